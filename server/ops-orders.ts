// Operator commands for orders: move an order on, add to its vehicle's route.
import { z } from 'zod'
import { tx } from './db.ts'
import { ORDER_STATUS, orderMoveRefusal, orderStatusName } from './domain.ts'
import { fail, field } from './http.ts'
import { define, findOrder, nowOf, ref, type Commands } from './ops-common.ts'
import { cancelOrder, CANCELLED } from './order-cancel.ts'
import { formatDateTime } from './time.ts'

function parsePoints(input: unknown): Array<[number, number]> {
  const pairs: unknown[] =
    typeof input === 'string'
      ? input.split(';').map((p) => p.split(',').map((v) => Number(v.trim())))
      : Array.isArray(input)
        ? input
        : []
  const out: Array<[number, number]> = []
  for (const p of pairs) {
    if (!Array.isArray(p) || p.length !== 2) fail('参数错误：points 必须是“经度,纬度;经度,纬度”')
    // Pairs from a JSON body may hold numeric text, so they are converted here as well.
    const [lng, lat] = p.map(Number)
    // Written as a negated test on purpose: NaN fails both comparisons, so text that is not a
    // number is refused along with values out of range.
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) fail('参数错误：points 含有无效的经纬度')
    out.push([lng, lat])
  }
  // Reached by an empty array or by input that is neither text nor an array, such as the true of a
  // bare --points.
  if (!out.length) fail('参数错误：points 不能为空')
  return out
}

/**
 * States whose history entry is signed by the driver, with car and papers, instead of by the
 * operator.
 */
const DRIVER_STATES = new Set([3, 4, 5, 6])

export const ORDER_COMMANDS: Commands = {
  'order-status': define({
    describe: '把订单改到某个状态并记入订单追溯',
    usage: '--order <id|order_num> --status <n> [--reason <text>]',
    schema: z.object({ order: ref(), status: field.int(), reason: field.text(100).optional() }),
    run(ctx, a) {
      const { db } = ctx
      if (!(a.status in ORDER_STATUS)) fail(`参数错误：status 必须是 ${Object.keys(ORDER_STATUS).join('、')} 之一`)
      const order = findOrder(db, a.order)
      const at = formatDateTime(nowOf(ctx))
      const refusal = orderMoveRefusal(order.status, a.status)
      if (refusal) fail(refusal)
      // Cancelling goes its own way because it may return goods to stock. cancelOrder opens its
      // own transaction and reads the status again there.
      if (a.status === CANCELLED) return cancelOrder(db, order, { at, reason: a.reason, user: 'Tavelo运营', mobile: '400-820-1688' })
      return tx(db, () => {
        // moved on only from the state it was read in
        const moved = db.prepare('UPDATE orders SET status = ? WHERE order_id = ? AND status = ?').run(a.status, order.order_id, order.status)
        if (!moved.changes) fail('订单状态已变化，请重试')
        let driverId = order.driver_id
        // From state 3 on an order gets a driver if it has none. The remainder of its id picks
        // one: order 17 with 5 drivers takes index 2, the third by id. With no drivers it stays
        // null.
        if (a.status >= 3 && driverId === null) {
          const drivers = db.prepare<[], { driver_id: number }>('SELECT driver_id FROM drivers ORDER BY driver_id').all()
          driverId = drivers.length ? drivers[order.order_id % drivers.length].driver_id : null
        }
        // take_at is filled in from state 8 up, and COALESCE keeps a time already recorded.
        db.prepare('UPDATE orders SET status = ?, driver_id = ?, updated_at = ?, take_at = CASE WHEN ? >= 8 THEN COALESCE(take_at, ?) ELSE take_at END WHERE order_id = ?').run(
          a.status, driverId, at, a.status, at, order.order_id,
        )
        // Lines with no des_count yet take the full total_count; counts already entered are kept.
        if (a.status >= 3 || a.status === -1 || a.status === -2) {
          db.prepare('UPDATE order_details SET des_count = total_count WHERE order_id = ? AND des_count IS NULL').run(order.order_id)
        }
        const driver = driverId === null ? undefined : db.prepare<[number], Record<string, string>>('SELECT * FROM drivers WHERE driver_id = ?').get(driverId)
        const base = { reason: a.reason || ORDER_STATUS[a.status].reason }
        // A driver state without a driver row falls through to the operator's entry, so the move
        // is recorded either way.
        if (DRIVER_STATES.has(a.status) && driver) {
          db.prepare(
            `INSERT INTO order_history (order_id, status, change_reason, changed_at, changed_user_name, mobile, driver_id, car_code, job_image, jiashi, fanzui, jiankang, baomi)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(order.order_id, a.status, base.reason, at, driver.driver_name, driver.driver_phone, driverId, driver.car_code, driver.job_image, driver.jiashi, driver.fanzui, driver.jiankang, driver.baomi)
        } else {
          db.prepare('INSERT INTO order_history (order_id, status, change_reason, changed_at, changed_user_name, mobile) VALUES (?, ?, ?, ?, ?, ?)').run(
            order.order_id, a.status, base.reason, at, 'Tavelo运营', '400-820-1688',
          )
        }
        return { order_id: order.order_id, order_num: order.order_num, status: a.status, status_name: orderStatusName(a.status) }
      })
    },
  }),

  'route-points': define({
    describe: '给订单追加车辆轨迹点（不给 points 时朝收货地址生成 count 个点）',
    usage: '--order <id|order_num> [--points "经度,纬度;经度,纬度"] [--count <n>] [--temperature <车厢温度℃>]',
    schema: z.object({ order: ref(), points: z.unknown().optional(), count: field.int(1, 200).default(10), temperature: field.number(-60, 60).optional() }),
    run(ctx, a) {
      const { db } = ctx
      const order = findOrder(db, a.order)
      // The highest seq is where the route ends so far; undefined when the order has no points
      // yet.
      const last = db
        .prepare<[number], { seq: number; lng: number; lat: number }>('SELECT seq, lng, lat FROM order_route_points WHERE order_id = ? ORDER BY seq DESC LIMIT 1')
        .get(order.order_id)
      let points: Array<[number, number]>
      // Empty text counts as not given, so points are generated instead of being refused.
      if (a.points !== undefined && a.points !== '') {
        points = parsePoints(a.points)
      } else {
        const wh = db.prepare<[number], { lng: number | null; lat: number | null }>('SELECT lng, lat FROM locations WHERE locations_id = ?').get(order.locations_id ?? 0)
        // New points continue from the route's end, or start at the order's site, or at fixed
        // coordinates where the site has none.
        const from: [number, number] = last ? [last.lng, last.lat] : [wh?.lng ?? 121.61, wh?.lat ?? 31.05]
        // An order without delivery coordinates gets a target 0.05 degrees further on both axes,
        // so the points still move.
        const to: [number, number] = order.take_lng !== null && order.take_lat !== null ? [order.take_lng, order.take_lat] : [from[0] + 0.05, from[1] + 0.05]
        points = Array.from({ length: a.count }, (_, k) => {
          // f runs from 1/count to 1, so the start is not repeated and the last point lands on the
          // target: a count of 4 gives 0.25, 0.5, 0.75 and 1.
          const f = (k + 1) / a.count
          return [+(from[0] + (to[0] - from[0]) * f).toFixed(6), +(from[1] + (to[1] - from[1]) * f).toFixed(6)] as [number, number]
        })
      }
      const now = nowOf(ctx)
      return tx(db, () => {
        const ins = db.prepare('INSERT INTO order_route_points (order_id, seq, lng, lat, recorded_at, temperature) VALUES (?, ?, ?, ?, ?, ?)')
        // seq carries on after the last stored point, or from 1. Times are a minute apart and end
        // at now: three points are stamped two minutes ago, one minute ago and now. One
        // temperature applies to the whole batch.
        points.forEach(([lng, lat], k) => ins.run(order.order_id, (last?.seq ?? 0) + k + 1, lng, lat, formatDateTime(now - (points.length - 1 - k) * 60000), a.temperature ?? null))
        // Counted after the inserts, so the total covers earlier points and the new ones.
        const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_route_points WHERE order_id = ?').get(order.order_id)!.n
        return { order_id: order.order_id, order_num: order.order_num, added: points.length, total }
      })
    },
  }),
}
