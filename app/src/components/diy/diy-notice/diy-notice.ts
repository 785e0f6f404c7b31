import type { DiyLink } from '@/shell/util'
import type { DiyWidget } from '../diy-data'
import type { WidgetDeps } from '../widget-deps'

export const NOTICE_CONTROLLER = 'Notice'
export const NOTICE_INTERVAL = 3000

export interface NoticeItem {
  title?: string
  link?: DiyLink
}

/** The notice line: short texts shown one after another, each following its link. */
export interface NoticeRecord extends DiyWidget {
  list?: NoticeItem[]
  /** A picture before the texts. */
  iconUrl?: string
  backgroundColor?: string
  textColor?: string
  marginTop?: number | string
}

export function createDiyNotice(deps: Pick<WidgetDeps, 'util'>, record: NoticeRecord) {
  return {
    items: (): NoticeItem[] => (Array.isArray(record.list) ? record.list.filter(i => i && i.title) : []),
    icon: () => (record.iconUrl ? deps.util.img(record.iconUrl) : ''),
    redirectTo(item: NoticeItem) {
      deps.util.diyRedirectTo(item.link)
    },
  }
}
