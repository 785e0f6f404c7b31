import { afterEach, describe, expect, it, vi } from 'vitest'
import { createModifyFacePage, HEADIMG_CONTENT_TYPE } from '@/otherpages/member/modify_face/modify_face'
import { ok, pageContext, refused } from '../../../pages/member/support'

const ROUTE = 'otherpages/member/modify_face/modify_face'
const PICTURE = 'data:image/jpeg;base64,/9j/AAAA'

/**
 * An empty token makes a guest. The cropping stub is bound before onShow and adds one entry per
 * opened picker, so the length of selects counts the openings.
 */
function avatar(token = 'tk') {
  const t = pageContext(ROUTE, { storage: token ? { token } : {}, pages: ['/pages/member/info/info', '/' + ROUTE] })
  t.platform.http.on('/api/member/info', () => ok({ headimg: 'upload/old.png' }))
  const page = createModifyFacePage(t.ctx, { baseUrl: 'http://shop.test' })
  const selects: number[] = []
  page.bindCropping({ fSelect: () => selects.push(1) })
  page.onShow()
  return { ...t, page, selects }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('avatar page', () => {
  it('sends a guest to login and back here', () => {
    const t = avatar('')
    // The redirect happens inside onShow, so nothing is awaited. The back parameter is this page's
    // own route, URL-encoded with its leading slash.
    expect(t.platform.nav.calls).toEqual([{ verb: 'redirectTo', url: '/pages/login/login/login?back=%2Fotherpages%2Fmember%2Fmodify_face%2Fmodify_face' }])
  })

  it('asks before opening the picker', async () => {
    const t = avatar()
    // The two answers are used in turn: the first question is cancelled and opens nothing, the
    // second is confirmed and opens the picker once.
    t.platform.ui.answerModal('cancel', 'confirm')
    await t.page.chooseImage()
    expect(t.selects).toHaveLength(0)
    await t.page.chooseImage()
    expect(t.selects).toHaveLength(1)
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '相机权限使用说明', content: '从相机或直接拍照获取头像，您确定允许此权限吗？' })
  })

  it('uploads the cropped picture form-encoded with the member token, then saves its path', async () => {
    vi.useFakeTimers()
    const t = avatar()
    await t.platform.settle()
    expect(t.page.data.imgurl).toBe('upload/old.png')
    t.platform.http.on('/api/upload/headimgBase64', () => ok({ pic_path: 'upload/headimg/new.jpg' }))
    t.platform.http.on('/api/member/modifyheadimg', () => ok(null))
    await t.page.myUpload(PICTURE)
    const sent = t.platform.http.calls('/api/upload/headimgBase64')[0]
    expect(sent.url).toBe('http://shop.test/api/upload/headimgBase64')
    expect(sent.header).toEqual({ 'content-type': HEADIMG_CONTENT_TYPE })
    // An exact comparison, unlike the partial ones elsewhere: a field added to the upload body
    // must be added here too.
    expect(sent.data).toEqual({ token: 'tk', app_type: 'h5', app_type_name: 'H5', images: PICTURE })
    expect(t.page.data.imgurl).toBe('upload/headimg/new.jpg')
    // Uploading has only changed imgurl on the page; the member's record gets the new path with
    // this call.
    t.page.save()
    await t.platform.settle()
    expect(t.platform.http.last('/api/member/modifyheadimg')).toMatchObject({ headimg: 'upload/headimg/new.jpg' })
    expect(t.platform.ui.lastToast()).toBe('头像修改成功')
    // Stepping 1999 ms and then 1 ms pins the delay at exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(t.platform.nav.calls).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.platform.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })

  // A null answer means that the server never replies, so there is no server message and the page
  // shows its own text.
  it.each([
    ['a refusal shows its message', () => refused('只能上传 JPG、PNG、WebP 或 GIF 图片'), '只能上传 JPG、PNG、WebP 或 GIF 图片'],
    ['no answer', null, '头像上传失败'],
  ])('%s and leaves the saved picture as it was', async (_name, answer, toast) => {
    const t = avatar()
    await t.platform.settle()
    if (answer) t.platform.http.on('/api/upload/headimgBase64', answer)
    else t.platform.http.noAnswer('/api/upload/headimgBase64')
    await t.page.myUpload(PICTURE)
    expect(t.platform.ui.lastToast()).toBe(toast)
    expect(t.page.data.imgurl).toBe('upload/old.png')
    // The loading indicator must be taken down on failure as well, or it would stay over the page.
    expect(t.platform.ui.loading).toBe(false)
  })

  it('saving before any upload sends the current picture; a refusal shows its message', async () => {
    const t = avatar()
    await t.platform.settle()
    t.platform.http.on('/api/member/modifyheadimg', () => refused('头像图片无效，请重新上传'))
    // Without an upload, imgurl still holds the path loaded with the member record, and that is
    // what gets posted.
    t.page.save()
    await t.platform.settle()
    expect(t.platform.http.last('/api/member/modifyheadimg')).toMatchObject({ headimg: 'upload/old.png' })
    expect(t.platform.ui.lastToast()).toBe('头像图片无效，请重新上传')
  })
})
