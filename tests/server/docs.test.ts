// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readZip, startServer, tempDir, type TestServer } from './helpers.ts'

let s: TestServer
/**
 * Made while the module loads, because beforeAll fills the folder and then hands its path to the
 * server.
 */
const staticDir = tempDir('tavelo-dist-')

beforeAll(async () => {
  // A stand-alone miniature of a built app: one page and one asset are enough to check both ways
  // of serving.
  fs.mkdirSync(path.join(staticDir, 'assets'))
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Tavelo</title>')
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)')
  s = await startServer({ staticDir })
}, 30_000)
afterAll(async () => {
  // The server stops before its folder is deleted, so it can't be asked for files that are already
  // gone.
  await s.close()
  fs.rmSync(staticDir, { recursive: true, force: true })
})

describe('agreement documents', () => {
  it.each([
    ['/merchant/login/privacyInfo', '证照协议'],
    ['/merchant/login/yinsineirong', '隐私政策'],
    ['/merchant/login/yonghufuwu', '服务协议'],
    ['/merchant/login/accountCancellationRules', '注销规则'],
  ])('%s is a mobile page marked as sample, served without a token', async (url, title) => {
    // Uses inject directly because the raw headers and the HTML text are checked. No authorization
    // header is sent, which is what proves the page is public.
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<meta name="viewport" content="width=device-width')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('示例文本')
    expect(res.body).not.toContain('<script')
  })
})

describe('contract template', () => {
  it('is a Word document that opens', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/web/hetong.docx' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
    // The Chinese file name travels percent-encoded in the header, so the encoded form is what to
    // look for.
    expect(String(res.headers['content-disposition'])).toContain(encodeURIComponent('购销合同'))
    // A .docx is a zip archive. The checks follow the way a reader opens it: the content types,
    // then the relationship that points to the main part, then that part itself.
    const entries = await readZip(res.rawPayload)
    expect(entries.get('[Content_Types].xml')?.toString()).toContain('/word/document.xml')
    expect(entries.get('_rels/.rels')?.toString()).toContain('Target="word/document.xml"')
    const doc = entries.get('word/document.xml')!.toString('utf8')
    expect(doc).toMatch(/^<\?xml/)
    expect(doc).toContain('购销合同')
    expect(doc).toContain('示例文本')
  })
})

describe('file host artwork', () => {
  // Each shape function takes width and height. The logo must be more than twice as wide as high:
  // 300 by 100 passes, 200 by 100 doesn't.
  it.each([
    ['/app/admin/admin/images/logov2.png', (w: number, h: number) => w > h * 2],
    ['/app/admin/admin/images/login_bg.png', (w: number, h: number) => h > w],
    ['/appstatic/supplier_banner/banner1.jpg', (w: number, h: number) => w > h],
    ['/appstatic/supplier_banner/banner2.jpg', (w: number, h: number) => w > h],
  ])('%s is a picture of the right shape', async (url, shape) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    // Holds for the .jpg addresses too: the type describes the bytes sent, not the extension.
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // In a PNG the 8-byte signature is followed by a 4-byte length and a 4-byte chunk type, so the
    // width starts at byte 16 and the height at byte 20, both big-endian.
    expect(shape(png.readUInt32BE(16), png.readUInt32BE(20))).toBe(true)
    // Sending the etag back must give 304, so an unchanged picture isn't transferred twice.
    const again = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('the built app', () => {
  it('serves index.html at "/" and the other files as they are', async () => {
    const home = await s.app.inject({ method: 'GET', url: '/' })
    expect(home.statusCode).toBe(200)
    expect(home.headers['content-type']).toContain('text/html')
    expect(home.body).toContain('<title>Tavelo</title>')
    const js = await s.app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(js.headers['content-type']).toContain('javascript')
    const missing = await s.app.inject({ method: 'GET', url: '/assets/none.js' })
    // A missing asset isn't answered with index.html, which a browser would then try to run as a
    // script.
    expect(missing.statusCode).toBe(404)
  })

  it('answers "/" with 404 while the app is not built', async () => {
    // Needs its own server, started without a static folder; the finally block closes it even when
    // a check fails.
    const bare = await startServer()
    try {
      const res = await bare.call({ method: 'GET', url: '/' })
      expect(res.status).toBe(404)
      expect(res.body.code).toBe(404)
    } finally {
      await bare.close()
    }
  })
})

describe('over the network', () => {
  it('answers a path written with a doubled slash, as the app sends one operation', async () => {
    // Listens on a real socket because the path must arrive exactly as a client sends it; a URL
    // starting with two slashes can otherwise be read as a host name. Port 0 asks the system for a
    // free port.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const res = await fetch(`${address}//merchant/login/getLocationList`)
      expect(res.status).toBe(200)
      expect(((await res.json()) as { code: number }).code).toBe(0)
      // The doubled slash is tolerated, but an unknown path behind it is still a 404.
      const unknown = await fetch(`${address}//app/api/nothing-here`)
      expect(unknown.status).toBe(404)
    } finally {
      // Stops only the listener opened here; afterAll closes the rest.
      await s.app.server.close()
    }
  })
})

describe('the service README', () => {
  it('names every file of the service', () => {
    const dir = new URL('../../server/', import.meta.url).pathname
    const readme = fs.readFileSync(path.join(dir, 'README.md'), 'utf8')
    // Route files share one table row and appear there without their extension. If the row is
    // missing, the empty string makes every area show up as unnamed.
    const routesRow = readme.split('\n').find((l) => l.startsWith('| `routes/<area>.ts`')) ?? ''
    const top = fs.readdirSync(dir).filter((f) => f.endsWith('.ts'))
    const areas = fs.readdirSync(path.join(dir, 'routes')).filter((f) => f.endsWith('.ts') && f !== 'index.ts')
    // Comparing the leftovers with an empty list makes a failure print the forgotten names. A
    // top-level file must appear with its extension, as `ops.ts`, a route as `delivery`, both in
    // backticks.
    expect(top.filter((f) => !readme.includes('`' + f + '`'))).toEqual([])
    expect(areas.filter((f) => !routesRow.includes('`' + f.replace(/\.ts$/, '') + '`'))).toEqual([])
  })
})
