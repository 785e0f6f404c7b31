import { reactive } from 'vue'

/** One field of util's countDown: a two-character text below 10, a number from 10 up. */
type Part = string | number
export interface CountDownParts { d: Part; h: Part; i: Part; s: Part }
export type CountDown = (seconds: number) => CountDownParts

const TICK_MS = 1000

/** "01天02:03:04", or "02:03:04" while less than a day is left. */
export function formatCountDown(p: CountDownParts): string {
  const clock = `${p.h}:${p.i}:${p.s}`
  return String(p.d) === '00' ? clock : `${p.d}天${clock}`
}

export interface LTime {
  /** The text shown. */
  temp: string
  /** Seconds still left. */
  left: number
  start(seconds: number): void
  stop(): void
}

/** The countdown behind the time text: ticks once a second and reports reaching 0 once. */
export function createLTime(deps: { countDown: CountDown; onEnd: () => void }): LTime {
  let timer: ReturnType<typeof setInterval> | null = null

  const state: LTime = reactive({
    temp: '',
    left: 0,
    start(seconds: number) {
      state.stop()
      state.left = Math.max(0, Math.floor(Number(seconds) || 0))
      state.temp = formatCountDown(deps.countDown(state.left))
      // A time already at 0 (a screen still loading hands in 0) only shows zeros: the end
      // is reported when a running countdown gets there.
      if (state.left === 0) return
      timer = setInterval(() => {
        state.left -= 1
        state.temp = formatCountDown(deps.countDown(state.left))
        if (state.left <= 0) {
          state.stop()
          deps.onEnd()
        }
      }, TICK_MS)
    },
    stop() {
      if (timer !== null) clearInterval(timer)
      timer = null
    },
  })
  return state
}
