// The chat's unread answers, shown on the entries that open it. The chat
// remembers the newest message it has shown; an entry asks for the newest page
// when its screen shows and counts the answers after that one.
import { readonly, ref, type Ref } from 'vue'
import { getServiceMessageApi } from '@/api/common'
import { onShow } from '@/platform/lifecycle'
import { isOnline } from '@/platform/network'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { ChatMessage } from './chat'
import { newestId, unreadCount } from './chatCount'

const SEEN_KEY = 'chat_seen'
const unread = ref(0)

function seenId(): number | undefined {
  const v = Number(getStorageSync(SEEN_KEY))
  return getStorageSync(SEEN_KEY) === '' || !Number.isFinite(v) ? undefined : v
}

/** The chat has shown these messages: what they hold is read. */
export function markChatSeen(messages: ReadonlyArray<ChatMessage>): void {
  const id = newestId(messages)
  if (id !== undefined && (seenId() ?? -Infinity) < id) setStorageSync(SEEN_KEY, id)
  unread.value = 0
}

function refresh(): void {
  // offline there is nothing new to count, and nothing to tell the user about
  if (!isOnline()) return
  getServiceMessageApi({ page: 1, limit: 10 }).then(
    (res) => (unread.value = unreadCount(res.data.data, seenId())),
    () => {},
  )
}

/** The unread count for an entry to the chat, brought up to date each time its screen shows. */
export function useChatUnread(): Readonly<Ref<number>> {
  onShow(refresh)
  return readonly(unread)
}
