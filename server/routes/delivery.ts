// What happens to a merchant order at the door and after: receipt with a
// signature, after-sales, the look-back of its state changes, the vehicle's
// route, ordering the same goods again; and the offline sample map the
// tracking screen draws on.
import { rebuildForOrder } from '../bill-lines.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { buyableSku } from '../buyable.ts'
import type { DB } from '../db.ts'
import { ORDER_STATUS } from '../domain.ts'
import { fail, ok, parseBody, parseQuery, requireMerchant, type AppContext, type MerchantSession } from '../http.ts'
import { markPrivate } from '../private-files.ts'
import { SAMPLE_MAP_FILE, sampleStyle, writeSampleMap } from '../map-sample.ts'
import { lineCents, quantity } from '../money.ts'
import { formatDateTime } from '../time.ts'
import { MAX_CART_COUNT } from './catalogue.ts'
import { assertOwnFiles } from '../ownership.ts'
import { isContactPhone } from './address.ts'
import * as M from '../../src/contract/merchant.ts'

export const MSG_NO_ORDER = '订单不存在'
export const MSG_NOT_WAITING = '该订单不在待收货状态，不能确认收货'
export const MSG_NO_SIGNATURE = '请签名'
export const MSG_BAD_SIGNER_PHONE = '联系方式格式不正确，请输入11位手机号或带区号的固定电话'
export const MSG_RECEIVED = '收货成功'
export const MSG_NOT_RECEIVED = '订单尚未收货，暂不能申请售后'
export const MSG_AFTER_SALES = '售后申请已提交'
export const MSG_REORDERED = '已加入购物车'
export const MSG_ALL_SOLD_OUT = '订单中的商品均已售罄或下架，未加入购物车'

/** States of a received order (after-sales may be asked for). */
const RECEIVED = new Set([8, 9, -1, -2])
/**
 * The one status takeOrder accepts. A successful receipt moves the order on to 8, so the same
 * order cannot be received twice.
 */
const WAITING_FOR_RECEIPT = 7
/**
 * This value is also a member of RECEIVED, so an order already in after-sales can take a further
 * application; the per-line checks in confirmOrderService decide what is still claimable.
 */
const AFTER_SALES = -1

interface OrderFacts {
  order_id: number
  order_num: string
  status: number
  take_lng: number | null
  take_lat: number | null
  locations_id: number | null
}

/**
 * Finds the order by id or by number with the merchant in the same WHERE, so another merchant's
 * order and one that does not exist get the same answer. The column name is picked from two
 * literals and the key is bound, so no caller text enters the SQL.
 */
function ownOrder(db: DB, who: MerchantSession, where: 'order_id' | 'order_num', key: number | string): OrderFacts {
  const o = db
    .prepare<[number | string, number], OrderFacts>(
      `SELECT order_id, order_num, status, take_lng, take_lat, locations_id FROM orders WHERE ${where === 'order_id' ? 'order_id' : 'order_num'} = ? AND merchant_id = ?`,
    )
    .get(key, who.merchantId)
  if (!o) fail(MSG_NO_ORDER)
  return o
}

/**
 * Quantities of one order line. The two nullable counts fall back in a fixed order: take_count,
 * then des_count, then total_count.
 */
interface LineFacts {
  order_details_id: number
  sku_id: number
  name: string
  price_cents: number
  total_count: number
  des_count: number | null
  take_count: number | null
}

function linesOf(db: DB, orderId: number): LineFacts[] {
  return db
    .prepare<[number], LineFacts>(
      'SELECT order_details_id, sku_id, name, price_cents, total_count, des_count, take_count FROM order_details WHERE order_id = ? ORDER BY order_details_id',
    )
    .all(orderId)
}

/** A typed quantity: null when left empty, a finite number, or `undefined` when it is not a number. */
export function typedCount(v: unknown): number | null | undefined {
  // Null and undefined are different answers here: null means nothing was typed, undefined means
  // unusable input. Callers must test them separately, because takeOrder accepts the first as "as
  // sent" while confirmOrderService refuses both.
  if (v === undefined || v === null) return null
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  if (t === '') return null
  // The pattern runs before Number because Number alone also accepts forms such as "0x10" or
  // "1e3". Here ".5" gives 0.5 and "5." gives 5, while "1e3" and "2kg" give undefined. A sign is
  // let through, so callers check the range themselves.
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : undefined
}

/**
 * Clears binary fraction noise before quantities are compared or stored: 0.1 + 0.2 is
 * 0.30000000000000004 and comes out as 0.3.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000
const round2 = (n: number) => Math.round(n * 100) / 100

/** What the merchant received of a line: what the receipt took, else what left the warehouse. */
const received = (l: LineFacts) => l.take_count ?? l.des_count ?? l.total_count

function merchantOf(db: DB, who: MerchantSession) {
  return db.prepare<[number], { name: string; phone: string }>('SELECT name, phone FROM merchants WHERE id = ?').get(who.merchantId) ?? { name: '', phone: '' }
}

/**
 * The reason text comes from ORDER_STATUS, so the status passed must have an entry there or
 * reading its reason throws. Both callers run it inside their transaction, with the same timestamp
 * as the order update it describes.
 */
function addHistory(db: DB, orderId: number, status: number, at: string, user: string, mobile: string): void {
  db.prepare('INSERT INTO order_history (order_id, status, change_reason, changed_at, changed_user_name, mobile) VALUES (?, ?, ?, ?, ?, ?)').run(
    orderId,
    status,
    ORDER_STATUS[status].reason,
    at,
    user,
    mobile,
  )
}

/**
 * A path with no row in files counts as having an empty type and is refused like a file that is
 * not an image.
 */
function imagesOnly(db: DB, paths: string[], fieldName: string): void {
  const mime = db.prepare<[string], { mime: string }>('SELECT mime FROM files WHERE url = ?')
  for (const p of paths) if (!(mime.get(p)?.mime ?? '').startsWith('image/')) fail(`参数错误：${fieldName} 只能是图片`)
}

function origin(req: FastifyRequest): string {
  const host = String(req.headers.host ?? '127.0.0.1')
  // The Host header comes from the client and ends up in the map style, so only letters, digits,
  // dots, colons, brackets and hyphens pass. "localhost:3000" is kept; a value with a slash or a
  // space is replaced by 127.0.0.1.
  return `${req.protocol}://${/^[A-Za-z0-9.:[\]-]+$/.test(host) ? host : '127.0.0.1'}`
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post('/merchant/order/takeOrder', async (req) => {
    const who = requireMerchant(req)
    const b = parseBody(M.takeOrder.input, req)
    const order = ownOrder(db, who, 'order_id', b.order_id)
    if (order.status !== WAITING_FOR_RECEIPT) fail(MSG_NOT_WAITING)
    if (!b.qianshou_signature) fail(MSG_NO_SIGNATURE)
    if (b.qianshou_phone && !isContactPhone(b.qianshou_phone)) fail(MSG_BAD_SIGNER_PHONE)
    imagesOnly(db, assertOwnFiles(db, who, [b.qianshou_signature], 'qianshou_signature'), 'qianshou_signature')
    const lines = linesOf(db, order.order_id)
    const byId = new Map(lines.map((l) => [l.order_details_id, l]))
    // Holds only the lines the client mentioned. A line missing here and a line stored as null end
    // the same way below: both are taken as sent.
    const typed = new Map<number, number | null>()
    for (const d of b.details) {
      const line = byId.get(d.order_details_id)
      if (!line) fail('参数错误：details 含有不属于该订单的商品')
      if (typed.has(line.order_details_id)) fail(`「${line.name}」重复提交`)
      const n = typedCount(d.take_count)
      if (n === undefined) fail(`「${line.name}」的验收数量必须是数字`)
      if (n !== null && n < 0) fail(`「${line.name}」的验收数量不能小于 0`)
      const sent = line.des_count ?? line.total_count
      // Both sides are rounded to three decimals first, so noise beyond that cannot cause a
      // refusal. With 2.5 sent, a typed 2.5004 rounds to 2.5 and passes, and 2.5 is what gets
      // stored; 2.501 is refused.
      if (n !== null && round3(n) > round3(sent)) fail(`「${line.name}」的验收数量不能大于出库数量 ${quantity(sent)}`)
      typed.set(line.order_details_id, n === null ? null : round3(n))
    }
    const at = formatDateTime()
    ctx.tx(() => {
      // Read again inside the transaction: a second tap must not file a second receipt.
      const status = db.prepare<[number], { status: number }>('SELECT status FROM orders WHERE order_id = ?').get(order.order_id)?.status
      // The check before the transaction gives a quick answer; this one is decisive, because the
      // status may have changed in between. An order row that has disappeared yields undefined and
      // is refused too.
      if (status !== WAITING_FOR_RECEIPT) fail(MSG_NOT_WAITING)
      const setTake = db.prepare('UPDATE order_details SET take_count = ? WHERE order_details_id = ?')
      let errCents = 0
      for (const l of lines) {
        const sent = l.des_count ?? l.total_count
        // A line left untouched was taken as it was sent.
        const take = typed.get(l.order_details_id) ?? sent
        // Each line gets an explicit take_count, even an untouched one, so later reads through
        // received() no longer need the fallback. It has to be written before rebuildForOrder
        // runs, since the bill charges what was received.
        setTake.run(take, l.order_details_id)
        // Adds up the value of what was sent but not taken: with 10 sent and 8.5 taken, lineCents
        // prices the missing 1.5. Rounding the difference matters because 0.3 - 0.1 is
        // 0.19999999999999998 in floating point. A line taken in full passes a quantity of zero.
        errCents += lineCents(l.price_cents, round3(sent - take))
      }
      // There is one receipt row per order. If a row for the order already exists, the new signer,
      // signature and time replace it instead of the insert failing.
      db.prepare(
        `INSERT INTO order_receipts (order_id, merchant_id, qianshou_name, qianshou_phone, qianshou_signature, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET merchant_id = excluded.merchant_id, qianshou_name = excluded.qianshou_name,
           qianshou_phone = excluded.qianshou_phone, qianshou_signature = excluded.qianshou_signature, created_at = excluded.created_at`,
      ).run(order.order_id, who.merchantId, b.qianshou_name, b.qianshou_phone, b.qianshou_signature, at)
      markPrivate(db, b.qianshou_signature)
      db.prepare('UPDATE orders SET status = 8, err_price_cents = ?, take_at = ?, updated_at = ? WHERE order_id = ?').run(errCents, at, at, order.order_id)
      const m = merchantOf(db, who)
      // The history names the person who signed. A blank name or phone is filled from the
      // merchant's own record, each independently of the other.
      addHistory(db, order.order_id, 8, at, b.qianshou_name || m.name, b.qianshou_phone || m.phone)
      // a bill holding the order now charges what was received
      rebuildForOrder(db, order.order_id)
    })
    return ok(null, { msg: MSG_RECEIVED })
  })

  app.post('/merchant/order/confirmOrderService', async (req) => {
    const who = requireMerchant(req)
    const b = parseBody(M.orderService.input, req)
    const order = ownOrder(db, who, 'order_id', b.order_id)
    if (!RECEIVED.has(order.status)) fail(MSG_NOT_RECEIVED)
    const byId = new Map(linesOf(db, order.order_id).map((l) => [l.order_details_id, l]))
    const seen = new Set<number>()
    // All input is checked and collected here before the transaction opens. The database limits,
    // which depend on earlier applications, are checked later inside it.
    const items = b.details.map((d) => {
      const line = byId.get(d.order_details_id)
      if (!line) fail('参数错误：details 含有不属于该订单的商品')
      if (seen.has(line.order_details_id)) fail(`「${line.name}」重复提交`)
      seen.add(line.order_details_id)
      const n = typedCount(d.after_count)
      // Unlike a receipt, where an empty quantity means "as sent", a claim has no default, so null
      // is refused. Null and undefined must both be ruled out before the comparison with 0 below.
      if (n === null) fail(`「${line.name}」的售后数量不能为空`)
      if (n === undefined) fail(`「${line.name}」的售后数量必须是数字`)
      if (!(n > 0)) fail(`「${line.name}」的售后数量必须大于 0`)
      // Tests the number after parsing, so "1.50" becomes 1.5 and passes while 1.234 is refused.
      // Very large values that print with an exponent, such as 1e+21, fail the pattern as well.
      if (!/^\d+(\.\d{1,2})?$/.test(String(n))) fail(`「${line.name}」的售后数量最多两位小数`)
      const images = assertOwnFiles(db, who, d.service_images, 'service_images')
      imagesOnly(db, images, 'service_images')
      return { line, count: round2(n), error_type: d.error_type, service_images: images.join(',') }
    })
    const at = formatDateTime()
    ctx.tx(() => {
      // A missing order becomes 0, which is not in RECEIVED, so it is refused like any order not
      // yet received.
      const status = db.prepare<[number], { status: number }>('SELECT status FROM orders WHERE order_id = ?').get(order.order_id)?.status ?? 0
      if (!RECEIVED.has(status)) fail(MSG_NOT_RECEIVED)
      // Sums what all earlier applications claimed of one line, leaving out those with status 2,
      // whose quantities become claimable again. COALESCE turns the NULL of an empty sum into 0.
      const already = db.prepare<[number], { claimed: number }>(
        `SELECT COALESCE(SUM(i.after_count), 0) AS claimed FROM after_sale_items i JOIN after_sales s ON s.id = i.after_sale_id
         WHERE i.order_details_id = ? AND s.status <> 2`,
      )
      // Status 0 is what the insert below gives a new application, so this counts applications on
      // the line that have not moved on from that first state.
      const open = db.prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM after_sale_items i JOIN after_sales s ON s.id = i.after_sale_id
         WHERE i.order_details_id = ? AND s.status = 0`,
      )
      for (const it of items) {
        if (open.get(it.line.order_details_id)!.n > 0) fail(`「${it.line.name}」已在售后中，不能重复申请`)
        // what was received, less what earlier applications already claimed
        const left = round2(received(it.line) - already.get(it.line.order_details_id)!.claimed)
        // With 10 received and 3.5 already claimed, 6.5 is left: a claim of 6.5 passes and 7 is
        // refused. The remainder can be negative, so the message shows at least 0.
        if (it.count > left) fail(`「${it.line.name}」的售后数量不能大于可售后数量 ${quantity(Math.max(0, left))}`)
      }
      // The application row goes in first because its items refer to it by this id. By now every
      // line has passed its checks, so no item is written for a request that is about to be
      // refused.
      const saleId = Number(
        db.prepare('INSERT INTO after_sales (order_id, merchant_id, status, created_at) VALUES (?, ?, 0, ?)').run(order.order_id, who.merchantId, at).lastInsertRowid,
      )
      const ins = db.prepare('INSERT INTO after_sale_items (after_sale_id, order_details_id, after_count, error_type, service_images) VALUES (?, ?, ?, ?, ?)')
      for (const it of items) ins.run(saleId, it.line.order_details_id, it.count, it.error_type, it.service_images)
      db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE order_id = ?').run(AFTER_SALES, at, order.order_id)
      const m = merchantOf(db, who)
      addHistory(db, order.order_id, AFTER_SALES, at, m.name, m.phone)
    })
    return ok(null, { msg: MSG_AFTER_SALES })
  })

  app.get('/merchant/order/getOrderHistory', async (req) => {
    const who = requireMerchant(req)
    const q = parseQuery(M.orderHistory.input, req)
    const order = ownOrder(db, who, 'order_id', q.order_id)
    // Ordering by id gives the changes in the order they were recorded, which holds even when two
    // entries share the same timestamp.
    const rows = db
      .prepare<[number], Record<string, string | number>>(
        `SELECT id, status, change_reason, changed_at, changed_user_name, mobile, car_code, job_image, jiashi, fanzui, jiankang, baomi
         FROM order_history WHERE order_id = ? ORDER BY id`,
      )
      .all(order.order_id)
    return ok(rows)
  })

  app.get('/merchant/order/getOrderLocationLog', async (req) => {
    const who = requireMerchant(req)
    const q = parseQuery(M.orderRoute.input, req)
    const order = ownOrder(db, who, 'order_num', q.order_num)
    const points = db
      .prepare<[number], { lng: number; lat: number; temperature: number | null; recorded_at: string }>(
        'SELECT lng, lat, temperature, recorded_at FROM order_route_points WHERE order_id = ? ORDER BY seq',
      )
      .all(order.order_id)
    // Finds the last point along the route that has a reading, since points may lack one. The
    // spread copies the list first: reverse works in place and would otherwise turn the route sent
    // to the client around. A reading of 4 goes out as the text "4.0".
    const reading = [...points].reverse().find((p) => p.temperature !== null)
    // The order's own coordinates count only when both are present. Otherwise the location it
    // refers to is tried under the same condition, and if that fails too the destination stays
    // null.
    let destination: [number, number] | null = order.take_lng !== null && order.take_lat !== null ? [order.take_lng, order.take_lat] : null
    if (!destination) {
      const w = db.prepare<[number], { lng: number | null; lat: number | null }>('SELECT lng, lat FROM locations WHERE locations_id = ?').get(order.locations_id ?? 0)
      if (w && w.lng !== null && w.lat !== null) destination = [w.lng, w.lat]
    }
    return ok(
      points.map((p) => [p.lng, p.lat]),
      {
        // the latest compartment reading taken on the way, with its time
        temperature: reading ? (Math.round(reading.temperature! * 10) / 10).toFixed(1) : null,
        temperature_at: reading?.recorded_at ?? null,
        destination,
      },
    )
  })

  app.post('/merchant/order/reorder', async (req) => {
    const who = requireMerchant(req)
    const b = parseBody(M.reorder.input, req)
    const order = ownOrder(db, who, 'order_id', b.order_id)
    return ctx.tx(() => {
      // Lines with the same SKU are merged, so 2 and 1.5 of one SKU become a single 3.5, in the
      // order the SKUs first appear. on_sale is NULL when the subquery finds no SKU that meets the
      // buyable condition.
      const lines = db
        .prepare<[number], { sku_id: number; name: string; sku_name: string; count: number; on_sale: number | null }>(
          `SELECT d.sku_id, MIN(d.name) AS name, MIN(d.sku_name) AS sku_name, SUM(d.total_count) AS count,
                  (SELECT k.is_sell FROM skus k
                   JOIN products p ON p.product_id = k.product_id
                   JOIN suppliers s ON s.id = k.suppliers_id
                   WHERE k.sku_id = d.sku_id AND ${buyableSku()}) AS on_sale
           FROM order_details d WHERE d.order_id = ? GROUP BY d.sku_id ORDER BY MIN(d.order_details_id)`,
        )
        .all(order.order_id)
      const added: Array<{ sku_id: number; name: string; count: number }> = []
      const soldOut: Array<{ sku_id: number; name: string; sku_name: string }> = []
      const stamp = formatDateTime()
      // A SKU already in the cart is topped up, not replaced: 2 in the cart plus 1.5 makes 3.5.
      // The sixth parameter is the ceiling for that sum, which is why MAX_CART_COUNT is bound
      // last.
      const put = db.prepare(
        `INSERT INTO cart_items (merchant_id, sku_id, count, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (merchant_id, sku_id) DO UPDATE SET count = MIN(?, round(cart_items.count + excluded.count, 3)), updated_at = excluded.updated_at`,
      )
      for (const l of lines) {
        // Catches both 0 and NULL, so a SKU that is switched off and one that no longer qualifies
        // are reported the same way.
        if (l.on_sale !== 1) {
          soldOut.push({ sku_id: l.sku_id, name: l.name, sku_name: l.sku_name })
          continue
        }
        // The cap is needed here as well as in the upsert, because the upsert's MIN applies only
        // when the cart already has a row for the SKU.
        const count = Math.min(round3(l.count), MAX_CART_COUNT)
        put.run(who.merchantId, l.sku_id, count, stamp, stamp, MAX_CART_COUNT)
        added.push({ sku_id: l.sku_id, name: l.name, count })
      }
      // Partial success is a success, with the rest listed in sold_out. Only when no SKU could be
      // added does the request fail, and then nothing has been written to the cart.
      if (!added.length) fail(MSG_ALL_SOLD_OUT)
      return ok({ added, sold_out: soldOut }, { msg: MSG_REORDERED })
    })
  })

  // --- the offline sample map ---

  app.get('/map/style.json', async (req, reply) => {
    void reply.header('Cache-Control', 'no-cache')
    // The style is built for the address the client used to reach the service, so one server can
    // be opened under several host names.
    return sampleStyle(origin(req))
  })

  app.get('/map/data/sample.geojson', async (_req, reply) => {
    const file = path.join(ctx.uploadsDir, SAMPLE_MAP_FILE)
    // The map file is produced on the first request that finds it absent; later requests read it
    // from the uploads directory. Deleting it makes the next request generate it again.
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : writeSampleMap(db, ctx.uploadsDir)
    void reply.header('Content-Type', 'application/geo+json; charset=utf-8').header('Cache-Control', 'no-cache')
    return reply.send(text)
  })

  // Labels are Chinese and drawn with the phone's own font; other glyph ranges are empty.
  app.get('/map/fonts/:stack/:range', async (req, reply) => {
    const range = String((req.params as { range?: string }).range ?? '')
    // Accepts names such as "0-255.pbf". Those get an empty body, which is a valid protobuf
    // message with no fields, so the map sees a range without glyphs, not a failed download.
    if (!/^\d+-\d+\.pbf$/.test(range)) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    void reply.header('Content-Type', 'application/x-protobuf').header('Cache-Control', 'max-age=86400')
    return reply.send(Buffer.alloc(0))
  })
}
