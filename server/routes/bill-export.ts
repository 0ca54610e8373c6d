// A bill as an .xlsx workbook for the accountant: one row per order line and
// the bill's totals at the foot. Only the account's own bills; written off the
// request loop (exports.ts) and streamed.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Readable } from 'node:stream'
import { z } from 'zod'
import type { DB } from '../db.ts'
import { fail, field, parseQuery, requireMerchant, requireSupplier, type AppContext } from '../http.ts'
import { MSG_NO_BILL } from './bills.ts'
import { writeWorkbook } from '../exports.ts'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
export const EXPORT_HEADER = ['订单编号', '下单日期', '商品', '规格', '单位', '数量', '单价', '金额']

export interface ExportLine {
  order_num: string
  order_date: string
  name: string
  sku_name: string
  unit: string
  count: number
  price_cents: number
  amount_cents: number
}

export interface ExportBill {
  batch_code: string
  start_date: string
  end_date: string
  total_price_cents: number
  batch_price_cents: number
}

const yuan = (cents: number) => Math.round(cents) / 100

/** Lines of a bill export at most: far beyond any real bill, and a bound on what one export costs. */
export const EXPORT_MAX_LINES = 20_000
export const msgTooManyLines = (n: number) => `账单明细共 ${n} 行，超过导出上限 ${EXPORT_MAX_LINES} 行，请联系平台`

/** The workbook: a title row, the header, the lines, then 合计/已结算/未结算; streamed as it is written. */
export function billWorkbook(bill: ExportBill, lines: (offset: number, limit: number) => ExportLine[]): Promise<Readable> {
  return writeWorkbook({
    title: `账单 ${bill.batch_code}（${bill.start_date} 至 ${bill.end_date}）`,
    header: EXPORT_HEADER,
    widths: [22, 12, 18, 14, 8, 10, 10, 12],
    moneyColumns: [7, 8],
    rows: (offset, limit) => lines(offset, limit).map((l) => [l.order_num, l.order_date, l.name, l.sku_name, l.unit, l.count, yuan(l.price_cents), yuan(l.amount_cents)]),
    foot: [
      ['合计', '', '', '', '', '', '', yuan(bill.total_price_cents)],
      ['已结算', '', '', '', '', '', '', yuan(bill.batch_price_cents)],
      ['未结算', '', '', '', '', '', '', yuan(bill.total_price_cents - bill.batch_price_cents)],
    ],
  })
}

function send(reply: FastifyReply, bill: ExportBill, body: Readable) {
  const name = `${bill.batch_code}.xlsx`
  return reply
    .header('content-type', XLSX_TYPE)
    .header('content-disposition', `attachment; filename="${name.replace(/[^\w.-]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(body)
}

const BILL = 'SELECT id, batch_code, start_date, end_date, total_price_cents, batch_price_cents FROM'

const MERCHANT_COUNT = `SELECT COUNT(*) AS n FROM merchant_bill_orders x JOIN order_details d ON d.order_id = x.order_id WHERE x.bill_id = ?`
const SUPPLIER_COUNT = `SELECT COUNT(*) AS n FROM supplier_bill_docs c JOIN supplier_bill_items i ON i.doc_id = c.id WHERE c.bill_id = ?`

function merchantLines(db: DB, billId: number, offset: number, limit: number): ExportLine[] {
  return db
    .prepare<[number, number, number], ExportLine>(
      `SELECT o.order_num, substr(o.create_at, 1, 10) AS order_date, d.name, d.sku_name, d.sku_unit_name AS unit,
              d.total_count AS count, d.price_cents, d.total_price_cents AS amount_cents
       FROM merchant_bill_orders x JOIN orders o ON o.order_id = x.order_id JOIN order_details d ON d.order_id = o.order_id
       WHERE x.bill_id = ? ORDER BY o.create_at, o.order_id, d.order_details_id LIMIT ? OFFSET ?`,
    )
    .all(billId, limit, offset)
}

function supplierLines(db: DB, billId: number, offset: number, limit: number): ExportLine[] {
  return db
    .prepare<[number, number, number], ExportLine>(
      `SELECT c.from_info AS order_num, substr(c.created_at, 1, 10) AS order_date, i.name, COALESCE(k.sku_name, '') AS sku_name,
              COALESCE(k.sku_unit_name, '') AS unit, i.real_count AS count, i.real_price_cents AS price_cents, i.real_amount_cents AS amount_cents
       FROM supplier_bill_docs c JOIN supplier_bill_items i ON i.doc_id = c.id LEFT JOIN skus k ON k.sku_id = i.sku_id
       WHERE c.bill_id = ? ORDER BY c.created_at, c.id, i.id LIMIT ? OFFSET ?`,
    )
    .all(billId, limit, offset)
}

function capLines(db: DB, countSql: string, billId: number): void {
  const n = db.prepare<[number], { n: number }>(countSql).get(billId)!.n
  if (n > EXPORT_MAX_LINES) fail(msgTooManyLines(n))
}

const idQuery = z.object({ id: field.id() })

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/merchant/finance/exportBill', async (req, reply) => {
    const s = requireMerchant(req)
    const { id } = parseQuery(idQuery, req)
    const bill = db.prepare<[number, number], ExportBill & { id: number }>(`${BILL} merchant_bills WHERE id = ? AND merchant_id = ?`).get(id, s.merchantId)
    if (!bill) fail(MSG_NO_BILL)
    capLines(db, MERCHANT_COUNT, bill.id)
    return send(reply, bill, await billWorkbook(bill, (offset, limit) => merchantLines(db, bill.id, offset, limit)))
  })

  app.get('/api/finance/exportBill', async (req, reply) => {
    const s = requireSupplier(req)
    const { id } = parseQuery(idQuery, req)
    const bill = db.prepare<[number, number], ExportBill & { id: number }>(`${BILL} supplier_bills WHERE id = ? AND suppliers_id = ?`).get(id, s.supplierId)
    if (!bill) fail(MSG_NO_BILL)
    capLines(db, SUPPLIER_COUNT, bill.id)
    return send(reply, bill, await billWorkbook(bill, (offset, limit) => supplierLines(db, bill.id, offset, limit)))
  })
}
