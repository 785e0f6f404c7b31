/*
 * Loads the logistics page for one order and checks how the server's packages are turned into the
 * shape shown on screen. The fake answer holds one package with two trace steps and one with none.
 * The page is expected to rename the fields and format the step times.
 */
import { describe, expect, it } from 'vitest'
import { ok, signedInContext as pageContext } from '../support'
import { createLogisticsPage } from '@/pages/order/logistics/logistics'

describe('logistics', () => {
  it('reads the packages of the server\'s list answer, newest step first', async () => {
    const { ctx, platform } = pageContext('pages/order/logistics/logistics')
    platform.http.on('/api/order/logistics', () => ok({
      list: [
        { package_name: '包裹1', express_company_name: '圆通速递', delivery_no: 'YT1', goods_list: [{ sku_name: '梨' }],
          trace: { success: true, reason: '', list: [{ datetime: 1700000100, remark: '已到达转运中心' }, { datetime: 1700000000, remark: '已发货' }] } },
        { package_name: '包裹2', express_company_name: '顺丰速运', delivery_no: 'SF2', goods_list: [], trace: { success: true, reason: '', list: [] } },
      ],
    }))
    const page = createLogisticsPage(ctx)
    page.onLoad({ order_id: '3' })
    await platform.settle()
    // The id arrives as query text and is sent as the number 3.
    expect(platform.http.last('/api/order/logistics')).toMatchObject({ order_id: 3 })
    // The steps keep the order of the answer, where the later 1700000100 comes first. A package
    // without trace entries stays in the list with no steps.
    expect(page.data.packageList.map(p => [p.name, p.company, p.deliveryNo, p.steps.map(s => s.remark)])).toEqual([
      ['包裹1', '圆通速递', 'YT1', ['已到达转运中心', '已发货']],
      ['包裹2', '顺丰速运', 'SF2', []],
    ])
    expect(page.data.packageList[0]!.steps[0]!.time).toMatch(/^\d{4}-\d{2}-\d{2} /)
  })
})
