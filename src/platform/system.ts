// Screen facts a page needs for its own header: status bar height and safe-area insets.
export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
}

/**
 * Scripts cannot read env() directly, so a hidden element takes the insets as padding and its
 * computed style gives them in px. Needs document.body to exist.
 */
function insets() {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  // Read before the probe is removed, as the computed style is live. '47px' gives 47; an
  // unreadable value gives 0.
  const r = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return r
}

/**
 * Measures afresh on each call, so keep it out of tight loops.
 */
export function getSystemInfoSync(): SystemInfo {
  const safe = insets()
  const root = document.getElementById('app')
  return {
    statusBarHeight: safe.top,
    windowWidth: root?.clientWidth || window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaInsets: safe,
  }
}

/** "26rpx" → a CSS length; other units pass through. */
export function rpx(size: string | number): string {
  if (typeof size === 'number') return `calc(${size} * var(--rpx))`
  // '-1.5rpx' gives calc(-1.5 * var(--rpx)); text that does not match returns untrimmed.
  const m = /^(-?\d*\.?\d+)rpx$/.exec(size.trim())
  return m ? `calc(${m[1]} * var(--rpx))` : size
}

export function makePhoneCall(phoneNumber: string): void {
  // '12-34 #5' becomes '1234#5'; with nothing left, no call starts.
  const digits = String(phoneNumber).replace(/[^\d+#*]/g, '')
  if (!digits) return
  window.location.href = 'tel:' + digits
}
