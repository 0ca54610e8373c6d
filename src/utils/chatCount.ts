// The chat's unread count, read straight off the newest page's rows, so the
// entries that show it carry none of the chat's other rules.

/** Answers of the newest page (newest first) after the one last seen; every answer when none was seen. */
export function unreadCount(data: unknown, seen: number | undefined): number {
  if (!Array.isArray(data)) return 0
  const mine = (v: unknown) => v === true || v === 1 || v === '1'
  return data.filter((r) => !!r && typeof r === 'object' && !mine(r.isMe) && (seen === undefined || Number(r.id) > seen)).length
}

/** The newest id among the messages held; undefined when none has one. */
export function newestId(messages: ReadonlyArray<{ id?: number | string }>): number | undefined {
  const ids = messages.map((m) => Number(m.id)).filter((n) => Number.isFinite(n))
  return ids.length ? Math.max(...ids) : undefined
}
