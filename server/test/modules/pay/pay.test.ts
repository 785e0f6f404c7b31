import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { paymentProviders } from '../../../src/payments/index.js'
import { signingText } from '../../../src/payments/sandbox.js'
import { unpaidOrder } from './fixture.js'

type Server = Awaited<ReturnType<typeof testServer>>

describe('payments', () => {
  let s: Server
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) =>
    s.post(`/api/pay/${url}`, { token, ...fields }).then(r => r.body)
  /** The order info "/api/pay/pay" gives, as the phone's payment service receives it. */
  const orderInfo = async (token: string, out_trade_no: string, pay_type: string) => {
    const r = await call('pay', token, { out_trade_no, pay_type })
    expect(r).toMatchObject({ code: 0, data: { code: 0 } })
    const info = r.data.data
    return typeof info === 'string' ? info : JSON.stringify(info)
  }
  const settle = (token: string, out_trade_no: string, pay_type: string, order_info: string, pay_money = '12.30') =>
    call('sandboxsettle', token, { out_trade_no, pay_type, pay_money, order_info })
  const orderStatus = async (order_id: number) =>
    (await s.db.selectFrom('orders').select(['order_status', 'pay_time']).where('order_id', '=', order_id).executeTakeFirstOrThrow())

  it('answers order info in each provider form, and settles it once even when sent twice at the same time', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await unpaidOrder(s.db, m.member_id)

    const wx = (await call('pay', m.token, { out_trade_no: o.out_trade_no, pay_type: 'wechatpay' })).data.data
    expect(wx).toMatchObject({ out_trade_no: o.out_trade_no, total_fee: '1230', sign: expect.any(String) })
    const ali = await orderInfo(m.token, o.out_trade_no, 'alipay')
    expect(typeof ali).toBe('string')
    expect(ali).not.toContain(s.settings.secrets.paySandboxKey)
    expect(JSON.parse(new URLSearchParams(ali).get('biz_content')!)).toMatchObject({ out_trade_no: o.out_trade_no, total_amount: '12.30' })

    const answers = await Promise.all([settle(m.token, o.out_trade_no, 'alipay', ali), settle(m.token, o.out_trade_no, 'alipay', ali)])
    expect(answers.map(a => a.code)).toEqual([0, 0])
    expect(answers.map(a => a.message).sort()).toEqual(['支付成功', '该订单已支付'])
    const paid = await orderStatus(o.order_id)
    expect(paid.order_status).toBe(1)

    const again = await settle(m.token, o.out_trade_no, 'alipay', ali)
    expect(again).toMatchObject({ code: 0, message: '该订单已支付' })
    expect(await orderStatus(o.order_id)).toEqual(paid)
    expect((await call('status', m.token, { out_trade_no: o.out_trade_no })).data).toEqual({ pay_status: 2 })
    expect((await call('info', m.token, { out_trade_no: o.out_trade_no })).data).toMatchObject({
      pay_status: 2, pay_money: '12.30', pay_type: 'alipay', pay_source: '', order_ids: [o.order_id],
    })
    expect(await call('pay', m.token, { out_trade_no: o.out_trade_no, pay_type: 'alipay' })).toMatchObject({ code: -1, message: '该订单已支付' })
  })

  it('refuses a forged signature and any amount other than the payment\'s own', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await unpaidOrder(s.db, m.member_id)
    const wx = JSON.parse(await orderInfo(m.token, o.out_trade_no, 'wechatpay'))
    const signedWith = (key: string, fields: Record<string, string>) =>
      JSON.stringify({ ...fields, sign: createHmac('sha256', key).update(signingText(fields)).digest('hex') })
    const { sign: _sign, ...unsigned } = wx

    const cases: Array<[string, string, string, string]> = [
      ['a lowered amount under the old signature', JSON.stringify({ ...wx, total_fee: '1' }), '0.01', '支付信息校验失败'],
      ['a signature of another key', signedWith('guessed-key', { ...unsigned, total_fee: '1' }), '0.01', '支付信息校验失败'],
      ['another payment\'s number', JSON.stringify(wx), '12.30', '支付信息校验失败'],
      ['an amount field other than the signed one', JSON.stringify(wx), '12.29', '支付金额不正确'],
    ]
    for (const [name, info, money, message] of cases) {
      const target = name.startsWith('another') ? (await unpaidOrder(s.db, m.member_id)).out_trade_no : o.out_trade_no
      expect(await settle(m.token, target, 'wechatpay', info, money), name).toMatchObject({ code: -1, message })
    }
    expect((await orderStatus(o.order_id)).order_status).toBe(0)
    expect((await call('status', m.token, { out_trade_no: o.out_trade_no })).data.pay_status).toBe(0)
  })

  it("keeps one member out of another's payment: info, status, pay and settle", async () => {
    const owner = await makeMember(s.db, s.settings)
    const other = await makeMember(s.db, s.settings)
    const o = await unpaidOrder(s.db, owner.member_id)
    const info = await orderInfo(owner.token, o.out_trade_no, 'alipay')
    for (const [url, fields] of [
      ['info', {}], ['status', {}], ['pay', { pay_type: 'alipay' }],
      ['sandboxsettle', { pay_type: 'alipay', pay_money: '12.30', order_info: info }],
    ] as const) {
      expect(await call(url, other.token, { out_trade_no: o.out_trade_no, ...fields }), url).toMatchObject({ code: -1, message: '支付单不存在' })
    }
    expect(await call('info', '', { out_trade_no: o.out_trade_no })).toMatchObject({ code: -10 })
    expect((await orderStatus(o.order_id)).order_status).toBe(0)
  })

  it('gives money that arrives for a closed payment back through the provider', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await unpaidOrder(s.db, m.member_id)
    const info = await orderInfo(m.token, o.out_trade_no, 'wechatpay')
    expect(await s.db.transaction().execute(trx => closeOrder(trx, o.order_id))).toBe(true)

    expect(await settle(m.token, o.out_trade_no, 'wechatpay', info)).toMatchObject({ code: -1, message: '该订单已关闭，款项已原路退回' })
    const trade = await paymentProviders(s.settings, s.db).sandbox!.query(o.out_trade_no)
    expect(trade).toMatchObject({ status: 'refunded', amountCents: 1230 })
    expect((await orderStatus(o.order_id)).order_status).toBe(-1)
    expect((await call('status', m.token, { out_trade_no: o.out_trade_no })).data.pay_status).toBe(-1)
    expect(await call('pay', m.token, { out_trade_no: o.out_trade_no, pay_type: 'wechatpay' })).toMatchObject({ code: -1, message: '该订单已关闭' })
  })

  it('offers the pay types of the shop setting that a provider serves', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await unpaidOrder(s.db, m.member_id)
    await setSetting(s.db, 'pay_type', 'wechatpay')
    expect((await s.post('/api/pay/type')).body.data).toEqual({ pay_type: 'wechatpay' })
    expect(await call('pay', m.token, { out_trade_no: o.out_trade_no, pay_type: 'alipay' })).toMatchObject({ code: -1, message: '该支付方式未开启' })
    await setSetting(s.db, 'pay_type', 'alipay,wechatpay')
    expect((await s.post('/api/pay/type')).body.data).toEqual({ pay_type: 'alipay,wechatpay' })
  })
})

describe('payments in production without a provider', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ NODE_ENV: 'production' }) })
  afterAll(async () => { await s.close() })

  it('offers no pay type and refuses to pay or settle', async () => {
    await setSetting(s.db, 'pay_type', 'alipay,wechatpay')
    expect((await s.post('/api/pay/type')).body).toMatchObject({ code: 0, data: { pay_type: '' } })
    const m = await makeMember(s.db, s.settings)
    const o = await unpaidOrder(s.db, m.member_id)
    expect((await s.post('/api/pay/pay', { token: m.token, out_trade_no: o.out_trade_no, pay_type: 'alipay' })).body)
      .toMatchObject({ code: -1, message: '该支付方式未开启' })
    expect((await s.post('/api/pay/sandboxsettle', { token: m.token, out_trade_no: o.out_trade_no, pay_type: 'alipay', pay_money: '12.30', order_info: 'x' })).body)
      .toMatchObject({ code: -1, message: '该支付方式未开启' })
  })
})
