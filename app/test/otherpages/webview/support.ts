import { vi } from 'vitest'
import { createPageContext } from '../../support/context'

/**
 * A framed page's context over the fake platform, its query given as the page's options as they
 * stand; what it opened outside the app, the toasts it showed and how often it refreshed its title are kept.
 */
export function context(route: string, options: Record<string, string> = {}) {
  const { ctx, platform } = createPageContext(route, { entry: { options } })
  const refresh = vi.spyOn(ctx.lang, 'refresh')
  return {
    ctx,
    calls: { opened: platform.app.openedUrls, toasts: () => platform.ui.toasts.map(t => t.title) },
    refreshed: () => refresh.mock.calls.length,
  }
}

/** The shop's allowed hosts in these tests. */
export const HOSTS = () => ['shop.example.com', 'kefu.example.net:8443']
