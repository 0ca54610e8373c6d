// Operator commands for supplier admission: review an application, make test
// suppliers in each state.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { insertId, tx } from './db.ts'
import { fail, field } from './http.ts'
import { define, findSupplier, freeUsername, nowOf, reviewAction, reviewFields, type Commands } from './ops-common.ts'
import { hashPassword } from './security.ts'
import { formatDate, formatDateTime } from './time.ts'

/**
 * Moves a supplier account through admission, where supplier status 0 is not applied, 1 admitted
 * and 2 refused. One command settles the pending application and writes the outcome to the
 * application and the supplier row together; the other builds an account directly in one of those
 * states, optionally with copied SKUs and bills. Both run their own checks before opening the
 * transaction, so a refusal there writes nothing. When building an account the order matters: the
 * supplier id comes first, then the SKU ids, then the bills that need both.
 */
export const SUPPLIER_COMMANDS: Commands = {
  'review-application': define({
    describe: '审核供应商的入驻申请：通过（可设结算方式），或驳回并给出原因',
    usage: '--phone <供应商账号> (--approve [--settlement <结算方式>] | --reject --reason <text>)',
    schema: z.object({
      phone: field.required(32),
      ...reviewFields,
      settlement: field.text(40).optional(),
    }),
    run(ctx, a) {
      const { db } = ctx
      const approve = reviewAction(a, true) === 'approve'
      const supplier = findSupplier(db, a.phone)
      type A = { id: number; status: number; suppliers_name: string; suppliers_desc: string; company_name: string; phone: string; phone_name: string }
      // The application with the highest id decides. An older one still at status 0 is not picked
      // up once a newer one exists.
      const app = db
        .prepare<[number], A>('SELECT id, status, suppliers_name, suppliers_desc, company_name, phone, phone_name FROM supplier_applications WHERE suppliers_id = ? ORDER BY id DESC LIMIT 1')
        .get(supplier.id)
      if (!app || app.status !== 0) fail(`供应商 ${a.phone} 没有待审核的入驻申请`)
      const at = formatDateTime(nowOf(ctx))
      return tx(db, () => {
        if (approve) {
          // Approval also blanks refuse_reason, so an approved row carries no refusal text.
          db.prepare("UPDATE supplier_applications SET status = 1, refuse_reason = '', reviewed_at = ? WHERE id = ?").run(at, app.id)
          // The supplier's public details are overwritten from the application. The settlement is
          // bound twice because the CASE tests it and then uses it: a given value wins, an empty
          // finance_name becomes 月结（30天）, and an existing one stays when no settlement is passed.
          db.prepare(
            `UPDATE suppliers SET status = 1, suppliers_name = ?, suppliers_desc = ?, company_name = ?, phone = ?, phone_name = ?,
             finance_name = CASE WHEN ? <> '' THEN ? WHEN finance_name = '' THEN '月结（30天）' ELSE finance_name END, updated_at = ? WHERE id = ?`,
          ).run(app.suppliers_name, app.suppliers_desc, app.company_name, app.phone, app.phone_name, a.settlement ?? '', a.settlement ?? '', at, supplier.id)
          return { suppliers_id: supplier.id, application_id: app.id, status: 1 }
        }
        // The reason is kept on the application only. The supplier row changes just its status, so
        // its names and settlement stay as they were.
        db.prepare('UPDATE supplier_applications SET status = 2, refuse_reason = ?, reviewed_at = ? WHERE id = ?').run(a.reason, at, app.id)
        db.prepare('UPDATE suppliers SET status = 2, updated_at = ? WHERE id = ?').run(at, supplier.id)
        return { suppliers_id: supplier.id, application_id: app.id, status: 2, refuse_reason: a.reason }
      })
    },
  }),

  'create-supplier': define({
    describe: '新建一个供应商账号（测试用）：0 未申请、1 已入驻（默认）、2 申请被驳回（带一份完整的申请）；已入驻的可复制示例供应商的 skus 个在架规格，并生成 bills 张未上传发票的账单',
    usage: '[--status 0|1|2] [--reason <驳回原因>] [--name <名称>] [--skus <n>] [--bills <n>]',
    schema: z.object({
      status: field.int(0, 2).default(1),
      reason: field.text(200).optional(),
      name: field.text(40).optional(),
      skus: field.int(0, 200).default(0),
      bills: field.int(0, 50).default(0),
    }),
    run(ctx, a) {
      const { db } = ctx
      const now = nowOf(ctx)
      const at = formatDateTime(now)
      // The plain password leaves only through the return value, since the table gets its hash.
      // Six random bytes give twelve hex digits after the prefix.
      const password = 'tavelo-' + randomBytes(6).toString('hex')
      // The documents of a sample application stand in for this one's.
      const docs = db
        .prepare<[], Record<string, string>>('SELECT idcard1, idcard2, mentou_image, yingyezhizhao, jingyingxuke, shipinxuke, contarct FROM supplier_applications ORDER BY id LIMIT 1')
        .get()
      // Status 0 gets no application and so needs no sample; 1 and 2 cannot be built without one.
      if (a.status > 0 && !docs) fail('没有可参照的入驻申请')
      return tx(db, () => {
        // The username doubles as the account's mobile and, where filled in, its contact phone.
        const username = freeUsername(db, 'suppliers', '136')
        // An empty name falls back too, because of ||. A username ending in 0012 gives 测试供应商0012.
        const nickname = a.name || `测试供应商${username.slice(-4)}`
        // Default locations sort first, then the lowest id. With no location at all the supplier
        // is stored with null.
        const location = db.prepare<[], { locations_id: number }>('SELECT locations_id FROM locations ORDER BY is_default DESC, locations_id LIMIT 1').get()
        // Only an admitted supplier has its company, contact and settlement filled in here. For 0
        // and 2 they stay blank, as approval is what copies them from the application.
        const id = insertId(
          db
            .prepare(
              `INSERT INTO suppliers (username, password_hash, nickname, mobile, locations_id, status, suppliers_name, company_name, phone, phone_name, finance_name, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(username, hashPassword(password), nickname, username, location?.locations_id ?? null, a.status,
              a.status === 1 ? nickname : '', a.status === 1 ? `${nickname}有限公司` : '', a.status === 1 ? username : '', a.status === 1 ? '测试联系人' : '',
              a.status === 1 ? '月结（30天）' : '', at, at),
        )
        if (a.status > 0 && docs) {
          // The id is padded to five digits, so supplier 42 gets 91310115MA1T00042X. The same code
          // serves as tax_code and licenes_code.
          const code = `91310115MA1T${String(id).padStart(5, '0')}X`
          db.prepare(
            `INSERT INTO supplier_applications (suppliers_id, suppliers_name, company_name, company_address, phone, phone_name, suppliers_desc,
               idcard1, idcard2, mentou_image, yingyezhizhao, jingyingxuke, shipinxuke, contarct, tax_code, tax_address, bank_username, bank_name,
               bank_number, finance_name, finance_phone, licenes_code, status, refuse_reason, created_at, reviewed_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            id, nickname, `${nickname}有限公司`, '上海市浦东新区航头镇航都路18号', username, '测试联系人', '测试用供应商。',
            docs.idcard1, docs.idcard2, docs.mentou_image, docs.yingyezhizhao, docs.jingyingxuke, docs.shipinxuke, docs.contarct,
            code, '上海市浦东新区航头镇航都路18号', `${nickname}有限公司`, '中国工商银行上海浦东支行', '6222021001001234', '王会计', '13712340000', code,
            a.status === 1 ? 1 : 2, a.status === 2 ? a.reason || '营业执照已过期，请上传有效期内的营业执照' : '', at, at,
          )
        }
        const supplierId = id
        // Copies of sample SKUs, one second apart, so that "newest first" is a fixed order.
        const sources = db
          .prepare<[number], { sku_id: number; name: string; sku_name: string; price: number; cost: number | null; unit: string }>(
            `SELECT k.sku_id, p.name, k.sku_name, k.price_sell_cents AS price, k.cost_price_cents AS cost, k.sku_unit_name AS unit
             FROM skus k JOIN products p ON p.product_id = k.product_id JOIN suppliers s ON s.id = k.suppliers_id
             WHERE k.status = 1 AND k.is_deleted = 0 AND k.is_sell = 1 AND s.username = '13900000001' ORDER BY k.sku_id LIMIT ?`,
          )
          .all(Math.max(a.skus, a.bills ? 2 : 0))
        // Position k here matches position k in sources, which the bill lines rely on. The later
        // cut by sku_id also needs ids that rise in insertion order.
        const skuIds: number[] = []
        sources.forEach((src, k) => {
          // With three sources the copies are dated 3, 2 and 1 seconds before now, so the last one
          // is the newest.
          const created = formatDateTime(now - (sources.length - k) * 1000)
          // The copy is made inside SQL from the source row; owner, sales count, listing flag,
          // status and times are replaced. Copies from position skus onward get is_sell 0.
          skuIds.push(
            insertId(
              db.prepare(
                `INSERT INTO skus (product_id, suppliers_id, sku_name, sku_unit_id, sku_unit_name, sku_unit_type, sku_unit_num, sku_unit_name2, is_weight,
                                   price_sell_cents, cost_price_cents, online_price_cents, inventory_count, saled_count, is_sell, images, desc_images,
                                   description, tezheng, service_info, status, sort, created_at, updated_at)
                 SELECT product_id, ?, sku_name, sku_unit_id, sku_unit_name, sku_unit_type, sku_unit_num, sku_unit_name2, is_weight,
                        price_sell_cents, cost_price_cents, online_price_cents, inventory_count, 0, ?, images, desc_images,
                        description, tezheng, service_info, 1, sort, ?, ?
                 FROM skus WHERE sku_id = ?`,
              ).run(supplierId, k < a.skus ? 1 : 0, created, created, src.sku_id),
            ),
          )
        })
        // Only the first `skus` copies stay listed; the others exist for the bills.
        if (sources.length > a.skus) db.prepare('UPDATE skus SET is_deleted = 1 WHERE suppliers_id = ? AND sku_id > ?').run(supplierId, skuIds[a.skus - 1] ?? 0)
        const bills: Array<{ id: number; batch_code: string; total_price: string }> = []
        // One bill per day, going back from today; 0 bills skips the loop.
        for (let b = 0; b < a.bills; b++) {
          const day = formatDate(now - b * 86400000)
          // For supplier 7 and b = 2 the code is GD, the day's digits, 07, four random hex digits
          // and 2. The random part and index keep codes of one run apart.
          const code = `GD${day.replace(/-/g, '')}${String(supplierId).padStart(2, '0')}${randomBytes(2).toString('hex').toUpperCase()}${b}`
          // Totals start at 0 because the lines need the bill's document id first; they are filled
          // in below. The seconds run down from 59, and the limit of 50 bills keeps them at 10 or
          // above.
          const billId = insertId(
            db.prepare(
              `INSERT INTO supplier_bills (suppliers_id, batch_code, start_date, end_date, total_price_cents, batch_price_cents, status, ticket_status, create_at)
               VALUES (?, ?, ?, ?, 0, 0, 0, 0, ?)`,
            ).run(supplierId, code, day, day, `${day} 03:00:${String(59 - b).padStart(2, '0')}`),
          )
          // The document shares the bill's number, with RK in place of GD.
          const docId = insertId(
            db.prepare('INSERT INTO supplier_bill_docs (bill_id, from_info, total_price_cents, created_at) VALUES (?, ?, 0, ?)').run(billId, `RK${code.slice(2)}`, at),
          )
          let total = 0
          // If the sample supplier has one matching SKU the bill gets one line, and with none it
          // stays empty with a total of 0.
          sources.slice(0, 2).forEach((src, k) => {
            // Quantities differ by bill and line: the first bill has 3 and 4, the second 4 and 5.
            const count = 3 + b + k
            // Without a cost price, 82% of the selling price is used, so 1000 cents gives 820. A
            // cost of 0 counts as a price, since ?? replaces only null.
            const price = src.cost ?? Math.round(src.price * 0.82)
            // Summed in whole cents. Prices of 500 and 820 on the first bill give 500 × 3 + 820 ×
            // 4 = 4780, returned as "47.80".
            total += price * count
            // Both the real and the put columns get the same count, price and amount, so the two
            // sides of a line agree.
            db.prepare(
              `INSERT INTO supplier_bill_items (doc_id, sku_id, name, real_count, real_price_cents, real_amount_cents, put_count, put_price_cents, put_amount_cents)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            ).run(docId, skuIds[k], `${src.name}（${src.sku_name}）`, count, price, price * count, count, price, price * count)
          })
          db.prepare('UPDATE supplier_bill_docs SET total_price_cents = ? WHERE id = ?').run(total, docId)
          // The bill has a single document, so both carry the same total.
          db.prepare('UPDATE supplier_bills SET total_price_cents = ? WHERE id = ?').run(total, billId)
          bills.push({ id: billId, batch_code: code, total_price: (total / 100).toFixed(2) })
        }
        // Reports the copies left listed, not those made: asking for 10 when 4 exist gives 4, and
        // asking for 0 with bills gives 0.
        return { username, password, skus: Math.min(a.skus, skuIds.length), bills }
      })
    },
  }),
}
