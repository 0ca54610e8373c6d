// Sample recipes: categories and main ingredients, and the recipes with their
// steps and goods.
import { banner, tile, type Shape } from './images.ts'
import type { Catalogue } from './seed-catalogue.ts'
import type { Seeding } from './seed-context.ts'
import { RECIPE_CATEGORIES, RECIPE_MAINS, RECIPES } from './seed-data.ts'

/**
 * Types go in first, because the recipes link to them by the ids collected in `typeIds`. Goods are
 * looked up by product name, so the catalogue must be seeded before.
 */
export function seedRecipes(seeding: Seeding, { firstSkuOf }: Catalogue): void {
  const { ins, pic, at } = seeding
  // -- recipes
  const typeIds = new Map<string, number>()
  RECIPE_CATEGORIES.forEach(([title, info, hue], k) =>
    typeIds.set(title, ins('recipe_types', { kind: 'category', title, info, images: pic(`/uploads/seed/recipes/category-${k + 1}.png`, () => banner(750, 360, hue, k)), sort: k })),
  )
  // Shares one map with the categories, so a title must not occur in both lists: the later id
  // would replace the earlier one.
  RECIPE_MAINS.forEach(([title, hue], k) =>
    typeIds.set(title, ins('recipe_types', { kind: 'main', title, info: '', images: pic(`/uploads/seed/recipes/main-${k + 1}.png`, () => tile(120, 120, hue, 'bowl', k)), sort: k })),
  )
  RECIPES.forEach((r, k) => {
    // Created 60 - k days ago, which makes the first recipe the oldest.
    const comboId = ins('combos', {
      combo_name: r.name, thumb: pic(`/uploads/seed/recipes/r${k + 1}.png`, () => tile(400, 300, r.hue, 'bowl', k)), nandu: r.nandu, timelimit: r.time,
      combo_info: r.info, combo_info2: r.tips, zhuliao: JSON.stringify(r.zhuliao), fuliao: JSON.stringify(r.fuliao), sort: k, created_at: at(60 - k, 10),
    })
    ins('combo_types', { combo_id: comboId, recipe_type_id: typeIds.get(r.category)! })
    ins('combo_types', { combo_id: comboId, recipe_type_id: typeIds.get(r.main)! })
    // Each step turns the hue by 25 degrees, wrapping at 360 (350 becomes 15), and the four shapes
    // take turns.
    r.steps.forEach(([name, desc], i) =>
      ins('combo_steps', { combo_id: comboId, seq: i + 1, name: `第${i + 1}步 ${name}`, images: pic(`/uploads/seed/recipes/r${k + 1}-step${i + 1}.png`, () => tile(400, 240, (r.hue + i * 25) % 360, (['leaf', 'bowl', 'circle', 'drop'] as Shape[])[i % 4], i)), description: desc }),
    )
    r.goods.forEach(([product, qty], i) => {
      const s = firstSkuOf.get(product)
      // Stops the seeding on an unknown name. `seed` calls this inside its transaction, so the
      // rows written so far are rolled back.
      if (!s) throw new Error(`recipe ${r.name}: no product ${product}`)
      ins('combo_goods', { combo_id: comboId, sku_id: s.sku_id, default_quantity: qty, sort: i })
    })
  })
}
