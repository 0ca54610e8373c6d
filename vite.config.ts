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
import { resolveBuildSettings } from './build-settings.mjs'
import { COMPRESSIBLE } from './serving-rules.mjs'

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

const brotli = promisify(brotliCompress)
const gzip = promisify(gzipCb)

// Every text file of the build gets a brotli and a gzip twin, sent by the
// service to browsers that take them; and the settings the service's
// Content-Security-Policy is made from go beside index.html.
function servingFiles(settings: Record<string, string>): Plugin {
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
        writeFileSync(join(outDir, '.serving.json'), JSON.stringify({ settings }, null, 2))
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

// Installable, and starts without a network after one visit: the shell and
// every screen's chunk are precached (by pattern, so new screens are too);
// pictures of the file host are kept in a bounded cache; replies of the
// service are never cached (no route matches them).
function installable(settings: Record<string, string>) {
  const files = new URL(settings.VITE_IMAGE_BASE_URL).origin
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/apple-touch-icon.png'],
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
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'static/**/*.{png,svg}', 'icons/*.png'],
      // the document viewer opens documents of the network only: it is fetched when used
      globIgnores: ['assets/pdfviewer-*', 'assets/pdf.worker*', 'static/pdf/**'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // hash routing: only the app's own page falls back to the cached shell (not documents in frames)
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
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

  return {
    base: './',
    define,
    plugins: [iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), installable(settings), servingFiles(settings)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpx() as never] } },
    build: {
      outDir: process.env.TAVELO_OUT_DIR || 'dist',
      target: 'es2020',
      reportCompressedSize: true,
      chunkSizeWarningLimit: 1200,
      rollupOptions: { input: { main: 'index.html', pdfviewer: 'static/pdf/web/viewer.html', aimap: 'static/aimap-gl/index.html' } },
      manifest: true,
    },
    server: { host: '127.0.0.1', port: 5173 },
  }
})
