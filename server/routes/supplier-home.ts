// The supplier's SKUs on sale ("在架商品"): approved, not deleted,
// newest first. Only the signed-in supplier's own rows.
import type { FastifyInstance } from 'fastify'
import { listedSku } from '../buyable.ts'
import { list, pageWindow, parseQuery, requireSupplier, type AppContext } from '../http.ts'
import { centsToYuan } from '../money.ts'
import { skuImage } from './cart.ts'
import * as S from '../../src/contract/supplier.ts'

/**
 * Lists the signed-in supplier's listed SKUs, one page at a time, together with the total. The
 * supplier id comes from the session and not from the query, so a caller cannot ask for another
 * supplier's rows. One WHERE text feeds both the count and the page query, and the rows are then
 * mapped to the response with prices in yuan.
 */
interface Row {
  sku_id: number
  product_id: number
  name: string
  product_image: string
  images: string
  sku_name: string
  sku_unit_name: string
  price_sell_cents: number
  is_sell: number
  status: number
  refuse_reason: string
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/product/getList', async (req) => {
    const s = requireSupplier(req)
    const q = parseQuery(S.productList.input, req)
    // Uses the alias k, so both queries below have to name the skus table that way. Change the
    // filter here and not in one query, or the total stops matching the pages.
    const where = `k.suppliers_id = ? AND ${listedSku()}`
    const count = ctx.db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM skus k WHERE ${where}`).get(s.supplierId)!.n
    const { limit, offset } = pageWindow(q)
    // The SKU id decides between equal creation times, so paging stays stable.
    const rows = ctx.db
      .prepare<[number, number, number], Row>(
        `SELECT k.sku_id, k.product_id, p.name, p.image AS product_image, k.images, k.sku_name, k.sku_unit_name,
                k.price_sell_cents, k.is_sell, k.status, k.refuse_reason
         FROM skus k JOIN products p ON p.product_id = k.product_id
         WHERE ${where}
         ORDER BY k.created_at DESC, k.sku_id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(s.supplierId, limit, offset)
    return list(
      rows.map((r) => ({
        sku_id: r.sku_id,
        product_id: r.product_id,
        name: r.name,
        image: skuImage(r.images, r.product_image),
        sku_name: r.sku_name,
        sku_unit_name: r.sku_unit_name,
        price_sell: centsToYuan(r.price_sell_cents),
        is_sell: r.is_sell,
        status: r.status,
        refuse_reason: r.refuse_reason,
      })),
      count,
    )
  })
}
