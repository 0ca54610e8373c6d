// @vitest-environment node
import { tile } from '../../server/images.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_TABS } from '../../server/domain.ts'
import { bearer, multipart, startServer, type TestServer } from './helpers.ts'
import { windowLabel } from '../../server/time.ts'

/**
 * Reads and evaluates orders over the service's HTTP routes and compares the answers with what its
 * database holds. One server and one database serve all the tests, so changes carry over from one
 * test to the next. A successful evaluation moves an order from state 8 to state 9, and later
 * lookups for state 8 then find a different order. The cases that expect a refusal leave their
 * order unchanged, which lets several of them use the same one.
 */
let s: TestServer
let demo: string // 13800000001, a main account with sub-accounts
let solo: string // 13800000002
let sub: string // 13800000011, a sub-account of the demo merchant
// The server has to be up before the three logins, which then run side by side. The leading
// semicolon on the next statement is needed: without it the line break would not end the
// assignment, and the bracket would be read as an index into the result of startServer().
beforeAll(async () => {
  s = await startServer()
  ;[demo, solo, sub] = await Promise.all([s.login('merchant', '13800000001'), s.login('merchant', '13800000002'), s.login('merchant', '13800000011')])
}, 30_000)
afterAll(() => s.close())

/**
 * A function and not a value, because s is assigned only once beforeAll has run.
 */
const db = () => s.app.ctx.db
const idOf = (username: string) => (db().prepare('SELECT id FROM merchants WHERE username = ?').get(username) as { id: number }).id
/**
 * Returns the body alone, so the codes checked below (0, 1, 401, 403) are those inside the answer,
 * not the HTTP status.
 */
const get = async (token: string, url: string) => (await s.call({ method: 'GET', url, headers: bearer(token) })).body
const post = async (token: string, url: string, payload: object) => (await s.call({ method: 'POST', url, payload, headers: bearer(token) })).body
/**
 * Picks the lowest order_id in the given state, so repeated calls agree until that order changes
 * state. A test that changes it must keep the id from before. If the account has no such order,
 * the property access on undefined throws and the test fails at once.
 */
const orderOf = (username: string, status: number) =>
  (db().prepare('SELECT order_id FROM orders WHERE merchant_id = ? AND status = ? ORDER BY order_id LIMIT 1').get(idOf(username), status) as { order_id: number }).order_id

/**
 * Sends the bytes as the given account and returns the stored path, the form in which an
 * evaluation names its files. The server's message is attached to the expectation, so a rejected
 * upload shows its reason.
 */
async function upload(token: string, kind: 'image' | 'file', name: string, content: Buffer): Promise<string> {
  const mp = multipart([{ name: 'file', filename: name, content }])
  const res = await s.call({ method: 'POST', url: `/api/upload/${kind}`, payload: mp.payload, headers: { ...mp.headers, ...bearer(token) } })
  expect(res.body.code, res.body.msg).toBe(0)
  return res.body.data.url
}
// a real picture: uploads are checked beyond their first bytes
const PNG = tile(8, 8, 90, 'circle')
/**
 * Just the opening of an MP4, a length followed by the ftyp marker and brand, and then filler
 * bytes. It contains no playable video.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(32, 2)])
const PDF = Buffer.from('%PDF-1.4\n%test\n')

describe('order list', () => {
  // A tab whose statuses are null has no filter and must hold every order of the account. The
  // expected number is worked out from the database, and must be above zero so that an empty tab
  // cannot pass unnoticed. The count covers all matches, while the rows are capped by the limit of
  // 100.
  it.each(Object.entries(ORDER_TABS))('filter %s holds the orders of its states, newest first, and its count', async (tab, statuses) => {
    const body = await get(demo, `/merchant/order/getList?page=1&limit=100&status=${tab}`)
    expect(body.code).toBe(0)
    const mine = db()
      .prepare('SELECT status FROM orders WHERE merchant_id = ?')
      .all(idOf('13800000001')) as Array<{ status: number }>
    const expected = mine.filter((o) => statuses === null || statuses.includes(o.status)).length
    expect(expected).toBeGreaterThan(0)
    expect(body.count).toBe(expected)
    expect(body.data.length).toBe(Math.min(100, expected))
    for (const row of body.data) {
      if (statuses) expect(statuses).toContain(row.status)
      expect(row).toMatchObject({ merchant_name: expect.any(String), status_name: expect.any(String), order_num: expect.any(String) })
      expect(row.total_price).toMatch(/^\d+\.\d{2}$/)
      expect(row.products_count).toBeGreaterThan(0)
    }
    const times = body.data.map((r: { create_at: string }) => r.create_at)
    // Sorting a copy matters, since sort() and reverse() work in place and would otherwise reorder
    // the very list under test.
    expect(times).toEqual([...times].sort().reverse())
  })

  // Each state in its tab: from dispatch until receipt "配送中", received but not evaluated "待评价".
  it.each([
    [1, '2'], [2, '2'], [3, '3'], [4, '3'], [5, '3'], [6, '3'], [7, '3'], [8, '7'], [9, null], [-1, '-1'], [-2, '-1'], [-3, null],
  ])('an order in state %s is listed under "全部" and under tab %s (null: no other tab)', async (status, tab) => {
    // The state is written straight into the database, so states that are hard to reach through
    // the service can be tried as well. The order belongs to an account outside the three shared
    // sessions, and its old state is put back in the finally block.
    const o = db().prepare('SELECT order_id FROM orders WHERE merchant_id = ? ORDER BY order_id LIMIT 1').get(idOf('13800000012')) as { order_id: number }
    const was = db().prepare('SELECT status FROM orders WHERE order_id = ?').get(o.order_id) as { status: number }
    db().prepare('UPDATE orders SET status = ? WHERE order_id = ?').run(status, o.order_id)
    try {
      const token = await s.login('merchant', '13800000012')
      const tabs: string[] = []
      for (const t of ['0', '2', '3', '7', '-1']) {
        const body = await get(token, `/merchant/order/getList?page=1&limit=100&status=${t}`)
        if (body.data.some((r: { order_id: number }) => r.order_id === o.order_id)) tabs.push(t)
      }
      // The tabs are tried in a fixed order with '0' first, so state 4 must give exactly ['0',
      // '3'] and state 9, which has no tab of its own, just ['0'].
      expect(tabs).toEqual(tab ? ['0', tab] : ['0'])
    } finally {
      db().prepare('UPDATE orders SET status = ? WHERE order_id = ?').run(was.status, o.order_id)
    }
  })

  it('says on each order whether it has its evaluation', async () => {
    const body = await get(demo, '/merchant/order/getList?page=1&limit=100&status=0')
    const commented = new Set(
      (db().prepare('SELECT order_id FROM order_comments').all() as Array<{ order_id: number }>).map((r) => r.order_id),
    )
    const flags = new Map<string, number>()
    for (const r of body.data as Array<{ order_id: number; status: number; is_comment: number }>) {
      // The flag is 1 for an order with a stored evaluation and also for any order in state 9,
      // even one without a row in order_comments. The || binds tighter than the conditional, so
      // both tests are joined before 1 or 0 is chosen.
      expect(r.is_comment).toBe(commented.has(r.order_id) || r.status === 9 ? 1 : 0)
      flags.set(`${r.status}:${r.is_comment}`, 1)
    }
    // the sample holds both kinds among the received orders
    expect(flags.has('8:0') && flags.has('9:1')).toBe(true)
  })

  it('pages without overlap and without gaps', async () => {
    const all = await get(demo, '/merchant/order/getList?page=1&limit=100&status=0')
    // Three pages of ten, put end to end, must equal the first thirty rows of the long list in the
    // same order. A repeated or skipped order would shift the sequence and show up here.
    const pages = await Promise.all([1, 2, 3].map((p) => get(demo, `/merchant/order/getList?page=${p}&limit=10&status=0`)))
    expect(pages.map((p) => p.count)).toEqual([all.count, all.count, all.count])
    expect(pages.flatMap((p) => p.data.map((r: { order_id: number }) => r.order_id))).toEqual(
      all.data.slice(0, 30).map((r: { order_id: number }) => r.order_id),
    )
    // A page past the end is no error: it has no rows but still reports the full count.
    const beyond = await get(demo, '/merchant/order/getList?page=999&limit=10&status=0')
    expect(beyond).toMatchObject({ code: 0, data: [], count: all.count })
  })

  // Checks that the sub-account has orders at all, as the comparison would hold trivially for an
  // empty list.
  it('shows only the acting account\'s orders: a sub-account sees its own, not its main account\'s', async () => {
    const main = await get(demo, '/merchant/order/getList?page=1&limit=100&status=0')
    const own = await get(sub, '/merchant/order/getList?page=1&limit=100&status=0')
    const mainIds = new Set(main.data.map((r: { order_id: number }) => r.order_id))
    expect(own.count).toBeGreaterThan(0)
    expect(own.data.some((r: { order_id: number }) => mainIds.has(r.order_id))).toBe(false)
  })

  // The value 8 is a valid order state but not a tab, and is refused just like a word. The whole
  // body is compared, so data must be null as well.
  it.each([
    ['status=8', '参数错误：status 必须是 0、2、3、7、-1 之一'],
    ['status=abc', '参数错误：status 必须是 0、2、3、7、-1 之一'],
    ['page=0', '参数错误：page 必须是正整数'],
  ])('refuses %s', async (q, msg) => {
    expect(await get(demo, `/merchant/order/getList?limit=10&${q}`)).toEqual({ code: 1, msg, data: null })
  })

  it('asks for a merchant session', async () => {
    // No session at all gives 401, while a valid session of the wrong kind, here a supplier's,
    // gives 403.
    expect((await s.call({ method: 'GET', url: '/merchant/order/getList?page=1&limit=10&status=0' })).body.code).toBe(401)
    const supplier = await s.login('supplier', '13900000001')
    expect((await get(supplier, '/merchant/order/getList?page=1&limit=10&status=0')).code).toBe(403)
  })

  it('the personal centre counts what each filter lists', async () => {
    for (const token of [demo, sub]) {
      // The counters are keyed by tab, with 'status-all' standing for tab '0'; tab '-1' gives the
      // key 'status--1'. A limit of 1 is enough below because only the count is read.
      const counts = (await get(token, '/merchant/login/info')).order_count
      for (const tab of Object.keys(ORDER_TABS)) {
        const listed = (await get(token, `/merchant/order/getList?page=1&limit=1&status=${tab}`)).count
        expect(counts[tab === '0' ? 'status-all' : `status-${tab}`]).toBe(listed)
      }
    }
  })
})

describe('order details', () => {
  it('answers the order and its goods lines with their reports', async () => {
    // Starts from the reports table, so the chosen order is sure to have a line with a report. The
    // check that a row was found comes first, to give a clear failure if the sample has none.
    const line = db()
      .prepare(
        `SELECT d.order_id, d.order_details_id, r.jiancefiles FROM order_detail_reports r
         JOIN order_details d ON d.order_details_id = r.order_details_id JOIN orders o ON o.order_id = d.order_id
         WHERE o.merchant_id = ? LIMIT 1`,
      )
      .get(idOf('13800000001')) as { order_id: number; order_details_id: number; jiancefiles: string }
    expect(line).toBeDefined()
    const body = await get(demo, `/merchant/order/orderDetail?id=${line.order_id}`)
    expect(body.code).toBe(0)
    expect(body.order).toMatchObject({
      order_id: line.order_id,
      status: expect.any(Number),
      status_name: expect.any(String),
      take_address: expect.any(String),
      order_remark: expect.any(String),
      total_price: expect.stringMatching(/^\d+\.\d{2}$/),
      err_price: expect.stringMatching(/^\d+\.\d{2}$/),
      return_price: expect.stringMatching(/^\d+\.\d{2}$/),
    })
    const reported = body.data.find((d: { order_details_id: number }) => d.order_details_id === line.order_details_id)
    expect(reported.jiancefiles).toBe(line.jiancefiles)
    // One goods line can have several report files, kept as a single comma-separated string, so
    // each part is checked for being an upload path.
    expect(reported.jiancefiles.split(',').every((p: string) => p.startsWith('/uploads/'))).toBe(true)
    for (const d of body.data) {
      expect(d).toMatchObject({ name: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/), jiancefiles: expect.any(String) })
      expect(d.skuinfo).toMatchObject({ sku_name: expect.any(String), sku_unit_name: expect.any(String), image: expect.stringMatching(/^\/uploads\//) })
    }
  })

  // Contrasts the two ends of an order's life. In state 9 the receiver, the driver and a received
  // quantity per line are present; in state 1 the receiver is '' and des_count is null, which
  // keeps "not known yet" apart from a quantity of 0.
  it('gives the receiver and the driver once the order has them', async () => {
    const body = await get(demo, `/merchant/order/orderDetail?id=${orderOf('13800000001', 9)}`)
    expect(body.order.qianshou_name).not.toBe('')
    expect(body.order.driver).toMatchObject({ driver_name: expect.any(String), driver_phone: expect.any(String) })
    expect(body.data.every((d: { take_count: unknown }) => typeof d.take_count === 'number')).toBe(true)
    const fresh = await get(demo, `/merchant/order/orderDetail?id=${orderOf('13800000001', 1)}`)
    expect(fresh.order).toMatchObject({ qianshou_name: '', driver: {} })
    expect(fresh.data.every((d: { des_count: unknown }) => d.des_count === null)).toBe(true)
  })

  // The queries are functions because this table is built while the tests are being collected,
  // before beforeAll has started the server, when orderOf could not reach the database. Another
  // account's order gets the same message as a missing one, so the answer does not reveal that it
  // exists.
  it.each([
    ['another account\'s order', () => `id=${orderOf('13800000002', 2)}`, '订单不存在'],
    ['an order that does not exist', () => 'id=99999999', '订单不存在'],
    ['no id', () => '', '参数错误：id 不能为空'],
  ])('refuses %s', async (_what, q, msg) => {
    expect(await get(demo, `/merchant/order/orderDetail?${q()}`)).toEqual({ code: 1, msg, data: null })
  })
})

describe('order evaluation', () => {
  const comment = (token: string, body: object) => post(token, '/merchant/order/orderComment', body)
  // An evaluation that is complete but for its order_id. The cases spread it and then override the
  // one field they are about.
  const base = { rate: 5, driver: 5, servizio: 5, content: '' }

  it('keeps the evaluation with its pictures and video, shows it with the products, and finishes the order', async () => {
    // Looked up once and kept, because after the evaluation the order is in state 9 and the same
    // lookup would no longer find it.
    const orderId = orderOf('13800000002', 8)
    const waiting = await get(solo, '/merchant/order/getList?page=1&limit=100&status=7')
    expect(waiting.data.find((r: { order_id: number }) => r.order_id === orderId)).toMatchObject({ is_comment: 0 })
    const pic = await upload(solo, 'file', 'a.png', PNG)
    const video = await upload(solo, 'file', 'v.mp4', MP4)
    // The video is sent ahead of the picture on purpose: the evaluation has to sort them by kind
    // into images and video, and the product comments list the picture first whatever the order
    // sent.
    const res = await comment(solo, { order_id: orderId, rate: 4, driver: 3, servizio: 5, content: '蔬菜很新鲜', files: `${video},${pic}` })
    expect(res).toEqual({ code: 0, msg: '评价成功', data: null })

    expect(db().prepare('SELECT rate, driver, servizio, content, images, video FROM order_comments WHERE order_id = ?').get(orderId)).toEqual({
      rate: 4, driver: 3, servizio: 5, content: '蔬菜很新鲜', images: pic, video,
    })
    // Comments are written per product, not per goods line, so two lines of the same product count
    // once.
    const products = db().prepare('SELECT COUNT(DISTINCT product_id) AS n FROM order_details WHERE order_id = ?').get(orderId) as { n: number }
    const shown = db().prepare('SELECT product_id, rate, content, files, merchant_id FROM product_comments WHERE order_id = ?').all(orderId)
    expect(shown).toHaveLength(products.n)
    const listed = await get(solo, `/merchant/product/getProductComment?product_id=${(shown[0] as { product_id: number }).product_id}&page=1&limit=10`)
    expect(listed.data[0]).toMatchObject({ content: '蔬菜很新鲜', files: `${pic},${video}`, rate: 4 })
    expect(shown[0]).toMatchObject({ rate: 4, content: '蔬菜很新鲜', files: `${pic},${video}`, merchant_id: idOf('13800000002') })

    const row = (await get(solo, '/merchant/order/getList?page=1&limit=100&status=0')).data.find((r: { order_id: number }) => r.order_id === orderId)
    expect(row).toMatchObject({ status: 9, is_comment: 1 })
    const details = await get(solo, `/merchant/order/orderDetail?id=${orderId}`)
    expect(details.order).toMatchObject({ status: 9, status_name: '已完成', is_comment: 1 })
    const listed7 = (await get(solo, '/merchant/order/getList?page=1&limit=100&status=7')).data
    expect(listed7.find((r: { order_id: number }) => r.order_id === orderId)).toBeUndefined()
    // The newest history row must record the move to state 9, so the change of state is logged and
    // not just written to the order.
    const history = db().prepare('SELECT status FROM order_history WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId)
    expect(history).toEqual({ status: 9 })

    // once per order
    expect(await comment(solo, { ...base, order_id: orderId })).toEqual({ code: 1, msg: '该订单已评价', data: null })
    expect(db().prepare('SELECT COUNT(*) AS n FROM order_comments WHERE order_id = ?').get(orderId)).toEqual({ n: 1 })
  })

  // Files left out are stored as empty strings, not as null, and an empty text is accepted.
  it('an evaluation without pictures sends the defaults', async () => {
    const orderId = orderOf('13800000011', 8)
    expect((await comment(sub, { ...base, order_id: orderId })).code).toBe(0)
    expect(db().prepare('SELECT rate, driver, servizio, content, images, video FROM order_comments WHERE order_id = ?').get(orderId)).toEqual({
      rate: 5, driver: 5, servizio: 5, content: '', images: '', video: '',
    })
  })

  // Ratings are whole numbers from 1 to 5: 0 and 4.5 fail the positive integer check, 6 fails the
  // upper limit. The bodies are functions for the same reason as above, the server not being up
  // when the table is built.
  it.each([
    ['an order not received yet', () => ({ ...base, order_id: orderOf('13800000001', 7) }), '订单尚未完成收货，暂不能评价'],
    ['another account\'s order', () => ({ ...base, order_id: orderOf('13800000002', 2) }), '订单不存在'],
    ['a rating of 0', () => ({ ...base, order_id: orderOf('13800000001', 8), rate: 0 }), '参数错误：rate 必须是正整数'],
    ['a rating of 6', () => ({ ...base, order_id: orderOf('13800000001', 8), driver: 6 }), '参数错误：driver 不能大于 5'],
    ['a half star', () => ({ ...base, order_id: orderOf('13800000001', 8), servizio: 4.5 }), '参数错误：servizio 必须是正整数'],
    ['a missing rating', () => ({ order_id: orderOf('13800000001', 8), rate: 5, driver: 5 }), '参数错误：servizio 不能为空'],
    ['a path that was never uploaded', () => ({ ...base, order_id: orderOf('13800000001', 8), files: '/uploads/none.png' }), '参数错误：files 含有不存在或无权使用的文件'],
  ])('refuses %s and keeps the order as it was', async (_what, body, msg) => {
    // Called once, so the request and the checks before and after it concern the same order.
    const b = body()
    const before = db().prepare('SELECT status FROM orders WHERE order_id = ?').get(b.order_id)
    expect(await comment(demo, b)).toEqual({ code: 1, msg, data: null })
    expect(db().prepare('SELECT status FROM orders WHERE order_id = ?').get(b.order_id)).toEqual(before)
    expect(db().prepare('SELECT 1 FROM order_comments WHERE order_id = ?').get(b.order_id)).toBeUndefined()
  })

  // A PDF passes the upload route but is no valid part of an evaluation. The refused attempts all
  // leave the order open, which is why the final request, with exactly ten pictures and one video,
  // can still succeed on it.
  it('takes only the account\'s own pictures and videos, at most ten and one', async () => {
    const orderId = orderOf('13800000001', 8)
    const othersPic = await upload(solo, 'image', 'x.png', PNG)
    const pdf = await upload(demo, 'file', 'r.pdf', PDF)
    const pics = await Promise.all(Array.from({ length: 11 }, (_, i) => upload(demo, 'file', `p${i}.png`, PNG)))
    const videos = await Promise.all([upload(demo, 'file', 'a.mp4', MP4), upload(demo, 'file', 'b.mp4', MP4)])
    const cases: Array<[string, string]> = [
      [othersPic, '参数错误：files 含有不存在或无权使用的文件'],
      [pdf, '参数错误：files 只能是图片或视频'],
      [pics.join(','), '参数错误：files 最多 10 张图片和 1 个视频'],
      [videos.join(','), '参数错误：files 最多 10 张图片和 1 个视频'],
    ]
    for (const [files, msg] of cases) expect(await comment(demo, { ...base, order_id: orderId, files })).toEqual({ code: 1, msg, data: null })
    // ten pictures and one video pass
    expect((await comment(demo, { ...base, order_id: orderId, files: [...pics.slice(0, 10), videos[0]].join(',') })).code).toBe(0)
  })
})

describe('the delivery window as orders show it', () => {
  // The end date is printed only if it differs from the start date, and the year is left out even
  // when the window crosses into a new one.
  it.each([
    ['one day', '2026-07-04 08:00:00', '2026-07-04 10:00:00', '7月4日 周六 08:00~10:00'],
    ['into the next day', '2026-07-04 22:00:00', '2026-07-05 06:30:00', '7月4日 周六 22:00~7月5日 周日 06:30'],
    ['across the year', '2026-12-31 06:00:00', '2027-01-01 07:00:00', '12月31日 周四 06:00~1月1日 周五 07:00'],
  ])('%s', (_name, start, end, label) => {
    expect(windowLabel(start, end)).toBe(label)
  })

  it('on the list and the detail, also for an order stored with the weekday alone', async () => {
    // State 8 is needed because the list is read through tab 7. When the whole file runs, this is
    // a different order from the one evaluated above, which is in state 9 by now.
    const id = orderOf('13800000001', 8)
    // The stored take_time names only weekdays, so the 7月4日 expected below can come only from the
    // two receiving_time columns.
    db().prepare("UPDATE orders SET receiving_time_start = '2026-07-04 06:00:00', receiving_time_end = '2026-07-04 06:15:00', take_time = '周六06:00~周六06:15' WHERE order_id = ?").run(id)
    const row = (await get(demo, '/merchant/order/getList?page=1&limit=100&status=7')).data.find((r: { order_id: number }) => r.order_id === id)
    expect(row.take_time).toBe('7月4日 周六 06:00~06:15')
    expect((await get(demo, `/merchant/order/orderDetail?id=${id}`)).order.take_time).toBe('7月4日 周六 06:00~06:15')
  })
})
