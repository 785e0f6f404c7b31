import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'

/** A login or a registration answered a token: keep it and tell the store (the cart badge follows). */
export function keepLogin(ctx: PageContext, token: unknown): void {
  const text = typeof token === 'string' ? token : String(token ?? '')
  ctx.platform.storage.set(KEYS.token, text)
  ctx.store.setToken(text)
  void ctx.store.getCartNumber()
}
