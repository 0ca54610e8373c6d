// Settings of the development service, read from the environment.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const DEFAULT_DEMO_PASSWORD = 'tavelo123'

export const MB = 1024 * 1024
export const DEFAULT_UPLOAD_LIMITS = { perMinute: 30, bytesPerDay: 300 * MB }

/** Origins of the Vite dev server (`npm run dev`), always allowed by CORS. */
export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

export interface Config {
  host: string
  port: number
  /** Database, uploads and temporary files live here. */
  dataDir: string
  /** The built app, served at "/". */
  staticDir: string
  /** Enables POST /__ops/<command> from loopback. */
  testControl: boolean
  /** Password of every demo account written by the sample data. */
  demoPassword: string
  tokenTtlDays: number
  /** Extra origins allowed by CORS besides the Vite dev server. */
  corsOrigins: string[]
  /** Sign-in and registration throttling (off only where a proxy in front does it). */
  throttle: boolean
  /** Uploads one account may start in a minute. */
  uploadsPerMinute: number
  /** Megabytes one account may upload in a day. */
  uploadMbPerDay: number
}

type Env = Record<string, string | undefined>

function resolveFromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(PROJECT_ROOT, p)
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = (env[name] ?? '').trim()
  if (raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name}: "${raw}" must be a whole number from ${min} to ${max}`)
  }
  return n
}

export function loadConfig(env: Env = process.env): Config {
  const text = (name: string, fallback: string) => (env[name] ?? '').trim() || fallback
  return {
    host: text('TAVELO_HOST', '127.0.0.1'),
    port: intSetting(env, 'TAVELO_PORT', 8787, 0, 65535),
    dataDir: resolveFromRoot(text('TAVELO_DATA_DIR', './var')),
    staticDir: resolveFromRoot(text('TAVELO_STATIC_DIR', './dist')),
    testControl: (env.TAVELO_TEST_CONTROL ?? '').trim() === '1',
    // Not trimmed: a password may carry spaces on purpose.
    demoPassword: env.TAVELO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    tokenTtlDays: intSetting(env, 'TAVELO_TOKEN_TTL_DAYS', 7, 1, 3650),
    corsOrigins: text('TAVELO_CORS_ORIGINS', '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    throttle: (env.TAVELO_THROTTLE ?? '').trim() !== 'off',
    uploadsPerMinute: intSetting(env, 'TAVELO_UPLOADS_PER_MINUTE', DEFAULT_UPLOAD_LIMITS.perMinute, 1, 100_000),
    uploadMbPerDay: intSetting(env, 'TAVELO_UPLOAD_MB_PER_DAY', DEFAULT_UPLOAD_LIMITS.bytesPerDay / MB, 1, 1_000_000),
  }
}

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'tavelo.db')
}
