// A small raster canvas and PNG encoder for the sample pictures and the sign-in
// artwork: solid shapes on soft backgrounds, no text.
import { deflateSync } from 'node:zlib'

/**
 * Channels are whole numbers from 0 to 255. Nothing checks the range, and a Uint8Array wraps
 * instead of clamping, so 256 would be stored as 0.
 */
export type RGB = [number, number, number]

/**
 * Entry n holds the result of pushing the byte n through eight shift-and-XOR steps, lowest bit
 * first, so crc32 needs one lookup per byte instead of eight rounds.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * The inversion on entry undoes the one on exit, so a checksum can be continued: crc32(b,
 * crc32(a)) equals the checksum of a followed by b. An empty buffer gives the starting value back.
 */
export function crc32(buf: Uint8Array, crc = 0): number {
  let c = crc ^ 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  // Bit operations give signed results in JavaScript. The unsigned shift is needed because
  // writeUInt32BE in chunk throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1. A hue above 360 wraps, but a
 * negative one must be normalised first because % keeps the sign. For hsl(120, 1, 0.5), a is 0.5
 * and k is 4, 0 and 8 for the three channels, which gives [0, 255, 0].
 */
export function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/**
 * Needs six digits: '#16c700' gives [22, 199, 0]. The three-digit short form is not expanded, and
 * text that is not hexadecimal parses to NaN, which the bit operations turn into black.
 */
export function hex(color: string): RGB {
  const v = parseInt(color.replace('#', ''), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255]
}

/**
 * Shapes are painted straight into one buffer in call order, so later calls cover or blend with
 * earlier ones. The drawing methods return the canvas for chaining. A pixel is either in a shape
 * or out of it; edges are not smoothed.
 */
export class Canvas {
  /**
   * Row by row, three bytes a pixel, no padding: on a canvas 10 wide, pixel (2, 1) starts at (10 +
   * 2) * 3 = 36. This is the layout encodePNG expects.
   */
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 3)
    this.fill(background)
  }

  fill(c: RGB): this {
    const d = this.data
    for (let i = 0; i < d.length; i += 3) {
      d[i] = c[0]
      d[i + 1] = c[1]
      d[i + 2] = c[2]
    }
    return this
  }

  private put(x: number, y: number, c: RGB, alpha = 1): void {
    // Without this check an x equal to the width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    if (alpha >= 1) {
      this.data[i] = c[0]
      this.data[i + 1] = c[1]
      this.data[i + 2] = c[2]
    } else {
      // Mixes with what is already there: 200 under a 100 at alpha 0.25 becomes 150 + 25 = 175.
      // Rounding comes first because the byte array would cut the fraction off.
      for (let k = 0; k < 3; k++) this.data[i + k] = Math.round(this.data[i + k] * (1 - alpha) + c[k] * alpha)
    }
  }

  /** Vertical (or horizontal) blend from `a` to `b`. */
  gradient(a: RGB, b: RGB, horizontal = false): this {
    // A gradient overwrites the whole canvas, so it has to be drawn before the shapes. The colours
    // are worked out once for each row or column and then copied.
    const steps = horizontal ? this.width : this.height
    const colors = new Uint8Array(steps * 3)
    for (let i = 0; i < steps; i++) {
      // Dividing by steps - 1 makes the last step exactly `b`: five steps from 0 to 200 give 0,
      // 50, 100, 150, 200. The lower bound of 1 avoids 0 / 0 on a canvas one step long, which just
      // gets `a`.
      const t = i / Math.max(1, steps - 1)
      for (let k = 0; k < 3; k++) colors[i * 3 + k] = Math.round(a[k] + (b[k] - a[k]) * t)
    }
    const row = this.width * 3
    for (let y = 0; y < this.height; y++) {
      if (horizontal) {
        // Horizontally the rows are identical and `colors` is exactly one row long, so it is
        // copied as a block.
        this.data.set(colors, y * row)
        continue
      }
      const [r, g, b2] = [colors[y * 3], colors[y * 3 + 1], colors[y * 3 + 2]]
      for (let i = y * row; i < (y + 1) * row; i += 3) {
        this.data[i] = r
        this.data[i + 1] = g
        this.data[i + 2] = b2
      }
    }
    return this
  }

  /** Fills every pixel whose centre satisfies `inside`, within the bounding box. */
  private region(x0: number, y0: number, x1: number, y1: number, inside: (x: number, y: number) => boolean, c: RGB, alpha = 1): this {
    // Clamping to the canvas lets shapes hang over an edge. For a shape wholly outside, the start
    // passes the end and nothing is drawn.
    const xa = Math.max(0, Math.floor(x0))
    const xb = Math.min(this.width - 1, Math.ceil(x1))
    const ya = Math.max(0, Math.floor(y0))
    const yb = Math.min(this.height - 1, Math.ceil(y1))
    // Testing centres makes a rect from 0 to 2 cover two columns: 0.5 and 1.5 are in, 2.5 is out.
    // A pixel is put at most once per call, so alpha is applied once.
    for (let y = ya; y <= yb; y++) for (let x = xa; x <= xb; x++) if (inside(x + 0.5, y + 0.5)) this.put(x, y, c, alpha)
    return this
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, alpha = 1): this {
    // The right and bottom edges are exclusive, so rectangles that share an edge never paint the
    // same pixel twice.
    return this.region(x, y, x + w, y + h, (px, py) => px >= x && px < x + w && py >= y && py < y + h, c, alpha)
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: RGB, alpha = 1): this {
    // Limits the radius to half the shorter side, where the ends become half circles.
    const rr = Math.min(r, w / 2, h / 2)
    return this.region(
      x,
      y,
      x + w,
      y + h,
      (px, py) => {
        // Keeps the right and bottom edges exclusive, as in rect; the distance test alone would
        // accept a centre lying exactly on them.
        if (px < x || px >= x + w || py < y || py >= y + h) return false
        // (cx, cy) is the closest point of the rectangle shrunk by the radius. Along the sides
        // only one axis differs; in a corner it is the centre of the arc. With x and y 0 and
        // radius 10, the point (3, 2) is compared with (10, 10): 49 + 64 = 113 is over 100, so it
        // stays out.
        const cx = Math.min(Math.max(px, x + rr), x + w - rr)
        const cy = Math.min(Math.max(py, y + rr), y + h - rr)
        return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr
      },
      c,
      alpha,
    )
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, alpha = 1): this {
    // Dividing by the radii turns the test into one on a unit circle. A zero radius draws nothing,
    // as both infinity and NaN fail the comparison.
    return this.region(cx - rx, cy - ry, cx + rx, cy + ry, (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1, c, alpha)
  }

  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1): this {
    return this.ellipse(cx, cy, r, r, c, alpha)
  }

  ring(cx: number, cy: number, r: number, width: number, c: RGB, alpha = 1): this {
    return this.region(
      cx - r,
      cy - r,
      cx + r,
      cy + r,
      (px, py) => {
        const d = Math.hypot(px - cx, py - cy)
        // The band grows inwards from r: radius 20 and width 5 cover the distances 15 to 20. A
        // width of r or more gives a full disc.
        return d <= r && d >= r - width
      },
      c,
      alpha,
    )
  }

  /** Filled polygon (even-odd rule). */
  polygon(points: Array<[number, number]>, c: RGB, alpha = 1): this {
    // The outline closes itself, because the first edge tested joins the last point to the first.
    // An empty list draws nothing: the minimum of no values is Infinity, so the loops never start.
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    return this.region(
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
      (px, py) => {
        let inside = false
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]
          const [xj, yj] = points[j]
          // Counts the edges crossed to the right of the point; an odd count is inside. An edge
          // counts only if its ends lie on different sides of py, so yj - yi is never 0 when it
          // divides.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
        }
        return inside
      },
      c,
      alpha,
    )
  }

  /** A stroke of the given width through the points. */
  line(points: Array<[number, number]>, width: number, c: RGB, alpha = 1): this {
    const r = width / 2
    // Segments are painted one by one, so with alpha below 1 a shared joint blends twice; the
    // translucent strokes below have a single segment. Fewer than two points draw nothing.
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1]
      const [bx, by] = points[i]
      // Two equal points have length 0; using 1 instead avoids dividing by zero and leaves a round
      // dot.
      const len2 = (bx - ax) ** 2 + (by - ay) ** 2 || 1
      this.region(
        Math.min(ax, bx) - r,
        Math.min(ay, by) - r,
        Math.max(ax, bx) + r,
        Math.max(ay, by) + r,
        (px, py) => {
          // t is the position of the closest point on the segment, held between 0 and 1, which
          // gives round ends. From x = 0 to 10, a point at 13 gives 1.3, cut to 1, so its distance
          // is measured from the end.
          const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2))
          return (px - ax - t * (bx - ax)) ** 2 + (py - ay - t * (by - ay)) ** 2 <= r * r
        },
        c,
        alpha,
      )
    }
    return this
  }

  toPNG(): Buffer {
    return encodePNG(this.width, this.height, this.data)
  }
}

/**
 * A PNG chunk is length, type, body, checksum. The length counts the body alone, while the
 * checksum covers type and body, so an empty body still makes 12 bytes.
 */
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(body.length)
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([len, typed, crc])
}

/** PNG of 8-bit RGB pixels (row-major, 3 bytes a pixel). */
export function encodePNG(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3
  // PNG puts one filter byte before each row: a 2 by 2 picture has a stride of 6 and needs 14
  // bytes here.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter 0 means the row is stored as it is.
    raw[y * (stride + 1)] = 0
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  // The three bytes left at zero choose deflate, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------------------
// Pictures of the service

export type Shape = 'circle' | 'leaf' | 'drop' | 'box' | 'bottle' | 'fish' | 'egg' | 'bowl' | 'diamond' | 'star'

/** A product-like tile: a pastel background and one coloured shape of `hue`. */
export function tile(width: number, height: number, hue: number, shape: Shape, variant = 0): Buffer {
  const c = new Canvas(width, height)
  c.gradient(hsl(hue, 0.55, 0.95), hsl((hue + 25) % 360, 0.5, 0.86))
  const cx = width / 2
  const cy = height / 2
  // Sizes below are multiples of r. The farthest part reaches about 1.36 r, or 0.41 of the shorter
  // side, so the shapes stay inside the tile.
  const r = Math.min(width, height) * 0.3
  // Variants cycle through three lightness levels, 0.5, 0.44 and 0.38, so variant 3 looks like
  // variant 0.
  const main = hsl(hue, 0.65, 0.5 - (variant % 3) * 0.06)
  const dark = hsl(hue, 0.6, 0.3)
  const light: RGB = [255, 255, 255]
  // The shadow goes first so that the shape covers its upper part.
  c.ellipse(cx, cy + r * 1.05, r * 1.05, r * 0.18, dark, 0.18)
  switch (shape) {
    case 'circle':
      c.circle(cx, cy, r, main).circle(cx - r * 0.35, cy - r * 0.35, r * 0.22, light, 0.45)
      c.line([[cx, cy - r], [cx + r * 0.15, cy - r * 1.3]], r * 0.12, dark).ellipse(cx + r * 0.45, cy - r * 1.1, r * 0.3, r * 0.13, hsl(110, 0.55, 0.45))
      break
    case 'leaf':
      c.ellipse(cx, cy, r * 0.75, r * 1.15, main).line([[cx, cy + r * 1.1], [cx, cy - r * 0.9]], r * 0.09, dark, 0.7)
      for (let k = -2; k <= 2; k++) c.line([[cx, cy + k * r * 0.3], [cx + r * 0.38, cy + k * r * 0.3 - r * 0.25]], r * 0.05, dark, 0.5)
      break
    case 'drop':
      // The triangle overlaps the disc; both are opaque in the same colour, so no seam shows.
      c.circle(cx, cy + r * 0.25, r * 0.85, main).polygon([[cx - r * 0.72, cy], [cx + r * 0.72, cy], [cx, cy - r * 1.15]], main)
      c.circle(cx - r * 0.3, cy + r * 0.05, r * 0.18, light, 0.45)
      break
    case 'box':
      c.roundRect(cx - r * 1.1, cy - r * 0.8, r * 2.2, r * 1.6, r * 0.15, main).rect(cx - r * 1.1, cy - r * 0.35, r * 2.2, r * 0.18, dark, 0.35)
      c.roundRect(cx - r * 0.45, cy + r * 0.05, r * 0.9, r * 0.45, r * 0.08, light, 0.8)
      break
    case 'bottle':
      // The neck runs down to 0.45 r above the centre and the body starts at 0.5 r, so they
      // overlap without a gap.
      c.roundRect(cx - r * 0.55, cy - r * 0.5, r * 1.1, r * 1.6, r * 0.25, main).rect(cx - r * 0.22, cy - r * 1.15, r * 0.44, r * 0.7, main)
      c.rect(cx - r * 0.26, cy - r * 1.3, r * 0.52, r * 0.2, dark).roundRect(cx - r * 0.45, cy, r * 0.9, r * 0.55, r * 0.08, light, 0.85)
      break
    case 'fish':
      // The tail starts at 0.7 r, inside the body, which ends at 0.85 r.
      c.ellipse(cx - r * 0.15, cy, r * 1.0, r * 0.55, main).polygon([[cx + r * 0.7, cy], [cx + r * 1.3, cy - r * 0.5], [cx + r * 1.3, cy + r * 0.5]], main)
      c.circle(cx - r * 0.7, cy - r * 0.12, r * 0.1, dark)
      break
    case 'egg':
      c.ellipse(cx - r * 0.45, cy + r * 0.1, r * 0.55, r * 0.72, main).ellipse(cx + r * 0.5, cy, r * 0.55, r * 0.72, hsl(hue, 0.5, 0.6))
      c.circle(cx + r * 0.35, cy - r * 0.3, r * 0.12, light, 0.5)
      break
    case 'bowl':
      // The rim is drawn before the bowl, whose flat top cuts through its middle, leaving mainly
      // the upper half visible.
      c.ellipse(cx, cy - r * 0.05, r * 1.15, r * 0.3, hsl(hue, 0.6, 0.62)).polygon([[cx - r * 1.15, cy - r * 0.05], [cx + r * 1.15, cy - r * 0.05], [cx + r * 0.6, cy + r * 0.85], [cx - r * 0.6, cy + r * 0.85]], main)
      c.line([[cx - r * 0.3, cy - r * 0.4], [cx - r * 0.1, cy - r * 1.1]], r * 0.08, light, 0.7).line([[cx + r * 0.25, cy - r * 0.4], [cx + r * 0.45, cy - r * 1.0]], r * 0.08, light, 0.7)
      break
    case 'diamond':
      c.polygon([[cx, cy - r * 1.1], [cx + r, cy], [cx, cy + r * 1.1], [cx - r, cy]], main).polygon([[cx, cy - r * 0.6], [cx + r * 0.5, cy], [cx, cy + r * 0.6], [cx - r * 0.5, cy]], light, 0.35)
      break
    case 'star': {
      const pts: Array<[number, number]> = []
      for (let k = 0; k < 10; k++) {
        // Starts at -90 degrees, which points up because y grows downwards. Ten corners 36 degrees
        // apart alternate between the long and the short radius, giving five points.
        const a = -Math.PI / 2 + (k * Math.PI) / 5
        const rad = k % 2 ? r * 0.45 : r * 1.05
        pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)])
      }
      c.polygon(pts, main)
      break
    }
  }
  return c.toPNG()
}

/** A wide banner: gradient, a few soft circles and a rounded panel. */
export function banner(width: number, height: number, hue: number, variant = 0): Buffer {
  const c = new Canvas(width, height)
  c.gradient(hsl(hue, 0.6, 0.55), hsl((hue + 40) % 360, 0.6, 0.72), true)
  for (let k = 0; k < 5; k++) {
    // Centres step by 0.2 of the width and alternate between low and high; a variant shifts them
    // and rotates the three radii. Parts past the edge are clipped.
    c.circle(width * (0.15 + 0.2 * k + 0.05 * variant), height * (k % 2 ? 0.25 : 0.8), height * (0.18 + 0.06 * ((k + variant) % 3)), [255, 255, 255], 0.12)
  }
  c.roundRect(width * 0.07, height * 0.3, width * 0.42, height * 0.16, height * 0.08, [255, 255, 255], 0.9)
  c.roundRect(width * 0.07, height * 0.54, width * 0.28, height * 0.1, height * 0.05, [255, 255, 255], 0.6)
  c.circle(width * 0.76, height * 0.5, height * 0.3, hsl((hue + 180) % 360, 0.55, 0.6), 0.85)
  c.circle(width * 0.7, height * 0.42, height * 0.09, [255, 255, 255], 0.5)
  return c.toPNG()
}

/**
 * A page backdrop: the brand colour fading into the page's own, with no shapes
 * that could show between the blocks laid over it.
 */
export function backdrop(width: number, height: number, hue: number, page: RGB): Buffer {
  const c = new Canvas(width, height)
  // The last row is exactly `page`, so a page of that colour can continue below without an edge.
  c.gradient(hsl(hue, 0.6, 0.5), page)
  return c.toPNG()
}

/** A document-like picture (licence, certificate, report page). */
export function documentPicture(width: number, height: number, hue: number): Buffer {
  const c = new Canvas(width, height, [250, 250, 247])
  c.rect(0, 0, width, Math.round(height * 0.14), hsl(hue, 0.55, 0.45))
  c.ring(width * 0.82, height * 0.75, Math.min(width, height) * 0.12, Math.max(3, width * 0.012), [200, 40, 40], 0.85)
  const lines = 7
  for (let k = 0; k < lines; k++) {
    // The third and sixth lines are shorter, like the ends of paragraphs.
    const w = width * (k % 3 === 2 ? 0.45 : 0.75)
    c.roundRect(width * 0.08, height * (0.22 + k * 0.085), w, Math.max(4, height * 0.025), 3, [150, 150, 150], 0.6)
  }
  c.roundRect(width * 0.08, height * 0.82, width * 0.3, height * 0.1, 4, hsl(hue, 0.3, 0.85))
  return c.toPNG()
}

/** A handwritten-looking signature stroke. */
export function signature(width: number, height: number, seed: number): Buffer {
  const c = new Canvas(width, height)
  const pts: Array<[number, number]> = []
  for (let i = 0; i <= 60; i++) {
    const t = i / 60
    // The product of sine and cosine stays within -1 and 1, so the stroke keeps between 0.25 and
    // 0.75 of the height. The same seed gives the same curve.
    pts.push([width * (0.1 + 0.8 * t), height * (0.5 + 0.25 * Math.sin(t * (9 + seed) + seed) * Math.cos(t * 3))])
  }
  c.line(pts, Math.max(3, height * 0.03), [20, 20, 60])
  c.line([[width * 0.55, height * 0.78], [width * 0.9, height * 0.72]], Math.max(2, height * 0.02), [20, 20, 60])
  return c.toPNG()
}

/** An avatar: a head and shoulders on a coloured disc background. */
export function avatar(size: number, hue: number): Buffer {
  const c = new Canvas(size, size, hsl(hue, 0.5, 0.85))
  c.circle(size / 2, size * 0.4, size * 0.19, hsl(hue, 0.45, 0.45))
  // The ellipse reaches 1.22 times the size and is clipped at the bottom, leaving only the
  // shoulders.
  c.ellipse(size / 2, size * 0.92, size * 0.36, size * 0.3, hsl(hue, 0.45, 0.45))
  return c.toPNG()
}

/** The sign-in logo: a wide green banner with a leaf mark and two bars. */
export function logo(): Buffer {
  const w = 600
  const h = 160
  // The PNG has no transparency, so the corners outside the rounded banner show this white.
  const c = new Canvas(w, h, [255, 255, 255])
  const green = hex('#16c700')
  c.roundRect(0, 0, w, h, 36, green)
  c.circle(92, 80, 54, [255, 255, 255])
  c.ellipse(92, 80, 26, 42, hex('#0f9a00'))
  c.line([[92, 118], [92, 50]], 5, [255, 255, 255])
  c.roundRect(172, 44, 300, 30, 15, [255, 255, 255])
  c.roundRect(172, 92, 200, 22, 11, [255, 255, 255], 0.75)
  c.circle(520, 80, 22, [255, 255, 255], 0.35)
  return c.toPNG()
}

/** The sign-in background: a soft green wash with light circles. */
export function loginBackground(): Buffer {
  const w = 750
  const h = 1334
  const c = new Canvas(w, h)
  c.gradient(hex('#e7f8e2'), hex('#ffffff'))
  // The three circles run past the canvas edges and are clipped there.
  c.circle(640, 120, 220, hex('#c8efbf'), 0.6)
  c.circle(80, 420, 140, hex('#d9f5d2'), 0.6)
  c.circle(700, 1200, 260, hex('#e3f7dd'), 0.7)
  return c.toPNG()
}
