// What other modules take from the catalogue.
export { seededGoodsIds, GOODS_GONE } from './service.js'
export { priceNow, chargedCents, toCents, money } from './price.js'
export { memberLimit, purchasedUnits } from './limits.js'
