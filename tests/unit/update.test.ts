// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepDrafts, restoreDrafts } from '@/platform/update'

/**
 * Replaces the whole body, so the elements of an earlier call are detached. Session storage and
 * the hash survive, which is how a second call stands in for a reload.
 */
function screen(visibleValues: string[], hiddenValues: string[] = []) {
  document.body.innerHTML = `
    <div class="tv-page" style="display: none">${hiddenValues.map((v) => `<input value="${v}">`).join('')}</div>
    <div class="tv-page">
      <input placeholder="phone"><input type="password" placeholder="password"><input type="checkbox"><textarea placeholder="remark"></textarea>
    </div>`
  // The empty slot skips the checkbox. The page in front comes last in the markup, so :last-child
  // leaves the hidden page out.
  const [phone, password, , remark] = [...document.querySelectorAll<HTMLInputElement>('.tv-page:last-child input, .tv-page:last-child textarea')]
  phone.value = visibleValues[0] ?? ''
  password.value = visibleValues[1] ?? ''
  remark.value = visibleValues[2] ?? ''
  return { phone, password, remark }
}

describe('what was typed, across the reload into a new version', () => {
  beforeEach(() => {
    // Fake timers let the tests run through any delay in restoring without really waiting.
    vi.useFakeTimers()
    sessionStorage.clear()
    location.hash = '#/pages/order/orderInfo'
  })
  afterEach(() => vi.useRealTimers())

  it('comes back into the fields of the screen in front, but the password is never kept', () => {
    screen(['13800000001', 'secret', '请七点前送到'], ['from a page below'])
    keepDrafts()
    expect(sessionStorage.getItem('tavelo:drafts-before-update')).not.toContain('secret')
    expect(sessionStorage.getItem('tavelo:drafts-before-update')).not.toContain('from a page below')

    // the reload: the screen renders again, empty
    const fresh = screen([])
    const typed: string[] = []
    // Setting value from script fires no event, so the restore has to dispatch input itself; this
    // records each one.
    fresh.remark.addEventListener('input', () => typed.push(fresh.remark.value))
    restoreDrafts()
    vi.advanceTimersByTime(1000)
    expect([fresh.phone.value, fresh.password.value, fresh.remark.value]).toEqual(['13800000001', '', '请七点前送到'])
    // v-model hears it
    expect(typed).toEqual(['请七点前送到'])
    // The entry is used up by the restore, so it cannot be applied a second time.
    expect(sessionStorage.getItem('tavelo:drafts-before-update')).toBeNull()
  })

  it('leaves a field the screen filled itself, and another screen alone', () => {
    screen(['13800000001', '', 'typed remark'])
    keepDrafts()
    // The remark already has a value when the restore runs, so the draft yields to it, while the
    // empty phone is still filled.
    const fresh = screen(['', '', 'loaded remark'])
    restoreDrafts()
    vi.advanceTimersByTime(1000)
    expect([fresh.phone.value, fresh.remark.value]).toEqual(['13800000001', 'loaded remark'])

    screen(['13800000002'])
    keepDrafts()
    // Drafts belong to the route they were typed on; with another hash the empty phone field must
    // stay empty.
    location.hash = '#/pages/index/index'
    const other = screen([])
    restoreDrafts()
    vi.advanceTimersByTime(1000)
    expect(other.phone.value).toBe('')
  })

  it('keeps nothing when nothing was typed', () => {
    // Fields that are all empty must not even create a storage entry.
    screen([])
    keepDrafts()
    expect(sessionStorage.getItem('tavelo:drafts-before-update')).toBeNull()
  })
})
