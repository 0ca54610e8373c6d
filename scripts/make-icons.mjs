// Draws the tab bar icons (SVG → PNG through Chromium). Run once; the PNGs are committed.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'

/**
 * Draws the tab bar icons by combining line shapes with colour variants. Shapes are plain SVG
 * fragments in a 24-unit square without colours of their own; the svg element wrapped around them
 * supplies stroke and fill, which they inherit. The nested loop renders one name in one variant at
 * a time on a shared page and screenshots it to an 80-pixel PNG.
 */
const shapes = {
  home: '<path d="M4 11 L12 4 L20 11 V20 H14.5 V14.5 H9.5 V20 H4 Z" />',
  classification:
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><circle cx="16.75" cy="16.75" r="3.4"/>',
  cookbook:
    '<path d="M6 3.5 H17 A2 2 0 0 1 19 5.5 V20.5 H7 A2 2 0 0 1 5 18.5 V4.5 A1 1 0 0 1 6 3.5 Z"/><path d="M5 18.5 A2 2 0 0 1 7 16.5 H19"/><path d="M9.5 8 H15 M9.5 11.5 H13.5"/>',
  cart: '<path d="M3 4.5 H5.5 L8 15.5 H18 L20 8 H7"/><circle cx="9.5" cy="19" r="1.4"/><circle cx="16.5" cy="19" r="1.4"/>',
  my: '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5 C5.5 15.5 9 14 12 14 C15 14 18.5 15.5 19.5 20.5"/>',
  goods: '<path d="M4 8 L12 4 L20 8 V16 L12 20 L4 16 Z"/><path d="M4 8 L12 12 L20 8 M12 12 V20"/>',
  bill: '<path d="M6 3.5 H18 V20.5 L15.5 19 L13.5 20.5 L12 19 L10.5 20.5 L8.5 19 L6 20.5 Z"/><path d="M9 8.5 H15 M9 12 H15 M9 15.5 H12.5"/>',
}

/**
 * File suffix, colour and the icons drawn that way; 7, 5 and 4 names make 16 files, such as
 * home_select2.png. A name must be a key of shapes, otherwise the word undefined lands in the
 * markup and the icon comes out blank.
 */
const variants = [
  ['', '#999999', ['home', 'classification', 'cookbook', 'cart', 'my', 'goods', 'bill']],
  ['_select2', '#d60d0f', ['home', 'classification', 'cookbook', 'cart', 'my']],
  ['_select', '#16C700', ['home', 'goods', 'bill', 'my']],
]

const out = 'public/static/tabbar'
mkdirSync(out, { recursive: true })
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ viewport: { width: 80, height: 80 } })
for (const [suffix, color, names] of variants) {
  for (const name of names) {
    // The plain variant is outline only. The others get their own colour with 22 appended as hex
    // alpha, 34 of 255, a tint of about 13 percent.
    const filled = suffix !== ''
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="80" height="80" fill="${filled ? color + '22' : 'none'}" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shapes[name]}</svg>`
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.locator('svg').screenshot({ path: `${out}/${name}${suffix}.png`, omitBackground: true })
  }
}
await browser.close()
console.log('icons written to', out)
