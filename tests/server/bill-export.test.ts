// @vitest-environment node
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPORT_HEADER, XLSX_TYPE } from '../../server/routes/bill-export.ts'
import { bearer, startServer, type TestServer } from './helpers.ts'

let s: TestServer
const tokens = { merchant: '', otherMerchant: '', supplier: '', otherSupplier: '' }
beforeAll(async () => {
  s = await startServer()
  ;[tokens.merchant, tokens.otherMerchant, tokens.supplier, tokens.otherSupplier] = await Promise.all([
    s.login('merchant', '13800000001'),
    s.login('merchant', '13800000002'),
    s.login('supplier', '13900000001'),
    s.login('supplier', '13900000004'),
  ])
}, 30_000)
afterAll(() => s.close())

const db = () => s.app.ctx.db

/** The workbook's rows as plain values, and its money columns' format. */
async function readWorkbook(raw: Buffer) {
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.load(raw as unknown as ArrayBuffer)
  const ws = wb.worksheets[0]
  const rows: unknown[][] = []
  ws.eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
  return { rows, formats: [ws.getColumn(7).numFmt, ws.getColumn(8).numFmt] }
}

const CASES = [
  {
    role: 'merchant',
    path: '/merchant/finance/exportBill',
    token: 'merchant',
    stranger: 'otherMerchant',
    bill: "SELECT id, batch_code, total_price_cents, batch_price_cents FROM merchant_bills WHERE merchant_id = (SELECT id FROM merchants WHERE username = '13800000001')",
    lines: `SELECT d.total_price_cents AS amount FROM merchant_bill_orders x JOIN orders o ON o.order_id = x.order_id JOIN order_details d ON d.order_id = x.order_id
            WHERE x.bill_id = ? ORDER BY o.create_at, o.order_id, d.order_details_id`,
  },
  {
    role: 'supplier',
    path: '/api/finance/exportBill',
    token: 'supplier',
    stranger: 'otherSupplier',
    bill: "SELECT id, batch_code, total_price_cents, batch_price_cents FROM supplier_bills WHERE suppliers_id = (SELECT id FROM suppliers WHERE username = '13900000001')",
    lines: `SELECT i.real_amount_cents AS amount FROM supplier_bill_docs c JOIN supplier_bill_items i ON i.doc_id = c.id
            WHERE c.bill_id = ? ORDER BY c.created_at, c.id, i.id`,
  },
] as const

describe('exporting a bill', () => {
  it.each(CASES)('gives the $role its own bill as .xlsx: one row per line, amounts as numbers, totals at the foot', async (c) => {
    const bill = db().prepare(`${c.bill} ORDER BY total_price_cents DESC LIMIT 1`).get() as {
      id: number
      batch_code: string
      total_price_cents: number
      batch_price_cents: number
    }
    const lines = db().prepare(c.lines).all(bill.id) as Array<{ amount: number }>
    expect(lines.length).toBeGreaterThan(0)
    const res = await s.app.inject({ method: 'GET', url: `${c.path}?id=${bill.id}`, headers: bearer(tokens[c.token]) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(XLSX_TYPE)
    expect(String(res.headers['content-disposition'])).toContain(`filename*=UTF-8''${encodeURIComponent(bill.batch_code)}.xlsx`)

    const { rows, formats } = await readWorkbook(res.rawPayload)
    expect(formats).toEqual(['0.00', '0.00'])
    expect(rows[1]).toEqual(EXPORT_HEADER)
    const body = rows.slice(2, 2 + lines.length)
    expect(body.map((r) => r[7])).toEqual(lines.map((l) => l.amount / 100))
    for (const r of body) {
      expect(typeof r[5]).toBe('number')
      expect(typeof r[6]).toBe('number')
      expect(String(r[1])).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
    const foot = Object.fromEntries(rows.slice(2 + lines.length).map((r) => [r[0], r[7]]))
    expect(foot).toEqual({
      合计: bill.total_price_cents / 100,
      已结算: bill.batch_price_cents / 100,
      未结算: (bill.total_price_cents - bill.batch_price_cents) / 100,
    })
  })

  it.each(CASES)("refuses the $role another account's bill, and a bill that does not exist", async (c) => {
    const bill = db().prepare(`${c.bill} LIMIT 1`).get() as { id: number }
    for (const [id, token] of [[bill.id, tokens[c.stranger]], [999999, tokens[c.token]]] as const) {
      const res = await s.call({ method: 'GET', url: `${c.path}?id=${id}`, headers: bearer(token) })
      expect(res.body).toMatchObject({ code: 1, msg: '账单不存在' })
    }
    const wrongRole = await s.call({ method: 'GET', url: `${c.path}?id=${bill.id}`, headers: bearer(tokens[c.role === 'merchant' ? 'supplier' : 'merchant']) })
    expect(wrongRole.body).toMatchObject({ code: 403 })
  })
})

describe('large bills', () => {
  /** The supplier's largest bill made `n` lines long by copies of its first line. */
  function grow(n: number): { id: number } {
    const bill = db().prepare(`${CASES[1].bill} ORDER BY total_price_cents DESC LIMIT 1`).get() as { id: number }
    const first = db().prepare('SELECT i.id, i.doc_id FROM supplier_bill_docs c JOIN supplier_bill_items i ON i.doc_id = c.id WHERE c.bill_id = ? ORDER BY i.id LIMIT 1').get(bill.id) as { id: number }
    const have = (db().prepare('SELECT COUNT(*) AS n FROM supplier_bill_docs c JOIN supplier_bill_items i ON i.doc_id = c.id WHERE c.bill_id = ?').get(bill.id) as { n: number }).n
    const cols = (db().prepare('PRAGMA table_info(supplier_bill_items)').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id').join(', ')
    if (have < n) db().prepare(`WITH RECURSIVE k(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM k WHERE x < ?) INSERT INTO supplier_bill_items (${cols}) SELECT ${cols} FROM supplier_bill_items, k WHERE id = ?`).run(n - have, first.id)
    return bill
  }

  it('writes a bill of 10,000 lines whole, read a batch at a time, money formatted to the last row', async () => {
    const bill = grow(10_000)
    const res = await s.app.inject({ method: 'GET', url: `/api/finance/exportBill?id=${bill.id}`, headers: bearer(tokens.supplier) })
    expect(res.statusCode).toBe(200)
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const ws = wb.worksheets[0]
    expect(ws.rowCount).toBe(2 + 10_000 + 2 + 2)
    expect(ws.getRow(2 + 10_000).getCell(8).numFmt).toBe('0.00')
    expect(ws.getRow(ws.rowCount).getCell(1).value).toBe('未结算')
  }, 60_000)

  it('refuses a bill beyond the line cap, naming it', async () => {
    const bill = grow(20_001)
    const res = await s.call({ method: 'GET', url: `/api/finance/exportBill?id=${bill.id}`, headers: bearer(tokens.supplier) })
    expect(res.body).toEqual({ code: 1, msg: '账单明细共 20001 行，超过导出上限 20000 行，请联系平台', data: null })
  }, 60_000)
})
