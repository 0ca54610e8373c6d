// @vitest-environment node
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/config.ts'
import { parseArgs } from '../../server/ops.ts'
import { issueToken } from '../../server/security.ts'
import { bearer, startServer, type TestServer } from './helpers.ts'

/**
 * The promise gives stdout and stderr when the command succeeds, and rejects when it exits with
 * another code than 0.
 */
const run = promisify(execFile)

let s: TestServer
beforeAll(async () => {
  // One server and one database serve the whole file, and changes stay. Many tests below therefore
  // pick their order or task by its present state instead of by a fixed id.
  s = await startServer({ testControl: true })
}, 30_000)
afterAll(() => s.close())

/**
 * `extra` is spread last so that a case can replace any part of the request, the payload included,
 * as the form post below does.
 */
const op = (command: string, payload: object, extra: Record<string, unknown> = {}) =>
  s.call({ method: 'POST', url: `/__ops/${command}`, payload, ...extra })
const one = <T = Record<string, any>>(sql: string, ...params: unknown[]) => s.app.ctx.db.prepare(sql).get(...params) as T

describe('HTTP access to the operator commands', () => {
  it('does not exist unless test control is on', async () => {
    // A second server with default options, since the shared one has test control on. It is closed
    // in `finally`, so a failed check does not leave it running.
    const off = await startServer()
    try {
      const res = await off.call({ method: 'POST', url: '/__ops/order-status', payload: { order: 1, status: 2 } })
      expect(res.status).toBe(404)
    } finally {
      await off.close()
    }
  })

  // Only part of each answer is compared. The first two are turned away with 403, while the form
  // post gets the ordinary code 1.
  it.each([
    ['from another machine', { remoteAddress: '10.0.0.5' }, { code: 403, msg: '无权访问' }],
    ['from a web page of another origin', { headers: { origin: 'http://evil.example' } }, { code: 403, msg: '无权访问' }],
    ['as a form post', { payload: 'order=1&status=2', headers: { 'content-type': 'text/plain' } }, { code: 1 }],
  ])('refuses a call %s', async (_what, extra, expected) => {
    const before = one<{ status: number }>('SELECT status FROM orders WHERE order_id = 1').status
    // Asks for a state other than the present one: 3 if the order is at 2, otherwise 2. Asking for
    // the same state would leave the row unchanged even if the call got through.
    const res = await op('order-status', { order: 1, status: before === 2 ? 3 : 2 }, extra)
    expect(res.body).toMatchObject(expected)
    expect(one<{ status: number }>('SELECT status FROM orders WHERE order_id = 1').status).toBe(before)
  })

  it.each([
    ['an unknown command', 'drop-tables', {}, '未知命令：drop-tables'],
    ['an unknown order', 'order-status', { order: 'DD000', status: 2 }, '订单不存在：DD000'],
    ['a state that does not exist', 'order-status', { order: 1, status: 42 }, '参数错误：status 必须是'],
    ['a missing argument', 'order-status', { status: 2 }, '参数错误：order 不能为空'],
    ['an unknown account', 'expire-token', { phone: '10000000000' }, '账号不存在：10000000000'],
  ])('answers %s with code 1', async (_what, command, payload, msg) => {
    const res = await op(command, payload)
    // A command that fails still answers HTTP 200; the failure is in the body's code.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1)
    // Compared as a part, because some messages go on, as the one for status does with the values
    // it allows.
    expect(res.body.msg).toContain(msg)
  })
})

describe('the service clock', () => {
  it('moves every "now" of the service and goes back to real time', async () => {
    // The token is issued at real time, before the clock moves, so its seven days are counted from
    // now.
    const token = await s.login('merchant', '13800000002')
    const info = () => s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(token) }).then((r) => r.body.code)
    expect(await info()).toBe(0)
    // the token lives 7 days: 8 days on it has expired, back at real time it has not
    const later = new Date(Date.now() + 8 * 24 * 3600 * 1000).toISOString()
    expect((await op('clock', { now: later })).body.code).toBe(0)
    try {
      expect(await info()).not.toBe(0)
    } finally {
      // The clock belongs to the whole server. Left eight days ahead, it would make tokens issued
      // earlier useless in the tests that follow, so it is put back even when the check fails.
      expect((await op('clock', { now: null })).body.code).toBe(0)
    }
    expect(await info()).toBe(0)
  })

  it('answers with the instant it set, in China time', async () => {
    const res = await op('clock', { now: '2027-01-01T00:30:00+08:00' })
    // Reset before the check, so that a failed expectation cannot leave the shared server in
    // another year.
    await op('clock', { now: null })
    // The clock runs on after it is set, so the last digit of the seconds is left open.
    expect(res.body.data.now).toMatch(/^2027-01-01 00:30:0\d$/)
  })

  // A time without its zone would mean different instants on different machines, so it is refused
  // rather than assumed to be China time.
  it.each([['a time without its zone', '2027-01-01 00:30'], ['not a time', 'soon'], ['a number', 1798732800000]])(
    'refuses %s',
    async (_what, now) => {
      const res = await op('clock', { now })
      expect(res.body.code).toBe(1)
      expect(res.body.msg).toContain('参数错误')
    },
  )
})

describe('order-status and route-points', () => {
  it('moves an order, by id or number, and records the change', async () => {
    const order = one<{ order_id: number; order_num: string }>('SELECT order_id, order_num FROM orders WHERE status = 2 ORDER BY order_id LIMIT 1')
    const first = await op('order-status', { order: order.order_id, status: 3 })
    expect(first.body).toMatchObject({ code: 0, data: { order_id: order.order_id, status: 3, status_name: '配送中' } })
    const moved = one('SELECT status, driver_id FROM orders WHERE order_id = ?', order.order_id)
    // Sending the order out also gives it a driver, whichever one that is.
    expect(moved).toMatchObject({ status: 3, driver_id: expect.any(Number) })
    // Each line has to have its des_count filled in by the move, not only the order's own row.
    expect(one('SELECT COUNT(*) AS n FROM order_details WHERE order_id = ? AND des_count IS NULL', order.order_id).n).toBe(0)
    // History is only added to, so the highest id is the latest change. The car code only has to
    // be non-empty.
    const last = one('SELECT status, change_reason, car_code FROM order_history WHERE order_id = ? ORDER BY id DESC LIMIT 1', order.order_id)
    expect(last).toMatchObject({ status: 3, change_reason: '订单已出库，司机配送中', car_code: expect.stringMatching(/./) })

    // The same order, now by its number. It goes from 3 to 8 in one step: states on the way may be
    // skipped going forward.
    expect((await op('order-status', { order: order.order_num, status: 8 })).body.code).toBe(0)
    const second = await op('order-status', { order: order.order_num, status: -1, reason: '商户反馈有破损' })
    expect(second.body.data.status_name).toBe('售后中')
    // A reason given with the command takes the place of the standard text.
    expect(one('SELECT change_reason FROM order_history WHERE order_id = ? ORDER BY id DESC LIMIT 1', order.order_id).change_reason).toBe('商户反馈有破损')
  })

  // The flag says whether stock comes back: it does from states 1 and 2, before the order has
  // left, and does not from 3 and 7.
  it.each([
    [1, true],
    [2, true],
    [3, false],
    [7, false],
  ])('cancels an order in state %i, giving its stock back: %s', async (status, back) => {
    // the demo merchant's: the next test counts another merchant's orders
    const order = one<{ order_id: number }>("SELECT o.order_id FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE m.username = '13800000001' AND o.status = ? ORDER BY o.order_id DESC LIMIT 1", status)
    // Reads the database anew on each call, sorted by line, so that lists taken before and after
    // can be compared place by place. The sums below count each line alone, so they hold when no
    // two lines share a SKU.
    const stock = () =>
      s.app.ctx.db
        .prepare('SELECT d.total_count, k.inventory_count FROM order_details d JOIN skus k ON k.sku_id = d.sku_id WHERE d.order_id = ? ORDER BY d.order_details_id')
        .all(order.order_id) as Array<{ total_count: number; inventory_count: number }>
    const before = stock()
    expect((await op('order-status', { order: order.order_id, status: -3 })).body.data).toMatchObject({ status: -3, status_name: '已取消' })
    // Rounded to two decimals because the quantities are floating point: 0.1 + 0.2 gives
    // 0.30000000000000004 and has to compare as 0.3. Without a return, the expected stock is the
    // old one.
    expect(stock().map((l) => l.inventory_count)).toEqual(before.map((l) => +(l.inventory_count + (back ? l.total_count : 0)).toFixed(2)))
    const last = one('SELECT status, change_reason FROM order_history WHERE order_id = ? ORDER BY id DESC LIMIT 1', order.order_id)
    // The history text tells the two outcomes apart, so a reader of the order can see whether its
    // goods went back.
    expect(last).toEqual({ status: -3, change_reason: back ? '订单已取消，商品已退回库存' : '订单已取消' })
    // cancelled once more: refused, nothing comes back twice
    expect((await op('order-status', { order: order.order_id, status: -3 })).body).toMatchObject({ code: 1, msg: '订单已是“已取消”(-3)，状态不能再改' })
    // The same figures as after the first cancellation, with one return counted and not two.
    expect(stock().map((l) => l.inventory_count)).toEqual(before.map((l) => +(l.inventory_count + (back ? l.total_count : 0)).toFixed(2)))
  })

  // From 3 an order may go to any later state or be cancelled; from 8 it can only be finished or
  // go to after-sales. -3 and -2 are final and have their own message, without a list of moves.
  it.each([
    ['back along the line', 3, 2, '订单状态不能从“配送中”(3)改为“待配送”(2)，只能改为：“已到达”(4)、“卸货中”(5)、“已卸货”(6)、“待收货”(7)、“待评价”(8)、“已完成”(9)、“已取消”(-3)'],
    ['a received order cancelled', 8, -3, '订单状态不能从“待评价”(8)改为“已取消”(-3)，只能改为：“已完成”(9)、“售后中”(-1)'],
    ['after-sales before it is received', 3, -1, '只能改为：'],
    ['a cancelled order revived', -3, 1, '订单已是“已取消”(-3)，状态不能再改'],
    ['a finished after-sales reopened', -2, -1, '订单已是“售后完成”(-2)，状态不能再改'],
    ['to the state it is in', 2, 2, '订单状态不能从“待配送”(2)改为“待配送”(2)'],
  ])('refuses a move %s, naming the moves it allows', async (_what, from, to, msg) => {
    // a finished order of another merchant, put in the state of the case
    const order = one<{ order_id: number }>("SELECT o.order_id FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE m.username = '13800000002' AND o.status = 9 ORDER BY o.order_id DESC LIMIT 1")
    // Written straight to the table, past the command's rules and without a history row. Each case
    // leaves its order in state `from`, so the next case that looks for the highest finished order
    // finds another one.
    s.app.ctx.db.prepare('UPDATE orders SET status = ? WHERE order_id = ?').run(from, order.order_id)
    // Counted after the direct write, so any row that appears later can only come from the refused
    // command.
    const history = one('SELECT COUNT(*) AS n FROM order_history WHERE order_id = ?', order.order_id).n
    const res = await op('order-status', { order: order.order_id, status: to })
    expect(res.body.code).toBe(1)
    expect(res.body.msg).toContain(msg)
    expect(one('SELECT status FROM orders WHERE order_id = ?', order.order_id).status).toBe(from)
    expect(one('SELECT COUNT(*) AS n FROM order_history WHERE order_id = ?', order.order_id).n).toBe(history)
  })

  it('takes an order\'s stock once and gives it back once, whatever the tool is asked', async () => {
    // Takes the lowest finished order, while the cases above used them up from the highest.
    const order = one<{ order_id: number }>("SELECT o.order_id FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE m.username = '13800000002' AND o.status = 9 ORDER BY o.order_id LIMIT 1")
    // as if just placed: its stock taken
    s.app.ctx.db.prepare('UPDATE orders SET status = 1 WHERE order_id = ?').run(order.order_id)
    const stock = () =>
      (s.app.ctx.db.prepare('SELECT k.inventory_count FROM order_details d JOIN skus k ON k.sku_id = d.sku_id WHERE d.order_id = ? ORDER BY d.order_details_id').all(order.order_id) as Array<{ inventory_count: number }>).map((r) => r.inventory_count)
    // What each line took from stock, in the same order as stock() lists it, so index i means the
    // same line in both.
    const lines = (s.app.ctx.db.prepare('SELECT total_count FROM order_details WHERE order_id = ? ORDER BY order_details_id').all(order.order_id) as Array<{ total_count: number }>).map((r) => r.total_count)
    const before = stock()
    // the moves of the fault: cancel, revive, cancel again; and back from the road to the warehouse
    for (const status of [-3, 1, -3, 2, -3]) await op('order-status', { order: order.order_id, status })
    // Only the first move counts: -3 from state 1 gives the stock back, and the four that follow
    // are refused because -3 is final. With 10 in stock and a line of 3 the result is 13, not 19.
    expect(stock()).toEqual(before.map((n, i) => +(n + lines[i]).toFixed(2)))
  })

  it('changes the counts the merchant sees', async () => {
    const token = await s.login('merchant', '13800000002')
    // Read again through the merchant's own request each time, so this checks the figures the app
    // receives and not only the table.
    const counts = async () => (await s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(token) })).body.order_count
    const before = await counts()
    const order = one<{ order_id: number }>("SELECT o.order_id FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE m.username = '13800000002' AND o.status = 2 LIMIT 1")
    await op('order-status', { order: order.order_id, status: 8 })
    const after = await counts()
    // The number in the key names a tab, not an order state: an order moved to state 8 is counted
    // under status-7.
    expect(after['status-7']).toBe(before['status-7'] + 1)
    expect(after['status-2']).toBe(before['status-2'] - 1)
  })

  it('appends given or generated route points after the last one', async () => {
    const order = one<{ order_id: number }>('SELECT order_id FROM orders WHERE status = 3 LIMIT 1')
    // Both the number of points and the highest seq are read, so a repeated or skipped position
    // shows even if the number is right.
    const count = () => one('SELECT COUNT(*) AS n, MAX(seq) AS seq FROM order_route_points WHERE order_id = ?', order.order_id)
    const start = count()
    // Points are written as longitude,latitude and parted by semicolons, so this text holds two.
    const given = await op('route-points', { order: order.order_id, points: '121.5,31.2;121.51,31.21' })
    expect(given.body.data).toMatchObject({ added: 2, total: start.n + 2 })
    const made = await op('route-points', { order: order.order_id, count: 5 })
    expect(made.body.data.added).toBe(5)
    const end = count()
    // Two given and five generated make seven, and seq has to rise by the same seven, without
    // gaps.
    expect(end).toEqual({ n: start.n + 7, seq: start.seq + 7 })
    // A longitude of 200 lies beyond 180. The command fails and, as the check below shows, adds
    // nothing.
    const bad = await op('route-points', { order: order.order_id, points: '200,31' })
    expect(bad.body).toMatchObject({ code: 1, msg: '参数错误：points 含有无效的经纬度' })
    expect(count()).toEqual(end)
  })
})

describe('purchase tasks', () => {
  it('publishes the lines of a supplier from given orders, once', async () => {
    const supplier = one<{ id: number }>("SELECT id FROM suppliers WHERE username = '13900000001'")
    // The join makes sure that the order, still in state 1, has at least one line from this
    // supplier; otherwise there would be nothing to publish.
    const order = one<{ order_id: number; order_num: string }>(
      'SELECT o.order_id, o.order_num FROM orders o JOIN order_details d ON d.order_id = o.order_id WHERE o.status = 1 AND d.suppliers_id = ? LIMIT 1',
      supplier.id,
    )
    // Free the order's lines from the sample tasks, as if it had just been placed.
    s.app.ctx.db.prepare('DELETE FROM purchase_task_line_orders WHERE order_id = ?').run(order.order_id)
    const res = await op('publish-task', { supplier: '13900000001', orders: order.order_num })
    expect(res.body.code).toBe(0)
    const task = one('SELECT suppliers_id, status, price_status FROM purchase_tasks WHERE tasks_detail_id = ?', res.body.data.tasks_detail_id)
    expect(task).toEqual({ suppliers_id: supplier.id, status: 1, price_status: 0 })
    const lines = s.app.ctx.db.prepare('SELECT l.status, s.suppliers_id FROM purchase_task_lines l JOIN skus s USING (sku_id) WHERE tasks_detail_id = ?').all(res.body.data.tasks_detail_id)
    expect(lines.length).toBe(res.body.data.lines)
    // An order may hold goods from several suppliers, so each line of the task is checked through
    // its SKU to belong to this one.
    for (const l of lines) expect(l).toEqual({ status: 1, suppliers_id: supplier.id })

    // The first task now holds these lines, so asking again finds none left. That is also why the
    // links to sample tasks were deleted beforehand.
    const again = await op('publish-task', { supplier: '13900000001', orders: order.order_num })
    expect(again.body).toMatchObject({ code: 1, msg: '没有可发布的订单商品' })
    // No orders are named here, yet the answer is about the supplier, who has not been admitted.
    const pending = await op('publish-task', { supplier: '13900000002' })
    expect(pending.body.msg).toBe('供应商尚未入驻：13900000002')
  })

  it('approves a submitted task', async () => {
    // price_status 1 marks a task waiting for review. Both its keys are read, because the command
    // is tried with the code first and with the id after.
    const task = one<{ tasks_detail_id: number; detail_code: string }>('SELECT tasks_detail_id, detail_code FROM purchase_tasks WHERE price_status = 1 ORDER BY tasks_detail_id LIMIT 1')
    const res = await op('review-task', { task: task.detail_code, approve: true })
    expect(res.body.data).toMatchObject({ status: 3, price_status: 2 })
    // The approval has to reach every line; a single one not at 3 would be counted here.
    expect(one('SELECT COUNT(*) AS n FROM purchase_task_lines WHERE tasks_detail_id = ? AND status <> 3', task.tasks_detail_id).n).toBe(0)
    const twice = await op('review-task', { task: task.tasks_detail_id, approve: true })
    // Reviewed once, the task is no longer open to review. The message names it by its code
    // although it was asked for by id.
    expect(twice.body).toMatchObject({ code: 1, msg: `任务 ${task.detail_code} 不在审核中` })
  })

  it('rejects a submitted task only with a reason', async () => {
    // The task approved above has left price_status 1, so this finds another. The sample data
    // needs at least two submitted tasks.
    const task = one<{ tasks_detail_id: number }>('SELECT tasks_detail_id FROM purchase_tasks WHERE price_status = 1 ORDER BY tasks_detail_id LIMIT 1')
    const noReason = await op('review-task', { task: task.tasks_detail_id, reject: true })
    expect(noReason.body).toMatchObject({ code: 1, msg: '参数错误：reason 不能为空' })
    // `action: 'reject'` is a second way to say `reject: true`. The refused call above changed
    // nothing, so the task can still be reviewed.
    const res = await op('review-task', { task: task.tasks_detail_id, action: 'reject', reason: '报价偏高' })
    expect(res.body.data).toMatchObject({ status: 4, price_status: 3 })
    expect(one('SELECT price_refuse_reason FROM purchase_tasks WHERE tasks_detail_id = ?', task.tasks_detail_id).price_refuse_reason).toBe('报价偏高')
    // The reason is stored on the task and again on its lines, together with the status.
    const line = one('SELECT status, price_refuse_reason FROM purchase_task_lines WHERE tasks_detail_id = ? LIMIT 1', task.tasks_detail_id)
    expect(line).toEqual({ status: 4, price_refuse_reason: '报价偏高' })
  })
})

describe('messages and sessions', () => {
  it("answers in one account's chat only", async () => {
    const res = await op('chat-reply', { phone: '13800000002', text: '您好，已为您处理' })
    expect(res.body.code).toBe(0)
    const row = one('SELECT role, account_id, from_service, content FROM chat_messages WHERE id = ?', res.body.data.id)
    const m2 = one<{ id: number }>("SELECT id FROM merchants WHERE username = '13800000002'")
    // The command was given only a phone number; the side and the account id come from the account
    // it belongs to.
    expect(row).toEqual({ role: 'merchant', account_id: m2.id, from_service: 1, content: '您好，已为您处理' })
  })

  it('posts system messages to one account or to a side', async () => {
    const one1 = await op('system-message', { phone: '13900000002', text: '请完善入驻资料' })
    expect(one1.body.data).toMatchObject({ role: 'supplier', account_id: expect.any(Number) })
    // A message for a whole side is stored once with an empty account_id, not copied to each
    // account. An empty sender is kept as null.
    const all = await op('system-message', { role: 'merchant', text: '明日暂停配送', sender: '', files: '/uploads/seed/messages/notice-1.png' })
    expect(one('SELECT role, account_id, sender_name, files FROM system_messages WHERE id = ?', all.body.data.id)).toEqual({
      role: 'merchant', account_id: null, sender_name: null, files: '/uploads/seed/messages/notice-1.png',
    })
    const missing = await op('system-message', { text: 'x', files: '/uploads/nothing.png' })
    expect(missing.body.code).toBe(1)
  })

  it("expires every token of an account, a main account's sub-account tokens included", async () => {
    const main = await s.login('merchant', '13800000001')
    const other = await s.login('merchant', '13800000002')
    const db = s.app.ctx.db
    const sub = one<{ id: number; parent_id: number }>("SELECT id, parent_id FROM merchants WHERE username = '13800000011'")
    // Issued directly instead of by signing in, with the parent recorded as the issuer; this is
    // the kind of token that has to end with the main account's.
    const subToken = issueToken(db, 'merchant', sub.id, 7, { issuedBy: sub.parent_id }).token
    const res = await op('expire-token', { phone: '13800000001' })
    // At least the two made here. An exact number would depend on how often this account signed in
    // earlier in the file.
    expect(res.body.data.expired).toBeGreaterThanOrEqual(2)
    for (const t of [main, subToken]) {
      expect((await s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(t) })).body.code).toBe(401)
    }
    // The other merchant's token has to survive, which shows that the command keeps to one account
    // and those under it.
    expect((await s.call({ method: 'GET', url: '/merchant/login/info', headers: bearer(other) })).body.code).toBe(0)
  })
})

describe('npm run ops', () => {
  it('reads --key value, --key=value and bare flags, negative numbers as values', () => {
    // '-1' follows a key and is read as its value, not as another flag. Values stay text here,
    // while a bare flag becomes true.
    expect(parseArgs(['order-status', '--order', 'DD1', '--status', '-1'])).toEqual({ command: 'order-status', args: { order: 'DD1', status: '-1' } })
    expect(parseArgs(['review-task', '--task=3', '--approve'])).toEqual({ command: 'review-task', args: { task: '3', approve: true } })
    // A word that no key introduces is an error rather than being dropped, so a mistyped command
    // does not run with half its arguments.
    expect(() => parseArgs(['x', 'stray'])).toThrow('无法识别的参数')
  })

  it('runs a command against the data folder of a running service', async () => {
    const cli = path.join(PROJECT_ROOT, 'server', 'ops-cli.ts')
    // The command runs in a process of its own and finds the database through this folder, while
    // the test server keeps it open.
    const env = { ...process.env, TAVELO_DATA_DIR: s.dir }
    const order = one<{ order_id: number }>('SELECT order_id FROM orders WHERE status = 1 LIMIT 1')
    const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, 'order-status', '--order', String(order.order_id), '--status', '2'], { env, cwd: PROJECT_ROOT })
    // JSON.parse takes the whole output, so the command may print nothing but its result to
    // stdout.
    expect(JSON.parse(stdout)).toMatchObject({ order_id: order.order_id, status: 2 })
    // Read through the running server's connection, which has to see what the other process wrote.
    expect(one('SELECT status FROM orders WHERE order_id = ?', order.order_id).status).toBe(2)
    // A non-zero exit rejects the promise. The catch turns that error into the result, so its exit
    // code and stderr can be checked; had the command succeeded, `code` would be undefined and the
    // check would fail.
    const refused = await run(process.execPath, ['--import', 'tsx', cli, 'order-status', '--order', 'nope', '--status', '2'], { env, cwd: PROJECT_ROOT }).catch((e) => e)
    expect(refused.code).toBe(1)
    expect(refused.stderr).toContain('订单不存在：nope')
  }, 30_000)
})
