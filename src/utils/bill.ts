// Bill lists of both roles: the period cells, the custom range from the
// calendar, the date line read from the reply and the period totals, over one
// paged list. The merchant and the supplier screens differ only in their
// operation and their captions.
import { reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { buildQuery } from './query'
import { usePagedList } from './pagedList'
import type { Reply } from './request'
import type { BillListExtras } from '@/api/rows'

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

/** The first and last day of a calendar's range selection, as texts. */
export function rangeTexts(dates: Date | Date[] | null | undefined): [string, string] | null {
  const list = Array.isArray(dates) ? dates.filter(Boolean) : dates ? [dates] : []
  if (!list.length) return null
  return [dayText(list[0]), dayText(list[list.length - 1])]
}

const ZERO_TOTALS: PeriodTotals = { total_price: 0, batch_price: 0, pre_price: 0 }

export interface BillListOptions<T> {
  /** the role's bill list operation (query form) */
  fetch: (query: string) => Promise<Reply<T[], BillListExtras>>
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
    fetch: (page, limit) => opts.fetch(buildQuery({ page, limit, start: filter.start, end: filter.end, datetype: filter.datetype })),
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
