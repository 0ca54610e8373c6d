// Draws the sign-in logo served by the development service. Run once; the PNG is committed.
import { chromium } from 'playwright-core'
import { findChromium } from './lib.mjs'

/**
 * Lays out a round leaf mark beside two lines of text as HTML and saves a screenshot of that block
 * as the logo PNG.
 */
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 600, height: 160 } })
// The block has a fixed size of 600 by 160, equal to the viewport, so the image size does not
// depend on the text. Glyph shapes and widths do depend on the fonts installed.
await page.setContent(`<html><body style="margin:0;background:transparent">
<div id="logo" style="width:600px;height:160px;display:flex;align-items:center;justify-content:center;gap:22px;font-family:'Noto Sans CJK SC',sans-serif">
  <svg width="112" height="112" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="#16C700"/>
    <path d="M14 32 C14 20 22 13 35 12 C35 25 28 33 16 33 Z" fill="#fff"/><path d="M15 33 C20 27 25 22 31 17" stroke="#16C700" stroke-width="2.4" fill="none" stroke-linecap="round"/></svg>
  <div style="display:flex;flex-direction:column;line-height:1">
    <span style="font-size:70px;font-weight:800;color:#1a1a1a;letter-spacing:1px">Tavelo</span>
    <span style="font-size:26px;color:#16C700;margin-top:10px;letter-spacing:8px">餐饮食材 一站采购</span>
  </div>
</div></body></html>`)
// Capturing the element with omitBackground leaves everything around the mark and letters
// transparent.
await page.locator('#logo').screenshot({ path: 'server/assets/logov2.png', omitBackground: true })
await browser.close()
console.log('server/assets/logov2.png written')
