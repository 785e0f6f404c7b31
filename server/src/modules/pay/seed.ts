import type { SeedStep } from '../../http/module.js'
import { getSetting, setSetting } from '../config/service.js'
import { BALANCE_SHOW_SETTING, PAY_TYPE_SETTING } from './service.js'

/** The demo shop offers both pay types and shows the balance deduction. */
export const paySeed: SeedStep[] = [
  {
    name: 'pay-config',
    async run(db) {
      if ((await getSetting(db, PAY_TYPE_SETTING)) === null) await setSetting(db, PAY_TYPE_SETTING, 'alipay,wechatpay')
      if ((await getSetting(db, BALANCE_SHOW_SETTING)) === null) await setSetting(db, BALANCE_SHOW_SETTING, 1)
    },
  },
]
