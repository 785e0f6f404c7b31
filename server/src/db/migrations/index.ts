import type { Migration } from 'kysely'
import * as m001 from './001_core.js'

// Versioned schema changes, applied in name order at start. Append, never edit a released one.
export const migrations: Record<string, Migration> = {
  '001_core': m001,
}
