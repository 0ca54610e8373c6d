// A bill as an .xlsx workbook for the accountant: one row per order line and
// the bill's totals at the foot. Only the account's own bills.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db.ts'
import { fail, field, parseQuery, requireMerchant, requireSupplier, type AppContext } from '../http.ts'
import { MSG_NO_BILL } from './bills.ts'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/**
 * The order of these eight headings is relied on throughout billWorkbook: the column widths, the
 * cells of a line, the blanks before a total and the money format on columns 7 and 8. Moving one
 * heading means moving its counterpart in each of those places.
 */
export const EXPORT_HEADER = ['订单编号', '下单日期', '商品', '规格', '单位', '数量', '单价', '金额']

/**
 * Both line queries alias their columns to these names, so their rows go into the workbook without
 * mapping. Money stays in whole cents until a cell is written.
 */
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

/**
 * Gives a number, not text, so spreadsheet formulas can work on the cell: 1234 cents become 12.34.
 */
const yuan = (cents: number) => Math.round(cents) / 100
const MONEY = '0.00'

/** The workbook's bytes: a title row, the header, the lines, then 合计/已结算/未结算. */
export async function billWorkbook(bill: ExportBill, lines: ExportLine[]): Promise<Buffer> {
  // loaded on the first export: the service starts without it
  const { default: ExcelJS } = await import('exceljs')
  const wb = new ExcelJS.Workbook()
  const ws = wb.addWorksheet('账单明细')
  ws.columns = [{ width: 22 }, { width: 12 }, { width: 18 }, { width: 14 }, { width: 8 }, { width: 10 }, { width: 10 }, { width: 12 }]
  ws.addRow([`账单 ${bill.batch_code}（${bill.start_date} 至 ${bill.end_date}）`]).font = { bold: true }
  ws.addRow(EXPORT_HEADER).font = { bold: true }
  for (const l of lines) {
    ws.addRow([l.order_num, l.order_date, l.name, l.sku_name, l.unit, l.count, yuan(l.price_cents), yuan(l.amount_cents)])
  }
  // An empty row sets the totals apart from the lines.
  ws.addRow([])
  // The unsettled part is not stored but worked out here: a total of 10000 cents with 2500 settled
  // gives 100, 25 and 75 in the three rows.
  for (const [label, cents] of [
    ['合计', bill.total_price_cents],
    ['已结算', bill.batch_price_cents],
    ['未结算', bill.total_price_cents - bill.batch_price_cents],
  ] as const) {
    // The label and six blanks fill seven cells, which puts the amount in the eighth column, under
    // the line amounts.
    const row = ws.addRow([label, '', '', '', '', '', '', yuan(cents)])
    row.font = { bold: true }
  }
  // The format changes only how a number is shown, so 12.5 reads 12.50, and text such as the
  // headings in the same columns is left as it is.
  ws.getColumn(7).numFmt = MONEY
  ws.getColumn(8).numFmt = MONEY
  return Buffer.from(await wb.xlsx.writeBuffer())
}

/**
 * The file name is sent twice. The plain form replaces whatever is not an ASCII letter, digit,
 * underscore, dot or hyphen with an underscore, since a header cannot carry arbitrary characters;
 * the filename* form keeps the real name percent-encoded for clients that read it.
 */
function send(reply: FastifyReply, bill: ExportBill, bytes: Buffer) {
  const name = `${bill.batch_code}.xlsx`
  return reply
    .header('content-type', XLSX_TYPE)
    .header('content-disposition', `attachment; filename="${name.replace(/[^\w.-]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(bytes)
}

/**
 * Ends at FROM so that each route can append its own table and owner condition. The columns match
 * ExportBill, plus the id needed to fetch the lines.
 */
const BILL = 'SELECT id, batch_code, start_date, end_date, total_price_cents, batch_price_cents FROM'

function merchantLines(db: DB, billId: number): ExportLine[] {
  return db
    .prepare<[number], ExportLine>(
      `SELECT o.order_num, substr(o.create_at, 1, 10) AS order_date, d.name, d.sku_name, d.sku_unit_name AS unit,
              d.total_count AS count, d.price_cents, d.total_price_cents AS amount_cents
       FROM merchant_bill_orders x JOIN orders o ON o.order_id = x.order_id JOIN order_details d ON d.order_id = o.order_id
       WHERE x.bill_id = ? ORDER BY o.create_at, o.order_id, d.order_details_id`,
    )
    .all(billId)
}

/**
 * The left join keeps an item whose SKU row is gone; COALESCE then stands in for its SKU name and
 * unit. Quantity, price and amount come from the real_ columns, not the put_ ones.
 */
function supplierLines(db: DB, billId: number): ExportLine[] {
  return db
    .prepare<[number], ExportLine>(
      `SELECT c.from_info AS order_num, substr(c.created_at, 1, 10) AS order_date, i.name, COALESCE(k.sku_name, '') AS sku_name,
              COALESCE(k.sku_unit_name, '') AS unit, i.real_count AS count, i.real_price_cents AS price_cents, i.real_amount_cents AS amount_cents
       FROM supplier_bill_docs c JOIN supplier_bill_items i ON i.doc_id = c.id LEFT JOIN skus k ON k.sku_id = i.sku_id
       WHERE c.bill_id = ? ORDER BY c.created_at, c.id, i.id`,
    )
    .all(billId)
}

const idQuery = z.object({ id: field.id() })

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/merchant/finance/exportBill', async (req, reply) => {
    const s = requireMerchant(req)
    const { id } = parseQuery(idQuery, req)
    // The owner is part of the condition, so another merchant's bill gets the same answer as one
    // that does not exist.
    const bill = db.prepare<[number, number], ExportBill & { id: number }>(`${BILL} merchant_bills WHERE id = ? AND merchant_id = ?`).get(id, s.merchantId)
    if (!bill) fail(MSG_NO_BILL)
    // The lines are read by bill id alone, so this must come after the ownership check above.
    return send(reply, bill, await billWorkbook(bill, merchantLines(db, bill.id)))
  })

  app.get('/api/finance/exportBill', async (req, reply) => {
    const s = requireSupplier(req)
    const { id } = parseQuery(idQuery, req)
    const bill = db.prepare<[number, number], ExportBill & { id: number }>(`${BILL} supplier_bills WHERE id = ? AND suppliers_id = ?`).get(id, s.supplierId)
    if (!bill) fail(MSG_NO_BILL)
    return send(reply, bill, await billWorkbook(bill, supplierLines(db, bill.id)))
  })
}
