/*
 * Registers the public store lists and the store detail, then the owner's routes on the same
 * router. The two lists differ only in their field names: each handler maps its own onto the same
 * query, with the coordinates joined into one position.
 */
import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import { id, optional, paging, text } from '../../http/fields.js'
import { getStore, listStores, positionOf } from './service.js'
import { degrees } from './fields.js'
import { STORE_API } from '../../../../contract/api/store.js'
import { registerOwnerRoutes } from './owner-routes.js'

const keyword = optional(text('搜索内容', 50))

// The street sends an empty `order` and `sort` "desc"; its order is always nearest first.
const streetInput = z.object({
  ...paging,
  keyword,
  order: optional(text('排序', 20)),
  sort: optional(z.enum(['asc', 'desc'], { error: '排序方式不正确' })),
  lat: optional(degrees('纬度', 90)),
  lng: optional(degrees('经度', 180)),
})

/**
 * Same query as the street list under other names: keywords, latitude and longitude instead of
 * keyword, lat and lng.
 */
const nearbyInput = z.object({
  ...paging,
  keywords: keyword,
  latitude: optional(degrees('纬度', 90)),
  longitude: optional(degrees('经度', 180)),
})

export function registerStore(router: Router, deps: Deps) {
  // The order and sort fields are checked but not passed on, so they don't change the result.
  router.public(STORE_API.streetPage, { input: streetInput }, async (input, { db }) =>
    listStores(db, { page: input.page, pageSize: input.page_size, keyword: input.keyword, position: positionOf(input.lat, input.lng) }))

  router.public(STORE_API.page, { input: nearbyInput }, async (input, { db }) =>
    listStores(db, { page: input.page, pageSize: input.page_size, keyword: input.keywords, position: positionOf(input.latitude, input.longitude) }))

  router.public(STORE_API.info, { input: z.object({ store_id: id('门店') }) }, async ({ store_id }, { db }) => {
    const store = await getStore(db, store_id)
    // An unknown id becomes a refusal rather than an empty answer.
    if (!store) throw new Refusal('门店不存在')
    return store
  })

  registerOwnerRoutes(router, deps)
}
