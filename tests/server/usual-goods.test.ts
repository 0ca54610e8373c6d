// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS, formatDateTime } from '../../server/time.ts'
import { signedInService } from './helpers.ts'

const { tokens, get, post, db } = signedInService()

/** SKUs on sale that none of the sample accounts ordered, so each test owns what it orders. */
function freshSkus(n: number): Array<{ sku_id: number; price_sell_cents: number }> {
  return db()
    .prepare(
      `SELECT k.sku_id, k.price_sell_cents FROM skus k JOIN suppliers s ON s.id = k.suppliers_id JOIN products p ON p.product_id = k.product_id
       WHERE k.status = 1 AND k.is_sell = 1 AND k.is_deleted = 0 AND s.status = 1 AND p.enabled = 1 AND k.inventory_count >= 50
         AND k.sku_id NOT IN (SELECT sku_id FROM order_details) AND k.sku_id NOT IN (SELECT sku_id FROM cart_items)
       ORDER BY k.sku_id DESC LIMIT ?`,
    )
    .all(n) as Array<{ sku_id: number; price_sell_cents: number }>
}

let seq = 0
/** An order of `username` placed `daysAgo` days ago holding the lines [sku, count, price in fen]. */
function addOrder(username: string, daysAgo: number, lines: Array<[number, number, number]>, status = 8, prefix = 'UG') {
  const m = db().prepare('SELECT id, COALESCE(parent_id, id) AS main FROM merchants WHERE username = ?').get(username) as { id: number; main: number }
  const at = formatDateTime(Date.now() - daysAgo * DAY_MS)
  const total = lines.reduce((s, [, c, p]) => s + c * p, 0)
  const orderId = Number(
    db()
      .prepare(
        `INSERT INTO orders (order_num, merchant_id, main_merchant_id, status, total_price_cents, create_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`${prefix}${Date.now()}${++seq}`, m.id, m.main, status, total, at, at).lastInsertRowid,
  )
  for (const [sku, count, price] of lines) {
    const k = db().prepare('SELECT product_id, suppliers_id FROM skus WHERE sku_id = ?').get(sku) as { product_id: number; suppliers_id: number }
    db()
      .prepare(
        `INSERT INTO order_details (order_id, sku_id, product_id, suppliers_id, name, price_cents, total_count, total_price_cents, created_at)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
      )
      .run(orderId, sku, k.product_id, k.suppliers_id, price, count, count * price, at)
  }
}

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
    addOrder('13800000011', 20, [[a.sku_id, 4, a.price_sell_cents]])
    addOrder('13800000011', 5, [[a.sku_id, 3, a.price_sell_cents + 30]])
    addOrder('13800000011', 1, [[b.sku_id, 1.5, b.price_sell_cents - 20]])
    addOrder('13800000011', 2, [[c.sku_id, 1, c.price_sell_cents]], -3)
    // older than 90 days, and one the platform no longer offers
    addOrder('13800000011', 91, [[old.sku_id, 1, old.price_sell_cents]])
    addOrder('13800000011', 3, [[gone.sku_id, 1, gone.price_sell_cents]])
    db().prepare('UPDATE skus SET is_deleted = 1 WHERE sku_id = ?').run(gone.sku_id)
  })

  it('lists the SKUs this account ordered in 90 days, with the last order\'s count and price', async () => {
    const r = await usual(tokens.sub)
    const ids = r.data.map((x) => x.sku_id)
    expect(mine(ids)).toEqual([a.sku_id, b.sku_id])
    expect(ids).not.toContain(c.sku_id)
    expect(ids).not.toContain(old.sku_id)
    expect(ids).not.toContain(gone.sku_id)
    expect(r.count).toBe(r.data.length)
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
    expect((await get('/merchant/product/getUsualList?page=1&limit=10&sort=cheap', tokens.sub)).code).toBe(1)
  })

  it("keeps a sub-account's goods its own", async () => {
    const main = (await usual(tokens.main)).data.map((x) => x.sku_id)
    expect(main).not.toContain(a.sku_id)
    expect(main).not.toContain(b.sku_id)
  })

  it.each([
    ['a SKU taken off', (on: boolean) => db().prepare('UPDATE skus SET is_deleted = ? WHERE sku_id = ?').run(on ? 0 : 1, a.sku_id)],
    ['its product disabled', (on: boolean) => db().prepare('UPDATE products SET enabled = ? WHERE product_id = (SELECT product_id FROM skus WHERE sku_id = ?)').run(on ? 1 : 0, a.sku_id)],
    ['a new order', (on: boolean) => (on ? db().prepare("DELETE FROM orders WHERE order_num LIKE 'UGX%'").run() : addOrder('13800000011', 1, [[c.sku_id, 1, c.price_sell_cents]], 1, 'UGX'))],
  ])('counts the rows on offer again after %s, and back', async (_label, change) => {
    const before = await usual(tokens.sub)
    change(false)
    const during = await usual(tokens.sub)
    expect(during.count).toBe(during.data.length)
    expect(during.count).not.toBe(before.count)
    change(true)
    expect((await usual(tokens.sub)).count).toBe(before.count)
  })

  it('lists a sold-out SKU as not on sale', async () => {
    db().prepare('UPDATE skus SET is_sell = 0 WHERE sku_id = ?').run(b.sku_id)
    try {
      const row = (await usual(tokens.sub)).data.find((x) => x.sku_id === b.sku_id)
      expect(row).toMatchObject({ is_sell: 0 })
    } finally {
      db().prepare('UPDATE skus SET is_sell = 1 WHERE sku_id = ?').run(b.sku_id)
    }
  })

  it('adds every ticked SKU with its last count to what the cart holds, in one transaction', async () => {
    expect((await post('/merchant/product/addCart', { sku_id: a.sku_id, count: 1 }, tokens.sub)).code).toBe(0)
    const r = await post('/merchant/product/addCartAll', { sku_id: `${a.sku_id},${b.sku_id}` }, tokens.sub)
    expect(r).toMatchObject({ code: 0, data: { added: [{ sku_id: a.sku_id, count: 4 }, { sku_id: b.sku_id, count: 1.5 }] } })
    const lines = await cart(tokens.sub)
    expect(lines.find((l) => l.sku_id === a.sku_id)?.count).toBe(4)
    expect(lines.find((l) => l.sku_id === b.sku_id)?.count).toBe(1.5)
    expect((await usual(tokens.sub)).data.find((x) => x.sku_id === a.sku_id).cart_count).toBe(4)
    await post('/merchant/product/delCart', { sku_id: `${a.sku_id},${b.sku_id}` }, tokens.sub)
  })

  it.each([
    ['a sold-out SKU', () => db().prepare('UPDATE skus SET is_sell = 0 WHERE sku_id = ?').run(b.sku_id), () => db().prepare('UPDATE skus SET is_sell = 1 WHERE sku_id = ?').run(b.sku_id), '已售罄'],
    ['too little stock', () => db().prepare('UPDATE skus SET inventory_count = 1 WHERE sku_id = ?').run(b.sku_id), () => db().prepare('UPDATE skus SET inventory_count = 100 WHERE sku_id = ?').run(b.sku_id), '库存不足'],
  ])('adds nothing when one SKU cannot be had (%s)', async (_name, before, after, msg) => {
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

  it("refuses a SKU outside the account's own list", async () => {
    const r = await post('/merchant/product/addCartAll', { sku_id: String(a.sku_id) }, tokens.other)
    expect(r.code).toBe(1)
    expect(await cart(tokens.other)).not.toContainEqual(expect.objectContaining({ sku_id: a.sku_id }))
  })
})
