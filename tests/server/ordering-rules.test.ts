// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { checkOrderingRules, branchOf, deliveryDays, earliestDeliveryDay, setRules, NO_RULES, type OrderingRules } from '../../server/ordering-rules.ts'
import { runOp } from '../../server/ops.ts'
import { now as clockNow, setClock } from '../../server/clock.ts'
import { SAMPLE_CUTOFF } from '../../server/seed-ordering.ts'
import { DAY_MS, formatDate, formatDateTime, parseChinaTime } from '../../server/time.ts'
import { signedInService } from './helpers.ts'

/**
 * Checks when an order may be placed and for which day, in two stages. The first stage calls the
 * rule functions directly with a rule object and an explicit time, so its results do not depend on
 * the day of the run. The second stores rules on one branch and sends orders through the service's
 * cart and order routes. Those tests share the branch, the product, the address and the cart, so
 * the ones that call setRules or setClock put the old state back in a finally block, even after a
 * failed expectation.
 */
const { tokens, get, post, db } = signedInService()

describe('the ordering rules of a branch', () => {
  // Starts from NO_RULES, so a case states just the rule it is about and the others stay switched
  // off.
  const rules = (r: Partial<OrderingRules>): OrderingRules => ({ ...NO_RULES, ...r })
  const at = (t: string) => parseChinaTime(t)
  // Turns the outcome into a string that a table can hold: the message of the thrown error, or ''
  // when the order is accepted. The window defaults to a single day, because endDate is filled
  // from startDate first and the spread of the order then overrides it if the case gives one.
  const refusal = (r: OrderingRules, order: { totalCents: number; startDate: string; endDate?: string }, now: number) => {
    try {
      checkOrderingRules(r, { endDate: order.startDate, ...order }, now)
      return ''
    } catch (e) {
      return (e as Error).message
    }
  }

  // Both limits are tested on their edge. The minimum itself passes (10000) and one fen less does
  // not (9999), while the cut-off minute already counts as too late (21:59 passes, 22:00 does
  // not). After midnight the cut-off starts anew: at 00:10 on the 11th, the 12th is simply
  // tomorrow. The three cases for today expect the same message with or without a cut-off.
  it.each([
    ['under the minimum', rules({ min_order_cents: 10000 }), 9999, '2026-03-11', '2026-03-10 10:00', '未达起送金额¥100'],
    ['at the minimum', rules({ min_order_cents: 10000 }), 10000, '2026-03-11', '2026-03-10 10:00', ''],
    ['a minimum with fen', rules({ min_order_cents: 9950 }), 100, '2026-03-11', '2026-03-10 10:00', '未达起送金额¥99.5'],
    ['tomorrow before the cut-off', rules({ cutoff_time: '22:00' }), 100, '2026-03-11', '2026-03-10 21:59', ''],
    ['tomorrow at the cut-off', rules({ cutoff_time: '22:00' }), 100, '2026-03-11', '2026-03-10 22:00', '已过今日截单时间22:00，最早后天送达'],
    ['the day after, past the cut-off', rules({ cutoff_time: '22:00' }), 100, '2026-03-12', '2026-03-10 23:30', ''],
    ['tomorrow past midnight: a new day', rules({ cutoff_time: '22:00' }), 100, '2026-03-12', '2026-03-11 00:10', ''],
    ['a date without delivery', rules({ closed_dates: ['2026-03-12'] }), 100, '2026-03-12', '2026-03-10 10:00', '2026-03-12不配送，请选择其他日期'],
    ['today, without rules', NO_RULES, 100, '2026-03-10', '2026-03-10 10:00', '收货时间最早为明天，请重新选择'],
    ['today, before the cut-off', rules({ cutoff_time: '22:00' }), 100, '2026-03-10', '2026-03-10 10:00', '收货时间最早为明天，请重新选择'],
    ['today, just before midnight', NO_RULES, 100, '2026-03-10', '2026-03-10 23:59', '收货时间最早为明天，请重新选择'],
  ])('%s', (_name, r, cents, day, now, msg) => {
    expect(refusal(r, { totalCents: cents, startDate: day }, at(now))).toBe(msg)
  })

  // 2026-03-10 is a Tuesday
  const week = ['2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15', '2026-03-16', '2026-03-17']
  // The cut-off is fixed at 22:00, and the closed dates push the result further. At 22:30 on the
  // 10th the 11th is lost to the cut-off and the 12th is closed, which leaves the 13th.
  it.each([
    ['before the cut-off: tomorrow', '2026-03-10 21:59', [], '2026-03-11'],
    ['at the cut-off: the day after', '2026-03-10 22:00', [], '2026-03-12'],
    ['past the cut-off, the day after closed', '2026-03-10 22:30', ['2026-03-12'], '2026-03-13'],
    ['before the cut-off, tomorrow closed', '2026-03-10 08:00', ['2026-03-11'], '2026-03-12'],
    ['two closed days in a row', '2026-03-10 08:00', ['2026-03-11', '2026-03-12'], '2026-03-13'],
    ['the whole next week closed', '2026-03-10 08:00', week, '2026-03-18'],
    // 16:30 UTC is 00:30 of the next day in China: the cut-off of the 11th has not come
    ['a new China day while UTC is still on the old one', '2026-03-11 00:30', [], '2026-03-12'],
  ])('the earliest delivery day %s', (_name, now, closed, earliest) => {
    const r = rules({ cutoff_time: '22:00', closed_dates: closed })
    expect(earliestDeliveryDay(r, at(now))).toBe(earliest)
    const days = deliveryDays(r, at(now))
    // Closed days stay in the list with a flag but do not use up one of the seven places. With the
    // 11th to the 17th closed, the seven open days run from the 18th to the 24th.
    expect(days.filter((d) => !d.closed)).toHaveLength(7)
    expect(days.find((d) => !d.closed)?.date).toBe(earliest)
    // A closed date before the first listed day cannot appear, so the expectation drops it.
    // Comparing the dates as strings works because year, month and day come in that order at fixed
    // width.
    expect(days.filter((d) => d.closed).map((d) => d.date)).toEqual(closed.filter((d: string) => d >= days[0].date))
  })

  // Seen from the 10th with the 13th closed, the seven delivery days are the 11th, 12th, 14th,
  // 15th, 16th, 17th and 18th. The 18th is therefore the last one accepted and the 19th the first
  // one refused.
  it('refuses a window beyond the seventh delivery day, a closed day not counting as one', () => {
    const r = rules({ closed_dates: ['2026-03-13'] })
    expect(refusal(r, { totalCents: 1, startDate: '2026-03-18' }, at('2026-03-10 10:00'))).toBe('')
    expect(refusal(r, { totalCents: 1, startDate: '2026-03-19' }, at('2026-03-10 10:00'))).toBe('收货时间只能选择最近7个配送日')
  })

  // Looking at the two ends is not enough: in the first case the 11th and the 13th are both open
  // and the closed 12th lies between them. The second case breaks two rules at once and fixes
  // which message wins, the one about starting too early.
  it.each([
    ['from the day before a closed day to the day after it', '2026-03-11', '2026-03-13', '2026-03-12不配送，请选择其他日期'],
    ['from today over a closed tomorrow', '2026-03-10', '2026-03-12', '收货时间最早为明天，请重新选择'],
    ['from tomorrow to the day after, both open', '2026-03-13', '2026-03-14', ''],
  ])('refuses a window that touches a closed day: %s', (_name, startDate, endDate, msg) => {
    const r = rules({ closed_dates: ['2026-03-12'] })
    expect(refusal(r, { totalCents: 1, startDate, endDate }, at('2026-03-10 10:00'))).toBe(msg)
  })

  // An out-of-range part must give NaN and not roll over, as 06:61 would to 07:01. The valid cases
  // show the eight-hour offset: midnight of the 11th in China is 16:00 UTC on the 10th. Months in
  // Date.UTC count from 0, so 2 is March.
  it.each([
    ['06:61:00', NaN],
    ['06:00:60', NaN],
    ['24:00:00', NaN],
    ['23:59:59', Date.UTC(2026, 2, 11, 15, 59, 59)],
    ['00:00:00', Date.UTC(2026, 2, 10, 16, 0, 0)],
  ])('reads the time %s of a window strictly', (time, ms) => {
    expect(parseChinaTime(`2026-03-11 ${time}`)).toBe(ms)
  })

  it('refuses a window that ends on a date without delivery', () => {
    expect(refusal(rules({ closed_dates: ['2026-03-12'] }), { totalCents: 1, startDate: '2026-03-11', endDate: '2026-03-12' }, at('2026-03-10 10:00'))).toContain('不配送')
  })

  describe('placing an order', () => {
    let branch: number
    let sku: { sku_id: number; price_sell_cents: number }
    let address: { nickname: string; phone: string; address: string }
    // Counts from the real clock, not from the one that setClock changes, so day(1) is tomorrow as
    // seen from the moment of the run.
    const day = (n: number) => formatDate(Date.now() + n * DAY_MS)

    // The rules have to sit on the branch of the account that places the orders, or they would not
    // apply to them. The product must be orderable, with stock for the several orders that succeed
    // here, and cost less than 5000 fen, which keeps a single piece far below the minimum used in
    // the refusal test.
    beforeAll(async () => {
      const id = (db().prepare("SELECT id FROM merchants WHERE username = '13800000002'").get() as { id: number }).id
      branch = branchOf(db(), id)!
      sku = db()
        .prepare(
          `SELECT k.sku_id, k.price_sell_cents FROM skus k JOIN suppliers s ON s.id = k.suppliers_id JOIN products p ON p.product_id = k.product_id
           WHERE k.status = 1 AND k.is_sell = 1 AND k.is_deleted = 0 AND s.status = 1 AND p.enabled = 1 AND k.inventory_count >= 10 AND k.price_sell_cents < 5000
           ORDER BY k.sku_id LIMIT 1`,
        )
        .get() as { sku_id: number; price_sell_cents: number }
      address = (await get('/merchant/login/getAddressList?page=1&limit=10', tokens.other)).data[0]
    })

    // Empties the cart before adding one piece, because a refused order leaves its line behind.
    // The cart then holds exactly one line, whose cart_id is read back for the order. The total is
    // sent in yuan with two decimals, so 1250 fen becomes "12.50". Unless times are passed, the
    // window is 06:00 to 08:00 on the start day.
    async function order(startDay: string, times: [string, string] = [`${startDay} 06:00:00`, `${startDay} 08:00:00`]) {
      const held = (await get('/merchant/product/getCartList', tokens.other)).data as Array<{ sku_id: number }>
      if (held.length) await post('/merchant/product/delCart', { sku_id: held.map((l) => l.sku_id).join(',') }, tokens.other)
      await post('/merchant/product/addCart', { sku_id: sku.sku_id, count: 1 }, tokens.other)
      const [line] = (await get('/merchant/product/getCartList', tokens.other)).data
      return post(
        '/merchant/order/confirmOrder',
        {
          product: JSON.stringify([{ cart_id: line.cart_id, sku_id: sku.sku_id, count: 1, remark: '' }]),
          out: {
            order_remark: '',
            receiving_time_start: times[0],
            receiving_time_end: times[1],
            take_user_phone: address.phone,
            take_address: address.address,
            take_user: address.nickname,
            total_price: (sku.price_sell_cents / 100).toFixed(2),
          },
        },
        tokens.other,
      )
    }

    it('carries the rules in the merchant profile, set by the operator tool', async () => {
      const done = runOp({ db: db() }, 'ordering-rules', { location: branch, cutoff: '21:30', min: '88.5', closed: `${day(2)},${day(5)}` })
      expect(done).toMatchObject({ cutoff_time: '21:30', min_order: '88.50' })
      const p = await get('/merchant/login/info', tokens.other)
      expect(p.data.ordering_rules).toMatchObject({ cutoff_time: '21:30', min_order: '88.50', closed_dates: [day(2), day(5)] })
      // Each entry spoils one value: an hour past the day, a negative amount, a fraction smaller
      // than a fen, a day February does not have. The last one replaces the valid location, since
      // the spread comes after it.
      for (const bad of [{ cutoff: '24:00' }, { min: '-1' }, { min: '1.005' }, { closed: '2026-02-30' }, { location: 999999 }]) {
        expect(() => runOp({ db: db() }, 'ordering-rules', { location: branch, ...bad })).toThrow()
      }
      // "off" and an empty list take rules away
      runOp({ db: db() }, 'ordering-rules', { location: branch, cutoff: 'off', min: '0', closed: '' })
      // Without rules the first delivery date is plainly tomorrow. The call above also leaves the
      // branch free of rules for the tests that follow.
      expect((await get('/merchant/login/info', tokens.other)).data.ordering_rules).toEqual({ cutoff_time: '', min_order: '0.00', closed_dates: [], first_delivery_date: day(1) })
    })

    // A cut-off of 00:00 has passed at every hour of the day, so that case holds whenever the
    // suite runs. The word 'tomorrow' is just a marker, replaced by the real date inside the test.
    it.each([
      ['under the minimum', { minCents: 1_000_000 }, 1, '未达起送金额¥10000'],
      ['tomorrow after the cut-off', { cutoff: '00:00' }, 1, '已过今日截单时间00:00，最早后天送达'],
      ['a date without delivery', { closed: 'tomorrow' }, 1, '不配送'],
    ])('refuses an order %s, and keeps the cart', async (_name, change, startIn, msg) => {
      const c = 'closed' in change ? { closed: [day(1)] } : change
      setRules(db(), branch, c as Parameters<typeof setRules>[2])
      try {
        const r = await order(day(startIn))
        expect(r.code).toBe(1)
        expect(r.msg).toContain(msg)
        // The line is still in the cart, so the refusal came without using it up and the customer
        // can try another day.
        expect((await get('/merchant/product/getCartList', tokens.other)).data).toHaveLength(1)
      } finally {
        setRules(db(), branch, { cutoff: '', minCents: 0, closed: [] })
      }
    })

    // the service's clock set on either side of the sample's cut-off of today (China time)
    it.each([
      ['a minute before: tomorrow', '21:59', 1, ''],
      ['at the cut-off: tomorrow', '22:00', 1, `已过今日截单时间${SAMPLE_CUTOFF}，最早后天送达`],
      ['a minute after: tomorrow', '22:01', 1, `已过今日截单时间${SAMPLE_CUTOFF}，最早后天送达`],
      ['a minute after: the day after', '22:01', 2, ''],
      ['past midnight: the new tomorrow', '00:01', 1, ''],
    ])('with the sample cut-off, %s', async (_name, time, startIn, msg) => {
      // Read once, so the service's clock and the requested delivery day are built from the same
      // date even if midnight passes during the test.
      const today = formatDate(Date.now())
      setClock(parseChinaTime(`${today} ${time}`))
      setRules(db(), branch, { cutoff: SAMPLE_CUTOFF })
      try {
        const r = await order(formatDate(parseChinaTime(today) + startIn * DAY_MS))
        // Any successful answer is reduced to '', the value the table uses for an accepted order.
        expect(r.msg === 'ok' || r.code === 0 ? '' : r.msg).toBe(msg)
      } finally {
        setClock(null)
        setRules(db(), branch, { cutoff: '' })
      }
    })

    // The windows are functions because their dates are settled at run time. The last one reads
    // the service's clock, so it must be called after setClock: at 10:00 it yields 10:10 to 11:10
    // of today. In the third case the end time is valid, so the message has to come from the
    // start.
    it.each([
      ['a minute past the hour', (d: string) => [`${d} 06:61:00`, `${d} 08:00:00`], '收货开始时间格式不正确'],
      ['a second past the minute', (d: string) => [`${d} 06:00:00`, `${d} 08:00:60`], '收货结束时间格式不正确'],
      ['an hour past the day', (d: string) => [`${d} 24:00:00`, `${d} 23:00:00`], '收货开始时间格式不正确'],
      ['a start of today, ten minutes ahead', () => [formatDateTime(clockNow() + 10 * 60_000), formatDateTime(clockNow() + 70 * 60_000)], '收货时间最早为明天，请重新选择'],
    ])('refuses a window with %s, and keeps the cart', async (_name, window, msg) => {
      // at 10:00 China time, so that today's window stays today
      setClock(parseChinaTime(`${formatDate(Date.now())} 10:00`))
      try {
        const r = await order(day(1), window(day(1)) as [string, string])
        expect(r.code).toBe(1)
        expect(r.msg).toContain(msg)
        expect((await get('/merchant/product/getCartList', tokens.other)).data).toHaveLength(1)
      } finally {
        setClock(null)
      }
    })

    // With a cut-off of 00:00 tomorrow is too late at any hour, which makes day(2) the earliest
    // day the service can accept.
    it('takes the day after tomorrow past the cut-off', async () => {
      setRules(db(), branch, { cutoff: '00:00' })
      try {
        expect((await order(day(2))).code).toBe(0)
      } finally {
        setRules(db(), branch, { cutoff: '' })
      }
    })
  })
})
