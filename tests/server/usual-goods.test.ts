// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS, formatDateTime } from '../../server/time.ts'
import { signedInService } from './helpers.ts'

/**
 * Drives the usual goods list, and the cart filled from it, through the service's routes, while
 * orders and the state of the offer are written straight into its database. The tests run in order
 * on that one database and share five SKUs set up once. Orders added by one test stay for the
 * next, so totals are compared with a figure read just before, not with fixed numbers. Flags
 * switched off on shared SKUs are switched back on, and cart lines are taken out again, because
 * later tests count on both.
 */
const { tokens, get, post, db } = signedInService()

/** SKUs on sale that none of the sample accounts ordered, so each test owns what it orders. */
function freshSkus(n: number): Array<{ sku_id: number; price_sell_cents: number }> {
  // A SKU stops being fresh once addOrder has written a line for it, so a later call hands out
  // others, provided the earlier ones were ordered in between. The stock of at least 50 keeps the
  // small counts used here from running into a shortage. With fewer matches than asked for, the
  // result is simply shorter.
  return db()
    .prepare(
      `SELECT k.sku_id, k.price_sell_cents FROM skus k JOIN suppliers s ON s.id = k.suppliers_id JOIN products p ON p.product_id = k.product_id
       WHERE k.status = 1 AND k.is_sell = 1 AND k.is_deleted = 0 AND s.status = 1 AND p.enabled = 1 AND k.inventory_count >= 50
         AND k.sku_id NOT IN (SELECT sku_id FROM order_details) AND k.sku_id NOT IN (SELECT sku_id FROM cart_items)
       ORDER BY k.sku_id DESC LIMIT ?`,
    )
    .all(n) as Array<{ sku_id: number; price_sell_cents: number }>
}

/**
 * Keeps order numbers apart when two orders are written within the same millisecond.
 */
let seq = 0
/** An order of `username` placed `daysAgo` days ago holding the lines [sku, count, price in fen]. */
function addOrder(username: string, daysAgo: number, lines: Array<[number, number, number]>, status = 8, prefix = 'UG') {
  // An account without a parent is its own main account, so main falls back to its id.
  const m = db().prepare('SELECT id, COALESCE(parent_id, id) AS main FROM merchants WHERE username = ?').get(username) as { id: number; main: number }
  const at = formatDateTime(Date.now() - daysAgo * DAY_MS)
  // Count times price summed over the lines, in fen: [7, 2, 500] and [8, 1, 300] give 1300.
  const total = lines.reduce((s, [, c, p]) => s + c * p, 0)
  const orderId = Number(
    db()
      .prepare(
        `INSERT INTO orders (order_num, merchant_id, main_merchant_id, status, total_price_cents, create_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`${prefix}${Date.now()}${++seq}`, m.id, m.main, status, total, at, at).lastInsertRowid,
  )
  for (const [sku, count, price] of lines) {
    // The product and supplier are copied from the SKU so that the order line agrees with it. The
    // lookup ignores whether the SKU is still on offer.
    const k = db().prepare('SELECT product_id, suppliers_id FROM skus WHERE sku_id = ?').get(sku) as { product_id: number; suppliers_id: number }
    db()
      .prepare(
        `INSERT INTO order_details (order_id, sku_id, product_id, suppliers_id, name, price_cents, total_count, total_price_cents, created_at)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
      )
      .run(orderId, sku, k.product_id, k.suppliers_id, price, count, count * price, at)
  }
}

/**
 * Asks for 100 rows so that the whole list comes as one page; the checks that count equals the
 * number of rows depend on this. The server's message is passed to expect so that a refusal shows
 * its reason.
 */
const usual = async (token: string, sort = 'often') => {
  const r = await get(`/merchant/product/getUsualList?page=1&limit=100&sort=${sort}`, token)
  expect(r.code, r.msg).toBe(0)
  return r as { data: any[]; count: number }
}
const cart = async (token: string) => (await get('/merchant/product/getCartList', token)).data as Array<{ sku_id: number; count: number }>

describe('the usual goods list', () => {
  let a: { sku_id: number; price_sell_cents: number }
  let b: { sku_id: number; price_sell_cents: number }
  let c: { sku_id: number; price_sell_cents: number }
  let old: { sku_id: number; price_sell_cents: number }
  let gone: { sku_id: number; price_sell_cents: number }

  /** this test's SKUs among the listed ones, in list order (the sample orders are listed too) */
  const mine = (ids: number[]) => ids.filter((id) => [a, b, c, old, gone].some((x) => x.sku_id === id))

  beforeAll(() => {
    ;[a, b, c, old, gone] = freshSkus(5)
    // the sub-account: a three times, the last at a dearer price; b once, lately; c in a cancelled order only
    addOrder('13800000011', 30, [[a.sku_id, 2, a.price_sell_cents]])
    // The largest count of the three, but not the latest: a list that took the maximum would show
    // 4 where 3 is expected.
    addOrder('13800000011', 20, [[a.sku_id, 4, a.price_sell_cents]])
    // The 30 fen on top make the last price paid differ from the present selling price, so a
    // mix-up of the two shows.
    addOrder('13800000011', 5, [[a.sku_id, 3, a.price_sell_cents + 30]])
    // A count of 1.5 checks that fractions survive, and being newer than all of a's orders puts b
    // first when sorting by recency.
    addOrder('13800000011', 1, [[b.sku_id, 1.5, b.price_sell_cents - 20]])
    addOrder('13800000011', 2, [[c.sku_id, 1, c.price_sell_cents]], -3)
    // older than 90 days, and one the platform no longer offers
    addOrder('13800000011', 91, [[old.sku_id, 1, old.price_sell_cents]])
    addOrder('13800000011', 3, [[gone.sku_id, 1, gone.price_sell_cents]])
    // Deleted only after it was ordered, so its order lies within the 90 days and the offer alone
    // keeps it off the list.
    db().prepare('UPDATE skus SET is_deleted = 1 WHERE sku_id = ?').run(gone.sku_id)
  })

  it('lists the SKUs this account ordered in 90 days, with the last order\'s count and price', async () => {
    const r = await usual(tokens.sub)
    const ids = r.data.map((x) => x.sku_id)
    // The default order is by how often a SKU was ordered: a with three orders comes before b with
    // one, though b is more recent.
    expect(mine(ids)).toEqual([a.sku_id, b.sku_id])
    expect(ids).not.toContain(c.sku_id)
    expect(ids).not.toContain(old.sku_id)
    expect(ids).not.toContain(gone.sku_id)
    expect(r.count).toBe(r.data.length)
    // order_times counts orders, not pieces: 2 + 4 + 3 pieces in three orders give 3. Amounts come
    // back in yuan with two decimals, so a selling price of 1250 fen reads 12.50 and the last
    // price 12.80.
    expect(r.data.find((x) => x.sku_id === a.sku_id)).toMatchObject({
      order_times: 3,
      last_count: 3,
      last_price: ((a.price_sell_cents + 30) / 100).toFixed(2),
      price_sell: (a.price_sell_cents / 100).toFixed(2),
      is_sell: 1,
      cart_count: 0,
    })
    expect(r.data.find((x) => x.sku_id === b.sku_id)).toMatchObject({ order_times: 1, last_count: 1.5 })
  })

  it('sorts by the most recent order on request', async () => {
    const r = await usual(tokens.sub, 'recent')
    expect(mine(r.data.map((x) => x.sku_id))).toEqual([b.sku_id, a.sku_id])
    // An unknown sort is refused rather than replaced by the default.
    expect((await get('/merchant/product/getUsualList?page=1&limit=10&sort=cheap', tokens.sub)).code).toBe(1)
  })

  it("keeps a sub-account's goods its own", async () => {
    // The sub-account's orders name the main account in main_merchant_id, so this fails if the
    // list goes by that column instead of the account that ordered.
    const main = (await usual(tokens.main)).data.map((x) => x.sku_id)
    expect(main).not.toContain(a.sku_id)
    expect(main).not.toContain(b.sku_id)
  })

  it.each([
    ['a SKU taken off', (on: boolean) => db().prepare('UPDATE skus SET is_deleted = ? WHERE sku_id = ?').run(on ? 0 : 1, a.sku_id)],
    ['its product disabled', (on: boolean) => db().prepare('UPDATE products SET enabled = ? WHERE product_id = (SELECT product_id FROM skus WHERE sku_id = ?)').run(on ? 1 : 0, a.sku_id)],
    ['a new order', (on: boolean) => (on ? db().prepare("DELETE FROM orders WHERE order_num LIKE 'UGX%'").run() : addOrder('13800000011', 1, [[c.sku_id, 1, c.price_sell_cents]], 1, 'UGX'))],
  ])('counts the rows on offer again after %s, and back', async (_label, change) => {
    // Reading the list before the change gives a remembered total the chance to go stale;
    // afterwards the count must still match the rows. Passing false makes the change and true
    // undoes it. The UGX prefix lets the undo delete just the order added here, as the other order
    // numbers have a digit after UG.
    const before = await usual(tokens.sub)
    change(false)
    const during = await usual(tokens.sub)
    expect(during.count).toBe(during.data.length)
    // Only a difference is asked for, because disabling a product can take several of its SKUs off
    // the list at once.
    expect(during.count).not.toBe(before.count)
    change(true)
    expect((await usual(tokens.sub)).count).toBe(before.count)
  })

  it('lists a sold-out SKU as not on sale', async () => {
    db().prepare('UPDATE skus SET is_sell = 0 WHERE sku_id = ?').run(b.sku_id)
    // b is shared with later tests, so it goes back on sale even when the expectation fails.
    // Unlike a deleted SKU, a sold-out one stays listed.
    try {
      const row = (await usual(tokens.sub)).data.find((x) => x.sku_id === b.sku_id)
      expect(row).toMatchObject({ is_sell: 0 })
    } finally {
      db().prepare('UPDATE skus SET is_sell = 1 WHERE sku_id = ?').run(b.sku_id)
    }
  })

  // Removing the line first makes the cart hold exactly count, whatever was there before; 0 leaves
  // the SKU out.
  const setCart = async (token: string, sku: number, count: number) => {
    await post('/merchant/product/delCart', { sku_id: String(sku) }, token)
    if (count) expect((await post('/merchant/product/addCart', { sku_id: sku, count }, token)).code).toBe(0)
  }

  // a was last ordered 3 times over, b with 1.5
  it.each([
    ['an empty cart', 0, 3, '已加入购物车2种'],
    ['a cart below the last count', 1, 3, '已加入购物车2种'],
    ['a cart at the last count', 3, 3, '已加入购物车1种，1种已在购物车中'],
    ['a cart above the last count', 5, 5, '已加入购物车1种，1种已在购物车中'],
  ])('sets a ticked line to at least its last count, never on top, with %s', async (_name, before, after, msg) => {
    await setCart(tokens.sub, a.sku_id, before)
    await setCart(tokens.sub, b.sku_id, 0)
    // The line ends at the greater of what the cart holds and the last count: 1 becomes 3, while 5
    // stays 5. A raised line is reported as added, so a cart of 1 still gives two added; with 3 or
    // 5, a is reported as already there and only b is added.
    const r = await post('/merchant/product/addCartAll', { sku_id: `${a.sku_id},${b.sku_id}` }, tokens.sub)
    expect(r).toMatchObject({ code: 0, msg })
    const lines = await cart(tokens.sub)
    expect(lines.find((l) => l.sku_id === a.sku_id)?.count).toBe(after)
    expect(lines.find((l) => l.sku_id === b.sku_id)?.count).toBe(1.5)
    // a second tap changes nothing
    const again = await post('/merchant/product/addCartAll', { sku_id: `${a.sku_id},${b.sku_id}` }, tokens.sub)
    expect(again).toMatchObject({ code: 0, msg: '所选2种已在购物车中', data: { added: [] } })
    expect(await cart(tokens.sub)).toEqual(lines)
    // A later test expects a to be missing from the cart, so both lines must go.
    await post('/merchant/product/delCart', { sku_id: `${a.sku_id},${b.sku_id}` }, tokens.sub)
  })

  it('adds every row on sale beyond the first page when asked for all, but those left out', async () => {
    // enough fresh goods for two pages, one of them sold out
    const extra = freshSkus(24)
    addOrder('13800000011', 4, extra.map((k) => [k.sku_id, 2, k.price_sell_cents] as [number, number, number]))
    db().prepare('UPDATE skus SET is_sell = 0 WHERE sku_id = ?').run(extra[0].sku_id)
    try {
      // on_sale and to_add cover the whole list, not just the 20 rows of this page.
      const before = (await get('/merchant/product/getUsualList?page=1&limit=20', tokens.sub)) as { count: number; on_sale: number; to_add: number }
      expect(before.count).toBeGreaterThan(20)
      // every usual SKU with stock, so that none holds the others back
      db().prepare(`UPDATE skus SET inventory_count = 1000 WHERE sku_id IN (SELECT sku_id FROM order_details d JOIN orders o ON o.order_id = d.order_id JOIN merchants m ON m.id = o.merchant_id WHERE m.username = '13800000011')`).run()
      const left = extra[extra.length - 1].sku_id
      const r = await post('/merchant/product/addCartAll', { all: 1, except: String(left) }, tokens.sub)
      expect(r.code, r.msg).toBe(0)
      // One less than on_sale, for the SKU left out; the sold-out one is not part of on_sale to
      // begin with.
      expect(r.data.added.length + r.data.kept.length).toBe(before.on_sale - 1)
      const held = (await cart(tokens.sub)).map((l) => l.sku_id)
      // The slice drops the sold-out first SKU and the left-out last one, leaving the 22 in
      // between.
      expect(held).toEqual(expect.arrayContaining(extra.slice(1, -1).map((k) => k.sku_id)))
      expect(held).not.toContain(left)
      expect(held).not.toContain(extra[0].sku_id)
      const after = (await get('/merchant/product/getUsualList?page=1&limit=20', tokens.sub)) as { to_add: number }
      // Only the SKU left out is still below its last count.
      expect(after.to_add).toBe(1)
      expect((await post('/merchant/product/addCartAll', { all: 1, except: String(left) }, tokens.sub)).data.added).toEqual([])
      await post('/merchant/product/delCart', { sku_id: held.join(',') }, tokens.sub)
    } finally {
      db().prepare('UPDATE skus SET is_sell = 1 WHERE sku_id = ?').run(extra[0].sku_id)
    }
  })

  it.each([
    ['a sold-out SKU', () => db().prepare('UPDATE skus SET is_sell = 0 WHERE sku_id = ?').run(b.sku_id), () => db().prepare('UPDATE skus SET is_sell = 1 WHERE sku_id = ?').run(b.sku_id), '已售罄'],
    ['too little stock', () => db().prepare('UPDATE skus SET inventory_count = 1 WHERE sku_id = ?').run(b.sku_id), () => db().prepare('UPDATE skus SET inventory_count = 100 WHERE sku_id = ?').run(b.sku_id), '库存不足'],
  ])('adds nothing when one SKU cannot be had (%s)', async (_name, before, after, msg) => {
    // Stock of 1 is too little for b's last count of 1.5. In both cases a could be had by itself,
    // yet named SKUs are added all together or not at all, whereas asking for all passes over
    // sold-out rows.
    before()
    try {
      const r = await post('/merchant/product/addCartAll', { sku_id: `${a.sku_id},${b.sku_id}` }, tokens.sub)
      expect(r.code).toBe(1)
      expect(r.msg).toContain(msg)
      expect((await cart(tokens.sub)).map((l) => l.sku_id)).not.toContain(a.sku_id)
    } finally {
      after()
    }
  })

  it('keeps the whole-list figures in step with the cart and the offer', async () => {
    const [k] = freshSkus(1)
    // Ordered before the starting figures are read, so that they already include k.
    addOrder('13800000011', 2, [[k.sku_id, 2, k.price_sell_cents]])
    const figures = async () => {
      const r = (await get('/merchant/product/getUsualList?page=1&limit=20', tokens.sub)) as { on_sale: number; to_add: number }
      return { on_sale: r.on_sale, to_add: r.to_add }
    }
    const start = await figures()
    // The steps build on one another and must run in this order. From 30 on sale and 30 to add,
    // putting 2 in the cart leaves 29 to add; lowering the line to 1 makes it 30 again, as 1 is
    // below the last count of 2; selling out gives 29 and 29.
    const steps: Array<[string, () => Promise<unknown> | unknown, { on_sale: number; to_add: number }]> = [
      ['its last count put in the cart', () => post('/merchant/product/addCart', { sku_id: k.sku_id, count: 2 }, tokens.sub), { ...start, to_add: start.to_add - 1 }],
      ['the line lowered', () => db().prepare('UPDATE cart_items SET count = 1 WHERE sku_id = ?').run(k.sku_id), start],
      ['the line taken out', () => post('/merchant/product/delCart', { sku_id: String(k.sku_id) }, tokens.sub), start],
      ['sold out', () => db().prepare('UPDATE skus SET is_sell = 0 WHERE sku_id = ?').run(k.sku_id), { on_sale: start.on_sale - 1, to_add: start.to_add - 1 }],
      ['on sale again', () => db().prepare('UPDATE skus SET is_sell = 1 WHERE sku_id = ?').run(k.sku_id), start],
    ]
    for (const [change, act, expected] of steps) {
      await act()
      expect(await figures(), change).toEqual(expected)
    }
  })

  it("refuses a SKU outside the account's own list", async () => {
    const r = await post('/merchant/product/addCartAll', { sku_id: String(a.sku_id) }, tokens.other)
    expect(r.code).toBe(1)
    // Lines carry more fields than the id, hence the partial match.
    expect(await cart(tokens.other)).not.toContainEqual(expect.objectContaining({ sku_id: a.sku_id }))
  })
})
