// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cacheControl } from '../../serving-rules.mjs'
import { startServer, tempDir, type TestServer } from './helpers.ts'

// A small built app: a page, a hashed script with its compressed twins, the worker and the manifest.
const dir = tempDir()
/**
 * The build lies inside the same temporary directory as the server's data, so removing that one
 * directory at the end takes both away.
 */
const dist = path.join(dir, 'dist')
/**
 * One line is 23 bytes, so the script is 4,600 bytes: far above the 1 KB under which files go out
 * plain, and repetitive enough to shrink well.
 */
const SCRIPT = 'console.log("tavelo");\n'.repeat(200)
/**
 * Keys are paths below dist and values are the exact contents. The tests compare served bodies and
 * lengths with this table, so a change here moves the expectations too. The page is padded with
 * 100 comments of 16 characters to take it past 1 KB, while the other entries except the script
 * stay below it.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Tavelo</title>' + '<!-- padding -->'.repeat(100),
  'assets/main-Co4Tr_l9.js': SCRIPT,
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'manifest.webmanifest': '{"name":"Tavelo"}',
  'static/pdf/web/viewer.html': '<!doctype html><title>viewer</title>',
  'static/aimap-gl/index.html': '<!doctype html><title>map</title>',
  'assets/index-Co4Tr_l9.css': 'body{margin:0}',
  'static/logo.png': 'not really a picture',
  '.serving.json': JSON.stringify({
    settings: {
      VITE_API_BASE_URL: 'https://api.tavelo.example/',
      VITE_IMAGE_BASE_URL: 'https://img.tavelo.example',
      VITE_MAP_SERVICE_URL: 'https://maps.tavelo.example/v1/',
      VITE_MAP_STYLE_URL: 'https://styles.tavelo.example/style.json',
    },
  }),
}
// Written while the module loads, before beforeAll starts the server, so the server finds a
// finished build. The recursive mkdir makes nested folders such as static/pdf/web and accepts
// folders that exist already.
for (const [name, body] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
  fs.writeFileSync(path.join(dist, name), body)
}
// The page and the script get .br and .gz twins beside them. The small files get none, in line
// with the tests that expect those to be sent plain.
for (const name of ['index.html', 'assets/main-Co4Tr_l9.js']) {
  fs.writeFileSync(path.join(dist, name + '.br'), brotliCompressSync(files[name]))
  fs.writeFileSync(path.join(dist, name + '.gz'), gzipSync(files[name]))
}

/**
 * One server is shared by every test here; the tests read from it and leave the build as it is.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer({ dataDir: path.join(dir, 'data'), staticDir: dist })
}, 30_000)
// The server is closed before its directory is deleted, so it is no longer using the data folder
// when that disappears.
afterAll(async () => {
  await s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Requests are injected into the app in process. The rawPayload of a reply is therefore the body
 * as sent, still compressed, which the size checks rely on.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

describe('compression', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the script to a browser taking "%s" as %s', async (accept, encoding) => {
    // An empty string in the table means that no accept-encoding header is sent at all, not that
    // an empty one is.
    const res = await get('/assets/main-Co4Tr_l9.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Vary is expected on the plain reply too. Without it a shared cache could store one form and
    // hand it to a client that asked for another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    const body = res.rawPayload
    // Compressed, the script must stay under 4,600 / 5 = 920 bytes. The plain row has no limit,
    // hence Infinity.
    expect(body.length).toBeLessThan(encoding ? SCRIPT.length / 5 : Infinity)
  })

  it('compresses a reply of the service over 1 KB for a client that takes it, and not a small one', async () => {
    const token = await s.login('merchant', '13800000001')
    // The base request names no encoding, so it serves unchanged as the plain case below, and the
    // compressed case adds its header to a copy.
    const list = { method: 'GET' as const, url: '/merchant/product/getList?page=1&limit=10', headers: { authorization: 'Bearer ' + token } }
    const big = await s.app.inject({ ...list, headers: { ...list.headers, 'accept-encoding': 'gzip' } })
    expect(big.headers['content-encoding']).toBe('gzip')
    const body = JSON.parse(gunzipSync(big.rawPayload).toString('utf8'))
    expect(body.code).toBe(0)
    // The parsed body is written out again to get its uncompressed size in bytes, which the gzip
    // payload has to beat.
    expect(big.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(body)))
    const plain = await s.app.inject(list)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const small = await s.app.inject({ method: 'GET', url: '/merchant/login/getLocationList', headers: { 'accept-encoding': 'gzip' } })
    // This states the premise of the next check: if the location list ever grew to 1,024 bytes,
    // this line would fail first and say why.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it.each(['sw.js', 'manifest.webmanifest', 'assets/index-Co4Tr_l9.css', 'static/pdf/web/viewer.html'])(
    'sends %s, under 1 KB, plain with its length to a browser that takes compression',
    async (name) => {
      const res = await get('/' + name, { 'accept-encoding': 'gzip, deflate, br' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
      // content-length counts bytes, not characters, so the expected value comes from
      // Buffer.byteLength.
      expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(files[name]))
      expect(res.body).toBe(files[name])
    },
  )

  // The root URL has to find the page's twins just as a direct file name does, and br is preferred
  // when the client takes both encodings.
  it('compresses the page at "/" too', async () => {
    const res = await get('/', { 'accept-encoding': 'gzip, br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/text\/html/)
  })
})

describe('caching', () => {
  // A hashed name changes with its content, so it may be kept for 31,536,000 seconds, which is 365
  // days. The page, worker and manifest keep their names across builds and must be checked with
  // the server before reuse.
  it.each([
    ['/assets/main-Co4Tr_l9.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s → %s', async (url, expected) => {
    expect((await get(url, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(expected)
  })

  // The rule is called directly with paths relative to the build, without a leading slash. The
  // hashed name decides, not the folder, and a .br twin gets the same answer as the file it stands
  // for.
  it('revalidates what is not hashed, also when it sits under assets/', () => {
    expect(cacheControl('assets/viewer.html')).not.toMatch(/immutable/)
    expect(cacheControl('static/pdf/web/viewer.html')).toMatch(/must-revalidate/)
    expect(cacheControl('assets/main-Co4Tr_l9.js.br')).toMatch(/immutable/)
  })

  it('keeps the settings file to itself', async () => {
    // The settings lie inside the served directory, so the server itself has to leave them out; it
    // answers as for a file that does not exist.
    expect((await get('/.serving.json')).statusCode).toBe(404)
  })
})

describe('security headers', () => {
  // Turns the policy into a map from directive to sources: "img-src 'self' data:" becomes the key
  // img-src with the list 'self', data:. A reply without the header yields no real directive
  // names, so lookups such as default-src come back undefined.
  const directives = async (url: string) => {
    const res = await get(url)
    return Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    ) as Record<string, string[]>
  }

  it('allows only what the app uses', async () => {
    const d = await directives('/')
    expect(d['default-src']).toEqual(["'self'"])
    expect(d['script-src']).not.toContain("'unsafe-inline'")
    expect(d['script-src']).not.toContain("'unsafe-eval'")
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['frame-ancestors'][0]).toBe("'self'")
    // The settings hold full URLs but the policy lists origins: the map service configured with
    // /v1/ at its end is expected here without the path.
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://img.tavelo.example', 'https://maps.tavelo.example']))
    expect(d['connect-src']).toEqual(
      expect.arrayContaining(['https://api.tavelo.example', 'https://img.tavelo.example', 'https://maps.tavelo.example', 'https://styles.tavelo.example']),
    )
    expect(d['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https://img.tavelo.example']))
    expect(d['worker-src']).toEqual(expect.arrayContaining(["'self'"]))
    // nothing from anywhere else
    for (const list of Object.values(d)) expect(list.filter((v) => /^https?:/.test(v) && !/tavelo\.example$|:5173$/.test(v))).toEqual([])
  })

  it('sends the same policy with the document viewer, the map page and the service worker', async () => {
    // Policies are compared after parsing, so the order of directives does not matter, but the
    // order of sources within one does.
    for (const url of ['/static/pdf/web/viewer.html', '/static/aimap-gl/index.html', '/sw.js', '/index.html']) {
      expect(await directives(url)).toEqual(await directives('/'))
    }
  })

  // Scripts, styles, pictures and JSON replies are not documents, so the document policies are
  // left off them, while nosniff still applies.
  it.each(['/assets/main-Co4Tr_l9.js', '/assets/index-Co4Tr_l9.css', '/static/logo.png', '/merchant/login/getLocationList'])(
    'sends %s with nosniff and none of the document headers',
    async (url) => {
      const h = (await get(url)).headers
      expect(h['x-content-type-options']).toBe('nosniff')
      for (const name of ['content-security-policy', 'permissions-policy', 'cross-origin-opener-policy', 'referrer-policy']) expect(h[name]).toBeUndefined()
    },
  )

  it('limits referrers and browser features', async () => {
    const h = (await get('/')).headers
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(h['x-content-type-options']).toBe('nosniff')
    // An entry ending in =() switches a feature off for everyone. Dropping those leaves the
    // features still granted, which must be the camera alone, for the app's own origin.
    const allowed = String(h['permissions-policy'])
      .split(',')
      .map((p) => p.trim())
      .filter((p) => !p.endsWith('=()'))
    expect(allowed).toEqual(['camera=(self)'])
  })
})
