// Operator commands for demos and tests: what the platform's staff and systems
// would do (move orders on, publish and review tasks, answer the chat …).
// Used by `npm run ops` and, when enabled, by POST /__ops/<command>.
import { z } from 'zod'
import type { DB } from './db.ts'
import { insertId, tx } from './db.ts'
import { ORDER_STATUS, orderStatusName } from './domain.ts'
import { fail, field, validate } from './http.ts'
import { randomBytes } from 'node:crypto'
import { expireTokens, hashPassword, type Role } from './security.ts'
import { formatDate, formatDateTime } from './time.ts'
import { centsToYuan, yuanToCents } from './money.ts'

export interface OpsContext {
  db: DB
  now?: () => number
}

interface Command<S extends z.ZodType> {
  describe: string
  usage: string
  schema: S
  run(ctx: OpsContext, args: z.output<S>): unknown
}

const define = <S extends z.ZodType>(c: Command<S>) => c as unknown as Command<z.ZodType>

const ref = () => z.union([z.string(), z.number()], { error: (i) => (i.input === undefined ? '不能为空' : '必须是编号') }).transform(String)
const role = z.enum(['merchant', 'supplier'], { error: () => '必须是 merchant 或 supplier' })

const nowOf = (ctx: OpsContext) => (ctx.now ? ctx.now() : Date.now())

interface OrderRow {
  order_id: number
  order_num: string
  status: number
  driver_id: number | null
  locations_id: number | null
  take_lng: number | null
  take_lat: number | null
}

function findOrder(db: DB, key: string): OrderRow {
  const sql = 'SELECT order_id, order_num, status, driver_id, locations_id, take_lng, take_lat FROM orders WHERE '
  const row = /^\d+$/.test(key)
    ? db.prepare<[number], OrderRow>(sql + 'order_id = ?').get(Number(key)) ?? db.prepare<[string], OrderRow>(sql + 'order_num = ?').get(key)
    : db.prepare<[string], OrderRow>(sql + 'order_num = ?').get(key)
  if (!row) fail(`订单不存在：${key}`)
  return row
}

interface BillRef {
  id: number
  batch_code: string
  total_price_cents: number
  ticket_status: number
}

function findBill(db: DB, table: 'merchant_bills' | 'supplier_bills', key: string): BillRef {
  const sql = `SELECT id, batch_code, total_price_cents, ticket_status FROM ${table} WHERE `
  const row =
    db.prepare<[string], BillRef>(sql + 'batch_code = ?').get(key) ??
    (/^\d+$/.test(key) ? db.prepare<[number], BillRef>(sql + 'id = ?').get(Number(key)) : undefined)
  if (!row) fail(`账单不存在：${key}`)
  return row
}

interface Account {
  role: Role
  id: number
  name: string
}

function findAccounts(db: DB, phone: string, only?: Role): Account[] {
  const found: Account[] = []
  if (only !== 'supplier') {
    const m = db.prepare<[string], { id: number; name: string }>('SELECT id, name FROM merchants WHERE username = ?').get(phone)
    if (m) found.push({ role: 'merchant', id: m.id, name: m.name })
  }
  if (only !== 'merchant') {
    const s = db.prepare<[string], { id: number; name: string }>('SELECT id, nickname AS name FROM suppliers WHERE username = ?').get(phone)
    if (s) found.push({ role: 'supplier', id: s.id, name: s.name })
  }
  if (!found.length) fail(`账号不存在：${phone}`)
  return found
}

function oneAccount(db: DB, phone: string, only?: Role): Account {
  const found = findAccounts(db, phone, only)
  if (found.length > 1) fail(`账号 ${phone} 在商户端和供应商端都存在，请用 role 指定`)
  return found[0]
}

function findSupplier(db: DB, key: string): { id: number; status: number; nickname: string } {
  const row =
    db.prepare<[string], { id: number; status: number; nickname: string }>('SELECT id, status, nickname FROM suppliers WHERE username = ?').get(key) ??
    (/^\d+$/.test(key) ? db.prepare<[number], { id: number; status: number; nickname: string }>('SELECT id, status, nickname FROM suppliers WHERE id = ?').get(Number(key)) : undefined)
  if (!row) fail(`供应商不存在：${key}`)
  return row
}

function findTask(db: DB, key: string) {
  type T = { tasks_detail_id: number; detail_code: string; status: number; price_status: number }
  const sql = 'SELECT tasks_detail_id, detail_code, status, price_status FROM purchase_tasks WHERE '
  const row = /^\d+$/.test(key) ? db.prepare<[number], T>(sql + 'tasks_detail_id = ?').get(Number(key)) : db.prepare<[string], T>(sql + 'detail_code = ?').get(key)
  if (!row) fail(`采购任务不存在：${key}`)
  return row
}

function parsePoints(input: unknown): Array<[number, number]> {
  const pairs: unknown[] =
    typeof input === 'string'
      ? input.split(';').map((p) => p.split(',').map((v) => Number(v.trim())))
      : Array.isArray(input)
        ? input
        : []
  const out: Array<[number, number]> = []
  for (const p of pairs) {
    if (!Array.isArray(p) || p.length !== 2) fail('参数错误：points 必须是“经度,纬度;经度,纬度”')
    const [lng, lat] = p.map(Number)
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) fail('参数错误：points 含有无效的经纬度')
    out.push([lng, lat])
  }
  if (!out.length) fail('参数错误：points 不能为空')
  return out
}

const DRIVER_STATES = new Set([3, 4, 5, 6])

/** --approve or --reject (which needs --reason) of a review command. */
function reviewAction(a: { approve?: unknown; reject?: unknown; reason?: string }): 'approve' | 'reject' {
  const truthy = (v: unknown) => v === true || v === 'true' || v === '1' || v === 1
  const action = truthy(a.approve) ? 'approve' : truthy(a.reject) ? 'reject' : undefined
  if (!action) fail('参数错误：请指定 approve 或 reject')
  if (action === 'reject' && !a.reason) fail('参数错误：reason 不能为空')
  return action
}

export const COMMANDS: Record<string, Command<z.ZodType>> = {
  'order-status': define({
    describe: '把订单改到某个状态并记入订单追溯',
    usage: '--order <id|order_num> --status <n> [--reason <text>]',
    schema: z.object({ order: ref(), status: field.int(), reason: field.text(100).optional() }),
    run(ctx, a) {
      const { db } = ctx
      if (!(a.status in ORDER_STATUS)) fail(`参数错误：status 必须是 ${Object.keys(ORDER_STATUS).join('、')} 之一`)
      const order = findOrder(db, a.order)
      const at = formatDateTime(nowOf(ctx))
      return tx(db, () => {
        let driverId = order.driver_id
        if (a.status >= 3 && driverId === null) {
          const drivers = db.prepare<[], { driver_id: number }>('SELECT driver_id FROM drivers ORDER BY driver_id').all()
          driverId = drivers.length ? drivers[order.order_id % drivers.length].driver_id : null
        }
        db.prepare('UPDATE orders SET status = ?, driver_id = ?, updated_at = ?, take_at = CASE WHEN ? >= 8 THEN COALESCE(take_at, ?) ELSE take_at END WHERE order_id = ?').run(
          a.status, driverId, at, a.status, at, order.order_id,
        )
        if (a.status >= 3 || a.status === -1 || a.status === -2) {
          db.prepare('UPDATE order_details SET des_count = total_count WHERE order_id = ? AND des_count IS NULL').run(order.order_id)
        }
        const driver = driverId === null ? undefined : db.prepare<[number], Record<string, string>>('SELECT * FROM drivers WHERE driver_id = ?').get(driverId)
        const base = { reason: a.reason || ORDER_STATUS[a.status].reason }
        if (DRIVER_STATES.has(a.status) && driver) {
          db.prepare(
            `INSERT INTO order_history (order_id, status, change_reason, changed_at, changed_user_name, mobile, driver_id, car_code, job_image, jiashi, fanzui, jiankang, baomi)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(order.order_id, a.status, base.reason, at, driver.driver_name, driver.driver_phone, driverId, driver.car_code, driver.job_image, driver.jiashi, driver.fanzui, driver.jiankang, driver.baomi)
        } else {
          db.prepare('INSERT INTO order_history (order_id, status, change_reason, changed_at, changed_user_name, mobile) VALUES (?, ?, ?, ?, ?, ?)').run(
            order.order_id, a.status, base.reason, at, 'Tavelo运营', '400-820-1688',
          )
        }
        return { order_id: order.order_id, order_num: order.order_num, status: a.status, status_name: orderStatusName(a.status) }
      })
    },
  }),

  'route-points': define({
    describe: '给订单追加车辆轨迹点（不给 points 时朝收货地址生成 count 个点）',
    usage: '--order <id|order_num> [--points "经度,纬度;经度,纬度"] [--count <n>] [--temperature <车厢温度℃>]',
    schema: z.object({ order: ref(), points: z.unknown().optional(), count: field.int(1, 200).default(10), temperature: field.number(-60, 60).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const order = findOrder(db, a.order)
      const last = db
        .prepare<[number], { seq: number; lng: number; lat: number }>('SELECT seq, lng, lat FROM order_route_points WHERE order_id = ? ORDER BY seq DESC LIMIT 1')
        .get(order.order_id)
      let points: Array<[number, number]>
      if (a.points !== undefined && a.points !== '') {
        points = parsePoints(a.points)
      } else {
        const wh = db.prepare<[number], { lng: number | null; lat: number | null }>('SELECT lng, lat FROM locations WHERE locations_id = ?').get(order.locations_id ?? 0)
        const from: [number, number] = last ? [last.lng, last.lat] : [wh?.lng ?? 121.61, wh?.lat ?? 31.05]
        const to: [number, number] = order.take_lng !== null && order.take_lat !== null ? [order.take_lng, order.take_lat] : [from[0] + 0.05, from[1] + 0.05]
        points = Array.from({ length: a.count }, (_, k) => {
          const f = (k + 1) / a.count
          return [+(from[0] + (to[0] - from[0]) * f).toFixed(6), +(from[1] + (to[1] - from[1]) * f).toFixed(6)] as [number, number]
        })
      }
      const now = nowOf(ctx)
      return tx(db, () => {
        const ins = db.prepare('INSERT INTO order_route_points (order_id, seq, lng, lat, recorded_at, temperature) VALUES (?, ?, ?, ?, ?, ?)')
        points.forEach(([lng, lat], k) => ins.run(order.order_id, (last?.seq ?? 0) + k + 1, lng, lat, formatDateTime(now - (points.length - 1 - k) * 60000), a.temperature ?? null))
        const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_route_points WHERE order_id = ?').get(order.order_id)!.n
        return { order_id: order.order_id, order_num: order.order_num, added: points.length, total }
      })
    },
  }),

  'publish-task': define({
    describe: '把订单里某供应商的商品发布为一个采购任务（默认：待确认和待配送订单中还没进任务的商品）',
    usage: '--supplier <账号|id> [--orders <id或order_num,逗号分隔>]',
    schema: z.object({ supplier: ref(), orders: z.union([z.string(), z.array(z.union([z.string(), z.number()]))]).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const supplier = findSupplier(db, a.supplier)
      if (supplier.status !== 1) fail(`供应商尚未入驻：${a.supplier}`)
      const orderIds =
        a.orders === undefined || a.orders === ''
          ? db.prepare<[], { order_id: number }>('SELECT order_id FROM orders WHERE status IN (1, 2)').all().map((r) => r.order_id)
          : (Array.isArray(a.orders) ? a.orders.map(String) : a.orders.split(',')).map((k) => findOrder(db, k.trim()).order_id)
      type L = { order_details_id: number; order_id: number; sku_id: number; total_count: number; name: string; sku_unit_name: string; cost: number | null; price: number }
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
      if (!lines.length) fail('没有可发布的订单商品')
      const now = nowOf(ctx)
      return tx(db, () => {
        const next = (db.prepare<[], { n: number }>('SELECT COALESCE(MAX(tasks_detail_id), 0) + 1 AS n FROM purchase_tasks').get()?.n ?? 1)
        const code = `RW${formatDate(now).replace(/-/g, '')}${String(supplier.id).padStart(2, '0')}${String(next).padStart(4, '0')}`
        const at = formatDateTime(now)
        const taskId = insertId(
          db.prepare('INSERT INTO purchase_tasks (detail_code, suppliers_id, status, price_status, create_at, published_at) VALUES (?, ?, 1, 0, ?, ?)').run(code, supplier.id, at, at),
        )
        const bySku = new Map<number, L[]>()
        for (const l of lines) bySku.set(l.sku_id, [...(bySku.get(l.sku_id) ?? []), l])
        for (const [skuId, group] of bySku) {
          const first = group[0]
          const total = Math.round(group.reduce((n, l) => n + l.total_count, 0) * 1000) / 1000
          const infoId = insertId(
            db.prepare('INSERT INTO purchase_task_lines (tasks_detail_id, sku_id, name, sku_unit_name, count_unit2, price_cents, status) VALUES (?, ?, ?, ?, ?, ?, 1)').run(
              taskId, skuId, first.name, first.sku_unit_name, total, first.cost ?? Math.round(first.price * 0.82),
            ),
          )
          for (const l of group) {
            db.prepare('INSERT INTO purchase_task_line_orders (info_id, order_details_id, order_id, count_unit2) VALUES (?, ?, ?, ?)').run(infoId, l.order_details_id, l.order_id, l.total_count)
          }
        }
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
      approve: z.unknown().optional(),
      reject: z.unknown().optional(),
      reason: field.text(200).optional(),
    }),
    run(ctx, a) {
      const { db } = ctx
      const truthy = (v: unknown) => v === true || v === 'true' || v === '1' || v === 1
      const action = a.action ?? (truthy(a.approve) ? 'approve' : truthy(a.reject) ? 'reject' : undefined)
      if (!action) fail('参数错误：请指定 approve 或 reject')
      if (action === 'reject' && !a.reason) fail('参数错误：reason 不能为空')
      const task = findTask(db, a.task)
      if (task.price_status !== 1) fail(`任务 ${task.detail_code} 不在审核中`)
      const at = formatDateTime(nowOf(ctx))
      return tx(db, () => {
        if (action === 'approve') {
          db.prepare("UPDATE purchase_tasks SET status = 3, price_status = 2, price_refuse_reason = '', reviewed_at = ? WHERE tasks_detail_id = ?").run(at, task.tasks_detail_id)
          db.prepare("UPDATE purchase_task_lines SET status = 3, price_refuse_reason = '' WHERE tasks_detail_id = ? AND status = 2").run(task.tasks_detail_id)
          return { tasks_detail_id: task.tasks_detail_id, detail_code: task.detail_code, status: 3, price_status: 2 }
        }
        db.prepare('UPDATE purchase_tasks SET status = 4, price_status = 3, price_refuse_reason = ?, reviewed_at = ? WHERE tasks_detail_id = ?').run(a.reason, at, task.tasks_detail_id)
        db.prepare('UPDATE purchase_task_lines SET status = 4, price_refuse_reason = ? WHERE tasks_detail_id = ? AND status = 2').run(a.reason, task.tasks_detail_id)
        return { tasks_detail_id: task.tasks_detail_id, detail_code: task.detail_code, status: 4, price_status: 3 }
      })
    },
  }),

  // -- supplier SKUs and their prices
  'review-sku': define({
    describe: '审核供应商提交的商品规格：通过后上架，或驳回并给出原因',
    usage: '--sku <sku_id> (--approve | --reject --reason <text>)',
    schema: z.object({ sku: field.id(), approve: z.unknown().optional(), reject: z.unknown().optional(), reason: field.text(200).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const action = reviewAction(a)
      const sku = db.prepare<[number], { sku_id: number; status: number }>('SELECT sku_id, status FROM skus WHERE sku_id = ? AND is_deleted = 0').get(a.sku)
      if (!sku) fail(`商品规格不存在：${a.sku}`)
      if (sku.status !== 0) fail(`商品规格 ${a.sku} 不在待审核状态`)
      const status = action === 'approve' ? 1 : 2
      db.prepare('UPDATE skus SET status = ?, refuse_reason = ?, updated_at = ? WHERE sku_id = ?').run(status, action === 'approve' ? '' : a.reason, formatDateTime(nowOf(ctx)), sku.sku_id)
      return { sku_id: sku.sku_id, status }
    },
  }),

  'review-price': define({
    describe: '审核供应商的报价（quote：供货价与锁价周期）或周期报价（periodic：售价）：通过后生效，或驳回并给出原因',
    usage: '--sku <sku_id> [--kind quote|periodic] (--approve | --reject --reason <text>)',
    schema: z.object({
      sku: field.id(),
      kind: z.enum(['quote', 'periodic'], { error: () => '必须是 quote 或 periodic' }).default('quote'),
      approve: z.unknown().optional(),
      reject: z.unknown().optional(),
      reason: field.text(200).optional(),
    }),
    run(ctx, a) {
      const { db } = ctx
      const action = reviewAction(a)
      type R = { id: number; price_cents: number | null; price_change_day: number | null; price_change_end: string | null }
      const row = db
        .prepare<[number, string], R>('SELECT id, price_cents, price_change_day, price_change_end FROM price_reviews WHERE sku_id = ? AND kind = ? AND code = 0 ORDER BY id DESC LIMIT 1')
        .get(a.sku, a.kind)
      if (!row) fail(`商品规格 ${a.sku} 没有审核中的${a.kind === 'quote' ? '报价' : '周期报价'}`)
      const at = formatDateTime(nowOf(ctx))
      return tx(db, () => {
        if (action === 'reject') {
          db.prepare('UPDATE price_reviews SET code = 2, refuse_reason = ?, reviewed_at = ? WHERE id = ?').run(a.reason, at, row.id)
          return { sku_id: a.sku, kind: a.kind, code: 2 }
        }
        db.prepare("UPDATE price_reviews SET code = 1, refuse_reason = '', reviewed_at = ? WHERE id = ?").run(at, row.id)
        if (a.kind === 'quote') {
          db.prepare('UPDATE skus SET cost_price_cents = ?, price_change_day = ?, price_change_end = ?, updated_at = ? WHERE sku_id = ?').run(
            row.price_cents, row.price_change_day, row.price_change_end, at, a.sku,
          )
        } else {
          db.prepare('UPDATE skus SET price_sell_cents = ?, updated_at = ? WHERE sku_id = ?').run(row.price_cents, at, a.sku)
        }
        return { sku_id: a.sku, kind: a.kind, code: 1 }
      })
    },
  }),
  // -- end of supplier SKUs and prices

  'chat-reply': define({
    describe: '以客服身份在某账号的客服会话中回复',
    usage: '--phone <账号> --text <内容> [--role merchant|supplier]',
    schema: z.object({ phone: field.required(32), text: field.required(1000), role: role.optional() }),
    run(ctx, a) {
      const { db } = ctx
      const acc = oneAccount(db, a.phone, a.role)
      const avatar = db.prepare<[], { url: string }>("SELECT url FROM files WHERE url = '/uploads/seed/avatars/service.png'").get()?.url ?? ''
      const id = tx(db, () =>
        insertId(
          db.prepare('INSERT INTO chat_messages (role, account_id, from_service, nickname, avatar, content, msg_type, created_at) VALUES (?, ?, 1, ?, ?, ?, 1, ?)').run(
            acc.role, acc.id, 'Tavelo客服', avatar, a.text, formatDateTime(nowOf(ctx)),
          ),
        ),
      )
      return { id, role: acc.role, account_id: acc.id }
    },
  }),

  'system-message': define({
    describe: '发布系统消息：给一个账号（--phone），或给某一端的全部账号（--role，默认两端）',
    usage: '--text <内容> [--phone <账号>] [--role merchant|supplier|all] [--files <图片路径,逗号分隔>] [--sender <发送者，空为不显示>]',
    schema: z.object({
      text: field.required(2000),
      phone: field.text(32).optional(),
      role: z.enum(['merchant', 'supplier', 'all'], { error: () => '必须是 merchant、supplier 或 all' }).optional(),
      files: field.text(2000).optional(),
      sender: field.text(40).optional(),
    }),
    run(ctx, a) {
      const { db } = ctx
      let target: { role: string; accountId: number | null } = { role: a.role ?? 'all', accountId: null }
      if (a.phone) {
        const acc = oneAccount(db, a.phone, a.role === 'all' ? undefined : a.role)
        target = { role: acc.role, accountId: acc.id }
      }
      const files = (a.files ?? '').split(',').map((f) => f.trim()).filter(Boolean)
      for (const f of files) {
        if (!db.prepare('SELECT 1 FROM files WHERE url = ?').get(f)) fail(`参数错误：files 含有不存在的文件 ${f}`)
      }
      const sender = a.sender === undefined ? 'Tavelo平台' : a.sender || null
      const avatar = sender ? db.prepare<[], { url: string }>("SELECT url FROM files WHERE url = '/uploads/seed/avatars/platform.png'").get()?.url ?? '' : ''
      const id = tx(db, () =>
        insertId(
          db.prepare('INSERT INTO system_messages (role, account_id, sender_name, sender_avatar, content, files, create_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
            target.role, target.accountId, sender, avatar, a.text, files.join(','), formatDateTime(nowOf(ctx)),
          ),
        ),
      )
      return { id, role: target.role, account_id: target.accountId }
    },
  }),

  // -- supplier admission: review an application, test accounts in each state
  'review-application': define({
    describe: '审核供应商的入驻申请：通过（可设结算方式），或驳回并给出原因',
    usage: '--phone <供应商账号> (--approve [--settlement <结算方式>] | --reject --reason <text>)',
    schema: z.object({
      phone: field.required(32),
      approve: z.unknown().optional(),
      reject: z.unknown().optional(),
      reason: field.text(200).optional(),
      settlement: field.text(40).optional(),
    }),
    run(ctx, a) {
      const { db } = ctx
      const truthy = (v: unknown) => v === true || v === 'true' || v === '1' || v === 1
      const approve = truthy(a.approve)
      if (approve === truthy(a.reject)) fail('参数错误：请指定 approve 或 reject 之一')
      if (!approve && !a.reason) fail('参数错误：reason 不能为空')
      const supplier = findSupplier(db, a.phone)
      type A = { id: number; status: number; suppliers_name: string; suppliers_desc: string; company_name: string; phone: string; phone_name: string }
      const app = db
        .prepare<[number], A>('SELECT id, status, suppliers_name, suppliers_desc, company_name, phone, phone_name FROM supplier_applications WHERE suppliers_id = ? ORDER BY id DESC LIMIT 1')
        .get(supplier.id)
      if (!app || app.status !== 0) fail(`供应商 ${a.phone} 没有待审核的入驻申请`)
      const at = formatDateTime(nowOf(ctx))
      return tx(db, () => {
        if (approve) {
          db.prepare("UPDATE supplier_applications SET status = 1, refuse_reason = '', reviewed_at = ? WHERE id = ?").run(at, app.id)
          db.prepare(
            `UPDATE suppliers SET status = 1, suppliers_name = ?, suppliers_desc = ?, company_name = ?, phone = ?, phone_name = ?,
             finance_name = CASE WHEN ? <> '' THEN ? WHEN finance_name = '' THEN '月结（30天）' ELSE finance_name END, updated_at = ? WHERE id = ?`,
          ).run(app.suppliers_name, app.suppliers_desc, app.company_name, app.phone, app.phone_name, a.settlement ?? '', a.settlement ?? '', at, supplier.id)
          return { suppliers_id: supplier.id, application_id: app.id, status: 1 }
        }
        db.prepare('UPDATE supplier_applications SET status = 2, refuse_reason = ?, reviewed_at = ? WHERE id = ?').run(a.reason, at, app.id)
        db.prepare('UPDATE suppliers SET status = 2, updated_at = ? WHERE id = ?').run(at, supplier.id)
        return { suppliers_id: supplier.id, application_id: app.id, status: 2, refuse_reason: a.reason }
      })
    },
  }),
  'create-supplier': define({
    describe: '新建一个供应商账号（测试用）：0 未申请、1 已入驻（默认）、2 申请被驳回（带一份完整的申请）；已入驻的可复制示例供应商的 skus 个在架规格，并生成 bills 张未上传发票的账单',
    usage: '[--status 0|1|2] [--reason <驳回原因>] [--name <名称>] [--skus <n>] [--bills <n>]',
    schema: z.object({
      status: field.int(0, 2).default(1),
      reason: field.text(200).optional(),
      name: field.text(40).optional(),
      skus: field.int(0, 200).default(0),
      bills: field.int(0, 50).default(0),
    }),
    run(ctx, a) {
      const { db } = ctx
      const now = nowOf(ctx)
      const at = formatDateTime(now)
      const password = 'tavelo-' + randomBytes(6).toString('hex')
      // The documents of a sample application stand in for this one's.
      const docs = db
        .prepare<[], Record<string, string>>('SELECT idcard1, idcard2, mentou_image, yingyezhizhao, jingyingxuke, shipinxuke, contarct FROM supplier_applications ORDER BY id LIMIT 1')
        .get()
      if (a.status > 0 && !docs) fail('没有可参照的入驻申请')
      return tx(db, () => {
        const n = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM suppliers').get()?.n ?? 0
        let username = ''
        for (let i = n; !username; i++) {
          const candidate = '136' + String(10000000 + i).slice(-8)
          if (!db.prepare('SELECT 1 FROM suppliers WHERE username = ?').get(candidate)) username = candidate
        }
        const nickname = a.name || `测试供应商${username.slice(-4)}`
        const location = db.prepare<[], { locations_id: number }>('SELECT locations_id FROM locations ORDER BY is_default DESC, locations_id LIMIT 1').get()
        const id = insertId(
          db
            .prepare(
              `INSERT INTO suppliers (username, password_hash, nickname, mobile, locations_id, status, suppliers_name, company_name, phone, phone_name, finance_name, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(username, hashPassword(password), nickname, username, location?.locations_id ?? null, a.status,
              a.status === 1 ? nickname : '', a.status === 1 ? `${nickname}有限公司` : '', a.status === 1 ? username : '', a.status === 1 ? '测试联系人' : '',
              a.status === 1 ? '月结（30天）' : '', at, at),
        )
        if (a.status > 0 && docs) {
          const code = `91310115MA1T${String(id).padStart(5, '0')}X`
          db.prepare(
            `INSERT INTO supplier_applications (suppliers_id, suppliers_name, company_name, company_address, phone, phone_name, suppliers_desc,
               idcard1, idcard2, mentou_image, yingyezhizhao, jingyingxuke, shipinxuke, contarct, tax_code, tax_address, bank_username, bank_name,
               bank_number, finance_name, finance_phone, licenes_code, status, refuse_reason, created_at, reviewed_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            id, nickname, `${nickname}有限公司`, '上海市浦东新区航头镇航都路18号', username, '测试联系人', '测试用供应商。',
            docs.idcard1, docs.idcard2, docs.mentou_image, docs.yingyezhizhao, docs.jingyingxuke, docs.shipinxuke, docs.contarct,
            code, '上海市浦东新区航头镇航都路18号', `${nickname}有限公司`, '中国工商银行上海浦东支行', '6222021001001234', '王会计', '13712340000', code,
            a.status === 1 ? 1 : 2, a.status === 2 ? a.reason || '营业执照已过期，请上传有效期内的营业执照' : '', at, at,
          )
        }
        const supplierId = id
        // Copies of sample SKUs, one second apart, so that "newest first" is a fixed order.
        const sources = db
          .prepare<[number], { sku_id: number; name: string; price: number; cost: number | null; unit: string }>(
            `SELECT k.sku_id, p.name, k.price_sell_cents AS price, k.cost_price_cents AS cost, k.sku_unit_name AS unit
             FROM skus k JOIN products p ON p.product_id = k.product_id JOIN suppliers s ON s.id = k.suppliers_id
             WHERE k.status = 1 AND k.is_deleted = 0 AND k.is_sell = 1 AND s.username = '13900000001' ORDER BY k.sku_id LIMIT ?`,
          )
          .all(Math.max(a.skus, a.bills ? 2 : 0))
        const skuIds: number[] = []
        sources.forEach((src, k) => {
          const created = formatDateTime(now - (sources.length - k) * 1000)
          skuIds.push(
            insertId(
              db.prepare(
                `INSERT INTO skus (product_id, suppliers_id, sku_name, sku_unit_id, sku_unit_name, sku_unit_type, sku_unit_num, sku_unit_name2, is_weight,
                                   price_sell_cents, cost_price_cents, online_price_cents, inventory_count, saled_count, is_sell, images, desc_images,
                                   description, tezheng, service_info, status, sort, created_at, updated_at)
                 SELECT product_id, ?, sku_name, sku_unit_id, sku_unit_name, sku_unit_type, sku_unit_num, sku_unit_name2, is_weight,
                        price_sell_cents, cost_price_cents, online_price_cents, inventory_count, 0, ?, images, desc_images,
                        description, tezheng, service_info, 1, sort, ?, ?
                 FROM skus WHERE sku_id = ?`,
              ).run(supplierId, k < a.skus ? 1 : 0, created, created, src.sku_id),
            ),
          )
        })
        // Only the first `skus` copies stay listed; the others exist for the bills.
        if (sources.length > a.skus) db.prepare('UPDATE skus SET is_deleted = 1 WHERE suppliers_id = ? AND sku_id > ?').run(supplierId, skuIds[a.skus - 1] ?? 0)
        const bills: Array<{ id: number; batch_code: string; total_price: string }> = []
        for (let b = 0; b < a.bills; b++) {
          const day = formatDate(now - b * 86400000)
          const code = `GD${day.replace(/-/g, '')}${String(supplierId).padStart(2, '0')}${randomBytes(2).toString('hex').toUpperCase()}${b}`
          const billId = insertId(
            db.prepare(
              `INSERT INTO supplier_bills (suppliers_id, batch_code, start_date, end_date, total_price_cents, batch_price_cents, status, ticket_status, create_at)
               VALUES (?, ?, ?, ?, 0, 0, 0, 0, ?)`,
            ).run(supplierId, code, day, day, `${day} 03:00:${String(59 - b).padStart(2, '0')}`),
          )
          const docId = insertId(
            db.prepare('INSERT INTO supplier_bill_docs (bill_id, from_info, total_price_cents, created_at) VALUES (?, ?, 0, ?)').run(billId, `RK${code.slice(2)}`, at),
          )
          let total = 0
          sources.slice(0, 2).forEach((src, k) => {
            const count = 3 + b + k
            const price = src.cost ?? Math.round(src.price * 0.82)
            total += price * count
            db.prepare(
              `INSERT INTO supplier_bill_items (doc_id, sku_id, name, real_count, real_price_cents, real_amount_cents, put_count, put_price_cents, put_amount_cents)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            ).run(docId, skuIds[k], src.name, count, price, price * count, count, price, price * count)
          })
          db.prepare('UPDATE supplier_bill_docs SET total_price_cents = ? WHERE id = ?').run(total, docId)
          db.prepare('UPDATE supplier_bills SET total_price_cents = ? WHERE id = ?').run(total, billId)
          bills.push({ id: billId, batch_code: code, total_price: (total / 100).toFixed(2) })
        }
        return { username, password, skus: Math.min(a.skus, skuIds.length), bills }
      })
    },
  }),

  'expire-token': define({
    describe: '让某账号的全部登录失效（主账户也包括它切换出的子账户登录）',
    usage: '--phone <账号> [--role merchant|supplier]',
    schema: z.object({ phone: field.required(32), role: role.optional() }),
    run(ctx, a) {
      const { db } = ctx
      const accounts = findAccounts(db, a.phone, a.role)
      const now = nowOf(ctx)
      const expired = tx(db, () => accounts.reduce((n, acc) => n + expireTokens(db, acc.role, acc.id, now), 0))
      return { expired, accounts: accounts.map((acc) => ({ role: acc.role, id: acc.id })) }
    },
  }),
  // -- delivery follow-through: a SKU sold out or back on sale
  'sku-sale': define({
    describe: '把某个商品规格设为售罄（--sell 0）或恢复在售（--sell 1）',
    usage: '--sku <sku_id> --sell <0|1>',
    schema: z.object({ sku: field.id(), sell: field.int(0, 1) }),
    run(ctx, a) {
      const { db } = ctx
      const changed = tx(db, () => db.prepare('UPDATE skus SET is_sell = ?, updated_at = ? WHERE sku_id = ?').run(a.sell, formatDateTime(nowOf(ctx)), a.sku).changes)
      if (!changed) fail(`商品规格不存在：${a.sku}`)
      return { sku_id: a.sku, is_sell: a.sell }
    },
  }),
  'create-merchant': define({
    describe: '新建一个独立的商户账号（测试用：自己的购物车、地址与订单）',
    usage: '[--name <名称>]',
    schema: z.object({ name: field.text(40).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const at = formatDateTime(nowOf(ctx))
      const password = 'tavelo-' + randomBytes(6).toString('hex')
      return tx(db, () => {
        const n = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM merchants').get()?.n ?? 0
        let username = ''
        for (let i = n; !username; i++) {
          const candidate = '137' + String(10000000 + i).slice(-8)
          if (!db.prepare('SELECT 1 FROM merchants WHERE username = ?').get(candidate)) username = candidate
        }
        const location = db.prepare<[], { locations_id: number }>('SELECT locations_id FROM locations ORDER BY is_default DESC, locations_id LIMIT 1').get()
        const name = a.name || `测试餐厅${username.slice(-4)}`
        db.prepare(
          `INSERT INTO merchants (username, password_hash, nickname, name, phone, phone_name, merchant_type, locations_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        ).run(username, hashPassword(password), name, name, username, '测试联系人', location?.locations_id ?? null, at, at)
        return { username, password }
      })
    },
  }),

  // -- accounts: cancellation applications
  'cancellations': define({
    describe: '列出商户的账号注销申请（最新在前）',
    usage: '[--status 0|1|2]（0 待处理，1 已注销，2 已驳回）',
    schema: z.object({ status: field.int(0, 2).optional() }),
    run(ctx, a) {
      const sql = `SELECT id, merchant_id, username, name, status, created_at, handled_at FROM account_cancellations
        ${a.status === undefined ? '' : 'WHERE status = ?'} ORDER BY id DESC`
      return ctx.db.prepare(sql).all(...(a.status === undefined ? [] : [a.status]))
    },
  }),

  // -- bills, invoices and new-product requests
  'settle-bill': define({
    describe: '结算一张账单：已付金额记为账单全额（或 --paid 给出的金额，元），记下结算日期',
    usage: '--bill <账单编号或 id> [--role merchant|supplier] [--paid <已付金额>]',
    schema: z.object({ bill: ref(), role: role.optional(), paid: field.text(20).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const table = a.role === 'supplier' ? 'supplier_bills' : 'merchant_bills'
      const bill = findBill(db, table, a.bill)
      const paid = a.paid === undefined || a.paid === '' ? bill.total_price_cents : yuanToCents(a.paid)
      if (paid === null || paid < 0 || paid > bill.total_price_cents) fail('参数错误：paid 必须是 0 到账单金额之间的金额')
      const full = paid === bill.total_price_cents
      const at = formatDateTime(nowOf(ctx))
      tx(db, () =>
        db.prepare(`UPDATE ${table} SET batch_price_cents = ?, status = ?, compl_at = ? WHERE id = ?`).run(paid, full ? 2 : paid > 0 ? 1 : 0, full ? at : null, bill.id),
      )
      return { id: bill.id, batch_code: bill.batch_code, batch_price: centsToYuan(paid), status: full ? 2 : paid > 0 ? 1 : 0 }
    },
  }),

  'issue-invoice': define({
    describe: '为商户已申请开票的账单开出发票（--files 为发票文件路径，逗号分隔）',
    usage: '--bill <账单编号或 id> [--files <文件路径>]',
    schema: z.object({ bill: ref(), files: field.text(2000).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const bill = findBill(db, 'merchant_bills', a.bill)
      if (bill.ticket_status !== 1) fail(bill.ticket_status === 2 ? '该账单已开票' : '该账单尚未申请开票')
      const files = (a.files ?? '').split(',').map((f) => f.trim()).filter(Boolean)
      for (const f of files) {
        if (!db.prepare('SELECT 1 FROM files WHERE url = ?').get(f)) fail(`参数错误：files 含有不存在的文件 ${f}`)
      }
      const at = formatDateTime(nowOf(ctx))
      tx(db, () => {
        db.prepare('UPDATE merchant_invoices SET status = 2, files = ?, issued_at = ? WHERE bill_id = ?').run(files.join(','), at, bill.id)
        db.prepare('UPDATE merchant_bills SET ticket_status = 2 WHERE id = ?').run(bill.id)
      })
      return { id: bill.id, batch_code: bill.batch_code, ticket_status: 2 }
    },
  }),

  'product-requests': define({
    describe: '列出商户的新品需求（最新的在前；--phone 只看一个商户）',
    usage: '[--phone <商户账号>] [--limit <条数>]',
    schema: z.object({ phone: field.text(32).optional(), limit: field.int(1, 500).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const merchant = a.phone ? oneAccount(db, a.phone, 'merchant') : null
      return db
        .prepare(
          `SELECT r.id, m.username AS merchant, m.name AS merchant_name, l.locations_name, r.name, r.description AS "desc", r.images, r.status, r.reply, r.created_at
           FROM product_requests r JOIN merchants m ON m.id = r.merchant_id LEFT JOIN locations l ON l.locations_id = r.locations_id
           WHERE (? IS NULL OR r.merchant_id = ?) ORDER BY r.id DESC LIMIT ?`,
        )
        .all(merchant?.id ?? null, merchant?.id ?? null, a.limit ?? 50)
    },
  }),
}

/** Validates the arguments and runs the command; refusals are AppErrors with a Chinese message. */
export function runOp(ctx: OpsContext, name: string, args: Record<string, unknown>): unknown {
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  if (!command) fail(`未知命令：${name}`)
  return command.run(ctx, validate(command.schema, args))
}

/** Command-line words → command and arguments: `--key value`, `--key=value`, bare `--flag`. */
export function parseArgs(argv: string[]): { command?: string; args: Record<string, string | boolean> } {
  const [command, ...rest] = argv
  const args: Record<string, string | boolean> = {}
  for (let i = 0; i < rest.length; i++) {
    const token = rest[i]
    if (!token.startsWith('--')) fail(`参数错误：无法识别的参数 ${token}`)
    const eq = token.indexOf('=')
    if (eq > 0) {
      args[token.slice(2, eq)] = token.slice(eq + 1)
    } else if (i + 1 < rest.length && !rest[i + 1].startsWith('--')) {
      args[token.slice(2)] = rest[++i]
    } else {
      args[token.slice(2)] = true
    }
  }
  return { command, args }
}

export function usage(): string {
  return [
    '用法：npm run ops -- <命令> [参数]',
    '',
    ...Object.entries(COMMANDS).map(([name, c]) => `  ${name} ${c.usage}\n      ${c.describe}`),
  ].join('\n')
}
