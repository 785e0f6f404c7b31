import type { PageContext } from '@/shell/context'
import { createStoreStreet } from '../public/store-street'

/** The store street screen: the shared street logic as it stands. */
export function createStreetPage(ctx: PageContext) {
  return { ...createStoreStreet(ctx) }
}
