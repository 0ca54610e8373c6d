// npm run dev: the development service (restarted on change) beside Vite with hot reload.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { root } from './lib.mjs'

const bin = (name) => join(root, 'node_modules/.bin', name)
const procs = [
  spawn(bin('tsx'), ['watch', 'server/main.ts'], { stdio: 'inherit', cwd: root }),
  spawn(bin('vite'), [], { stdio: 'inherit', cwd: root }),
]
let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  procs.forEach((p) => p.kill('SIGTERM'))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
procs.forEach((p) => p.on('exit', stop))
