// The dashboard: today's figures, the work waiting in each queue (each leading to its list),
// and the last 30 days' orders and takings.
import { centsText } from '@contract/money'
import type { DailyFigure, DashboardQueue } from '../../api/shapes'
import { PALETTE } from '../../theme'
import { screenOfListRoute } from '../../menu'

export const CHART_DAYS = 30

const DAY_MS = 86_400_000
/** The shop's day of an instant, YYYY-MM-DD (the shop keeps UTC+8). */
export function shopDay(at: Date): string {
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 10)
}

/**
 * The last `n` shop days ending with `today`, each with its figures: a day the server left out
 * had no orders and shows as nought rather than closing the gap in the chart.
 */
export function lastDays(days: DailyFigure[], today: string, n = CHART_DAYS): DailyFigure[] {
  const byDay = new Map(days.map(d => [d.date, d]))
  const end = Date.parse(`${today}T00:00:00Z`)
  return Array.from({ length: n }, (_, i) => {
    const date = new Date(end - (n - 1 - i) * DAY_MS).toISOString().slice(0, 10)
    const found = byDay.get(date)
    return { date, orders: found?.orders ?? 0, takings_cents: found?.takings_cents ?? 0 }
  })
}

export interface QueueTile extends DashboardQueue {
  /** The console screen of its list, when one is built. */
  path?: string
}

export function queueTiles(queues: DashboardQueue[]): QueueTile[] {
  return queues.map(q => ({ ...q, path: screenOfListRoute(q.route) }))
}

export const yuan = (cents: number) => `¥${centsText(cents)}`

/** The chart: orders as bars on the left axis, takings in yuan as a line on the right. */
export function chartOption(days: DailyFigure[]) {
  return {
    color: [PALETTE.blue, PALETTE.accent],
    tooltip: { trigger: 'axis' },
    legend: { data: ['订单数', '成交金额（元）'], top: 0 },
    grid: { left: 48, right: 64, top: 36, bottom: 28 },
    xAxis: { type: 'category', data: days.map(d => d.date.slice(5)) },
    yAxis: [
      { type: 'value', name: '单', minInterval: 1 },
      { type: 'value', name: '元', splitLine: { show: false } },
    ],
    series: [
      { name: '订单数', type: 'bar', data: days.map(d => d.orders), barMaxWidth: 18 },
      // The axis reads yuan; the figures stay exact to the cent. Straight segments: a curve would dip below nought between quiet days.
      { name: '成交金额（元）', type: 'line', yAxisIndex: 1, data: days.map(d => Number(centsText(d.takings_cents))) },
    ],
  }
}
