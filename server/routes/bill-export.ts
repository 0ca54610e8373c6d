// A bill as an .xlsx workbook for the accountant: one row per line of the bill
// (goods, differences, refunds, deductions) and the bill's sums at the foot,
// the same figures its screens show. Only the account's own bills; written off
// the request loop (exports.ts) and streamed.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Readable } from 'node:stream'
import { z } from 'zod'
import type { DB } from '../db.ts'
import { fail, field, parseQuery, requireMerchant, requireSupplier, type AppContext } from '../http.ts'
import { KIND_NAME, merchantBillView, supplierBillView } from '../bill-view.ts'
import { centsToYuan, quantity } from '../money.ts'
import { MSG_NO_BILL } from './bills.ts'
import { writeWorkbook } from '../exports.ts'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
export const EXPORT_HEADER = ['订单编号', '下单日期', '类型', '商品', '规格', '单位', '下单数量', '验收数量', '单价', '金额']
/** Columns of the workbook holding money (1-based). */
export const MONEY_COLUMNS = [9, 10]

export interface ExportLine {
  order_num: string
  order_date: string
  kind: string
  name: string
  sku_name: string
  unit: string
  ordered: number | null
  received: number | null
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

const yuan = (cents: number) => Number(centsToYuan(cents))

/** Lines of a bill export at most: far beyond any real bill, and a bound on what one export costs. */
export const EXPORT_MAX_LINES = 20_000
export const msgTooManyLines = (n: number) => `账单明细共 ${n} 行，超过导出上限 ${EXPORT_MAX_LINES} 行，请联系平台`

/**
 * The workbook, streamed as a worker writes it: a title row with the bill's
 * period, the header, the lines, then the sums named in `sums` and
 * 合计/已结算/未结算.
 */
export function billWorkbook(bill: ExportBill, lines: ExportLine[], sums: Array<[string, number]>): Promise<Readable> {
  if (lines.length > EXPORT_MAX_LINES) fail(msgTooManyLines(lines.length))
  const blank: string[] = new Array(EXPORT_HEADER.length - 2).fill('')
  const row = (l: ExportLine) => [l.order_num, l.order_date, l.kind, l.name, l.sku_name, l.unit, l.ordered, l.received, yuan(l.price_cents), yuan(l.amount_cents)]
  return writeWorkbook({
    title: `账单 ${bill.batch_code}（${bill.start_date} 至 ${bill.end_date}）`,
    header: EXPORT_HEADER,
    widths: [22, 12, 10, 18, 14, 8, 10, 10, 10, 12],
    moneyColumns: MONEY_COLUMNS,
    rows: (offset, limit) => lines.slice(offset, offset + limit).map(row),
    foot: [...sums, ['合计', bill.total_price_cents], ['已结算', bill.batch_price_cents], ['未结算', bill.total_price_cents - bill.batch_price_cents]].map(
      ([label, cents]) => [label, ...blank, yuan(cents as number)],
    ),
  })
}

function send(reply: FastifyReply, bill: ExportBill, body: Readable) {
  const name = `${bill.batch_code}.xlsx`
  return reply
    .header('content-type', XLSX_TYPE)
    .header('content-disposition', `attachment; filename="${name.replace(/[^\w.-]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(body)
}

/**
 * Ends at FROM so that each route can append its own table and owner condition. The columns match
 * ExportBill, plus the id needed to fetch the lines.
 */
const BILL = 'SELECT id, batch_code, start_date, end_date, total_price_cents, batch_price_cents FROM'

function merchantExport(db: DB, billId: number): { lines: ExportLine[]; sums: Array<[string, number]> } {
  const view = merchantBillView(db, billId)
  // as the screen lists them: the orders' goods, then the differences and refunds
  const ordered = [...view.lines.filter((l) => l.kind === 'goods'), ...view.lines.filter((l) => l.kind !== 'goods')]
  const lines = ordered.map((l) => ({
    order_num: l.order_num,
    order_date: l.order_date,
    kind: KIND_NAME[l.kind],
    name: l.name,
    sku_name: l.sku_name,
    unit: l.unit,
    ordered: l.kind === 'goods' ? quantity(l.count) : null,
    received: l.kind === 'goods' ? (l.received ? quantity(l.billed_count) : null) : quantity(l.count),
    price_cents: l.price_cents,
    amount_cents: l.amount_cents,
  }))
  return { lines, sums: [['采买合计', view.sums.goods], ['到货差异', view.sums.diff], ['售后退款', view.sums.refund]] }
}

function supplierExport(db: DB, billId: number): { lines: ExportLine[]; sums: Array<[string, number]> } {
  const view = supplierBillView(db, billId)
  const lines: ExportLine[] = [
    ...view.items.map((i) => ({
      order_num: i.from_info, order_date: i.doc_date, kind: '供货', name: i.name, sku_name: i.sku_name, unit: i.unit,
      ordered: quantity(i.put_count), received: quantity(i.real_count), price_cents: i.real_price_cents, amount_cents: i.real_amount_cents,
    })),
    ...view.deductions.map((d) => ({
      order_num: d.order_num, order_date: d.happened_at.slice(0, 10), kind: `${KIND_NAME.deduction}（${KIND_NAME[d.kind]}）`, name: d.name, sku_name: '', unit: d.unit,
      ordered: null, received: quantity(d.count), price_cents: d.price_cents, amount_cents: d.amount_cents,
    })),
  ]
  return { lines, sums: [['货款合计', view.sums.goods], ['扣款', view.sums.deduction]] }
}

const idQuery = z.object({ id: field.id() })

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/merchant/finance/exportBill', async (req, reply) => {
    const s = requireMerchant(req)
    const { id } = parseQuery(idQuery, req)
    const bill = db.prepare<[number, number], ExportBill & { id: number }>(`${BILL} merchant_bills WHERE id = ? AND merchant_id = ?`).get(id, s.merchantId)
    if (!bill) fail(MSG_NO_BILL)
    const x = merchantExport(db, bill.id)
    return send(reply, bill, await billWorkbook(bill, x.lines, x.sums))
  })

  app.get('/api/finance/exportBill', async (req, reply) => {
    const s = requireSupplier(req)
    const { id } = parseQuery(idQuery, req)
    const bill = db.prepare<[number, number], ExportBill & { id: number }>(`${BILL} supplier_bills WHERE id = ? AND suppliers_id = ?`).get(id, s.supplierId)
    if (!bill) fail(MSG_NO_BILL)
    const x = supplierExport(db, bill.id)
    return send(reply, bill, await billWorkbook(bill, x.lines, x.sums))
  })
}
