/*
 * Titles of the game pages, keyed by folder and page.
 */
import type { TableSet } from '../types'

export default {
  'game/cards': { title: '刮刮乐' },
  'game/record': { title: '中奖记录' },
  'game/smash_eggs': { title: '砸金蛋' },
  'game/turntable': { title: '大转盘' },
} satisfies TableSet
