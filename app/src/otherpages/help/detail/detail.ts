import { reactive } from 'vue'
import { AGREEMENT, CONFIG_API } from '@contract/api/config'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'

/** The agreement texts by `id`, with the title shown until the shop's own arrives. */
export const AGREEMENT_TITLES: Record<string, string> = { [AGREEMENT.PRIVACY]: '隐私政策', [AGREEMENT.SERVICE]: '服务协议' }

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
        url: CONFIG_API.agreement,
        data: { id: data.id },
        success: res => {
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
