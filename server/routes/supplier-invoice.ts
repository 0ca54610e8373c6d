// Invoices a supplier files for its bills: one set of pictures and PDF
// documents for one or several bills that have none yet.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db.ts'
import { fail, field, list, ok, pageWindow, parseBody, parseQuery, requireSupplier, type AppContext } from '../http.ts'
import { centsToYuan, quantity } from '../money.ts'
import { formatDateTime } from '../time.ts'

const ticketBody = z.object({
  id: z.union([z.string(), z.number()], { error: (i) => (i.input === undefined ? '不能为空' : '必须是文本') }).transform(String),
  files: z.union([z.string(), z.null()], { error: () => '必须是文本' }).optional(),
})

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
    const b = parseBody(ticketBody, req)
    const files = [...new Set(splitList(b.files ?? ''))]
    if (!files.length) fail('请上传发票')
    const ids = splitList(b.id)
    if (!ids.length) fail('请选择账单')
    if (ids.some((v) => !/^\d{1,12}$/.test(v) || Number(v) < 1)) fail('参数错误：id 必须是账单编号，用逗号分隔')
    const billIds = [...new Set(ids.map(Number))]

    const findBill = ctx.db.prepare<[number, number], BillRow>(
      `SELECT b.id, b.batch_code, b.status, b.ticket_status, b.total_price_cents, b.create_at,
              EXISTS (SELECT 1 FROM supplier_invoice_bills ib WHERE ib.bill_id = b.id) AS invoiced
       FROM supplier_bills b WHERE b.id = ? AND b.suppliers_id = ?`,
    )
    const bills = billIds.map((id) => {
      const bill = findBill.get(id, s.supplierId)
      if (!bill) fail(`账单不存在：${id}`)
      if (bill.ticket_status !== 0 || bill.invoiced) fail(`账单 ${bill.batch_code} 已上传发票`)
      return bill
    })
    const ownFile = ctx.db.prepare<[string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM files WHERE url = ? AND owner_role = 'supplier' AND owner_id = ?",
    )
    for (const f of files) if (ownFile.get(f, s.supplierId)!.n === 0) fail('发票文件含有不存在或无权使用的文件')

    const amount = bills.reduce((n, bill) => n + bill.total_price_cents, 0)
    ctx.tx(() => {
      const info = ctx.db
        .prepare('INSERT INTO supplier_invoices (suppliers_id, files, amount_cents, status, created_at) VALUES (?, ?, ?, 1, ?)')
        .run(s.supplierId, files.join(','), amount, formatDateTime())
      const invoiceId = Number(info.lastInsertRowid)
      const link = ctx.db.prepare('INSERT INTO supplier_invoice_bills (invoice_id, bill_id) VALUES (?, ?)')
      const mark = ctx.db.prepare('UPDATE supplier_bills SET ticket_status = 1 WHERE id = ? AND ticket_status = 0')
      for (const bill of bills) {
        link.run(invoiceId, bill.id)
        mark.run(bill.id)
      }
    })
    return ok(null, { msg: '上传成功' })
  })

  registerBillReads(app, ctx.db)
}

// ---------------------------------------------------------------------------
// The invoice screens read the supplier bills through the bill list and bill
// detail operations, which belong to the supplier bills module. These narrow
// versions stand in only while that module has not registered them itself
// (it is registered before this one), so they never clash with it.

const billListQuery = z.object({
  ...field.paging(10, 100),
  ticket_status: field.int(0, 2).optional(),
})
const billDetailQuery = z.object({ id: field.id() })

function registerBillReads(app: FastifyInstance, db: DB): void {
  if (!app.hasRoute({ method: 'GET', url: '/api/finance/getList' })) {
    app.get('/api/finance/getList', async (req) => {
      const s = requireSupplier(req)
      const q = parseQuery(billListQuery, req)
      const where = q.ticket_status === undefined ? 'suppliers_id = ?' : 'suppliers_id = ? AND ticket_status = ?'
      const args: number[] = q.ticket_status === undefined ? [s.supplierId] : [s.supplierId, q.ticket_status]
      const count = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM supplier_bills WHERE ${where}`).get(...args)!.n
      const { limit, offset } = pageWindow(q)
      const rows = db
        .prepare<number[], BillRow>(
          `SELECT id, batch_code, status, ticket_status, total_price_cents, create_at, 0 AS invoiced
           FROM supplier_bills WHERE ${where} ORDER BY create_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset)
      return list(
        rows.map((r) => ({
          id: r.id,
          create_at: r.create_at,
          batch_code: r.batch_code,
          status: r.status,
          ticket_status: r.ticket_status,
          total_price: centsToYuan(r.total_price_cents),
        })),
        count,
      )
    })
  }

  if (!app.hasRoute({ method: 'GET', url: '/api/finance/getDetail' })) {
    app.get('/api/finance/getDetail', async (req) => {
      const s = requireSupplier(req)
      const q = parseQuery(billDetailQuery, req)
      const bill = db
        .prepare<[number, number], BillRow>(
          `SELECT id, batch_code, status, ticket_status, total_price_cents, create_at, 0 AS invoiced
           FROM supplier_bills WHERE id = ? AND suppliers_id = ?`,
        )
        .get(q.id, s.supplierId)
      if (!bill) fail('账单不存在')
      const docs = db
        .prepare<[number], { id: number; from_info: string; total_price_cents: number }>(
          'SELECT id, from_info, total_price_cents FROM supplier_bill_docs WHERE bill_id = ? ORDER BY created_at, id',
        )
        .all(bill.id)
      const items = db.prepare<
        [number],
        { name: string; real_count: number; real_price_cents: number; real_amount_cents: number; put_count: number; put_price_cents: number; put_amount_cents: number }
      >('SELECT name, real_count, real_price_cents, real_amount_cents, put_count, put_price_cents, put_amount_cents FROM supplier_bill_items WHERE doc_id = ? ORDER BY id')
      return ok(null, {
        order: {
          id: bill.id,
          batch_code: bill.batch_code,
          create_at: bill.create_at,
          status: bill.status,
          ticket_status: bill.ticket_status,
          total_price: centsToYuan(bill.total_price_cents),
        },
        details: docs.map((d) => ({
          put_order: { from_info: d.from_info },
          total_price: centsToYuan(d.total_price_cents),
          products: items.all(d.id).map((p) => ({
            name: p.name,
            real_count: quantity(p.real_count),
            real_price: centsToYuan(p.real_price_cents),
            real_price_count: centsToYuan(p.real_amount_cents),
            put_count: quantity(p.put_count),
            put_price: centsToYuan(p.put_price_cents),
            count_price: centsToYuan(p.put_amount_cents),
          })),
        })),
      })
    })
  }
}
