import type { TableSet } from '../types'
import common from './common'

/** The en-us texts: only the shared table so far. */
const tables: TableSet = {
  ...common,
}

export default tables
