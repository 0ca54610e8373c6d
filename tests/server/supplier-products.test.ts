// @vitest-environment node
import fs from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { runOp } from '../../server/ops.ts'
import { bearer, multipart, signedInService } from './helpers.ts'

const { tokens, call, get, post, db } = signedInService()
/**
 * The row type is asserted by the caller and not checked. A query that finds nothing gives
 * undefined, so reading a field of the result then fails at once.
 */
const one = <T = Record<string, any>>(sql: string, ...params: unknown[]) => db().prepare(sql).get(...params) as T
const all = <T = Record<string, any>>(sql: string, ...params: unknown[]) => db().prepare(sql).all(...params) as T[]
/**
 * Operator commands play the reviewer's part: they work on the server's database directly, without
 * a request, and throw when a review is not possible.
 */
const op = (command: string, args: Record<string, unknown>) => runOp({ db: db() }, command, args)

const sget = (url: string) => get(url, tokens.supplier)
const spost = (url: string, body: unknown) => post(url, body, tokens.supplier)

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const PNG = fs.readFileSync('public/static/icon/upload_image.png')
/**
 * Uploads the picture and returns the URL the service gave it. The default token is read on each
 * call, not when the function is defined.
 */
async function upload(token = tokens.supplier): Promise<string> {
  const { payload, headers } = multipart([{ name: 'file', filename: 'p.png', type: 'image/png', content: PNG }])
  const res = await call({ method: 'POST', url: '/api/upload/image', payload, headers: { ...headers, ...bearer(token) } })
  return res.body.data.url
}

/**
 * These values are placeholders until beforeAll fills them. The tables given to it.each are built
 * earlier, while the tests are being collected, so rows that need a real id must ask for it
 * through a function.
 */
let supplierId = 0
let sub = { category_id: 0, father_id: 0 }
let unit = { unit_id: 0, unit_name: '' }
let existing = { product_id: 0, name: '' }
let pics: string[] = []

beforeAll(async () => {
  // The queries build on each other: the product is looked up by the category found just before,
  // so their order matters.
  supplierId = one<{ id: number }>("SELECT id FROM suppliers WHERE username = '13900000001'").id
  // A category with a father_id is a second-level one, the only level the service accepts for a
  // product.
  sub = one('SELECT category_id, father_id FROM categories WHERE father_id IS NOT NULL ORDER BY category_id LIMIT 1')
  unit = one('SELECT unit_id, unit_name FROM units ORDER BY unit_id LIMIT 1')
  // Products added by a supplier carry that supplier's id in created_by. An empty one picks a
  // product that no supplier added through the form.
  existing = one('SELECT product_id, name FROM products WHERE category_id2 = ? AND created_by IS NULL ORDER BY product_id LIMIT 1', sub.category_id)
  // Two separate uploads: both go into the standard form, and the second is also added on its own
  // in the editing test.
  pics = [await upload(), await upload()]
})

/** A complete new SKU of an existing product. */
const form = (over: Record<string, unknown> = {}) => ({
  category_id: sub.category_id,
  product_id: existing.product_id,
  product_name: existing.name,
  sku_name: '测试规格' + Math.random().toString(36).slice(2, 8),
  sku_unit_id: unit.unit_id,
  sku_unit_type: 0,
  sku_unit_num: '',
  sku_unit_name2: '',
  is_weight: 0,
  desc: '描述',
  images: pics.join(','),
  desc_images: '',
  service_info: JSON.stringify([{ title: '售后', value: '包退' }]),
  tezheng: JSON.stringify([{ title: '产地', value: '山东' }]),
  ...over,
})

/**
 * Without a comparison function sort orders numbers as text and puts 10 before 9.
 */
const byNumber = (a: number, b: number) => a - b

/** Every on-sale row of the supplier, page by page. */
async function onSaleIds(): Promise<number[]> {
  const ids: number[] = []
  // The loop has no end condition of its own; the return inside it ends the walk.
  for (let page = 1; ; page++) {
    const res = await sget(`/api/product/getList?page=${page}&limit=100`)
    ids.push(...res.data.map((r: any) => r.sku_id))
    // Stops once the reported count is reached: 250 rows take pages of 100, 100 and 50. An empty
    // page ends it too, so a count larger than the real number of rows cannot keep it running for
    // ever.
    if (ids.length >= res.count || !res.data.length) return ids
  }
}

/**
 * Takes the supplier's highest sku_id. Comparing it before and after a request shows whether a row
 * was added, and after a successful one it is the new SKU.
 */
const newest = () => one('SELECT * FROM skus WHERE suppliers_id = ? ORDER BY sku_id DESC LIMIT 1', supplierId)

describe('access', () => {
  // Reading and writing routes stand in one table, since the same two refusals apply to all of
  // them: 401 without a session and 403 with a merchant's.
  it.each([
    ['GET', '/api/product/getList?page=1&limit=10'],
    ['GET', '/api/product/getReviewList?page=1&limit=10'],
    ['GET', '/api/product/getCategoryList?format=tree&type=select'],
    ['GET', '/api/product/getProductList?category_id=1'],
    ['GET', '/api/product/getUnitList?page=1&limit=100'],
    ['GET', '//app/api/product/update?product_id=1&sku_id=1'],
    ['GET', '/api/product/getPriceReviewList?page=1&limit=20'],
    ['GET', '/api/product/skuGetList?page=1&limit=10'],
    ['POST', '/api/product/doAddProduct'],
    ['POST', '/api/product/doUpdateProduct'],
    ['POST', '/api/product/delSkuInfo'],
    ['POST', '/api/product/skuIsSell'],
    ['POST', '/api/product/changeSkuPrice'],
  ] as const)('%s %s needs a supplier session', async (method, url) => {
    // An empty body is enough for the POST routes, because the session has to be checked before
    // the fields. If validation came first, the answer would be a complaint about a field instead
    // of 401.
    expect((await call({ method, url, payload: method === 'POST' ? {} : undefined })).body.code).toBe(401)
    const asMerchant = await call({ method, url, headers: bearer(tokens.main), payload: method === 'POST' ? {} : undefined })
    expect(asMerchant.body).toMatchObject({ code: 403 })
  })
})

describe('lists', () => {
  it('shows only the signed-in supplier rows: on sale in one tab, under review or refused in the other', async () => {
    const onSale = await sget('/api/product/getList?page=1&limit=100')
    const review = await sget('/api/product/getReviewList?page=1&limit=100')
    // Reads the expected rows straight from the table. Status 1 belongs to the on-sale tab, 0 and
    // 2 to the review tab, and deleted rows belong to neither.
    const own = (status: string) => all<{ sku_id: number }>(`SELECT sku_id FROM skus WHERE suppliers_id = ? AND is_deleted = 0 AND status IN (${status})`, supplierId).map((r) => r.sku_id)
    // count covers every matching row, while data holds one page, so its length is capped at 100.
    expect(onSale.count).toBe(own('1').length)
    expect(onSale.data).toHaveLength(Math.min(100, onSale.count))
    expect(onSale.data.every((r: any) => own('1').includes(r.sku_id))).toBe(true)
    // Both sides are sorted by id, because this test is about which rows appear and not about
    // their order.
    expect(review.data.map((r: any) => r.sku_id).sort(byNumber)).toEqual(own('0, 2').sort(byNumber))
    // Needs at least one refused SKU in the data; if none is found, the check below fails instead
    // of passing unnoticed.
    const refused = review.data.find((r: any) => r.status === 2)
    expect(refused).toMatchObject({ refuse_reason: expect.stringMatching(/.+/), price_sell: expect.stringMatching(/^\d+\.\d\d$/), image: expect.stringMatching(/^\//) })
    // A row still under review must have an empty reason, not a null or a left-over one.
    expect(review.data.filter((r: any) => r.status === 0).every((r: any) => r.refuse_reason === '')).toBe(true)
  })

  it('gives the category tree, the products of a sub-category and the units', async () => {
    const tree = (await sget('/api/product/getCategoryList?format=tree&type=select')).data
    const top = tree.find((c: any) => c.category_id === sub.father_id)
    // The child is compared in full, so it may carry no further fields than these two.
    expect(top.children).toEqual(expect.arrayContaining([{ category_id: sub.category_id, category_name: expect.any(String) }]))
    // A main category without sub-categories must still have a children array, so that a reader of
    // the tree need not check for it.
    expect(tree.every((c: any) => Array.isArray(c.children))).toBe(true)
    const products = (await sget(`/api/product/getProductList?category_id=${sub.category_id}`)).data
    expect(products).toEqual(expect.arrayContaining([{ product_id: existing.product_id, name: existing.name }]))
    const units = await sget('/api/product/getUnitList?page=1&limit=100')
    expect(units.data).toEqual(expect.arrayContaining([unit]))
  })
})

describe('publishing a SKU', () => {
  // Each row spoils one aspect of an otherwise valid form, so the expected message can come only
  // from that change. Rows that use sub, pics or the database are functions, because those values
  // do not exist yet when the table is built.
  it.each([
    ['no category', { category_id: '' }, '请选择商品分类'],
    ['a first-level category', () => ({ category_id: sub.father_id }), '请选择二级商品分类'],
    ['no product chosen', { product_id: '' }, '请选择商品名称'],
    ['a new product without a name', { product_id: 0, product_name: ' ' }, '请输入商品名称'],
    ['a product of another category', () => ({ product_id: one('SELECT product_id FROM products WHERE category_id2 <> ? LIMIT 1', sub.category_id).product_id }), '所选商品不属于该分类'],
    ['no SKU name', { sku_name: '' }, '请输入规格名称'],
    ['an unknown unit', { sku_unit_id: 99999 }, '请选择销售计量单位'],
    ['a package of zero units', { sku_unit_type: 1, sku_unit_num: '0', sku_unit_name2: '箱' }, '必须是大于 0 的数字'],
    ['a package of a negative number', { sku_unit_type: 1, sku_unit_num: '-2', sku_unit_name2: '箱' }, '必须是大于 0 的数字'],
    ['a package of a word', { sku_unit_type: 1, sku_unit_num: '十', sku_unit_name2: '箱' }, '必须是大于 0 的数字'],
    ['a package without a name', { sku_unit_type: 1, sku_unit_num: '10', sku_unit_name2: '' }, '请输入销售规格的包装名称'],
    ['an unknown sales rule', { sku_unit_type: 2 }, '请选择销售规格'],
    ['ten product pictures', () => ({ images: Array(10).fill(pics[0]).join(',') }), '商品图片最多 9 张'],
    ['a picture that is not its upload', { images: '/uploads/seed/products/p1.png' }, '商品图片 含有不存在或无权使用的文件'],
    ['service notes that are not JSON', { service_info: '{oops' }, '服务格式不正确'],
    ['attributes without a name', { tezheng: JSON.stringify([{ title: '', value: '红' }]) }, '商品信息有一项缺少属性名'],
    // the members of the JSON texts follow the rule of any text
    ['an attribute name of a zero-width space', { tezheng: JSON.stringify([{ title: '\u200b', value: '红' }]) }, '商品信息有一项缺少属性名'],
    ['a service title of a Hangul filler', { service_info: JSON.stringify([{ title: '\u3164', value: '包退' }]) }, '服务有一项缺少标题'],
    ['an attribute with a direction override and a bell', { tezheng: '[{"title":"\\u202e产地\\u0007","value":"\\u202ecba"}]' }, '参数错误：sku.tezheng.0.title 不能含有控制字符或文字方向控制符'],
    ['a service note with a lone surrogate', { service_info: JSON.stringify([{ title: '售后', value: '\ud800' }]) }, '参数错误：sku.service_info.0.value 含有无效的字符'],
    ['a new product named by a Hangul filler', { product_id: 0, product_name: '\u3164' }, '请输入商品名称'],
    ['a SKU named by the blank Braille pattern', { sku_name: '\u2800' }, '请输入规格名称'],
    ['a SKU named by a lone combining mark', { sku_name: '\u0300' }, '请输入规格名称'],
  ])('refuses %s', async (_what, over, msg) => {
    // Remembered so that the end of the test can show that the refused form left no row behind.
    const before = newest().sku_id
    const res = await spost('/api/product/doAddProduct', { sku: form(typeof over === 'function' ? over() : over) })
    expect(res.code).toBe(1)
    // The rows give the telling part of the message, since the service may put the name of the
    // field in front of it.
    expect(res.msg).toContain(msg)
    expect(newest().sku_id).toBe(before)
  })

  it('puts a new SKU under review, and on sale only once approved with a selling price', async () => {
    // The package fields describe a box of 12 units. They are overridden here because the standard
    // form sells by the plain unit and leaves them empty.
    const res = await spost('/api/product/doAddProduct', { sku: form({ sku_unit_type: 1, sku_unit_num: '12', sku_unit_name2: '箱', is_weight: 1 }) })
    expect(res).toMatchObject({ code: 0, msg: '提交成功，请等待审核' })
    const sku = newest()
    expect(sku).toMatchObject({ product_id: existing.product_id, status: 0, sku_unit_type: 1, sku_unit_num: '12', sku_unit_name2: '箱', is_weight: 1, images: pics.join(','), sku_unit_name: unit.unit_name })
    // Looks at the product from the merchants' side, which shows what can really be bought. A
    // product without data or without a SKU list counts as not selling this SKU.
    const detail = `/merchant/product/getDetail?product_id=${existing.product_id}&suppliers_id=${supplierId}`
    const sold = async () => ((await get(detail)).data?.skus ?? []).some((k: any) => k.sku_id === sku.sku_id)
    expect(await sold()).toBe(false)
    expect((await sget('/api/product/getReviewList?page=1&limit=100')).data.map((r: any) => r.sku_id)).toContain(sku.sku_id)

    // approved without a selling price: it waits for one, off sale
    expect(op('review-sku', { sku: sku.sku_id, approve: true })).toMatchObject({ status: 1, is_sell: 0, note: expect.stringContaining('待报价') })
    expect(await sold()).toBe(false)
    // The first approval moved the SKU to status 1, so it is no longer waiting for review and a
    // second approval throws.
    expect(() => op('review-sku', { sku: sku.sku_id, approve: true })).toThrow('不在待审核状态')
    // The supplier cannot get round the waiting by switching the SKU on; without an approved
    // selling price the request is refused.
    expect(await spost('/api/product/skuIsSell', { sku_id: sku.sku_id, is_sell: 1 })).toMatchObject({ code: 1, msg: '待报价：报价审核通过后才能上架' })
    // the approved selling price puts it on sale
    expect((await spost('/api/product/changeSkuPrice', { change: JSON.stringify([{ sku_id: sku.sku_id, price: '6.60' }]) })).code).toBe(0)
    // Submitting the price opened a periodic review, and approving it is what sets the selling
    // price and puts the SKU on sale.
    op('review-price', { sku: sku.sku_id, kind: 'periodic', approve: true })
    expect(await sold()).toBe(true)
  })

  it('puts an approved SKU that already has a selling price on sale at once', async () => {
    expect((await spost('/api/product/doAddProduct', { sku: form({ sku_name: '带价 ' + Math.random().toString(36).slice(2, 6) }) })).code).toBe(0)
    const sku = newest()
    // A SKU from the form has no selling price, so one is written directly. It has to be there
    // before the approval, which decides by it whether the SKU can go on sale.
    db().prepare('UPDATE skus SET price_sell_cents = 320 WHERE sku_id = ?').run(sku.sku_id)
    // toEqual allows no extra fields, so this also shows that the reply has no waiting note this
    // time.
    expect(op('review-sku', { sku: sku.sku_id, approve: true })).toEqual({ sku_id: sku.sku_id, status: 1 })
    expect(one('SELECT is_sell FROM skus WHERE sku_id = ?', sku.sku_id).is_sell).toBe(1)
  })

  it('creates a new product for a new name, and reuses one of the same name in the category', async () => {
    // A random name avoids meeting a product that is already in the category.
    const name = '新品' + Math.random().toString(36).slice(2, 8)
    expect((await spost('/api/product/doAddProduct', { sku: form({ product_id: 0, product_name: name }) })).code).toBe(0)
    const created = one('SELECT * FROM products WHERE name = ?', name)
    // The form names just the sub-category; the service has to add its main category and record
    // the supplier as the product's creator.
    expect(created).toMatchObject({ category_id2: sub.category_id, category_id1: sub.father_id, created_by: supplierId })
    expect((await spost('/api/product/doAddProduct', { sku: form({ product_id: 0, product_name: name }) })).code).toBe(0)
    // The second request also came with product_id 0, so it is the name within the category that
    // leads back to the existing product.
    expect(all('SELECT product_id FROM products WHERE name = ?', name)).toHaveLength(1)
    expect(newest().product_id).toBe(created.product_id)
  })

  it('refuses a second SKU of the same name under one product', async () => {
    // Built once and sent twice. Calling form() again would draw a new random SKU name and there
    // would be no clash.
    const f = form()
    expect((await spost('/api/product/doAddProduct', { sku: f })).code).toBe(0)
    expect(await spost('/api/product/doAddProduct', { sku: f })).toMatchObject({ code: 1, msg: `该商品已有规格「${f.sku_name}」` })
  })
})

describe('editing a SKU', () => {
  // Loads a SKU the way the edit page does. The address keeps its leading double slash, which the
  // route has to accept.
  const record = async (sku: Record<string, any>) =>
    (await sget(`//app/api/product/update?product_id=${sku.product_id}&sku_id=${sku.sku_id}`)).data.sku

  it('sends the record with the fields the form reads', async () => {
    const k = one('SELECT sku_id, product_id FROM skus WHERE suppliers_id = ? AND status = 1 AND is_deleted = 0 LIMIT 1', supplierId)
    const rec = await record(k)
    expect(rec).toMatchObject({ sku_id: k.sku_id, product_id: k.product_id, category_id: expect.any(Number), category_name: expect.any(String), product_name: expect.any(String), desc: expect.any(String), status: 1 })
    // service_info travels as JSON text within the record, the same shape the form sends back, so
    // it must parse to a list.
    expect(JSON.parse(rec.service_info)).toEqual(expect.any(Array))
    const other = one('SELECT sku_id, product_id FROM skus WHERE suppliers_id <> ? AND is_deleted = 0 LIMIT 1', supplierId)
    // Another supplier's SKU gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(await sget(`//app/api/product/update?product_id=${other.product_id}&sku_id=${other.sku_id}`)).toMatchObject({ code: 1, msg: '商品规格不存在或已删除' })
  })

  it('keeps the pictures already on the record, and takes an edited on-sale SKU off sale for review', async () => {
    // Must be on sale at the start, or the later check that it left the on-sale list would show
    // nothing.
    const k = one('SELECT sku_id, product_id, images FROM skus WHERE suppliers_id = ? AND status = 1 AND is_deleted = 0 ORDER BY sku_id DESC LIMIT 1', supplierId)
    const rec = await record(k)
    // Sends the whole record back with two changes, as the form would: a longer name and one more
    // picture behind those already stored.
    const res = await spost('/api/product/doUpdateProduct', { sku: { ...rec, sku_name: rec.sku_name + ' 改', images: rec.images + ',' + pics[1] } })
    expect(res).toMatchObject({ code: 0, msg: '修改成功，请等待审核' })
    // The stored pictures must be the old ones in their old order followed by the new one, and the
    // status falls back from 1 to 0.
    expect(one('SELECT status, sku_name, images FROM skus WHERE sku_id = ?', k.sku_id)).toEqual({ status: 0, sku_name: rec.sku_name + ' 改', images: k.images + ',' + pics[1] })
    // Walks through all pages, since a look at the first page alone could overlook a SKU that is
    // still listed further on.
    expect(await onSaleIds()).not.toContain(k.sku_id)

    // A refusal leads to status 2, and the reason given by the reviewer must reach the supplier's
    // review list word for word.
    op('review-sku', { sku: k.sku_id, reject: true, reason: '图片不清晰' })
    const refused = (await sget('/api/product/getReviewList?page=1&limit=100')).data.find((r: any) => r.sku_id === k.sku_id)
    expect(refused).toMatchObject({ status: 2, refuse_reason: '图片不清晰' })
  })

  it("refuses another supplier's SKU", async () => {
    const other = one('SELECT sku_id, product_id FROM skus WHERE suppliers_id <> ? AND is_deleted = 0 LIMIT 1', supplierId)
    // Everything else in the form is valid and the supplier's own; the foreign sku_id alone has to
    // cause the refusal.
    const res = await spost('/api/product/doUpdateProduct', { sku: form({ sku_id: other.sku_id }) })
    expect(res).toMatchObject({ code: 1, msg: '商品规格不存在或已删除' })
  })
})

describe('deleting from the review tab', () => {
  // Each row holds a condition, the reply code and the message. Every condition has exactly one
  // placeholder, bound to the supplier's id, also where the SKU must belong to somebody else.
  it.each([
    ['its own SKU awaiting review', 'suppliers_id = ? AND status = 0', 0, '删除成功'],
    ['its own refused SKU', 'suppliers_id = ? AND status = 2', 0, '删除成功'],
    ['its own SKU on sale', 'suppliers_id = ? AND status = 1', 1, '已上架的商品不能删除'],
    ["another supplier's SKU under review", 'suppliers_id <> ? AND status IN (0, 1)', 1, '商品规格不存在或已删除'],
  ])('%s: %s', async (_what, where, code, msg) => {
    const k = one<{ sku_id: number }>(`SELECT sku_id FROM skus WHERE ${where} AND is_deleted = 0 ORDER BY sku_id LIMIT 1`, supplierId)
    expect(await spost('/api/product/delSkuInfo', { sku_id: k.sku_id })).toMatchObject({ code, msg })
    // Deleting is a mark and not a removal: the row can still be read and has is_deleted 1. After
    // a refusal it must still be 0.
    expect(one('SELECT is_deleted FROM skus WHERE sku_id = ?', k.sku_id).is_deleted).toBe(code === 0 ? 1 : 0)
  })
})

describe('prices', () => {
  // Quotation rows in a fixed order, so two snapshots can be compared as a whole. Code 0 is a row
  // under review, 2 a refused one that carries a reason, and 3 one that is open for a new price.
  const quoteRows = () => all<{ id: number; sku_id: number; code: number; price_cents: number | null; price_change_day: number | null }>("SELECT * FROM price_reviews WHERE suppliers_id = ? AND kind = 'quote' ORDER BY id", supplierId)
  // the product's name and the SKU's, as the price screens show a row
  const skuName = (skuId: number) => {
    const r = one<{ name: string; sku_name: string }>('SELECT p.name, k.sku_name FROM skus k JOIN products p ON p.product_id = k.product_id WHERE k.sku_id = ?', skuId)
    return `${r.name} ${r.sku_name}`
  }
  // The list is sent as JSON text inside one field, not as a nested array.
  const change = (list: unknown[]) => spost('/api/product/changeSkuPrice', { change: JSON.stringify(list) })

  it('lists the quotation rows with their lock periods and the periodic rows with their selling prices', async () => {
    const q = await sget('/api/product/getPriceReviewList?page=1&limit=20')
    expect(q.count).toBe(quoteRows().length)
    expect(q.data[0]).toMatchObject({ sku_id: expect.any(Number), sku_name: expect.any(String), unit_name: expect.any(String), code: expect.any(Number) })
    // Each refused quotation has to give a reason, which must not be an empty text.
    expect(q.data.filter((r: any) => r.code === 2).every((r: any) => r.refuse_reason)).toBe(true)
    const p = await sget('/api/product/skuGetList?page=1&limit=10')
    // The data must hold at least ten periodic rows; the last test of this group takes the tenth.
    expect(p.data).toHaveLength(10)
    expect(p.data[0]).toMatchObject({ sku_id: expect.any(Number), price_sell: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  // The prices cover zero, a negative amount, a third decimal, a word, an empty text and null. The
  // quotation is otherwise complete, with a lock period, so the price is what gets refused.
  it.each([['0'], ['-1'], ['1.234'], ['abc'], [''], [null]])('refuses the price %j, naming the SKU', async (price) => {
    // A row under review is left as it is when a price comes in, so one with another code is
    // needed to reach the price check.
    const row = quoteRows().find((r) => r.code !== 0)!
    const before = quoteRows()
    const res = await change([{ sku_id: row.sku_id, price, price_change_day: 7 }])
    expect(res).toMatchObject({ code: 1, msg: `「${skuName(row.sku_id)}」的价格必须是大于 0 的金额，最多两位小数` })
    // Compares every quotation row of the supplier, not just the one addressed, so a partial write
    // would show.
    expect(quoteRows()).toEqual(before)
  })

  it('refuses a quotation without a known lock period, an empty list, and SKUs of another supplier', async () => {
    const row = quoteRows().find((r) => r.code !== 0)!
    // 90 is a valid number but not one of the lock periods on offer; a later test gets 120
    // accepted.
    expect((await change([{ sku_id: row.sku_id, price: '3.50', price_change_day: 90 }])).msg).toBe(`请为「${skuName(row.sku_id)}」选择锁价周期`)
    expect((await change([])).msg).toBe('请先填写或勾选要提交的价格')
    const other = one<{ sku_id: number }>('SELECT sku_id FROM skus WHERE suppliers_id <> ? LIMIT 1', supplierId)
    expect((await change([{ sku_id: other.sku_id, price: '3' }])).msg).toBe('商品规格不存在或已删除')
    // a number or a numeric text only: true, [1] and [[1]] are no numbers
    for (const bad of [true, [1], [[1]]]) {
      expect((await change([{ sku_id: row.sku_id, price: '3.50', price_change_day: bad }])).msg, JSON.stringify(bad)).toBe(`请为「${skuName(row.sku_id)}」选择锁价周期`)
      // Wraps the real id in the same shape as the bad value: with SKU 57, [1] becomes [57] and
      // [[1]] becomes [[57]]. If such values were turned into numbers loosely, they would match an
      // existing SKU.
      const id = bad === true ? true : JSON.parse(JSON.stringify(bad).replace('1', String(row.sku_id)))
      expect((await change([{ sku_id: id, price: '3.50', price_change_day: 7 }])).msg, JSON.stringify(id)).toBe('商品规格不存在或已删除')
    }
  })

  it('sends an accepted quotation to price review with its lock end, leaving rows already under review as they are', async () => {
    // Taken before the change, so the row under review can be compared with its earlier price and
    // period.
    const rows = quoteRows()
    const open = rows.find((r) => r.code === 3)!
    const locked = rows.find((r) => r.code === 0)!
    // Both go in one request with the row under review first. It has to be passed over without an
    // error and without holding up the one behind it.
    const res = await change([
      { sku_id: locked.sku_id, price: '999.00', price_change_day: 365 },
      { sku_id: open.sku_id, price: '4.5', price_change_day: 120 },
    ])
    expect(res.code).toBe(0)
    // The request succeeds as a whole, yet neither 999.00 nor 365 may have reached this row.
    expect(one('SELECT price_cents, price_change_day, code FROM price_reviews WHERE id = ?', locked.id)).toEqual({ price_cents: locked.price_cents, price_change_day: locked.price_change_day, code: 0 })
    const row = (await sget('/api/product/getPriceReviewList?page=1&limit=100')).data.find((r: any) => r.sku_id === open.sku_id)
    // Adding eight hours before cutting off the date gives the day in UTC+8, and the lock ends
    // with the last second of the day 120 days later. Submitted at 20:00 UTC on 1 March, it is
    // already 2 March there, so the lock runs to 30 June 23:59:59.
    const end = new Date(Date.now() + 8 * 3600e3 + 120 * 86400e3).toISOString().slice(0, 10) + ' 23:59:59'
    expect(row).toMatchObject({ cost_price: '4.50', price_change_day: 120, price_change_end: end, code: 0 })

    // Approval copies the quotation to the SKU itself: 4.5 is kept as 450 cents of cost price,
    // along with the period and its end.
    op('review-price', { sku: open.sku_id, approve: true })
    expect(one('SELECT cost_price_cents, price_change_day, price_change_end FROM skus WHERE sku_id = ?', open.sku_id)).toEqual({ cost_price_cents: 450, price_change_day: 120, price_change_end: end })
  })

  it('sends ticked selling prices to review; the price on sale changes once approved', async () => {
    // Takes the tenth row of the page, so the list has to be at least that long.
    const k = (await sget('/api/product/skuGetList?page=1&limit=10')).data[9]
    // No lock period is sent, and the price goes in as a periodic selling price and not as a
    // quotation.
    expect((await change([{ sku_id: k.sku_id, price: '88.80' }])).code).toBe(0)
    // The SKU may have older periodic reviews, so the newest comes first and is the one compared:
    // 88.80 is stored as 8880 cents with code 0.
    expect(one("SELECT price_cents, code FROM price_reviews WHERE sku_id = ? AND kind = 'periodic' ORDER BY id DESC", k.sku_id)).toEqual({ price_cents: 8880, code: 0 })
    // Until the review is approved, merchants keep paying the old price; the same query gives 8880
    // only after the approval below.
    expect(one('SELECT price_sell_cents FROM skus WHERE sku_id = ?', k.sku_id).price_sell_cents).not.toBe(8880)
    op('review-price', { sku: k.sku_id, kind: 'periodic', approve: true })
    expect(one('SELECT price_sell_cents FROM skus WHERE sku_id = ?', k.sku_id).price_sell_cents).toBe(8880)
  })
})
