import { z } from 'zod'

// The shape of a decoration page: its page settings and each widget kind's fields. The server
// checks a saved page with it, and the console draws each widget's form from its JSON schema
// (the `title` of each field is its label, `default` what a new widget starts with, `x-input`
// which input draws it). A field left out stays out, and every record keeps the fields it has
// beyond these, so the app's other settings survive an edit.

const color = (title: string) =>
  z.string().max(40).regex(/^(#[0-9a-fA-F]{3,8}|rgba?\([\d\s.,%]+\)|transparent)?$/, `${title}不是有效的颜色`)
    .optional().meta({ default: '', title, 'x-input': 'color' })
const picture = (title: string) => z.string().max(500).optional().meta({ default: '', title, 'x-input': 'image' })
const words = (title: string, max = 100) => z.string().max(max).optional().meta({ default: '', title })
/** Numbers arrive as numbers or as their text from older pages; they are kept as numbers. */
const count = (title: string, max: number, fallback = 0) =>
  z.preprocess(v => (v === '' || v === null ? undefined : v), z.coerce.number<unknown>().int(`${title}须为整数`).min(0, `${title}不能小于0`).max(max, `${title}不能大于${max}`).optional()).meta({ default: fallback, title })
const onOff = (title: string) =>
  z.preprocess(v => (v === 1 || v === '1' ? true : v === 0 || v === '0' || v === '' ? false : v), z.boolean()).optional().meta({ default: false, title })

/** Where a picture or an entry leads: a page of the app. An empty link leads nowhere. */
export const diyLinkSchema = z.preprocess(
  v => (v === '' || v === null ? {} : v),
  z.looseObject({ wap_url: z.string().max(500).optional().meta({ default: '', title: '链接地址', 'x-input': 'link' }) }),
).optional().meta({ title: '链接' })

const marginTop = count('上边距', 200)

export const DIY_WIDGETS = {
  ImageAds: {
    title: '图片广告',
    schema: z.looseObject({
      height: count('高度', 2000, 160),
      interval: count('轮播间隔（毫秒）', 60000, 3000),
      marginTop,
      list: z.array(z.looseObject({ imageUrl: picture('图片'), title: words('标题'), link: diyLinkSchema }))
        .max(20, '图片不能超过20张').optional().meta({ default: [], title: '图片' }),
    }),
  },
  GraphicNav: {
    title: '图文导航',
    schema: z.looseObject({
      mode: z.enum(['graphic', 'text']).optional().meta({ default: 'graphic', title: '样式', 'x-labels': { graphic: '图文', text: '文字' } }),
      rowCount: count('每行个数', 10, 4),
      imageSize: count('图片大小', 200, 44),
      textColor: color('文字颜色'),
      backgroundColor: color('背景颜色'),
      marginTop,
      list: z.array(z.looseObject({ title: words('标题', 20), imageUrl: picture('图片'), link: diyLinkSchema }))
        .max(40, '导航不能超过40个').optional().meta({ default: [], title: '导航' }),
    }),
  },
  Notice: {
    title: '公告',
    schema: z.looseObject({
      iconUrl: picture('图标'),
      textColor: color('文字颜色'),
      backgroundColor: color('背景颜色'),
      marginTop,
      list: z.array(z.looseObject({ title: words('公告内容', 200), link: diyLinkSchema }))
        .max(20, '公告不能超过20条').optional().meta({ default: [], title: '公告' }),
    }),
  },
  HorzLine: {
    title: '辅助线',
    schema: z.looseObject({
      color: color('线条颜色'),
      borderStyle: z.enum(['solid', 'dashed', 'dotted']).optional()
        .meta({ default: 'solid', title: '线条样式', 'x-labels': { solid: '实线', dashed: '虚线', dotted: '点线' } }),
      padding: count('上下留白', 100),
      marginTop,
    }),
  },
  GoodsList: {
    title: '商品列表',
    schema: z.looseObject({
      style: z.coerce.number<unknown>().int('样式须为1到4').min(1, '样式须为1到4').max(4, '样式须为1到4').optional()
        .meta({ default: 1, title: '样式', 'x-labels': { 1: '单列', 2: '双列', 3: '大图', 4: '卡片' } }),
      sources: z.enum(['default', 'category', 'diy', '']).optional()
        .meta({ default: 'default', title: '商品来源', 'x-labels': { default: '最新商品', category: '按分类', diy: '手动选择', '': '最新商品' } }),
      goodsId: z.array(z.coerce.number<unknown>().int().min(1).max(2147483647)).max(100, '商品不能超过100个').optional()
        .meta({ default: [], title: '商品编号', 'x-input': 'ids' }),
      categoryId: count('分类编号', 2147483647),
      goodsCount: count('显示数量', 100, 6),
      backgroundColor: color('背景颜色'),
      marginTop,
      goodsTag: z.enum(['default', 'diy', '']).optional()
        .meta({ default: 'default', title: '角标', 'x-labels': { default: '默认', diy: '自定义图片', '': '无' } }),
      tagImg: z.looseObject({ imageUrl: picture('角标图片') }).optional().meta({ default: { imageUrl: '' }, title: '自定义角标' }),
    }),
  },
  GoodsLevelOneThird: {
    title: '分类商品',
    schema: z.looseObject({ backgroundColor: color('背景颜色'), marginTop, height: count('高度', 5000, 600) }),
  },
  TopCategory: {
    title: '顶部分类',
    schema: z.looseObject({
      title: words('首项名称', 20),
      color: color('文字颜色'),
      selectColor: color('选中颜色'),
      backgroundColor: color('背景颜色'),
      list: z.array(z.looseObject({
        category_id: count('分类编号', 2147483647),
        category_name: words('分类名称', 50),
        short_name: words('简称', 20),
      })).max(50, '分类不能超过50个').optional().meta({ default: [], title: '分类' }),
    }),
  },
} as const satisfies Record<string, { title: string; schema: z.ZodType }>

export type DiyWidgetKind = keyof typeof DIY_WIDGETS
export const DIY_WIDGET_KINDS = Object.keys(DIY_WIDGETS) as DiyWidgetKind[]

/** The page settings of a decoration page. */
export const diyGlobalSchema = z.looseObject({
  title: words('页面标题'),
  bgColor: color('背景颜色'),
  bgUrl: picture('顶部背景图'),
  topNavbg: onOff('顶部导航透明'),
  topNavColor: color('顶部导航颜色'),
  textNavColor: color('顶部文字颜色'),
  openBottomNav: onOff('显示底部导航'),
  popWindow: z.looseObject({
    imageUrl: picture('弹窗图片'),
    // An empty count is the older pages' "never": it must not become 0, which opens on every show.
    count: z.preprocess(v => (v === '' || v === null ? -1 : v), z.coerce.number<unknown>().int('弹出方式不正确').min(-1, '弹出方式不正确').max(1, '弹出方式不正确')).optional()
      .meta({ default: -1, title: '弹出方式', 'x-labels': { '-1': '不弹出', '0': '每次弹出', '1': '只弹一次' } }),
    link: diyLinkSchema,
    imgWidth: count('图片宽度', 4000),
    imgHeight: count('图片高度', 4000),
  }).optional().meta({ default: { imageUrl: '', count: -1, link: { wap_url: '' }, imgWidth: 0, imgHeight: 0 }, title: '弹窗广告' }),
}).meta({ title: '页面设置' })

const controllerSchema = z.string().min(1).max(60)

/**
 * One widget: a known kind is checked by its own schema; a kind this system does not draw
 * is refused, so that a typing slip does not leave a silent gap on the phone.
 */
export const diyWidgetSchema = z.looseObject({ controller: controllerSchema }).transform((w, ctx) => {
  const kind = DIY_WIDGETS[w.controller as DiyWidgetKind]
  if (!Object.hasOwn(DIY_WIDGETS, w.controller) || !kind) {
    ctx.addIssue({ code: 'custom', message: `未知的组件类型 ${w.controller}` })
    return z.NEVER
  }
  const parsed = kind.schema.safeParse(w)
  if (!parsed.success) {
    for (const issue of parsed.error.issues) ctx.addIssue({ code: 'custom', message: `${kind.title}：${issue.message}`, path: issue.path })
    return z.NEVER
  }
  return { ...parsed.data, controller: w.controller }
})

/** A whole decoration page: page settings and the ordered widgets. */
export const diyPageSchema = z.object({
  global: diyGlobalSchema,
  value: z.array(diyWidgetSchema).max(200, '组件不能超过200个'),
})
export type DiyPage = z.output<typeof diyPageSchema>

/** Each widget kind's label and the JSON schema its form is drawn from, and the page settings'. */
export function diyFormSchemas() {
  const json = (s: z.ZodType) => z.toJSONSchema(s, { io: 'output', unrepresentable: 'any' })
  return {
    global: json(diyGlobalSchema),
    widgets: DIY_WIDGET_KINDS.map(kind => ({ controller: kind, title: DIY_WIDGETS[kind].title, schema: json(DIY_WIDGETS[kind].schema) })),
  }
}
