// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadMigrations, migrate } from '../../server/db.ts'
import { lineCents } from '../../server/money.ts'
import { merchantBillView, merchantInvoiceRows, type ViewLine } from '../../server/bill-view.ts'
import { runOp } from '../../server/ops.ts'
import { tile } from '../../server/images.ts'
import { bearer, multipart, startServer, type TestServer } from './helpers.ts'

/**
 * Checks that a bill charges what was received, to the fen, and that the bill detail, the invoice
 * and the bill list agree on it. Most tests create their own merchant, write orders straight into
 * the database, create the bill with an operator command and read it back over HTTP, where
 * `figures` turns the reply into whole fen. The order of steps matters: a receipt or refund
 * changes a bill that is still open, while after settlement it lands on the next open one. The
 * rounding and invoice-row tests call their functions directly, and the last group migrates an
 * in-memory database of its own.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
}, 30_000)
afterAll(() => s.close())

const db = () => s.app.ctx.db
/**
 * Runs an operator command inside the test process on the server's own database, so its effect
 * shows in the next HTTP reply.
 */
const op = (command: string, args: Record<string, unknown>) => runOp({ db: db() }, command, args) as any
const get = (url: string, token: string) => s.call({ method: 'GET', url, headers: bearer(token) }).then((r) => r.body)
/**
 * Turns money text into whole fen. The rounding is needed because Number('1.15') * 100 is
 * 114.99999999999999, not 115.
 */
const cents = (v: string) => Math.round(Number(v) * 100)

/**
 * A new account per test means its bills hold just the orders that test wrote, so figures can be
 * compared exactly. The id is looked up by username for the direct inserts.
 */
async function freshMerchant(): Promise<{ id: number; username: string; token: string }> {
  const { username, password } = op('create-merchant', {})
  const token = await s.login('merchant', username, password)
  const id = (db().prepare('SELECT id FROM merchants WHERE username = ?').get(username) as { id: number }).id
  return { id, username, token }
}

/**
 * One order line at its three stages: ordered, sent, taken. A stage left out falls back to the one
 * before it, whereas a null `take` is stored as null.
 */
interface LineSpec {
  /**
   * In fen per unit.
   */
  price: number
  count: number
  /** out of the warehouse; the ordered count when left out */
  des?: number
  /** taken at the door; null: the receipt left it as sent */
  take?: number | null
}

/**
 * Makes order numbers unique across the suite; their DDT prefix is matched again in the refund
 * test.
 */
let orderSeq = 0
/** An order of `merchantId` on `day` with these lines, its receipt filed when `received`. */
function order(merchantId: number, day: string, lines: LineSpec[], received = true, skuOf = anySku): { id: number; details: number[] } {
  const at = `${day} 09:00:00`
  // A received order gets status 8 and a receipt time, an unreceived one status 7 and none. The
  // order total is built from the ordered quantities, whatever was sent or taken.
  const id = Number(
    db()
      .prepare(
        `INSERT INTO orders (order_num, merchant_id, main_merchant_id, status, total_price_cents, create_at, updated_at, take_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`DDT${++orderSeq}`, merchantId, merchantId, received ? 8 : 7, lines.reduce((n, l) => n + lineCents(l.price, l.count), 0), at, at, received ? `${day} 18:00:00` : null).lastInsertRowid,
  )
  const details = lines.map((l, k) => {
    // By default line k uses the k-th SKU, so the lines of one order differ. A test can pass its
    // own `skuOf` to put them on a chosen supplier's goods.
    const sku = skuOf(k)
    // take_count is null for an unreceived order. Otherwise it is `take` when given, null
    // included, and else the sent quantity: count 10 with des 9.3 and no take stores 9.3.
    return Number(
      db()
        .prepare(
          `INSERT INTO order_details (order_id, sku_id, product_id, suppliers_id, name, sku_name, sku_unit_name, price_cents, total_count, des_count, take_count, total_price_cents, created_at)
           VALUES (?, ?, ?, ?, ?, '规格', '斤', ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, sku.sku_id, sku.product_id, sku.suppliers_id, `货品${k + 1}`, l.price, l.count, l.des ?? l.count, received ? (l.take === undefined ? (l.des ?? l.count) : l.take) : null, lineCents(l.price, l.count), at).lastInsertRowid,
    )
  })
  return { id, details }
}

type Sku = { sku_id: number; product_id: number; suppliers_id: number; cost_price_cents: number | null }
/**
 * Needs more than k SKUs in the database; past the end the query returns undefined and the caller
 * fails on sku.sku_id. The longest order here has ten lines.
 */
function anySku(k: number): Sku {
  return db().prepare('SELECT sku_id, product_id, suppliers_id, cost_price_cents FROM skus ORDER BY sku_id LIMIT 1 OFFSET ?').get(k) as Sku
}

/**
 * Stores a small generated picture under the account of `token` and returns its address, which
 * `receive` sends as the signature.
 */
async function upload(token: string): Promise<string> {
  const mp = multipart([{ name: 'file', filename: 'sign.png', content: tile(8, 8, 90, 'circle') }])
  const res = await s.call({ method: 'POST', url: '/api/upload/image', payload: mp.payload, headers: { ...mp.headers, ...bearer(token) } })
  return res.body.data.url
}

/** Files the receipt of `o` through the app, with these counts taken (null: as sent). */
async function receive(m: { token: string }, o: { id: number; details: number[] }, takes: Array<number | null>) {
  // Sets the status `order` gives an unreceived order, whichever way this one was made.
  db().prepare('UPDATE orders SET status = 7 WHERE order_id = ?').run(o.id)
  // `takes` is matched to the order's lines by position, so it needs one entry per line. A refused
  // receipt fails right here, not later in the figures.
  const body = await s.call({
    method: 'POST',
    url: '/merchant/order/takeOrder',
    headers: bearer(m.token),
    payload: { order_id: o.id, qianshou_signature: await upload(m.token), details: o.details.map((id, k) => ({ order_details_id: id, take_count: takes[k] })) },
  })
  expect(body.body).toMatchObject({ code: 0 })
}

/**
 * Covers a single day unless an end is given.
 */
const bill = (m: { username: string }, start: string, end = start) => op('create-bill', { merchant: m.username, start, end }).id as number
const detail = (id: number, token: string) => get(`/merchant/finance/getDetail?id=${id}`, token)

/** The figures a buyer reads off a bill: 采买合计, differences, refunds, amount due, invoice total and its rows' sum. */
function figures(d: any) {
  // goods, diff and refund are signed parts that add up to total. The invoice total and the sum of
  // its rows are kept apart so that each can be compared with the amount due.
  return {
    goods: cents(d.order.goods_price),
    diff: cents(d.order.diff_price),
    refund: cents(d.order.refund_price),
    total: cents(d.order.total_price),
    invoice: cents(d.invoice.total_price),
    rows: d.invoice.rows.reduce((n: number, r: { amount: string }) => n + cents(r.amount), 0),
  }
}

describe('rounding a line', () => {
  // Columns are price in fen, quantity and expected fen; the remarks give the product in yuan. For
  // the first row 125 × 9.3 = 1162.5 fen, which becomes 1163.
  it.each([
    [125, 9.3, 1163], // 11.625 rounds up
    [33, 0.5, 17], // 0.165
    [35, 0.3, 11], // 0.105, where binary 0.3 × 35 falls a hair short
    [19999, 1.005, 20099], // 200.98995 rounds down
    [1, 0.5, 1],
    [1, 0.49, 0],
    [250, 4, 1000],
  ])('%i fen × %d is %i fen, half up', (price, count, expected) => {
    expect(lineCents(price, count)).toBe(expected)
  })
})

describe('a bill charges what was received', () => {
  // A difference is the gap between two rounded amounts, not a rounded product. For the short
  // weight, 125 × 9.3 rounds to 1163 and 1163 - 1250 = -87, whereas rounding 125 × 0.7 = 87.5
  // would give 88 and miss the total by a fen. In the last case the lines charge 1138, 3998 and
  // 11, so 5147 is due on goods of 6259. The order not yet received is charged as ordered, 17 fen,
  // although only 0.4 was sent.
  it.each([
    // what was ordered, sent and taken; 采买合计, differences, amount due
    ['a full receipt', [{ price: 210, count: 4 }], true, { goods: 840, diff: 0, total: 840 }],
    ['a short weight, half a fen rounding up', [{ price: 125, count: 10, des: 9.3 }], true, { goods: 1250, diff: -87, total: 1163 }],
    ['1 of 4 units taken at the door', [{ price: 280, count: 4, take: 1 }], true, { goods: 1120, diff: -840, total: 280 }],
    ['a half-fen line of an order not yet received', [{ price: 33, count: 0.5, des: 0.4 }], false, { goods: 17, diff: 0, total: 17 }],
    [
      'short and refused lines of one order',
      [{ price: 125, count: 10, des: 9.3, take: 9.1 }, { price: 1999, count: 2.5, des: 2.5, take: 2 }, { price: 35, count: 0.3 }],
      true,
      { goods: 1250 + 4998 + 11, diff: 1138 - 1250 + (3998 - 4998), total: 1138 + 3998 + 11 },
    ],
  ] as const)('%s', async (_name, lines, received, want) => {
    const m = await freshMerchant()
    // The cast drops the readonly types that `as const` gave the table.
    order(m.id, '2026-03-02', lines as unknown as LineSpec[], received)
    const d = await detail(bill(m, '2026-03-02'), m.token)
    // No after-sale exists here, so the refund is 0, and both the invoice total and its rows must
    // equal the amount due.
    expect(figures(d)).toEqual({ ...want, refund: 0, invoice: want.total, rows: want.total })
    // On an empty list `every` is true, so the cases without differences pass this check too.
    expect(d.adjustments.every((a: { kind_name: string; amount: string }) => a.kind_name === '到货差异' && cents(a.amount) < 0)).toBe(true)
    // the list shows the same amount due
    const list = await get('/merchant/finance/getList?page=1&limit=10&start=2026-03-02&end=2026-03-02', m.token)
    expect(cents(list.data[0].total_price)).toBe(want.total)
  })

  it('charges the received quantity once the receipt is filed through the app', async () => {
    const m = await freshMerchant()
    const o = order(m.id, '2026-03-03', [{ price: 280, count: 4 }, { price: 125, count: 10, des: 9.3 }], false)
    // The bill is made before the receipt on purpose, to show that an open bill follows a receipt
    // filed later.
    const id = bill(m, '2026-03-03')
    // Until the receipt the ordered quantities are charged, 4 × 280 and 10 × 125, even though 9.3
    // was sent on the second line.
    expect(figures(await detail(id, m.token)).total).toBe(1120 + 1250)
    // One of four units is taken on the first line; null on the second accepts the 9.3 that was
    // sent.
    await receive(m, o, [1, null])
    const d = await detail(id, m.token)
    // Goods stay at the ordered 2370. The differences are -840 for three refused units and -87 for
    // the short weight, leaving 280 + 1163 = 1443.
    expect(figures(d)).toMatchObject({ goods: 2370, diff: -840 + (1163 - 1250), total: 280 + 1163, invoice: 1443, rows: 1443 })
    // The null of the second line reads back as the sent quantity.
    expect(d.details[0].products.map((p: { take_count: number }) => p.take_count)).toEqual([1, 9.3])
  })

  it('adds up a bill of 500 lines to the fen, on the screen, in the invoice and in the list', async () => {
    const m = await freshMerchant()
    let want = 0
    for (let k = 0; k < 50; k++) {
      // Sent quantities cycle through 9.5, 9.55 and 9.6, so some products end on half a fen: the
      // very first line is 101 × 9.5 = 959.5, charged as 960.
      const lines = Array.from({ length: 10 }, (_, j) => ({ price: 101 + k * 7 + j, count: 10, des: 9.5 + (j % 3) * 0.05 }))
      // Rounds each line and then adds, the order the bill must follow; rounding once at the end
      // would give another sum.
      want += lines.reduce((n, l) => n + lineCents(l.price, l.des), 0)
      order(m.id, '2026-03-04', lines)
    }
    const d = await detail(bill(m, '2026-03-04'), m.token)
    expect(d.details.flatMap((o: { products: unknown[] }) => o.products)).toHaveLength(500)
    const f = figures(d)
    expect(f).toMatchObject({ total: want, invoice: want, rows: want })
    // The differences are negative, so plain addition of the parts must give the amount due.
    expect(f.goods + f.diff + f.refund).toBe(want)
  })
})

describe('refunds and late changes', () => {
  it('takes a refund off the open bill; after settlement it goes on the next bill, and a settled bill keeps its figures', async () => {
    const m = await freshMerchant()
    const a = order(m.id, '2026-04-01', [{ price: 250, count: 4 }, { price: 125, count: 3 }])
    const first = bill(m, '2026-04-01')
    // Writes an after-sale for the second line of the order, so the 125 fen price applies in both
    // claims below.
    const claim = (o: { id: number; details: number[] }, count: number) => {
      const sale = Number(db().prepare("INSERT INTO after_sales (order_id, merchant_id, status, created_at) VALUES (?, ?, 0, '2026-04-02 10:00:00')").run(o.id, m.id).lastInsertRowid)
      db().prepare('INSERT INTO after_sale_items (after_sale_id, order_details_id, after_count) VALUES (?, ?, ?)').run(sale, o.details[1], count)
    }
    // before settlement: the refund is a line of the same bill
    claim(a, 0.5)
    // 125 × 0.5 = 62.5 fen, rounded up to 63.
    expect(op('refund-after-sale', { order: String(a.id) })).toMatchObject({ refund_price: '0.63' })
    let d = await detail(first, m.token)
    // Goods are 4 × 250 + 3 × 125 = 1375, and less the 63 refunded 1312 is due.
    expect(figures(d)).toMatchObject({ goods: 1375, refund: -63, total: 1312, invoice: 1312, rows: 1312 })
    expect(d.adjustments).toEqual([expect.objectContaining({ kind: 'refund', kind_name: '售后退款', count: -0.5, amount: '-0.63' })])

    // From here on the first bill must not change any more.
    op('settle-bill', { bill: String(first) })
    const b = order(m.id, '2026-04-08', [{ price: 100, count: 1 }])
    // The second bill has to exist and be open before the next refund, so that the refund has a
    // bill to go on.
    const second = bill(m, '2026-04-08')
    // after settlement: the settled bill stays, the next bill carries the refund
    claim(a, 1)
    op('refund-after-sale', { order: String(a.id) })
    // Still the first refund of 63 only; the new one of 125 has not reached the settled bill.
    expect(figures(await detail(first, m.token))).toMatchObject({ total: 1312, refund: -63 })
    d = await detail(second, m.token)
    // The refund exceeds the goods, 100 - 125, so the amount due is negative and the invoice
    // follows it below zero.
    expect(figures(d)).toMatchObject({ goods: 100, refund: -125, total: -25, invoice: -25, rows: -25 })
    expect(d.adjustments[0]).toMatchObject({ order_num: expect.stringMatching(/^DDT/), kind_name: '售后退款', amount: '-1.25' })
    expect(b.details).toHaveLength(1)
  })

  it('carries a receipt filed after settlement to the next bill, once', async () => {
    const m = await freshMerchant()
    const a = order(m.id, '2026-05-01', [{ price: 280, count: 4 }], false)
    const first = bill(m, '2026-05-01')
    // Settled while the order is still unreceived, so this bill stays at the ordered 4 × 280 =
    // 1120.
    op('settle-bill', { bill: String(first) })
    order(m.id, '2026-05-08', [{ price: 100, count: 2 }])
    const second = bill(m, '2026-05-08')
    // the receipt lands now: 1 of 4 taken
    db().prepare("UPDATE orders SET status = 8, take_at = '2026-05-09 08:00:00' WHERE order_id = ?").run(a.id)
    // These direct writes do not pass through the receipt route, so the open bills pick them up
    // when `next` creates another bill.
    db().prepare('UPDATE order_details SET take_count = 1 WHERE order_id = ?').run(a.id)
    // Adds a one-line order of 10 fen and bills that day, which also sets off the rebuild.
    const next = (day: string) => {
      order(m.id, day, [{ price: 10, count: 1 }])
      // a new bill rebuilds the account's open bills
      return op('create-bill', { merchant: m.username, start: day, end: day }).id as number
    }
    const third = next('2026-05-20')
    expect(figures(await detail(first, m.token)).total).toBe(1120)
    // Three refused units at 280 make -840 against goods of 200. The difference lands on the
    // second bill, which was open before the third was made.
    expect(figures(await detail(second, m.token))).toMatchObject({ goods: 200, diff: -840, total: -640, invoice: -640, rows: -640 })
    op('settle-bill', { bill: String(second) })
    // Another rebuild after settling the second bill, to see whether the difference would move on
    // or be charged twice.
    next('2026-05-21')
    // the difference is on the second bill only, not again on a later one
    expect(figures(await detail(second, m.token)).total).toBe(-640)
    expect(figures(await detail(third, m.token))).toMatchObject({ goods: 10, diff: 0, total: 10 })
  })
})

describe('the supplier mirrors what buyers refused and had refunded', () => {
  it('takes them off its open bill at its own price, as 扣款 lines, in the detail, the invoice and the list', async () => {
    // A supplier of its own with one bill, so the bill's total before the refusal is known from
    // the command's reply.
    const sup = op('create-supplier', { skus: 2, bills: 1 })
    const token = await s.login('supplier', sup.username, sup.password)
    const supplierId = (db().prepare('SELECT id FROM suppliers WHERE username = ?').get(sup.username) as { id: number }).id
    const [billRow] = sup.bills as Array<{ id: number; total_price: string }>
    // The buyer's order is placed on the first day of the supplier's bill, inside the period it
    // covers.
    const day = (db().prepare('SELECT start_date FROM supplier_bills WHERE id = ?').get(billRow.id) as { start_date: string }).start_date
    const skus = db().prepare('SELECT sku_id, product_id, suppliers_id, cost_price_cents FROM skus WHERE suppliers_id = ? ORDER BY sku_id').all(supplierId) as Sku[]
    // The cost of 205 fen differs from the buyer's price of 300, so the deduction shows which of
    // the two was used.
    db().prepare('UPDATE skus SET cost_price_cents = 205 WHERE sku_id = ?').run(skus[0].sku_id)
    const m = await freshMerchant()
    const o = order(m.id, day, [{ price: 300, count: 3 }], false, () => skus[0])
    // Takes 1.5 of the 3 units sent, so 1.5 are refused.
    await receive(m, o, [1.5])
    const d = await get(`/api/finance/getDetail?id=${billRow.id}`, token)
    // 1.5 refused × 2.05 = 3.075, half up
    expect(d.deductions).toEqual([expect.objectContaining({ kind_name: '扣款', reason: '到货差异', count: -1.5, price: '2.05', amount: '-3.08' })])
    // billRow still holds the total from before the refusal, and the 308 fen come off it.
    expect(cents(d.order.total_price)).toBe(cents(billRow.total_price) - 308)
    expect(cents(d.order.goods_price) + cents(d.order.deduction_price)).toBe(cents(d.order.total_price))
    const rows = d.invoice.rows.reduce((n: number, r: { amount: string }) => n + cents(r.amount), 0)
    expect([cents(d.invoice.total_price), rows]).toEqual([cents(d.order.total_price), cents(d.order.total_price)])
    const list = await get('/api/finance/getList?page=1&limit=10', token)
    // Compares the money texts themselves, so the list and the detail must also format the amount
    // alike.
    expect(list.data.find((r: { id: number }) => r.id === billRow.id).total_price).toBe(d.order.total_price)
  })
})

describe('the invoice equals the sum of its rows', () => {
  it.each([
    ['merchant', '13800000001', '/merchant/finance/getList', '/merchant/finance/getDetail'],
    ['supplier', '13900000001', '/api/finance/getList', '/api/finance/getDetail'],
  ] as const)('on every sample bill of the %s', async (role, username, listPath, detailPath) => {
    const token = await s.login(role, username)
    const list = await get(`${listPath}?page=1&limit=100`, token)
    // Makes sure the loop below has bills to check.
    expect(list.data.length).toBeGreaterThan(10)
    for (const row of list.data) {
      const d = await get(`${detailPath}?id=${row.id}`, token)
      const rows = d.invoice.rows.reduce((n: number, r: { amount: string }) => n + cents(r.amount), 0)
      // The batch code is the failure message, so a mismatch names its bill.
      expect([cents(d.invoice.total_price), rows], row.batch_code).toEqual([cents(row.total_price), cents(row.total_price)])
    }
  })
})

describe('invoice rows of a merchant bill', () => {
  // The base line is 10 units at 320 fen in order 1; each case overrides just the fields it is
  // about.
  const line = (over: Partial<ViewLine>): ViewLine => ({
    kind: 'goods', order_id: 1, order_num: 'DD1', order_date: '2026-01-01', order_details_id: 1, sku_id: 1, name: '生菜', sku_name: '散装', unit: '斤',
    image: '', is_self: 0, count: 10, billed_count: 10, received: 1, price_cents: 320, amount_cents: 3200, carried: false, ...over,
  })
  // A goods row takes its quantity from billed_count and its amount from the goods line plus the
  // differences of the same order: 3200 - 224 = 2976, which is 9.3 × 320. Lines of the same goods
  // and price merge across orders, 10 + 0.7 = 10.7 units, but a different price keeps them apart.
  // In the last case the refund comes first in the input and last in the result.
  it.each<[string, ViewLine[], Array<[string, string, number, number]>]>([
    ['a goods row counts what was charged: its goods and their differences', [line({ billed_count: 9.3 }), line({ kind: 'diff', count: -0.7, billed_count: null, amount_cents: -224 })], [['goods', '生菜', 9.3, 2976]]],
    ['the same goods in two orders make one row', [line({}), line({ order_id: 2, name: '土豆', sku_id: 2, count: 2, billed_count: 2, price_cents: 150, amount_cents: 300 }), line({ order_id: 3, count: 0.7, billed_count: 0.7, amount_cents: 224 })], [['goods', '生菜', 10.7, 3424], ['goods', '土豆', 2, 300]]],
    ['another price keeps its own row', [line({ count: 1, billed_count: 1, amount_cents: 320 }), line({ count: 1, billed_count: 1, price_cents: 350, amount_cents: 350 })], [['goods', '生菜', 1, 320], ['goods', '生菜', 1, 350]]],
    ['a difference of an order billed earlier and a refund are rows of their own, after the goods',
      [line({ kind: 'refund', count: -0.5, billed_count: null, amount_cents: -160 }), line({ kind: 'diff', order_id: 9, count: -1, billed_count: null, amount_cents: -320, carried: true }), line({})],
      [['goods', '生菜', 10, 3200], ['diff', '生菜', -1, -320], ['refund', '生菜', -0.5, -160]]],
  ])('%s', (_name, lines, rows) => {
    expect(merchantInvoiceRows(lines).map((r) => [r.kind, r.name, r.count, r.amount_cents])).toEqual(rows)
  })
})

describe('bills written before they had lines', () => {
  it('keeps a settled bill\'s figures and recomputes an open one from what was received', () => {
    const old = new Database(':memory:')
    // With foreign keys enforced, the inserts below must create parents before the rows that refer
    // to them.
    old.pragma('foreign_keys = ON')
    // Stops at version 26, so the rows below are written in the older layout and the later
    // migrations have old bills to convert.
    migrate(old, loadMigrations().filter((m) => m.version < 27))
    old.exec(`
      INSERT INTO merchants (id, username, password_hash, created_at, updated_at) VALUES (1, 'm', 'x', '2026-01-01', '2026-01-01');
      INSERT INTO suppliers (id, username, password_hash, created_at, updated_at) VALUES (1, 's', 'x', '2026-01-01', '2026-01-01');
      INSERT INTO categories (category_id, category_name) VALUES (1, 'c'), (2, 'c2');
      INSERT INTO products (product_id, category_id1, category_id2, name, created_at, updated_at) VALUES (1, 1, 2, 'p', '2026-01-01', '2026-01-01');
      INSERT INTO skus (sku_id, product_id, suppliers_id, sku_name, created_at, updated_at) VALUES (1, 1, 1, 'k', '2026-01-01', '2026-01-01');
    `)
    // Both orders are identical, so whatever differs between the two bills afterwards comes from
    // their state, settled or open.
    const addOrder = (id: number, errCents: number) => {
      old.prepare(`INSERT INTO orders (order_id, order_num, merchant_id, main_merchant_id, status, total_price_cents, err_price_cents, create_at, updated_at, take_at)
                   VALUES (?, ?, 1, 1, 8, 1250, ?, '2026-01-05 09:00:00', '2026-01-05', '2026-01-05 18:00:00')`).run(id, `DD${id}`, errCents)
      // 10 ordered, 9.3 sent, 9.1 taken: the old bill took off only the 0.2 refused (25 fen)
      old.prepare(`INSERT INTO order_details (order_id, sku_id, product_id, suppliers_id, name, price_cents, total_count, des_count, take_count, total_price_cents, created_at)
                   VALUES (?, 1, 1, 1, 'p', 125, 10, 9.3, 9.1, 1250, '2026-01-05')`).run(id)
    }
    addOrder(1, 25)
    addOrder(2, 25)
    // Each bill holds one order and charges 1250 - 25 = 1225. Bill 1 is paid in full with status
    // 2, bill 2 is unpaid with status 0.
    old.exec(`
      INSERT INTO merchant_bills (id, merchant_id, batch_code, start_date, end_date, total_price_cents, batch_price_cents, status, create_at)
        VALUES (1, 1, 'ZD1', '2026-01-05', '2026-01-05', 1225, 1225, 2, '2026-01-06'), (2, 1, 'ZD2', '2026-01-05', '2026-01-05', 1225, 0, 0, '2026-01-07');
      INSERT INTO merchant_bill_orders (bill_id, order_id) VALUES (1, 1), (2, 2);
    `)
    // Without a list it applies the remaining migrations, among them the one that gives these
    // bills their lines.
    migrate(old)
    const total = (id: number) => (old.prepare('SELECT total_price_cents AS t FROM merchant_bills WHERE id = ?').get(id) as { t: number }).t
    const lines = (id: number) => (old.prepare('SELECT SUM(amount_cents) AS t FROM merchant_bill_lines WHERE bill_id = ?').get(id) as { t: number }).t
    // The settled bill keeps its total, and the lines created for it must add up to that same
    // amount.
    expect([total(1), lines(1)]).toEqual([1225, 1225])
    // 9.1 × 1.25 = 11.375 → 11.38
    expect([total(2), lines(2)]).toEqual([1138, 1138])
    // each invoice names what its bill charged: 9.8 (10 less 0.2 refused) of the settled bill, 9.1 of the open one
    const invoiced = (id: number) => merchantInvoiceRows(merchantBillView(old, id).lines).map((r) => [r.count, r.amount_cents])
    // The quantities fit the amounts: 9.8 × 125 = 1225 for the settled bill, and 9.1 × 125 =
    // 1137.5, rounded to 1138, for the open one.
    expect([invoiced(1), invoiced(2)]).toEqual([[[9.8, 1225]], [[9.1, 1138]]])
    old.close()
  })
})
