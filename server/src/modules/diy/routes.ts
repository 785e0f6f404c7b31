import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Bare, Refusal } from '../../http/envelope.js'
import { diyViewBody } from './answer.js'
import { text } from '../../http/fields.js'
import { staffEndpoint, type StaffRoute } from '../../http/staff.js'
import { getDiyView, saveDiyView, type DiyViewAnswer } from './service.js'
import { DIY_API } from '../../../../contract/api/diy.js'

export const diyStaffRoutes: StaffRoute[] = [
  // Staff keep a decoration page by name: `value` is the decoration record or its JSON text.
  staffEndpoint('diyview/set', z.object({ name: z.string().min(1).max(60), value: z.unknown() }), async ({ name, value }, { db }) =>
    saveDiyView(db, name, value)),
]

export function registerDiy(router: Router, _deps: Deps) {
  router.public(DIY_API.info, { input: z.object({ name: text('页面名称', 60) }) }, async ({ name }, { db, request, reply }) => {
    const view = await getDiyView(db, name)
    if (!view) throw new Refusal('页面不存在')
    // The body goes out as written and compressed here; the envelope around it is the usual one.
    return new Bare(diyViewBody(request, reply, view)) as unknown as Bare<DiyViewAnswer>
  })
}
