/*
 * Shows a full-screen form over the page where the member names a place, and reports the result
 * through a promise. openLocationPicker mounts a separate Vue app for each call and passes in the
 * start point, a locate function and a done callback. The form ends in a single PickerOutcome,
 * whether by confirming, cancelling or closing the popup. Failure is an outcome too, so the
 * promise resolves with it and the caller decides whether to throw.
 */
import { createApp, defineComponent, h, ref, type PropType } from 'vue'
import { Button, Field, NavBar, Popup, showToast } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/field/style'
import 'vant/es/nav-bar/style'
import 'vant/es/button/style'
import 'vant/es/toast/style'
import type { Position } from '../types'

export type PickedPlace = Position & { name: string; address: string }

/** What the picker hands back: a place, a cancel, or the reason it has no point for the address. */
export type PickerOutcome = { kind: 'pick'; place: PickedPlace } | { kind: 'cancel' } | { kind: 'fail'; error: Error }

// No map tiles can be reached from the phone, so the picker is a form: the member types the
// place and may take the current position as its point.
const LocationPicker = defineComponent({
  props: {
    start: { type: Object as PropType<Partial<Position>>, default: () => ({}) },
    locate: { type: Function as PropType<() => Promise<Position>>, required: true },
    done: { type: Function as PropType<(o: PickerOutcome) => void>, required: true },
  },
  setup(props) {
    const show = ref(true)
    const name = ref('')
    const address = ref('')
    const locating = ref(false)
    // Tested by type and not by truthiness, so a coordinate of 0 still counts as a start.
    const hasStart = typeof props.start.latitude === 'number' && typeof props.start.longitude === 'number'
    const point = ref<Position | null>(hasStart ? { latitude: props.start.latitude!, longitude: props.start.longitude! } : null)
    const locateError = ref<Error | null>(null)
    // Several ways lead to the end, such as a tap on cancel and the popup's own close event; the
    // first one wins and later ones are ignored.
    let finished = false

    const finish = (o: PickerOutcome) => {
      if (finished) return
      finished = true
      show.value = false
      props.done(o)
    }

    const takeCurrent = async () => {
      locating.value = true
      try {
        point.value = await props.locate()
        // A success clears the earlier error, so confirm cannot report a failure that a retry has
        // made good.
        locateError.value = null
      } catch (err) {
        locateError.value = err instanceof Error ? err : new Error(String(err))
        showToast({ message: locateError.value.message, duration: 1500 })
      } finally {
        locating.value = false
      }
    }

    const confirm = () => {
      // Either field is enough. With only the address "X" filled in, both name and address of the
      // picked place become "X".
      const place = name.value.trim() || address.value.trim()
      if (!place) {
        showToast({ message: '请输入地点名称或地址', duration: 1500 })
        return
      }
      // Without a point the picker closes with a failure: the last locating error if there was
      // one, otherwise a general message, as when locating is still under way.
      if (!point.value) {
        finish({ kind: 'fail', error: locateError.value ?? new Error('未能获取该地点的位置') })
        return
      }
      finish({
        kind: 'pick',
        place: { ...point.value, name: name.value.trim() || address.value.trim(), address: address.value.trim() || name.value.trim() },
      })
    }

    // Without a start point the current position is fetched at once. takeCurrent catches a failed
    // locate itself, so nothing awaits it here.
    if (!point.value) void takeCurrent()

    return () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'right',
          style: { width: '100%', height: '100%' },
          closeOnPopstate: true,
          'onUpdate:show': (v: boolean) => {
            // Reached when the popup closes itself, for example on browser back through
            // closeOnPopstate; that counts as a cancel.
            if (!v) finish({ kind: 'cancel' })
          },
        },
        () => [
          h(NavBar, { title: '选择位置', leftText: '取消', rightText: '确定', onClickLeft: () => finish({ kind: 'cancel' }), onClickRight: confirm }),
          h(Field, { modelValue: name.value, 'onUpdate:modelValue': (v: string) => (name.value = v), label: '地点', placeholder: '请输入地点名称', maxlength: 50 }),
          h(Field, { modelValue: address.value, 'onUpdate:modelValue': (v: string) => (address.value = v), label: '地址', placeholder: '请输入详细地址', maxlength: 100 }),
          h('div', { style: { padding: '12px 16px', color: 'var(--mall-hint)', fontSize: '13px' } }, point.value ? '已取得位置' : locating.value ? '正在获取当前位置…' : '尚未取得位置'),
          h('div', { style: { padding: '0 16px' } }, [
            h(Button, { block: true, plain: true, type: 'primary', loading: locating.value, onClick: takeCurrent }, () => '使用当前位置'),
          ]),
        ],
      )
  },
})

/** Opens the picker over the page and settles once the member is done. */
export function openLocationPicker(start: Partial<Position>, locate: () => Promise<Position>): Promise<PickerOutcome> {
  return new Promise(resolve => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const app = createApp(LocationPicker, {
      start,
      locate,
      // The caller gets its answer right away and does not wait for the 400 ms during which the
      // popup slides out.
      done: (o: PickerOutcome) => {
        resolve(o)
        // Let the popup's leave transition play before taking it away.
        setTimeout(() => {
          app.unmount()
          root.remove()
        }, 400)
      },
    })
    app.mount(root)
  })
}
