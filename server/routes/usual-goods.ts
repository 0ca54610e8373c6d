// The usual goods: the SKUs the acting account ordered in the last 90 days,
// and putting the ticked ones into the cart with their last counts at once.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db.ts'
import { fail, list, ok, pageWindow, parseBody, parseQuery, requireMerchant, type AppContext } from '../http.ts'
import { centsToYuan, quantity } from '../money.ts'
import { DAY_MS, formatDateTime } from '../time.ts'
import { MAX_CART_COUNT, MSG_SHORT } from './catalogue.ts'
import { skuImage } from './cart.ts'
import * as M from '../../src/contract/merchant.ts'
import { now as clockNow } from '../clock.ts'

export const USUAL_DAYS = 90
const CANCELLED = -3

interface UsualRow {
  sku_id: number
  product_id: number
  suppliers_id: number
  name: string
  product_image: string
  images: string
  sku_name: string
  sku_unit_name: string
  price_sell_cents: number
  is_sell: number
  inventory_count: number
  cart_count: number | null
  order_times: number
  last_at: string
}

// The account's own orders of the period (cancelled ones are not orders), per SKU,
// joined to the SKUs still offered: reviewed, not deleted, product enabled, supplier admitted.
const USUAL_FROM = `
  FROM (SELECT d.sku_id, COUNT(DISTINCT d.order_id) AS order_times, MAX(o.create_at) AS last_at
        FROM orders o JOIN order_details d ON d.order_id = o.order_id
        WHERE o.merchant_id = ? AND o.create_at >= ? AND o.status <> ${CANCELLED}
        GROUP BY d.sku_id) u
  JOIN skus k ON k.sku_id = u.sku_id AND k.status = 1 AND k.is_deleted = 0
  JOIN products p ON p.product_id = k.product_id AND p.enabled = 1
  JOIN suppliers s ON s.id = k.suppliers_id AND s.status = 1 AND s.enabled = 1`

const ORDERS = { often: 'u.order_times DESC, u.last_at DESC, u.sku_id', recent: 'u.last_at DESC, u.order_times DESC, u.sku_id' }

/** The count and price of the SKU in the account's latest order of it. */
function lastOrderOf(db: DB, merchantId: number, skuId: number, since: string) {
  return db
    .prepare<[number, number, string, number], { count: number; price_cents: number; create_at: string }>(
      `SELECT SUM(d.total_count) AS count, MAX(d.price_cents) AS price_cents, o.create_at
       FROM order_details d JOIN orders o ON o.order_id = d.order_id
       WHERE d.sku_id = ? AND o.order_id = (
         SELECT o2.order_id FROM orders o2 JOIN order_details d2 ON d2.order_id = o2.order_id
         WHERE o2.merchant_id = ? AND d2.sku_id = d.sku_id AND o2.create_at >= ? AND o2.status <> ${CANCELLED}
         ORDER BY o2.create_at DESC, o2.order_id DESC LIMIT 1)
       AND d.sku_id = ?`,
    )
    .get(skuId, merchantId, since, skuId)
}

const since = (now = clockNow()) => formatDateTime(now - USUAL_DAYS * DAY_MS)

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/merchant/product/getUsualList', async (req) => {
    const s = requireMerchant(req)
    const q = parseQuery(M.usualList.input, req)
    const from = since()
    const { limit, offset } = pageWindow(q)
    const rows = db
      .prepare<[number, string, number, number, number], UsualRow>(
        `SELECT k.sku_id, k.product_id, k.suppliers_id, p.name, p.image AS product_image, k.images, k.sku_name, k.sku_unit_name,
                k.price_sell_cents, k.is_sell, k.inventory_count, c.count AS cart_count, u.order_times, u.last_at
         ${USUAL_FROM}
         LEFT JOIN cart_items c ON c.sku_id = k.sku_id AND c.merchant_id = ?
         ORDER BY ${ORDERS[q.sort]} LIMIT ? OFFSET ?`,
      )
      .all(s.merchantId, from, s.merchantId, limit, offset)
    const count = db.prepare<[number, string], { n: number }>(`SELECT COUNT(*) AS n ${USUAL_FROM}`).get(s.merchantId, from)!.n
    const data = rows.map((r) => {
      const last = lastOrderOf(db, s.merchantId, r.sku_id, from)!
      return {
        sku_id: r.sku_id,
        product_id: r.product_id,
        suppliers_id: r.suppliers_id,
        name: r.name,
        image: skuImage(r.images, r.product_image),
        sku_name: r.sku_name,
        sku_unit_name: r.sku_unit_name,
        price_sell: centsToYuan(r.price_sell_cents),
        last_price: centsToYuan(last.price_cents),
        last_count: quantity(last.count),
        last_order_at: last.create_at.slice(0, 10),
        order_times: r.order_times,
        is_sell: r.is_sell,
        inventory_count: quantity(r.inventory_count),
        cart_count: quantity(r.cart_count) ?? 0,
      }
    })
    return list(data, count)
  })

  // Every ticked SKU with its last count, added to what the cart holds; all or none.
  app.post('/merchant/product/addCartAll', async (req) => {
    const s = requireMerchant(req)
    const b = parseBody(M.addCartAll.input, req)
    return ctx.tx(() => {
      const from = since()
      const sku = db.prepare<[number, string, number, number], { name: string; is_sell: number; inventory_count: number; cart_count: number | null }>(
        `SELECT p.name, k.is_sell, k.inventory_count, c.count AS cart_count
         ${USUAL_FROM}
         LEFT JOIN cart_items c ON c.sku_id = k.sku_id AND c.merchant_id = ?
         WHERE k.sku_id = ?`,
      )
      const stamp = formatDateTime()
      const put = db.prepare(
        `INSERT INTO cart_items (merchant_id, sku_id, count, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (merchant_id, sku_id) DO UPDATE SET count = excluded.count, updated_at = excluded.updated_at`,
      )
      const added: Array<{ sku_id: number; count: number }> = []
      for (const id of b.sku_id) {
        const row = sku.get(s.merchantId, from, s.merchantId, id)
        if (!row) fail('所选商品不在常购清单中，请刷新后重试')
        if (!row.is_sell) fail(`「${row.name}」已售罄`)
        const last = lastOrderOf(db, s.merchantId, id, from)!
        const count = Math.min(quantity((row.cart_count ?? 0) + last.count)!, MAX_CART_COUNT)
        if (count > row.inventory_count) fail(MSG_SHORT + row.name)
        put.run(s.merchantId, id, count, stamp, stamp)
        added.push({ sku_id: id, count })
      }
      return ok({ added }, { msg: '已加入购物车' })
    })
  })
}
