// Sample data for local runs, demos and tests. Deterministic: the same random
// sequence every time, with dates placed relative to `now`. Pictures are made
// here and written to <uploads>/seed/.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './db.ts'
import { ORDER_STATUS } from './domain.ts'
import { contractDocx, makePdf } from './documents.ts'
import { avatar, backdrop, banner, documentPicture, signature, tile, type Shape } from './images.ts'
import { lineCents } from './money.ts'
import { hashPassword } from './security.ts'
import { seedOnboarding } from './seed-onboarding.ts'
import {
  CATALOGUE,
  COMMENT_TEXTS,
  LOCATIONS,
  RECIPE_CATEGORIES,
  RECIPE_MAINS,
  RECIPES,
  SERVICE_NOTES,
  SPEC_TEMPLATES,
  SUPPLIERS,
  UNITS,
  type SupplierKey,
} from './seed-data.ts'
import { DAY_MS, formatDate, formatDateTime, startOfDay } from './time.ts'
import { seedBillHistory } from './seed-bills.ts'
import { seedDelivery } from './seed-delivery.ts'

export interface SeedOptions {
  uploadsDir: string
  /** Password of every sample account. */
  password: string
  /** The moment the sample data is placed around (default: now). */
  now?: number
}

export interface DemoAccount {
  role: 'merchant' | 'supplier'
  username: string
  label: string
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { role: 'merchant', username: '13800000001', label: '商户主账户（含 2 个子账户 13800000011、13800000012）' },
  { role: 'merchant', username: '13800000002', label: '商户（无子账户）' },
  { role: 'supplier', username: '13900000001', label: '已入驻供应商' },
  { role: 'supplier', username: '13900000002', label: '未入驻供应商' },
]

export function isEmpty(db: DB): boolean {
  const row = db.prepare<[], { n: number }>('SELECT (SELECT COUNT(*) FROM merchants) + (SELECT COUNT(*) FROM suppliers) AS n').get()
  return !row || row.n === 0
}

/** Seeds an empty database; returns false when it already holds accounts. */
export function seedIfEmpty(db: DB, opts: SeedOptions): boolean {
  if (!isEmpty(db)) return false
  seed(db, opts)
  return true
}

// ---------------------------------------------------------------------------

class Rng {
  private s: number
  constructor(seed: number) {
    this.s = seed >>> 0
  }
  next(): number {
    // mulberry32
    this.s = (this.s + 0x6d2b79f5) >>> 0
    let t = this.s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  int(a: number, b: number): number {
    return a + Math.floor(this.next() * (b - a + 1))
  }
  pick<T>(arr: readonly T[]): T {
    return arr[Math.floor(this.next() * arr.length)]
  }
  chance(p: number): boolean {
    return this.next() < p
  }
}

type Row = Record<string, string | number | null>

interface SkuInfo {
  sku_id: number
  product_id: number
  suppliers_id: number
  name: string
  sku_name: string
  unit: string
  image: string
  price: number
  cost: number
  weight: boolean
  small: boolean
  sellable: boolean
  catIndex: number
}

interface MerchantInfo {
  id: number
  mainId: number
  name: string
  phone: string
  address: { id: number; nickname: string; phone: string; address: string; lng: number; lat: number }
  locationsId: number
  warehouse: [number, number]
}

interface OrderInfo {
  id: number
  num: string
  merchant: MerchantInfo
  status: number
  daysAgo: number
  createdAt: number
  lines: Array<{ id: number; sku: SkuInfo; count: number }>
}

// Status path of an order in each state, and the minutes between consecutive states.
function statusPath(status: number, rng: Rng): number[] {
  if (status > 0) return Array.from({ length: status }, (_, i) => i + 1)
  if (status === -1) return [1, 2, 3, 4, 5, 6, 7, 8, -1]
  if (status === -2) return [1, 2, 3, 4, 5, 6, 7, 8, -1, -2]
  return rng.chance(0.5) ? [1, -3] : [1, 2, -3]
}

const GAP_MIN: Record<string, number> = {
  '1>2': 45, '2>3': 600, '3>4': 70, '4>5': 10, '5>6': 25, '6>7': 5, '7>8': 40, '8>9': 1440, '8>-1': 300, '-1>-2': 1440, '1>-3': 120, '2>-3': 120,
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

function weekdayLabel(ms: number): string {
  return '周' + WEEKDAYS[new Date(ms + 8 * 3600 * 1000).getUTCDay()]
}

export function seed(db: DB, opts: SeedOptions): Record<string, number> {
  const now = opts.now ?? Date.now()
  const today = startOfDay(now)
  const rng = new Rng(0x7a5e10)
  const files = new Map<string, Buffer>()
  const stmts = new Map<string, ReturnType<DB['prepare']>>()

  const ins = (table: string, row: Row): number => {
    const keys = Object.keys(row)
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
    let st = stmts.get(sql)
    if (!st) {
      st = db.prepare(sql)
      stmts.set(sql, st)
    }
    return Number(st.run(keys.map((k) => row[k])).lastInsertRowid)
  }
  const pic = (url: string, make: () => Buffer): string => {
    if (!files.has(url)) files.set(url, make())
    return url
  }
  /** China-time text of `daysAgo` days before today at h:m. */
  const at = (daysAgo: number, h = 9, m = 0) => formatDateTime(today - daysAgo * DAY_MS + (h * 60 + m) * 60000)
  const created = at(200, 9)
  const passwordHash = () => hashPassword(opts.password)

  const run = db.transaction(() => {
    // -- branches and units
    const locationIds = LOCATIONS.map(([name, address, lng, lat], i) =>
      ins('locations', { locations_name: name, address, lng, lat, is_default: i === 0 ? 1 : 0, sort: i, created_at: created }),
    )
    const unitIds = new Map<string, number>()
    UNITS.forEach((u, i) => unitIds.set(u, ins('units', { unit_name: u, sort: i })))

    // -- suppliers and their applications
    const supplierIds = new Map<string, number>()
    for (const s of SUPPLIERS) {
      const id = ins('suppliers', {
        username: s.username,
        password_hash: passwordHash(),
        nickname: s.nickname,
        avatar: pic(`/uploads/seed/avatars/supplier-${s.key}.png`, () => avatar(160, s.hue)),
        email: s.status === 1 ? `service@${s.key}.example.com` : '',
        mobile: s.username,
        locations_id: locationIds[0],
        status: s.status,
        is_self: s.isSelf,
        suppliers_name: s.suppliersName,
        suppliers_desc: s.desc,
        company_name: s.companyName,
        phone: s.status === 1 ? `021-5${s.username.slice(-6)}` : '',
        phone_name: s.phoneName,
        finance_name: s.financeName,
        created_at: created,
        updated_at: created,
      })
      supplierIds.set(s.key, id)
      if (s.status === 0) continue
      const docs = ['idcard1', 'idcard2', 'mentou_image', 'yingyezhizhao', 'jingyingxuke', 'shipinxuke']
      const application: Row = {
        suppliers_id: id,
        suppliers_name: s.suppliersName,
        company_name: s.companyName,
        company_address: '上海市浦东新区航头镇航都路18号',
        phone: `021-5${s.username.slice(-6)}`,
        phone_name: s.phoneName,
        suppliers_desc: s.desc,
        contarct: pic('/uploads/seed/docs/contract-signed.docx', contractDocx),
        tax_code: `91310115MA1H${String(id).padStart(5, '0')}X`,
        tax_address: '上海市浦东新区航头镇航都路18号',
        bank_username: s.companyName,
        bank_name: '中国工商银行上海浦东支行',
        bank_number: `6222 0210 0100 ${String(1000 + id * 37).padStart(4, '0')}`,
        finance_name: ['王会计', '刘会计', '张会计'][id % 3],
        finance_phone: `1371234${String(1000 + id).slice(-4)}`,
        licenes_code: `91310115MA1H${String(id).padStart(5, '0')}X`,
        status: s.status === 1 ? 1 : 2,
        refuse_reason: s.status === 2 ? '营业执照已过期，请上传有效期内的营业执照' : '',
        created_at: at(190 - id, 10),
        reviewed_at: at(188 - id, 15),
      }
      docs.forEach((d, k) => {
        application[d] = pic(`/uploads/seed/docs/${s.key}-${d}.png`, () => documentPicture(320, 200, (s.hue + k * 40) % 360))
      })
      ins('supplier_applications', application)
    }
    const sid = (key: string) => supplierIds.get(key) as number

    // -- merchants, addresses and invoice titles
    const merchantRows: Array<{
      username: string; parent?: string; name: string; type: number; phone: string; phoneName: string; job: string
      address: [string, number, number]; second?: [string, number, number]; location: number; hue: number
    }> = [
      { username: '13800000001', name: '悦来餐饮（总店）', type: 1, phone: '13816881234', phoneName: '王建华', job: '采购经理', address: ['上海市静安区南京西路1266号 悦来餐饮总店后厨', 121.4575, 31.229], second: ['上海市徐汇区漕溪北路398号 悦来餐饮徐汇店', 121.4366, 31.1922], location: 0, hue: 20 },
      { username: '13800000011', parent: '13800000001', name: '悦来餐饮·中央厨房', type: 2, phone: '13816885678', phoneName: '李国强', job: '厨师长', address: ['上海市浦东新区康桥东路388号 悦来中央厨房', 121.525, 31.112], location: 0, hue: 200 },
      { username: '13800000012', parent: '13800000001', name: '悦来餐饮·东门店', type: 2, phone: '13816889012', phoneName: '张敏', job: '店长', address: ['上海市虹口区四川北路1688号 悦来东门店', 121.506, 31.245], location: 0, hue: 280 },
      { username: '13800000002', name: '阳光小学食堂', type: 0, phone: '13917773456', phoneName: '赵老师', job: '后勤主任', address: ['上海市闵行区莘庄镇莘松路200号 阳光小学食堂', 121.381, 31.112], location: 1, hue: 50 },
    ]
    const merchants = new Map<string, MerchantInfo>()
    for (const m of merchantRows) {
      const parentId = m.parent ? merchants.get(m.parent)!.id : null
      const id = ins('merchants', {
        parent_id: parentId,
        username: m.username,
        password_hash: passwordHash(),
        nickname: m.name,
        avatar: pic(`/uploads/seed/avatars/merchant-${m.username}.png`, () => avatar(160, m.hue)),
        name: m.name,
        phone: m.phone,
        phone_name: m.phoneName,
        job: m.job,
        address: m.parent ? m.address[0] : '',
        merchant_type: m.type,
        locations_id: locationIds[m.location],
        created_at: created,
        updated_at: created,
      })
      const addressId = ins('addresses', {
        merchant_id: id, nickname: m.phoneName, phone: m.phone, address: m.address[0], is_default: 1, lng: m.address[1], lat: m.address[2], created_at: created, updated_at: created,
      })
      if (m.second) {
        ins('addresses', {
          merchant_id: id, nickname: '刘师傅', phone: '13611112222', address: m.second[0], is_default: 0, lng: m.second[1], lat: m.second[2], created_at: created, updated_at: created,
        })
      }
      const loc = LOCATIONS[m.location]
      merchants.set(m.username, {
        id,
        mainId: parentId ?? id,
        name: m.name,
        phone: m.phone,
        address: { id: addressId, nickname: m.phoneName, phone: m.phone, address: m.address[0], lng: m.address[1], lat: m.address[2] },
        locationsId: locationIds[m.location],
        warehouse: [loc[2], loc[3]],
      })
    }
    const m1 = merchants.get('13800000001')!
    const m2 = merchants.get('13800000002')!
    ins('invoice_titles', { merchant_id: m1.id, ticket_type: 0, ticket: '上海悦来餐饮管理有限公司', ticket_code: '91310106MA1FL3XK2Q', ticket_email: 'finance@yuelai.example.com', updated_at: created })
    ins('invoice_titles', { merchant_id: m2.id, ticket_type: 0, ticket: '上海市闵行区阳光小学', ticket_code: '12310112425012345H', ticket_email: 'houqin@yangguang.example.com', updated_at: created })

    // -- categories, products, SKUs
    const skus: SkuInfo[] = []
    const firstSkuOf = new Map<string, SkuInfo>()
    const productIdsByCat: number[][] = []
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
          if (idx % 3 === 0) offers.push({ key: cat.supplier === 'self' ? 'jinsui' : 'self', templates: 1 })
          offers.forEach((offer, oi) => {
            const soldOut = oi === 0 && idx % 17 === 5
            SPEC_TEMPLATES[sub.template].slice(0, offer.templates).forEach(([label, unit, factor, weight], ti) => {
              const priceCents = Math.round(basePrice * factor * (oi === 0 ? 1 : 1.06) * 10) * 10
              const costCents = Math.round(priceCents * 0.82)
              const sellable = !soldOut && !(ti === 1 && idx % 11 === 3)
              const tezheng = JSON.stringify([
                { title: '产地', value: origin },
                { title: '规格', value: label },
                { title: '储存方式', value: cat.temperature },
                { title: '保质期', value: cat.shelfLife },
              ])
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
              if (oi === 0 && ti === 0) firstSkuOf.set(name, info)
            })
          })
        })
      })
    })
    // SKUs a supplier submitted that are still under review, or were refused.
    const xf = sid('xianfeng')
    const reviewOnes: Array<[string, string, number, string]> = [
      ['大白菜', '精品净菜 500g/袋', 0, ''],
      ['西红柿', '樱桃番茄 500g/盒', 0, ''],
      ['菠菜', '有机菠菜 300g/袋', 2, '图片不清晰，请上传商品实拍图'],
      ['红富士苹果', '85mm大果 约500g', 2, '规格描述与图片不符，请修改后重新提交'],
    ]
    for (const [product, label, status, reason] of reviewOnes) {
      const base = firstSkuOf.get(product)!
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
      if (!s.small || rng.chance(0.2)) continue
      const n = rng.int(1, 4)
      for (let k = 0; k < n; k++) {
        const by = rng.pick(allMerchants)
        const files = rng.chance(0.25) ? [rng.pick(commentPics), rng.pick(commentPics)].filter((v, i, a) => a.indexOf(v) === i).join(',') : ''
        ins('product_comments', {
          product_id: s.product_id, suppliers_id: s.suppliers_id, sku_id: s.sku_id, merchant_id: by.id, rate: rng.int(4, 5),
          content: rng.pick(COMMENT_TEXTS), files, create_at: at(rng.int(1, 90), rng.int(8, 21), rng.int(0, 59)),
        })
      }
    }

    // -- drivers
    const drivers = [
      ['张建国', '13761234567', '沪A·D2R358'],
      ['刘海涛', '13862345678', '沪B·F7K216'],
      ['陈志强', '13963456789', '沪D·C9M870'],
    ].map(([name, phone, car], k) => {
      const docPic = (doc: string, hue: number) => pic(`/uploads/seed/drivers/d${k + 1}-${doc}.png`, () => documentPicture(320, 200, hue))
      const row = {
        driver_name: name, driver_phone: phone, avatar: pic(`/uploads/seed/avatars/driver-${k + 1}.png`, () => avatar(160, 30 + k * 90)), car_code: car,
        job_image: docPic('job', 140), jiashi: docPic('jiashi', 210), fanzui: docPic('fanzui', 0), jiankang: docPic('jiankang', 100), baomi: docPic('baomi', 260),
      }
      return { id: ins('drivers', { ...row, created_at: created }), ...row }
    })

    // -- orders
    const catWeights = [35, 15, 15, 10, 8, 5, 5, 4, 2, 1]
    const pickSku = (): SkuInfo => {
      let r = rng.int(1, 100)
      let ci = 0
      while (ci < catWeights.length - 1 && r > catWeights[ci]) r -= catWeights[ci++]
      const pool = sellable.filter((s) => s.catIndex === ci)
      return rng.pick(pool.length ? pool : sellable)
    }
    const signatures = [0, 1, 2].map((k) => pic(`/uploads/seed/signatures/s${k + 1}.png`, () => signature(400, 200, k + 1)))
    const servicePics = [0, 1].map((k) => pic(`/uploads/seed/aftersales/a${k + 1}.png`, () => tile(240, 240, 30 + k * 70, 'leaf', 2)))
    const orders: OrderInfo[] = []
    let orderSeq = 0

    const createOrder = (merchant: MerchantInfo, status: number, when: { daysAgo: number } | { backFromNow: true }) => {
      const path = statusPath(status, rng)
      const gaps = path.slice(1).map((s, i) => GAP_MIN[`${path[i]}>${s}`] ?? 30)
      let times: number[]
      if ('backFromNow' in when) {
        let t = now - rng.int(10, 90) * 60000
        times = [t]
        for (let i = gaps.length - 1; i >= 0; i--) times.unshift((t -= gaps[i] * 60000))
      } else {
        let t = today - when.daysAgo * DAY_MS + rng.int(18 * 60, 21 * 60 + 30) * 60000
        times = [t]
        for (const g of gaps) times.push((t += g * 60000))
      }
      const createdAt = times[0]
      const daysAgo = Math.round((today - startOfDay(createdAt)) / DAY_MS)
      const seq = ++orderSeq
      const num = `DD${formatDate(createdAt).replace(/-/g, '')}${String(seq).padStart(4, '0')}`
      const windowStart = Math.floor((createdAt + (45 + 600 + 60) * 60000) / (15 * 60000)) * 15 * 60000
      const windowEnd = windowStart + 120 * 60000
      const reached = (s: number) => path.includes(s)
      const driver = reached(3) ? drivers[rng.int(0, drivers.length - 1)] : null
      const orderId = ins('orders', {
        order_num: num,
        merchant_id: merchant.id,
        main_merchant_id: merchant.mainId,
        locations_id: merchant.locationsId,
        address_id: merchant.address.id,
        status,
        order_remark: rng.chance(0.4) ? rng.pick(['请早上七点前送到后门', '叶菜请单独装箱', '到了电话联系，谢谢', '']) : '',
        take_user: merchant.address.nickname,
        take_user_phone: merchant.address.phone,
        take_address: merchant.address.address,
        take_lng: merchant.address.lng,
        take_lat: merchant.address.lat,
        receiving_time_start: formatDateTime(windowStart),
        receiving_time_end: formatDateTime(windowEnd),
        take_time: `${weekdayLabel(windowStart)}${formatDateTime(windowStart).slice(11, 16)}~${weekdayLabel(windowEnd)}${formatDateTime(windowEnd).slice(11, 16)}`,
        creator_user: merchant.name,
        pay_name: '月结挂账',
        driver_id: driver?.id ?? null,
        create_at: formatDateTime(createdAt),
        updated_at: formatDateTime(times[times.length - 1]),
        take_at: reached(8) ? formatDateTime(times[path.indexOf(8)]) : null,
      })
      // goods lines
      const lineCount = rng.int(2, 5)
      const used = new Set<number>()
      const lines: OrderInfo['lines'] = []
      let total = 0
      let err = 0
      for (let k = 0; k < lineCount; k++) {
        const sku = pickSku()
        if (used.has(sku.sku_id)) continue
        used.add(sku.sku_id)
        const count = sku.small && sku.weight ? rng.int(5, 30) + (rng.chance(0.2) ? 0.5 : 0) : rng.int(1, 4)
        const des = reached(3) ? (sku.weight ? Math.round(count * (0.97 + rng.next() * 0.03) * 10) / 10 : count) : null
        let take: number | null = null
        if (reached(8) && des !== null) {
          take = des
          if (rng.chance(0.12)) take = Math.max(0, des - (sku.weight ? 0.5 : 1))
          err += lineCents(sku.price, des - take)
        }
        const amount = lineCents(sku.price, count)
        total += amount
        const id = ins('order_details', {
          order_id: orderId, sku_id: sku.sku_id, product_id: sku.product_id, suppliers_id: sku.suppliers_id, name: sku.name, sku_name: sku.sku_name,
          sku_unit_name: sku.unit, image: sku.image, price_cents: sku.price, online_price_cents: Math.round(sku.price * 1.04), total_count: count,
          des_count: des, take_count: take, total_price_cents: amount, remark: rng.chance(0.15) ? '挑新鲜的' : '', created_at: formatDateTime(createdAt),
        })
        lines.push({ id, sku, count })
      }
      // history
      const signer = rng.pick([merchant.address.nickname, '李师傅', '张厨师长'])
      path.forEach((s, i) => {
        const base = { order_id: orderId, status: s, change_reason: ORDER_STATUS[s].reason, changed_at: formatDateTime(times[i]) }
        if (s >= 3 && s <= 6 && driver) {
          ins('order_history', {
            ...base, changed_user_name: driver.driver_name, mobile: driver.driver_phone, driver_id: driver.id, car_code: driver.car_code,
            job_image: driver.job_image, jiashi: driver.jiashi, fanzui: driver.fanzui, jiankang: driver.jiankang, baomi: driver.baomi,
          })
        } else {
          const who: [string, string] =
            s === 2 ? ['平台调度·林晓', '021-60001234'] : s === 7 ? ['Tavelo平台', '400-820-1688'] : s === 8 ? [signer, merchant.address.phone] : s === -2 ? ['平台售后·陈静', '021-60001235'] : [merchant.name, merchant.phone]
          ins('order_history', { ...base, changed_user_name: who[0], mobile: who[1] })
        }
      })
      // route of the vehicle
      if (reached(3)) {
        const [wx, wy] = merchant.warehouse
        const { lng: tx, lat: ty } = merchant.address
        const n = rng.int(12, 20)
        const share = reached(4) ? 1 : 0.6
        const t3 = times[path.indexOf(3)]
        const t4 = reached(4) ? times[path.indexOf(4)] : now
        for (let k = 0; k < n; k++) {
          const f = (k / (n - 1)) * share
          const bend = Math.sin(f * Math.PI) * 0.012
          const noise = k === 0 || (share === 1 && k === n - 1) ? 0 : (rng.next() - 0.5) * 0.002
          ins('order_route_points', {
            order_id: orderId, seq: k + 1,
            lng: +(wx + (tx - wx) * f + bend + noise).toFixed(6),
            lat: +(wy + (ty - wy) * f - bend * 0.5 + noise).toFixed(6),
            recorded_at: formatDateTime(t3 + (t4 - t3) * (k / (n - 1))),
          })
        }
      }
      if (reached(8)) {
        ins('order_receipts', {
          order_id: orderId, merchant_id: merchant.id, qianshou_name: signer, qianshou_phone: merchant.address.phone,
          qianshou_signature: rng.pick(signatures), created_at: formatDateTime(times[path.indexOf(8)]),
        })
      }
      if (reached(9)) {
        ins('order_comments', {
          order_id: orderId, merchant_id: merchant.id, rate: rng.int(4, 5), driver: 5, servizio: rng.int(4, 5), content: rng.pick(COMMENT_TEXTS),
          images: rng.chance(0.3) ? rng.pick(commentPics) : '', video: '', created_at: formatDateTime(times[path.indexOf(9)]),
        })
      }
      let refund = 0
      if (reached(-1)) {
        const refunded = reached(-2)
        const picked = lines.slice(0, Math.min(lines.length, rng.int(1, 2)))
        const saleId = ins('after_sales', {
          order_id: orderId, merchant_id: merchant.id, status: refunded ? 3 : 0, refund_cents: 0, reply: refunded ? '已核实，按问题数量退款' : '',
          created_at: formatDateTime(times[path.indexOf(-1)]), handled_at: refunded ? formatDateTime(times[path.indexOf(-2)]) : null,
        })
        for (const l of picked) {
          const afterCount = l.sku.weight ? Math.max(0.5, Math.round(l.count * 0.2 * 2) / 2) : 1
          refund += lineCents(l.sku.price, afterCount)
          ins('after_sale_items', {
            after_sale_id: saleId, order_details_id: l.id, after_count: afterCount,
            error_type: rng.pick(['部分叶子发黄腐烂', '实收数量不足', '包装破损，有渗漏', '个头偏小，与描述不符']),
            service_images: rng.chance(0.7) ? servicePics.join(',') : servicePics[0],
          })
        }
        if (refunded) db.prepare('UPDATE after_sales SET refund_cents = ? WHERE id = ?').run(refund, saleId)
        else refund = 0
      }
      db.prepare('UPDATE orders SET total_price_cents = ?, err_price_cents = ?, return_price_cents = ? WHERE order_id = ?').run(total, err, refund, orderId)
      const info: OrderInfo = { id: orderId, num, merchant, status, daysAgo, createdAt, lines }
      orders.push(info)
      return info
    }

    // Completed orders over the last half year, oldest first.
    const m1a = merchants.get('13800000011')!
    const m1b = merchants.get('13800000012')!
    const history: Array<[MerchantInfo, number]> = []
    for (let d = 182; d >= 3; d--) {
      if (d % 3 === 0 || d % 7 === 1) history.push([m1, d])
      if (d % 7 === 2) history.push([m2, d])
      if (d % 10 === 4) history.push([m1a, d])
      if (d % 15 === 6) history.push([m1b, d])
    }
    for (const [m, d] of history) {
      const status = d <= 10 && rng.chance(0.4) ? 8 : d % 23 === 5 ? -2 : 9
      createOrder(m, status, { daysAgo: d })
    }
    // Orders that are still moving, one or more in every state.
    const current: Array<[MerchantInfo, number]> = [
      [m1, 1], [m1, 2], [m1, 2], [m1, 3], [m1, 4], [m1, 5], [m1, 6], [m1, 7], [m1, 7], [m1, 8], [m1, 9], [m1, -1], [m1, -2], [m1, -3],
      [m1a, 2], [m1a, 3], [m1a, 7], [m1a, 8],
      [m1b, 1], [m1b, 7],
      [m2, 1], [m2, 2], [m2, 3], [m2, 7], [m2, 8], [m2, -1],
    ]
    for (const [m, s] of current) createOrder(m, s, { backFromNow: true })

    // -- carts
    const cartLines: Array<[MerchantInfo, string, number]> = [[m1, '西红柿', 10], [m1, '鲜鸡蛋', 2], [m1, '猪五花肉', 3], [m1, '金针菇', 5], [m2, '土豆', 20], [m2, '全脂纯牛奶', 6]]
    for (const [m, product, count] of cartLines) {
      const s = firstSkuOf.get(product)!
      ins('cart_items', { merchant_id: m.id, sku_id: s.sku_id, count, created_at: at(0, 8), updated_at: at(0, 8) })
    }

    // -- merchant bills: weekly batches ending yesterday, created the day after
    const invoicePdf = pic('/uploads/seed/invoices/invoice-sample.pdf', () =>
      makePdf('VAT E-Invoice (sample)', [
        { text: 'Invoice No. 0312 5678 9012', bold: true },
        { text: 'Seller: Tavelo Supply Chain Co., Ltd. (sample)' },
        { text: 'Buyer: see invoice title on file' },
        { text: 'Items: fresh produce as per settlement bill' },
        { text: 'This document is sample data of the development service.', size: 10 },
      ], [0.75, 0.15, 0.15]),
    )
    let billSeq = 0
    for (const m of allMerchants) {
      for (let w = 1; w <= 26; w++) {
        const from = w * 7
        const to = w * 7 - 6
        const inWindow = orders.filter((o) => o.merchant.id === m.id && o.daysAgo <= from && o.daysAgo >= to && [8, 9, -2].includes(o.status))
        if (!inWindow.length) continue
        const totals = db
          .prepare<[string], { total: number }>(
            'SELECT COALESCE(SUM(total_price_cents - err_price_cents - return_price_cents), 0) AS total FROM orders WHERE order_id IN (SELECT value FROM json_each(?))',
          )
          .get(JSON.stringify(inWindow.map((o) => o.id)))!
        const status = w >= 4 ? 2 : w >= 2 ? 1 : 0
        const paid = status === 2 ? totals.total : status === 1 ? Math.round(totals.total * 0.5) : 0
        const ticketStatus = w >= 6 ? 2 : w >= 4 ? 1 : 0
        const createAt = at(to - 1, 2, 0)
        const billId = ins('merchant_bills', {
          merchant_id: m.id,
          batch_code: `ZD${formatDate(today - (to - 1) * DAY_MS).replace(/-/g, '')}${String(m.id).padStart(2, '0')}${String(++billSeq).padStart(3, '0')}`,
          start_date: formatDate(today - from * DAY_MS),
          end_date: formatDate(today - to * DAY_MS),
          total_price_cents: totals.total,
          batch_price_cents: paid,
          status,
          ticket_status: ticketStatus,
          create_at: createAt,
          compl_at: status === 2 ? at(to - 8, 10) : null,
        })
        for (const o of inWindow) ins('merchant_bill_orders', { bill_id: billId, order_id: o.id })
        if (ticketStatus > 0) {
          const title = db.prepare<[number], Row>('SELECT ticket_type, ticket, ticket_code, ticket_email FROM invoice_titles WHERE merchant_id = ?').get(m.mainId)
          ins('merchant_invoices', {
            merchant_id: m.id, bill_id: billId, ticket_type: Number(title?.ticket_type ?? 0), ticket: String(title?.ticket ?? m.name),
            ticket_code: String(title?.ticket_code ?? ''), ticket_email: String(title?.ticket_email ?? ''), amount_cents: totals.total, status: ticketStatus,
            files: ticketStatus === 2 ? invoicePdf : '', created_at: at(to - 9, 11), issued_at: ticketStatus === 2 ? at(to - 12, 15) : null,
          })
        }
      }
    }

    // -- purchase tasks: the order lines of each supplier, by day for the last week and by week before
    const reportPng = [0, 1, 2, 3].map((k) => pic(`/uploads/seed/reports/jc-${k + 1}.png`, () => documentPicture(400, 560, 120 + k * 50)))
    const reportPdf = [0, 1].map((k) =>
      pic(`/uploads/seed/reports/jc-${k + 1}.pdf`, () =>
        makePdf(`Inspection Report JC-${formatDate(today).replace(/-/g, '')}-${k + 1}`, [
          { text: 'Pesticide residue rapid test (GB/T 5009.199)', bold: true },
          { text: 'Sample: fresh vegetables, batch of purchase task' },
          { text: 'Organophosphates / carbamates: inhibition rate < 50%' },
          { text: 'Result: PASS', bold: true, size: 16 },
          { text: 'Tested by: Tavelo QC Lab (sample data)', size: 10 },
        ]),
      ),
    )
    const taskStates: Record<string, Array<[number, number]>> = {
      xianfeng: [[0, 0], [1, 0], [2, 1], [4, 3], [3, 2]],
    }
    const defaultStates: Array<[number, number]> = [[1, 0], [2, 1], [3, 2]]
    let taskSeq = 0
    const approvedTasks: Array<{ id: number; suppliersId: number; code: string; daysAgo: number; lines: Array<{ sku: SkuInfo; count: number; price: number }> }> = []
    for (const s of SUPPLIERS) {
      if (s.status !== 1) continue
      const supplierId = sid(s.key)
      const buckets = new Map<string, { key: string; daysAgo: number; lines: Array<{ detail: number; order: OrderInfo; sku: SkuInfo; count: number }> }>()
      for (const o of orders) {
        if (o.status === -3) continue
        for (const l of o.lines) {
          if (l.sku.suppliers_id !== supplierId) continue
          const key = o.daysAgo <= 6 ? `d${o.daysAgo}` : `w${Math.ceil(o.daysAgo / 7)}`
          const b = buckets.get(key) ?? { key, daysAgo: o.daysAgo, lines: [] }
          b.daysAgo = Math.min(b.daysAgo, o.daysAgo)
          b.lines.push({ detail: l.id, order: o, sku: l.sku, count: l.count })
          buckets.set(key, b)
        }
      }
      const ordered = [...buckets.values()].sort((a, b) => a.daysAgo - b.daysAgo)
      const states = taskStates[s.key] ?? defaultStates
      ordered.forEach((b, rank) => {
        const [status, priceStatus] = states[rank] ?? [3, 4]
        const createAt = at(b.daysAgo, 22, 30)
        const code = `RW${createAt.slice(0, 10).replace(/-/g, '')}${String(supplierId).padStart(2, '0')}${String(++taskSeq).padStart(4, '0')}`
        const taskId = ins('purchase_tasks', {
          detail_code: code, suppliers_id: supplierId, status, price_status: priceStatus,
          price_refuse_reason: status === 4 ? '部分商品报价高于当日网价，请调整后重新提交' : '',
          create_at: createAt, published_at: status >= 1 ? at(b.daysAgo, 23) : null,
          submitted_at: priceStatus >= 1 ? at(Math.max(0, b.daysAgo - 1), 6) : null, reviewed_at: priceStatus >= 2 ? at(Math.max(0, b.daysAgo - 1), 9) : null,
        })
        const bySku = new Map<number, { sku: SkuInfo; count: number; rows: typeof b.lines }>()
        for (const l of b.lines) {
          const agg = bySku.get(l.sku.sku_id) ?? { sku: l.sku, count: 0, rows: [] }
          agg.count = Math.round((agg.count + l.count) * 10) / 10
          agg.rows.push(l)
          bySku.set(l.sku.sku_id, agg)
        }
        const taskLines: Array<{ sku: SkuInfo; count: number; price: number }> = []
        ;[...bySku.values()].forEach((agg, li) => {
          const lineStatus = status === 4 ? (li === 0 ? 4 : 3) : status
          const submitted = priceStatus >= 1 || status === 4
          const jiance = submitted || (status === 1 && li === 0) ? [reportPng[li % 4], li % 2 === 0 ? reportPdf[li % 2] : ''].filter(Boolean).join(',') : ''
          const infoId = ins('purchase_task_lines', {
            tasks_detail_id: taskId, sku_id: agg.sku.sku_id, name: agg.sku.name, sku_unit_name: agg.sku.unit, count_unit2: agg.count,
            price_cents: agg.sku.cost, supp_count: submitted ? agg.count : null, jiance, status: lineStatus,
            price_refuse_reason: lineStatus === 4 ? '报价高于当日网价，请调整' : '',
          })
          for (const r of agg.rows) ins('purchase_task_line_orders', { info_id: infoId, order_details_id: r.detail, order_id: r.order.id, count_unit2: r.count })
          taskLines.push({ sku: agg.sku, count: agg.count, price: agg.sku.cost })
        })
        if (priceStatus === 2 || priceStatus === 4) approvedTasks.push({ id: taskId, suppliersId: supplierId, code, daysAgo: b.daysAgo, lines: taskLines })
      })
    }

    // -- supplier bills: the approved tasks of each 30-day period
    let sBillSeq = 0
    for (const s of SUPPLIERS) {
      if (s.status !== 1) continue
      const supplierId = sid(s.key)
      for (let mth = 0; mth <= 6; mth++) {
        const tasks = approvedTasks.filter((t) => t.suppliersId === supplierId && Math.floor(t.daysAgo / 30) === mth)
        if (!tasks.length) continue
        const endAgo = mth * 30
        const billStatus = mth >= 2 ? 2 : mth === 1 ? 1 : 0
        const ticketStatus = mth >= 3 ? 2 : mth === 2 ? 1 : 0
        const billId = ins('supplier_bills', {
          suppliers_id: supplierId,
          batch_code: `GD${formatDate(today - endAgo * DAY_MS).replace(/-/g, '')}${String(supplierId).padStart(2, '0')}${String(++sBillSeq).padStart(3, '0')}`,
          start_date: formatDate(today - (endAgo + 29) * DAY_MS), end_date: formatDate(today - endAgo * DAY_MS),
          total_price_cents: 0, batch_price_cents: 0, status: billStatus, ticket_status: ticketStatus, create_at: at(endAgo, 3), compl_at: billStatus === 2 ? at(Math.max(0, endAgo - 15), 10) : null,
        })
        let billTotal = 0
        for (const t of tasks) {
          const docId = ins('supplier_bill_docs', { bill_id: billId, from_info: `RK${t.code.slice(2)}`, tasks_detail_id: t.id, total_price_cents: 0, created_at: at(t.daysAgo, 5) })
          let docTotal = 0
          for (const l of t.lines) {
            const real = l.sku.weight ? Math.round(l.count * (0.97 + rng.next() * 0.03) * 10) / 10 : l.count
            const realAmount = lineCents(l.price, real)
            docTotal += realAmount
            ins('supplier_bill_items', {
              doc_id: docId, sku_id: l.sku.sku_id, name: `${l.sku.name}（${l.sku.sku_name}）`, real_count: real, real_price_cents: l.price, real_amount_cents: realAmount,
              put_count: l.count, put_price_cents: l.price, put_amount_cents: lineCents(l.price, l.count),
            })
          }
          db.prepare('UPDATE supplier_bill_docs SET total_price_cents = ? WHERE id = ?').run(docTotal, docId)
          billTotal += docTotal
        }
        const paid = billStatus === 2 ? billTotal : billStatus === 1 ? Math.round(billTotal * 0.6) : 0
        db.prepare('UPDATE supplier_bills SET total_price_cents = ?, batch_price_cents = ? WHERE id = ?').run(billTotal, paid, billId)
        if (ticketStatus > 0) {
          const invoiceId = ins('supplier_invoices', { suppliers_id: supplierId, files: `${reportPng[0]},${invoicePdf}`, amount_cents: billTotal, status: ticketStatus === 2 ? 2 : 1, created_at: at(endAgo - 3 > 0 ? endAgo - 3 : 0, 14) })
          ins('supplier_invoice_bills', { invoice_id: invoiceId, bill_id: billId })
        }
      }
    }

    seedBillHistory(db, now, invoicePdf)

    // -- quotations and periodic prices
    for (const s of SUPPLIERS) {
      if (s.status !== 1) continue
      const own = skus.filter((k) => k.suppliers_id === sid(s.key) && k.sellable)
      const codes = s.key === 'xianfeng' ? [0, 0, 0, 1, 1, 1, 2, 2, 3, 3, 3, 3] : [1, 3, 3]
      codes.forEach((code, k) => {
        const sku = own[(k * 5) % own.length]
        const days = code === 3 ? null : rng.pick([7, 15, 30, 120])
        ins('price_reviews', {
          kind: 'quote', sku_id: sku.sku_id, suppliers_id: sku.suppliers_id, price_cents: code === 3 ? null : Math.round(sku.cost * (1 + (rng.next() - 0.3) * 0.1)),
          price_change_day: days, price_change_end: days ? formatDate(today + days * DAY_MS) + ' 23:59:59' : null, code,
          refuse_reason: code === 2 ? '报价高于近期市场均价，请重新报价' : '', created_at: at(rng.int(0, 5), 10), reviewed_at: code === 1 || code === 2 ? at(0, 9) : null,
        })
        if (code === 1 && days) db.prepare('UPDATE skus SET price_change_day = ?, price_change_end = ? WHERE sku_id = ?').run(days, formatDate(today + days * DAY_MS) + ' 23:59:59', sku.sku_id)
      })
      if (s.key === 'xianfeng') {
        own.slice(0, 4).forEach((sku, k) => {
          ins('price_reviews', {
            kind: 'periodic', sku_id: sku.sku_id, suppliers_id: sku.suppliers_id, price_cents: Math.round(sku.price * 0.98), price_change_day: null, price_change_end: null,
            code: k < 2 ? 1 : 0, refuse_reason: '', created_at: at(k + 1, 16), reviewed_at: k < 2 ? at(k, 9) : null,
          })
        })
      }
    }

    // -- recipes
    const typeIds = new Map<string, number>()
    RECIPE_CATEGORIES.forEach(([title, info, hue], k) =>
      typeIds.set(title, ins('recipe_types', { kind: 'category', title, info, images: pic(`/uploads/seed/recipes/category-${k + 1}.png`, () => banner(750, 360, hue, k)), sort: k })),
    )
    RECIPE_MAINS.forEach(([title, hue], k) =>
      typeIds.set(title, ins('recipe_types', { kind: 'main', title, info: '', images: pic(`/uploads/seed/recipes/main-${k + 1}.png`, () => tile(120, 120, hue, 'bowl', k)), sort: k })),
    )
    RECIPES.forEach((r, k) => {
      const comboId = ins('combos', {
        combo_name: r.name, thumb: pic(`/uploads/seed/recipes/r${k + 1}.png`, () => tile(400, 300, r.hue, 'bowl', k)), nandu: r.nandu, timelimit: r.time,
        combo_info: r.info, combo_info2: r.tips, zhuliao: JSON.stringify(r.zhuliao), fuliao: JSON.stringify(r.fuliao), sort: k, created_at: at(60 - k, 10),
      })
      ins('combo_types', { combo_id: comboId, recipe_type_id: typeIds.get(r.category)! })
      ins('combo_types', { combo_id: comboId, recipe_type_id: typeIds.get(r.main)! })
      r.steps.forEach(([name, desc], i) =>
        ins('combo_steps', { combo_id: comboId, seq: i + 1, name: `第${i + 1}步 ${name}`, images: pic(`/uploads/seed/recipes/r${k + 1}-step${i + 1}.png`, () => tile(400, 240, (r.hue + i * 25) % 360, (['leaf', 'bowl', 'circle', 'drop'] as Shape[])[i % 4], i)), description: desc }),
      )
      r.goods.forEach(([product, qty], i) => {
        const s = firstSkuOf.get(product)
        if (!s) throw new Error(`recipe ${r.name}: no product ${product}`)
        ins('combo_goods', { combo_id: comboId, sku_id: s.sku_id, default_quantity: qty, sort: i })
      })
    })

    // -- new-product requests
    const requestPic = pic('/uploads/seed/requests/q1.png', () => tile(240, 240, 95, 'leaf', 1))
    ins('product_requests', { merchant_id: m1.id, locations_id: locationIds[0], name: '有机羽衣甘蓝', description: '做轻食沙拉用，每周约20斤', images: requestPic, status: 0, reply: '', created_at: at(3, 15) })
    ins('product_requests', { merchant_id: m1.id, locations_id: locationIds[0], name: '云南小黄姜', description: '比普通生姜更辣一些的品种', images: '', status: 1, reply: '已安排供应商备货，预计下周上架', created_at: at(20, 11) })
    ins('product_requests', { merchant_id: m2.id, locations_id: locationIds[1], name: '低脂鲜牛奶 200ml', description: '学生课间餐用，每天约300盒', images: '', status: 0, reply: '', created_at: at(5, 9) })

    // -- customer-service chat
    const serviceAvatar = pic('/uploads/seed/avatars/service.png', () => avatar(160, 140))
    const chat = (role: 'merchant' | 'supplier', accountId: number, nickname: string, userAvatar: string, lines: string[], daysAgo: number) => {
      lines.forEach((content, k) => {
        const fromService = k % 2 === 1 ? 1 : 0
        ins('chat_messages', {
          role, account_id: accountId, from_service: fromService, nickname: fromService ? 'Tavelo客服' : nickname, avatar: fromService ? serviceAvatar : userAvatar,
          content, msg_type: 1, created_at: formatDateTime(today - daysAgo * DAY_MS + (9 * 60 + k * 7) * 60000),
        })
      })
    }
    const avatarOf = (table: 'merchants' | 'suppliers', id: number) => String(db.prepare<[number], { avatar: string }>(`SELECT avatar FROM ${table} WHERE id = ?`).get(id)?.avatar ?? '')
    chat('merchant', m1.id, m1.name, avatarOf('merchants', m1.id), [
      '你好，昨天的上海青有几颗叶子发黄了。', '您好，非常抱歉！麻烦在订单里申请售后并拍照，我们核实后退款。', '好的，已经提交了。', '收到，售后专员会在2小时内处理。',
      '另外想问下明天能不能早点送，6点前？', '可以的，下单时把收货时间选在06:00开始即可，司机会优先安排。', '谢谢！', '不客气，祝您生意兴隆～',
      '五花肉这周价格怎么涨了？', '受生猪行情影响本周略有上涨，下周预计回落，可关注每日网价。', '明白了。', '有其他问题随时联系我们。',
    ], 2)
    const xfId = sid('xianfeng')
    chat('supplier', xfId, '鲜丰农产品', avatarOf('suppliers', xfId), Array.from({ length: 25 }, (_, k) =>
      k % 2 === 0
        ? ['请问今天的采购任务什么时候截止报价？', '检测报告可以传PDF吗？', '上周的账单什么时候结算？', '我们新到一批云南生菜，可以上架吗？', '发票已经上传了，请查收。', '任务驳回的原因是什么？', '明天可以提前到仓吗？'][(k / 2) % 7]
        : ['今天22:00前提交报价即可。', '可以的，图片和PDF都支持。', '账单确认后3个工作日内结算。', '请在商品管理里提交新规格，审核通过后上架。', '已收到，财务会尽快核对。', '报价高于当日网价，调整后可重新提交。', '可以，请提前联系仓库值班。'][((k - 1) / 2) % 7],
    ), 6)
    chat('merchant', m2.id, m2.name, avatarOf('merchants', m2.id), ['下周一开学，需要加量，能保证供应吗？', '没问题，建议周五前下单，我们会提前备货。', '好的，谢谢。'], 4)
    const pendingId = sid('pending')
    chat('supplier', pendingId, '绿野农场', avatarOf('suppliers', pendingId), ['想申请成为供应商，需要准备哪些材料？', '需要营业执照、食品经营许可证、法人身份证和门头照片，在“我的-申请入驻”里提交即可。'], 1)

    // -- system messages
    const platformAvatar = pic('/uploads/seed/avatars/platform.png', () => avatar(160, 120))
    const notice = pic('/uploads/seed/messages/notice-1.png', () => banner(600, 300, 130, 1))
    const notice2 = pic('/uploads/seed/messages/notice-2.png', () => banner(600, 300, 30, 2))
    const sys = (role: string, accountId: number | null, sender: string | null, content: string, files: string, daysAgo: number) =>
      ins('system_messages', { role, account_id: accountId, sender_name: sender, sender_avatar: sender ? platformAvatar : '', content, files, create_at: at(daysAgo, 10, 30) })
    sys('merchant', null, 'Tavelo平台', '元旦假期配送安排：1月1日正常配送，请提前一天下单。', notice, 1)
    sys('merchant', null, 'Tavelo平台', '本周叶菜类降价促销，上海青、菠菜低至7折。', `${notice2},${notice}`, 3)
    sys('merchant', null, null, '系统将于本周日凌晨2:00-4:00升级维护，期间暂停下单。', '', 6)
    sys('merchant', null, 'Tavelo平台', '新增“菜谱”频道，一键加购整道菜的食材。', '', 12)
    sys('merchant', m1.id, 'Tavelo财务', '您上月的账单发票已开具，可在“申请开票-已开票”中查看。', '', 8)
    sys('merchant', null, null, '冬季保供通知：雨雪天气可能影响配送时效，请合理安排收货时间。', '', 20)
    sys('supplier', null, 'Tavelo平台', '请于每日22:00前完成采购任务报价，逾期任务将重新分配。', '', 2)
    sys('supplier', null, 'Tavelo平台', '检测报告要求：叶菜类每批次须附农残快检报告（图片或PDF）。', notice, 5)
    sys('supplier', null, null, '本月对账单已生成，请在“账单”中核对并上传发票。', '', 9)
    sys('supplier', pendingId, 'Tavelo平台', '您尚未提交入驻申请，完成入驻后即可接收采购任务。', '', 1)
    sys('supplier', sid('rejected'), 'Tavelo平台', '您的入驻申请未通过审核：营业执照已过期，请更新后重新提交。', '', 3)

    // -- merchant home layout
    const setting = {
      background: {
        backgroundType: 2, backgroundColor: '#f3f7f2', backgroundImage: pic('/uploads/seed/home/background.png', () => backdrop(750, 520, 110, [243, 247, 242])),
        paddingTop: 0, paddingBottom: 20, paddingLeft: 20, paddingRight: 20,
      },
      components: [
        { type: 'carousel', config: { images: [0, 1, 2].map((k) => ({ src: pic(`/uploads/seed/home/banner-${k + 1}.png`, () => banner(750, 320, [110, 25, 200][k], k)) })), marginTop: 10, marginBottom: 10 } },
        { type: 'text', config: { text: '今日鲜货已到仓：22:00 前下单，次日早 6 点起配送。', color: '#15803d', marginTop: 0, marginBottom: 10 } },
        { type: 'category', config: { marginTop: 0, marginBottom: 10 } },
        { type: 'image', config: { src: pic('/uploads/seed/home/promo.png', () => banner(750, 200, 35, 4)), height: '100px', marginTop: 0, marginBottom: 10 } },
        { type: 'product', config: { marginTop: 0, marginBottom: 0 } },
      ],
    }
    ins('diy_settings', { name: '商户首页', setting: JSON.stringify(setting), is_active: 1, updated_at: created })

    // -- the pictures and documents, and their records
    for (const [url, data] of files) {
      const ext = path.extname(url).slice(1)
      const mime = { png: 'image/png', pdf: 'application/pdf', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }[ext] ?? 'application/octet-stream'
      ins('files', {
        url, owner_role: 'system', owner_id: null, owner_main_id: null, kind: ext === 'png' ? 'image' : 'file', mime, size: data.length,
        original_name: path.basename(url), sha256: createHash('sha256').update(data).digest('hex'), created_at: created,
      })
      const target = path.join(opts.uploadsDir, url.replace(/^\/uploads\//, ''))
      fs.mkdirSync(path.dirname(target), { recursive: true })
      fs.writeFileSync(target, data)
    }
  })
  run()
  seedOnboarding(db, now)
  seedDelivery(db, opts.uploadsDir)

  const count = (table: string) => (db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0)
  return Object.fromEntries(
    ['merchants', 'suppliers', 'categories', 'products', 'skus', 'orders', 'order_details', 'merchant_bills', 'purchase_tasks', 'combos', 'files'].map((t) => [t, count(t)]),
  )
}

