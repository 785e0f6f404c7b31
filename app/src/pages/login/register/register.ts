/*
 * Builds the reactive state and the handlers of a registration form that works either by account
 * and password or by mobile number and dynamic code. Loading fetches a captcha and the
 * registration configuration, which picks the starting mode or, when it lists no kind, sends the
 * visitor to the home tab. Submitting merges the fields of the current mode with the captcha, the
 * stored platform identity and the inviter, then validates and sends them. A token in the answer
 * logs the new member in and leads back, by way of the reward popup when there is a reward.
 */
import { reactive } from 'vue'
import { LOGIN_API, type CaptchaFields, type DynamicCodeFields, type RegistrationExtras } from '@contract/api/login'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { required, validate, type Rule } from '@/shell/validator'
import { followBack, withBack } from '@/shell/back'
import { createRegisterReward } from '@/components/register-reward/register-reward'
import { DYNACODE_SECONDS, codeFormHandlers, codeFormState, mobileRule, type CodeForm } from '@/common/login/dynacode'
import { AGREEMENT_MESSAGE, otherMode, readRegisterConfig, type RegisterConfig } from '../login/login'
import { keepLogin } from '../login/session'
import { passwordRules } from '@/common/login/password-rules'
import { ROUTE } from '@/route-table'

export type RegisterMode = 'account' | 'mobile'

export const CLOSED_MESSAGE = '平台未启用注册!'
const CLOSED_DELAY_MS = 1000

/** The fields of either registration, with what both carry besides. */
type RegisterFields = { username?: string; password?: string } & Partial<DynamicCodeFields> & CaptchaFields & RegistrationExtras

export function createRegisterPage(ctx: PageContext) {
  const { platform, sendRequest, util } = ctx
  const { storage } = platform
  const toast = (title: string) => util.showToast({ title })

  const data = reactive({
    registerMode: 'account' as RegisterMode,
    formData: { account: '', password: '', rePassword: '', mobile: '', dynacode: '', vercode: '', key: '' },
    ...codeFormState(),
    isChecked: 0 as 0 | 1,
    isSub: false,
    /** As it stood in the query (still encoded). */
    back: '',
    registerConfig: { register: '', login: '' } as RegisterConfig,
    authInfo: {} as Record<string, unknown>,
    /** False until the configuration answered: the loading cover is shown meanwhile. */
    ready: false,

    get showCaptcha(): boolean {
      return data.captcha.id !== ''
    },
    // With "username,mobile" configured and account mode on, otherMode answers "mobile", so only
    // the switch to mobile shows. With "username" alone it answers null and neither switch shows.
    get showToAccount(): boolean {
      return otherMode(data.registerMode, data.registerConfig.register) === 'account'
    },
    get showToMobile(): boolean {
      return otherMode(data.registerMode, data.registerConfig.register) === 'mobile'
    },
    get codeReady(): boolean {
      return data.dynacodeData.seconds === DYNACODE_SECONDS
    },
  })

  const page = {
    data,
    /** The reward popup a new member may be shown before going on. */
    registerReward: createRegisterReward(),

    ...codeFormHandlers(ctx, LOGIN_API.registerMobileCode, (): CodeForm => data),

    onLoad(query: Query) {
      data.back = query.back ?? ''
      page.getCaptcha()
      loadConfig()
      const stored = storage.get<Record<string, unknown>>(KEYS.authInfo)
      // A shallow copy, taken once on load. Registering sends this copy and does not read the
      // stored identity again.
      if (stored && typeof stored === 'object') data.authInfo = { ...stored }
    },

    toLogin() {
      platform.nav.navigateTo({ url: withBack(ROUTE.login, data.back) })
    },

    switchRegisterMode() {
      // When no other kind is offered otherMode gives null, and the current mode stays.
      data.registerMode = otherMode(data.registerMode, data.registerConfig.register) ?? data.registerMode
    },

    ckeckedRuler() {
      data.isChecked = data.isChecked ? 0 : 1
    },

    tourl(url: string) {
      util.redirectTo(url)
    },

    register() {
      if (data.isChecked !== 1) {
        toast(AGREEMENT_MESSAGE)
        return
      }
      const account = data.registerMode === 'account'
      const url = account ? LOGIN_API.registerUsername : LOGIN_API.registerMobile
      const fields: RegisterFields = account
        ? { username: data.formData.account, password: data.formData.password }
        : { mobile: data.formData.mobile, key: data.formData.key, code: data.formData.dynacode }
      // Must come before validation: the captcha rule checks captcha_code, which is put into the
      // fields here.
      Object.assign(fields, commonFields())

      const error = account ? accountError(fields) : mobileError(fields)
      if (error) {
        toast(error)
        return
      }
      if (data.isSub) return
      // Stays set after a success, so the form cannot be sent twice while the reward popup is open
      // or the page is being left.
      data.isSub = true
      sendRequest({
        url,
        data: fields,
        success: res => {
          if (res.code >= 0 && res.data?.token) {
            keepLogin(ctx, res.data.token)
            // Removed only once a token has arrived. After a refusal the stored identity is still
            // there for another attempt.
            storage.remove(KEYS.loginLock)
            storage.remove(KEYS.unbound)
            storage.remove(KEYS.authInfo)
            const reward = page.registerReward
            reward.setReward(res.data.reward)
            if (reward.getReward()) {
              toast('注册成功')
              // Going back waits in the callback given to the popup; without a reward it happens
              // at once.
              reward.open(() => followBack(platform.nav, data.back))
            } else {
              followBack(platform.nav, data.back)
            }
            return
          }
          data.isSub = false
          // Another captcha is requested after every refusal, whatever its reason, and likewise
          // after a failed request.
          page.getCaptcha()
          toast(res.message)
        },
        fail: () => {
          data.isSub = false
          page.getCaptcha()
        },
      })
    },
  }

  /** The fields both registrations carry, in this order. */
  function commonFields(): CaptchaFields & RegistrationExtras {
    const fields: CaptchaFields & RegistrationExtras = {}
    // The same test on the captcha id decides whether the row shows, whether the fields are sent
    // and whether the rule applies. Change all three together, or a code could be demanded that
    // nobody can enter.
    if (data.captcha.id !== '') {
      fields.captcha_id = data.captcha.id
      fields.captcha_code = data.formData.vercode
    }
    const auth = data.authInfo
    if (Object.keys(auth).length > 0) {
      // The identity's own keys are sent as they are, and the renamed ones are added: a nickName
      // of "Li" goes out both as nickName and as nickname.
      Object.assign(fields, auth)
      // The platform's picture and name, as the platform gave them.
      if (auth.avatarUrl) Object.assign(fields, { headimg: auth.avatarUrl })
      if (auth.nickName) Object.assign(fields, { nickname: auth.nickName })
    }
    const inviter = storage.get(KEYS.source_member)
    // Set after the identity, so a stored inviter replaces any source_member the identity carries.
    if (inviter !== '' && inviter !== null && inviter !== undefined) Object.assign(fields, { source_member: inviter })
    return fields
  }

  function captchaRules(): Rule[] {
    return data.captcha.id !== '' ? [required('captcha_code', ctx.lang.t('captchaPlaceholder'))] : []
  }

  function accountError(fields: RegisterFields): string {
    // Compared on the form because the repeated password is never put into the fields. It comes
    // before the required checks, so an empty password with a filled repetition reports the
    // mismatch.
    if (data.formData.password !== data.formData.rePassword) return '两次密码不一致'
    return validate(fields, [
      required('username', '请输入账号'),
      required('password', '请输入密码'),
      ...passwordRules(data.registerConfig),
      ...captchaRules(),
    ])
  }

  function mobileError(fields: RegisterFields): string {
    return validate(fields, [
      required('mobile', '请输入手机号'),
      mobileRule('mobile', '请输入正确的手机号'),
      ...captchaRules(),
      required('code', ctx.lang.t('dynacodePlaceholder')),
    ])
  }

  function loadConfig() {
    sendRequest({
      url: LOGIN_API.registerConfig,
      success: res => {
        if (res.code >= 0 && res.data?.value) {
          data.registerConfig = readRegisterConfig(res.data.value)
          const kinds = data.registerConfig.register
          // readRegisterConfig turns a missing value into an empty text, so a configuration
          // without register counts as closed too.
          if (kinds === '') {
            toast(CLOSED_MESSAGE)
            setTimeout(() => platform.nav.switchTab({ url: ROUTE.home }), CLOSED_DELAY_MS)
          } else {
            // Account wins when both are listed: "username,mobile" starts in account mode,
            // "mobile" in mobile mode.
            data.registerMode = kinds.includes('username') ? 'account' : 'mobile'
          }
        }
        data.ready = true
      },
      // A failed request lifts the cover as well. The form then stands in account mode with no
      // switch, since the configured kinds are still empty.
      fail: () => {
        data.ready = true
      },
    })
  }

  return page
}

export default createRegisterPage
