import { describe, expect, it } from 'vitest'
import type { EndpointPath } from '../../../contract/api/index.js'
import { ACCOUNT_API } from '../../../contract/api/account.js'
import { ADDRESS_API } from '../../../contract/api/address.js'
import { BARGAIN_API } from '../../../contract/api/bargain.js'
import { CART_API } from '../../../contract/api/cart.js'
import { CATALOG_API } from '../../../contract/api/catalog.js'
import { CONFIG_API } from '../../../contract/api/config.js'
import { DIANZHU_API } from '../../../contract/api/dianzhu.js'
import { DIY_API } from '../../../contract/api/diy.js'
import { EVALUATE_API } from '../../../contract/api/evaluate.js'
import { FENXIAO_API } from '../../../contract/api/fenxiao.js'
import { GUCHA_API } from '../../../contract/api/gucha.js'
import { LOGIN_API } from '../../../contract/api/login.js'
import { MEMBER_API } from '../../../contract/api/member.js'
import { ORDER_API } from '../../../contract/api/order.js'
import { ORDERCREATE_API } from '../../../contract/api/ordercreate.js'
import { PAY_API } from '../../../contract/api/pay.js'
import { PINTUAN_API } from '../../../contract/api/pintuan.js'
import { PROMOTION_API } from '../../../contract/api/promotion.js'
import { RECHARGE_API } from '../../../contract/api/recharge.js'
import { REFUND_API } from '../../../contract/api/refund.js'
import { STORE_API } from '../../../contract/api/store.js'
import { STORECODE_API } from '../../../contract/api/storecode.js'
import { STOREPAY_API } from '../../../contract/api/storepay.js'
import { TRANSFER_API } from '../../../contract/api/transfer.js'
import { UPLOAD_API } from '../../../contract/api/upload.js'
import { WITHDRAW_API } from '../../../contract/api/withdraw.js'
import { PRESALE_API } from '../../../contract/api/presale.js'
import { GROUPBUY_API } from '../../../contract/api/groupbuy.js'
import { COMBO_API } from '../../../contract/api/combo.js'
import { BALE_API } from '../../../contract/api/bale.js'
import type { Router } from '../../src/http/route.js'
import { modules } from '../../src/modules/index.js'
import { testDatabase } from '../support/helpers.js'

// Typed as endpoint paths: a path constant without its entry in `Endpoints` does not compile.
const CONTRACT_PATHS: EndpointPath[] = [
  CONFIG_API, UPLOAD_API, LOGIN_API, MEMBER_API, ACCOUNT_API, CATALOG_API, STORE_API, CART_API, DIY_API,
  ADDRESS_API, ORDERCREATE_API, ORDER_API, EVALUATE_API, PAY_API, REFUND_API, WITHDRAW_API, TRANSFER_API, RECHARGE_API,
  STORECODE_API, STOREPAY_API, PROMOTION_API, DIANZHU_API, FENXIAO_API, GUCHA_API, BARGAIN_API, PRESALE_API, GROUPBUY_API, PINTUAN_API, COMBO_API, BALE_API,
].flatMap(api => Object.values(api))

describe('the API contract', () => {
  it('lists every path the modules register, and the modules register each of its paths once', async () => {
    // The modules receive a real database and settings when they register, but no HTTP server is
    // started.
    const t = await testDatabase()
    try {
      const registered: string[] = []
      // Takes the path alone; the handler and other arguments passed along are dropped.
      const record = (path: string) => { registered.push(path) }
      // The four ways of registering a route share one recorder, so the access level of a route
      // plays no part here. The cast is needed because these plain functions lack the router's
      // real signatures. A module calling a further router method would fail here until it is
      // added.
      const router = { member: record, memberWith: record, open: record, public: record } as unknown as Router
      for (const m of modules) m.routes?.(router, { db: t.db, settings: t.settings })
      // Sorting copies makes the order of registration irrelevant but keeps duplicates, unlike a
      // comparison of sets: a path registered twice gives one element too many.
      expect([...registered].sort()).toEqual([...CONTRACT_PATHS].sort())
    } finally {
      // Closes the database even when the comparison throws.
      await t.close()
    }
  })
})
