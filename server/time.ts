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

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** "周三" of a "YYYY-MM-DD[ …]" date. */
export function weekdayLabel(date: string): string {
  const [y, m, d] = date.slice(0, 10).split('-').map(Number)
  return '周' + WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]
}

/** "7月3日" of a "YYYY-MM-DD[ …]" date. */
export function monthDayLabel(date: string): string {
  const [, m, d] = date.slice(0, 10).split('-').map(Number)
  return `${m}月${d}日`
}

/** The date `days` after a "YYYY-MM-DD" date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10)
}

/**
 * A delivery window as orders show it: "7月3日 周六 08:00~10:00", the end's
 * date written again only when it falls on another day.
 */
export function windowLabel(start: string, end: string): string {
  const day = (t: string) => `${monthDayLabel(t)} ${weekdayLabel(t)} `
  const endDay = end.slice(0, 10) === start.slice(0, 10) ? '' : day(end)
  return `${day(start)}${start.slice(11, 16)}~${endDay}${end.slice(11, 16)}`
}
