// The acting merchant account's cart, listed whole for the cart screen.
import type { FastifyInstance } from 'fastify'
import { list, requireMerchant, type AppContext } from '../http.ts'
import { centsToYuan, quantity } from '../money.ts'

/**
 * A cart line joined with its SKU, product and supplier. Only cart_id and count, with sku_id as
 * the link, come from the cart; the price and stock are those of the SKU at the time of the
 * request.
 */
interface CartDbRow {
  cart_id: number
  sku_id: number
  count: number
  price_sell_cents: number
  sku_name: string
  sku_unit_name: string
  images: string
  product_id: number
  suppliers_id: number
  name: string
  product_image: string
  is_self: number
  is_sell: number
  inventory_count: number
}

/** The first picture of a SKU, else its product's. */
export function skuImage(images: string, productImage: string): string {
  // The pictures are one comma-separated text. Blank parts are skipped, so " , a.jpg,b.jpg" gives
  // a.jpg, and a list with nothing usable falls back to the product's picture.
  return images.split(',').map((x) => x.trim()).find(Boolean) ?? productImage
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/merchant/product/getCartList', async (req) => {
    const s = requireMerchant(req)
    // No sale condition is applied, so sold-out goods stay in the cart and the screen can tell
    // from is_sell. The newest lines come first, with cart_id settling equal times.
    const rows = db
      .prepare<[number], CartDbRow>(
        `SELECT c.cart_id, c.sku_id, c.count, k.price_sell_cents, k.sku_name, k.sku_unit_name, k.images,
                k.product_id, k.suppliers_id, p.name, p.image AS product_image, sp.is_self, k.is_sell, k.inventory_count
         FROM cart_items c
         JOIN skus k ON k.sku_id = c.sku_id
         JOIN products p ON p.product_id = k.product_id
         JOIN suppliers sp ON sp.id = k.suppliers_id
         WHERE c.merchant_id = ?
         ORDER BY c.created_at DESC, c.cart_id DESC`,
      )
      .all(s.merchantId)
    const data = rows.map((r) => {
      // Converted once because the reply carries the price both on the line and inside the
      // product.
      const price = centsToYuan(r.price_sell_cents)
      return {
        cart_id: r.cart_id,
        sku_id: r.sku_id,
        count: quantity(r.count),
        price_sell: price,
        product: {
          product_id: r.product_id,
          suppliers_id: r.suppliers_id,
          image: skuImage(r.images, r.product_image),
          is_self: r.is_self,
          is_sell: r.is_sell,
          name: r.name,
          sku_name: r.sku_name,
          sku_unit_name: r.sku_unit_name,
          price_sell: price,
          // the cart's stepper stops here
          inventory_count: quantity(r.inventory_count),
        },
      }
    })
    // The list is not paged, so its length is also the total.
    return list(data, data.length)
  })
}
