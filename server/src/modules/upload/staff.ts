import { z } from 'zod'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { CATALOG_STAFF_API } from '../../../../contract/api/catalog-staff.js'
import { checkedPicture, storePicture } from './routes.js'

/** The picture arrives as the multipart part "file", checked as a member's upload is. */
const fileInput = z.object({
  file: z.custom<Buffer>(v => Buffer.isBuffer(v), { error: '请选择要上传的图片' }),
})

/** The staff's picture uploads: goods pictures, kept under upload/goods/<date>/. */
export const uploadStaffRoutes: StaffRoute[] = [
  staffEndpoint(CATALOG_STAFF_API.goodsPicture, fileInput, async ({ file }, deps) => {
    const type = await checkedPicture(deps, file)
    return { pic_path: await storePicture(deps, 'goods', file, type) }
  }),
]
