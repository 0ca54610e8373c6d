// npm test: typecheck, unit tests, end-to-end tests; ends with the plain total.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { flakyOf, root, run } from './lib.mjs'

/**
 * Runs the type checks, unit tests and end-to-end tests in turn and adds up their counts. A
 * failing step does not stop the later ones; its exit code is recorded in steps, while the counts
 * come from the JSON reports. The process exits with 1 if any step failed.
 */
const results = join(root, 'test-results')
// Old reports must go first, or a runner that crashes before writing would have its previous
// counts added.
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

let passed = 0
let failed = 0
const steps = []

const typecheck = await run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
const serverTypes = existsSync(join(root, 'server/tsconfig.json'))
  ? await run('npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
  : 0
steps.push(['typecheck', typecheck === 0 && serverTypes === 0])

const unitCode = await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${join(results, 'unit.json')}`])
const unitFile = join(results, 'unit.json')
if (existsSync(unitFile)) {
  const u = JSON.parse(readFileSync(unitFile, 'utf8'))
  passed += u.numPassedTests
  failed += u.numFailedTests
}
steps.push(['unit', unitCode === 0])

const e2eFile = join(results, 'e2e.json')
const e2eCode = await run(process.execPath, ['scripts/e2e.mjs'], {
  env: { ...process.env, TAVELO_E2E_REPORT: e2eFile, TAVELO_E2E_ARTIFACTS: join(results, 'e2e-artifacts') },
})
const flaky = []
if (existsSync(e2eFile)) {
  const report = JSON.parse(readFileSync(e2eFile, 'utf8'))
  const s = report.stats
  passed += s.expected + (s.flaky ?? 0)
  failed += s.unexpected
  flaky.push(...flakyOf(report))
}
steps.push(['e2e', e2eCode === 0])

for (const [name, ok] of steps) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`)
// a retry is not a pass: name every browser test that needed one, to be fixed
if (flaky.length) console.log(`flaky (passed only on a retry), ${flaky.length}:\n  ${flaky.join('\n  ')}`)
const bad = steps.some(([, ok]) => !ok)
// A failed step with no counted failure (a crash, a type error) still counts as one.
if (bad && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
process.exit(bad ? 1 : 0)
