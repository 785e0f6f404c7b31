/*
 * The title of the one gucha page, under its folder name.
 */
import type { TableSet } from '../types'

export default {
  'gucha/shenqing': { title: '古茶领取' },
} satisfies TableSet
