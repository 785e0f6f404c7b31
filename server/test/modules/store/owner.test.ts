/*
 * Follows a member's store from application through review, fee, opening and editing, switching
 * between the member's routes and the staff's, and reads the raw row to see what was really saved.
 * The tests share one server, whose data piles up, so each makes its own members and stores. Two
 * things still carry over: the application fee is a global setting that the fee test raises and
 * then sets back to 0, and the last test needs applications that earlier ones left under review.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { recordUpload } from '../../../src/modules/upload/records.js'
import { recordCapture, settleCapture } from '../../../src/modules/pay/settle.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret'

describe('stores run by members', () => {
  let s: Server
  let categoryId: number
  beforeAll(async () => {
    s = await testServer({ STAFF_TOKEN: STAFF })
    categoryId = (await s.db.insertInto('store_categories').values({ category_name: '精品水果', koufei1: 6 }).returning('category_id').executeTakeFirstOrThrow()).category_id
  })
  afterAll(async () => { await s.close() })

  // The member's token travels in the body next to the fields, not in a header.
  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // Selects every column, including those the routes hold back, such as the password hash.
  const storeRow = (id: number) => s.db.selectFrom('stores').selectAll().where('store_id', '=', id).executeTakeFirstOrThrow()

  // Gives every form a different store name unless the test sets one.
  let serial = 0
  // A form that passes every check as it stands, so a test changes just the field it is about. It
  // also sends fufei 1 and a banner, which the server is expected to ignore on an application.
  const form = (over: Record<string, unknown> = {}) => ({
    store_id: '', fuwu_id: '', store_name: `鲜果小站${serial++}`, zhanghao: '', password: '', discription: '水果', open_date: '08:00-21:00',
    telphone: '13800138000', idcard: '330106199001011234', category_id: categoryId, category_name: '精品水果', category_koudian: 6,
    koudian: 6, is_pickup: 1, fufei: 1, store_image: '', yyzhizhao: '', idcard1: '', idcard2: '', store_banner: 'x.png',
    store_banner_array: ['x.png'], province_id: '330000', city_id: '330100', district_id: '330106', full_address: '浙江省-杭州市-西湖区',
    address: '文三路1号', latitude: 30.28, longitude: 120.14, ...over,
  })

  // The order is fixed: a store must be approved before its owner can open it. Approval also needs
  // the application fee settled, so this works as written only while no fee is charged.
  async function approvedOpenStore(token: string) {
    const { data } = await call('/api/store/apply', token, form())
    expect(await staff('store/approve', { store_id: data.store_id })).toMatchObject({ code: 0 })
    expect(await call('/api/store/editstatus', token, { store_id: data.store_id, status: 1 })).toMatchObject({ code: 0 })
    return data.store_id as number
  }

  it('refuses an application by the first failing check, in the form\'s order, and files nothing', async () => {
    const m = await makeMember(s.db, s.settings)
    // The first rows break several fields at once, so the message tells which check comes first:
    // with name, category and id number all wrong, the name is reported. A name of one space
    // counts as empty, and a category of "0" as text is treated like the number 0. The last row
    // shows that a login account cannot be filed without a password.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ store_name: ' ', category_id: 0, idcard: '' }, '请输入服务商名称'],
      [{ category_id: 0, idcard: '' }, '请选择分类'],
      [{ category_id: '0' }, '请选择分类'],
      [{ idcard: '', telphone: '' }, '请输入法人身份证号'],
      [{ telphone: '' }, '请输入联系方式'],
      [{ address: '' }, '请输入您的地址'],
      [{ koudian: 16 }, '扣点格式不正确'],
      [{ koudian: 0 }, '扣点格式不正确'],
      [{ is_pickup: 2 }, '自提格式不正确'],
      [{ category_id: 999999 }, '门店分类不存在'],
      [{ zhanghao: 'shop01', password: '' }, '请输入登录密码'],
    ]
    for (const [over, message] of cases) {
      expect(await call('/api/store/apply', m.token, form(over)), JSON.stringify(over)).toMatchObject({ code: -1, message })
    }
    // Looked up once after all the refusals, by a member used nowhere else, so a row left by any
    // of them would show.
    const filed = await s.db.selectFrom('stores').select('store_id').where('member_id', '=', m.member_id).execute()
    expect(filed).toEqual([])
  })

  it('files an application under review and closed, keeps the server\'s fields, and lists it only once approved and opened', async () => {
    const m = await makeMember(s.db, s.settings)
    const res = await call('/api/store/apply', m.token, form({ store_name: '翠苑水果店', zhanghao: 'CuiYuan01', password: 'pass-123', fuwu_id: '12' }))
    expect(res).toMatchObject({ code: 0 })
    const id = res.data.store_id as number
    const row = await storeRow(id)
    // What the member sent and what was kept differ on purpose: fufei 1 became 0, the banner
    // became empty, and the text "12" became the number 12 in both fuwu_id and source_member. With
    // no fee charged, is_pay is 1 from the start.
    expect(row).toMatchObject({ member_id: m.member_id, apply_status: 0, status: 0, fufei: 0, store_banner: '', koudian: 6, fuwu_id: 12, source_member: 12, is_pay: 1 })
    // The password is stored as a scrypt hash, never as the text that was sent.
    expect(row.password_hash).toMatch(/^scrypt\$/)

    // Searches for a name no other test uses, so the count is 0 or 1 whatever stores the others
    // have left.
    const listed = async () => (await s.post('/api/store/page', { keywords: '翠苑水果店' })).body.data.count
    expect(await listed()).toBe(0)
    expect(await s.post('/api/store/info', { store_id: id }).then(r => r.body)).toMatchObject({ code: -1, message: '门店不存在' })
    // Not approved yet: it cannot open.
    expect(await call('/api/store/editstatus', m.token, { store_id: id, status: 1 })).toMatchObject({ code: -1, message: '门店尚未通过审核' })

    expect(await staff('store/approve', { store_id: id })).toMatchObject({ code: 0, data: { apply_status: 1 } })
    // Approval alone does not put a store in the list; the owner must open it too.
    expect(await listed()).toBe(0)
    expect(await call('/api/store/editstatus', m.token, { store_id: id, status: 1 })).toMatchObject({ code: 0 })
    expect(await listed()).toBe(1)
    expect(await call('/api/store/editstatus', m.token, { store_id: id, status: 2 })).toMatchObject({ code: -1 })

    // The login account is case-blind unique; the hash never travels.
    const other = await makeMember(s.db, s.settings)
    // Differs from CuiYuan01 in letter case alone and is still taken as the same account.
    expect(await call('/api/store/apply', other.token, form({ zhanghao: 'cuiyuan01', password: 'x' }))).toMatchObject({ code: -1, message: '该登录账号已被使用' })
    const info = await call('/api/store/getinfobymemberid', m.token, { store_id: id })
    // The owner gets the id number back here to fill the edit form, while the page of stores
    // checked below must not carry it.
    expect(info.data).toMatchObject({ store_id: id, koudian: 6, is_pickup: 1, province_id: 330000, idcard: '330106199001011234' })
    expect(JSON.stringify(info)).not.toMatch(/password|scrypt/)
    const page = await call('/api/store/pagebymemberid', m.token, { types: 'ok', page: 1, page_size: 10 })
    // Compares the whole list, so the member must have exactly this one store.
    expect(page.data.list).toEqual([expect.objectContaining({ store_id: id, status: 1, tixian_money: '0.00', suocang: '0.00' })])
    expect(JSON.stringify(page)).not.toMatch(/password|scrypt|idcard/)
  })

  it('never shows or changes another member\'s store', async () => {
    const owner = await makeMember(s.db, s.settings)
    const other = await makeMember(s.db, s.settings)
    const id = await approvedOpenStore(owner.token)
    // Taken before the attempts and compared after them, so a write behind a refusal would be
    // noticed in any column.
    const before = await storeRow(id)
    // Every request would be valid coming from the owner, so ownership is the only reason left to
    // refuse it. The answer is that the store does not exist, which tells the other member nothing
    // about it.
    const attempts: Array<[string, Record<string, unknown>]> = [
      ['/api/store/getinfobymemberid', { store_id: id }],
      ['/api/store/editstore', form({ store_id: id, store_name: '抢来的店' })],
      ['/api/store/editstatus', { store_id: id, status: 0 }],
      ['/api/store/saveprintno', { store_id: id, sn: 'SN1', print_no: 'P1', print_key: 'K1' }],
      ['/api/store/applyfee', { store_id: id }],
      ['/api/store/payfee', { store_id: id, fee: '0' }],
    ]
    for (const [url, fields] of attempts) {
      const res = await call(url, other.token, fields)
      expect(res, url).toMatchObject({ code: -1, message: '门店不存在' })
      // This is the id number from the form; a refusal must not carry any of the record with it.
      expect(JSON.stringify(res)).not.toContain('330106199001011234')
    }
    expect(await storeRow(id)).toEqual(before)
    expect((await call('/api/store/pagebymemberid', other.token, {})).data.count).toBe(0)
  })

  it('takes only the member\'s own uploads of the right kind, and keeps what an edit may not change', async () => {
    const m = await makeMember(s.db, s.settings)
    const other = await makeMember(s.db, s.settings)
    // An upload is known by its member, its kind and its path, and the refusals below break these
    // one by one.
    await recordUpload(s.db, m.member_id, 'storeimg', 'upload/storeimg/a.png')
    await recordUpload(s.db, m.member_id, 'idcard', 'upload/idcard/front.png')
    await recordUpload(s.db, other.member_id, 'yyzhizhao', 'upload/yyzhizhao/theirs.png')
    // In turn: a picture uploaded by another member, the member's own picture but of another kind,
    // and a path that was never recorded as an upload.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ yyzhizhao: 'upload/yyzhizhao/theirs.png' }, '营业执照请重新上传'],
      [{ store_image: 'upload/idcard/front.png' }, '门店头图请重新上传'],
      [{ idcard2: '../../etc/passwd' }, '法人身份证反面请重新上传'],
    ]
    for (const [over, message] of refusals) expect(await call('/api/store/apply', m.token, form(over))).toMatchObject({ code: -1, message })

    const { data } = await call('/api/store/apply', m.token, form({ store_image: 'upload/storeimg/a.png', idcard1: 'upload/idcard/front.png' }))
    await staff('store/refuse', { store_id: data.store_id, reason: '照片不清晰' })
    expect(await storeRow(data.store_id)).toMatchObject({ apply_status: -1, refuse_reason: '照片不清晰' })
    // Set directly in the table, because an application does not take these two fields. Without
    // them the edit below would have nothing to lose.
    await s.db.updateTable('stores').set({ store_banner: 'b1.png,b2.png', fufei: 1 }).where('store_id', '=', data.store_id).execute()

    // An edit keeps its pictures, may not touch the fee flag, banners or state, and goes back under review.
    const edited = await call('/api/store/editstore', m.token, form({
      store_id: data.store_id, store_name: '改名后', store_image: 'upload/storeimg/a.png', idcard1: 'upload/idcard/front.png',
      fufei: 0, store_banner_array: ['evil.png'], status: 1, apply_status: 1, is_pay: 1, zhanghao: 'late', koudian: 4,
    }))
    expect(edited).toMatchObject({ code: 0, data: { store_id: data.store_id } })
    // The name and the rate (6 to 4) are taken from the edit. The refused store goes from -1 back
    // to 0 and loses its refuse reason. The account "late" is ignored, so zhanghao stays null, as
    // the blank in the application left it.
    expect(await storeRow(data.store_id)).toMatchObject({
      store_name: '改名后', koudian: 4, fufei: 1, store_banner: 'b1.png,b2.png', status: 0, apply_status: 0, refuse_reason: '', zhanghao: null,
    })
    const form2 = await call('/api/store/getinfobymemberid', m.token, { store_id: data.store_id })
    // Banners are stored as one text joined by commas and handed to the form as a list.
    expect(form2.data.store_banner_array).toEqual(['b1.png', 'b2.png'])
  })

  it('keeps the devices of the owner\'s store, blanks clearing them', async () => {
    const m = await makeMember(s.db, s.settings)
    const id = await approvedOpenStore(m.token)
    expect(await call('/api/store/saveprintno', m.token, { store_id: id, sn: 'SN-9', print_no: 'P-1', print_key: 'K-1' })).toMatchObject({ code: 0, message: '保存成功' })
    expect(await storeRow(id)).toMatchObject({ sn_no: 'SN-9', print_no: 'P-1', print_key: 'K-1' })
    // Blanks are written as empty texts; if they were skipped as missing, an owner could never
    // remove a device.
    expect(await call('/api/store/saveprintno', m.token, { store_id: id, sn: '', print_no: '', print_key: '' })).toMatchObject({ code: 0 })
    expect(await storeRow(id)).toMatchObject({ sn_no: '', print_no: '', print_key: '' })
  })

  it('charges the application fee once through a payment, refuses a changed fee, and approves only a paid store', async () => {
    // Has to come before the application, since is_pay is decided when the store is filed: 0 with
    // a fee set, against 1 in the earlier test.
    expect(await staff('settings/set', { key: 'store_apply_fee', value: '99.00' })).toMatchObject({ code: 0 })
    const m = await makeMember(s.db, s.settings)
    const { data } = await call('/api/store/apply', m.token, form())
    const id = data.store_id as number
    expect((await storeRow(id)).is_pay).toBe(0)
    expect(await call('/api/store/applyfee', m.token, { store_id: id })).toMatchObject({ code: 0, data: { fee: '99.00', is_pay: 0 } })
    expect(await staff('store/approve', { store_id: id })).toMatchObject({ code: -1, message: '该门店尚未支付申请费' })

    // The member sends the fee the page showed, and it must equal the current one. This keeps
    // someone from paying an amount that has changed since.
    expect(await call('/api/store/payfee', m.token, { store_id: id, fee: '9.90' })).toMatchObject({ code: -1, message: '申请费已变动，请刷新后重试' })
    const first = await call('/api/store/payfee', m.token, { store_id: id, fee: '99.00' })
    // "99" and "99.00" are the same amount, and asking again returns the payment already opened,
    // so a repeated tap does not leave two to pay.
    const again = await call('/api/store/payfee', m.token, { store_id: id, fee: '99' })
    expect(first).toMatchObject({ code: 0, data: { is_pay: 0, pay_money: '99.00' } })
    expect(again.data.out_trade_no).toBe(first.data.out_trade_no)

    const pay = await s.db.selectFrom('pay').select(['pay_id', 'event']).where('out_trade_no', '=', first.data.out_trade_no).executeTakeFirstOrThrow()
    expect(pay.event).toBe('storefee')
    // Stands in for the payment channel: the capture is recorded first and then settled by its id.
    // The amount is in cents, so 99.00 is 9900. Settling is expected to mark the store as paid,
    // which in turn unlocks the approval below.
    const c = await recordCapture(s.db, { payId: pay.pay_id, payType: 'wechatpay', tradeNo: `T${pay.pay_id}`, amountCents: 9900 })
    expect(await settleCapture(s.db, c.capture_id)).toEqual({ outcome: 'paid' })
    expect((await storeRow(id)).is_pay).toBe(1)
    expect(await call('/api/store/payfee', m.token, { store_id: id, fee: '99.00' })).toMatchObject({ code: -1, message: '申请费已支付' })
    expect(await staff('store/approve', { store_id: id })).toMatchObject({ code: 0 })
    // A decision is final: once approved, the application can no longer be refused.
    expect(await staff('store/refuse', { store_id: id, reason: '晚了' })).toMatchObject({ code: -1, message: '该申请已审核' })

    // No fee: paid at once, no payment made.
    await staff('settings/set', { key: 'store_apply_fee', value: '0' })
    const free = await call('/api/store/apply', m.token, form())
    // Puts the store back to unpaid, so that the 1 read at the end can only come from payfee.
    await s.db.updateTable('stores').set({ is_pay: 0 }).where('store_id', '=', free.data.store_id).execute()
    expect(await call('/api/store/payfee', m.token, { store_id: free.data.store_id, fee: '0.00' })).toMatchObject({ code: 0, data: { is_pay: 1, out_trade_no: '' } })
    expect((await storeRow(free.data.store_id)).is_pay).toBe(1)
  })

  it('lets the staff list applications by state and keep the categories\' commission', async () => {
    const saved = await staff('store/category/save', { category_name: '烘焙', koufei1: 8 })
    expect(saved).toMatchObject({ code: 0 })
    // The name is the one just saved, but the answer is about the rate: 20 is out of range, where
    // 8 was accepted.
    expect(await staff('store/category/save', { category_name: '烘焙', koufei1: 20 })).toMatchObject({ code: -1, message: '扣点格式不正确' })
    const cats = await s.post('/api/store/getcategory', {}).then(r => r.body.data)
    // Matches the entry exactly, so an extra field in the public answer would fail here. Other
    // categories may be listed beside it.
    expect(cats).toContainEqual({ category_id: saved.data.category_id, category_name: '烘焙', koufei1: 8 })
    const review = await staff('store/applications', { apply_status: 0, page_size: 100 })
    // Depends on stores that earlier tests left under review. It also gives the next check its
    // meaning, as every() is true for an empty list.
    expect(review.data.list.length).toBeGreaterThan(0)
    expect(review.data.list.every((r: { apply_status: number }) => r.apply_status === 0)).toBe(true)
    expect(JSON.stringify(review)).not.toMatch(/password_hash|scrypt/)
    // A reason of spaces counts as missing, so the application is not decided.
    expect(await staff('store/refuse', { store_id: review.data.list[0].store_id, reason: ' ' })).toMatchObject({ code: -1, message: '请填写拒绝原因' })
  })
})
