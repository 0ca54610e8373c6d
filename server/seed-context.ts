// What every seeder shares: the random sequence, the row writer, the pictures
// made so far (written out at the end) and the dates placed around `now`.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './db.ts'
import { hashPassword } from './security.ts'
import { DAY_MS, formatDateTime, startOfDay } from './time.ts'

export class Rng {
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

export type Row = Record<string, string | number | null>

export interface SkuInfo {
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

export interface MerchantInfo {
  id: number
  mainId: number
  name: string
  phone: string
  address: { id: number; nickname: string; phone: string; address: string; lng: number; lat: number }
  locationsId: number
  warehouse: [number, number]
}

export interface OrderInfo {
  id: number
  num: string
  merchant: MerchantInfo
  status: number
  daysAgo: number
  createdAt: number
  lines: Array<{ id: number; sku: SkuInfo; count: number }>
}

export interface Seeding {
  db: DB
  now: number
  /** Start of the China day of `now`. */
  today: number
  rng: Rng
  /** Inserts a row; returns its id. */
  ins: (table: string, row: Row) => number
  /** Registers a picture or document made on demand; returns its URL (another, unguessable one for a private sample). */
  pic: (url: string, make: () => Buffer) => string
  /** China-time text of `daysAgo` days before today at h:m. */
  at: (daysAgo: number, h?: number, m?: number) => string
  /** Creation time of the standing records. */
  created: string
  passwordHash: () => string
  /** Private sample files by URL, with the name each had. */
  privateNames: Map<string, string>
  files: Map<string, Buffer>
}

export function startSeeding(db: DB, now: number, password: string, fileKey = randomBytes(32).toString('hex')): Seeding {
  const today = startOfDay(now)
  const files = new Map<string, Buffer>()
  /** Private sample files: their names on the phone. */
  const privateNames = new Map<string, string>()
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
  // account-owned samples (documents, invoices, signatures, contracts) get unguessable names and are private
  const hidden = new Map<string, string>()
  const pic = (url: string, make: () => Buffer): string => {
    if (PRIVATE_SAMPLES.test(url)) {
      let named = hidden.get(url)
      if (!named) {
        named = `${path.dirname(url)}/${createHmac('sha256', fileKey).update(url).digest('hex').slice(0, 32)}${path.extname(url)}`
        hidden.set(url, named)
        privateNames.set(named, path.basename(url))
      }
      url = named
    }
    if (!files.has(url)) files.set(url, make())
    return url
  }
  /** China-time text of `daysAgo` days before today at h:m. */
  const at = (daysAgo: number, h = 9, m = 0) => formatDateTime(today - daysAgo * DAY_MS + (h * 60 + m) * 60000)
  const created = at(200, 9)
  const passwordHash = () => hashPassword(password)
  return { db, now, today, rng: new Rng(0x7a5e10), ins, pic, at, created, passwordHash, files, privateNames }
}

/** Sample folders of account-owned files. */
const PRIVATE_SAMPLES = /^\/uploads\/seed\/(docs|invoices|signatures|drivers)\//

/** Writes the registered pictures and documents, and their records. */
export function writeFiles(seeding: Seeding, uploadsDir: string): void {
  const { ins, created } = seeding
  for (const [url, data] of seeding.files) {
    const ext = path.extname(url).slice(1)
    const mime = { png: 'image/png', pdf: 'application/pdf', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }[ext] ?? 'application/octet-stream'
    ins('files', {
      url, owner_role: 'system', owner_id: null, owner_main_id: null, kind: ext === 'png' ? 'image' : 'file', mime, size: data.length,
      private: seeding.privateNames.has(url) ? 1 : 0, original_name: seeding.privateNames.get(url) ?? path.basename(url), sha256: createHash('sha256').update(data).digest('hex'), created_at: created,
    })
    const target = path.join(uploadsDir, url.replace(/^\/uploads\//, ''))
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, data)
  }
}
