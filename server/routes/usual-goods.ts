// The usual goods: the SKUs the acting account ordered in the last 90 days,
// and putting the ticked ones into the cart with their last counts at once.
// Adding sets a line to at least its last count, so a second tap changes nothing.
import type { FastifyInstance } from 'fastify'
import { prepared, type DB } from '../db.ts'
import { fail, list, ok, pageWindow, parseBody, parseQuery, requireMerchant, type AppContext } from '../http.ts'
import { centsToYuan, quantity } from '../money.ts'
import { formatDateTime } from '../time.ts'
import { keptTotal, refreshUsual } from '../usual.ts'
import { keptAnswers } from '../kept.ts'
import { MAX_CART_COUNT, MSG_SHORT } from './catalogue.ts'
import { skuImage } from './cart.ts'
import * as M from '../../src/contract/merchant.ts'
import { now } from '../clock.ts'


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
  last_count: number
  last_price_cents: number
}

// The account's kept figures of the window, joined to the SKUs still offered:
// reviewed, not deleted, product enabled, supplier admitted and enabled.
const USUAL_FROM = `
  FROM usual_goods u
  JOIN skus k ON k.sku_id = u.sku_id AND k.status = 1 AND k.is_deleted = 0
  JOIN products p ON p.product_id = k.product_id AND p.enabled = 1
  JOIN suppliers s ON s.id = k.suppliers_id AND s.status = 1 AND s.enabled = 1`
const USUAL_WHERE = 'u.merchant_id = ? AND u.order_times > 0'

/**
 * The chosen text goes straight into the SQL; the query schema limits the key to these two. Ending
 * on sku_id gives ties a fixed order, so pages neither repeat nor skip a row.
 */
const ORDERS = { often: 'u.order_times DESC, u.last_at DESC, u.sku_id', recent: 'u.last_at DESC, u.order_times DESC, u.sku_id' }

// the count and price of the SKU in the account's latest order of it
const LAST_LINE = 'u.last_count, u.last_price_cents'

/** "已加入购物车3种，2种已在购物车中" */
export function addedText(added: number, kept: number): string {
  if (!added) return `所选${kept}种已在购物车中`
  return `已加入购物车${added}种` + (kept ? `，${kept}种已在购物车中` : '')
}

type Figures = {
  on_sale: number
  to_add: number
}
const keptFigures = keptAnswers<Figures>(10_000)

/**
 * Over the whole list, not a page: rows on sale, and rows the cart holds less
 * of than their last count. Kept per account while its cart, the kept usual
 * goods and the product cards (a SKU's sale, a product or supplier leaving the
 * offer) all stand.
 */
function usualFigures(db: DB, merchantId: number): Figures {
  const v = prepared<[number], { u: number; c: number; k: number | null }>(
    db,
    `SELECT (SELECT n FROM usual_version WHERE id = 1) AS u, (SELECT n FROM product_cards_version WHERE id = 1) AS c,
            (SELECT n FROM cart_versions WHERE merchant_id = ?) AS k`,
  ).get(merchantId)!
  // the account's cart version goes into the key: one account's cart moving on leaves the others' kept
  return keptFigures(db, `${v.u}:${v.c}`, `${merchantId}:${v.k ?? 0}`, () => readFigures(db, merchantId))
}

function readFigures(db: DB, merchantId: number): Figures {
  const f = prepared<[number, number], { on_sale: number | null; to_add: number | null }>(
    db,
    `SELECT SUM(k.is_sell = 1) AS on_sale, SUM(k.is_sell = 1 AND COALESCE(c.count, 0) < u.last_count) AS to_add
     ${USUAL_FROM}
     LEFT JOIN cart_items c ON c.sku_id = k.sku_id AND c.merchant_id = ?
     WHERE ${USUAL_WHERE}`,
  ).get(merchantId, merchantId)!
  return { on_sale: f.on_sale ?? 0, to_add: f.to_add ?? 0 }
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/merchant/product/getUsualList', async (req) => {
    const s = requireMerchant(req)
    const q = parseQuery(M.usualList.input, req)
    const { limit, offset } = pageWindow(q)
    refreshUsual(db, now())
    const rows = prepared<[number, number, number, number], UsualRow>(
      db,
      `SELECT k.sku_id, k.product_id, k.suppliers_id, p.name, p.image AS product_image, k.images, k.sku_name, k.sku_unit_name,
              k.price_sell_cents, k.is_sell, k.inventory_count, c.count AS cart_count, u.order_times, u.last_at, ${LAST_LINE}
       ${USUAL_FROM}
       LEFT JOIN cart_items c ON c.sku_id = k.sku_id AND c.merchant_id = ?
       WHERE ${USUAL_WHERE}
       ORDER BY ${ORDERS[q.sort]} LIMIT ? OFFSET ?`,
    ).all(s.merchantId, s.merchantId, limit, offset)
    const count = keptTotal(db, String(s.merchantId), () => prepared<[number], { n: number }>(db, `SELECT COUNT(*) AS n ${USUAL_FROM} WHERE ${USUAL_WHERE}`).get(s.merchantId)!.n)
    const data = rows.map((r) => ({
      sku_id: r.sku_id,
      product_id: r.product_id,
      suppliers_id: r.suppliers_id,
      name: r.name,
      image: skuImage(r.images, r.product_image),
      sku_name: r.sku_name,
      sku_unit_name: r.sku_unit_name,
      price_sell: centsToYuan(r.price_sell_cents),
      last_price: centsToYuan(r.last_price_cents),
      last_count: quantity(r.last_count),
      last_order_at: r.last_at.slice(0, 10),
      order_times: r.order_times,
      is_sell: r.is_sell,
      inventory_count: quantity(r.inventory_count),
      cart_count: quantity(r.cart_count) ?? 0,
    }))
    return list(data, count, usualFigures(db, s.merchantId))
  })

  // Every ticked SKU set to at least its last count; all or none.
  app.post('/merchant/product/addCartAll', async (req) => {
    const s = requireMerchant(req)
    const b = parseBody(M.addCartAll.input, req)
    return ctx.tx(() => {
      refreshUsual(db, now())
      const sku = db.prepare<[number, number, number], { name: string; is_sell: number; inventory_count: number; cart_count: number | null; last_count: number }>(
        `SELECT p.name, k.is_sell, k.inventory_count, c.count AS cart_count, ${LAST_LINE}
         ${USUAL_FROM}
         LEFT JOIN cart_items c ON c.sku_id = k.sku_id AND c.merchant_id = ?
         WHERE ${USUAL_WHERE} AND u.sku_id = ?`,
      )
      let ids: number[]
      if (b.all === 1) {
        // every row on sale, but those left out
        const except = new Set(b.except || [])
        ids = db
          .prepare<[number], { sku_id: number }>(`SELECT k.sku_id ${USUAL_FROM} WHERE ${USUAL_WHERE} AND k.is_sell = 1 ORDER BY ${ORDERS.often}`)
          .all(s.merchantId)
          .map((r) => r.sku_id)
          .filter((id) => !except.has(id))
        if (!ids.length) fail('请选择商品')
      } else ids = b.sku_id!
      const stamp = formatDateTime()
      const put = db.prepare(
        `INSERT INTO cart_items (merchant_id, sku_id, count, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (merchant_id, sku_id) DO UPDATE SET count = excluded.count, updated_at = excluded.updated_at`,
      )
      const added: Array<{ sku_id: number; count: number }> = []
      const kept: Array<{ sku_id: number; count: number }> = []
      for (const id of ids) {
        const row = sku.get(s.merchantId, s.merchantId, id)
        if (!row) fail('所选商品不在常购清单中，请刷新后重试')
        if (!row.is_sell) fail(`「${row.name}」已售罄`)
        const last = Math.min(row.last_count, MAX_CART_COUNT)
        if ((row.cart_count ?? 0) >= last) {
          kept.push({ sku_id: id, count: quantity(row.cart_count)! })
          continue
        }
        if (last > row.inventory_count) fail(MSG_SHORT + row.name)
        put.run(s.merchantId, id, last, stamp, stamp)
        added.push({ sku_id: id, count: quantity(last)! })
      }
      return ok({ added, kept }, { msg: addedText(added.length, kept.length) })
    })
  })
}
