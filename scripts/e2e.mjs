// End-to-end run: build the app against a service on a free port, start that
// service with a fresh database, run the browser tests, stop the service.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium, freePort, root, run, waitFor } from './lib.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error('Chromium was not found on PATH (or CHROMIUM_PATH).')
  process.exit(1)
}
const port = await freePort()
const origin = `http://127.0.0.1:${port}`
// Each run builds into its own folder, so runs side by side do not clash.
const outDir = `dist-e2e/${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'tavelo-e2e-'))

const buildEnv = {
  ...process.env,
  TAVELO_OUT_DIR: outDir,
  VITE_API_BASE_URL: origin + '/',
  VITE_IMAGE_BASE_URL: origin,
  VITE_MAP_SERVICE_URL: origin + '/map/',
  VITE_MAP_STYLE_URL: origin + '/map/style.json',
}
let code = await run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], { env: buildEnv })
if (code !== 0) process.exit(code)
// the first loads' budgets, on this build
const sizes = await run(process.execPath, ['scripts/size-report.mjs'], { env: buildEnv })

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    TAVELO_PORT: String(port),
    TAVELO_HOST: '127.0.0.1',
    TAVELO_DATA_DIR: dataDir,
    TAVELO_STATIC_DIR: outDir,
    TAVELO_TEST_CONTROL: '1',
    TAVELO_LOG_LEVEL: 'warn',
  },
})
const stop = () => {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(join(root, outDir), { recursive: true, force: true })
}
process.on('SIGINT', () => (stop(), process.exit(130)))

if (!(await waitFor(origin + '/merchant/login/yonghufuwu'))) {
  console.error('The development service did not start.')
  stop()
  process.exit(1)
}
// The tests start without the sample ordering rules (cut-off, minimum order), so
// that no order depends on the hour; the tests of the rules set their own branch's.
// TAVELO_SAMPLE_RULES=on keeps the sample cut-off and closed days (the runs at moved
// clocks around the cut-off); the minimum, which no clock moves, goes either way.
const keepRules = process.env.TAVELO_SAMPLE_RULES === 'on'
const cleared = await fetch(origin + '/__ops/ordering-rules', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(keepRules ? { location: 'all', min: '0' } : { location: 'all', cutoff: 'off', min: '0', closed: '' }),
}).then((r) => r.json(), () => null)
if (cleared?.code !== 0) {
  console.error('Could not clear the ordering rules:', cleared?.msg)
  stop()
  process.exit(1)
}
code = await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    TAVELO_E2E_ORIGIN: origin,
    TAVELO_E2E_DIST: outDir,
    CHROMIUM_PATH: chromium,
    TAVELO_E2E_ARTIFACTS: process.env.TAVELO_E2E_ARTIFACTS || `test-results/e2e-${port}`,
  },
})
stop()
if (sizes !== 0) console.error('A first load is over its budget or its file count (see the size report above).')
process.exit(code || sizes)
