// The delivery window of the order being confirmed: the picker's columns on
// the days the branch delivers, the window chosen, and both following the
// clock and the rules while the screen is open.
import { computed, ref, watch, type Ref } from 'vue'
import { confirmWindow, endTimes, initialWindow, TIME_OPTIONS, turnColumn, type ChosenWindow, type TimeOption, type WindowColumns, type WindowIndexes } from './deliveryWindow'
import { deliveryDates, type OrderingRules, type RuledDate } from './deliveryDays'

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

export function useDeliveryWindow(rules: Ref<OrderingRules>, now: Ref<Date>) {
  const times = ref<WindowTimes>(DEFAULT_TIMES)
  // the days change with the rules and at the cut-off, not with every tick
  const datesKey = computed(() => JSON.stringify(deliveryDates(rules.value, now.value)))
  const dates = computed<RuledDate[]>(() => JSON.parse(datesKey.value))
  const opening = windowAt(dates.value, times.value)
  const columns = ref<WindowColumns>(opening.columns)
  const indexes = ref<WindowIndexes>(opening.indexes)
  const chosen = ref<ChosenWindow | null>(null)
  const showPicker = ref(false)

  function reset() {
    const w = windowAt(dates.value, times.value)
    columns.value = w.columns
    indexes.value = w.indexes
  }

  /** A chosen window whose days can no longer be had is let go. */
  function stillDeliverable(w: ChosenWindow): boolean {
    const open = new Set(dates.value.filter((d) => !d.disabled).map((d) => d.value))
    return open.has(w.receiving_time_start.slice(0, 10)) && open.has(w.receiving_time_end.slice(0, 10))
  }

  watch(datesKey, () => {
    reset()
    if (chosen.value && !stillDeliverable(chosen.value)) chosen.value = null
  })

  /** The times of the merchant's last order, for the picker's first positions. */
  function preferTimes(t: WindowTimes) {
    times.value = t
    if (!chosen.value) reset()
  }

  function turn(column: number, index: number) {
    const next = turnColumn(dates.value, columns.value, indexes.value, column, index)
    columns.value = next.columns
    indexes.value = next.indexes
  }

  /** The picker's positions as the window; a text to tell when they cannot be had. */
  function confirm(): string {
    const [i0, i1, i2, i3] = indexes.value
    const c = columns.value
    if ((c[0][i0] as RuledDate | undefined)?.disabled || (c[2][i2] as RuledDate | undefined)?.disabled) return '所选日期不可配送，请重新选择'
    const w = confirmWindow(c[0][i0], c[1][i1], c[2][i2], c[3][i3])
    if (!w) return '结束时间须晚于开始时间'
    chosen.value = w
    showPicker.value = false
    return ''
  }

  /** The service refused the window: choose again, from the earliest day. */
  function chooseAgain() {
    chosen.value = null
    reset()
    showPicker.value = true
  }

  return { dates, columns, indexes, chosen, showPicker, preferTimes, turn, confirm, chooseAgain, stillDeliverable }
}
