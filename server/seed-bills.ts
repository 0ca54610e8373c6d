// Sample bills: weekly merchant bills and monthly supplier bills of the recent
// orders and tasks, and a longer history: the received orders of the last half
// year are repeated whole weeks earlier (so weekdays and delivery windows still
// match), back to thirteen months, and settled in weekly merchant bills and
// monthly supplier bills, all paid and invoiced. Runs inside the seed's
// transaction after the recent bills; deterministic like the rest of the seed.
import { orderLines, rebuildSupplierBills, writeLines } from './bill-lines.ts'
import type { DB } from './db.ts'
import { makePdf } from './documents.ts'
import { lineCents } from './money.ts'
import type { Accounts } from './seed-accounts.ts'
import type { OrderInfo, Seeding } from './seed-context.ts'
import { SUPPLIERS } from './seed-data.ts'
import type { ApprovedTask } from './seed-tasks.ts'
import { DAY_MS, formatDate, formatDateTime, parseChinaTime, startOfDay } from './time.ts'

type Row = Record<string, unknown>

/**
 * Both anchors matter: only a value that is entirely a date or a date with seconds counts as a
 * time, so a note or number that merely contains a date is copied as it stands.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/

/** Repeats of the recent history: [weeks back, oldest and newest source day]. */
const REPEATS: Array<[number, number, number]> = [
  [26, 3, 182],
  [52, 3, 31],
]

/**
 * Works in three steps that must keep this order: repeat old orders, bill merchants for them by
 * week, then bill suppliers by month. It expects the recent bills to be present, since it
 * continues their numbering, skips orders they hold and takes its suppliers from them.
 */
export function seedBillHistory(db: DB, now: number, invoicePdf: string): void {
  const today = startOfDay(now)
  // Counts backwards, so a larger argument gives an earlier date. The date ranges below therefore
  // start at the larger number.
  const dayText = (daysAgo: number) => formatDate(today - daysAgo * DAY_MS)
  // Moves a time text back by whole days and keeps its form: ten characters stay a plain date,
  // longer ones keep their clock time. Numbers, nulls and other texts come back unchanged, so it
  // can be run over every column of a row.
  const shift = (v: unknown, days: number) => {
    if (typeof v !== 'string' || !TIME_TEXT.test(v)) return v
    const t = parseChinaTime(v) - days * DAY_MS
    return v.length === 10 ? formatDate(t) : formatDateTime(t)
  }
  // Statements are kept by their SQL text, because the same few inserts and selects run for
  // thousands of rows.
  const statements = new Map<string, ReturnType<DB['prepare']>>()
  const prepared = (sql: string) => {
    let st = statements.get(sql)
    if (!st) statements.set(sql, (st = db.prepare(sql)))
    return st
  }
  // The column list and the bound values both follow the order of keys, so they stay aligned
  // whatever the row holds. Table and column names go into the SQL as text and must come from the
  // code or the schema. Returns the new row's id, which child rows need.
  const insert = (table: string, row: Row): number => {
    const keys = Object.keys(row)
    return Number(prepared(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(keys.map((k) => row[k])).lastInsertRowid)
  }
  /** Copies `row` without its key, times moved `days` back, with `set` applied. */
  const copy = (table: string, row: Row, key: string, days: number, set: Row = {}) => {
    const out: Row = {}
    for (const [k, v] of Object.entries(row)) if (k !== key) out[k] = shift(v, days)
    // The values in set are spread last, so a new order_id or order_num wins over the copied one.
    return insert(table, { ...out, ...set })
  }

  // -- the orders
  let seq = 0
  // With 26 weeks, orders 3 to 182 days old land 185 to 364 days back; with 52 weeks, those 3 to
  // 31 days old land 367 to 395 days back. The second round reads only recent days, so it doesn't
  // pick up copies made by the first.
  for (const [weeks, newest, oldest] of REPEATS) {
    const days = weeks * 7
    // The upper bound is exclusive and names the day after the newest one. Compared as text, "date
    // time" sorts after the bare date, so the whole of day 3 is included by asking for less than
    // day 2.
    const sources = db
      .prepare<[string, string], Row>('SELECT * FROM orders WHERE status = 9 AND create_at >= ? AND create_at < ? ORDER BY create_at, order_id')
      .all(dayText(oldest), dayText(newest - 1))
    for (const o of sources) {
      const created = String(shift(o.create_at, days))
      // seq runs on through both repeats, so two copies can't share a number. The first copy, if
      // created on 2024-03-05, becomes DD2024030509001.
      const orderId = copy('orders', o, 'order_id', days, { order_num: `DD${created.slice(0, 10).replace(/-/g, '')}${String(9000 + ++seq).padStart(5, '0')}` })
      for (const table of ['order_details', 'order_history', 'order_route_points', 'order_receipts', 'order_comments']) {
        const key = table === 'order_details' ? 'order_details_id' : 'id'
        // Child rows are read in key order, so the copies get ids in the same sequence as their
        // sources. Each copy is tied to the new order through order_id.
        for (const r of prepared(`SELECT * FROM ${table} WHERE order_id = ? ORDER BY ${key}`).all([o.order_id]) as Row[]) {
          copy(table, r, key, days, { order_id: orderId })
        }
      }
    }
  }

  // -- weekly merchant bills of the older weeks
  const billed = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM merchant_bills').get()!.n
  // Numbering carries on from the bills already there: with 40 present, the next batch code ends
  // in 041.
  let billSeq = billed
  // An account without a parent is its own main account. Invoice titles are looked up under main,
  // so sub-accounts use their parent's title.
  const merchants = db.prepare<[], { id: number; main: number; name: string }>('SELECT id, COALESCE(parent_id, id) AS main, name FROM merchants ORDER BY id').all()
  // Must match the last week that seedMerchantBills covers, as the loop below starts one week
  // later.
  const newestBilled = 26
  // Week 57 spans 399 to 393 days ago and so takes in the oldest repeated orders, at 395 days. A
  // longer reach in REPEATS needs a higher number here.
  const oldestWeek = 57
  for (const m of merchants) {
    const title = db.prepare<[number], Row>('SELECT ticket_type, ticket, ticket_code, ticket_email FROM invoice_titles WHERE merchant_id = ?').get(m.main)
    for (let w = newestBilled + 1; w <= oldestWeek; w++) {
      // from is the older end: week 27 runs from 189 to 183 days ago, both days included.
      const from = w * 7
      const to = w * 7 - 6
      // Orders already in a bill are left out, so none is charged twice. The net amount is the
      // order total less its error and return amounts.
      const inWindow = db
        .prepare<[number, string, string], { order_id: number; net: number }>(
          `SELECT order_id, total_price_cents - err_price_cents - return_price_cents AS net FROM orders
           WHERE merchant_id = ? AND status IN (8, 9, -2) AND create_at >= ? AND create_at < ?
             AND order_id NOT IN (SELECT order_id FROM merchant_bill_orders)`,
        )
        .all(m.id, dayText(from), dayText(to - 1))
      // A week without orders gets no bill and uses up no number.
      if (!inWindow.length) continue
      const total = inWindow.reduce((n, o) => n + o.net, 0)
      const at = (daysAgo: number, h: number) => formatDateTime(today - daysAgo * DAY_MS + h * 3600 * 1000)
      // The times follow from the week's end. For week 27, which ends 183 days ago, the bill is
      // created 182 days ago and completed 175 days ago; its invoice is created 174 days ago and
      // issued 171 days ago.
      const billId = insert('merchant_bills', {
        merchant_id: m.id,
        batch_code: `ZD${dayText(to - 1).replace(/-/g, '')}${String(m.id).padStart(2, '0')}${String(++billSeq).padStart(3, '0')}`,
        start_date: dayText(from),
        end_date: dayText(to),
        total_price_cents: total,
        batch_price_cents: total,
        status: 2,
        ticket_status: 2,
        create_at: at(to - 1, 2),
        compl_at: at(to - 8, 10),
      })
      for (const o of inWindow) insert('merchant_bill_orders', { bill_id: billId, order_id: o.order_id })
      // An account whose main account has no invoice title still gets an invoice, with type 0, its
      // own name and empty code and email.
      insert('merchant_invoices', {
        merchant_id: m.id, bill_id: billId, ticket_type: Number(title?.ticket_type ?? 0), ticket: String(title?.ticket ?? m.name),
        ticket_code: String(title?.ticket_code ?? ''), ticket_email: String(title?.ticket_email ?? ''), amount_cents: total, status: 2,
        files: invoicePdf, created_at: at(to - 9, 11), issued_at: at(to - 12, 15),
      })
    }
  }

  // -- monthly supplier bills of the older months, one delivery document a week
  const firstOldMonth = 6
  // Month 13 covers 390 to 419 days ago, enough for the oldest repeated orders at 395 days.
  const lastOldMonth = 13
  let sBillSeq = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM supplier_bills').get()!.n
  // Only suppliers that already have a bill are given older ones.
  const suppliers = db.prepare<[], { id: number }>('SELECT DISTINCT suppliers_id AS id FROM supplier_bills ORDER BY suppliers_id').all()
  // One row per SKU. The received count falls back to the ordered count when des_count is null,
  // and the cost to eight tenths of the selling price when the SKU has none. As MIN is the only
  // min or max here, SQLite takes the ungrouped columns, such as the name and price, from the row
  // with the earliest order.
  const lines = db.prepare<[number, string, string], Row>(
    `SELECT d.sku_id, d.name, d.sku_name, SUM(d.total_count) AS put, SUM(COALESCE(d.des_count, d.total_count)) AS real,
            COALESCE(s.cost_price_cents, d.price_cents * 8 / 10) AS cost, MIN(o.create_at) AS first_at
     FROM order_details d JOIN orders o ON o.order_id = d.order_id JOIN skus s ON s.sku_id = d.sku_id
     WHERE d.suppliers_id = ? AND o.status = 9 AND o.create_at >= ? AND o.create_at < ?
     GROUP BY d.sku_id ORDER BY d.sku_id`,
  )
  for (const { id: supplierId } of suppliers) {
    for (let mth = firstOldMonth; mth <= lastOldMonth; mth++) {
      const endAgo = mth * 30
      // a month the recent bills already cover stays as it is
      if (db.prepare('SELECT 1 FROM supplier_bills WHERE suppliers_id = ? AND end_date = ?').get(supplierId, dayText(endAgo))) continue
      const docs: Array<{ from: string; at: string; items: Row[] }> = []
      // Goes from the oldest slice to the newest, so documents are numbered in time order.
      for (let k = 4; k >= 0; k--) {
        const newestDay = endAgo + k * 7
        // A 30-day month isn't a whole number of weeks, so the oldest slice is cut at the month's
        // edge. For month 6 the slices are 209 to 208 days ago, then 207 to 201, and so on down to
        // 186 to 180.
        const oldestDay = Math.min(endAgo + 29, newestDay + 6)
        if (oldestDay < newestDay) continue
        const items = lines.all(supplierId, dayText(oldestDay), dayText(newestDay - 1))
        // Month times ten leaves room for the at most five documents of a month: month 6 numbers
        // from 0061, month 7 from 0071. Items are sorted by SKU id, so the document takes the
        // first order time of its lowest SKU id.
        if (items.length) docs.push({ from: `RK${dayText(newestDay).replace(/-/g, '')}${String(supplierId).padStart(2, '0')}${String(docs.length + 1 + mth * 10).padStart(4, '0')}`, at: String(items[0].first_at), items })
      }
      if (!docs.length) continue
      const at = (daysAgo: number, h: number) => formatDateTime(today - daysAgo * DAY_MS + h * 3600 * 1000)
      // Inserted with zero totals because the documents need the bill's id first; the sums are
      // filled in once all items are written.
      const billId = insert('supplier_bills', {
        suppliers_id: supplierId,
        batch_code: `GD${dayText(endAgo).replace(/-/g, '')}${String(supplierId).padStart(2, '0')}${String(++sBillSeq).padStart(3, '0')}`,
        start_date: dayText(endAgo + 29), end_date: dayText(endAgo),
        total_price_cents: 0, batch_price_cents: 0, status: 2, ticket_status: 2, create_at: at(endAgo, 3), compl_at: at(endAgo - 15, 10),
      })
      let billTotal = 0
      for (const d of docs) {
        const docId = insert('supplier_bill_docs', { bill_id: billId, from_info: d.from, tasks_detail_id: null, total_price_cents: 0, created_at: d.at })
        let docTotal = 0
        for (const i of d.items) {
          const price = Math.round(Number(i.cost))
          // Rounding to one decimal also removes the noise of summed fractions, so
          // 0.30000000000000004 becomes 0.3. Amounts are then worked out from the rounded count
          // that is stored beside them.
          const real = Math.round(Number(i.real) * 10) / 10
          const put = Math.round(Number(i.put) * 10) / 10
          const realAmount = lineCents(price, real)
          // The bill charges what was received; the put amount is only recorded on the item.
          docTotal += realAmount
          insert('supplier_bill_items', {
            doc_id: docId, sku_id: i.sku_id, name: `${i.name}（${i.sku_name}）`, real_count: real, real_price_cents: price, real_amount_cents: realAmount,
            put_count: put, put_price_cents: price, put_amount_cents: lineCents(price, put),
          })
        }
        db.prepare('UPDATE supplier_bill_docs SET total_price_cents = ? WHERE id = ?').run(docTotal, docId)
        billTotal += docTotal
      }
      db.prepare('UPDATE supplier_bills SET total_price_cents = ?, batch_price_cents = ? WHERE id = ?').run(billTotal, billTotal, billId)
      const invoiceId = insert('supplier_invoices', { suppliers_id: supplierId, files: invoicePdf, amount_cents: billTotal, status: 2, created_at: at(endAgo - 3, 14) })
      insert('supplier_invoice_bills', { invoice_id: invoiceId, bill_id: billId })
    }
  }
}

/** Weekly merchant bills ending yesterday, created the day after; returns the sample invoice. */
export function seedMerchantBills(seeding: Seeding, { merchants }: Accounts, orders: OrderInfo[]): string {
  const { db, today, ins, pic, at } = seeding
  const allMerchants = [...merchants.values()]
  const invoicePdf = pic('/uploads/seed/invoices/invoice-sample.pdf', () =>
    makePdf('VAT E-Invoice (sample)', [
      { text: 'Invoice No. 0312 5678 9012', bold: true },
      { text: 'Seller: Tavelo Supply Chain Co., Ltd. (sample)' },
      { text: 'Buyer: see invoice title on file' },
      { text: 'Items: fresh produce as per settlement bill' },
      { text: 'This document is sample data of the development service.', size: 10 },
    ], [0.75, 0.15, 0.15]),
  )
  // Shared by all merchants, so the last part of a batch code doesn't restart with each account.
  let billSeq = 0
  for (const m of allMerchants) {
    for (let w = 1; w <= 26; w++) {
      const from = w * 7
      const to = w * 7 - 6
      // Both ends are included: week 1 holds orders 7 to 1 days old, and today's orders stay
      // unbilled.
      const inWindow = orders.filter((o) => o.merchant.id === m.id && o.daysAgo <= from && o.daysAgo >= to && [8, 9, -2].includes(o.status))
      if (!inWindow.length) continue
      // Amounts are summed from the stored orders, not from the list in memory. The ids travel as
      // one JSON parameter, so the SQL stays the same for any number of orders.
      const totals = db
        .prepare<[string], { total: number }>(
          'SELECT COALESCE(SUM(total_price_cents - err_price_cents - return_price_cents), 0) AS total FROM orders WHERE order_id IN (SELECT value FROM json_each(?))',
        )
        .get(JSON.stringify(inWindow.map((o) => o.id)))!
      // Newer bills are less settled: week 1 has status 0, weeks 2 and 3 have status 1 with half
      // paid, and from week 4 on they have status 2 and are paid in full.
      const status = w >= 4 ? 2 : w >= 2 ? 1 : 0
      const paid = status === 2 ? totals.total : status === 1 ? Math.round(totals.total * 0.5) : 0
      // Starts at week 4, the first fully paid week, so no invoice belongs to an open bill. Weeks
      // 4 and 5 have an invoice without file or issue time; from week 6 on it has both.
      const ticketStatus = w >= 6 ? 2 : w >= 4 ? 1 : 0
      const createAt = at(to - 1, 2, 0)
      const billId = ins('merchant_bills', {
        merchant_id: m.id,
        batch_code: `ZD${formatDate(today - (to - 1) * DAY_MS).replace(/-/g, '')}${String(m.id).padStart(2, '0')}${String(++billSeq).padStart(3, '0')}`,
        start_date: formatDate(today - from * DAY_MS),
        end_date: formatDate(today - to * DAY_MS),
        total_price_cents: totals.total,
        batch_price_cents: paid,
        status,
        ticket_status: ticketStatus,
        create_at: createAt,
        compl_at: status === 2 ? at(to - 8, 10) : null,
      })
      for (const o of inWindow) ins('merchant_bill_orders', { bill_id: billId, order_id: o.id })
      if (ticketStatus > 0) {
        const title = db.prepare<[number], Row>('SELECT ticket_type, ticket, ticket_code, ticket_email FROM invoice_titles WHERE merchant_id = ?').get(m.mainId)
        ins('merchant_invoices', {
          merchant_id: m.id, bill_id: billId, ticket_type: Number(title?.ticket_type ?? 0), ticket: String(title?.ticket ?? m.name),
          ticket_code: String(title?.ticket_code ?? ''), ticket_email: String(title?.ticket_email ?? ''), amount_cents: totals.total, status: ticketStatus,
          files: ticketStatus === 2 ? invoicePdf : '', created_at: at(to - 9, 11), issued_at: ticketStatus === 2 ? at(to - 12, 15) : null,
        })
      }
    }
  }
  return invoicePdf
}

/** Supplier bills: the approved tasks of each 30-day period. */
export function seedSupplierBills(seeding: Seeding, { sid }: Accounts, approvedTasks: ApprovedTask[], reportPng: string[], invoicePdf: string): void {
  const { db, today, rng, ins, at } = seeding
  let sBillSeq = 0
  for (const s of SUPPLIERS) {
    if (s.status !== 1) continue
    const supplierId = sid(s.key)
    for (let mth = 0; mth <= 6; mth++) {
      // Age is cut into 30-day blocks: a task 59 days old falls in month 1, one 60 days old in
      // month 2.
      const tasks = approvedTasks.filter((t) => t.suppliersId === supplierId && Math.floor(t.daysAgo / 30) === mth)
      if (!tasks.length) continue
      const endAgo = mth * 30
      const billStatus = mth >= 2 ? 2 : mth === 1 ? 1 : 0
      const ticketStatus = mth >= 3 ? 2 : mth === 2 ? 1 : 0
      const billId = ins('supplier_bills', {
        suppliers_id: supplierId,
        batch_code: `GD${formatDate(today - endAgo * DAY_MS).replace(/-/g, '')}${String(supplierId).padStart(2, '0')}${String(++sBillSeq).padStart(3, '0')}`,
        start_date: formatDate(today - (endAgo + 29) * DAY_MS), end_date: formatDate(today - endAgo * DAY_MS),
        total_price_cents: 0, batch_price_cents: 0, status: billStatus, ticket_status: ticketStatus, create_at: at(endAgo, 3), compl_at: billStatus === 2 ? at(Math.max(0, endAgo - 15), 10) : null,
      })
      let billTotal = 0
      for (const t of tasks) {
        const docId = ins('supplier_bill_docs', { bill_id: billId, from_info: `RK${t.code.slice(2)}`, tasks_detail_id: t.id, total_price_cents: 0, created_at: at(t.daysAgo, 5) })
        let docTotal = 0
        for (const l of t.lines) {
          // Goods sold by weight arrive slightly short: with a draw of 0, a count of 20 becomes
          // 19.4. Other goods keep their count and take no draw, so changing which lines draw
          // shifts the random values that follow.
          const real = l.sku.weight ? Math.round(l.count * (0.97 + rng.next() * 0.03) * 10) / 10 : l.count
          const realAmount = lineCents(l.price, real)
          docTotal += realAmount
          ins('supplier_bill_items', {
            doc_id: docId, sku_id: l.sku.sku_id, name: `${l.sku.name}（${l.sku.sku_name}）`, real_count: real, real_price_cents: l.price, real_amount_cents: realAmount,
            put_count: l.count, put_price_cents: l.price, put_amount_cents: lineCents(l.price, l.count),
          })
        }
        db.prepare('UPDATE supplier_bill_docs SET total_price_cents = ? WHERE id = ?').run(docTotal, docId)
        billTotal += docTotal
      }
      // The 0.6 share for status 1 is repeated in seedBillLines, which recalculates the paid
      // amount; change both together.
      const paid = billStatus === 2 ? billTotal : billStatus === 1 ? Math.round(billTotal * 0.6) : 0
      db.prepare('UPDATE supplier_bills SET total_price_cents = ?, batch_price_cents = ? WHERE id = ?').run(billTotal, paid, billId)
      if (ticketStatus > 0) {
        const invoiceId = ins('supplier_invoices', { suppliers_id: supplierId, files: `${reportPng[0]},${invoicePdf}`, amount_cents: billTotal, status: ticketStatus === 2 ? 2 : 1, created_at: at(endAgo - 3 > 0 ? endAgo - 3 : 0, 14) })
        ins('supplier_invoice_bills', { invoice_id: invoiceId, bill_id: billId })
      }
    }
  }
}

/**
 * Every sample bill charged as bills charge: its orders' lines written, its
 * total their sum, a settled bill paid in full, a part-paid one half, an
 * invoice of the bill's amount; then the suppliers' deductions of their open bills.
 */
export function seedBillLines(db: DB): void {
  // Needs the merchant bills and their order links in place, and replaces the totals they were
  // first given.
  const bills = db.prepare<[], { id: number; merchant_id: number; status: number }>('SELECT id, merchant_id, status FROM merchant_bills ORDER BY id').all()
  const orders = db.prepare<[number], { order_id: number }>('SELECT order_id FROM merchant_bill_orders WHERE bill_id = ?')
  for (const b of bills) {
    const total = writeLines(db, b.id, orderLines(db, orders.all(b.id).map((o) => o.order_id)))
    // The same shares as in seedMerchantBills, applied to the new total: a status 1 bill of 1001
    // cents counts 501 as paid.
    const paid = b.status === 2 ? total : b.status === 1 ? Math.round(total * 0.5) : 0
    db.prepare('UPDATE merchant_bills SET total_price_cents = ?, batch_price_cents = ? WHERE id = ?').run(total, paid, b.id)
    // Keeps the invoice equal to its bill; for a bill without an invoice this changes no row.
    db.prepare('UPDATE merchant_invoices SET amount_cents = ? WHERE bill_id = ?').run(total, b.id)
  }
  for (const { id } of db.prepare<[], { id: number }>('SELECT DISTINCT suppliers_id AS id FROM supplier_bills ORDER BY id').all()) {
    rebuildSupplierBills(db, id)
    // a part-paid bill stays paid at its share of the new total
    db.prepare('UPDATE supplier_bills SET batch_price_cents = ROUND(total_price_cents * 0.6) WHERE suppliers_id = ? AND status = 1').run(id)
  }
}
