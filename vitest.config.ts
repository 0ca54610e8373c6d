/*
 * Sets up the unit and server tests to run in Node, with fixed settings in place of the
 * environment's.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

/**
 * Defined values are pasted in as source text, so JSON.stringify supplies the quotes. The virtual
 * PWA module normally comes from a plugin not loaded here, hence its stub. Inlining vant sends it
 * through Vite's transforms instead of Node's own loader.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'virtual:pwa-register': fileURLToPath(new URL('./tests/unit/stubs/pwa-register.ts', import.meta.url)),
    },
  },
  define: {
    'import.meta.env.VITE_API_BASE_URL': JSON.stringify('https://svc.test/'),
    'import.meta.env.VITE_IMAGE_BASE_URL': JSON.stringify('https://img.test'),
    'import.meta.env.VITE_MAP_ACCESS_TOKEN': JSON.stringify('abcdefghijklmnopqrstuvwxyz012345'),
    'import.meta.env.VITE_MAP_SERVICE_URL': JSON.stringify('https://map.test/'),
    'import.meta.env.VITE_MAP_STYLE_URL': JSON.stringify('https://map.test/style.json'),
  },
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    silent: 'passed-only',
    server: { deps: { inline: ['vant'] } },
  },
})
