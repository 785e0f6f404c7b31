import { createRequire } from 'node:module'
import { getIconData, iconToSVG, replaceIDs } from '@iconify/utils'

// Pictures from the licensed icon sets installed with the server (their licences are in
// server/licences/): Fluent Emoji Flat for the things a member sees (goods, categories,
// stores, people), Tabler for line icons such as the tab bar's.

type IconifyJSON = Parameters<typeof getIconData>[0]

const require = createRequire(import.meta.url)
const sets = new Map<string, IconifyJSON>()

function iconSet(prefix: 'fluent-emoji-flat' | 'tabler'): IconifyJSON {
  let set = sets.get(prefix)
  if (!set) {
    set = require(`@iconify-json/${prefix}/icons.json`) as IconifyJSON
    sets.set(prefix, set)
  }
  return set
}

export interface IconDrawing {
  /** The SVG content, without its root element. */
  body: string
  /** The viewBox of the icon. */
  viewBox: string
}

function icon(prefix: 'fluent-emoji-flat' | 'tabler', name: string): IconDrawing {
  const data = getIconData(iconSet(prefix), name)
  if (!data) throw new Error(`no icon "${name}" in ${prefix}`)
  const svg = iconToSVG(data)
  // Ids inside a body are made unique, so one picture may hold several icons.
  return { body: replaceIDs(svg.body), viewBox: svg.attributes.viewBox }
}

/** An emoji of the Fluent Emoji Flat set. */
export const emoji = (name: string) => icon('fluent-emoji-flat', name)

/** A Tabler line or filled icon, drawn in one colour. */
export function lineIcon(name: string, colour: string): IconDrawing {
  const drawn = icon('tabler', name)
  return { ...drawn, body: drawn.body.replaceAll('currentColor', colour) }
}

/** Places an icon in a picture: a square of `size` with its top left corner at x, y. */
export function place(drawing: IconDrawing, x: number, y: number, size: number, extra = ''): string {
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${drawing.viewBox}" ${extra}>${drawing.body}</svg>`
}

/** True when the set has the emoji: for checking a table of names up front. */
export function hasEmoji(name: string): boolean {
  return getIconData(iconSet('fluent-emoji-flat'), name) !== null
}
