/*
 * Runs the evaluation form of one order. onLoad takes the order id and loads the order, whose
 * goods lines become editable entries in data.list; the star, picture and text inputs change those
 * entries in place. save checks them with evaluateProblem and sends them in one request.
 * isSubmitting locks the form from the send until a refusal or failure, and stays set after
 * success while the page moves on to the order list.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { toastThen } from '@/shell/toast-then'
import { ORDER_API, ORDER_TAB, type OrderDetail } from '@contract/api/order'
import { EVALUATE_API, EVALUATE_IMAGES_MAX } from '@contract/api/evaluate'
import type { UploadKind } from '@contract/api/upload'
import { ROUTE } from '@/route-table'

export const UPLOAD_KIND: UploadKind = 'evaluate'
export const MAX_IMAGES = EVALUATE_IMAGES_MAX
export const MAX_CONTENT = 200

export interface EvaluateEntry {
  order_goods_id: number
  sku_id: number
  sku_name: string
  sku_image: string
  scores: number
  content: string
  images: string[]
}

/** The first problem of the evaluations, or '' when they can be sent. */
export function evaluateProblem(list: readonly EvaluateEntry[]): string {
  // An empty list is refused first, which also stops a save made before the order has loaded.
  if (list.length === 0) return '没有可评价的商品'
  for (const e of list) {
    // Whole stars from 1 to 5 only; the integer test also turns away NaN, which setStar would let
    // through.
    if (!(Number.isInteger(e.scores) && e.scores >= 1 && e.scores <= 5)) return '请为商品打分'
    if (e.content.trim() === '') return '请填写评价内容'
    // The limit counts the text as typed, including spaces at both ends, although the sent text is
    // trimmed.
    if (e.content.length > MAX_CONTENT) return `评价内容不能超过${MAX_CONTENT}个字`
    if (e.images.length > MAX_IMAGES) return `最多上传${MAX_IMAGES}张图片`
  }
  return ''
}

export function createEvaluatePage(ctx: PageContext) {
  const { sendRequest, util, platform } = ctx
  // Server messages arrive untyped; anything but a string is shown as an empty title.
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })

  const data = reactive({
    orderId: 0,
    orderNo: '',
    /** 1 once the order was evaluated: this is the further evaluation. */
    isAgain: false,
    list: [] as EvaluateEntry[],
    loaded: false,
    isSubmitting: false,
  })

  function load() {
    sendRequest({
      url: ORDER_API.detail,
      data: { order_id: data.orderId },
      success: res => {
        // A refused answer leaves loaded false and the list empty, so the form has nothing to
        // send.
        if (!(typeof res?.code === 'number' && res.code >= 0 && res.data)) {
          toast(res?.message)
          return
        }
        const order: OrderDetail = res.data
        data.orderNo = String(order.order_no ?? '')
        data.isAgain = Number(order.evaluate_status) === 1
        const lines = Array.isArray(order.order_goods) ? order.order_goods : []
        // Each goods line becomes a fresh entry with the input fields preset: five stars, no text,
        // no pictures. Text is therefore the one field the buyer has to fill before save passes.
        data.list = lines.map(l => ({
          order_goods_id: Number(l.order_goods_id),
          sku_id: Number(l.sku_id),
          sku_name: String(l.sku_name ?? ''),
          sku_image: String(l.sku_image ?? ''),
          scores: 5,
          content: '',
          images: [],
        }))
        data.loaded = true
      },
    })
  }

  return {
    data,
    onLoad(query: Query) {
      // A missing or unreadable id becomes 0 and a fraction is cut, e.g. "12.7" gives 12.
      data.orderId = Math.trunc(Number(query.order_id)) || 0
      load()
    },
    onShow() {
      ctx.lang.refresh()
    },
    setStar(index: number, scores: number) {
      const e = data.list[index]
      // Rounds, then clamps into 1 to 5: 4.6 gives 5, 0 gives 1 and 7 gives 5. An index outside
      // the list is ignored.
      if (e) e.scores = Math.min(5, Math.max(1, Math.round(scores)))
    },
    /** Picks pictures for one line; a line holds at most six. */
    addImg(index: number) {
      const e = data.list[index]
      if (!e) return
      // The picker is offered only the places still free: with two pictures held, MAX_IMAGES minus
      // 2.
      const room = MAX_IMAGES - e.images.length
      if (room <= 0) {
        toast(`最多上传${MAX_IMAGES}张图片`)
        return
      }
      return util.upload(room, { path: UPLOAD_KIND }, paths => {
        // The limit is applied again because the upload ends later: two uploads started with the
        // same room could together exceed it. Empty or non-text paths are dropped first, so they
        // take no place.
        e.images = e.images.concat(paths.filter(p => typeof p === 'string' && p !== '')).slice(0, MAX_IMAGES)
      })
    },
    deleteImg(index: number, imgIndex: number) {
      data.list[index]?.images.splice(imgIndex, 1)
    },
    previewImage(index: number, imgIndex: number) {
      const e = data.list[index]
      // The stored paths are turned into full image addresses in the same order, so imgIndex still
      // points at the tapped picture.
      if (e) platform.ui.previewImage({ urls: e.images.map(p => util.img(p)), current: imgIndex })
    },
    imageError(index: number) {
      const e = data.list[index]
      // Replaces the broken picture in the entry itself, so the view redraws with the default
      // goods image.
      if (e) e.sku_image = util.getDefaultImage().default_goods_img
    },
    save() {
      // A second tap while a request is under way, or after a success, does nothing.
      if (data.isSubmitting) return
      const problem = evaluateProblem(data.list)
      if (problem) {
        toast(problem)
        return
      }
      data.isSubmitting = true
      // Only the fields the call needs are sent; names and goods pictures stay behind. The list
      // then travels as JSON text inside the request data.
      const goodsList = data.list.map(e => ({
        order_goods_id: e.order_goods_id,
        scores: e.scores,
        content: e.content.trim(),
        images: e.images.slice(0, MAX_IMAGES),
      }))
      sendRequest({
        url: EVALUATE_API.evaluate,
        data: { order_id: data.orderId, goods_list: JSON.stringify(goodsList) },
        success: res => {
          if (typeof res?.code === 'number' && res.code >= 0) {
            // The button stays locked: the evaluation is in.
            toastThen(toast, '评价成功', () => util.redirectTo(ROUTE.orderList, { status: ORDER_TAB.WAIT_RATE }, 'redirectTo'))
            return
          }
          // A refusal unlocks the form with the entries untouched, so the buyer can correct them
          // and send again.
          data.isSubmitting = false
          toast(res?.message)
        },
        fail: () => {
          data.isSubmitting = false
        },
      })
    },
    // A falsy path becomes an empty string before it reaches util.img, so null never turns into
    // the text "null".
    img: (path: unknown, size?: string) => util.img(path ? String(path) : '', size ? { size } : null),
  }
}

export type EvaluatePage = ReturnType<typeof createEvaluatePage>
