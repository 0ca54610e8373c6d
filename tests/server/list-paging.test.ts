// @vitest-environment node
// The product and order lists at scale: their statements walk an index in list
// order (no scan of the catalogue or the order book, no sort of their own), and
// the kept cards and counts stay equal to what they stand for through changes.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../server/db.ts'
import { ORDER_TABS } from '../../server/domain.ts'
import { productCards } from '../../server/routes/catalogue.ts'
import { ORDER_LIST_TAB, orderCounts, orderPage } from '../../server/routes/orders.ts'
import { scaleCatalogue, scaleOrders } from '../../server/scale.ts'
import { seed } from '../../server/seed.ts'
import { tempDir } from './helpers.ts'

/**
 * Made while the file loads, before the hooks run. The database itself lives in memory; this
 * folder only holds what seeding writes to uploads.
 */
const dir = tempDir()
let db: DB
let merchantId: number
beforeAll(() => {
  fs.mkdirSync(path.join(dir, 'uploads'))
  // The order is fixed: the schema has to exist before seeding, the scaling names a merchant
  // account by its username, and merchantId is read once that account is there.
  db = openDatabase(':memory:')
  seed(db, { uploadsDir: path.join(dir, 'uploads'), password: 'tavelo123' })
  scaleCatalogue(db, 3)
  scaleOrders(db, '13800000001', 500)
  merchantId = (db.prepare("SELECT id FROM merchants WHERE username = '13800000001'").get() as { id: number }).id
}, 60_000)
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The statements `fn` prepares, each with its query plan. */
function plans(fn: (db: DB) => unknown): Array<{ sql: string; plan: string[] }> {
  // Statements are noted in the order they are prepared, repeats included. The index test below
  // relies on that order when it takes the first entry as the page query.
  const seen: string[] = []
  // Only `prepare` is replaced: it notes the SQL and hands back the real statement, so `fn` runs
  // to its end on real rows and its later statements are noted too.
  const spy = new Proxy(db, {
    get: (target, key) => (key === 'prepare' ? (sql: string) => (seen.push(sql), target.prepare(sql)) : Reflect.get(target, key)),
  })
  fn(spy)
  return seen.map((sql) => {
    // One value has to be bound for each placeholder. EXPLAIN QUERY PLAN describes the statement
    // without running it, so a plain 1 serves for them all. A question mark inside a string
    // literal would be counted as well.
    const n = (sql.match(/\?/g) ?? []).length
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: n }, () => 1)) as Array<{ detail: string }>
    return { sql, plan: rows.map((r) => r.detail) }
  })
}

describe('query plans', () => {
  // The table is built while tests are collected, before beforeAll has run. Each case is therefore
  // a function, which reads merchantId and receives the database only when its test starts.
  it.each([
    ['all products, page 50', (d: DB) => productCards(d, {}, 10, 490)],
    ['a sub-category, page 3', (d: DB) => productCards(d, { categoryId2: 11 }, 10, 20)],
    ['all orders, page 50', (d: DB) => orderPage(d, merchantId, '0', 10, 490)],
    ['the orders of a tab', (d: DB) => orderPage(d, merchantId, '7', 10, 10)],
  ])('%s: no scan of products, SKUs or orders, no sort', (_label, fn) => {
    const all = plans(fn)
    // Guards the loop below: were nothing prepared, for instance because a result was kept from an
    // earlier call, the loop would check nothing and still pass.
    expect(all.length).toBeGreaterThan(1)
    for (const { sql, plan } of all) {
      const text = plan.join('\n')
      // SQLite reports a TEMP B-TREE when it has to sort, group or remove duplicates itself
      // instead of reading rows in index order.
      expect(text, sql).not.toMatch(/TEMP B-TREE/)
      // A plan names a table by its alias where it has one, hence p, k and o. The closing \b keeps
      // the short names from matching longer ones: "SCAN product_cards" passes, "SCAN p" does not.
      expect(text, sql).not.toMatch(/SCAN (products|skus|orders|order_details|p|k|o)\b/)
    }
  })

  it('reads the page of a sub-category and of a tab off a covering index range', () => {
    // Takes the first statement prepared, so productCards has to prepare its page query before any
    // other for this to look at the right plan. A covering index holds every column the step
    // needs, so the table itself is not visited.
    const [page] = plans((d) => productCards(d, { categoryId2: 11 }, 10, 20))
    expect(page.plan.join()).toMatch(/SEARCH c USING COVERING INDEX product_cards_category2 \(category_id2=\?\)/)
    const [order] = plans((d) => orderPage(d, merchantId, '3', 10, 0))
    expect(order.plan.join()).toMatch(/USING COVERING INDEX orders_merchant_tab/)
  })
})

// a name search sorts its matches by rank: name-search.test.ts holds it to reading no table whole

const cardsDiffer = () =>
  db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT * FROM product_cards EXCEPT SELECT * FROM product_card_source
                                 UNION ALL SELECT * FROM product_card_source EXCEPT SELECT * FROM product_cards)`,
    )
    .get() as { n: number }
/**
 * Counts the cards afresh and takes away the groups whose kept count agrees. A sub-category with 5
 * cards but a kept count of 4 leaves the row (id, 5), so n becomes 1.
 */
const countsDiffer = () =>
  db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT category_id2, COUNT(*) FROM product_cards GROUP BY 1
                                 EXCEPT SELECT category_id2, n FROM product_card_counts WHERE n > 0)`,
    )
    .get() as { n: number }
const gramsDiffer = () =>
  db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT * FROM name_grams EXCEPT SELECT * FROM name_gram_source
                                 UNION ALL SELECT * FROM name_gram_source EXCEPT SELECT * FROM name_grams)`,
    )
    .get() as { n: number }
/**
 * ORDER_LIST_TAB is SQL text spliced into the statement, and orders is aliased o for it, as is the
 * one-row source in the status test below. A group is one merchant and one tab.
 */
const orderCountsDiffer = () =>
  db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT o.merchant_id, ${ORDER_LIST_TAB}, COUNT(*) FROM orders o GROUP BY 1, 2
                                 EXCEPT SELECT merchant_id, list_tab, n FROM order_tab_counts WHERE n > 0)`,
    )
    .get() as { n: number }

describe('kept cards and counts', () => {
  const one = (sql: string) => db.prepare(sql).get() as Record<string, number>
  // The cases share one database and are not undone, so each change lands on top of those before
  // it. They are functions because db is not open yet when the table is built.
  it.each([
    ['a SKU sold out', () => db.prepare('UPDATE skus SET is_sell = 0 WHERE sku_id = (SELECT MIN(sku_id) FROM skus WHERE status = 1 AND is_sell = 1)').run()],
    ['a SKU taken off', () => db.prepare('UPDATE skus SET is_deleted = 1 WHERE sku_id = (SELECT MAX(sku_id) FROM skus WHERE status = 1)').run()],
    ['a SKU moved to another product', () => db.prepare('UPDATE skus SET product_id = 1 WHERE sku_id = (SELECT MAX(sku_id) FROM skus WHERE status = 1 AND product_id <> 1)').run()],
    ['a new SKU', () => {
      // Borrows product and supplier from a live SKU, so the new one joins an existing pair. Its
      // sort of -1 is meant to differ from the usual values, and its selling price is left to the
      // column's default.
      const k = one('SELECT * FROM skus WHERE status = 1 ORDER BY sku_id LIMIT 1')
      db.prepare('INSERT INTO skus (product_id, suppliers_id, sku_name, status, sort, created_at, updated_at) VALUES (?, ?, ?, 1, -1, ?, ?)').run(k.product_id, k.suppliers_id, '新规格', '2026-01-01 00:00:00', '2026-01-01 00:00:00')
    }],
    ['a product disabled, another renamed', () => {
      db.prepare('UPDATE products SET enabled = 0 WHERE product_id = 2').run()
      db.prepare("UPDATE products SET name = '新名字' WHERE product_id = 3").run()
    }],
    ['a product moved to another sub-category', () => db.prepare('UPDATE products SET category_id2 = (SELECT MAX(category_id2) FROM products) WHERE product_id = 4').run()],
    ['a supplier disabled, then enabled', () => {
      // Read before the supplier is disabled, because its cards are gone from product_cards
      // afterwards.
      const s = one('SELECT suppliers_id FROM product_cards LIMIT 1').suppliers_id
      db.prepare('UPDATE suppliers SET enabled = 0 WHERE id = ?').run(s)
      // Checked halfway: without it, a change that did nothing in either direction would also end
      // with cards equal to their source.
      expect((db.prepare('SELECT COUNT(*) AS n FROM product_cards WHERE suppliers_id = ?').get(s) as { n: number }).n).toBe(0)
      db.prepare('UPDATE suppliers SET enabled = 1 WHERE id = ?').run(s)
    }],
    ['a category resorted', () => db.prepare('UPDATE categories SET sort = sort + 100 WHERE category_id = (SELECT MIN(category_id1) FROM products)').run()],
  ])('stay true after %s', (_label, change) => {
    change()
    expect(cardsDiffer().n).toBe(0)
    expect(countsDiffer().n).toBe(0)
    expect(gramsDiffer().n).toBe(0)
    const all = productCards(db, {}, 10, 0)
    // With an empty filter the list's total has to be the number of kept cards, whatever the
    // changes so far have added or removed.
    expect(all.count).toBe(one('SELECT COUNT(*) AS n FROM product_cards').n)
  })

  it('stay true for orders placed, moved on and removed', () => {
    const o = one(`SELECT * FROM orders WHERE merchant_id = ${merchantId} AND status = 1 LIMIT 1`)
    db.prepare('UPDATE orders SET status = 8 WHERE order_id = ?').run(o.order_id)
    // Takes the highest order id in status 8, which need not be the order moved just above.
    db.prepare('UPDATE orders SET status = -1 WHERE order_id = (SELECT MAX(order_id) FROM orders WHERE status = 8)').run()
    // The 2030 dates are there to put these orders ahead of the seeded ones in the list. Both
    // start in status 2, so the tab gains two and loses one when T2 is deleted.
    const place = db.prepare("INSERT INTO orders (order_num, merchant_id, main_merchant_id, status, create_at, updated_at) VALUES (?, ?, ?, 2, '2030-01-01 00:00:00', '2030-01-01 00:00:00')")
    place.run('T1', merchantId, merchantId)
    place.run('T2', merchantId, merchantId)
    db.prepare("DELETE FROM orders WHERE order_num = 'T2'").run()
    expect(orderCountsDiffer().n).toBe(0)
    const first = orderPage(db, merchantId, '2', 10, 0)
    expect(first.rows[0].order_num).toBe('T1')
    // The list total and the badge count come from two functions and have to agree after the
    // insert and the delete.
    expect(first.total).toBe(orderCounts(db, merchantId)['status-2'])
  })

  it('give each status the tab the order list shows it under', () => {
    // Runs the SQL expression for twelve statuses, -2 to 9, including values that may belong to no
    // tab.
    for (let status = -2; status <= 9; status++) {
      const tab = (db.prepare(`SELECT ${ORDER_LIST_TAB} AS t FROM (SELECT ? AS status) o`).get(status) as { t: string }).t
      // Tab '0' is passed over because it lists all orders and would hide the specific tab. The
      // first other tab that holds the status wins, and a status in none of them has to give an
      // empty string.
      const expected = Object.entries(ORDER_TABS).find(([k, list]) => k !== '0' && list?.includes(status))?.[0] ?? ''
      expect(tab, `status ${status}`).toBe(expected)
    }
  })
})

describe('paging', () => {
  it('walks the whole catalogue page by page, each card once, in list order', () => {
    const { count } = productCards(db, {}, 100, 0)
    const ids: number[] = []
    // Goes one page past the end on purpose. With 250 cards the offsets are 0, 100, 200 and 300,
    // and the last page has to be empty or the length check fails.
    for (let offset = 0; offset < count + 100; offset += 100) ids.push(...productCards(db, {}, 100, offset).rows.map((r) => r.sku_id))
    expect(ids.length).toBe(count)
    // The length alone would miss a card listed twice while another is left out; the set catches
    // that.
    expect(new Set(ids).size).toBe(count)
    // Sorted afresh from the source view rather than from the kept cards, down to product and
    // supplier so that ties cannot change places.
    const inOrder = db.prepare('SELECT sku_id FROM product_card_source ORDER BY c1_sort, category_id1, c2_sort, category_id2, p_sort, product_id, is_self, suppliers_id').all() as Array<{ sku_id: number }>
    expect(ids).toEqual(inOrder.map((r) => r.sku_id))
  })
})

describe('prices', () => {
  it('leaves out a card whose SKUs have no selling price, and lists it again once one is priced', () => {
    const card = db.prepare('SELECT product_id, suppliers_id FROM product_cards LIMIT 1').get() as { product_id: number; suppliers_id: number }
    // A card stands for one product from one supplier, so the pair finds it even while its SKUs
    // change.
    const pair = [card.product_id, card.suppliers_id]
    const listed = () => (db.prepare('SELECT COUNT(*) AS n FROM product_cards WHERE product_id = ? AND suppliers_id = ?').get(...pair) as { n: number }).n
    // The prices are read before they are zeroed, because they are needed to put each SKU back as
    // it was.
    const skus = db.prepare('SELECT sku_id, price_sell_cents FROM skus WHERE product_id = ? AND suppliers_id = ?').all(...pair) as Array<{ sku_id: number; price_sell_cents: number }>
    db.prepare('UPDATE skus SET price_sell_cents = 0 WHERE product_id = ? AND suppliers_id = ?').run(...pair)
    expect(listed()).toBe(0)
    const price = db.prepare('UPDATE skus SET price_sell_cents = ? WHERE sku_id = ?')
    for (const k of skus) price.run(k.price_sell_cents, k.sku_id)
    // One card again, however many SKUs of the pair were priced.
    expect(listed()).toBe(1)
  })
})
