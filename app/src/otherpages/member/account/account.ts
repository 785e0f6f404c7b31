/*
 * Lists the member's payout accounts and carries out the actions on them. Each show checks the
 * token and then loads the list, so changes made on the edit screen appear on return. Deleting
 * reloads the list, while choosing first sets the default on the server and then either jumps to
 * the `back` route or reloads. The `back` text is kept as it came and is decoded and checked only
 * when used.
 */
import { reactive } from 'vue'
import type { Query } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import { KEYS } from '@/storage-keys'
import { loginAddress, withBack } from '@/shell/back'
import { WITHDRAW_API, type WithdrawAccount } from '@contract/api/withdraw'
import { ROUTE, isRegistered } from '@/route-table'

const ACCOUNT_PAGE_SIZE = 100

/**
 * Malformed percent escapes make decodeURIComponent throw; the text is then used undecoded.
 */
function decoded(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/**
 * The member's payout accounts: add, edit, delete, and choose the default. Opened with `back`
 * (a screen choosing where a payout goes), choosing an account returns there.
 */
export function createAccountListPage(ctx: PageContext) {
  const { platform, sendRequest, util, lang } = ctx
  const data = reactive({ list: [] as WithdrawAccount[], back: '', loadingCover: true })

  function load() {
    sendRequest({
      url: WITHDRAW_API.accountPage,
      data: { page: 1, page_size: ACCOUNT_PAGE_SIZE },
      success: res => {
        data.loadingCover = false
        if (typeof res?.code === 'number' && res.code >= 0 && res.data) data.list = res.data.list
        else util.showToast({ title: res?.message ?? '' })
      },
      fail: () => {
        data.loadingCover = false
      },
    })
  }

  function backRoute(): string {
    const back = data.back ? decoded(data.back) : ''
    // Only a registered route is accepted. The query is cut off for the lookup but kept in the
    // result, so an `id` in it survives the jump.
    return back && isRegistered(back.split('?')[0]) ? back : ''
  }

  const page = {
    data,
    onLoad(query: Query) {
      data.back = query.back ? String(query.back) : ''
    },
    onShow() {
      lang.refresh()
      if (!platform.storage.get(KEYS.token)) {
        // Replaces this screen, so going back from the login does not land on the list without a
        // token.
        util.redirectTo(loginAddress(ROUTE.account), null, 'redirectTo')
        return
      }
      load()
    },
    addAccount() {
      // A new account returns to where this list was opened from, when it was.
      const back = backRoute()
      util.redirectTo(back ? withBack(ROUTE.accountEdit, back) : ROUTE.accountEdit)
    },
    editAccount(row: WithdrawAccount) {
      util.redirectTo(ROUTE.accountEdit, { id: row.id })
    },
    async deleteAccount(row: WithdrawAccount) {
      const r = await platform.ui.modal({ title: '提示', content: '确定要删除该账户吗？' })
      if (!r.confirm) return
      sendRequest({
        url: WITHDRAW_API.accountDelete,
        data: { id: row.id },
        success: res => {
          util.showToast({ title: res?.code === 0 ? '删除成功' : res?.message ?? '' })
          if (res?.code === 0) load()
        },
      })
    },
    chooseAccount(row: WithdrawAccount) {
      sendRequest({
        url: WITHDRAW_API.accountSetDefault,
        data: { id: row.id },
        success: res => {
          if (res?.code !== 0) {
            util.showToast({ title: res?.message ?? '' })
            return
          }
          const back = backRoute()
          // Without a usable `back` the member stays here, and the reload shows the new default.
          if (back) util.jumpPage(back)
          else load()
        },
      })
    },
  }
  return page
}

export type AccountListPage = ReturnType<typeof createAccountListPage>
