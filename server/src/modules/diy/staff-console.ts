/*
 * Binds each staff endpoint of the decoration editor to one function of the draft, version and
 * publishing code. The schemas here settle only the outer shape of a request; page name patterns
 * and the decoration itself are checked by the functions called, which is why `value` is let
 * through as unknown.
 */
import { z } from 'zod'
import { id, paging, text } from '../../http/fields.js'
import { staffEndpoint, type StaffCtx, type StaffRoute } from '../../http/staff.js'
import { DIY_STAFF_API } from '../../../../contract/api/diy.js'
import { diyFormSchemas } from '../../../../contract/diy-widgets.js'
import { saveDiyView } from './service.js'
import { discardDraft, listPages, listVersions, makePreview, pageDetail, publishDraft, restoreVersion, saveDraft } from './versions.js'

// The console's decoration editor: pages, their drafts, publishing and earlier versions.

const name = z.object({ name: text('页面名称', 60) })
/**
 * A draft row carries the name of whoever saved it last, but a history row carries whoever
 * replaced that page, not its author.
 */
const staffName = (ctx: StaffCtx) => ctx.staff?.username ?? 'script'

/** The widget forms do not change while the server runs: drawn once. */
let formSchemas: ReturnType<typeof diyFormSchemas> | undefined

/**
 * `set` leaves a waiting draft untouched, so publishing that draft later replaces what `set` put
 * up. `discard` and `publish` are refused when the page has no draft.
 */
export const diyConsoleRoutes: StaffRoute[] = [
  staffEndpoint(DIY_STAFF_API.list, z.object({}), async (_in, { db }) => listPages(db)),
  staffEndpoint(DIY_STAFF_API.detail, name, async (input, { db }) => pageDetail(db, input.name)),
  staffEndpoint(DIY_STAFF_API.widgets, z.object({}), async () => (formSchemas ??= diyFormSchemas())),
  staffEndpoint(DIY_STAFF_API.draft, name.extend({ value: z.unknown() }), async (input, ctx) =>
    saveDraft(ctx.db, input.name, input.value, staffName(ctx))),
  staffEndpoint(DIY_STAFF_API.discard, name, async (input, { db }) => discardDraft(db, input.name)),
  staffEndpoint(DIY_STAFF_API.publish, name, async (input, ctx) => publishDraft(ctx.db, input.name, staffName(ctx))),
  // Publishes `value` at once (the decoration record or its JSON text): how scripts keep a page.
  staffEndpoint(DIY_STAFF_API.set, name.extend({ value: z.unknown() }), async (input, ctx) =>
    saveDiyView(ctx.db, input.name, input.value, staffName(ctx))),
  staffEndpoint(DIY_STAFF_API.versions, name.extend(paging), async (input, { db }) =>
    listVersions(db, input.name, input.page, input.page_size)),
  staffEndpoint(DIY_STAFF_API.restore, name.extend({ version_id: id('版本') }), async (input, ctx) =>
    restoreVersion(ctx.db, input.name, input.version_id, staffName(ctx))),
  staffEndpoint(DIY_STAFF_API.preview, name, async (input, { db }) => makePreview(db, input.name)),
]
