// The merchant catalogue: categories, product cards, a product's SKUs,
// and putting SKUs into (or taking them out of) the cart.
import type { FastifyInstance } from 'fastify'
import { buyableSku } from '../buyable.ts'
import { fail, list, ok, pageWindow, parseBody, parseQuery, requireMerchant, type AppContext, pageOfWhole } from '../http.ts'
import type { DB } from '../db.ts'
import { centsToYuan, quantity } from '../money.ts'
import { formatDateTime } from '../time.ts'
import { searchCards, soundOf, withCategoryCards } from '../name-search.ts'
import * as M from '../../src/contract/merchant.ts'

/**
 * A prefix: addCart appends the product's name to it.
 */
export const MSG_SHORT = '库存不足：'

export { countProblem, MAX_CART_COUNT, skuIds } from '../../src/contract/merchant.ts'



/**
 * One row of the product list query, whose aliases have to match these names.
 */
interface CardRow {
  product_id: number
  suppliers_id: number
  sku_id: number
  name: string
  image: string
  sku_name: string
  price_sell_cents: number
  unit_name: string
  saled_count: number
  inventory_count: number
  is_sell: number
  is_self: number
  temperature: string
  suppliers_name: string
  category_id1: number
  category_id2: number
}

// A SKU is offered when it passed review, is not deleted, and its
// supplier is admitted and enabled; a product card is a (product, supplier) pair
// shown with its first SKU (one on sale before a sold-out one).
function card(r: CardRow) {
  // Fields are picked one by one, so the row's extra total column, which the list query adds for
  // counting, does not reach the client in each card.
  return {
    product_id: r.product_id,
    suppliers_id: r.suppliers_id,
    sku_id: r.sku_id,
    name: r.name,
    image: r.image,
    sku_name: r.sku_name,
    price_sell: centsToYuan(r.price_sell_cents),
    unit_name: r.unit_name,
    saled_count: quantity(r.saled_count),
    inventory_count: quantity(r.inventory_count),
    is_sell: r.is_sell,
    is_self: r.is_self,
    temperature: r.temperature,
    suppliers_name: r.suppliers_name,
    category_id1: r.category_id1,
    category_id2: r.category_id2,
  }
}

export interface CardFilter {
  categoryId2?: number
  name?: string
}

const CARD_ORDER = 'c.c1_sort, c.category_id1, c.c2_sort, c.category_id2, c.p_sort, c.product_id, c.is_self, c.suppliers_id'

/**
 * One page of product cards and the total of the filter. The page is a range
 * of the cards' list-order index; the details are read for its rows only; the
 * total of a sub-category or of all is a kept count; a name search's matches
 * are found by the name index and kept while the cards stand.
 */
export function productCards(db: DB, f: CardFilter, limit: number, offset: number): { rows: CardRow[]; count: number; homophones?: true } {
  let page: number[]
  let count: number
  let homophones: true | undefined
  if (f.name) {
    // name matches first, then initials, then full pinyin, then goods of a category a
    // Chinese text names; a Chinese text that finds nothing: the names that sound the same
    let all = withCategoryCards(db, f.name, f.categoryId2, searchCards(db, f.name, f.categoryId2))
    const sound = all.length ? '' : soundOf(f.name)
    if (sound) {
      all = searchCards(db, sound, f.categoryId2)
      if (all.length) homophones = true
    }
    page = all.slice(offset, offset + limit)
    count = all.length
  } else if (f.categoryId2 !== undefined) {
    page = db
      .prepare<[number, number, number], { sku_id: number }>(`SELECT c.sku_id FROM product_cards c WHERE c.category_id2 = ? ORDER BY ${CARD_ORDER} LIMIT ? OFFSET ?`)
      .all(f.categoryId2, limit, offset)
      .map((r) => r.sku_id)
    count = db.prepare<[number], { n: number }>('SELECT n FROM product_card_counts WHERE category_id2 = ?').get(f.categoryId2)?.n ?? 0
  } else {
    page = db
      .prepare<[number, number], { sku_id: number }>(`SELECT c.sku_id FROM product_cards c ORDER BY ${CARD_ORDER} LIMIT ? OFFSET ?`)
      .all(limit, offset)
      .map((r) => r.sku_id)
    count = db.prepare<[], { n: number }>('SELECT COALESCE(SUM(n), 0) AS n FROM product_card_counts').get()?.n ?? 0
  }
  if (!page.length) return { rows: [], count }
  const byId = new Map(
    db
      .prepare<[string], CardRow>(
        `SELECT k.product_id, k.suppliers_id, k.sku_id, p.name, p.image, k.sku_name, k.price_sell_cents,
                k.sku_unit_name AS unit_name, k.saled_count, k.inventory_count, k.is_sell, s.is_self,
                p.temperature, s.suppliers_name, p.category_id1, p.category_id2
         FROM skus k
         JOIN products p ON p.product_id = k.product_id
         JOIN suppliers s ON s.id = k.suppliers_id
         WHERE k.sku_id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(page))
      .map((r) => [r.sku_id, r]),
  )
  return { rows: page.map((id) => byId.get(id)).filter((r): r is CardRow => r !== undefined), count, ...(homophones ? { homophones } : {}) }
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const mainCategories = (limit: number, offset: number) =>
    db
      .prepare<[number, number], { category_id: number; category_name: string; icon: string }>(
        `SELECT category_id, category_name, icon FROM categories
         WHERE father_id IS NULL AND is_show = 1 ORDER BY sort, category_id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset)
  const mainCount = () =>
    db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM categories WHERE father_id IS NULL AND is_show = 1').get()?.n ?? 0

  // The home's category block: every main category.
  app.get('/merchant/product/getCategoryList', async (req) => {
    requireMerchant(req)
    const rows = mainCategories(-1, 0)
    return list(pageOfWhole(req, rows), rows.length)
  })

  app.get('/merchant/product/getMainCategoryList', async (req) => {
    requireMerchant(req)
    const q = parseQuery(M.mainCategoryList.input, req)
    const { limit, offset } = pageWindow(q)
    return list(mainCategories(limit, offset), mainCount())
  })

  app.get('/merchant/product/getThreeCategoryList', async (req) => {
    requireMerchant(req)
    const q = parseQuery(M.subCategoryList.input, req)
    const { limit, offset } = pageWindow(q)
    const rows = db
      .prepare<[number, number, number], { category_id: number; category_name: string; father_id: number; icon: string }>(
        `SELECT category_id, category_name, father_id, icon FROM categories
         WHERE father_id = ? AND is_show = 1 ORDER BY sort, category_id LIMIT ? OFFSET ?`,
      )
      .all(q.father_id, limit, offset)
    const count =
      db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM categories WHERE father_id = ? AND is_show = 1').get(q.father_id)?.n ?? 0
    return list(rows, count)
  })

  app.get('/merchant/product/getList', async (req) => {
    requireMerchant(req)
    const q = parseQuery(M.productList.input, req)
    const { limit, offset } = pageWindow(q)
    const { rows, count, homophones } = productCards(db, { categoryId2: q.category_id2, name: q.name }, limit, offset)
    // `homophones` 1: nothing was named so, these sound the same ("您是不是要找")
    return list(rows.map(card), count, homophones ? { homophones: 1 } : {})
  })

  // The SKUs of one product as one supplier offers it (the picker's list).
  app.get('/merchant/product/skuGetList', async (req) => {
    const s = requireMerchant(req)
    const q = parseQuery(M.skuList.input, req)
    const rows = db
      .prepare<
        [number, number, number],
        {
          sku_id: number
          sku_name: string
          images: string
          product_image: string
          price_sell_cents: number
          sku_unit_name: string
          inventory_count: number
          is_sell: number
          cart_count: number | null
        }
      >(
        `SELECT k.sku_id, k.sku_name, k.images, p.image AS product_image, k.price_sell_cents, k.sku_unit_name,
                k.inventory_count, k.is_sell, c.count AS cart_count
         FROM skus k
         JOIN products p ON p.product_id = k.product_id
         JOIN suppliers s ON s.id = k.suppliers_id
         LEFT JOIN cart_items c ON c.sku_id = k.sku_id AND c.merchant_id = ?
         WHERE k.product_id = ? AND k.suppliers_id = ? AND ${buyableSku()}
         ORDER BY k.sort, k.sku_id`,
      )
      .all(s.merchantId, q.product_id, q.suppliers_id)
    const data = rows.map((r) => ({
      sku_id: r.sku_id,
      sku_name: r.sku_name,
      image: r.images.split(',').map((x) => x.trim()).find(Boolean) ?? r.product_image,
      price_sell: centsToYuan(r.price_sell_cents),
      sku_unit_name: r.sku_unit_name,
      inventory_count: quantity(r.inventory_count),
      is_sell: r.is_sell,
      cart_count: quantity(r.cart_count) ?? 0,
    }))
    return list(data, data.length)
  })

  // The SKU's quantity in the acting account's cart becomes `count`.
  app.post('/merchant/product/addCart', async (req) => {
    const s = requireMerchant(req)
    const b = parseBody(M.addCart.input, req)
    return ctx.tx(() => {
      const sku = db
        .prepare<[number], { sku_id: number; is_sell: number; inventory_count: number; name: string }>(
          `SELECT k.sku_id, k.is_sell, k.inventory_count, p.name FROM skus k
           JOIN products p ON p.product_id = k.product_id
           JOIN suppliers s ON s.id = k.suppliers_id
           WHERE k.sku_id = ? AND ${buyableSku()}`,
        )
        .get(b.sku_id)
      if (!sku) fail('该商品规格不存在或已下架')
      if (!sku.is_sell) fail('该商品规格已售罄')
      if (b.count > sku.inventory_count) fail(MSG_SHORT + sku.name)
      const stamp = formatDateTime()
      db.prepare(
        `INSERT INTO cart_items (merchant_id, sku_id, count, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (merchant_id, sku_id) DO UPDATE SET count = excluded.count, updated_at = excluded.updated_at`,
      ).run(s.merchantId, b.sku_id, b.count, stamp, stamp)
      return ok({ sku_id: b.sku_id, count: b.count }, { msg: '加入购物车成功' })
    })
  })

  app.post('/merchant/product/delCart', async (req) => {
    const s = requireMerchant(req)
    const b = parseBody(M.deleteCart.input, req)
    return ctx.tx(() => {
      const del = db.prepare<[number, number]>('DELETE FROM cart_items WHERE merchant_id = ? AND sku_id = ?')
      let removed = 0
      for (const id of b.sku_id) removed += del.run(s.merchantId, id).changes
      return ok({ removed }, { msg: '删除成功' })
    })
  })
}
