// Operator commands for purchase tasks: publish the order lines of a supplier,
// review a task's quotation.
import { z } from 'zod'
import type { DB } from './db.ts'
import { insertId, tx } from './db.ts'
import { fail } from './http.ts'
import { define, findOrder, findSupplier, nowOf, ref, reviewAction, reviewFields, type Commands } from './ops-common.ts'
import { formatDate, formatDateTime } from './time.ts'

/**
 * Turns a supplier's order lines into a purchase task and later settles the quotation for it.
 * Publishing writes three levels in one transaction: the task, one line per SKU, and links from
 * that line to the order lines behind it. Those links keep an order line from being published
 * again. Reviewing looks the task up by id or code and needs price_status 1; publishing leaves it
 * at 0, so the quotation has to come in between.
 */
function findTask(db: DB, key: string) {
  type T = { tasks_detail_id: number; detail_code: string; status: number; price_status: number }
  const sql = 'SELECT tasks_detail_id, detail_code, status, price_status FROM purchase_tasks WHERE '
  // A key of digits only is taken as the id, anything else as the code. Codes made by publishing
  // start with RW, so the two cannot be confused.
  const row = /^\d+$/.test(key) ? db.prepare<[number], T>(sql + 'tasks_detail_id = ?').get(Number(key)) : db.prepare<[string], T>(sql + 'detail_code = ?').get(key)
  if (!row) fail(`采购任务不存在：${key}`)
  return row
}

export const TASK_COMMANDS: Commands = {
  'publish-task': define({
    describe: '把订单里某供应商的商品发布为一个采购任务（默认：待确认和待配送订单中还没进任务的商品）',
    usage: '--supplier <账号|id> [--orders <id或order_num,逗号分隔>]',
    schema: z.object({ supplier: ref(), orders: z.union([z.string(), z.array(z.union([z.string(), z.number()]))]).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const supplier = findSupplier(db, a.supplier)
      if (supplier.status !== 1) fail(`供应商尚未入驻：${a.supplier}`)
      // An empty text counts as not given and selects orders in status 1 or 2. Named orders are
      // not limited to those states, though the query below still drops status -3. Spaces around
      // commas are allowed.
      const orderIds =
        a.orders === undefined || a.orders === ''
          ? db.prepare<[], { order_id: number }>('SELECT order_id FROM orders WHERE status IN (1, 2)').all().map((r) => r.order_id)
          : (Array.isArray(a.orders) ? a.orders.map(String) : a.orders.split(',')).map((k) => findOrder(db, k.trim()).order_id)
      type L = { order_details_id: number; order_id: number; sku_id: number; total_count: number; name: string; sku_unit_name: string; cost: number | null; price: number }
      // The ids travel as one JSON parameter, so the statement is the same for a list of any
      // length. Lines already linked to a task are left out, which makes a repeated run pick up
      // only what is new.
      const lines = db
        .prepare<[string, number], L>(
          `SELECT od.order_details_id, od.order_id, od.sku_id, od.total_count, od.name, od.sku_unit_name,
                  s.cost_price_cents AS cost, s.price_sell_cents AS price
           FROM order_details od JOIN skus s ON s.sku_id = od.sku_id JOIN orders o ON o.order_id = od.order_id
           WHERE od.order_id IN (SELECT value FROM json_each(?)) AND od.suppliers_id = ? AND o.status <> -3
             AND od.order_details_id NOT IN (SELECT order_details_id FROM purchase_task_line_orders)
           ORDER BY od.sku_id, od.order_details_id`,
        )
        .all(JSON.stringify(orderIds), supplier.id)
      // Checked before the transaction, so no task without lines is created.
      if (!lines.length) fail('没有可发布的订单商品')
      const now = nowOf(ctx)
      return tx(db, () => {
        // Serves only the code text; the id used for the lines is the one the insert returns. An
        // empty table gives 1.
        const next = (db.prepare<[], { n: number }>('SELECT COALESCE(MAX(tasks_detail_id), 0) + 1 AS n FROM purchase_tasks').get()?.n ?? 1)
        // Supplier 7 and next 12 give RW, the day's eight digits, 07 and 0012.
        const code = `RW${formatDate(now).replace(/-/g, '')}${String(supplier.id).padStart(2, '0')}${String(next).padStart(4, '0')}`
        const at = formatDateTime(now)
        const taskId = insertId(
          db.prepare('INSERT INTO purchase_tasks (detail_code, suppliers_id, status, price_status, create_at, published_at) VALUES (?, ?, 1, 0, ?, ?)').run(code, supplier.id, at, at),
        )
        // A Map iterates in insertion order, so task lines keep the query's sku_id order.
        const bySku = new Map<number, L[]>()
        for (const l of lines) bySku.set(l.sku_id, [...(bySku.get(l.sku_id) ?? []), l])
        for (const [skuId, group] of bySku) {
          const first = group[0]
          // Rounded to three decimals to drop floating-point residue: 0.1 + 0.2 is stored as 0.3.
          const total = Math.round(group.reduce((n, l) => n + l.total_count, 0) * 1000) / 1000
          // Name and unit come from the SKU's order line with the lowest id. The starting price is
          // the cost, or 82% of the selling price when cost is null: 999 cents gives 819.
          const infoId = insertId(
            db.prepare('INSERT INTO purchase_task_lines (tasks_detail_id, sku_id, name, sku_unit_name, count_unit2, price_cents, status) VALUES (?, ?, ?, ?, ?, ?, 1)').run(
              taskId, skuId, first.name, first.sku_unit_name, total, first.cost ?? Math.round(first.price * 0.82),
            ),
          )
          // Each link keeps its own order line's quantity, so the SKU total can be traced back to
          // the orders.
          for (const l of group) {
            db.prepare('INSERT INTO purchase_task_line_orders (info_id, order_details_id, order_id, count_unit2) VALUES (?, ?, ?, ?)').run(infoId, l.order_details_id, l.order_id, l.total_count)
          }
        }
        // Counts SKUs and distinct orders, not order lines: three lines of one SKU from two orders
        // give 1 and 2.
        return { tasks_detail_id: taskId, detail_code: code, lines: bySku.size, orders: new Set(lines.map((l) => l.order_id)).size }
      })
    },
  }),

  'review-task': define({
    describe: '审核供应商提交的采购任务报价：通过，或驳回并给出原因',
    usage: '--task <id|detail_code> (--approve | --reject --reason <text>)',
    schema: z.object({
      task: ref(),
      action: z.enum(['approve', 'reject'], { error: () => '必须是 approve 或 reject' }).optional(),
      ...reviewFields,
    }),
    run(ctx, a) {
      const { db } = ctx
      const action = reviewAction(a)
      const task = findTask(db, a.task)
      // Either outcome moves price_status off 1, so a second review of the same quotation is
      // refused.
      if (task.price_status !== 1) fail(`任务 ${task.detail_code} 不在审核中`)
      const at = formatDateTime(nowOf(ctx))
      return tx(db, () => {
        if (action === 'approve') {
          db.prepare("UPDATE purchase_tasks SET status = 3, price_status = 2, price_refuse_reason = '', reviewed_at = ? WHERE tasks_detail_id = ?").run(at, task.tasks_detail_id)
          // Only lines in status 2 follow the task; lines in another state keep their status and
          // reason.
          db.prepare("UPDATE purchase_task_lines SET status = 3, price_refuse_reason = '' WHERE tasks_detail_id = ? AND status = 2").run(task.tasks_detail_id)
          return { tasks_detail_id: task.tasks_detail_id, detail_code: task.detail_code, status: 3, price_status: 2 }
        }
        // The reason goes on the task and, in the next statement, on each line in status 2, so it
        // can be read at both levels.
        db.prepare('UPDATE purchase_tasks SET status = 4, price_status = 3, price_refuse_reason = ?, reviewed_at = ? WHERE tasks_detail_id = ?').run(a.reason, at, task.tasks_detail_id)
        db.prepare('UPDATE purchase_task_lines SET status = 4, price_refuse_reason = ? WHERE tasks_detail_id = ? AND status = 2').run(a.reason, task.tasks_detail_id)
        return { tasks_detail_id: task.tasks_detail_id, detail_code: task.detail_code, status: 4, price_status: 3 }
      })
    },
  }),
}
