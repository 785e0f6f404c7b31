// The console's frame: the side menu of the areas the signed-in role can use, and who is signed in.
import type { DashboardQueue, Role, StaffMe, StaffSession } from '../../api/shapes'
import { ROLE_NAMES } from '../../api/shapes'
import { MENU, menuFor, type MenuArea } from '../../menu'

export function menuOf(me: StaffSession | null, menu: MenuArea[] = MENU): MenuArea[] {
  return menuFor(me, menu)
}

/** The area that holds the screen at `path`, to open it in the menu. */
export function areaOf(path: string, menu: MenuArea[] = MENU): string | undefined {
  return menu.find(area => area.items.some(item => path === item.path || path.startsWith(item.path + '/')))?.key
}

/** How the header names the signed-in staff member: "王芳（财务）". */
export function whoText(me: StaffMe | null): string {
  if (!me) return ''
  return `${me.display_name || me.username}（${ROLE_NAMES[me.role as Role] ?? me.role}）`
}

/** The work waiting in each queue, by the staff route that lists it, for the menu's badges. */
export function waitingByRoute(queues: readonly DashboardQueue[] | null | undefined): Record<string, number> {
  const out: Record<string, number> = {}
  for (const q of queues ?? []) if (q.count > 0) out[q.route] = q.count
  return out
}
