/*
 * Builds the reactive state and the handlers of a password recovery form. Loading keeps the return
 * address, asks for a captcha and fetches the registration configuration, from which the password
 * rules applied on reset are taken. The handlers spread in from codeFormHandlers get the same
 * record that reset reads, so the mobile number and code they work with are the ones submitted. A
 * successful reset ends the countdown and leads to the login screen with the return address
 * attached.
 */
import { reactive } from 'vue'
import { LOGIN_API } from '@contract/api/login'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { required, validate } from '@/shell/validator'
import { withBack } from '@/shell/back'
import { toastThen } from '@/shell/toast-then'
import { DYNACODE_SECONDS, codeFormHandlers, codeFormState, mobileRule, type CodeForm, stopCountdown } from '@/common/login/dynacode'
import { readRegisterConfig, type RegisterConfig } from '../login/login'
import { passwordRules } from '@/common/login/password-rules'
import { ROUTE } from '@/route-table'

export const RESET_DONE_MESSAGE = '密码重置成功'

/** Password recovery: a dynamic code to the account's mobile, then a new password under the registration's rules. */
export function createFindPage(ctx: PageContext) {
  const { sendRequest, util } = ctx
  const toast = (title: string) => util.showToast({ title })

  const data = reactive({
    formData: { mobile: '', vercode: '', dynacode: '', password: '', rePassword: '', key: '' },
    ...codeFormState(),
    registerConfig: { register: '', login: '' } as RegisterConfig,
    isSub: false,
    back: '',

    get showCaptcha(): boolean {
      return data.captcha.id !== ''
    },
    get codeReady(): boolean {
      return data.dynacodeData.seconds === DYNACODE_SECONDS
    },
  })

  const page = {
    data,

    ...codeFormHandlers(ctx, LOGIN_API.findMobileCode, (): CodeForm => data),

    onLoad(query: Query) {
      data.back = query.back ?? ''
      page.getCaptcha()
      sendRequest({
        url: LOGIN_API.registerConfig,
        success: res => {
          // Until a usable answer arrives, registerConfig keeps its two empty texts, and reset
          // builds the password rules from those.
          if (res.code >= 0 && res.data?.value) data.registerConfig = readRegisterConfig(res.data.value)
        },
      })
    },

    reset() {
      const f = data.formData
      const fields = { mobile: f.mobile, key: f.key, code: f.dynacode, password: f.password }
      // The two passwords are compared only once every field rule has passed, because || goes on
      // only from an empty message: "abc123" against "abc124" with no code entered still asks for
      // the code first.
      const error = validate(fields, [
        required('mobile', '请输入手机号'),
        mobileRule('mobile', '请输入正确的手机号'),
        required('code', '请输入动态码'),
        required('password', '请输入新密码'),
        ...passwordRules(data.registerConfig),
      ]) || (f.password !== f.rePassword ? '两次密码不一致' : '')
      if (error) {
        toast(error)
        return
      }
      if (data.isSub) return
      data.isSub = true
      sendRequest({
        url: LOGIN_API.findReset,
        data: fields,
        success: res => {
          if (res.code >= 0) {
            stopCountdown(data.dynacodeData)
            // Back to the login screen below when it is there, so the stack does not hold two.
            toastThen(toast, RESET_DONE_MESSAGE, () => util.jumpPage(withBack(ROUTE.login, data.back)))
            return
          }
          // Only a refusal or a failed request frees the form. After success isSub stays true, so
          // a further tap cannot submit again while the toast is up.
          data.isSub = false
          toast(res.message)
        },
        fail: () => {
          data.isSub = false
          toast('request:fail')
        },
      })
    },
  }
  return page
}

export default createFindPage
