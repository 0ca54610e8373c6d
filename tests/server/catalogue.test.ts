// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { bearer, signedInService } from './helpers.ts'

/**
 * call takes a whole request and returns a response with a body, while get and post hand back the
 * body itself. Both take a token as last argument; without one they act as the merchant
 * 13800000001, as the cart checks below show.
 */
const { tokens, call, get, post, db } = signedInService()

type Card = Record<string, any>

/** An on-sale SKU and a sold-out one of the sample data. */
function sampleSkus() {
  // Ordering by sku_id makes each call return the same ids while the statuses stay put, so
  // separate tests can rely on a and b being the same SKUs.
  const onSale = db().prepare('SELECT sku_id FROM skus WHERE status = 1 AND is_sell = 1 ORDER BY sku_id LIMIT 2').all() as Array<{ sku_id: number }>
  const soldOut = db().prepare('SELECT sku_id FROM skus WHERE status = 1 AND is_sell = 0 ORDER BY sku_id LIMIT 1').get() as { sku_id: number }
  const inReview = db().prepare('SELECT sku_id FROM skus WHERE status <> 1 ORDER BY sku_id LIMIT 1').get() as { sku_id: number }
  return { a: onSale[0].sku_id, b: onSale[1].sku_id, soldOut: soldOut.sku_id, inReview: inReview.sku_id }
}
/**
 * Reads the table directly instead of asking the API. It gives undefined when there is no cart
 * row, which keeps "not in the cart" apart from any stored quantity.
 */
const cartCount = (username: string, skuId: number) =>
  (db().prepare('SELECT c.count FROM cart_items c JOIN merchants m ON m.id = c.merchant_id WHERE m.username = ? AND c.sku_id = ?').get(username, skuId) as
    | { count: number }
    | undefined)?.count

describe('access', () => {
  it.each([
    ['GET', '/merchant/product/getCategoryList'],
    ['GET', '/merchant/product/getList?page=1&limit=10'],
    ['GET', '/merchant/product/skuGetList?product_id=1&suppliers_id=1'],
    ['POST', '/merchant/product/addCart'],
    ['POST', '/merchant/product/delCart'],
  ] as const)('%s %s needs a merchant session', async (method, url) => {
    // The POST bodies are empty on purpose: the answer must be 401 or 403, not a complaint about a
    // missing field, so the session is checked before the input.
    const none = await call({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(none.body.code).toBe(401)
    // A supplier's token is a real session with the wrong role, hence 403 instead of 401.
    const wrongRole = await call({ method, url, payload: method === 'POST' ? {} : undefined, headers: bearer(tokens.supplier) })
    expect(wrongRole.body).toMatchObject({ code: 403, msg: '无权访问' })
  })
})

describe('categories', () => {
  it('lists the main categories for the home and the browser, and the sub-categories of one', async () => {
    const home = await get('/merchant/product/getCategoryList')
    const mains = await get('/merchant/product/getMainCategoryList?page=1&limit=1000')
    expect(home.data.length).toBeGreaterThanOrEqual(8)
    expect(mains.data).toEqual(home.data)
    expect(mains.count).toBe(home.data.length)
    // toEqual also fails on extra keys, so a category exposes exactly these three fields.
    for (const c of home.data) expect(c).toEqual({ category_id: expect.any(Number), category_name: expect.any(String), icon: expect.stringMatching(/^\/uploads\//) })

    // Pages count from 1: page 2 with a limit of 3 skips three rows and returns indexes 3 to 5,
    // which is slice(3, 6).
    const page2 = await get('/merchant/product/getMainCategoryList?page=2&limit=3')
    expect(page2.data.map((c: Card) => c.category_id)).toEqual(home.data.slice(3, 6).map((c: Card) => c.category_id))

    const subs = await get(`/merchant/product/getThreeCategoryList?page=1&limit=1000&father_id=${home.data[0].category_id}`)
    expect(subs.data.length).toBeGreaterThan(1)
    expect(subs.data.every((c: Card) => c.father_id === home.data[0].category_id)).toBe(true)
    // An unknown parent is an empty list with code 0, unlike the missing or malformed father_id
    // below, which is an error.
    const none = await get('/merchant/product/getThreeCategoryList?page=1&limit=1000&father_id=999999')
    expect(none).toMatchObject({ code: 0, data: [], count: 0 })
  })

  it.each([
    ['/merchant/product/getThreeCategoryList?page=1&limit=10', 'father_id'],
    ['/merchant/product/getThreeCategoryList?page=1&limit=10&father_id=abc', 'father_id'],
    ['/merchant/product/getMainCategoryList?page=0&limit=10', 'page'],
  ])('%s is refused naming %s', async (url, name) => {
    const res = await get(url)
    expect(res.code).toBe(1)
    expect(res.msg).toContain(name)
  })
})

describe('product cards', () => {
  it('pages through one card per product and supplier, with the fields the lists show', async () => {
    const first = await get('/merchant/product/getList?page=1&limit=10')
    const total: number = first.count
    expect(total).toBeGreaterThan(150)
    const all: Card[] = []
    // Runs while the page's first row is still inside the total. With 151 cards, page 4 starts at
    // offset 150 and is fetched, while page 5 would start at 200 and ends the loop.
    for (let page = 1; (page - 1) * 50 < total; page++) all.push(...(await get(`/merchant/product/getList?page=${page}&limit=50`)).data)
    expect(all).toHaveLength(total)
    // The page size must not change the order, so the first ten cards are the same with a limit of
    // 10 or 50.
    expect(all.slice(0, 10)).toEqual(first.data)
    // Together with the length check this shows that no pair is repeated across pages, which would
    // also mean another had been left out.
    expect(new Set(all.map((c) => `${c.product_id}-${c.suppliers_id}`)).size).toBe(total)
    for (const c of all) {
      // toMatchObject lets a card carry more than these fields, such as the category_id2 used by
      // the filter test. The price is a string with exactly two decimals.
      expect(c).toMatchObject({
        product_id: expect.any(Number),
        suppliers_id: expect.any(Number),
        name: expect.any(String),
        image: expect.stringMatching(/^\/uploads\//),
        sku_name: expect.any(String),
        price_sell: expect.stringMatching(/^\d+\.\d{2}$/),
        unit_name: expect.any(String),
        saled_count: expect.any(Number),
        inventory_count: expect.any(Number),
        is_sell: expect.any(Number),
        is_self: expect.any(Number),
        temperature: expect.any(String),
      })
    }
    // Makes sure the sample data holds a sold-out card and a self-run flag, so the is_sell
    // comparison below meets both values.
    expect(all.some((c) => c.is_sell === 0)).toBe(true)
    expect(all.some((c) => c.is_self === 1)).toBe(true)
    // a card shows a SKU on sale when the pair has one
    const pairsOnSale = db()
      .prepare('SELECT product_id, suppliers_id FROM skus WHERE status = 1 AND is_deleted = 0 GROUP BY product_id, suppliers_id HAVING MAX(is_sell) = 1')
      .all() as Array<{ product_id: number; suppliers_id: number }>
    // MAX(is_sell) = 1 keeps a pair as soon as one of its SKUs is on sale. A pair with SKUs at 0
    // and 1 is in the set, so its card must show 1.
    const onSale = new Set(pairsOnSale.map((p) => `${p.product_id}-${p.suppliers_id}`))
    for (const c of all) expect(c.is_sell).toBe(onSale.has(`${c.product_id}-${c.suppliers_id}`) ? 1 : 0)
  })

  it('filters by sub-category', async () => {
    const mains = (await get('/merchant/product/getCategoryList')).data
    const subs = (await get(`/merchant/product/getThreeCategoryList?page=1&limit=100&father_id=${mains[0].category_id}`)).data
    const res = await get(`/merchant/product/getList?page=1&limit=100&category_id2=${subs[1].category_id}`)
    // The count equals the rows returned only if all matches fit on this one page, so res.count
    // can serve as the full total for the page past the end.
    expect(res.count).toBe(res.data.length)
    expect(res.data.length).toBeGreaterThan(0)
    expect(res.data.every((c: Card) => c.category_id2 === subs[1].category_id)).toBe(true)
    const empty = await get('/merchant/product/getList?page=1&limit=10&category_id2=999999')
    expect(empty).toMatchObject({ code: 0, data: [], count: 0 })
    // a page past the end still tells the total
    expect(await get(`/merchant/product/getList?page=9&limit=100&category_id2=${subs[1].category_id}`)).toMatchObject({ code: 0, data: [], count: res.count })
  })

  it('answers from an index: the card of a pair is found by a seek, not by ranking every SKU', () => {
    // The plan is judged for the SQL written here. Its order puts on-sale SKUs first, then the
    // lowest sort, with sku_id settling ties, and LIMIT 1 takes the winner as the card's SKU.
    const plan = (db().prepare(
      `EXPLAIN QUERY PLAN SELECT x.sku_id FROM skus x WHERE x.product_id = 1 AND x.suppliers_id = 1 AND x.status = 1 AND x.is_deleted = 0
       ORDER BY x.is_sell DESC, x.sort, x.sku_id LIMIT 1`,
    ).all() as Array<{ detail: string }>).map((r) => r.detail)
    // SEARCH is SQLite's word for a seek, where SCAN would mean walking the rows. Whether the
    // index also covers the query is left open.
    expect(plan.join('\n')).toMatch(/SEARCH x USING (COVERING )?INDEX skus_card/)
    // SQLite reports a temp B-tree when it has to sort separately. Without one, the index already
    // yields the wanted order and reading can stop at the first row.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  })

  describe('search by name', () => {
    // Runs when this nested block starts, after the paging tests above, so their totals don't
    // include these products. The rows stay in place for the tests that follow.
    beforeAll(() => {
      // products whose names hold the characters LIKE treats specially
      const d = db()
      // Takes a category that has a parent, so the product gets a matching main and sub-category.
      const c2 = d.prepare('SELECT category_id, father_id FROM categories WHERE father_id IS NOT NULL LIMIT 1').get() as { category_id: number; father_id: number }
      const supplierId = (d.prepare("SELECT id FROM suppliers WHERE username = '13900000001'").get() as { id: number }).id
      const at = '2025-01-01 00:00:00'
      for (const name of ['100%纯牛奶', '鲜_虾仁', "老'字号酱油", '反\\斜杠面']) {
        // lastInsertRowid may be typed as a bigint, so it is turned into a plain number before
        // being used as a key.
        const pid = Number(
          d
            .prepare('INSERT INTO products (category_id1, category_id2, name, image, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(c2.father_id, c2.category_id, name, '/uploads/seed/products/p1.png', at, at).lastInsertRowid,
        )
        // Cards are built per product and supplier from SKUs, so each product needs a reviewed one
        // to be found at all.
        d.prepare(
          `INSERT INTO skus (product_id, suppliers_id, sku_name, sku_unit_name, price_sell_cents, inventory_count, is_sell, status, created_at, updated_at)
           VALUES (?, ?, '1L/盒', '盒', 1250, 10, 1, 1, ?, ?)`,
        ).run(pid, supplierId, at, at)
      }
    })

    // distinct names: a product offered by two suppliers is two cards
    const names = async (text: string) =>
      [...new Set<string>((await get(`/merchant/product/getList?page=1&limit=100&name=${encodeURIComponent(text)}`)).data.map((c: Card) => c.name))].sort()

    // Taken as wildcards, "%" would match every name and "_" any name with a character in it. The
    // quote and the backslash check that neither ends the SQL string nor acts as an escape. "0%纯"
    // shows that a match may start mid-name, and "纯牛奶" also finds a sample product.
    it.each([
      ['%', ['100%纯牛奶']],
      ['_', ['鲜_虾仁']],
      ["'", ["老'字号酱油"]],
      ['\\', ['反\\斜杠面']],
      ['0%纯', ['100%纯牛奶']],
      ['纯牛奶', ['100%纯牛奶', '全脂纯牛奶']],
      ['没有这种商品', []],
    ])('"%s" matches only literally', async (text, expected) => {
      // Both sides are sorted because only the set of names matters here, not the order of the
      // cards.
      expect(await names(text)).toEqual([...expected].sort())
    })

    it('pages the results with the total of all matches', async () => {
      const all = await get(`/merchant/product/getList?page=1&limit=100&name=${encodeURIComponent('菜')}`)
      // Page 2 of 3 must equal rows 3 to 5 of the full list, while its count still gives all
      // matches instead of the page's own size.
      const p2 = await get(`/merchant/product/getList?page=2&limit=3&name=${encodeURIComponent('菜')}`)
      expect(all.count).toBe(all.data.length)
      expect(p2.count).toBe(all.count)
      expect(p2.data).toEqual(all.data.slice(3, 6))
      expect(all.data.every((c: Card) => c.name.includes('菜'))).toBe(true)
    })
  })
})

describe('SKUs of a card', () => {
  it('lists the pair’s reviewed SKUs in order, with picture, price and stock', async () => {
    const card = (await get('/merchant/product/getList?page=1&limit=1')).data[0]
    const res = await get(`/merchant/product/skuGetList?product_id=${card.product_id}&suppliers_id=${card.suppliers_id}`)
    // is_sell is not filtered, so sold-out SKUs are listed as well. Only those in review or
    // deleted are left out.
    const expected = db()
      .prepare('SELECT sku_id FROM skus WHERE product_id = ? AND suppliers_id = ? AND status = 1 AND is_deleted = 0 ORDER BY sort, sku_id')
      .all(card.product_id, card.suppliers_id) as Array<{ sku_id: number }>
    expect(res.data.map((k: Card) => k.sku_id)).toEqual(expected.map((k) => k.sku_id))
    expect(res.data[0]).toMatchObject({
      sku_name: expect.any(String),
      image: expect.stringMatching(/^\/uploads\//),
      price_sell: expect.stringMatching(/^\d+\.\d{2}$/),
      inventory_count: expect.any(Number),
    })
    // A product that doesn't exist gives an empty list with code 0, whereas leaving out
    // suppliers_id is refused by name.
    const unknown = await get('/merchant/product/skuGetList?product_id=999999&suppliers_id=1')
    expect(unknown).toMatchObject({ code: 0, data: [] })
    const missing = await get('/merchant/product/skuGetList?product_id=1')
    expect(missing.code).toBe(1)
    expect(missing.msg).toContain('suppliers_id')
  })
})

describe('cart', () => {
  it('makes the count the quantity in the cart, per acting account', async () => {
    const { a } = sampleSkus()
    expect((await post('/merchant/product/addCart', { sku_id: a, count: 2 })).code).toBe(0)
    // The second add replaces the first: 2 followed by 5 leaves 5, not 7.
    const again = await post('/merchant/product/addCart', { sku_id: a, count: 5 })
    expect(again).toMatchObject({ code: 0, msg: '加入购物车成功' })
    expect(cartCount('13800000001', a)).toBe(5)
    // A numeric string is accepted and fractions are kept, so "1.5" is stored as the number 1.5.
    await post('/merchant/product/addCart', { sku_id: a, count: '1.5' })
    expect(cartCount('13800000001', a)).toBe(1.5)

    // the sub-account and an unrelated merchant have carts of their own
    expect(cartCount('13800000011', a)).toBeUndefined()
    await post('/merchant/product/addCart', { sku_id: a, count: 3 }, tokens.sub)
    expect(cartCount('13800000011', a)).toBe(3)
    expect(cartCount('13800000001', a)).toBe(1.5)
    // The other merchant removes the same SKU from its own cart. Neither of the two carts that
    // hold it may change.
    await post('/merchant/product/delCart', { sku_id: a }, tokens.other)
    expect(cartCount('13800000001', a)).toBe(1.5)
    expect(cartCount('13800000011', a)).toBe(3)

    // the picker sees the acting account's quantity
    const sku = db().prepare('SELECT product_id, suppliers_id FROM skus WHERE sku_id = ?').get(a) as { product_id: number; suppliers_id: number }
    // Asked as the sub-account, whose 3 differs from the main account's 1.5, so a mix-up of carts
    // would show.
    const listed = await get(`/merchant/product/skuGetList?product_id=${sku.product_id}&suppliers_id=${sku.suppliers_id}`, tokens.sub)
    expect(listed.data.find((k: Card) => k.sku_id === a).cart_count).toBe(3)
  })

  // An undefined value overrides the default and is then dropped from the JSON, so the field is
  // really absent. 1e-300 is above zero and "1.005" looks ordinary, yet both are refused for
  // having more than two decimals.
  it.each([
    ['a count of 0', { count: 0 }, 'count'],
    ['a negative count', { count: -2 }, 'count'],
    ['a count that is not a number', { count: 'abc' }, 'count'],
    ['no count', { count: undefined }, 'count'],
    ['an absurd count', { count: 1e9 }, 'count'],
    ['a count of 1e-300', { count: 1e-300 }, 'count 最多保留两位小数'],
    ['a count with three decimals', { count: '1.005' }, 'count 最多保留两位小数'],
    ['no SKU', { sku_id: undefined }, 'sku_id'],
  ])('refuses %s, naming the field', async (_what, change, name) => {
    // In this file the default merchant never gets b into its cart, so the undefined check at the
    // end proves that the refused request wrote nothing.
    const { b } = sampleSkus()
    const res = await post('/merchant/product/addCart', { sku_id: b, count: 1, ...change })
    expect(res.code).toBe(1)
    expect(res.msg).toContain(name)
    expect(cartCount('13800000001', b)).toBeUndefined()
  })

  // The ids are functions so that the database is read when a test runs, not when this table is
  // built. An unknown SKU and one in review get the same message, while a sold-out one gets its
  // own.
  it.each([
    ['an unknown SKU', () => 999999, '该商品规格不存在或已下架'],
    ['a SKU still in review', () => sampleSkus().inReview, '该商品规格不存在或已下架'],
    ['a sold-out SKU', () => sampleSkus().soldOut, '该商品规格已售罄'],
  ])('refuses %s', async (_what, skuId, msg) => {
    const id = skuId()
    const res = await post('/merchant/product/addCart', { sku_id: id, count: 1 })
    expect(res).toMatchObject({ code: 1, msg })
    expect(cartCount('13800000001', id)).toBeUndefined()
  })

  it('takes one or several SKUs out of the cart', async () => {
    const { a, b } = sampleSkus()
    await post('/merchant/product/addCart', { sku_id: a, count: 1 }, tokens.other)
    await post('/merchant/product/addCart', { sku_id: b, count: 1 }, tokens.other)
    // removed counts the cart lines taken out. The SKU is then added back, so that the list of two
    // below finds both and reports 2; a space after the comma is accepted.
    expect(await post('/merchant/product/delCart', { sku_id: `${a}` }, tokens.other)).toMatchObject({ code: 0, data: { removed: 1 } })
    expect(cartCount('13800000002', a)).toBeUndefined()
    await post('/merchant/product/addCart', { sku_id: a, count: 1 }, tokens.other)
    expect(await post('/merchant/product/delCart', { sku_id: `${a}, ${b}` }, tokens.other)).toMatchObject({ code: 0, data: { removed: 2 } })
    expect(cartCount('13800000002', a)).toBeUndefined()
    expect(cartCount('13800000002', b)).toBeUndefined()

    // One bad element refuses the whole list, be it a non-number, an empty slot as in "1,,2" or a
    // negative id. An empty string and null are refused too.
    for (const bad of ['', 'a,b', '1,,2', '-3', null]) {
      const res = await post('/merchant/product/delCart', { sku_id: bad }, tokens.other)
      // The second argument labels a failure with the value being tried, since all five share one
      // test.
      expect(res.code, String(bad)).toBe(1)
      expect(res.msg).toContain('sku_id')
    }
  })
})
