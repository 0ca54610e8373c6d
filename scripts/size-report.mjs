// First-load weight of a route: every JavaScript and CSS file the browser
// fetches to show it (the entry with the service worker's registration, the
// launch gate, the screen's chunk and their static imports), gzip -9, read off
// the build's graph. A browser test checks the figure against what Chromium fetches.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ENTRY_SCREEN } from '../first-screens.mjs'
import { root } from './lib.mjs'

/** A browser fetches six files at a time from one host (HTTP/1.1): a first load of more takes a round trip more. */
export const MAX_FILES = 6

/** Routes of a first load: the launch gate and where it leads, and screens at their own address; budgets in KB. */
export const ROUTES = [
  { label: 'launch gate + sign-in', screens: [ENTRY_SCREEN, 'pages/login/login'], budget: 72 },
  { label: 'launch gate + merchant home', screens: [ENTRY_SCREEN, 'pages/index/index'], budget: 76 },
  { label: 'launch gate + supplier home', screens: [ENTRY_SCREEN, 'page/index'] },
  // screens opened at their own address
  { label: 'cart', screens: ['pages/shoppingCart'], budget: 85 },
  { label: 'order list', screens: ['pages/order/order'], budget: 80 },
  { label: 'product detail', screens: ['pages/productDetails/productDetails'], budget: 85 },
  { label: '常购清单', screens: ['pages/myPage/usualGoods'], budget: 85 },
  { label: 'supplier task list', screens: ['page/task/list'], budget: 85 },
]

/** Files and gzip bytes of each route's first load in the build at `dist`. */
export function routeWeights(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const closure = (keys) => {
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
  return ROUTES.map((r) => {
    const files = [...closure(['index.html', ...r.screens.map((s) => `src/${s}.vue`)])]
    const js = files.filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(f), 0)
    const css = files.filter((f) => f.endsWith('.css')).reduce((s, f) => s + gz(f), 0)
    return { ...r, files, js, css, total: js + css }
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = join(root, process.env.TAVELO_OUT_DIR || 'dist')
  if (!existsSync(join(dist, '.vite/manifest.json'))) {
    console.error('No build manifest: run the build first.')
    process.exit(1)
  }
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  console.log('\nFirst load per route (gzip -9, every script and stylesheet):')
  let over = false
  for (const r of routeWeights(dist)) {
    let verdict = r.budget ? (r.total <= r.budget * 1024 ? `within ${r.budget} KB` : `OVER ${r.budget} KB`) : ''
    if (r.files.length > MAX_FILES) verdict += ` OVER ${MAX_FILES} files`
    if ((r.budget && r.total > r.budget * 1024) || r.files.length > MAX_FILES) over = true
    console.log(`${r.label.padEnd(30)} ${String(r.files.length).padStart(2)} files  js ${kb(r.js).padStart(9)}  css ${kb(r.css).padStart(8)}  total ${kb(r.total).padStart(9)}  ${verdict}`)
  }
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const screens = Object.keys(manifest).filter((k) => /^src\/(pages|page)\/.*\.vue$/.test(k))
  const own = screens.every((k) => manifest[k].isDynamicEntry)
  console.log(`${screens.length} screens, each its own chunk: ${own ? 'yes' : 'NO'}`)
  if (over || !own) process.exitCode = 1
}
