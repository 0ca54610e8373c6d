// Bill lists of both roles: the period cells, the custom range from the
// calendar, the date line read from the reply and the period totals, over one
// paged list. The merchant and the supplier screens differ only in their
// operation and their captions.
import { reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { numAdd, numMoney, numMulti } from './num'
import { usePagedList } from './pagedList'
import type { Reply } from './request'
import type { BillListExtras } from '@/contract/merchant'
import type * as M from '@/contract/merchant'
import type { InputOf } from '@/contract/op'

type BillListQuery = InputOf<typeof M.billList>

export type PeriodType = 'day' | 'week' | 'month' | 'year'

export interface PeriodCell {
  name: string
  type: PeriodType
}

export const PERIOD_CELLS: ReadonlyArray<PeriodCell> = [
  { name: '日账单', type: 'day' },
  { name: '周账单', type: 'week' },
  { name: '月账单', type: 'month' },
  { name: '年账单', type: 'year' },
]

export const CUSTOM_DATE_TEXT = '自定义日期'
export const EMPTY_TEXT = '这里空空如也呢~'

export interface PeriodTotals {
  total_price: number | string
  batch_price: number | string
  pre_price: number | string
}

/** The part of a date-time text before its first space. */
function dayPart(text: unknown): string {
  const t = typeof text === 'string' ? text : text == null ? '' : String(text)
  const i = t.indexOf(' ')
  return i < 0 ? t : t.slice(0, i)
}

/** The date line for the reply's `date`; null when the reply names no period. */
export function periodLine(date: unknown): string | null {
  const d = (date && typeof date === 'object' ? date : {}) as { start?: unknown; end?: unknown }
  if (!d.start) return null
  return dayPart(d.start) + '~' + dayPart(d.end)
}

/** Today in China time as "YYYY-MM-DD", whatever zone the phone is set to. */
export function chinaToday(now = Date.now()): string {
  return new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD" of a calendar day (the calendar hands out local midnights). */
function dayText(d: Date): string {
  return dayjs(d).format('YYYY-MM-DD')
}

/**
 * The days a range calendar offers: from the first day of the month of the
 * account's oldest bill (a year back when it has none) to today.
 */
export function calendarBounds(oldest: string, today: string): { min: Date; max: Date } {
  const max = dayjs(today)
  const first = /^\d{4}-\d{2}-\d{2}/.test(oldest) ? dayjs(oldest.slice(0, 10)) : null
  let min = first && first.isValid() ? first.startOf('month') : max.subtract(1, 'year')
  if (min.isAfter(max)) min = max.startOf('month')
  return { min: min.toDate(), max: max.toDate() }
}

/**
 * The days the date line names ("2026-12-21~2026-12-27"), as the calendar's
 * local midnights, kept within its bounds; null when the line names no period.
 */
export function lineDates(line: string, bounds: { min: Date; max: Date }): [Date, Date] | null {
  const m = /^(\d{4}-\d{2}-\d{2})~(\d{4}-\d{2}-\d{2})$/.exec(line.trim())
  if (!m) return null
  const [from, to] = [dayjs(m[1]), dayjs(m[2])]
  if (!from.isValid() || !to.isValid() || from.isAfter(to)) return null
  const clip = (d: Date) => (d < bounds.min ? bounds.min : d > bounds.max ? bounds.max : d)
  return [clip(from.toDate()), clip(to.toDate())]
}

/** The first and last day of a calendar's range selection, as texts. */
export function rangeTexts(dates: Date | Date[] | null | undefined): [string, string] | null {
  const list = Array.isArray(dates) ? dates.filter(Boolean) : dates ? [dates] : []
  if (!list.length) return null
  return [dayText(list[0]), dayText(list[list.length - 1])]
}

const ZERO_TOTALS: PeriodTotals = { total_price: 0, batch_price: 0, pre_price: 0 }

export interface BillListOptions<T> {
  /** the role's bill list operation (query form) */
  fetch: (query: BillListQuery) => Promise<Reply<T[], BillListExtras>>
  limit?: number
}

/**
 * A bill list by period: the day at first, a period cell or a custom range
 * afterwards, each starting again from page 1.
 */
export function useBillList<T extends { id: number | string }>(opts: BillListOptions<T>) {
  const filter = reactive({
    /** period sent; empty while a custom range is used */
    datetype: 'day' as PeriodType | '',
    start: '',
    end: '',
    /** text of the date line */
    timeData: CUSTOM_DATE_TEXT,
    countinfo: { ...ZERO_TOTALS } as PeriodTotals,
    /** day of the account's oldest bill, from the service; '' until known */
    minDate: '',
  })

  const paged = usePagedList<T, Reply<T[], BillListExtras>>({
    limit: opts.limit ?? 10,
    key: (r) => r.id,
    fetch: (page, limit) => opts.fetch({ page, limit, start: filter.start, end: filter.end, datetype: filter.datetype }),
    onReply(body) {
      const line = periodLine(body.date)
      if (line !== null) filter.timeData = line
      filter.countinfo = { ...ZERO_TOTALS, ...(body.countinfo ?? {}) }
      if (typeof body.min_date === 'string') filter.minDate = body.min_date
    },
  })

  /** A period cell: its type, the custom range cleared, page 1 again. */
  function billDate(type: PeriodType) {
    filter.datetype = type
    filter.start = ''
    filter.end = ''
    paged.reload()
  }

  /** A confirmed calendar range: both days, no period type, page 1 again. */
  function calConfirm(dates: Date | Date[]) {
    const range = rangeTexts(dates)
    if (!range) return
    ;[filter.start, filter.end] = range
    filter.datetype = ''
    paged.reload()
  }

  return { filter, paged, billDate, calConfirm, reload: () => paged.reload() }
}

/** A goods line of an invoice: what names the goods, its quantity and unit price. */
export interface InvoiceLine {
  key: string
  count: number | string | null | undefined
  price: number | string | null | undefined
}

/**
 * The rows of an invoice: one per goods (the same goods in several orders or
 * delivery documents of the bill add up), each with the amount of the
 * quantity shown at its unit price.
 */
export function invoiceRows<T extends InvoiceLine>(lines: ReadonlyArray<T>): Array<T & { count: number; amount: string }> {
  const rows = new Map<string, T & { count: number; amount: string }>()
  for (const l of lines) {
    // the same goods at another price stays a row of its own
    const key = `${l.key}|${numMoney(l.price ?? 0)}`
    const held = rows.get(key)
    if (held) held.count = numAdd(held.count, l.count ?? 0)
    else rows.set(key, { ...l, count: numAdd(0, l.count ?? 0), amount: '' })
  }
  const out = [...rows.values()]
  for (const r of out) r.amount = numMoney(numMulti(r.count, r.price ?? 0))
  return out
}
