// Rules of the customer-service chat: pages arrive newest first and are shown
// oldest first; a page that shifted under a new message repeats rows already held.

export const MAX_MESSAGE_LENGTH = 500

export interface ChatMessage {
  id?: number | string
  avatar: string
  nickname: string
  content: string
  isMe: boolean
}

/** The messages of a reply page, in its order (newest first). */
export function messagesOf(data: unknown): ChatMessage[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({
      id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : undefined,
      avatar: typeof r.avatar === 'string' ? r.avatar : '',
      nickname: r.nickname == null ? '' : String(r.nickname),
      content: r.content == null ? '' : String(r.content),
      isMe: r.isMe === true || r.isMe === 1 || r.isMe === '1',
    }))
}

/** A page of the reply (newest first) in showing order, without the rows already held. */
export function olderRows(held: ReadonlyArray<ChatMessage>, data: unknown): ChatMessage[] {
  const ids = new Set(held.map((m) => m.id).filter((id) => id !== undefined))
  return messagesOf(data)
    .reverse()
    .filter((m) => m.id === undefined || !ids.has(m.id))
}

/** The row a successful send adds: the service's copy when it sent one, else the text as the user's own. */
export function sentRow(data: unknown, text: string, avatar: string): ChatMessage {
  const [row] = messagesOf([data])
  if (row && row.content) return { ...row, isMe: true, avatar: row.avatar || avatar }
  return { avatar, nickname: '', content: text, isMe: true }
}

/** The user's own picture as the history shows it ('' when none of the user's messages is held). */
export function ownAvatar(messages: ReadonlyArray<ChatMessage>): string {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].isMe && messages[i].avatar) return messages[i].avatar
  return ''
}

/** What the send button does with the input: nothing for blank text or while a send is on its way. */
export function canSend(text: string, sending: boolean): boolean {
  return !sending && text.trim().length > 0 && [...text.trim()].length <= MAX_MESSAGE_LENGTH
}

/**
 * The newest page (newest first) merged below the messages held: only rows not
 * held come in, in showing order. An own message held without the service's
 * copy (no id) gives way to that copy. `answers` counts the new rows from the
 * other side.
 */
export function newestRows(held: ReadonlyArray<ChatMessage>, data: unknown): { list: ChatMessage[]; answers: number } {
  const fresh = olderRows(held, data).filter((m) => m.id !== undefined)
  if (!fresh.length) return { list: [...held], answers: 0 }
  const list = [...held]
  for (const m of fresh) {
    if (!m.isMe) continue
    const i = list.findIndex((h) => h.id === undefined && h.isMe && h.content === m.content)
    if (i >= 0) list.splice(i, 1)
  }
  return { list: [...list, ...fresh], answers: fresh.filter((m) => !m.isMe).length }
}
