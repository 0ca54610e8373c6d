// The sample data at a larger scale, for measuring: copies of the sample
// products (with their SKUs) under names of their own, and copies of one
// merchant account's orders further back in time. Pictures are reused.
import type { DB } from './db.ts'
import { DAY_MS, formatDateTime, parseChinaTime } from './time.ts'

/** Columns of `table` other than its key, in table order. */
function columns(db: DB, table: string, key: string): string[] {
  return db
    .prepare<[], { name: string; hidden: number }>(`SELECT name, hidden FROM pragma_table_xinfo('${table}')`)
    .all()
    .filter((c) => c.name !== key && c.hidden === 0)
    .map((c) => c.name)
}

/**
 * Makes the catalogue `times` times the sample's: every product of the sample
 * gets `times - 1` copies ("name 2", "name 3" …), each with copies of its SKUs.
 * Returns the number of products afterwards.
 */
export function scaleCatalogue(db: DB, times: number): number {
  const productCols = columns(db, 'products', 'product_id')
  const skuCols = columns(db, 'skus', 'sku_id')
  const products = db.prepare<[], { product_id: number }>('SELECT product_id FROM products ORDER BY product_id').all()
  const copyProduct = db.prepare<[string, number]>(
    `INSERT INTO products (${productCols.join(', ')})
     SELECT ${productCols.map((c) => (c === 'name' ? `name || ' ' || ?` : c)).join(', ')} FROM products WHERE product_id = ?`,
  )
  const copySkus = db.prepare<[number, number]>(
    `INSERT INTO skus (${skuCols.join(', ')})
     SELECT ${skuCols.map((c) => (c === 'product_id' ? '?' : c)).join(', ')} FROM skus WHERE product_id = ? ORDER BY sku_id`,
  )
  db.transaction(() => {
    for (let copy = 2; copy <= times; copy++) {
      for (const p of products) {
        const id = Number(copyProduct.run(String(copy), p.product_id).lastInsertRowid)
        copySkus.run(id, p.product_id)
      }
    }
  })()
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM products').get()?.n ?? 0
}

/**
 * Gives the merchant account `username` `total` orders: its sample orders
 * copied (with their goods lines) a day further back each round.
 * Returns the account's order count afterwards.
 */
export function scaleOrders(db: DB, username: string, total: number): number {
  const merchant = db.prepare<[string], { id: number }>('SELECT id FROM merchants WHERE username = ?').get(username)
  if (!merchant) throw new Error(`no merchant account ${username}`)
  const sources = db
    .prepare<[number], { order_id: number }>('SELECT order_id FROM orders WHERE merchant_id = ? ORDER BY order_id')
    .all(merchant.id)
  if (!sources.length) return 0
  const orderCols = columns(db, 'orders', 'order_id').filter((c) => !['order_num', 'create_at', 'updated_at'].includes(c))
  const detailCols = columns(db, 'order_details', 'order_details_id').filter((c) => c !== 'order_id')
  const source = db.prepare<[number], { create_at: string }>('SELECT create_at FROM orders WHERE order_id = ?')
  const copyOrder = db.prepare<[string, string, string, number]>(
    `INSERT INTO orders (${orderCols.join(', ')}, order_num, create_at, updated_at)
     SELECT ${orderCols.join(', ')}, ?, ?, ? FROM orders WHERE order_id = ?`,
  )
  const copyDetails = db.prepare<[number, number]>(
    `INSERT INTO order_details (${detailCols.join(', ')}, order_id)
     SELECT ${detailCols.join(', ')}, ? FROM order_details WHERE order_id = ? ORDER BY order_details_id`,
  )
  let have = sources.length
  db.transaction(() => {
    for (let round = 1; have < total; round++) {
      for (const s of sources) {
        if (have >= total) break
        const at = formatDateTime(parseChinaTime(source.get(s.order_id)!.create_at) - round * DAY_MS)
        const id = Number(copyOrder.run(`S${round}-${s.order_id}`, at, at, s.order_id).lastInsertRowid)
        copyDetails.run(id, s.order_id)
        have++
      }
    }
  })()
  return have
}
