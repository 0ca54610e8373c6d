// npm run bench: the development service on a fresh database, measured.
// BENCH_SCALE=N seeds N times the sample products and N×1000 orders of the
// first merchant account. Prints one request's median time of the product and
// order lists' first and 50th pages, their requests per second and p99 at 50
// clients beside a small static file's, and the file host's median time idle and under a flood of
// 64 clients signing in with wrong passwords (once as shipped, throttled;
// once with the throttle off, so that every attempt is hashed).
// Also: product searches (Chinese, initials, full pinyin), the usual goods, a
// small file asked with Accept-Encoding, and orders placed per second by 20
// merchants in a loop (add, add the usual goods, cart, confirm) beside 20 readers.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, root, run as runCommand, waitFor } from './lib.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const SCALE = Number(process.env.BENCH_SCALE || 1)

const ORDERING_MERCHANTS = 20

/**
 * Merchant accounts of their own for the ordering loop (copies of a sample
 * account with its addresses), every SKU stocked for the run, and no ordering
 * rule that would refuse an order by the hour of the run.
 */
function prepareOrdering(dataDir) {
  const db = new Database(join(dataDir, 'tavelo.db'))
  try {
    db.transaction(() => {
      const src = db.prepare("SELECT * FROM merchants WHERE username = '13800000002'").get()
      const addresses = db.prepare('SELECT * FROM addresses WHERE merchant_id = ?').all(src.id)
      const cols = Object.keys(src).filter((c) => c !== 'id')
      const addCols = Object.keys(addresses[0]).filter((c) => c !== 'id' && c !== 'merchant_id')
      const put = db.prepare(`INSERT INTO merchants (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
      const putAddress = db.prepare(`INSERT INTO addresses (merchant_id, ${addCols.join(', ')}) VALUES (@merchant_id, ${addCols.map((c) => '@' + c).join(', ')})`)
      for (let i = 1; i <= ORDERING_MERCHANTS; i++) {
        const id = Number(put.run({ ...src, username: benchMerchant(i), name: `${src.name} ${i}` }).lastInsertRowid)
        for (const a of addresses) putAddress.run({ ...a, merchant_id: id })
      }
      db.exec('UPDATE skus SET inventory_count = 1000000; DELETE FROM ordering_rules; DELETE FROM closed_dates')
    })()
  } finally {
    db.close()
  }
}
const benchMerchant = (i) => '137' + String(i).padStart(8, '0')

async function startService(extraEnv = {}, scale = 1, prepare = () => {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'))
  // a small file beside the (absent) app, the measure of what the service serves at best
  const staticDir = join(dataDir, 'static')
  mkdirSync(staticDir)
  writeFileSync(join(staticDir, 'small.txt'), 'Tavelo\n'.repeat(20))
  const seedEnv = { ...process.env, TAVELO_DATA_DIR: dataDir }
  if ((await runCommand(process.execPath, ['--import', 'tsx', 'server/seed-cli.ts', '--reset', '--scale', String(scale)], { env: seedEnv, stdio: 'ignore' })) !== 0) {
    throw new Error('the sample data could not be written')
  }
  prepare(dataDir)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TAVELO_PORT: String(port), TAVELO_HOST: '127.0.0.1', TAVELO_DATA_DIR: dataDir, TAVELO_STATIC_DIR: staticDir, TAVELO_LOG_LEVEL: 'error', ...extraEnv },
  })
  const origin = `http://127.0.0.1:${port}`
  if (!(await waitFor(origin + '/merchant/login/getLocationList'))) throw new Error('the development service did not start')
  return {
    origin,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function signIn(origin, username) {
  const r = await fetch(origin + '/merchant/login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: process.env.TAVELO_DEMO_PASSWORD || 'tavelo123' }),
  })
  const body = await r.json()
  if (body.code !== 0) throw new Error('sign-in failed: ' + body.msg)
  return body.data.access_token
}

const run = (opts) =>
  new Promise((resolve, reject) => autocannon({ duration: SECONDS, ...opts }, (err, res) => (err ? reject(err) : resolve(res))))

async function throughput(label, url, token, beside, headers = {}) {
  const res = await run({ url, connections: 50, headers: { ...headers, ...(token ? { authorization: 'Bearer ' + token } : {}) } })
  const bad = res.non2xx + res.errors + res.timeouts
  const share = beside ? `   ${((100 * res.requests.average) / beside).toFixed(0).padStart(3)}% of the static file` : ''
  console.log(`${label.padEnd(34)} ${res.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(res.latency.p99).padStart(5)} ms${share}${bad ? `   (${bad} failed)` : ''}`)
  return res.requests.average
}

/** Median time of one request, asked one after another. */
async function oneRequest(label, url, token, n = 200) {
  const times = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    const r = await fetch(url, { headers: { authorization: 'Bearer ' + token } })
    const body = await r.json()
    times.push(performance.now() - t)
    if (body.code !== 0) throw new Error(`${label}: ${body.msg}`)
  }
  times.sort((a, b) => a - b)
  console.log(`${label.padEnd(34)} ${times[n >> 1].toFixed(2).padStart(7)} ms one request (median)`)
}

async function api(origin, token, path, body) {
  const r = await fetch(origin + path, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: 'Bearer ' + token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const reply = await r.json()
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/** "YYYY-MM-DD" of the day after today, China time. */
const tomorrow = () => new Date(Date.now() + 8 * 3600_000 + 86400_000).toISOString().slice(0, 10)

/** Orders placed per second by the ordering merchants in a loop, with 20 product list readers beside them. */
async function orderingRate(origin, skuIds, readerToken) {
  const merchants = []
  for (let i = 1; i <= ORDERING_MERCHANTS; i++) {
    const token = await signIn(origin, benchMerchant(i))
    const address = (await api(origin, token, '/merchant/login/getAddressList?page=1&limit=10')).find((a) => a.is_default === 1)
    merchants.push({ token, address, sku: skuIds[i % skuIds.length], usual: [] })
  }
  const day = tomorrow()
  const until = Date.now() + SECONDS * 1000
  let placed = 0
  let failed = 0
  const loop = async (m) => {
    while (Date.now() < until) {
      try {
        await api(origin, m.token, '/merchant/product/addCart', { sku_id: m.sku, count: 1 })
        if (m.usual.length) await api(origin, m.token, '/merchant/product/addCartAll', { sku_id: m.usual.join(',') })
        const cart = await api(origin, m.token, '/merchant/product/getCartList')
        const total = cart.reduce((sum, l) => sum + Math.round(Number(l.price_sell) * 100 * l.count), 0)
        await api(origin, m.token, '/merchant/order/confirmOrder', {
          product: JSON.stringify(cart.map((l) => ({ cart_id: l.cart_id, sku_id: l.sku_id, count: l.count, remark: '' }))),
          out: {
            order_remark: '',
            receiving_time_start: `${day} 06:00:00`,
            receiving_time_end: `${day} 08:30:00`,
            take_user_phone: m.address.phone,
            take_address: m.address.address,
            take_user: m.address.nickname,
            total_price: (total / 100).toFixed(2),
          },
        })
        placed++
        if (!m.usual.length) m.usual = (await api(origin, m.token, '/merchant/product/getUsualList?page=1&limit=3')).map((u) => u.sku_id)
      } catch (e) {
        if (++failed === 1) console.error('ordering: ' + e.message)
      }
    }
  }
  const started = performance.now()
  const [, readers] = await Promise.all([
    Promise.all(merchants.map(loop)),
    run({ url: origin + '/merchant/product/getList?limit=10&page=1', connections: 20, headers: { authorization: 'Bearer ' + readerToken } }),
  ])
  const rate = placed / ((performance.now() - started) / 1000)
  console.log(
    `${'orders placed, 20 merchants'.padEnd(34)} ${rate.toFixed(0).padStart(7)} orders/s   (20 product list readers beside: ${readers.requests.average.toFixed(0)} req/s, p99 ${readers.latency.p99} ms)${failed ? `   (${failed} failed)` : ''}`,
  )
}

/** Median time of one picture from the file host, fetched one after another. */
async function fileMedian(url, ms) {
  const times = []
  const until = Date.now() + ms
  while (Date.now() < until) {
    const t = performance.now()
    const r = await fetch(url)
    await r.arrayBuffer()
    if (r.status !== 200) throw new Error(`file host answered ${r.status}`)
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/** The flood runs in a process of its own, so that it does not slow the measuring one. */
async function floodMedian(origin, picture) {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/autocannon/autocannon.js'),
      '-c', '64', '-d', String(SECONDS), '-m', 'POST', '-j',
      '-H', 'content-type=application/json',
      '-b', JSON.stringify({ username: '13800000001', password: 'not-the-password' }),
      origin + '/merchant/login/login',
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  )
  let out = ''
  child.stdout.on('data', (c) => (out += c))
  const done = new Promise((r) => child.once('exit', r))
  await new Promise((r) => setTimeout(r, 1500))
  const median = await fileMedian(picture, (SECONDS - 3) * 1000)
  await done
  return { median, attempts: JSON.parse(out).requests.average }
}

const svc = await startService({}, SCALE, prepareOrdering)
try {
  const token = await signIn(svc.origin, '13800000001')
  const picture = svc.origin + '/uploads/seed/products/p1.png'
  console.log(`\nTavelo bench (${SECONDS} s a figure, scale ${SCALE})\n`)
  const products = svc.origin + '/merchant/product/getList?limit=10&page='
  const category = svc.origin + '/merchant/product/getList?limit=10&category_id2=' + (process.env.BENCH_CATEGORY || 11) + '&page='
  const orders = svc.origin + '/merchant/order/getList?limit=10&status=0&page='
  await oneRequest('product list page 1', products + 1, token)
  await oneRequest('product list page 50', products + 50, token)
  await oneRequest('order list page 1', orders + 1, token)
  await oneRequest('order list page 50', orders + 50, token)
  const file = await throughput('small static file, 50 clients', svc.origin + '/small.txt')
  await throughput('product list, 50 clients', products + 1, token, file)
  await throughput('product list page 3 of a category', category + 3, token, file)
  await throughput('order list, 50 clients', orders + 1, token, file)
  const search = (text) => svc.origin + '/merchant/product/getList?limit=10&page=1&name=' + encodeURIComponent(text)
  await oneRequest('search "dbc" (initials)', search('dbc'), token)
  await throughput('search "dbc" (initials)', search('dbc'), token, file)
  await throughput('search "baicai" (full pinyin)', search('baicai'), token, file)
  await throughput('search "白菜" (Chinese)', search('白菜'), token, file)
  const usual = svc.origin + '/merchant/product/getUsualList?limit=20&sort=often&page=1'
  await oneRequest('usual goods page 1', usual, token)
  await throughput('usual goods, 50 clients', usual, token, file)
  await throughput('small static file, Accept-Encoding', svc.origin + '/small.txt', null, file, { 'accept-encoding': 'gzip, deflate, br' })
  const onSale = (await api(svc.origin, token, '/merchant/product/getList?limit=40&page=1')).filter((c) => c.is_sell === 1).map((c) => c.sku_id)
  await orderingRate(svc.origin, onSale, token)
  const idle = await fileMedian(picture, 3000)
  const shipped = await floodMedian(svc.origin, picture)
  console.log(`file host median, idle              ${idle.toFixed(1).padStart(7)} ms`)
  console.log(`file host median, 64-client sign-in flood (throttled)      ${shipped.median.toFixed(1).padStart(7)} ms  (${(shipped.median / idle).toFixed(1)}×, ${shipped.attempts.toFixed(0)} attempts/s refused)`)
} finally {
  await svc.stop()
}

// every attempt reaches the password check: what bounds the hashing shows
const open = await startService({ TAVELO_THROTTLE: 'off' })
try {
  const picture = open.origin + '/uploads/seed/products/p1.png'
  const idle = await fileMedian(picture, 3000)
  const flood = await floodMedian(open.origin, picture)
  console.log(`file host median, idle (throttle off)   ${idle.toFixed(1).padStart(7)} ms`)
  console.log(`file host median, 64-client flood, every attempt hashed    ${flood.median.toFixed(1).padStart(7)} ms  (${(flood.median / idle).toFixed(1)}×, ${flood.attempts.toFixed(0)} attempts/s checked)`)
} finally {
  await open.stop()
}

// the sign-in throttle and the hash queue, in process (attempts from many addresses)
await new Promise((resolve, reject) => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-signin.ts'], { cwd: root, stdio: 'inherit' })
  child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error('bench-signin failed'))))
})
