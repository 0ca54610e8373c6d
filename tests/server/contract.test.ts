// @vitest-environment node
// Every read of the app, asked once on the sample data: each reply must match
// its operation's shape (the fixture checks every success reply) and carry rows,
// so that the row shapes are checked too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, startServer, type TestServer } from './helpers.ts'
import { OPERATIONS } from '../../src/contract/operations.ts'
import type { Operation } from '../../src/contract/op.ts'
import * as M from '../../src/contract/merchant.ts'
import * as S from '../../src/contract/supplier.ts'

/**
 * These are set in beforeAll, so the helpers below may be called only from inside a running test.
 */
let s: TestServer
let merchant: string
let supplier: string
beforeAll(async () => {
  // The server has to be up before the logins, which then run side by side.
  s = await startServer()
  ;[merchant, supplier] = await Promise.all([s.login('merchant', '13800000001'), s.login('supplier', '13900000001')])
}, 30_000)
afterAll(() => s.close())

/**
 * Gives the first row only. T is a plain cast, so the selected column names must match it by hand.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.app.ctx.db.prepare(sql).get(...args) as T

/** The sample orders' last 300 days, for the spending read. */
function spendingRange() {
  // The first ten characters of the newest order's time are its date. Counting back from there,
  // not from today, keeps orders in the range however old the sample data gets.
  const { d } = one<{ d: string }>('SELECT substr(MAX(create_at), 1, 10) AS d FROM orders')
  // A bare date is parsed as UTC and toISOString writes UTC, so the local time zone cannot shift
  // the day: an end of 2024-12-31 gives a start of 2024-03-06.
  return { start: new Date(Date.parse(d) - 300 * 86400000).toISOString().slice(0, 10), end: d, group: 'goods' }
}

/** The sample records each read asks about. */
function samples() {
  // Both ids come from one row, so the product and supplier belong together when the pair is sent
  // as it is.
  const card = one<{ product_id: number; suppliers_id: number }>('SELECT product_id, suppliers_id FROM product_cards LIMIT 1')
  // The order needs a driver and at least one route point so that the route read has something to
  // show; the ordering makes the choice repeatable.
  const order = one<{ order_id: number; order_num: string }>(
    `SELECT o.order_id, o.order_num FROM orders o JOIN merchants m ON m.id = o.merchant_id
     WHERE m.username = '13800000001' AND o.driver_id IS NOT NULL AND EXISTS (SELECT 1 FROM order_route_points p WHERE p.order_id = o.order_id)
     ORDER BY o.order_id LIMIT 1`,
  )
  // Limits the records to the merchant that beforeAll signs in, whose token asks for them.
  const mine = "(SELECT id FROM merchants WHERE username = '13800000001')"
  const address = one<{ id: number }>(`SELECT id FROM addresses WHERE merchant_id = ${mine} LIMIT 1`)
  const bill = one<{ id: number }>(`SELECT id FROM merchant_bills WHERE merchant_id = ${mine} LIMIT 1`)
  const sub = one<{ id: number }>(`SELECT id FROM merchants WHERE parent_id = ${mine} LIMIT 1`)
  const combo = one<{ combo_id: number }>('SELECT combo_id FROM combos LIMIT 1')
  // Taking the parent from a child's row ensures that the category asked about has at least one
  // subcategory.
  const father = one<{ category_id: number }>('SELECT father_id AS category_id FROM categories WHERE father_id IS NOT NULL LIMIT 1')
  const theirs = "(SELECT id FROM suppliers WHERE username = '13900000001')"
  const sku = one<{ sku_id: number; product_id: number; category_id: number }>(
    `SELECT k.sku_id, k.product_id, p.category_id2 AS category_id FROM skus k JOIN products p ON p.product_id = k.product_id WHERE k.suppliers_id = ${theirs} LIMIT 1`,
  )
  const task = one<{ tasks_detail_id: number }>(`SELECT tasks_detail_id FROM purchase_tasks WHERE suppliers_id = ${theirs} LIMIT 1`)
  const supplierBill = one<{ id: number }>(`SELECT id FROM supplier_bills WHERE suppliers_id = ${theirs} LIMIT 1`)
  // The keys are the operation objects themselves, so an entry is found only if OPERATIONS holds
  // the very same object. A read without an entry is sent with no parameters.
  const inputs = new Map<Operation, Record<string, unknown>>([
    [M.productDetails, card],
    [M.productComments, { product_id: card.product_id }],
    [M.skuList, card],
    [M.subCategoryList, { father_id: father.category_id }],
    [M.orderDetail, { id: order.order_id }],
    [M.orderHistory, { order_id: order.order_id }],
    [M.orderRoute, { order_num: order.order_num }],
    [M.address, { id: address.id }],
    [M.billDetail, { id: bill.id }],
    [M.subAccountDetail, { id: sub.id }],
    [M.recipeDetailOp, { combo_id: combo.combo_id }],
    [S.productOptions, { category_id: sku.category_id }],
    [S.skuRecord, { product_id: sku.product_id, sku_id: sku.sku_id }],
    [S.taskDetail, { tasks_detail_id: task.tasks_detail_id }],
    [S.billDetail, { id: supplierBill.id }],
    [M.stats, spendingRange()],
  ])
  return inputs
}

/**
 * The raw path is tested, so one that begins with a slash gets the supplier token. M.locationList
 * is the exception among the merchant/ paths.
 */
const tokenFor = (o: Operation) => (o.path.startsWith('merchant/') && o !== M.locationList ? merchant : supplier)
const query = (input: Record<string, unknown>) =>
  Object.entries(input)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

describe('every read of the app answers the shape it declares', () => {
  it('on the sample data, with rows', async () => {
    const inputs = samples()
    const reads = OPERATIONS.filter((o) => o.method === 'get')
    // Guards against a loop over few or no reads, which would pass without checking much.
    expect(reads.length).toBeGreaterThan(30)
    for (const o of reads) {
      const q = query(inputs.get(o) ?? {})
      // Leading slashes are dropped and one is added, so both ways of writing a path give the same
      // URL.
      const url = '/' + o.path.replace(/^\/+/, '') + (q ? '?' + q : '')
      const res = await s.call({ method: 'GET', url, headers: bearer(tokenFor(o)) })
      // The URL and the server's message are put in the failure text, because one test covers all
      // the reads.
      expect(res.body?.code, `${url}: ${res.body?.msg}`).toBe(0)
      // Rows are data itself if it is an array, else the first array at the top level of the body,
      // else data counted as a single row. A body with an object in data and a list of two beside
      // it gives two rows, while an empty list fails below.
      const rows = Array.isArray(res.body.data) ? res.body.data : (Object.values(res.body).find(Array.isArray) ?? [res.body.data])
      expect(rows.length, `${url} answers no rows to check`).toBeGreaterThan(0)
    }
  })
})
