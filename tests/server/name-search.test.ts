// @vitest-environment node
// Product search read from the kept name grams gives what reading every name
// gave: the same cards, in the same ranking, page by page, with the same total.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../server/db.ts'
import { nameMatch } from '../../server/pinyin.ts'
import { productCards } from '../../server/routes/catalogue.ts'
import { scaleCatalogue } from '../../server/scale.ts'
import { seed } from '../../server/seed.ts'
import { tempDir } from './helpers.ts'

const dir = tempDir()
let db: DB
beforeAll(() => {
  fs.mkdirSync(path.join(dir, 'uploads'))
  db = openDatabase(':memory:')
  seed(db, { uploadsDir: path.join(dir, 'uploads'), password: 'tavelo123' })
  scaleCatalogue(db, 3)
}, 60_000)
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const CARD_ORDER = 'c.c1_sort, c.category_id1, c.c2_sort, c.category_id2, c.p_sort, c.product_id, c.is_self, c.suppliers_id'

/** The search as it was: every card's name, initials and pinyin read with LIKE. */
function scanned(name: string, categoryId2?: number): { ids: number[]; count: number } {
  const m = nameMatch(name, { name: 'c.name', full: 'p.name_pinyin', initials: 'p.name_initials' })
  const where = [m.where, ...(categoryId2 === undefined ? [] : ['c.category_id2 = ?'])].join(' AND ')
  const params = [...m.params, ...(categoryId2 === undefined ? [] : [categoryId2])]
  const from = `product_cards c JOIN products p ON p.product_id = c.product_id WHERE ${where}`
  const ids = (db.prepare(`SELECT c.sku_id FROM ${from} ORDER BY ${m.rank ? m.rank + ', ' : ''}${CARD_ORDER}`).all(...params, ...m.rankParams) as Array<{ sku_id: number }>).map((r) => r.sku_id)
  return { ids, count: ids.length }
}

/** Every page of the search by the index, joined. */
function indexed(name: string, categoryId2?: number, size = 7): { ids: number[]; count: number } {
  const { count } = productCards(db, { name, categoryId2 }, size, 0)
  const ids: number[] = []
  for (let offset = 0; offset < count + size; offset += size) {
    const page = productCards(db, { name, categoryId2 }, size, offset)
    expect(page.count).toBe(count)
    ids.push(...page.rows.map((r) => r.sku_id))
  }
  return { ids, count }
}

describe('search by the name index', () => {
  it.each([
    // Chinese, one to many characters, and a copy's number
    '菜', '白菜', '大白菜', '新鲜大白菜', '肉', '鸡蛋', '菜 2', ' 白菜 ',
    // initials and full pinyin, short and long, any case, with spaces, mixed with characters
    'd', 'db', 'dbc', 'DBC', 'bai', 'baicai', 'dabaicai', 'da bai cai', 'DaBaiCai', '大bc', 'cqz', 'changqiezi', 'xoj', 'xojiang',
    // letters and digits as typed in a name, and what holds nothing
    '500g', 'XO', '2', 'zzzz', 'qqqqqqqq', '不存在的商品',
    // characters LIKE would read as patterns are plain
    '%', '_', '\\', '50%',
  ])('"%s" gives the cards, ranking and total it gave before', (q) => {
    const before = scanned(q)
    const now = indexed(q)
    expect(now.count).toBe(before.count)
    expect(now.ids).toEqual(before.ids)
  })

  it('gives the same within a sub-category', () => {
    const sub = (db.prepare("SELECT category_id2 FROM product_cards WHERE name LIKE '%菜%' LIMIT 1").get() as { category_id2: number }).category_id2
    for (const q of ['菜', 'cai', 'bc']) expect(indexed(q, sub)).toEqual(scanned(q, sub))
  })

  it('follows names written, renamed and removed', () => {
    const p = db.prepare('SELECT product_id FROM product_cards ORDER BY product_id LIMIT 1').get() as { product_id: number }
    // asked before: a kept result must not outlive the change
    expect(indexed('紫甘蓝').count).toBe(0)
    db.prepare("UPDATE products SET name = '紫甘蓝 特选' WHERE product_id = ?").run(p.product_id)
    for (const q of ['紫甘蓝', 'zgl', 'ziganlan', '特选']) {
      expect(indexed(q)).toEqual(scanned(q))
      expect(indexed(q).count).toBeGreaterThan(0)
    }
    const sample = db.prepare("SELECT * FROM products WHERE product_id = ?").get(p.product_id) as Record<string, unknown>
    const cols = Object.keys(sample).filter((c) => !['product_id', 'name', 'name_pinyin', 'name_initials'].includes(c))
    const id = Number(
      db.prepare(`INSERT INTO products (name, ${cols.join(', ')}) VALUES ('青皮冬瓜', ${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => sample[c])).lastInsertRowid,
    )
    db.prepare('INSERT INTO skus (product_id, suppliers_id, sku_name, status, price_sell_cents, created_at, updated_at) SELECT ?, suppliers_id, sku_name, 1, 100, created_at, updated_at FROM skus WHERE product_id = ? LIMIT 1').run(id, p.product_id)
    expect(indexed('qpdg').count).toBe(1)
    // its only SKU without a price: no card, no match
    db.prepare('UPDATE skus SET price_sell_cents = 0 WHERE product_id = ?').run(id)
    expect(indexed('qpdg').count).toBe(0)
    expect(indexed('qingpidonggua')).toEqual(scanned('qingpidonggua'))
    db.prepare('DELETE FROM skus WHERE product_id = ?').run(id)
    db.prepare('DELETE FROM products WHERE product_id = ?').run(id)
    expect((db.prepare('SELECT COUNT(*) AS n FROM name_grams WHERE product_id = ?').get(id) as { n: number }).n).toBe(0)
  })

  it.each(['菜', 'dbc', 'baicai', 'da bai cai', '新鲜大白菜'])('"%s" reads no table whole', (q) => {
    const seen: string[] = []
    const spy = new Proxy(db, { get: (t, k) => (k === 'prepare' ? (sql: string) => (seen.push(sql), t.prepare(sql)) : Reflect.get(t, k)) })
    productCards(spy, { name: q }, 10, 0)
    for (const sql of seen) {
      const n = (sql.match(/\?/g) ?? []).length
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: n }, () => 'x')) as Array<{ detail: string }>).map((r) => r.detail).join('\n')
      expect(plan, sql).not.toMatch(/\bSCAN (products|skus|suppliers|product_cards|name_grams|[pkscgx])\b/)
    }
  })
})
