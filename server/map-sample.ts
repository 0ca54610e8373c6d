// A small offline map for the delivery tracking screen: streets, blocks, water
// and place labels around the warehouses, the delivery addresses and the
// vehicles on the road, plus the main roads between warehouses and addresses
// (the sample routes follow them). Deterministic: the same data gives the same map.
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './db.ts'

/**
 * Longitude first, then latitude, the order GeoJSON requires.
 */
type Pos = [number, number]

/**
 * `properties.layer` decides which layers of sampleStyle draw the feature, so a new value needs a
 * matching filter there.
 */
interface Feature {
  type: 'Feature'
  properties: Record<string, string>
  geometry: { type: 'Point'; coordinates: Pos } | { type: 'LineString'; coordinates: Pos[] } | { type: 'Polygon'; coordinates: Pos[][] }
}

export interface FeatureCollection {
  type: 'FeatureCollection'
  features: Feature[]
}

const STREETS = [
  '航都路', '航头路', '鹤沙路', '下沙路', '沪南公路', '康桥路', '秀沿路', '周邓路', '南京西路', '石门路', '茂名路', '陕西路',
  '漕溪路', '天钥桥路', '宜山路', '四川路', '多伦路', '海宁路', '莘松路', '莘庄路', '春申路', '联航路', '浦星路', '江月路',
  '良渚路', '运溪路', '古墩路', '春辉路', '唯亭路', '星湖街', '康新路', '申江路', '沈梅路', '鹤立路', '昌平路', '延安路',
]
const ARTERIALS = ['沪闵公路', '龙东大道', '申江南路', '浦星公路', '中环路', '外环路']
const RIVERS = ['川杨河', '咸塘港', '淀浦河', '周浦塘', '张家浜']
/**
 * The keys must cover the values in KINDS, which are used to look up a list here.
 */
const BLOCK_NAMES: Record<string, string[]> = {
  residential: ['航头新苑', '鹤沙小区', '康桥花园', '锦绣家园', '春江小区', '丽景苑', '和平新村', '阳光家园', '东方雅苑', '绿洲小区'],
  commercial: ['万达广场', '商业中心', '农贸市场', '美食街', '购物中心', '临街商铺'],
  industrial: ['物流园', '冷链中心', '食品工业园', '仓储基地'],
  park: ['滨河公园', '中心绿地', '街心花园', '体育公园'],
  school: ['实验小学', '第二中学', '社区医院', '文化中心'],
}
/**
 * Repeats act as weights: of nine entries four are residential and two commercial, so those kinds
 * turn up more often.
 */
const KINDS = ['residential', 'residential', 'commercial', 'residential', 'park', 'industrial', 'residential', 'school', 'commercial']

// Grid of one neighbourhood: street spacing and reach, in degrees.
const STEP_LNG = 0.003
const STEP_LAT = 0.0025
/**
 * Cells on each side of the centre: 3 gives seven streets each way and 6 by 6 = 36 blocks.
 */
const CELLS = 3

/** Labels are drawn with the local ideograph font only: keep just the ideographs. */
export function labelText(name: string): string {
  // A name such as 'A1仓库' becomes '仓库'; one without ideographs becomes an empty string, which
  // callers have to expect.
  return name.replace(/[^\p{Script=Han}]/gu, '')
}

/**
 * Mixes numbers into a repeatable unsigned 32-bit value, so that `%` on it gives a valid list
 * index. Inputs are rounded to five decimals, so coordinates that round alike hash alike.
 */
function hash(...n: number[]): number {
  let h = 2166136261
  for (const v of n) {
    h ^= Math.round(v * 1e5)
    // Math.imul keeps the low 32 bits exact; an ordinary product could pass 2 ** 53 and lose them.
    h = Math.imul(h, 16777619) >>> 0
  }
  return h
}

const r6 = (v: number) => Math.round(v * 1e6) / 1e6
const pos = (lng: number, lat: number): Pos => [r6(lng), r6(lat)]

/**
 * Appends one area around the centre to `out`. The seed must be a whole number of 0 or more, since
 * it picks list entries by remainder.
 */
function neighbourhood(out: Feature[], [cx, cy]: Pos, seed: number): void {
  const lngs = Array.from({ length: CELLS * 2 + 1 }, (_, i) => cx + (i - CELLS) * STEP_LNG)
  const lats = Array.from({ length: CELLS * 2 + 1 }, (_, j) => cy + (j - CELLS) * STEP_LAT)
  // Rows use k from 0 to 6 and columns 11 to 17. As 7 shares no factor with the 36 names, the 14
  // streets of one area get different names; a list length divisible by 7 would break that.
  const street = (k: number) => STREETS[(seed + k * 7) % STREETS.length]
  // streets
  lats.forEach((lat, j) => {
    // Each street runs half a cell past the outermost crossing, and the middle one is the primary
    // road.
    out.push({
      type: 'Feature',
      properties: { layer: 'road', class: j === CELLS ? 'primary' : 'street', name: street(j) },
      geometry: { type: 'LineString', coordinates: [pos(lngs[0] - STEP_LNG / 2, lat), pos(lngs[lngs.length - 1] + STEP_LNG / 2, lat)] },
    })
  })
  lngs.forEach((lng, i) => {
    out.push({
      type: 'Feature',
      properties: { layer: 'road', class: i === CELLS ? 'primary' : 'street', name: street(i + 11) },
      geometry: { type: 'LineString', coordinates: [pos(lng, lats[0] - STEP_LAT / 2), pos(lng, lats[lats.length - 1] + STEP_LAT / 2)] },
    })
  })
  // blocks between the streets, each with its label
  const inset = 0.00028
  for (let i = 0; i < lngs.length - 1; i++) {
    for (let j = 0; j < lats.length - 1; j++) {
      const h = hash(seed, i, j)
      // The kind comes from the whole hash and the name below from its bits above the lowest
      // eight, so the two choices are not locked together.
      const kind = KINDS[h % KINDS.length]
      const names = BLOCK_NAMES[kind]
      // The inset leaves room for the roads between the blocks.
      const [x0, x1, y0, y1] = [lngs[i] + inset, lngs[i + 1] - inset, lats[j] + inset, lats[j + 1] - inset]
      out.push({
        type: 'Feature',
        properties: { layer: 'block', kind },
        geometry: { type: 'Polygon', coordinates: [[pos(x0, y0), pos(x1, y0), pos(x1, y1), pos(x0, y1), pos(x0, y0)]] },
      })
      out.push({
        type: 'Feature',
        properties: { layer: 'block-label', kind, name: names[(h >>> 8) % names.length] },
        geometry: { type: 'Point', coordinates: pos((x0 + x1) / 2, (y0 + y1) / 2) },
      })
    }
  }
  // a river across the neighbourhood, between two rows of blocks
  const y = cy + (CELLS - 1) * STEP_LAT + STEP_LAT / 2
  const x0 = cx - (CELLS + 1) * STEP_LNG
  const x1 = cx + (CELLS + 1) * STEP_LNG
  const half = 0.0004
  const bank = Array.from({ length: 9 }, (_, k) => {
    const x = x0 + ((x1 - x0) * k) / 8
    return [x, y + Math.sin(k / 1.5 + seed) * 0.0005] as Pos
  })
  // The ring goes along the upper bank and back along the lower one. The order inside the array
  // matters: `reverse` changes `bank` in place, so its last entry is then the original first
  // point, which closes the ring as GeoJSON requires.
  out.push({
    type: 'Feature',
    properties: { layer: 'water' },
    geometry: {
      type: 'Polygon',
      coordinates: [[...bank.map(([x, yy]) => pos(x, yy + half)), ...bank.reverse().map(([x, yy]) => pos(x, yy - half)), pos(bank[bank.length - 1][0], bank[bank.length - 1][1] + half)]],
    },
  })
  out.push({
    type: 'Feature',
    properties: { layer: 'water-label', name: RIVERS[seed % RIVERS.length] },
    geometry: { type: 'Point', coordinates: pos(cx + STEP_LNG * 1.5, bank[4][1]) },
  })
}

/** The main road a sample route follows from a warehouse to an address (the same bend as the seeded routes). */
export function mainRoad([wx, wy]: Pos, [tx, ty]: Pos, steps = 24): Pos[] {
  // Gives steps + 1 points, so `steps` must be at least 1. The bend is zero at both ends, so the
  // road meets both places exactly, and largest halfway: 0.012 degrees east and 0.006 south of the
  // straight line.
  return Array.from({ length: steps + 1 }, (_, k) => {
    const f = k / steps
    const bend = Math.sin(f * Math.PI) * 0.012
    return pos(wx + (tx - wx) * f + bend, wy + (ty - wy) * f - bend * 0.5)
  })
}

function far(p: Pos, taken: Pos[], min = 0.012): boolean {
  // A point is near another only if both differences are within `min`, so this tests a box, not a
  // distance. With nothing taken yet the answer is true.
  return taken.every(([x, y]) => Math.abs(x - p[0]) > min || Math.abs(y - p[1]) > min)
}

/** The sample map of what the database holds. */
export function sampleMap(db: DB): FeatureCollection {
  const features: Feature[] = []
  // Centres of the areas to draw. `places` is kept apart because an address near an existing
  // anchor still gets its marker but no area of its own.
  const anchors: Pos[] = []
  const places: Array<{ at: Pos; name: string; kind: string }> = []

  const warehouses = db
    .prepare<[], { locations_id: number; locations_name: string; lng: number; lat: number }>(
      'SELECT locations_id, locations_name, lng, lat FROM locations WHERE lng IS NOT NULL AND lat IS NOT NULL ORDER BY locations_id',
    )
    .all()
  for (const w of warehouses) {
    anchors.push([w.lng, w.lat])
    places.push({ at: [w.lng, w.lat], name: w.locations_name, kind: 'warehouse' })
  }
  const addresses = db
    .prepare<[], { lng: number; lat: number; name: string; locations_id: number | null }>(
      `SELECT a.lng, a.lat, m.name, m.locations_id FROM addresses a JOIN merchants m ON m.id = a.merchant_id
       WHERE a.lng IS NOT NULL AND a.lat IS NOT NULL ORDER BY a.id`,
    )
    .all()
  // Keyed by JSON text because a Set compares arrays by identity. Equal pairs collapse into one
  // road, and insertion order keeps the road names stable.
  const roads = new Set<string>()
  for (const a of addresses) {
    if (far([a.lng, a.lat], anchors, 0.004)) anchors.push([a.lng, a.lat])
    places.push({ at: [a.lng, a.lat], name: a.name, kind: 'shop' })
    // An address without a matching warehouse uses the first one; with no warehouses at all it
    // gets no road.
    const w = warehouses.find((x) => x.locations_id === a.locations_id) ?? warehouses[0]
    if (w) roads.add(JSON.stringify([[w.lng, w.lat], [a.lng, a.lat]]))
  }
  // where vehicles on the road are now
  const lasts = db
    .prepare<[], { lng: number; lat: number }>(
      `SELECT p.lng, p.lat FROM order_route_points p
       WHERE p.seq = (SELECT MAX(q.seq) FROM order_route_points q WHERE q.order_id = p.order_id)
       ORDER BY p.order_id`,
    )
    .all()
  // Uses the wider default of 0.012, so a vehicle adds an area only well away from those already
  // chosen.
  for (const l of lasts) if (far([l.lng, l.lat], anchors)) anchors.push([l.lng, l.lat])

  // The position in the list is part of the seed, so the fixed query order matters: an anchor
  // inserted earlier changes the names and blocks of the later ones.
  anchors.forEach((a, k) => neighbourhood(features, a, hash(a[0], a[1]) % 997 + k))

  // Runs on through both loops below, so the vehicle streets continue the count of the trunk
  // roads.
  let n = 0
  for (const key of roads) {
    const [from, to] = JSON.parse(key) as [Pos, Pos]
    features.push({
      type: 'Feature',
      properties: { layer: 'road', class: 'trunk', name: ARTERIALS[n++ % ARTERIALS.length] },
      geometry: { type: 'LineString', coordinates: mainRoad(from, to) },
    })
  }
  // the streets the vehicles on the road are driving along
  const moving = db
    .prepare<[], { order_id: number; lng: number; lat: number }>(
      `SELECT p.order_id, p.lng, p.lat FROM order_route_points p JOIN orders o ON o.order_id = p.order_id
       WHERE o.status BETWEEN 3 AND 7 ORDER BY p.order_id, p.seq`,
    )
    .all()
  const byOrder = new Map<number, Pos[]>()
  // Rows arrive sorted by order and sequence, so each list is in travel order.
  for (const r of moving) byOrder.set(r.order_id, [...(byOrder.get(r.order_id) ?? []), pos(r.lng, r.lat)])
  for (const line of byOrder.values()) {
    // A GeoJSON LineString needs at least two positions.
    if (line.length < 2) continue
    features.push({ type: 'Feature', properties: { layer: 'road', class: 'primary', name: STREETS[n++ % STREETS.length] }, geometry: { type: 'LineString', coordinates: line } })
  }
  for (const p of places) {
    const name = labelText(p.name)
    // A place with no ideographs in its name is left out entirely, marker included.
    if (!name) continue
    features.push({ type: 'Feature', properties: { layer: 'place', kind: p.kind, name }, geometry: { type: 'Point', coordinates: pos(p.at[0], p.at[1]) } })
  }
  // Applies the label rule to names from the lists too; for places, already cleaned, it changes
  // nothing.
  for (const f of features) if (f.properties.name !== undefined) f.properties.name = labelText(f.properties.name)
  return { type: 'FeatureCollection', features }
}

export const SAMPLE_MAP_FILE = path.join('seed', 'map', 'sample.geojson')

/** Writes the sample map under the uploads folder; returns its text. */
export function writeSampleMap(db: DB, uploadsDir: string): string {
  const text = JSON.stringify(sampleMap(db))
  const file = path.join(uploadsDir, SAMPLE_MAP_FILE)
  // The recursive option creates missing parents and accepts an existing folder. The write then
  // replaces an earlier map.
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  return text
}

/** The style document of the sample map; `base` is the service origin the app reached. */
export function sampleStyle(base: string) {
  // Reads as pairs of kind and colour, with the last colour as the fallback; residential blocks
  // use that one.
  const kindColour = ['match', ['get', 'kind'], 'park', '#cfe8c0', 'commercial', '#f3e3dc', 'industrial', '#e4e2ee', 'school', '#f4ebc9', '#ebe7df']
  // Spread into a layer, this supplies both its `paint` and `layout` keys.
  const label = (size: number, colour: string) => ({
    paint: { 'text-color': colour, 'text-halo-color': '#ffffff', 'text-halo-width': 1.4 },
    layout: { 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'], 'text-size': size },
  })
  // Layers are drawn in list order, so the casing must come before the road: a trunk road at zoom
  // 12 is 2.5 wide over a casing of 4, which leaves a 0.75 border on each side. {fontstack} and
  // {range} are filled in by the map renderer, unlike `base`.
  return {
    version: 8,
    name: 'Tavelo 示例地图',
    glyphs: `${base}/map/fonts/{fontstack}/{range}.pbf`,
    sources: {
      sample: { type: 'geojson', data: `${base}/map/data/sample.geojson`, attribution: 'Tavelo 示例地图数据' },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f5f3ee' } },
      { id: 'blocks', type: 'fill', source: 'sample', filter: ['==', ['get', 'layer'], 'block'], paint: { 'fill-color': kindColour, 'fill-outline-color': '#e0dbd0' } },
      { id: 'water', type: 'fill', source: 'sample', filter: ['==', ['get', 'layer'], 'water'], paint: { 'fill-color': '#a8d4f2' } },
      {
        id: 'road-casing', type: 'line', source: 'sample', filter: ['==', ['get', 'layer'], 'road'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#d8d2c4', 'line-width': ['interpolate', ['linear'], ['zoom'], 12, ['match', ['get', 'class'], 'trunk', 4, 'primary', 2.5, 1], 17, ['match', ['get', 'class'], 'trunk', 18, 'primary', 14, 9]] },
      },
      {
        id: 'road', type: 'line', source: 'sample', filter: ['==', ['get', 'layer'], 'road'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['match', ['get', 'class'], 'trunk', '#fcd98a', 'primary', '#fdf1c8', '#ffffff'],
          'line-width': ['interpolate', ['linear'], ['zoom'], 12, ['match', ['get', 'class'], 'trunk', 2.5, 'primary', 1.5, 0.5], 17, ['match', ['get', 'class'], 'trunk', 15, 'primary', 11, 7]],
        },
      },
      {
        id: 'water-label', type: 'symbol', source: 'sample', minzoom: 13, filter: ['==', ['get', 'layer'], 'water-label'],
        ...label(12, '#3d7fb5'),
      },
      {
        id: 'block-label', type: 'symbol', source: 'sample', minzoom: 15, filter: ['==', ['get', 'layer'], 'block-label'],
        ...label(11, '#8a8478'),
      },
      {
        id: 'road-label', type: 'symbol', source: 'sample', minzoom: 13, filter: ['==', ['get', 'layer'], 'road'],
        paint: { 'text-color': '#5d5a52', 'text-halo-color': '#ffffff', 'text-halo-width': 1.6 },
        layout: { 'symbol-placement': 'line', 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'], 'text-size': 12, 'symbol-spacing': 320 },
      },
      {
        id: 'place', type: 'circle', source: 'sample', filter: ['==', ['get', 'layer'], 'place'],
        paint: { 'circle-radius': 5, 'circle-color': ['match', ['get', 'kind'], 'warehouse', '#16c700', '#d60d0f'], 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 },
      },
      {
        id: 'place-label', type: 'symbol', source: 'sample', filter: ['==', ['get', 'layer'], 'place'],
        paint: { 'text-color': '#222222', 'text-halo-color': '#ffffff', 'text-halo-width': 1.8 },
        layout: { 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'], 'text-size': 13, 'text-offset': [0, 1.1], 'text-anchor': 'top' },
      },
    ],
  }
}
