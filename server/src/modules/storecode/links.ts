import { STORE_APPLY_PAGE, STORE_PAY_PAGE } from '../../../../contract/api/storecode.js'

// The addresses the codes carry: the shop's web address with the app route after "#", as the
// app's scan and the phone's camera both open them.

/** The in-store payment of a store, which its collection code opens. */
export function storePayLink(publicUrl: string, storeId: number): string {
  return `${publicUrl}/#${STORE_PAY_PAGE}?store_id=${storeId}`
}

/** The store application crediting the member whose poster it came from. */
export function storeApplyLink(publicUrl: string, sourceMember: number): string {
  return `${publicUrl}/#${STORE_APPLY_PAGE}?source_member=${sourceMember}`
}
