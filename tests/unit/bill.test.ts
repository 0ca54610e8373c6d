// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
// Only the transport is replaced; the real request layer still runs, which lets the list tests
// below check the query text it writes.
vi.mock('@/platform/http', () => http)
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn() }))

import dayjs from 'dayjs'
import { calendarBounds, chinaToday, invoiceRowTexts, lineDates, periodLine, rangeTexts, useBillList, CUSTOM_DATE_TEXT } from '@/utils/bill'
import { request } from '@/utils/request'
import type { BillListExtras } from '@/contract/merchant'

/**
 * A zero timeout fires after the promise callbacks already waiting, so a mocked reply has passed
 * through the request layer and the list before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const day = (d: Date) => dayjs(d).format('YYYY-MM-DD')

describe('range calendar bounds', () => {
  it.each([
    ['from the first of the oldest bill\'s month', '2025-11-27', '2026-12-24', '2025-11-01'],
    ['a bill on the first of a month', '2026-03-01', '2026-12-24', '2026-03-01'],
    ['a year back without bills', '', '2026-12-24', '2025-12-24'],
    ['a year back from a leap day', '', '2028-02-29', '2027-02-28'],
    ['today\'s month when the oldest day is later than today', '2027-01-05', '2026-12-24', '2026-12-01'],
    ['a year back for a text that is no date', 'soon', '2026-12-24', '2025-12-24'],
  ])('starts %s and ends today', (_what, oldest, today, min) => {
    // The start never falls after today: an oldest day of 2027-01-05 with today at 2026-12-24
    // falls back to 2026-12-01. Going a year back from 2028-02-29 lands on 2027-02-28, because
    // 2027 has no 29 February.
    const b = calendarBounds(oldest, today)
    expect([day(b.min), day(b.max)]).toEqual([min, today])
  })

  it('knows today in China time whatever the phone\'s zone', () => {
    // China is eight hours ahead of UTC, so 15:59:59 UTC is 23:59:59 there and the next second
    // begins 2027. Month 11 is December in Date.UTC.
    expect(chinaToday(Date.UTC(2026, 11, 31, 15, 59, 59))).toBe('2026-12-31')
    expect(chinaToday(Date.UTC(2026, 11, 31, 16, 0, 0))).toBe('2027-01-01')
  })
})

describe('date line and range texts', () => {
  it.each([
    [{ start: '2026-12-21 00:00:00', end: '2026-12-27 23:59:59' }, '2026-12-21~2026-12-27'],
    [{ start: '2026-12-24', end: '2026-12-24' }, '2026-12-24~2026-12-24'],
    [{ start: '', end: '' }, null],
    [undefined, null],
  ])('reads %j as %s', (date, line) => {
    // The time of day is cut off, and a period with empty ends reads as null just like a missing
    // one.
    expect(periodLine(date)).toBe(line)
  })

  it('gives the first and last day of a selection, the same day twice for one day', () => {
    // Date months count from 0, so month 1 is February.
    expect(rangeTexts([new Date(2026, 1, 3), new Date(2026, 1, 9)])).toEqual(['2026-02-03', '2026-02-09'])
    expect(rangeTexts([new Date(2026, 1, 3)])).toEqual(['2026-02-03', '2026-02-03'])
    expect(rangeTexts([])).toBeNull()
  })
})

describe('the calendar opens on the line\'s period', () => {
  // Periods are clipped to these bounds: the week ending 2026-12-27 stops at 12-25, and the one
  // starting 2025-12-29 begins at 2026-01-01.
  const bounds = { min: dayjs('2026-01-01').toDate(), max: dayjs('2026-12-25').toDate() }
  it.each([
    ['one day', '2026-12-25~2026-12-25', ['2026-12-25', '2026-12-25']],
    ['a week', '2026-12-21~2026-12-27', ['2026-12-21', '2026-12-25']],
    ['before the oldest bill', '2025-12-29~2026-01-04', ['2026-01-01', '2026-01-04']],
    ['no period yet', CUSTOM_DATE_TEXT, null],
    ['ends the wrong way round', '2026-12-25~2026-12-20', null],
  ])('%s', (_, line, days) => {
    const got = lineDates(line, bounds)
    // A null result passes through the && unchanged, so rows that expect no selection compare with
    // null directly.
    expect(got && got.map(day)).toEqual(days)
  })
})

describe('invoice rows as shown', () => {
  it('shows the service\'s rows as they come, naming a difference, refund or deduction row before its goods', () => {
    const rows = invoiceRowTexts([
      { kind: 'goods', kind_name: '采买', name: '生菜', sku_name: '散装', unit: '斤', image: '/uploads/a.png', count: 9.3, price: '3.2', amount: '29.76' },
      { kind: 'refund', kind_name: '售后退款', name: '牛腩', sku_name: '', unit: 'kg', image: '', count: -0.5, price: '78.00', amount: '-39.00' },
    ])
    // The price gains two decimals ('3.2' reads ￥3.20) while the amount is shown as received. A
    // kind other than goods puts its kind_name before the name, and only the end of the image
    // address is compared, leaving its host open.
    expect(rows.map((r) => [r.name, r.sub, r.price, r.count, r.amount, r.negative, r.image.endsWith('/uploads/a.png')])).toEqual([
      ['生菜', '散装', '￥3.20/斤', '数量：9.3斤', '29.76', false, true],
      ['【售后退款】牛腩', '', '￥78.00/kg', '数量：-0.5kg', '-39.00', true, false],
    ])
    expect(invoiceRowTexts(undefined)).toEqual([])
  })
})

describe('bill list by period', () => {
  let asked: string[]
  let replies: Array<Record<string, unknown>>
  beforeEach(() => {
    asked = []
    replies = []
    http.httpRequest.mockImplementation((o: { url: string }) => {
      // Keeps only the query text after the '?'. Without one, indexOf gives -1 and the slice
      // starts at 0, so the whole address is recorded.
      asked.push(o.url.slice(o.url.indexOf('?') + 1))
      // Replies are used up in the order they were queued; later requests get an empty page, so a
      // test queues only the replies it cares about.
      const body = replies.shift() ?? { data: [], count: 0 }
      return Promise.resolve({ statusCode: 200, header: {}, data: { code: 0, msg: '', ...body } })
    })
  })
  const bills = () => useBillList({ fetch: (q) => request<Array<{ id: number }>, BillListExtras>({ url: 'merchant/finance/getList', data: q }) })

  it('asks for the day first, then a range without type, then a type without range', async () => {
    const b = bills()
    replies.push({ data: [{ id: 1 }], count: 1, date: { start: '2026-12-24 00:00:00', end: '2026-12-24 23:59:59' }, countinfo: { total_price: '1.10' } })
    b.reload()
    await flush()
    expect(b.filter.timeData).toBe('2026-12-24~2026-12-24')
    // Totals that the reply leaves out are filled with 0, while those it sends keep their text
    // form.
    expect(b.filter.countinfo).toEqual({ total_price: '1.10', batch_price: 0, pre_price: 0 })
    b.calConfirm([new Date(2026, 10, 2), new Date(2026, 10, 5)])
    await flush()
    b.billDate('month')
    await flush()
    // Range and type exclude each other: confirming 2 to 5 November empties datetype, and picking
    // the month empties start and end again. Each change also starts over at page 1.
    expect(asked).toEqual([
      'page=1&limit=10&start=&end=&datetype=day',
      'page=1&limit=10&start=2026-11-02&end=2026-11-05&datetype=',
      'page=1&limit=10&start=&end=&datetype=month',
    ])
  })

  it('keeps the date line when a reply names no period', async () => {
    const b = bills()
    replies.push({ data: [], count: 0, date: { start: '', end: '' } })
    b.reload()
    await flush()
    // An empty period must not overwrite the line, which therefore still shows its initial text.
    expect(b.filter.timeData).toBe(CUSTOM_DATE_TEXT)
  })

  it('asks for no page past the total', async () => {
    const b = bills()
    // The page is full at 10 rows, so its length alone cannot show that the list has ended; only
    // count, also 10, tells loadMore to stop.
    replies.push({ data: Array.from({ length: 10 }, (_, i) => ({ id: i })), count: 10 })
    b.reload()
    await flush()
    b.paged.loadMore()
    await flush()
    expect(asked).toHaveLength(1)
    expect(b.paged.status.value).toBe('finished')
  })
})
