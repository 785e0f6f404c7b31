import type { TableSet } from '../types'

// The decoration page takes its title from the decoration itself.
export default {
  'diy/diy': { title: '' },
} satisfies TableSet
