// Purchase tasks of the signed-in supplier: the list, one task with its lines
// and the merchant orders behind them, and the submission of supplied
// quantities and inspection reports for price review.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db.ts'
import { fail, list, ok, pageWindow, parseBody, parseQuery, requireSupplier, type AppContext } from '../http.ts'
import { centsToYuan, lineCents, quantity } from '../money.ts'
import { assertOwnFiles } from '../ownership.ts'
import { formatDateTime } from '../time.ts'
import * as S from '../../src/contract/supplier.ts'

/** Line states the supplier may still change: not published, published, refused. */
export const EDITABLE_LINE_STATES = new Set([0, 1, 4])

interface TaskRow {
  tasks_detail_id: number
  detail_code: string
  status: number
  price_status: number
  price_refuse_reason: string
  create_at: string
  task_count: number
  price_cents: number
}

interface LineRow {
  info_id: number
  name: string
  sku_unit_name: string
  count_unit2: number
  price_cents: number
  supp_count: number | null
  jiance: string
  status: number
  price_refuse_reason: string
}

// Amount of a line: its price times the supplied quantity, or the planned one while none is given.
const LINE_AMOUNT = 'CAST(ROUND(l.price_cents * COALESCE(l.supp_count, l.count_unit2)) AS INTEGER)'

/**
 * Each line is rounded to whole cents before summing: 1.5 units at 333 cents is 499.5, stored as
 * 500, so two such lines make 1000 and not 999. SUM over no lines is NULL, hence the outer
 * COALESCE to 0.
 */
const TASK_SELECT = `
  SELECT t.tasks_detail_id, t.detail_code, t.status, t.price_status, t.price_refuse_reason, t.create_at,
         (SELECT COUNT(*) FROM purchase_task_lines l WHERE l.tasks_detail_id = t.tasks_detail_id) AS task_count,
         (SELECT COALESCE(SUM(${LINE_AMOUNT}), 0) FROM purchase_task_lines l WHERE l.tasks_detail_id = t.tasks_detail_id) AS price_cents
  FROM purchase_tasks t`

/**
 * Shared by the list and the detail, so a task has the same shape in both.
 */
function taskOut(t: TaskRow) {
  return {
    tasks_detail_id: t.tasks_detail_id,
    detail_code: t.detail_code,
    create_at: t.create_at,
    task_count: t.task_count,
    price: centsToYuan(t.price_cents),
    status: t.status,
    price_status: t.price_status,
    price_refuse_reason: t.price_refuse_reason,
  }
}

/**
 * Looks up by task and supplier together, so another supplier's task gives the same error as a
 * missing one. Callers get a row or the request ends here.
 */
function findTask(db: DB, supplierId: number, id: number): TaskRow {
  const t = db.prepare<[number, number], TaskRow>(`${TASK_SELECT} WHERE t.tasks_detail_id = ? AND t.suppliers_id = ?`).get(id, supplierId)
  if (!t) fail('任务不存在')
  return t
}

/**
 * Filters by task alone; the handlers first pass the id through findTask, which checks the owner.
 * Keep that order in new callers.
 */
function taskLines(db: DB, taskId: number): LineRow[] {
  return db
    .prepare<[number], LineRow>(
      `SELECT info_id, name, sku_unit_name, count_unit2, price_cents, supp_count, jiance, status, price_refuse_reason
       FROM purchase_task_lines WHERE tasks_detail_id = ? ORDER BY info_id`,
    )
    .all(taskId)
}

/** The supplied quantity as sent: a number or a numeric text, not negative. */
export function suppliedCount(value: unknown): number | null {
  // Numbers and strings are brought to one text form so a single pattern can judge both. NaN,
  // infinities and other types become an empty text, which the pattern refuses.
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  // Plain decimals only: '12.5' passes, while '-1', '.5', '5.' and '1e3' give null. Very large or
  // tiny numbers that JavaScript prints with an exponent are refused as well.
  if (!/^\d+(\.\d+)?$/.test(text)) return null
  const n = Number(text)
  // The upper bound of 1e9 is inclusive.
  return Number.isFinite(n) && n <= 1e9 ? (quantity(n) as number) : null
}

/**
 * Blank entries are dropped, so 'a.jpg, ,b.jpg' gives two paths and an empty text gives an empty
 * array.
 */
const paths = (text: string) => text.split(',').map((p) => p.trim()).filter(Boolean)

export default function register(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/purchase/getList', async (req) => {
    const s = requireSupplier(req)
    const q = parseQuery(S.taskList.input, req)
    const count = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM purchase_tasks WHERE suppliers_id = ?').get(s.supplierId)!.n
    const { limit, offset } = pageWindow(q)
    // The task id settles equal creation times, keeping page borders stable.
    const rows = ctx.db
      .prepare<[number, number, number], TaskRow>(`${TASK_SELECT} WHERE t.suppliers_id = ? ORDER BY t.create_at DESC, t.tasks_detail_id DESC LIMIT ? OFFSET ?`)
      .all(s.supplierId, limit, offset)
    return list(rows.map(taskOut), count)
  })

  app.get('/api/purchase/getTaskDetail', async (req) => {
    const s = requireSupplier(req)
    const q = parseQuery(S.taskDetail.input, req)
    const task = findTask(ctx.db, s.supplierId, q.tasks_detail_id)
    // Prepared once and run for each line below. An empty merchant name is turned into NULL so
    // that the nickname takes its place.
    const orders = ctx.db.prepare<[number], { merchant_name: string; count_unit2: number }>(
      `SELECT COALESCE(NULLIF(m.name, ''), m.nickname) AS merchant_name, lo.count_unit2
       FROM purchase_task_line_orders lo JOIN orders o ON o.order_id = lo.order_id JOIN merchants m ON m.id = o.merchant_id
       WHERE lo.info_id = ? ORDER BY lo.id`,
    )
    const skuinfo = taskLines(ctx.db, task.tasks_detail_id).map((l) => {
      // Until the supplier states a quantity, the planned one stands in for it.
      const supp = l.supp_count ?? l.count_unit2
      return {
        info_id: l.info_id,
        name: l.name,
        count_unit2: quantity(l.count_unit2),
        price: centsToYuan(l.price_cents),
        price_count: centsToYuan(lineCents(l.price_cents, supp)),
        supp_count: quantity(supp),
        sku_unit_name: l.sku_unit_name,
        jiance: l.jiance,
        status: l.status,
        price_refuse_reason: l.price_refuse_reason,
        orders: orders.all(l.info_id).map((o) => ({ merchant_name: o.merchant_name, count_unit2: quantity(o.count_unit2) })),
      }
    })
    return ok(null, { task: taskOut(task), skuinfo })
  })

  app.post('/api/purchase/confirmPrice', async (req) => {
    const s = requireSupplier(req)
    const b = parseBody(S.confirmPrice.input, req)
    const task = findTask(ctx.db, s.supplierId, b.tasks_detail_id)
    // These checks look at the task as a whole: a task under review or already approved is refused
    // before its lines are read.
    if (task.price_status === 1) fail('任务已提交，正在审核中')
    if (task.price_status === 2 || task.price_status === 4 || task.status === 3) fail('任务已审核通过，不能再修改')
    // Keyed by info_id so that an id from another task is not found and the request is refused.
    const lines = new Map(taskLines(ctx.db, task.tasks_detail_id).map((l) => [l.info_id, l]))

    // Changes are only collected in this loop. A failure on a later item therefore leaves the
    // earlier ones unwritten.
    const changes: Array<{ info_id: number; supp_count: number; jiance: string }> = []
    const seen = new Set<number>()
    for (const item of b.skuinfo) {
      const line = lines.get(item.info_id)
      if (!line) fail(`参数错误：商品 ${item.info_id} 不属于该任务`)
      // Repeats are refused even for locked lines, because the id is recorded before the state
      // check.
      if (seen.has(item.info_id)) fail(`参数错误：商品「${line.name}」重复提交`)
      seen.add(item.info_id)
      // A submitted or approved line stays as it is, whatever is sent for it.
      if (!EDITABLE_LINE_STATES.has(line.status)) continue
      const count = suppliedCount(item.supp_count)
      if (count === null) fail(`「${line.name}」的供货数量必须是不小于0的数字`)
      // The ceiling is twice the planned quantity, itself allowed: a plan of 7.5 accepts 15 and
      // refuses 15.1.
      const most = quantity(line.count_unit2 * 2)!
      if (count > most) fail(`「${line.name}」的供货数量不能大于计划数量的 2 倍（${most}）`)
      if (item.jiance !== undefined && item.jiance !== null && typeof item.jiance !== 'string') fail(`参数错误：「${line.name}」的检测报告必须是文本`)
      // A missing or null jiance counts as no reports, and the update then replaces the stored
      // text with an empty one.
      const reports = paths(typeof item.jiance === 'string' ? item.jiance : '')
      // Paths already on the line stay usable; anything new must be this supplier's own upload.
      assertOwnFiles(ctx.db, s, reports, 'jiance', paths(line.jiance), `「${line.name}」的检测报告含有不存在或无权使用的文件`)
      // The Set drops repeated paths while keeping the order in which they were first sent.
      changes.push({ info_id: line.info_id, supp_count: count, jiance: [...new Set(reports)].join(',') })
    }
    // Built from the stored lines, not from the body. A body naming only locked lines, or none,
    // can still submit the rest, but a task without editable lines stops here.
    const editable = [...lines.values()].filter((l) => EDITABLE_LINE_STATES.has(l.status))
    if (!editable.length) fail('任务中没有可以提交的商品')

    const at = formatDateTime()
    // Lines and task change together; otherwise lines could sit in review under a task that still
    // accepts submissions.
    ctx.tx(() => {
      const upd = ctx.db.prepare("UPDATE purchase_task_lines SET supp_count = ?, jiance = ?, status = 2, price_refuse_reason = '' WHERE info_id = ?")
      for (const c of changes) upd.run(c.supp_count, c.jiance, c.info_id)
      // Editable lines left out of the body keep their values and go to review with the rest.
      const sent = new Set(changes.map((c) => c.info_id))
      // A quantity saved earlier is kept and only a NULL one takes the plan: planned 10 with
      // nothing stated becomes 10, planned 10 with 8 stated stays 8. The reports are not touched.
      const rest = ctx.db.prepare("UPDATE purchase_task_lines SET supp_count = COALESCE(supp_count, count_unit2), status = 2, price_refuse_reason = '' WHERE info_id = ?")
      for (const l of editable) if (!sent.has(l.info_id)) rest.run(l.info_id)
      // Setting price_status to 1 is what makes a second submission fail at the check near the top
      // of this handler.
      ctx.db
        .prepare("UPDATE purchase_tasks SET status = 2, price_status = 1, price_refuse_reason = '', submitted_at = ? WHERE tasks_detail_id = ?")
        .run(at, task.tasks_detail_id)
    })
    return ok(null, { msg: '提交成功，等待审核' })
  })
}
