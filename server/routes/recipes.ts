// Recipes: their categories, paged lists and the detail with the goods to buy.
import type { FastifyInstance } from 'fastify'
import { buyableSku } from '../buyable.ts'
import { fail, list, ok, pageWindow, parseQuery, requireMerchant, type AppContext, pageOfWhole } from '../http.ts'
import { centsToYuan, quantity } from '../money.ts'
import { nameMatch } from '../pinyin.ts'
import * as M from '../../src/contract/merchant.ts'


/**
 * Serves recipe categories, a filtered and paged recipe list, and one recipe with its steps and
 * buyable goods. The handlers require a merchant and read through ctx.db without writing. The list
 * builds its conditions and their parameters side by side, then uses the same pair for the total
 * and for the page. The detail turns stored text into arrays: ingredient fields are parsed as
 * JSON, with broken or non-array text becoming an empty array, and picture paths are split at
 * commas. An unknown or disabled recipe ends the request before steps and goods are read.
 */
function jsonList(text: string): unknown[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/**
 * Trims entries and drops blank ones, so 'a.png, b.png,' gives two paths and not a third empty
 * one.
 */
function splitPaths(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  // Both category routes share this query, told apart by kind. It has no LIMIT: the whole list
  // goes to pageOfWhole along with the request.
  const types = (kind: 'category' | 'main') =>
    ctx.db
      .prepare<[string], { id: number; title: string; images: string; info: string }>(
        'SELECT id, title, images, info FROM recipe_types WHERE kind = ? ORDER BY sort, id',
      )
      .all(kind)

  app.get('/merchant/combo-products/getCategoryList', async (req) => {
    requireMerchant(req)
    return ok(pageOfWhole(req, types('category')))
  })

  app.get('/merchant/combo-products/getMainCategoryList', async (req) => {
    requireMerchant(req)
    // Unlike the other category route, this one leaves out info.
    return ok(pageOfWhole(req, types('main').map(({ id, title, images }) => ({ id, title, images }))))
  })

  app.get('/merchant/combo-products/getComboProductsList', async (req) => {
    requireMerchant(req)
    const q = parseQuery(M.recipeList.input, req)
    // Conditions and params must grow in the same order, since the placeholders are positional.
    const where = ['c.enabled = 1']
    const params: Array<string | number> = []
    if (q.recipe_type_id !== undefined) {
      // EXISTS tests for a link without joining, so a recipe is neither repeated in the page nor
      // counted twice.
      where.push('EXISTS (SELECT 1 FROM combo_types t WHERE t.combo_id = c.combo_id AND t.recipe_type_id = ?)')
      params.push(q.recipe_type_id)
    }
    // An absent or empty name skips matching altogether. Otherwise the match covers the name, its
    // pinyin and its initials, and may also supply a ranking for the sort.
    const rank = q.name ? nameMatch(q.name, { name: 'c.combo_name', full: 'c.name_pinyin', initials: 'c.name_initials' }) : null
    if (rank) {
      where.push(rank.where)
      params.push(...rank.params)
    }
    const cond = where.join(' AND ')
    // Takes params alone, because the count has no ORDER BY or LIMIT placeholders.
    const count = ctx.db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM combos c WHERE ${cond}`).get(...params)!.n
    const { limit, offset } = pageWindow(q)
    // Values follow the order of the SQL text: WHERE params, then rankParams for ORDER BY, then
    // limit and offset. With a type filter and a ranked name, the type id is bound first. Without
    // a rank, the sort is c.sort and then combo_id.
    const rows = ctx.db
      .prepare<unknown[], Record<string, unknown>>(
        `SELECT c.combo_id, c.combo_name, c.thumb, c.nandu, c.timelimit, c.combo_info
         FROM combos c WHERE ${cond}
         ORDER BY ${rank?.rank ? rank.rank + ', ' : ''}c.sort, c.combo_id
         LIMIT ? OFFSET ?`,
      )
      .all(...params, ...(rank?.rankParams ?? []), limit, offset)
    return list(rows, count)
  })

  app.get('/merchant/combo-products/getComboProductsDetail', async (req) => {
    requireMerchant(req)
    const q = parseQuery(M.recipeDetailOp.input, req)
    // The enabled condition matches the list's, so a disabled recipe cannot be opened by its id
    // either.
    const c = ctx.db
      .prepare<[number], { combo_id: number; combo_name: string; thumb: string; nandu: string; timelimit: string; combo_info: string; combo_info2: string; zhuliao: string; fuliao: string }>(
        `SELECT combo_id, combo_name, thumb, nandu, timelimit, combo_info, combo_info2, zhuliao, fuliao
         FROM combos WHERE combo_id = ? AND enabled = 1`,
      )
      .get(q.combo_id)
    if (!c) fail('菜谱不存在或已下架')
    const steps = ctx.db
      .prepare<[number], { name: string; images: string; description: string }>(
        'SELECT name, images, description FROM combo_steps WHERE combo_id = ? ORDER BY seq',
      )
      .all(c.combo_id)
    // only specifications that can be bought now are offered
    const goods = ctx.db
      .prepare<[number], { sku_id: number; name: string; sku_name: string; images: string; price_sell_cents: number; sku_unit_name: string; default_quantity: number }>(
        `SELECT k.sku_id, p.name, k.sku_name, k.images, k.price_sell_cents, k.sku_unit_name, g.default_quantity
         FROM combo_goods g
         JOIN skus k ON k.sku_id = g.sku_id
         JOIN products p ON p.product_id = k.product_id
         JOIN suppliers sp ON sp.id = k.suppliers_id
         WHERE g.combo_id = ? AND ${buyableSku('k', 'p', 'sp')} AND k.is_sell = 1
         ORDER BY g.sort, g.id`,
      )
      .all(c.combo_id)
    // The recipe and its goods travel as two separate arguments to ok. Ingredient entries are
    // turned into strings, so a stored [1,"a"] goes out as ["1","a"]. When none of the linked
    // goods can be bought, skus is empty and the recipe is still returned.
    return ok(
      {
        combo_id: c.combo_id,
        combo_name: c.combo_name,
        thumb: c.thumb,
        nandu: c.nandu,
        timelimit: c.timelimit,
        combo_info: c.combo_info,
        combo_info2: c.combo_info2,
        zhuliao: jsonList(c.zhuliao).map(String),
        fuliao: jsonList(c.fuliao).map(String),
        buzhou: steps.map((s) => ({ name: s.name, images: s.images, desc: s.description })),
      },
      {
        skus: goods.map((g) => ({
          sku_id: g.sku_id,
          name: g.name,
          sku_name: g.sku_name,
          imagearr: splitPaths(g.images),
          price_sell: centsToYuan(g.price_sell_cents),
          sku_unit_name: g.sku_unit_name,
          default_quantity: quantity(g.default_quantity),
        })),
      },
    )
  })
}
