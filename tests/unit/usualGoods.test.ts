/*
 * Checks the rules for reordering usual goods as pure functions: price changes, the minimum order,
 * delivery deadlines and days, the time window a picker opens on, ticked cart lines and the count
 * of kinds to add. Each group runs a table of inputs against exact results, including the Chinese
 * texts shown to the user. The clock is passed in as a value, so no timers or mocks are needed and
 * the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { addFigure, priceChange, type UsualRow } from '@/utils/usualGoods'
import { tickedFromQuery } from '@/utils/cart'
import { minimumLine, shortOfMinimum } from '@/utils/orderingRules'
import { deadlineLine, NO_RULES, type OrderingRules } from '@/utils/deliveryDays'
import { deliveryDates } from '@/utils/deliveryWindow'
import { timesOf } from '@/utils/deliveryChoice'

describe('the price change against the last order', () => {
  // Prices may be strings or numbers and are compared in cents: 0.3 - 0.1 is 0.19999999999999998
  // in floating point but must read ¥0.20, and 12.001 against 12 is no change. Unreadable prices
  // give no result either.
  it.each([
    ['1.50', '1.20', '涨¥0.30', true],
    [1.0, 1.2, '降¥0.20', false],
    ['0.3', '0.1', '涨¥0.20', true],
    ['12.00', 12, null, null],
    ['12.001', '12', null, null],
    ['', '1.20', null, null],
    ['abc', '1.20', null, null],
  ])('%s today against %s: %s', (today, last, text, up) => {
    const c = priceChange(today, last)
    expect(c?.text ?? null).toBe(text)
    if (c) expect(c.up).toBe(up)
  })
})

describe('the minimum order', () => {
  // The shortfall is rounded to cents: 0.31 less 0.1 + 0.2 is slightly under 0.01 and must still
  // show as 0.01. Reaching the minimum exactly is enough.
  it.each([
    [0, 100, '100.00'],
    ['11.20', 100, '88.80'],
    [99.99, 100, '0.01'],
    ['100.00', 100, ''],
    [120, 100, ''],
    [0.1 + 0.2, '0.31', '0.01'],
    [5, 0, ''],
  ])('a ticked total of %s under ¥%s lacks %s', (total, min, short) => {
    expect(shortOfMinimum(total, min)).toBe(short)
  })

  // The minimum drops trailing zeros (99.50 becomes 99.5), while the shortfall keeps its two
  // decimals.
  it('reads as the cart foot writes it', () => {
    expect(minimumLine('100.00', '88.80')).toBe('¥100起送，还差¥88.80')
    expect(minimumLine('99.50', '0.50')).toBe('¥99.5起送，还差¥0.50')
  })
})

describe('the deadline and the days under the rules', () => {
  const rules = (r: Partial<OrderingRules>): OrderingRules => ({ ...NO_RULES, cutoff_time: '22:00', ...r })
  // China time (UTC+8) of Tuesday 10 March 2026
  const at = (clock: string, day = '2026-03-10') => new Date(`${day}T${clock}+08:00`)

  // Minutes left are rounded up, so 90 seconds read as 2 and the last second as 1. At exactly
  // 22:00 the day is closed and delivery moves from the 11th to the 12th. A closed day is still
  // listed, disabled, while the line names the next open one. A later first_delivery_date counts
  // as past the cut-off even at 21:59.
  it.each([
    ['before the last hour', at('20:59'), rules({}), '今日22:00前下单，明日送达', '3/11周三'],
    ['at the last hour', at('21:00'), rules({}), '距今日截单还有60分钟', '3/11周三'],
    ['a minute and a half left', at('21:58:30'), rules({}), '距今日截单还有2分钟', '3/11周三'],
    ['the last seconds', at('21:59:59'), rules({}), '距今日截单还有1分钟', '3/11周三'],
    ['at the cut-off', at('22:00'), rules({}), '今日已截单，最早3月12日(周四)送达', '3/12周四'],
    ['past it, the day after closed', at('22:30'), rules({ closed_dates: ['2026-03-12'] }), '今日已截单，最早3月13日(周五)送达', '3/12不配送'],
    ['before it, tomorrow closed', at('10:00'), rules({ closed_dates: ['2026-03-11'] }), '明日不配送，最早3月12日(周四)送达', '3/11不配送'],
    ['no cut-off', at('23:00'), rules({ cutoff_time: '' }), '', '3/11周三'],
    ['the service already past the cut-off', at('21:59'), rules({ first_delivery_date: '2026-03-12' }), '今日已截单，最早3月12日(周四)送达', '3/12周四'],
    ['past midnight: a new day', at('00:10', '2026-03-11'), rules({}), '今日22:00前下单，明日送达', '3/12周四'],
  ])('%s', (_name, now, r, line, first) => {
    expect(deadlineLine(r, now)).toBe(line)
    const days = deliveryDates(r, now)
    expect(days[0].label).toBe(first)
    // Closed days come on top of the seven open ones and do not use up their places.
    expect(days.filter((d) => !d.disabled)).toHaveLength(7)
  })

  it('lists seven open days past a closed week, the closed ones disabled', () => {
    // The 11th to the 17th are closed, so the list runs to 14 entries and index 7 is the 18th.
    const week = Array.from({ length: 7 }, (_, i) => `2026-03-${11 + i}`)
    const days = deliveryDates(rules({ closed_dates: week }), at('10:00'))
    expect(days.map((d) => !!d.disabled)).toEqual([...week.map(() => true), ...week.map(() => false)])
    expect(days[7].value).toBe('2026-03-18')
  })

  // The last window is reused if it lies within one day and the picker offers its times; otherwise
  // 08:00 to 10:00 applies.
  it.each([
    ['the last order\'s window', '2026-03-09 07:30:00', '2026-03-09 09:00:00', { start: '07:30', end: '09:00' }],
    ['no last order', undefined, undefined, { start: '08:00', end: '10:00' }],
    ['a window over midnight', '2026-03-09 22:00:00', '2026-03-10 06:00:00', { start: '08:00', end: '10:00' }],
    ['times the picker does not offer', '2026-03-09 05:00:00', '2026-03-09 07:10:00', { start: '08:00', end: '10:00' }],
  ])('the picker opens on %s', (_name, start, end, times) => {
    expect(timesOf(start, end)).toEqual(times)
  })
})

describe('the lines the cart ticks on arrival', () => {
  // Entries are trimmed, non-numeric ones are dropped, and ids stay strings.
  it.each([
    ['12,15', ['12', '15']],
    ['12, x,7', ['12', '7']],
    ['', []],
    [undefined, []],
  ])('%s → %j', (q, ids) => {
    expect(tickedFromQuery(q)).toEqual(ids)
  })
})

describe('the kinds "加入购物车" would add', () => {
  const row = (id: number, cart: number, last = 2, sell = 1) => ({ sku_id: id, cart_count: cart, last_count: last, is_sell: sell }) as unknown as UsualRow
  // 20 rows loaded of 25, the service counting 23 short of their last count: 19 of the loaded, 4 more beyond
  const loaded = [...Array.from({ length: 18 }, (_, i) => row(i + 1, 0)), row(19, 2), row(20, 5, 2), row(21, 1, 1.5)]
  // Stays at 19 even in the cases that change a row, because it belongs to the moment the service
  // counted 23. The 4 rows beyond are 23 - 19; recounting after a row changed would wrongly make
  // them 5.
  const short = 19
  it.each([
    ['everything ticked', { all: true, except: [] }, loaded, 23],
    ['a loaded short row unticked', { all: true, except: ['1'] }, loaded, 22],
    ['a row already at its count unticked', { all: true, except: ['19'] }, loaded, 23],
    ['a stepper raised a row to its count since', { all: true, except: [] }, loaded.map((r) => (r.sku_id === 2 ? { ...r, cart_count: 2 } : r)), 22],
    ['a sold-out row never counts', { all: true, except: [] }, loaded.map((r) => (r.sku_id === 3 ? { ...r, is_sell: 0 } : r)), 22],
    ['only two ticked', { all: false, except: ['1', '19'] }, loaded, 1],
    ['nothing ticked', { all: false, except: [] }, loaded, 0],
  ])('%s', (_name, sel, rows, n) => {
    // With all set, except lists the unticked ids: unticking row 1 gives 18 + 4 = 22. Without it,
    // except lists the ticked ones and nothing beyond the loaded rows is added: row 1 is short,
    // row 19 is not, so 1.
    expect(addFigure(sel, rows, 23, short)).toBe(n)
  })
})
