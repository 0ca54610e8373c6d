// Invoices a supplier files for its bills: one set of pictures and PDF
// documents for one or several bills that have none yet.
import type { FastifyInstance } from 'fastify'
import { fail, ok, parseBody, requireSupplier, type AppContext } from '../http.ts'
import { assertOwnFiles } from '../ownership.ts'
import { markPrivate } from '../private-files.ts'
import { formatDateTime } from '../time.ts'
import * as S from '../../src/contract/supplier.ts'

/**
 * Files one invoice for one or several of a supplier's bills. The comma-separated files and bill
 * ids are split, checked and freed of repeats, and every bill must belong to the supplier and have
 * no invoice yet. Only after these checks does a transaction write the invoice, its links and the
 * new bill states.
 */
const splitList = (text: string) => text.split(',').map((p) => p.trim()).filter(Boolean)

interface BillRow {
  id: number
  batch_code: string
  status: number
  ticket_status: number
  total_price_cents: number
  create_at: string
  invoiced: number
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/finance/submitFinanceTicket', async (req) => {
    const s = requireSupplier(req)
    const b = parseBody(S.submitInvoice.input, req)
    const files = [...new Set(splitList(b.files ?? ''))]
    if (!files.length) fail('请上传发票')
    const ids = splitList(b.id)
    if (!ids.length) fail('请选择账单')
    // Twelve digits stay well inside the range JavaScript holds exactly. '0' passes the pattern
    // but fails the second test.
    if (ids.some((v) => !/^\d{1,12}$/.test(v) || Number(v) < 1)) fail('参数错误：id 必须是账单编号，用逗号分隔')
    // Repeats are removed after conversion, so '7,007' means one bill and its amount is not added
    // twice.
    const billIds = [...new Set(ids.map(Number))]

    const findBill = ctx.db.prepare<[number, number], BillRow>(
      `SELECT b.id, b.batch_code, b.status, b.ticket_status, b.total_price_cents, b.create_at,
              EXISTS (SELECT 1 FROM supplier_invoice_bills ib WHERE ib.bill_id = b.id) AS invoiced
       FROM supplier_bills b WHERE b.id = ? AND b.suppliers_id = ?`,
    )
    const bills = billIds.map((id) => {
      const bill = findBill.get(id, s.supplierId)
      if (!bill) fail(`账单不存在：${id}`)
      // Either sign is enough to refuse: a ticket_status other than 0 or an existing link row.
      if (bill.ticket_status !== 0 || bill.invoiced) fail(`账单 ${bill.batch_code} 已上传发票`)
      return bill
    })
    assertOwnFiles(ctx.db, s, files, 'files', [], '发票文件含有不存在或无权使用的文件')

    // Summed from the stored bills in whole cents: 12000 and 8050 give 20050.
    const amount = bills.reduce((n, bill) => n + bill.total_price_cents, 0)
    // All writes succeed or fail together, so no invoice is left without its links.
    ctx.tx(() => {
      const info = ctx.db
        .prepare('INSERT INTO supplier_invoices (suppliers_id, files, amount_cents, status, created_at) VALUES (?, ?, ?, 1, ?)')
        .run(s.supplierId, files.join(','), amount, formatDateTime())
      // The driver may type the row id as a bigint, hence the conversion.
      const invoiceId = Number(info.lastInsertRowid)
      markPrivate(ctx.db, files)
      const link = ctx.db.prepare('INSERT INTO supplier_invoice_bills (invoice_id, bill_id) VALUES (?, ?)')
      const mark = ctx.db.prepare('UPDATE supplier_bills SET ticket_status = 1 WHERE id = ? AND ticket_status = 0')
      for (const bill of bills) {
        link.run(invoiceId, bill.id)
        mark.run(bill.id)
      }
    })
    return ok(null, { msg: '上传成功' })
  })
}
