// First-load weight of a route: every JavaScript and CSS file the browser
// fetches to show it (entry, the screen's chunk and their static imports), gzipped.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { root } from './lib.mjs'

const dist = join(root, process.env.TAVELO_OUT_DIR || 'dist')
const manifestFile = join(dist, '.vite/manifest.json')
if (!existsSync(manifestFile)) {
  console.error('No build manifest: run the build first.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length

function closure(keys) {
  const files = new Set()
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const m = manifest[key]
    files.add(m.file)
    for (const c of m.css ?? []) files.add(c)
    for (const i of m.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return files
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k === 'index.html')
const screenKey = (path) => Object.keys(manifest).find((k) => k === `src/${path}.vue`)

function weigh(label, paths, budget) {
  const keys = [entry, ...paths.map(screenKey).filter(Boolean)]
  const files = [...closure(keys)]
  const js = files.filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(f), 0)
  const css = files.filter((f) => f.endsWith('.css')).reduce((s, f) => s + gz(f), 0)
  const total = js + css
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  const verdict = budget ? (total <= budget * 1024 ? `within ${budget} KB` : `OVER ${budget} KB`) : ''
  console.log(`${label.padEnd(34)} js ${kb(js).padStart(9)}  css ${kb(css).padStart(8)}  total ${kb(total).padStart(9)}  ${verdict}`)
  return total <= (budget ?? Infinity) * 1024
}

console.log('\nFirst load per route (gzipped):')
const results = [
  // budgets at the measured figures, so that the first loads cannot creep back
  weigh('launch gate + sign-in', ['pages/JudeLoginPage/JudeLoginPage', 'pages/login/login'], 75),
  weigh('launch gate + merchant home', ['pages/JudeLoginPage/JudeLoginPage', 'pages/index/index'], 80),
  weigh('supplier home', ['page/index']),
]
const screens = Object.keys(manifest).filter((k) => /^src\/(pages|page)\/.*\.vue$/.test(k))
console.log(`${screens.length} screens, each its own chunk: ${screens.every((k) => manifest[k].isDynamicEntry) ? 'yes' : 'NO'}`)
if (results.includes(false)) process.exitCode = 1
