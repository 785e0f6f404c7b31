import { reactive } from 'vue'
import type { ApiResponse } from '@contract/index'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'

export const AGREEMENT_URL = '/api/config/agreement'

/** The agreement texts by `id`, with the title shown until the shop's own arrives. */
export const AGREEMENT_TITLES: Record<string, string> = { '1': '隐私政策', '2': '服务协议' }

/** An agreement page: the shop's text of the privacy policy (`id` 1) or the service agreement (`id` 2). */
export function createHelpDetailPage(ctx: PageContext) {
  const page = reactive({
    id: '',
    title: '',
    /** The shop's rich text as it came; the view sanitizes it before showing it. */
    content: '',
    loaded: false,

    onLoad(query: Query) {
      page.id = query.id ?? ''
      page.title = AGREEMENT_TITLES[page.id] ?? ''
      ctx.sendRequest({
        url: AGREEMENT_URL,
        data: { id: page.id },
        success: (res: ApiResponse<{ title?: string; content?: string } | null>) => {
          if (res.code >= 0 && res.data) {
            if (res.data.title) page.title = String(res.data.title)
            page.content = String(res.data.content ?? '')
          }
          page.loaded = true
          if (page.title) ctx.lang.title(page.title)
        },
        fail: () => {
          page.loaded = true
        },
      })
    },

    onShow() {
      if (page.title) ctx.lang.title(page.title)
      else ctx.lang.refresh()
    },
  })
  return page
}

export default createHelpDetailPage
