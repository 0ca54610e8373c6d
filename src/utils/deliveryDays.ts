// The branch's ordering rules as the merchant profile carries them, and what
// they make of the clock: the first day an order can be delivered and the
// deadline line (the picker's days: deliveryWindow). Dates and hours are China
// time, as the service judges them (chinaTime).
import { addDays, chinaClock, chinaDate, chinaMinutes, monthDayLabel, weekdayLabel } from './chinaTime'

export interface OrderingRules {
  /** "HH:MM", '' = none */
  cutoff_time: string
  /** yuan, 0 = none */
  min_order: number | string
  /** "YYYY-MM-DD" */
  closed_dates: string[]
  /** the first day the service would deliver to, closed days aside, when it answered: "YYYY-MM-DD" */
  first_delivery_date?: string
}

export const NO_RULES: OrderingRules = { cutoff_time: '', min_order: 0, closed_dates: [] }

function pastCutoff(rules: OrderingRules, now: Date | number): boolean {
  return rules.cutoff_time !== '' && chinaClock(now) >= rules.cutoff_time
}

/**
 * The first day an order placed at `now` could be delivered, closed or not:
 * tomorrow, the day after once past the cut-off, and never before the day the
 * service last named (its clock may be ahead of the phone's).
 */
export function firstPossibleDay(rules: OrderingRules, now: Date | number): string {
  const own = addDays(chinaDate(now), pastCutoff(rules, now) ? 2 : 1)
  return rules.first_delivery_date && rules.first_delivery_date > own ? rules.first_delivery_date : own
}

/** Its last minutes before the cut-off count down. */
export const COUNTDOWN_MINUTES = 60

/**
 * The deadline line of the cart, the usual goods and the home: until when
 * tomorrow's delivery can be ordered, the minutes left in the last hour, and
 * after the cut-off the earliest day. '' without a cut-off when tomorrow delivers.
 */
export function deadlineLine(rules: OrderingRules, now: Date | number): string {
  const tomorrow = addDays(chinaDate(now), 1)
  const first = firstPossibleDay(rules, now)
  // the earliest day that is neither closed nor too soon; a year of closed days ends the search
  let earliest = first
  for (let i = 0; i < 366 && rules.closed_dates.includes(earliest); i++) earliest = addDays(earliest, 1)
  const when = `最早${monthDayLabel(earliest)}(${weekdayLabel(earliest)})送达`
  if (first > tomorrow) return `今日已截单，${when}`
  if (earliest > tomorrow) return `明日不配送，${when}`
  if (!rules.cutoff_time) return ''
  const [h, m] = rules.cutoff_time.split(':').map(Number)
  const left = Math.ceil(h * 60 + m - chinaMinutes(now))
  return left <= COUNTDOWN_MINUTES ? `距今日截单还有${left}分钟` : `今日${rules.cutoff_time}前下单，明日送达`
}

