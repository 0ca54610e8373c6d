// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedInService } from './helpers.ts'

/**
 * These tests cover what a merchant sees before buying: product details, product evaluations and
 * recipes with the goods they need. Most expected values are read from the same database the
 * service uses, so the tests follow the sample data and do not repeat it. Several tests switch a
 * specification off or change rows directly to see the answer change. Where such a change would
 * spoil later tests, it is undone at the end of the test.
 */
const { tokens, call, get, post, db } = signedInService()

/** A product offered by one supplier with two or more specifications. */
function twoSkuProduct() {
  // Grouping by product and supplier together matters, because two suppliers with one
  // specification each would not do. The sort makes every call return the same pair as long as the
  // specifications are unchanged.
  return db()
    .prepare(
      `SELECT product_id, suppliers_id FROM skus WHERE status = 1 AND is_deleted = 0 AND is_sell = 1
       GROUP BY product_id, suppliers_id HAVING COUNT(*) >= 2 ORDER BY product_id LIMIT 1`,
    )
    .get() as { product_id: number; suppliers_id: number }
}

describe('access', () => {
  // Every route here is tried without a session and with a supplier's session, which must be told
  // apart as 401 and 403. The parameters are filled in so that the refusal is about access and not
  // about a missing value.
  it.each([
    '/merchant/product/getDetail?product_id=1&suppliers_id=1',
    '/merchant/product/getProductComment?product_id=1&page=1&limit=10',
    '/merchant/combo-products/getCategoryList',
    '/merchant/combo-products/getMainCategoryList',
    '/merchant/combo-products/getComboProductsList?page=1&limit=10',
    '/merchant/combo-products/getComboProductsDetail?combo_id=1',
  ])('%s needs a merchant session', async (url) => {
    expect((await call({ method: 'GET', url })).body.code).toBe(401)
    expect(await get(url, tokens.supplier)).toMatchObject({ code: 403, msg: '无权访问' })
  })
})

describe('product detail', () => {
  it('sends the product, its specifications with texts as the app reads them, and the nutrition rows', async () => {
    const { product_id, suppliers_id } = twoSkuProduct()
    const res = await get(`/merchant/product/getDetail?product_id=${product_id}&suppliers_id=${suppliers_id}`)
    expect(res.code).toBe(0)
    expect(res.data.product).toMatchObject({ product_id, name: expect.any(String), is_self: expect.any(Number) })
    expect(res.data.skus.length).toBeGreaterThanOrEqual(2)
    const sku = res.data.skus[0]
    expect(sku).toMatchObject({ price_sell: expect.stringMatching(/^\d+\.\d\d$/), is_cart: 0, cart_count: 0, desc: expect.any(String) })
    // tezheng and service_info arrive as JSON text inside the JSON answer, so a client has to
    // parse them a second time.
    expect(JSON.parse(sku.tezheng)).toEqual(expect.arrayContaining([expect.objectContaining({ title: expect.any(String) })]))
    expect(Array.isArray(JSON.parse(sku.service_info))).toBe(true)
    expect(Array.isArray(res.data.yingyang)).toBe(true)
    // specifications of other suppliers of the same product stay out
    const ids = db().prepare('SELECT sku_id FROM skus WHERE product_id = ? AND suppliers_id = ? AND status = 1 AND is_deleted = 0').all(product_id, suppliers_id) as Array<{ sku_id: number }>
    // Both lists are sorted the same way first, so this compares which specifications are sent and
    // not their order.
    expect(res.data.skus.map((k: { sku_id: number }) => k.sku_id).sort()).toEqual(ids.map((r) => r.sku_id).sort())
  })

  it("shows the acting account's cart, not another account's", async () => {
    const { product_id, suppliers_id } = twoSkuProduct()
    const url = `/merchant/product/getDetail?product_id=${product_id}&suppliers_id=${suppliers_id}`
    const first = (await get(url, tokens.sub)).data.skus[0]
    // Quantities may be fractional: 2.5 has to come back unrounded as cart_count.
    expect((await post('/merchant/product/addCart', { sku_id: first.sku_id, count: 2.5 }, tokens.sub)).code).toBe(0)
    expect((await get(url, tokens.sub)).data.skus[0]).toMatchObject({ is_cart: 1, cart_count: 2.5 })
    expect((await get(url, tokens.other)).data.skus[0]).toMatchObject({ is_cart: 0, cart_count: 0 })
    // The main account has a cart of its own too, so what the sub-account adds must not appear
    // there.
    expect((await get(url, tokens.main)).data.skus[0]).toMatchObject({ is_cart: 0 })
    // Takes the line out again, which also shows that both cart fields return to 0.
    await post('/merchant/product/delCart', { sku_id: first.sku_id }, tokens.sub)
    expect((await get(url, tokens.sub)).data.skus[0]).toMatchObject({ is_cart: 0, cart_count: 0 })
  })

  it('leaves out specifications under review or deleted', async () => {
    const { product_id, suppliers_id } = twoSkuProduct()
    const url = `/merchant/product/getDetail?product_id=${product_id}&suppliers_id=${suppliers_id}`
    // Takes two specifications and removes them in two different ways, one through status and one
    // through is_deleted. The final refusal holds only if the product has no third specification
    // at this supplier.
    const [a, b] = (await get(url)).data.skus.map((k: { sku_id: number }) => k.sku_id)
    db().prepare('UPDATE skus SET status = 0 WHERE sku_id = ?').run(a)
    expect((await get(url)).data.skus.map((k: { sku_id: number }) => k.sku_id)).not.toContain(a)
    db().prepare('UPDATE skus SET is_deleted = 1 WHERE sku_id = ?').run(b)
    // nothing left to sell
    expect(await get(url)).toMatchObject({ code: 1, msg: '商品不存在或已下架' })
    // Puts both back, since twoSkuProduct and the tests after this one count on offered
    // specifications.
    db().prepare('UPDATE skus SET status = 1, is_deleted = 0 WHERE sku_id IN (?, ?)').run(a, b)
  })

  // A missing product and a supplier that does not sell it get the same answer, while a missing or
  // malformed id is reported by the name of the parameter.
  it.each([
    ['an unknown product', 'product_id=999999&suppliers_id=1', '商品不存在或已下架'],
    ['a supplier that does not sell it', 'product_id=1&suppliers_id=999999', '商品不存在或已下架'],
    ['no supplier', 'product_id=1', '参数错误：suppliers_id 不能为空'],
    ['a text id', 'product_id=abc&suppliers_id=1', '参数错误：product_id 必须是正整数'],
  ])('refuses %s', async (_what, query, msg) => {
    expect(await get(`/merchant/product/getDetail?${query}`)).toEqual({ code: 1, msg, data: null })
  })
})

describe('evaluations', () => {
  // Finds the product with the most evaluations. Its n is the total that the route has to report.
  function busiest() {
    return db().prepare('SELECT product_id, COUNT(*) AS n FROM product_comments GROUP BY product_id ORDER BY n DESC LIMIT 1').get() as { product_id: number; n: number }
  }

  it('pages the newest first with the total, the user and the pictures', async () => {
    const { product_id, n } = busiest()
    // With two per page, at least three evaluations are needed for the second page to hold
    // anything.
    expect(n).toBeGreaterThanOrEqual(3)
    const p1 = await get(`/merchant/product/getProductComment?product_id=${product_id}&page=1&limit=2`)
    const p2 = await get(`/merchant/product/getProductComment?product_id=${product_id}&page=2&limit=2`)
    expect(p1.count).toBe(n)
    expect(p1.data).toHaveLength(2)
    const all = [...p1.data, ...p2.data]
    // An evaluation that appeared on both pages would make the set smaller than the list.
    expect(new Set(all.map((e: { id: number }) => e.id)).size).toBe(all.length)
    const dates = all.map((e: { create_at: string }) => e.create_at)
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(all[0]).toMatchObject({ content: expect.any(String), files: expect.any(String), userinfo: { nickname: expect.any(String) } })
  })

  it('an evaluation whose account is gone carries no user', async () => {
    const { product_id } = busiest()
    // Picks the newest evaluation, with the higher id first among equal times. The route has to
    // break ties in the same way for this row to be the single one on page 1.
    const row = db().prepare('SELECT id FROM product_comments WHERE product_id = ? ORDER BY create_at DESC, id DESC LIMIT 1').get(product_id) as { id: number }
    // Clears the link to the account and leaves the evaluation itself in place. It also sets two
    // files, to show that they do not depend on the user.
    db().prepare("UPDATE product_comments SET merchant_id = NULL, files = '/uploads/a.png,/uploads/b.png' WHERE id = ?").run(row.id)
    const first = (await get(`/merchant/product/getProductComment?product_id=${product_id}&page=1&limit=1`)).data[0]
    expect(first.id).toBe(row.id)
    // The field has to be left out altogether: a null would fail this check.
    expect(first.userinfo).toBeUndefined()
    expect(first.files).toBe('/uploads/a.png,/uploads/b.png')
  })

  it('a product without evaluations gives an empty page', async () => {
    // Unlike the product detail, an unknown product is no error here.
    expect(await get('/merchant/product/getProductComment?product_id=999999&page=1&limit=10')).toMatchObject({ code: 0, data: [], count: 0 })
  })
})

describe('recipes', () => {
  it('lists the carousel categories with their line of text, and the main categories', async () => {
    const cats = await get('/merchant/combo-products/getCategoryList')
    const mains = await get('/merchant/combo-products/getMainCategoryList')
    expect(cats.data.length).toBeGreaterThan(0)
    expect(cats.data[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), images: expect.any(String), info: expect.any(String) })
    expect(mains.data.length).toBeGreaterThan(0)
    expect(mains.data[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), images: expect.any(String) })
    // Carousel and main categories must not share an id: one id in both lists would make the set
    // smaller than the sum of the two lengths.
    expect(new Set([...cats.data, ...mains.data].map((t: { id: number }) => t.id)).size).toBe(cats.data.length + mains.data.length)
  })

  it('pages all recipes and the recipes of one category', async () => {
    // Only enabled recipes are counted, as the list leaves the others out.
    const total = (db().prepare('SELECT COUNT(*) AS n FROM combos WHERE enabled = 1').get() as { n: number }).n
    const p1 = await get('/merchant/combo-products/getComboProductsList?page=1&limit=3')
    const p2 = await get('/merchant/combo-products/getComboProductsList?page=2&limit=3')
    expect(p1.count).toBe(total)
    expect(p1.data[0]).toMatchObject({ combo_id: expect.any(Number), combo_name: expect.any(String), thumb: expect.any(String), nandu: expect.any(String), timelimit: expect.any(String), combo_info: expect.any(String) })
    // The first recipe of page 2 must not be on page 1 already, which would mean that the pages
    // overlap.
    expect(p1.data.map((r: { combo_id: number }) => r.combo_id)).not.toContain(p2.data[0].combo_id)

    // Uses the category with the most recipes. The number counts links without looking at whether
    // a recipe is enabled, so it equals the route's count only while all linked recipes are
    // enabled.
    const type = db().prepare('SELECT recipe_type_id AS id, COUNT(*) AS n FROM combo_types GROUP BY recipe_type_id ORDER BY n DESC LIMIT 1').get() as { id: number; n: number }
    const ofType = await get(`/merchant/combo-products/getComboProductsList?page=1&limit=100&recipe_type_id=${type.id}`)
    expect(ofType.count).toBe(type.n)
    const inType = db().prepare('SELECT combo_id FROM combo_types WHERE recipe_type_id = ?').all(type.id).map((r) => (r as { combo_id: number }).combo_id)
    expect(ofType.data.every((r: { combo_id: number }) => inType.includes(r.combo_id))).toBe(true)
  })

  it('searches names with "%", "_" and quotes as plain text', async () => {
    const add = db().prepare("INSERT INTO combos (combo_name, created_at) VALUES (?, '2026-01-01 00:00:00')")
    // The names come in pairs that differ only where a wildcard would match. If "%" worked as one,
    // "0%纯" would also find 1000纯牛肉, and if "_" did, "a_b" would also find axb汤. The name with a
    // quote would break a query put together from raw text.
    for (const name of ['100%纯牛肉', '1000纯牛肉', 'a_b汤', 'axb汤', "老王's 炒饭"]) add.run(name)
    const names = async (text: string) =>
      (await get(`/merchant/combo-products/getComboProductsList?page=1&limit=50&name=${encodeURIComponent(text)}`)).data.map((r: { combo_name: string }) => r.combo_name)
    expect(await names('0%纯')).toEqual(['100%纯牛肉'])
    expect(await names('a_b')).toEqual(['a_b汤'])
    expect(await names("'s 炒")).toEqual(["老王's 炒饭"])
    expect(await names('番茄')).toContain('番茄炒蛋')
    // an empty name is no filter
    const all = await get('/merchant/combo-products/getComboProductsList?page=1&limit=10&name=')
    // The total is counted again here, because the recipes added above are now part of it.
    expect(all.count).toBe((db().prepare('SELECT COUNT(*) AS n FROM combos WHERE enabled = 1').get() as { n: number }).n)
  })

  it('sends a recipe with its ingredients and steps, and its purchasable goods beside the data', async () => {
    // Chooses a recipe that has linked goods, as the checks on skus need at least one.
    const combo = db().prepare('SELECT combo_id FROM combos c WHERE EXISTS (SELECT 1 FROM combo_goods g WHERE g.combo_id = c.combo_id) LIMIT 1').get() as { combo_id: number }
    const res = await get(`/merchant/combo-products/getComboProductsDetail?combo_id=${combo.combo_id}`)
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ combo_name: expect.any(String), combo_info2: expect.any(String) })
    // The main ingredients are plain strings, whereas each step is an object with a name, images
    // and a description.
    expect(res.data.zhuliao.every((t: unknown) => typeof t === 'string')).toBe(true)
    expect(Array.isArray(res.data.fuliao)).toBe(true)
    expect(res.data.buzhou[0]).toMatchObject({ name: expect.any(String), images: expect.any(String), desc: expect.any(String) })
    // The goods stand beside data at the top level of the answer, not inside it.
    expect(res.skus.length).toBeGreaterThan(0)
    expect(res.skus[0]).toMatchObject({
      sku_id: expect.any(Number),
      name: expect.any(String),
      imagearr: expect.arrayContaining([expect.stringMatching(/^\/uploads\//)]),
      price_sell: expect.stringMatching(/^\d+\.\d\d$/),
      sku_unit_name: expect.any(String),
      default_quantity: expect.any(Number),
    })
  })

  it('offers only goods that can be bought now', async () => {
    const good = db().prepare('SELECT combo_id, sku_id FROM combo_goods ORDER BY id LIMIT 1').get() as { combo_id: number; sku_id: number }
    // Only is_sell changes. The specification stays approved and undeleted, so this flag alone has
    // to take it off the recipe.
    db().prepare('UPDATE skus SET is_sell = 0 WHERE sku_id = ?').run(good.sku_id)
    const res = await get(`/merchant/combo-products/getComboProductsDetail?combo_id=${good.combo_id}`)
    expect(res.skus.map((g: { sku_id: number }) => g.sku_id)).not.toContain(good.sku_id)
    // The goods are put back on sale, so later tests find the sample as it was.
    db().prepare('UPDATE skus SET is_sell = 1 WHERE sku_id = ?').run(good.sku_id)
  })

  it.each([
    ['an unknown recipe', 'combo_id=999999', '菜谱不存在或已下架'],
    ['no recipe', '', '参数错误：combo_id 不能为空'],
  ])('refuses %s', async (_what, query, msg) => {
    expect(await get(`/merchant/combo-products/getComboProductsDetail?${query}`)).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a category id that is not a number', async () => {
    // A category that is not a number is refused, not ignored: ignoring it would list all recipes
    // as if they belonged to that category.
    const res = await get('/merchant/combo-products/getComboProductsList?page=1&limit=10&recipe_type_id=x')
    expect(res).toMatchObject({ code: 1, msg: '参数错误：recipe_type_id 必须是正整数' })
  })
})
