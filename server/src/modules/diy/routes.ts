import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Bare, Refusal } from '../../http/envelope.js'
import { diyViewBody } from './answer.js'
import { optional, text } from '../../http/fields.js'
import type { StaffRoute } from '../../http/staff.js'
import { getDiyView, type DiyViewAnswer } from './service.js'
import { readPreview } from './versions.js'
import { diyConsoleRoutes } from './staff-console.js'
import { DIY_API } from '../../../../contract/api/diy.js'

export const diyStaffRoutes: StaffRoute[] = diyConsoleRoutes

export function registerDiy(router: Router, _deps: Deps) {
  const input = z.object({ name: text('页面名称', 60), preview: optional(text('预览', 100)) })
  router.public(DIY_API.info, { input }, async ({ name, preview }, { db, request, reply }) => {
    // A preview link staff made shows the page's draft; members, without one, see the published page.
    if (preview) return readPreview(db, name, preview)
    const view = await getDiyView(db, name)
    if (!view) throw new Refusal('页面不存在')
    // The body goes out as written and compressed here; the envelope around it is the usual one.
    return new Bare(diyViewBody(request, reply, view)) as unknown as Bare<DiyViewAnswer>
  })
}
