import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'
import { FOLLOW_UP_DELAY, toastThen } from '@/shell/toast-then'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { centsText, toCents } from '@contract/money'
import { BALE_API, BALE_PICKS_MAX, type BaleGoods, type BaleOffer, type BaleOrderFields } from '@contract/api/bale'
import type { SkuEntry } from '@/components/kv-goods-sku/kv-goods-sku'

export interface LoginPrompt { open(route?: string): void }

/** One SKU the member picked, with its number. */
export interface BalePick {
  sku_id: number
  goods_id: number
  goods_name: string
  sku_name: string
  sku_image: string
  price: string
  num: number
}

export const BALE_GONE_TEXT = '该活动不存在或已结束'

/** Units picked in all. */
export const pickedCount = (picks: Pick<BalePick, 'num'>[]) => picks.reduce((s, p) => s + p.num, 0)

/**
 * Adds `num` of a SKU to the picks (to its own pick when it is there already), never past the
 * offer's number: answers the new picks, or the reason it cannot.
 */
export function addPick(picks: BalePick[], pick: BalePick, need: number): { picks: BalePick[] } | { refused: string } {
  const num = Math.floor(Number(pick.num) || 0)
  if (num <= 0) return { refused: '请选择数量' }
  const picked = pickedCount(picks)
  if (picked >= need) return { refused: `已选满${need}件` }
  if (picked + num > need) return { refused: `还可选${need - picked}件` }
  const at = picks.findIndex(p => p.sku_id === pick.sku_id)
  if (at < 0 && picks.length >= BALE_PICKS_MAX) return { refused: `最多选择${BALE_PICKS_MAX}种商品` }
  if (at >= 0) return { picks: picks.map((p, i) => (i === at ? { ...p, num: p.num + num } : p)) }
  return { picks: [...picks, { ...pick, num }] }
}

/** The checkout record's picks: "sku_id:num" joined by commas. */
export const skuListText = (picks: Pick<BalePick, 'sku_id' | 'num'>[]) => picks.map(p => `${p.sku_id}:${p.num}`).join(',')

/** What the bottom bar says of the picks against the offer's number. */
export function pickState(picked: number, need: number): { text: string; ready: boolean } {
  if (picked >= need) return { text: `已选${picked}件，可以结算了`, ready: true }
  return { text: `已选${picked}件，还差${need - picked}件`, ready: false }
}

/** What the picks cost at their own prices, in cents. */
export const picksCents = (picks: Pick<BalePick, 'price' | 'num'>[]) => picks.reduce((s, p) => s + toCents(p.price) * p.num, 0)

/**
 * The bale detail: the offer's pool of goods; tapping a goods opens the SKU chooser, whose
 * confirmation adds the SKU and number to the picks until the offer's number is reached; the
 * picks lead to the bale checkout.
 */
export function createBaleDetailPage(ctx: PageContext) {
  const { util, platform, sendRequest } = ctx
  const data = reactive({
    baleId: 0,
    offer: null as BaleOffer | null,
    picks: [] as BalePick[],
    loading: true,
    showPicks: false,
    /** The screen's own toast (kvShowToast). */
    toast: { show: false, title: '' },
  })
  let login: LoginPrompt | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  function say(title: string) {
    data.toast = { show: true, title }
    clearTimeout(toastTimer)
    toastTimer = setTimeout(() => { data.toast = { show: false, title: '' } }, FOLLOW_UP_DELAY)
  }

  function load() {
    if (!data.baleId) {
      data.loading = false
      return void toastThen(say, BALE_GONE_TEXT, () => util.goBack())
    }
    sendRequest({
      url: BALE_API.detail,
      data: { bale_id: data.baleId },
      success: res => {
        data.loading = false
        if (res?.code >= 0 && res.data) {
          data.offer = res.data
          // Goods that left the pool leave the picks.
          const pool = new Set(res.data.goods.map(g => g.goods_id))
          data.picks = data.picks.filter(p => pool.has(p.goods_id))
          return
        }
        toastThen(say, res?.message || BALE_GONE_TEXT, () => util.goBack())
      },
      fail: () => { data.loading = false },
    })
  }

  const need = () => data.offer?.num ?? 0

  return {
    data,
    bindLogin(prompt: LoginPrompt | null) {
      login = prompt
    },
    onLoad(query: Record<string, string | undefined> = {}) {
      const id = Number(query.bale_id)
      data.baleId = Number.isSafeInteger(id) && id > 0 ? id : 0
      load()
    },
    onShow() {
      ctx.lang.refresh()
    },
    onUnload() {
      clearTimeout(toastTimer)
    },
    picked: () => pickedCount(data.picks),
    state: () => pickState(pickedCount(data.picks), need()),
    partsText: () => centsText(picksCents(data.picks)),
    /** The SKU the chooser shows, taken with its number. */
    take(goods: Pick<BaleGoods, 'goods_id' | 'goods_name'>, sku: SkuEntry | undefined, num: number): boolean {
      if (!sku) {
        say('请选择规格')
        return false
      }
      if (Number(sku.stock) < num) {
        say('库存不足')
        return false
      }
      const r = addPick(data.picks, {
        sku_id: Number(sku.sku_id), goods_id: goods.goods_id, goods_name: goods.goods_name, sku_name: sku.sku_name,
        sku_image: sku.sku_image, price: sku.discount_price || sku.price, num,
      }, need())
      if ('refused' in r) {
        say(r.refused)
        return false
      }
      data.picks = r.picks
      const left = need() - pickedCount(r.picks)
      say(left > 0 ? `已加入，还差${left}件` : '已选满，可以结算了')
      return true
    },
    remove(skuId: number) {
      data.picks = data.picks.filter(p => p.sku_id !== skuId)
      if (data.picks.length === 0) data.showPicks = false
    },
    togglePicks() {
      data.showPicks = !data.showPicks && data.picks.length > 0
    },
    checkout() {
      const n = need()
      const picked = pickedCount(data.picks)
      if (!data.offer || n === 0) return say(BALE_GONE_TEXT)
      if (picked < n) return say(`还差${n - picked}件，请选满${n}件`)
      if (!platform.storage.get(KEYS.token)) return login?.open(`${ROUTE.baleDetail}?bale_id=${data.baleId}`)
      const record: BaleOrderFields = { bale_id: data.offer.bale_id, sku_list: skuListText(data.picks) }
      platform.storage.set(KEYS.baleOrderCreateData, record)
      util.redirectTo(ROUTE.balePayment)
    },
    img: (path: string) => util.img(path, { size: 'mid' }),
  }
}

export type BaleDetailPage = ReturnType<typeof createBaleDetailPage>
