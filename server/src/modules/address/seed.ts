/*
 * Fills the demo member's address book through the same function the app's route uses, so the
 * region codes are checked and the region names filled in as for a real entry. It needs the demo
 * member to exist already and does nothing otherwise.
 */
import type { SeedStep } from '../../http/module.js'
import { nowSeconds } from '../../clock.js'
import { addAddress } from './service.js'

/** The demo member's two addresses in the demo city, the first the default; both with a position. */
export const addressSeed: SeedStep[] = [
  {
    name: 'demo-addresses',
    async run(db, settings) {
      const member = await db.selectFrom('members').select('member_id')
        .where(eb => eb(eb.fn('lower', ['username']), '=', settings.demoUsername.toLowerCase())).executeTakeFirst()
      if (!member) return
      // One address of any kind is enough to skip the step, so entries made by hand are not added
      // to.
      const have = await db.selectFrom('member_address').select('id').where('member_id', '=', member.member_id).executeTakeFirst()
      if (have) return
      const now = nowSeconds()
      await addAddress(db, member.member_id, {
        name: '张晓明', mobile: '13800000000', telephone: '', province_id: 330000, city_id: 330100, district_id: 330106,
        address: '文三路259号昌地火炬大厦1号楼502室', latitude: 30.28093, longitude: 120.13951, is_default: true,
      }, now)
      // With is_default false and a default already present, this one leaves the first address's
      // flag alone.
      await addAddress(db, member.member_id, {
        name: '李芳', mobile: '13900000001', telephone: '0571-88000001', province_id: 330000, city_id: 330100, district_id: 330102,
        address: '解放路138号2单元301室', latitude: 30.25612, longitude: 120.17208, is_default: false,
      }, now)
    },
  },
]
