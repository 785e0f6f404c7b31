import type { PageContext } from '@/shell/context'
import { framedPage } from '../webview/framed'

/**
 * The in-app web page: `src` is everything after "src=" in the address, taken as it stands
 * (decoration links hand their web address over unencoded).
 */
export function createWebPage(ctx: PageContext, hosts?: () => readonly string[]) {
  return framedPage(ctx, 'src', () => {
    const src = ctx.page.options.src
    return typeof src === 'string' ? src : ''
  }, hosts)
}

export default createWebPage
