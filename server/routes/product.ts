// Product detail and its evaluations, as the merchant sees them.
import type { FastifyInstance } from 'fastify'
import { buyableSku } from '../buyable.ts'
import { fail, list, ok, pageWindow, parseQuery, requireMerchant, type AppContext } from '../http.ts'
import { centsToYuan, quantity } from '../money.ts'
import * as M from '../../src/contract/merchant.ts'

/**
 * Serves two merchant reads: one product from one supplier with its buyable SKUs and nutrition
 * lines, and the paged evaluations of a product. Both check for a signed-in merchant before
 * parsing the query, then read through the shared ctx.db and write nothing. Rows arrive with money
 * in cents and go out through centsToYuan and quantity. The detail fails when no SKU passes the
 * buyable filter, whereas a product without evaluations simply yields an empty list and a count of
 * 0.
 */
interface SkuRow {
  sku_id: number
  sku_name: string
  sku_unit_name: string
  price_sell_cents: number
  saled_count: number
  inventory_count: number
  is_sell: number
  images: string
  desc_images: string
  description: string
  tezheng: string
  service_info: string
  name: string
  image: string
  is_self: number
  suppliers_name: string
  suppliers_desc: string
  cart_count: number | null
}

/**
 * The last three fields come from a LEFT JOIN on merchants, so they are null when the evaluation
 * has no matching account.
 */
interface CommentRow {
  id: number
  content: string
  files: string
  rate: number
  create_at: string
  merchant_id: number | null
  avatar: string | null
  nickname: string | null
  name: string | null
}

/** The name shown with an evaluation: the nickname, or the merchant name with all but its first character hidden. */
function shownName(r: Pick<CommentRow, 'nickname' | 'name'>): string {
  if (r.nickname) return r.nickname
  // Spreading splits the name by code point, so a first character stored as a surrogate pair is
  // not cut in half. 'Alice' becomes 'A**', and so does a one-letter 'A', which hides the length
  // too.
  const name = [...(r.name ?? '')]
  return name.length ? name[0] + '**' : '匿名用户'
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  // Placeholders bind in text order: the merchant id belongs to the cart join and comes first,
  // then the product and supplier ids of the WHERE clause. The merchant condition sits in the ON
  // part so that SKUs absent from the cart still come back.
  app.get('/merchant/product/getDetail', async (req) => {
    const s = requireMerchant(req)
    const q = parseQuery(M.productDetails.input, req)
    // only the SKUs a merchant may buy are shown; the cart is the acting account's
    const skus = ctx.db
      .prepare<[number, number, number], SkuRow>(
        `SELECT k.sku_id, k.sku_name, k.sku_unit_name, k.price_sell_cents, k.saled_count, k.inventory_count, k.is_sell,
                k.images, k.desc_images, k.description, k.tezheng, k.service_info,
                p.name, p.image, sp.is_self, sp.suppliers_name, sp.suppliers_desc, c.count AS cart_count
         FROM skus k
         JOIN products p ON p.product_id = k.product_id
         JOIN suppliers sp ON sp.id = k.suppliers_id
         LEFT JOIN cart_items c ON c.sku_id = k.sku_id AND c.merchant_id = ?
         WHERE k.product_id = ? AND k.suppliers_id = ? AND ${buyableSku('k', 'p', 'sp')}
         ORDER BY k.sort, k.sku_id`,
      )
      .all(s.merchantId, q.product_id, q.suppliers_id)
    // One message covers an unknown product, a product this supplier does not offer, and one whose
    // SKUs are all filtered out. The check also guarantees that skus[0] exists below.
    if (!skus.length) fail('商品不存在或已下架')
    // The rows share one product and one supplier, so the first can stand for the product-level
    // fields.
    const product = skus[0]
    const yingyang = ctx.db
      .prepare<[number], { name: string; count: string; unit: string }>(
        'SELECT name, count, unit FROM product_nutrition WHERE product_id = ? ORDER BY sort, id',
      )
      .all(q.product_id)
    // A null cart_count means no cart row, giving is_cart 0 and cart_count 0. A row gives is_cart
    // 1 whatever its count.
    return ok({
      product: { product_id: q.product_id, suppliers_id: q.suppliers_id, name: product.name, image: product.image, is_self: product.is_self },
      skus: skus.map((k) => ({
        sku_id: k.sku_id,
        sku_name: k.sku_name,
        price_sell: centsToYuan(k.price_sell_cents),
        sku_unit_name: k.sku_unit_name,
        saled_count: quantity(k.saled_count),
        inventory_count: quantity(k.inventory_count),
        is_sell: k.is_sell,
        is_cart: k.cart_count === null ? 0 : 1,
        cart_count: k.cart_count === null ? 0 : quantity(k.cart_count),
        images: k.images,
        desc_images: k.desc_images,
        desc: k.description,
        tezheng: k.tezheng,
        service_info: k.service_info,
        is_self: k.is_self,
        suppliers_name: k.suppliers_name,
        suppliers_desc: k.suppliers_desc,
      })),
      yingyang,
    })
  })

  app.get('/merchant/product/getProductComment', async (req) => {
    requireMerchant(req)
    const q = parseQuery(M.productComments.input, req)
    const { limit, offset } = pageWindow(q)
    // Counts the evaluations without the page limit, so the client gets the full total.
    const count = ctx.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_comments WHERE product_id = ?')
      .get(q.product_id)!.n
    // The id breaks ties between equal times, which keeps rows from moving between pages. The LEFT
    // JOIN keeps evaluations whose account is gone, in line with the count above.
    const rows = ctx.db
      .prepare<[number, number, number], CommentRow>(
        `SELECT c.id, c.content, c.files, c.rate, c.create_at, c.merchant_id, m.avatar, m.nickname, m.name
         FROM product_comments c LEFT JOIN merchants m ON m.id = c.merchant_id
         WHERE c.product_id = ?
         ORDER BY c.create_at DESC, c.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(q.product_id, limit, offset)
    return list(
      rows.map((r) => ({
        id: r.id,
        content: r.content,
        files: r.files,
        rate: r.rate,
        create_at: r.create_at,
        // an evaluation whose account is gone carries no user
        ...(r.merchant_id !== null && r.nickname !== null ? { userinfo: { avatar: r.avatar ?? '', nickname: shownName(r) } } : {}),
      })),
      count,
    )
  })
}
