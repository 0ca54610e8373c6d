// Sample catalogue: categories, products and their SKUs (with some still under
// review), evaluations, quotations and periodic prices, new-product requests
// and the merchant home layout.
import { backdrop, banner, tile, type Shape } from './images.ts'
import type { Accounts } from './seed-accounts.ts'
import type { Seeding, SkuInfo } from './seed-context.ts'
import { CATALOGUE, COMMENT_TEXTS, SERVICE_NOTES, SPEC_TEMPLATES, SUPPLIERS, type SupplierKey } from './seed-data.ts'
import { DAY_MS, formatDate } from './time.ts'

/**
 * Fills the category, product, SKU, evaluation, price, request and home layout tables through the
 * shared Seeding helpers. seedCatalogue needs the account ids first and returns a Catalogue, which
 * seedPrices reads to choose SKUs; the product requests and home layout do not depend on it. These
 * two seeders draw from one random sequence, so adding, removing or reordering a draw changes the
 * sample values that follow. Pictures are only registered here by URL; their bytes reach the disk
 * later, when writeFiles runs.
 */
export interface Catalogue {
  /**
   * Holds the SKUs inserted with status 1, sold out ones included; those still under review or
   * refused are left out.
   */
  skus: SkuInfo[]
  /** The first SKU of the main supplier, by product name. */
  firstSkuOf: Map<string, SkuInfo>
  sellable: SkuInfo[]
  commentPics: string[]
}

/**
 * Works from the outside in, because each row stores the id of the one above it: main category,
 * subcategory, product, then SKU. Evaluations come last since they pick from the finished SKU
 * list.
 */
export function seedCatalogue(seeding: Seeding, { locationIds, unitIds, sid, merchants }: Accounts): Catalogue {
  const { rng, ins, pic, at, created } = seeding
  // -- categories, products, SKUs
  const skus: SkuInfo[] = []
  const firstSkuOf = new Map<string, SkuInfo>()
  const productIdsByCat: number[][] = []
  // Runs across all categories without restarting, so picture names stay distinct and the modulo
  // rules below spread over the whole catalogue.
  let productIndex = 0
  CATALOGUE.forEach((cat, ci) => {
    const mainId = ins('categories', {
      father_id: null,
      category_name: cat.name,
      icon: pic(`/uploads/seed/categories/c${ci + 1}.png`, () => tile(110, 110, cat.hue, cat.shape)),
      sort: ci,
    })
    productIdsByCat[ci] = []
    const detail = pic(`/uploads/seed/products/detail-${ci + 1}.png`, () => tile(375, 250, (cat.hue + 10) % 360, cat.shape, 1))
    const detail2 = pic(`/uploads/seed/products/detail-${ci + 1}b.png`, () => banner(375, 250, cat.hue, ci))
    cat.subs.forEach((sub, si) => {
      const subId = ins('categories', { father_id: mainId, category_name: sub.name, icon: '', sort: si })
      sub.products.forEach(([name, basePrice, origin], pi) => {
        const idx = productIndex++
        // Shifts the hue so neighbouring products look different: category hue 100, third product
        // (pi 2) of the second subcategory (si 1) gives 100 + 22 + 23 = 145.
        const hue = (cat.hue + pi * 11 + si * 23) % 360
        const image = pic(`/uploads/seed/products/p${idx + 1}.png`, () => tile(240, 240, hue, cat.shape, pi))
        const productId = ins('products', {
          category_id1: mainId,
          category_id2: subId,
          name,
          image,
          temperature: cat.temperature,
          locations_id: locationIds[0],
          sort: pi,
          created_at: created,
          updated_at: created,
        })
        productIdsByCat[ci].push(productId)
        if (cat.nutrition) {
          // Typical amounts in the order of the rows below: energy, protein, fat, carbohydrate,
          // sodium. Each is scaled by its own random factor from 0.8 to just under 1.2, so an
          // energy of 560 lands between 448 and 672.
          const base = cat.name === '肉禽' || cat.name === '水产海鲜' ? [560, 18, 9, 1.2, 68] : cat.name === '蛋品豆制品' ? [480, 12.5, 8, 3.1, 120] : [90, 1.5, 0.2, 4.5, 30]
          const rows: Array<[string, number, string]> = [
            ['能量', Math.round(base[0] * (0.8 + rng.next() * 0.4)), 'kJ'],
            ['蛋白质', +(base[1] * (0.8 + rng.next() * 0.4)).toFixed(1), 'g'],
            ['脂肪', +(base[2] * (0.8 + rng.next() * 0.4)).toFixed(1), 'g'],
            ['碳水化合物', +(base[3] * (0.8 + rng.next() * 0.4)).toFixed(1), 'g'],
            ['钠', Math.round(base[4] * (0.8 + rng.next() * 0.4)), 'mg'],
          ]
          rows.forEach(([n, c, u], k) => ins('product_nutrition', { product_id: productId, name: n, count: String(c), unit: u, sort: k }))
        }
        // The main supplier offers every template; every third product is also offered by a second supplier.
        const offers: Array<{ key: SupplierKey; templates: number }> = [{ key: cat.supplier, templates: 2 }]
        // The second supplier is 'self' unless that is already the main one, so a product never
        // gets two offers from the same supplier.
        if (idx % 3 === 0) offers.push({ key: cat.supplier === 'self' ? 'jinsui' : 'self', templates: 1 })
        offers.forEach((offer, oi) => {
          // Marks products 5, 22, 39 and so on as sold out at the main supplier only. Product 39
          // is also divisible by 3, so its second supplier still sells it.
          const soldOut = oi === 0 && idx % 17 === 5
          SPEC_TEMPLATES[sub.template].slice(0, offer.templates).forEach(([label, unit, factor, weight], ti) => {
            // Turns the base price into cents, rounded to a multiple of 10, with 6% added for the
            // second supplier. Base 3.5 with factor 1 gives 350, or 370 from the second supplier
            // (37.1 rounds to 37).
            const priceCents = Math.round(basePrice * factor * (oi === 0 ? 1 : 1.06) * 10) * 10
            const costCents = Math.round(priceCents * 0.82)
            // Besides sold out products, the main supplier's second specification is off sale for
            // products 3, 14, 25 and so on, while their first one stays available.
            const sellable = !soldOut && !(ti === 1 && idx % 11 === 3)
            const tezheng = JSON.stringify([
              { title: '产地', value: origin },
              { title: '规格', value: label },
              { title: '储存方式', value: cat.temperature },
              { title: '保质期', value: cat.shelfLife },
            ])
            // The stock figure is drawn only for sellable SKUs, so changing the sellable rule also
            // shifts the random values after it.
            const skuId = ins('skus', {
              product_id: productId,
              suppliers_id: sid(offer.key),
              sku_name: label,
              sku_unit_id: unitIds.get(unit) ?? null,
              sku_unit_name: unit,
              sku_unit_type: 0,
              is_weight: weight,
              price_sell_cents: priceCents,
              cost_price_cents: costCents,
              online_price_cents: Math.round(priceCents * 1.04),
              inventory_count: sellable ? rng.int(20, 800) : 0,
              saled_count: rng.int(10, 3000),
              is_sell: sellable ? 1 : 0,
              images: ti === 0 ? `${image},${detail}` : `${image},${detail2},${detail}`,
              desc_images: `${detail},${detail2}`,
              description: `${origin}${name}，${label}，${cat.temperature}保存。每日凌晨到仓，分拣后按订单配送。`,
              tezheng,
              service_info: JSON.stringify(SERVICE_NOTES),
              status: 1,
              sort: ti,
              created_at: created,
              updated_at: created,
            })
            const info: SkuInfo = {
              sku_id: skuId, product_id: productId, suppliers_id: sid(offer.key), name, sku_name: label, unit, image,
              price: priceCents, cost: costCents, weight: weight === 1, small: ti === 0, sellable, catIndex: ci,
            }
            skus.push(info)
            // Only the main supplier's first specification is kept, keyed by product name; a
            // repeated name would replace the earlier entry.
            if (oi === 0 && ti === 0) firstSkuOf.set(name, info)
          })
        })
      })
    })
  })
  // SKUs a supplier submitted that are still under review, or were refused.
  const xf = sid('xianfeng')
  // Product name, SKU label, status and refusal reason. Status 2 carries a reason, status 0 an
  // empty one.
  const reviewOnes: Array<[string, string, number, string]> = [
    ['大白菜', '精品净菜 500g/袋', 0, ''],
    ['西红柿', '樱桃番茄 500g/盒', 0, ''],
    ['菠菜', '有机菠菜 300g/袋', 2, '图片不清晰，请上传商品实拍图'],
    ['红富士苹果', '85mm大果 约500g', 2, '规格描述与图片不符，请修改后重新提交'],
  ]
  for (const [product, label, status, reason] of reviewOnes) {
    // Each name listed above must exist in CATALOGUE, otherwise base is undefined and the insert
    // below throws.
    const base = firstSkuOf.get(product)!
    // Not added to skus, so these rows receive no evaluations or quotations. Prices derive from
    // the main supplier's first SKU: 350 becomes 560 for sale and 455 for cost.
    ins('skus', {
      product_id: base.product_id, suppliers_id: xf, sku_name: label, sku_unit_id: unitIds.get('袋') ?? null, sku_unit_name: '袋', is_weight: 0,
      price_sell_cents: Math.round(base.price * 1.6), cost_price_cents: Math.round(base.price * 1.3), online_price_cents: Math.round(base.price * 1.65),
      inventory_count: 100, saled_count: 0, is_sell: 1, images: base.image, desc_images: '', description: `${product}${label}`,
      tezheng: '[]', service_info: JSON.stringify(SERVICE_NOTES), status, refuse_reason: reason, sort: 9, created_at: at(2, 10), updated_at: at(1, 16),
    })
  }
  const sellable = skus.filter((s) => s.sellable)

  // -- evaluations per product
  const commentPics = [0, 1, 2, 3, 4, 5].map((k) => pic(`/uploads/seed/comments/c${k + 1}.png`, () => tile(200, 200, (k * 57) % 360, (['leaf', 'circle', 'box', 'fish', 'egg', 'bowl'] as Shape[])[k])))
  const allMerchants = [...merchants.values()]
  for (const s of skus) {
    // Only first specifications get evaluations, and about one in five of those is skipped. The
    // chance is not drawn for the other SKUs, because the first test already ends the condition.
    if (!s.small || rng.chance(0.2)) continue
    const n = rng.int(1, 4)
    for (let k = 0; k < n; k++) {
      const by = rng.pick(allMerchants)
      // Both picks may hit the same picture; the filter then keeps one, so files holds one or two
      // URLs.
      const files = rng.chance(0.25) ? [rng.pick(commentPics), rng.pick(commentPics)].filter((v, i, a) => a.indexOf(v) === i).join(',') : ''
      ins('product_comments', {
        product_id: s.product_id, suppliers_id: s.suppliers_id, sku_id: s.sku_id, merchant_id: by.id, rate: rng.int(4, 5),
        content: rng.pick(COMMENT_TEXTS), files, create_at: at(rng.int(1, 90), rng.int(8, 21), rng.int(0, 59)),
      })
    }
  }
  return { skus, firstSkuOf, sellable, commentPics }
}

/**
 * Run after seedCatalogue, since it updates SKU rows as well as adding price reviews.
 */
export function seedPrices(seeding: Seeding, { sid }: Accounts, { skus }: Catalogue): void {
  const { db, today, rng, ins, at } = seeding
  // -- quotations and periodic prices
  for (const s of SUPPLIERS) {
    if (s.status !== 1) continue
    const own = skus.filter((k) => k.suppliers_id === sid(s.key) && k.sellable)
    // Decides which columns are filled: 1 and 2 get a review time, 2 also a refusal reason, 3 has
    // neither price nor period, and 0 has a price but no review time. 'xianfeng' shows all four
    // cases.
    const codes = s.key === 'xianfeng' ? [0, 0, 0, 1, 1, 1, 2, 2, 3, 3, 3, 3] : [1, 3, 3]
    codes.forEach((code, k) => {
      // Steps through the supplier's sellable SKUs by five, wrapping at the end: with 12 of them,
      // 0, 5, 10, 3, 8. An active supplier needs at least one, or sku is undefined.
      const sku = own[(k * 5) % own.length]
      const days = code === 3 ? null : rng.pick([7, 15, 30, 120])
      // The quote lies between 3% below and 7% above the SKU's cost: a cost of 287 gives 278 to
      // 307.
      ins('price_reviews', {
        kind: 'quote', sku_id: sku.sku_id, suppliers_id: sku.suppliers_id, price_cents: code === 3 ? null : Math.round(sku.cost * (1 + (rng.next() - 0.3) * 0.1)),
        price_change_day: days, price_change_end: days ? formatDate(today + days * DAY_MS) + ' 23:59:59' : null, code,
        refuse_reason: code === 2 ? '报价高于近期市场均价，请重新报价' : '', created_at: at(rng.int(0, 5), 10), reviewed_at: code === 1 || code === 2 ? at(0, 9) : null,
      })
      // Copies the period of a code 1 quotation onto the SKU itself, with the same end time as the
      // review row.
      if (code === 1 && days) db.prepare('UPDATE skus SET price_change_day = ?, price_change_end = ? WHERE sku_id = ?').run(days, formatDate(today + days * DAY_MS) + ' 23:59:59', sku.sku_id)
    })
    if (s.key === 'xianfeng') {
      // Periodic prices start from the sale price, not the cost, at 98%. The first two are
      // reviewed at 9:00 on the day after they were created; the other two have no review time.
      own.slice(0, 4).forEach((sku, k) => {
        ins('price_reviews', {
          kind: 'periodic', sku_id: sku.sku_id, suppliers_id: sku.suppliers_id, price_cents: Math.round(sku.price * 0.98), price_change_day: null, price_change_end: null,
          code: k < 2 ? 1 : 0, refuse_reason: '', created_at: at(k + 1, 16), reviewed_at: k < 2 ? at(k, 9) : null,
        })
      })
    }
  }
}

export function seedProductRequests(seeding: Seeding, { locationIds, m1, m2 }: Accounts): void {
  const { ins, pic, at } = seeding
  // -- new-product requests
  const requestPic = pic('/uploads/seed/requests/q1.png', () => tile(240, 240, 95, 'leaf', 1))
  ins('product_requests', { merchant_id: m1.id, locations_id: locationIds[0], name: '有机羽衣甘蓝', description: '做轻食沙拉用，每周约20斤', images: requestPic, status: 0, reply: '', created_at: at(3, 15) })
  ins('product_requests', { merchant_id: m1.id, locations_id: locationIds[0], name: '云南小黄姜', description: '比普通生姜更辣一些的品种', images: '', status: 1, reply: '已安排供应商备货，预计下周上架', created_at: at(20, 11) })
  ins('product_requests', { merchant_id: m2.id, locations_id: locationIds[1], name: '低脂鲜牛奶 200ml', description: '学生课间餐用，每天约300盒', images: '', status: 0, reply: '', created_at: at(5, 9) })
}

export function seedHomeLayout(seeding: Seeding): void {
  const { ins, pic, created } = seeding
  // -- merchant home layout
  const setting = {
    background: {
      backgroundType: 2, backgroundColor: '#f3f7f2', backgroundImage: pic('/uploads/seed/home/background.png', () => backdrop(750, 520, 110, [243, 247, 242])),
      paddingTop: 0, paddingBottom: 20, paddingLeft: 20, paddingRight: 20,
    },
    components: [
      { type: 'carousel', config: { images: [0, 1, 2].map((k) => ({ src: pic(`/uploads/seed/home/banner-${k + 1}.png`, () => banner(750, 320, [110, 25, 200][k], k)) })), marginTop: 10, marginBottom: 10 } },
      { type: 'text', config: { text: '今日鲜货已到仓，次日清晨起配送。', color: '#15803d', marginTop: 0, marginBottom: 10 } },
      // the shortcut to the usual goods
      { type: 'text', config: { text: '常购清单 · 常买的菜一键加购 ›', url: '/pages/myPage/usualGoods', color: '#0f8a00', marginTop: 0, marginBottom: 10 } },
      { type: 'category', config: { marginTop: 0, marginBottom: 10 } },
      { type: 'image', config: { src: pic('/uploads/seed/home/promo.png', () => banner(750, 200, 35, 4)), height: '100px', marginTop: 0, marginBottom: 10 } },
      { type: 'product', config: { marginTop: 0, marginBottom: 0 } },
    ],
  }
  // The layout is stored as one JSON text; its pictures were registered while the object was
  // built, so it contains only their URLs.
  ins('diy_settings', { name: '商户首页', setting: JSON.stringify(setting), is_active: 1, updated_at: created })
}
