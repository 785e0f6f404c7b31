import type { ModuleDescriptor } from '../../http/module.js'
import { registerCatalog } from './routes.js'
import { catalogSeed } from './seed.js'
import { catalogStaffRoutes } from './staff-routes.js'

// What other modules take from the catalogue (money rules are contract/money.ts's).
export { seededGoodsIds, GOODS_GONE, SHOP_SITE_NAME } from './service.js'
export { priceNow } from './price.js'
export { memberLimit, MONTH_ALLOWANCE_USED, NO_CLAIM_PERMISSION } from './limits.js'
export type { CatalogTables } from './tables.js'

/** Goods, their prices, coupons and full reductions. */
export const catalogModule: ModuleDescriptor = {
  name: 'catalog',
  routes: registerCatalog,
  staffRoutes: catalogStaffRoutes,
  seed: catalogSeed,
}
