// The deliverers of local orders: who may be handed an order, added with a name and a mobile
// number, and switched off when they no longer deliver (the orders they have stay theirs).
import { reactive } from 'vue'
import { MOBILE_PATTERN } from '@contract/patterns'
import { STAFF_ORDER_API, type StaffDeliverer } from '@contract/api/staff-orders'
import { StaffRefusal, type StaffClient } from '../../api/client'

export const NAME_MAX = 30

/** What is wrong with a new deliverer's fields, or null. */
export function delivererProblem(f: { name: string; mobile: string }): string | null {
  const name = f.name.trim()
  if (!name) return '请填写配送员'
  if ([...name].length > NAME_MAX) return `配送员不能超过${NAME_MAX}个字`
  if (!MOBILE_PATTERN.test(f.mobile.trim())) return '请输入正确的手机号码'
  return null
}

export const statusText = (d: Pick<StaffDeliverer, 'status'>) => (d.status === 1 ? '启用' : '停用')

export function deliverersScreen(client: StaffClient) {
  const state = reactive({
    list: [] as StaffDeliverer[],
    loading: false,
    form: { name: '', mobile: '' },
    problem: null as string | null,
    busy: false,
  })

  async function load() {
    state.loading = true
    try {
      state.list = await client.call<StaffDeliverer[]>(STAFF_ORDER_API.delivererList, {})
    } finally {
      state.loading = false
    }
  }

  async function send(route: string, body: Record<string, unknown>): Promise<boolean> {
    state.busy = true
    try {
      await client.call(route, body)
      return true
    } catch (err) {
      if (!(err instanceof StaffRefusal)) throw err
      return false
    } finally {
      state.busy = false
      await load().catch(() => {})
    }
  }

  return {
    state,
    load,
    /** Adds the deliverer of the form; the form empties once he is added, and keeps what was typed otherwise. */
    async add(): Promise<boolean> {
      if (state.busy) return false
      state.problem = delivererProblem(state.form)
      if (state.problem) return false
      const done = await send(STAFF_ORDER_API.delivererAdd, { name: state.form.name.trim(), mobile: state.form.mobile.trim() })
      if (done) state.form = { name: '', mobile: '' }
      return done
    },
    async toggle(d: StaffDeliverer): Promise<boolean> {
      if (state.busy) return false
      return send(STAFF_ORDER_API.delivererSwitch, { deliverer_id: d.deliverer_id, status: d.status === 1 ? 0 : 1 })
    },
  }
}
