import type { TableSet } from '../types'

// The tables of the "index" folder (the home page), which takes its title from the decoration.
export default {
  'index/index': { title: '' },
} satisfies TableSet
