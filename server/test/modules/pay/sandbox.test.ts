/*
 * Checks the sandbox provider's ledger on its own, without a server: trades and refunds live in
 * the database, so separate provider objects agree on them. The first test walks through one
 * trade's life, the second races refunds on another; each uses its own trade number in the shared
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase, type TestDatabase } from '../../support/helpers.js'
import { SandboxProvider } from '../../../src/payments/sandbox.js'

// Each SandboxProvider below stands for another server process (or the same one after a
// restart): what one took or gave back, every other sees.
describe('the sandbox ledger', () => {
  let t: TestDatabase
  beforeAll(async () => { t = await testDatabase() })
  afterAll(async () => { await t.close() })
  const aProcess = () => new SandboxProvider(t.settings.secrets.paySandboxKey, t.db)

  it('keeps trades and refunds for every process, a refund number answering once', async () => {
    const first = aProcess()
    const trade = await first.capture('alipay', { outTradeNo: 'S-1', amountCents: 2000 })
    const later = aProcess()
    // A second capture of the same trade number returns the first trade, even under another pay
    // type, so no money is taken twice.
    expect(await later.capture('wechatpay', { outTradeNo: 'S-1', amountCents: 2000 })).toEqual(trade)
    expect(await later.query('S-1')).toEqual({ status: 'paid', tradeNo: trade.tradeNo, amountCents: 2000 })

    const refund = (p: SandboxProvider, refundNo: string, amountCents: number) =>
      p.refund({ outTradeNo: 'S-1', tradeNo: trade.tradeNo, amountCents, reason: '退款', refundNo })
    const r1 = await refund(later, 'R1', 500)
    expect(await refund(first, 'R1', 500)).toEqual(r1)
    // 500 is already back, and 1501 more would make 2001 of 2000. The refusal does not use up R2,
    // which succeeds next with exactly the remaining 1500.
    await expect(refund(first, 'R2', 1501)).rejects.toThrow(/above the trade/)
    await refund(first, 'R2', 1500)
    expect(await aProcess().query('S-1')).toMatchObject({ status: 'refunded' })
    await expect(first.refund({ outTradeNo: 'S-1', tradeNo: 'SBXforged', amountCents: 1, reason: '', refundNo: 'R3' })).rejects.toThrow(/no trade/)
  })

  it('never gives back more than a trade when processes refund it at the same time', async () => {
    const trade = await aProcess().capture('wechatpay', { outTradeNo: 'S-2', amountCents: 1000 })
    // Eight different refund numbers, so none is a repeat; allSettled keeps the expected
    // rejections from ending the test.
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, i) =>
      aProcess().refund({ outTradeNo: 'S-2', tradeNo: trade.tradeNo, amountCents: 300, reason: '', refundNo: `R${i}` })))
    // Three refunds of 300 make 900, and a fourth would reach 1200 of 1000.
    expect(results.filter(r => r.status === 'fulfilled')).toHaveLength(3)
    const rows = await t.db.selectFrom('sandbox_refunds').select('amount').where('out_trade_no', '=', 'S-2').execute()
    expect(rows.map(r => r.amount)).toEqual(['3.00', '3.00', '3.00'])
    // The running total on the trade must agree with the refund rows: 3 times 3.00.
    expect((await t.db.selectFrom('sandbox_trades').select('refunded').where('out_trade_no', '=', 'S-2').executeTakeFirstOrThrow()).refunded).toBe('9.00')
  })
})
