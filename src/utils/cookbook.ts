// Rules of the recipe screens: records, page addresses, the load-more state and
// putting a recipe's goods into the cart.
import { pageUrl, type PageUrl } from '@/platform/pages'
import type { RecipeCategory, RecipeSummary, RecipeStep, RecipeDetail, RecipeGood } from '@/contract/merchant'
export type { RecipeCategory, RecipeSummary, RecipeStep, RecipeDetail, RecipeGood }

export const ADDED_TEXT = '添加成功'

export function recipeDetailUrl(comboId: number | string): PageUrl {
  return pageUrl('pages/cookbook/cookbookDetails', { id: comboId })
}

export function recipeCategoryUrl(id: number | string): PageUrl {
  return pageUrl('pages/cookbook/cookbookAll', { id })
}

export function recipeSearchUrl(text: string): PageUrl {
  return pageUrl('pages/cookbook/cookbookSearch', { searchText: text })
}

/** A list of texts from the reply; a JSON text of one is read too, anything else is none. */
export function textList(value: unknown): string[] {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.filter((x) => x !== null && x !== undefined && x !== '').map(String) : []
}

/** The first picture of a good (its `imagearr` may also come as a "," joined text). */
export function firstImage(imagearr: unknown): string {
  if (Array.isArray(imagearr)) return String(imagearr.find((p) => !!p) ?? '')
  if (typeof imagearr === 'string') return imagearr.split(',').find((p) => p.trim())?.trim() ?? ''
  return ''
}

/** Sends one addition; settles once its reply is in, with whether it was accepted. */
export type CartAdder = (body: { sku_id: number | string; count: number }) => Promise<boolean>

/**
 * Starts one addition per good, all at once. Settles once every reply is in,
 * with whether every addition succeeded (the request layer has already told the
 * merchant why one did not).
 */
export function addAllToCart(goods: RecipeGood[], add: CartAdder): Promise<boolean> {
  const answers = goods.map((g) => add({ sku_id: g.sku_id, count: Number(g.default_quantity) }).catch(() => false))
  return Promise.all(answers).then((all) => all.every(Boolean))
}
