import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip as gzipCb } from 'node:zlib'
import { createHash } from 'node:crypto'
import { resolveBuildSettings } from './build-settings.mjs'
import { COMPRESSIBLE } from './serving-rules.mjs'
import { DAILY_SCREENS, EARLY_SCREENS, ENTRY_SCREEN, FIRST_READS, FIRST_SCREENS, ORDER_TAB_IDS, OWN_ADDRESS_SCREENS, SUPPLIER_HOME } from './first-screens.mjs'

// "26rpx" → calc(26 * var(--rpx)); --rpx is 1/750 of the (capped) screen width.
function rpx(): Plugin & { postcssPlugin: string } {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    name: 'rpx',
    postcssPlugin: 'rpx',
    // @ts-expect-error postcss visitor
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, 'calc($1 * var(--rpx))')
    },
  }
}

// The kit's icon font comes inlined in its CSS (and with a remote fallback).
// Serve it as a file of its own: the CSS stays small and nothing leaves the app's host.
function iconFontAsFile(): Plugin {
  const fontRe = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id.split('?')[0])) return null
      const m = fontRe.exec(code)
      if (!m) return null
      const file = join(dirname(id.split('?')[0]), '../../../.tavelo/vant-icon.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      return code.replace(fontRe, 'src:url("../../../.tavelo/vant-icon.woff2") format("woff2")')
    },
  }
}

// In the build, a stylesheet a script imports comes inside that script's chunk
// (added to the page when its module runs) instead of as a file of its own:
// on HTTP/1.1 a browser fetches six files at a time from a host, and every
// file past six costs a first load one more round trip.
const STYLE_PREFIX = '\0style-in-script:'
function stylesInScripts(): Plugin {
  const cssRe = /\.(css|less|sass|scss|styl|stylus|pcss|postcss|sss)(\?|$)/
  // kept apart: the map and the document viewer pages (their own folder), and stylesheets asked for as text or URL
  const plain = /[?&](inline|url|raw|used)\b/
  const styleAdder = fileURLToPath(new URL('./src/platform/styles.ts', import.meta.url))
  return {
    name: 'styles-in-scripts',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer.startsWith(STYLE_PREFIX) || !cssRe.test(source) || plain.test(source)) return null
      if (/[\\/]static[\\/]/.test(importer) || /\.html$/.test(importer)) return null
      const r = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!r || r.external) return null
      // a name the stylesheet plugins do not take for a stylesheet
      return STYLE_PREFIX + encodeURIComponent(r.id) + '.js'
    },
    load(id) {
      if (!id.startsWith(STYLE_PREFIX)) return null
      const css = decodeURIComponent(id.slice(STYLE_PREFIX.length, -3))
      // "?inline" before the language part, so that the query still names a stylesheet
      const inline = css.includes('?') ? css.replace(/(&lang\.[a-z]+)$|$/, (m) => '&inline' + m) : css + '?inline'
      return `import css from ${JSON.stringify(inline)}\nimport { addStyle } from ${JSON.stringify(styleAdder)}\naddStyle(css)\n`
    },
  }
}

// The kit's controls imported from their own folders rather than the kit's index:
// the same code, and an import graph that says which screen uses which control.
function vantByFolder() {
  const kit = VantResolver()
  return {
    type: 'component' as const,
    resolve: (name: string) => {
      const r = kit.resolve(name) as { name: string; from: string; sideEffects?: string } | undefined
      return r?.sideEffects && r.from === 'vant/es' ? { ...r, from: r.sideEffects.replace(/\/style\/index$/, '/index') } : r
    },
  }
}

const SRC = fileURLToPath(new URL('./src/', import.meta.url))
const screenFile = (screen: string) => SRC + screen + '.vue'
const FIRST_FILES = new Map(FIRST_SCREENS.map((s) => [screenFile(s), s.split('/').pop()!]))
const APP_PAGE = fileURLToPath(new URL('./index.html', import.meta.url))
const HOME_FILE = screenFile('pages/index/index')
const GATE_FILE = screenFile(ENTRY_SCREEN)
const PRODUCT_DETAIL = 'pages/productDetails/productDetails'
// parts of the order list it loads when they are first used
const ORDER_LIST_ON_DEMAND = ['components/order/OrderEvaluation.vue', 'components/order/reorder.ts']
const SIGN_IN_FILES = new Set([screenFile(ENTRY_SCREEN), screenFile('pages/login/login')])

type ModuleInfo = {
  id: string
  isEntry: boolean
  importers: readonly string[]
  importedIds: readonly string[]
  dynamicImporters: readonly string[]
}

// Few, larger chunks for the first screens. What the main page needs, what the
// launch gate shares and what both sign-in and the merchant home need go into main; any other module a
// first screen shares (with another first screen or a later one) goes into
// "login-shared" when sign-in needs it, else "index-shared" when the home
// does (the home at its own address stays within six files: one wave), else
// "merchant-shared". What a screen opened at its own address uses goes apart
// ("form-shared" of sign-in's; "cart-shared" and "cart-rules", or for supplier
// screens only "task-shared", of the rest), so that such a screen loads no
// chunk that is mostly another screen's; what the order list loads when asked
// and shares with later screens goes into "order-later". The rest splits as usual.
function firstScreenChunks() {
  // the modules a screen (or a part loaded on demand) reaches by static imports
  const reached = new Map<string, Set<string>>()
  const reachedFrom = (screen: string, info: (id: string) => ModuleInfo | null): Set<string> => {
    let out = reached.get(screen)
    if (out) return out
    out = new Set()
    const todo = [/\.(vue|ts)$/.test(screen) ? SRC + screen : screenFile(screen)]
    while (todo.length) {
      const id = todo.pop()!
      if (out.has(id)) continue
      out.add(id)
      todo.push(...(info(id)?.importedIds ?? []))
    }
    reached.set(screen, out)
    return out
  }
  // the entry and the dynamically imported modules that reach a module by static imports
  const roots = new Map<string, Set<string>>()
  const rootsOf = (id: string, info: (id: string) => ModuleInfo | null): Set<string> => {
    const known = roots.get(id)
    if (known) return known
    const out = new Set<string>()
    const seen = new Set([id])
    const todo = [id]
    while (todo.length) {
      const m = info(todo.pop()!)
      if (!m) continue
      if (m.isEntry || m.dynamicImporters.length) out.add(m.id === APP_PAGE ? 'entry' : m.id)
      for (const parent of m.importers) if (!seen.has(parent)) seen.add(parent), todo.push(parent)
    }
    roots.set(id, out)
    return out
  }
  return (id: string, ctx: { getModuleInfo: (id: string) => ModuleInfo | null }): string | null => {
    const r = rootsOf(id, (x) => ctx.getModuleInfo(x))
    if (r.has('entry')) return 'main'
    if (FIRST_FILES.has(id)) return null
    const first = [...FIRST_FILES.keys()].filter((f) => r.has(f))
    const own = () => OWN_ADDRESS_SCREENS.filter((s) => reachedFrom(s, (x) => ctx.getModuleInfo(x)).has(id))
    if (!first.length) {
      const used = own()
      // shared by merchant screens opened at their own address (with one another or with later screens
      // only): with what they share with the first screens
      const merchant = used.filter((s) => !s.startsWith('page/')).length
      if (merchant > 1 || (merchant && r.size > 1)) return 'cart-shared'
      // what the supplier's task list shares with later screens, but not with the supplier's home: one chunk
      const supplierHome = reachedFrom(SUPPLIER_HOME, (x) => ctx.getModuleInfo(x)).has(id)
      if (used.some((s) => s.startsWith('page/')) && r.size > 1 && !supplierHome) return 'task-shared'
      // what the order list loads when asked (its evaluation's tiles and form guard, "再来一单" and the
      // cart rules it needs) and shares with later screens: one chunk rather than one per control
      const onDemand = ORDER_LIST_ON_DEMAND.some((f) => reachedFrom(f, (x) => ctx.getModuleInfo(x)).has(id))
      return !used.length && r.size > 1 && onDemand ? 'order-later' : null
    }
    if (first.length === 1 && r.size === 1) return null
    const signIn = first.some((f) => SIGN_IN_FILES.has(f))
    if (first.includes(GATE_FILE) || (signIn && first.includes(HOME_FILE))) return 'main'
    if (first.includes(HOME_FILE) && !signIn) return 'index-shared'
    const used = own()
    if (signIn) return used.length ? 'form-shared' : 'login-shared'
    if (!used.length) return 'merchant-shared'
    if (used.every((s) => s.startsWith('page/'))) return 'task-shared'
    // what the product detail does without (the cart's rules, the deadline line) apart
    return used.includes(PRODUCT_DETAIL) ? 'cart-shared' : 'cart-rules'
  }
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  name: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

// index.html asks, before any script runs, for every script and stylesheet the
// screen in the address (or the launch gate and where it leads) needs, and,
// signed in, for the screen's first reads (the request layer takes them).
function firstScreenPreload(apiBase: string, hashes: string[], daily: Set<string>): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !/(^|[\\/])index\.html$/.test(ctx.filename) || /static[\\/]/.test(ctx.filename)) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const closure = (start: ChunkLike) => {
          const files = new Set<string>()
          const visit = (c: ChunkLike | undefined) => {
            if (!c || files.has(c.fileName)) return
            files.add(c.fileName)
            for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
            c.imports.forEach((f) => visit(byFile.get(f)))
          }
          visit(start)
          return files
        }
        const main = chunks.find((c) => c.isEntry && c.name === 'main')
        if (!main) return html
        const shell = closure(main)
        for (const f of shell) daily.add(f)
        for (const screen of DAILY_SCREENS) {
          const chunk = chunks.find((c) => c.facadeModuleId === screenFile(screen))
          if (chunk) for (const f of closure(chunk)) daily.add(f)
        }
        const table: Record<string, string[]> = {}
        for (const screen of [...FIRST_SCREENS, SUPPLIER_HOME, ...EARLY_SCREENS]) {
          const chunk = chunks.find((c) => c.facadeModuleId === screenFile(screen))
          if (chunk) table[screen] = [...closure(chunk)].filter((f) => !shell.has(f))
        }
        const script =
          `(function(T,R,O,B,E){var s=function(k){try{return JSON.parse(localStorage.getItem('tavelo:'+k)).v}catch(e){}};` +
          `var h=location.hash.replace(/^#\\/?/,''),p=h.split('?')[0]||E,l=T[p]||[],t=s('token');` +
          `var r=p;if(p===E){var f=Number(s('flag'));r=t&&f===1?'page/index':t&&f===2?'pages/index/index':'pages/login/login';l=l.concat(T[r]||[])}` +
          `l.forEach(function(u){var e=document.createElement('link'),c=/\\.css$/.test(u);e.rel=c?'stylesheet':'modulepreload';e.crossOrigin='';` +
          `e.href=new URL(u,document.baseURI).href;document.head.appendChild(e)});` +
          `if(!t||!window.fetch)return;var a='Bearer '+(s('sonToken')||t),q=new URLSearchParams(h.split('?')[1]||''),g=q.get('flag')||'',` +
          `tab=O.filter(function(x){return g!==''&&Number(x)===Number(g)})[0]||O[0],X=window.__tavelo_early={};` +
          `(R[r]||[]).forEach(function(r){var u=B+r.replace('{tab}',encodeURIComponent(tab));` +
          `var y=fetch(u,{headers:{Authorization:a},credentials:'omit'}).then(function(res){return res.text().then(function(x){var hd={},d=x;` +
          `res.headers.forEach(function(v,k){hd[k]=v});try{d=x?JSON.parse(x):''}catch(e){}return{statusCode:res.status,header:hd,data:d}})});` +
          `y.catch(function(){});X[u+'\\n'+a]={at:Date.now(),reply:y}})})` +
          `(${JSON.stringify(table)},${JSON.stringify(FIRST_READS)},${JSON.stringify(ORDER_TAB_IDS)},${JSON.stringify(apiBase)},${JSON.stringify(ENTRY_SCREEN)})`
        hashes.push(`'sha256-${createHash('sha256').update(script).digest('base64')}'`)
        return html.replace('</title>', `</title>\n    <script>${script}</script>`)
      },
    },
  }
}

const brotli = promisify(brotliCompress)
const gzip = promisify(gzipCb)

// Every text file of the build gets a brotli and a gzip twin, sent by the
// service to browsers that take them; and the settings the service's
// Content-Security-Policy is made from go beside index.html.
function servingFiles(settings: Record<string, string>, scriptHashes: string[]): Plugin {
  let outDir = 'dist'
  return {
    name: 'serving-files',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        writeFileSync(join(outDir, '.serving.json'), JSON.stringify({ settings, scriptHashes }, null, 2))
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((f) => {
            const p = join(dir, f)
            return statSync(p).isDirectory() ? walk(p) : [p]
          })
        const files = walk(outDir).filter((f) => COMPRESSIBLE.test(f) && !/[\\/]\.vite[\\/]/.test(f))
        await Promise.all(
          files.map(async (file) => {
            const body = readFileSync(file)
            if (body.length < 1024) return
            const br = await brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
            // a file that hardly shrinks (packed maps) is sent as it is
            if (br.length > body.length * 0.9) return
            writeFileSync(file + '.br', br)
            writeFileSync(file + '.gz', await gzip(body, { level: 9 }))
          }),
        )
      },
    },
  }
}

const escapeRe = (t: string) => t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

// Installable, and starts without a network after one visit: the shell and the
// daily screens are precached; any other screen's files are kept once they are
// fetched (the map and the document viewer are not: they need the network);
// the app's pictures and the file host's are kept in bounded caches; replies
// of the service are never cached (no route matches them).
function installable(settings: Record<string, string>, daily: Set<string>) {
  const files = new URL(settings.VITE_IMAGE_BASE_URL).origin
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // pictures are kept when shown, not precached
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Tavelo 餐饮食材采购',
      short_name: 'Tavelo',
      description: '餐饮食材 一站采购',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}'],
      globIgnores: ['assets/pdfviewer-*', 'assets/pdf.worker*', 'assets/aimap-*', 'static/**'],
      // of the scripts and styles, those of the shell and the daily screens
      manifestTransforms: [
        async (entries) => ({ manifest: entries.filter((e) => !/\.(js|css)$/.test(e.url) || daily.has(e.url)), warnings: [] }),
      ],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // hash routing: only the app's own page falls back to the cached shell (not documents in frames)
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/(?!aimap-|pdfviewer-|pdf\.worker)[^/]+\.(js|css|woff2)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'tavelo-screens', expiration: { maxEntries: 400, purgeOnQuotaError: true }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/(static|icons)\/[^?]+\.(png|svg)$/.test(url.pathname) && !url.pathname.includes('/static/pdf/'),
          handler: 'CacheFirst',
          options: { cacheName: 'tavelo-app-pictures', expiration: { maxEntries: 200, purgeOnQuotaError: true }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: new RegExp(`^${escapeRe(files)}/(uploads|app/admin/admin/images|appstatic)/.+\\.(png|jpe?g|gif|webp)$`, 'i'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tavelo-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
  const settings = resolveBuildSettings(env as Record<string, string>)
  const define: Record<string, string> = {}
  for (const [k, v] of Object.entries(settings)) define[`import.meta.env.${k}`] = JSON.stringify(v)
  // no component of the app or the kit uses the options API
  define.__VUE_OPTIONS_API__ = 'false'
  // inline scripts index.html may run, by hash
  const scriptHashes: string[] = []
  // the files of the shell and the daily screens, precached
  const daily = new Set<string>()

  return {
    base: './',
    define,
    plugins: [
      stylesInScripts(),
      iconFontAsFile(),
      vue(),
      Components({ resolvers: [vantByFolder()], dts: false }),
      installable(settings, daily),
      firstScreenPreload(settings.VITE_API_BASE_URL, scriptHashes, daily),
      servingFiles(settings, scriptHashes),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpx() as never] } },
    build: {
      outDir: process.env.TAVELO_OUT_DIR || 'dist',
      target: 'es2020',
      reportCompressedSize: true,
      chunkSizeWarningLimit: 1200,
      rollupOptions: {
        input: { main: 'index.html', pdfviewer: 'static/pdf/web/viewer.html', aimap: 'static/aimap-gl/index.html' },
        output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: firstScreenChunks(), debugName: 'first screens' }] } },
      },
      manifest: true,
      // browsers without modulepreload (Safari before 17) still load every file, only later:
      // not worth its weight on every first load
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1', port: 5173 },
  }
})
