// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, multipart, startServer, type TestServer } from './helpers.ts'
import { tile } from '../../server/images.ts'

/**
 * All tests use this one server and its data. Refused submissions leave their task in its state
 * for the next test, while the accepted one moves its task on, so a task is looked up afresh in
 * each test.
 */
let s: TestServer
let demo: string // 13900000001, the admitted demo supplier
let other: string // 13900000003, another admitted supplier
let merchant: string
beforeAll(async () => {
  // The server has to be running before the three sign-ins, which do not depend on each other and
  // so go out together.
  s = await startServer({ testControl: true })
  ;[demo, other, merchant] = await Promise.all([s.login('supplier', '13900000001'), s.login('supplier', '13900000003'), s.login('merchant', '13800000001')])
}, 30_000)
afterAll(() => s.close())

const db = () => s.app.ctx.db
const get = async (token: string, url: string) => (await s.call({ method: 'GET', url, headers: bearer(token) })).body
const post = async (token: string, url: string, payload: object) => (await s.call({ method: 'POST', url, payload, headers: bearer(token) })).body
/**
 * Operations are called over HTTP on the test control routes and need no session token. They play
 * the staff's part, such as approving a task.
 */
const op = async (command: string, payload: object) => (await s.call({ method: 'POST', url: `/__ops/${command}`, payload })).body
const supplierId = (username: string) => (db().prepare('SELECT id FROM suppliers WHERE username = ?').get(username) as { id: number }).id

const PNG = tile(8, 8, 90, 'circle')
const PDF = Buffer.from('%PDF-1.4\n%report\n')
async function upload(token: string, name: string, content: Buffer): Promise<string> {
  const mp = multipart([{ name: 'file', filename: name, content }])
  const res = await s.call({ method: 'POST', url: '/api/upload/file', payload: mp.payload, headers: { ...mp.headers, ...bearer(token) } })
  expect(res.body.code, res.body.msg).toBe(0)
  return res.body.data.url
}

/**
 * Used for stored rows and for rows from the API. jiance is a comma-separated list of report
 * paths, count_unit2 the planned quantity and supp_count the supplied one. Among the states, 2 is
 * under review, 3 approved and locked, and 4 refused and editable again.
 */
type Line = { info_id: number; name: string; status: number; supp_count: number; jiance: string; count_unit2: number }
/**
 * Returns the whole body, since task and skuinfo sit at its top level and not under data.
 */
const detail = (token: string, id: number) => get(token, `/api/purchase/getTaskDetail?tasks_detail_id=${id}`)
/** A task of the demo supplier in the given state, with its lines as stored. */
function taskOf(status: number): { id: number; lines: Line[] } {
  // Takes the task with the lowest id that is in this state now. A task that an earlier test moved
  // on is no longer found under its old state; if none is left, reading t.id below throws.
  const t = db().prepare('SELECT tasks_detail_id AS id FROM purchase_tasks WHERE suppliers_id = ? AND status = ? ORDER BY tasks_detail_id LIMIT 1').get(supplierId('13900000001'), status) as { id: number }
  // Ordered by info_id, the order in which the API gives the lines, so an index means the same
  // line on both sides.
  const lines = db().prepare('SELECT info_id, name, status, supp_count, jiance, count_unit2 FROM purchase_task_lines WHERE tasks_detail_id = ? ORDER BY info_id').all(t.id) as Line[]
  return { id: t.id, lines }
}

describe('task list and detail', () => {
  it('lists only the supplier\'s own tasks, newest first, 20 a page, with the total', async () => {
    const own = (db().prepare('SELECT COUNT(*) AS n FROM purchase_tasks WHERE suppliers_id = ?').get(supplierId('13900000001')) as { n: number }).n
    // Two pages of 20 must cover all the supplier's tasks, because the size check below compares
    // the distinct ids with the full total. A task repeated on page 2 or skipped between the pages
    // would make the set smaller than own.
    const [p1, p2] = await Promise.all([1, 2].map((p) => get(demo, `/api/purchase/getList?page=${p}&limit=20`)))
    expect(p1.count).toBe(own)
    expect(p1.data).toHaveLength(Math.min(20, own))
    const rows = [...p1.data, ...p2.data]
    expect(new Set(rows.map((r: { tasks_detail_id: number }) => r.tasks_detail_id)).size).toBe(own)
    const times = rows.map((r: { create_at: string }) => r.create_at)
    // The times are compared as text, and only the times: tasks created at the same moment may
    // come in either order.
    expect(times).toEqual([...times].sort().reverse())
    expect(rows[0]).toMatchObject({ detail_code: expect.any(String), task_count: expect.any(Number), price: expect.stringMatching(/^\d+\.\d{2}$/), price_status: expect.any(Number), status: expect.any(Number) })
    const theirs = await get(other, '/api/purchase/getList?page=1&limit=100')
    const mine = new Set(rows.map((r: { tasks_detail_id: number }) => r.tasks_detail_id))
    expect(theirs.data.some((r: { tasks_detail_id: number }) => mine.has(r.tasks_detail_id))).toBe(false)
  })

  it('gives a task with its lines and the orders behind them; another supplier\'s task is not found', async () => {
    const { id, lines } = taskOf(4)
    const body = await detail(demo, id)
    // price_status is a separate value from the stored state: state 4 is shown as 3 here, and a
    // task under review (state 2) is shown as 1 further down.
    expect(body.task).toMatchObject({ tasks_detail_id: id, task_count: lines.length, price_status: 3 })
    expect(body.skuinfo.map((l: Line) => l.info_id)).toEqual(lines.map((l) => l.info_id))
    expect(body.skuinfo[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d{2}$/), price_count: expect.stringMatching(/^\d+\.\d{2}$/), sku_unit_name: expect.any(String) })
    expect(body.skuinfo[0].orders[0]).toEqual({ merchant_name: expect.any(String), count_unit2: expect.any(Number) })
    // A supplier asking for a foreign task gets a plain not found, while a merchant is turned away
    // by role with 403.
    expect(await detail(other, id)).toMatchObject({ code: 1, msg: '任务不存在' })
    expect(await detail(merchant, id)).toMatchObject({ code: 403 })
  })
})

describe('submitting a task', () => {
  // The ?? fills in the planned quantity only for null or undefined. An empty text or 0 is sent as
  // given, which the case with an empty quantity relies on.
  const body = (id: number, lines: Array<Partial<Line> & { info_id: number }>) => ({
    tasks_detail_id: id,
    skuinfo: lines.map((l) => ({ info_id: l.info_id, supp_count: l.supp_count ?? l.count_unit2, jiance: l.jiance })),
  })
  // Reads just the fields a submission may change, in a fixed order, so the snapshots before and
  // after can be compared whole.
  const stored = (id: number) => db().prepare('SELECT info_id, status, supp_count, jiance FROM purchase_task_lines WHERE tasks_detail_id = ? ORDER BY info_id').all(id) as Line[]

  it.each([
    ['a negative quantity', '-1'],
    ['a text that is not a number', '十斤'],
    ['an empty quantity', ''],
    ['a number with a unit', '3斤'],
  ])('refuses %s, naming the line, and changes nothing', async (_what, count) => {
    const { id, lines } = taskOf(1)
    const before = stored(id)
    // Only the second line gets the bad value; the others carry their planned quantity. The
    // message must then name that line, and the valid lines must not be saved either. The cast
    // lets text through where the type expects a number.
    const sent = lines.map((l, i) => ({ ...l, supp_count: (i === 1 ? count : l.count_unit2) as never }))
    const res = await post(demo, '/api/purchase/confirmPrice', body(id, sent))
    expect(res).toMatchObject({ code: 1, msg: `「${lines[1].name}」的供货数量必须是不小于0的数字` })
    expect(stored(id)).toEqual(before)
  })

  it.each([
    ['a little more than twice', (plan: number) => plan * 2 + 0.01],
    ['999,999,999 units', () => 999_999_999],
  ])('refuses more than twice the planned quantity, naming the line: %s', async (_what, count) => {
    const { id, lines } = taskOf(1)
    // The count is worked out from the plan of the second line: with 5 planned, the first case
    // sends 10.01 against a limit of 10. The second case ignores the plan and sends a huge fixed
    // number.
    const sent = lines.map((l, i) => ({ ...l, supp_count: (i === 1 ? count(l.count_unit2) : l.count_unit2) as never }))
    const res = await post(demo, '/api/purchase/confirmPrice', body(id, sent))
    expect(res).toMatchObject({ code: 1, msg: `「${lines[1].name}」的供货数量不能大于计划数量的 2 倍（${lines[1].count_unit2 * 2}）` })
  })

  it.each([
    ['another supplier\'s upload', async () => upload(other, 'theirs.pdf', PDF)],
    ['a path that was never uploaded', async () => '/uploads/202601/0000000000000000.pdf'],
  ])('refuses reports with %s, naming the line', async (_what, path) => {
    const { id, lines } = taskOf(1)
    // the line's own reports pass; the foreign path does not
    const sent = lines.map((l) => ({ ...l }))
    // filter(Boolean) drops an empty report list, which would otherwise leave a leading comma.
    // sent holds copies, so lines[0] still has the original reports.
    sent[0].jiance = [lines[0].jiance, await path()].filter(Boolean).join(',')
    const res = await post(demo, '/api/purchase/confirmPrice', body(id, sent))
    expect(res).toMatchObject({ code: 1, msg: `「${lines[0].name}」的检测报告含有不存在或无权使用的文件` })
  })

  it('stores quantities and own reports of editable lines, keeps locked lines as they are, and goes to review', async () => {
    // a refused task: its refused line is editable again, its approved line is locked
    const { id, lines } = taskOf(4)
    // The task needs both kinds of line, one refused and one approved. If either is missing, the
    // first use of its fields throws.
    const editable = lines.find((l) => l.status === 4)!
    const locked = lines.find((l) => l.status === 3)!
    const [pic, pdf] = [await upload(demo, 'a.png', PNG), await upload(demo, 'b.pdf', PDF)]
    // a typed quantity with a decimal, within twice the planned one
    const qty = Number((editable.count_unit2 * 1.5).toFixed(1))
    // The editable line keeps one old report and adds two new ones, with its quantity sent as
    // text, such as '7.5' for a plan of 5. The other lines get 999 and a different report, values
    // that would show up in the database if the lock failed.
    const sent = lines.map((l) =>
      l.info_id === editable.info_id
        ? { ...l, supp_count: String(qty) as never, jiance: [editable.jiance.split(',')[0], pic, pdf].join(',') }
        : { ...l, supp_count: 999 as never, jiance: pic },
    )
    const res = await post(demo, '/api/purchase/confirmPrice', body(id, sent))
    expect(res).toMatchObject({ code: 0, msg: '提交成功，等待审核' })
    const after = stored(id)
    // The text quantity is stored as a number, and the report list replaces the old one in the
    // order sent. Old reports that were not sent again are gone.
    expect(after.find((l) => l.info_id === editable.info_id)).toMatchObject({ status: 2, supp_count: qty, jiance: [editable.jiance.split(',')[0], pic, pdf].join(',') })
    expect(after.find((l) => l.info_id === locked.info_id)).toMatchObject({ status: 3, supp_count: locked.supp_count, jiance: locked.jiance })
    const task = (await detail(demo, id)).task
    expect(task).toMatchObject({ status: 2, price_status: 1 })

    // under review: a second submission is refused; the review moves the lines on
    expect(await post(demo, '/api/purchase/confirmPrice', body(id, sent))).toMatchObject({ code: 1, msg: '任务已提交，正在审核中' })
    // Approval takes the line from 2 to 3, and the locked line was at 3 already, so all lines of
    // the task end at 3.
    expect(await op('review-task', { task: id, approve: true })).toMatchObject({ code: 0 })
    expect(stored(id).map((l) => l.status)).toEqual(lines.map(() => 3))
    // The same body as before now gets another message: the task's state decides the answer, not
    // the content sent.
    expect(await post(demo, '/api/purchase/confirmPrice', body(id, sent))).toMatchObject({ code: 1, msg: '任务已审核通过，不能再修改' })
  })

  it('refuses another supplier\'s task and lines of another task', async () => {
    const a = taskOf(1)
    const b = taskOf(0)
    // The lines do belong to the task, so the refusal rests on who is signed in.
    expect(await post(other, '/api/purchase/confirmPrice', body(a.id, a.lines))).toMatchObject({ code: 1, msg: '任务不存在' })
    // The first line is a proper one and the second comes from another task of the same supplier.
    // Owning both tasks is not enough: each line must belong to the task named in the request, and
    // the error gives the id of the one that does not.
    const mixed = [...a.lines.slice(0, 1), b.lines[0]]
    expect(await post(demo, '/api/purchase/confirmPrice', body(a.id, mixed))).toMatchObject({ code: 1, msg: `参数错误：商品 ${b.lines[0].info_id} 不属于该任务` })
  })
})

describe('products on sale', () => {
  it('pages a supplier\'s approved SKUs: 10, 20, 25, then nothing', async () => {
    // A supplier made for this test has exactly 25 SKUs, so the page sizes do not depend on what
    // other tests changed.
    const created = await op('create-supplier', { skus: 25 })
    expect(created.code).toBe(0)
    const token = await s.login('supplier', created.data.username, created.data.password)
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get(token, `/api/product/getList?page=${p}&limit=10`)))
    expect(pages.map((p) => p.count)).toEqual([25, 25, 25, 25])
    // With 10 a page, 25 rows split into 10, 10 and 5. Page 4 lies past the end and gives an empty
    // list, not an error, while count stays at 25.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0])
    const ids = pages.flatMap((p) => p.data.map((r: { sku_id: number }) => r.sku_id))
    // 25 distinct ids over all pages mean that no row was repeated or lost at a page boundary,
    // which needs the same row order in each request.
    expect(new Set(ids).size).toBe(25)
    expect(pages[0].data[0]).toEqual({
      sku_id: expect.any(Number),
      product_id: expect.any(Number),
      name: expect.any(String),
      image: expect.stringMatching(/^\/uploads\//),
      sku_name: expect.any(String),
      sku_unit_name: expect.any(String),
      price_sell: expect.stringMatching(/^\d+\.\d{2}$/),
      is_sell: 1,
      status: 1,
      refuse_reason: '',
    })
  })

  it('leaves out SKUs under review, refused or deleted, and other suppliers\' ones', async () => {
    const id = supplierId('13900000001')
    const expected = (db().prepare('SELECT COUNT(*) AS n FROM skus WHERE suppliers_id = ? AND status = 1 AND is_deleted = 0').get(id) as { n: number }).n
    const all = await get(demo, '/api/product/getList?page=1&limit=100')
    expect(all.count).toBe(expected)
    // json_each turns one bound JSON array into rows, so the query needs a single placeholder
    // however many ids the page returned.
    const owners = db().prepare(`SELECT suppliers_id, status, is_deleted FROM skus WHERE sku_id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(all.data.map((r: { sku_id: number }) => r.sku_id))) as Array<{ suppliers_id: number; status: number; is_deleted: number }>
    // Checks the listed rows against the table itself, since the API rows carry neither the owner
    // nor the deleted flag. Together with the matching count, this rules out foreign, unapproved
    // and deleted SKUs on the page.
    expect(owners.every((o) => o.suppliers_id === id && o.status === 1 && o.is_deleted === 0)).toBe(true)
    expect(await get(merchant, '/api/product/getList?page=1&limit=10')).toMatchObject({ code: 403 })
  })
})
