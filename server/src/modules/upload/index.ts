import type { ModuleDescriptor } from '../../http/module.js'
import { registerUploads } from './routes.js'
import { uploadStaffRoutes } from './staff.js'

export { registerPictureFiles } from './files.js'
export type { UploadTables } from './tables.js'

/** Pictures members and the staff upload, and the picture files the server hands out. */
export const uploadModule: ModuleDescriptor = {
  name: 'upload',
  routes: registerUploads,
  staffRoutes: uploadStaffRoutes,
}
