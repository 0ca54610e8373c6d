// npm start: build the app when it is missing, older than its sources or built
// for another service address, then run the development service, which also
// serves the built app.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { APP_SOURCES, newestMtime, root, run } from './lib.mjs'

// Unless the build settings are given, the app talks to the service started here.
const host = process.env.TAVELO_HOST || '127.0.0.1'
const port = process.env.TAVELO_PORT || '8787'
const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
const env = {
  VITE_API_BASE_URL: origin + '/',
  VITE_IMAGE_BASE_URL: origin,
  VITE_MAP_SERVICE_URL: origin + '/map/',
  VITE_MAP_STYLE_URL: origin + '/map/style.json',
  ...process.env,
}
const settings = JSON.stringify(Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')).sort()))

const built = join(root, 'dist/index.html')
const stamp = join(root, 'dist/.build-settings.json')
const stale =
  !existsSync(built) ||
  statSync(built).mtimeMs < newestMtime(APP_SOURCES) ||
  !existsSync(stamp) ||
  readFileSync(stamp, 'utf8') !== settings
if (stale) {
  console.log('Building the app…')
  const code = await run('npx', ['vite', 'build', '--logLevel', 'warn'], { env })
  if (code !== 0) process.exit(code)
  writeFileSync(stamp, settings)
}
// The service runs in this process's place: a stop of npm start stops it too.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { TAVELO_STATIC_DIR: 'dist', ...process.env },
})
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => server.kill(sig))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
