/*
 * Sets up the demo's monthly claim: the goods with its SKU and settings, then a tea member with
 * one paid claim. The claim goes through the same service calls a real one does, and its payment
 * is settled directly instead of through a provider. The order matters, as fileClaim needs the SKU
 * setting, the membership and an address. Without a demo member or his address the step stops
 * early and leaves what is done so far.
 */
import { toCents } from '../../../../contract/money.js'
import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { drawPicture, goodsSvg } from '../catalog/figures.js'
import { getSetting, setSetting } from '../config/service.js'
import { settlePayment } from '../pay/service.js'
import { DEFAULT_YUNFEI, fileClaim, GUCHA_SETTINGS, setTeaMember } from './service.js'

/** The goods tea members receive: off the shelves, so it is only ever claimed. */
async function seedClaimedGoods(db: Db, dataDir: string): Promise<number> {
  // The saved SKU id marks the goods as made, so a repeated run returns it and adds no second
  // goods.
  const kept = await getSetting<unknown>(db, GUCHA_SETTINGS.sku)
  if (typeof kept === 'number') return kept
  // Takes the second-level category with the highest id and its parent. It throws when there is
  // none, so the categories must be seeded first.
  const cat = await db.selectFrom('goods_category').select(['category_id', 'pid']).where('level', '=', 2).orderBy('category_id', 'desc').executeTakeFirstOrThrow()
  const picture = await drawPicture(dataDir, 'upload/goods/seed/gucha.webp', goodsSvg(['teacup-without-handle', 'leaf-fluttering-in-wind'], '#c5e1a5'))
  const goods = await db.insertInto('goods').values({
    goods_name: '古树普洱月享装', introduction: '古茶会员每月领取，只付运费', keywords: '古茶 普洱', category_id_1: cat.pid, category_id: cat.category_id,
    goods_image: picture, unit: '饼', goods_state: 0, claim_only: 1,
    goods_attr_format: JSON.stringify([{ attr_name: '产地', attr_value_name: '云南普洱' }]), goods_service: '[]', goods_spec_format: null, create_time: nowSeconds(),
  }).returning('goods_id').executeTakeFirstOrThrow()
  const sku = await db.insertInto('goods_sku').values({
    goods_id: goods.goods_id, sku_name: '古树普洱月享装 357g', sku_spec_format: null, price: '0.00', stock: 100000, sku_image: picture, sku_images: JSON.stringify([picture]),
  }).returning('sku_id').executeTakeFirstOrThrow()
  await setSetting(db, GUCHA_SETTINGS.sku, sku.sku_id)
  // Written only when unset, so a freight already chosen stays.
  if ((await getSetting(db, GUCHA_SETTINGS.yunfei)) === null) await setSetting(db, GUCHA_SETTINGS.yunfei, DEFAULT_YUNFEI)
  return sku.sku_id
}

/** The monthly claim's goods, and the demo member as a tea member with one paid claim this month. */
export const guchaSeed: SeedStep[] = [
  {
    name: 'gucha-demo',
    async run(db, settings) {
      await seedClaimedGoods(db, settings.dataDir)
      const demo = await db.selectFrom('members').select('member_id')
        .where(eb => eb(eb.fn('lower', ['username']), '=', settings.demoUsername.toLowerCase())).executeTakeFirst()
      if (!demo) return
      // Three units a month; the claim of 1 below leaves 2.
      await setTeaMember(db, demo.member_id, 3)
      const hasAddress = await db.selectFrom('member_address').select('id').where('member_id', '=', demo.member_id).executeTakeFirst()
      // fileClaim refuses a member without an address, which would fail the whole seed step.
      if (!hasAddress) return
      // The sum must match the freight setting times num: 1 × 1800 cents at the default.
      const filed = await fileClaim(db, demo.member_id, { num: 1, order_cents: toCents(DEFAULT_YUNFEI), buyer_message: '' })
      if (filed.paid) return
      const p = await db.selectFrom('pay').select(['pay_id', 'pay_money']).where('out_trade_no', '=', filed.out_trade_no).executeTakeFirstOrThrow()
      // The amount is read from the payment row rather than worked out again, and the trade number
      // is built from pay_id, so each payment gets its own.
      await settlePayment(db, {
        payId: p.pay_id, payType: 'alipay', tradeNo: `SEED${p.pay_id}`, amountCents: toCents(p.pay_money),
        // No provider took any money, so there is nothing to send back; a call to this hook fails
        // the seed with a clear message.
        refund: async () => { throw new Error(`demo payment ${filed.out_trade_no} could not be booked`) },
      })
    },
  },
]
