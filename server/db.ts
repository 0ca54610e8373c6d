// Opens the database, sets its pragmas and brings its schema up to date.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { registerPinyinFunctions } from './pinyin.ts'
import { writeMissingLines } from './bill-lines.ts'
import { now } from './clock.ts'

export type DB = Database.Database

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Steps in code that run right after the SQL of their version, in its transaction. */
const CODE_STEPS: Record<string, (db: DB) => void> = {
  // the lines of the bills already there: settled ones as charged, open ones from their orders
  '027_bill_lines': writeMissingLines,
}

export interface Migration {
  version: number
  name: string
  sql: string
}

/** server/migrations/NNN_name.sql, in version order. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({
      version: Number(f.slice(0, 3)),
      name: f.slice(4, -4),
      sql: fs.readFileSync(path.join(dir, f), 'utf8'),
    }))
}

/** Applies every migration not yet recorded, each in its own transaction. */
export function migrate(db: DB, migrations = loadMigrations()): number[] {
  // the name triggers call these on every connection
  registerPinyinFunctions(db)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const done = new Set(
    db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all().map((r) => r.version),
  )
  const applied: number[] = []
  for (const m of migrations) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      CODE_STEPS[`${String(m.version).padStart(3, '0')}_${m.name}`]?.(db)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date(now()).toISOString(),
      )
    })()
    applied.push(m.version)
  }
  return applied
}

/**
 * Opens (creating if needed) the database at `file`, or an in-memory one for
 * ":memory:", and runs the migrations.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  migrate(db)
  return db
}

/** Runs `fn` as one transaction: every change of a request commits together or not at all. */
export function tx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn)()
}

/** id of the row just inserted. */
export function insertId(result: Database.RunResult): number {
  return Number(result.lastInsertRowid)
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/**
 * The statement of `sql`, compiled once per connection: for statements a hot
 * read runs on every request, whose compiling would cost as much as running them.
 */
export function prepared<P extends unknown[] = unknown[], R = unknown>(db: DB, sql: string): Database.Statement<P, R> {
  let held = statements.get(db)
  if (!held) statements.set(db, (held = new Map()))
  let st = held.get(sql)
  if (!st) {
    // a bounded memory, whatever texts are searched
    if (held.size > 500) held.clear()
    held.set(sql, (st = db.prepare(sql)))
  }
  return st as unknown as Database.Statement<P, R>
}
