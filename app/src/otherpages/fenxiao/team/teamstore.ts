/*
 * Supplies the invited-stores screen by handing fixed settings to teamListSection, whose members
 * it spreads into the page; onLoad sets the title and starts the loader only when signedIn finds a
 * token.
 */
import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { FENXIAO_API, type TeamStore } from '@contract/api/fenxiao'
import { teamListSection } from './team-list'

export const TEAM_STORE_TITLE = '我邀请的门店'
export const TEAM_STORE_EMPTY_TEXT = '暂无邀请'

/** The stores whose application named the member. */
export function createTeamStorePage(ctx: PageContext) {
  const { util, lang } = ctx
  const list = teamListSection<TeamStore>(ctx, {
    url: FENXIAO_API.teamStore,
    route: ROUTE.fenxiaoTeamStore,
    category: [{ id: 1, name: TEAM_STORE_TITLE, number: 0 }],
    row: raw => raw,
  })

  return {
    ...list,
    onLoad() {
      lang.title(TEAM_STORE_TITLE)
      if (list.signedIn()) list.loader.start()
    },
    // A missing or non-numeric time is formatted as 0.
    timeText: (t: unknown) => util.timeStampTurnTime(Number(t) || 0),
  }
}

export type TeamStorePage = ReturnType<typeof createTeamStorePage>
