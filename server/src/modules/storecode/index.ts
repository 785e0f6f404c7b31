import type { ModuleDescriptor } from '../../http/module.js'
import { registerStorecode } from './routes.js'

/** The pictures with a code drawn for stores: the collection code and the store promotion poster. */
export const storecodeModule: ModuleDescriptor = {
  name: 'storecode',
  routes: registerStorecode,
}
