/*
 * Tests the countdown clock and its text formatter under fake timers, so seconds pass by advancing
 * the clock by hand. The clock gets its splitting function and its end callback from outside, and
 * the timer count shows whether an interval is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLTime, formatCountDown, type CountDownParts } from '@/components/l-time/l-time'

// util's countDown, as the component is handed it.
const pad = (n: number) => (n < 10 ? `0${n}` : n)
/**
 * For 90000 seconds: d = 1, h = 25 - 24 = 1, i = 1500 - 1440 - 60 = 0, s = 0, shown as
 * 01天01:00:00. pad leaves numbers from 10 up as numbers, so the parts mix strings and numbers.
 */
function countDown(v: number): CountDownParts {
  if (v <= 0) return { d: '00', h: '00', i: '00', s: '00' }
  const d = Math.floor(v / 86400)
  const h = Math.floor(v / 3600) - 24 * d
  const i = Math.floor(v / 60) - 24 * 60 * d - 60 * h
  const s = Math.floor(v) - 86400 * d - 3600 * h - 60 * i
  return { d: pad(d), h: pad(h), i: pad(i), s: pad(s) }
}

describe('time text', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each([
    [{ d: '01', h: '01', i: '01', s: '01' }, '01天01:01:01'],
    [{ d: '00', h: 23, i: 59, s: '09' }, '23:59:09'],
    [{ d: 120, h: '00', i: '00', s: '00' }, '120天00:00:00'],
  ])('formats %o as %s', (parts, text) => {
    expect(formatCountDown(parts)).toBe(text)
  })

  it('ticks each second and reports the end once', () => {
    let ended = 0
    const clock = createLTime({ countDown, onEnd: () => { ended++ } })
    clock.start(62)
    expect(clock.temp).toBe('00:01:02')
    vi.advanceTimersByTime(3000)
    expect(clock.temp).toBe('00:00:59')
    // 3 and 59 seconds use up the 62 given to start, so this lands exactly on the tick that
    // reaches zero.
    vi.advanceTimersByTime(59_000)
    expect(clock.temp).toBe('00:00:00')
    expect(ended).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(ended).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new time restarts the count and stop leaves no timer behind', () => {
    let ended = 0
    const clock = createLTime({ countDown, onEnd: () => { ended++ } })
    clock.start(5)
    clock.start(90000)
    expect(clock.temp).toBe('01天01:00:00')
    // A single timer after two starts proves the second start cleared the first.
    expect(vi.getTimerCount()).toBe(1)
    clock.stop()
    vi.advanceTimersByTime(10_000)
    expect(clock.temp).toBe('01天01:00:00')
    expect(vi.getTimerCount()).toBe(0)
    expect(ended).toBe(0)
  })

  it('a time already at 0 shows zeros and starts nothing', () => {
    let ended = 0
    const clock = createLTime({ countDown, onEnd: () => { ended++ } })
    clock.start(0)
    expect(clock.temp).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
    expect(ended).toBe(0)
  })
})
