// The goods detail's sections, each a set of handlers over the page's record: the media, the
// popups with the coupons, the store and evaluation blocks, sharing with the poster, and the
// action bar's links. The page function composes them.
import { CATALOG_API, COUPON_CLAIMED } from '@contract/api/catalog'
import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import type { GoodsDetailData } from './detail'

/** The swiper of pictures, the video switch and the picture preview. */
export function mediaSection(ctx: PageContext, data: GoodsDetailData) {
  const { util, platform } = ctx
  return {
    swiperChange(index: number) {
      // The swiper counts its pictures from 0 and the record from 1, so index 0 is stored as 1. A
      // reload in detail.ts puts it back to 1 when the new SKU has fewer pictures.
      data.swiperCurrent = index + 1
    },
    setMedia(kind: 'img' | 'video') {
      data.switchMedia = kind
    },
    previewMedia(index: number) {
      // A missing picture list becomes an empty one, and then no preview opens.
      const urls = (data.goodsSkuDetail.sku_images ?? []).map(p => util.img(p, { size: 'big' }))
      if (urls.length) platform.ui.previewImage({ urls, current: index })
    },
    swiperImageError(index: number) {
      const list = data.goodsSkuDetail.sku_images
      // The default picture is written into the record itself, so previewMedia shows it as well.
      // The test on the index keeps a late error, from a picture of a longer list, from adding an
      // entry.
      if (list && index in list) list[index] = util.getDefaultImage().default_goods_img
    },
  }
}

/** The coupon, promotion, attribute and service popups; preview mode opens only the attributes. */
export function popupSection(ctx: PageContext, data: GoodsDetailData, needLogin: () => boolean) {
  const { util, sendRequest } = ctx
  // One lock for the whole section: while a claim is running, a tap on another coupon is dropped
  // too. Both outcomes must release it, or no coupon could be claimed until the page is made
  // again.
  let claiming = false
  return {
    openCouponPopup() { if (!data.preview && data.couponList.length) data.couponPopup = true },
    closeCouponPopup() { data.couponPopup = false },
    openManjianPopup() { if (!data.preview && data.addonIsExit.manjian) data.manjianPopup = true },
    closeManjianPopup() { data.manjianPopup = false },
    openAttributePopup() { data.attributePopup = true },
    closeAttributePopup() { data.attributePopup = false },
    openMerchantsServicePopup() { if (!data.preview) data.merchantsServicePopup = true },
    closeMerchantsServicePopup() { data.merchantsServicePopup = false },

    receiveCoupon(couponTypeId: number) {
      // needLogin does more than test: without a token it has already asked the view for a login
      // when it returns true, so nothing may follow here.
      if (needLogin()) return
      // Both ids are compared as numbers, so '12' and 12 match. An id outside the list sends no
      // request.
      const coupon = data.couponList.find(c => Number(c.coupon_type_id) === Number(couponTypeId))
      if (!coupon || claiming) return
      claiming = true
      sendRequest({
        url: CATALOG_API.couponReceive,
        data: { coupon_type_id: couponTypeId },
        success: res => {
          claiming = false
          if (res.code >= 0) {
            // The found row belongs to the record's own list, so the popup shows the claim without
            // loading the SKU again.
            coupon.is_lingqu = COUPON_CLAIMED
            util.showToast({ title: '领取成功' })
          } else {
            util.showToast({ title: res.message })
          }
        },
        fail: () => { claiming = false },
      })
    },
  }
}

/** The store block and the evaluation block. */
export function storeEvaluateSection(ctx: PageContext, data: GoodsDetailData) {
  const { util, platform } = ctx
  return {
    toStore() {
      const s = data.goodsSkuDetail.store_info
      if (s) util.redirectTo(ROUTE.storeHome, { store_id: s.store_id })
    },
    storeImage(): string {
      const s = data.goodsSkuDetail.store_info
      const fallback = util.img(util.getDefaultImage().default_shop_img)
      // storeImageBroken holds only until the next successful load, which clears it so that the
      // new SKU's picture is tried.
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
      if (urls.length) platform.ui.previewImage({ urls, current: index })
    },
  }
}

/** The share popup: the goods link copied, or a poster made by the server and saved to the album. */
export function shareSection(ctx: PageContext, data: GoodsDetailData, sharePath: () => string) {
  const { util, platform, sendRequest } = ctx
  return {
    openSharePopup() { data.sharePopup = true },
    closeSharePopup() { data.sharePopup = false },
    copyShareLink(origin: string) {
      // The route goes behind '/#', into the hash part of the address. sharePath adds
      // source_member only with a token and a known member id.
      const link = origin + '/#' + sharePath()
      void util.copy(link, () => util.showToast({ title: '链接已复制' }))
      data.sharePopup = false
    },
    openPosterPopup() {
      data.sharePopup = false
      // '-1' stands for no poster, and saveGoodsPoster returns on it. Setting it before the
      // request keeps an earlier poster from being saved while the new one is made.
      data.poster = '-1'
      data.posterHeight = 0
      data.posterMsg = '海报生成中…'
      data.posterPopup = true
      sendRequest({
        url: CATALOG_API.poster,
        data: { sku_id: data.skuId },
        success: res => {
          // A non-negative code is not enough: without a path there is nothing to show, so that
          // answer takes the failure branch.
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
      // Text that is not a number gives 0, and 300.6 gives 301.
      data.posterHeight = Math.round(Number(height) || 0)
    },
    closePosterPopup() { data.posterPopup = false },
    async saveGoodsPoster() {
      if (data.poster === '-1') return
      try {
        // Waiting here keeps the success toast back until the picture is saved; a rejected save
        // goes to the catch branch instead.
        await platform.media.saveImage(data.poster)
        util.showToast({ title: '保存成功' })
      } catch {
        util.showToast({ title: '保存失败，请稍后重试' })
      }
    },
  }
}

/** The action bar's links: home, cart, customer service; and the back-to-top button. */
export function actionBarSection(ctx: PageContext, data: GoodsDetailData) {
  const { util, platform, store } = ctx
  return {
    goHome() { util.redirectTo(ROUTE.home) },
    goCart() { util.redirectTo(ROUTE.cart) },
    goConnect() {
      const k = data.kefuConfig
      // The configured link comes first, then the hotline, and the toast only when both are
      // missing. An open value of '1' counts like 1.
      if (Number(k.open) === 1 && k.open_url) return util.diyRedirectTo({ wap_url: String(k.open_url) })
      if (store.hotline) return platform.misc.makePhoneCall(store.hotline)
      util.showToast({ title: '暂无客服' })
    },
    scrollToTopNative() {
      platform.ui.pageScrollTo({ scrollTop: 0, duration: 300 })
    },
  }
}
