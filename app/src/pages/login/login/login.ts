import { reactive } from 'vue'
import { LOGIN_API, type RegisterConfig as ContractRegisterConfig } from '@contract/api/login'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { required, validate, type Rule } from '@/shell/validator'
import { followBack, withBack } from '@/shell/back'
import { DYNACODE_SECONDS, askedCaptcha, codeFormHandlers, codeFormState, mobileRule, type CodeForm } from '@/common/login/dynacode'
import { keepLogin } from './session'
import { ROUTE } from '@/route-table'

export const AGREEMENT_MESSAGE = '请仔细阅读协议，并勾选'

export type LoginMode = 'mobile' | 'account'

/** The registration configuration as the screens keep it: the kinds always, the password rule once known. */
export type RegisterConfig = Pick<ContractRegisterConfig, 'register' | 'login'> & Partial<ContractRegisterConfig>

/** The fields of either login: by account and password, or by mobile number and dynamic code. */
type LoginFields = {
  username?: string
  password?: string
  mobile?: string
  key?: string
  code?: string
  captcha_id?: string
  captcha_code?: string
}

/**
 * The other kind a screen in `mode` offers to switch to, given the kinds its configuration lists
 * ("username", "mobile"); null when it offers none.
 */
export function otherMode(mode: LoginMode, kinds: string): LoginMode | null {
  if (mode === 'mobile') return kinds.includes('username') ? 'account' : null
  return kinds.includes('mobile') ? 'mobile' : null
}

/** The registration configuration as the screens keep it: `register` and `login` always texts. */
export function readRegisterConfig(value: Partial<ContractRegisterConfig>): RegisterConfig {
  return { ...value, register: String(value.register ?? ''), login: String(value.login ?? '') }
}

export function createLoginPage(ctx: PageContext) {
  const { platform, sendRequest, util } = ctx
  const toast = (title: string) => util.showToast({ title })
  let pendingConfigs = 0

  const data = reactive({
    loginMode: 'account' as LoginMode,
    formData: { mobile: '', account: '', password: '', vercode: '', dynacode: '', key: '' },
    captchaConfig: 0,
    /** The server asked for the captcha after wrong passwords, though the shop has it off. */
    captchaAsked: false,
    ...codeFormState(),
    registerConfig: { register: '', login: '' } as RegisterConfig,
    isBind: false,
    isChecked: false,
    /** A login request is under way. */
    isSub: false,
    /** `back` as it stood in the query (still encoded). */
    back: '',
    /** False until both configurations answered: the loading cover is shown meanwhile. */
    ready: false,

    /**
     * The captcha row: asked for by the login configuration, or by a refused password login
     * (then in account mode only), and drawn by the server.
     */
    get showCaptcha(): boolean {
      const wanted = Number(data.captchaConfig) === 1 || (data.captchaAsked && data.loginMode === 'account')
      return wanted && data.captcha.id !== ''
    },
    get showToAccount(): boolean {
      return otherMode(data.loginMode, data.registerConfig.login) === 'account'
    },
    get showToMobile(): boolean {
      return otherMode(data.loginMode, data.registerConfig.login) === 'mobile'
    },
    get codeReady(): boolean {
      return data.dynacodeData.seconds === DYNACODE_SECONDS
    },
  })

  const page = {
    data,

    ...codeFormHandlers(ctx, LOGIN_API.loginMobileCode, (): CodeForm => data),

    onLoad(query: Query) {
      data.back = query.back ?? ''
      pendingConfigs = 2
      page.getCaptcha()
      loadRegisterConfig()
      loadLoginConfig()
    },

    toRegister() {
      platform.nav.navigateTo({ url: withBack(ROUTE.register, data.back) })
    },

    forgetPassword() {
      platform.nav.navigateTo({ url: withBack(ROUTE.findPassword, data.back) })
    },

    switchLoginMode() {
      data.loginMode = otherMode(data.loginMode, data.registerConfig.login) ?? data.loginMode
    },

    ckeckedRuler() {
      data.isChecked = !data.isChecked
    },

    tourl(url: string) {
      util.redirectTo(url)
    },

    login() {
      if (!data.isChecked) {
        toast(AGREEMENT_MESSAGE)
        return
      }
      const account = data.loginMode === 'account'
      const captchaUsed = account && data.showCaptcha
      const form: LoginFields = account
        ? { username: data.formData.account, password: data.formData.password }
        : { mobile: data.formData.mobile, key: data.formData.key, code: data.formData.dynacode }
      if (captchaUsed) {
        form.captcha_id = data.captcha.id
        form.captcha_code = data.formData.vercode
      }
      const rules: Rule[] = account
        ? [
            required('username', '请输入账号'),
            required('password', '请输入密码'),
            ...(captchaUsed ? [required('captcha_code', '请输入验证码')] : []),
          ]
        : [
            required('mobile', '请输入手机号'),
            mobileRule('mobile', '请输入正确的手机号'),
            required('code', '请输入动态码'),
          ]
      const error = validate(form, rules)
      if (error) {
        toast(error)
        return
      }
      if (data.isSub) return
      data.isSub = true
      sendRequest({
        url: account ? LOGIN_API.login : LOGIN_API.loginMobile,
        data: form,
        success: res => {
          if (res.code >= 0 && res.data?.token) {
            keepLogin(ctx, res.data.token)
            followBack(platform.nav, data.back)
            return
          }
          data.isSub = false
          const asked = account ? askedCaptcha(res.data) : null
          if (asked) {
            data.captcha = asked
            data.captchaAsked = true
          } else if (captchaUsed) page.getCaptcha()
          toast(res.message)
        },
        fail: () => {
          data.isSub = false
          if (captchaUsed) page.getCaptcha()
          toast('request:fail')
        },
      })
    },

    /** The one-tap login with the identity an earlier platform authorisation stored. */
    authLogin() {
      if (!data.isBind || data.isSub) return
      const stored = platform.storage.get<Record<string, unknown>>(KEYS.authInfo)
      const fields: Record<string, unknown> = stored && typeof stored === 'object' ? { ...stored } : {}
      const inviter = platform.storage.get(KEYS.suid) || platform.storage.get(KEYS.source_member)
      if (inviter !== '') fields.source_member = inviter
      data.isSub = true
      sendRequest({
        url: LOGIN_API.auth,
        data: fields,
        success: res => {
          data.isSub = false
          if (res.code >= 0 && res.data?.token) {
            keepLogin(ctx, res.data.token)
            followBack(platform.nav, data.back)
            return
          }
          // No member has this identity yet: registering carries it along.
          platform.storage.set(KEYS.unbound, 1)
          platform.nav.navigateTo({ url: withBack(ROUTE.register, data.back) })
        },
        fail: () => {
          data.isSub = false
          toast('request:fail')
        },
      })
    },
  }

  function configDone() {
    pendingConfigs -= 1
    if (pendingConfigs <= 0) data.ready = true
  }

  function loadRegisterConfig() {
    sendRequest({
      url: LOGIN_API.registerConfig,
      success: res => {
        if (res.code >= 0 && res.data?.value) {
          data.registerConfig = readRegisterConfig(res.data.value)
          const kinds = data.registerConfig.login
          data.loginMode = kinds.includes('username') || !kinds.includes('mobile') ? 'account' : 'mobile'
        }
        configDone()
      },
      fail: configDone,
    })
  }

  function loadLoginConfig() {
    sendRequest({
      url: LOGIN_API.loginConfig,
      success: res => {
        if (res.code >= 0 && res.data) {
          data.captchaConfig = Number(res.data.captchaConfig ?? 0)
          // The switch may come as 1 as well as true.
          const bind: unknown = res.data.isBind
          data.isBind = bind === true || bind === 1
        }
        configDone()
      },
      fail: configDone,
    })
  }

  return page
}

export default createLoginPage
