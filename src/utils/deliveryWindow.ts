// The delivery window picker: the days the branch delivers on,
// quarter hours from 06:00 to 23:00, and an end that always lies after the start time.
import { CLOSED_TEXT } from '@/contract/messages'
import { addDays, monthDayLabel, weekdayLabel } from './chinaTime'
import { firstPossibleDay, type OrderingRules } from './deliveryDays'

export interface DateOption {
  /** "1/3周日": the date and its weekday */
  label: string
  /** the date as YYYY-MM-DD (China time) */
  value: string
}

/** A "YYYY-MM-DD" date as the picker lists it. */
export function dateOption(date: string): DateOption {
  return { label: `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))}${weekdayLabel(date)}`, value: date }
}

/** The days the picker lists: as many open days ahead. */
export const DELIVERY_DAYS = 7

export interface RuledDate extends DateOption {
  disabled?: boolean
}

/**
 * The picker's dates: from the first possible day until `count` open days,
 * the days without delivery among them marked "不配送" and disabled.
 */
export function deliveryDates(rules: OrderingRules, now: Date | number, count = DELIVERY_DAYS): RuledDate[] {
  const closed = new Set(rules.closed_dates)
  const days: RuledDate[] = []
  let open = 0
  // a year of closed days ends the search
  for (let d = firstPossibleDay(rules, now), i = 0; open < count && i < 366; d = addDays(d, 1), i++) {
    const o = dateOption(d)
    if (closed.has(d)) days.push({ ...o, label: `${o.label.replace(/周.$/, '')}${CLOSED_TEXT}`, disabled: true })
    else {
      days.push(o)
      open++
    }
  }
  return days
}

export interface TimeOption {
  /** HH:mm */
  label: string
  /** minutes since midnight */
  value: number
}

export type WindowColumns = [DateOption[], TimeOption[], DateOption[], TimeOption[]]
/** Positions of the four columns: start date, start time, end date, end time. */
export type WindowIndexes = [number, number, number, number]

const FIRST_MINUTE = 6 * 60
const LAST_MINUTE = 23 * 60
const STEP = 15

const pad = (n: number) => String(n).padStart(2, '0')

/** "1月3日 周日 06:00~08:00", the end's date again only on another day: as orders show it. */
export function windowText(startDate: string, startTime: string, endDate: string, endTime: string): string {
  const day = (d: string) => `${monthDayLabel(d)} ${weekdayLabel(d)} `
  return `${day(startDate)}${startTime}~${endDate === startDate ? '' : day(endDate)}${endTime}`
}

/** 06:00, 06:15, … 23:00 (69 options). */
export const TIME_OPTIONS: ReadonlyArray<TimeOption> = Object.freeze(
  Array.from({ length: (LAST_MINUTE - FIRST_MINUTE) / STEP + 1 }, (_, i) => {
    const m = FIRST_MINUTE + i * STEP
    return Object.freeze({ label: `${pad(Math.floor(m / 60))}:${pad(m % 60)}`, value: m })
  }),
)

/** The times strictly later than the start time. */
export function endTimes(start: TimeOption | undefined): TimeOption[] {
  const from = start ? start.value : -1
  return TIME_OPTIONS.filter((t) => t.value > from)
}

const clamp = (i: number, length: number) => Math.max(0, Math.min(i, length - 1))

/** The columns and positions as the picker opens on the given dates. */
export function initialWindow(dates: DateOption[]): { columns: WindowColumns; indexes: WindowIndexes } {
  return {
    columns: [dates, [...TIME_OPTIONS], dates, endTimes(TIME_OPTIONS[0])],
    indexes: [0, 0, 0, 0],
  }
}

/**
 * The merchant turned column `changed` to position `index`. A new start date
 * narrows the end dates to that date and later; a new start date or time
 * rebuilds the end times after the start time. Positions that fall beyond a
 * rebuilt column drop to its last one. End columns change nothing else.
 */
export function turnColumn(
  dates: DateOption[],
  columns: WindowColumns,
  indexes: WindowIndexes,
  changed: number,
  index: number,
): { columns: WindowColumns; indexes: WindowIndexes } {
  const next = [...columns] as WindowColumns
  const pos = [...indexes] as WindowIndexes
  pos[changed] = clamp(index, columns[changed].length)
  if (changed === 0) {
    next[2] = dates.slice(pos[0])
    pos[2] = clamp(pos[2], next[2].length)
  }
  if (changed === 0 || changed === 1) {
    next[3] = endTimes(next[1][pos[1]])
    pos[3] = next[3].length ? clamp(pos[3], next[3].length) : 0
  }
  return { columns: next, indexes: pos }
}

export interface ChosenWindow {
  receiving_time_start: string
  receiving_time_end: string
  take_time: string
}

const moment = (d: DateOption, t: TimeOption) => `${d.value} ${t.label}:00`

/** The window as sent and shown; null when a column has nothing chosen (no end time after 23:00). */
export function confirmWindow(
  d1: DateOption | undefined,
  t1: TimeOption | undefined,
  d2: DateOption | undefined,
  t2: TimeOption | undefined,
): ChosenWindow | null {
  if (!d1 || !t1 || !d2 || !t2) return null
  return {
    receiving_time_start: moment(d1, t1),
    receiving_time_end: moment(d2, t2),
    take_time: windowText(d1.value, t1.label, d2.value, t2.label),
  }
}
