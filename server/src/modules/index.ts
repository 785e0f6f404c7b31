import type { Deps, Router } from '../http/route.js'
import { registerConfig } from './config/routes.js'
import { registerUploads } from './upload/routes.js'
import { registerLogin } from './login/routes.js'
import { registerMember } from './member/routes.js'
import { registerAccount } from './account/routes.js'
import { registerCatalog } from './catalog/routes.js'
import { registerStore } from './store/routes.js'
import { registerCart } from './cart/routes.js'
import { registerDiy } from './diy/routes.js'
import { registerAddress } from './address/routes.js'
import { registerOrderCreate } from './ordercreate/routes.js'
import { registerOrder } from './order/routes.js'
import { registerPay } from './pay/routes.js'
import { registerRefund } from './refund/routes.js'

/** Every domain module's routes, registered in this order. */
export const modules: Array<(router: Router, deps: Deps) => void> = [
  registerConfig,
  registerUploads,
  registerLogin,
  registerMember,
  registerAccount,
  registerCatalog,
  registerStore,
  registerCart,
  registerDiy,
  registerAddress,
  registerOrderCreate,
  registerOrder,
  registerPay,
  registerRefund,
]
