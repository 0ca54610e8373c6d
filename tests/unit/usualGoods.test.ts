/*
 * Each table row feeds an ordering helper its input and pins the exact text, flag or list that
 * comes back. The date cases also pass in the current moment, so the cut-off is tested against
 * fixed instants rather than the real clock.
 */
import { describe, expect, it } from 'vitest'
import { priceChange } from '@/utils/usualGoods'
import { tickedFromQuery } from '@/utils/cart'
import { cutoffLine, minimumLine, ruledDates, shortOfMinimum, NO_RULES, type OrderingRules } from '@/utils/orderingRules'
import { dateOptions } from '@/utils/deliveryWindow'

describe('the price change against the last order', () => {
  it.each([
    ['1.50', '1.20', '涨¥0.30', true],
    [1.0, 1.2, '降¥0.20', false],
    ['0.3', '0.1', '涨¥0.20', true],
    ['12.00', 12, null, null],
    ['12.001', '12', null, null],
    ['', '1.20', null, null],
    ['abc', '1.20', null, null],
  ])('%s today against %s: %s', (today, last, text, up) => {
    // No change comes back as nothing, which becomes null here. That covers equal prices, a gap
    // under a cent (12.001 against 12) and unreadable input. The direction is compared only when
    // there is a result.
    const c = priceChange(today, last)
    expect(c?.text ?? null).toBe(text)
    if (c) expect(c.up).toBe(up)
  })
})

describe('the minimum order', () => {
  it.each([
    [0, 100, '100.00'],
    ['11.20', 100, '88.80'],
    [99.99, 100, '0.01'],
    ['100.00', 100, ''],
    [120, 100, ''],
    [0.1 + 0.2, '0.31', '0.01'],
    [5, 0, ''],
  ])('a ticked total of %s under ¥%s lacks %s', (total, min, short) => {
    // Empty text means nothing is lacking. 0.1 + 0.2 is slightly over 0.3, so the gap to 0.31
    // falls just under a cent and must round to 0.01, not be cut to 0.00.
    expect(shortOfMinimum(total, min)).toBe(short)
  })

  it('reads as the cart foot writes it', () => {
    expect(minimumLine('100.00', '88.80')).toBe('¥100起送，还差¥88.80')
    expect(minimumLine('99.50', '0.50')).toBe('¥99.5起送，还差¥0.50')
  })
})

describe('the delivery window under the cut-off', () => {
  const rules = (r: Partial<OrderingRules>): OrderingRules => ({ ...NO_RULES, ...r })
  // China time 2026-03-10 21:59 and 22:00 (UTC+8)
  const before = new Date(Date.UTC(2026, 2, 10, 13, 59))
  // Date.UTC counts months from 0, so 2 is March. The cut-off minute itself already counts as
  // late: at 22:00 tomorrow is closed.
  const after = new Date(Date.UTC(2026, 2, 10, 14, 0))

  it.each([
    ['before the cut-off', before, rules({ cutoff_time: '22:00' }), [false, false], '22:00前下单，明日送达'],
    ['at the cut-off', after, rules({ cutoff_time: '22:00' }), [true, false], '已过今日截单时间22:00，最早后天送达'],
    ['without a cut-off', after, NO_RULES, [false, false], ''],
  ])('%s: tomorrow disabled %j', (_name, now, r, disabled, line) => {
    // The !! turns an absent flag into false, so open dates compare equal either way.
    const d = ruledDates(dateOptions(now), r, now)
    expect(d.map((x) => !!x.disabled)).toEqual(disabled)
    expect(cutoffLine(r, now)).toBe(line)
  })

  it('disables a date without delivery and says so', () => {
    const open = dateOptions(before)
    const d = ruledDates(open, rules({ closed_dates: [open[1].value] }), before)
    expect(d[0].disabled).toBeFalsy()
    expect(d[1]).toMatchObject({ value: open[1].value, disabled: true, label: `${open[1].label}不配送` })
  })
})

describe('the lines the cart ticks on arrival', () => {
  it.each([
    ['12,15', ['12', '15']],
    ['12, x,7', ['12', '7']],
    ['', []],
    [undefined, []],
  ])('%s → %j', (q, ids) => {
    expect(tickedFromQuery(q)).toEqual(ids)
  })
})
