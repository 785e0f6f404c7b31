/*
 * Two seed steps that give the demo member balances to look at. The first books a fixed list of
 * movements straight into the ledger, the second turns online recharge on and then makes two
 * corrections through the same call the staff use. Both find the member by the configured username
 * and stop quietly when there is none. The corrections come on top of the booked history, so the
 * order of the steps matters.
 */
import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { setSetting } from '../config/service.js'
import { adjustBalance } from './adjust.js'
import { bookLedger, type LedgerBooking } from './ledger.js'

/**
 * A booking without its owner: the list below is fixed, and the member's id is known only once the
 * step runs.
 */
type Movement = Omit<LedgerBooking, 'member_id'>

// Every kind gets a balance with a short history behind it, income and expense both.
const DEMO_MOVEMENTS: Movement[] = [
  { account_type: 'balance_money', amount_cents: 50000, type_name: '充值', remark: '通用卡充值', from_type: 'recharge' },
  { account_type: 'balance_money', amount_cents: -12800, type_name: '订单消费', remark: '购物抵扣', from_type: 'order' },
  { account_type: 'balance_money', amount_cents: 3000, type_name: '会员转账', remark: '好友转入', from_type: 'transfer' },
  { account_type: 'balance', amount_cents: 10000, type_name: '注册奖励', remark: '新会员抵用券', from_type: 'register' },
  { account_type: 'balance', amount_cents: -2550, type_name: '门店消费', remark: '门店买单抵扣', from_type: 'storepay' },
  { account_type: 'xianjin', amount_cents: 8800, type_name: '奖励', remark: '节日福利', from_type: 'reward' },
  { account_type: 'xianjin', amount_cents: -1800, type_name: '门店消费', remark: '门店买单抵扣', from_type: 'storepay' },
  { account_type: 'pv', amount_cents: 128000, type_name: '奖励', remark: '本月业绩', from_type: 'reward' },
  { account_type: 'yikatong', amount_cents: 20000, type_name: '一卡通转换', remark: '通用卡转入', from_type: 'conversion' },
  { account_type: 'yikatong', amount_cents: -5000, type_name: '提现', remark: '一卡通提现', from_type: 'withdraw' },
  { account_type: 'peie_total', amount_cents: 10000, type_name: '奖励', remark: '积分额度', from_type: 'reward' },
  { account_type: 'peie_shengyu', amount_cents: 10000, type_name: '奖励', remark: '积分额度', from_type: 'reward' },
  { account_type: 'peie_shengyu', amount_cents: -7000, type_name: '订单消费', remark: '积分抵扣', from_type: 'order' },
  { account_type: 'fuliquan', amount_cents: 6600, type_name: '奖励', remark: '福利发放', from_type: 'reward' },
  { account_type: 'fuliquan', amount_cents: -600, type_name: '门店消费', remark: '门店买单抵扣', from_type: 'storepay' },
]

/**
 * Compares both sides in lower case, so the configured name finds the member however either is
 * capitalised. Gives undefined when no row matches.
 */
async function demoMember(db: Db, username: string) {
  return db.selectFrom('members').select('member_id')
    .where(eb => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
    .executeTakeFirst()
}

/** This module's part of the demo shop, run once per database, after the steps before it. */
export const accountSeed: SeedStep[] = [
  {
    name: 'demo-balances',
    async run(db, settings) {
      const demo = await demoMember(db, settings.demoUsername)
      if (!demo) return
      // One transaction for the whole list: if a booking throws, the earlier ones are rolled back
      // too, and no half history stays behind.
      await db.transaction().execute(async trx => {
        // Awaited one by one, so the list order is the order of the history. Within each kind
        // income comes before expense and the running sum stays above zero: balance_money goes
        // 50000, 37200, 40200 cents.
        for (const m of DEMO_MOVEMENTS) await bookLedger(trx, { member_id: demo.member_id, ...m })
      })
    },
  },
  {
    // The staff's corrections, one each way, made as the staff make them; and online recharge on.
    name: 'demo-adjustments',
    async run(db, settings) {
      // Stands before the member lookup, so recharge is switched on even in a shop without the
      // demo member.
      await setSetting(db, 'memberrecharge_config', { is_use: true })
      const demo = await demoMember(db, settings.demoUsername)
      if (!demo) return
      // On top of the first step's sums this takes balance from 7450 to 8450 cents, and the next
      // call takes balance_money from 40200 to 40000.
      await adjustBalance(db, { member_id: demo.member_id, account_type: 'balance', amount_cents: 1000, reason: '活动补发抵用券' })
      await adjustBalance(db, { member_id: demo.member_id, account_type: 'balance_money', amount_cents: -200, reason: '重复充值冲正' })
    },
  },
]
