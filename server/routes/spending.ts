// The buyer's spending over a range of days: what its orders were charged
// (received quantities once received, less refunds, as bills charge them),
// by month, grouped by main category, by branch (account) or by goods, with
// the goods' price by month. A main account counts its sub-accounts too; a
// sub-account only itself, as every bill read is scoped.
import type { FastifyInstance } from 'fastify'
import { billedCount } from '../bill-lines.ts'
import { rangeOf } from '../billing.ts'
import { fail, ok, parseQuery, requireMerchant, type AppContext } from '../http.ts'
import * as M from '../../src/contract/merchant.ts'
import { centsToYuan, lineCents, quantity } from '../money.ts'

export const MSG_RANGE_TOO_LONG = '统计范围最长为一年'
const TOP_GOODS = 10

interface Line {
  order_id: number
  month: string
  merchant_id: number
  branch: string
  category_id: number
  category: string
  sku_id: number
  goods: string
  unit: string
  price_cents: number
  total_count: number
  des_count: number | null
  take_count: number | null
  received: number
}

interface Group {
  key: string
  name: string
  unit: string
  cents: number
  months: Map<string, number>
  /** goods: money and quantity by month, for the price paid */
  paid: Map<string, { cents: number; count: number }>
}

/** "YYYY-MM" of every month from `start` to `end`. */
function monthsOf(start: string, end: string): string[] {
  const out: string[] = []
  let [y, m] = start.slice(0, 7).split('-').map(Number)
  const last = end.slice(0, 7)
  for (;;) {
    const key = `${y}-${String(m).padStart(2, '0')}`
    out.push(key)
    if (key >= last) return out
    if (++m > 12) [y, m] = [y + 1, 1]
  }
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/merchant/finance/getStats', async (req) => {
    const s = requireMerchant(req)
    const q = parseQuery(M.stats.input, req)
    const period = rangeOf(q.start, q.end)
    // at most a year: the last day comes before the same day a year on
    if (q.end >= `${Number(q.start.slice(0, 4)) + 1}${q.start.slice(4)}`) fail(MSG_RANGE_TOO_LONG)
    const scope = s.isSub ? 'o.merchant_id = ?' : 'o.main_merchant_id = ?'
    const lines = db
      .prepare<[number, string, string], Line>(
        `SELECT o.order_id, substr(o.create_at, 1, 7) AS month, o.merchant_id, COALESCE(NULLIF(m.name, ''), m.username) AS branch,
                c.category_id, c.category_name AS category, d.sku_id, d.name || '（' || d.sku_name || '）' AS goods, d.sku_unit_name AS unit,
                d.price_cents, d.total_count, d.des_count, d.take_count, o.take_at IS NOT NULL AS received
         FROM orders o JOIN order_details d ON d.order_id = o.order_id JOIN merchants m ON m.id = o.merchant_id
         JOIN products p ON p.product_id = d.product_id JOIN categories c ON c.category_id = p.category_id1
         WHERE ${scope} AND o.status <> -3 AND o.create_at >= ? AND o.create_at <= ?`,
      )
      .all(s.isSub ? s.merchantId : s.mainMerchantId, period.start, period.end)
    const refunds = db
      .prepare<[number, string, string], { sku_id: number; count: number; order_id: number; price_cents: number }>(
        `SELECT d.sku_id, d.price_cents, i.after_count AS count, o.order_id
         FROM after_sale_items i JOIN after_sales a ON a.id = i.after_sale_id JOIN order_details d ON d.order_details_id = i.order_details_id
         JOIN orders o ON o.order_id = d.order_id
         WHERE ${scope} AND a.status = 3 AND i.after_count > 0 AND o.status <> -3 AND o.create_at >= ? AND o.create_at <= ?`,
      )
      .all(s.isSub ? s.merchantId : s.mainMerchantId, period.start, period.end)
    // what was refunded of a goods of an order, taken off its spend
    const refunded = new Map<string, number>()
    for (const r of refunds) {
      const k = `${r.order_id}|${r.sku_id}|${r.price_cents}`
      refunded.set(k, (refunded.get(k) ?? 0) + lineCents(r.price_cents, r.count))
    }

    const months = monthsOf(q.start, q.end)
    const groups = new Map<string, Group>()
    const byMonth = new Map<string, number>(months.map((m) => [m, 0]))
    let total = 0
    for (const l of lines) {
      const billed = billedCount(l)
      const back = refunded.get(`${l.order_id}|${l.sku_id}|${l.price_cents}`)
      if (back) refunded.delete(`${l.order_id}|${l.sku_id}|${l.price_cents}`)
      const cents = lineCents(l.price_cents, billed) - (back ?? 0)
      const [key, name] =
        q.group === 'category' ? [String(l.category_id), l.category] : q.group === 'branch' ? [String(l.merchant_id), l.branch] : [String(l.sku_id), l.goods]
      let g = groups.get(key)
      if (!g) groups.set(key, (g = { key, name, unit: l.unit, cents: 0, months: new Map(), paid: new Map() }))
      g.cents += cents
      g.months.set(l.month, (g.months.get(l.month) ?? 0) + cents)
      const paid = g.paid.get(l.month) ?? { cents: 0, count: 0 }
      paid.cents += l.price_cents * billed
      paid.count += billed
      g.paid.set(l.month, paid)
      byMonth.set(l.month, (byMonth.get(l.month) ?? 0) + cents)
      total += cents
    }
    let rows = [...groups.values()].sort((a, b) => b.cents - a.cents || a.name.localeCompare(b.name))
    if (q.group === 'goods') rows = rows.slice(0, TOP_GOODS)
    return ok(
      rows.map((g) => ({
        key: g.key,
        name: g.name,
        amount: centsToYuan(g.cents),
        months: months.map((m) => ({ month: m, amount: centsToYuan(g.months.get(m) ?? 0) })),
        ...(q.group === 'goods'
          ? {
              unit: g.unit,
              // the unit price paid each month, weighted by the quantity bought; '' for a month without it
              prices: months.map((m) => {
                const p = g.paid.get(m)
                return { month: m, price: p && p.count > 0 ? centsToYuan(Math.round(p.cents / p.count)) : '' }
              }),
            }
          : {}),
      })),
      {
        total_price: centsToYuan(total),
        months: months.map((m) => ({ month: m, amount: centsToYuan(byMonth.get(m) ?? 0) })),
        date: { start: period.start, end: period.end },
        count: quantity(rows.length),
      },
    )
  })
}
