/*
 * Shows where a member's account cancellation request stands and files a new one. Each show first
 * looks for a login token, then loads the latest record, whose status becomes the state the view
 * reads. Applying goes through the consent tick and a confirmation dialog to the server, and an
 * accepted request triggers the same load again, so the state shown comes from the server's
 * record.
 */
import { reactive } from 'vue'
import { CANCELLATION_STATUS, CANCEL_GIFTS_CODE, MEMBER_API, type Cancellation } from '@contract/api/member'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { loginAddress } from '@/shell/back'
import { ROUTE } from '@/route-table'

/** Where the member's last cancellation request stands: none, under review, refused, done. */
export type CancelState = 'none' | 'pending' | 'refused' | 'done'

export type CancelRecord = Cancellation

/**
 * Number() lets a status sent as "1" match like 1. A missing record and an unknown status both
 * read as 'none', which leaves the member able to apply.
 */
export function cancelState(record: Pick<Cancellation, 'status'> | null | undefined): CancelState {
  if (!record) return 'none'
  const s = Number(record.status)
  if (s === CANCELLATION_STATUS.PENDING) return 'pending'
  if (s === CANCELLATION_STATUS.REFUSED) return 'refused'
  if (s === CANCELLATION_STATUS.APPROVED) return 'done'
  return 'none'
}

export function createCancellationPage(ctx: PageContext) {
  const { platform, util, lang } = ctx
  const data = reactive({
    state: 'none' as CancelState,
    record: null as CancelRecord | null,
    reason: '',
    agreed: false,
    isSub: false,
    loading: true,

    get canApply(): boolean {
      return data.state === 'none' || data.state === 'refused'
    },
  })

  const page = {
    data,

    onShow() {
      lang.refresh()
      if (!platform.storage.get(KEYS.token)) {
        util.redirectTo(loginAddress(ROUTE.cancellation), null, 'redirectTo')
        return
      }
      load()
    },

    toggleAgree() {
      data.agreed = !data.agreed
    },

    async apply() {
      // canApply is checked here as well as offered to the view, so a call made while a request is
      // pending or done ends before any dialog.
      if (data.isSub || !data.canApply) return
      if (!data.agreed) {
        util.showToast({ title: '请先阅读并同意注销须知' })
        return
      }
      const r = await platform.ui.modal({ title: '提示', content: '注销后账号将无法恢复，确定申请注销吗？' })
      if (!r.confirm) return
      send(0)
    },
  }

  // Gifted balances left (rewards, red packets) are given up only after the member says yes
  // to the server's question; paid money left is refused outright.
  function send(forfeitGifts: 0 | 1) {
    data.isSub = true
    ctx.sendRequest({
      url: MEMBER_API.cancelApply,
      data: { reason: data.reason.trim(), forfeit_gifts: forfeitGifts },
      success: async res => {
        // Released before the follow-up question, so a member who declines can apply again;
        // send(1) sets it anew.
        data.isSub = false
        // The check on forfeitGifts lets the question come up once at most: if the second send
        // gets the same code, its message is shown as a toast.
        if (res.code === CANCEL_GIFTS_CODE && forfeitGifts === 0) {
          const again = await platform.ui.modal({ title: '提示', content: res.message })
          if (again.confirm) send(1)
          return
        }
        util.showToast({ title: res.message })
        if (res.code >= 0) load()
      },
      fail: () => {
        data.isSub = false
      },
    })
  }

  function load() {
    ctx.sendRequest({
      url: MEMBER_API.cancelStatus,
      success: res => {
        data.loading = false
        if (res.code < 0) {
          util.showToast({ title: res.message })
          return
        }
        data.record = res.data ?? null
        data.state = cancelState(data.record)
      },
      fail: () => {
        data.loading = false
      },
    })
  }

  return page
}

export default createCancellationPage
