// Bill lists of both roles: the period cells, the custom range from the
// calendar, the date line read from the reply and the period totals, over one
// paged list. The merchant and the supplier screens differ only in their
// operation and their captions.
import { reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { numMoney } from './num'
import { imageUrl } from './globals'
import { docEntry, openDocument, saveDownloadedFile } from './upload'
import { previewImage } from '@/platform/ui'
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

/** "-26.58" → "-￥26.58", "12.00" → "￥12.00": the sign before the currency. */
export function yuanText(amount: string | number | null | undefined, sign = '￥'): string {
  const t = numMoney(amount ?? 0)
  return t.startsWith('-') ? `-${sign}${t.slice(1)}` : `${sign}${t}`
}

/** A bill's own period, the one every screen and its workbook show ("2026-12-26~2027-01-01"). */
export function billPeriod(b: { start_date?: string; end_date?: string; create_at?: string }): string {
  if (!b.start_date) return b.create_at ?? ''
  return b.start_date === b.end_date || !b.end_date ? b.start_date : `${b.start_date}~${b.end_date}`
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

/** A row of an invoice as the service sends it: it adds up its rows, the app shows them. */
export interface InvoiceRowReply {
  kind: string
  kind_name: string
  name: string
  sku_name?: string
  unit: string
  image?: string
  count: number | string
  price: string
  amount: string
}

/** What one invoice row shows: a difference, refund or deduction row says so before the goods. */
export interface InvoiceRowText {
  image: string
  name: string
  sub: string
  price: string
  count: string
  /** the quantity and its unit, for a layout of its own */
  qty: string
  unit: string
  amount: string
  negative: boolean
}

export function invoiceRowTexts(rows: ReadonlyArray<InvoiceRowReply> | null | undefined): InvoiceRowText[] {
  return (Array.isArray(rows) ? rows : []).map((r) => {
    const plain = r.kind === 'goods'
    return {
      image: r.image ? imageUrl(r.image) : '',
      name: plain ? r.name : `【${r.kind_name}】${r.name}`,
      sub: r.sku_name ?? '',
      price: `￥${numMoney(r.price)}/${r.unit}`,
      count: `数量：${r.count}${r.unit}`,
      qty: String(r.count),
      unit: r.unit,
      amount: numMoney(r.amount),
      negative: !plain,
    }
  })
}

/** A file of an issued invoice, typed by the service from its content. */
export interface InvoiceFile {
  url: string
  type: 'pdf' | 'image' | 'ofd' | 'other'
  name: string
}

export const INVOICE_FILE_LABEL: Record<InvoiceFile['type'], string> = { pdf: 'PDF', image: '图片', ofd: 'OFD', other: '文件' }

/** A PDF opens in the viewer, a picture in the preview, anything else is downloaded under its name. */
export function openInvoiceFile(f: InvoiceFile, pictures: ReadonlyArray<InvoiceFile> = [f]): void {
  if (f.type === 'pdf') void openDocument(docEntry(f.url))
  else if (f.type === 'image') {
    const urls = pictures.filter((p) => p.type === 'image').map((p) => imageUrl(p.url))
    previewImage({ urls, current: Math.max(0, urls.indexOf(imageUrl(f.url))) })
  } else void saveDownloadedFile(imageUrl(f.url), f.name)
}
