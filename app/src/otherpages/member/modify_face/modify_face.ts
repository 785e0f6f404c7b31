/*
 * Builds the state and handlers of the page where a member replaces their head picture. Showing
 * the page loads the current picture; choosing one opens the bound cropping component, whose
 * Base64 text goes to `myUpload`. The path the server answers lands in `newImg` and `imgurl`, and
 * `save` sends `imgurl` in a separate request. Uploading and saving each have their own flag
 * against a second run, and the delayed return after a save hangs on a timer that unloading
 * cancels.
 */
import { reactive } from 'vue'
import type { ApiResponse } from '@contract/index'
import { MEMBER_API } from '@contract/api/member'
import { UPLOAD_API, type UploadedPicture } from '@contract/api/upload'
import type { PageContext } from '@/shell/context'
import { config } from '@/shell/config'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { ROUTE } from '@/route-table'

export const HEADIMG_CONTENT_TYPE = 'application/x-www-form-urlencoded;application/json'
export const UPLOAD_FAILED_TEXT = '头像上传失败'
export const SAVED_TEXT = '头像修改成功'
export const SAVED_DELAY_MS = 2000

/** What the page needs of the cropping component: it picks, crops and hands the Base64 text to `myUpload`. */
export interface ImgCropping {
  fSelect(): void
}

export function createModifyFacePage(ctx: PageContext, deps: { baseUrl?: string } = {}) {
  const { platform, util, lang } = ctx
  const baseUrl = deps.baseUrl ?? config.baseUrl
  // Null until the component is bound, and again once null is passed in; `chooseImage` then shows
  // its dialog but opens nothing.
  let cropping: ImgCropping | null = null
  let uploading = false
  let saving = false
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  const data = reactive({
    memberImg: '',
    newImg: '',
    imgurl: '',
    loading: true,
    imgFailed: false,

    /** The picture shown: the uploaded one, else the current one, else the default head picture. */
    get shownSrc(): string {
      // One failure flag covers both pictures, so an uploaded picture that fails to load gives way
      // to the default one, not to the earlier head picture.
      const path = data.newImg || data.memberImg
      if (!path || data.imgFailed) return util.getDefaultImage().default_headimg
      return util.img(path)
    },
  })

  const page = {
    data,

    bindCropping(c: ImgCropping | null) {
      cropping = c
    },

    onShow() {
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.modifyFace), null, 'redirectTo')
        return
      }
      lang.refresh()
      ctx.sendRequest({
        url: MEMBER_API.info,
        success: res => {
          data.loading = false
          if (res.code === 0 && res.data) {
            // A missing headimg becomes the empty text, which `shownSrc` turns into the default
            // picture.
            data.memberImg = String(res.data.headimg ?? '')
            // A picture uploaded but not yet saved stays the one that saving sends.
            if (!data.newImg) data.imgurl = data.memberImg
            data.imgFailed = false
          } else util.showToast({ title: res.message })
        },
        fail: () => {
          data.loading = false
        },
      })
    },

    onUnload() {
      // Left running, the timer would call `backToInfo` after the member had already gone, and
      // navigate away from whatever page is then on top.
      if (leaveTimer) clearTimeout(leaveTimer)
      leaveTimer = null
    },

    imgError() {
      data.imgFailed = true
    },

    async chooseImage() {
      const r = await platform.ui.modal({ title: '相机权限使用说明', content: '从相机或直接拍照获取头像，您确定允许此权限吗？' })
      if (r.confirm) cropping?.fSelect()
    },

    /**
     * Posts the cropped picture. The member's token goes with it: without it the server could
     * not tell whose picture it stores, nor let only this member save it as a head picture.
     */
    async myUpload(base64: string) {
      // A picture handed over while another is uploading is dropped, not queued.
      if (uploading || !base64) return
      uploading = true
      platform.ui.showLoading({ mask: true })
      try {
        const token = platform.storage.get(KEYS.token)
        const res = await platform.http.request<ApiResponse<UploadedPicture | null> | null>({
          url: baseUrl + UPLOAD_API.headimgBase64,
          method: 'POST',
          header: { 'content-type': HEADIMG_CONTENT_TYPE },
          data: { token: typeof token === 'string' ? token : '', app_type: 'h5', app_type_name: 'H5', images: base64 },
        })
        const answer = res.data
        // Code 0 alone is not enough: without a non-empty `pic_path` there is nothing to show or
        // save, so such an answer falls through to the failure toasts and the earlier picture
        // stays.
        if (answer && typeof answer === 'object' && answer.code === 0 && answer.data?.pic_path) {
          data.newImg = String(answer.data.pic_path)
          data.imgurl = data.newImg
          data.imgFailed = false
        } else if (answer && typeof answer === 'object' && typeof answer.message === 'string' && answer.message) {
          util.showToast({ title: answer.message })
        } else {
          util.showToast({ title: UPLOAD_FAILED_TEXT })
        }
      } catch {
        util.showToast({ title: UPLOAD_FAILED_TEXT })
      } finally {
        // Runs after success, refusal and exception alike, so the mask cannot stay up and the next
        // upload is not blocked.
        platform.ui.hideLoading()
        uploading = false
      }
    },

    // With no upload since the page loaded, `imgurl` still holds the current picture, and that
    // same path is sent again.
    save() {
      if (saving) return
      saving = true
      ctx.sendRequest({
        url: MEMBER_API.modifyHeadimg,
        data: { headimg: data.imgurl },
        success: res => {
          if (res.code === 0) {
            util.showToast({ title: SAVED_TEXT })
            // `saving` stays true during the 2000 ms wait, so another tap can neither send a
            // second request nor start a second timer.
            leaveTimer = setTimeout(() => {
              leaveTimer = null
              saving = false
              backToInfo()
            }, SAVED_DELAY_MS)
          } else {
            saving = false
            util.showToast({ title: res.message })
          }
        },
        fail: () => {
          saving = false
        },
      })
    },
  }

  /** Back to the information page below, which reloads on show; else it replaces this page. */
  function backToInfo() {
    const pages = platform.nav.getCurrentPages()
    // With a single page on the stack the index is -1 and `below` is undefined, which leads to the
    // redirect.
    const below = pages[pages.length - 2]
    // The stack's routes get a leading slash to match the route table: 'a/b' is compared as
    // '/a/b'.
    if (below && '/' + below.route === ROUTE.memberInfo) platform.nav.navigateBack({ delta: 1 })
    else util.redirectTo(ROUTE.memberInfo, null, 'redirectTo')
  }

  return page
}

export default createModifyFacePage
