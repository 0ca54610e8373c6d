// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lineCents } from '../../server/money.ts'
import { runOp } from '../../server/ops.ts'
import { bearer, startServer, type TestServer } from './helpers.ts'

/**
 * The database is shared by all tests here. Exact sums are taken from merchants made for the
 * purpose, and the seeded accounts are compared only with each other.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
}, 30_000)
afterAll(() => s.close())

/**
 * A function rather than a constant, because s has no value until beforeAll has run.
 */
const db = () => s.app.ctx.db
/**
 * Runs an operator command on the server's own database in this process, so its effect is visible
 * to the next request.
 */
const op = (command: string, args: Record<string, unknown>) => runOp({ db: db() }, command, args) as any
const get = (url: string, token: string) => s.call({ method: 'GET', url, headers: bearer(token) }).then((r) => r.body)
const stats = (token: string, start: string, end: string, group: string) => get(`/merchant/finance/getStats?start=${start}&end=${end}&group=${group}`, token)

/**
 * Creates an account through the operator command and signs in with the credentials it returns. It
 * starts without orders, so its totals hold just what a test inserts.
 */
async function freshMerchant(): Promise<{ id: number; token: string }> {
  const { username, password } = op('create-merchant', {})
  const token = await s.login('merchant', username, password)
  return { id: (db().prepare('SELECT id FROM merchants WHERE username = ?').get(username) as { id: number }).id, token }
}

/** SKUs of two main categories, the first `n` of each. */
function skusOfTwoCategories(n: number) {
  // Starts from the SKUs, so a category without goods cannot be chosen. Ordering by id makes the
  // first result the lower category on each run.
  const cats = db().prepare('SELECT DISTINCT p.category_id1 AS c FROM skus k JOIN products p ON p.product_id = k.product_id ORDER BY c LIMIT 2').all() as Array<{ c: number }>
  return cats.map(({ c }) => ({
    category: (db().prepare('SELECT category_name AS n FROM categories WHERE category_id = ?').get(c) as { n: string }).n,
    skus: db()
      .prepare('SELECT k.sku_id, k.product_id, k.suppliers_id FROM skus k JOIN products p ON p.product_id = k.product_id WHERE p.category_id1 = ? ORDER BY k.sku_id LIMIT ?')
      .all(c, n) as Array<{ sku_id: number; product_id: number; suppliers_id: number }>,
  }))
}

/**
 * Numbers the orders across all tests, so that no two inserted orders share an order_num.
 */
let seq = 0
/**
 * Writes an order straight into the tables and returns the order and detail ids of each line,
 * which a refund needs. From status 8 on it counts as received: take_at is set and the received
 * quantity defaults to the ordered one. Below 8 both stay null.
 */
function order(merchantId: number, at: string, lines: Array<{ sku: { sku_id: number; product_id: number; suppliers_id: number }; price: number; count: number; take?: number }>, status = 8) {
  const id = Number(
    db()
      .prepare(`INSERT INTO orders (order_num, merchant_id, main_merchant_id, status, create_at, updated_at, take_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(`DDS${++seq}`, merchantId, merchantId, status, at, at, status >= 8 ? at : null).lastInsertRowid,
  )
  // The stored line total is worked out from the ordered quantity: 10 at 1.25 is stored as 1250
  // cents even when 9.3 arrived. The statistics must therefore charge by take_count to reach
  // 11.63.
  return lines.map((l, k) =>
    Number(
      db()
        .prepare(
          `INSERT INTO order_details (order_id, sku_id, product_id, suppliers_id, name, sku_name, sku_unit_name, price_cents, total_count, des_count, take_count, total_price_cents, created_at)
           VALUES (?, ?, ?, ?, ?, '散装', '斤', ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, l.sku.sku_id, l.sku.product_id, l.sku.suppliers_id, `货${l.sku.sku_id}`, l.price, l.count, l.count, status >= 8 ? (l.take ?? l.count) : null, lineCents(l.price, l.count), at)
        .lastInsertRowid,
    ) + 0 * k,
  ).map((detailId) => ({ orderId: id, detailId }))
}

describe('spending by category, branch and goods', () => {
  it('adds up what was charged, by month, from a known set of orders, and counts no other account', async () => {
    const me = await freshMerchant()
    const stranger = await freshMerchant()
    // Twelve are needed from the first category: one for February and eleven for March. The second
    // uses its first two.
    const [a, b] = skusOfTwoCategories(12)
    // February: a short receipt (9.3 of 10 at 1.25 = 11.625 → 11.63) and a refunded line
    order(me.id, '2026-02-10 09:00:00', [{ sku: a.skus[0], price: 125, count: 10, take: 9.3 }, { sku: b.skus[0], price: 300, count: 2 }])
    // The order has one line, so the first element carries the ids that the refund is tied to.
    const [refundedLine] = order(me.id, '2026-02-20 09:00:00', [{ sku: a.skus[0], price: 150, count: 4 }])
    const sale = Number(db().prepare("INSERT INTO after_sales (order_id, merchant_id, status, refund_cents, created_at, handled_at) VALUES (?, ?, 3, 150, '2026-02-21 10:00:00', '2026-02-21 12:00:00')").run(refundedLine.orderId, me.id).lastInsertRowid)
    // Ties the refund to its order line, from which it can be taken off the right goods, category
    // and month.
    db().prepare('INSERT INTO after_sale_items (after_sale_id, order_details_id, after_count) VALUES (?, ?, 1)').run(sale, refundedLine.detailId)
    // March: eleven more goods of the first category, one cancelled order that never counts
    order(me.id, '2026-03-05 09:00:00', a.skus.slice(1, 12).map((sku, k) => ({ sku, price: 100 + k, count: 1 })))
    // 999.99 is far more than everything else together, so a cancelled order slipping into a total
    // could not go unnoticed.
    order(me.id, '2026-03-06 09:00:00', [{ sku: b.skus[0], price: 99999, count: 1 }], -3)
    // an order not yet received is charged as ordered
    order(me.id, '2026-03-07 09:00:00', [{ sku: b.skus[1], price: 205, count: 1.5 }], 7)
    // another account's spend in the same months
    order(stranger.id, '2026-02-10 09:00:00', [{ sku: a.skus[0], price: 77777, count: 3 }])

    // In cents: 9.3 received at 1.25 gives 1163 after rounding, and 4 at 1.50 less the refund of
    // 1.50 gives 450, together 1613.
    const febA = 1163 + 450
    // Eleven prices from 100 to 110 cents, one piece of each: 11 × 105 = 1155.
    const marA = Array.from({ length: 11 }, (_, k) => 100 + k).reduce((n, v) => n + v, 0)
    const febB = 600
    const marB = 308 // 1.5 × 2.05 = 3.075 → 3.08
    const byCategory = await stats(me.token, '2026-02-01', '2026-03-31', 'category')
    // 1613 + 1155 + 600 + 308 = 3676 cents, so the total reads 36.76.
    expect(byCategory).toMatchObject({ code: 0, total_price: ((febA + marA + febB + marB) / 100).toFixed(2) })
    expect(byCategory.months).toEqual([
      { month: '2026-02', amount: ((febA + febB) / 100).toFixed(2) },
      { month: '2026-03', amount: ((marA + marB) / 100).toFixed(2) },
    ])
    // Each group repeats the monthly split, and the larger group comes first: 27.68 before 9.08.
    expect(byCategory.data.map((g: any) => [g.name, g.amount, g.months.map((m: any) => m.amount)])).toEqual([
      [a.category, ((febA + marA) / 100).toFixed(2), [(febA / 100).toFixed(2), (marA / 100).toFixed(2)]],
      [b.category, ((febB + marB) / 100).toFixed(2), [(febB / 100).toFixed(2), (marB / 100).toFixed(2)]],
    ])

    const branches = await stats(me.token, '2026-02-01', '2026-03-31', 'branch')
    // An account without sub-accounts is its own single branch, which therefore holds the whole
    // total.
    expect(branches.data).toHaveLength(1)
    expect(branches.data[0].amount).toBe(byCategory.total_price)

    const goods = await stats(me.token, '2026-02-01', '2026-03-31', 'goods')
    // Fourteen different SKUs were bought, twelve of the first category and two of the second, so
    // the list has been cut to the ten largest.
    expect(goods.data).toHaveLength(10)
    expect(goods.data[0]).toMatchObject({ key: String(a.skus[0].sku_id), amount: ((1163 + 450) / 100).toFixed(2), unit: '斤' })
    // the price paid each month, weighted by the quantity: (1.25 × 9.3 + 1.50 × 4) / 13.3 = 1.33
    expect(goods.data[0].prices).toEqual([{ month: '2026-02', price: '1.33' }, { month: '2026-03', price: '' }])
    const amounts = goods.data.map((g: any) => Number(g.amount))
    expect(amounts).toEqual([...amounts].sort((x, y) => y - x))

    // the stranger sees its own spend only
    expect((await stats(stranger.token, '2026-02-01', '2026-03-31', 'category')).total_price).toBe('2333.31')
  })

  it('gives a main account its sub-accounts as branches, and a sub-account only itself', async () => {
    const [main, sub] = await Promise.all([s.login('merchant', '13800000001'), s.login('merchant', '13800000011')])
    // The range ends at the latest order in the database instead of today, so it covers orders
    // whenever the test runs.
    const [end] = (db().prepare("SELECT substr(MAX(create_at), 1, 10) AS d FROM orders").get() as { d: string }).d.split(' ')
    // 300 days back stays within the one-year limit. A bare date is parsed as UTC and written out
    // as UTC, so the local time zone cannot shift the day.
    const start = new Date(Date.parse(end) - 300 * 86400000).toISOString().slice(0, 10)
    const all = await stats(main, start, end, 'branch')
    const names = all.data.map((g: { name: string }) => g.name)
    const subName = (db().prepare("SELECT name FROM merchants WHERE username = '13800000011'").get() as { name: string }).name
    expect(names).toContain(subName)
    expect(names.length).toBeGreaterThanOrEqual(3)
    // Amounts arrive as decimal text; whole cents can be added up without floating-point drift.
    const cents = (v: string) => Math.round(Number(v) * 100)
    expect(all.data.reduce((n: number, g: { amount: string }) => n + cents(g.amount), 0)).toBe(cents(all.total_price))
    const own = await stats(sub, start, end, 'branch')
    expect(own.data.map((g: { name: string }) => g.name)).toEqual([subName])
    // The sub-account's own view and its row in the main account's view must agree to the cent.
    expect(own.data[0].amount).toBe(all.data.find((g: { name: string }) => g.name === subName).amount)
  })

  it('refuses a range longer than a year, a missing day and an unknown group', async () => {
    const me = await freshMerchant()
    // Both end days count: 2025-01-01 to 2026-01-01 is 366 days and refused, while the range
    // ending on 2025-12-31 is 365 and accepted below. Passing the query to expect names the
    // failing row.
    for (const [query, msg] of [
      ['start=2025-01-01&end=2026-01-01&group=category', '统计范围最长为一年'],
      ['start=2026-02-01&end=2026-01-01&group=category', '开始日期不能晚于结束日期'],
      ['start=&end=2026-01-01&group=category', '参数错误：start 不能为空'],
      ['start=2026-01-01&end=2026-01-31&group=city', '参数错误：group 必须是 category、branch、goods 之一'],
    ]) {
      expect(await get(`/merchant/finance/getStats?${query}`, me.token), query).toMatchObject({ code: 1, msg })
    }
    // No orders in the range is a success with an empty list and 0.00, not an error.
    expect(await stats(me.token, '2025-01-01', '2025-12-31', 'goods')).toMatchObject({ code: 0, data: [], total_price: '0.00' })
    const supplier = await s.login('supplier', '13900000001')
    // A supplier is signed in but has the wrong role, hence 403 and not 401.
    expect(await stats(supplier, '2026-01-01', '2026-01-31', 'goods')).toMatchObject({ code: 403 })
  })
})
