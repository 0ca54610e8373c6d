// Operator commands for the branches' ordering rules: the last order time for
// next-day delivery, the minimum order and the dates without delivery.
import { z } from 'zod'
import { insertId, tx } from './db.ts'
import { fail, field, numberText } from './http.ts'
import { yuanToCents } from './money.ts'
import { define, nowOf, type Commands } from './ops-common.ts'
import { rulesOf, rulesReply, setRules, type RulesChange } from './ordering-rules.ts'
import { formatDateTime, parseChinaTime } from './time.ts'

/**
 * Both parts need two digits, so 9:30 and 24:00 are refused. pastCutoff compares these times as
 * text, which is right only with the leading zero.
 */
const CUTOFF = /^([01]\d|2[0-3]):[0-5]\d$/

/** --cutoff HH:MM, or "off" for none. */
function cutoffOf(text: string): string {
  const t = text.trim()
  // The empty text stands for no cut-off; setRules stores it as NULL.
  if (t === 'off' || t === '') return ''
  if (!CUTOFF.test(t)) fail(`参数错误：cutoff 须为 HH:MM（00:00 至 23:59）或 off，收到 ${t}`)
  return t
}

/** --min <元>, two decimals at most; 0 for none. */
function minOf(text: string): number {
  const cents = yuanToCents(text)
  if (cents === null || cents < 0) fail(`参数错误：min 须为不小于 0 的金额（元，最多两位小数），收到 ${text}`)
  return cents
}

/** --closed YYYY-MM-DD,…; an empty text for none. */
function closedOf(text: string): string[] {
  const days = text.split(',').map((d) => d.trim()).filter(Boolean)
  // The pattern checks the shape and parseChinaTime the value; the first bad entry refuses the
  // whole list.
  for (const d of days) if (!/^\d{4}-\d{2}-\d{2}$/.test(d) || Number.isNaN(parseChinaTime(d))) fail(`参数错误：closed 含有不是日期的 ${d}`)
  // Duplicates go, and text order is date order for YYYY-MM-DD.
  return [...new Set(days)].sort()
}

/**
 * A JSON number is turned into text, and a bare flag, which parseArgs gives as true, into the
 * empty text. So a bare --closed clears the dates, while leaving the flag out keeps undefined and
 * the rule untouched.
 */
const text = (max: number) => z.preprocess((v) => (typeof v === 'number' ? numberText(v) : v === true ? '' : v), field.text(max).optional())

export const ORDERING_COMMANDS: Commands = {
  'ordering-rules': define({
    describe: '设置站点的截单时间（次日送达）、起送金额（元，0 为不限）与不配送日期（覆盖原有日期）；--location all 为全部站点；不给设置时只列出',
    usage: '--location <站点 id|all> [--cutoff HH:MM|off] [--min <元>] [--closed YYYY-MM-DD,…]',
    schema: z.object({
      location: z.union([z.literal('all'), field.id()], { error: () => '必须是站点 id 或 all' }),
      cutoff: text(10),
      min: text(20),
      closed: text(4000),
    }),
    run(ctx, a) {
      const { db } = ctx
      // Holds only the settings given. The checks are against undefined because an empty value is
      // a real change: closed as [] removes the stored dates.
      const change: RulesChange = {}
      if (a.cutoff !== undefined) change.cutoff = cutoffOf(a.cutoff)
      if (a.min !== undefined) change.minCents = minOf(a.min)
      if (a.closed !== undefined) change.closed = closedOf(a.closed)
      const ids =
        a.location === 'all'
          ? db.prepare<[], { locations_id: number }>('SELECT locations_id FROM locations ORDER BY locations_id').all().map((r) => r.locations_id)
          : [a.location]
      // Each id is checked before the first write, so an unknown site is refused with nothing
      // changed.
      for (const id of ids) if (!db.prepare('SELECT 1 FROM locations WHERE locations_id = ?').get(id)) fail(`站点不存在：${id}`)
      // With no setting given, the rules are only read. Otherwise the sites are changed in one
      // transaction, so a failure at one does not leave the earlier ones changed.
      const set = tx(db, () => ids.map((id) => ({ locations_id: id, ...rulesReply(Object.keys(change).length ? setRules(db, id, change) : rulesOf(db, id)) })))
      // "all" answers with a list, even for a single site; one id answers with the object itself.
      return a.location === 'all' ? set : set[0]
    },
  }),

  'create-location': define({
    describe: '新建一个站点（测试用：自己的截单时间与起送金额），仓库位置同默认站点',
    usage: '[--name <名称>]',
    schema: z.object({ name: field.text(40).optional() }),
    run(ctx, a) {
      const { db } = ctx
      return tx(db, () => {
        // The default site sorts first; without one, the lowest id serves. With no sites at all,
        // base is undefined and the insert falls back to an empty address and null coordinates.
        const base = db.prepare<[], { address: string; lng: number | null; lat: number | null }>('SELECT address, lng, lat FROM locations ORDER BY is_default DESC, locations_id LIMIT 1').get()
        // Counts the new site as well: with 2 sites n is 3, giving the name 测试站点3 and sort 103.
        const n = (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM locations').get()?.n ?? 0) + 1
        const name = a.name || `测试站点${n}`
        const id = insertId(
          db
            .prepare('INSERT INTO locations (locations_name, address, lng, lat, is_default, sort, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
            .run(name, base?.address ?? '', base?.lng ?? null, base?.lat ?? null, 100 + n, formatDateTime(nowOf(ctx))),
        )
        return { locations_id: id, locations_name: name }
      })
    },
  }),
}
