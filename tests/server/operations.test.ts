// The app's operations and the service's routes name the same paths: an
// operation the service does not serve, or a route no operation asks for, is
// either listed in the service's README or a fault.
import Fastify from 'fastify'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { routeModules } from '../../server/routes/index.ts'
import { startServer, type TestServer } from './helpers.ts'

const asked = vi.hoisted(() => [] as Array<{ url: string; method?: string }>)
vi.mock('@/utils/request', () => ({
  request: (o: { url: string; method?: string }) => {
    asked.push(o)
    return new Promise(() => {})
  },
}))

/** "METHOD /path" of every operation exported from src/api, whatever its file. */
async function operations(): Promise<Map<string, string>> {
  const dir = new URL('../../src/api/', import.meta.url)
  const out = new Map<string, string>()
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
    const mod = (await import(new URL(file, dir).href)) as Record<string, unknown>
    for (const [name, op] of Object.entries(mod)) {
      if (typeof op !== 'function') continue
      asked.length = 0
      op({})
      // the builders make operations; only an operation sends a request
      if (asked.length !== 1) continue
      const { url, method = 'get' } = asked[0]
      // the service folds doubled slashes, as it does for the one path that starts with "/"
      const path = ('/' + url.split('?')[0]).replace(/\/{2,}/g, '/')
      out.set(`${method.toUpperCase()} ${path}`, `${file} ${name}`)
    }
  }
  return out
}

/** The backticked "METHOD /path" entries of a README section. */
function listed(heading: string): string[] {
  const text = fs.readFileSync(new URL('../../server/README.md', import.meta.url), 'utf8')
  const start = text.indexOf('\n### ' + heading + '\n')
  expect(start, heading).toBeGreaterThan(-1)
  const body = text.slice(start + heading.length + 6).split(/\n#{2,3} /)[0]
  return [...body.matchAll(/^- `((?:GET|POST) \/\S*)`/gm)].map((m) => m[1])
}

let s: TestServer
const routes = new Set<string>()

beforeAll(async () => {
  // every route module, test control on, registered once more to see what it serves
  s = await startServer({ testControl: true, seed: false })
  const probe = Fastify()
  probe.addHook('onRoute', (r) => {
    for (const m of [r.method].flat()) if (m !== 'HEAD') routes.add(`${m} ${r.url}`)
  })
  for (const register of routeModules) await register(probe, s.app.ctx)
  await probe.ready()
  await probe.close()
})
afterAll(() => s.close())

describe('operations and routes', () => {
  it('finds the operations of every set', async () => {
    const ops = await operations()
    expect(ops.size).toBeGreaterThan(70)
    expect(ops.get('GET /app/api/product/update')).toBe('supplier.ts getItemProductDetailsApi')
    expect(ops.get('POST /merchant/login/cancelAccount')).toBe('account.ts cancelAccountApi')
  })

  it('every operation is a route of the service, but for the listed ones', async () => {
    const unserved = [...(await operations()).keys()].filter((op) => !routes.has(op)).sort()
    expect(unserved).toEqual(listed('Operations without a route').sort())
  })

  it('every route of the service is an operation, but for the listed extras', async () => {
    const ops = await operations()
    const extras = [...routes].filter((r) => !ops.has(r)).sort()
    expect(extras).toEqual(listed('Routes beyond the operations').sort())
  })
})
