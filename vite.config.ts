import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
  const settings = resolveBuildSettings(env as Record<string, string>)
  const define: Record<string, string> = {}
  for (const [k, v] of Object.entries(settings)) define[`import.meta.env.${k}`] = JSON.stringify(v)

  return {
    base: './',
    define,
    plugins: [iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), servingFiles(settings)],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpx() as never] } },
    build: {
      outDir: process.env.TAVELO_OUT_DIR || 'dist',
      target: 'es2020',
      reportCompressedSize: true,
      chunkSizeWarningLimit: 1200,
      rollupOptions: { input: { main: 'index.html', pdfviewer: 'static/pdf/web/viewer.html' } },
      manifest: true,
    },
    server: { host: '127.0.0.1', port: 5173 },
  }
})
