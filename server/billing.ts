// Bill periods of both roles: a day, week (Monday to Sunday), month or year of
// China time holding "now", or a range of whole days. A bill falls in a period
// when its own period (`start_date` to `end_date`, China days) meets it.
import { z } from 'zod'
import { fail } from './http.ts'
import { DAY_MS, formatDate, parseChinaTime, startOfDay } from './time.ts'

export { PERIOD_TYPES } from '../src/contract/merchant.ts'
import { billListQuery, PERIOD_TYPES } from '../src/contract/merchant.ts'
export { billListQuery }
export type PeriodType = (typeof PERIOD_TYPES)[number]

/** Inclusive bounds as the reply's `date` carries them. */
export interface Period {
  start: string
  end: string
}

export const MSG_BAD_DATE = '日期格式不正确'
export const MSG_HALF_RANGE = '请选择完整的日期范围'
export const MSG_RANGE_ORDER = '开始日期不能晚于结束日期'

const dayBounds = (first: string, last: string): Period => ({ start: `${first} 00:00:00`, end: `${last} 23:59:59` })

/** The day, week, month or year of China time that holds `now`. */
export function periodOf(type: PeriodType, now: number): Period {
  const today = formatDate(now)
  const [y, m] = today.split('-').map(Number)
  switch (type) {
    case 'day':
      return dayBounds(today, today)
    case 'week': {
      const midnight = startOfDay(now)
      // getUTCDay of the China date: 0 = Sunday; weeks begin on Monday.
      const weekday = new Date(midnight + 8 * 3600 * 1000).getUTCDay()
      const monday = midnight - ((weekday + 6) % 7) * DAY_MS
      return dayBounds(formatDate(monday), formatDate(monday + 6 * DAY_MS))
    }
    case 'month': {
      const lastDay = new Date(Date.UTC(y, m, 0)).getUTCDate()
      const mm = String(m).padStart(2, '0')
      return dayBounds(`${y}-${mm}-01`, `${y}-${mm}-${String(lastDay).padStart(2, '0')}`)
    }
    case 'year':
      return dayBounds(`${y}-01-01`, `${y}-12-31`)
  }
}

/** A range of whole days; both ends given as "YYYY-MM-DD". */
export function rangeOf(start: string, end: string): Period {
  const a = parseChinaTime(start)
  const b = parseChinaTime(end)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(start) || !/^\d{4}-\d{2}-\d{2}$/.test(end) || Number.isNaN(a) || Number.isNaN(b)) fail(MSG_BAD_DATE)
  if (a > b) fail(MSG_RANGE_ORDER)
  return dayBounds(start, end)
}

export type BillListQuery = z.output<typeof billListQuery>

/**
 * The period a bill list asks for: a range when both dates are given, else the
 * period type, else none (every bill).
 */
export function periodFor(q: Pick<BillListQuery, 'start' | 'end' | 'datetype'>, now: number): Period | null {
  if (q.start || q.end) {
    if (!q.start || !q.end) fail(MSG_HALF_RANGE)
    return rangeOf(q.start, q.end)
  }
  if (q.datetype) return periodOf(q.datetype as PeriodType, now)
  return null
}

/** WHERE parts of a bill list over `b` (a bills table with start_date, end_date and ticket_status). */
export function billFilter(q: BillListQuery, now: number): { sql: string; params: Array<string | number>; period: Period | null } {
  const period = periodFor(q, now)
  let sql = ''
  const params: Array<string | number> = []
  if (period) {
    // a bill belongs to every period its own period (first to last day) meets
    sql += ' AND b.end_date >= ? AND b.start_date <= ?'
    params.push(period.start.slice(0, 10), period.end.slice(0, 10))
  }
  if (q.ticket_status !== undefined) {
    sql += ' AND b.ticket_status = ?'
    params.push(q.ticket_status)
  }
  return { sql, params, period }
}
