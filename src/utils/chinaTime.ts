// Dates and hours of ordering are China time (UTC+8, no daylight saving), as
// the service judges them, whatever zone the phone is set to: every date the
// app works out for ordering goes through here, never through the phone's calendar.
const OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000

const WEEKDAYS = '日一二三四五六'

const ms = (t: Date | number) => (typeof t === 'number' ? t : t.getTime())
const shifted = (t: Date | number) => new Date(ms(t) + OFFSET_MS).toISOString()

/** "YYYY-MM-DD" of the China day holding `t`. */
export const chinaDate = (t: Date | number): string => shifted(t).slice(0, 10)

/** "HH:MM" of `t` in China time. */
export const chinaClock = (t: Date | number): string => shifted(t).slice(11, 16)

const utcDay = (date: string) => {
  const [y, m, d] = date.slice(0, 10).split('-').map(Number)
  return Date.UTC(y, m - 1, d)
}

/** The date `days` after a "YYYY-MM-DD" date. */
export const addDays = (date: string, days: number): string => new Date(utcDay(date) + days * DAY_MS).toISOString().slice(0, 10)

/** Minutes (with their fraction) since the China midnight of `t`. */
export const chinaMinutes = (t: Date | number): number => ((ms(t) + OFFSET_MS) % DAY_MS) / 60000

/** "周六" */
export const weekdayLabel = (date: string): string => '周' + WEEKDAYS[new Date(utcDay(date)).getUTCDay()]

/** "7月4日" */
export const monthDayLabel = (date: string): string => `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`
