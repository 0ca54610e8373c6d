// The merchant's orders: the list by state group, one order with its goods
// lines, the evaluation, and the order counts of the personal centre. Every
// order is read through the acting merchant account.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db.ts'
import { ORDER_STATUS, ORDER_TABS, orderStatusName } from '../domain.ts'
import { fail, list, ok, pageWindow, parseBody, parseQuery, requireMerchant, type AppContext, type MerchantSession } from '../http.ts'
import { centsToYuan, quantity } from '../money.ts'
import { formatDateTime, windowLabel } from '../time.ts'
import { assertOwnFiles } from '../ownership.ts'
import * as M from '../../src/contract/merchant.ts'

export const MSG_NO_ORDER = '订单不存在'
export const MSG_ALREADY_COMMENTED = '该订单已评价'
export const MSG_NOT_RECEIVED = '订单尚未完成收货，暂不能评价'

/** Pictures and videos an evaluation may carry. */
export const MAX_COMMENT_IMAGES = 10
export const MAX_COMMENT_VIDEOS = 1

const TAB_KEYS = Object.keys(ORDER_TABS)

/** The order list's tab of an order's status ('' for none), as the index orders_merchant_tab has it. */
export const ORDER_LIST_TAB = `CASE WHEN o.status IN (1, 2) THEN '2' WHEN o.status BETWEEN 3 AND 7 THEN '3' WHEN o.status = 8 THEN '7' WHEN o.status IN (-1, -2) THEN '-1' ELSE '' END`

// ---------------------------------------------------------------------------
// State groups

/** Order counts by the order list's tab groups ("status-all", "status-2" …), from the kept counts. */
export function orderCounts(db: DB, merchantId: number): Record<string, number> {
  // Maps each tab to its kept number, so the orders themselves are not counted on each request.
  const kept = new Map(
    db
      .prepare<[number], { list_tab: string; n: number }>('SELECT list_tab, n FROM order_tab_counts WHERE merchant_id = ?')
      .all(merchantId)
      .map((r) => [r.list_tab, r.n]),
  )
  const counts: Record<string, number> = {}
  for (const tab of TAB_KEYS) {
    // Tab '0' is the sum of all kept rows, including any whose list_tab is not among TAB_KEYS.
    // With 3 kept for '2' and 5 for '7', status-all is 8 and status-2 is 3; a tab without a kept
    // row shows 0.
    counts[tab === '0' ? 'status-all' : `status-${tab}`] = tab === '0' ? [...kept.values()].reduce((a, b) => a + b, 0) : (kept.get(tab) ?? 0)
  }
  return counts
}

// ---------------------------------------------------------------------------
// Rows as the app reads them

interface OrderDbRow {
  order_id: number
  order_num: string
  merchant_id: number
  merchant_name: string
  status: number
  total_price_cents: number
  err_price_cents: number
  return_price_cents: number
  order_remark: string
  take_user: string
  take_user_phone: string
  take_address: string
  receiving_time_start: string
  receiving_time_end: string
  take_time: string
  creator_user: string
  pay_name: string
  driver_id: number | null
  create_at: string
  take_at: string | null
  products_count: number
  commented: number
}

/**
 * Ends before any WHERE so that callers can add their own condition on the alias o. products_count
 * counts distinct SKUs: two lines of the same SKU count as one.
 */
const ORDER_SELECT = `
  SELECT o.*, m.name AS merchant_name,
         (SELECT COUNT(DISTINCT d.sku_id) FROM order_details d WHERE d.order_id = o.order_id) AS products_count,
         EXISTS (SELECT 1 FROM order_comments c WHERE c.order_id = o.order_id) AS commented
  FROM orders o JOIN merchants m ON m.id = o.merchant_id`

/**
 * Not anchored at the end, so a time with seconds, such as 2027-01-01 08:00:00, matches as well.
 */
const WINDOW = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/

/**
 * Shared by the list and the detail record, so an order shows the same values in both. Amounts
 * leave here in yuan, while the database holds fen.
 */
function orderRow(o: OrderDbRow) {
  return {
    order_id: o.order_id,
    order_num: o.order_num,
    merchant_name: o.merchant_name,
    products_count: o.products_count,
    status: o.status,
    status_name: orderStatusName(o.status),
    // 1 once the order has its evaluation: the app then offers no second one
    is_comment: o.commented || o.status === 9 ? 1 : 0,
    create_at: o.create_at,
    // written from the window itself, so orders placed before the label gained its date read the same
    take_time: WINDOW.test(o.receiving_time_start) && WINDOW.test(o.receiving_time_end) ? windowLabel(o.receiving_time_start, o.receiving_time_end) : o.take_time,
    receiving_time_start: o.receiving_time_start,
    receiving_time_end: o.receiving_time_end,
    total_price: centsToYuan(o.total_price_cents),
    err_price: centsToYuan(o.err_price_cents),
    return_price: centsToYuan(o.return_price_cents),
  }
}

/** The acting merchant's order, or a refusal that does not tell whether another account has it. */
function ownOrder(db: DB, who: MerchantSession, orderId: number): OrderDbRow {
  // The account is part of the query itself, so the handlers that load an order through here need
  // no further ownership check on it.
  const o = db.prepare<[number, number], OrderDbRow>(`${ORDER_SELECT} WHERE o.order_id = ? AND o.merchant_id = ?`).get(orderId, who.merchantId)
  if (!o) fail(MSG_NO_ORDER)
  return o
}

/**
 * The list's fields plus those only the detail shows. An order without a receipt gets empty
 * strings for the signing fields, so the app need not handle null there.
 */
function orderRecord(db: DB, o: OrderDbRow) {
  const receipt = db
    .prepare<[number], { qianshou_name: string; qianshou_phone: string; qianshou_signature: string }>(
      'SELECT qianshou_name, qianshou_phone, qianshou_signature FROM order_receipts WHERE order_id = ?',
    )
    .get(o.order_id)
  // No query is made for an order without a driver. That case and a driver row that no longer
  // exists both end as an empty object in the record.
  const driver =
    o.driver_id === null
      ? undefined
      : db
          .prepare<[number], { driver_id: number; driver_name: string; driver_phone: string; avatar: string; car_code: string }>(
            'SELECT driver_id, driver_name, driver_phone, avatar, car_code FROM drivers WHERE driver_id = ?',
          )
          .get(o.driver_id)
  return {
    ...orderRow(o),
    take_user: o.take_user,
    take_user_phone: o.take_user_phone,
    take_address: o.take_address,
    creator_user: o.creator_user,
    pay_name: o.pay_name,
    order_remark: o.order_remark,
    take_at: o.take_at ?? '',
    qianshou_name: receipt?.qianshou_name ?? '',
    qianshou_phone: receipt?.qianshou_phone ?? '',
    qianshou_signature: receipt?.qianshou_signature ?? '',
    driver: driver ?? {},
  }
}

/**
 * The nullable suppliers_name, sku_images and jiancefiles come from LEFT JOINs and are null when
 * the joined row is absent. The nullable counts belong to the order line itself.
 */
interface LineDbRow {
  order_details_id: number
  order_id: number
  sku_id: number
  product_id: number
  suppliers_id: number
  suppliers_name: string | null
  name: string
  sku_name: string
  sku_unit_name: string
  image: string
  sku_images: string | null
  price_cents: number
  online_price_cents: number | null
  total_count: number
  des_count: number | null
  take_count: number | null
  total_price_cents: number
  remark: string
  jiancefiles: string | null
}

/**
 * Takes any order id without checking whose it is, so callers must load the order through ownOrder
 * first. The LEFT JOINs keep a line in the order even when its supplier, SKU or report row is
 * gone.
 */
function goodsLines(db: DB, orderId: number) {
  const rows = db
    .prepare<[number], LineDbRow>(
      `SELECT d.*, s.suppliers_name, k.images AS sku_images, r.jiancefiles
       FROM order_details d
       LEFT JOIN suppliers s ON s.id = d.suppliers_id
       LEFT JOIN skus k ON k.sku_id = d.sku_id
       LEFT JOIN order_detail_reports r ON r.order_details_id = d.order_details_id
       WHERE d.order_id = ?
       ORDER BY d.order_details_id`,
    )
    .all(orderId)
  // Name, unit and price come from the line as ordered, not from the SKU of today. Only the
  // picture falls back to the SKU: with an empty image and sku_images "a.jpg,b.jpg" the line shows
  // a.jpg, and with neither it shows ''.
  return rows.map((d) => {
    const price = centsToYuan(d.price_cents)
    return {
      order_details_id: d.order_details_id,
      order_id: d.order_id,
      sku_id: d.sku_id,
      product_id: d.product_id,
      suppliers_id: d.suppliers_id,
      suppliers_name: d.suppliers_name ?? '',
      name: d.name,
      price,
      online_price: centsToYuan(d.online_price_cents),
      total_count: quantity(d.total_count),
      des_count: quantity(d.des_count),
      take_count: quantity(d.take_count),
      total_price: centsToYuan(d.total_price_cents),
      remark: d.remark,
      jiancefiles: d.jiancefiles ?? '',
      skuinfo: {
        sku_id: d.sku_id,
        sku_name: d.sku_name,
        sku_unit_name: d.sku_unit_name,
        sale_unit_name: d.sku_unit_name,
        price_sell: price,
        image: d.image || (d.sku_images ?? '').split(',')[0] || '',
      },
    }
  })
}

// ---------------------------------------------------------------------------
// Evaluation

const PICTURE = /\.(jpe?g|png|gif|webp)$/i

/** Pictures first, then videos; only pictures and videos may be attached. */
function commentFiles(db: DB, who: MerchantSession, text: string): { images: string[]; videos: string[] } {
  // The Set drops repeats, so a file sent twice is stored once and counts once towards the limits.
  // The order of first appearance is kept.
  const paths = [...new Set(assertOwnFiles(db, who, text, 'files'))]
  const mime = db.prepare<[string], { mime: string }>('SELECT mime FROM files WHERE url = ?')
  const images: string[] = []
  const videos: string[] = []
  for (const p of paths) {
    // A path without a row in files gets an empty type, matches neither branch and is refused.
    const m = mime.get(p)?.mime ?? ''
    // A picture needs both an image type and one of the listed extensions, in either case. An
    // image/svg+xml file named a.svg therefore fails here, is no video either, and is refused.
    if (m.startsWith('image/') && PICTURE.test(p)) images.push(p)
    else if (m.startsWith('video/')) videos.push(p)
    else fail('参数错误：files 只能是图片或视频')
  }
  // Checked after sorting into the two kinds because each has its own limit; ten pictures and one
  // video together still pass.
  if (images.length > MAX_COMMENT_IMAGES || videos.length > MAX_COMMENT_VIDEOS) {
    fail(`参数错误：files 最多 ${MAX_COMMENT_IMAGES} 张图片和 ${MAX_COMMENT_VIDEOS} 个视频`)
  }
  return { images, videos }
}

/**
 * One page of the account's orders of a tab, newest first: a range of its index
 * by time (of the tab), the rows read for the page only; the total a kept count.
 */
export function orderPage(db: DB, merchantId: number, tab: string, limit: number, offset: number): { rows: OrderDbRow[]; total: number } {
  // Tab '0' means no filter. Any other tab must be a key of ORDER_TABS, otherwise the total looked
  // up below is undefined.
  const all = tab === '0'
  // Only ids are read at first, so the subqueries of ORDER_SELECT run for one page and not for the
  // rows skipped by OFFSET. order_id breaks ties between orders of the same create_at; without it
  // such orders could move between pages. The tab is bound only when its placeholder is in the
  // text.
  const ids = db
    .prepare<unknown[], { order_id: number }>(
      `SELECT o.order_id FROM orders o WHERE o.merchant_id = ?${all ? '' : ` AND (${ORDER_LIST_TAB}) = ?`}
       ORDER BY o.create_at DESC, o.order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(merchantId, ...(all ? [] : [tab]), limit, offset)
    .map((r) => r.order_id)
  const total = orderCounts(db, merchantId)[all ? 'status-all' : `status-${tab}`]
  // A page past the end has no rows but still reports the real total.
  if (!ids.length) return { rows: [], total }
  // The ids travel as one JSON text, so the statement is the same for every page size. IN promises
  // no order, hence the map, from which the rows are put back in the order of ids.
  const byId = new Map(
    db
      .prepare<[string], OrderDbRow>(`${ORDER_SELECT} WHERE o.order_id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids))
      .map((o) => [o.order_id, o]),
  )
  return { rows: ids.map((id) => byId.get(id)!), total }
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/merchant/order/getList', async (req) => {
    const who = requireMerchant(req)
    const q = parseQuery(M.orderList.input, req)
    const { limit, offset } = pageWindow(q)
    const { rows, total } = orderPage(db, who.merchantId, q.status, limit, offset)
    return list(rows.map(orderRow), total)
  })

  app.get('/merchant/order/orderDetail', async (req) => {
    const who = requireMerchant(req)
    const q = parseQuery(M.orderDetail.input, req)
    const o = ownOrder(db, who, q.id)
    // The goods lines are the main data of the reply and the order record goes beside them under
    // order.
    return ok(goodsLines(db, o.order_id), { order: orderRecord(db, o) })
  })

  app.post('/merchant/order/orderComment', async (req) => {
    const who = requireMerchant(req)
    const b = parseBody(M.orderComment.input, req)
    const o = ownOrder(db, who, b.order_id)
    // Files are checked before the transaction opens, so a refused file costs no write lock.
    const { images, videos } = commentFiles(db, who, b.files)
    const at = formatDateTime()
    ctx.tx(() => {
      // Read again inside the transaction: two taps must not leave two evaluations.
      const status = db.prepare<[number], { status: number }>('SELECT status FROM orders WHERE order_id = ?').get(o.order_id)?.status
      // This test must come before the next one: an evaluated order has status 9, and would
      // otherwise be told that its goods are not yet received.
      if (db.prepare('SELECT 1 FROM order_comments WHERE order_id = ?').get(o.order_id) || status === 9) fail(MSG_ALREADY_COMMENTED)
      // Only status 8 may be evaluated; an order that vanished since it was loaded has an
      // undefined status and is refused here too.
      if (status !== 8) fail(MSG_NOT_RECEIVED)
      db.prepare(
        `INSERT INTO order_comments (order_id, merchant_id, rate, driver, servizio, content, images, video, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(o.order_id, who.merchantId, b.rate, b.driver, b.servizio, b.content, images.join(','), videos.join(','), at)
      // The evaluation appears once among the evaluations of each product of the order.
      const products = db
        .prepare<[number], { product_id: number; suppliers_id: number; sku_id: number }>(
          `SELECT d.product_id, d.suppliers_id, d.sku_id FROM order_details d
           WHERE d.order_id = ? AND d.order_details_id = (
             SELECT MIN(x.order_details_id) FROM order_details x WHERE x.order_id = d.order_id AND x.product_id = d.product_id)
           ORDER BY d.order_details_id`,
        )
        .all(o.order_id)
      const addProductComment = db.prepare(
        `INSERT INTO product_comments (product_id, suppliers_id, sku_id, merchant_id, order_id, rate, content, files, create_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      // order_comments keeps pictures and video in separate columns, while product_comments has
      // one column for both, pictures first.
      const files = [...images, ...videos].join(',')
      for (const p of products) addProductComment.run(p.product_id, p.suppliers_id, p.sku_id, who.merchantId, o.order_id, b.rate, b.content, files, at)
      // Status 9 closes the order to a second evaluation. It also takes the order out of tab '7',
      // since ORDER_LIST_TAB has no group for 9; it is then listed under tab '0' only.
      db.prepare('UPDATE orders SET status = 9, updated_at = ? WHERE order_id = ?').run(at, o.order_id)
      const m = db.prepare<[number], { name: string; phone: string }>('SELECT name, phone FROM merchants WHERE id = ?').get(who.merchantId)
      // Uses the same time as the comments and the order update. A missing merchant row leaves
      // name and phone empty instead of stopping the evaluation.
      db.prepare('INSERT INTO order_history (order_id, status, change_reason, changed_at, changed_user_name, mobile) VALUES (?, 9, ?, ?, ?, ?)').run(
        o.order_id,
        ORDER_STATUS[9].reason,
        at,
        m?.name ?? '',
        m?.phone ?? '',
      )
    })
    return ok(null, { msg: '评价成功' })
  })
}
