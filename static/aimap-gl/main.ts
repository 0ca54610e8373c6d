// The local map page of the tracking screen. The app hands over the route
// with phoneBack({ id: "<JSON text>" }); 1000 ms after loading the page builds
// the map centred on the last point with a marker there and the route as a red
// line. The settings (access token, service and style addresses) are fixed at
// build time; nothing is loaded from anywhere else.
import { Map as MapView, Marker, NavigationControl, setWorkerUrl, type GeoJSONSource } from 'maplibre-gl'
import 'maplibre-gl/dist/maplibre-gl.css'
// The map's worker ships as a file of its own beside this page's bundle.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { parsePoint } from '../../src/utils/route'
import { createHandoff, type Route, type View } from './handoff'

const ACCESS_TOKEN: string = import.meta.env.VITE_MAP_ACCESS_TOKEN
const SERVICE_URL: string = import.meta.env.VITE_MAP_SERVICE_URL
const STYLE_URL: string = import.meta.env.VITE_MAP_STYLE_URL

setWorkerUrl(workerUrl)

const LINE_SOURCE = 'route'
const LINE_NAME = '线段1'
// Where to look when there is no route: the order's delivery address, given by the app.
const FALLBACK: [number, number] = [121.4737, 31.2304]
const destination = parsePoint(new URLSearchParams(location.search).get('center')) ?? FALLBACK

const statusBox = document.getElementById('status') as HTMLDivElement
const loadingBox = document.getElementById('loading') as HTMLDivElement

// once the map could not be had, that stays the message
let failed = false

function say(text: string) {
  if (failed) return
  statusBox.textContent = text
  statusBox.hidden = !text
}

/** The map service's own requests carry the access token. */
function withToken(url: string): string {
  if (!url.startsWith(SERVICE_URL) && !url.startsWith(STYLE_URL)) return url
  const u = new URL(url)
  if (!u.searchParams.has('access_token')) u.searchParams.set('access_token', ACCESS_TOKEN)
  return u.toString()
}

let map: MapView | null = null
let marker: Marker | null = null
let styleReady = false
let shown: Route | null = null

function routeText(): string {
  return shown === null ? '正在获取轨迹…' : shown.length ? '' : '暂无轨迹'
}

function lineData(route: Route) {
  return {
    type: 'Feature' as const,
    properties: { name: LINE_NAME },
    geometry: { type: 'MultiLineString' as const, coordinates: route.length ? [route] : [] },
  }
}

function drawLine() {
  if (!map || !styleReady) return
  const data = lineData(shown ?? [])
  const source = map.getSource(LINE_SOURCE) as GeoJSONSource | undefined
  if (source) {
    source.setData(data)
    return
  }
  map.addSource(LINE_SOURCE, { type: 'geojson', data })
  map.addLayer({
    id: LINE_NAME,
    type: 'line',
    source: LINE_SOURCE,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-width': 3, 'line-color': '#FF0000' },
  })
}

function build(center: [number, number]): MapView {
  const m = new MapView({
    container: 'map',
    style: STYLE_URL,
    center,
    zoom: 16,
    pitch: 0,
    minZoom: 3,
    maxZoom: 20,
    localIdeographFontFamily: "'Microsoft YaHei', 'PingFang SC', 'Noto Sans CJK SC', sans-serif",
    transformRequest: (url: string) => ({ url: withToken(url) }),
    attributionControl: { compact: true },
  })
  m.addControl(new NavigationControl({ showCompass: false }))
  m.addControl(new NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true }))
  m.on('load', () => {
    styleReady = true
    loadingBox.hidden = true
    // an error on the way that did not stop the map is no failure
    failed = false
    say(routeText())
    drawLine()
  })
  m.on('error', (e: { error?: { message?: string } }) => {
    console.warn('aimap-gl', e?.error?.message ?? e)
    if (!styleReady) {
      loadingBox.hidden = true
      say('地图加载失败')
      failed = true
    }
  })
  return m
}

function show(view: View, first: boolean) {
  shown = view.route
  const last = view.route && view.route.length ? view.route[view.route.length - 1] : null
  const center = last ?? destination
  if (first || !map) {
    try {
      map = build(center)
    } catch (e) {
      // no WebGL on this phone: say so instead of loading forever
      console.warn('aimap-gl', e)
      loadingBox.hidden = true
      say('地图加载失败')
      failed = true
      return
    }
  } else map.jumpTo({ center })
  if (last) {
    if (!marker) marker = new Marker().setLngLat(last).addTo(map)
    else marker.setLngLat(last)
  } else {
    marker?.remove()
    marker = null
  }
  say(routeText())
  drawLine()
}

const handoff = createHandoff({ show, log: (...a) => console.warn(...a) })

declare global {
  interface Window {
    phoneBack: (arg: { id: string }) => void
  }
}

window.phoneBack = (arg) => handoff.receive(arg)
if (document.readyState === 'complete') handoff.start()
else window.addEventListener('load', () => handoff.start(), { once: true })
