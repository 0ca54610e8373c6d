// The one fallback of pictures: a file that cannot be loaded gives way to the
// picture's own fallback (`data-fallback`) or to a transparent one, so the
// box's background shows instead of the browser's broken-image mark. A new
// address tries again.

/** A transparent picture. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

function onError(e: Event) {
  const img = e.target
  if (!(img instanceof HTMLImageElement)) return
  const fallback = img.dataset.fallback || BLANK_PICTURE
  if (img.getAttribute('src') !== fallback) img.src = fallback
}

/** Listens for every picture's load failure (errors do not bubble: caught on the way down). */
export function installPictureFallback(): () => void {
  document.addEventListener('error', onError, true)
  return () => document.removeEventListener('error', onError, true)
}
