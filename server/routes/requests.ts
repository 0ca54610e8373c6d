// Merchants' new-product requests: a product the catalogue lacks, for one
// service warehouse, with a description and up to nine pictures.
import type { FastifyInstance } from 'fastify'
import { fail, ok, parseBody, requireMerchant, type AppContext } from '../http.ts'
import { formatDateTime } from '../time.ts'
import { assertOwnFiles } from '../ownership.ts'
import * as M from '../../src/contract/merchant.ts'

/**
 * Takes a merchant's request for a new product and stores it as one row. The handler checks the
 * name, then the warehouse, then the pictures, and the first failure ends it, so the insert runs
 * only on accepted input.
 */
export const MSG_NO_NAME = '请输入商品名称'
export const MSG_NO_LOCATION = '请选择服务仓'
export const MSG_TOO_MANY_IMAGES = '最多上传9张图片'
export const MAX_REQUEST_IMAGES = 9

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post('/merchant/product/newProductApply', async (req) => {
    const s = requireMerchant(req)
    const b = parseBody(M.newProductApply.input, req)
    if (!b.name) fail(MSG_NO_NAME)
    // The digit test runs first, so text such as '12a' never reaches the query. Malformed and
    // unknown ids both end in the same message.
    const location = /^\d+$/.test(b.location_id)
      ? db.prepare<[number], { locations_id: number }>('SELECT locations_id FROM locations WHERE locations_id = ?').get(Number(b.location_id))
      : undefined
    if (!location) fail(MSG_NO_LOCATION)
    const images = assertOwnFiles(db, s, b.images, 'images')
    // The limit applies to the list returned by the ownership check: nine pictures pass, ten fail.
    if (images.length > MAX_REQUEST_IMAGES) fail(MSG_TOO_MANY_IMAGES)
    // A request starts with status 0, and its pictures are stored as one comma-joined text.
    db.prepare(
      'INSERT INTO product_requests (merchant_id, locations_id, name, description, images, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    ).run(s.merchantId, location.locations_id, b.name, b.desc, images.join(','), formatDateTime())
    return ok(null, { msg: '提交成功' })
  })
}
