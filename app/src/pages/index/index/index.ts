import { reactive } from 'vue'
import type { PageContext } from '@/shell/context'

// The tab page's frame: its title and the shop's bottom navigation. Its content comes with its own screen.
export function createHomePage(ctx: PageContext) {
  const data = reactive({ shown: 0 })
  return {
    data,
    onShow() {
      data.shown++
      ctx.lang.refresh()
      ctx.store.getCartNumber()
    },
  }
}
