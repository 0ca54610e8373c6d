// The supplier's specifications on sale (approved, not deleted), newest first.
// The supplier home module serves the same list; only one of the two is registered.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { field, list, pageWindow, parseQuery, requireSupplier, type AppContext } from '../http.ts'
import { LIST_SELECT, productRow, type ListRow } from './supplier-products.ts'

export default function register(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/product/getList', async (req) => {
    const s = requireSupplier(req)
    const { limit, offset } = pageWindow(parseQuery(z.object(field.paging(10, 100)), req))
    const where = 'WHERE k.suppliers_id = ? AND k.is_deleted = 0 AND k.status = 1'
    const rows = ctx.db.prepare<[number, number, number], ListRow>(`${LIST_SELECT} ${where} ORDER BY k.created_at DESC, k.sku_id DESC LIMIT ? OFFSET ?`).all(s.supplierId, limit, offset)
    const count = ctx.db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM skus k ${where}`).get(s.supplierId)?.n ?? 0
    return list(rows.map(productRow), count)
  })
}
