import type { PageContext } from '@/shell/context'
import { ROUTE } from '@/route-table'
import { FENXIAO_API, FENXIAO_WORDS_DEFAULT, TEAM_LEVEL, type TeamMember } from '@contract/api/fenxiao'
import { teamListSection } from './team-list'

export const TEAM_EMPTY_TEXT: Record<number, string> = { [TEAM_LEVEL.DIRECT]: '暂无邀请', [TEAM_LEVEL.ALL]: '暂无团队' }

type TeamRow = TeamMember & { reg_date: string; audit_date: string }

/** The member's team: those he invited himself, and his whole team below him. */
export function createTeamPage(ctx: PageContext) {
  const { sendRequest, util, lang } = ctx
  // The date part of a time: the first ten characters of its full text, empty for 0.
  const dateOf = (t: unknown) => util.timeStampTurnTime(Number(t) || 0).slice(0, 10)
  const list = teamListSection<TeamRow>(ctx, {
    url: FENXIAO_API.team,
    route: ROUTE.fenxiaoTeam,
    category: [
      { id: TEAM_LEVEL.DIRECT, name: '我的邀请', number: 0 },
      { id: TEAM_LEVEL.ALL, name: '我的团队', number: 0 },
    ],
    row: raw => ({ ...raw, reg_date: dateOf(raw.reg_time), audit_date: dateOf(raw.audit_time) }),
  })

  return {
    ...list,
    onLoad() {
      // The title is the shop's word for a member's own team.
      sendRequest({
        url: FENXIAO_API.words,
        success: res => lang.title(res?.data?.my_team || FENXIAO_WORDS_DEFAULT.my_team),
        fail: () => lang.title(FENXIAO_WORDS_DEFAULT.my_team),
      })
      if (list.signedIn()) list.loader.start()
    },
    emptyText: () => TEAM_EMPTY_TEXT[list.data.selectId] ?? '',
  }
}

export type TeamPage = ReturnType<typeof createTeamPage>
