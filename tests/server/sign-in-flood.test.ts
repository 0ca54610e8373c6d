// @vitest-environment node
// Floods of sign-ins in process, each attempt from the address it names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addressKey, MSG_TOO_MANY } from '../../server/throttle.ts'
import { PASSWORD, bearer, startServer, type TestServer } from './helpers.ts'

/**
 * The answer to an attempt that was really judged. Telling it from MSG_TOO_MANY is how these tests
 * separate a checked password from a refused turn.
 */
const BAD = '账号或密码错误'
/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper
 * middle: of six values, the fourth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

let s: TestServer
beforeAll(async () => {
  s = await startServer()
}, 30_000)
afterAll(() => s.close())

/**
 * Sends one sign-in as if it came from the given address, and folds the retry-after header into
 * the body so that one object holds the whole answer.
 */
const signIn = (username: string, password: string, from: string, url = '/merchant/login/login') =>
  s.call({ method: 'POST', url, payload: { username, password }, remoteAddress: from }).then((r) => ({ ...r.body, retryAfter: r.headers['retry-after'] }))

describe('address keys', () => {
  // IPv6 addresses are keyed by their first four groups, without leading zeros, because one
  // network can use any interface part. 2001:db8::1 expands to 2001:db8:0:0 before it is cut, and
  // the zone after % is dropped. IPv4 keeps the full address, also when mapped into IPv6.
  it.each([
    ['an IPv4 address', '10.1.2.3', '10.1.2.3'],
    ['an IPv4 address mapped into IPv6', '::ffff:10.1.2.3', '10.1.2.3'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0000:0000:0000:000a', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address', '2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['another interface of the same network', '2001:db8:1:2:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['a network shortened before its interface', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a scoped link-local address', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_what, ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })

  it('locks a guessing IPv6 network whatever interface it asks from, and not the next network', async () => {
    // Five wrong guesses from ::1 to ::5 all fall on the key 2001:db8:7:1::/64. Each is still
    // judged; the lock shows from the next attempt on.
    for (let i = 0; i < 5; i++) expect((await signIn('13800000012', 'wrong', `2001:db8:7:1::${i + 1}`)).msg).toBe(BAD)
    expect(await signIn('13800000012', PASSWORD, '2001:db8:7:1:abcd::99')).toMatchObject({ msg: MSG_TOO_MANY })
    // The same account with the right password gets in from the neighbouring /64, so the lock does
    // not close the account to everyone.
    expect((await signIn('13800000012', PASSWORD, '2001:db8:7:2::1')).code).toBe(0)
  })
})

describe('sign-in under a flood', () => {
  it('lets the owner sign in at once while 64 guesses from 20,000 rotating addresses stay in flight', async () => {
    const owner = '13800000002'
    // guesses the service judged (hashed), so a wait can be told in turns, not milliseconds
    let judged = 0
    // Measures a wait by how many guesses were judged between asking and being answered, which
    // does not depend on the speed of the machine.
    const timed = async (from: string) => {
      const before = judged
      const r = await signIn(owner, PASSWORD, from)
      return { code: r.code as number, msg: r.msg as string, turns: judged - before }
    }
    // the owner has signed in before, as owners do, from addresses of their own
    for (let i = 0; i < 5; i++) expect((await timed(`10.20.0.${i + 1}`)).code).toBe(0)
    let done = false
    let n = 0
    const rotating = (i: number) => `127.${(i >> 16) & 255}.${(i >> 8) & 255}.${(i & 255) + 1}`
    // one refused at once tries again after a network's round trip
    const guesser = async () => {
      // The flag is read between attempts, so a guess under way is finished first. All guessers
      // draw from the shared counter n, so two of them take the same address only after it wraps
      // at 20,000.
      while (!done) {
        if ((await signIn(owner, 'not-the-password', rotating(n++ % 20_000))).msg === MSG_TOO_MANY) await pause(20)
        else judged++
      }
    }
    const flood = Promise.all(Array.from({ length: 64 }, guesser))
    // Gives the 64 loops time to fill the queue before the owner first tries.
    await pause(300)
    const fresh = []
    // Six addresses the owner has not used before, one after the other; the next loop repeats a
    // single address instead.
    for (let i = 0; i < 6; i++) fresh.push(await timed(`10.21.${i}.1`))
    const fixed = []
    for (let i = 0; i < 6; i++) fixed.push(await timed('10.22.0.1'))
    // Must come before awaiting the flood, whose loops end only when they see this flag.
    done = true
    await flood
    // Shows that the flood was real; with few guesses sent, the owner's quick sign-ins would prove
    // nothing.
    expect(n).toBeGreaterThan(200)
    for (const r of [...fresh, ...fixed]) expect(r.msg).toBe('登录成功')
    // the fixed address was never counted as failing
    expect((await timed('10.22.0.1')).code).toBe(0)
    // a reserved turn: judged beside the two hashes under way, not after the 32 queued guesses
    expect(median(fresh.map((r) => r.turns))).toBeLessThan(12)
  }, 60_000)

  it('locks nobody when 100 merchants sign in with their right passwords at once', async () => {
    const db = s.app.ctx.db
    // The new merchants share a stored hash copied from a seeded account, so PASSWORD opens each
    // of them without hashing it 100 times.
    const hash = db.prepare<[], { password_hash: string }>("SELECT password_hash FROM merchants WHERE username = '13800000001'").get()!.password_hash
    // Index 7 becomes 13300000007: the prefix plus the index padded to four digits.
    const names = Array.from({ length: 100 }, (_, i) => `1330000${String(i).padStart(4, '0')}`)
    const add = db.prepare("INSERT INTO merchants (username, password_hash, nickname, name, merchant_type, created_at, updated_at) VALUES (?, ?, '晚市', '晚市', 0, '', '')")
    db.transaction(() => names.forEach((u) => add.run(u, hash)))()
    // for a while each signs in again as soon as it is answered, refused or not
    let done = false
    const refused = { queue: 0 }
    const rush = async (u: string, i: number) => {
      // Each merchant keeps one address and has one request open at a time. Refusals are counted,
      // and the loop goes straight on without a pause.
      while (!done) if ((await signIn(u, PASSWORD, `10.30.${i}.1`)).msg === MSG_TOO_MANY) refused.queue++
    }
    const all = Promise.all(names.map(rush))
    await pause(1500)
    done = true
    await all
    // the rush filled the hash queue, so some were turned away for a while
    expect(refused.queue).toBeGreaterThan(0)
    const alone = []
    // One at a time, from the same addresses as in the rush. Had a refusal for a full queue been
    // counted as a wrong password, these sign-ins would now be locked out.
    for (const [i, u] of names.entries()) alone.push((await signIn(u, PASSWORD, `10.30.${i}.1`)).code)
    expect(alone.filter((c) => c !== 0)).toEqual([])
  }, 60_000)
})

describe('old password check', () => {
  // Both roles run through the same steps; the rows supply the URL, the account and the wording
  // that differs between them.
  it.each([
    ['merchant', '/merchant/login/password', '13800000011', '原密码不正确', '原密码'],
    ['supplier', '/api/login/password', '13900000006', '当前密码不正确', '当前密码'],
  ] as const)('throttles a %s token guessing its old password and ends its sign-in at the fifth', async (role, url, username, wrongMsg, label) => {
    const from = role === 'merchant' ? '10.40.0.1' : '10.40.0.2'
    const token = await s.login(role, username)
    const change = (old_password: string, by = token) =>
      s
        .call({ method: 'POST', url, payload: { old_password, password: 'newpass9', password_confirm: 'newpass9' }, headers: bearer(by), remoteAddress: from })
        .then((r) => r.body)
    const replies = []
    for (let i = 0; i < 4; i++) replies.push(await change('guess' + i))
    expect(replies.map((r) => r.msg)).toEqual(Array(4).fill(wrongMsg))
    // Four guesses are answered as wrong, and the fifth also ends the session, as the next request
    // with the same token confirms.
    expect(await change('guess4')).toMatchObject({ code: 401, msg: `${label}错误次数过多，请重新登录` })
    const info = role === 'merchant' ? '/merchant/login/info' : '/api/login/info'
    expect((await s.call({ method: 'GET', url: info, headers: bearer(token) })).body.code).toBe(401)
    // the guesses counted on the sign-in's keys: that address is now refused for the account, the right password too
    const signInUrl = role === 'merchant' ? '/merchant/login/login' : '/api/login/login'
    expect(await signIn(username, PASSWORD, from, signInUrl)).toMatchObject({ msg: MSG_TOO_MANY })
    expect((await signIn(username, PASSWORD, '10.40.1.1', signInUrl)).code).toBe(0)
  }, 30_000)

  it('evaluates no more parallel old-password guesses than the sign-in throttle allows', async () => {
    const token = await s.login('merchant', '13800000001')
    // All 40 are sent before any answer is back. A throttle that counted a guess only after
    // checking it would let more than five through.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        s
          .call({
            method: 'POST',
            url: '/merchant/login/password',
            payload: { old_password: 'guess' + i, password: 'newpass9', password_confirm: 'newpass9' },
            headers: bearer(token),
            remoteAddress: '10.41.0.1',
          })
          .then((r) => ({ ...r.body, retryAfter: r.headers['retry-after'] })),
      ),
    )
    const judged = replies.filter((r) => r.msg !== MSG_TOO_MANY)
    // Anything but MSG_TOO_MANY counts as judged, so 5 of 40 are judged and the other 35 must
    // carry a retry-after header.
    expect(judged).toHaveLength(5)
    expect(replies.filter((r) => r.msg === MSG_TOO_MANY).every((r) => r.retryAfter !== undefined)).toBe(true)
    // and the right password, once the guesses are over, no longer changes anything from there
    const again = await s.call({
      method: 'POST',
      url: '/merchant/login/password',
      payload: { old_password: PASSWORD, password: 'newpass9', password_confirm: 'newpass9' },
      headers: bearer(token),
      remoteAddress: '10.41.0.1',
    })
    // Only failure is required, because an ended session and a throttled address would both be a
    // proper refusal.
    expect(again.body.code).not.toBe(0)
  }, 30_000)
})
