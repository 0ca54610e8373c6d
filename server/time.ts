// Times shown to users are China time (UTC+8, no daylight saving), written as
// "YYYY-MM-DD HH:MM:SS" so that text order is time order.
import { now } from './clock.ts'

const OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

function shifted(d: Date | number): Date {
  return new Date((typeof d === 'number' ? d : d.getTime()) + OFFSET_MS)
}

export function formatDateTime(d: Date | number = now()): string {
  const s = shifted(d)
  return (
    `${s.getUTCFullYear()}-${pad(s.getUTCMonth() + 1)}-${pad(s.getUTCDate())} ` +
    `${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}:${pad(s.getUTCSeconds())}`
  )
}

export function formatDate(d: Date | number = now()): string {
  return formatDateTime(d).slice(0, 10)
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:MM[:SS]" in China time → epoch ms; NaN when malformed. */
export function parseChinaTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  // no 24:00, 06:61 or 06:00:60
  if (+h > 23 || +mi > 59 || +s > 59) return NaN
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - OFFSET_MS
  // Reject dates that roll over (2025-02-30).
  return formatDateTime(ms).startsWith(`${y}-${mo}-${d}`) ? ms : NaN
}

/** Midnight (China time) of the day holding `d`. */
export function startOfDay(d: Date | number): number {
  const t = typeof d === 'number' ? d : d.getTime()
  return t - ((t + OFFSET_MS) % DAY_MS)
}
