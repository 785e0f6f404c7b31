/*
 * Takes a recharge request filed by hand: the member sees the payee's details, pays outside this
 * page, and sends the form with screenshots of the transfer. The payee and its poster load once
 * with the page, while the form starts with today's date and a preset channel. Uploads, pickers
 * and text inputs fill one shared form object, which saving checks and posts before moving on to
 * the records. The poster can also be downloaded and stored in the phone's album, with a dialog
 * for a refused permission.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { RECHARGE_API, RECHARGE_CHANNELS, RECHARGE_IMAGES_MAX, type RechargePayee } from '@contract/api/recharge'
import type { UploadKind } from '@contract/api/upload'
import { ROUTE } from '@/route-table'

export const UPLOAD_KIND: UploadKind = 'chongzhiimg'
export const MAX_IMAGES = RECHARGE_IMAGES_MAX
export const DEFAULT_POSTER = '/upload/xingye.jpg'
const NBSP = '\u00a0'

export const ALBUM_DENIED_TEXT = '您拒绝了保存图片到相册的授权请求，无法保存图片到相册，如需正常使用，请授权之后再进行操作。'

export interface RechargeForm {
  realname: string
  mobile: string
  money: string
  danhao: string
  riqi: string
  types: string
  /** Stored upload paths; the previews use their full addresses, the save sends these. */
  chongzhi_image: string[]
}

/** A day as YYYY年MM月DD日, in the phone's own time. */
export function dayText(d: Date): string {
  // getMonth() counts from 0, hence the + 1; padding gives 5 March 2024 as 2024年03月05日.
  return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`
}

/** The first check a request fails, in the order the member reads them, or '' when it can go. */
export function rechargeProblem(f: RechargeForm): string {
  // The first failing check returns, so the member sees one message at a time. The mobile number
  // has no check and may go out blank.
  if (!f.realname) return '请输入姓名'
  if (!f.money) return '请输入金额'
  if (!f.danhao) return '请输入充值后截图的订单号'
  if (!f.types) return '请选择转账方式'
  if (!f.riqi) return '请选择日期'
  if (f.chongzhi_image.length === 0) return '请上传截图'
  return ''
}

/** The payee block as one text for the clipboard. */
export function payeeCopyText(p: Pick<RechargePayee, 'name' | 'bank' | 'account'>): string {
  return `名称：${p.name}；开户行：${p.bank}；账号：${p.account}`
}

/** The platform's two wordings of a refused album permission. */
export function albumDenied(message: string): boolean {
  // Matches both "saveImageToPhotosAlbum:fail auth deny" and "saveImageToPhotosAlbum:fail:auth
  // denied", in any letter case. Other failures of the same call do not match and get the general
  // toast in savePoster.
  return /saveImageToPhotosAlbum:fail(:| )auth(orize)? ?den(y|ied)/i.test(message)
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : String(err ?? ''))

export function createChongzhiPage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  // A server message may be missing or no string; it then becomes an empty title.
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })
  const today = dayText(new Date())

  // Two pairs must start out equal: date with formData.riqi, and index with the channel in
  // formData.types. The handlers below change both halves of a pair together.
  const data = reactive({
    /** The label of the date field. */
    date: today,
    formData: { realname: '', mobile: '', money: '', danhao: '', riqi: today, types: RECHARGE_CHANNELS[1], chongzhi_image: [] } as RechargeForm,
    payList: [...RECHARGE_CHANNELS] as string[],
    index: 1,
    poster: DEFAULT_POSTER,
    payee: { name: '', bank: '', account: '' },
    /** A save is under way (and stays so after a successful one). */
    flag: false,
    /** The album-permission dialog. */
    albumDialog: false,

    // The getters read through data, the reactive object, so the lines update when loadPayee
    // replaces the payee.
    get nameLine() { return `名称：${NBSP}${data.payee.name}` },
    get bankLine() { return `开户行：${data.payee.bank}` },
    get accountLine() { return `账号：${NBSP}${data.payee.account}` },
    get canAdd() { return data.formData.chongzhi_image.length < MAX_IMAGES },
  })

  function loadPayee() {
    sendRequest({
      url: RECHARGE_API.payee,
      success: res => {
        // A failed answer is passed over without a message: the payee lines stay blank and the
        // default poster stays in place.
        if (res?.code !== 0 || !res.data) return
        data.payee = { name: String(res.data.name ?? ''), bank: String(res.data.bank ?? ''), account: String(res.data.account ?? '') }
        if (res.data.poster) data.poster = String(res.data.poster)
      },
    })
  }

  // The collection-code setting is written with a leading "/"; the image domain gives its own.
  const img = (path: string) => util.img(path.replace(/^\/+/, ''))

  return {
    data,
    onLoad() {
      loadPayee()
    },
    onShow() {
      ctx.lang.title('充值')
    },
    img,
    /** A day from the date picker. */
    bindDateChange(year: number, month: number, day: number) {
      // The picker's month counts from 1 and Date's from 0, so (2024, 3, 5) becomes new Date(2024,
      // 2, 5) and reads 2024年03月05日.
      const text = dayText(new Date(year, month - 1, day))
      data.date = text
      data.formData.riqi = text
    },
    bindPickerChange(index: number) {
      const text = data.payList[index]
      // An index outside the list changes nothing, which keeps index and types on the same
      // channel.
      if (text === undefined) return
      data.index = index
      data.formData.types = text
    },
    addImg() {
      // The room left is handed to the upload as its limit; a full form returns before the image
      // chooser is opened.
      const room = MAX_IMAGES - data.formData.chongzhi_image.length
      if (room <= 0) return
      return util.upload(room, { path: UPLOAD_KIND }, paths => {
        const list = data.formData.chongzhi_image
        // The list is read again when the upload ends, since pictures may have been deleted
        // meanwhile. Blank or non-string paths are dropped, and the slice holds the limit even if
        // more paths come back than asked for.
        data.formData.chongzhi_image = list.concat(paths.filter(p => typeof p === 'string' && p !== '')).slice(0, MAX_IMAGES)
      })
    },
    previewImage(index: number) {
      platform.ui.previewImage({ urls: data.formData.chongzhi_image.map(img), current: index })
    },
    async deleteImg(index: number) {
      const r = await platform.ui.modal({ title: '删除', content: '确定要删除吗？', cancelText: '再看看', confirmText: '删除' })
      if (r.confirm) data.formData.chongzhi_image.splice(index, 1)
    },
    save() {
      const f = data.formData
      // A blank date falls back to the one the label shows, so what is sent agrees with what the
      // member sees.
      if (!f.riqi) f.riqi = data.date
      if (data.flag) return
      // Set before the checks and given back on a failed check, a refusal or a failed request, so
      // the member can correct the form and save again.
      data.flag = true
      const problem = rechargeProblem(f)
      if (problem) {
        data.flag = false
        toast(problem)
        return
      }
      sendRequest({
        url: RECHARGE_API.add,
        data: { realname: f.realname, mobile: f.mobile, danhao: f.danhao, money: f.money, types: f.types, riqi: f.riqi, chongzhi_image: [...f.chongzhi_image] },
        success: res => {
          if (res?.code === 0) {
            // The save stays marked: coming back to this page cannot file the same request again.
            toast('添加成功')
            util.redirectTo(ROUTE.rechargeRecords)
            return
          }
          data.flag = false
          toast(res?.message)
        },
        fail: () => {
          data.flag = false
        },
      })
    },
    copyPayee() {
      void util.copy(payeeCopyText(data.payee), () => toast('复制成功'))
    },
    async savePoster() {
      let file: { statusCode: number; tempFilePath: string }
      try {
        // img strips the leading slash first: "/upload/xingye.jpg" goes to util.img as
        // "upload/xingye.jpg".
        file = await platform.http.download({ url: img(data.poster) }).promise
      } catch (err) {
        toast('下载失败喽' + errorText(err))
        return
      }
      // A download can resolve with an error status, in which case the temporary file is not the
      // poster and must not reach the album.
      if (file.statusCode !== 200) {
        toast('下载失败~')
        return
      }
      try {
        await platform.media.saveImage(file.tempFilePath)
        toast('保存成功')
      } catch (err) {
        // A refused permission cannot be cured by trying again, so it opens the dialog that leads
        // to the settings instead of a toast.
        if (albumDenied(errorText(err))) data.albumDialog = true
        else toast('保存失败，请稍后重试')
      }
    },
    closeAlbumDialog() {
      data.albumDialog = false
    },
    openAlbumSettings() {
      platform.location.openSettings()
      data.albumDialog = false
    },
    toRecords() {
      util.redirectTo(ROUTE.rechargeRecords)
    },
  }
}

export type ChongzhiPage = ReturnType<typeof createChongzhiPage>
