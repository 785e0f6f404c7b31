import type { ModuleDescriptor } from '../../http/module.js'
import { registerEvaluate } from './routes.js'

export type { EvaluateTables } from './tables.js'

/** The member's evaluation of a received order's goods. */
export const evaluateModule: ModuleDescriptor = {
  name: 'evaluate',
  routes: registerEvaluate,
}
