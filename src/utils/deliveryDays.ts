// The branch's ordering rules as the merchant profile carries them, and what
// they make of the clock: the deadline line, and the days the picker lists.
// Dates and hours are China time, as the service judges them (chinaTime).
import { CLOSED_TEXT } from '@/contract/messages'
import { addDays, chinaClock, chinaDate, chinaMoment, monthDayLabel, weekdayLabel } from './chinaTime'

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

const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The rules of a profile reply's `data`, or none when it carries none. */
export function rulesOf(profile: unknown): OrderingRules {
  const r = (profile as { ordering_rules?: Partial<OrderingRules> } | null)?.ordering_rules
  if (!r || typeof r !== 'object') return NO_RULES
  return {
    cutoff_time: typeof r.cutoff_time === 'string' ? r.cutoff_time : '',
    min_order: Number(r.min_order) > 0 ? r.min_order! : 0,
    closed_dates: Array.isArray(r.closed_dates) ? r.closed_dates.filter((d) => typeof d === 'string') : [],
    ...(typeof r.first_delivery_date === 'string' && DATE.test(r.first_delivery_date) ? { first_delivery_date: r.first_delivery_date } : {}),
  }
}

function pastCutoff(rules: OrderingRules, now: Date | number): boolean {
  return rules.cutoff_time !== '' && chinaClock(now) >= rules.cutoff_time
}

/** The days the picker lists: as many open days ahead. */
export const DELIVERY_DAYS = 7

/**
 * The first day an order placed at `now` could be delivered, closed or not:
 * tomorrow, the day after once past the cut-off, and never before the day the
 * service last named (its clock may be ahead of the phone's).
 */
export function firstPossibleDay(rules: OrderingRules, now: Date | number): string {
  const own = addDays(chinaDate(now), pastCutoff(rules, now) ? 2 : 1)
  return rules.first_delivery_date && rules.first_delivery_date > own ? rules.first_delivery_date : own
}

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

/** The earliest day that is neither closed nor too soon. */
export function earliestDay(rules: OrderingRules, now: Date | number): string {
  return deliveryDates(rules, now, 1).find((d) => !d.disabled)!.value
}

/** Its last minutes before the cut-off count down. */
export const COUNTDOWN_MINUTES = 60

/**
 * The deadline line of the cart, the usual goods and the home: until when
 * tomorrow's delivery can be ordered, the minutes left in the last hour, and
 * after the cut-off the earliest day. '' without a cut-off when tomorrow delivers.
 */
export function deadlineLine(rules: OrderingRules, now: Date | number): string {
  const today = chinaDate(now)
  const earliest = earliestDay(rules, now)
  const when = `最早${monthDayLabel(earliest)}(${weekdayLabel(earliest)})送达`
  if (firstPossibleDay(rules, now) > addDays(today, 1)) return `今日已截单，${when}`
  if (earliest !== addDays(today, 1)) return `明日${CLOSED_TEXT}，${when}`
  if (!rules.cutoff_time) return ''
  const left = Math.ceil((chinaMoment(today, rules.cutoff_time) - (typeof now === 'number' ? now : now.getTime())) / 60000)
  return left <= COUNTDOWN_MINUTES ? `距今日截单还有${left}分钟` : `今日${rules.cutoff_time}前下单，明日送达`
}

