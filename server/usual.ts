// The kept usual goods (migration usual_goods): brought to the current
// window and recounted where the triggers queued a change, before each read.
import { prepared, type DB } from './db.ts'
import { keptAnswers } from './kept.ts'
import { DAY_MS, formatDate } from './time.ts'

export const USUAL_DAYS = 90
const CANCELLED = -3

/** First day of the window holding `now`: the orders of that day and after count. */
export const usualStartDay = (now: number) => formatDate(now - USUAL_DAYS * DAY_MS)

/** Moves the window to the day of `now`, and recounts the queued pairs: nothing to write most of the time. */
export function refreshUsual(db: DB, now: number): void {
  const start = usualStartDay(now)
  const held = prepared<[], { start_day: string }>(db, 'SELECT start_day FROM usual_window WHERE id = 1').get()!.start_day
  if (held === start && !prepared(db, 'SELECT 1 FROM usual_stale LIMIT 1').get()) return
  db.transaction(() => bringUp(db, start, held))()
}

function bringUp(db: DB, start: string, held: string): void {
  if (held !== start) {
    // the days between the two starts leave the window (moving on) or come back (moving back)
    const [from, to, sign] = held < start ? [held, start, -1] : [start, held, 1]
    db.prepare(
      `UPDATE usual_goods SET order_times = order_times + @sign * (
         SELECT SUM(d.orders) FROM usual_days d WHERE d.merchant_id = usual_goods.merchant_id AND d.sku_id = usual_goods.sku_id AND d.day >= @from AND d.day < @to)
       WHERE (merchant_id, sku_id) IN (SELECT merchant_id, sku_id FROM usual_days WHERE day >= @from AND day < @to)`,
    ).run({ sign, from, to })
    db.prepare<[string]>('UPDATE usual_window SET start_day = ? WHERE id = 1').run(start)
  }
  const stale = db.prepare<[], { merchant_id: number; sku_id: number }>('SELECT merchant_id, sku_id FROM usual_stale').all()
  if (!stale.length) return
  const clearDays = db.prepare<[number, number]>('DELETE FROM usual_days WHERE merchant_id = ? AND sku_id = ?')
  const countDays = db.prepare(
    `INSERT INTO usual_days (merchant_id, sku_id, day, orders)
     SELECT o.merchant_id, d.sku_id, substr(o.create_at, 1, 10), COUNT(DISTINCT o.order_id)
     FROM order_details d JOIN orders o ON o.order_id = d.order_id
     WHERE o.merchant_id = @m AND d.sku_id = @s AND o.status <> ${CANCELLED}
     GROUP BY 3`,
  )
  const clearGoods = db.prepare<[number, number]>('DELETE FROM usual_goods WHERE merchant_id = ? AND sku_id = ?')
  const countGoods = db.prepare(
    `INSERT INTO usual_goods (merchant_id, sku_id, order_times, last_at, last_order_id, last_count, last_price_cents)
     SELECT o.merchant_id, d.sku_id,
            (SELECT COALESCE(SUM(u.orders), 0) FROM usual_days u WHERE u.merchant_id = @m AND u.sku_id = @s AND u.day >= @start),
            o.create_at, o.order_id,
            (SELECT SUM(x.total_count) FROM order_details x WHERE x.order_id = o.order_id AND x.sku_id = @s),
            (SELECT MAX(x.price_cents) FROM order_details x WHERE x.order_id = o.order_id AND x.sku_id = @s)
     FROM order_details d JOIN orders o ON o.order_id = d.order_id
     WHERE o.merchant_id = @m AND d.sku_id = @s AND o.status <> ${CANCELLED}
     ORDER BY o.create_at DESC, o.order_id DESC LIMIT 1`,
  )
  for (const p of stale) {
    const pair = { m: p.merchant_id, s: p.sku_id }
    clearDays.run(p.merchant_id, p.sku_id)
    countDays.run(pair)
    clearGoods.run(p.merchant_id, p.sku_id)
    countGoods.run({ ...pair, start })
  }
  db.prepare('DELETE FROM usual_stale').run()
}

const totals = keptAnswers<number>(10_000)

/**
 * The account's count of rows on offer, kept while neither the kept figures
 * nor the product cards change (a SKU, product or supplier leaving or joining
 * the offer rewrites the cards it heads).
 */
export function keptTotal(db: DB, key: string, count: () => number): number {
  const v = prepared<[], { u: number; c: number }>(
    db,
    'SELECT (SELECT n FROM usual_version WHERE id = 1) AS u, (SELECT n FROM product_cards_version WHERE id = 1) AS c',
  ).get()!
  return totals(db, `${v.u}:${v.c}`, key, count)
}
