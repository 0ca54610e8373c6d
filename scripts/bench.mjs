// npm run bench: the development service on a fresh database, measured.
// BENCH_SCALE=N seeds N times the sample products and N×1000 orders of the
// first merchant account. Prints one request's median time of the product and
// order lists' first and 50th pages, their requests per second and p99 at 50
// clients beside a small static file's, and the file host's median time idle and under a flood of
// 64 clients signing in with wrong passwords (once as shipped, throttled;
// once with the throttle off, so that every attempt is hashed).
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, root, run as runCommand, waitFor } from './lib.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const SCALE = Number(process.env.BENCH_SCALE || 1)

async function startService(extraEnv = {}, scale = 1) {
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

async function throughput(label, url, token, beside) {
  const res = await run({ url, connections: 50, headers: token ? { authorization: 'Bearer ' + token } : {} })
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

const svc = await startService({}, SCALE)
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
