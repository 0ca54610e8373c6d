// The branch's ordering rules as the merchant profile carries them: the minimum
// order shown in the cart, and the cut-off and days without delivery shown on
// order confirmation. Times are China time, as the service judges them.
import { beforeCutoffText, CLOSED_TEXT, minimumLine as minimumText, pastCutoffText, underMinimumText } from '@/contract/messages'
import { numMoney, numSub } from './num'
import type { DateOption } from './deliveryWindow'

export interface OrderingRules {
  /** "HH:MM", '' = none */
  cutoff_time: string
  /** yuan, 0 = none */
  min_order: number | string
  /** "YYYY-MM-DD" */
  closed_dates: string[]
}

export const NO_RULES: OrderingRules = { cutoff_time: '', min_order: 0, closed_dates: [] }

/** The rules of a profile reply's `data`, or none when it carries none. */
export function rulesOf(profile: unknown): OrderingRules {
  const r = (profile as { ordering_rules?: Partial<OrderingRules> } | null)?.ordering_rules
  if (!r || typeof r !== 'object') return NO_RULES
  return {
    cutoff_time: typeof r.cutoff_time === 'string' ? r.cutoff_time : '',
    min_order: Number(r.min_order) > 0 ? r.min_order! : 0,
    closed_dates: Array.isArray(r.closed_dates) ? r.closed_dates.filter((d) => typeof d === 'string') : [],
  }
}


/** What the ticked total lacks of the minimum, with two decimals; '' when it is reached or there is none. */
export function shortOfMinimum(total: number | string, min: number | string): string {
  if (!(Number(min) > 0)) return ''
  const short = numSub(min, Number(total) || 0)
  return short > 0 ? numMoney(short) : ''
}

export const minimumLine = (min: number | string, short: string) => minimumText(numMoney(min), short)
export const minimumRefusal = (min: number | string) => underMinimumText(numMoney(min))

const OFFSET_MS = 8 * 3600 * 1000

/** "HH:MM" of `now` in China time. */
export function chinaClock(now: Date): string {
  return new Date(now.getTime() + OFFSET_MS).toISOString().slice(11, 16)
}

export function pastCutoff(rules: OrderingRules, now: Date): boolean {
  return rules.cutoff_time !== '' && chinaClock(now) >= rules.cutoff_time
}

/** The line above the delivery window; '' without a cut-off. */
export function cutoffLine(rules: OrderingRules, now: Date): string {
  if (!rules.cutoff_time) return ''
  return pastCutoff(rules, now) ? pastCutoffText(rules.cutoff_time) : beforeCutoffText(rules.cutoff_time)
}

export interface RuledDate extends DateOption {
  disabled?: boolean
}

export { CLOSED_TEXT }

/**
 * The picker's dates with those that cannot be had disabled: tomorrow (the
 * first) after the cut-off, and every date without delivery, marked "不配送".
 */
export function ruledDates(dates: DateOption[], rules: OrderingRules, now: Date): RuledDate[] {
  const late = pastCutoff(rules, now)
  return dates.map((d, i) => {
    if (rules.closed_dates.includes(d.value)) return { ...d, label: d.label + CLOSED_TEXT, disabled: true }
    if (late && i === 0) return { ...d, disabled: true }
    return d
  })
}

/** Position of the first date that can be chosen, or 0 when none can. */
export function firstOpenDate(dates: RuledDate[]): number {
  const i = dates.findIndex((d) => !d.disabled)
  return i < 0 ? 0 : i
}
