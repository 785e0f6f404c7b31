import type { DiyLink } from '@/shell/util'
import type { DiyWidget } from '../diy-data'
import type { WidgetDeps } from '../widget-deps'

export const GRAPHIC_NAV_CONTROLLER = 'GraphicNav'
export const DEFAULT_ROW_COUNT = 5

export interface GraphicNavItem {
  title?: string
  imageUrl?: string
  link?: DiyLink
}

/** The picture menu: entries of a picture and a title, each following its link. */
export interface GraphicNavRecord extends DiyWidget {
  list?: GraphicNavItem[]
  /** "graphic" draws pictures with titles, "text" titles only. */
  mode?: 'graphic' | 'text'
  /** The pictures' size in px. */
  imageSize?: number | string
  /** Entries per row. */
  rowCount?: number | string
  backgroundColor?: string
  textColor?: string
  marginTop?: number | string
}

export function createDiyGraphicNav(deps: Pick<WidgetDeps, 'util'>, record: GraphicNavRecord) {
  const rows = Number(record.rowCount)
  return {
    items: (): GraphicNavItem[] => (Array.isArray(record.list) ? record.list : []),
    rowCount: rows > 0 ? Math.floor(rows) : DEFAULT_ROW_COUNT,
    showImage: record.mode !== 'text',
    imageSize: `${Number(record.imageSize) > 0 ? Number(record.imageSize) : 44}px`,
    image: (item: GraphicNavItem) => deps.util.img(item.imageUrl),
    redirectTo(item: GraphicNavItem) {
      deps.util.diyRedirectTo(item.link)
    },
  }
}
