// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOp } from '../../server/ops.ts'
import { typedCount } from '../../server/routes/delivery.ts'
import { bearer, multipart, startServer, type TestServer } from './helpers.ts'
import { tile } from '../../server/images.ts'

/**
 * The tests send requests as two merchant accounts and then read the same database directly to
 * check the rows behind each answer. One server and one database serve the whole run, and tests
 * change orders in place, so a later test sees what an earlier one left. Orders are picked by
 * their current status, which means a new test that moves an order can take away the one a later
 * test counts on.
 */
let s: TestServer
let demo: string // 13800000001
let solo: string // 13800000002
beforeAll(async () => {
  // The server must be up before the logins, which go through it. The next line starts with a
  // semicolon because its opening bracket would otherwise be read as an index into this call's
  // result.
  s = await startServer()
  ;[demo, solo] = await Promise.all([s.login('merchant', '13800000001'), s.login('merchant', '13800000002')])
}, 30_000)
afterAll(() => s.close())

/**
 * A function and not a constant, because the server is assigned only in beforeAll, after this line
 * has run.
 */
const db = () => s.app.ctx.db
/**
 * The cast hides a missing row: an unknown username throws here on reading id.
 */
const idOf = (username: string) => (db().prepare('SELECT id FROM merchants WHERE username = ?').get(username) as { id: number }).id
/**
 * Both request helpers hand back the body alone. Refusals are told apart by its code and msg, so
 * the HTTP status is dropped.
 */
const get = async (token: string, url: string) => (await s.call({ method: 'GET', url, headers: bearer(token) })).body
const post = async (token: string, url: string, payload: object) => (await s.call({ method: 'POST', url, payload, headers: bearer(token) })).body
/**
 * The ascending order matters to callers: index 0 is the lowest order id in that state, while
 * waitingOrder reverses the list and draws from the other end.
 */
const ordersOf = (username: string, status: number) =>
  (db().prepare('SELECT order_id FROM orders WHERE merchant_id = ? AND status = ? ORDER BY order_id').all(idOf(username), status) as Array<{ order_id: number }>).map((o) => o.order_id)
/**
 * Sorted by line id, so the same index names the same line before and after a request.
 */
const linesOf = (orderId: number) =>
  db().prepare('SELECT order_details_id, name, sku_id, total_count, des_count, take_count, price_cents FROM order_details WHERE order_id = ? ORDER BY order_details_id').all(orderId) as Array<{
    order_details_id: number
    name: string
    sku_id: number
    total_count: number
    des_count: number | null
    take_count: number | null
    price_cents: number
  }>
const statusOf = (orderId: number) => (db().prepare('SELECT status FROM orders WHERE order_id = ?').get(orderId) as { status: number }).status
/**
 * Callers compare this with an earlier reading, since an order run back by waitingOrder still has
 * its old history entries.
 */
const historyCount = (orderId: number) => (db().prepare('SELECT COUNT(*) AS n FROM order_history WHERE order_id = ?').get(orderId) as { n: number }).n

/** A completed order of the demo merchant, its receipt undone and its state put back to waiting-for-receipt (no move of its life). */
const used = new Set<number>()
/**
 * Picks the highest completed order with at least two lines, away from the low end that
 * receivedOrder and the index 0 lookups use. Each call takes one order out of state 9, and nothing
 * here brings it back, so every added caller needs one more completed order in the sample data.
 */
function waitingOrder(): number {
  const id = ordersOf('13800000001', 9)
    .reverse()
    .find((o) => !used.has(o) && linesOf(o).length >= 2)!
  used.add(id)
  db().prepare('UPDATE order_details SET take_count = NULL WHERE order_id = ?').run(id)
  // The old receipt has to go too, or a test reading the signer back could find the earlier one.
  db().prepare('DELETE FROM order_receipts WHERE order_id = ?').run(id)
  db().prepare('UPDATE orders SET status = 7, take_at = NULL WHERE order_id = ?').run(id)
  return id
}

/**
 * Goes through the real endpoint because the receipt and after-sales routes accept only files that
 * the calling account uploaded. The check carries the server's message, so a failed upload shows
 * up here and not as a puzzling refusal later.
 */
async function upload(token: string, content: Buffer, kind: 'image' | 'file' = 'image', name = 'a.png'): Promise<string> {
  const mp = multipart([{ name: 'file', filename: name, content }])
  const res = await s.call({ method: 'POST', url: `/api/upload/${kind}`, payload: mp.payload, headers: { ...mp.headers, ...bearer(token) } })
  expect(res.body.code, res.body.msg).toBe(0)
  return res.body.data.url
}
const PNG = tile(8, 8, 90, 'circle')
const PDF = Buffer.from('%PDF-1.4\n%test\n')

describe('typed quantities', () => {
  // Three outcomes are kept apart: null for nothing typed, a number for a readable quantity,
  // undefined for input that is not a plain number. Range is not judged at this stage, so '-1'
  // reads as -1 and is refused later by the receipt route. '1e3' is rejected although Number would
  // turn it into 1000.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['  ', null],
    ['3', 3],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    [4, 4],
    ['-1', -1],
    ['abc', undefined],
    ['1e3', undefined],
    ['2,5', undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [true, undefined],
  ])('%j reads as %j', (input, expected) => {
    // toBe tells null from undefined, which is the difference between an empty field and a wrong
    // one.
    expect(typedCount(input)).toBe(expected)
  })
})

describe('receipt verification', () => {
  it('stores the counts, the signer and the signature, moves the order on and writes a look-back entry', async () => {
    const id = waitingOrder()
    const lines = linesOf(id)
    const signature = await upload(demo, PNG)
    const before = historyCount(id)
    const first = lines[0]
    // One less than was sent, never below 0: 10 sent gives 9 typed and a shortage of 1, while 0.5
    // sent gives 0 and a shortage of 0.5. The first line is posted as a string and the others as
    // null, covering a typed and an untouched field in one request.
    const typed = Math.max(0, (first.des_count ?? first.total_count) - 1)
    const body = await post(demo, '/merchant/order/takeOrder', {
      order_id: id,
      qianshou_name: '李师傅',
      qianshou_phone: '13611112222',
      qianshou_signature: signature,
      details: lines.map((l, k) => ({ order_details_id: l.order_details_id, take_count: k === 0 ? String(typed) : null })),
    })
    expect(body).toMatchObject({ code: 0, msg: '收货成功' })
    expect(statusOf(id)).toBe(8)
    const after = linesOf(id)
    // Posted as text, stored as a number.
    expect(after[0].take_count).toBe(typed)
    // an untouched line was taken as sent
    for (const l of after.slice(1)) expect(l.take_count).toBe(l.des_count)
    const receipt = db().prepare('SELECT qianshou_name, qianshou_phone, qianshou_signature FROM order_receipts WHERE order_id = ?').get(id)
    expect(receipt).toEqual({ qianshou_name: '李师傅', qianshou_phone: '13611112222', qianshou_signature: signature })
    const err = (db().prepare('SELECT err_price_cents FROM orders WHERE order_id = ?').get(id) as { err_price_cents: number }).err_price_cents
    // The shortage is charged at the line's price in whole cents. With 10 sent, 9 taken and a
    // price of 1250 the result is 1250; a shortage of 0.5 at 1255 gives 627.5, rounded to 628. The
    // untouched lines add nothing.
    expect(err).toBe(Math.round(first.price_cents * ((first.des_count ?? first.total_count) - typed)))
    expect(historyCount(id)).toBe(before + 1)
    const history = await get(demo, `/merchant/order/getOrderHistory?order_id=${id}`)
    // The entry names the signer and the signer's phone, not the logged-in account.
    expect(history.data.at(-1)).toMatchObject({ change_reason: '商户已完成收货核验', changed_user_name: '李师傅', mobile: '13611112222' })
    const details = await get(demo, `/merchant/order/orderDetail?id=${id}`)
    expect(details.order).toMatchObject({ status: 8, qianshou_name: '李师傅' })

    // the same receipt again (a second tap) is refused and changes nothing
    const again = await post(demo, '/merchant/order/takeOrder', { order_id: id, qianshou_signature: signature, details: [] })
    expect(again).toMatchObject({ code: 1, msg: '该订单不在待收货状态，不能确认收货' })
    expect(historyCount(id)).toBe(before + 1)
  })

  it('refuses bad quantities with a message naming the line, and changes nothing', async () => {
    const id = waitingOrder()
    const [line] = linesOf(id)
    // The upper limit is what was sent out; the ordered count stands in when no sent count is
    // recorded.
    const sent = line.des_count ?? line.total_count
    const signature = await upload(demo, PNG)
    // The last case goes just over the limit: with 10 sent, '10.5' is refused and the message
    // quotes 10.
    const cases: Array<[unknown, string]> = [
      ['-1', `「${line.name}」的验收数量不能小于 0`],
      ['abc', `「${line.name}」的验收数量必须是数字`],
      [{ n: 1 }, `「${line.name}」的验收数量必须是数字`],
      [String(sent + 0.5), `「${line.name}」的验收数量不能大于出库数量 ${sent}`],
    ]
    // One order serves all the cases, which works only because a refusal changes nothing. If a
    // case were accepted, the order would leave state 7 and the cases after it would get the
    // wrong-state message instead.
    for (const [take, msg] of cases) {
      const body = await post(demo, '/merchant/order/takeOrder', {
        order_id: id,
        qianshou_signature: signature,
        details: [{ order_details_id: line.order_details_id, take_count: take }],
      })
      expect(body, String(take)).toMatchObject({ code: 1, msg })
    }
    expect(statusOf(id)).toBe(7)
    expect(linesOf(id)[0].take_count).toBeNull()
  })

  // Each row gives a title, the calling account, fields laid over a valid request, and the
  // expected message. The phone rows share one message and are built by map; the cast is needed
  // because a mapped array literal would otherwise lose its tuple type.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['another account’s order', 'solo', {}, '订单不存在'],
    ['no signature', 'demo', { qianshou_signature: '' }, '请签名'],
    ['a signature that is not an upload of this account', 'demo', { qianshou_signature: '/uploads/seed/signatures/s1.png' }, '参数错误：qianshou_signature 含有不存在或无权使用的文件'],
    ['a line of another order', 'demo', { foreignLine: true }, '参数错误：details 含有不属于该订单的商品'],
    ...['NaN', 'Infinity', '1e308', '<b>13800000001</b>', '12345'].map((phone) => [`the signer phone ${phone}`, 'demo', { qianshou_phone: phone }, '联系方式格式不正确，请输入11位手机号或带区号的固定电话'] as [string, string, Record<string, unknown>, string]),
  ])('refuses %s', async (_name, who, change: Record<string, unknown>, msg) => {
    const id = waitingOrder()
    const signature = await upload(demo, PNG)
    // Comes from an order still in state 9, so it can't belong to the one just moved to state 7.
    const other = linesOf(ordersOf('13800000001', 9)[0])[0].order_details_id
    // The change is spread last, so it replaces the valid defaults, as the empty signature does.
    // The other account gets the same answer as for an order that doesn't exist, which doesn't
    // reveal that the order is there.
    const body = await post(who === 'solo' ? solo : demo, '/merchant/order/takeOrder', {
      order_id: id,
      qianshou_signature: signature,
      details: change.foreignLine ? [{ order_details_id: other, take_count: null }] : [],
      ...change,
    })
    expect(body).toMatchObject({ code: 1, msg })
    expect(statusOf(id)).toBe(7)
  })

  it('refuses a document as the signature', async () => {
    const id = waitingOrder()
    // Uploaded by the same account, so the ownership check passes and the refusal can come only
    // from the kind of file.
    const pdf = await upload(demo, PDF, 'file', 'a.pdf')
    const body = await post(demo, '/merchant/order/takeOrder', { order_id: id, qianshou_signature: pdf, details: [] })
    expect(body).toMatchObject({ code: 1, msg: '参数错误：qianshou_signature 只能是图片' })
  })

  it('refuses an order that is not waiting for receipt', async () => {
    // Any state before 7 will do; state 2 is the fallback when no order is in state 3.
    const id = ordersOf('13800000001', 3)[0] ?? ordersOf('13800000001', 2)[0]
    const signature = await upload(demo, PNG)
    const body = await post(demo, '/merchant/order/takeOrder', { order_id: id, qianshou_signature: signature, details: [] })
    expect(body).toMatchObject({ code: 1, msg: '该订单不在待收货状态，不能确认收货' })
  })
})

describe('after-sales', () => {
  // Changes nothing, so repeated calls return the same order until an application is filed for it.
  // The refusal tests below leave it in state 9 and can therefore share it.
  function receivedOrder(): number {
    const id = ordersOf('13800000001', 9).find((o) => linesOf(o).length >= 2 && !db().prepare('SELECT 1 FROM after_sales WHERE order_id = ?').get(o))!
    return id
  }

  it('files the ticked lines with their counts, reasons and pictures; moves the order to after-sales with a look-back entry', async () => {
    const id = receivedOrder()
    const [a, b] = linesOf(id)
    // Two pictures, because the field holds several addresses joined by a comma.
    const [p1, p2] = [await upload(demo, PNG), await upload(demo, PNG)]
    const before = historyCount(id)
    const body = await post(demo, '/merchant/order/confirmOrderService', {
      order_id: id,
      details: [{ order_details_id: a.order_details_id, after_count: 1, error_type: '叶子发黄', service_images: `${p1},${p2}` }],
    })
    expect(body).toMatchObject({ code: 0, msg: '售后申请已提交' })
    expect(statusOf(id)).toBe(-1)
    const items = db()
      .prepare('SELECT i.order_details_id, i.after_count, i.error_type, i.service_images FROM after_sale_items i JOIN after_sales s ON s.id = i.after_sale_id WHERE s.order_id = ?')
      .all(id)
    // The full list is compared, which also proves that the line not ticked got no row.
    expect(items).toEqual([{ order_details_id: a.order_details_id, after_count: 1, error_type: '叶子发黄', service_images: `${p1},${p2}` }])
    expect(historyCount(id)).toBe(before + 1)

    // the same line again is refused; another line of the order is still accepted
    const twice = await post(demo, '/merchant/order/confirmOrderService', { order_id: id, details: [{ order_details_id: a.order_details_id, after_count: 1 }] })
    expect(twice).toMatchObject({ code: 1, msg: `「${a.name}」已在售后中，不能重复申请` })
    const other = await post(demo, '/merchant/order/confirmOrderService', { order_id: id, details: [{ order_details_id: b.order_details_id, after_count: b.take_count ?? b.total_count }] })
    expect(other.code, other.msg).toBe(0)
  })

  it('refuses bad counts, foreign lines and duplicates, naming the line', async () => {
    const id = receivedOrder()
    const [a] = linesOf(id)
    // A line of a different order of the same merchant, so only its membership is wrong.
    const other = linesOf(ordersOf('13800000001', 9).find((o) => o !== id)!)[0]
    // The limit is the received count, then the sent count, then the ordered one. With 10 ordered
    // and 8 received, asking for 11 is refused and the message quotes 8. 1e-300 is above zero, so
    // it must fail on its decimals and not slip through as a rounded 0. A missing count is an
    // error here, whereas a null count on a receipt means taken as sent.
    const cases: Array<[object[], string]> = [
      [[{ order_details_id: a.order_details_id, after_count: 0 }], `「${a.name}」的售后数量必须大于 0`],
      [[{ order_details_id: a.order_details_id, after_count: -2 }], `「${a.name}」的售后数量必须大于 0`],
      [[{ order_details_id: a.order_details_id, after_count: a.total_count + 1 }], `「${a.name}」的售后数量不能大于可售后数量 ${a.take_count ?? a.des_count ?? a.total_count}`],
      [[{ order_details_id: a.order_details_id, after_count: 0.001 }], `「${a.name}」的售后数量最多两位小数`],
      [[{ order_details_id: a.order_details_id, after_count: 1e-300 }], `「${a.name}」的售后数量最多两位小数`],
      [[{ order_details_id: a.order_details_id, after_count: true }], `「${a.name}」的售后数量必须是数字`],
      [[{ order_details_id: a.order_details_id, after_count: 'x' }], `「${a.name}」的售后数量必须是数字`],
      [[{ order_details_id: a.order_details_id }], `「${a.name}」的售后数量不能为空`],
      [[{ order_details_id: other.order_details_id, after_count: 1 }], '参数错误：details 含有不属于该订单的商品'],
      [[{ order_details_id: a.order_details_id, after_count: 1 }, { order_details_id: a.order_details_id, after_count: 1 }], `「${a.name}」重复提交`],
      [[], '参数错误：details 最少选择一项'],
      [[{ order_details_id: a.order_details_id, after_count: 1, service_images: '/uploads/seed/aftersales/a1.png' }], '参数错误：service_images 含有不存在或无权使用的文件'],
    ]
    for (const [details, msg] of cases) {
      // The expected message doubles as the label that shows which case failed.
      expect(await post(demo, '/merchant/order/confirmOrderService', { order_id: id, details }), msg).toMatchObject({ code: 1, msg })
    }
    expect(statusOf(id)).toBe(9)
  })

  it('allows after-sales for what was received only, less what earlier applications claimed', async () => {
    // 4 delivered, 1 taken at the door: the 3 refused there are already off the bill
    const id = waitingOrder()
    const [a] = linesOf(id)
    // Fixes the sent count at 4 so the numbers that follow don't depend on the sample data.
    db().prepare('UPDATE order_details SET des_count = 4 WHERE order_details_id = ?').run(a.order_details_id)
    const signature = await upload(demo, PNG)
    const taken = await post(demo, '/merchant/order/takeOrder', { order_id: id, qianshou_signature: signature, details: [{ order_details_id: a.order_details_id, take_count: 1 }] })
    expect(taken.code, taken.msg).toBe(0)
    // Files for the same line each time; only the count differs.
    const apply = (after_count: number) => post(demo, '/merchant/order/confirmOrderService', { order_id: id, details: [{ order_details_id: a.order_details_id, after_count }] })
    // 4 were sent but 1 was received, so 1 is the limit.
    expect(await apply(4)).toMatchObject({ code: 1, msg: `「${a.name}」的售后数量不能大于可售后数量 1` })
    expect((await apply(1)).code).toBe(0)
    // the first application handled: the line has nothing left to claim
    db().prepare('UPDATE after_sales SET status = 3 WHERE order_id = ?').run(id)
    // Once the application's status is 3 the line no longer counts as being in after-sales, so the
    // quantity check is the one that answers: 1 received less 1 already claimed leaves 0. Without
    // that update the refusal would be the one for a repeated application.
    expect(await apply(1)).toMatchObject({ code: 1, msg: `「${a.name}」的售后数量不能大于可售后数量 0` })
    const half = linesOf(id)[1]
    // 0.51 has two decimals and passes the precision rule, so it can fail only against the limit
    // of 0.5.
    db().prepare('UPDATE order_details SET take_count = 0.5 WHERE order_details_id = ?').run(half.order_details_id)
    expect(await post(demo, '/merchant/order/confirmOrderService', { order_id: id, details: [{ order_details_id: half.order_details_id, after_count: 0.51 }] })).toMatchObject({
      code: 1,
      msg: `「${half.name}」的售后数量不能大于可售后数量 0.5`,
    })
  })

  it.each([2, 3, 7])('refuses an order in state %i (not yet received)', async (status) => {
    const id = ordersOf('13800000001', status)[0]
    // The request is valid apart from the order's state, so the state must be what refuses it.
    const [a] = linesOf(id)
    const body = await post(demo, '/merchant/order/confirmOrderService', { order_id: id, details: [{ order_details_id: a.order_details_id, after_count: 1 }] })
    expect(body).toMatchObject({ code: 1, msg: '订单尚未收货，暂不能申请售后' })
  })

  it('does not file for another account', async () => {
    const id = receivedOrder()
    const [a] = linesOf(id)
    expect(await post(solo, '/merchant/order/confirmOrderService', { order_id: id, details: [{ order_details_id: a.order_details_id, after_count: 1 }] })).toMatchObject({
      code: 1,
      msg: '订单不存在',
    })
  })
})

describe('look-back', () => {
  it('lists the state changes in order; delivery staff entries carry the plate and five documents', async () => {
    // Needs a completed order with its full original history. waitingOrder can't disturb it,
    // because the orders it runs back don't return to state 9.
    const id = ordersOf('13800000001', 9)[0]
    const body = await get(demo, `/merchant/order/getOrderHistory?order_id=${id}`)
    expect(body.code).toBe(0)
    expect(body.data.map((e: { status: number }) => e.status)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    const driverRows = body.data.filter((e: { status: number }) => e.status >= 3 && e.status <= 6)
    // The status list checked above guarantees four rows here, 3 to 6, so the loop can't pass by
    // being empty.
    for (const e of driverRows) {
      expect(e.car_code).toMatch(/^沪/)
      // the drivers' documents are private: named by signed addresses
      for (const k of ['job_image', 'jiashi', 'fanzui', 'jiankang', 'baomi']) expect(e[k]).toMatch(/^\/private\/\d+\/[\w-]+\/uploads\/.+\.png$/)
    }
    const platform = body.data.find((e: { status: number }) => e.status === 2)
    // Entries not made by a driver carry empty strings, not missing fields.
    expect(platform).toMatchObject({ car_code: '', jiankang: '' })
    expect((await get(solo, `/merchant/order/getOrderHistory?order_id=${id}`)).msg).toBe('订单不存在')
  })

  it('an operator state change appears as the last entry', async () => {
    // This order moves to state 3 for the rest of the run, leaving one fewer in state 2 for the
    // location tests.
    const id = ordersOf('13800000001', 2)[0]
    // Runs the operation directly on the server's own database, and the next request must already
    // show its effect.
    runOp({ db: db() }, 'order-status', { order: String(id), status: 3 })
    const body = await get(demo, `/merchant/order/getOrderHistory?order_id=${id}`)
    expect(body.data.at(-1)).toMatchObject({ status: 3, change_reason: '订单已出库，司机配送中', car_code: expect.stringMatching(/^沪/) })
  })
})

describe('location log', () => {
  it('gives the route as number pairs with the latest temperature reading and the destination', async () => {
    const id = ordersOf('13800000001', 4)[0]
    const num = (db().prepare('SELECT order_num FROM orders WHERE order_id = ?').get(id) as { order_num: string }).order_num
    // Clears every reading so that the one set next, at seq 2, is the only one the answer can come
    // from.
    db().prepare('UPDATE order_route_points SET temperature = NULL WHERE order_id = ?').run(id)
    db().prepare('UPDATE order_route_points SET temperature = 4.25 WHERE order_id = ? AND seq = 2').run(id)
    const body = await get(demo, `/merchant/order/getOrderLocationLog?order_num=${encodeURIComponent(num)}`)
    expect(body.code).toBe(0)
    expect(body.data.length).toBeGreaterThan(2)
    for (const p of body.data) {
      expect(p).toHaveLength(2)
      expect(p.every((v: unknown) => typeof v === 'number')).toBe(true)
    }
    // The reading is sent as text with one decimal: 4.25 becomes '4.3'.
    expect(body.temperature).toBe('4.3')
    expect(body.destination).toEqual([expect.any(Number), expect.any(Number)])
    expect((await get(solo, `/merchant/order/getOrderLocationLog?order_num=${encodeURIComponent(num)}`)).msg).toBe('订单不存在')
  })

  it('an order without points answers an empty route and no reading', async () => {
    // The fallback, the first order in state 1, is the one the next test gives points to, so this
    // test has to run before it.
    const id = ordersOf('13800000001', 2)[1] ?? ordersOf('13800000001', 1)[0]
    const num = (db().prepare('SELECT order_num FROM orders WHERE order_id = ?').get(id) as { order_num: string }).order_num
    const body = await get(demo, `/merchant/order/getOrderLocationLog?order_num=${num}`)
    expect(body).toMatchObject({ code: 0, data: [], temperature: null })
  })

  it('points added by the operator tool carry their temperature', async () => {
    const id = ordersOf('13800000001', 1)[0]
    // Semicolons separate points and a comma separates the two numbers of a point; the route
    // returns them in the order typed. The match on data is exact in length, so the order must
    // have had no points before.
    runOp({ db: db() }, 'route-points', { order: String(id), points: '121.5,31.1;121.51,31.11', temperature: '3.5' })
    const num = (db().prepare('SELECT order_num FROM orders WHERE order_id = ?').get(id) as { order_num: string }).order_num
    const body = await get(demo, `/merchant/order/getOrderLocationLog?order_num=${num}`)
    expect(body).toMatchObject({ data: [[121.5, 31.1], [121.51, 31.11]], temperature: '3.5' })
  })
})

describe('reorder', () => {
  // A snapshot by SKU, taken before and after a request, so what the cart already held doesn't
  // need to be known.
  const cart = () =>
    new Map(
      (db().prepare('SELECT sku_id, count FROM cart_items WHERE merchant_id = ?').all(idOf('13800000002')) as Array<{ sku_id: number; count: number }>).map((r) => [r.sku_id, r.count]),
    )

  it('adds every line still on sale to what the cart holds and names the sold-out ones, in one go', async () => {
    const id = ordersOf('13800000002', 9).find((o) => linesOf(o).length >= 2)!
    const lines = linesOf(id)
    // The first line is made unavailable and the rest stay on sale; the order is chosen with two
    // or more lines so that both groups exist.
    const [soldOut, ...rest] = lines
    db().prepare('UPDATE skus SET is_sell = 0 WHERE sku_id = ?').run(soldOut.sku_id)
    const held = cart()
    const body = await post(solo, '/merchant/order/reorder', { order_id: id })
    expect(body).toMatchObject({ code: 0, msg: '已加入购物车' })
    expect(body.data.sold_out).toEqual([expect.objectContaining({ sku_id: soldOut.sku_id, name: soldOut.name })])
    // An SKU is reported once even when several lines carry it, hence the Set, which keeps the
    // order of first appearance.
    expect(body.data.added.map((a: { sku_id: number }) => a.sku_id)).toEqual([...new Set(rest.map((l) => l.sku_id))])
    const now = cart()
    // The order's count is added to what the cart held, not written over it: 2 held and 3 ordered
    // gives 5. Counts can be fractions, so the sum is compared to three decimals.
    for (const l of rest) expect(now.get(l.sku_id)).toBeCloseTo((held.get(l.sku_id) ?? 0) + l.total_count, 3)
    // When the cart never held this SKU both sides are undefined, which also matches.
    expect(now.get(soldOut.sku_id)).toBe(held.get(soldOut.sku_id))
    db().prepare('UPDATE skus SET is_sell = 1 WHERE sku_id = ?').run(soldOut.sku_id)
  })

  it('refuses when nothing is left on sale, and leaves the cart as it was', async () => {
    const id = ordersOf('13800000002', 9)[1]
    const lines = linesOf(id)
    // Every line has to be off sale; one still available would make the request succeed.
    for (const l of lines) db().prepare('UPDATE skus SET is_sell = 0 WHERE sku_id = ?').run(l.sku_id)
    const held = cart()
    expect(await post(solo, '/merchant/order/reorder', { order_id: id })).toMatchObject({ code: 1, msg: '订单中的商品均已售罄或下架，未加入购物车' })
    expect(cart()).toEqual(held)
    for (const l of lines) db().prepare('UPDATE skus SET is_sell = 1 WHERE sku_id = ?').run(l.sku_id)
    // Runs after the SKUs are back on sale, so ownership is the only reason left to refuse.
    expect(await post(demo, '/merchant/order/reorder', { order_id: id })).toMatchObject({ code: 1, msg: '订单不存在' })
  })
})

describe('operator: a SKU sold out and back', () => {
  it('sets the sale state and refuses an unknown SKU', () => {
    const sku = (db().prepare('SELECT sku_id FROM skus WHERE is_sell = 1 LIMIT 1').get() as { sku_id: number }).sku_id
    expect(runOp({ db: db() }, 'sku-sale', { sku: String(sku), sell: '0' })).toEqual({ sku_id: sku, is_sell: 0 })
    expect((db().prepare('SELECT is_sell FROM skus WHERE sku_id = ?').get(sku) as { is_sell: number }).is_sell).toBe(0)
    // Numbers are accepted as well as strings, and this call also returns the SKU to sale for
    // whatever runs next.
    runOp({ db: db() }, 'sku-sale', { sku, sell: 1 })
    expect((db().prepare('SELECT is_sell FROM skus WHERE sku_id = ?').get(sku) as { is_sell: number }).is_sell).toBe(1)
    expect(() => runOp({ db: db() }, 'sku-sale', { sku: 999999, sell: 0 })).toThrow('商品规格不存在：999999')
    // Only 0 and 1 are sale states; the pattern just requires the message to name the field.
    expect(() => runOp({ db: db() }, 'sku-sale', { sku, sell: 2 })).toThrow(/sell/)
  })
})

describe('sample map', () => {
  it('serves a style whose sources are on this service, with Chinese labels around the warehouses', async () => {
    // The addresses in the style are built from the request's host header, so a made-up host with
    // a port shows that neither is fixed.
    const style = await s.call({ method: 'GET', url: '/map/style.json', headers: { host: 'map.local:9000' } })
    expect(style.body.version).toBe(8)
    expect(style.body.sources.sample.data).toBe('http://map.local:9000/map/data/sample.geojson')
    expect(style.body.glyphs).toBe('http://map.local:9000/map/fonts/{fontstack}/{range}.pbf')
    const data = await s.call({ method: 'GET', url: '/map/data/sample.geojson' })
    const features = data.body.features as Array<{ properties: { layer: string; name?: string }; geometry: { type: string; coordinates: unknown } }>
    const layers = new Set(features.map((f) => f.properties.layer))
    for (const l of ['road', 'block', 'water', 'place', 'block-label']) expect(layers).toContain(l)
    // Roads and blocks may have no name, so undefined is filtered out first; the type guard lets
    // the rest be treated as strings.
    const names = features.map((f) => f.properties.name).filter((n): n is string => n !== undefined)
    expect(names.length).toBeGreaterThan(50)
    // Matches Han characters from start to end, so a digit, a space or a Latin letter in a label
    // fails the test.
    for (const n of names) expect(n).toMatch(/^\p{Script=Han}+$/u)
    expect(names).toContain('上海浦东分仓')
    // Fills the two placeholders of the glyphs address: a font name with encoded spaces and a
    // range of code points.
    const font = await s.call({ method: 'GET', url: '/map/fonts/Noto%20Sans%20Regular/0-255.pbf' })
    expect(font.status).toBe(200)
    // Decoded, the slashes would lead out of the fonts folder; such a path must find nothing.
    expect((await s.call({ method: 'GET', url: '/map/fonts/x/..%2f..%2fetc.pbf' })).status).toBe(404)
  })
})
