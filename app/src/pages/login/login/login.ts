import { reactive } from 'vue'
import type { ApiResponse } from '@contract/index'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/shell/storage-keys'
import { mobile, required, validate, type Rule } from '@/shell/validator'
import { followBack, withBack } from '@/shell/back'
import { DYNACODE_SECONDS, codeFormHandlers, codeFormState, type CodeForm } from '@/common/login/dynacode'
import { keepLogin } from './session'
import { ROUTE } from '@/route-table'

export const LOGIN_CONFIG_URL = '/api/login/config'
export const AGREEMENT_MESSAGE = '请仔细阅读协议，并勾选'

export type LoginMode = 'mobile' | 'account'

export interface RegisterConfig {
  register: string
  login: string
  pwd_len?: number | string
  pwd_complexity?: string
  [key: string]: unknown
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
export function readRegisterConfig(value: Partial<RegisterConfig>): RegisterConfig {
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

    /** The captcha row: asked for by the login configuration and drawn by the server. */
    get showCaptcha(): boolean {
      return Number(data.captchaConfig) === 1 && data.captcha.id !== ''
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

    ...codeFormHandlers(ctx, '/api/login/mobileCode', (): CodeForm => data),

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
      const form: Record<string, unknown> = account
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
            mobile('mobile', '请输入正确的手机号'),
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
        url: account ? '/api/login/login' : '/api/login/mobile',
        data: form,
        success: (res: ApiResponse<{ token?: string } | null>) => {
          if (res.code >= 0 && res.data?.token) {
            keepLogin(ctx, res.data.token)
            followBack(platform.nav, data.back)
            return
          }
          data.isSub = false
          if (captchaUsed) page.getCaptcha()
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
        url: '/api/login/auth',
        data: fields,
        success: (res: ApiResponse<{ token?: string } | null>) => {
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
      url: '/api/register/config',
      success: (res: ApiResponse<{ value?: Partial<RegisterConfig> } | null>) => {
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
      url: LOGIN_CONFIG_URL,
      success: (res: ApiResponse<{ captchaConfig?: unknown; isBind?: unknown } | null>) => {
        if (res.code >= 0 && res.data) {
          data.captchaConfig = Number(res.data.captchaConfig ?? 0)
          data.isBind = res.data.isBind === true || res.data.isBind === 1
        }
        configDone()
      },
      fail: configDone,
    })
  }

  return page
}

export default createLoginPage
