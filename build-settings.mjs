// Build-time settings. Each one is read from the environment (or a .env file)
// and checked here, so a malformed value stops the build with its name.
const DEFAULTS = {
  VITE_API_BASE_URL: 'http://127.0.0.1:8787/',
  VITE_IMAGE_BASE_URL: 'http://127.0.0.1:8787',
  VITE_MAP_ACCESS_TOKEN: 'tavelodevmaptoken000000000000000',
  VITE_MAP_SERVICE_URL: 'http://127.0.0.1:8787/map/',
  VITE_MAP_STYLE_URL: 'http://127.0.0.1:8787/map/style.json',
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

function webAddress(name, value) {
  let url
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name}: "${value}" is not a web address`)
  }
  // Plain http is only accepted for a service on this machine.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new Error(`${name}: "${value}" must use https (http only for localhost)`)
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`${name}: "${value}" must not carry a query, fragment or credentials`)
  }
  return url
}

export function resolveBuildSettings(env) {
  const s = {}
  for (const [k, v] of Object.entries(DEFAULTS)) s[k] = (env[k] ?? '').trim() || v

  const api = webAddress('VITE_API_BASE_URL', s.VITE_API_BASE_URL)
  if (!s.VITE_API_BASE_URL.endsWith('/') || api.pathname !== '/') {
    throw new Error(`VITE_API_BASE_URL: "${s.VITE_API_BASE_URL}" must be scheme, host and a closing "/"`)
  }
  webAddress('VITE_IMAGE_BASE_URL', s.VITE_IMAGE_BASE_URL)
  if (s.VITE_IMAGE_BASE_URL.endsWith('/')) {
    throw new Error(`VITE_IMAGE_BASE_URL: "${s.VITE_IMAGE_BASE_URL}" must not end in "/"`)
  }
  if (!/^[A-Za-z0-9]{32}$/.test(s.VITE_MAP_ACCESS_TOKEN)) {
    throw new Error('VITE_MAP_ACCESS_TOKEN: must be 32 letters and digits')
  }
  webAddress('VITE_MAP_SERVICE_URL', s.VITE_MAP_SERVICE_URL)
  webAddress('VITE_MAP_STYLE_URL', s.VITE_MAP_STYLE_URL)
  return s
}
