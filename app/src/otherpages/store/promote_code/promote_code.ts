/*
 * Adds a shareable store-application poster page on top of the shared picture section. onLoad
 * sends a visitor without a token to the login page; otherwise it reads the cached member record
 * and asks the picture section for the poster. Sharing later builds its path from that record.
 */
import type { PageContext } from '@/shell/context'
import { STORECODE_API, STORE_APPLY_PAGE } from '@contract/api/storecode'
import { ROUTE } from '@/route-table'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { codePictureSection } from '../getcode/getcode'

export const PROMOTE_SHARE_TITLE = '快来加入我们一起加油吧'

/** The share path of the store application, crediting the member once he is known. */
export function promoteSharePath(memberId: unknown): string {
  // Member 12 gives "?source_member=12" after the page path; an undefined, empty or 0 id gives the
  // bare path.
  return memberId ? `${STORE_APPLY_PAGE}?source_member=${memberId}` : STORE_APPLY_PAGE
}

export function createPromoteCodePage(ctx: PageContext) {
  const { util, platform, lang } = ctx
  const picture = codePictureSection(ctx)
  // Object.assign extends and returns picture.data itself, so the page and the picture section
  // keep working on one object.
  const data = Object.assign(picture.data, {
    /** The cached member record: sharing reads its `member_id`. */
    fenxiaoInfo: {} as Record<string, unknown>,
  })

  return {
    ...picture,
    data,
    onLoad() {
      lang.title('门店推广海报')
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.storePromoteCode))
        return
      }
      const info = platform.storage.get(KEYS.userInfo)
      if (info && typeof info === 'object') data.fenxiaoInfo = info as Record<string, unknown>
      picture.requestPoster(STORECODE_API.promotePoster, { page: STORE_APPLY_PAGE })
    },
    onShareAppMessage() {
      return { title: PROMOTE_SHARE_TITLE, path: promoteSharePath(data.fenxiaoInfo.member_id) }
    },
  }
}

export type PromoteCodePage = ReturnType<typeof createPromoteCodePage>
