/*
 * Asks the platform whether privacy consent is still needed and holds the dialog's reactive state.
 * check() stores the caller's handlers and sends the query; the answer either shows the dialog or
 * goes straight through handleAgree(). handleAgree() and handleDisagree() both close the dialog,
 * then run their own callback and the complete callback, in that order.
 */
import { reactive } from 'vue'
import type { PrivacyService } from '@/platform/types'

type Handler = () => void

export interface PrivacyCheckHandlers {
  agree?: Handler
  disAgree?: Handler
  complete?: Handler
}

export interface PrivacyDialog {
  visible: boolean
  agreeCallBack: Handler | null
  disAgreeCallBack: Handler | null
  completeCallBack: Handler | null
  check(handlers?: PrivacyCheckHandlers): void
  hide(): void
  handleAgree(): void
  handleDisagree(): void
  handleComplete(): void
  handleOpenPrivacyContract(): void
}

const isHandler = (f: unknown): f is Handler => typeof f === 'function'

export function createPrivacyDialog(privacy: PrivacyService): PrivacyDialog {
  const dialog: PrivacyDialog = reactive({
    visible: false,
    agreeCallBack: null,
    disAgreeCallBack: null,
    completeCallBack: null,

    check(handlers: PrivacyCheckHandlers = {}) {
      const getSetting = privacy.getSetting
      // Without the platform's query there is nothing to ask: no dialog and no handler.
      if (!isHandler(getSetting)) return
      // Stored before the query starts, because a rejected query skips the success branch and
      // still reaches handleComplete().
      if (isHandler(handlers.complete)) dialog.completeCallBack = handlers.complete
      // Reading the method into a constant detached it from its object, so call() restores privacy
      // as its this.
      getSetting.call(privacy).then(
        (res) => {
          if (isHandler(handlers.agree)) dialog.agreeCallBack = handlers.agree
          if (isHandler(handlers.disAgree)) dialog.disAgreeCallBack = handlers.disAgree
          // With needAuthorization false the agree callback and then the complete callback run at
          // once, without any dialog.
          if (res.needAuthorization) dialog.visible = true
          else dialog.handleAgree()
        },
        () => dialog.handleComplete(),
      )
    },

    hide() {
      dialog.visible = false
    },

    handleAgree() {
      dialog.visible = false
      dialog.agreeCallBack?.()
      dialog.completeCallBack?.()
    },

    handleDisagree() {
      dialog.visible = false
      dialog.disAgreeCallBack?.()
      dialog.completeCallBack?.()
    },

    handleComplete() {
      dialog.completeCallBack?.()
    },

    handleOpenPrivacyContract() {
      privacy.openContract?.().catch((err: unknown) => console.error('privacy contract', err))
    },
  })
  return dialog
}
