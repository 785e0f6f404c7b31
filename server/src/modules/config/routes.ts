import { z } from 'zod'
import type { Deps, Router } from '../../http/route.js'
import { Refusal } from '../../http/envelope.js'
import { id } from '../../http/fields.js'
import type { Db } from '../../db/index.js'
import { getSetting } from './service.js'
import { CONFIG_API, type AddonSwitches, type AppUpdate, type DefaultImages, type EvaluateConfig, type KefuConfig, type ShopInit } from '../../../../contract/api/config.js'

/** The add-ons the screens ask about; each is off until the shop switches it on. */
export const ADDONS = ['manjian', 'memberrecharge', 'memberwithdraw'] as const

const SHOP_INIT_KEYS = ['default_img', 'bottom_nav', 'addon_is_exit', 'evaluate_config', 'kefu_config', 'hotline'] as const

/** The shop-wide record the app keeps on every return to the front: the settings over their defaults. */
export async function shopInit(db: Db): Promise<ShopInit> {
  const rows = await db.selectFrom('shop_settings').select(['key', 'value']).where('key', 'in', [...SHOP_INIT_KEYS]).execute()
  const set = new Map(rows.map(r => [r.key, r.value as any]))
  // The settings keep the shapes their schemas gave them when staff stored them.
  const record = <T>(key: string): Partial<T> => {
    const v = set.get(key)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  }
  const addonsOff = Object.fromEntries(ADDONS.map(a => [a, false])) as Record<(typeof ADDONS)[number], boolean>
  return {
    default_img: {
      default_goods_img: '', default_headimg: '', default_storeimg: '', default_shop_img: '',
      ...record<DefaultImages>('default_img'),
    },
    bottom_nav: set.get('bottom_nav') ?? null,
    addonIsExit: { ...addonsOff, ...record<AddonSwitches>('addon_is_exit') },
    evaluateConfig: { evaluate_status: 0, evaluate_show: 0, ...record<EvaluateConfig>('evaluate_config') },
    kefuConfig: { weapp: '', system: '', open: '', open_url: '', ...record<KefuConfig>('kefu_config') },
    hotline: typeof set.get('hotline') === 'string' ? set.get('hotline') : '',
  }
}

export function registerConfig(router: Router, { db }: Deps) {
  // Judged by `data` alone: null means no update is offered.
  router.public(CONFIG_API.updates, {}, async () => getSetting<AppUpdate>(db, 'app_update'))
  router.public(CONFIG_API.init, {}, async () => shopInit(db))

  // The agreement texts the login and registration screens link to: 1 privacy policy, 2 service agreement.
  router.public(CONFIG_API.agreement, { input: z.object({ id: id('协议') }) }, async ({ id }) => {
    const all = (await getSetting<Record<string, { title: string; content: string }>>(db, 'agreements')) ?? {}
    const text = all[String(id)]
    if (!text) throw new Refusal('协议不存在')
    return text
  })
}
