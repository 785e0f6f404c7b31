import { reactive } from 'vue'
import { CATALOG_API } from '@contract/api/catalog'
import { MEMBER_API, type MemberInfo } from '@contract/api/member'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import { KEYS } from '@/storage-keys'
import type { SkuEntry, SkuMode } from '@/components/kv-goods-sku/kv-goods-sku'
import { ROUTE } from '@/route-table'
import { discountSecondsLeft, normaliseDetail, type Coupon, type GoodsEvaluate, type GoodsSkuDetail, type Manjian } from './detail-rules'
import { actionBarSection, mediaSection, popupSection, shareSection, storeEvaluateSection } from './detail-sections'

export type { Coupon, GoodsEvaluate, GoodsSkuDetail, Manjian } from './detail-rules'

const TICK_MS = 1000
const SHOW_TOP_AFTER = 400

/** The view's parts the logic opens. */
export interface DetailHandles {
  login(route: string): void
  sku(skuId: number, mode: SkuMode): void
}

const emptyEvaluate = (): GoodsEvaluate => ({ content: '', member_headimg: '', member_name: '', create_time: 0, images: [] })

/** The goods detail's record: the SKU with its coupons, promotion and evaluation, and the screen's switches. */
function detailState(ctx: PageContext) {
  const { store, util } = ctx
  return reactive({
    goodsSkuDetail: {} as GoodsSkuDetail,
    skuId: 0,
    memberId: 0,
    switchMedia: 'img' as 'img' | 'video',
    swiperCurrent: 1,
    swiperInterval: 3000,
    swiperAutoplay: true,
    showDiscount: false,
    discountLeft: 0,
    preview: 0,
    couponList: [] as Coupon[],
    manjian: { rule_json: null } as Manjian,
    addonIsExit: store.addonIsExit,
    evaluateConfig: store.evaluateConfig,
    goodsEvaluate: emptyEvaluate(),
    detailTab: 0,
    service: '',
    poster: '-1',
    posterHeight: 0,
    posterMsg: '',
    kefuConfig: store.kefuConfig,
    cartCount: 0,
    showTop: false,
    isIphoneX: util.isIPhoneX(),
    /** False until the first answer came; the loading cover shows meanwhile. */
    loaded: false,
    /** The refusal shown instead of the goods. */
    missing: '',
    couponPopup: false,
    manjianPopup: false,
    attributePopup: false,
    merchantsServicePopup: false,
    posterPopup: false,
    sharePopup: false,
    storeImageBroken: false,
    headImageBroken: false,
  })
}

export type GoodsDetailData = ReturnType<typeof detailState>

/** The running discount's clock: it ticks every second and, at zero, has the SKU loaded again. */
function discountClock(ctx: PageContext, data: GoodsDetailData, reload: () => void) {
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    stop,
    start(seconds: number) {
      stop()
      data.discountLeft = seconds
      data.showDiscount = seconds > 0
      if (seconds <= 0) {
        delete data.goodsSkuDetail.discountTimeMachine
        return
      }
      data.goodsSkuDetail.discountTimeMachine = ctx.util.countDown(seconds)
      timer = setInterval(() => {
        data.discountLeft -= 1
        data.goodsSkuDetail.discountTimeMachine = ctx.util.countDown(data.discountLeft)
        if (data.discountLeft <= 0) {
          stop()
          // The discount is over: the SKU's prices change, so it is loaded again.
          reload()
        }
      }, TICK_MS)
    },
  }
}

export function createGoodsDetailPage(ctx: PageContext) {
  const { platform, util, sendRequest, store } = ctx
  const { storage } = platform
  let loadedWithToken: string | null = null
  let handles: DetailHandles | null = null

  const data = detailState(ctx)
  const clock = discountClock(ctx, data, () => page.getGoodsSkuDetail(data.skuId))

  const token = () => {
    const t = storage.get<string>(KEYS.token)
    return typeof t === 'string' ? t : ''
  }
  const needLogin = () => {
    if (token()) return false
    handles?.login(ROUTE.goodsDetail + '?sku_id=' + data.skuId)
    return true
  }
  /** The goods link a member shares carries them as the one who shared it. */
  const sharePath = () => {
    let path = ROUTE.goodsDetail + '?sku_id=' + data.skuId
    if (token() && data.memberId) path += '&source_member=' + data.memberId
    return path
  }

  async function refreshCartCount() {
    await store.getCartNumber()
    data.cartCount = store.cartNumber
  }

  function loadMemberId() {
    if (!token()) {
      data.memberId = 0
      return
    }
    const info = storage.get<Partial<MemberInfo> | null>(KEYS.userInfo)
    if (info && typeof info === 'object' && Number(info.member_id) > 0) {
      data.memberId = Number(info.member_id)
      return
    }
    sendRequest({
      url: MEMBER_API.info,
      success: res => {
        if (res.code >= 0 && res.data && Number(res.data.member_id) > 0) data.memberId = Number(res.data.member_id)
      },
    })
  }

  const page = {
    data,

    /** The view hands over its login prompt and SKU chooser. */
    bind(h: DetailHandles) {
      handles = h
    },

    onLoad(query: Query) {
      data.skuId = Number(query.sku_id) || 0
      data.preview = Number(query.preview) || 0
      // Without this the member who shared the link is never credited.
      if (query.source_member) storage.set(KEYS.source_member, query.source_member)
      page.getGoodsSkuDetail(data.skuId)
    },

    onShow() {
      ctx.lang.refresh()
      data.addonIsExit = store.addonIsExit
      data.evaluateConfig = store.evaluateConfig
      data.kefuConfig = store.kefuConfig
      loadMemberId()
      void refreshCartCount()
      // Back from a login: the member's claims, purchases and limits now apply.
      if (loadedWithToken !== null && loadedWithToken !== token()) page.getGoodsSkuDetail(data.skuId)
    },

    onUnload() {
      clock.stop()
    },

    onPageScroll(e: { scrollTop: number }) {
      data.showTop = e.scrollTop > SHOW_TOP_AFTER
    },

    onShareAppMessage() {
      const g = data.goodsSkuDetail
      return { title: g.sku_name ?? '', imageUrl: util.img(g.sku_image, { size: 'big' }), path: sharePath() }
    },

    getGoodsSkuDetail(skuId: number) {
      loadedWithToken = token()
      sendRequest({
        url: CATALOG_API.skuDetail,
        data: { sku_id: skuId },
        success: res => {
          data.loaded = true
          if (res.code < 0 || !res.data || !res.data.goods_sku_detail) {
            clock.stop()
            data.missing = res.message || '商品不存在或已下架'
            return
          }
          data.missing = ''
          const d = res.data
          const g = normaliseDetail(d.goods_sku_detail)
          data.skuId = Number(g.sku_id) || skuId
          data.goodsSkuDetail = g
          data.couponList = Array.isArray(d.coupon_list) ? d.coupon_list : []
          data.manjian = d.manjian && typeof d.manjian === 'object' ? { ...d.manjian, rule_json: d.manjian.rule_json ?? null } : { rule_json: null }
          data.goodsEvaluate = d.goods_evaluate && d.goods_evaluate.content ? { ...emptyEvaluate(), ...d.goods_evaluate } : emptyEvaluate()
          // The after-sales text of the second tab, when an answer carries one.
          const service = (d as { service?: unknown }).service
          data.service = typeof service === 'string' ? service : ''
          if (!g.video_url) data.switchMedia = 'img'
          if (data.swiperCurrent > (g.sku_images?.length ?? 0)) data.swiperCurrent = 1
          data.storeImageBroken = false
          data.headImageBroken = false
          // The discount ends by the server's clock: the envelope's time, when it came with one.
          const serverNow = Number(res.timestamp) > 0 ? Number(res.timestamp) : Math.floor(Date.now() / 1000)
          clock.start(discountSecondsLeft(g, serverNow))
        },
        fail: () => { data.loaded = true },
      })
    },

    // ---- buying
    joinCart() {
      if (needLogin()) return
      // Virtual goods never go to the cart: the chooser then offers buying only.
      const mode: SkuMode = Number(data.goodsSkuDetail.is_virtual) ? 'buy' : 'cart'
      handles?.sku(data.skuId, mode)
    },
    buyNow() {
      if (needLogin()) return
      handles?.sku(data.skuId, 'buy')
    },
    refreshGoodsSkuDetail(sku: SkuEntry) {
      const id = Number(sku?.sku_id)
      if (!id || id === data.skuId) return
      data.skuId = id
      page.getGoodsSkuDetail(id)
    },
    cartAdded() {
      void refreshCartCount()
    },

    ...mediaSection(ctx, data),
    ...popupSection(ctx, data, needLogin),
    ...storeEvaluateSection(ctx, data),
    ...shareSection(ctx, data, sharePath),
    ...actionBarSection(ctx, data),
  }
  return page
}

export type GoodsDetailPage = ReturnType<typeof createGoodsDetailPage>
