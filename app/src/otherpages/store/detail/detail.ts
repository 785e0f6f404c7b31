import type { PageContext } from '@/shell/context'
import { createStoreDetail } from '../public/store-detail'

/** A store's details, opened from the store street. */
export function createStoreDetailPage(ctx: PageContext) {
  return { ...createStoreDetail(ctx) }
}
