import { reactive } from 'vue'
import type { NavService } from '@/platform/types'
import { loginAddress } from '@/shell/back'

export interface KvLogin {
  visible: boolean
  /** The route to come back to after login (plain, with its own query). */
  route: string
  /** Shows the prompt; without a route the member comes back to the page on top. */
  open(route?: string): void
  close(): void
  /** Leads to the login screen with the route in `back`. */
  toLogin(): void
}

/** The page on top as an address: its route and its query as it stood. */
function currentAddress(nav: NavService): string {
  const pages = nav.getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return ''
  const query = Object.entries(top.options).map(([k, v]) => (v === '' ? k : `${k}=${v}`)).join('&')
  return '/' + top.route + (query ? '?' + query : '')
}

export function createKvLogin(nav: NavService): KvLogin {
  const prompt: KvLogin = reactive({
    visible: false,
    route: '',

    open(route?: string) {
      prompt.route = route ? String(route) : currentAddress(nav)
      prompt.visible = true
    },

    close() {
      prompt.visible = false
    },

    toLogin() {
      prompt.visible = false
      nav.navigateTo({ url: loginAddress(prompt.route) })
    },
  })
  return prompt
}
