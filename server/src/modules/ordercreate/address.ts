// Where the checkout takes the member's shipping address from: the address book's stored
// choice (the one last chosen on the address page, else the default). Never the client's.
import type { Executor } from '../account/ledger.js'
import { currentAddress, type MemberAddress } from '../address/service.js'

export type ShippingAddress = Pick<MemberAddress, 'id' | 'name' | 'mobile' | 'full_address' | 'address' | 'latitude' | 'longitude'>

export function currentShippingAddress(executor: Executor, memberId: number): Promise<ShippingAddress | null> {
  return currentAddress(executor, memberId)
}
