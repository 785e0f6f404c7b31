/*
 * Fills the demo shop through the same functions the routes use, so the rows pass the same checks.
 * The labels are saved first because filing reads the chosen label and its deposit. The first
 * application is then settled by hand, and the second is left unpaid.
 */
import type { SeedStep } from '../../http/module.js'
import { nowSeconds } from '../../clock.js'
import { inTransaction } from '../../db/transaction.js'
import { PAY_STATUS } from '../../../../contract/api/pay.js'
import { fileApplication, markApplicationsPaid } from './applications.js'
import { saveLabel } from './labels.js'

/**
 * This module's part of the demo shop: three affiliation labels, and the demo member's
 * applications, one paid and one awaiting payment.
 */
export const dianzhuSeed: SeedStep[] = [
  {
    name: 'demo-dianzhu',
    async run(db, settings) {
      const labels = [
        { label_name: '社区店', paymoneyCents: 50000, sort: 1, switch: 1 },
        { label_name: '旗舰店', paymoneyCents: 100000, sort: 2, switch: 1 },
        { label_name: '加盟店', paymoneyCents: 200000, sort: 3, switch: 1 },
      ]
      const ids: number[] = []
      for (const l of labels) ids.push((await saveLabel(db, l)).label_id)

      const byName = (name: string) => db.selectFrom('members').select('member_id')
        .where(eb => eb(eb.fn('lower', ['username']), '=', name.toLowerCase())).executeTakeFirst()
      const demo = await byName(settings.demoUsername)
      // Without the demo member the labels stay and no application is filed.
      if (!demo) return
      const parent = (await byName('friend')) ?? demo
      const now = nowSeconds()
      // The deposit must equal the label's in cents or filing is refused: ids[1] is the second
      // label, saved with 100000.
      const paidNo = await fileApplication(db, demo.member_id, {
        realname: '李四', mobile: '13900000002', parent_id: parent.member_id, label_id: ids[1], kehu_id: '', paymoney: 100000,
      }, now - 3 * 86400)
      // Filing answers only the trade number, so the payment's id is looked up by it for the
      // settlement.
      const pay = await db.selectFrom('pay').select(['pay_id']).where('out_trade_no', '=', paidNo).executeTakeFirstOrThrow()
      // Paid as a settlement marks it: the payment, then the application in the same transaction.
      const paidAt = now - 3 * 86400 + 60
      await inTransaction(db, async trx => {
        await trx.updateTable('pay').set({ status: PAY_STATUS.PAID, pay_type: 'alipay', trade_no: `DEMO-DZ-${pay.pay_id}`, pay_time: paidAt })
          .where('pay_id', '=', pay.pay_id).where('status', '=', PAY_STATUS.UNPAID).execute()
        await markApplicationsPaid(trx, pay.pay_id, paidAt)
      })
      // Filed as of now, not backdated, because the sweep closes unpaid applications once their
      // payment is older than the order closing time.
      await fileApplication(db, demo.member_id, {
        realname: '王五', mobile: '13900000003', parent_id: parent.member_id, label_id: ids[0], kehu_id: '', paymoney: 50000,
      }, now)
    },
  },
]
