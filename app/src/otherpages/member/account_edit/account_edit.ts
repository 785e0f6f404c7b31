/*
 * Adds or edits one payout account, with the id from the query deciding which. For an edit, onShow
 * first fetches the account into the form and only then asks for the payout methods, because
 * buildPayList needs the account's method to place the picker; a new account asks for the methods
 * directly. The picker shows names while the form stores keys, and bindPickerChange translates
 * between them. saveAccount validates, sends, and then jumps to the `back` route or to the account
 * list.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { custom, mobile, required, validate } from '@/shell/validator'
import { WITHDRAW_API, type WithdrawAccount } from '@contract/api/withdraw'
import { ROUTE, isRegistered } from '@/route-table'

/**
 * An empty id marks a new account. withdraw_type holds a key of the methods record, not the name
 * shown in the picker.
 */
export interface AccountForm {
  id: string
  realname: string
  mobile: string
  withdraw_type: string
  bank_account: string
  branch_bank_name: string
  branch_bank_name2: string
}

const emptyForm = (): AccountForm => ({ id: '', realname: '', mobile: '', withdraw_type: '', bank_account: '', branch_bank_name: '', branch_bank_name2: '' })
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The first failing check of the form, or the empty text; checks that the method does not use are skipped. */
export function validateAccount(form: AccountForm): string {
  // Order matters, as only the first message is shown. The bank name is needed for 'bank' alone
  // and the account number for every method except 'wechatpay', so a WeChat account needs neither.
  return validate(form, [
    required('realname', '请输入姓名'),
    required('mobile', '请输入手机号'),
    mobile('mobile', '请输入正确的手机号'),
    required('withdraw_type', '请选择账户类型'),
    custom('branch_bank_name', (v, f) => f.withdraw_type !== 'bank' || text(v).trim() !== '', '请输入银行名称'),
    custom('bank_account', (v, f) => f.withdraw_type === 'wechatpay' || text(v).trim() !== '', '请输入提现账号'),
  ])
}

/**
 * The picker's entries from the methods record: WeChat is preselected for an account without a
 * method, a shop offering only bank cards forces "bank", and the list is shown reversed. An
 * edited account whose method is no longer offered keeps its name as an extra last entry.
 */
export function buildPayList(types: Record<string, string>, form: Pick<AccountForm, 'withdraw_type'>, account: WithdrawAccount | null) {
  const list: string[] = []
  for (const key of Object.keys(types)) {
    // Writes into the caller's form, and only when no method is set, so an edited account keeps
    // its own.
    if (form.withdraw_type === '' && key === 'wechatpay') form.withdraw_type = 'wechatpay'
    list.push(types[key])
  }
  if (list.length === 1 && list[0] === '银行卡') form.withdraw_type = 'bank'
  // Reversed before the index is looked up: names added as A, B become B, A, and an account using
  // A gets index 1.
  list.reverse()
  let index: number | null = null
  if (account) {
    if (!list.includes(account.withdraw_type_name)) list.push(account.withdraw_type_name)
    // Searched last, so the position matches the finished list. For a new account the index stays
    // null and the caller keeps its current one.
    index = list.indexOf(account.withdraw_type_name)
  }
  return { list, index }
}

/** Blanks typed around the bank name, account number and branch are dropped while typing. */
export const trimmed = (v: string) => v.trim()

export function createAccountEditPage(ctx: PageContext) {
  const { sendRequest, util, lang } = ctx

  const data = reactive({
    formData: emptyForm(),
    payList: [] as string[],
    index: 0,
    transferType: {} as Record<string, string>,
    accountInfo: null as WithdrawAccount | null,
    flag: false,
    back: '',
    loadingCover: true,
  })

  const page = {
    data,
    t: (key: string) => lang.t(key),

    onLoad(query: Query) {
      data.formData.id = query.id ? String(query.id) : ''
      data.back = query.back ? String(query.back) : ''
    },

    onShow() {
      lang.title(data.formData.id ? '编辑账户' : '新增账户')
      if (data.formData.id) {
        sendRequest({
          url: WITHDRAW_API.accountInfo,
          data: { id: data.formData.id },
          success: res => {
            if (res?.code === 0 && res.data) {
              const d = res.data
              data.accountInfo = d
              // Assigning into the existing form leaves its id untouched, which keeps the later
              // save an edit.
              Object.assign(data.formData, {
                realname: text(d.realname), mobile: text(d.mobile), bank_account: text(d.bank_account),
                branch_bank_name: text(d.branch_bank_name), branch_bank_name2: text(d.branch_bank_name2), withdraw_type: text(d.withdraw_type),
              })
            }
            // Asked for only now, since the picker depends on the account just stored. It also
            // runs after a refusal, so the methods are still offered.
            page.getTransferType()
            data.loadingCover = false
          },
          fail: () => {
            page.getTransferType()
            data.loadingCover = false
          },
        })
      } else {
        page.getTransferType()
      }
    },

    getTransferType() {
      data.payList = []
      sendRequest({
        url: WITHDRAW_API.transferType,
        success: res => {
          if (!(typeof res?.code === 'number' && res.code >= 0 && res.data)) return
          data.transferType = res.data
          // The form itself is passed in, so a preselected or forced method lands directly in what
          // will be saved.
          const { list, index } = buildPayList(res.data, data.formData, data.accountInfo)
          data.payList = list
          // For a new account this answer is the one that lifts the cover; when editing, the
          // account request does it.
          if (!data.formData.id) data.loadingCover = false
          if (index !== null) data.index = index
        },
      })
    },

    bindPickerChange(index: number) {
      data.index = index
      const name = data.payList[index]
      // The list is reversed and may hold an extra entry, so a position in it does not match the
      // record's order; the key is found by name instead. A name missing from the record leaves
      // withdraw_type unchanged.
      const key = Object.keys(data.transferType).find(k => data.transferType[k] === name)
      if (key !== undefined) data.formData.withdraw_type = key
    },

    saveAccount() {
      if (data.flag) return
      // Blocks a second save while one is under way. A failed check, a refusal and a failed
      // request release it; success keeps it set while the screen is being left.
      data.flag = true
      const f = data.formData
      const error = validateAccount(f)
      if (error) {
        data.flag = false
        util.showToast({ title: error })
        return
      }
      const fields = {
        realname: f.realname, mobile: f.mobile, withdraw_type: f.withdraw_type,
        bank_account: f.bank_account, branch_bank_name: f.branch_bank_name, branch_bank_name2: f.branch_bank_name2,
      }
      const editing = f.id !== ''
      sendRequest({
        url: editing ? WITHDRAW_API.accountEdit : WITHDRAW_API.accountAdd,
        data: editing ? { id: f.id, ...fields } : fields,
        success: res => {
          if (res?.code === 0) {
            util.showToast({ title: editing ? '修改成功' : '添加成功' })
            // An empty or unregistered `back` falls through to the account list. Only the part
            // before "?" is checked, but the whole address is used for the jump.
            const back = data.back ? safeDecode(data.back) : ''
            // Back to the screen when it lies below, so the stack does not grow with each save.
            util.jumpPage(back && isRegistered(back.split('?')[0]) ? back : ROUTE.account)
            return
          }
          data.flag = false
          util.showToast({ title: res?.message || '' })
        },
        fail: () => {
          data.flag = false
        },
      })
    },
  }
  return page
}

/**
 * Text with malformed percent escapes is returned as it came, so a bad `back` cannot break the
 * success handler.
 */
function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export type AccountEditPage = ReturnType<typeof createAccountEditPage>
