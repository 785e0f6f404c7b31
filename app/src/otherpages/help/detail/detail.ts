import { reactive } from 'vue'
import type { ApiResponse } from '@contract/index'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'

export const AGREEMENT_URL = '/api/config/agreement'

/** The agreement texts by `id`, with the title shown until the shop's own arrives. */
export const AGREEMENT_TITLES: Record<string, string> = { '1': '隐私政策', '2': '服务协议' }

/** An agreement page: the shop's text of the privacy policy (`id` 1) or the service agreement (`id` 2). */
export function createHelpDetailPage(ctx: PageContext) {
  const data = reactive({
    id: '',
    title: '',
    /** The shop's rich text as it came; the view sanitizes it before showing it. */
    content: '',
    loaded: false,
  })

  const page = {
    data,

    onLoad(query: Query) {
      data.id = query.id ?? ''
      data.title = AGREEMENT_TITLES[data.id] ?? ''
      ctx.sendRequest({
        url: AGREEMENT_URL,
        data: { id: data.id },
        success: (res: ApiResponse<{ title?: string; content?: string } | null>) => {
          if (res.code >= 0 && res.data) {
            if (res.data.title) data.title = String(res.data.title)
            data.content = String(res.data.content ?? '')
          }
          data.loaded = true
          if (data.title) ctx.lang.title(data.title)
        },
        fail: () => {
          data.loaded = true
        },
      })
    },

    onShow() {
      if (data.title) ctx.lang.title(data.title)
      else ctx.lang.refresh()
    },
  }
  return page
}

export default createHelpDetailPage
