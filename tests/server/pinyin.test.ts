// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { pinyinOf } from '../../server/pinyin.ts'
import { signedInService } from './helpers.ts'

/**
 * One service and one database serve the whole suite: requests go through the HTTP list endpoints,
 * and rows changed through `db()` are seen by every later request. A test that alters a row must
 * therefore put it back, or come after the tests that would notice.
 */
const { get, db } = signedInService()

/**
 * Checks the answer's code before touching the data, so a refused request fails with the server's
 * own message. It reads one page of 100, and a hit beyond that would count as not found.
 */
const names = async (q: string, path = '/merchant/product/getList') => {
  const r = await get(`${path}?page=1&limit=100&name=${encodeURIComponent(q)}`)
  expect(r.code, r.msg).toBe(0)
  // Products carry `name` and recipes `combo_name`, so one helper serves both lists.
  return r.data.map((x: { name?: string; combo_name?: string }) => x.name ?? x.combo_name) as string[]
}

describe('search by pinyin', () => {
  it.each([
    ['大白菜', 'dabaicai', 'dbc'],
    ['长茄子', 'changqiezi', 'cqz'],
    ['重庆小面', 'chongqingxiaomian', 'cqxm'],
    ['XO酱(500g)', 'xojiang500g', 'xoj500g'],
    ['绿豆芽', 'lvdouya', 'ldy'],
  ])('reads %s as %s / %s, polyphones by their context', (name, full, initials) => {
    // 长 must read chang in 长茄子 and 重 chong in 重庆小面. Latin letters and digits stay in both forms
    // while brackets drop out, so XO酱(500g) gives xojiang500g and xoj500g. The ü of 绿 is written
    // v, and its initial is l.
    expect(pinyinOf(name)).toEqual({ full, initials })
  })

  it.each([
    ['dbc'],
    ['DBC'],
    ['baicai'],
    ['da bai cai'],
    ['DaBaiCai'],
    ['大bc'],
    ['大白菜'],
  ])('"%s" finds 大白菜', async (q) => {
    // Case and spaces must not matter, and 大bc mixes a character with the initials of the rest.
    expect(await names(q)).toContain('大白菜')
  })

  it.each([
    ['cqz', '长茄子', true],
    ['changqiezi', '长茄子', true],
    ['zhangqiezi', '长茄子', false],
    ['白菜', '菠菜', false],
    ['lv', '绿豆芽', true],
    ['lvdouya', '绿豆芽', true],
  ])('"%s" finding %s: %s', async (q, name, found) => {
    // The reading zhang is wrong for 长茄子 and must not find it. 白菜 and 菠菜 share the initials bc,
    // yet a query in characters must not match through them.
    expect((await names(q)).includes(name)).toBe(found)
  })

  it.each([
    // the name match first, then the goods of 牛羊肉 whose name holds the kind
    ['牛肉', ['潮汕牛肉丸', '牛腩', '牛腱子', '肥牛卷'], ['羊排', '羊肉卷', '猪五花肉']],
    ['羊肉', ['羊肉卷', '羊排'], ['牛腩']],
    ['猪肉', ['猪肉馅', '猪五花肉', '猪里脊', '猪蹄'], ['牛腩', '鸡胸肉']],
    // a category named exactly: all of its goods
    ['叶菜类', ['大白菜', '菠菜'], ['绿豆芽']],
    ['白菜', ['大白菜'], ['菠菜', '娃娃菜']],
  ])('"%s" lists goods of the category it names, after the names', async (q, listed, not) => {
    const found = await names(q)
    const order = listed.map((n) => found.indexOf(n))
    // Presence has to be proved first: if the leading name and another were both missing,
    // `order[0]` and the minimum would both be -1 and the next check would pass.
    expect(order.every((i) => i >= 0), `${q}: ${found.join(',')}`).toBe(true)
    // Only the first listed name has to come before the others, whose own order is free.
    expect(order[0]).toBe(Math.min(...order))
    for (const n of not) expect(found).not.toContain(n)
  })

  it('pages the names and then the category as one list', async () => {
    const all = await names('牛肉')
    const paged: string[] = []
    // Seven hits, for example, would take three pages of 3, 3 and 1, and each page must report the
    // full count of 7.
    for (let page = 1; page <= Math.ceil(all.length / 3); page++) {
      const r = await get(`/merchant/product/getList?page=${page}&limit=3&name=${encodeURIComponent('牛肉')}`)
      expect(r.count).toBe(all.length)
      paged.push(...r.data.map((x: { name: string }) => x.name))
    }
    // The comparison includes order, so an item repeated or lost where the names end and the
    // category begins fails here.
    expect(paged).toEqual(all)
  })

  it.each([
    ['大白才', '大白菜', 1],
    ['娃娃才', '娃娃菜', 1],
    ['大白菜', '大白菜', undefined],
    ['baicia', undefined, undefined],
  ])('"%s" that names nothing suggests what sounds the same: %s', async (q, first, homophones) => {
    const r = await get(`/merchant/product/getList?page=1&limit=10&name=${encodeURIComponent(q)}`)
    // 大白才 sounds like 大白菜, so the answer is marked with 1. With a real match the field is absent,
    // and baicia gets neither the mark nor any goods.
    expect(r.homophones).toBe(homophones)
    expect(r.data[0]?.name).toBe(first)
  })

  it('follows a category renamed after a search', async () => {
    // Searching before the rename matters: category names remembered from this search would show
    // up as stale below.
    expect(await names('叶菜类')).toContain('菠菜')
    const rename = (from: string, to: string) => db().prepare('UPDATE categories SET category_name = ? WHERE category_name = ?').run(to, from)
    rename('叶菜类', '青叶菜')
    try {
      expect(await names('叶菜类')).not.toContain('菠菜')
      expect(await names('青叶菜')).toContain('菠菜')
    } finally {
      // The old name returns even when an expectation fails, since other tests search for 叶菜类 in
      // the same database.
      rename('青叶菜', '叶菜类')
    }
    expect(await names('叶菜类')).toContain('菠菜')
  })

  describe('a product written later', () => {
    let id: number
    beforeAll(() => {
      const p = db().prepare('SELECT category_id1, category_id2 FROM products LIMIT 1').get() as { category_id1: number; category_id2: number }
      const ins = (name: string) =>
        Number(
          db()
            .prepare("INSERT INTO products (category_id1, category_id2, name, created_at, updated_at) VALUES (?, ?, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')")
            .run(p.category_id1, p.category_id2, name).lastInsertRowid,
        )
      // The loop below takes the second product's key to be `id + 1`, so nothing may be inserted
      // into products between these two calls.
      id = ins('宝安大米')
      ins('BA烧烤酱')
      // a card needs an offered SKU with a price: give each new product one of an admitted supplier
      const k = db().prepare('SELECT suppliers_id FROM skus WHERE status = 1 AND is_deleted = 0 LIMIT 1').get() as { suppliers_id: number }
      for (const pid of [id, id + 1]) {
        db()
          .prepare("INSERT INTO skus (product_id, suppliers_id, sku_name, status, is_sell, inventory_count, price_sell_cents, created_at, updated_at) VALUES (?, ?, '标准', 1, 1, 10, 500, '2026-01-01 00:00:00', '2026-01-01 00:00:00')")
          .run(pid, k.suppliers_id)
      }
    })

    it('lists name matches first, then initials, then full pinyin', async () => {
      // Each name matches ba in a different way: BA烧烤酱 in the name itself, 宝安大米 through its
      // initials badm, 大白菜 only inside dabaicai. Other hits are filtered out.
      const found = (await names('ba')).filter((n) => ['BA烧烤酱', '宝安大米', '大白菜'].includes(n))
      // a product several suppliers offer is listed once for each
      expect([...new Set(found)]).toEqual(['BA烧烤酱', '宝安大米', '大白菜'])
    })

    it('keeps its pinyin when its name changes', async () => {
      // The rename is plain SQL, past all the server's write code, and both pinyin columns must
      // still follow. It stays after the ordering test, which needs the name 宝安大米.
      db().prepare("UPDATE products SET name = '长寿面' WHERE product_id = ?").run(id)
      expect(db().prepare('SELECT name_pinyin, name_initials FROM products WHERE product_id = ?').get(id)).toEqual({ name_pinyin: 'changshoumian', name_initials: 'csm' })
      expect(await names('csm')).toContain('长寿面')
    })
  })

  it('finds recipes by pinyin too', async () => {
    const path = '/merchant/combo-products/getComboProductsList'
    // Initials, full pinyin and characters mixed with pinyin must each reach the recipe.
    for (const q of ['fqcd', 'fanqiechaodan', '番茄chao']) expect(await names(q, path), q).toContain('番茄炒蛋')
  })
})
