import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { STORECODE_API, STORE_PAY_PAGE } from '@contract/api/storecode'
import type { FENXIAO_API } from '@contract/api/fenxiao'
import { ROUTE } from '@/route-table'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { albumDenied } from '@/otherpages/member/chongzhi/chongzhi'

export { ALBUM_DENIED_TEXT } from '@/otherpages/member/chongzhi/chongzhi'

export const DISTRIBUTOR_DETAIL = '/fenxiao/api/fenxiao/detail'
export const NO_STORE_TEXT = '请选择要下载收款码的门店'
/** How long the "no store" toast stands before the member center follows. */
export const NO_STORE_DELAY = 3000
export const POSTER_FAILED_TEXT = '海报生成失败'
export const CODE_SHARE_TITLE = '快来我们店购物吧'

/**
 * The store a scanned code names in its `scene`: URL-encoded pieces joined by "&"; the piece
 * that mentions store_id carries the store between its first and second "-". 0 for none.
 */
export function sceneStoreId(scene: string | null | undefined): number {
  if (!scene) return 0
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // A lone "%" is no escape: the text is read as it stands.
  }
  const piece = text.split('&').find(p => p.includes('store_id'))
  return piece ? positiveId(piece.split('-')[1]) : 0
}

function positiveId(value: unknown): number {
  const t = String(value ?? '').trim()
  if (!/^\d{1,10}$/.test(t)) return 0
  const n = Number(t)
  return n > 0 && n <= 2147483647 ? n : 0
}

/** The store of the screen's query: `store_id`, else the one in `scene`. */
export function queryStoreId(query: Query): number {
  return positiveId(query.store_id) || sceneStoreId(query.scene)
}

/** The picture address shown: the drawn path with the answer's time, so a redrawn picture is never cached. */
export function posterWithTime(path: string, now: number): string {
  return `${path}?time=${now}`
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : String(err ?? ''))

/**
 * What the code screens share: the drawn picture, its request, and saving it to the album with
 * the permission dialog for a refused album.
 */
export function codePictureSection(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  const toast = (title: string) => util.showToast({ title })
  const data = reactive({
    poster: '',
    /** The album-permission dialog. */
    popupDialog: false,
    /** The loading cover, up until the picture's answer (or its failure) arrives. */
    loading: true,
  })

  return {
    data,
    /** Asks the server for the picture; any answer or failure lifts the loading cover. */
    requestPoster(url: typeof STORECODE_API[keyof typeof STORECODE_API] | typeof FENXIAO_API.poster, fields: Record<string, unknown>) {
      sendRequest({
        url,
        data: { ...fields, qrcode_param: JSON.stringify({}) } as never,
        success: (res: { code: number; data: { path: string } | null }) => {
          data.loading = false
          if (res?.code >= 0 && res.data?.path) data.poster = posterWithTime(res.data.path, Date.now())
          else toast(POSTER_FAILED_TEXT)
        },
        fail: () => {
          data.loading = false
          toast(POSTER_FAILED_TEXT)
        },
      })
    },
    img: (path: string) => util.img(path),
    async save() {
      if (!data.poster) return
      let file: { statusCode: number; tempFilePath: string }
      try {
        file = await platform.http.download({ url: util.img(data.poster) }).promise
      } catch {
        toast('下载失败')
        return
      }
      if (file.statusCode !== 200) {
        toast('下载失败')
        return
      }
      try {
        await platform.media.saveImage(file.tempFilePath)
        toast('保存成功')
      } catch (err) {
        if (albumDenied(errorText(err))) data.popupDialog = true
        else toast('保存失败，请稍后重试')
      }
    },
    closeDialog() {
      data.popupDialog = false
    },
    openSetting() {
      platform.location.openSettings()
      data.popupDialog = false
    },
  }
}

export function createGetcodePage(ctx: PageContext) {
  const { sendRequest, util, platform, lang } = ctx
  const picture = codePictureSection(ctx)
  const data = Object.assign(picture.data, {
    store_id: 0,
    /** The member's distributor record: only sharing reads it, the code is shown without one. */
    fenxiaoInfo: {} as Record<string, unknown>,
  })
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  function loadCode() {
    sendRequest({
      url: DISTRIBUTOR_DETAIL,
      success: res => {
        if (res?.data && typeof res.data === 'object') data.fenxiaoInfo = res.data
        picture.requestPoster(STORECODE_API.collectionCode, { page: STORE_PAY_PAGE, store_id: data.store_id })
      },
      fail: () => picture.requestPoster(STORECODE_API.collectionCode, { page: STORE_PAY_PAGE, store_id: data.store_id }),
    })
  }

  return {
    ...picture,
    data,
    onLoad(query: Query) {
      lang.title('门店收款码')
      data.store_id = queryStoreId(query ?? {})
      if (!data.store_id) {
        data.loading = false
        util.showToast({ title: NO_STORE_TEXT })
        leaveTimer = setTimeout(() => util.redirectTo(ROUTE.memberCenter), NO_STORE_DELAY)
        return
      }
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.home))
        return
      }
      loadCode()
    },
    onUnload() {
      if (leaveTimer) clearTimeout(leaveTimer)
      leaveTimer = null
    },
    onShareAppMessage() {
      return {
        title: CODE_SHARE_TITLE,
        path: data.store_id ? `${ROUTE.storeCode}?store_id=${data.store_id}` : ROUTE.storeCode,
      }
    },
  }
}

export type GetcodePage = ReturnType<typeof createGetcodePage>
