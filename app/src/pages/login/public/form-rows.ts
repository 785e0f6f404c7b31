import type { CodeForm } from '@/common/login/dynacode'

/** What the shared rows of the login, registration and recovery forms read of their screen's record. */
export interface CodeRowsData extends CodeForm {
  showCaptcha: boolean
  codeReady: boolean
}

/** The handlers of their screen the shared rows call. */
export interface CodeRowsPage {
  inputMobile(text: unknown): void
  getCaptcha(): void
  sendMobileCode(): void
}
