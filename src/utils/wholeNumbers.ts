// Splitting a line of text around the numbers that must stay on one line.

export type WholePart = { text: string; whole: boolean }

/** An amount, a phone, order or task number, a date or a time: a run of digits with its prefix letters, signs and separators. */
const NUMBER = /(?:-?[¥￥]\s?-?)?[A-Z]*\d(?:[\d.:-]*\d)?/g

/** The text cut into the runs kept whole and the text between them, in order; nothing dropped. */
export function wholeParts(text: string): WholePart[] {
  const out: WholePart[] = []
  let at = 0
  for (const m of text.matchAll(NUMBER)) {
    const start = m.index ?? 0
    if (start > at) out.push({ text: text.slice(at, start), whole: false })
    out.push({ text: m[0], whole: true })
    at = start + m[0].length
  }
  if (at < text.length) out.push({ text: text.slice(at), whole: false })
  return out
}
