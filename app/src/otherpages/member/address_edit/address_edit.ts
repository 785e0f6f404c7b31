/*
 * Builds the state and handlers of the form that adds a delivery address or edits a stored one. A
 * positive id in the query loads the address into the form and makes saving an edit; without it
 * the form starts empty and saving adds. The region picker sets region codes and text only, while
 * a map pick sets position and street text first and then asks the server for the region. Both
 * write to the one form object, which is trimmed and validated before it is sent.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { custom, mobile, pattern, required, validate } from '@/shell/validator'
import type { AddressFields } from '@contract/api/address'
import { ADDRESS_API, hasPosition } from '../address/api'
import { ROUTE } from '@/route-table'

export const REGION_PLACEHOLDER = '请选择省市区县'
/** A landline: digits with optional "-" separators (area code, extension). */
export const TELEPHONE_PATTERN = /^\d[\d-]{5,18}\d$/

/** One level of the picked region, as the region picker reports it (code and name). */
export interface RegionPick { value: string; text: string }

/**
 * Codes and coordinates are held as text, with the empty string for none, so one emptiness test
 * serves them all; saving turns the codes back into numbers.
 */
export interface AddressForm {
  id: number
  name: string
  mobile: string
  telephone: string
  province_id: string
  city_id: string
  district_id: string
  full_address: string
  address: string
  latitude: string
  longitude: string
  is_default: number
}

/**
 * A factory, since the handlers change the form in place and each page needs an object of its own.
 */
const emptyForm = (): AddressForm => ({
  id: 0,
  name: '',
  mobile: '',
  telephone: '',
  province_id: '',
  city_id: '',
  district_id: '',
  full_address: '',
  address: '',
  latitude: '',
  longitude: '',
  is_default: 0,
})

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/** Region codes as text; 0 means none. */
const code = (v: unknown) => (v === null || v === undefined || String(v) === '0' ? '' : String(v))

/** The first failing rule's message, or the empty text. Local delivery also needs the map's point. */
export function validateAddress(form: AddressForm, opts: { local: boolean }): string {
  // Order decides which message is shown: an empty mobile asks for a number before its format is
  // judged. The position rule passes outright when delivery is not local.
  return validate(form, [
    required('name', '请输入收货人姓名'),
    required('mobile', '请输入手机号'),
    mobile('mobile', '请输入正确的手机号'),
    pattern('telephone', TELEPHONE_PATTERN, '请输入正确的电话号码'),
    // A few cities have no districts: the region is complete with its city.
    required('city_id', '请选择省市区县'),
    required('address', '请输入详细地址'),
    custom('latitude', (_v, f) => !opts.local || hasPosition(f), '请点击定位图标选择地址位置'),
  ])
}

export function createAddressEditPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx

  const data = reactive({
    id: 0,
    local: 0,
    formData: emptyForm(),
    /** The picker's starting point: the district code, else the city's, else the province's. */
    get defaultRegions(): string {
      const f = data.formData
      return f.district_id || f.city_id || f.province_id
    },
    flag: false,
    showRegions: false,
  })

  const page = {
    data,
    t: (key: string) => lang.t(key),
    regionText(): string {
      return data.formData.full_address || REGION_PLACEHOLDER
    },

    onLoad(query: Query) {
      // A missing, zero, negative or non-numeric id becomes 0, which stands for a new address
      // throughout the page.
      data.id = Number(query.id) > 0 ? Number(query.id) : 0
      data.local = Number(query.local) === 1 ? 1 : 0
      if (data.id) page.getAddressDetail()
    },
    onShow() {
      if (data.id) lang.refresh()
      else lang.title('新增收货地址')
    },

    getAddressDetail() {
      sendRequest({
        url: ADDRESS_API.info,
        data: { id: data.id },
        success: res => {
          // An error code or an empty answer leaves the form untouched. Otherwise the form is
          // replaced as a whole: region codes of 0 become empty text, and coordinates are kept
          // only as a usable pair, so 0,0 counts as no position.
          if (res?.code !== 0 || !res.data) return
          const d = res.data
          data.formData = {
            id: Number(d.id) || data.id,
            name: text(d.name),
            mobile: text(d.mobile),
            telephone: text(d.telephone),
            province_id: code(d.province_id),
            city_id: code(d.city_id),
            district_id: code(d.district_id),
            full_address: text(d.full_address),
            address: text(d.address),
            latitude: hasPosition(d) ? text(d.latitude) : '',
            longitude: hasPosition(d) ? text(d.longitude) : '',
            is_default: Number(d.is_default) === 1 ? 1 : 0,
          }
        },
      })
    },

    /** The region picker's report: province, city and district, each with code and name. */
    handleGetRegions(regions: RegionPick[]) {
      // Missing levels become empty codes and drop out of the text: picks A and B without a
      // district give "A-B" and an empty district_id, which is saved as 0.
      const [p, c, d] = regions
      const f = data.formData
      f.province_id = p?.value ?? ''
      f.city_id = c?.value ?? ''
      f.district_id = d?.value ?? ''
      f.full_address = regions.map(r => r?.text).filter(Boolean).join('-')
      data.showRegions = false
    },

    /** Picks the place on the map; its region comes from the server. */
    async selectAddress() {
      const f = data.formData
      let place
      try {
        place = await platform.location.chooseLocation(
          hasPosition(f) ? { latitude: Number(f.latitude), longitude: Number(f.longitude) } : undefined,
        )
      } catch (err) {
        util.showToast({ title: err instanceof Error ? err.message : String(err) })
        return
      }
      if (!place) return
      f.latitude = String(place.latitude)
      f.longitude = String(place.longitude)
      // The place's name is preferred as the street text; its address serves when the name is
      // empty.
      f.address = place.name || place.address
      sendRequest({
        url: ADDRESS_API.tranAddressInfo,
        data: { latlng: `${place.latitude},${place.longitude}` },
        success: res => {
          if (res?.code !== 0 || !res.data) {
            util.showToast({ title: '数据有误' })
            return
          }
          const d = res.data
          // Empty levels are dropped before joining, so the text gets no doubled or trailing dash.
          const parts = [d.province, d.city, d.district].filter(v => v !== undefined && v !== null && v !== '')
          f.province_id = code(d.province_id)
          f.city_id = code(d.city_id)
          f.district_id = code(d.district_id)
          f.full_address = parts.join('-')
        },
      })
    },

    saveAddress() {
      // Blocks a second save while one is under way. The flag is cleared when validation or the
      // request fails, but stays set after a success, when the page is being left.
      if (data.flag) return
      data.flag = true
      const f = data.formData
      // Trimmed in the form itself and before validation, so a name made of spaces counts as
      // empty.
      f.name = f.name.trim()
      f.address = f.address.trim()
      f.telephone = f.telephone.trim()
      const error = validateAddress(f, { local: data.local === 1 })
      if (error) {
        data.flag = false
        util.showToast({ title: error })
        return
      }
      // The server names the region from its codes.
      const fields: AddressFields = {
        name: f.name,
        mobile: f.mobile,
        telephone: f.telephone,
        province_id: Number(f.province_id),
        city_id: Number(f.city_id),
        district_id: Number(f.district_id) || 0,
        address: f.address,
        is_default: f.is_default,
      }
      // Without a map pick the address has no position: the fields stay out.
      if (hasPosition(f)) {
        fields.latitude = f.latitude
        fields.longitude = f.longitude
      }
      sendRequest({
        url: data.id ? ADDRESS_API.edit : ADDRESS_API.add,
        data: data.id ? { id: data.id, ...fields } : fields,
        success: res => {
          if (res?.code === 0) {
            util.showToast({ title: data.id ? '修改成功' : '添加成功' })
            util.goBack(ROUTE.address)
            return
          }
          data.flag = false
          util.showToast({ title: res?.message || '保存失败' })
        },
        fail: () => {
          data.flag = false
        },
      })
    },
  }
  return page
}

export type AddressEditPage = ReturnType<typeof createAddressEditPage>
