/**
 * Types the size report for TypeScript callers: weights are gzipped bytes, while `budget` is in
 * KB.
 */
export interface RouteWeight {
  label: string
  screens: string[]
  budget?: number
  files: string[]
  js: number
  css: number
  total: number
}
export const MAX_FILES: number
export const ROUTES: Array<{ label: string; screens: string[]; budget?: number }>
export function routeWeights(dist: string): RouteWeight[]
