// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../server/db.ts'
import { ORDER_STATUS } from '../../server/domain.ts'
import { seed } from '../../server/seed.ts'
import { DAY_MS, formatDate, formatDateTime, parseChinaTime } from '../../server/time.ts'
import { checkPdf, readZip, tempDir } from './helpers.ts'

/**
 * A single sample database is written to a temporary directory before the tests, which then only
 * read it; the last test writes a second one to compare. This fixed moment stands in for the
 * clock, so dates do not depend on the day of the run. `Date.UTC` counts months from 0, so 2 is
 * March, and 4:00 UTC is noon in China. Many tests count the rows that break a rule and expect 0.
 */
const NOW = Date.UTC(2026, 2, 15, 4, 0, 0)
/** Names the private sample files alike in both writings. */
const FILE_KEY = 'sample-file-key'
let dir: string
let db: DB
let ms: number

beforeAll(() => {
  dir = tempDir()
  db = openDatabase(path.join(dir, 'tavelo.db'))
  // Only the seeding is timed, not the opening of the database. The hook may take 30 seconds while
  // the test allows 10, so a seed of 15 seconds fails with its measured time and not as a hook
  // timeout.
  const t = Date.now()
  seed(db, { uploadsDir: path.join(dir, 'uploads'), password: 'tavelo123', now: NOW, fileKey: FILE_KEY })
  ms = Date.now() - t
}, 30_000)
afterAll(() => {
  // The database file lies inside the directory, so it is closed before the directory goes.
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Reads one number, so the query must name its column `n`; under another name the result would be
 * undefined.
 */
const n = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
/**
 * The row type is a cast that nothing checks, so it has to agree with the columns selected.
 */
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

/** Every stored path mentioned in any text column, JSON included. */
function referencedPaths(): Set<string> {
  const found = new Set<string>()
  // Table names come from the database itself, so a new table is searched without a change here.
  // SQLite's internal tables are left out.
  const tables = all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  for (const { name } of tables) {
    for (const row of all<Record<string, unknown>>(`SELECT * FROM ${name}`)) {
      for (const v of Object.values(row)) {
        if (typeof v !== 'string') continue
        // A match ends at a quote, comma, space or backslash, so JSON arrays and comma-joined
        // lists split into single paths: "/uploads/a.png,/uploads/b.png" gives two.
        for (const m of v.matchAll(/\/uploads\/[^",\s\\]+/g)) found.add(m[0])
      }
    }
  }
  return found
}

/**
 * Proves that a picture is whole by walking its chunks and unpacking the pixels, which a check of
 * the file name or header would not do.
 */
function decodePng(buf: Buffer): { width: number; height: number } {
  // These eight bytes are the signature every PNG starts with.
  expect(buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true)
  // The header chunk follows the signature; its length and type fill bytes 8 to 15, so width
  // starts at 16 and height at 20.
  const width = buf.readUInt32BE(16)
  const height = buf.readUInt32BE(20)
  const idat: Buffer[] = []
  for (let p = 8; p < buf.length; ) {
    const len = buf.readUInt32BE(p)
    // Pixel data may be spread over several IDAT chunks that form one compressed stream, so they
    // are collected and joined before unpacking.
    if (buf.toString('ascii', p + 4, p + 8) === 'IDAT') idat.push(buf.subarray(p + 8, p + 8 + len))
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, hence 12 more than
    // `len`.
    p += 12 + len
  }
  // Each row has one filter byte and three bytes per pixel, so a 2 by 2 picture unpacks to (2 * 3
  // + 1) * 2 = 14 bytes. This expects 8-bit RGB without an alpha channel.
  expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height)
  return { width, height }
}

describe('sample data', () => {
  it('is written quickly', () => {
    expect(ms).toBeLessThan(10_000)
  })

  it('holds a catalogue of the promised size', () => {
    // A category without a father is a top-level one; the next check counts the sub-categories.
    expect(n('SELECT COUNT(*) AS n FROM categories WHERE father_id IS NULL')).toBeGreaterThanOrEqual(8)
    expect(n('SELECT COUNT(*) AS n FROM categories WHERE father_id IS NOT NULL')).toBeGreaterThanOrEqual(30)
    expect(n('SELECT COUNT(*) AS n FROM products')).toBeGreaterThanOrEqual(150)
    expect(n('SELECT COUNT(*) AS n FROM skus')).toBeGreaterThanOrEqual(300)
    expect(n('SELECT COUNT(DISTINCT suppliers_id) AS n FROM skus')).toBe(5)
    expect(n('SELECT COUNT(*) AS n FROM skus WHERE is_sell = 0')).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) AS n FROM skus s JOIN suppliers p ON p.id = s.suppliers_id WHERE p.is_self = 1')).toBeGreaterThan(0)
    const units = all<{ sku_unit_name: string }>('SELECT DISTINCT sku_unit_name FROM skus').map((r) => r.sku_unit_name)
    for (const u of ['斤', '箱', '袋', '个', 'kg']) expect(units).toContain(u)
  })

  it('gives every product a SKU on sale and every sub-category products', () => {
    // On sale means `status = 1` here; `is_sell` plays no part in this check.
    expect(n("SELECT COUNT(*) AS n FROM products p WHERE NOT EXISTS (SELECT 1 FROM skus s WHERE s.product_id = p.product_id AND s.status = 1)")).toBe(0)
    expect(n('SELECT COUNT(*) AS n FROM categories c WHERE father_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM products p WHERE p.category_id2 = c.category_id)')).toBe(0)
    // A product stores both category levels, and the father of its second must be its first, or
    // the two would contradict each other.
    expect(n('SELECT COUNT(*) AS n FROM products p JOIN categories c ON c.category_id = p.category_id2 WHERE c.father_id <> p.category_id1')).toBe(0)
  })

  it('keeps prices believable and JSON texts parseable', () => {
    const prices = all<{ price_sell_cents: number; cost_price_cents: number }>('SELECT price_sell_cents, cost_price_cents FROM skus')
    for (const p of prices) {
      // Prices are in cents: more than ¥0.50 and less than ¥2000, with the cost strictly below the
      // selling price.
      expect(p.price_sell_cents).toBeGreaterThan(50)
      expect(p.price_sell_cents).toBeLessThan(200_000)
      expect(p.cost_price_cents).toBeLessThan(p.price_sell_cents)
    }
    for (const r of all<{ tezheng: string; service_info: string }>('SELECT tezheng, service_info FROM skus')) {
      // A broken text throws in `JSON.parse` and so fails the test. Each entry must have exactly
      // `title` and `value`, both strings.
      for (const item of [...JSON.parse(r.tezheng), ...JSON.parse(r.service_info)]) expect(item).toEqual({ title: expect.any(String), value: expect.any(String) })
    }
  })

  it('has orders in every state, each with goods lines and a history ending in its state', () => {
    const states = all<{ status: number }>('SELECT DISTINCT status FROM orders').map((r) => r.status).sort((a, b) => a - b)
    // Object keys are strings and the default sort compares as text, so both sides become numbers
    // and are sorted as numbers, which matters for negative states.
    expect(states).toEqual(Object.keys(ORDER_STATUS).map(Number).sort((a, b) => a - b))
    expect(n('SELECT COUNT(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_details d WHERE d.order_id = o.order_id)')).toBe(0)
    // The history row with the highest id counts as the latest, so history has to be inserted in
    // the order it happened.
    expect(n('SELECT COUNT(*) AS n FROM orders o WHERE o.status <> (SELECT h.status FROM order_history h WHERE h.order_id = o.order_id ORDER BY h.id DESC LIMIT 1)')).toBe(0)
    // Totals are whole cents, so the sum of the lines must agree exactly, with no allowance for
    // rounding.
    expect(n('SELECT COUNT(*) AS n FROM orders o WHERE o.total_price_cents <> (SELECT SUM(total_price_cents) FROM order_details d WHERE d.order_id = o.order_id)')).toBe(0)
    for (const m of ['13800000001', '13800000002']) {
      expect(n('SELECT COUNT(DISTINCT status) AS n FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE m.username = ?', m)).toBeGreaterThanOrEqual(6)
    }
  })

  it('records what each state implies: route points from 3, receipts from 8, an evaluation at 9', () => {
    // The states -1 and -2 are smaller than every stage by number, yet such orders have been
    // through delivery, so they are added by name. `reached(8)` holds for 8, 9, -1 and -2 but not
    // for 7.
    const reached = (s: number) => `(o.status >= ${s} OR o.status IN (-1, -2))`
    expect(n(`SELECT COUNT(*) AS n FROM orders o WHERE ${reached(3)} AND (o.driver_id IS NULL OR NOT EXISTS (SELECT 1 FROM order_route_points r WHERE r.order_id = o.order_id))`)).toBe(0)
    // The reverse of the rule above: an order at 1 or 2 must not have route points yet.
    expect(n('SELECT COUNT(*) AS n FROM orders o WHERE o.status IN (1, 2) AND EXISTS (SELECT 1 FROM order_route_points r WHERE r.order_id = o.order_id)')).toBe(0)
    expect(n(`SELECT COUNT(*) AS n FROM orders o WHERE ${reached(8)} AND NOT EXISTS (SELECT 1 FROM order_receipts r WHERE r.order_id = o.order_id)`)).toBe(0)
    // The test is for NULL, so a received count of 0 is a valid record.
    expect(n(`SELECT COUNT(*) AS n FROM order_details d JOIN orders o ON o.order_id = d.order_id WHERE ${reached(8)} AND d.take_count IS NULL`)).toBe(0)
    expect(n('SELECT COUNT(*) AS n FROM orders o WHERE o.status = 9 AND NOT EXISTS (SELECT 1 FROM order_comments c WHERE c.order_id = o.order_id)')).toBe(0)
    // Both negative states need an after-sales record to explain them.
    expect(n('SELECT COUNT(*) AS n FROM orders o WHERE o.status IN (-1, -2) AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.order_id)')).toBe(0)
    expect(n("SELECT COUNT(*) AS n FROM order_history WHERE status BETWEEN 3 AND 6 AND car_code = ''")).toBe(0)
  })

  it('has purchase tasks in every state, with lines, their orders and reports', () => {
    // Joins the two states into one text, so status 2 with price status 1 becomes 2/1. Only one
    // supplier's tasks are read, so that account alone must show all the stages listed below.
    const pairs = all<{ status: number; price_status: number }>(
      "SELECT DISTINCT t.status, t.price_status FROM purchase_tasks t JOIN suppliers s ON s.id = t.suppliers_id WHERE s.username = '13900000001'",
    ).map((r) => `${r.status}/${r.price_status}`)
    for (const p of ['0/0', '1/0', '2/1', '3/2', '4/3', '3/4']) expect(pairs).toContain(p)
    expect(n('SELECT COUNT(*) AS n FROM purchase_tasks t WHERE NOT EXISTS (SELECT 1 FROM purchase_task_lines l WHERE l.tasks_detail_id = t.tasks_detail_id)')).toBe(0)
    // Completes the chain from task to line to the orders behind that line; a line that no order
    // asked for would break it.
    expect(n('SELECT COUNT(*) AS n FROM purchase_task_lines l WHERE NOT EXISTS (SELECT 1 FROM purchase_task_line_orders o WHERE o.info_id = l.info_id)')).toBe(0)
    // `jiance` is text that holds file paths, so the file type is found by its ending. Both
    // pictures and PDFs must occur.
    expect(n("SELECT COUNT(*) AS n FROM purchase_task_lines WHERE jiance LIKE '%.png%'")).toBeGreaterThan(0)
    expect(n("SELECT COUNT(*) AS n FROM purchase_task_lines WHERE jiance LIKE '%.pdf%'")).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) AS n FROM order_detail_reports')).toBeGreaterThan(0)
    // A task may list only goods of the supplier it was given to.
    expect(n('SELECT COUNT(*) AS n FROM purchase_task_lines l JOIN purchase_tasks t USING (tasks_detail_id) JOIN skus s ON s.sku_id = l.sku_id WHERE s.suppliers_id <> t.suppliers_id')).toBe(0)
  })

  it('dates what a user would check: windows on the next day within 06:00–23:00, tasks before now, reports in Chinese', () => {
    const orders = all<{ create_at: string; s: string; e: string; take_time: string }>('SELECT create_at, receiving_time_start AS s, receiving_time_end AS e, take_time FROM orders')
    for (const o of orders) {
      // Cutting to ten characters drops the hour, so an order made at 00:10 and one made at 23:50
      // on the same day both expect the following day.
      const day = formatDate(parseChinaTime(o.create_at.slice(0, 10)) + DAY_MS)
      expect([o.s.slice(0, 10), o.e.slice(0, 10)], o.take_time).toEqual([day, day])
      // Times are zero-padded to a fixed width, so comparing them as text gives their order in
      // time. The window must also start before it ends.
      expect(o.s.slice(11, 16) >= '06:00' && o.e.slice(11, 16) <= '23:00' && o.s < o.e, o.take_time).toBe(true)
    }
    const now = formatDateTime(NOW)
    // A step not yet taken has a NULL time, and comparing NULL gives no match, so unfinished tasks
    // are not reported as late.
    const late = all<Record<string, string>>(
      'SELECT detail_code, create_at, published_at, submitted_at, reviewed_at FROM purchase_tasks WHERE create_at > @now OR published_at > @now OR submitted_at > @now OR reviewed_at > @now',
      { now },
    )
    // Comparing the rows themselves, and not a count, prints the code and times of any offending
    // task.
    expect(late).toEqual([])
    const pdfs = [...referencedPaths()].filter((p) => p.includes('/reports/') && p.endsWith('.pdf'))
    expect(pdfs.length).toBeGreaterThan(0)
    // Decoding as latin1 turns each byte into one character, so a binary file can be searched as
    // text for the name of the Chinese font.
    for (const p of pdfs) expect(fs.readFileSync(path.join(dir, p)).toString('latin1'), p).toMatch(/NotoSansCJK/)
  })

  it('has bills over several months that add up', () => {
    // The first seven characters of a timestamp are its year and month, so this counts distinct
    // months.
    const months = all<{ m: string }>("SELECT DISTINCT substr(create_at, 1, 7) AS m FROM merchant_bills b JOIN merchants m ON m.id = b.merchant_id WHERE m.username = '13800000001'")
    expect(months.length).toBeGreaterThanOrEqual(4)
    expect(new Set(all<{ s: number }>('SELECT DISTINCT ticket_status AS s FROM merchant_bills').map((r) => r.s))).toEqual(new Set([0, 1, 2]))
    expect(n('SELECT COUNT(*) AS n FROM merchant_bills b WHERE b.total_price_cents <> (SELECT SUM(l.amount_cents) FROM merchant_bill_lines l WHERE l.bill_id = b.id)')).toBe(0)
    // every goods line of a billed order is on its bill
    expect(n("SELECT COUNT(*) AS n FROM merchant_bill_orders x JOIN order_details d USING (order_id) WHERE NOT EXISTS (SELECT 1 FROM merchant_bill_lines l WHERE l.bill_id = x.bill_id AND l.kind = 'goods' AND l.order_details_id = d.order_details_id)")).toBe(0)
    // A bill may gather only orders of the merchant it is addressed to.
    expect(n('SELECT COUNT(*) AS n FROM merchant_bill_orders x JOIN merchant_bills b ON b.id = x.bill_id JOIN orders o USING (order_id) WHERE o.merchant_id <> b.merchant_id')).toBe(0)
    // Deductions are added with their own sign: documents of 10000 and a deduction of -500 must
    // total 9500. A bill without deductions sums to NULL, and without `COALESCE` the whole
    // comparison would be NULL and the bill would go unchecked.
    expect(n('SELECT COUNT(*) AS n FROM supplier_bills b WHERE b.total_price_cents <> (SELECT SUM(total_price_cents) FROM supplier_bill_docs d WHERE d.bill_id = b.id) + (SELECT COALESCE(SUM(amount_cents), 0) FROM supplier_bill_deductions x WHERE x.bill_id = b.id)')).toBe(0)
    // Once `ticket_status` has left 0, an invoice row must exist for the bill.
    expect(n('SELECT COUNT(*) AS n FROM merchant_bills WHERE ticket_status > 0 AND id NOT IN (SELECT bill_id FROM merchant_invoices)')).toBe(0)
    expect(n('SELECT COUNT(DISTINCT suppliers_id) AS n FROM supplier_bills')).toBe(5)
  })

  it('has 12 recipes with steps and goods, and the rest of the domain', () => {
    expect(n('SELECT COUNT(*) AS n FROM combos')).toBe(12)
    // The OR catches a recipe that lacks either part, not only one that lacks both.
    expect(n('SELECT COUNT(*) AS n FROM combos c WHERE NOT EXISTS (SELECT 1 FROM combo_steps s WHERE s.combo_id = c.combo_id) OR NOT EXISTS (SELECT 1 FROM combo_goods g WHERE g.combo_id = c.combo_id)')).toBe(0)
    // A recipe may have types of several kinds, but at least one must be of the kind category.
    expect(n("SELECT COUNT(*) AS n FROM combos c WHERE NOT EXISTS (SELECT 1 FROM combo_types t JOIN recipe_types r ON r.id = t.recipe_type_id WHERE t.combo_id = c.combo_id AND r.kind = 'category')")).toBe(0)
    for (const r of all<{ zhuliao: string; fuliao: string }>('SELECT zhuliao, fuliao FROM combos')) {
      // `zhuliao` needs at least one entry, while `fuliao` may be an empty array.
      expect(JSON.parse(r.zhuliao).length).toBeGreaterThan(0)
      expect(Array.isArray(JSON.parse(r.fuliao))).toBe(true)
    }
    // A subquery in brackets that stands for the merchant's id, pasted into the counts below.
    const main = "(SELECT id FROM merchants WHERE username = '13800000001')"
    expect(n(`SELECT COUNT(*) AS n FROM cart_items WHERE merchant_id = ${main}`)).toBeGreaterThanOrEqual(3)
    expect(n(`SELECT COUNT(*) AS n FROM addresses WHERE merchant_id = ${main}`)).toBe(2)
    // Of the two addresses exactly one is the default.
    expect(n(`SELECT COUNT(*) AS n FROM addresses WHERE merchant_id = ${main} AND is_default = 1`)).toBe(1)
    expect(n(`SELECT COUNT(*) AS n FROM merchants WHERE parent_id = ${main}`)).toBe(2)
    expect(n('SELECT COUNT(*) AS n FROM products p WHERE EXISTS (SELECT 1 FROM product_comments c WHERE c.product_id = p.product_id)')).toBeGreaterThan(100)
    for (const t of ['chat_messages', 'system_messages', 'price_reviews', 'product_requests', 'units', 'drivers', 'supplier_applications', 'product_nutrition']) {
      // The table name is passed as the message, so a failure says which table is empty.
      expect(n(`SELECT COUNT(*) AS n FROM ${t}`), t).toBeGreaterThan(0)
    }
    expect(n("SELECT COUNT(*) AS n FROM chat_messages WHERE role = 'supplier' AND account_id = (SELECT id FROM suppliers WHERE username = '13900000001')")).toBeGreaterThan(20)
    expect(n("SELECT COUNT(DISTINCT code) AS n FROM price_reviews WHERE kind = 'quote'")).toBe(4)
    expect(n('SELECT COUNT(*) AS n FROM system_messages WHERE sender_name IS NULL')).toBeGreaterThan(0)
  })

  it('gives every branch the 22:00 cut-off and the demo branch its ¥100 minimum; every product its pinyin; the home a usual goods shortcut', () => {
    // SQLite yields 1 or 0 for a comparison, so `demo` marks the rule of the branch the demo
    // merchant belongs to.
    const rules = all<{ cutoff_time: string; min_order_cents: number; demo: number }>(
      "SELECT r.cutoff_time, r.min_order_cents, r.locations_id = (SELECT locations_id FROM merchants WHERE username = '13800000001') AS demo FROM ordering_rules r",
    )
    // The count matches the number of branches, and the line after checks every rule: 10000 cents,
    // which is ¥100, for the demo branch and 0 for the others.
    expect(rules.length).toBe(n('SELECT COUNT(*) AS n FROM locations'))
    expect(rules.every((r) => r.cutoff_time === '22:00' && r.min_order_cents === (r.demo ? 10000 : 0))).toBe(true)
    expect(n("SELECT COUNT(*) AS n FROM products WHERE name_pinyin = '' OR name_initials = ''")).toBe(0)
    expect(all("SELECT name_pinyin, name_initials FROM products WHERE name = '长茄子'")).toEqual([{ name_pinyin: 'changqiezi', name_initials: 'cqz' }])
    const layout = JSON.parse((db.prepare('SELECT setting FROM diy_settings WHERE is_active = 1').get() as { setting: string }).setting)
    // Only the type and the link are fixed, so the shortcut's wording and style may change freely.
    expect(layout.components).toContainEqual(expect.objectContaining({ type: 'text', config: expect.objectContaining({ url: '/pages/myPage/usualGoods' }) }))
  })

  it('stores every referenced picture and document on disk, as real files', async () => {
    const paths = referencedPaths()
    // A scan that found few or no paths would let the loop below pass without proving much.
    expect(paths.size).toBeGreaterThan(300)
    let pdfs = 0
    let docs = 0
    for (const p of paths) {
      // Stored paths start with /uploads/, and joining them to `dir` leads into the folder the
      // seed was given.
      const file = path.join(dir, p)
      expect(fs.existsSync(file), p).toBe(true)
      const buf = fs.readFileSync(file)
      // The ending chooses the check, and an unknown ending throws, so a new kind of sample file
      // needs its own branch here.
      if (p.endsWith('.png')) decodePng(buf)
      else if (p.endsWith('.pdf')) {
        checkPdf(buf)
        pdfs++
      } else if (p.endsWith('.docx')) {
        const entries = await readZip(buf)
        // These three parts are the least a Word document needs to open; further entries are
        // allowed.
        expect([...entries.keys()]).toEqual(expect.arrayContaining(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']))
        docs++
      } else throw new Error(`unexpected stored file ${p}`)
      // A file on disk is not enough: it must also have its row in `files`. `get` returns
      // undefined when there is none.
      expect(db.prepare('SELECT 1 FROM files WHERE url = ?').get(p), p).toBeDefined()
    }
    expect(pdfs).toBeGreaterThan(0)
    expect(docs).toBeGreaterThan(0)
  })

  it('is the same every time it is written', () => {
    const other = openDatabase(':memory:')
    const otherDir = tempDir()
    try {
      // Same time, password and file key but another directory, so the rows must not depend on
      // where the files are written.
      seed(other, { uploadsDir: otherDir, password: 'tavelo123', now: NOW, fileKey: FILE_KEY })
      for (const table of ['products', 'skus', 'orders', 'order_details', 'order_route_points', 'merchant_bills', 'purchase_task_lines', 'combos', 'files']) {
        // Ordering by rowid compares the tables in a fixed sequence, so rows that are equal but
        // were inserted in a different order also fail.
        const q = `SELECT * FROM ${table} ORDER BY rowid`
        expect(other.prepare(q).all(), table).toEqual(db.prepare(q).all())
      }
    } finally {
      // Runs even after a failed comparison, so neither the second database nor its directory is
      // left behind.
      other.close()
      fs.rmSync(otherDir, { recursive: true, force: true })
    }
  }, 30_000)
})
