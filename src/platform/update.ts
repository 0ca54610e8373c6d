// The installed app: the service worker that keeps the app for starts without
// a network, and its new versions. A new version waits until the user asks
// for it; what was typed on the screen in front comes back after the reload.
import { ref } from 'vue'

/** A new version is ready and waits for the user. */
export const updateReady = ref(false)
let apply: (() => Promise<void>) | undefined

const DRAFTS_KEY = 'tavelo:drafts-before-update'
// passwords are not kept: a secret does not go into storage
const FIELDS = 'input:not([type=file]):not([type=checkbox]):not([type=radio]):not([type=hidden]):not([type=password]), textarea'

function topFields(): Array<HTMLInputElement | HTMLTextAreaElement> {
  const pages = [...document.querySelectorAll<HTMLElement>('.tv-page')].filter((p) => p.style.display !== 'none')
  const top = pages[pages.length - 1]
  return top ? [...top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(FIELDS)] : []
}

export function keepDrafts(): void {
  const values = topFields().map((f) => f.value)
  if (values.some(Boolean)) sessionStorage.setItem(DRAFTS_KEY, JSON.stringify({ hash: location.hash, values }))
}

/** After a reload into a new version: the screen's fields get back what was typed. */
export function restoreDrafts(): void {
  const raw = sessionStorage.getItem(DRAFTS_KEY)
  if (!raw) return
  sessionStorage.removeItem(DRAFTS_KEY)
  let saved: { hash: string; values: string[] }
  try {
    saved = JSON.parse(raw)
  } catch {
    return
  }
  if (saved.hash !== location.hash) return
  const until = Date.now() + 8000
  const fill = () => {
    const fields = topFields()
    if (fields.length < saved.values.length && Date.now() < until) return void setTimeout(fill, 150)
    fields.forEach((f, i) => {
      const v = saved.values[i]
      if (!v || f.value) return
      f.value = v
      f.dispatchEvent(new Event('input', { bubbles: true }))
    })
  }
  // the screen's own load fills its fields first; typed values go on top of that
  setTimeout(fill, 600)
}

/** Registers the service worker (built app only), once the first screen has had the network. */
export async function startInstalledApp(): Promise<void> {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  restoreDrafts()
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }))
  let reg: ServiceWorkerRegistration
  try {
    reg = await navigator.serviceWorker.register('./sw.js', { scope: './' })
  } catch {
    return
  }
  const sw = navigator.serviceWorker
  // a worker that installed while an older one controls the page is a new version
  const waiting = () => {
    if (reg.waiting && sw.controller) updateReady.value = true
  }
  waiting()
  reg.addEventListener('updatefound', () => {
    const next = reg.installing
    next?.addEventListener('statechange', () => next.state === 'installed' && waiting())
  })
  apply = async () => {
    sw.addEventListener('controllerchange', () => location.reload(), { once: true })
    reg.waiting?.postMessage({ type: 'SKIP_WAITING' })
  }
}

/** Reloads into the waiting version, keeping what was typed. */
export function reloadIntoUpdate(): void {
  keepDrafts()
  updateReady.value = false
  if (apply) void apply()
  else location.reload()
}
