/*
 * Exercises the ledger that can be narrowed by month and by source, and the one-card page built on
 * it. The source catalogue fills the picker, the picked values go into the page request, and a
 * valid pick starts the list again from page 1. Loading begins in onLoad; onShow and bindLogin
 * matter for the login prompt.
 */
import { describe, expect, it } from 'vitest'
import { createFilteredLedgerPage, sourceChoices } from '@/otherpages/member/balance_detail/filtered-ledger'
import { createYikatongListPage } from '@/otherpages/member/yikatong/yikatonglist'
import { ROUTE } from '@/route-table'
import { ok, refused, pageContext } from '../../../pages/member/support'

const PAGE = 'otherpages/member/balance_detail/fuliquan_detail'
/**
 * `transfer` stands before `order` here on purpose: the choices must come out in key order, not in
 * the order received.
 */
const catalog = { fuliquan: { transfer: { type_name: '会员转账' }, order: { type_name: '订单消费' } }, pv: { reward: { type_name: '奖励' } } }
const row = (id: number) => ({ id, account_type: 'fuliquan', type_name: '奖励', remark: '', create_time: 1_700_000_000, account_data: '1.00', from_type: 'reward', type_tag: '' })

function open(opts: { catalog?: unknown; storage?: Record<string, unknown> } = {}) {
  const t = pageContext(PAGE, { storage: opts.storage ?? { token: 'tk' } })
  // The catalogue is answered bare, without the ok() envelope that the list request uses.
  t.platform.http.on('/api/memberaccount/fromType', () => opts.catalog ?? catalog)
  // The row id tells which filter reached the server: 1 for source '0', meaning no filter, and 2
  // for a picked source.
  t.platform.http.on('/api/memberaccount/page', d => ok({ list: d.page === 1 ? [row(d.from_type === '0' ? 1 : 2)] : [], count: 1, page_count: 1 }))
  // The clock is fixed, and months count from 0 in Date, so this is March 2024, read as
  // '2024年03月'.
  const page = createFilteredLedgerPage(t.ctx, { kind: 'fuliquan', back: ROUTE.balance, now: () => new Date(2024, 2, 15) })
  page.onLoad()
  page.onShow()
  return { ...t, page }
}

describe('the filtered ledger', () => {
  it.each([
    ['the kind\'s sources in key order after "全部"', catalog, [['全部', '0'], ['订单消费', 'order'], ['会员转账', 'transfer']]],
    ['a catalogue without the kind', { pv: {} }, [['全部', '0']]],
    ['no catalogue at all', null, [['全部', '0']]],
  ])('offers %s', (_, given, choices) => {
    expect(sourceChoices(given, 'fuliquan').map(c => [c.label, c.value])).toEqual(choices)
  })

  it('reads this month but lists every month and source until the member picks', async () => {
    const { page, platform } = open()
    await platform.settle()
    expect(page.data.date).toBe('2024年03月')
    // The picker already names a month, yet the request carries an empty date. The label is no
    // filter until the member picks.
    expect(platform.http.last('/api/memberaccount/page')).toMatchObject({ page: 1, account_type: 'fuliquan', from_type: '0', date: '' })
    expect(page.data.pointType.map(c => c.label)).toEqual(['全部', '订单消费', '会员转账'])
    expect(page.data.dataList.map(r => r.id)).toEqual([1])
  })

  it('a picked month and source filter the list from page 1 and name the pickers', async () => {
    const { page, platform } = open()
    await platform.settle()
    page.pickMonth('2023-11')
    // Index 2 counts '全部' as 0, so with the sorted choices it is '会员转账', sent as 'transfer'.
    page.pickSource(2)
    await platform.settle()
    expect(platform.http.last('/api/memberaccount/page')).toMatchObject({ page: 1, from_type: 'transfer', date: '2023-11' })
    expect([page.data.date, page.data.sourceLabel, page.data.pointIndex]).toEqual(['2023年11月', '会员转账', 2])
    expect(page.data.dataList.map(r => r.id)).toEqual([2])
    // A choice that is not on the list changes nothing.
    page.pickSource(9)
    page.pickMonth('2023-13')
    // One request from opening and one from each valid pick make three. Index 9 and month 13 must
    // add none.
    expect(platform.http.calls('/api/memberaccount/page')).toHaveLength(3)
  })

  it('a refused page shows its reason and no rows', async () => {
    // Builds its own context because open() answers the list successfully. Calling onLoad alone is
    // enough to bring the refusal's toast.
    const t = pageContext(PAGE, { storage: { token: 'tk' } })
    t.platform.http.on('/api/memberaccount/fromType', () => catalog)
    t.platform.http.on('/api/memberaccount/page', () => refused('明细加载失败'))
    const page = createFilteredLedgerPage(t.ctx, { kind: 'fuliquan', back: ROUTE.balance })
    page.onLoad()
    await t.platform.settle()
    expect(t.platform.ui.lastToast()).toBe('明细加载失败')
    expect([page.data.dataList.length, page.loader.state.finished]).toEqual([0, true])
  })

  it('the one-card ledger lists "yikatong" and its login prompt returns to itself', async () => {
    const t = pageContext('otherpages/member/yikatong/yikatonglist', { storage: {} })
    t.platform.http.on('/api/memberaccount/fromType', () => ({ yikatong: { conversion: { type_name: '一卡通转换' } } }))
    t.platform.http.on('/api/memberaccount/page', () => ok({ list: [], count: 0, page_count: 0 }))
    // The page takes nothing but the context, so the kind and the return route seen below are set
    // by the page itself.
    const page = createYikatongListPage(t.ctx)
    const opened: string[] = []
    page.onLoad()
    page.onShow()
    page.bindLogin({ open: r => opened.push(r ?? '') })
    await t.platform.settle()
    expect(t.platform.http.last('/api/memberaccount/page')).toMatchObject({ account_type: 'yikatong' })
    // The guest comes back to this ledger, unlike on the general ledger, whose prompt returns to
    // the balance page.
    expect(opened).toEqual([ROUTE.yikatongList])
    expect(page.data.pointType.map(c => c.value)).toEqual(['0', 'conversion'])
  })
})
