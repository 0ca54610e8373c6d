// A branch's ordering rules: the last order time for next-day delivery, the
// minimum order amount and the dates without delivery; read for the merchant
// profile, set by the operator tool and enforced when an order is placed.
import { Decimal } from 'decimal.js'
import type { DB } from './db.ts'
import { fail } from './http.ts'
import { addDays, DAY_MS, formatDate, formatDateTime } from './time.ts'
import { closedDateText, pastCutoffText, underMinimumText } from '../src/contract/messages.ts'
import { now as clockNow } from './clock.ts'

export interface OrderingRules {
  /** "HH:MM" China time, '' = none */
  cutoff_time: string
  /** yuan text, "0.00" = none */
  min_order: string
  min_order_cents: number
  /** "YYYY-MM-DD", ascending */
  closed_dates: string[]
}

export const NO_RULES: OrderingRules = { cutoff_time: '', min_order: '0.00', min_order_cents: 0, closed_dates: [] }

const yuan = (cents: number) => new Decimal(cents).div(100).toString()
export const MSG_WINDOW_TODAY = '收货时间最早为明天，请重新选择'

/** The branch an account orders for: its own, else its main account's. */
export function branchOf(db: DB, merchantId: number): number | null {
  const row = db
    .prepare<[number], { id: number | null }>(
      `SELECT COALESCE(m.locations_id, p.locations_id) AS id FROM merchants m LEFT JOIN merchants p ON p.id = m.parent_id WHERE m.id = ?`,
    )
    .get(merchantId)
  return row?.id ?? null
}

export function rulesOf(db: DB, locationsId: number | null): OrderingRules {
  if (locationsId === null) return NO_RULES
  const row = db
    .prepare<[number], { cutoff_time: string | null; min_order_cents: number }>('SELECT cutoff_time, min_order_cents FROM ordering_rules WHERE locations_id = ?')
    .get(locationsId)
  const closed = db
    .prepare<[number, string], { closed_date: string }>('SELECT closed_date FROM closed_dates WHERE locations_id = ? AND closed_date >= ? ORDER BY closed_date')
    .all(locationsId, formatDate())
    .map((r) => r.closed_date)
  const cents = row?.min_order_cents ?? 0
  return { cutoff_time: row?.cutoff_time ?? '', min_order: new Decimal(cents).div(100).toFixed(2), min_order_cents: cents, closed_dates: closed }
}

/** The rules as the merchant profile carries them, with the first day an order placed now could be delivered. */
export function rulesReply(r: OrderingRules, now = clockNow()) {
  return { cutoff_time: r.cutoff_time, min_order: r.min_order, closed_dates: r.closed_dates, first_delivery_date: firstPossibleDay(r, now) }
}

/** Past the day's last order time (China time) at `now`. */
export function pastCutoff(cutoff: string, now: number): boolean {
  return cutoff !== '' && formatDateTime(now).slice(11, 16) >= cutoff
}

/** Days a window may start on: as many open days as the picker lists. */
export const DELIVERY_DAYS = 7

export interface DeliveryDay {
  /** "YYYY-MM-DD" China time */
  date: string
  closed: boolean
}

/** The first day an order placed at `now` could be delivered, closed or not: tomorrow, or the day after once past the cut-off. */
export function firstPossibleDay(rules: Pick<OrderingRules, 'cutoff_time'>, now: number): string {
  return addDays(formatDate(now), pastCutoff(rules.cutoff_time, now) ? 2 : 1)
}

/**
 * The days from the first possible one on until `count` open days are reached,
 * closed days among them marked. A year of closed days ends the search.
 */
export function deliveryDays(rules: Pick<OrderingRules, 'cutoff_time' | 'closed_dates'>, now: number, count = DELIVERY_DAYS): DeliveryDay[] {
  const closed = new Set(rules.closed_dates)
  const days: DeliveryDay[] = []
  let open = 0
  for (let d = firstPossibleDay(rules, now), i = 0; open < count && i < 366; d = addDays(d, 1), i++) {
    const shut = closed.has(d)
    days.push({ date: d, closed: shut })
    if (!shut) open++
  }
  return days
}

/** The earliest day that is neither closed nor too soon. */
export function earliestDeliveryDay(rules: Pick<OrderingRules, 'cutoff_time' | 'closed_dates'>, now: number): string | undefined {
  return deliveryDays(rules, now, 1).find((d) => !d.closed)?.date
}

export const MSG_WINDOW_FAR = `收货时间只能选择最近${DELIVERY_DAYS}个配送日`

/** The dates from `start` to `end` ("YYYY-MM-DD", China time), both included. */
function datesBetween(start: string, end: string): string[] {
  const out: string[] = []
  // noon of each day, clear of the day's edges
  for (let t = Date.parse(start + 'T12:00:00+08:00'), last = Date.parse(end + 'T12:00:00+08:00'); t <= last && out.length < 31; t += DAY_MS) out.push(formatDate(t))
  return out
}

/**
 * Refuses an order the rules do not allow: under the minimum, a window starting
 * today (deliveries start tomorrow), a window starting tomorrow once the day's
 * last order time has passed, a window that touches a date without delivery
 * (its start, its end or a day between), a window ending after the last day
 * the picker lists. Dates are "YYYY-MM-DD" China time.
 */
export function checkOrderingRules(rules: OrderingRules, order: { totalCents: number; startDate: string; endDate: string }, now = clockNow()): void {
  if (rules.min_order_cents > 0 && order.totalCents < rules.min_order_cents) fail(underMinimumText(yuan(rules.min_order_cents)))
  if (order.startDate < formatDate(now + DAY_MS)) fail(MSG_WINDOW_TODAY)
  if (pastCutoff(rules.cutoff_time, now) && order.startDate < firstPossibleDay(rules, now)) fail(pastCutoffText(rules.cutoff_time))
  for (const d of datesBetween(order.startDate, order.endDate)) if (rules.closed_dates.includes(d)) fail(closedDateText(d))
  const days = deliveryDays(rules, now)
  if (order.endDate > days[days.length - 1].date) fail(MSG_WINDOW_FAR)
}

export interface RulesChange {
  cutoff?: string
  minCents?: number
  closed?: string[]
}

/** Sets the given rules of a branch, keeping the others. */
export function setRules(db: DB, locationsId: number, change: RulesChange): OrderingRules {
  const at = formatDateTime()
  db.prepare(`INSERT INTO ordering_rules (locations_id, cutoff_time, min_order_cents, updated_at) VALUES (?, NULL, 0, ?) ON CONFLICT (locations_id) DO NOTHING`).run(locationsId, at)
  if (change.cutoff !== undefined) {
    db.prepare('UPDATE ordering_rules SET cutoff_time = ?, updated_at = ? WHERE locations_id = ?').run(change.cutoff || null, at, locationsId)
  }
  if (change.minCents !== undefined) {
    db.prepare('UPDATE ordering_rules SET min_order_cents = ?, updated_at = ? WHERE locations_id = ?').run(change.minCents, at, locationsId)
  }
  if (change.closed !== undefined) {
    db.prepare('DELETE FROM closed_dates WHERE locations_id = ?').run(locationsId)
    const ins = db.prepare('INSERT OR IGNORE INTO closed_dates (locations_id, closed_date) VALUES (?, ?)')
    for (const d of change.closed) ins.run(locationsId, d)
  }
  return rulesOf(db, locationsId)
}
