// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DAY_MS, formatDate } from '../../server/time.ts'
import { signedInService } from './helpers.ts'

// delivery windows lie on the next days (China time)
const day = (n: number) => formatDate(Date.now() + n * DAY_MS)
/**
 * Worked out once, when the module loads, because the it.each tables below use it in their rows
 * and those are built before a beforeEach hook runs.
 */
const TOMORROW = day(1)
/**
 * The date text is read as midnight UTC and asked for its UTC day, so the result doesn't depend on
 * the machine's time zone. Index 0 is Sunday: 2030-01-01 was set as a Tuesday, gives 2 and so 周二.
 */
const weekday = (d: string) => '周' + '日一二三四五六'[new Date(d + 'T00:00:00Z').getUTCDay()]

/**
 * A get or post without a token acts as the main merchant: tests fill the cart of tokens.main,
 * post without a token and then see that account's orders grow. call is used where a request must
 * go out with no session.
 */
const { tokens, call, get, post, db } = signedInService()

/**
 * The cast checks nothing. A username without a row gives no object, so reading id throws here
 * instead of handing a wrong id to the queries that use it.
 */
const merchantId = (username: string) => (db().prepare('SELECT id FROM merchants WHERE username = ?').get(username) as { id: number }).id
/**
 * Tests compare this count before and after a request, so they don't depend on how many orders the
 * database holds at the start.
 */
const ordersOf = (username: string) =>
  (db().prepare('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ?').get(merchantId(username)) as { n: number }).n

/** Two on-sale SKUs with known prices. */
function skus() {
  // The joins leave out a SKU whose supplier or product is missing or switched off, since its
  // order could be refused for that reason. The fixed sort makes repeated calls return the same
  // SKUs. Up to three rows come back, and the order tests need all three: a missing one is
  // undefined and fails at its first use.
  return db()
    .prepare(
      `SELECT k.sku_id, k.price_sell_cents FROM skus k JOIN suppliers sp ON sp.id = k.suppliers_id JOIN products p ON p.product_id = k.product_id
       WHERE k.status = 1 AND k.is_sell = 1 AND k.is_deleted = 0 AND sp.status = 1 AND p.enabled = 1 ORDER BY k.sku_id LIMIT 3`,
    )
    .all() as Array<{ sku_id: number; price_sell_cents: number }>
}

/**
 * price_sell is text in yuan with two decimals, while the database keeps whole cents; yuan()
 * bridges the two. An order line must send cart_id together with the sku_id that line holds.
 */
type CartRow = { cart_id: number; sku_id: number; count: number; price_sell: string; product: Record<string, unknown> }

/**
 * The code is checked first so that a refused request fails here with its code, not later as an
 * error on missing data.
 */
async function cartOf(token: string): Promise<CartRow[]> {
  const r = await get('/merchant/product/getCartList', token)
  expect(r.code).toBe(0)
  return r.data
}

/** The acting account's cart holds exactly these lines. */
async function fillCart(token: string, lines: Array<[number, number]>) {
  // Whatever an earlier test left in the cart is removed first; lines of a refused order, for
  // example, are still there. The SKU ids go out as one comma-separated text, and an empty cart
  // skips the request as there is nothing to name.
  const held = await cartOf(token)
  if (held.length) await post('/merchant/product/delCart', { sku_id: held.map((l) => l.sku_id).join(',') }, token)
  // Lines are added one after another and each answer is checked, so a SKU without enough stock
  // stops the test here, before an order is tried.
  for (const [sku_id, count] of lines) expect((await post('/merchant/product/addCart', { sku_id, count }, token)).code).toBe(0)
  // The cart is read again because orders need the cart_id of each line, which the caller doesn't
  // know beforehand.
  return cartOf(token)
}

/**
 * Looks through the first ten addresses and gives undefined if none of them is the default. The
 * fields nickname, phone and address are what body() copies into the order.
 */
async function defaultAddress(token: string) {
  const r = await get('/merchant/login/getAddressList?page=1&limit=10', token)
  return r.data.find((a: any) => a.is_default === 1)
}

/**
 * Builds a request that is valid but for its total: the default '0.00' matches no priced line, so
 * a test that expects an order must pass total_price in out. Keys in out replace the defaults as
 * they are spread last.
 */
function body(
  lines: Array<{ cart_id: number; sku_id: number; count: number; remark?: string }>,
  address: { nickname: string; phone: string; address: string },
  out: Record<string, unknown> = {},
) {
  // product is JSON text inside the JSON payload, so the server has to parse it a second time. The
  // empty remark stands before the spread, so a remark given on the line wins.
  return {
    product: JSON.stringify(lines.map((l) => ({ remark: '', ...l }))),
    out: {
      order_remark: '请七点前送到后门',
      receiving_time_start: `${TOMORROW} 06:00:00`,
      receiving_time_end: `${TOMORROW} 08:30:00`,
      take_user_phone: address.phone,
      take_address: address.address,
      take_user: address.nickname,
      total_price: '0.00',
      ...out,
    },
  }
}

/**
 * Two decimals are kept even for round amounts: 1250 cents becomes '12.50' and 5 becomes '0.05',
 * the form in which the cart list shows prices.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

describe('placing an order', () => {
  let a: { sku_id: number; price_sell_cents: number }
  let b: { sku_id: number; price_sell_cents: number }
  let c: { sku_id: number; price_sell_cents: number }
  let addr: { nickname: string; phone: string; address: string }

  // Prices and the address are read anew for each test, because the order route compares what is
  // sent with what the database holds at that moment.
  beforeEach(async () => {
    ;[a, b, c] = skus()
    addr = await defaultAddress(tokens.main)
  })

  it('needs a merchant session', async () => {
    // Two different refusals: with no session the answer's code is 401, while a valid session of a
    // supplier gets 403.
    expect((await call({ method: 'POST', url: '/merchant/order/confirmOrder', payload: {} })).body.code).toBe(401)
    expect((await post('/merchant/order/confirmOrder', {}, tokens.supplier)).code).toBe(403)
  })

  // The expected total rounds each line to whole cents before adding. With a at 333 cents, 1.5 of
  // it is 499.5, which rounds to 500, and b's price is added to that. The sent total_price must
  // equal this sum or the order is refused.
  it('computes the amounts from the database, with the quantities sent, and empties the cart of the ordered lines', async () => {
    const cart = await fillCart(tokens.main, [[a.sku_id, 2], [b.sku_id, 1], [c.sku_id, 4]])
    const la = cart.find((l) => l.sku_id === a.sku_id)!
    const lb = cart.find((l) => l.sku_id === b.sku_id)!
    expect(la.price_sell).toBe(yuan(a.price_sell_cents))
    // the cart screen changed a's quantity to 1.5 for this order; c stays in the cart
    const total = Math.round(a.price_sell_cents * 1.5) + b.price_sell_cents
    const before = ordersOf('13800000001')
    const r = await post(
      '/merchant/order/confirmOrder',
      body([{ cart_id: la.cart_id, sku_id: a.sku_id, count: 1.5, remark: '挑新鲜的' }, { cart_id: lb.cart_id, sku_id: b.sku_id, count: 1 }], addr, {
        total_price: yuan(total),
      }),
    )
    expect(r).toMatchObject({ code: 0, msg: '下单成功' })
    expect(ordersOf('13800000001')).toBe(before + 1)

    // The row is read straight from the database, so the test sees what was stored and not what
    // the answer claims.
    const order = db().prepare('SELECT * FROM orders WHERE order_id = ?').get(r.data.order_id) as any
    // take_time is the window in readable form. Number() drops leading zeros, so a window on
    // 2030-01-05 reads 1月5日 周六 06:00~08:30. The address is copied into the order as text.
    expect(order).toMatchObject({
      status: 1,
      total_price_cents: total,
      merchant_id: merchantId('13800000001'),
      take_address: addr.address,
      take_user_phone: addr.phone,
      take_user: addr.nickname,
      receiving_time_start: `${TOMORROW} 06:00:00`,
      receiving_time_end: `${TOMORROW} 08:30:00`,
      take_time: `${Number(TOMORROW.slice(5, 7))}月${Number(TOMORROW.slice(8))}日 ${weekday(TOMORROW)} 06:00~08:30`,
      order_remark: '请七点前送到后门',
    })
    // Sorting by the detail id gives the lines in the order they were written, which toEqual needs
    // as it compares by position.
    const lines = db().prepare('SELECT sku_id, total_count, price_cents, total_price_cents, remark FROM order_details WHERE order_id = ? ORDER BY order_details_id').all(order.order_id)
    expect(lines).toEqual([
      { sku_id: a.sku_id, total_count: 1.5, price_cents: a.price_sell_cents, total_price_cents: Math.round(a.price_sell_cents * 1.5), remark: '挑新鲜的' },
      { sku_id: b.sku_id, total_count: 1, price_cents: b.price_sell_cents, total_price_cents: b.price_sell_cents, remark: '' },
    ])
    // An ordered line leaves the cart whole: a was held at 2 and ordered at 1.5, yet no remainder
    // of 0.5 stays behind.
    expect((await cartOf(tokens.main)).map((l) => l.sku_id)).toEqual([c.sku_id])

    // it is the newest order of the list, in the first state the list shows
    const listed = await get('/merchant/order/getList?page=1&limit=10&status=0')
    // The list is asked with status=0 and still returns an order stored with status 1, so the
    // query value is not simply the stored one.
    expect(listed.data[0]).toMatchObject({ order_id: order.order_id, status: 1 })
  })

  it('accepts the total as the cart shows it (a number or a two-decimal text) and refuses one the lines do not make', async () => {
    const cart = await fillCart(tokens.main, [[a.sku_id, 3]])
    const line = { cart_id: cart[0].cart_id, sku_id: a.sku_id, count: 3 }
    const total = a.price_sell_cents * 3
    // 0.01 can't be right for any price, as three times a whole number of cents is never 1. The
    // refusal must leave the cart line in place, because the next request orders that same line.
    const wrong = await post('/merchant/order/confirmOrder', body([line], addr, { total_price: '0.01' }))
    expect(wrong).toMatchObject({ code: 1, msg: '商品价格已变动，请返回购物车重新结算' })
    const r = await post('/merchant/order/confirmOrder', body([line], addr, { total_price: total / 100 }))
    expect(r.code).toBe(0)
    expect((db().prepare('SELECT total_price_cents FROM orders WHERE order_id = ?').get(r.data.order_id) as any).total_price_cents).toBe(total)
  })

  it('places one order per submission: the same lines again are no longer in the cart', async () => {
    const cart = await fillCart(tokens.main, [[a.sku_id, 1]])
    const req = body([{ cart_id: cart[0].cart_id, sku_id: a.sku_id, count: 1 }], addr, { total_price: a.price_sell_cents / 100 })
    const before = ordersOf('13800000001')
    // Both requests start before either is answered, so which one wins is open. That is why the
    // codes are sorted before the comparison and the refusal is looked up by its code.
    const [first, second] = await Promise.all([post('/merchant/order/confirmOrder', req), post('/merchant/order/confirmOrder', req)])
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect([first, second].find((x) => x.code === 1).msg).toBe('商品已不在购物车中，请返回购物车重新结算')
    expect(ordersOf('13800000001')).toBe(before + 1)
  })

  it('numbers the orders of a day on from its highest number, past four digits, whoever wrote the orders before', async () => {
    // An order number is DD, the date without dashes and a running number. Cutting off this prefix
    // leaves the running number.
    const today = 'DD' + formatDate().replace(/-/g, '')
    // The cart is filled again for each order, since a placed order takes its line out of the
    // cart.
    const place = async () => {
      const cart = await fillCart(tokens.main, [[a.sku_id, 1]])
      const r = await post('/merchant/order/confirmOrder', body([{ cart_id: cart[0].cart_id, sku_id: a.sku_id, count: 1 }], addr, { total_price: a.price_sell_cents / 100 }))
      expect(r.code).toBe(0)
      return r.data.order_num as string
    }
    // This order comes before the rows written by hand, so numbering that merely continued from
    // its own last value would go on from here and miss 9998.
    const first = Number((await place()).slice(today.length))
    // orders written by other means: a higher number of today, one of another day, one in another form
    const write = db().prepare(
      "INSERT INTO orders (order_num, merchant_id, main_merchant_id, status, create_at, updated_at) VALUES (?, ?, ?, 2, '2030-01-01 00:00:00', '2030-01-01 00:00:00')",
    )
    const m = merchantId('13800000001')
    // This is the row that must count. The highest number has to be found by value: as text '9999'
    // sorts above '10000', so a text comparison would hand out 10000 twice.
    write.run(today + '9998', m, m)
    write.run('DD20000101' + '99999', m, m)
    write.run('S1-' + today, m, m)
    expect(first).toBeGreaterThan(0)
    // The number goes from 9999 to 10000 by growing a digit. The 99999 of another day and the S1-
    // form leave the sequence as it is.
    expect([await place(), await place(), await place()]).toEqual([today + '9999', today + '10000', today + '10001'])
  })

  it('reads no table whole to place an order, whatever the order book holds', async () => {
    const cart = await fillCart(tokens.main, [[a.sku_id, 1]])
    const seen: string[] = []
    const d = db()
    // Bound to d because the saved function is later called on its own, without the database
    // object in front of it.
    const prepare = d.prepare.bind(d)
    // Records the text of each statement prepared on this connection, then prepares it as usual,
    // so the order itself runs unchanged.
    d.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof d.prepare
    try {
      const r = await post('/merchant/order/confirmOrder', body([{ cart_id: cart[0].cart_id, sku_id: a.sku_id, count: 1 }], addr, { total_price: a.price_sell_cents / 100 }))
      expect(r.code).toBe(0)
    } finally {
      // Restored even when the order fails, so later tests aren't recorded. It must also happen
      // before the loop below: that loop prepares statements itself and would otherwise add to the
      // list it is walking.
      d.prepare = prepare
    }
    // Shows that the recording caught the order's statements. With an empty list the loop below
    // would pass without checking anything.
    expect(seen.some((sql) => /order_day_numbers/.test(sql))).toBe(true)
    for (const sql of seen) {
      // Each placeholder gets a value so that the statement can be explained. The value 1 has no
      // effect on the outcome, as EXPLAIN QUERY PLAN describes the statement without running it.
      const n = (sql.match(/\?/g) ?? []).length
      const plan = (d.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: n }, () => 1)) as Array<{ detail: string }>).map((x) => x.detail).join('\n')
      // SQLite's plan says SCAN where it walks a whole table or index and SEARCH where it looks
      // rows up. The names o and d cover statements that use short aliases. Passing sql as the
      // message shows which statement failed.
      expect(plan, sql).not.toMatch(/\bSCAN (orders|order_details|o|d)\b/)
    }
  })

  it('refuses lines that are not in this account\'s cart, and keeps the cart when it refuses', async () => {
    const mine = await fillCart(tokens.main, [[a.sku_id, 2], [b.sku_id, 1]])
    const theirs = await fillCart(tokens.other, [[c.sku_id, 1]])
    const la = mine.find((l) => l.sku_id === a.sku_id)!
    const before = ordersOf('13800000001')
    // Each case has a name, the lines sent and a part of the expected message. The part for count
    // 0 begins mid-sentence because the product's name comes before it.
    const cases: Array<[string, Array<{ cart_id: number; sku_id: number; count: number }>, string]> = [
      ['another merchant\'s cart line', [{ cart_id: theirs[0].cart_id, sku_id: c.sku_id, count: 1 }], '商品已不在购物车中，请返回购物车重新结算'],
      ['a cart line with another SKU', [{ cart_id: la.cart_id, sku_id: b.sku_id, count: 1 }], '商品已不在购物车中，请返回购物车重新结算'],
      ['a good line and a bad one', [{ cart_id: la.cart_id, sku_id: a.sku_id, count: 2 }, { cart_id: 999999, sku_id: b.sku_id, count: 1 }], '商品已不在购物车中，请返回购物车重新结算'],
      ['a line at 0', [{ cart_id: la.cart_id, sku_id: a.sku_id, count: 0 }], '的下单数量必须大于 0'],
      ['the same line twice', [{ cart_id: la.cart_id, sku_id: a.sku_id, count: 1 }, { cart_id: la.cart_id, sku_id: a.sku_id, count: 1 }], '不能重复下单'],
      ['no line', [], '请选择商品'],
    ]
    for (const [name, lines, msg] of cases) {
      // The total is a fixed '1.00', not worked out from the lines, so these cases also rely on
      // the lines being checked before the total is compared.
      const r = await post('/merchant/order/confirmOrder', body(lines, addr, { total_price: '1.00' }))
      expect(r.code, name).toBe(1)
      expect(r.msg, name).toContain(msg)
    }
    // a sub-account has a cart of its own
    const r = await post('/merchant/order/confirmOrder', body([{ cart_id: la.cart_id, sku_id: a.sku_id, count: 2 }], await defaultAddress(tokens.sub)), tokens.sub)
    // The sub-account sends its own default address, so the address can't be the reason for the
    // refusal; the cart line is.
    expect(r.msg).toBe('商品已不在购物车中，请返回购物车重新结算')

    expect(ordersOf('13800000001')).toBe(before)
    // Compares SKU and count of every line after all the refusals, including the case where one of
    // the two lines was good: nothing is taken out for the good half.
    expect((await cartOf(tokens.main)).map((l) => [l.sku_id, l.count])).toEqual(mine.map((l) => [l.sku_id, l.count]))
    // '[{' is broken JSON. It has to come back as an ordinary refusal with a message, not as a
    // failure of the parser.
    const notText = await post('/merchant/order/confirmOrder', { ...body([], addr), product: '[{' })
    expect(notText.msg).toBe('参数错误：product 必须是商品列表的 JSON 文本')
  })

  // The rows cover order, calendar, past, range and format. 2031-02-30 has the right shape but
  // must be refused, where a lenient date parser might roll it over into March. The ten-year row
  // swaps the year alone: 2030-01-05 becomes 2040-01-05.
  it.each([
    ['the end before the start', `${TOMORROW} 08:00:00`, `${TOMORROW} 07:45:00`, '收货结束时间必须晚于开始时间'],
    ['the end at the start', `${TOMORROW} 08:00:00`, `${TOMORROW} 08:00:00`, '收货结束时间必须晚于开始时间'],
    ['a day that does not exist', '2031-02-30 06:00:00', '2031-03-01 08:00:00', '收货开始时间格式不正确'],
    ['a start in the past', '2001-06-02 06:00:00', '2001-06-02 08:00:00', '收货开始时间必须晚于当前时间'],
    ['a start earlier today', `${day(0)} 00:00:00`, `${TOMORROW} 08:00:00`, '收货开始时间必须晚于当前时间'],
    ['an end past the seventh delivery day', `${TOMORROW} 06:00:00`, `${day(9)} 06:00:00`, '收货时间只能选择最近7个配送日'],
    ['ten years long', `${TOMORROW} 06:00:00`, `${Number(TOMORROW.slice(0, 4)) + 10}${TOMORROW.slice(4)} 06:00:00`, '收货时间只能选择最近7个配送日'],
    ['no seconds', `${TOMORROW} 06:00:00`, `${TOMORROW} 08:00`, '收货结束时间格式不正确'],
    ['no window', '', '', '收货开始时间格式不正确'],
  ])('refuses a delivery window with %s', async (_name, start, end, msg) => {
    // The cart line, address and total are all valid here, which leaves the window as the one
    // thing to refuse.
    const cart = await fillCart(tokens.main, [[a.sku_id, 1]])
    const r = await post(
      '/merchant/order/confirmOrder',
      body([{ cart_id: cart[0].cart_id, sku_id: a.sku_id, count: 1 }], addr, { receiving_time_start: start, receiving_time_end: end, total_price: a.price_sell_cents / 100 }),
    )
    expect(r.code).toBe(1)
    expect(r.msg).toContain(msg)
    expect(await cartOf(tokens.main)).toHaveLength(1)
  })

  // Start and end may lie on different days, and a late start is fine: this window runs 24 hours,
  // from 23:45 tomorrow to 23:45 the day after.
  it('takes a window from tomorrow to the end of the day after', async () => {
    const cart = await fillCart(tokens.main, [[a.sku_id, 1]])
    const r = await post(
      '/merchant/order/confirmOrder',
      body([{ cart_id: cart[0].cart_id, sku_id: a.sku_id, count: 1 }], addr, {
        receiving_time_start: `${TOMORROW} 23:45:00`,
        receiving_time_end: `${day(2)} 23:45:00`,
        total_price: a.price_sell_cents / 100,
      }),
    )
    expect(r.code).toBe(0)
  })

  // Read from the table, as stock may be a fraction such as 5.5.
  const stock = (skuId: number) => (db().prepare('SELECT inventory_count AS n FROM skus WHERE sku_id = ?').get(skuId) as { n: number }).n
  const nameOf = (skuId: number) =>
    (db().prepare('SELECT p.name FROM skus k JOIN products p ON p.product_id = k.product_id WHERE k.sku_id = ?').get(skuId) as { name: string }).name

  // 1e-300 is above 0, so it passes the first rule and is caught by the one on decimals. 1.005 is
  // close enough to 1.00 that rounding would hide it. The total sent is 0, so the count must be
  // checked before the total.
  it.each([
    ['0', 0, '的下单数量必须大于 0'],
    ['a negative count', -2, '的下单数量必须大于 0'],
    ['1e-300', 1e-300, '的下单数量最多保留两位小数'],
    ['three decimals', 1.005, '的下单数量最多保留两位小数'],
  ])('refuses a line count of %s', async (_name, count, msg) => {
    const cart = await fillCart(tokens.main, [[a.sku_id, 1]])
    const r = await post('/merchant/order/confirmOrder', body([{ cart_id: cart[0].cart_id, sku_id: a.sku_id, count }], addr, { total_price: 0 }))
    expect(r).toMatchObject({ code: 1, msg: `「${nameOf(a.sku_id)}」${msg}` })
  })

  it('takes the ordered counts off the stock in the order\'s transaction, and refuses a line above it', async () => {
    // Fixed stock levels, so that the sums below can be followed: 5.5 of a and 3 of b.
    db().prepare('UPDATE skus SET inventory_count = 5.5 WHERE sku_id = ?').run(a.sku_id)
    db().prepare('UPDATE skus SET inventory_count = 3 WHERE sku_id = ?').run(b.sku_id)
    let cart = await fillCart(tokens.main, [[a.sku_id, 2.25], [b.sku_id, 1]])
    // Looks the SKU up in cart at the time of the call, so after cart is reloaded further down it
    // gives the new cart_id.
    const line = (sku: number, count: number) => ({ cart_id: cart.find((l) => l.sku_id === sku)!.cart_id, sku_id: sku, count })
    // Adds up the total from pairs of price and count, rounding line by line: 333 cents times 2.25
    // is 749.25 and counts as 749.
    const price = (...lines: Array<[number, number]>) => ({ total_price: yuan(lines.reduce((n, [p, c]) => n + Math.round(p * c), 0)) })

    // the count sent is above the stock: nothing is written, the stock stays
    const before = ordersOf('13800000001')
    const over = await post('/merchant/order/confirmOrder', body([line(a.sku_id, 2), line(b.sku_id, 3.01)], addr, price([a.price_sell_cents, 2], [b.price_sell_cents, 3.01])))
    expect(over).toMatchObject({ code: 1, msg: '库存不足：' + nameOf(b.sku_id) })
    // b is over by 0.01 and a would have fitted. a's stock still stands at 5.5, so a refused order
    // takes nothing off for the lines that were in order.
    expect([stock(a.sku_id), stock(b.sku_id), ordersOf('13800000001')]).toEqual([5.5, 3, before])

    const r = await post('/merchant/order/confirmOrder', body([line(a.sku_id, 2.25), line(b.sku_id, 3)], addr, price([a.price_sell_cents, 2.25], [b.price_sell_cents, 3])))
    expect(r.code).toBe(0)
    // 5.5 less 2.25 leaves 3.25, and 3 less 3 leaves 0: an order may use up the stock exactly. b
    // was in the cart at 1 and ordered at 3, so the limit is the stock and not the cart's count.
    expect([stock(a.sku_id), stock(b.sku_id)]).toEqual([3.25, 0])

    // the cart itself refuses counts above the stock
    const add = await post('/merchant/product/addCart', { sku_id: a.sku_id, count: 3.26 })
    expect(add).toMatchObject({ code: 1, msg: '库存不足：' + nameOf(a.sku_id) })
    expect((await post('/merchant/product/addCart', { sku_id: a.sku_id, count: 3.25 })).code).toBe(0)
    // The earlier order removed the old lines, so the line just added has to be read for its
    // cart_id.
    cart = await cartOf(tokens.main)
    // two orders of what is left, one after the other: the second finds the stock gone
    const first = await post('/merchant/order/confirmOrder', body([line(a.sku_id, 3.25)], addr, price([a.price_sell_cents, 3.25])))
    expect(first.code).toBe(0)
    await post('/merchant/product/addCart', { sku_id: a.sku_id, count: 1 }).then((x) => expect(x.msg).toBe('库存不足：' + nameOf(a.sku_id)))
    // Both SKUs are at 0 by now, and adding either to a cart would be refused. The refill leaves
    // them usable again.
    db().prepare('UPDATE skus SET inventory_count = 100 WHERE sku_id IN (?, ?)').run(a.sku_id, b.sku_id)
  })

  it('refuses control characters and direction overrides in the remarks', async () => {
    const cart = await fillCart(tokens.main, [[a.sku_id, 1]])
    const line = { cart_id: cart[0].cart_id, sku_id: a.sku_id, count: 1 }
    const price = { total_price: a.price_sell_cents / 100 }
    // JSON.stringify leaves U+202E as it is, so the character is already visible in the product
    // text and the message names product as a whole.
    const raw = await post('/merchant/order/confirmOrder', body([{ ...line, remark: '挑\u202e新鲜的' }], addr, price))
    expect(raw).toMatchObject({ code: 1, msg: '参数错误：product 不能含有控制字符或文字方向控制符' })
    // the same written as a JSON escape inside the product text
    const escaped = body([{ ...line, remark: '挑@新鲜的' }], addr, price)
    // Puts the six characters of the escape into the finished text. Written in the remark earlier,
    // its backslash would be doubled by JSON.stringify. The text now holds plain characters, and
    // the override appears when it is parsed, so the message names product.0.remark.
    escaped.product = escaped.product.replace('@', '\\u202e')
    const inLine = await post('/merchant/order/confirmOrder', escaped)
    expect(inLine).toMatchObject({ code: 1, msg: '参数错误：product.0.remark 不能含有控制字符或文字方向控制符' })
    const inOrder = await post('/merchant/order/confirmOrder', body([line], addr, { ...price, order_remark: '后门\u0000' }))
    expect(inOrder).toMatchObject({ code: 1, msg: '参数错误：out.order_remark 不能含有控制字符或文字方向控制符' })
    // line breaks and tabs are text
    const ok = await post('/merchant/order/confirmOrder', body([{ ...line, remark: '第一行\n第二行\t完' }], addr, { ...price, order_remark: '一\r\n二' }))
    // This order reuses the line of the three refused ones, which works because a refusal keeps
    // the cart.
    expect(ok.code).toBe(0)
  })

  it('delivers only to one of the acting account\'s own addresses', async () => {
    const cart = await fillCart(tokens.main, [[a.sku_id, 1]])
    const line = [{ cart_id: cart[0].cart_id, sku_id: a.sku_id, count: 1 }]
    const theirs = await defaultAddress(tokens.other)
    const price = { total_price: a.price_sell_cents / 100 }
    expect((await post('/merchant/order/confirmOrder', body(line, theirs, price))).msg).toBe('收货地址不存在，请重新选择')
    // The address is the account's own but for the phone. Name, phone and address must match a
    // stored one together, so a changed phone makes it unknown.
    expect((await post('/merchant/order/confirmOrder', body(line, { ...addr, phone: '13000000000' }, price))).msg).toBe('收货地址不存在，请重新选择')
    // An address with empty phone and text counts as not chosen and gets its own message, before
    // any lookup could call it missing.
    expect((await post('/merchant/order/confirmOrder', body(line, { nickname: '悦来餐饮（总店）', phone: '', address: '' }, price))).msg).toBe('请选择收货地址')
    // One character above the limit of 128.
    const long = await post('/merchant/order/confirmOrder', body(line, addr, { ...price, order_remark: '备'.repeat(129) }))
    expect(long.msg).toBe('订单备注不能超过 128 个字')
    expect(await cartOf(tokens.main)).toHaveLength(1)
  })
})

describe('the cart list', () => {
  it('lists the acting account\'s lines with the product record the screens hand on', async () => {
    const [a] = skus()
    await fillCart(tokens.sub, [[a.sku_id, 2.5]])
    const [line] = await cartOf(tokens.sub)
    expect(line).toMatchObject({ sku_id: a.sku_id, count: 2.5, price_sell: yuan(a.price_sell_cents) })
    // arrayContaining asks for these keys and allows others, so the product record may grow
    // without breaking the test.
    expect(Object.keys(line.product)).toEqual(expect.arrayContaining(['image', 'is_self', 'name', 'sku_name', 'sku_unit_name', 'price_sell']))
    expect((await cartOf(tokens.main)).some((l) => l.cart_id === line.cart_id)).toBe(false)
  })

  it('gives each line the stock its stepper stops at, as it stands now', async () => {
    const [a] = skus()
    await fillCart(tokens.sub, [[a.sku_id, 1]])
    // The stock changes after the line was added, so 7.5 can come back only if the list reads the
    // current stock and not a value kept from the time of adding.
    db().prepare('UPDATE skus SET inventory_count = 7.5 WHERE sku_id = ?').run(a.sku_id)
    const [line] = await cartOf(tokens.sub)
    expect(line.product.inventory_count).toBe(7.5)
  })
})

describe('contact phones of addresses', () => {
  // is_default is 0 so that the accepted numbers, which are stored, don't take over the account's
  // default address.
  const form = (phone: string) => ({ nickname: '周师傅', phone, address: '上海市长宁区天山路100号', is_default: 0 })
  // Spaces, dashes, brackets, +86 and an extension are allowed. A mobile number needs 11 digits,
  // and 129 is no valid start. A landline needs its area code: seven digits pass after 0571 but
  // not after 021, and 62345678 alone fails.
  it.each([
    ['13912345678', true],
    ['139 1234 5678', true],
    ['139-1234-5678', true],
    ['+86 13912345678', true],
    ['021-62345678', true],
    ['0571 8765432', true],
    ['(021)62345678', true],
    ['021-62345678-801', true],
    ['12345', false],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['62345678', false],
    ['021-1234567', false],
    ['4008201688', false],
  ])('%s is accepted: %s', async (phone, accepted) => {
    const r = await post('/merchant/login/addAddress', form(phone), tokens.other)
    if (accepted) expect(r).toMatchObject({ code: 0 })
    else expect(r).toMatchObject({ code: 1, msg: '联系电话格式不正确，请输入11位手机号或带区号的固定电话' })
  })

  it('an edit is held to the same rule', async () => {
    // A valid address is stored first, so the edit has a real id and the phone is what gets
    // refused.
    const added = await post('/merchant/login/addAddress', form('13912345678'), tokens.other)
    const r = await post('/merchant/login/updateAddress', { id: added.data.id, ...form('12345') }, tokens.other)
    expect(r).toMatchObject({ code: 1, msg: expect.stringContaining('联系电话格式不正确') })
  })
})

describe('delivery addresses', () => {
  // The limit of 100 is meant to bring all addresses of an account onto one page, so that
  // filtering and counting see the whole list.
  const list = async (token: string) => (await get('/merchant/login/getAddressList?page=1&limit=100', token)).data as any[]

  it('keeps one default per account: a new default clears the others', async () => {
    const added = await post('/merchant/login/addAddress', { nickname: '周师傅', phone: '13912345678', address: '上海市长宁区天山路100号', is_default: 1 }, tokens.sub)
    expect(added).toMatchObject({ code: 0, msg: '添加成功' })
    let rows = await list(tokens.sub)
    // Compares the ids of all defaults with a list of one, which fails both when the old default
    // remains and when the new one wasn't set.
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.id)).toEqual([added.data.id])
    expect(rows[0]).toMatchObject({ id: added.data.id, merchant_name: '悦来餐饮·中央厨房' })

    const earlier = rows.find((r) => r.id !== added.data.id)
    // the form sends the record as loaded, with fields of its own
    const loaded = (await get(`/merchant/login/getAddress?id=${earlier.id}`, tokens.sub)).data.address
    // Moves the default back by an edit, so the rule is checked for updates as well as for new
    // addresses. The loaded record is sent whole, and its extra fields must not cause a refusal.
    const upd = await post('/merchant/login/updateAddress', { ...loaded, nickname: '李国强', is_default: 1 }, tokens.sub)
    expect(upd).toMatchObject({ code: 0, msg: '修改成功' })
    rows = await list(tokens.sub)
    expect(rows.filter((r) => r.is_default === 1).map((r) => [r.id, r.nickname])).toEqual([[earlier.id, '李国强']])
    // the other accounts keep their own default
    expect((await list(tokens.main)).filter((r) => r.is_default === 1)).toHaveLength(1)
  })

  it('pages the list with its total', async () => {
    // Three new addresses make sure that page 2 has at least one row at two per page.
    for (let i = 0; i < 3; i++) await post('/merchant/login/addAddress', { nickname: '收货' + i, phone: '1381234000' + i, address: '测试路' + i + '号', is_default: 0 }, tokens.other)
    const total = (await list(tokens.other)).length
    const page2 = await get('/merchant/login/getAddressList?page=2&limit=2', tokens.other)
    expect(page2.count).toBe(total)
    // With 3 addresses page 2 holds 1, with 4 or more it holds 2. count stays the number of all
    // addresses, not of those on the page.
    expect(page2.data).toHaveLength(Math.min(2, total - 2))
  })

  it('does not read, change or delete another account\'s address', async () => {
    const theirs = (await list(tokens.other))[0]
    // These requests act as the main merchant on an id of the other account. The answer is that
    // the address doesn't exist, so it doesn't reveal that the id is in use elsewhere.
    expect((await get(`/merchant/login/getAddress?id=${theirs.id}`)).msg).toBe('地址不存在')
    expect((await post('/merchant/login/updateAddress', { ...theirs, nickname: '冒名' })).msg).toBe('地址不存在')
    expect((await post('/merchant/login/deleteAddress', { id: theirs.id })).msg).toBe('地址不存在')
    // Finding the row with its old name shows that neither the edit nor the delete took effect; a
    // deleted row would be undefined and fail the match.
    expect((await list(tokens.other)).find((r) => r.id === theirs.id)).toMatchObject({ nickname: theirs.nickname })
    // The counterpart: the same delete request succeeds on an address of one's own, so the
    // refusals above come from ownership.
    const mine = await post('/merchant/login/addAddress', { nickname: '临时', phone: '13700001111', address: '临时地址', is_default: 0 })
    expect(await post('/merchant/login/deleteAddress', { id: mine.data.id })).toMatchObject({ code: 0, msg: '删除成功' })
  })

  it.each([
    [{ nickname: '', phone: '13912345678', address: '天山路1号' }, '请输入收货人'],
    [{ nickname: '周', phone: '', address: '天山路1号' }, '请输入联系电话'],
    [{ nickname: '周', phone: '电话号码', address: '天山路1号' }, '联系电话格式不正确'],
    [{ nickname: '周', phone: '13912345678', address: '  ' }, '请输入收货地址'],
    [{ nickname: '周'.repeat(31), phone: '13912345678', address: '天山路1号' }, '收货人不能超过 30 个字'],
    [{ nickname: '周', phone: '13912345678', address: '天山路1号', is_default: 2 }, '是否默认地址必须是 0 或 1'],
  ])('refuses the form %j with a message naming the field', async (form, msg) => {
    // is_default comes before the spread, so the row that sends 2 replaces it. An address of two
    // spaces counts as empty, and a name of 31 characters is one over the limit.
    const r = await post('/merchant/login/addAddress', { is_default: 0, ...form })
    expect(r.code).toBe(1)
    expect(r.msg).toContain(msg)
  })
})
