// @vitest-environment node
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app.ts'
import { AttemptCounter, DEFAULT_THROTTLE, MSG_TOO_MANY } from '../../server/throttle.ts'
import { HASH_CONCURRENCY, HASH_QUEUE_MAX } from '../../server/security.ts'
import { FORBIDDEN_TEXT } from '../../server/text-rules.ts'
import { PASSWORD, bearer, startServer, tempDir, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  // registration as a stand-in where the service has none yet
  s = await startServer({}, (app) => {
    // Fastify rejects a second route with the same method and path, hence the check before adding
    // one. The setup callback runs before the app is ready, while routes can still be added.
    if (!app.hasRoute({ method: 'POST', url: '/api/login/register' })) app.post('/api/login/register', async () => ({ code: 1, msg: '账号已存在', data: null }))
  })
}, 30_000)
afterAll(() => s.close())

/**
 * Signs in from a chosen client address and flattens the reply, with the Retry-After header placed
 * beside code and msg. Tests here use separate address ranges, because they share one server and
 * its throttle counts.
 */
const signIn = (username: string, password: string, from = '10.0.0.1', url = '/merchant/login/login') =>
  s.call({ method: 'POST', url, payload: { username, password }, remoteAddress: from }).then((r) => ({ ...r.body, retryAfter: r.headers['retry-after'] }))

describe('sign-in throttle', () => {
  const BAD = '账号或密码错误'
  /** Throttled before the password check (a full hash queue answers without Retry-After). */
  const throttled = (r: { msg: string; retryAfter?: unknown }) => r.msg === MSG_TOO_MANY && r.retryAfter !== undefined

  // The columns are the total of guesses, how many run at once, the name and address of guess i,
  // and how many must reach the password check. If attempts were counted when they fail, all 30
  // parallel guesses would pass before the first failure was recorded. In the last row each name
  // is new, so the limit of the address applies: 100 of 150 are checked.
  it.each([
    ['30 parallel guesses at one account from one address', 30, 30, (i: number) => ['13900000003', '10.0.4.1'], 5],
    ['150 parallel guesses at one account from one address', 150, 150, (i: number) => ['13900000004', '10.0.4.2'], 5],
    // waves that the hash queue holds whole, so that nothing is refused for a full queue
    ['150 guesses over 150 accounts from one address, 30 at a time', 150, 30, (i: number) => [`1350${String(i).padStart(7, '0')}`, '10.0.4.3'], 100],
  ])('counts attempts when they start: %s', async (_what, n, wave, who, evaluated) => {
    const replies: Array<{ msg: string; retryAfter?: unknown }> = []
    // Waves run one after another and the guesses inside a wave run together. With n 150 and wave
    // 30 there are five waves, and k + j runs from 0 to 149.
    for (let k = 0; k < n; k += wave) {
      replies.push(...(await Promise.all(Array.from({ length: wave }, (_, j) => signIn(who(k + j)[0], 'x' + (k + j), who(k + j)[1], '/api/login/login')))))
    }
    expect(replies.filter((r) => r.msg === BAD)).toHaveLength(evaluated)
    // Each remaining reply must come from the throttle and carry Retry-After; a refusal by the
    // full hash queue lacks that header and would fail here.
    expect(replies.filter((r) => r.msg !== BAD).every(throttled)).toBe(true)
  }, 60_000)

  it('locks the guessing pair only: the owner signs in from another address', async () => {
    // Five failures use up the pair of account and address, so the sixth attempt is refused even
    // though its password is correct.
    for (let i = 0; i < 5; i++) expect((await signIn('13800000002', 'wrong' + i, '10.0.1.1')).msg).toBe(BAD)
    const locked = await signIn('13800000002', PASSWORD, '10.0.1.1')
    expect(locked).toMatchObject({ code: 1, msg: MSG_TOO_MANY })
    expect(Number(locked.retryAfter)).toBeGreaterThan(60)
    expect((await signIn('13800000002', PASSWORD, '10.0.1.2')).code).toBe(0)
    // another account from the guessing address signs in
    expect((await signIn('13800000011', PASSWORD, '10.0.1.1')).code).toBe(0)
  })

  it('lets an office of 30 typos behind one address sign in', async () => {
    const from = '10.0.7.1'
    const office = ['13800000001', '13800000011', '13800000012', '13900000001', '13900000003', '13900000004', '13900000005', '13900000006']
    const url = (u: string) => (u.startsWith('139') ? '/api/login/login' : '/merchant/login/login')
    // Thirty typos over eight accounts give the first six accounts four failures each and the last
    // two three each. Every pair stays below five, and the address stays far below its limit of
    // 100.
    for (let i = 0; i < 30; i++) expect((await signIn(office[i % office.length], 'typo', from, url(office[i % office.length]))).msg).toBe(BAD)
    // For six of the accounts this is the fifth attempt of the pair, which is still let through to
    // the password check.
    const replies = await Promise.all(office.map((u) => signIn(u, PASSWORD, from, url(u))))
    expect(replies.map((r) => r.code)).toEqual(office.map(() => 0))
  }, 60_000)

  it('clears the pair when it signs in', async () => {
    const tries = async (n: number) => {
      for (let i = 0; i < n; i++) expect((await signIn('13800000012', 'nope', '10.0.2.1')).msg).toBe(BAD)
    }
    // Four failures and a success make five attempts. If the success did not clear the pair, the
    // next wrong guess would be the sixth and would get the throttle message instead of the
    // password message.
    await tries(4)
    expect((await signIn('13800000012', PASSWORD, '10.0.2.1')).code).toBe(0)
    await tries(4)
    expect((await signIn('13800000012', PASSWORD, '10.0.2.1')).code).toBe(0)
  })

  it('locks an account guessed from many addresses, but not for an address that has not failed on it', async () => {
    // the account's limit made small (as shipped, 50)
    const t = await startServer({ throttle: { ...DEFAULT_THROTTLE, perAccount: { ...DEFAULT_THROTTLE.perAccount, max: 5 } } })
    try {
      const attempt = (password: string, from: string) =>
        t.call({ method: 'POST', url: '/api/login/login', payload: { username: '13900000005', password }, remoteAddress: from }).then((r) => r.body)
      // Each guess comes from a new address, so no pair gets beyond one failure and the account's
      // own count is what reaches five.
      for (let i = 0; i < 5; i++) expect((await attempt('guess', `10.1.0.${i}`)).msg).toBe(BAD)
      // This address has failed once on the account, so the account lock applies to it even with
      // the right password. The next address has no failure there and gets in.
      expect(await attempt(PASSWORD, '10.1.0.0')).toMatchObject({ msg: MSG_TOO_MANY })
      expect((await attempt(PASSWORD, '10.2.0.1')).code).toBe(0)
    } finally {
      await t.close()
    }
  }, 60_000)

  it('throttles registration by the same keys', async () => {
    const register = (username: string, from: string) =>
      s.call({ method: 'POST', url: '/api/login/register', payload: { username, password: 'abc', nickname: '测试公司', email: '', mobile: username, location_id: 1 }, remoteAddress: from }).then((r) => r.body)
    const pair = []
    // Registration allows a pair 20 attempts, where sign-in allows five, so the 21st is the first
    // to be refused.
    for (let i = 0; i < 21; i++) pair.push((await register('13600000001', '10.0.5.1')).msg)
    expect(pair.slice(0, 20)).not.toContain(MSG_TOO_MANY)
    expect(pair[20]).toBe(MSG_TOO_MANY)
    // Each name is new, so no pair fills up, and the fresh address starts at zero. Of 101 parallel
    // attempts exactly one is over the address limit of 100.
    const many = await Promise.all(Array.from({ length: 101 }, (_, i) => register(`1361000${String(i).padStart(4, '0')}`, '10.0.6.1')))
    expect(many.filter((r) => r.msg === MSG_TOO_MANY)).toHaveLength(1)
  })
})

describe('attempt counter', () => {
  it('slides its window and ends a lock after its time', () => {
    let now = 0
    // The clock is passed in, so the test moves time by setting now and needs no waiting.
    const c = new AttemptCounter({ max: 3, windowMs: 1000, lockMs: 5000 }, () => now)
    c.count('a')
    now = 600
    c.count('a')
    now = 1200 // the first attempt has left the window
    c.count('a')
    // At 1200 the attempt made at 0 is older than the 1000 ms window, so the attempts at 600 and
    // 1200 count: two, below the maximum of three.
    expect(c.lockedFor('a')).toBe(0)
    c.count('a')
    // The third attempt inside the window starts the lock at 1200, so it ends at 1200 + 5000 =
    // 6200. One millisecond earlier 1 is left, and at 6200 itself the key is free.
    expect(c.lockedFor('a')).toBe(5000)
    now = 6199
    expect(c.lockedFor('a')).toBe(1)
    now = 6200
    expect(c.lockedFor('a')).toBe(0)
    expect(c.lockedFor('b')).toBe(0)
  })
})

describe('password hashing beside the file host', () => {
  it('keeps serving files while 64 clients sign in without pause', async () => {
    // Times one file request, and checks its status so that a quick error cannot pass for a quick
    // file.
    const file = async () => {
      const t = performance.now()
      const r = await s.app.inject({ method: 'GET', url: '/uploads/seed/products/p1.png' })
      expect(r.statusCode).toBe(200)
      return performance.now() - t
    }
    // Sorts the array in place and takes the middle value, so one slow outlier does not decide the
    // result. For seven times that is index 3.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // 64 clients signing in without pause, each time as another name from another address: no throttle stops them
    // (one refused at once by the full hash queue tries again a moment later, as the app would)
    let done = false
    let n = 0
    const client = async () => {
      while (!done) {
        // The counter is shared by the 64 clients. Nothing is awaited between the increment and
        // the building of the arguments, so no two requests get the same name or address.
        n++
        const r = await signIn(`135${String(n).padStart(8, '0')}`, 'flood', `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`)
        if (r.msg === MSG_TOO_MANY) await new Promise((go) => setTimeout(go, 100))
      }
    }
    const flood = Promise.all(Array.from({ length: 64 }, client))
    // Gives the flood time to occupy the hashing before the first file is timed.
    await new Promise((r) => setTimeout(r, 100))
    const times: number[] = []
    for (let i = 0; i < 7; i++) times.push(await file())
    // Has to come before awaiting the flood, because the clients loop until they see it.
    done = true
    await flood
    // without a bound on parallel hashing each file waits behind the queued hashes (seconds)
    expect(median(times)).toBeLessThan(300)
  }, 60_000)

  it('gives a correct sign-in its turn under a flood from many addresses, and refuses beyond the queue at once', async () => {
    // With the throttle off, the "too many" message in this test can come only from the full hash
    // queue.
    const open = await startServer({ throttle: false })
    try {
      const attempt = (username: string, password: string, from: string) =>
        open.call({ method: 'POST', url: '/merchant/login/login', payload: { username, password }, remoteAddress: from }).then((r) => r.body)
      // Times a correct sign-in and insists that it succeeds, as a quick refusal would otherwise
      // count as a good time. The second argument of expect shows the server's message on failure.
      const timed = async (from: string) => {
        const t = performance.now()
        const r = await attempt('13800000002', PASSWORD, from)
        expect(r.code, r.msg).toBe(0)
        return performance.now() - t
      }
      const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
      const idle: number[] = []
      // The quiet server gives the baseline, one sign-in after another, before any load starts.
      for (let i = 0; i < 5; i++) idle.push(await timed(`10.9.0.${i}`))

      // beyond the bound of the wait queue the answer comes at once
      const burst = await Promise.all(Array.from({ length: 100 }, (_, i) => attempt('13800000001', 'x' + i, '10.9.2.1')))
      // Attempts being hashed plus attempts waiting make up the accepted part; the remainder of
      // the 100 is refused. Both bounds are imported, so the test follows when they are changed.
      expect(burst.filter((r) => r.msg === '账号或密码错误')).toHaveLength(HASH_CONCURRENCY + HASH_QUEUE_MAX)
      expect(burst.filter((r) => r.msg === MSG_TOO_MANY)).toHaveLength(100 - HASH_CONCURRENCY - HASH_QUEUE_MAX)

      // 40 addresses guessing without pause (a refused one after a network's round trip)
      let done = false
      // Client k keeps one address for its whole run and sends its next guess once the last is
      // answered, so it has at most one request open.
      const client = async (k: number) => {
        while (!done) if ((await attempt('13800000001', 'flood', `10.8.0.${k}`)).msg === MSG_TOO_MANY) await new Promise((r) => setTimeout(r, 20))
      }
      const flood = Promise.all(Array.from({ length: 40 }, (_, k) => client(k)))
      // Lets the 40 clients fill the queue, so that the first measured sign-in already meets the
      // load.
      await new Promise((r) => setTimeout(r, 300))
      const busy: number[] = []
      // each a colleague from another address
      for (let i = 0; i < 5; i++) busy.push(await timed(`10.9.1.${i}`))
      done = true
      await flood
      // Compares with the idle time of the same machine instead of a fixed limit: with an idle
      // median of 100 ms, the busy one must stay below 300 ms.
      expect(median(busy)).toBeLessThan(3 * median(idle))
    } finally {
      await open.close()
    }
  }, 60_000)
})

describe('text rules', () => {
  // The last column tells whether the pattern must match. Line breaks, tabs and the zero-width
  // joiner have to stay allowed, because ordinary multi-line text and joined emoji contain them.
  it.each([
    ['NUL', 'a\u0000b', true],
    ['a bell', '\u0007', true],
    ['DEL', '\u007f', true],
    ['a C1 control', '\u0085', true],
    ['right-to-left override', '\u202eabc', true],
    ['left-to-right isolate', '\u2066x\u2069', true],
    ['line breaks and tabs', '一\r\n二\t三', false],
    ['Chinese, emoji and punctuation', '大白菜（500g）🥬，新鲜！', false],
    ['a zero-width joiner', '👨\u200d🍳', false],
  ])('%s', (_name, text, forbidden) => {
    // A global or sticky flag on the shared pattern would make test remember its position from one
    // row to the next and give wrong answers.
    expect(FORBIDDEN_TEXT.test(text)).toBe(forbidden)
  })

  it('refuses such text in any field of a body or a query, naming the field', async () => {
    const token = await s.login('merchant', '13800000011')
    const add = await s.call({
      method: 'POST',
      url: '/merchant/login/addAddress',
      headers: bearer(token),
      payload: { nickname: '周\u202e师傅', phone: '13712345678', address: '上海市', is_default: 0 },
    })
    expect(add.body).toEqual({ code: 1, msg: '参数错误：nickname 不能含有控制字符或文字方向控制符', data: null })
    // The %00 in the query decodes to a NUL character, so the rule is shown to work on decoded
    // values, in a GET as well as in a body.
    const search = await s.call({ method: 'GET', url: '/merchant/product/getList?page=1&limit=10&name=%00', headers: bearer(token) })
    expect(search.body.msg).toBe('参数错误：name 不能含有控制字符或文字方向控制符')
  })
})

describe('invisible texts', () => {
  // texts of which nothing shows: empty in every required field
  const BLANKS: Array<[string, string]> = [
    ['white space, zero-width spaces and direction marks', ' \u200b\u200f\ufeff\u2060 '],
    ['a Hangul filler U+3164', '\u3164'],
    ['a Hangul choseong filler U+115F', '\u115f'],
    ['a Hangul jungseong filler U+1160', '\u1160'],
    ['a halfwidth Hangul filler U+FFA0', '\uffa0'],
    ['the blank Braille pattern U+2800', '\u2800'],
    ['a combining grapheme joiner U+034F', '\u034f'],
    ['a combining mark with no base', '\u0300'],
    ['fillers and marks mixed', ' \u3164\u0301\u2800\u200b '],
  ]
  // This address and the sub-account below are valid as a whole. Each row replaces one field with
  // the blank text, so the refusal can be traced to that field.
  const address = { nickname: '周师傅', phone: '13712345678', address: '上海市浦东新区', is_default: 0 }
  const sub = { username: 'blank-sub', password: 'secret123', merchant: '二号店', phone_name: '王五', phone: '13712345678', job: '', address: '上海市' }
  // Builds the rows for one blank text: label, role that signs in, path, payload and the message
  // expected for that field. An id of 0 marks the rows that need a real address id.
  const fields = (blank: string): Array<[string, 'merchant' | 'supplier', string, Record<string, unknown>, string]> => [
    ['merchant name', 'merchant', '/merchant/login/update', { nickname: blank, avatar: '', email: '13712345678' }, '请输入商户名称'],
    ['supplier name', 'supplier', '/api/login/update', { nickname: blank, avatar: '', email: '13712345678' }, '请输入昵称'],
    ['address contact (add)', 'merchant', '/merchant/login/addAddress', { ...address, nickname: blank }, '请输入收货人'],
    ['address (add)', 'merchant', '/merchant/login/addAddress', { ...address, address: blank }, '请输入收货地址'],
    ['address contact (update)', 'merchant', '/merchant/login/updateAddress', { ...address, id: 0, nickname: blank }, '请输入收货人'],
    ['address (update)', 'merchant', '/merchant/login/updateAddress', { ...address, id: 0, address: blank }, '请输入收货地址'],
    ['sub-account name', 'merchant', '/merchant/account/addSubAccount', { ...sub, merchant: blank }, '请输入商户名称'],
    ['sub-account contact', 'merchant', '/merchant/account/addSubAccount', { ...sub, phone_name: blank }, '请输入联系人姓名'],
    ['sub-account address', 'merchant', '/merchant/account/addSubAccount', { ...sub, address: blank }, '请输入收货地址'],
    ['invoice title', 'merchant', '/merchant/finance/updateTicketInfo', { ticket_type: 1, ticket: blank, ticket_code: '', ticket_email: 'a@b.cn' }, '请输入发票抬头'],
    ['new-product name', 'merchant', '/merchant/product/newProductApply', { name: blank, desc: '', images: '', location_id: '1' }, '请输入商品名称'],
    ['chat message', 'merchant', '/api/service/sendServiceMessage', { message: blank, msg_type: 1 }, '请输入消息内容'],
  ]
  const tokens: Record<string, string> = {}
  let addressId = 0
  // Runs after the file's own beforeAll, so the server is up. The test tables are built earlier,
  // while the tests are collected, and so cannot contain the tokens or the address id.
  beforeAll(async () => {
    tokens.merchant = await s.login('merchant', '13800000001')
    tokens.supplier = await s.login('supplier', '13900000001')
    addressId = (await s.call({ method: 'GET', url: '/merchant/login/getAddressList', headers: bearer(tokens.merchant) })).body.data[0].id
  })

  // Crosses nine blank texts with twelve fields, which makes 108 tests; a new required field needs
  // one more row in fields.
  describe.each(BLANKS)('%s', (_what, blank) => {
    it.each(fields(blank))('is empty as the %s', async (_field, role, url, payload, msg) => {
      // Puts in the id of an existing address of this merchant, now that it is known. The payload
      // is copied, so the row itself stays unchanged.
      if (payload.id === 0) payload = { ...payload, id: addressId }
      const res = await s.call({ method: 'POST', url, headers: bearer(tokens[role]), payload })
      expect(res.body).toMatchObject({ code: 1, msg })
    })
  })

  // Invisible characters are refused only when nothing visible stands beside them; here each text
  // has a visible part and must be accepted.
  it.each([
    ['a zero-width space before a word', '\u200b好的'],
    ['a combining mark on its base', 'cafe\u0301'],
    ['a filler beside a word', '\u3164好'],
  ])('keeps %s', async (_what, message) => {
    const res = await s.call({ method: 'POST', url: '/api/service/sendServiceMessage', headers: bearer(tokens.merchant), payload: { message, msg_type: 1 } })
    expect(res.body.code).toBe(0)
  })

  // JSON.stringify writes a lone surrogate as an escape, so it survives the trip to the server,
  // where plain UTF-8 could not carry it. In the last row the escape sits inside the message's own
  // JSON text and becomes a surrogate only when that text is parsed, hence the path
  // message.0.title.
  it.each<[string, 'merchant' | 'supplier', string, Record<string, unknown>, string]>([
    ['merchant name', 'merchant', '/merchant/login/update', { nickname: '店\ud800', avatar: '', email: '13712345678' }, 'nickname'],
    ['address contact', 'merchant', '/merchant/login/addAddress', { ...address, nickname: '\udc00周' }, 'nickname'],
    ['invoice title', 'merchant', '/merchant/finance/updateTicketInfo', { ticket_type: 1, ticket: '公司\ud83d', ticket_code: '', ticket_email: 'a@b.cn' }, 'ticket'],
    ['chat message', 'supplier', '/api/service/sendServiceMessage', { message: '\ud800', msg_type: 1 }, 'message'],
    ['a member of a JSON text', 'merchant', '/api/service/sendServiceMessage', { message: JSON.stringify([{ title: '\udfff' }]), msg_type: 1 }, 'message.0.title'],
  ])('refuses a lone surrogate in the %s', async (_what, role, url, payload, field) => {
    const res = await s.call({ method: 'POST', url, headers: bearer(tokens[role]), payload })
    expect(res.body).toEqual({ code: 1, msg: `参数错误：${field} 含有无效的字符`, data: null })
  })

  it('keeps a whole emoji, both halves of its pair', async () => {
    // The emoji is the pair D83E DD6C in UTF-16; a check that looked at single code units would
    // refuse it.
    const res = await s.call({ method: 'POST', url: '/api/service/sendServiceMessage', headers: bearer(tokens.merchant), payload: { message: '好🥬', msg_type: 1 } })
    expect(res.body.code).toBe(0)
  })
})

describe('start and aborted uploads', () => {
  it('removes partial uploads left by an earlier run, and nothing else', async () => {
    const dir = tempDir()
    // The folder is filled before the server is built, because the cleaning must be finished by
    // the time buildServer returns, without listening for requests.
    fs.mkdirSync(path.join(dir, 'tmp'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'tmp', '0123abcd.part'), 'half a picture')
    fs.writeFileSync(path.join(dir, 'tmp', 'notes.txt'), 'kept')
    const app = await buildServer({ dataDir: dir, staticDir: path.join(dir, 'dist'), testControl: false, logger: false })
    // Comparing the whole listing checks both sides at once: the .part file is gone and the other
    // file is untouched.
    expect(fs.readdirSync(path.join(dir, 'tmp'))).toEqual(['notes.txt'])
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('logs a client that goes away mid-upload as information, and keeps no partial file', async () => {
    const lines: Array<{ level: number; msg: string }> = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(JSON.parse(String(chunk)))
        done()
      },
    })
    const dir = tempDir()
    const app = await buildServer({ dataDir: dir, staticDir: path.join(dir, 'dist'), testControl: false, logger: { level: 'info', stream } })
    // A real connection is needed, because the test breaks it off halfway. Port 0 lets the system
    // choose a free port, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as net.AddressInfo
    const login = await app.inject({ method: 'POST', url: '/merchant/login/login', payload: { username: '13800000001', password: PASSWORD } })
    const token = JSON.parse(login.body).data.access_token
    const sock = net.connect(port, '127.0.0.1')
    await new Promise((r) => sock.once('connect', r))
    // Announces 100000 bytes but sends little more than 5000 and no closing boundary, so the
    // server is still waiting for the rest of the file when the connection drops.
    sock.write(
      `POST /api/upload/image HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=abc\r\nContent-Length: 100000\r\n\r\n` +
        '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n' +
        'x'.repeat(5000),
    )
    // Leaves the server time to start receiving the file before the socket is destroyed.
    await new Promise((r) => setTimeout(r, 200))
    sock.destroy()
    // The server notices the broken connection some time later, so the log is polled. The checks
    // below depend on this line having appeared.
    await expect.poll(() => lines.some((l) => l.msg === 'upload aborted by the client')).toBe(true)
    // Levels of 50 and above are pino's error and fatal; a client that leaves must not show up as
    // a server error.
    expect(lines.filter((l) => l.level >= 50)).toEqual([])
    expect(fs.readdirSync(path.join(dir, 'tmp'))).toEqual([])
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
