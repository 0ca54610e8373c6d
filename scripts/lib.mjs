// Helpers shared by the start, dev and test scripts.
import { spawn, execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

/**
 * Resolves with the exit code, so a failing command shows as a non-zero result, not a rejection.
 */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    // `opts` is spread last: a caller's `env` replaces the inherited environment whole, so callers
    // spread `process.env` into it.
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
    // A child ended by a signal has a null code, which becomes 1.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/**
 * Paths are relative to `root`; missing ones are skipped, and only files' times count, so the
 * result is 0 when none exist.
 */
export function newestMtime(paths) {
  let newest = 0
  const walk = (p) => {
    if (!existsSync(p)) return
    const st = statSync(p)
    if (st.isDirectory()) for (const f of readdirSync(p)) walk(join(p, f))
    else newest = Math.max(newest, st.mtimeMs)
  }
  paths.forEach((p) => walk(join(root, p)))
  return newest
}

export const APP_SOURCES = ['src', 'public', 'static', 'index.html', 'vite.config.ts', 'build-settings.mjs', 'serving-rules.mjs', 'package.json']

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    // Port 0 lets the system pick a free port; it is released before resolving so the caller can
    // bind it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

export async function waitFor(url, ms = 30000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const r = await fetch(url)
      // Any answer below 500 counts as up, even a 404; a refused connection throws and is retried
      // after 200 ms.
      if (r.status < 500) return true
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return false
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` fails for an unknown name, which makes `execSync` throw and the loop move on.
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  return ''
}

/** Titles of the browser tests that passed only on a retry. */
export function flakyOf(report) {
  const out = []
  const walk = (suite, path) => {
    for (const s of suite.suites ?? []) walk(s, [...path, s.title])
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) if (t.status === 'flaky') out.push(`${spec.file}:${spec.line} ${[...path, spec.title].filter(Boolean).join(' › ')}`)
    }
  }
  // Top suites start with an empty path, so their own titles are left out: `a.spec.ts:12 Cart ›
  // adds`.
  for (const s of report.suites ?? []) walk(s, [])
  return out
}
