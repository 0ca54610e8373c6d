// Where the delivery window picker opens: the times of the merchant's last
// order, else the morning's two hours, on the earliest day that delivers.
import { endTimes, initialWindow, TIME_OPTIONS, turnColumn, type TimeOption, type WindowColumns, type WindowIndexes } from './deliveryWindow'
import type { RuledDate } from './deliveryWindow'

export interface WindowTimes {
  /** "HH:MM" */
  start: string
  end: string
}

/** Offered when the merchant has no earlier order to take the window from. */
export const DEFAULT_TIMES: WindowTimes = { start: '08:00', end: '10:00' }

const CLOCK = /^\d{4}-\d{2}-\d{2} (\d{2}:\d{2})/

/**
 * The times of the last order's window ("YYYY-MM-DD HH:MM:SS" each), when both
 * are times the picker offers and the window lies within one day; else the default.
 */
export function timesOf(start: unknown, end: unknown): WindowTimes {
  const s = typeof start === 'string' ? CLOCK.exec(start) : null
  const e = typeof end === 'string' ? CLOCK.exec(end) : null
  if (!s || !e || String(start).slice(0, 10) !== String(end).slice(0, 10)) return DEFAULT_TIMES
  const offered = (t: string) => TIME_OPTIONS.some((o) => o.label === t)
  return offered(s[1]) && offered(e[1]) && e[1] > s[1] ? { start: s[1], end: e[1] } : DEFAULT_TIMES
}

const indexOf = (list: ReadonlyArray<TimeOption>, label: string) => Math.max(0, list.findIndex((t) => t.label === label))

/** The columns and positions on `dates`, at the earliest open day and the given times. */
export function windowAt(dates: RuledDate[], times: WindowTimes): { columns: WindowColumns; indexes: WindowIndexes } {
  const first = Math.max(0, dates.findIndex((d) => !d.disabled))
  let w = initialWindow(dates)
  w = turnColumn(dates, w.columns, w.indexes, 0, first)
  w = turnColumn(dates, w.columns, w.indexes, 1, indexOf(TIME_OPTIONS, times.start))
  return turnColumn(dates, w.columns, w.indexes, 3, indexOf(endTimes(w.columns[1][w.indexes[1]]), times.end))
}
