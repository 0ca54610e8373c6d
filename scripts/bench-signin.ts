// Part of `npm run bench`: the sign-in throttle and the hash queue, measured
// in process (each attempt from the address it names, as a proxy in front
// would pass it on). Prints how many parallel attempts were evaluated per key,
// the owner's and an office's sign-in, and a correct sign-in's time idle and
// under a flood from many addresses.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../server/app.ts'
import { MSG_TOO_MANY } from '../server/throttle.ts'

const PASSWORD = process.env.TAVELO_DEMO_PASSWORD || 'tavelo123'
/**
 * Sorts a copy, so the caller's array keeps its order. Nine values give the fifth smallest, 20
 * give the eleventh; an empty array gives undefined, so callers check for that first.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Starts a service in this process on a new temporary folder, so nothing counted or stored by one
 * section carries over to the next. The throttle option is passed only to switch it off; otherwise
 * buildServer's own default applies.
 */
async function service(throttle: boolean) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-bench-signin-'))
  const app = await buildServer({ dataDir: dir, staticDir: path.join(dir, 'dist'), testControl: false, logger: false, ...(throttle ? {} : { throttle: false }) })
  await app.ready()
  // inject hands the request to the app without a socket, and remoteAddress sets the client
  // address the app sees.
  const attempt = async (username: string, password: string, from: string, url = '/merchant/login/login') => {
    const r = await app.inject({ method: 'POST', url, payload: { username, password }, remoteAddress: from })
    const body = JSON.parse(r.body) as { code: number; msg: string }
    // throttled before the password check, refused by the full hash queue, or evaluated
    const kind = body.msg === MSG_TOO_MANY ? (r.headers['retry-after'] ? 'throttled' : 'queue full') : 'evaluated'
    // Both refusals share one message, so the retry-after header tells them apart. Any other reply
    // counts as evaluated, whether the password was right or wrong.
    return { ...body, kind }
  }
  // The app is closed before its folder is removed, since its database lies there.
  return { attempt, close: async () => (await app.close(), fs.rmSync(dir, { recursive: true, force: true })) }
}

const tally = (rs: Array<{ kind: string }>) => {
  const n = (k: string) => rs.filter((r) => r.kind === k).length
  return `${String(n('evaluated')).padStart(3)} evaluated, ${String(n('throttled')).padStart(3)} throttled, ${n('queue full')} queue full`
}

/**
 * The checks up to the finally share this service and build on each other's failed attempts, so
 * their order matters.
 */
const s = await service(true)
try {
  console.log('\nsign-in throttle (as shipped): parallel wrong attempts')
  // Each case holds a label, a number of attempts and a function from the attempt's index to its
  // account and address. In the third case index 7 gives account 13500000007. No two cases share
  // an account or an address.
  const cases: Array<[string, number, (i: number) => [string, string]]> = [
    ['30 at one account from one address', 30, () => ['13900000003', '10.0.0.1']],
    ['150 at one account from one address', 150, () => ['13900000004', '10.0.0.2']],
    ['150 over 150 accounts from one address', 150, (i) => [`1350${String(i).padStart(7, '0')}`, '10.0.0.3']],
    ['150 at one account from 150 addresses', 150, (i) => ['13900000005', `10.1.0.${i}`]],
  ]
  for (const [what, n, who] of cases) {
    // All attempts start before any is awaited, so they are in flight together; awaiting them in
    // turn would let each failure be counted before the next attempt arrives.
    const rs = await Promise.all(Array.from({ length: n }, (_, i) => s.attempt(who(i)[0], 'wrong' + i, who(i)[1], '/api/login/login')))
    console.log(`  ${what.padEnd(42)} ${tally(rs)}`)
  }
  const again = await s.attempt('13900000005', PASSWORD, '10.1.0.7', '/api/login/login')
  const fresh = await s.attempt('13900000005', PASSWORD, '10.2.0.1', '/api/login/login')
  console.log(`  then that account, right password: from an address that failed on it: ${again.msg}; from a fresh one: ${fresh.msg}`)

  // These run one after another, so all five failures have been answered before the owner signs
  // in.
  for (let i = 0; i < 5; i++) await s.attempt('13800000002', 'wrong', '10.3.0.1')
  const owner = await s.attempt('13800000002', PASSWORD, '10.3.0.2')
  const guesser = await s.attempt('13800000002', PASSWORD, '10.3.0.1')
  console.log(`  owner after 5 wrong from another address: ${owner.msg}; from the guessing address: ${guesser.msg}`)

  const office = ['13800000001', '13800000011', '13800000012', '13900000001', '13900000003', '13900000004', '13900000006', '13900000002']
  const url = (u: string) => (u.startsWith('139') ? '/api/login/login' : '/merchant/login/login')
  // Goes round the eight accounts: 30 typos give the first six accounts four each and the last two
  // three each.
  for (let i = 0; i < 30; i++) await s.attempt(office[i % office.length], 'typo', '10.4.0.1', url(office[i % office.length]))
  const colleagues = await Promise.all(office.map((u) => s.attempt(u, PASSWORD, '10.4.0.1', url(u))))
  console.log(`  office of ${office.length} colleagues behind one address, 30 typos, then each signs in: ${colleagues.filter((r) => r.code === 0).length} of ${office.length} signed in`)
} finally {
  await s.close()
}

for (const throttle of [true, false]) {
  const t = await service(throttle)
  try {
    // Throws on a refusal, because a quick refusal counted as a sign-in would lower the median.
    const timed = async (from: string) => {
      const start = performance.now()
      const r = await t.attempt('13800000002', PASSWORD, from)
      if (r.code !== 0) throw new Error('correct sign-in refused: ' + r.msg)
      return performance.now() - start
    }
    const idle: number[] = []
    for (let i = 0; i < 9; i++) idle.push(await timed(`10.9.0.${i}`))
    // 64 addresses guessing without pause, each attempt at another account (a refused one retries after 20 ms)
    let done = false
    // Shared by all 64 clients. It is read and raised in one step before the await, so no two
    // attempts get the same account.
    let n = 0
    // A client sends its next attempt after the last one is answered, so at most 64 are in flight.
    const client = async (k: number) => {
      while (!done) {
        const r = await t.attempt(`1370${String(n++).padStart(7, '0')}`, 'flood', `10.8.${k}.1`)
        if (r.msg === MSG_TOO_MANY) await new Promise((go) => setTimeout(go, 20))
      }
    }
    const flood = Promise.all(Array.from({ length: 64 }, (_, k) => client(k)))
    // Gives the flood half a second to build up before anything is timed.
    await new Promise((go) => setTimeout(go, 500))
    const busy: number[] = []
    // A second range of addresses, so no timed sign-in reuses one from the idle round.
    for (let i = 0; i < 9; i++) busy.push(await timed(`10.9.1.${i}`))
    // Clients check the flag between attempts; awaiting them lets the last ones finish before the
    // service closes.
    done = true
    await flood
    const label = throttle ? 'as shipped' : 'throttle off'
    console.log(`correct sign-in (${label}): idle ${median(idle).toFixed(0)} ms, under a 64-address flood ${median(busy).toFixed(0)} ms (${(median(busy) / median(idle)).toFixed(1)}×; ${n} flood attempts)`)
  } finally {
    await t.close()
  }
}

// 64 wrong sign-ins at the owner's account kept in flight, each from another of 20,000 rotating
// addresses; the owner signs in meanwhile from fresh addresses and from one fixed address
{
  const t = await service(true)
  try {
    const owner = '13800000002'
    // Reports a refusal instead of throwing, since refusals are part of this result.
    const timed = async (from: string) => {
      const start = performance.now()
      const r = await t.attempt(owner, PASSWORD, from)
      return { ok: r.code === 0, ms: performance.now() - start }
    }
    const idle: number[] = []
    for (let i = 0; i < 9; i++) idle.push((await timed(`10.9.0.${i}`)).ms)
    let done = false
    let n = 0
    const rotating = (i: number) => `127.${(i >> 16) & 255}.${(i >> 8) & 255}.${(i & 255) + 1}`
    // one refused at once tries again after a network's round trip
    const client = async () => {
      // The counter wraps at 20,000, after which the addresses are used again from the first.
      while (!done) if ((await t.attempt(owner, 'not-the-password', rotating(n++ % 20_000))).msg === MSG_TOO_MANY) await new Promise((go) => setTimeout(go, 20))
    }
    const flood = Promise.all(Array.from({ length: 64 }, client))
    await new Promise((go) => setTimeout(go, 500))
    const fresh: Array<{ ok: boolean; ms: number }> = []
    // Each of these 20 addresses is used once, while the loop below signs in eight times from a
    // single one.
    for (let i = 0; i < 20; i++) fresh.push(await timed(`10.7.${i}.1`))
    const fixed: Array<{ ok: boolean; ms: number }> = []
    for (let i = 0; i < 8; i++) fixed.push(await timed('10.6.0.1'))
    done = true
    await flood
    const after = await timed('10.6.0.1')
    // Only accepted sign-ins are timed. If all were refused the list is empty, and the report
    // prints "-" for the median and leaves out the ratio.
    const ok = fresh.filter((r) => r.ok).map((r) => r.ms)
    const refusedFresh = fresh.length - ok.length
    console.log(
      `owner's sign-in under a rotating 64-in-flight flood (${n} attempts): from a fresh address ${refusedFresh} of ${fresh.length} refused, ` +
        `median ${ok.length ? median(ok).toFixed(0) : '-'} ms against ${median(idle).toFixed(0)} ms idle` +
        (ok.length ? ` (${(median(ok) / median(idle)).toFixed(1)}×)` : '') +
        `; from a fixed address ${fixed.filter((r) => !r.ok).length} of ${fixed.length} refused; after the flood ${after.ok ? 'signs in' : 'refused'}`,
    )
  } finally {
    await t.close()
  }
}

// login/info idle and while 20 bill exports run again and again
{
  // Builds the app directly, because this part needs its database and a listening port, which
  // service() does not hand out.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-bench-export-'))
  const app = await buildServer({ dataDir: dir, staticDir: path.join(dir, 'dist'), testControl: false, logger: false, throttle: false })
  await app.ready()
  try {
    const r = await app.inject({ method: 'POST', url: '/merchant/login/login', payload: { username: '13800000001', password: PASSWORD } })
    const token = (JSON.parse(r.body) as { data: { access_token: string } }).data.access_token
    const headers = { authorization: 'Bearer ' + token }
    // The joins give one row per order detail, so n is the bill's line count, and the account's
    // longest bill is chosen. A bill without lines drops out.
    const bill = app.ctx.db
      .prepare<[], { id: number; n: number }>(
        `SELECT b.id, COUNT(*) AS n FROM merchant_bills b JOIN merchants m ON m.id = b.merchant_id AND m.username = '13800000001'
         JOIN merchant_bill_orders x ON x.bill_id = b.id JOIN order_details d ON d.order_id = x.order_id GROUP BY b.id ORDER BY n DESC LIMIT 1`,
      )
      .get()
    if (!bill) throw new Error('no bill to export')
    // over HTTP, as the app asks, a request every 10 ms for 3 s
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    // The 10 ms pause follows each reply, so slower replies mean fewer samples: at 40 ms a reply,
    // about 60 in the 3 seconds.
    const info = async () => {
      const times: number[] = []
      const until = performance.now() + 3000
      while (performance.now() < until) {
        const start = performance.now()
        await (await fetch(origin + '/merchant/login/info', { headers })).arrayBuffer()
        times.push(performance.now() - start)
        await new Promise((go) => setTimeout(go, 10))
      }
      return median(times)
    }
    const idle = await info()
    let done = false
    let exports = 0
    // Exports are injected into the same process that answers the timed requests, so both compete
    // for its event loop.
    const client = async () => {
      while (!done) {
        const e = await app.inject({ method: 'GET', url: `/merchant/finance/exportBill?id=${bill.id}`, headers })
        if (e.statusCode !== 200) throw new Error('export failed: ' + e.statusCode)
        exports++
      }
    }
    // One export runs to its end first, which keeps any first-run cost out of the figure under
    // load.
    await app.inject({ method: 'GET', url: `/merchant/finance/exportBill?id=${bill.id}`, headers })
    const flood = Promise.all(Array.from({ length: 20 }, client))
    await new Promise((go) => setTimeout(go, 300))
    const busy = await info()
    // Each client finishes its current export before it stops, so none is still running when the
    // app closes.
    done = true
    await flood
    console.log(`login/info: idle ${idle.toFixed(1)} ms, under 20 parallel exports of a ${bill.n}-line bill ${busy.toFixed(1)} ms (${(busy / idle).toFixed(1)}×; ${exports} exports)`)
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
