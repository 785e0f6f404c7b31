/*
 * Fills a shop with sample recharge data: three packages, a collection picture, and one approved,
 * one refused and one pending request. Everything but the pictures and their upload records goes
 * through the same functions the routes use, so the samples obey the same checks and the approval
 * really credits the demo member.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { SeedStep } from '../../http/module.js'
import type { Settings } from '../../settings.js'
import { uploadRoot } from '../upload/files.js'
import { recordUpload } from '../upload/records.js'
import { fileRequest, reviewRequest, UPLOAD_KIND } from './requests.js'
import { savePackage } from './orders.js'
import { PAYEE_DEFAULTS } from './routes.js'

/** Writes a picture under upload/ once; answers its path ("upload/..."). */
async function demoPicture(settings: Settings, rel: string, text: string): Promise<string> {
  // An existing file is kept, even if the text to encode has changed since.
  const file = join(uploadRoot(settings), rel)
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    const png = await QRCode.toBuffer(text, { width: 360, margin: 2 })
    // JPEG has no transparency, so the picture is flattened onto white before encoding.
    writeFileSync(file, await sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer())
  }
  return `upload/${rel}`
}

/** The packages on offer, a collection code, and the demo member's requests in each state. */
export const rechargeSeed: SeedStep[] = [
  {
    name: 'recharge-packages',
    async run(db) {
      const packages = [
        { name: '充100元', face_value: 10000, buy_price: 10000, bonus: 0, sort: 1, status: 1 },
        { name: '充200元送10元', face_value: 20000, buy_price: 20000, bonus: 1000, sort: 2, status: 1 },
        { name: '充500元送40元', face_value: 50000, buy_price: 50000, bonus: 4000, sort: 3, status: 1 },
      ]
      // No entry carries a package_id, so savePackage inserts a new row for each; amounts are
      // cents, 1000 being a bonus of 10.00.
      for (const p of packages) await savePackage(db, p)
    },
  },
  {
    name: 'recharge-demo',
    async run(db, settings) {
      // The prefix is stripped because demoPicture already writes under the upload root. Drawn
      // before the member lookup, the picture exists even without a demo member.
      await demoPicture(settings, PAYEE_DEFAULTS.poster.replace(/^\/?upload\//, ''), `${PAYEE_DEFAULTS.name} 收款码`)
      const demo = await db.selectFrom('members').select('member_id')
        .where(eb => eb(eb.fn('lower', ['username']), '=', settings.demoUsername.toLowerCase()))
        .executeTakeFirst()
      if (!demo) return
      const shots: string[] = []
      for (const n of [1, 2, 3]) {
        const path = await demoPicture(settings, `${UPLOAD_KIND}/demo/transfer-${n}.jpg`, `转账凭证 ${n}`)
        // The upload must be recorded for this member and kind first, since fileRequest refuses
        // screenshots it can't find there.
        await recordUpload(db, demo.member_id, UPLOAD_KIND, path)
        shots.push(path)
      }
      const file = (danhao: string, money: number, riqi: string, types: string, images: string[]) =>
        fileRequest(db, demo.member_id, { realname: '张三', mobile: '13800138000', money, danhao, riqi, types, chongzhi_image: images })
      const approved = await file('DEMO20240301001', 30000, '2024年03月01日', '银行卡转账', [shots[0]!])
      // Approval books 30000 cents, so the demo member's general card gains 300.00; the other two
      // requests credit nothing.
      await reviewRequest(db, approved.id, { approve: true })
      const refused = await file('DEMO20240305002', 8800, '2024年03月05日', '微信转账', [shots[1]!])
      await reviewRequest(db, refused.id, { approve: false, reason: '未查到该笔转账，请核对单号' })
      // Left unreviewed to stay pending; it also shows several screenshots, one shared with the
      // refused request.
      await file('DEMO20240310003', 12000, '2024年03月10日', '支付宝转账', [shots[1]!, shots[2]!])
    },
  },
]
