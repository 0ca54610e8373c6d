// @vitest-environment node
// One rule decides which SKUs a merchant may buy; every merchant surface follows it.
import { describe, expect, it } from 'vitest'
import { DAY_MS, formatDate } from '../../server/time.ts'
import { signedInService } from './helpers.ts'

const { get, post, db } = signedInService()

/**
 * A joined row: name comes from products, the rest from skus. The price is in whole cents, so
 * surfaces divides it by 100 to build the order total.
 */
type Sku = { sku_id: number; product_id: number; suppliers_id: number; name: string; price_sell_cents: number }

/** An on-sale SKU that is the only listed one of its product and supplier, so its card stands or falls with it. */
function loneSku(): Sku {
  // The subquery counts the SKU itself, so = 1 means it has no reviewed, undeleted sibling.
  // Sold-out siblings count too, because is_sell is not part of that check. With a sibling left,
  // the card would survive the SKU going back to review or being deleted.
  return db()
    .prepare(
      `SELECT k.sku_id, k.product_id, k.suppliers_id, p.name, k.price_sell_cents FROM skus k JOIN products p ON p.product_id = k.product_id
       WHERE k.status = 1 AND k.is_deleted = 0 AND k.is_sell = 1
         AND (SELECT COUNT(*) FROM skus x WHERE x.product_id = k.product_id AND x.suppliers_id = k.suppliers_id AND x.status = 1 AND x.is_deleted = 0) = 1
       ORDER BY k.sku_id LIMIT 1`,
    )
    .get() as Sku
}

/** What each surface shows of the SKU: [card listed, in the picker, detail opens, can be added, can be ordered]. */
async function surfaces(k: Sku): Promise<boolean[]> {
  // Names may repeat across suppliers, so the result is matched on product and supplier further
  // down, not on the name alone.
  const list = await get(`/merchant/product/getList?page=1&limit=50&name=${encodeURIComponent(k.name)}`)
  const picker = await get(`/merchant/product/skuGetList?product_id=${k.product_id}&suppliers_id=${k.suppliers_id}`)
  const detail = await get(`/merchant/product/getDetail?product_id=${k.product_id}&suppliers_id=${k.suppliers_id}`)
  const add = await post('/merchant/product/addCart', { sku_id: k.sku_id, count: 1 })
  // Read after addCart, so on a fresh cart the line exists only if the add went through. A line
  // added earlier can still be found when this add is refused.
  const cart = (await get('/merchant/product/getCartList')).data.find((l: { sku_id: number }) => l.sku_id === k.sku_id)
  const address = (await get('/merchant/login/getAddressList?page=1&limit=10')).data.find((a: { is_default: number }) => a.is_default === 1)
  const tomorrow = formatDate(Date.now() + DAY_MS)
  // Ordering needs a cart_id, so without a cart line nothing is posted and the last surface counts
  // as false. For a count of 1, a price of 1250 cents is sent as "12.50".
  const order = cart
    ? await post('/merchant/order/confirmOrder', {
        product: JSON.stringify([{ cart_id: cart.cart_id, sku_id: k.sku_id, count: 1, remark: '' }]),
        out: {
          order_remark: '', receiving_time_start: `${tomorrow} 06:00:00`, receiving_time_end: `${tomorrow} 08:00:00`,
          take_user_phone: address.phone, take_address: address.address, take_user: address.nickname, total_price: (k.price_sell_cents / 100).toFixed(2),
        },
      })
    : undefined
  // A refusal has to be the off-offer one. Otherwise an order failing over its address or delivery
  // time would pass for a blocked SKU.
  if (order && order.code !== 0) expect(order.msg).toBe(`「${k.name}」已下架，请从购物车删除后再下单`)
  return [
    list.data.some((c: { product_id: number; suppliers_id: number }) => c.product_id === k.product_id && c.suppliers_id === k.suppliers_id),
    picker.data.some((s: { sku_id: number }) => s.sku_id === k.sku_id),
    detail.code === 0,
    add.code === 0,
    order?.code === 0,
  ]
}

describe('the SKUs a merchant may buy', () => {
  // Each row holds a label, the SQL that blocks the SKU and the SQL that undoes it. The named
  // parameters are filled from ids.
  it.each([
    ['its product disabled', 'UPDATE products SET enabled = 0 WHERE product_id = :product_id', 'UPDATE products SET enabled = 1 WHERE product_id = :product_id'],
    ['its supplier disabled', 'UPDATE suppliers SET enabled = 0 WHERE id = :suppliers_id', 'UPDATE suppliers SET enabled = 1 WHERE id = :suppliers_id'],
    ['its supplier no longer admitted', 'UPDATE suppliers SET status = 2 WHERE id = :suppliers_id', 'UPDATE suppliers SET status = 1 WHERE id = :suppliers_id'],
    ['the SKU back in review', 'UPDATE skus SET status = 0 WHERE sku_id = :sku_id', 'UPDATE skus SET status = 1 WHERE sku_id = :sku_id'],
    ['the SKU deleted', 'UPDATE skus SET is_deleted = 1 WHERE sku_id = :sku_id', 'UPDATE skus SET is_deleted = 0 WHERE sku_id = :sku_id'],
  ])('are shown and sold everywhere, and nowhere with %s', async (_name, block, unblock) => {
    // Chosen before the block, since loneSku skips SKUs that are in review or deleted.
    const k = loneSku()
    const ids = { sku_id: k.sku_id, product_id: k.product_id, suppliers_id: k.suppliers_id }
    // The baseline: all five surfaces must be open first, or the false values below would prove
    // nothing about the block.
    expect(await surfaces(k)).toEqual([true, true, true, true, true])
    // the line stays in the cart while the SKU goes off offer
    await post('/merchant/product/addCart', { sku_id: k.sku_id, count: 1 })
    db().prepare(block).run(ids)
    try {
      expect(await surfaces(k)).toEqual([false, false, false, false, false])
    } finally {
      // Runs even when the assertion fails, so the next case starts from a SKU, product and
      // supplier that are on offer again.
      db().prepare(unblock).run(ids)
    }
  })
})
