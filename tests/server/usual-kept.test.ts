// @vitest-environment node
// The kept usual goods equal what counting the orders gives, for every account,
// as the window moves on (and back) and as orders are cancelled, restored and removed.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../server/db.ts'
import { scaleOrders } from '../../server/scale.ts'
import { seed } from '../../server/seed.ts'
import { DAY_MS, parseChinaTime } from '../../server/time.ts'
import { refreshUsual, usualStartDay } from '../../server/usual.ts'
import { tempDir } from './helpers.ts'

/**
 * Compares two ways of getting the same rows from one in-memory database: the usual_goods table
 * after a refresh, and a query that works everything out from the orders. The cases run in order
 * and their changes pile up, so a refresh starts from what the case before left behind. The moment
 * is passed in, which lets the window move both ways without touching the clock.
 */
const dir = tempDir()
let db: DB
/**
 * A fixed noon, so the window does not depend on when the tests run. The order written at 09:00 in
 * the last case falls on the same day.
 */
const NOW = parseChinaTime('2027-03-10 12:00:00')
beforeAll(() => {
  // Only the uploads need a folder on disk; the database goes away with close.
  fs.mkdirSync(path.join(dir, 'uploads'))
  db = openDatabase(':memory:')
  seed(db, { uploadsDir: path.join(dir, 'uploads'), password: 'tavelo123' })
  // copies a day further back each round: orders over many windows' days
  scaleOrders(db, '13800000001', 400)
}, 60_000)
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Both queries return these column names, so their rows can be compared as they are. Both also
 * sort by account and SKU, because toEqual minds the order.
 */
type Row = { merchant_id: number; sku_id: number; order_times: number; last_at: string; last_order_id: number; last_count: number; last_price_cents: number }

/**
 * The refresh must come first, as the table is only as recent as the last one. Rows with a count
 * of zero are left out because the counting query has no group for a SKU without orders in the
 * window.
 */
const kept = (now: number) => {
  refreshUsual(db, now)
  return db.prepare('SELECT merchant_id, sku_id, order_times, last_at, last_order_id, last_count, last_price_cents FROM usual_goods WHERE order_times > 0 ORDER BY 1, 2').all() as Row[]
}

/** Counting the orders themselves: every account's SKUs ordered on or after the window's first day, not cancelled. */
const counted = (now: number) =>
  db
    .prepare(
      `SELECT *,
              (SELECT SUM(x.total_count) FROM order_details x WHERE x.order_id = t.last_order_id AND x.sku_id = t.sku_id) AS last_count,
              (SELECT MAX(x.price_cents) FROM order_details x WHERE x.order_id = t.last_order_id AND x.sku_id = t.sku_id) AS last_price_cents
       FROM (SELECT o.merchant_id, d.sku_id, COUNT(DISTINCT o.order_id) AS order_times,
              (SELECT o2.create_at FROM orders o2 JOIN order_details d2 ON d2.order_id = o2.order_id
               WHERE o2.merchant_id = o.merchant_id AND d2.sku_id = d.sku_id AND o2.status <> -3 ORDER BY o2.create_at DESC, o2.order_id DESC LIMIT 1) AS last_at,
              (SELECT o2.order_id FROM orders o2 JOIN order_details d2 ON d2.order_id = o2.order_id
               WHERE o2.merchant_id = o.merchant_id AND d2.sku_id = d.sku_id AND o2.status <> -3 ORDER BY o2.create_at DESC, o2.order_id DESC LIMIT 1) AS last_order_id
       FROM orders o JOIN order_details d ON d.order_id = o.order_id
       WHERE o.status <> -3 AND o.create_at >= ?
       GROUP BY 1, 2) t ORDER BY 1, 2`,
    )
    .all(usualStartDay(now)) as Row[]

describe('the kept usual goods', () => {
  // The join passes over orders without lines, whose change would leave the list as it was.
  const order = (status: number) =>
    db.prepare('SELECT o.order_id FROM orders o JOIN order_details d ON d.order_id = o.order_id WHERE o.status = ? ORDER BY o.create_at DESC LIMIT 1').get(status) as { order_id: number }

  // a copy of a sample order: nothing else refers to it
  const copy = () =>
    db.prepare("SELECT order_id FROM orders WHERE order_num LIKE 'S%' AND status <> -3 ORDER BY create_at DESC, order_id LIMIT 1").get() as { order_id: number }

  // Going from 400 days on to five days before NOW means counting orders in again, not just
  // dropping old ones. The window has a first day but no last, so orders dated after the chosen
  // moment count too.
  it.each([
    ['at first', 0, () => {}],
    ['a day on', 1, () => {}],
    ['a month on', 30, () => {}],
    ['back to the start', 0, () => {}],
    ['past every order', 400, () => {}],
    ['back again', -5, () => {}],
    ['with the latest order of some SKUs cancelled', 0, () => db.prepare('UPDATE orders SET status = -3 WHERE order_id = ?').run(order(8).order_id)],
    ['with a cancellation undone', 0, () => db.prepare('UPDATE orders SET status = 8 WHERE order_id = (SELECT MAX(order_id) FROM orders WHERE status = -3)').run()],
    ['with an order removed', 0, () => db.prepare('DELETE FROM orders WHERE order_id = ?').run(copy().order_id)],
    ['with a line removed and one added twice to an order', 0, () => {
      // Looked up when the case runs, so it finds an order still there after the removal in the
      // case before.
      const o = copy()
      const line = db.prepare('SELECT * FROM order_details WHERE order_id = ? LIMIT 1').get(o.order_id) as Record<string, unknown>
      db.prepare('DELETE FROM order_details WHERE order_details_id = ?').run(line.order_details_id)
      // The copies leave out the old line id and get new ones; the other columns are taken from
      // the row itself.
      const cols = Object.keys(line).filter((c) => c !== 'order_details_id')
      const put = db.prepare(`INSERT INTO order_details (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
      put.run(line)
      // With the same SKU twice in one order, order_times still rises by one only, while
      // last_count adds the lines up: two lines of 2 give 4.
      put.run(line)
    }],
    ['with an order written today', 0, () => {
      const m = db.prepare("SELECT id FROM merchants WHERE username = '13800000002'").get() as { id: number }
      const id = Number(db.prepare("INSERT INTO orders (order_num, merchant_id, main_merchant_id, status, create_at, updated_at) VALUES ('K1', ?, ?, 1, '2027-03-10 09:00:00', '2027-03-10 09:00:00')").run(m.id, m.id).lastInsertRowid)
      // created_at is copied from some other line and may be much older; the window goes by the
      // order's own create_at.
      db.prepare('INSERT INTO order_details (order_id, sku_id, product_id, suppliers_id, name, price_cents, total_count, total_price_cents, created_at) SELECT ?, sku_id, product_id, suppliers_id, name, 100, 2, 200, created_at FROM order_details LIMIT 1').run(id)
    }],
  ])('equal the orders counted %s', (_label, days, change) => {
    // Made after the previous case has refreshed the table, so the next refresh has to pick up a
    // change to orders it has already counted.
    change()
    const now = NOW + days * DAY_MS
    expect(kept(now)).toEqual(counted(now))
  })

  // Two empty lists would also be equal, so this makes sure the comparisons at NOW had rows to
  // work on.
  it('has something to compare: the window holds orders of many SKUs', () => {
    expect(counted(NOW).length).toBeGreaterThan(20)
  })
})
