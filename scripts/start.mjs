// npm start: build the app when it is missing or older than its sources, then
// run the development service, which also serves the built app.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { APP_SOURCES, newestMtime, root, run } from './lib.mjs'

const built = join(root, 'dist/index.html')
const stale = !existsSync(built) || statSync(built).mtimeMs < newestMtime(APP_SOURCES)
if (stale) {
  console.log('Building the app…')
  const code = await run('npx', ['vite', 'build', '--logLevel', 'warn'])
  if (code !== 0) process.exit(code)
}
const code = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { TAVELO_STATIC_DIR: 'dist', ...process.env },
})
process.exit(code)
