import { reactive } from 'vue'
import { centsOrZero } from '@contract/money'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/platform/types'
import type { Util } from '@/shell/util'
import { KEYS } from '@/shell/storage-keys'
import { listOf, type SkuEntry, type SkuGoods, type SkuMode } from '@/components/kv-goods-sku/kv-goods-sku'
import { ROUTE } from '@/route-table'

const TICK_MS = 1000
const SHOW_TOP_AFTER = 400

export interface Coupon {
  coupon_type_id: number
  type: 'reward' | 'discount' | string
  money: string | number
  discount: string | number
  at_least: string | number
  coupon_name: string
  discount_limit: string | number
  validity_type: number
  end_time: number
  fixed_term: number
  is_lingqu?: unknown
}

export interface Manjian {
  rule_json: unknown
  manjian_name?: string
  manjian?: string
  mansong?: string
  free_shipping?: string
}

export interface GoodsEvaluate {
  content: string
  member_headimg?: string
  member_name?: string
  create_time?: number
  images?: string[]
}

export interface GoodsSkuDetail extends SkuGoods {
  sku_images?: string[]
  sku_name?: string
  goods_id?: number
  introduction?: string
  video_url?: string
  market_price?: string | number
  discountTimeMachine?: { d: string | number; h: string | number; i: string | number; s: string | number }
  sale_num?: number
  is_free_shipping?: number
  sku_spec_format?: Array<{ spec_name: string; spec_value_name: string }>
  goods_attr_format?: Array<{ attr_name: string; attr_value_name: string }>
  goods_service?: Array<{ service_name: string; desc?: string }>
  store_info?: { store_id: number; store_image?: string; store_name: string; discription?: string }
  evaluate?: number
  goods_content?: string
  max_buy?: number
  min_buy?: number
  promotion_type?: number
  [k: string]: unknown
}

// ---------------------------------------------------------------- rules the screen shows

export type ActionBar =
  | { kind: 'offShelf'; text: string }
  | { kind: 'disabled'; text: string }
  | { kind: 'buy'; joinCart: boolean }

/** The action bar, first rule that matches. */
export function actionBar(g: GoodsSkuDetail): ActionBar {
  if (Number(g.goods_state) !== 1) return { kind: 'offShelf', text: '该商品已下架' }
  const maxBuy = Number(g.max_buy) || 0
  const hasSpecs = Array.isArray(g.sku_spec_format) && g.sku_spec_format.length > 0
  if (Number(g.stock) === 0 && !hasSpecs) return { kind: 'disabled', text: '库存不足' }
  if (maxBuy === -1) return { kind: 'disabled', text: '暂无领取权限' }
  if (maxBuy === -2) return { kind: 'disabled', text: '本月已领完' }
  if (maxBuy !== 0 && (Number(g.purchased_num) || 0) >= maxBuy) return { kind: 'disabled', text: '已达最大限购数量' }
  return { kind: 'buy', joinCart: Number(g.is_virtual) === 0 || !g.is_virtual }
}

/** A number without its trailing zeros: "100.00" reads 100, "8.50" reads 8.5. */
export function plainNumber(v: unknown): string {
  const n = Number(v)
  return Number.isFinite(n) ? String(n) : String(v ?? '')
}

/** The chips of the coupon row; a coupon with both a money and a rate shows both. */
export function couponChips(c: Coupon, util: Pick<Util, 'numberFixed'>): string[] {
  const chips: string[] = []
  const least = util.numberFixed(c.at_least, 0)
  if (Number(c.money) > 0) chips.push('满' + least + '减' + util.numberFixed(c.money, 0))
  if (Number(c.discount) > 0) chips.push('满' + least + '享' + util.numberFixed(c.discount, 1) + '折')
  return chips
}

export interface CouponRow {
  /** The currency symbol before the amount, '' for a rate. */
  symbol: string
  amount: string
  /** '折' after a rate. */
  suffix: string
  threshold: string
  name: string
  cap: string
  validity: string
  claimed: boolean
}

export function couponRow(c: Coupon, util: Pick<Util, 'timeStampTurnTime'>, symbol: string): CouponRow {
  const reward = c.type === 'reward'
  return {
    symbol: reward ? symbol : '',
    amount: plainNumber(reward ? c.money : c.discount),
    suffix: reward ? '' : '折',
    threshold: Number(c.at_least) > 0 ? '满' + c.at_least + '可用' : '无门槛',
    name: c.coupon_name,
    cap: !reward && Number(c.discount_limit) > 0 ? '最多可抵￥' + c.discount_limit : '',
    validity: Number(c.validity_type) === 0
      ? '有效期：' + util.timeStampTurnTime(c.end_time)
      : '领取之日起' + c.fixed_term + '天内有效',
    claimed: c.is_lingqu !== undefined && c.is_lingqu !== null && c.is_lingqu !== 0 && c.is_lingqu !== '',
  }
}

export interface PriceBlock {
  main: string
  /** The member price with its VIP badge, '' when none is shown. */
  member: string
  /** The struck-through reference price, '' when none. */
  reference: string
}

export function priceBlock(g: GoodsSkuDetail, showDiscount: boolean): PriceBlock {
  const main = String(showDiscount ? g.discount_price ?? '' : g.price ?? '')
  const member = !showDiscount && centsOrZero(g.member_price) > 0 ? String(g.member_price) : ''
  let reference = ''
  if (showDiscount && centsOrZero(g.price) > 0) reference = String(g.price)
  else if (centsOrZero(g.market_price) > 0) reference = String(g.market_price)
  return { main, member, reference }
}

/** Seconds left in the SKU's running discount, 0 when none runs. */
export function discountSecondsLeft(g: GoodsSkuDetail, nowSeconds: number): number {
  if (Number(g.promotion_type) !== 1) return 0
  const end = Number(g.discount_end_time ?? g.end_time)
  if (end > 0) return Math.max(0, Math.floor(end - nowSeconds))
  const t = g.discountTimeMachine
  if (t) return Number(t.d) * 86400 + Number(t.h) * 3600 + Number(t.i) * 60 + Number(t.s) || 0
  return 0
}

function normalise(raw: GoodsSkuDetail): GoodsSkuDetail {
  const g: GoodsSkuDetail = { ...raw }
  g.sku_images = listOf<string>(raw.sku_images)
  if (g.sku_images.length === 0 && raw.sku_image) g.sku_images = [raw.sku_image]
  const spec = listOf<{ spec_name: string; spec_value_name: string }>(raw.sku_spec_format)
  if (spec.length) g.sku_spec_format = spec
  else delete g.sku_spec_format
  g.goods_attr_format = listOf(raw.goods_attr_format)
  g.goods_service = listOf(raw.goods_service)
  g.goods_spec_format = listOf(raw.goods_spec_format)
  g.sku_list = listOf<SkuEntry>(raw.sku_list).map(s => ({ ...s, sku_spec_format: listOf(s.sku_spec_format) }))
  g.video_url = typeof raw.video_url === 'string' ? raw.video_url : ''
  g.goods_content = typeof raw.goods_content === 'string' ? raw.goods_content : ''
  return g
}

// ---------------------------------------------------------------- the page

/** The view's parts the logic opens. */
export interface DetailHandles {
  login(route: string): void
  sku(skuId: number, mode: SkuMode): void
}

const emptyEvaluate = (): GoodsEvaluate => ({ content: '', member_headimg: '', member_name: '', create_time: 0, images: [] })

export function createGoodsDetailPage(ctx: PageContext) {
  const { platform, util, sendRequest, store } = ctx
  const { storage, ui } = platform
  let timer: ReturnType<typeof setInterval> | null = null
  let loadedWithToken: string | null = null
  let handles: DetailHandles | null = null
  let claiming = false

  const data = reactive({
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

  const token = () => {
    const t = storage.get<string>(KEYS.token)
    return typeof t === 'string' ? t : ''
  }
  const returnRoute = () => ROUTE.goodsDetail + '?sku_id=' + data.skuId
  const needLogin = () => {
    if (token()) return false
    handles?.login(returnRoute())
    return true
  }

  function stopTimer() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startDiscount(seconds: number) {
    stopTimer()
    data.discountLeft = seconds
    data.showDiscount = seconds > 0
    if (seconds <= 0) {
      delete data.goodsSkuDetail.discountTimeMachine
      return
    }
    data.goodsSkuDetail.discountTimeMachine = util.countDown(seconds)
    timer = setInterval(() => {
      data.discountLeft -= 1
      data.goodsSkuDetail.discountTimeMachine = util.countDown(data.discountLeft)
      if (data.discountLeft <= 0) {
        stopTimer()
        // The discount is over: the SKU's prices change, so it is loaded again.
        page.getGoodsSkuDetail(data.skuId)
      }
    }, TICK_MS)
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
    const info = storage.get<any>(KEYS.userInfo)
    if (info && typeof info === 'object' && Number(info.member_id) > 0) {
      data.memberId = Number(info.member_id)
      return
    }
    sendRequest({
      url: '/api/member/info',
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
      stopTimer()
    },

    onPageScroll(e: { scrollTop: number }) {
      data.showTop = e.scrollTop > SHOW_TOP_AFTER
    },

    onShareAppMessage() {
      const g = data.goodsSkuDetail
      let path = ROUTE.goodsDetail + '?sku_id=' + data.skuId
      if (token() && data.memberId) path += '&source_member=' + data.memberId
      return { title: g.sku_name ?? '', imageUrl: util.img(g.sku_image, { size: 'big' }), path }
    },

    getGoodsSkuDetail(skuId: number) {
      loadedWithToken = token()
      sendRequest({
        url: '/api/goodssku/detail',
        data: { sku_id: skuId },
        success: res => {
          data.loaded = true
          if (res.code < 0 || !res.data || !res.data.goods_sku_detail) {
            stopTimer()
            data.missing = res.message || '商品不存在或已下架'
            return
          }
          data.missing = ''
          const d = res.data
          const g = normalise(d.goods_sku_detail)
          data.skuId = Number(g.sku_id) || skuId
          data.goodsSkuDetail = g
          data.couponList = Array.isArray(d.coupon_list) ? d.coupon_list : []
          data.manjian = d.manjian && typeof d.manjian === 'object' ? { rule_json: null, ...d.manjian } : { rule_json: null }
          data.goodsEvaluate = d.goods_evaluate && d.goods_evaluate.content ? { ...emptyEvaluate(), ...d.goods_evaluate } : emptyEvaluate()
          data.service = typeof d.service === 'string' ? d.service : ''
          if (!g.video_url) data.switchMedia = 'img'
          if (data.swiperCurrent > (g.sku_images?.length ?? 0)) data.swiperCurrent = 1
          data.storeImageBroken = false
          data.headImageBroken = false
          // The discount ends by the server's clock: the envelope's time, when it came with one.
          const serverNow = Number(res.timestamp) > 0 ? Number(res.timestamp) : Math.floor(Date.now() / 1000)
          startDiscount(discountSecondsLeft(g, serverNow))
        },
        fail: () => { data.loaded = true },
      })
    },

    // ---- media
    swiperChange(index: number) {
      data.swiperCurrent = index + 1
    },
    setMedia(kind: 'img' | 'video') {
      data.switchMedia = kind
    },
    previewMedia(index: number) {
      const urls = (data.goodsSkuDetail.sku_images ?? []).map(p => util.img(p, { size: 'big' }))
      if (urls.length) ui.previewImage({ urls, current: index })
    },
    swiperImageError(index: number) {
      const list = data.goodsSkuDetail.sku_images
      if (list && index in list) list[index] = util.getDefaultImage().default_goods_img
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

    // ---- popups
    openCouponPopup() { if (!data.preview && data.couponList.length) data.couponPopup = true },
    closeCouponPopup() { data.couponPopup = false },
    openManjianPopup() { if (!data.preview && data.addonIsExit.manjian) data.manjianPopup = true },
    closeManjianPopup() { data.manjianPopup = false },
    openAttributePopup() { data.attributePopup = true },
    closeAttributePopup() { data.attributePopup = false },
    openMerchantsServicePopup() { if (!data.preview) data.merchantsServicePopup = true },
    closeMerchantsServicePopup() { data.merchantsServicePopup = false },

    receiveCoupon(couponTypeId: number) {
      if (needLogin()) return
      const coupon = data.couponList.find(c => Number(c.coupon_type_id) === Number(couponTypeId))
      if (!coupon || claiming) return
      claiming = true
      sendRequest({
        url: '/api/coupon/receive',
        data: { coupon_type_id: couponTypeId },
        success: res => {
          claiming = false
          if (res.code >= 0) {
            coupon.is_lingqu = 1
            util.showToast({ title: '领取成功' })
          } else {
            util.showToast({ title: res.message })
          }
        },
        fail: () => { claiming = false },
      })
    },

    // ---- store and evaluation
    toStore() {
      const s = data.goodsSkuDetail.store_info
      if (s) util.redirectTo(ROUTE.storeHome, { store_id: s.store_id })
    },
    storeImage(): string {
      const s = data.goodsSkuDetail.store_info
      const fallback = util.img(util.getDefaultImage().default_shop_img)
      if (!s || !s.store_image || data.storeImageBroken) return fallback
      return util.img(s.store_image)
    },
    headImage(): string {
      const e = data.goodsEvaluate
      if (!e.member_headimg || data.headImageBroken) return util.getDefaultImage().default_headimg
      return util.img(e.member_headimg)
    },
    toEvaluateDetail(goodsId: number) {
      util.redirectTo(ROUTE.goodsEvaluate, { goods_id: goodsId })
    },
    previewEvaluate(index: number, field: 'images' = 'images') {
      const urls = (data.goodsEvaluate[field] ?? []).map(p => util.img(p))
      if (urls.length) ui.previewImage({ urls, current: index })
    },

    // ---- sharing and the poster
    openSharePopup() { data.sharePopup = true },
    closeSharePopup() { data.sharePopup = false },
    copyShareLink(origin: string) {
      const link = origin + '/#' + page.onShareAppMessage().path
      void util.copy(link, () => util.showToast({ title: '链接已复制' }))
      data.sharePopup = false
    },
    openPosterPopup() {
      data.sharePopup = false
      data.poster = '-1'
      data.posterHeight = 0
      data.posterMsg = '海报生成中…'
      data.posterPopup = true
      sendRequest({
        url: '/api/goods/poster',
        data: { sku_id: data.skuId },
        success: res => {
          if (res.code >= 0 && res.data && res.data.path) {
            data.poster = util.img(res.data.path)
            data.posterMsg = ''
          } else {
            data.poster = '-1'
            data.posterMsg = res.message || '海报生成失败'
          }
        },
        fail: () => {
          data.poster = '-1'
          data.posterMsg = '海报生成失败'
        },
      })
    },
    setPosterHeight(height: number) {
      data.posterHeight = Math.round(Number(height) || 0)
    },
    closePosterPopup() { data.posterPopup = false },
    async saveGoodsPoster() {
      if (data.poster === '-1') return
      try {
        await platform.media.saveImage(data.poster)
        util.showToast({ title: '保存成功' })
      } catch {
        util.showToast({ title: '保存失败，请稍后重试' })
      }
    },

    // ---- action bar
    goHome() { util.redirectTo(ROUTE.home) },
    goCart() { util.redirectTo(ROUTE.cart) },
    goConnect() {
      const k = data.kefuConfig
      if (Number(k.open) === 1 && k.open_url) return util.diyRedirectTo({ wap_url: String(k.open_url) })
      if (store.hotline) return platform.misc.makePhoneCall(store.hotline)
      util.showToast({ title: '暂无客服' })
    },
    scrollToTopNative() {
      ui.pageScrollTo({ scrollTop: 0, duration: 300 })
    },
  }
  return page
}

export type GoodsDetailPage = ReturnType<typeof createGoodsDetailPage>
