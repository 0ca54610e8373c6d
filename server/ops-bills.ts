// Operator commands for bills: make a merchant's bill of a period, refund an
// after-sales request, settle a bill, issue a merchant's invoice.
import { z } from 'zod'
import { rebuildForOrder, rebuildMerchantBills, rebuildSupplierBills } from './bill-lines.ts'
import type { DB } from './db.ts'
import { tx } from './db.ts'
import { MSG_BAD_DATE, rangeOf } from './billing.ts'
import { invoiceFileTypes } from './invoice-files.ts'
import { fail, field } from './http.ts'
import { markPrivate } from './private-files.ts'
import { centsToYuan, lineCents, yuanToCents } from './money.ts'
import { define, findOrder, nowOf, ref, role, storedFiles, type Commands } from './ops-common.ts'
import { formatDateTime } from './time.ts'

/**
 * Both bill tables are read through this shape. Amounts are whole fen and may be negative;
 * `ticket_status` is 1 once an invoice has been applied for and 2 once it is issued.
 */
interface BillRef {
  id: number
  batch_code: string
  total_price_cents: number
  ticket_status: number
}

/**
 * Tries `key` as a batch code first and as a row id only when it is all digits, so a code made of
 * digits wins over an equal id. `table` goes into the SQL as text, which is why its type admits
 * just the two table names; the key is bound. No match throws, so callers get a row without
 * checking.
 */
function findBill(db: DB, table: 'merchant_bills' | 'supplier_bills', key: string): BillRef {
  const sql = `SELECT id, batch_code, total_price_cents, ticket_status FROM ${table} WHERE `
  const row =
    db.prepare<[string], BillRef>(sql + 'batch_code = ?').get(key) ??
    (/^\d+$/.test(key) ? db.prepare<[number], BillRef>(sql + 'id = ?').get(Number(key)) : undefined)
  if (!row) fail(`账单不存在：${key}`)
  return row
}

/**
 * A missing value and a badly shaped one give the same message. Only the shape is checked here;
 * `rangeOf` turns the two days into the period's bounds.
 */
const day = z.string({ error: () => MSG_BAD_DATE }).regex(/^\d{4}-\d{2}-\d{2}$/, MSG_BAD_DATE)

export const BILL_COMMANDS: Commands = {
  'create-bill': define({
    describe: '为商户账户生成一期账单：该期间下单、尚未入账的订单（已取消的除外）',
    usage: '--merchant <账号或 id> --start <YYYY-MM-DD> --end <YYYY-MM-DD>',
    schema: z.object({ merchant: ref(), start: day, end: day }),
    run(ctx, a) {
      const { db } = ctx
      const period = rangeOf(a.start, a.end)
      const m =
        db.prepare<[string], { id: number }>('SELECT id FROM merchants WHERE username = ?').get(a.merchant) ??
        (/^\d+$/.test(a.merchant) ? db.prepare<[number], { id: number }>('SELECT id FROM merchants WHERE id = ?').get(Number(a.merchant)) : undefined)
      if (!m) fail(`商户不存在：${a.merchant}`)
      // An order already linked to a bill is left out, so running the command again for an
      // overlapping period picks up only the orders not yet billed.
      const orders = db
        .prepare<[number, string, string], { order_id: number }>(
          `SELECT order_id FROM orders WHERE merchant_id = ? AND status <> -3 AND create_at >= ? AND create_at <= ?
             AND order_id NOT IN (SELECT order_id FROM merchant_bill_orders) ORDER BY create_at, order_id`,
        )
        .all(m.id, period.start, period.end)
      // Refused before the transaction opens, so an empty period leaves no bill behind.
      if (!orders.length) fail('该期间没有可入账的订单')
      const now = nowOf(ctx)
      return tx(db, () => {
        const seq = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM merchant_bills').get()!.n + 1
        // End day without dashes, then merchant id, then running number: merchant 7 with 12 bills
        // stored over all merchants gives a code ending in 07013. The padding is a minimum width,
        // so id 123 keeps its three digits.
        const code = `ZD${a.end.replace(/-/g, '')}${String(m.id).padStart(2, '0')}${String(seq).padStart(3, '0')}`
        const billId = Number(
          db
            .prepare('INSERT INTO merchant_bills (merchant_id, batch_code, start_date, end_date, create_at) VALUES (?, ?, ?, ?, ?)')
            .run(m.id, code, a.start, a.end, formatDateTime(now)).lastInsertRowid,
        )
        const link = db.prepare('INSERT INTO merchant_bill_orders (bill_id, order_id) VALUES (?, ?)')
        for (const o of orders) link.run(billId, o.order_id)
        // The bill is inserted without an amount, so the links must be in place before the
        // rebuild, and the total is read back only after it.
        rebuildMerchantBills(db, m.id)
        const total = db.prepare<[number], { t: number }>('SELECT total_price_cents AS t FROM merchant_bills WHERE id = ?').get(billId)!.t
        return { id: billId, batch_code: code, orders: orders.length, total_price: centsToYuan(total) }
      })
    },
  }),

  'refund-after-sale': define({
    describe: '退款：订单待处理的售后申请按售后数量退款，订单转为售后完成，账单随之扣减',
    usage: '--order <id|order_num>',
    schema: z.object({ order: ref() }),
    run(ctx, a) {
      const { db } = ctx
      const order = findOrder(db, a.order)
      // Takes the newest request still at status 0 or 1. The update below moves it to 3, so a
      // second run cannot refund the same request again.
      const sale = db.prepare<[number], { id: number }>('SELECT id FROM after_sales WHERE order_id = ? AND status IN (0, 1) ORDER BY id DESC LIMIT 1').get(order.order_id)
      if (!sale) fail('该订单没有待处理的售后申请')
      const at = formatDateTime(nowOf(ctx))
      return tx(db, () => {
        const items = db
          .prepare<[number], { price_cents: number; after_count: number }>(
            'SELECT d.price_cents, i.after_count FROM after_sale_items i JOIN order_details d ON d.order_details_id = i.order_details_id WHERE i.after_sale_id = ? AND i.after_count > 0',
          )
          .all(sale.id)
        // Each line is rounded to a fen before adding: two lines of 333 fen × 1.5 give 500 + 500 =
        // 1000, where rounding the sum would give 999.
        const refund = items.reduce((n, i) => n + lineCents(i.price_cents, i.after_count), 0)
        db.prepare("UPDATE after_sales SET status = 3, refund_cents = ?, reply = '已核实，按问题数量退款', handled_at = ? WHERE id = ?").run(refund, at, sale.id)
        // Added to what the order already had returned, so earlier refunds stay counted.
        db.prepare('UPDATE orders SET status = -2, return_price_cents = return_price_cents + ?, updated_at = ? WHERE order_id = ?').run(refund, at, order.order_id)
        db.prepare("INSERT INTO order_history (order_id, status, change_reason, changed_at, changed_user_name, mobile) VALUES (?, -2, ?, ?, '平台售后', '400-820-1688')").run(
          order.order_id, '售后已处理，退款已原路退回', at,
        )
        // Runs after the order's new figures are written and in the same transaction, so the
        // refund and the bills change together or not at all.
        rebuildForOrder(db, order.order_id)
        return { order_id: order.order_id, refund_price: centsToYuan(refund), status: -2 }
      })
    },
  }),

  'settle-bill': define({
    describe: '结算一张账单：已付金额记为账单全额（或 --paid 给出的金额，元），记下结算日期',
    usage: '--bill <账单编号或 id> [--role merchant|supplier] [--paid <已付金额>]',
    schema: z.object({ bill: ref(), role: role.optional(), paid: field.text(20).optional() }),
    run(ctx, a) {
      const { db } = ctx
      // Without a role the bill is looked up among the merchants' bills.
      const table = a.role === 'supplier' ? 'supplier_bills' : 'merchant_bills'
      const found = findBill(db, table, a.bill)
      // the bill as it stands now, before its figures are kept
      tx(db, () => {
        // The rebuild works per owner, not per bill, hence the lookup of the bill's supplier or
        // merchant first.
        if (a.role === 'supplier') rebuildSupplierBills(db, db.prepare<[number], { o: number }>('SELECT suppliers_id AS o FROM supplier_bills WHERE id = ?').get(found.id)!.o)
        else rebuildMerchantBills(db, db.prepare<[number], { o: number }>('SELECT merchant_id AS o FROM merchant_bills WHERE id = ?').get(found.id)!.o)
      })
      // Read again by id because `found` holds the total from before the rebuild. That transaction
      // has ended by now, so refusing the paid amount below does not undo it.
      const bill = findBill(db, table, String(found.id))
      // Left out or empty means the whole total; text that is not an amount becomes null and is
      // refused below.
      const paid = a.paid === undefined || a.paid === '' ? bill.total_price_cents : yuanToCents(a.paid)
      // a bill in credit (refunds over purchases) is settled at its negative amount
      if (paid === null || paid < Math.min(0, bill.total_price_cents) || paid > Math.max(0, bill.total_price_cents)) fail('参数错误：paid 必须是 0 到账单金额之间的金额')
      const full = paid === bill.total_price_cents
      // With a total of 10000 fen, 10000 gives 2, 4000 gives 1 and 0 gives 0. With a total of
      // -500, -500 gives 2 and -200 gives 1. A zero total paid with 0 is full, so it gives 2.
      const status = full ? 2 : paid !== 0 ? 1 : 0
      const at = formatDateTime(nowOf(ctx))
      // The settlement time is kept only for full payment; a partial one writes null, clearing any
      // earlier time.
      tx(db, () => db.prepare(`UPDATE ${table} SET batch_price_cents = ?, status = ?, compl_at = ? WHERE id = ?`).run(paid, status, full ? at : null, bill.id))
      return { id: bill.id, batch_code: bill.batch_code, batch_price: centsToYuan(paid), status }
    },
  }),

  'issue-invoice': define({
    describe: '为商户已申请开票的账单开出发票（--files 为发票文件路径，逗号分隔）',
    usage: '--bill <账单编号或 id> [--files <文件路径>]',
    schema: z.object({ bill: ref(), files: field.text(2000).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const bill = findBill(db, 'merchant_bills', a.bill)
      // Only status 1 passes, so a bill is issued once and never before it was applied for.
      if (bill.ticket_status !== 1) fail(bill.ticket_status === 2 ? '该账单已开票' : '该账单尚未申请开票')
      const files = storedFiles(db, a.files)
      const at = formatDateTime(nowOf(ctx))
      tx(db, () => {
        // Paths and types are stored as two lists in the same order, since `invoiceFiles` pairs
        // them by position and works the types out anew when the counts differ.
        db.prepare('UPDATE merchant_invoices SET status = 2, files = ?, file_types = ?, issued_at = ? WHERE bill_id = ?').run(files.join(','), invoiceFileTypes(db, files.join(',')), at, bill.id)
        markPrivate(db, files)
        db.prepare('UPDATE merchant_bills SET ticket_status = 2 WHERE id = ?').run(bill.id)
      })
      return { id: bill.id, batch_code: bill.batch_code, ticket_status: 2 }
    },
  }),
}
