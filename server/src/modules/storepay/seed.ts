/*
 * Fills the demo shop with store money by calling the same booking, withdrawal and payment
 * functions the live routes use, so balances and ledgers agree. Both steps look the demo member up
 * by username, ignoring case, and end quietly when the member or a suitable store is missing. In
 * the first, takings must come before withdrawals, which debit them; the second pays at a store
 * the member does not own.
 */
import type { SeedStep } from '../../http/module.js'
import { inTransaction } from '../../db/transaction.js'
import { nowSeconds } from '../../clock.js'
import { bookStoreLedger, bookTakings } from './ledger.js'
import { applyStoreWithdraw, payStoreWithdraw, refuseStoreWithdraw } from './withdraw.js'
import { withdrawRateBp } from './settings.js'
import { createStorePay, storeDeductions } from './orders.js'
import { toCents } from '../../../../contract/money.js'

/**
 * This module's part of the demo shop: the demo member's approved store gets takings, some
 * still locked and some withdrawable, and one store withdrawal in each state.
 */
export const storePaySeed: SeedStep[] = [
  {
    name: 'demo-store-money',
    async run(db, settings) {
      const demo = await db.selectFrom('members').select('member_id')
        .where(eb => eb(eb.fn('lower', ['username']), '=', settings.demoUsername.toLowerCase()))
        .executeTakeFirst()
      if (!demo) return
      const store = await db.selectFrom('stores').select(['store_id']).where('member_id', '=', demo.member_id)
        .where('apply_status', '=', 1).orderBy('store_id').executeTakeFirst()
      if (!store) return
      const now = nowSeconds()
      // Both bookings commit before the withdrawals below, which run in transactions of their own
      // and could not see uncommitted takings. The 1280.00 goes straight to withdrawable money;
      // the 485.00 is booked with a fixed 7 lock days, whatever the shop setting says.
      await inTransaction(db, async trx => {
        await bookStoreLedger(trx, { store_id: store.store_id, account_type: 'tixian_money', amount_cents: 128000, type_name: '门店收款', relate_tag: '顾客买单（已解锁）', from_type: 'storepay', type_tag: 'demo-1' }, now - 20 * 86400)
        await bookTakings(trx, store.store_id, 48500, 7, { relate_tag: '顾客买单（锁仓中）', type_tag: 0 }, now - 86400)
      })
      // Read from the setting because applyStoreWithdraw refuses a rate that differs from it.
      const rate = await withdrawRateBp(db)
      const w = (applet_type: number, cents: number) => applyStoreWithdraw(db, demo.member_id, { store_id: store.store_id, apply_money: cents, rate_bp: rate, applet_type })
      await w(0, 10000)
      const hasAccount = await db.selectFrom('member_bank_accounts').select('id').where('member_id', '=', demo.member_id).executeTakeFirst()
      // The remaining withdrawals are corporate ones, which throw without a payee account; the
      // voucher payout above needs none.
      if (!hasAccount) return
      // 200.00 stays pending, 150.00 is paid and 50.00 is refused and returned. With the 100.00
      // paid in vouchers, 450.00 of the 1280.00 leaves the store.
      await w(1, 20000)
      await payStoreWithdraw(db, (await w(1, 15000)).id, 'DEMO-PAYOUT-0001')
      await refuseStoreWithdraw(db, (await w(1, 5000)).id, '对公账户信息有误')
    },
  },
  {
    // The demo member has also paid another store in person, with both deductions, through
    // the same road the payment page takes.
    name: 'demo-store-visit',
    async run(db, settings) {
      const demo = await db.selectFrom('members').select('member_id')
        .where(eb => eb(eb.fn('lower', ['username']), '=', settings.demoUsername.toLowerCase()))
        .executeTakeFirst()
      if (!demo) return
      // The store must be open or createStorePay refuses it. Stores without an owner need their
      // own condition, since in SQL a null member_id is never "not equal".
      const store = await db.selectFrom('stores').select(['store_id', 'koudian'])
        .where('apply_status', '=', 1).where('status', '=', 1)
        .where(eb => eb.or([eb('member_id', 'is', null), eb('member_id', '!=', demo.member_id)]))
        .orderBy('store_id').executeTakeFirst()
      if (!store) return
      const rows = await db.selectFrom('member_accounts').select(['account_type', 'balance'])
        .where('member_id', '=', demo.member_id).execute()
      const held = (kind: string) => toCents(rows.find(r => r.account_type === kind)?.balance ?? 0)
      const amount = 3680
      // For 36.80 at koudian 10 the cap is 3680 × 10 / 200 = 184 cents, shared by voucher and
      // general card. createStorePay repeats this sum under lock, so a balance changed in between
      // makes it throw.
      const d = storeDeductions(amount, store.koudian,
        { voucher: held('balance'), general: held('balance_money'), xianjin: held('xianjin') },
        { is_balance: true, is_xianjin: true })
      await createStorePay(db, demo.member_id, {
        store_id: store.store_id, face_value: amount, order_money: amount, is_balance: 1, is_xianjin: 1,
        pay_balance: d.pay_balance, pay_xianjin: d.pay_xianjin, paymoney: amount - d.pay_balance - d.pay_xianjin,
      })
    },
  },
]
