// The supplier's own SKUs: the review list, publishing and editing a
// SKU (with the category tree, products and units it picks from),
// deleting one under review, and the supply and selling prices it quotes.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { cleanText } from '../text-rules.ts'
import { listedSku } from '../buyable.ts'
import type { DB } from '../db.ts'
import { insertId } from '../db.ts'
import { LOCK_PERIOD_DAYS } from '../domain.ts'
import { fail, list, numberOf, ok, pageWindow, parseBody, parseQuery, requireSupplier, validate, type AppContext, type SupplierSession, pageOfWhole } from '../http.ts'
import { centsToYuan, yuanToCents } from '../money.ts'
import { DAY_MS, formatDate, formatDateTime } from '../time.ts'
import { assertOwnFiles } from '../ownership.ts'
import * as S from '../../src/contract/supplier.ts'
import { now as clockNow } from '../clock.ts'

/**
 * cleanSku checks this cap after the picture list is parsed: nine pictures pass, a tenth refuses
 * the whole form.
 */
export const MAX_PRODUCT_IMAGES = 9
const MAX_DESC_IMAGES = 30
/**
 * Counted on the rows parseNotes keeps, so blank rows do not use up the allowance: 60 rows with 15
 * blank leave 45 and pass.
 */
const MAX_NOTES = 50

/** First path of a ","-joined list. */
const firstPath = (paths: string) => paths.split(',').map((p) => p.trim()).find(Boolean) ?? ''

/**
 * One row as LIST_SELECT returns it. `images` is the SKU's own ","-joined list and may be empty;
 * `product_image` comes from the product and serves as the fallback.
 */
export interface ListRow {
  sku_id: number
  product_id: number
  name: string
  sku_name: string
  images: string
  product_image: string
  price_sell_cents: number
  sku_unit_name: string
  status: number
  refuse_reason: string
  is_sell: number
}

/**
 * Turns a row into the client's shape. The picture is the SKU's first one, or the product's when
 * the SKU has none. The refusal reason is passed on only for status 2, so a reason left on a row
 * in another state never shows.
 */
export function productRow(r: ListRow) {
  return {
    sku_id: r.sku_id,
    product_id: r.product_id,
    name: r.name,
    sku_name: r.sku_name,
    image: firstPath(r.images) || r.product_image,
    price_sell: centsToYuan(r.price_sell_cents),
    sku_unit_name: r.sku_unit_name,
    status: r.status,
    refuse_reason: r.status === 2 ? r.refuse_reason : '',
    is_sell: r.is_sell,
  }
}

/**
 * Has no WHERE clause, so the caller must append one that limits the supplier. Appended text
 * relies on the aliases k for skus and p for products, and the column aliases must keep matching
 * ListRow.
 */
export const LIST_SELECT = `
  SELECT k.sku_id, k.product_id, p.name, k.sku_name, k.images, p.image AS product_image, k.price_sell_cents,
         k.sku_unit_name, k.status, k.refuse_reason, k.is_sell
  FROM skus k JOIN products p ON p.product_id = k.product_id`

type SkuForm = z.output<typeof S.skuForm>

interface Note {
  title: string
  value: string
}

/**
 * The JSON text of a service list or attribute table: an array of
 * {title, value} texts. Rows left wholly empty are dropped; anything else
 * that is not such an array is refused.
 */
export function parseNotes(raw: string, label: string): Note[] {
  // A blank field counts as an empty list, which cleanSku then stores as the text "[]", so the
  // column holds valid JSON either way.
  if (raw.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    fail(`${label}格式不正确`)
  }
  if (!Array.isArray(parsed)) fail(`${label}格式不正确`)
  const out: Note[] = []
  for (const item of parsed) {
    // The first test is needed because typeof null is also 'object', and destructuring null on the
    // next step would throw a TypeError instead of giving this refusal.
    if (!item || typeof item !== 'object') fail(`${label}格式不正确`)
    const { title, value } = item as Record<string, unknown>
    // each member follows the rule of any stored text
    const t = title === undefined || title === null ? '' : cleanText(String(title).trim(), label)
    // Only null and undefined become empty. Other values go through String, so a numeric 0 is kept
    // as the text "0".
    const v = value === undefined || value === null ? '' : cleanText(String(value).trim(), label)
    // This has to come before the missing-title check, or a blank row left in the form would be
    // refused instead of skipped.
    if (!t && !v) continue
    // A title may stand without a value, but not the reverse: {title: "x", value: ""} is kept and
    // {title: "", value: "x"} is refused.
    if (!t) fail(`${label}有一项缺少${label === '服务' ? '标题' : '属性名'}`)
    if (t.length > 60 || v.length > 1000) fail(`${label}「${t.slice(0, 20)}」内容过长`)
    out.push({ title: t, value: v })
  }
  if (out.length > MAX_NOTES) fail(`${label}最多 ${MAX_NOTES} 项`)
  return out
}

/**
 * Accepts digits only: "12" gives 12 and "007" gives 7, while "", "0", "-1", "1.5" and " 3" give
 * null. Callers turn the null into their own refusal message.
 */
const positiveId = (v: string) => (/^\d+$/.test(v) && Number(v) > 0 ? Number(v) : null)

/**
 * The checked form in the shape the INSERT and UPDATE statements bind. The two category ids and
 * `product_name` matter only when productFor has to create a product; an existing product keeps
 * its own.
 */
interface CleanSku {
  category_id1: number
  category_id2: number
  /** null: a new product named `product_name` */
  product_id: number | null
  product_name: string
  sku_name: string
  sku_unit_id: number
  sku_unit_name: string
  sku_unit_type: 0 | 1
  /**
   * Decimal text for a packaged SKU (type 1). For type 0 this and `sku_unit_name2` are both empty
   * strings, whatever the form sent.
   */
  sku_unit_num: string
  sku_unit_name2: string
  is_weight: 0 | 1
  description: string
  images: string
  desc_images: string
  service_info: string
  tezheng: string
}

/** Checks a submitted SKU against the catalogue; refusals name what is missing. */
function cleanSku(db: DB, who: SupplierSession, f: SkuForm, keepFiles: string[]): CleanSku {
  // The checks run from category to product to unit to pictures, and the first failure ends the
  // call, so the supplier sees one message at a time. All of it happens before the callers enter
  // ctx.tx.
  const catId = positiveId(f.category_id)
  if (catId === null) fail('请选择商品分类')
  const cat = db
    .prepare<[number], { category_id: number; father_id: number | null }>('SELECT category_id, father_id FROM categories WHERE category_id = ? AND is_show = 1')
    .get(catId)
  if (!cat) fail('商品分类不存在，请重新选择')
  // A null father marks a top-level category, which cannot hold products. Past this point
  // father_id is a number, and it becomes category_id1 of the result.
  if (cat.father_id === null) fail('请选择二级商品分类')

  let productId: number | null
  let productName: string
  // The field has three meanings: "" is nothing chosen, "0" is a newly typed name, and anything
  // else is the id of an existing product. "0" must be handled before positiveId, which would turn
  // it into null.
  if (f.product_id === '') fail('请选择商品名称')
  if (f.product_id === '0') {
    productName = f.product_name
    if (!productName) fail('请输入商品名称')
    // a new name that already exists in the category is that product
    const same = db
      .prepare<[number, string], { product_id: number }>('SELECT product_id FROM products WHERE category_id2 = ? AND name = ? AND enabled = 1 ORDER BY product_id LIMIT 1')
      .get(catId, productName)
    // Null is the signal for productFor to insert a product. Reusing the lowest matching id keeps
    // a retyped name from creating a second product in the category.
    productId = same?.product_id ?? null
  } else {
    const pid = positiveId(f.product_id)
    // A malformed id skips the query and gets the same answer as an id that is unknown or
    // disabled.
    const product =
      pid === null
        ? undefined
        : db.prepare<[number], { product_id: number; name: string; category_id2: number }>('SELECT product_id, name, category_id2 FROM products WHERE product_id = ? AND enabled = 1').get(pid)
    if (!product) fail('商品不存在，请重新选择商品名称')
    // The form sends category and product separately, so they can disagree, for example when the
    // category was changed after the product was picked. The SKU takes its category from its
    // product, hence the two must match.
    if (product.category_id2 !== catId) fail('所选商品不属于该分类，请重新选择商品名称')
    productId = product.product_id
    // The stored name wins here; a `product_name` sent along with an existing id is ignored.
    productName = product.name
  }

  if (!f.sku_name) fail('请输入规格名称')

  const unitId = positiveId(f.sku_unit_id)
  const unit = unitId === null ? undefined : db.prepare<[number], { unit_id: number; unit_name: string }>('SELECT unit_id, unit_name FROM units WHERE unit_id = ?').get(unitId)
  if (!unit) fail('请选择销售计量单位')

  if (f.sku_unit_type !== '0' && f.sku_unit_type !== '1') fail('请选择销售规格')
  const type = f.sku_unit_type === '1' ? 1 : 0
  let num = ''
  let name2 = ''
  // Only a packaged SKU needs a quantity and a pack name. With type 0, values left over in those
  // fields are neither checked nor stored.
  if (type === 1) {
    const n = Number(f.sku_unit_num)
    // The pattern allows up to three decimals and rules out forms Number would accept, such as
    // "1e3" or ".5". The second test is still needed because "0.000" fits the pattern.
    if (!/^\d+(\.\d{1,3})?$/.test(f.sku_unit_num) || !(n > 0)) fail(`销售规格的${unit.unit_name}数必须是大于 0 的数字`)
    name2 = f.sku_unit_name2
    if (!name2) fail('请输入销售规格的包装名称')
    // Going through the number drops padding, so "2.50" is stored as "2.5" and "03" as "3".
    num = String(n)
  }

  // An empty value is accepted and ends up as 0, not weighed.
  if (f.is_weight !== '' && f.is_weight !== '0' && f.is_weight !== '1') fail('是否称重的值不正确')

  // `keepFiles` holds the paths the SKU already carries: empty for a new SKU, the current pictures
  // of both lists for an edit.
  const images = assertOwnFiles(db, who, f.images, '商品图片', keepFiles)
  if (images.length > MAX_PRODUCT_IMAGES) fail(`商品图片最多 ${MAX_PRODUCT_IMAGES} 张`)
  const descImages = assertOwnFiles(db, who, f.desc_images, '详情图片', keepFiles)
  if (descImages.length > MAX_DESC_IMAGES) fail(`详情图片最多 ${MAX_DESC_IMAGES} 张`)

  // The two parseNotes calls run while this object is built, so a bad service list or attribute
  // table is reported only after all the other fields have passed.
  return {
    category_id1: cat.father_id,
    category_id2: catId,
    product_id: productId,
    product_name: productName,
    sku_name: f.sku_name,
    sku_unit_id: unit.unit_id,
    sku_unit_name: unit.unit_name,
    sku_unit_type: type,
    sku_unit_num: num,
    sku_unit_name2: name2,
    is_weight: f.is_weight === '1' ? 1 : 0,
    description: f.desc,
    images: images.join(','),
    desc_images: descImages.join(','),
    service_info: JSON.stringify(parseNotes(f.service_info, '服务')),
    tezheng: JSON.stringify(parseNotes(f.tezheng, '商品信息')),
  }
}

/** The product the SKU goes under: the chosen one, or a new one proposed by this supplier. */
function productFor(db: DB, who: SupplierSession, c: CleanSku, at: string, image: string): number {
  // An existing product is returned untouched: its name, category and picture are not updated from
  // the form.
  if (c.product_id !== null) return c.product_id
  // A new product takes over the supplier's location, or null when none is set. Its created_by is
  // what lets getProductList offer it to this supplier before it has a listed SKU.
  const location = db.prepare<[number], { locations_id: number | null }>('SELECT locations_id FROM suppliers WHERE id = ?').get(who.supplierId)
  return insertId(
    db
      .prepare(
        `INSERT INTO products (category_id1, category_id2, name, image, locations_id, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(c.category_id1, c.category_id2, c.product_name, image, location?.locations_id ?? null, who.supplierId, at, at),
  )
}

/**
 * Two live SKUs of one supplier may not share a name under the same product. An edit passes its
 * own id as `except`, otherwise a SKU saved under its old name would collide with itself. Deleted
 * SKUs do not count, so their names can be used again.
 */
function assertNoTwin(db: DB, who: SupplierSession, productId: number, skuName: string, except = 0): void {
  const twin = db
    .prepare<[number, number, string, number], { sku_id: number }>(
      'SELECT sku_id FROM skus WHERE product_id = ? AND suppliers_id = ? AND sku_name = ? AND is_deleted = 0 AND sku_id <> ? LIMIT 1',
    )
    .get(productId, who.supplierId, skuName, except)
  if (twin) fail(`该商品已有规格「${skuName}」`)
}

interface OwnSku {
  sku_id: number
  product_id: number
  status: number
  /**
   * Null until a selling price exists; skuIsSell treats that like zero.
   */
  price_sell_cents: number | null
  images: string
  desc_images: string
}

/**
 * The ownership gate for the routes that change a SKU. A null id, another supplier's SKU and a
 * deleted one all get the same answer. The callers' UPDATE statements filter on sku_id alone, so
 * they depend on this call coming first.
 */
function ownSku(db: DB, who: SupplierSession, skuId: number | null): OwnSku {
  const row =
    skuId === null
      ? undefined
      : db
          .prepare<[number, number], OwnSku>('SELECT sku_id, product_id, status, images, desc_images, price_sell_cents FROM skus WHERE sku_id = ? AND suppliers_id = ? AND is_deleted = 0')
          .get(skuId, who.supplierId)
  if (!row) fail('商品规格不存在或已删除')
  return row
}

// ---------------------------------------------------------------------------
// Prices

interface PriceChange {
  sku_id: number
  price_cents: number
  /** quotations carry a lock period; selling prices do not */
  days: number | null | undefined
}

/** End of a lock that starts today: the last second of the day `days` on. */
export function lockEnd(now: number, days: number): string {
  // With `now` on 10 March and 7 days, the result is "17 March" in formatDate's form followed by
  // 23:59:59. The hour of submission is lost, so quotes sent in the morning and in the evening end
  // together.
  return formatDate(now + days * DAY_MS) + ' 23:59:59'
}

/** The change list: each price a positive amount with at most two decimals, naming the SKU. */
function parseChanges(db: DB, who: SupplierSession, raw: string): PriceChange[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    fail('参数错误：change 不是有效的 JSON')
  }
  if (!Array.isArray(parsed)) fail('参数错误：change 必须是列表')
  if (parsed.length > 1000) fail('参数错误：change 不能超过 1000 项')
  // Prepared once and run for each item. The supplier id is part of the condition, so a foreign
  // SKU looks the same as a missing one.
  const nameOf = db.prepare<[number, number], { sku_name: string; name: string }>(
    'SELECT k.sku_name, p.name FROM skus k JOIN products p ON p.product_id = k.product_id WHERE k.sku_id = ? AND k.suppliers_id = ? AND k.is_deleted = 0',
  )
  const seen = new Set<number>()
  // Any bad item throws out of the map, so the caller gets either the complete checked list or
  // nothing, and no price is written before the whole list has passed.
  return parsed.map((item) => {
    // An item that is not an object is handled as an empty one, that is, like an item without a
    // sku_id.
    const e = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
    const n = numberOf(e.sku_id)
    const skuId = n !== undefined && Number.isInteger(n) && n > 0 ? n : null
    const sku = skuId === null ? undefined : nameOf.get(skuId, who.supplierId)
    if (skuId === null || !sku) fail('商品规格不存在或已删除')
    // named as the price screens show it: several products have a "散装 约500g"
    const label = `${sku.name} ${sku.sku_name}`
    // A repeat would not add up sensibly in changeSkuPrice: for a quote the first entry sets code
    // 0 and the second would be skipped, while for a selling price the second would overwrite the
    // first.
    if (seen.has(skuId)) fail(`「${label}」重复提交`)
    seen.add(skuId)
    const cents = typeof e.price === 'number' || typeof e.price === 'string' ? yuanToCents(e.price) : null
    if (cents === null || cents <= 0) fail(`「${label}」的价格必须是大于 0 的金额，最多两位小数`)
    // The limit is in cents, 1,000,000 yuan, and that exact amount still passes.
    if (cents > 100_000_000) fail(`「${label}」的价格过高，请检查`)
    let days: number | null | undefined
    // The presence of the key, not its value, makes the item a quotation. A key with an unusable
    // value is refused rather than taken for a selling price change, which would be filed under
    // the other kind.
    if ('price_change_day' in e) {
      const d = numberOf(e.price_change_day)
      if (d === undefined || !(LOCK_PERIOD_DAYS as readonly number[]).includes(d)) fail(`请为「${label}」选择锁价周期`)
      days = d
    }
    return { sku_id: skuId, price_cents: cents, days }
  })
}

// ---------------------------------------------------------------------------

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // SKUs submitted and not (yet) on sale: awaiting review or refused.
  app.get('/api/product/getReviewList', async (req) => {
    const s = requireSupplier(req)
    const q = parseQuery(S.reviewList.input, req)
    const { limit, offset } = pageWindow(q)
    // Shared by the page query and the count so the two use the same filter. It names only k,
    // which is why the count can do without the products table.
    const where = 'WHERE k.suppliers_id = ? AND k.is_deleted = 0 AND k.status IN (0, 2)'
    // Several SKUs can share an updated_at, so sku_id breaks the tie and keeps the order fixed
    // from one page to the next.
    const rows = db.prepare<[number, number, number], ListRow>(`${LIST_SELECT} ${where} ORDER BY k.updated_at DESC, k.sku_id DESC LIMIT ? OFFSET ?`).all(s.supplierId, limit, offset)
    const count = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM skus k ${where}`).get(s.supplierId)?.n ?? 0
    return list(rows.map(productRow), count)
  })

  // Only a SKU of this supplier that is not on sale (under review or refused) is deleted here.
  app.post('/api/product/delSkuInfo', async (req) => {
    const s = requireSupplier(req)
    const b = parseBody(S.deleteSku.input, req)
    const sku = ownSku(db, s, b.sku_id)
    // This tests the review status and not is_sell, so an approved SKU that has been taken off
    // sale is refused too.
    if (sku.status === 1) fail('已上架的商品不能删除')
    // The row stays in the table and is only flagged. The queries here that look up a supplier's
    // SKU filter on the flag.
    db.prepare('UPDATE skus SET is_deleted = 1, updated_at = ? WHERE sku_id = ?').run(formatDateTime(), sku.sku_id)
    return ok(null, { msg: '删除成功' })
  })

  // Puts an approved SKU on or off sale.
  app.post('/api/product/skuIsSell', async (req) => {
    const s = requireSupplier(req)
    const b = parseBody(S.setOnSale.input, req)
    const sku = ownSku(db, s, b.sku_id)
    if (sku.status !== 1) fail('商品审核通过后才能上下架')
    // Only switching on needs a price; taking a SKU off sale works without one. Number turns a
    // null price into 0, which fails the test.
    if (b.is_sell && !(Number(sku.price_sell_cents) > 0)) fail('待报价：报价审核通过后才能上架')
    db.prepare('UPDATE skus SET is_sell = ?, updated_at = ? WHERE sku_id = ?').run(b.is_sell, formatDateTime(), sku.sku_id)
    return ok(null, { msg: b.is_sell ? '已上架' : '已下架' })
  })

  app.get('/api/product/getCategoryList', async (req) => {
    // Called only for its check that a supplier is signed in; the tree itself is the same for
    // every supplier.
    requireSupplier(req)
    parseQuery(S.categoryTree.input, req)
    const rows = db
      .prepare<[], { category_id: number; father_id: number | null; category_name: string }>(
        'SELECT category_id, father_id, category_name FROM categories WHERE is_show = 1 ORDER BY sort, category_id',
      )
      .all()
    // Paging applies to the top categories, each of which carries its full set of children. A
    // visible child under a hidden parent matches no top and is left out.
    const tops = rows.filter((r) => r.father_id === null)
    return ok(
      pageOfWhole(req, tops).map((t) => ({
        category_id: t.category_id,
        category_name: t.category_name,
        children: rows.filter((r) => r.father_id === t.category_id).map((c) => ({ category_id: c.category_id, category_name: c.category_name })),
      })),
    )
  })

  // Products of a sub-category: the platform's, and those this supplier proposed.
  app.get('/api/product/getProductList', async (req) => {
    const s = requireSupplier(req)
    const q = parseQuery(S.productOptions.input, req)
    // A product proposed by another supplier also appears once it has a listed SKU, through the
    // EXISTS branch. The subquery names its table k, as the other use of listedSku() here does.
    const rows = db
      .prepare<[number, number], { product_id: number; name: string }>(
        `SELECT product_id, name FROM products
         WHERE category_id2 = ? AND enabled = 1 AND (created_by IS NULL OR created_by = ?
               OR EXISTS (SELECT 1 FROM skus k WHERE k.product_id = products.product_id AND ${listedSku()}))
         ORDER BY sort, product_id`,
      )
      .all(q.category_id, s.supplierId)
    return ok(rows)
  })

  app.get('/api/product/getUnitList', async (req) => {
    requireSupplier(req)
    const q = parseQuery(S.units.input, req)
    const { limit, offset } = pageWindow(q)
    const rows = db.prepare<[number, number], { unit_id: number; unit_name: string }>('SELECT unit_id, unit_name FROM units ORDER BY sort, unit_id LIMIT ? OFFSET ?').all(limit, offset)
    const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM units').get()?.n ?? 0
    return list(rows, count)
  })

  // The record of one SKU for editing ("//app/..." reaches it too).
  app.get('/app/api/product/update', async (req) => {
    const s = requireSupplier(req)
    const q = parseQuery(S.skuRecord.input, req)
    // Both ids must match: a sku_id paired with the wrong product_id finds nothing and is answered
    // as not existing.
    const k = db
      .prepare<[number, number, number], Record<string, unknown> & { price_sell_cents: number; cost_price_cents: number | null; description: string }>(
        `SELECT k.sku_id, k.product_id, p.name AS product_name, p.category_id2 AS category_id, c.category_name,
                k.sku_name, k.sku_unit_id, k.sku_unit_name, k.sku_unit_type, k.sku_unit_num, k.sku_unit_name2, k.is_weight,
                k.description, k.images, k.desc_images, k.service_info, k.tezheng, k.status, k.refuse_reason,
                k.price_sell_cents, k.cost_price_cents, k.is_sell
         FROM skus k JOIN products p ON p.product_id = k.product_id JOIN categories c ON c.category_id = p.category_id2
         WHERE k.sku_id = ? AND k.product_id = ? AND k.suppliers_id = ? AND k.is_deleted = 0`,
      )
      .get(q.sku_id, q.product_id, s.supplierId)
    if (!k) fail('商品规格不存在或已删除')
    // The cents columns are taken out so that only yuan amounts reach the client, and description
    // goes back under the name `desc`, which the submitted form uses.
    const { price_sell_cents, cost_price_cents, description, ...rest } = k
    return ok({ sku: { ...rest, desc: description, price_sell: centsToYuan(price_sell_cents), cost_price: centsToYuan(cost_price_cents) } })
  })

  app.post('/api/product/doAddProduct', async (req) => {
    const s = requireSupplier(req)
    const form = validate(S.skuForm, parseBody(S.addProduct.input, req).sku)
    const c = cleanSku(db, s, form, [])
    // One timestamp serves the SKU and, if one is created, its product.
    const at = formatDateTime()
    ctx.tx(() => {
      // The product id has to be settled first, since both the twin check and the sort number are
      // counted within that product. A new product gets the SKU's first picture, or an empty text
      // when there is none.
      const productId = productFor(db, s, c, at, firstPath(c.images))
      assertNoTwin(db, s, productId, c.sku_name)
      // Puts the SKU last among this supplier's SKUs of the product. With sorts 0, 1 and 2 the
      // result is 3; with none, COALESCE gives -1 and the result is 0. Deleted rows are counted as
      // well.
      const sort = db.prepare<[number, number], { n: number }>('SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM skus WHERE product_id = ? AND suppliers_id = ?').get(productId, s.supplierId)?.n ?? 0
      db.prepare(
        `INSERT INTO skus (product_id, suppliers_id, sku_name, sku_unit_id, sku_unit_name, sku_unit_type, sku_unit_num, sku_unit_name2, is_weight,
                           images, desc_images, description, tezheng, service_info, status, refuse_reason, sort, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, ?, ?)`,
      ).run(
        productId, s.supplierId, c.sku_name, c.sku_unit_id, c.sku_unit_name, c.sku_unit_type, c.sku_unit_num, c.sku_unit_name2, c.is_weight,
        c.images, c.desc_images, c.description, c.tezheng, c.service_info, sort, at, at,
      )
    })
    return ok(null, { msg: '提交成功，请等待审核' })
  })

  // An edited SKU goes back under review and leaves sale until approved.
  app.post('/api/product/doUpdateProduct', async (req) => {
    const s = requireSupplier(req)
    const form = validate(S.skuForm, parseBody(S.updateProduct.input, req).sku)
    // A missing sku_id becomes "", then null, and is refused by ownSku.
    const sku = ownSku(db, s, positiveId(form.sku_id ?? ''))
    // Splitting an empty text gives one empty entry, which the filter removes, so a SKU without
    // pictures yields an empty list.
    const kept = [...sku.images.split(','), ...sku.desc_images.split(',')].map((p) => p.trim()).filter(Boolean)
    const c = cleanSku(db, s, form, kept)
    const at = formatDateTime()
    ctx.tx(() => {
      const productId = productFor(db, s, c, at, firstPath(c.images))
      assertNoTwin(db, s, productId, c.sku_name, sku.sku_id)
      // Status 0 sends the SKU back to review, and the old refusal reason is cleared with it.
      // is_sell, the prices and the sort number are not in the list and keep their values.
      db.prepare(
        `UPDATE skus SET product_id = ?, sku_name = ?, sku_unit_id = ?, sku_unit_name = ?, sku_unit_type = ?, sku_unit_num = ?, sku_unit_name2 = ?,
                is_weight = ?, images = ?, desc_images = ?, description = ?, tezheng = ?, service_info = ?, status = 0, refuse_reason = '', updated_at = ?
         WHERE sku_id = ?`,
      ).run(
        productId, c.sku_name, c.sku_unit_id, c.sku_unit_name, c.sku_unit_type, c.sku_unit_num, c.sku_unit_name2,
        c.is_weight, c.images, c.desc_images, c.description, c.tezheng, c.service_info, at, sku.sku_id,
      )
    })
    return ok(null, { msg: '修改成功，请等待审核' })
  })

  // Quotation rows: the supplier's supply prices with their lock period and review state.
  app.get('/api/product/getPriceReviewList', async (req) => {
    const s = requireSupplier(req)
    const q = parseQuery(S.priceReviews.input, req)
    const { limit, offset } = pageWindow(q)
    // Holds the joins as well as the conditions, because the count must also leave out quotations
    // whose SKU has been deleted.
    const where = "FROM price_reviews r JOIN skus k ON k.sku_id = r.sku_id JOIN products p ON p.product_id = k.product_id WHERE r.suppliers_id = ? AND r.kind = 'quote' AND k.is_deleted = 0"
    type R = { sku_id: number; name: string; sku_name: string; images: string; product_image: string; price_cents: number | null; unit_name: string; price_change_day: number | null; price_change_end: string | null; code: number; refuse_reason: string }
    const rows = db
      .prepare<[number, number, number], R>(
        `SELECT r.sku_id, p.name, k.sku_name, k.images, p.image AS product_image, r.price_cents, k.sku_unit_name AS unit_name,
                r.price_change_day, r.price_change_end, r.code, r.refuse_reason
         ${where} ORDER BY r.id LIMIT ? OFFSET ?`,
      )
      .all(s.supplierId, limit, offset)
    const count = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(s.supplierId)?.n ?? 0
    // The name is product plus SKU name, the same form parseChanges uses in its messages, so a
    // refusal can be matched to a row on the screen.
    return list(
      rows.map((r) => ({
        sku_id: r.sku_id,
        sku_name: `${r.name} ${r.sku_name}`,
        image: firstPath(r.images) || r.product_image,
        cost_price: centsToYuan(r.price_cents),
        unit_name: r.unit_name,
        price_change_day: r.price_change_day,
        price_change_end: r.price_change_end ?? '',
        code: r.code,
        refuse_reason: r.code === 2 ? r.refuse_reason : '',
      })),
      count,
    )
  })

  // Periodic price rows: the supplier's SKUs on sale with their selling price.
  app.get('/api/product/skuGetList', async (req) => {
    const s = requireSupplier(req)
    const q = parseQuery(S.periodicPrices.input, req)
    const { limit, offset } = pageWindow(q)
    // The same listing rule is used for the rows and the count, so the total matches what paging
    // can reach.
    const where = `FROM skus k JOIN products p ON p.product_id = k.product_id WHERE k.suppliers_id = ? AND ${listedSku()}`
    const rows = db
      .prepare<[number, number, number], { sku_id: number; name: string; sku_name: string; price_sell_cents: number; sku_unit_name: string }>(
        `SELECT k.sku_id, p.name, k.sku_name, k.price_sell_cents, k.sku_unit_name ${where} ORDER BY k.product_id, k.sort, k.sku_id LIMIT ? OFFSET ?`,
      )
      .all(s.supplierId, limit, offset)
    const count = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(s.supplierId)?.n ?? 0
    return list(
      rows.map((r) => ({ sku_id: r.sku_id, sku_name: `${r.name} ${r.sku_name}`, price_sell: centsToYuan(r.price_sell_cents), sku_unit_name: r.sku_unit_name })),
      count,
    )
  })

  // Price changes of either screen go to price review; nothing changes on sale before approval.
  app.post('/api/product/changeSkuPrice', async (req) => {
    const s = requireSupplier(req)
    const changes = parseChanges(db, s, parseBody(S.changePrices.input, req).change)
    if (!changes.length) fail('请先填写或勾选要提交的价格')
    // Read once so that the submission time and each lock end derive from the same moment, even if
    // the loop runs across midnight.
    const now = clockNow()
    const at = formatDateTime(now)
    let sent = 0
    ctx.tx(() => {
      for (const c of changes) {
        // One request may mix both kinds, as each item is sorted by whether parseChanges found a
        // lock period.
        const kind = c.days === undefined ? 'periodic' : 'quote'
        // Only the newest row of the kind matters. Selling prices can have older approved rows
        // behind it.
        const row = db
          .prepare<[number, number, string], { id: number; code: number; price_cents: number | null; price_change_day: number | null }>(
            'SELECT id, code, price_cents, price_change_day FROM price_reviews WHERE suppliers_id = ? AND sku_id = ? AND kind = ? ORDER BY id DESC LIMIT 1',
          )
          .get(s.supplierId, c.sku_id, kind)
        if (kind === 'quote') {
          // A quotation only answers a row that already exists; this route never creates one.
          if (!row) fail('该规格没有待报价的记录')
          // locked while under review; an approved price sent back unchanged stays approved
          if (row.code === 0) continue
          // Both price and period must match. Approved at 12.50 for 7 days, the same pair is
          // skipped, but 12.50 for another period goes back to review. A refused row (code 2) is
          // sent again even when unchanged.
          if (row.code === 1 && row.price_cents === c.price_cents && row.price_change_day === c.days) continue
          // The row is reused, so a new price replaces the approved one in it and the quotation
          // keeps its place in the list, which is ordered by id. The lock end counts from
          // submission, not from approval.
          db.prepare("UPDATE price_reviews SET price_cents = ?, price_change_day = ?, price_change_end = ?, code = 0, refuse_reason = '', created_at = ?, reviewed_at = NULL WHERE id = ?").run(
            c.price_cents, c.days, lockEnd(now, c.days as number), at, row.id,
          )
        } else if (row && row.code !== 1) {
          // A selling price still pending or refused is overwritten in place, so sending it again
          // does not pile up open rows. Unlike a quotation, it can be changed while under review.
          db.prepare("UPDATE price_reviews SET price_cents = ?, code = 0, refuse_reason = '', created_at = ?, reviewed_at = NULL WHERE id = ?").run(c.price_cents, at, row.id)
        } else {
          // With no earlier row, or an approved one, a new row is added and the approved one stays
          // as it was.
          db.prepare("INSERT INTO price_reviews (kind, sku_id, suppliers_id, price_cents, code, created_at) VALUES ('periodic', ?, ?, ?, 0, ?)").run(c.sku_id, s.supplierId, c.price_cents, at)
        }
        // Skipped quotations never get here because of `continue`, so zero means that nothing was
        // written and selects the "no change" message.
        sent++
      }
    })
    return ok(null, { msg: sent ? '报价已提交，请等待审核' : '报价没有变化' })
  })
}
