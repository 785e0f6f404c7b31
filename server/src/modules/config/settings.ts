import { z } from 'zod'

/** A picture path under the upload folder, or a full address; empty means none. */
const picturePath = z.string().max(500)
const flag = z.union([z.literal(0), z.literal(1)])

/**
 * The shop-wide settings the staff may change, each with the shape it must have. Other
 * modules declare their own keys in their descriptors; a key no module declares is refused.
 */
export const CONFIG_SETTINGS: Record<string, z.ZodType> = {
  // The update record the app checks at launch.
  app_update: z.object({
    versionCode: z.union([z.number().int(), z.string().regex(/^\d+$/)]),
    content: z.string().max(5000).optional(),
    iosLink: z.string().max(1000).optional(),
    enforce: z.union([z.number(), z.string()]).optional(),
  }).strict(),

  // The shop-wide record of "/api/config/init".
  default_img: z.object({
    default_goods_img: picturePath,
    default_headimg: picturePath,
    default_storeimg: picturePath,
    default_shop_img: picturePath,
  }).partial().strict(),
  bottom_nav: z.object({
    type: z.union([z.string().max(20), z.number().int()]).optional(),
    list: z.array(z.object({
      title: z.string().min(1).max(20),
      iconPath: picturePath.default(''),
      selectedIconPath: picturePath.default(''),
      link: z.union([
        z.string().max(1000),
        z.object({ wap_url: z.string().max(1000).optional(), appid: z.string().max(100).optional(), page: z.string().max(1000).optional() }).strict(),
      ]),
    }).strict()).min(1).max(5),
  }).strict(),
  addon_is_exit: z.record(z.string().regex(/^[a-z_]{1,40}$/), z.boolean()),
  evaluate_config: z.object({ evaluate_status: flag, evaluate_show: flag }).partial().strict(),
  kefu_config: z.object({
    weapp: z.union([z.string().max(200), z.number().int()]),
    system: z.union([flag, z.literal('')]),
    open: z.union([flag, z.literal('')]),
    open_url: z.string().max(1000),
  }).partial().strict(),
  hotline: z.string().max(30),

  // The agreement texts by number (1 privacy policy, 2 service agreement), as rich text.
  agreements: z.record(z.enum(['1', '2']), z.object({ title: z.string().max(100), content: z.string().max(100_000) })),
}
