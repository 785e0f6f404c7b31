import type { CodeForm } from '@/common/login/dynacode'

/** What the shared rows of the login, registration and recovery forms need of their screen. */
export interface CodeRowsPage extends CodeForm {
  showCaptcha: boolean
  codeReady: boolean
  inputMobile(text: unknown): void
  getCaptcha(): void
  sendMobileCode(): void
}
