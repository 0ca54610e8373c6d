// What a bill charges, line by line. Each goods line of an order is charged at
// the ordered quantity; once the receipt is filed, a difference line takes off
// what did not arrive (so the goods cost what was received: taken at the door,
// else what left the warehouse), and every refunded after-sales line takes off
// its refund. A bill not yet settled is rebuilt from its orders whenever one of
// these changes; a settled bill keeps its lines, and what changes after its
// settlement goes on the account's next open bill. A supplier's open bills take
// off (扣款) what buyers refused at the door or had refunded of its goods, at
// the supplier's own price.
import { Decimal } from 'decimal.js'
import type { DB } from './db.ts'
import { lineCents } from './money.ts'

export type LineKind = 'goods' | 'diff' | 'refund'

export interface BillLine {
  kind: LineKind
  order_id: number
  order_details_id: number
  after_sale_item_id: number | null
  count: number
  billed_count: number | null
  price_cents: number
  amount_cents: number
}

interface DetailRow {
  order_id: number
  order_details_id: number
  price_cents: number
  total_count: number
  des_count: number | null
  take_count: number | null
  received: number
}

const qty = (n: number) => new Decimal(n).toDecimalPlaces(3).toNumber()
const minus = (a: number, b: number) => new Decimal(a).minus(b).toDecimalPlaces(3).toNumber()

/** The quantity a goods line is charged at in the end. */
export function billedCount(d: Pick<DetailRow, 'total_count' | 'des_count' | 'take_count' | 'received'>): number {
  return qty(d.received ? (d.take_count ?? d.des_count ?? d.total_count) : d.total_count)
}

function detailsOf(db: DB, orderIds: number[]): DetailRow[] {
  if (!orderIds.length) return []
  return db
    .prepare<[string], DetailRow>(
      `SELECT d.order_id, d.order_details_id, d.price_cents, d.total_count, d.des_count, d.take_count, o.take_at IS NOT NULL AS received
       FROM order_details d JOIN orders o ON o.order_id = d.order_id
       WHERE d.order_id IN (SELECT value FROM json_each(?)) ORDER BY o.create_at, o.order_id, d.order_details_id`,
    )
    .all(JSON.stringify(orderIds))
}

interface RefundRow {
  id: number
  order_id: number
  order_details_id: number
  price_cents: number
  after_count: number
}

function refundsOf(db: DB, orderIds: number[]): RefundRow[] {
  if (!orderIds.length) return []
  return db
    .prepare<[string], RefundRow>(
      `SELECT i.id, d.order_id, d.order_details_id, d.price_cents, i.after_count
       FROM after_sale_items i JOIN after_sales s ON s.id = i.after_sale_id JOIN order_details d ON d.order_details_id = i.order_details_id
       WHERE s.status = 3 AND i.after_count > 0 AND d.order_id IN (SELECT value FROM json_each(?)) ORDER BY s.handled_at, i.id`,
    )
    .all(JSON.stringify(orderIds))
}

const refundLine = (r: RefundRow): BillLine => ({
  kind: 'refund', order_id: r.order_id, order_details_id: r.order_details_id, after_sale_item_id: r.id,
  count: -qty(r.after_count), billed_count: null, price_cents: r.price_cents, amount_cents: -lineCents(r.price_cents, r.after_count),
})

/** A difference line bringing a goods line from `from` to `to` units, each side rounded as a line of its own. */
function diffLine(d: DetailRow, from: number, to: number): BillLine {
  return {
    kind: 'diff', order_id: d.order_id, order_details_id: d.order_details_id, after_sale_item_id: null,
    count: minus(to, from), billed_count: null, price_cents: d.price_cents,
    amount_cents: lineCents(d.price_cents, to) - lineCents(d.price_cents, from),
  }
}

/** The lines of these orders as a bill charges them now. */
export function orderLines(db: DB, orderIds: number[]): BillLine[] {
  const out: BillLine[] = []
  for (const d of detailsOf(db, orderIds)) {
    const billed = billedCount(d)
    out.push({
      kind: 'goods', order_id: d.order_id, order_details_id: d.order_details_id, after_sale_item_id: null,
      count: qty(d.total_count), billed_count: billed, price_cents: d.price_cents, amount_cents: lineCents(d.price_cents, d.total_count),
    })
    if (billed !== qty(d.total_count)) out.push(diffLine(d, d.total_count, billed))
  }
  for (const r of refundsOf(db, orderIds)) out.push(refundLine(r))
  return out
}

/**
 * The lines of orders settled before bills had lines: the ordered goods, less
 * what was refused at the door and what was refunded, as the bill charged them.
 */
function settledLines(db: DB, orderIds: number[]): BillLine[] {
  const out: BillLine[] = []
  for (const d of detailsOf(db, orderIds)) {
    out.push({
      kind: 'goods', order_id: d.order_id, order_details_id: d.order_details_id, after_sale_item_id: null,
      count: qty(d.total_count), billed_count: billedCount(d), price_cents: d.price_cents, amount_cents: lineCents(d.price_cents, d.total_count),
    })
    const sent = d.des_count ?? d.total_count
    if (d.received && d.take_count !== null && qty(d.take_count) < qty(sent)) {
      const refused = minus(sent, d.take_count)
      out.push({ ...diffLine(d, 0, 0), count: -refused, amount_cents: -lineCents(d.price_cents, refused) })
    }
  }
  for (const r of refundsOf(db, orderIds)) out.push(refundLine(r))
  return out
}

export function writeLines(db: DB, billId: number, lines: BillLine[]): number {
  const ins = db.prepare(
    `INSERT INTO merchant_bill_lines (bill_id, kind, order_id, order_details_id, after_sale_item_id, count, billed_count, price_cents, amount_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let total = 0
  for (const l of lines) {
    ins.run(billId, l.kind, l.order_id, l.order_details_id, l.after_sale_item_id, l.count, l.billed_count, l.price_cents, l.amount_cents)
    total += l.amount_cents
  }
  return total
}

interface BillRef {
  id: number
  status: number
  create_at: string
}

const ordersOfBill = (db: DB, billId: number) =>
  db.prepare<[number], { order_id: number }>('SELECT order_id FROM merchant_bill_orders WHERE bill_id = ?').all(billId).map((r) => r.order_id)

const linesOfBill = (db: DB, billId: number) =>
  db.prepare<[number], BillLine>('SELECT kind, order_id, order_details_id, after_sale_item_id, count, billed_count, price_cents, amount_cents FROM merchant_bill_lines WHERE bill_id = ? ORDER BY id').all(billId)

/**
 * Rebuilds the open bills of one merchant account: their orders' lines, what
 * changed on its settled bills since (on the first open bill after each), and
 * their totals; an applied invoice not yet issued follows its bill's amount.
 * A bill without orders (made by hand) keeps what it has.
 */
export function rebuildMerchantBills(db: DB, merchantId: number): void {
  const bills = db.prepare<[number], BillRef>('SELECT id, status, create_at FROM merchant_bills WHERE merchant_id = ? ORDER BY create_at, id').all(merchantId)
  const open = bills.filter((b) => b.status !== 2 && ordersOfBill(db, b.id).length > 0)
  if (!open.length) return
  const del = db.prepare('DELETE FROM merchant_bill_lines WHERE bill_id = ?')
  for (const b of open) del.run(b.id)
  const lines = new Map<number, BillLine[]>(open.map((b) => [b.id, orderLines(db, ordersOfBill(db, b.id))]))

  const refundSettled = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM merchant_bill_lines l JOIN merchant_bills b ON b.id = l.bill_id WHERE l.after_sale_item_id = ? AND b.status = 2`,
  )
  const openIndex = (b: BillRef) => bills.indexOf(b)
  // differences that settled bills carried for lines of earlier bills
  const carriedSettled = new Map(
    db
      .prepare<[number], { order_details_id: number; n: number }>(
        `SELECT l.order_details_id, SUM(l.count) AS n FROM merchant_bill_lines l JOIN merchant_bills b ON b.id = l.bill_id
         WHERE b.merchant_id = ? AND b.status = 2 AND l.kind = 'diff'
           AND NOT EXISTS (SELECT 1 FROM merchant_bill_orders x WHERE x.bill_id = l.bill_id AND x.order_id = l.order_id)
         GROUP BY l.order_details_id`,
      )
      .all(merchantId)
      .map((r) => [r.order_details_id, r]),
  )
  // settled bills that may owe a change: a line charged at a count it no longer has, or a refund on no settled bill
  const changed = db.prepare<[number, number], { n: number }>(
    `SELECT EXISTS (
       SELECT 1 FROM merchant_bill_lines l JOIN order_details d ON d.order_details_id = l.order_details_id JOIN orders o ON o.order_id = l.order_id
       WHERE l.bill_id = ? AND l.kind = 'goods'
         AND abs(l.billed_count - CASE WHEN o.take_at IS NOT NULL THEN COALESCE(d.take_count, d.des_count, d.total_count) ELSE d.total_count END) > 0.0005
     ) OR EXISTS (
       SELECT 1 FROM merchant_bill_orders x JOIN after_sales a ON a.order_id = x.order_id JOIN after_sale_items i ON i.after_sale_id = a.id
       WHERE x.bill_id = ? AND a.status = 3 AND i.after_count > 0
         AND NOT EXISTS (SELECT 1 FROM merchant_bill_lines l2 JOIN merchant_bills b2 ON b2.id = l2.bill_id WHERE l2.after_sale_item_id = i.id AND b2.status = 2)
     ) AS n`,
  )
  for (const s of bills) {
    if (s.status !== 2 || !changed.get(s.id, s.id)!.n) continue
    const target = open.find((o) => openIndex(o) > bills.indexOf(s))
    if (!target) continue
    const frozen = new Map(linesOfBill(db, s.id).filter((l) => l.kind === 'goods').map((l) => [l.order_details_id, l]))
    const carried = lines.get(target.id)!
    const details = new Map(detailsOf(db, ordersOfBill(db, s.id)).map((d) => [d.order_details_id, d]))
    for (const now of orderLines(db, [...new Set([...details.values()].map((d) => d.order_id))])) {
      if (now.kind === 'goods') {
        const was = frozen.get(now.order_details_id)
        if (!was || was.billed_count === null || now.billed_count === null) continue
        // settled at: the bill's own count, moved by what later settled bills carried for it
        const settledAt = new Decimal(was.billed_count).plus(carriedSettled.get(now.order_details_id)?.n ?? 0).toDecimalPlaces(3).toNumber()
        // the receipt was filed after the bill was settled at the ordered quantity
        if (settledAt !== now.billed_count) carried.push(diffLine(details.get(now.order_details_id)!, settledAt, now.billed_count))
      } else if (now.kind === 'refund' && refundSettled.get(now.after_sale_item_id!)!.n === 0) {
        carried.push(now)
      }
    }
  }
  for (const b of open) {
    const total = writeLines(db, b.id, lines.get(b.id)!)
    db.prepare('UPDATE merchant_bills SET total_price_cents = ? WHERE id = ?').run(total, b.id)
    db.prepare('UPDATE merchant_invoices SET amount_cents = ? WHERE bill_id = ? AND status = 1').run(total, b.id)
  }
}

interface SupplierBillRef {
  id: number
  status: number
  start_date: string
  end_date: string
  compl_at: string | null
}

interface DeductionEvent {
  kind: 'diff' | 'refund'
  order_details_id: number
  after_sale_item_id: number | null
  order_num: string
  sku_id: number
  name: string
  count: number
  price_cents: number
  at: string
}

/**
 * Rebuilds the deductions of one supplier's open bills. What a buyer refused or
 * had refunded goes on the open bill whose period holds its day; after the
 * periods of all bills, on the newest open bill; in a settled bill's period but
 * after its settlement, on the first open bill after it.
 */
export function rebuildSupplierBills(db: DB, supplierId: number): void {
  const bills = db
    .prepare<[number], SupplierBillRef>('SELECT id, status, start_date, end_date, compl_at FROM supplier_bills WHERE suppliers_id = ? ORDER BY end_date, id')
    .all(supplierId)
  const open = bills.filter((b) => b.status !== 2)
  if (!open.length) return
  const del = db.prepare('DELETE FROM supplier_bill_deductions WHERE bill_id = ?')
  for (const b of open) del.run(b.id)
  const frozen = new Set(
    db
      .prepare<[number], { kind: string; order_details_id: number; after_sale_item_id: number | null }>(
        `SELECT x.kind, x.order_details_id, x.after_sale_item_id FROM supplier_bill_deductions x JOIN supplier_bills b ON b.id = x.bill_id WHERE b.suppliers_id = ?`,
      )
      .all(supplierId)
      .map((x) => `${x.kind}:${x.after_sale_item_id ?? x.order_details_id}`),
  )
  const base = `d.order_details_id, o.order_num, d.sku_id, d.name || '（' || d.sku_name || '）' AS name, COALESCE(k.cost_price_cents, d.price_cents) AS price_cents`
  const refused = db
    .prepare<[number], DeductionEvent>(
      `SELECT 'diff' AS kind, NULL AS after_sale_item_id, ${base}, COALESCE(d.des_count, d.total_count) - d.take_count AS count, o.take_at AS at
       FROM order_details d JOIN orders o ON o.order_id = d.order_id LEFT JOIN skus k ON k.sku_id = d.sku_id
       WHERE d.suppliers_id = ? AND o.take_at IS NOT NULL AND d.take_count IS NOT NULL AND d.take_count < COALESCE(d.des_count, d.total_count)`,
    )
    .all(supplierId)
  const refunded = db
    .prepare<[number], DeductionEvent>(
      `SELECT 'refund' AS kind, i.id AS after_sale_item_id, ${base}, i.after_count AS count, s.handled_at AS at
       FROM after_sale_items i JOIN after_sales s ON s.id = i.after_sale_id JOIN order_details d ON d.order_details_id = i.order_details_id
       JOIN orders o ON o.order_id = d.order_id LEFT JOIN skus k ON k.sku_id = d.sku_id
       WHERE d.suppliers_id = ? AND s.status = 3 AND s.handled_at IS NOT NULL AND i.after_count > 0`,
    )
    .all(supplierId)
  const lastEnd = bills.reduce((m, b) => (b.end_date > m ? b.end_date : m), '')
  const ins = db.prepare(
    `INSERT INTO supplier_bill_deductions (bill_id, kind, order_details_id, after_sale_item_id, order_num, sku_id, name, count, price_cents, amount_cents, happened_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const events = [...refused, ...refunded].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.order_details_id - b.order_details_id))
  for (const e of events) {
    if (frozen.has(`${e.kind}:${e.after_sale_item_id ?? e.order_details_id}`)) continue
    const day = e.at.slice(0, 10)
    let target = open.find((b) => b.start_date <= day && day <= b.end_date)
    if (!target) {
      const settled = bills.find((b) => b.status === 2 && b.start_date <= day && day <= b.end_date)
      if (settled) {
        if (settled.compl_at && e.at > settled.compl_at) target = open.find((b) => bills.indexOf(b) > bills.indexOf(settled))
      } else if (day > lastEnd) target = open[open.length - 1]
    }
    if (!target) continue
    const count = qty(e.count)
    ins.run(target.id, e.kind, e.order_details_id, e.after_sale_item_id, e.order_num, e.sku_id, e.name, -count, e.price_cents, -lineCents(e.price_cents, count), e.at)
  }
  const total = db.prepare(
    `UPDATE supplier_bills SET total_price_cents =
       (SELECT COALESCE(SUM(total_price_cents), 0) FROM supplier_bill_docs WHERE bill_id = supplier_bills.id) +
       (SELECT COALESCE(SUM(amount_cents), 0) FROM supplier_bill_deductions WHERE bill_id = supplier_bills.id)
     WHERE id = ?`,
  )
  for (const b of open) total.run(b.id)
}

/** After a receipt or a refund on an order: the bills of its buyer and of its suppliers. */
export function rebuildForOrder(db: DB, orderId: number): void {
  const merchant = db
    .prepare<[number], { merchant_id: number }>(
      'SELECT b.merchant_id FROM merchant_bill_orders x JOIN merchant_bills b ON b.id = x.bill_id WHERE x.order_id = ?',
    )
    .get(orderId)
  if (merchant) rebuildMerchantBills(db, merchant.merchant_id)
  for (const { suppliers_id } of db.prepare<[number], { suppliers_id: number }>('SELECT DISTINCT suppliers_id FROM order_details WHERE order_id = ?').all(orderId)) {
    rebuildSupplierBills(db, suppliers_id)
  }
}

/**
 * Lines for every bill that has none: a settled bill as it was charged (its
 * figures stay), an open one rebuilt from its orders; then every supplier's
 * open bills.
 */
export function writeMissingLines(db: DB): void {
  const bare = db
    .prepare<[], { id: number; merchant_id: number; status: number }>(
      'SELECT id, merchant_id, status FROM merchant_bills b WHERE NOT EXISTS (SELECT 1 FROM merchant_bill_lines l WHERE l.bill_id = b.id) ORDER BY id',
    )
    .all()
  const merchants = new Set<number>()
  for (const b of bare) {
    if (b.status === 2) writeLines(db, b.id, settledLines(db, ordersOfBill(db, b.id)))
    else merchants.add(b.merchant_id)
  }
  for (const m of merchants) rebuildMerchantBills(db, m)
  for (const { id } of db.prepare<[], { id: number }>('SELECT DISTINCT suppliers_id AS id FROM supplier_bills WHERE status <> 2').all()) rebuildSupplierBills(db, id)
}
