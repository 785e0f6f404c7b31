import type { PageContext } from '@/shell/context'
import { decodeQueryValue } from './address'
import { framedPage } from './framed'

/** The web view page: shows the address in `link` (URL-encoded) full screen. */
export function createWebviewPage(ctx: PageContext, hosts?: () => readonly string[]) {
  return framedPage(ctx, 'link', query => decodeQueryValue(query.link), hosts)
}

export default createWebviewPage
