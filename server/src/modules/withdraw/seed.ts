import type { SeedStep } from '../../http/module.js'
import { setSetting } from '../config/service.js'
import { bookLedger } from '../account/ledger.js'
import { addAccount } from './accounts.js'
import { applyResale, approveResale } from './payouts.js'
import { WITHDRAW_CONFIG } from './settings.js'

/** This module's part of the demo shop: withdrawal on, two payout accounts, a resale paid and one pending. */
export const withdrawSeed: SeedStep[] = [
  {
    name: 'demo-withdraw',
    async run(db, settings) {
      const demo = await db.selectFrom('members').select('member_id')
        .where(eb => eb(eb.fn('lower', ['username']), '=', settings.demoUsername.toLowerCase()))
        .executeTakeFirst()
      await setSetting(db, WITHDRAW_CONFIG, { is_use: true, min_money: '10.00', rate: 0.6 })
      if (!demo) return
      const m = demo.member_id
      await addAccount(db, m, { realname: '鲜生贸易有限公司', mobile: '13800138000', withdraw_type: 'bank', bank_account: '6222020200112233445', branch_bank_name: '中国工商银行', branch_bank_name2: '杭州西湖支行' })
      await addAccount(db, m, { realname: '鲜生贸易有限公司', mobile: '13800138000', withdraw_type: 'alipay', bank_account: 'finance@example.com' })
      // The general card needs 2000.00 for the two resales; it comes as a staff top-up.
      await bookLedger(db, { member_id: m, account_type: 'balance_money', amount_cents: 200000, type_name: '后台调整', remark: '演示转售额度', from_type: 'adjust' })
      const paid = await applyResale(db, m, { realname2: '张三', apply_money: 100000, is_bank: 0 })
      await approveResale(db, paid.id)
      await applyResale(db, m, { realname2: '张三', apply_money: 100000, is_bank: 0 })
    },
  },
]
