// Draws the bill and invoice stamps and the invoice sample picture (SVG → PNG/JPEG
// through Chromium). Run once; the pictures are committed.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'

// A round rubber stamp: double ring, the text across the middle, slightly turned.
const stamp = (color, text, sub) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
  <g transform="rotate(-18 60 60)" fill="none" stroke="${color}" opacity="0.9">
    <circle cx="60" cy="60" r="54" stroke-width="4"/>
    <circle cx="60" cy="60" r="46" stroke-width="1.6"/>
    <path d="M14 48 H106 M14 72 H106" stroke-width="1.6"/>
    <text x="60" y="68" text-anchor="middle" fill="${color}" stroke="none" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="23" letter-spacing="1">${text}</text>
    <text x="60" y="36" text-anchor="middle" fill="${color}" stroke="none" font-family="Noto Sans CJK SC, sans-serif" font-size="10" letter-spacing="2">${sub}</text>
    <text x="60" y="92" text-anchor="middle" fill="${color}" stroke="none" font-family="sans-serif" font-size="9">★ TAVELO ★</text>
  </g>
</svg>`

/**
 * Keys become file names; the arguments are colour, middle text and small upper text. The first
 * two read "invoicing" and "invoiced" over "for invoices only", the last two "settled" and
 * "unsettled" over "financial settlement". Green marks the finished state in both pairs.
 */
const icons = {
  invoice_ing: stamp('#f08a00', '开票中', '发票专用'),
  invoice_over: stamp('#16a34a', '已开票', '发票专用'),
  settlement: stamp('#16a34a', '已结算', '财务结算'),
  unresolved: stamp('#e4393c', '未结算', '财务结算'),
}

// Napa cabbage on a light board, for the invoice sample rows.
const cabbage = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="leaf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7cc24a"/><stop offset="0.55" stop-color="#c8e59a"/><stop offset="1" stop-color="#f4f8e6"/></linearGradient>
    <linearGradient id="board" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6efe2"/><stop offset="1" stop-color="#e9dcc4"/></linearGradient>
  </defs>
  <rect width="240" height="240" fill="url(#board)"/>
  <ellipse cx="122" cy="206" rx="78" ry="12" fill="#000" opacity="0.08"/>
  <path d="M70 200 C40 150 52 70 96 34 C112 22 132 22 148 34 C192 70 204 150 174 200 Z" fill="url(#leaf)" stroke="#5b9d32" stroke-width="3"/>
  <path d="M96 200 C80 150 84 80 112 40" fill="none" stroke="#fff" stroke-width="5" opacity="0.8"/>
  <path d="M150 200 C164 150 160 84 134 42" fill="none" stroke="#fff" stroke-width="5" opacity="0.8"/>
  <path d="M122 204 V60" stroke="#fff" stroke-width="7" opacity="0.9"/>
  <path d="M60 120 C72 96 88 78 104 70 M184 120 C172 96 156 78 140 70" fill="none" stroke="#5b9d32" stroke-width="2.4"/>
</svg>`

/**
 * The stamps' Chinese text is drawn with the fonts of the machine running this browser, so one
 * without a Chinese font would print empty boxes into the pictures.
 */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath })
/**
 * Large enough for both sizes drawn below, the 160-pixel stamps and the 240-pixel cabbage.
 */
const page = await browser.newPage({ viewport: { width: 300, height: 300 } })
// Creates public/static on the way, which the cabbage picture needs too. The paths are relative,
// so run this from the project root.
mkdirSync('public/static/icon', { recursive: true })
for (const [name, svg] of Object.entries(icons)) {
  // The 120-unit drawing is shown at 160 pixels, a scale of 4/3, so the outer ring's width of 4
  // becomes about 5.3 pixels. The size goes in through the leading "<svg ", which the stamp
  // template must keep.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg width="160" height="160" ')}</body></html>`)
  // Keeps everything outside the ring transparent, so a stamp can lie over other content.
  await page.locator('svg').screenshot({ path: `public/static/icon/${name}.png`, omitBackground: true })
}
// Drawn at one pixel per unit. The body needs no transparent background here, because the board
// fills the whole square and JPEG has no alpha.
await page.setContent(`<html><body style="margin:0">${cabbage.replace('<svg ', '<svg width="240" height="240" ')}</body></html>`)
// The quality setting applies to JPEG only, which is why the stamps' PNG shots have none.
await page.locator('svg').screenshot({ path: 'public/static/cabbage.jpg', type: 'jpeg', quality: 82 })
// Closed last, after both kinds of picture have used the same page; left open, the browser would
// keep the script running.
await browser.close()
console.log('bill pictures written to public/static')
