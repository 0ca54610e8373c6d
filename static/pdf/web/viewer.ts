// The document viewer: shows the PDF given in the "file" parameter, all pages
// one under another at the width of the screen, with pinch and button zoom.
// Only an address of this origin (or a blob: address made by this origin) is
// opened; anything else is refused before a byte is fetched.
import {
  getDocument,
  GlobalWorkerOptions,
  RenderingCancelledException,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
} from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

// Must be set before open calls getDocument, which starts the worker from this address.
GlobalWorkerOptions.workerSrc = workerUrl

// CMaps (Chinese text in documents without embedded fonts), the standard fonts
// and the image decoders travel as separate files, fetched only when needed.
const ASSETS: Record<string, Record<string, string>> = {
  cMapUrl: import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
  standardFontDataUrl: import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
  wasmUrl: import.meta.glob<string>('/node_modules/pdfjs-dist/wasm/*.wasm', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
}

/**
 * Given to getDocument as BinaryDataFactory; kind is one of the ASSETS keys. The bundler decides
 * the final file names, so a file is looked up by its source path and fetched from the address the
 * table holds for it.
 */
class AssetDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const table = ASSETS[kind] ?? {}
    // The leading slash forces a whole-name match: without it "H.bcmap" would also match a longer
    // name that ends in "-H.bcmap".
    const key = Object.keys(table).find((k) => k.endsWith('/' + filename))
    if (!key) throw new Error(`no ${kind} asset ${filename}`)
    const res = await fetch(table[key])
    if (!res.ok) throw new Error(`${filename}: HTTP ${res.status}`)
    return new Uint8Array(await res.arrayBuffer())
  }
}

const MIN_ZOOM = 0.5
const MAX_ZOOM = 4
const ZOOM_STEP = 1.25
// Canvas limits that hold on phones (iOS refuses canvases above ~16.7M pixels).
const MAX_CANVAS_AREA = 16_000_000
const MAX_CANVAS_SIDE = 8192
const PAGE_GAP = 8

const viewer = document.getElementById('viewer') as HTMLDivElement
const pagesEl = document.getElementById('pages') as HTMLDivElement
const statusEl = document.getElementById('status') as HTMLDivElement
const toolbar = document.getElementById('toolbar') as HTMLDivElement
const pageNum = document.getElementById('pageNum') as HTMLSpanElement
const zoomInBtn = document.getElementById('zoomIn') as HTMLButtonElement
const zoomOutBtn = document.getElementById('zoomOut') as HTMLButtonElement

/**
 * One page's place in the column. The element stays for the life of the document; the canvas
 * exists only while the page is near the screen. task is the render in progress, and draw compares
 * against it to tell whether its own result is still wanted.
 */
interface Slot {
  index: number
  page: PDFPageProxy
  /** height / width of the page */
  ratio: number
  el: HTMLDivElement
  canvas: HTMLCanvasElement | null
  /** css width the current canvas was drawn for; 0 when none */
  drawnWidth: number
  task: RenderTask | null
  near: boolean
}

let doc: PDFDocumentProxy | null = null
/**
 * In page order, and empty until open has loaded the pages; the scroll and resize handlers use
 * that emptiness to do nothing before then.
 */
let slots: Slot[] = []
let zoom = 1

function showStatus(title: string, detail = ''): void {
  statusEl.replaceChildren()
  const b = document.createElement('b')
  b.textContent = title
  statusEl.append(b)
  if (detail) statusEl.append(document.createTextNode(detail))
  statusEl.hidden = false
}

/** The address to open, or null when it is not one this viewer may fetch. */
function allowedSource(raw: string | null, here: Location = location): string | null {
  if (!raw) return null
  let url: URL
  try {
    url = new URL(raw, here.href)
  } catch {
    return null
  }
  const origin = here.origin
  // Opaque origins all read as the text "null", so two unrelated ones would compare equal below; a
  // page without a real origin therefore opens nothing.
  if (!origin || origin === 'null') return null
  // A blob: URL's origin is that of the page that made it.
  if (url.protocol === 'blob:' || url.protocol === 'http:' || url.protocol === 'https:') {
    return url.origin === origin ? url.href : null
  }
  return null
}

/**
 * Page width in CSS pixels: a 416 px viewer less two gaps of 8 gives 400 at zoom 1 and 500 at zoom
 * 1.25, and never under 100.
 */
function pageWidth(): number {
  return Math.max(100, Math.round((viewer.clientWidth - 2 * PAGE_GAP) * zoom))
}

/**
 * Sizes every page from its ratio, drawn or not, so scroll positions and currentPage hold before
 * any canvas exists.
 */
function layout(): void {
  const w = pageWidth()
  for (const s of slots) {
    s.el.style.width = w + 'px'
    s.el.style.height = Math.round(w * s.ratio) + 'px'
  }
}

/**
 * Renders into a new canvas at device resolution, lowered where a canvas limit demands it. A 400
 * by 566 page at pixel ratio 3 gets the full 3; at zoom 4 it is 1600 by 2263, and the area limit
 * brings the factor down to about 2.1.
 */
async function draw(s: Slot): Promise<void> {
  const w = pageWidth()
  if (!s.near || s.drawnWidth === w) return
  s.task?.cancel()
  const viewport = s.page.getViewport({ scale: w / s.page.getViewport({ scale: 1 }).width })
  const out = Math.max(
    0.25,
    Math.min(
      window.devicePixelRatio || 1,
      Math.sqrt(MAX_CANVAS_AREA / (viewport.width * viewport.height)),
      MAX_CANVAS_SIDE / viewport.width,
      MAX_CANVAS_SIDE / viewport.height,
    ),
  )
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width * out)
  canvas.height = Math.floor(viewport.height * out)
  const task = s.page.render({ canvas, viewport, transform: out === 1 ? undefined : [out, 0, 0, out, 0, 0] })
  s.task = task
  // Recorded before the wait, so another call for the same width returns early instead of
  // restarting the render.
  s.drawnWidth = w
  try {
    await task.promise
  } catch (e) {
    // A cancelled render finds a newer task or null here and must leave that state alone. If the
    // current one failed, width 0 lets the next draw try again.
    if (s.task === task) {
      s.task = null
      s.drawnWidth = 0
    }
    if (!(e instanceof RenderingCancelledException)) console.warn('page render failed', s.index + 1, e)
    return
  }
  // The page was released or redrawn while this render finished, so its canvas is dropped.
  if (s.task !== task) return
  s.task = null
  // The old canvas stays (stretched) until the sharper one is ready.
  s.canvas?.remove()
  s.el.appendChild(canvas)
  s.canvas = canvas
}

function release(s: Slot): void {
  s.task?.cancel()
  s.task = null
  s.canvas?.remove()
  s.canvas = null
  s.drawnWidth = 0
}

let redrawTimer: ReturnType<typeof setTimeout> | undefined
/**
 * Waits for 120 ms of quiet, so a run of zoom clicks or resizes renders once; draw itself skips
 * far pages and those already at the right width.
 */
function redrawSoon(): void {
  clearTimeout(redrawTimer)
  redrawTimer = setTimeout(() => slots.forEach((s) => void draw(s)), 120)
}

/**
 * The current page is the last one whose top lies above a line a third of the way down the screen.
 * Slots are in order, so the first one below it ends the search.
 */
function currentPage(): number {
  const line = viewer.scrollTop + viewer.clientHeight / 3
  let n = 1
  for (const s of slots) {
    if (s.el.offsetTop <= line) n = s.index + 1
    else break
  }
  return n
}

function updateToolbar(): void {
  pageNum.textContent = `第 ${currentPage()} / ${slots.length} 页`
  // The tolerance covers rounding: a pinch multiplies the zoom back together and may land a hair
  // short of the limit.
  zoomInBtn.disabled = zoom >= MAX_ZOOM - 1e-6
  zoomOutBtn.disabled = zoom <= MIN_ZOOM + 1e-6
}

function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z))
}

/** Changes the zoom keeping the point (cx, cy) of the screen where it is. */
function setZoom(next: number, cx = viewer.clientWidth / 2, cy = viewer.clientHeight / 2): void {
  next = clampZoom(next)
  if (Math.abs(next - zoom) < 1e-3) return
  const ratio = next / zoom
  const x = viewer.scrollLeft + cx
  const y = viewer.scrollTop + cy
  zoom = next
  // Layout comes before scrolling, because the browser clamps scroll offsets to the current
  // content size. With scrollTop 900 and cy 300, going from 1 to 1.25 turns 1200 into 1500 and
  // scrollTop into 1200.
  layout()
  viewer.scrollLeft = x * ratio - cx
  viewer.scrollTop = y * ratio - cy
  updateToolbar()
  redrawSoon()
}

// --- pinch ---

interface Pinch {
  d0: number
  zoom0: number
  cx: number
  cy: number
  scale: number
}
let pinch: Pinch | null = null

function distance(t: TouchList): number {
  return Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY)
}

function startPinch(e: TouchEvent): void {
  if (e.touches.length !== 2) return
  const rect = viewer.getBoundingClientRect()
  const cx = (e.touches[0].clientX + e.touches[1].clientX) / 2 - rect.left
  const cy = (e.touches[0].clientY + e.touches[1].clientY) / 2 - rect.top
  // The fallback to 1 avoids dividing by zero when both touches report the same point.
  pinch = { d0: distance(e.touches) || 1, zoom0: zoom, cx, cy, scale: 1 }
  pagesEl.style.transformOrigin = `${viewer.scrollLeft + cx}px ${viewer.scrollTop + cy}px`
}

function movePinch(e: TouchEvent): void {
  if (!pinch || e.touches.length !== 2) return
  e.preventDefault()
  // Limits the resulting zoom, not the finger ratio: from zoom 2, spreading 100 px to 300 asks for
  // 6, gets 4, and so scales by 2. Only the transform changes during the gesture.
  pinch.scale = clampZoom(pinch.zoom0 * (distance(e.touches) / pinch.d0)) / pinch.zoom0
  pagesEl.style.transform = `scale(${pinch.scale})`
}

function endPinch(e: TouchEvent): void {
  if (!pinch || e.touches.length >= 2) return
  const p = pinch
  pinch = null
  // The preview transform goes before the real layout takes over, or the two scales would
  // multiply.
  pagesEl.style.transform = ''
  setZoom(p.zoom0 * p.scale, p.cx, p.cy)
}

// --- start ---

async function open(src: string): Promise<void> {
  let bytes: ArrayBuffer
  try {
    const res = await fetch(src)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    bytes = await res.arrayBuffer()
  } catch (e) {
    console.warn('document fetch failed', e)
    showStatus('文件打开失败', '文件读取失败，请返回后重新打开')
    return
  }
  try {
    doc = await getDocument({
      data: new Uint8Array(bytes),
      isEvalSupported: false,
      useWorkerFetch: false,
      BinaryDataFactory: AssetDataFactory,
    }).promise
  } catch (e) {
    console.warn('document open failed', e)
    const locked = (e as { name?: string } | null)?.name === 'PasswordException'
    showStatus('文件打开失败', locked ? '文件设有密码，无法打开' : '文件已损坏或不是 PDF 文件')
    return
  }
  // All pages are loaded up front because layout needs every ratio; getPage counts from 1, slots
  // from 0.
  const pages = await Promise.all(Array.from({ length: doc.numPages }, (_, i) => doc!.getPage(i + 1)))
  slots = pages.map((page, index) => {
    const vp = page.getViewport({ scale: 1 })
    const el = document.createElement('div')
    el.className = 'page'
    el.dataset.index = String(index)
    pagesEl.appendChild(el)
    return { index, page, ratio: vp.height / vp.width, el, canvas: null, drawnWidth: 0, task: null, near: false }
  })
  layout()
  statusEl.hidden = true
  toolbar.hidden = false
  updateToolbar()

  // Pages near the screen are drawn; pages far away give their canvas back.
  const io = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const s = slots[Number((entry.target as HTMLElement).dataset.index)]
        if (!s) continue
        // Set before draw, which returns at once for a page that is not near.
        s.near = entry.isIntersecting
        if (s.near) void draw(s)
        else release(s)
      }
    },
    { root: viewer, rootMargin: '100% 0px' },
  )
  // Observing reports each element's state once at the start, and that first report draws the
  // opening pages.
  slots.forEach((s) => io.observe(s.el))
}

function start(): void {
  zoomInBtn.addEventListener('click', () => setZoom(zoom * ZOOM_STEP))
  zoomOutBtn.addEventListener('click', () => setZoom(zoom / ZOOM_STEP))
  let ticking = false
  viewer.addEventListener(
    'scroll',
    () => {
      if (ticking || !slots.length) return
      ticking = true
      requestAnimationFrame(() => {
        ticking = false
        updateToolbar()
      })
    },
    { passive: true },
  )
  viewer.addEventListener('touchstart', startPinch, { passive: true })
  // Not passive, since movePinch calls preventDefault to keep the browser from handling the
  // gesture itself.
  viewer.addEventListener('touchmove', movePinch, { passive: false })
  viewer.addEventListener('touchend', endPinch)
  viewer.addEventListener('touchcancel', endPinch)
  window.addEventListener('resize', () => {
    if (!slots.length) return
    layout()
    updateToolbar()
    redrawSoon()
  })
  window.addEventListener('pagehide', () => void doc?.destroy())

  const src = allowedSource(new URLSearchParams(location.search).get('file'))
  if (!src) {
    showStatus('不支持的文件地址', '只能打开本应用中的文件')
    return
  }
  void open(src)
}

start()
