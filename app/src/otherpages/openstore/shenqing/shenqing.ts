import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { required, validate } from '@/shell/validator'
import { ROUTE } from '@/route-table'
import { DIANZHU_API, DIANZHU_PAY_SOURCE, type DianzhuLabel } from '@contract/api/dianzhu'

export interface PaymentPopup { open(): void; close(): void; getPayInfo(outTradeNo: string): void }

/** The deposit the button shows before the labels arrive. */
export const DEFAULT_PAY_MONEY = 500

/** The login screen's way back here: the form is named without its leading "/". */
export const SHENQING_BACK = 'otherpages/openstore/shenqing/shenqing'

const RULES = [
  required('realname', '请输入客户姓名'),
  required('parent_id', '请输入推荐人编号'),
]

/** The shop-owner application: the customer, the referrer and the affiliation, paid at once. */
export function createShenqingPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const toast = (title: unknown) => util.showToast({ title: typeof title === 'string' ? title : '' })

  const data = reactive({
    categoryList: [] as DianzhuLabel[],
    categoryArr: [] as string[],
    index: 0,
    payMoney: DEFAULT_PAY_MONEY as number | string,
    formData: {
      realname: '',
      mobile: '',
      parent_id: '',
      label_id: 0,
      label_name: '',
      kehu_id: '',
      fukuan: 0,
    },
    /** An application request is in flight (or its payment is running). */
    flag: false,
    /** Kept from the query; nothing follows it. */
    back: '',
  })
  let payment: PaymentPopup | null = null

  function choose(i: number) {
    const label = data.categoryList[i]
    if (!label) return
    data.index = i
    data.formData.label_id = label.label_id
    data.formData.label_name = label.label_name
    data.payMoney = label.paymoney
  }

  function loadLabels() {
    sendRequest({
      url: DIANZHU_API.labels,
      data: {},
      success: res => {
        if (!Array.isArray(res?.data)) return
        data.categoryList = res.data
        data.categoryArr = res.data.map(l => l.label_name)
        choose(data.index)
      },
    })
  }

  const page = {
    data,
    bindPayment(popup: PaymentPopup | null) { payment = popup },
    onLoad(query: Query) {
      data.back = query.back ?? ''
      lang.title('申请开店')
      loadLabels()
    },
    onShow() {
      lang.title('申请开店')
      if (!platform.storage.get(KEYS.token)) util.redirectTo(loginAddress(SHENQING_BACK), {}, 'redirectTo')
    },

    /** The picker's text: the chosen label's name and "定金". */
    labelText(): string {
      const name = data.categoryArr[data.index]
      return name === undefined ? '' : `${name}定金`
    },
    pick(i: number) { choose(i) },

    /** "立即支付": the form is checked, then the payment popup opens. */
    openChoosePayment() {
      const error = validate(data.formData, RULES)
      if (error) {
        data.flag = false
        toast(error)
        return
      }
      platform.storage.set(KEYS.paySource, DIANZHU_PAY_SOURCE)
      payment?.open()
    },

    /** The member confirmed in the popup: the application is filed and its payment handed over. */
    saveAccount() {
      if (data.flag) return
      data.flag = true
      const error = validate(data.formData, RULES)
      if (error) {
        data.flag = false
        toast(error)
        return
      }
      sendRequest({
        url: DIANZHU_API.create,
        data: { ...data.formData, paymoney: data.payMoney },
        success: res => {
          platform.ui.hideLoading()
          if (res?.code === 0 && typeof res.data === 'string') {
            payment?.getPayInfo(res.data)
            return
          }
          data.flag = false
          toast(res?.message)
        },
        fail: () => {
          platform.ui.hideLoading()
          data.flag = false
        },
      })
    },

    /** The payment ended unpaid and the form stays: it may be sent again (the server takes up the same application). */
    paymentEnded() { data.flag = false },

    toReviews() { util.redirectTo(ROUTE.openStoreReviews) },
  }
  return page
}

export type ShenqingPage = ReturnType<typeof createShenqingPage>
