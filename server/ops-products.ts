// Operator commands for the catalogue: review a supplier's SKUs and prices, put a
// SKU off or on sale, list the merchants' new-product requests.
import { z } from 'zod'
import { tx } from './db.ts'
import { fail, field } from './http.ts'
import { define, nowOf, oneAccount, reviewAction, reviewFields, type Commands } from './ops-common.ts'
import { formatDateTime } from './time.ts'

/**
 * Applies review decisions to SKUs and their prices, switches a SKU's sale flag and lists product
 * requests. The two review commands meet in is_sell: approving a SKU that has no selling price
 * holds it back, and approving a periodic price later releases it. In both, reviewAction settles
 * the decision before any row is read. An approved quote changes the cost side and leaves the sale
 * flag alone.
 */
export const PRODUCT_COMMANDS: Commands = {
  'review-sku': define({
    describe: '审核供应商提交的商品规格：通过后上架，或驳回并给出原因',
    usage: '--sku <sku_id> (--approve | --reject --reason <text>)',
    schema: z.object({ sku: field.id(), ...reviewFields }),
    run(ctx, a) {
      const { db } = ctx
      const action = reviewAction(a)
      // A SKU marked as deleted is treated as not found.
      const sku = db
        .prepare<[number], { sku_id: number; status: number; price_sell_cents: number | null }>('SELECT sku_id, status, price_sell_cents FROM skus WHERE sku_id = ? AND is_deleted = 0')
        .get(a.sku)
      if (!sku) fail(`商品规格不存在：${a.sku}`)
      // Status 0 is the one state open to a decision, so a SKU that was already approved or
      // rejected is refused here.
      if (sku.status !== 0) fail(`商品规格 ${a.sku} 不在待审核状态`)
      const status = action === 'approve' ? 1 : 2
      const at = formatDateTime(nowOf(ctx))
      // Approval clears an earlier refusal reason. On rejection a.reason is not empty, because
      // reviewAction insists on it.
      db.prepare('UPDATE skus SET status = ?, refuse_reason = ?, updated_at = ? WHERE sku_id = ?').run(status, action === 'approve' ? '' : a.reason, at, sku.sku_id)
      // Nothing goes on sale at no price: it waits for an approved quotation.
      if (action === 'approve' && !((sku.price_sell_cents ?? 0) > 0)) {
        // Both null and 0 count as no price. The status stays 1, and that together with the
        // missing price is how review-price recognises a waiting SKU.
        db.prepare('UPDATE skus SET is_sell = 0, updated_at = ? WHERE sku_id = ?').run(at, sku.sku_id)
        return { sku_id: sku.sku_id, status, is_sell: 0, note: '审核已通过，但尚无售价：待报价，报价审核通过后上架' }
      }
      return { sku_id: sku.sku_id, status }
    },
  }),

  'review-price': define({
    describe: '审核供应商的报价（quote：供货价与锁价周期）或周期报价（periodic：售价）：通过后生效，或驳回并给出原因',
    usage: '--sku <sku_id> [--kind quote|periodic] (--approve | --reject --reason <text>)',
    schema: z.object({
      sku: field.id(),
      kind: z.enum(['quote', 'periodic'], { error: () => '必须是 quote 或 periodic' }).default('quote'),
      ...reviewFields,
    }),
    run(ctx, a) {
      const { db } = ctx
      const action = reviewAction(a)
      type R = { id: number; price_cents: number | null; price_change_day: number | null; price_change_end: string | null }
      // Takes the latest submission of this kind that is still open (code 0). Quotes and periodic
      // prices are looked up separately, so deciding one leaves the other pending.
      const row = db
        .prepare<[number, string], R>('SELECT id, price_cents, price_change_day, price_change_end FROM price_reviews WHERE sku_id = ? AND kind = ? AND code = 0 ORDER BY id DESC LIMIT 1')
        .get(a.sku, a.kind)
      if (!row) fail(`商品规格 ${a.sku} 没有审核中的${a.kind === 'quote' ? '报价' : '周期报价'}`)
      const at = formatDateTime(nowOf(ctx))
      return tx(db, () => {
        if (action === 'reject') {
          // A rejection touches just the review row; the prices in force on the SKU stay as they
          // are.
          db.prepare('UPDATE price_reviews SET code = 2, refuse_reason = ?, reviewed_at = ? WHERE id = ?').run(a.reason, at, row.id)
          return { sku_id: a.sku, kind: a.kind, code: 2 }
        }
        db.prepare("UPDATE price_reviews SET code = 1, refuse_reason = '', reviewed_at = ? WHERE id = ?").run(at, row.id)
        // A quote sets the cost price and the two price-change fields, and a periodic price sets
        // the selling price. One in place of the other would put a supply price in front of
        // merchants.
        if (a.kind === 'quote') {
          db.prepare('UPDATE skus SET cost_price_cents = ?, price_change_day = ?, price_change_end = ?, updated_at = ? WHERE sku_id = ?').run(
            row.price_cents, row.price_change_day, row.price_change_end, at, a.sku,
          )
        } else {
          // Must be read before the UPDATE below, which overwrites the old price that shows
          // whether the SKU was waiting.
          const before = db.prepare<[number], { status: number; price_sell_cents: number | null }>('SELECT status, price_sell_cents FROM skus WHERE sku_id = ?').get(a.sku)
          db.prepare('UPDATE skus SET price_sell_cents = ?, updated_at = ? WHERE sku_id = ?').run(row.price_cents, at, a.sku)
          // an approved SKU that waited for its price goes on sale with it
          if (before?.status === 1 && !((before.price_sell_cents ?? 0) > 0) && (row.price_cents ?? 0) > 0) {
            // An approved SKU going from null to 1280 cents goes on sale. One going from 1200 to
            // 1280 keeps its flag, so a SKU taken off with sku-sale is not put back by a new
            // price.
            db.prepare('UPDATE skus SET is_sell = 1 WHERE sku_id = ?').run(a.sku)
          }
        }
        return { sku_id: a.sku, kind: a.kind, code: 1 }
      })
    },
  }),

  'sku-sale': define({
    describe: '把某个商品规格设为售罄（--sell 0）或恢复在售（--sell 1）',
    usage: '--sku <sku_id> --sell <0|1>',
    schema: z.object({ sku: field.id(), sell: field.int(0, 1) }),
    run(ctx, a) {
      const { db } = ctx
      // Zero changed rows means that no SKU has this id; the failure below then comes after an
      // update that altered nothing.
      const changed = tx(db, () => db.prepare('UPDATE skus SET is_sell = ?, updated_at = ? WHERE sku_id = ?').run(a.sell, formatDateTime(nowOf(ctx)), a.sku).changes)
      if (!changed) fail(`商品规格不存在：${a.sku}`)
      return { sku_id: a.sku, is_sell: a.sell }
    },
  }),

  'product-requests': define({
    describe: '列出商户的新品需求（最新的在前；--phone 只看一个商户）',
    usage: '[--phone <商户账号>] [--limit <条数>]',
    schema: z.object({ phone: field.text(32).optional(), limit: field.int(1, 500).optional() }),
    run(ctx, a) {
      const { db } = ctx
      // Naming the merchant side keeps a phone that is also a supplier's from being ambiguous. An
      // unknown phone is refused and does not give an empty list.
      const merchant = a.phone ? oneAccount(db, a.phone, 'merchant') : null
      // The merchant id is bound twice: null makes the first test true for all rows, and an id
      // leaves the choice to the second. The LEFT JOIN keeps requests whose location has no row.
      // Without --limit, 50 rows are returned at most.
      return db
        .prepare(
          `SELECT r.id, m.username AS merchant, m.name AS merchant_name, l.locations_name, r.name, r.description AS "desc", r.images, r.status, r.reply, r.created_at
           FROM product_requests r JOIN merchants m ON m.id = r.merchant_id LEFT JOIN locations l ON l.locations_id = r.locations_id
           WHERE (? IS NULL OR r.merchant_id = ?) ORDER BY r.id DESC LIMIT ?`,
        )
        .all(merchant?.id ?? null, merchant?.id ?? null, a.limit ?? 50)
    },
  }),
}
