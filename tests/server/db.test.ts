// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app.ts'
import { loadMigrations, migrate, openDatabase } from '../../server/db.ts'
import { bearer, multipart, tempDir } from './helpers.ts'
import { tile } from '../../server/images.ts'

/**
 * Holds each directory fresh() hands out, so the afterAll hook can remove them when the tests are
 * done.
 */
const dirs: string[] = []
const fresh = () => {
  const d = tempDir()
  dirs.push(d)
  return d
}
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

describe('database', () => {
  it('runs each migration once, in WAL mode with foreign keys on', () => {
    const file = path.join(fresh(), 'x.db')
    const a = openDatabase(file)
    // Closing and reopening the same file confronts the migrations with a schema they have already
    // built. Running one twice would throw or leave an extra version row.
    a.close()
    const db = openDatabase(file)
    try {
      expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual(loadMigrations().map((m) => ({ version: m.version })))
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // SQLite stores WAL mode in the file but keeps foreign_keys per connection, so the reopened
      // handle must switch it on again.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(() =>
        db.prepare("INSERT INTO order_history (order_id, status, change_reason, changed_at) VALUES (999, 1, 'x', 'now')").run(),
      ).toThrow(/FOREIGN KEY/)
    } finally {
      db.close()
    }
  })

  it('rolls a failed migration back whole', () => {
    const db = openDatabase(':memory:')
    try {
      // The first statement is valid and the second fails because the table nowhere does not
      // exist. Without one transaction around both, half_done would stay behind.
      const broken = [{ version: 900, name: 'broken', sql: 'CREATE TABLE half_done (id INTEGER); INSERT INTO nowhere VALUES (1);' }]
      expect(() => migrate(db, broken)).toThrow()
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined()
      // The version must stay unrecorded as well, or a later run would take the migration as
      // applied.
      expect(db.prepare('SELECT version FROM schema_migrations WHERE version = 900').get()).toBeUndefined()
    } finally {
      db.close()
    }
  })
})

describe('restart', () => {
  it('keeps accounts, changes, tokens and uploads, and does not seed again', async () => {
    const dir = fresh()
    // Both servers get the same dataDir, which is what makes the second build a restart.
    const opts = { dataDir: dir, staticDir: path.join(dir, 'dist'), testControl: false, logger: false as const }
    const first = await buildServer(opts)
    const login = await first.inject({ method: 'POST', url: '/merchant/login/login', payload: { username: '13800000001', password: 'tavelo123' } })
    const token = JSON.parse(login.body).data.access_token as string
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', content: tile(32, 32, 10, 'circle') }])
    const up = await first.inject({ method: 'POST', url: '/api/upload/image', payload, headers: { ...headers, ...bearer(token) } })
    const url = JSON.parse(up.body).data.url as string
    // The new name is a marker: seeding again over the merchants would bring the old one back.
    first.ctx.db.prepare("UPDATE merchants SET name = '改过的名字' WHERE username = '13800000001'").run()
    // Counted after the upload, so the second server is compared with the final state of the
    // first.
    const counts = first.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM files) AS files').get()
    await first.close()

    const second = await buildServer(opts)
    try {
      expect(second.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM files) AS files').get()).toEqual(counts)
      // The token was issued by the first server; no new login takes place.
      const info = await second.inject({ method: 'GET', url: '/merchant/login/info', headers: bearer(token) })
      expect(JSON.parse(info.body).data.merchant.name).toBe('改过的名字')
      expect((await second.inject({ method: 'GET', url })).statusCode).toBe(200)
    } finally {
      await second.close()
    }
  }, 30_000)
})
