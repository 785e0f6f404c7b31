import type { ModuleDescriptor } from '../../http/module.js'
import { registerUploads } from './routes.js'

export { registerPictureFiles } from './files.js'
export type { UploadTables } from './tables.js'

/** Pictures members upload, and the picture files the server hands out. */
export const uploadModule: ModuleDescriptor = {
  name: 'upload',
  routes: registerUploads,
}
