/*
 * Checks the plain functions behind the supplier application form and the chat, with no page
 * mounted and no request sent. The form half builds a set of picture tiles, asks whether they
 * block sending, and then merges them with an earlier or new application into the body to file.
 * The chat half feeds in service pages, which come newest first, and follows them into the list
 * shown on screen, from there to the newest page joined below it, and to the unread count. Both
 * halves build their input afresh in small factories, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import { applicationBody, earlierApplication, MSG_TILES_MISSING, newApplication, tileProblem, TILE_FIELDS, type TileList } from '@/utils/onboarding'
import { STILL_UPLOADING_TEXT } from '@/utils/upload'
import { canSend, newestRows, olderRows, ownAvatar, sentRow } from '@/utils/chat'
import { unreadCount } from '@/utils/chatCount'
import type { Tile } from '@/utils/upload'

const done = (image: string): Tile => ({ url: 'http://host' + image, status: 'success', message: '', image })
const uploading: Tile = { url: 'blob:x', status: 'uploading', message: '上传中' }
const failed: Tile = { url: 'blob:y', status: 'failed', message: '上传失败' }

/**
 * Each list starts with one finished picture named after its field, so a case passes just the
 * lists it wants broken. A list in change replaces the default whole: fileListdoor: [] leaves that
 * tile empty, it doesn't add to the default picture.
 */
function tiles(change: Partial<Record<TileList, Tile[]>> = {}): Record<TileList, Tile[]> {
  const all = Object.fromEntries(TILE_FIELDS.map(([list, field]) => [list, [done(`/uploads/${field}.png`)]])) as Record<TileList, Tile[]>
  return { ...all, ...change }
}

describe('onboarding form', () => {
  // The message is null when nothing stops the form. An empty or failed tile outranks one still
  // uploading, so the user isn't told to wait for an upload that wouldn't complete the form.
  it.each<[string, Partial<Record<TileList, Tile[]>>, string | null]>([
    ['every tile holding a picture', {}, null],
    ['an empty tile', { fileListdoor: [] }, MSG_TILES_MISSING],
    ['a tile still uploading', { fileListfood: [uploading] }, STILL_UPLOADING_TEXT],
    ['a failed upload', { fileListback: [failed] }, MSG_TILES_MISSING],
    ['an empty tile beside one uploading', { fileListfront: [], fileListfood: [uploading] }, MSG_TILES_MISSING],
    ['all six empty', Object.fromEntries(TILE_FIELDS.map(([l]) => [l, []])), MSG_TILES_MISSING],
  ])('with %s says %s', (_what, change, message) => {
    expect(tileProblem(tiles(change))).toBe(message)
  })

  it('files every field the earlier application held, as received, with the pictures from the tiles', () => {
    // The old mentou_image is there to be overridden: the picture in fileListdoor wins over the
    // value received, while status, refuse_reason and tax_code pass through untouched.
    const earlier = earlierApplication({ id: 7, status: 2, refuse_reason: '营业执照已过期', suppliers_name: '青禾果业', mentou_image: '/uploads/old.png', tax_code: 'T1' })!
    const body = applicationBody(earlier, tiles({ fileListdoor: [done('/uploads/new.png')] }))
    expect(body).toMatchObject({ id: 7, status: 2, refuse_reason: '营业执照已过期', suppliers_name: '青禾果业', tax_code: 'T1', mentou_image: '/uploads/new.png', idcard1: '/uploads/idcard1.png', shipinxuke: '/uploads/shipinxuke.png' })
  })

  it('starts a new form without the fields the supplier has not typed into', () => {
    const body = applicationBody(newApplication(), tiles())
    // These keys must be absent, not empty strings, whereas suppliers_name, contarct and
    // bank_number are sent as '' from the start.
    for (const absent of ['suppliers_desc', 'bank_username', 'finance_name', 'licenes_code']) expect(body).not.toHaveProperty(absent)
    expect(body).toMatchObject({ suppliers_name: '', contarct: '', bank_number: '' })
  })

  // Each value sits in an array of its own because it.each spreads a row into arguments; [[]]
  // therefore passes one empty array.
  it.each([[null], [[]], [{}], [''], [0]])('treats %j as no earlier application', (data) => {
    expect(earlierApplication(data)).toBeNull()
  })
})

describe('chat', () => {
  // Even ids are the user's own messages and odd ids are answers; the expectations on avatars and
  // unread counts below rest on this.
  const page = (...ids: number[]) => ids.map((id) => ({ id, avatar: `a${id}`, nickname: 'n', content: `c${id}`, isMe: id % 2 === 0 }))

  it('shows a page oldest first and drops rows it already holds', () => {
    const first = olderRows([], page(30, 29, 28))
    expect(first.map((m) => m.id)).toEqual([28, 29, 30])
    // a message sent meanwhile shifted the pages: 28 comes again
    expect(olderRows(first, page(28, 27, 26)).map((m) => m.id)).toEqual([26, 27])
    // A reply that isn't a list adds no rows and doesn't throw.
    expect(olderRows(first, 'not a list')).toEqual([])
  })

  it("adds a sent message as the user's own, with the service's copy or the user's own picture", () => {
    expect(sentRow({ id: 9, content: '你好', avatar: 'http://h/me.png', nickname: '鲜丰', isMe: true }, '你好', '')).toMatchObject({ id: 9, avatar: 'http://h/me.png', isMe: true })
    // Without a service copy the row is built from the typed text and the picture passed in, and
    // it carries no id.
    expect(sentRow(null, '你好', 'http://h/a.png')).toEqual({ avatar: 'http://h/a.png', nickname: '', content: '你好', isMe: true })
    const held = [...page(1, 2, 3)]
    // Of ids 1, 2 and 3 just 2 is the user's own, so its picture is taken; with 1 and 3 there is
    // none and the result is ''.
    expect(ownAvatar(held)).toBe('a2')
    expect(ownAvatar(page(1, 3))).toBe('')
  })

  it('takes in the newest page below the rows held, an own message giving way to its copy', () => {
    const held = olderRows([], page(3, 2, 1))
    // sent without the service's copy
    const sent = [...held, { avatar: '', nickname: '', content: 'c4', isMe: true }]
    // The row without an id matches message 4, which has the same content c4 and is also the
    // user's own, so it is replaced, not doubled. Of the two new ids 4 and 5, only 5 is an answer,
    // which makes answers 1.
    const { list, answers } = newestRows(sent, page(5, 4, 3, 2, 1))
    expect(list.map((m) => m.id)).toEqual([1, 2, 3, 4, 5])
    expect(answers).toBe(1)
    expect(newestRows(list, page(5, 4, 3))).toEqual({ list, answers: 0 })
    expect(newestRows(list, 'not a list')).toEqual({ list, answers: 0 })
  })

  it.each<[string, number | undefined, number]>([
    ['never opened: every answer of the newest page', undefined, 3],
    ['opened up to 3: the answer after it', 3, 1],
    ['opened up to the newest', 5, 0],
  ])('unread, %s', (_name, seen, expected) => {
    // 5, 3 and 1 are answers; 4 and 2 the user's own
    expect(unreadCount(page(5, 4, 3, 2, 1), seen)).toBe(expected)
  })

  // The limit is inclusive: 500 characters may go, 501 may not. A send already under way blocks
  // even a valid text.
  it.each<[string, string, boolean, boolean]>([
    ['a text', '你好', false, true],
    ['only spaces', '   ', false, false],
    ['nothing', '', false, false],
    ['a text while a send is on its way', '你好', true, false],
    ['500 characters', '字'.repeat(500), false, true],
    ['501 characters', '字'.repeat(501), false, false],
  ])('send with %s: %s', (_what, text, sending, expected) => {
    expect(canSend(text, sending)).toBe(expected)
  })
})
