// A bill as its screens, its workbook and its invoice read it: one set of
// lines with their goods, the sums of the lines, and the invoice rows made of
// the same lines, so every document of a bill adds up to the same fen.
import type { DB } from './db.ts'
import type { LineKind } from './bill-lines.ts'

export const KIND_NAME: Record<LineKind | 'deduction', string> = {
  goods: '采买',
  diff: '到货差异',
  refund: '售后退款',
  deduction: '扣款',
}

export interface ViewLine {
  kind: LineKind
  order_id: number
  order_num: string
  order_date: string
  order_details_id: number
  sku_id: number
  name: string
  sku_name: string
  unit: string
  image: string
  is_self: number
  /** goods: ordered; diff and refund: the quantity taken off (negative) */
  count: number
  /** goods: the quantity charged in the end */
  billed_count: number | null
  /** goods: the receipt is filed */
  received: number
  price_cents: number
  amount_cents: number
  /** a difference or refund of an order billed earlier */
  carried: boolean
}

export interface Sums {
  goods: number
  diff: number
  refund: number
  total: number
}

export interface MerchantBillView {
  orders: Array<{ order_id: number; order_num: string; create_at: string; take_at: string | null }>
  lines: ViewLine[]
  sums: Sums
}

export function merchantBillView(db: DB, billId: number): MerchantBillView {
  const orders = db
    .prepare<[number], MerchantBillView['orders'][number]>(
      `SELECT o.order_id, o.order_num, o.create_at, o.take_at FROM merchant_bill_orders x JOIN orders o ON o.order_id = x.order_id
       WHERE x.bill_id = ? ORDER BY o.create_at, o.order_id`,
    )
    .all(billId)
  const own = new Set(orders.map((o) => o.order_id))
  const rows = db
    .prepare<[number], Omit<ViewLine, 'carried'>>(
      `SELECT l.kind, l.order_id, o.order_num, substr(o.create_at, 1, 10) AS order_date, l.order_details_id, d.sku_id, d.name, d.sku_name,
              d.sku_unit_name AS unit, d.image, COALESCE(p.is_self, 0) AS is_self, l.count, l.billed_count, o.take_at IS NOT NULL AS received,
              l.price_cents, l.amount_cents
       FROM merchant_bill_lines l JOIN order_details d ON d.order_details_id = l.order_details_id JOIN orders o ON o.order_id = l.order_id
       LEFT JOIN suppliers p ON p.id = d.suppliers_id
       WHERE l.bill_id = ? ORDER BY l.id`,
    )
    .all(billId)
  const lines = rows.map((r) => ({ ...r, carried: !own.has(r.order_id) }))
  return { orders, lines, sums: sumsOf(lines) }
}

export function sumsOf(lines: ReadonlyArray<{ kind: string; amount_cents: number }>): Sums {
  const s: Sums = { goods: 0, diff: 0, refund: 0, total: 0 }
  for (const l of lines) {
    if (l.kind === 'goods') s.goods += l.amount_cents
    else if (l.kind === 'refund') s.refund += l.amount_cents
    else s.diff += l.amount_cents
    s.total += l.amount_cents
  }
  return s
}

export interface InvoiceRow {
  kind: LineKind | 'deduction'
  name: string
  sku_name: string
  unit: string
  image: string
  count: number
  price_cents: number
  amount_cents: number
}

const add = (a: number, b: number) => Math.round((a + b) * 1000) / 1000

/** Rows keyed by `key`, each adding up the quantities and the amounts of its lines. */
function grouped<T>(lines: T[], key: (l: T) => string, row: (l: T) => InvoiceRow, count: (l: T) => number): InvoiceRow[] {
  const out = new Map<string, InvoiceRow>()
  for (const l of lines) {
    const k = key(l)
    const held = out.get(k)
    if (held) {
      held.count = add(held.count, count(l))
      held.amount_cents += row(l).amount_cents
    } else out.set(k, { ...row(l), count: count(l) })
  }
  return [...out.values()]
}

/**
 * The invoice of a merchant bill: a row per goods at its price with what was
 * charged for it (its goods lines and their differences), then the carried
 * differences and the refunds as rows of their own, negative.
 */
export function merchantInvoiceRows(lines: ViewLine[]): InvoiceRow[] {
  const kindOf = (l: ViewLine): LineKind => (l.kind === 'diff' && !l.carried ? 'goods' : l.kind)
  const ordered = [...lines].sort((a, b) => ['goods', 'diff', 'refund'].indexOf(kindOf(a)) - ['goods', 'diff', 'refund'].indexOf(kindOf(b)))
  return grouped(
    ordered,
    (l) => `${kindOf(l)}|${l.sku_id}|${l.price_cents}`,
    (l) => ({ kind: kindOf(l), name: l.name, sku_name: l.sku_name, unit: l.unit, image: l.image, count: 0, price_cents: l.price_cents, amount_cents: l.amount_cents }),
    // a goods row counts what was charged: the ordered quantity moved by the differences of its own orders
    (l) => l.count,
  )
}

export interface SupplierItem {
  doc_id: number
  from_info: string
  doc_date: string
  sku_id: number | null
  name: string
  sku_name: string
  unit: string
  real_count: number
  real_price_cents: number
  real_amount_cents: number
  put_count: number
  put_price_cents: number
  put_amount_cents: number
}

export interface Deduction {
  kind: 'diff' | 'refund'
  order_num: string
  happened_at: string
  sku_id: number | null
  name: string
  unit: string
  count: number
  price_cents: number
  amount_cents: number
}

export function supplierBillView(db: DB, billId: number) {
  const items = db
    .prepare<[number], SupplierItem>(
      `SELECT c.id AS doc_id, c.from_info, substr(c.created_at, 1, 10) AS doc_date, i.sku_id, i.name, COALESCE(k.sku_name, '') AS sku_name,
              COALESCE(k.sku_unit_name, '') AS unit, i.real_count, i.real_price_cents, i.real_amount_cents, i.put_count, i.put_price_cents, i.put_amount_cents
       FROM supplier_bill_docs c JOIN supplier_bill_items i ON i.doc_id = c.id LEFT JOIN skus k ON k.sku_id = i.sku_id
       WHERE c.bill_id = ? ORDER BY c.created_at, c.id, i.id`,
    )
    .all(billId)
  const deductions = db
    .prepare<[number], Deduction>(
      `SELECT x.kind, x.order_num, x.happened_at, x.sku_id, x.name, COALESCE(k.sku_unit_name, '') AS unit, x.count, x.price_cents, x.amount_cents
       FROM supplier_bill_deductions x LEFT JOIN skus k ON k.sku_id = x.sku_id WHERE x.bill_id = ? ORDER BY x.id`,
    )
    .all(billId)
  const goods = items.reduce((n, i) => n + i.real_amount_cents, 0)
  const deducted = deductions.reduce((n, d) => n + d.amount_cents, 0)
  return { items, deductions, sums: { goods, deduction: deducted, total: goods + deducted } }
}

/** The invoice of a supplier bill: a row per goods received at its price, then the deductions. */
export function supplierInvoiceRows(view: ReturnType<typeof supplierBillView>): InvoiceRow[] {
  return [
    ...grouped(
      view.items,
      (i) => `${i.name}|${i.real_price_cents}`,
      (i) => ({ kind: 'goods', name: i.name, sku_name: i.sku_name, unit: i.unit, image: '', count: 0, price_cents: i.real_price_cents, amount_cents: i.real_amount_cents }),
      (i) => i.real_count,
    ),
    ...grouped(
      view.deductions,
      (d) => `${d.name}|${d.price_cents}`,
      (d) => ({ kind: 'deduction', name: d.name, sku_name: '', unit: d.unit, image: '', count: 0, price_cents: d.price_cents, amount_cents: d.amount_cents }),
      (d) => d.count,
    ),
  ]
}
