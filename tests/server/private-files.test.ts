// @vitest-environment node
// What no cache keeps, and who reads the uploads that belong to an account.
import { describe, expect, it } from 'vitest'
import { makePdf } from '../../server/documents.ts'
import { FileSigner } from '../../server/private-files.ts'
import { bearer, multipart, signedInService } from './helpers.ts'

/**
 * All tests share this service. `call` gives status and headers, which the cache and access checks
 * need, while `get` and `post` give the parsed answer. A private file is read either with its
 * account's token or at a signed address, and the tests try both ways and then break each part of
 * such an address.
 */
const svc = signedInService()
const { tokens, call, get, post, db } = svc
/**
 * A signed address is /private/, the expiry, the signature and then the plain path. Group 1
 * catches the plain path, so /private/123/abc/uploads/a.pdf yields /uploads/a.pdf.
 */
const SIGNED = /^\/private\/\d+\/[\w-]+(\/uploads\/.+)$/

describe('cache headers', () => {
  it.each([
    ['a profile', () => ({ method: 'GET' as const, url: '/merchant/login/info', headers: bearer(tokens.main) })],
    ['a list', () => ({ method: 'GET' as const, url: '/merchant/product/getList?page=1&limit=10', headers: bearer(tokens.main) })],
    ['a refusal for a wrong token', () => ({ method: 'GET' as const, url: '/api/login/info', headers: bearer('not-a-token') })],
    ['a sign-in', () => ({ method: 'POST' as const, url: '/merchant/login/login', payload: { username: '13800000002', password: 'wrong' } })],
    ['an unknown path', () => ({ method: 'GET' as const, url: '/merchant/nothing/here' })],
    ['a bill export', () => ({ method: 'GET' as const, url: `/merchant/finance/exportBill?id=${firstBill()}`, headers: bearer(tokens.main) })],
  ])('answers %s with no-store', async (_what, request) => {
    // The table holds functions, so tokens and the bill id are looked up when the test runs and
    // not while the table is being built.
    const res = await call(request())
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('lets catalogue pictures keep their caching', async () => {
    // No token is sent: catalogue pictures are public and may be cached for 86400 seconds, one
    // day.
    const res = await call({ method: 'GET', url: '/uploads/seed/products/p1.png' })
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
  })
})

/** A private file other than `path`. */
function otherPrivate(path: string): string {
  // Leaving out the given path ensures that the swapped address really points at a different file.
  // The sample data must hold at least two private files, or this throws.
  return (db().prepare('SELECT url FROM files WHERE private = 1 AND url <> ? LIMIT 1').get(path) as { url: string }).url
}

function firstBill(): number {
  // Throws when that merchant has no bill, so the case depends on the sample data having one.
  return (db().prepare("SELECT b.id FROM merchant_bills b JOIN merchants m ON m.id = b.merchant_id WHERE m.username = '13800000001' LIMIT 1").get() as { id: number }).id
}

describe('private uploads', () => {
  /** A supplier's invoice file, handed in with one of its bills: private from then on. */
  async function supplierInvoice(): Promise<string> {
    const up = multipart([{ name: 'file', filename: '发票.pdf', type: 'application/pdf', content: makePdf('Invoice', [{ text: '100.00' }]) }])
    const res = await call({ method: 'POST', url: '/api/upload/file', payload: up.payload, headers: { ...up.headers, ...bearer(tokens.supplier) } })
    const url = res.body.data.url as string
    // Takes a bill still at `ticket_status` 0 that belongs to the same supplier whose token
    // uploads the file.
    const bill = db()
      .prepare("SELECT b.id FROM supplier_bills b JOIN suppliers s ON s.id = b.suppliers_id WHERE s.username = '13900000001' AND b.ticket_status = 0 LIMIT 1")
      .get() as { id: number }
    // A refused submission has to fail here, because the callers rely on the file being tied to
    // the account already.
    expect(await post('/api/finance/submitFinanceTicket', { id: bill.id, files: url }, tokens.supplier)).toMatchObject({ code: 0 })
    return url
  }

  it('reads an account\'s file only with that account\'s token or a signed address, never to be cached', async () => {
    const url = await supplierInvoice()
    // Without a token no authorization header is sent at all, which is the "nobody" case.
    const read = (u: string, token?: string) => call({ method: 'GET', url: u, headers: token ? bearer(token) : {} })
    const owner = await read(url, tokens.supplier)
    expect(owner.status).toBe(200)
    expect(owner.headers['cache-control']).toBe('private, no-store')
    // No token, another account's valid token and an unknown token must all get the same 403, and
    // the refusal itself may not be cached either.
    for (const [who, token] of [['nobody', undefined], ['a merchant', tokens.main], ['a forged token', 'x'.repeat(43)]] as const) {
      const res = await read(url, token)
      expect(res.status, who).toBe(403)
      expect(res.headers['cache-control'], who).toBe('no-store')
    }
  })

  // Each change alters one part and keeps the other two: the path, the signature's first
  // character, or the expiry. That character becomes A, or B when it was A already, so it differs
  // in every case. The later expiry adds 3600 seconds under the old signature.
  it.each([
    ['as given', (s: string) => s, 200],
    ['for another private file', (s: string) => s.replace(SIGNED, (m, p) => m.slice(0, -p.length) + otherPrivate(p)), 403],
    ['with a changed signature', (s: string) => s.replace(/^\/private\/(\d+)\/(.)/, (_m, e, c) => `/private/${e}/${c === 'A' ? 'B' : 'A'}`), 403],
    ['with a later expiry', (s: string) => s.replace(/^\/private\/(\d+)\//, (_m, e) => `/private/${Number(e) + 3600}/`), 403],
  ])('reads a signed address %s: %i', async (_what, change, status) => {
    const list = await get('/merchant/finance/getList?page=1&limit=50&status=0')
    // `invoice_files` may be empty or hold several addresses joined by commas, so this takes the
    // first address of the first bill that has one.
    const signed = (list.data as Array<{ invoice_files: string }>).map((b) => b.invoice_files).find(Boolean)!.split(',')[0]
    // No token goes along, so the status depends on the address alone.
    expect((await call({ method: 'GET', url: change(signed) })).status).toBe(status)
  })

  it('signs the issued invoice in a merchant\'s bill list, and the signed address shows the file', async () => {
    const list = await get('/merchant/finance/getList?page=1&limit=50&status=0')
    const files = (list.data as Array<{ invoice_files: string }>).map((b) => b.invoice_files).filter(Boolean)
    // Without this check an empty list would skip the loop and pass.
    expect(files.length).toBeGreaterThan(0)
    for (const f of files) {
      const m = SIGNED.exec(f)
      expect(m, f).not.toBeNull()
      expect((await call({ method: 'GET', url: f })).status).toBe(200)
      // The same file at its plain path, again without a token, must be refused: it is the
      // signature that opens it.
      expect((await call({ method: 'GET', url: m![1] })).status).toBe(403)
    }
  })

  it('expires a signed address', () => {
    let now = 1_800_000_000
    // The signer asks this callback for the time in seconds, so moving `now` moves its clock
    // without waiting.
    const signer = new FileSigner(Buffer.alloc(32, 1), () => now)
    const url = signer.sign('/uploads/202601/a.pdf')
    const req = (u: string) => ({ url: u }) as import('node:http').IncomingMessage
    const fresh = req(url)
    // `rewrite` gives the plain path for a request, and `isSigned` is then asked about that same
    // request object, so each moment tested needs a fresh one.
    expect(signer.rewrite(fresh)).toBe('/uploads/202601/a.pdf')
    expect(signer.isSigned({ raw: fresh } as never)).toBe(true)
    now += 2 * 3600
    const late = req(url)
    // Two hours on, the address still rewrites to the plain path. Expiry shows only in `isSigned`,
    // which must now say no.
    expect(signer.rewrite(late)).toBe('/uploads/202601/a.pdf')
    expect(signer.isSigned({ raw: late } as never)).toBe(false)
  })

  it('stores what the app sends back as the plain path', async () => {
    const token = tokens.supplier
    const before = await get('/api/login/getApplyInfo', token)
    expect(before.data).toBeTruthy()
    const signedDoor = before.data.mentou_image as string
    expect(signedDoor).toMatch(SIGNED)
    // a refused application filed again as it came
    db().prepare("UPDATE suppliers SET status = 2 WHERE username = '13900000001'").run()
    // The answer goes back unchanged, signed addresses included, as a client would send a form it
    // had just loaded.
    const res = await post('/api/login/applySuppliers', before.data, token)
    // The status is restored before the result is checked, so a refused application does not leave
    // the supplier at status 2 for other tests.
    db().prepare("UPDATE suppliers SET status = 1 WHERE username = '13900000001'").run()
    if (res.code !== 0) throw new Error(res.msg)
    const stored = db().prepare('SELECT mentou_image FROM supplier_applications ORDER BY id DESC LIMIT 1').get() as { mentou_image: string }
    // Storing the signed form would keep an address that later expires, so the row must hold only
    // the part after the signature.
    expect(stored.mentou_image).toBe(SIGNED.exec(signedDoor)![1])
  })

  it('gives the private samples names that cannot be guessed', () => {
    const rows = db().prepare("SELECT url, original_name FROM files WHERE url LIKE '/uploads/seed/%' AND private = 1").all() as Array<{ url: string; original_name: string }>
    expect(rows.length).toBeGreaterThan(10)
    // The stored name is 32 hex digits, while the readable name survives only in `original_name`.
    for (const r of rows) expect(r.url).toMatch(/^\/uploads\/seed\/(docs|invoices|signatures|drivers)\/[0-9a-f]{32}\.\w+$/)
    expect(rows.map((r) => r.original_name)).toContain('invoice-sample.pdf')
  })
})
