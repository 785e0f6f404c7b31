/*
 * Runs the form with which a store is applied for or edited, from the query through pickers, map
 * and image uploads to submission. onLoad decides the mode: with a store id the saved store is
 * loaded into the form and later sent as an edit, without one the form goes out as a new
 * application. The region lives outside the form as an id text joined with "-", written by the
 * map, the region picker or the loaded store, and is split into the three ids only on submission.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { required, validate } from '@/shell/validator'
import { KEYS } from '@/storage-keys'
import { ROUTE } from '@/route-table'
import { ADDRESS_API } from '@contract/api/address'
import { STORE_API, type OwnStoreForm, type StoreApplyRequest, type StoreCategory } from '@contract/api/store'

export const PAGE_TITLE = '申请成为门店服务商'
export const REGION_PLACEHOLDER = '请选择省市区县'
export const ZITI_LIST = ['不可自提', '可自提'] as const
/**
 * The whole numbers 1 to 15.
 */
export const KOUDIAN_LIST = Array.from({ length: 15 }, (_, i) => i + 1)
/** How long after the permission came back the map opens again. */
export const REOPEN_DELAY = 1000

export interface RegionPick { label: string; value: string }
export interface LoginPrompt { open(route?: string): void }

/**
 * `fuwu_id` and `store_id` from a scanned code's `scene`: URL-encoded pieces joined by "&",
 * each a name and a value joined by "-" (the value is the text between the first and second "-").
 */
export function parseScene(scene: unknown): { fuwu_id?: string; store_id?: string } {
  if (typeof scene !== 'string' || scene === '') return {}
  let text = scene
  // decodeURIComponent throws on a malformed escape such as a lone "%"; the undecoded text is then
  // split instead.
  try { text = decodeURIComponent(scene) } catch { /* kept as it came */ }
  const out: { fuwu_id?: string; store_id?: string } = {}
  for (const piece of text.split('&')) {
    // "fuwu_id-12&store_id-7" gives fuwu_id "12" and store_id "7". A piece without "-" gives an
    // empty value, and of two pieces with the same name the later one wins.
    const value = piece.split('-')[1] ?? ''
    if (piece.includes('fuwu_id')) out.fuwu_id = value
    else if (piece.includes('store_id')) out.store_id = value
  }
  return out
}

/** Parts joined with "-", absent ones and their "-" left out. */
export const joinParts = (parts: unknown[]) => parts.filter(p => p !== undefined && p !== null && p !== '' && p !== 0).map(String).join('-')

export type ApplyForm = Required<Pick<StoreApplyRequest, 'store_name' | 'telphone' | 'idcard' | 'address'>> & {
  store_id: string
  fuwu_id: string
  zhanghao: string
  password: string
  discription: string
  open_date: string
  category_id: number
  category_name: string
  category_koudian: number
  koudian: number
  is_pickup: number
  fufei: number
  store_image: string
  yyzhizhao: string
  idcard1: string
  idcard2: string
  store_banner: string
  store_banner_array: string[]
  province_id: string
  city_id: string
  district_id: string
  full_address: string
  latitude: number
  longitude: number
}

/**
 * Builds a new object on each call, so no two pages share the form or its banner array.
 */
export const emptyForm = (): ApplyForm => ({
  store_id: '', fuwu_id: '', store_name: '', zhanghao: '', password: '', discription: '', open_date: '', telphone: '', idcard: '',
  category_id: 0, category_name: '', category_koudian: 1, koudian: 3, is_pickup: 0, fufei: 0, store_image: '', yyzhizhao: '',
  idcard1: '', idcard2: '', store_banner: '', store_banner_array: [], province_id: '', city_id: '', district_id: '',
  full_address: '', address: '', latitude: 0, longitude: 0,
})

/** The first failing check's message, in the form's order, or the empty text. */
export function checkForm(f: ApplyForm): string {
  // The order of the rules decides which message comes first. category_id starts at 0, which is
  // why zero has to count as missing there.
  return validate(f, [
    required('store_name', '请输入服务商名称'),
    required('category_id', '请选择分类', { zeroIsMissing: true }),
    required('idcard', '请输入法人身份证号'),
    required('telphone', '请输入联系方式'),
    required('address', '请输入您的地址'),
  ])
}

/**
 * Unlike a plain truthiness test this keeps 0, as "0".
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function createApplyStorePage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })

  const data = reactive({
    formData: emptyForm(),
    addressValue: '',
    defaultRegions: [] as string[],
    categoryList: [] as string[],
    category_arr: [] as StoreCategory[],
    koudianList: KOUDIAN_LIST,
    zitiList: [...ZITI_LIST],
    ziti_index: 0,
    status: '' as '' | -10,
    isSub: false,
    imgArr: [] as string[],
    showLoading: true,
    /** Which picker is open. */
    picker: '' as '' | 'category' | 'koudian' | 'ziti' | 'region',
  })
  let login: LoginPrompt | null = null

  // Fills the category picker and takes the first category's commission as the starting value,
  // without selecting that category: category_id stays as it is.
  function getCategory() {
    sendRequest({
      url: STORE_API.categories,
      success: res => {
        if (!(res?.code === 0 || res?.data)) return
        const list = Array.isArray(res.data) ? res.data : []
        data.category_arr = list
        data.categoryList = list.map(c => c.category_name)
        const first = list[0]
        if (!first) return
        data.formData.category_koudian = first.koufei1
        // A store being edited keeps its own commission, whichever answer came first.
        if (!data.formData.store_id) data.formData.koudian = first.koufei1
      },
    })
  }

  // Copies a saved store into the form, replacing null and absent values with the form's own empty
  // ones. An inviter id from the query survives when the store has none of its own, because
  // f.fuwu_id is read before the assignment.
  function fillFromStore(s: OwnStoreForm) {
    const f = data.formData
    Object.assign(f, {
      category_id: s.category_id ?? 0, category_name: str(s.category_name), fuwu_id: str(s.fuwu_id ?? '') || f.fuwu_id, koudian: Number(s.koudian) || 3,
      is_pickup: Number(s.is_pickup) === 1 ? 1 : 0, fufei: Number(s.fufei) || 0, store_name: str(s.store_name), discription: str(s.discription),
      store_image: str(s.store_image), idcard: str(s.idcard), idcard1: str(s.idcard1), idcard2: str(s.idcard2), yyzhizhao: str(s.yyzhizhao),
      store_banner: str(s.store_banner), telphone: str(s.telphone), open_date: str(s.open_date), address: str(s.address),
      full_address: str(s.full_address), latitude: Number(s.latitude) || 0, longitude: Number(s.longitude) || 0, store_id: str(s.store_id),
    })
    // Read after the assignment, so the picker's index matches the 0 or 1 just stored.
    data.ziti_index = f.is_pickup
    // The banner pictures are edited in imgArr and return to the form only in applyStore.
    data.imgArr = Array.isArray(s.store_banner_array) ? s.store_banner_array : []
    data.addressValue = joinParts([s.province_id, s.city_id, s.district_id])
    data.defaultRegions = [s.province_id, s.city_id, s.district_id].map(str)
  }

  function getStore() {
    sendRequest({
      url: STORE_API.ownInfo,
      data: { store_id: data.formData.store_id },
      success: res => {
        if (res?.data) fillFromStore(res.data)
        // Lifted whether or not a store came back, so the form becomes usable either way.
        data.showLoading = false
      },
      fail: () => { data.showLoading = false },
    })
  }

  // Turns map coordinates into the region's names and ids. On a refused answer the earlier region
  // stays in place.
  function resolveRegion(latitude: number, longitude: number) {
    sendRequest({
      url: ADDRESS_API.tranAddressInfo,
      data: { latlng: `${latitude},${longitude}` },
      success: res => {
        if (res?.code !== 0 || !res.data) {
          toast('数据有误')
          return
        }
        const d = res.data
        // Names and ids are joined in the same order, province, city, district; applyStore relies
        // on that order when it splits the ids.
        data.formData.full_address = joinParts([d.province, d.city, d.district])
        data.addressValue = joinParts([d.province_id, d.city_id, d.district_id])
      },
    })
  }

  // Lets the member choose a place and copies it into the form. A rejection from chooseLocation
  // isn't caught here: selectAddress needs it to start the permission dialog.
  async function openMap(): Promise<boolean> {
    const f = data.formData
    // Both coordinates at 0 mean no place was chosen yet, so the map opens without a starting
    // point.
    const place = await platform.location.chooseLocation(f.latitude || f.longitude ? { latitude: f.latitude, longitude: f.longitude } : undefined)
    // No place came back, so the form keeps its address.
    if (!place) return true
    f.latitude = place.latitude
    f.longitude = place.longitude
    f.address = place.name || place.address
    resolveRegion(place.latitude, place.longitude)
    return true
  }

  const page = {
    data,
    // Only keeps the prompt; unlike a check on binding, it opens when login() is called.
    bindLogin(prompt: LoginPrompt | null) { login = prompt },
    regionText: () => data.formData.full_address || REGION_PLACEHOLDER,

    onLoad(query: Query) {
      const fromScene = parseScene(query.scene)
      // A direct query parameter goes before the one in the scanned scene.
      const fuwu = str(query.fuwu_id ?? '') || fromScene.fuwu_id || ''
      const storeId = str(query.store_id ?? '') || fromScene.store_id || ''
      // A promotion poster's code names the member it came from as the inviter.
      const inviter = str(query.source_member ?? '')
      if (inviter) platform.storage.set(KEYS.source_member, inviter)
      if (fuwu) {
        data.formData.fuwu_id = fuwu
        // Written after the inviter, so when the query has both, this id is the one that remains
        // stored.
        platform.storage.set(KEYS.source_member, fuwu)
      }
      // Must be set before both requests: getCategory's answer checks it to protect a saved
      // commission, and getStore sends it.
      data.formData.store_id = storeId
      getCategory()
      if (storeId) getStore()
      else data.showLoading = false
    },
    onShow() {
      lang.title(PAGE_TITLE)
      // Checked on every show, so the state clears after the member returns signed in.
      data.status = platform.storage.get(KEYS.token) ? '' : -10
    },
    /** The system back leaves for the member center. */
    onBackPress(e: { from: 'backbutton' | 'navigateBack' }) {
      // Returning false lets a back that the code itself asked for go ahead; true below tells the
      // platform that the page handles the key.
      if (e.from !== 'backbutton') return false
      // Left until the back key is done with this page; a tab route becomes a tab switch.
      void Promise.resolve().then(() => util.redirectTo(ROUTE.memberCenter))
      return true
    },
    login() { login?.open(ROUTE.storeApply) },

    uploadImage(field: 'store_image' | 'yyzhizhao' | 'idcard1' | 'idcard2') {
      // Both sides of the identity card share one upload folder name.
      const path = field === 'store_image' ? 'storeimg' : field === 'yyzhizhao' ? 'yyzhizhao' : 'idcard'
      // An upload that yields no path leaves the earlier picture in place.
      return util.upload(1, { path }, paths => { if (paths[0]) data.formData[field] = paths[0] })
    },
    img: (path: string) => util.img(path),

    pickCategory(i: number) {
      const c = data.category_arr[i]
      if (!c) return
      // Picking a category also resets the commission to that category's value, overriding an
      // earlier choice by pickKoudian.
      Object.assign(data.formData, { category_id: c.category_id, category_name: c.category_name, category_koudian: c.koufei1, koudian: c.koufei1 })
      data.picker = ''
    },
    pickKoudian(n: number) {
      data.formData.koudian = n
      data.picker = ''
    },
    pickZiti(i: number) {
      // Any index other than 1 counts as 0, and the index shown follows the stored value.
      data.formData.is_pickup = i === 1 ? 1 : 0
      data.ziti_index = data.formData.is_pickup
      data.picker = ''
    },
    // Takes at most the first three levels. Picks with the values 1, 2 and 3 give addressValue
    // "1-2-3".
    handleGetRegions(regions: RegionPick[]) {
      const picked = regions.slice(0, 3)
      data.formData.full_address = picked.map(r => r.label).join('-')
      data.addressValue = picked.map(r => r.value).join('-')
      data.picker = ''
    },

    async selectAddress() {
      try {
        await openMap()
      } catch {
        // With permission granted, the map failed for some other reason, so no permission dialog
        // is shown.
        if ((await platform.location.permission()) === 'granted') return
        const r = await platform.ui.modal({ title: '是否授权当前位置', content: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用' })
        if (!r.confirm) {
          toast('授权失败')
          return
        }
        platform.location.openSettings()
        if ((await platform.location.permission()) !== 'granted') return
        toast('授权成功')
        // A failure of this second attempt is swallowed, so the dialog doesn't start over.
        setTimeout(() => { openMap().catch(() => undefined) }, REOPEN_DELAY)
      }
    },

    // Checks the form, completes it with the banners and region ids kept outside it, and sends it.
    // Validation comes before the isSub lock, so a failed check never leaves the lock set.
    applyStore() {
      const f = data.formData
      const error = checkForm(f)
      if (error) {
        toast(error)
        return
      }
      f.store_banner_array = data.imgArr
      // The store id alone picks the endpoint, STORE_API.edit or STORE_API.apply.
      const action = f.store_id ? 'edit' : 'apply'
      // "1-2-3" gives province "1", city "2" and district "3"; absent parts become empty texts.
      const [p = '', c = '', d = ''] = data.addressValue.split('-')
      Object.assign(f, { province_id: p, city_id: c, district_id: d })
      // A second tap while a request is running stops here.
      if (data.isSub) return
      data.isSub = true
      sendRequest({
        url: STORE_API[action],
        data: { ...f },
        success: res => {
          data.isSub = false
          // Any code from 0 up counts as success, not 0 alone.
          if (typeof res?.code === 'number' && res.code >= 0) {
            toast(res.message)
            // An edited store goes on to the fee page with its id, a new application to the store
            // list.
            if (action === 'edit') util.redirectTo(ROUTE.storeTopay, { store_id: f.store_id }, 'redirectTo')
            else util.redirectTo(ROUTE.storeLists, {}, 'redirectTo')
            return
          }
          toast(res?.message)
        },
        fail: () => { data.isSub = false },
      })
    },
    backToList() { util.redirectTo(ROUTE.storeLists) },
  }
  return page
}

export type ApplyStorePage = ReturnType<typeof createApplyStorePage>
