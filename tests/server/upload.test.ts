// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_UPLOAD_LIMITS } from '../../server/config.ts'
import { AppError } from '../../server/http.ts'
import { contractDocx, makePdf } from '../../server/documents.ts'
import { tile } from '../../server/images.ts'
import { assertOwnFiles } from '../../server/ownership.ts'
import { sniff } from '../../server/routes/upload.ts'
import { bearer, multipart, startServer, tempDir, type Part, type TestServer } from './helpers.ts'

/**
 * Serves three purposes below: a whole picture, the source of a bare eight-byte signature, and the
 * start of padded buffers that must have an exact size.
 */
const PNG = tile(64, 64, 120, 'circle')
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 rest of a jpeg')])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 rest')])
const PDF = makePdf('Report', [{ text: 'ok' }])
/**
 * The same bytes are uploaded below as .docx and as .zip and get a different extension and type
 * each time. A DOCX is itself a ZIP container, so for these bytes the file name decides between
 * the two.
 */
const DOCX = contractDocx()
const DOC = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(64)])
/**
 * The first four bytes are a big-endian box size, 0x18 = 24, which fits into the 44 bytes of this
 * buffer. The sniff tests refuse a box that claims more bytes than the file has.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)])

/**
 * One server and two tokens serve every suite here except the one on limits, which starts its own.
 * Uploads from earlier tests stay in the database, so later tests compare with a count taken
 * beforehand and don't expect fixed totals.
 */
let s: TestServer
let merchant: string
let supplier: string
// The data folder sits alone inside its own temporary folder, so that a stray write beside it shows.
const outer = tempDir()

beforeAll(async () => {
  // the limits per account have their own tests below
  s = await startServer({ dataDir: path.join(outer, 'data'), uploadLimits: { perMinute: 1000, bytesPerDay: 1024 ** 3 } })
  merchant = await s.login('merchant', '13800000001')
  supplier = await s.login('supplier', '13900000001')
}, 30_000)
afterAll(async () => {
  // The server closes first because its database lies inside the folder that is removed next.
  await s.close()
  fs.rmSync(outer, { recursive: true, force: true })
})

/**
 * The payload and its headers come as a pair, because the content type must name the boundary used
 * in the body. A null token sends the request without the bearer header.
 */
const upload = (endpoint: 'image' | 'file', token: string | null, parts: Part[]) => {
  const { payload, headers } = multipart(parts)
  return s.call({ method: 'POST', url: `/api/upload/${endpoint}`, payload, headers: { ...headers, ...(token ? bearer(token) : {}) } })
}
/**
 * The field name is fixed to "file", the one the endpoints read. The case that needs another field
 * name builds its part by hand.
 */
const file = (content: Buffer | string, filename = 'x.bin', type?: string): Part => ({ name: 'file', filename, content, type })

describe('upload', () => {
  // Columns: endpoint, client file name, content, stored extension, served type. "a.jpeg" comes
  // back as .jpg, so the stored extension isn't copied from the name. The last row shows that the
  // file endpoint takes pictures too.
  it.each([
    ['image', 'a.png', PNG, 'png', 'image/png'],
    ['image', 'a.jpeg', JPEG, 'jpg', 'image/jpeg'],
    ['image', 'a.gif', GIF, 'gif', 'image/gif'],
    ['image', 'a.webp', WEBP, 'webp', 'image/webp'],
    ['file', 'report.pdf', PDF, 'pdf', 'application/pdf'],
    ['file', 'contract.docx', DOCX, 'docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['file', 'contract.zip', DOCX, 'zip', 'application/zip'],
    ['file', 'contract.doc', DOC, 'doc', 'application/msword'],
    ['file', 'clip.mp4', MP4, 'mp4', 'video/mp4'],
    ['file', 'photo.png', PNG, 'png', 'image/png'],
  ] as const)('stores a %s upload of %s and serves it with its type', async (endpoint, name, content, ext, mime) => {
    const res = await upload(endpoint, merchant, [file(content, name)])
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toBe('上传成功')
    const url: string = res.body.data.url
    // The stored path is a six-digit folder plus 32 hex digits, with nothing of the client's name
    // in it. The backslashes are doubled because the pattern is built from a template string.
    expect(url).toMatch(new RegExp(`^/uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`))
    // Fetched with no token in the request. The body must equal the uploaded bytes exactly, so a
    // server that re-encoded or trimmed the file would fail here.
    const served = await s.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('records the upload with its owner', async () => {
    const res = await upload('image', supplier, [file(PNG, 'mine.png')])
    // The row is found by the URL the client received, which ties the record to the stored file.
    // The size must be the byte length of the content.
    const row = s.app.ctx.db.prepare('SELECT owner_role, owner_id, kind, mime, size, original_name FROM files WHERE url = ?').get(res.body.data.url)
    const id = (s.app.ctx.db.prepare("SELECT id FROM suppliers WHERE username = '13900000001'").get() as { id: number }).id
    expect(row).toEqual({ owner_role: 'supplier', owner_id: id, kind: 'image', mime: 'image/png', size: PNG.length, original_name: 'mine.png' })
  })

  it.each([
    ['text named .png', 'image', file('just text', 'x.png', 'image/png'), '文件类型不支持：图片仅支持 PNG、JPEG、GIF、WebP'],
    ['a PDF on the picture endpoint', 'image', file(PDF, 'x.png', 'image/png'), '文件类型不支持：图片仅支持 PNG、JPEG、GIF、WebP'],
    ['HTML named .pdf', 'file', file('<html><script>alert(1)</script>', 'x.pdf', 'application/pdf'), '文件类型不支持：仅支持 PDF、DOC、DOCX、ZIP、MP4 和图片'],
    ['an executable', 'file', file(Buffer.from('MZ\x90\x00\x03', 'latin1'), 'x.exe'), '文件类型不支持：仅支持 PDF、DOC、DOCX、ZIP、MP4 和图片'],
    ['an empty file', 'image', file(Buffer.alloc(0), 'x.png'), '参数错误：file 不能是空文件'],
    ['another field name', 'image', { name: 'image', filename: 'x.png', content: PNG }, '参数错误：file 必须是上传的文件'],
    ['a plain form field', 'image', { name: 'file', content: 'not a file' }, '参数错误：file 必须是上传的文件'],
  ] as const)('refuses %s', async (_what, endpoint, part, msg) => {
    // Both the temporary folder and the number of records are noted before the upload, since a
    // refusal must leave each as it was.
    const before = fs.readdirSync(path.join(s.dir, 'tmp'))
    const count = (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
    const res = await upload(endpoint, merchant, [part])
    // A refused file still answers HTTP 200, with code 1 in the body. Only the refusals by the
    // upload limits, tested further down, use status 429.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect((s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(count)
    expect(fs.readdirSync(path.join(s.dir, 'tmp'))).toEqual(before)
  })

  it('refuses two files in one upload', async () => {
    const res = await upload('image', merchant, [file(PNG, 'a.png'), file(PNG, 'b.png')])
    expect(res.body).toEqual({ code: 1, msg: '参数错误：一次只能上传一个文件', data: null })
  })

  // The bodies are written by hand because each has to break at a different point: no boundary to
  // split on, a boundary that never occurs, and a file part that starts but has no closing
  // boundary.
  it.each([
    ['without a boundary', 'multipart/form-data', 'garbage'],
    ['without parts', 'multipart/form-data; boundary=abc', 'garbage'],
    ['cut off inside the file', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\nxx'],
  ])('refuses a multipart body %s with code 1', async (_what, type, payload) => {
    const res = await s.call({ method: 'POST', url: '/api/upload/image', payload, headers: { 'content-type': type, ...bearer(merchant) } })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg: '参数错误：上传内容不完整', data: null })
    // The cut-off case gets as far as file content, so a temporary file begun for it must be gone
    // by the time the reply arrives. The check for an empty folder also relies on earlier tests
    // having left nothing there.
    expect(fs.readdirSync(path.join(s.dir, 'tmp'))).toEqual([])
  })

  it('refuses a body that is not multipart', async () => {
    const res = await s.call({ method: 'POST', url: '/api/upload/image', payload: { file: 'x' }, headers: bearer(merchant) })
    expect(res.body.code).toBe(1)
    expect(res.body.msg).toContain('file')
  })

  it.each([
    ['image', 10, '文件过大：图片不能超过 10 MB'],
    ['file', 50, '文件过大：文件不能超过 50 MB'],
  ] as const)('refuses a %s over %i MB and keeps nothing of it', async (endpoint, mb, msg) => {
    // One byte over the limit: for 10 MB that is 10,485,761 bytes.
    const big = Buffer.alloc(mb * 1024 * 1024 + 1)
    // The buffer begins with a real picture, so that size is the only ground for refusing it.
    // Zeros alone could be turned down for their type instead.
    PNG.copy(big)
    const res = await upload(endpoint, merchant, [file(big, 'big.png')])
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect(fs.readdirSync(path.join(s.dir, 'tmp'))).toEqual([])
  }, 30_000)

  it('accepts a picture of exactly 10 MB', async () => {
    // The limit is inclusive: 10,485,760 bytes pass here, and one more is refused above. The zeros
    // after the picture don't spoil its recognition as a PNG.
    const edge = Buffer.alloc(10 * 1024 * 1024)
    PNG.copy(edge)
    const res = await upload('image', merchant, [file(edge, 'edge.png')])
    expect(res.body.code).toBe(0)
  }, 30_000)

  it('never lets the client name reach the file system', async () => {
    // Covers climbing with slashes and backslashes, an absolute path, percent-encoded dots and a
    // NUL byte in the middle. Each of these uploads must succeed, because the name is kept out of
    // the path and is no reason to refuse the file.
    const names = ['../../x.png', '..\\..\\x.png', '/etc/passwd.png', 'a/../../b.png', '%2e%2e%2fx.png', 'x.png\u0000.txt']
    for (const name of names) {
      const res = await upload('image', merchant, [file(PNG, name)])
      expect(res.body.code, name).toBe(0)
      expect(res.body.data.url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    }
    // Joined to data/uploads, "../../x.png" would land in the outer folder. Joined to a six-digit
    // folder inside it, the same name would land in data. That is why both levels are listed.
    expect(fs.readdirSync(outer)).toEqual(['data'])
    // Names starting with tavelo.db are left out because SQLite can keep journal files beside its
    // database, and they come and go.
    expect(fs.readdirSync(s.dir).filter((f) => !f.startsWith('tavelo.db')).sort()).toEqual(['tmp', 'uploads'])
    expect(fs.readdirSync(path.join(s.dir, 'uploads')).every((d) => d === 'seed' || /^\d{6}$/.test(d))).toBe(true)
    const stored = s.app.ctx.db.prepare("SELECT original_name FROM files WHERE owner_role = 'merchant' AND original_name LIKE '%x.png%'").all() as Array<{ original_name: string }>
    // The client's name does survive in the record, but without path separators or NUL bytes.
    for (const r of stored) expect(r.original_name).not.toMatch(/[\\/\u0000]/)
  })

  it('needs a valid token', async () => {
    // The first case sends no token at all, the second one that was never issued. The refusal is
    // read from the code in the body.
    for (const token of [null, 'A'.repeat(43)]) {
      const res = await upload('image', token, [file(PNG, 'a.png')])
      expect(res.body.code).toBe(401)
    }
  })

  it('serves nothing outside the upload folder', async () => {
    // The climb is spelled plainly, with an encoded slash, with encoded dots, with an encoded
    // backslash, and through a subfolder. An SQLite database file starts with the word "SQLite",
    // so finding that word in a reply would mean the database had been served.
    for (const url of ['/uploads/../tavelo.db', '/uploads/..%2ftavelo.db', '/uploads/%2e%2e/tavelo.db', '/uploads/..%5ctavelo.db', '/uploads/tmp/../../tavelo.db']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.body).not.toContain('SQLite')
    }
  })
})

describe('file ownership', () => {
  it("refuses another account's upload and accepts the account's own", async () => {
    const mine = (await upload('image', merchant, [file(PNG, 'a.png')])).body.data.url as string
    const theirs = (await upload('image', supplier, [file(PNG, 'b.png')])).body.data.url as string
    const db = s.app.ctx.db
    const m = db.prepare("SELECT id FROM merchants WHERE username = '13800000001'").get() as { id: number }
    const sub = db.prepare("SELECT id FROM merchants WHERE username = '13800000011'").get() as { id: number }
    const other = db.prepare("SELECT id FROM merchants WHERE username = '13800000002'").get() as { id: number }
    const sp = db.prepare("SELECT id FROM suppliers WHERE username = '13900000001'").get() as { id: number }
    // The sessions are built by hand so that assertOwnFiles can be called without a route. The
    // sub-account has its own merchantId but shares mainMerchantId with the main account, while
    // the other merchant shares neither.
    const main = { role: 'merchant' as const, merchantId: m.id, mainMerchantId: m.id, isSub: false, tokenId: 0 }
    const subSession = { role: 'merchant' as const, merchantId: sub.id, mainMerchantId: m.id, isSub: true, tokenId: 0 }
    const otherSession = { role: 'merchant' as const, merchantId: other.id, mainMerchantId: other.id, isSub: false, tokenId: 0 }
    const supplierSession = { role: 'supplier' as const, supplierId: sp.id, tokenId: 0 }

    // Paths may come as one comma-separated text or as an array. The result is an array in both
    // cases.
    expect(assertOwnFiles(db, main, `${mine}`)).toEqual([mine])
    // A sub-account submits pictures that were uploaded with the main token.
    expect(assertOwnFiles(db, subSession, [mine])).toEqual([mine])
    expect(assertOwnFiles(db, supplierSession, theirs)).toEqual([theirs])
    // One foreign path spoils the whole list, as the first row shows. A sample picture and a path
    // with no record behind it are refused as well, so a path needs an owner on record to pass.
    for (const [who, paths] of [
      [main, `${mine},${theirs}`],
      [otherSession, mine],
      [supplierSession, mine],
      [main, '/uploads/seed/products/p1.png'],
      [main, '/uploads/000000/nothing.png'],
    ] as const) {
      // Naming AppError matters: a TypeError from a broken query or session would otherwise pass
      // as a refusal.
      expect(() => assertOwnFiles(db, who, paths, 'images')).toThrow(AppError)
    }
    // The last argument lists paths that are accepted without ownership. The same sample picture
    // was refused a few lines above without it.
    expect(() => assertOwnFiles(db, main, '/uploads/seed/products/p1.png', 'images', ['/uploads/seed/products/p1.png'])).not.toThrow()
  })
})

describe('sniff', () => {
  it('goes by content, not by name', async () => {
    // The name says JPEG, the bytes say PNG, and the bytes win.
    expect((await sniff(PNG, 'photo.jpg'))?.ext).toBe('png')
    expect((await sniff(Buffer.from('%PDF-1.7'), 'x.png'))?.ext).toBe('pdf')
    expect(await sniff(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg')).toBeNull()
    // Three bytes are only the start of the eight-byte PNG signature, so a truncated file must
    // give null and not a match or an error.
    expect(await sniff(Buffer.from([0x89, 0x50, 0x4e]), 'x.png')).toBeNull()
  })

  const html = '<html><body><script>alert(document.domain)</script></body></html>'
  // Each content passes a shallow check. In the comment case "ftyp" sits at offset 4, just where
  // MP4 has it, but the four characters before it read as a box size of about a billion. In the
  // third case the size is 0x1000 = 4096 in a file of 20 bytes.
  it.each([
    ['a PNG signature followed by HTML', Buffer.concat([PNG.subarray(0, 8), Buffer.from(html)]), 'x.png'],
    ['"ftyp" inside an HTML comment', Buffer.from('<!--ftypisom-->' + html), 'x.mp4'],
    ['"ftyp" after a box size larger than the file', Buffer.concat([Buffer.from([0, 0, 0x10, 0]), Buffer.from('ftypisom'), Buffer.alloc(8)]), 'x.mp4'],
    ['HTML named .pdf', Buffer.from(html), 'x.pdf'],
  ])('refuses %s', async (_label, content, name) => {
    expect(await sniff(content, name)).toBeNull()
  })
})

describe('disguised uploads', () => {
  // Sends such disguises through the endpoints, to show that the routes act on a null from sniff.
  it.each([
    ['image', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]), 'x.png'],
    ['file', Buffer.from('<!--ftypisom--><html><script>alert(1)</script></html>'), 'x.mp4'],
  ] as const)('refuses a %s endpoint upload that is HTML inside', async (endpoint, content, name) => {
    const res = await upload(endpoint, merchant, [file(content, name)])
    expect(res.body.code).toBe(1)
    // Only the start of the message is compared, because the two endpoints go on to list different
    // types.
    expect(res.body.msg).toMatch(/^文件类型不支持/)
  })

  it('serves uploads sandboxed, and only pictures, videos and PDF documents in place', async () => {
    // The third column says whether a browser may show the file in place. DOCX content appears
    // under two names because it is stored as two types, and both must be downloads.
    for (const [content, name, inline] of [
      [PNG, 'a.png', true],
      [PDF, 'r.pdf', true],
      [MP4, 'c.mp4', true],
      [DOCX, 'c.docx', false],
      [DOCX, 'c.zip', false],
      [DOC, 'c.doc', false],
    ] as const) {
      const url = (await upload('file', merchant, [file(content, name)])).body.data.url as string
      const served = await s.app.inject({ method: 'GET', url })
      // Matches sandbox as a whole directive with nothing after it. A value such as "sandbox
      // allow-scripts" would fail.
      expect(served.headers['content-security-policy'], name).toMatch(/(^|; )sandbox(;|$)/)
      expect(served.headers['content-security-policy'], name).toMatch(/default-src 'none'/)
      // Files shown in place must carry no disposition header at all.
      expect(served.headers['content-disposition'], name).toBe(inline ? undefined : 'attachment')
    }
  })
})

describe('upload limits per account', () => {
  // Counts files at any depth by their extension, so folders without a dot in their name don't
  // count. A folder that doesn't exist yet counts as zero.
  const files = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).filter((f) => /\.\w+$/.test(String(f))).length : 0)
  // Takes the server as an argument because each case below runs its own, while the upload helper
  // above is tied to the shared one.
  const post = (t: TestServer, token: string, content: Buffer) => {
    const { payload, headers } = multipart([file(content, 'a.png')])
    return t.call({ method: 'POST', url: '/api/upload/image', payload, headers: { ...headers, ...bearer(token) } })
  }

  // Columns: limits, uploads sent, content, uploads stored, whether sent at once. In the second
  // row three pictures leave 10 bytes of the day, so the fourth and fifth are refused. In the
  // third row the picture is 64 bytes longer than PNG and only 10 are spare, so even the first is
  // refused.
  it.each([
    ['40 at once against 30 a minute', DEFAULT_UPLOAD_LIMITS, 40, PNG, 30, true],
    ['a day of three pictures, one after another', { perMinute: 30, bytesPerDay: 3 * PNG.length + 10 }, 5, PNG, 3, false],
    ['a picture larger than what is left of the day', { perMinute: 30, bytesPerDay: PNG.length + 10 }, 1, Buffer.concat([PNG, Buffer.alloc(64)]), 0, false],
  ])('stores no more than allowed: %s', async (_what, uploadLimits, n, content, stored, atOnce) => {
    // A fresh server per case starts with nothing used up and takes the limits of its row.
    const t = await startServer({ uploadLimits })
    try {
      const [token, other] = await Promise.all([t.login('merchant', '13800000002'), t.login('supplier', '13900000001')])
      // The folder may already hold files before the first upload, so only the growth is compared.
      const before = files(path.join(t.dir, 'uploads'))
      const replies = []
      // All requests are under way before any reply is awaited. A server that counted only
      // finished uploads would let more than 30 of the 40 through.
      if (atOnce) replies.push(...(await Promise.all(Array.from({ length: n }, () => post(t, token, content)))))
      else for (let i = 0; i < n; i++) replies.push(await post(t, token, content))
      expect(replies.filter((r) => r.status === 200 && r.body.code === 0)).toHaveLength(stored)
      const refused = replies.filter((r) => r.status === 429)
      expect(refused).toHaveLength(n - stored)
      for (const r of refused) expect(r.body).toEqual({ code: 1, msg: '上传过于频繁，请稍后再试', data: null })
      // nothing partial: no stored file, no record, no temporary file beyond what was accepted
      expect(files(path.join(t.dir, 'uploads')) - before).toBe(stored)
      expect(files(path.join(t.dir, 'tmp'))).toBe(0)
      // another account is not held back
      expect((await post(t, other, PNG)).body.code).toBe(0)
    } finally {
      // Runs after a failed expectation too, so no server is left open for the next case.
      await t.close()
    }
  })
})
