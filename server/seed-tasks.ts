// Sample purchase tasks: the order lines of each supplier, by day for the last
// week and by week before, in every state of a task and of its quotation.
import { readFileSync } from 'node:fs'
import { documentPicture } from './images.ts'
import type { Accounts } from './seed-accounts.ts'
import type { OrderInfo, Seeding, SkuInfo } from './seed-context.ts'
import { SUPPLIERS } from './seed-data.ts'
import { formatDateTime, parseChinaTime } from './time.ts'

/**
 * What the supplier bills are built from. `price` is the cost of the SKU in cents, not its selling
 * price.
 */
export interface ApprovedTask {
  id: number
  suppliersId: number
  code: string
  daysAgo: number
  lines: Array<{ sku: SkuInfo; count: number; price: number }>
}

/**
 * Groups the order lines of a supplier into tasks by period, merges equal SKUs into task lines,
 * and links each task line back to its order lines.
 */
export function seedPurchaseTasks(seeding: Seeding, { sid }: Accounts, orders: OrderInfo[]): { reportPng: string[]; approvedTasks: ApprovedTask[] } {
  const { now, today, ins, pic, at } = seeding
  // a time of the sample, or `minutes` before now when it would lie ahead
  const before = (text: string, minutes: number) => (parseChinaTime(text) > now ? formatDateTime(now - minutes * 60000) : text)
  const reportPng = [0, 1, 2, 3].map((k) => pic(`/uploads/seed/reports/jc-${k + 1}.png`, () => documentPicture(400, 560, 120 + k * 50)))
  // Chinese sample reports, laid out by scripts/make-report-art.mjs
  const reportPdf = [0, 1].map((k) =>
    pic(`/uploads/seed/reports/jc-${k + 1}.pdf`, () => readFileSync(new URL(`./assets/inspection-report-${k + 1}.pdf`, import.meta.url))),
  )
  // Pairs of task status and quotation status, newest task first. A supplier without an entry uses
  // `defaultStates`.
  const taskStates: Record<string, Array<[number, number]>> = {
    xianfeng: [[0, 0], [1, 0], [2, 1], [4, 3], [3, 2]],
  }
  const defaultStates: Array<[number, number]> = [[1, 0], [2, 1], [3, 2]]
  let taskSeq = 0
  const approvedTasks: ApprovedTask[] = []
  for (const s of SUPPLIERS) {
    if (s.status !== 1) continue
    const supplierId = sid(s.key)
    const buckets = new Map<string, { key: string; daysAgo: number; lines: Array<{ detail: number; order: OrderInfo; sku: SkuInfo; count: number }> }>()
    for (const o of orders) {
      // Orders that ended in -3 need no purchase.
      if (o.status === -3) continue
      for (const l of o.lines) {
        if (l.sku.suppliers_id !== supplierId) continue
        // Days 0 to 6 get a task each, older orders one per week: day 7 falls into w1, days 8 to
        // 14 into w2.
        const key = o.daysAgo <= 6 ? `d${o.daysAgo}` : `w${Math.ceil(o.daysAgo / 7)}`
        const b = buckets.get(key) ?? { key, daysAgo: o.daysAgo, lines: [] }
        // The bucket is dated by its newest order, whatever order the lines arrive in.
        b.daysAgo = Math.min(b.daysAgo, o.daysAgo)
        b.lines.push({ detail: l.id, order: o, sku: l.sku, count: l.count })
        buckets.set(key, b)
      }
    }
    // Newest first, because the rank picks the state below.
    const ordered = [...buckets.values()].sort((a, b) => a.daysAgo - b.daysAgo)
    const states = taskStates[s.key] ?? defaultStates
    ordered.forEach((b, rank) => {
      // Tasks beyond the listed states count as finished, [3, 4].
      const [status, priceStatus] = states[rank] ?? [3, 4]
      // Issued the evening of its orders; today's, an hour before now.
      const createAt = b.daysAgo > 0 ? at(b.daysAgo, 22, 30) : formatDateTime(now - 3600 * 1000)
      // Date, supplier id and a running number. The number goes on across suppliers, so codes
      // don't collide.
      const code = `RW${createAt.slice(0, 10).replace(/-/g, '')}${String(supplierId).padStart(2, '0')}${String(++taskSeq).padStart(4, '0')}`
      // A date stays null until its status is reached. Publishing is set at 23:00, submission at
      // 06:00 and the decision at 09:00 the next day, or today for today's task. When these lie
      // ahead, they become 50, 40 and 30 minutes before now, after the creation an hour before.
      const taskId = ins('purchase_tasks', {
        detail_code: code, suppliers_id: supplierId, status, price_status: priceStatus,
        price_refuse_reason: status === 4 ? '部分商品报价高于当日网价，请调整后重新提交' : '',
        create_at: createAt, published_at: status >= 1 ? before(at(b.daysAgo, 23), 50) : null,
        submitted_at: priceStatus >= 1 ? before(at(Math.max(0, b.daysAgo - 1), 6), 40) : null,
        reviewed_at: priceStatus >= 2 ? before(at(Math.max(0, b.daysAgo - 1), 9), 30) : null,
      })
      // One entry per SKU with the summed count, held to one decimal. `rows` keeps the single
      // order lines for the links written below.
      const bySku = new Map<number, { sku: SkuInfo; count: number; rows: typeof b.lines }>()
      for (const l of b.lines) {
        const agg = bySku.get(l.sku.sku_id) ?? { sku: l.sku, count: 0, rows: [] }
        agg.count = Math.round((agg.count + l.count) * 10) / 10
        agg.rows.push(l)
        bySku.set(l.sku.sku_id, agg)
      }
      const taskLines: Array<{ sku: SkuInfo; count: number; price: number }> = []
      ;[...bySku.values()].forEach((agg, li) => {
        // In a refused task only the first line is refused; the others stay at 3.
        const lineStatus = status === 4 ? (li === 0 ? 4 : 3) : status
        const submitted = priceStatus >= 1 || status === 4
        // Reports come with a submitted quotation; a task in status 1 already has one on its first
        // line. Even lines add a PDF to the picture, and the filter drops the empty entry so no
        // comma trails on odd ones.
        const jiance = submitted || (status === 1 && li === 0) ? [reportPng[li % 4], li % 2 === 0 ? reportPdf[li % 2] : ''].filter(Boolean).join(',') : ''
        const infoId = ins('purchase_task_lines', {
          tasks_detail_id: taskId, sku_id: agg.sku.sku_id, name: agg.sku.name, sku_unit_name: agg.sku.unit, count_unit2: agg.count,
          price_cents: agg.sku.cost, supp_count: submitted ? agg.count : null, jiance, status: lineStatus,
          price_refuse_reason: lineStatus === 4 ? '报价高于当日网价，请调整' : '',
        })
        // The counts of these links add up to the count of the task line.
        for (const r of agg.rows) ins('purchase_task_line_orders', { info_id: infoId, order_details_id: r.detail, order_id: r.order.id, count_unit2: r.count })
        taskLines.push({ sku: agg.sku, count: agg.count, price: agg.sku.cost })
      })
      // Only quotation states 2 and 4 go on to the supplier bills.
      if (priceStatus === 2 || priceStatus === 4) approvedTasks.push({ id: taskId, suppliersId: supplierId, code, daysAgo: b.daysAgo, lines: taskLines })
    })
  }
  return { reportPng, approvedTasks }
}
