// Placing an order from cart lines. Every line must still be in the acting
// account's cart; amounts come from the SKUs' prices in the database;
// the ordered lines leave the cart in the same transaction that writes the order.
import type { FastifyInstance } from 'fastify'
import { Decimal } from 'decimal.js'
import { z } from 'zod'
import { buyableSku } from '../buyable.ts'
import type { DB } from '../db.ts'
import { ORDER_STATUS, orderStatusName } from '../domain.ts'
import { fail, field, ok, parseBody, requireMerchant, validate, type AppContext, type MerchantSession, numberText } from '../http.ts'
import { lineCents } from '../money.ts'
import { formatDate, formatDateTime, parseChinaTime, windowLabel } from '../time.ts'
import { assertPlainText } from '../text-rules.ts'
import { branchOf, checkOrderingRules, rulesOf } from '../ordering-rules.ts'
import { MAX_CART_COUNT, MSG_SHORT, countProblem } from './catalogue.ts'
import { skuImage } from './cart.ts'
import * as M from '../../src/contract/merchant.ts'
import { now as clockNow } from '../clock.ts'

/** The state a new order starts in. */
export const NEW_ORDER_STATUS = 1
/**
 * Both remark limits are compared with chars(), and a text of exactly the limit still passes.
 */
export const ORDER_REMARK_MAX = 128
export const LINE_REMARK_MAX = 100
export const MAX_ORDER_LINES = 200

export const MSG_NO_ADDRESS = '请选择收货地址'
export const MSG_UNKNOWN_ADDRESS = '收货地址不存在，请重新选择'
export const MSG_NOT_IN_CART = '商品已不在购物车中，请返回购物车重新结算'
export const MSG_PRICE_CHANGED = '商品价格已变动，请返回购物车重新结算'

export const MSG_WINDOW_PAST = '收货开始时间必须晚于当前时间'
export const MSG_WINDOW_ORDER = '收货结束时间必须晚于开始时间'
/** Why a delivery window is refused, or nothing; how far ahead it may lie is the branch's rules' (`checkOrderingRules`). */
export function checkWindow(start: number, end: number, now = clockNow()): void {
  // Both comparisons are strict: a window that starts at this very moment is refused, and so is
  // one of zero length. The default for now is read from the service's clock at each call, so a
  // moved clock counts here too.
  if (start <= now) fail(MSG_WINDOW_PAST)
  if (end <= start) fail(MSG_WINDOW_ORDER)
}


/**
 * A missing or null remark becomes '' and a number becomes its text. Other values pass through
 * unchanged, so that z.string() can refuse them with its own message.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'number' ? numberText(v) : v)
/**
 * Checks the shape of the lines only. The range of count is left to the handler, where the row is
 * known and the message can name the product. A count sent as text, such as "2", is refused and
 * not converted.
 */
const orderLines = z
  .array(
    z.object({
      cart_id: field.id(),
      sku_id: field.id(),
      count: z.number({ error: (i) => (i.input === undefined ? '不能为空' : '必须是数字') }),
      remark: z.preprocess(text, z.string({ error: '必须是文本' }).trim()),
    }),
    { error: '必须是商品列表' },
  )
  .min(1, { error: '请选择商品' })
  .max(MAX_ORDER_LINES, { error: `一次最多下单 ${MAX_ORDER_LINES} 种商品` })

/**
 * Counts code points, not UTF-16 units: an emoji whose length is 2 counts as one character.
 */
const chars = (s: string) => Array.from(s).length

/** The amount the app sent, in fen (fractions of a fen kept); null when it is not an amount. */
function sentCents(v: number | string): Decimal | null {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim()
  // Only plain unsigned decimals pass: "12.5" gives 1250 and "0.015" gives 1.5, while "", "-1",
  // ".5" and "1e3" give null. Decimal does the multiplication because binary floats would add
  // noise (1.1 * 100 is 110.00000000000001).
  if (!/^\d+(\.\d+)?$/.test(t)) return null
  return new Decimal(t).mul(100)
}

/**
 * A cart line joined with its SKU and product as they stand now. offered and is_sell are numbers
 * read as truth values.
 */
interface CartSkuRow {
  cart_id: number
  sku_id: number
  name: string
  product_id: number
  suppliers_id: number
  sku_name: string
  sku_unit_name: string
  images: string
  product_image: string
  price_sell_cents: number
  online_price_cents: number | null
  is_sell: number
  inventory_count: number
  offered: number
}

/**
 * Cart line, SKU and account must all match one cart row, so a line of another account gives
 * undefined just like a line that is gone. The inner joins also drop a line whose SKU, product or
 * supplier row no longer exists. The ids are bound in the order of the WHERE clause, not of the
 * parameters.
 */
function cartLine(db: DB, merchantId: number, cartId: number, skuId: number): CartSkuRow | undefined {
  return db
    .prepare<[number, number, number], CartSkuRow>(
      `SELECT c.cart_id, c.sku_id, p.name, k.product_id, k.suppliers_id, k.sku_name, k.sku_unit_name, k.images,
              p.image AS product_image, k.price_sell_cents, k.online_price_cents, k.is_sell, k.inventory_count,
              (${buyableSku()}) AS offered
       FROM cart_items c
       JOIN skus k ON k.sku_id = c.sku_id
       JOIN products p ON p.product_id = k.product_id
       JOIN suppliers s ON s.id = k.suppliers_id
       WHERE c.cart_id = ? AND c.sku_id = ? AND c.merchant_id = ?`,
    )
    .get(cartId, skuId, merchantId)
}

/** Next order number of the day: DD + date + a running number (the day's kept last number, plus one). */
function nextOrderNum(db: DB): string {
  // For 2027-01-01 the day key is 20270101: with no kept number the result is DD202701010001, with
  // 41 kept it is DD202701010042. Past 9999 the number grows to five digits. This only reads the
  // kept number, so two calls in a row return the same one.
  const day = formatDate().replace(/-/g, '')
  const last = db.prepare<[string], { last: number }>('SELECT last FROM order_day_numbers WHERE day = ?').get(day)?.last ?? 0
  return 'DD' + day + String(last + 1).padStart(4, '0')
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post('/merchant/order/confirmOrder', async (req) => {
    const s: MerchantSession = requireMerchant(req)
    const b = parseBody(M.confirmOrder.input, req)
    let parsed: unknown
    try {
      parsed = JSON.parse(b.product)
    } catch {
      fail('参数错误：product 必须是商品列表的 JSON 文本')
    }
    // Wrapped in an object so that the path of a validation error starts with product, the name
    // the app sent the field under.
    const lines = validate(z.object({ product: orderLines }), { product: parsed }).product
    const out = b.out

    // From here to the sent total the checks need only the request, so a bad one is refused before
    // a transaction is opened.
    if (chars(out.order_remark) > ORDER_REMARK_MAX) fail(`订单备注不能超过 ${ORDER_REMARK_MAX} 个字`)
    const start = out.receiving_time_start
    const end = out.receiving_time_end
    checkWindow(parseChinaTime(start), parseChinaTime(end))
    const sent = sentCents(out.total_price)
    // Only null is refused: a total of 0 is a Decimal object, hence truthy, and goes on to the
    // comparison with the lines.
    if (!sent) fail('参数错误：out.total_price 必须是金额')

    // The checks in this callback all come before its first INSERT, so a refusal has written
    // nothing. Cart lines, prices and stock are read in the same transaction that then changes
    // them.
    return ctx.tx(() => {
      if (!out.take_address) fail(MSG_NO_ADDRESS)
      // the receiver must be one of the acting account's own addresses
      const address = db
        .prepare<[number, string, string, string], { id: number; nickname: string; phone: string; address: string; lng: number | null; lat: number | null }>(
          `SELECT id, nickname, phone, address, lng, lat FROM addresses
           WHERE merchant_id = ? AND address = ? AND phone = ? AND nickname = ?
           ORDER BY is_default DESC, id LIMIT 1`,
        )
        .get(s.merchantId, out.take_address, out.take_user_phone, out.take_user)
      // The address is matched by its text, phone and name together, so one edited since the app
      // loaded it is refused. Among identical rows the default comes first, then the lowest id.
      if (!address) fail(MSG_UNKNOWN_ADDRESS)

      const seen = new Set<number>()
      const rows = lines.map((l) => {
        // Each cart line may appear once; a repeat would be checked against the same stock and
        // charged a second time.
        if (seen.has(l.cart_id)) fail('参数错误：同一购物车商品不能重复下单')
        seen.add(l.cart_id)
        const row = cartLine(db, s.merchantId, l.cart_id, l.sku_id)
        if (!row) fail(MSG_NOT_IN_CART)
        if (!row.offered) fail(`「${row.name}」已下架，请从购物车删除后再下单`)
        if (!row.is_sell) fail(`「${row.name}」已售罄，请从购物车删除后再下单`)
        const problem = countProblem(l.count)
        if (problem) fail(`「${row.name}」的下单数量${problem}`)
        if (l.count > MAX_CART_COUNT) fail(`「${row.name}」的下单数量不能大于 ${MAX_CART_COUNT}`)
        // Ordering exactly the remaining stock is allowed.
        if (l.count > row.inventory_count) fail(MSG_SHORT + row.name)
        if (chars(l.remark) > LINE_REMARK_MAX) fail(`「${row.name}」的备注不能超过 ${LINE_REMARK_MAX} 个字`)
        assertPlainText(l.remark, `「${row.name}」的备注`)
        return { ...row, count: l.count, remark: l.remark, amount: lineCents(row.price_sell_cents, l.count) }
      })
      // The sum in fen that is stored and checked. It is built from price_sell_cents;
      // online_price_cents is only copied to the order line. With three lines and a total of 1000,
      // a sent 10.03 still passes below and 10.04 does not.
      const total = rows.reduce((sum, r) => sum + r.amount, 0)
      // the app's total may differ from the lines' by its own rounding, at most a fen a line
      if (sent.minus(total).abs().greaterThan(rows.length)) fail(MSG_PRICE_CHANGED)
      // The rules see the total computed here, not the one the app sent, and only the date part of
      // the window.
      checkOrderingRules(rulesOf(db, branchOf(db, s.merchantId)), { totalCents: total, startDate: start.slice(0, 10), endDate: end.slice(0, 10) })

      const merchant = db
        .prepare<[number], { name: string; phone: string; locations_id: number | null }>('SELECT name, phone, locations_id FROM merchants WHERE id = ?')
        .get(s.merchantId)!
      const stamp = formatDateTime()
      const orderNum = nextOrderNum(db)
      // lastInsertRowid may be typed as a bigint, which JSON cannot carry, so it is made a plain
      // number for the reply.
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_num, merchant_id, main_merchant_id, locations_id, address_id, status, total_price_cents,
               order_remark, take_user, take_user_phone, take_address, take_lng, take_lat, receiving_time_start, receiving_time_end,
               take_time, creator_user, pay_name, create_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            orderNum, s.merchantId, s.mainMerchantId, merchant.locations_id, address.id, NEW_ORDER_STATUS, total,
            out.order_remark, address.nickname, address.phone, address.address, address.lng, address.lat, start, end,
            windowLabel(start, end), merchant.name, '月结挂账', stamp, stamp,
          ).lastInsertRowid,
      )
      // Names, unit, picture and prices are copied into the line, so later changes to the SKU do
      // not alter what was ordered.
      const detail = db.prepare(
        `INSERT INTO order_details (order_id, cart_id, sku_id, product_id, suppliers_id, name, sku_name, sku_unit_name, image,
           price_cents, online_price_cents, total_count, total_price_cents, remark, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const leave = db.prepare('DELETE FROM cart_items WHERE cart_id = ? AND merchant_id = ?')
      // the stock goes down with the order (each line was checked against it above, in this transaction)
      const take = db.prepare('UPDATE skus SET inventory_count = ROUND(inventory_count - ?, 2) WHERE sku_id = ?')
      // The ROUND in the stock update removes float noise: 0.3 - 0.1 alone would leave
      // 0.19999999999999998 instead of 0.2.
      for (const r of rows) {
        take.run(r.count, r.sku_id)
        detail.run(
          orderId, r.cart_id, r.sku_id, r.product_id, r.suppliers_id, r.name, r.sku_name, r.sku_unit_name, skuImage(r.images, r.product_image),
          r.price_sell_cents, r.online_price_cents, r.count, r.amount, r.remark, stamp,
        )
        leave.run(r.cart_id, s.merchantId)
      }
      // The first history entry carries the same status and time stamp as the order itself.
      db.prepare('INSERT INTO order_history (order_id, status, change_reason, changed_at, changed_user_name, mobile) VALUES (?, ?, ?, ?, ?, ?)').run(
        orderId, NEW_ORDER_STATUS, ORDER_STATUS[NEW_ORDER_STATUS].reason, stamp, merchant.name, merchant.phone,
      )
      return ok({ order_id: orderId, order_num: orderNum, status: NEW_ORDER_STATUS, status_name: orderStatusName(NEW_ORDER_STATUS) }, { msg: '下单成功' })
    })
  })
}
