// Sample orders: drivers, half a year of completed orders and orders in every
// state, each with its goods lines, history, route, receipt, evaluation and
// after-sales; and the carts.
import { ORDER_STATUS } from './domain.ts'
import { avatar, documentPicture, signature, tile } from './images.ts'
import { lineCents } from './money.ts'
import type { Accounts } from './seed-accounts.ts'
import type { Catalogue } from './seed-catalogue.ts'
import type { MerchantInfo, OrderInfo, Rng, Seeding, SkuInfo } from './seed-context.ts'
import { COMMENT_TEXTS } from './seed-data.ts'
import { DAY_MS, formatDate, formatDateTime, startOfDay, windowLabel } from './time.ts'

// Status path of an order in each state, and the minutes between consecutive states.
function statusPath(status: number, rng: Rng): number[] {
  // A positive status is reached through each lower one, so 4 gives [1, 2, 3, 4]. The order of
  // this array matters later: createOrder pairs it index by index with the times.
  if (status > 0) return Array.from({ length: status }, (_, i) => i + 1)
  if (status === -1) return [1, 2, 3, 4, 5, 6, 7, 8, -1]
  if (status === -2) return [1, 2, 3, 4, 5, 6, 7, 8, -1, -2]
  // Whatever is neither positive, -1 nor -2 ends here as -3, with or without a stop at 2. This is
  // the one branch that takes a random draw.
  return rng.chance(0.5) ? [1, -3] : [1, 2, -3]
}

/**
 * Keys are "from>to" pairs of neighbours in a statusPath result. A new step added there without an
 * entry here falls back to 30 minutes in createOrder.
 */
const GAP_MIN: Record<string, number> = {
  '1>2': 45, '2>3': 600, '3>4': 70, '4>5': 10, '5>6': 25, '6>7': 5, '7>8': 40, '8>9': 1440, '8>-1': 300, '-1>-2': 1440, '1>-3': 120, '2>-3': 120,
}

/**
 * Works in dependency order: drivers, then orders that copy driver data, then carts. The returned
 * list keeps creation order, and seed() passes it to the bill and purchase task seeders. Since
 * those share the same random sequence, an extra draw added or removed here also shifts the data
 * seeded after it.
 */
export function seedOrders(seeding: Seeding, { merchants, m1, m2 }: Accounts, { firstSkuOf, sellable, commentPics }: Catalogue): OrderInfo[] {
  const { db, now, today, rng, ins, pic, at, created } = seeding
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
    // The inserted values come back with the new id, so order history can copy name, car and
    // document pictures without reading the driver again.
    return { id: ins('drivers', { ...row, created_at: created }), ...row }
  })

  // -- orders
  const catWeights = [35, 15, 15, 10, 8, 5, 5, 4, 2, 1]
  const pickSku = (): SkuInfo => {
    let r = rng.int(1, 100)
    let ci = 0
    // The weights add up to 100 and r is used up category by category. With r = 60: minus 35
    // leaves 25, minus 15 leaves 10, which fits in the third weight, so ci is 2. The length check
    // keeps ci on the last category at most.
    while (ci < catWeights.length - 1 && r > catWeights[ci]) r -= catWeights[ci++]
    const pool = sellable.filter((s) => s.catIndex === ci)
    // A category with nothing sellable falls back to the whole list, so the pick is not made from
    // an empty pool.
    return rng.pick(pool.length ? pool : sellable)
  }
  const signatures = [0, 1, 2].map((k) => pic(`/uploads/seed/signatures/s${k + 1}.png`, () => signature(400, 200, k + 1)))
  const servicePics = [0, 1].map((k) => pic(`/uploads/seed/aftersales/a${k + 1}.png`, () => tile(240, 240, 30 + k * 70, 'leaf', 2)))
  const orders: OrderInfo[] = []
  let orderSeq = 0

  const createOrder = (merchant: MerchantInfo, status: number, when: { daysAgo: number } | { backFromNow: true }) => {
    const path = statusPath(status, rng)
    // Slicing off the first state shifts the index by one, so path[i] is the state before s. [1,
    // 2, 3] gives gaps of 45 and 600.
    const gaps = path.slice(1).map((s, i) => GAP_MIN[`${path[i]}>${s}`] ?? 30)
    let times: number[]
    if ('backFromNow' in when) {
      let t = now - rng.int(10, 90) * 60000
      times = [t]
      // Walks backwards from the latest state, putting each earlier one in front. For status 3
      // last changed 30 minutes ago, state 2 lies 630 and state 1 675 minutes back.
      for (let i = gaps.length - 1; i >= 0; i--) times.unshift((t -= gaps[i] * 60000))
      // the moving orders are today's whatever the hour: squeezed into the day so far
      const start = Math.min(today + 60000, now - 60000)
      // Scales the distances linearly, so the first time lands on start, the order is kept and
      // nothing passes now. At 10:00, times of 22:45, 23:30 and 09:30 become about 00:01, 00:41
      // and 09:33. The callback still reads the old times[0], as the assignment happens after the
      // map is done.
      if (times[0] < start) times = times.map((x) => start + ((x - times[0]) / (now - times[0])) * (now - start))
    } else {
      // Placed between 18:00 and 21:30, before the 22:00 cutoff of the sample ordering rules;
      // later states follow by adding the gaps.
      let t = today - when.daysAgo * DAY_MS + rng.int(18 * 60, 21 * 60 + 30) * 60000
      times = [t]
      for (const g of gaps) times.push((t += g * 60000))
    }
    const createdAt = times[0]
    const daysAgo = Math.round((today - startOfDay(createdAt)) / DAY_MS)
    const seq = ++orderSeq
    const num = `DD${formatDate(createdAt).replace(/-/g, '')}${String(seq).padStart(4, '0')}`
    // A two-hour window on the next day, within the 06:00–23:00 the picker offers.
    const windowStart = startOfDay(createdAt) + DAY_MS + (6 * 60 + ((seq * 7) % 61) * 15) * 60000
    // The start moves in quarter hours, from 0 to 60 of them after 06:00, so the latest window is
    // 21:00 to 23:00. Order 1 gets 7 quarters: 07:45 to 09:45.
    const windowEnd = windowStart + 120 * 60000
    // Asks about the path, not the final status: an order ending in -1 or -2 has reached 8 but not
    // 9, so it gets a receipt and no evaluation.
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
      take_time: windowLabel(formatDateTime(windowStart), formatDateTime(windowEnd)),
      creator_user: merchant.name,
      pay_name: '月结挂账',
      driver_id: driver?.id ?? null,
      create_at: formatDateTime(createdAt),
      updated_at: formatDateTime(times[times.length - 1]),
      take_at: reached(8) ? formatDateTime(times[path.indexOf(8)]) : null,
    })
    // goods lines
    const lineCount = rng.int(2, 5)
    // A repeated SKU is skipped rather than drawn again, so an order can have fewer lines than
    // lineCount, though at least one.
    const used = new Set<number>()
    const lines: OrderInfo['lines'] = []
    let total = 0
    let err = 0
    for (let k = 0; k < lineCount; k++) {
      const sku = pickSku()
      if (used.has(sku.sku_id)) continue
      used.add(sku.sku_id)
      const count = sku.small && sku.weight ? rng.int(5, 30) + (rng.chance(0.2) ? 0.5 : 0) : rng.int(1, 4)
      // Weighed goods go out at 97 to 100 percent of the ordered count, rounded to a tenth: 20
      // with a draw of 0.5 becomes 19.7. Before state 3 it stays null.
      const des = reached(3) ? (sku.weight ? Math.round(count * (0.97 + rng.next() * 0.03) * 10) / 10 : count) : null
      let take: number | null = null
      if (reached(8) && des !== null) {
        take = des
        if (rng.chance(0.12)) take = Math.max(0, des - (sku.weight ? 0.5 : 1))
        // Counts the shortfall between sent and accepted. The gap between ordered and sent is not
        // part of it, and total is based on the ordered count.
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
      // Before state 4 the track stops at 60 percent of the way and its last point is timed at
      // now.
      const share = reached(4) ? 1 : 0.6
      const t3 = times[path.indexOf(3)]
      const t4 = reached(4) ? times[path.indexOf(4)] : now
      for (let k = 0; k < n; k++) {
        const f = (k / (n - 1)) * share
        const bend = Math.sin(f * Math.PI) * 0.012
        // The ends stay free of noise, and the bend is zero there too, so a finished route starts
        // at the warehouse and ends at the delivery address.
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
      // Inserted with a zero refund because the items need its id first; the sum is written after
      // the loop.
      const saleId = ins('after_sales', {
        order_id: orderId, merchant_id: merchant.id, status: refunded ? 3 : 0, refund_cents: 0, reply: refunded ? '已核实，按问题数量退款' : '',
        created_at: formatDateTime(times[path.indexOf(-1)]), handled_at: refunded ? formatDateTime(times[path.indexOf(-2)]) : null,
      })
      for (const l of picked) {
        // A fifth of the count, rounded to halves and at least 0.5: 12 gives 2.5, and 1 gives 0.5.
        const afterCount = l.sku.weight ? Math.max(0.5, Math.round(l.count * 0.2 * 2) / 2) : 1
        refund += lineCents(l.sku.price, afterCount)
        ins('after_sale_items', {
          after_sale_id: saleId, order_details_id: l.id, after_count: afterCount,
          error_type: rng.pick(['部分叶子发黄腐烂', '实收数量不足', '包装破损，有渗漏', '个头偏小，与描述不符']),
          service_images: rng.chance(0.7) ? servicePics.join(',') : servicePics[0],
        })
      }
      // An undecided claim keeps its items, but its amount is dropped so that the order shows no
      // returned money.
      if (refunded) db.prepare('UPDATE after_sales SET refund_cents = ? WHERE id = ?').run(refund, saleId)
      else refund = 0
    }
    // The order row had to exist before its lines, so the sums are filled in last.
    db.prepare('UPDATE orders SET total_price_cents = ?, err_price_cents = ?, return_price_cents = ? WHERE order_id = ?').run(total, err, refund, orderId)
    const info: OrderInfo = { id: orderId, num, merchant, status, daysAgo, createdAt, lines }
    orders.push(info)
    return info
  }

  // Completed orders over the last half year, oldest first.
  const m1a = merchants.get('13800000011')!
  const m1b = merchants.get('13800000012')!
  const history: Array<[MerchantInfo, number]> = []
  // Stopping at 3 keeps these orders in the past: the longest path, ending in -2, takes 2535
  // minutes, which from 21:30 ends at 15:45 two days later.
  for (let d = 182; d >= 3; d--) {
    if (d % 3 === 0 || d % 7 === 1) history.push([m1, d])
    if (d % 7 === 2) history.push([m2, d])
    if (d % 10 === 4) history.push([m1a, d])
    if (d % 15 === 6) history.push([m1b, d])
  }
  for (const [m, d] of history) {
    // Day 51 gives -2, as 51 is 2 × 23 + 5. The test for 8 comes first, so on day 5 it can win
    // over -2.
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
    // The names must match catalogue products exactly; a miss throws on the next line, inside the
    // transaction opened by seed().
    const s = firstSkuOf.get(product)!
    ins('cart_items', { merchant_id: m.id, sku_id: s.sku_id, count, created_at: at(0, 8), updated_at: at(0, 8) })
  }
  return orders
}
