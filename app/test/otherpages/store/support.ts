import type { FakePlatformOptions } from '@/platform/fake/index'
import { appConfig, createPageContext } from '../../support/context'

export { ok, refused } from '../../support/context'

export const testConfig = appConfig({ imgDomain: 'http://img.test' })

/** A store page's context over the fake platform. */
export function pageContext(route: string, opts: FakePlatformOptions = {}) {
  const { ctx, platform, store, util } = createPageContext(route, { ...opts, config: testConfig, onLoginLost: () => undefined })
  return { ctx, platform, store, util }
}

/** An answer the test releases when it chooses, to hold a request in flight. */
export function held<T>() {
  let release!: (v: T) => void
  const promise = new Promise<T>(r => { release = r })
  return { promise, release }
}

export const store = (id: number, extra: Record<string, unknown> = {}) => ({
  store_id: id,
  site_id: 1,
  store_name: `门店${id}`,
  store_image: `upload/store/${id}.png`,
  open_date: '08:00-22:00',
  discription: '',
  category_name: '生鲜超市',
  full_address: '浙江省杭州市西湖区',
  address: `文三路${id}号`,
  latitude: 30.27,
  longitude: 120.15,
  telphone: '0571-8888000' + id,
  distance: 0,
  ...extra,
})

export const stores = (from: number, n: number) => Array.from({ length: n }, (_, i) => store(from + i))

/** Two positions: where the last fix was kept, and where the member stands now. */
export const HANGZHOU = { latitude: 30.25, longitude: 120.16 }
export const HERE = { latitude: 30.3, longitude: 120.1 }
