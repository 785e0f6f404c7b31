import type { DiyWidget } from '../diy-data'
import { rpx } from '../diy-data'

export const HORZ_LINE_CONTROLLER = 'HorzLine'

/** The divider: a line of a colour and a style. */
export interface HorzLineRecord extends DiyWidget {
  color?: string
  /** "solid", "dashed" or "dotted". */
  borderStyle?: string
  /** Line thickness in layout units. */
  lineHeight?: number | string
  /** The gap above, in half layout units. */
  marginTop?: number | string
  /** The room above and below the line, in px. */
  padding?: number | string
}

const LINE_STYLES = ['solid', 'dashed', 'dotted']

export function horzLineStyle(value: HorzLineRecord): Record<string, string> {
  const thickness = Number(value.lineHeight) > 0 ? Number(value.lineHeight) : 2
  const room = `${Math.max(0, Number(value.padding) || 0)}px`
  return {
    borderTopWidth: rpx(thickness),
    borderTopStyle: LINE_STYLES.includes(String(value.borderStyle)) ? String(value.borderStyle) : 'solid',
    borderTopColor: value.color || 'var(--mall-line)',
    marginTop: `calc(${rpx(2 * (Number(value.marginTop) || 0))} + ${room})`,
    marginBottom: room,
  }
}
