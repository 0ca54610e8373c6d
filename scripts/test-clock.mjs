// npm run test:clock: the service tests, and the browser tests of the areas that
// depend on the date, run with every process's clock moved (libfaketime with a
// relative offset reaches node, the service, Vitest, Playwright and Chromium alike).
//
//   npm run test:clock                      every instant, service and browser tests
//   npm run test:clock -- --service         the service tests only
//   npm run test:clock -- --browser=a,b     browser tests only at the instants named a and b
//   npm run test:clock -- --only=a,b        only the instants named a and b
//
// Ends with a table: instant × failures.
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { flakyOf, root, run } from './lib.mjs'

/** [name, instant (China time), sample ordering rules left on]. */
export const INSTANTS = [
  ['new-year', '2027-01-01T00:30:00+08:00', false],
  ['sunday-month-end', '2027-02-28T23:30:00+08:00', false],
  ['before-cutoff', '2027-03-10T21:59:00+08:00', true],
  ['after-cutoff', '2027-03-10T22:01:00+08:00', true],
  ['small-hours', '2027-03-17T03:00:00+08:00', false],
  ['leap-day', '2028-02-29T12:00:00+08:00', false],
]

/** The browser tests of ordering, bills, spending, usual goods, orders, tasks and the sample data. */
const DATED_SPECS = ['bills', 'spending', 'order-confirm', 'usual-goods', 'orders', 'supplier-tasks', 'supplier-invoice', 'delivery'].map(
  (n) => `tests/e2e/${n}.spec.ts`,
)

const args = process.argv.slice(2)
const opt = (name) => args.find((a) => a === `--${name}` || a.startsWith(`--${name}=`))
const names = (name) => opt(name)?.split('=')[1]?.split(',').filter(Boolean)
const only = names('only')
const browserAt = opt('service') ? [] : (names('browser') ?? INSTANTS.map(([n]) => n))
const chosen = INSTANTS.filter(([n]) => !only || only.includes(n))
if (chosen.length === 0) {
  console.error(`No such instant; the instants are: ${INSTANTS.map(([n]) => n).join(', ')}`)
  process.exit(2)
}

function libfaketime() {
  const find = () => {
    try {
      const out = execSync('dpkg -L libfaketime 2>/dev/null | grep "/libfaketime.so.1$" || true', { encoding: 'utf8' }).trim()
      if (out && existsSync(out.split('\n')[0])) return out.split('\n')[0]
    } catch {
      // not a Debian machine
    }
    for (const p of ['/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1', '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1', '/usr/lib/faketime/libfaketime.so.1']) {
      if (existsSync(p)) return p
    }
    return ''
  }
  let lib = find()
  if (!lib && process.platform === 'linux') {
    const sudo = process.getuid?.() === 0 ? '' : 'sudo '
    console.log('Installing faketime (Debian package) …')
    try {
      execSync(`${sudo}apt-get install -y -q faketime || (${sudo}apt-get update -q && ${sudo}apt-get install -y -q faketime)`, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
        shell: '/bin/bash',
      })
    } catch {
      // reported below
    }
    lib = find()
  }
  if (!lib) {
    console.error('libfaketime was not found; on Debian: apt-get install faketime')
    process.exit(1)
  }
  return lib
}

const lib = libfaketime()
const results = join(root, 'test-results', 'clock')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

/** The environment that moves the clock to `iso` from now on (it keeps ticking). */
function movedTo(iso, sampleRules, { monotonic }) {
  const offset = Math.round((Date.parse(iso) - Date.now()) / 1000)
  return {
    ...process.env,
    LD_PRELOAD: [lib, process.env.LD_PRELOAD].filter(Boolean).join(':'),
    FAKETIME: `${offset >= 0 ? '+' : ''}${offset}`,
    // Vitest's workers never exit with the monotonic clock moved; Chromium never
    // finishes loading a page with it left alone. Each gets what it needs.
    ...(monotonic ? {} : { FAKETIME_DONT_FAKE_MONOTONIC: '1' }),
    TAVELO_SAMPLE_RULES: sampleRules ? 'on' : '',
  }
}

const failures = (file, kind) => {
  if (!existsSync(file)) return null
  const r = JSON.parse(readFileSync(file, 'utf8'))
  return kind === 'unit'
    ? { passed: r.numPassedTests, failed: r.numFailedTests, flaky: [] }
    : {
        passed: r.stats.expected + (r.stats.flaky ?? 0),
        failed: r.stats.unexpected,
        flaky: flakyOf(r),
      }
}

// a run that hangs under a moved clock fails here instead of holding CI up
const LIMIT_S = 600
const table = []
for (const [name, iso, sampleRules] of chosen) {
  console.log(`\n=== ${name}: ${iso}${sampleRules ? ', sample ordering rules on' : ''} ===`)
  const unitFile = join(results, `${name}-service.json`)
  await run('timeout', ['-k', '10', String(LIMIT_S), 'npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitFile}`], {
    env: movedTo(iso, sampleRules, { monotonic: false }),
  })
  const row = { name, iso, service: failures(unitFile, 'unit'), browser: null }
  if (browserAt.includes(name)) {
    const e2eFile = join(results, `${name}-e2e.json`)
    await run('timeout', ['-k', '10', String(LIMIT_S), process.execPath, 'scripts/e2e.mjs', ...DATED_SPECS], {
      env: { ...movedTo(iso, sampleRules, { monotonic: true }), TAVELO_E2E_REPORT: e2eFile, TAVELO_E2E_ARTIFACTS: join(results, `${name}-artifacts`) },
    })
    row.browser = failures(e2eFile, 'e2e') ?? { passed: 0, failed: 1, flaky: [] }
  }
  row.service ??= { passed: 0, failed: 1, flaky: [] }
  table.push(row)
}

const cell = (r) => (r ? `${r.failed} failed / ${r.passed}` : '—')
console.log('\ninstant (China time)               | unit and service    | browser tests')
console.log('-----------------------------------|---------------------|--------------------')
for (const r of table) console.log(`${(r.name + ' ' + r.iso.slice(0, 16)).padEnd(35)}| ${cell(r.service).padEnd(20)}| ${cell(r.browser)}`)
const flaky = table.flatMap((r) => (r.browser?.flaky ?? []).map((f) => `${r.name}: ${f}`))
if (flaky.length) console.log(`\nflaky (passed on a retry only):\n  ${flaky.join('\n  ')}`)
const bad = table.some((r) => r.service.failed > 0 || (r.browser && r.browser.failed > 0))
process.exit(bad ? 1 : 0)
