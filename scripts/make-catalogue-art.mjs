// Draws the catalogue pictures (badges, cart and stepper buttons, header icons):
// SVG → PNG through Chromium; the two animated-format badges are written as GIF
// from the rendered pixels. Run once; the files are committed.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'

/**
 * Draws shop badges and buttons from SVG bodies at three times their display size and stores them
 * as PNG or GIF, chosen by the file extension. Chromium renders every picture to PNG first. For a
 * GIF the page then decodes that PNG back into raw pixels, encodeGif reduces them to a palette,
 * and lzw compresses the palette indices. Files that already exist are skipped unless --force is
 * given, so an edited drawing needs that flag to take effect.
 */
const out = 'public/static/icon'
/**
 * Output pixels per CSS pixel: a 36 by 18 badge is written as 108 by 54 and stays sharp on dense
 * screens.
 */
const SCALE = 3
/**
 * The list goes into double-quoted SVG attributes, so the font names inside it must keep single
 * quotes. The badge text is drawn with the first of these fonts installed on the machine that runs
 * the script.
 */
const CJK = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

/** [file, css width, css height, svg body in a viewBox of the css size] */
const art = [
  [
    'ziying.gif', 36, 18,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#f23a2f"/><stop offset="1" stop-color="#d60d0f"/></linearGradient></defs>
     <rect x="0.5" y="0.5" width="35" height="17" rx="4" fill="url(#g)"/>
     <text x="18" y="13.1" text-anchor="middle" font-family="${CJK}" font-size="11.5" font-weight="700" fill="#fff" letter-spacing="0.5">自营</text>`,
  ],
  [
    'dianpiao.gif', 36, 18,
    `<rect x="0.75" y="0.75" width="34.5" height="16.5" rx="4" fill="#fff" stroke="#ff7a00" stroke-width="1.2"/>
     <path d="M0.75 4.75 A4 4 0 0 1 4.75 0.75 H13 V17.25 H4.75 A4 4 0 0 1 0.75 13.25 Z" fill="#ff7a00"/>
     <path d="M4 6 H10 M4 9 H10 M4 12 H8" stroke="#fff" stroke-width="1.3" stroke-linecap="round"/>
     <text x="24.3" y="13" text-anchor="middle" font-family="${CJK}" font-size="10" font-weight="700" fill="#ff7a00">电票</text>`,
  ],
  [
    'shouqin.png', 70, 61,
    `<g transform="rotate(-14 35 30.5)">
       <circle cx="35" cy="30.5" r="26.5" fill="rgba(255,255,255,0.92)" stroke="#9a9a9a" stroke-width="2.2"/>
       <circle cx="35" cy="30.5" r="22" fill="none" stroke="#9a9a9a" stroke-width="0.9" stroke-dasharray="2.2 1.6"/>
       <rect x="9" y="23" width="52" height="15" rx="2" fill="#8c8c8c"/>
       <text x="35" y="34.6" text-anchor="middle" font-family="${CJK}" font-size="11.5" font-weight="700" fill="#fff" letter-spacing="1">已售罄</text>
       <text x="35" y="19" text-anchor="middle" font-family="Arial,sans-serif" font-size="6" font-weight="700" fill="#9a9a9a" letter-spacing="0.6">SOLD OUT</text>
       <path d="M28 44 L30 46 L33 43 M37 44 L39 46 L42 43" fill="none" stroke="#9a9a9a" stroke-width="1.1" stroke-linecap="round"/>
     </g>`,
  ],
  [
    'add_shopping_cart.png', 20, 20,
    `<circle cx="10" cy="10" r="10" fill="#d60d0f"/>
     <path d="M4.6 6 H6.1 L7.5 12.3 H13.6 L14.9 7.8 H9.3" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="8.2" cy="14.6" r="0.95" fill="#fff"/><circle cx="12.9" cy="14.6" r="0.95" fill="#fff"/>
     <path d="M11.9 3.6 V7.2 M10.1 5.4 H13.7" stroke="#fff" stroke-width="1.2" stroke-linecap="round"/>`,
  ],
  [
    'minus_sign.png', 26, 26,
    `<circle cx="13" cy="13" r="12" fill="#fff" stroke="#cfcfcf" stroke-width="1.3"/>
     <path d="M8 13 H18" stroke="#8a8a8a" stroke-width="1.8" stroke-linecap="round"/>`,
  ],
  [
    'plus_green.png', 26, 26,
    `<circle cx="13" cy="13" r="12.6" fill="#16C700"/>
     <path d="M8 13 H18 M13 8 V18" stroke="#fff" stroke-width="1.9" stroke-linecap="round"/>`,
  ],
  [
    'service.png', 24, 24,
    `<g fill="none" stroke="#333" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">
       <path d="M4.5 13 V11.5 A7.5 7.5 0 0 1 19.5 11.5 V13"/>
       <rect x="3.5" y="12.5" width="3.8" height="6" rx="1.6"/><rect x="16.7" y="12.5" width="3.8" height="6" rx="1.6"/>
       <path d="M18.6 18.5 C18 20.4 16.3 21 13.6 21"/><circle cx="12.6" cy="21" r="0.6" fill="#333"/>
     </g>`,
  ],
  [
    'message.png', 24, 24,
    `<g fill="none" stroke="#333" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">
       <path d="M4 6.5 A2.5 2.5 0 0 1 6.5 4 H17.5 A2.5 2.5 0 0 1 20 6.5 V14.5 A2.5 2.5 0 0 1 17.5 17 H10 L6 20.3 V17 H6.5 A2.5 2.5 0 0 1 4 14.5 Z"/>
     </g>
     <circle cx="8.3" cy="10.5" r="1.1" fill="#333"/><circle cx="12" cy="10.5" r="1.1" fill="#333"/><circle cx="15.7" cy="10.5" r="1.1" fill="#333"/>
     <circle cx="19" cy="5" r="3" fill="#d60d0f" stroke="#fff" stroke-width="1"/>`,
  ],
]

// ---- GIF (89a, one frame, 256-colour palette, one transparent index) ----

function lzw(indices, minCodeSize) {
  // For 8-bit indices, codes 0 to 255 are the palette entries themselves, 256 clears the table,
  // 257 ends the data and new sequences are numbered from 258. Codes therefore start 9 bits wide.
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let size = minCodeSize + 1
  let next = eoi + 1
  let table = new Map()
  const bytes = []
  let acc = 0
  let bits = 0
  // Packs codes starting from the lowest bit, as GIF requires. At most 7 bits wait from the
  // previous code and a code has at most 12, so the 32-bit accumulator does not overflow.
  const emit = (code) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      bytes.push(acc & 0xff)
      acc >>>= 8
      bits -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // A sequence is identified by the code of its beginning plus one more index. The shift by 8
    // keeps pairs distinct because an index fits in a byte.
    const key = (prefix << 8) | k
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    // GIF codes stop at 12 bits, so number 4096 cannot be given out. The clear code goes out at
    // the old width, and then both sides start again with an empty table and 9-bit codes.
    if (next === 4096) {
      emit(clear)
      next = eoi + 1
      size = minCodeSize + 1
      table = new Map()
    } else {
      // The width grows just before the first code that needs it is assigned: when next is 512,
      // size goes from 9 to 10. This must come after emit(prefix), since the decoder is one table
      // entry behind and still reads that code at the old width.
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  // The last partial byte is written with its unused high bits at zero.
  if (bits > 0) bytes.push(acc & 0xff)
  return bytes
}

/**
 * Turns a flat RGBA array, four values per pixel and row by row, into a one-frame GIF. Pixels are
 * packed into single numbers, the commonest colours form the palette, and the rest are mapped to
 * their closest match.
 */
function encodeGif(width, height, rgba) {
  // Edges are blended onto white (the badges sit on white cards); clear pixels stay clear.
  const px = []
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255
    // GIF pixels are either clear or opaque, so alpha is cut at 0.15: 38 of 255 becomes clear, 39
    // is kept. The marker -1 cannot collide with a packed colour, which is never negative.
    if (a < 0.15) px.push(-1)
    else {
      // Black at alpha 128 gives 127, the grey it would show on white.
      const mix = (c) => Math.round(c * a + 255 * (1 - a))
      px.push((mix(rgba[i]) << 16) | (mix(rgba[i + 1]) << 8) | mix(rgba[i + 2]))
    }
  }
  const freq = new Map()
  for (const c of px) if (c >= 0) freq.set(c, (freq.get(c) ?? 0) + 1)
  // At most 255 colours are taken because index 255 is reserved for clear pixels.
  const palette = [...freq.entries()].sort((a, b) => b[1] - a[1]).slice(0, 255).map(([c]) => c)
  const TRANSPARENT = 255
  const nearest = new Map()
  // Finds the palette entry with the smallest squared RGB distance and remembers it per colour, so
  // the search runs once for each distinct colour. A colour that is in the palette matches itself
  // at distance 0; on a tie the more frequent one wins.
  const indexOf = (c) => {
    if (c < 0) return TRANSPARENT
    let hit = nearest.get(c)
    if (hit !== undefined) return hit
    let best = 0
    let bestD = Infinity
    palette.forEach((p, i) => {
      const d = ((p >> 16) - (c >> 16)) ** 2 + (((p >> 8) & 255) - ((c >> 8) & 255)) ** 2 + ((p & 255) - (c & 255)) ** 2
      if (d < bestD) (bestD = d), (best = i)
    })
    nearest.set(c, best)
    return best
  }
  const indices = px.map(indexOf)
  // The header announces 256 colours, so the table must be 768 bytes even when fewer are used;
  // spare entries stay white.
  const gct = Buffer.alloc(256 * 3, 255)
  palette.forEach((c, i) => {
    gct[i * 3] = c >> 16
    gct[i * 3 + 1] = (c >> 8) & 255
    gct[i * 3 + 2] = c & 255
  })
  const data = lzw(indices, 8)
  const blocks = []
  // GIF stores image data in blocks of up to 255 bytes, each led by its length: 600 bytes become
  // blocks of 255, 255 and 90.
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255)
    blocks.push(chunk.length, ...chunk)
  }
  // Low byte first, as GIF expects: 300 becomes 44, 1.
  const u16 = (n) => [n & 255, n >> 8]
  // The order is fixed by the format: signature, screen size with palette flags, palette,
  // transparency extension, image position and size, then data. The 8 before the blocks must equal
  // the code size given to lzw; the 0 after them closes the data and 0x3b ends the file.
  return Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...u16(width), ...u16(height), 0xf7, TRANSPARENT, 0]),
    gct,
    Buffer.from([0x21, 0xf9, 0x04, 0x01, 0, 0, TRANSPARENT, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0]),
    Buffer.from([8, ...blocks, 0, 0x3b]),
  ])
}

mkdirSync(out, { recursive: true })
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ viewport: { width: 400, height: 400 } })
// Pictures that are already there (some are shared with other screens) are kept unless --force.
const force = process.argv.includes('--force')
for (const [file, w, h, body] of art) {
  if (!force && existsSync(`${out}/${file}`)) continue
  const W = w * SCALE
  const H = h * SCALE
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${W}" height="${H}">${body}</svg>`
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  if (file.endsWith('.png')) {
    writeFileSync(`${out}/${file}`, png)
    continue
  }
  // The page serves as the PNG decoder. The callback runs in the browser and cannot see this
  // script's variables, so the image travels as a data URL along with its size. decode must finish
  // before drawImage, or the canvas would stay empty.
  const rgba = await page.evaluate(async ([src, W, H]) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const c = document.createElement('canvas')
    c.width = W
    c.height = H
    const g = c.getContext('2d')
    g.drawImage(img, 0, 0)
    return Array.from(g.getImageData(0, 0, W, H).data)
  }, ['data:image/png;base64,' + png.toString('base64'), W, H])
  writeFileSync(`${out}/${file}`, encodeGif(W, H, rgba))
}
await browser.close()
console.log('catalogue pictures written to', out)
