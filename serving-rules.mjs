// How the built app is served, by the development service or any other host
// (the README writes the same rules down for a host of its own).

const origin = (url) => new URL(url).origin

/** Hashed build output ("assets/main-Co4Tr_l9.js"): its name changes with its content. */
export const HASHED = /(^|\/)assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** Files a browser must ask about each time: the page itself, the service worker and the manifest. */
export const REVALIDATED = /(^|\/)(index\.html|sw\.js|registerSW\.js|workbox-[^/]*\.js|manifest\.webmanifest)$/

/**
 * Replies that carry the security headers: documents (the app's page, the map
 * page, the document viewer, any other page), the service worker and the
 * viewer's worker. Scripts, styles, pictures and fonts carry only nosniff.
 */
export const SECURED = /(^|\/)([^/]+\.html|sw\.js|pdf\.worker[^/]*\.m?js)?$/

/** Text files worth compressing (pictures and fonts are compressed already). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|ftl|map|bcmap|pfb|ttf|xml|wasm)$/i

/** Cache-Control of a file of the built app, by its path relative to the app root. */
export function cacheControl(relPath) {
  const p = relPath.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (HASHED.test(p)) return 'public, max-age=31536000, immutable'
  if (REVALIDATED.test(p)) return 'no-cache'
  // everything else (the viewer's own files, pictures of static/) is checked after a day
  return 'public, max-age=86400, must-revalidate'
}

/**
 * The Content-Security-Policy of the app's pages: its own scripts and styles,
 * the service and the file host, the map service, pictures from those and as
 * blob/data, its own pages (map, document viewer) and the file host's documents
 * in frames, the document viewer's and the map's workers, and the inline
 * scripts of index.html whose hashes the build wrote down.
 */
export function contentSecurityPolicy(settings, { frameAncestors = [], scriptHashes = [] } = {}) {
  const service = origin(settings.VITE_API_BASE_URL)
  const files = origin(settings.VITE_IMAGE_BASE_URL)
  const map = [...new Set([origin(settings.VITE_MAP_SERVICE_URL), origin(settings.VITE_MAP_STYLE_URL)])]
  const hosts = (...list) => [...new Set(list.flat())].join(' ')
  const directives = {
    'default-src': "'self'",
    // pdf.js decodes some pictures with WebAssembly; index.html's own inline script by its hash
    'script-src': hosts("'self'", "'wasm-unsafe-eval'", scriptHashes),
    // the kit and the viewer set style attributes
    'style-src': "'self' 'unsafe-inline'",
    'img-src': hosts("'self'", 'data:', 'blob:', files, service, map),
    'font-src': "'self' data:",
    // blob: the document viewer reads a downloaded document
    'connect-src': hosts("'self'", 'blob:', service, files, map),
    'media-src': hosts("'self'", 'blob:', files),
    'frame-src': hosts("'self'", 'blob:', files, service),
    'worker-src': "'self' blob:",
    'child-src': "'self' blob:",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': hosts("'self'", frameAncestors),
  }
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v}`)
    .join('; ')
}

/** What an uploaded file may do when opened: nothing. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox"

/** Browser features the app may use: the camera (picture chooser), nothing else. */
export const PERMISSIONS_POLICY =
  'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), display-capture=()'

/** Uploaded files opened in place; everything else is downloaded. */
export function showsInline(mime) {
  return /^(image\/(png|jpeg|gif|webp)|video\/mp4|application\/pdf)$/.test(mime)
}
