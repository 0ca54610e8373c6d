// Forms that keep what was typed: back, the title bar's home or a tab asks
// before dropping unsaved input, and a long form may keep a draft across a
// reload or a closed app until it is sent or dropped.
import { watch } from 'vue'
import { onLeave } from '@/platform/lifecycle'
import { showModal } from '@/platform/ui'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { Tile } from './upload'
// loaded with the forms, not on a first screen
import '@/styles/forms.css'

export const DISCARD_TEXT = '确定放弃本次编辑吗？'
export const RESUME_TEXT = '继续上次的填写？'

export interface FormGuardOptions<T> {
  /** what the form holds; compared with what it held when set up (or last marked) */
  state: () => T
  /** keeps the input under this name across a reload; `restore` puts a kept draft back */
  draft?: { key: string | (() => string); restore: (saved: T) => void }
}

export interface FormGuard {
  /** the input differs from the starting point and is not sent */
  dirty: () => boolean
  /** what the form holds now is its starting point (a record has been loaded into it) */
  mark: () => void
  /** the form was sent: nothing more to keep or ask */
  done: () => void
  /** offers the kept draft ("继续上次的填写？"); resolves whether it was taken back */
  offerDraft: () => Promise<boolean>
}

/** Tiles worth keeping in a draft: only stored pictures outlive the page. */
export function keptTiles(list: ReadonlyArray<Tile>): Tile[] {
  return list.filter((t) => t.status === 'success' && !!t.image)
}

export function useFormGuard<T>(opts: FormGuardOptions<T>): FormGuard {
  const snap = () => JSON.stringify(opts.state())
  let baseline = snap()
  let settled = false
  // a kept draft is not overwritten before the user has said whether to take it back
  let drafting = false
  // the name may depend on the page's query, known once the page loads
  const draftKey = () => {
    const key = opts.draft?.key
    return key ? 'draft:' + (typeof key === 'function' ? key() : key) : ''
  }
  const dirty = () => !settled && snap() !== baseline

  function dropDraft() {
    if (opts.draft) removeStorageSync(draftKey())
  }

  onLeave((go) => {
    if (!dirty()) return false
    void showModal({ title: '提示', content: DISCARD_TEXT }).then((r) => {
      if (!r.confirm) return
      settled = true
      dropDraft()
      go()
    })
    return true
  })

  if (opts.draft) {
    watch(
      opts.state,
      () => {
        if (!drafting || settled) return
        if (dirty()) setStorageSync(draftKey(), opts.state())
        else dropDraft()
      },
      { deep: true, flush: 'post' },
    )
  }

  async function offerDraft(): Promise<boolean> {
    if (!opts.draft || drafting) return false
    const saved = getStorageSync<T>(draftKey())
    let taken = false
    if (saved !== '' && saved !== null && JSON.stringify(saved) !== baseline) {
      const r = await showModal({ title: '提示', content: RESUME_TEXT, confirmText: '继续', cancelText: '重新填写' })
      if (r.confirm) {
        opts.draft.restore(saved as T)
        taken = true
      } else dropDraft()
    }
    drafting = true
    return taken
  }

  return {
    dirty,
    mark: () => {
      baseline = snap()
    },
    done: () => {
      settled = true
      dropDraft()
    },
    offerDraft,
  }
}
