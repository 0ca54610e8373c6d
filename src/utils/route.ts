// The vehicle's route: positions as [longitude, latitude] pairs. Shared by the
// tracking screen and the map page, so it imports nothing.
export type RoutePoint = [number, number]

function coordinate(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim())
  return NaN
}

/**
 * Positions as route points: two decimal numbers each (numbers or numeric
 * texts), longitude first. A position that is not two finite numbers within
 * the globe's range is dropped.
 */
export function parseRoute(data: unknown): RoutePoint[] {
  if (!Array.isArray(data)) return []
  const out: RoutePoint[] = []
  for (const p of data) {
    if (!Array.isArray(p) || p.length !== 2) continue
    const lng = coordinate(p[0])
    const lat = coordinate(p[1])
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) continue
    out.push([lng, lat])
  }
  return out
}

/** "lng,lat" (a page query value) as a point, or null. */
export function parsePoint(text: string | null | undefined): RoutePoint | null {
  const [p] = parseRoute([(text ?? '').split(',')])
  return p ?? null
}
