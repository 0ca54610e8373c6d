// Bills of both roles: the merchant's bills with their orders, invoice
// applications and invoice title data; the supplier's bills with their delivery
// documents. Lists share one period rule (billing.ts) and one totals query.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db.ts'
import { billFilter, type BillListQuery, type Period } from '../billing.ts'
import { fail, list, ok, pageWindow, parseBody, parseQuery, requireMerchant, requireSupplier, type AppContext } from '../http.ts'
import { centsToYuan, quantity } from '../money.ts'
import { KIND_NAME, merchantBillView, merchantInvoiceRows, supplierBillView, supplierInvoiceRows, type InvoiceRow, type Sums } from '../bill-view.ts'
import { invoiceFiles } from '../invoice-files.ts'
import { formatDateTime } from '../time.ts'
import * as M from '../../src/contract/merchant.ts'
import * as C from '../../src/contract/common.ts'
import { now } from '../clock.ts'

/**
 * Also given when the bill belongs to another account, since the queries match id and owner
 * together. bill-export.ts uses the same text.
 */
export const MSG_NO_BILL = '账单不存在'
export const MSG_ALREADY_APPLIED = '该账单已申请开票'
export const MSG_TITLE_INCOMPLETE = '请先完善开票信息'
export const MSG_NO_TITLE = '请输入发票抬头'
export const MSG_BAD_TAX_CODE = '纳税人识别号应为15至20位字母或数字'
export const MSG_NO_EMAIL = '请输入电子邮箱'
export const MSG_BAD_EMAIL = '电子邮箱格式不正确'
export { MSG_BAD_TICKET_TYPE } from '../../src/contract/merchant.ts'

/**
 * The anchors make the whole text count: 15 to 20 letters or digits and nothing else. Lower case
 * passes, and checkTicketInfo turns a company's number into upper case before it is stored.
 */
export const TAX_CODE = /^[0-9A-Za-z]{15,20}$/
// One "@", no spaces, a dot in the domain with letters after it.
export const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[A-Za-z]{2,}$/

/**
 * These two unions limit what billPage can put into its SQL text. The types do not tie them
 * together, so a caller must pair merchant_bills with merchant_id and supplier_bills with
 * suppliers_id.
 */
type Table = 'merchant_bills' | 'supplier_bills'
type Owner = 'merchant_id' | 'suppliers_id'

/**
 * The columns both bill tables share, so one row type serves both roles. Amounts are whole cents
 * until billFields converts them.
 */
interface BillRow {
  id: number
  batch_code: string
  start_date: string
  end_date: string
  total_price_cents: number
  batch_price_cents: number
  status: number
  ticket_status: number
  create_at: string
  compl_at: string | null
}

/**
 * Every column carries the prefix b, so a query using this list must give its bill table that
 * alias.
 */
const BILL_COLUMNS = 'b.id, b.batch_code, b.start_date, b.end_date, b.total_price_cents, b.batch_price_cents, b.status, b.ticket_status, b.create_at, b.compl_at'

/**
 * pre_price is not stored but worked out as the total less the settled part: 10000 cents with 3000
 * settled leaves 7000. The subtraction is done in cents, before conversion.
 */
function billFields(b: BillRow) {
  return {
    id: b.id,
    batch_code: b.batch_code,
    start_date: b.start_date,
    end_date: b.end_date,
    total_price: centsToYuan(b.total_price_cents),
    batch_price: centsToYuan(b.batch_price_cents),
    pre_price: centsToYuan(b.total_price_cents - b.batch_price_cents),
    status: b.status,
    ticket_status: b.ticket_status,
    create_at: b.create_at,
    compl_at: b.compl_at ?? '',
  }
}

/**
 * One page of an account's bills with the totals of the whole period, the
 * period applied and the day of the account's oldest bill (the calendar's start).
 */
function billPage(db: DB, table: Table, owner: Owner, ownerId: number, q: BillListQuery) {
  const f = billFilter(q, now())
  // The page and the totals share this text, so both always cover the same bills. The period
  // condition follows the owner test directly and has to bring its own AND.
  const where = `FROM ${table} b WHERE b.${owner} = ?${f.sql}`
  // The order must follow the placeholders: the owner first, then the period's values. Limit and
  // offset are added for the page query only.
  const params = [ownerId, ...f.params]
  const { limit, offset } = pageWindow(q)
  // The id settles bills created at the same moment; without it such a bill could show up on two
  // pages or on none.
  const rows = db
    .prepare<unknown[], BillRow>(`SELECT ${BILL_COLUMNS} ${where} ORDER BY b.create_at DESC, b.id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset)
  // No LIMIT here: with 25 bills and pages of 10, n is 25 on each page. SUM over no rows is NULL,
  // hence COALESCE. An aggregate without GROUP BY gives one row even then, which is why the result
  // can be asserted.
  const sums = db
    .prepare<unknown[], { n: number; total: number; paid: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(b.total_price_cents), 0) AS total, COALESCE(SUM(b.batch_price_cents), 0) AS paid ${where}`,
    )
    .get(...params)!
  // Leaves the period out on purpose of the calendar's start: it has to reach back to the first
  // bill whatever is selected. With no bills MIN gives NULL and min_date becomes empty text.
  const oldest = db.prepare<[number], { d: string | null }>(`SELECT MIN(start_date) AS d FROM ${table} WHERE ${owner} = ?`).get(ownerId)
  const date: Period = f.period ?? { start: '', end: '' }
  return {
    rows,
    count: sums.n,
    extra: {
      countinfo: {
        total_price: centsToYuan(sums.total),
        batch_price: centsToYuan(sums.paid),
        pre_price: centsToYuan(sums.total - sums.paid),
      },
      date,
      min_date: oldest?.d ? oldest.d.slice(0, 10) : '',
    },
  }
}

/** 采买合计, the differences and the refunds beside the bill's amount due. */
function sumFields(s: Sums) {
  return { goods_price: centsToYuan(s.goods), diff_price: centsToYuan(s.diff), refund_price: centsToYuan(s.refund) }
}

/** An invoice's rows and its total, the sum of the rows. */
export function invoiceOf(rows: InvoiceRow[]) {
  // Adds the cents first and converts once, so the total equals the rows exactly. It uses each
  // row's stored amount, not count times price, which could differ after rounding. No rows give a
  // total of zero.
  return {
    total_price: centsToYuan(rows.reduce((n, r) => n + r.amount_cents, 0)),
    rows: rows.map((r) => ({
      kind: r.kind,
      kind_name: KIND_NAME[r.kind],
      name: r.name,
      sku_name: r.sku_name,
      unit: r.unit,
      image: r.image,
      count: quantity(r.count),
      price: centsToYuan(r.price_cents),
      amount: centsToYuan(r.amount_cents),
    })),
  }
}

/** The issued invoice's files with their types; none until issued. */
function invoiceFilesOf(db: DB, billId: number) {
  // submitFinanceTicket stores an application with status 1, so a bill just applied for still
  // yields an empty list here.
  const inv = db.prepare<[number], { files: string; file_types: string }>('SELECT files, file_types FROM merchant_invoices WHERE bill_id = ? AND status = 2').get(billId)
  return inv ? invoiceFiles(db, inv.files, inv.file_types) : []
}

/** The invoice title data rules, one message each; gives the values to store. */
export function checkTicketInfo(t: z.output<typeof M.updateTicketInfo.input>) {
  // The first broken rule ends the check. Missing values are tested before their format, so an
  // empty e-mail gets the message asking for one, not the one about a bad format.
  if (!t.ticket) fail(MSG_NO_TITLE)
  // The form sends the type as text and the table holds a number, so '0' here is the same company
  // type as 0 in titleComplete.
  const company = t.ticket_type === '0'
  if (company && !TAX_CODE.test(t.ticket_code)) fail(MSG_BAD_TAX_CODE)
  if (!t.ticket_email) fail(MSG_NO_EMAIL)
  if (!EMAIL.test(t.ticket_email)) fail(MSG_BAD_EMAIL)
  // Only a company's number is put into upper case; for the other type the code is stored as
  // received, since it was not tested above.
  return { ticket_type: Number(t.ticket_type), ticket: t.ticket, ticket_code: company ? t.ticket_code.toUpperCase() : t.ticket_code, ticket_email: t.ticket_email }
}

/**
 * The title as stored, with a numeric ticket_type, unlike the text that checkTicketInfo takes.
 */
interface TitleRow {
  ticket_type: number
  ticket: string
  ticket_code: string
  ticket_email: string
}

/** Complete enough to issue an invoice: a title, and the taxpayer number of a company. */
export function titleComplete(t: TitleRow | undefined): t is TitleRow {
  // No saved row, or a title of blanks only, is incomplete. Type 0 with a 14-character number
  // fails, while another type passes with no number at all. As a type guard it also lets the
  // caller read the title without a further check for undefined.
  return !!t && t.ticket.trim() !== '' && (t.ticket_type !== 0 || TAX_CODE.test(t.ticket_code))
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // ---------------------------------------------------------------- merchant

  app.get('/merchant/finance/getList', async (req) => {
    const s = requireMerchant(req)
    const q = parseQuery(M.billList.input, req)
    const page = billPage(db, 'merchant_bills', 'merchant_id', s.merchantId, q)
    // Read once for the page, because every bill on it belongs to this account.
    const name = db.prepare<[number], { name: string }>('SELECT name FROM merchants WHERE id = ?').get(s.merchantId)?.name ?? ''
    // the issued invoice's files, for "查看发票"
    const invoice = db.prepare<[number], { files: string }>('SELECT files FROM merchant_invoices WHERE bill_id = ? AND status = 2')
    // invoice_files is the stored text and invoice_file_list the same invoice's files with their
    // types. The count is that of the whole period, not of this page.
    return list(
      page.rows.map((b) => ({
        ...billFields(b),
        merchant_name: name,
        invoice_files: invoice.get(b.id)?.files ?? '',
        invoice_file_list: invoiceFilesOf(db, b.id),
      })),
      page.count,
      page.extra,
    )
  })

  app.get('/merchant/finance/getDetail', async (req) => {
    const s = requireMerchant(req)
    const { id } = parseQuery(M.billDetail.input, req)
    // The owner is part of the condition, so an id taken from another account finds nothing.
    const bill = db.prepare<[number, number], BillRow>(`SELECT ${BILL_COLUMNS} FROM merchant_bills b WHERE b.id = ? AND b.merchant_id = ?`).get(id, s.merchantId)
    if (!bill) fail(MSG_NO_BILL)
    const name = db.prepare<[number], { name: string }>('SELECT name FROM merchants WHERE id = ?').get(s.merchantId)?.name ?? ''
    // Orders, adjustments, sums and invoice rows below all come from this one view, which keeps
    // them consistent with each other.
    const view = merchantBillView(db, bill.id)
    const goods = view.lines.filter((l) => l.kind === 'goods')
    // Gathers each order's goods lines by order_id; lines of 1200 and 800 cents make an order
    // total of 2000. take_count stays null until the goods are received, so the client can tell
    // "not yet received" from "nothing arrived".
    const details = view.orders.map((o) => {
      const mine = goods.filter((l) => l.order_id === o.order_id)
      return {
        order_id: o.order_id,
        order_num: o.order_num,
        create_at: o.create_at,
        take_at: o.take_at ?? '',
        // the goods as ordered; what did not arrive and refunds are the bill's own lines
        total_price: centsToYuan(mine.reduce((n, l) => n + l.amount_cents, 0)),
        products: mine.map((l) => ({
          order_details_id: l.order_details_id,
          name: l.name,
          is_self: l.is_self,
          total_count: quantity(l.count),
          take_count: l.received ? quantity(l.billed_count) : null,
          price: centsToYuan(l.price_cents),
          total_price: centsToYuan(l.amount_cents),
          skuinfo: { image: l.image, sku_name: l.sku_name, sku_unit_name: l.unit },
        })),
      }
    })
    // The opposite of the goods filter above, so no line is counted both under an order and as an
    // adjustment.
    const adjustments = view.lines
      .filter((l) => l.kind !== 'goods')
      .map((l) => ({
        kind: l.kind,
        kind_name: KIND_NAME[l.kind],
        order_num: l.order_num,
        name: l.name,
        sku_name: l.sku_name,
        unit: l.unit,
        count: quantity(l.count),
        price: centsToYuan(l.price_cents),
        amount: centsToYuan(l.amount_cents),
      }))
    // The body is null; the client reads the detail from the extra fields.
    return ok(null, {
      order: { ...billFields(bill), merchant_name: name, ...sumFields(view.sums) },
      details,
      adjustments,
      invoice: invoiceOf(merchantInvoiceRows(view.lines)),
      invoice_files: invoiceFilesOf(db, bill.id),
    })
  })

  app.post('/merchant/finance/submitFinanceTicket', async (req) => {
    const s = requireMerchant(req)
    const { id } = parseBody(C.idBody, req)
    // Inside this handler the name now is this formatted text and hides the imported clock
    // function.
    const now = formatDateTime()
    // The checks and both writes share one transaction, so an invoice row and the bill's
    // ticket_status change together or not at all.
    ctx.tx(() => {
      const bill = db
        .prepare<[number, number], { id: number; ticket_status: number; total_price_cents: number }>(
          'SELECT id, ticket_status, total_price_cents FROM merchant_bills WHERE id = ? AND merchant_id = ?',
        )
        .get(id, s.merchantId)
      if (!bill) fail(MSG_NO_BILL)
      // Either sign of an earlier application is enough: a bill whose ticket_status is still 0 is
      // refused if an invoice row exists for it.
      if (bill.ticket_status !== 0 || db.prepare('SELECT 1 FROM merchant_invoices WHERE bill_id = ?').get(bill.id)) fail(MSG_ALREADY_APPLIED)
      const title = db
        .prepare<[number], TitleRow>('SELECT ticket_type, ticket, ticket_code, ticket_email FROM invoice_titles WHERE merchant_id = ?')
        .get(s.merchantId)
      if (!titleComplete(title)) fail(MSG_TITLE_INCOMPLETE)
      // Copies the title and the bill's total into the invoice, so a later change through
      // updateTicketInfo does not alter an application already made.
      db.prepare(
        `INSERT INTO merchant_invoices (merchant_id, bill_id, ticket_type, ticket, ticket_code, ticket_email, amount_cents, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(s.merchantId, bill.id, title.ticket_type, title.ticket, title.ticket_code, title.ticket_email, bill.total_price_cents, now)
      // From here on the ticket_status test above turns a second application away.
      db.prepare('UPDATE merchant_bills SET ticket_status = 1 WHERE id = ?').run(bill.id)
    })
    return ok(null, { msg: '申请开票成功' })
  })

  app.post('/merchant/finance/updateTicketInfo', async (req) => {
    const s = requireMerchant(req)
    // Runs before the write, so a refused form leaves the saved title as it was.
    const t = checkTicketInfo(parseBody(M.updateTicketInfo.input, req))
    // Each merchant has one title row: the first save inserts it, later ones overwrite it. The
    // conflict clause needs a unique key on merchant_id, and excluded stands for the values of the
    // attempted insert.
    db.prepare(
      `INSERT INTO invoice_titles (merchant_id, ticket_type, ticket, ticket_code, ticket_email, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (merchant_id) DO UPDATE SET ticket_type = excluded.ticket_type, ticket = excluded.ticket,
         ticket_code = excluded.ticket_code, ticket_email = excluded.ticket_email, updated_at = excluded.updated_at`,
    ).run(s.merchantId, t.ticket_type, t.ticket, t.ticket_code, t.ticket_email, formatDateTime())
    return ok(null, { msg: '保存成功' })
  })

  // ---------------------------------------------------------------- supplier

  app.get('/api/finance/getList', async (req) => {
    const s = requireSupplier(req)
    const q = parseQuery(M.billList.input, req)
    const page = billPage(db, 'supplier_bills', 'suppliers_id', s.supplierId, q)
    // Supplier bills need no invoice files or account name, so the shared fields are the whole
    // row.
    return list(page.rows.map(billFields), page.count, page.extra)
  })

  app.get('/api/finance/getDetail', async (req) => {
    const s = requireSupplier(req)
    const { id } = parseQuery(M.billDetail.input, req)
    const bill = db.prepare<[number, number], BillRow>(`SELECT ${BILL_COLUMNS} FROM supplier_bills b WHERE b.id = ? AND b.suppliers_id = ?`).get(id, s.supplierId)
    if (!bill) fail(MSG_NO_BILL)
    const docs = db
      .prepare<[number], { id: number; from_info: string; total_price_cents: number; created_at: string }>(
        'SELECT id, from_info, total_price_cents, created_at FROM supplier_bill_docs WHERE bill_id = ? ORDER BY created_at, id',
      )
      .all(bill.id)
    // Prepared once and run for each document below. The LEFT JOIN keeps an item whose SKU row is
    // gone, with an empty unit; an inner join would drop it from the bill.
    const items = db.prepare<[number], Record<string, any>>(
      `SELECT i.*, COALESCE(k.sku_unit_name, '') AS unit_name FROM supplier_bill_items i LEFT JOIN skus k ON k.sku_id = i.sku_id
       WHERE i.doc_id = ? ORDER BY i.id`,
    )
    // The real_ and put_ fields are two sets of figures for one item; the export shows real_count
    // as accepted and put_count as ordered. real_price_count and count_price are money amounts,
    // not quantities. The document's total is the stored one, not a sum of its items.
    const details = docs.map((d) => ({
      id: d.id,
      put_order: { from_info: d.from_info, create_at: d.created_at },
      total_price: centsToYuan(d.total_price_cents),
      products: items.all(d.id).map((i) => ({
        id: i.id,
        name: i.name,
        unit_name: i.unit_name,
        real_count: quantity(i.real_count),
        real_price: centsToYuan(i.real_price_cents),
        real_price_count: centsToYuan(i.real_amount_cents),
        put_count: quantity(i.put_count),
        put_price: centsToYuan(i.put_price_cents),
        count_price: centsToYuan(i.put_amount_cents),
      })),
    }))
    // Supplies the sums, deductions and invoice rows; the documents above come from their own
    // queries.
    const view = supplierBillView(db, bill.id)
    // kind_name is the same for every entry, and reason names what caused it from the entry's own
    // kind. The export joins the two into one cell.
    const deductions = view.deductions.map((d) => ({
      kind: d.kind,
      kind_name: KIND_NAME.deduction,
      reason: KIND_NAME[d.kind],
      order_num: d.order_num,
      name: d.name,
      unit: d.unit,
      count: quantity(d.count),
      price: centsToYuan(d.price_cents),
      amount: centsToYuan(d.amount_cents),
      happened_at: d.happened_at,
    }))
    return ok(null, {
      order: { ...billFields(bill), goods_price: centsToYuan(view.sums.goods), deduction_price: centsToYuan(view.sums.deduction) },
      details,
      deductions,
      invoice: invoiceOf(supplierInvoiceRows(view)),
    })
  })
}
