import type { AnswerOf, EndpointPath, RequestOf } from '@contract/api/index'
import type { SendRequest } from './request'
import type { Util } from './util'
import { PagedLoader, type PageRequest } from './paged-loader'

/** The rows of one page an endpoint answers, as its answer types them. */
export type RowOf<P extends EndpointPath> = AnswerOf<P> extends { list: Array<infer T> } ? T : never

/**
 * A paged list read from one list endpoint: pages of `page_size` rows, the first page
 * replacing the rows, later ones adding to them; a refusal shows its message (when it has one)
 * and ends the page in error; `settled` runs at the first answer or failure (to lift a loading cover).
 */
export function pagedRows<P extends EndpointPath>(
  deps: { sendRequest: SendRequest; util: Pick<Util, 'showToast'> },
  opts: {
    url: P
    fields?: () => Omit<RequestOf<P>, 'page' | 'page_size'>
    take: (rows: RowOf<P>[], page: PageRequest) => void
    settled?: () => void
    size?: number
  },
): PagedLoader {
  return new PagedLoader(p => {
    deps.sendRequest({
      url: opts.url,
      data: { ...(opts.fields?.() ?? {}), page: p.num, page_size: p.size } as RequestOf<P>,
      success: res => {
        if (!p.current) return
        opts.settled?.()
        if (!(typeof res?.code === 'number' && res.code >= 0)) {
          if (typeof res?.message === 'string' && res.message) deps.util.showToast({ title: res.message })
          return p.endErr()
        }
        const list = (res.data as { list?: unknown } | null | undefined)?.list
        const rows = (Array.isArray(list) ? list : []) as RowOf<P>[]
        opts.take(rows, p)
        p.endSuccess(rows.length)
      },
      fail: () => {
        opts.settled?.()
        p.endErr()
      },
    })
  }, { size: opts.size ?? 10 })
}
