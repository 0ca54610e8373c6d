// Names for the kit's unnamed controls. The popups draw a close icon and a
// tap-to-close backdrop that act as buttons, and a dialog box, all without a
// text a screen reader could say; each gets one here, once, as it appears.
// The upload tiles' pictures carry no text either: each is named after its tile.
const CLOSE = '关闭'
const PICTURE = '已上传的图片'

function nameOf(dialog: Element): string {
  const title = dialog.querySelector('[class*="title"]')
  return title?.textContent?.trim() || '弹窗'
}

function label(root: ParentNode) {
  for (const el of root.querySelectorAll('.van-popup__close-icon:not([aria-label]), .van-overlay[role="button"]:not([aria-label])')) {
    el.setAttribute('aria-label', CLOSE)
  }
  for (const el of root.querySelectorAll('.van-popup[role="dialog"]:not([aria-label]):not([aria-labelledby])')) {
    el.setAttribute('aria-label', nameOf(el))
  }
  for (const el of root.querySelectorAll('.van-uploader__preview img:not([alt])')) {
    el.setAttribute('alt', el.closest('[aria-label]')?.getAttribute('aria-label') || PICTURE)
  }
}

/** Labels what is on the page now and whatever the kit adds later. */
export function startControlNames(): () => void {
  if (typeof MutationObserver === 'undefined') return () => {}
  label(document)
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      // the page may be gone by then (a test's document torn down)
      if (typeof document !== 'undefined') label(document)
    })
  })
  observer.observe(document.body, { childList: true, subtree: true })
  return () => observer.disconnect()
}
