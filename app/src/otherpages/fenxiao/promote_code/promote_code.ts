import type { PageContext } from '@/shell/context'
import { FENXIAO_API, FENXIAO_HOME_PAGE } from '@contract/api/fenxiao'
import { ROUTE } from '@/route-table'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { POSTER_FAILED_TEXT, codePictureSection } from '@/otherpages/store/getcode/getcode'

export const FENXIAO_SHARE_TITLE = '快来加入我的团队吧，一起得佣金哦'

/** The share path of the home page, crediting the member once he is known. */
export function fenxiaoSharePath(memberId: unknown): string {
  return memberId ? `${FENXIAO_HOME_PAGE}?source_member=${memberId}` : FENXIAO_HOME_PAGE
}

/** The distributor's poster: only a distributor has one; anyone else is sent to the application. */
export function createFenxiaoPromoteCodePage(ctx: PageContext) {
  const { sendRequest, util, platform, lang } = ctx
  const picture = codePictureSection(ctx)
  const data = Object.assign(picture.data, {
    /** The member's distributor record: sharing reads its `member_id`. */
    fenxiaoInfo: {} as Record<string, unknown>,
  })

  return {
    ...picture,
    data,
    onLoad() {
      lang.title('推广海报')
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.fenxiaoPromoteCode))
        return
      }
      sendRequest({
        url: FENXIAO_API.detail,
        success: res => {
          if (res?.data && typeof res.data === 'object') {
            data.fenxiaoInfo = res.data
            picture.requestPoster(FENXIAO_API.poster, { page: FENXIAO_HOME_PAGE })
          } else {
            util.redirectTo(ROUTE.fenxiaoApply, {}, 'redirectTo')
          }
        },
        fail: () => {
          data.loading = false
          util.showToast({ title: POSTER_FAILED_TEXT })
        },
      })
    },
    onShareAppMessage() {
      return { title: FENXIAO_SHARE_TITLE, path: fenxiaoSharePath(data.fenxiaoInfo.member_id) }
    },
  }
}

export type FenxiaoPromoteCodePage = ReturnType<typeof createFenxiaoPromoteCodePage>
