// Times are shown and read in the phone's own zone, as the shop's screens print them.

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * Values below ten are padded texts, values from ten on stay numbers, so compare or add them only
 * after `Number()`.
 */
export type Padded = number | string
export interface CountDown { d: Padded; h: Padded; i: Padded; s: Padded }
export interface DayInfo { t: number; y: number; m: string; d: string; w: string }

/** Time stamps (in seconds) as texts and back, count-downs and calendar days. */
export interface TimeUtil {
  timeStampTurnTime(timeStamp: number | string | null | undefined, dateOnly?: boolean): string
  timeTurnTimeStamp(text: string): number
  countDown(seconds: number | string): CountDown
  getDay(days: number): DayInfo
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))
const padLow = (n: number): Padded => (n < 10 ? '0' + n : n)

/**
 * The blank test is needed because `Number('')` is 0, which would hide the fallback; a missing
 * month must become 1, not 0.
 */
function readNumber(part: string | undefined, fallback: number): number {
  if (part === undefined || part.trim() === '') return fallback
  const n = Number(part)
  return Number.isFinite(n) ? n : fallback
}

export function createTime(): TimeUtil {
  return {
    timeStampTurnTime(timeStamp, dateOnly) {
      if (timeStamp === null || timeStamp === undefined || timeStamp === '') return ''
      const seconds = Number(timeStamp)
      // Written as a negation so that NaN from an unreadable text also gives an empty text, as
      // zero and negative stamps do.
      if (!(seconds > 0)) return ''
      const t = new Date(seconds * 1000)
      const date = `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`
      if (dateOnly) return date
      return `${date} ${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`
    },

    timeTurnTimeStamp(text) {
      // Splits at the first blank into date and time; without a time part the result is midnight.
      // "2024-03-05 08:30" is read as 5 March 2024, 08:30:00 local time.
      const s = String(text ?? '')
      const blank = s.indexOf(' ')
      const datePart = blank < 0 ? s : s.slice(0, blank)
      const timePart = blank < 0 ? '' : s.slice(blank + 1)
      const [y, mo, d] = datePart.split('-').slice(0, 3)
      const [h, mi, se] = timePart.split(':').slice(0, 3)
      const at = new Date(2000, 0, 1)
      // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
      at.setFullYear(readNumber(y, 0), readNumber(mo, 1) - 1, readNumber(d, 0))
      at.setHours(readNumber(h, 0), readNumber(mi, 0), readNumber(se, 0), 0)
      return Math.floor(at.getTime() / 1000)
    },

    countDown(seconds) {
      const v = Number(seconds)
      if (!(v > 0)) return { d: '00', h: '00', i: '00', s: '00' }
      // Each unit is the whole count so far minus what the larger units already took. For 93784
      // seconds: d is 1, h is 26 - 24 = 2, i is 1563 - 1440 - 120 = 3 and s is 4, handed back as
      // "01", "02", "03", "04".
      const d = Math.floor(v / 86400)
      const h = Math.floor(v / 3600) - 24 * d
      const i = Math.floor(v / 60) - 24 * 60 * d - 60 * h
      const s = Math.floor(v) - 24 * 60 * 60 * d - 60 * 60 * h - 60 * i
      return { d: padLow(d), h: padLow(h), i: padLow(i), s: padLow(s) }
    },

    getDay(days) {
      // Steps of exactly 24 hours from now, negative for past days. The time of day is kept in
      // `t`, which is not the start of the day.
      const at = new Date(Date.now() + days * 86400000)
      return {
        t: Math.trunc(at.getTime() / 1000),
        y: at.getFullYear(),
        m: pad2(at.getMonth() + 1),
        d: pad2(at.getDate()),
        w: WEEKDAYS[at.getDay()],
      }
    },
  }
}
