// @vitest-environment node
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPORT_HEADER, MONEY_COLUMNS, XLSX_TYPE } from '../../server/routes/bill-export.ts'
import { bearer, startServer, type TestServer } from './helpers.ts'

/**
 * Starts one server for the whole suite and checks the bill export of both roles against the JSON
 * detail reply for the same bill. Each entry of CASES picks a bill by SQL and turns its detail
 * reply into the expected rows and sums, and readWorkbook turns the downloaded bytes into plain
 * rows to compare with them. The database is shared, and the large-bill tests lengthen a supplier
 * bill in place, so they stay after the cell-for-cell comparison.
 */
let s: TestServer
/**
 * CASES names these keys instead of holding tokens, because it is built while the module loads,
 * before any login has run.
 */
const tokens = { merchant: '', otherMerchant: '', supplier: '', otherSupplier: '' }
// The logins run in parallel but are assigned by position, so the calls must stay in the order of
// the four targets on the left.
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

/**
 * A function, because `s` is not set until beforeAll has finished.
 */
const db = () => s.app.ctx.db

/** The workbook's rows as plain values, and its money columns' format. */
async function readWorkbook(raw: Buffer) {
  // The cast below only satisfies the type signature; the value passed to ExcelJS is still the
  // Buffer.
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.load(raw as unknown as ArrayBuffer)
  const ws = wb.worksheets[0]
  const rows: unknown[][] = []
  // ExcelJS numbers cells from 1, so slot 0 of row.values is dropped. eachRow skips rows without
  // values, so the blank row before the sums does not appear in the result.
  ws.eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
  return { rows, formats: MONEY_COLUMNS.map((c) => ws.getColumn(c).numFmt) }
}

const yuan = (v: string) => Number(v)
/**
 * Keeps an empty cell as null, since Number('') would give 0 and hide the difference between a
 * blank and a zero quantity.
 */
const num = (v: unknown) => (v === null || v === undefined || v === '' ? null : Number(v))

/** What the detail reply says the workbook must hold: its lines in order and its sums. */
const CASES = [
  {
    role: 'merchant',
    path: '/merchant/finance/exportBill',
    detail: '/merchant/finance/getDetail',
    token: 'merchant',
    stranger: 'otherMerchant',
    // a bill with differences and refunds, so every kind of line is read back
    bill: `SELECT b.id FROM merchant_bills b WHERE b.merchant_id = (SELECT id FROM merchants WHERE username = '13800000001')
           ORDER BY (SELECT COUNT(DISTINCT kind) FROM merchant_bill_lines l WHERE l.bill_id = b.id) DESC, b.total_price_cents DESC LIMIT 1`,
    // Goods rows list all ten columns in header order. Adjustment rows hold eight values, without
    // the date and the ordered quantity, matching the cells the test picks out of those lines.
    expected(d: any) {
      const goods = d.details.flatMap((o: any) =>
        o.products.map((p: any) => [o.order_num, o.create_at.slice(0, 10), '采买', p.name, p.skuinfo.sku_name, p.skuinfo.sku_unit_name, p.total_count, p.take_count, yuan(p.price), yuan(p.total_price)]),
      )
      const adjustments = d.adjustments.map((a: any) => [a.order_num, a.kind_name, a.name, a.sku_name, a.unit, a.count, yuan(a.price), yuan(a.amount)])
      return {
        lineCount: goods.length + adjustments.length,
        goods,
        adjustments,
        sums: { 采买合计: yuan(d.order.goods_price), 到货差异: yuan(d.order.diff_price), 售后退款: yuan(d.order.refund_price) },
      }
    },
  },
  {
    role: 'supplier',
    path: '/api/finance/exportBill',
    detail: '/api/finance/getDetail',
    token: 'supplier',
    stranger: 'otherSupplier',
    bill: `SELECT b.id FROM supplier_bills b WHERE b.suppliers_id = (SELECT id FROM suppliers WHERE username = '13900000001')
           ORDER BY (SELECT COUNT(*) FROM supplier_bill_deductions x WHERE x.bill_id = b.id) DESC, b.total_price_cents DESC LIMIT 1`,
    // The size column of a supplier's goods row accepts whatever value is there, but
    // expect.anything() still fails on an empty cell.
    expected(d: any) {
      const goods = d.details.flatMap((doc: any) =>
        doc.products.map((p: any) => [doc.put_order.from_info, doc.put_order.create_at.slice(0, 10), '供货', p.name, expect.anything(), p.unit_name, p.put_count, p.real_count, yuan(p.real_price), yuan(p.real_price_count)]),
      )
      // a deduction has no SKU size: an empty cell
      const adjustments = d.deductions.map((x: any) => [x.order_num, `扣款（${x.reason}）`, x.name, null, x.unit, x.count, yuan(x.price), yuan(x.amount)])
      return { lineCount: goods.length + adjustments.length, goods, adjustments, sums: { 货款合计: yuan(d.order.goods_price), 扣款: yuan(d.order.deduction_price) } }
    },
  },
] as const

describe('exporting a bill', () => {
  it.each(CASES)('gives the $role its own bill as .xlsx, cell for cell what the detail reply says, with the bill\'s period and sums', async (c) => {
    const { id } = db().prepare(c.bill).get() as { id: number }
    const detail = (await s.call({ method: 'GET', url: `${c.detail}?id=${id}`, headers: bearer(tokens[c.token]) })).body
    const want = c.expected(detail)
    // Guards against an empty comparison: with no adjustments the checks on negative lines below
    // would pass without testing anything.
    expect(want.adjustments.length).toBeGreaterThan(0)
    // Goes through inject directly, because the test needs the raw bytes and the headers.
    const res = await s.app.inject({ method: 'GET', url: `${c.path}?id=${id}`, headers: bearer(tokens[c.token]) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(XLSX_TYPE)
    // The filename* form carries the name percent-encoded as UTF-8, hence encodeURIComponent on
    // the batch code.
    expect(String(res.headers['content-disposition'])).toContain(`filename*=UTF-8''${encodeURIComponent(detail.order.batch_code)}.xlsx`)

    const { rows, formats } = await readWorkbook(res.rawPayload)
    expect(formats).toEqual(['0.00', '0.00'])
    expect(rows[0]).toEqual([`账单 ${detail.order.batch_code}（${detail.order.start_date} 至 ${detail.order.end_date}）`])
    expect(rows[1]).toEqual(EXPORT_HEADER)
    // Mapping over the header pads rows whose last cells are empty to full width. Columns 6 to 9,
    // the two quantities, the price and the amount, become numbers or null.
    const body = rows.slice(2, 2 + want.lineCount).map((r) => EXPORT_HEADER.map((_, i) => (i >= 6 && i <= 9 ? num(r[i]) : r[i] ?? null)))
    expect(body.slice(0, want.goods.length)).toEqual(want.goods)
    // difference, refund and deduction lines: no ordered quantity, the quantity taken off, negative amounts
    expect(body.slice(want.goods.length).map((r) => [r[0], ...r.slice(2, 6), r[7], r[8], r[9]])).toEqual(want.adjustments)
    for (const r of body.slice(want.goods.length)) {
      expect(r[6]).toBeNull()
      expect(r[9] as number).toBeLessThan(0)
    }
    // Each sum row has its label in the first cell and its amount in the tenth. Comparing the
    // whole object also catches a missing sum or an extra row after the lines.
    const foot = Object.fromEntries(rows.slice(2 + want.lineCount).map((r) => [r[0], r[9]]))
    expect(foot).toEqual({
      ...want.sums,
      合计: yuan(detail.order.total_price),
      已结算: yuan(detail.order.batch_price),
      未结算: yuan(detail.order.pre_price),
    })
    // the lines add up to the bill, to the fen
    const cents = body.reduce((n, r) => n + Math.round((r[9] as number) * 100), 0)
    // Amounts were rounded to whole fen one by one before adding, so binary fractions cannot pile
    // up over the lines.
    expect(cents).toBe(Math.round(yuan(detail.order.total_price) * 100))
  })

  it.each(CASES)("refuses the $role another account's bill, and a bill that does not exist", async (c) => {
    const bill = db().prepare(c.bill).get() as { id: number }
    // A real bill asked for by another account and an id that does not exist get the same message.
    for (const [id, token] of [[bill.id, tokens[c.stranger]], [999999, tokens[c.token]]] as const) {
      const res = await s.call({ method: 'GET', url: `${c.path}?id=${id}`, headers: bearer(token) })
      expect(res.body).toMatchObject({ code: 1, msg: '账单不存在' })
    }
    // The other role is turned away with code 403, not with the missing-bill message.
    const wrongRole = await s.call({ method: 'GET', url: `${c.path}?id=${bill.id}`, headers: bearer(tokens[c.role === 'merchant' ? 'supplier' : 'merchant']) })
    expect(wrongRole.body).toMatchObject({ code: 403 })
  })
})

describe('large bills', () => {
  /** The supplier's largest bill made `n` lines long by copies of its first line. */
  function grow(n: number): { id: number } {
    // Entry 1 of CASES is the supplier. Both large-bill tests select the same bill, so the second
    // adds only the lines still lacking.
    const bill = db().prepare(CASES[1].bill).get() as { id: number }
    const first = db().prepare('SELECT i.id, i.doc_id FROM supplier_bill_docs c JOIN supplier_bill_items i ON i.doc_id = c.id WHERE c.bill_id = ? ORDER BY i.id LIMIT 1').get(bill.id) as { id: number }
    const have = (db().prepare('SELECT COUNT(*) AS n FROM supplier_bill_docs c JOIN supplier_bill_items i ON i.doc_id = c.id WHERE c.bill_id = ?').get(bill.id) as { n: number }).n
    // The column list comes from the schema, so a copy keeps every column except id, which the
    // database assigns anew.
    const cols = (db().prepare('PRAGMA table_info(supplier_bill_items)').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id').join(', ')
    // The recursive query counts from 1 to n - have and pairs each number with the first line:
    // with 12 lines and n = 10,000 it inserts 9,988 copies. The guard is needed because the query
    // yields one row even for a count of 0.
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
    // title, header, the lines (10,000 goods and any deductions), a blank row and the sums
    expect(ws.rowCount).toBeGreaterThan(2 + 10_000 + 1 + 3)
    // Row 10,002 is the 10,000th line after title and header. The format is read from the cell
    // itself here, not from the column.
    expect(ws.getRow(2 + 10_000).getCell(MONEY_COLUMNS[1]).numFmt).toBe('0.00')
    expect(ws.getRow(ws.rowCount).getCell(1).value).toBe('未结算')
  }, 60_000)

  it('refuses a bill beyond the line cap, naming it', async () => {
    // One line above the cap of 20,000. The message below is matched with an open count, as grow
    // counts goods lines only.
    const bill = grow(20_001)
    const res = await s.call({ method: 'GET', url: `/api/finance/exportBill?id=${bill.id}`, headers: bearer(tokens.supplier) })
    expect(res.body).toMatchObject({ code: 1, msg: expect.stringMatching(/^账单明细共 \d+ 行，超过导出上限 20000 行，请联系平台$/) })
  }, 60_000)
})
