/*
 * The title of the storeclose page, whose two folders share a name.
 */
import type { TableSet } from '../types'

export default {
  'storeclose/storeclose': { title: '店铺打烊' },
} satisfies TableSet
