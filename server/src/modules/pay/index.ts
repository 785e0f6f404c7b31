import type { ModuleDescriptor } from '../../http/module.js'
import { paymentProviders } from '../../payments/index.js'
import { paySettings, registerPay } from './routes.js'
import { paySeed } from './seed.js'
import { recoverPayments } from './settle.js'
import { askDueTrades } from './trades.js'
import { registerPayNotices } from './notices.js'

export type { PayTables } from './tables.js'

/** Payments: the pay types, starting a payment and settling it. */
export const payModule: ModuleDescriptor = {
  name: 'pay',
  routes: registerPay,
  http: registerPayNotices,
  settings: paySettings,
  seed: paySeed,
  // Money that arrived but was not booked (a failed settlement, a process that died between
  // taking the money and booking it) is settled or given back here, at start and every 30 s.
  sweeps: [{
    name: 'settle-captured-payments',
    everyMs: 30_000,
    async run({ db, settings }) {
      const r = await recoverPayments(db, paymentProviders(settings, db))
      if (r.failed.length) {
        throw new AggregateError(r.failed.map(f => f.error), `${r.failed.length} captured payments could not be finished yet`)
      }
      return r
    },
  }, {
    // Trades opened at a provider whose notice has not come are asked about, and closed there
    // once their payment is closed or paid another way.
    name: 'ask-open-trades',
    everyMs: 30_000,
    async run({ db, settings }) {
      const r = await askDueTrades(db, paymentProviders(settings, db))
      if (r.failed.length) throw new AggregateError(r.failed, `${r.failed.length} trades could not be booked yet`)
      return r
    },
  }],
}
