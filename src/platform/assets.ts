// Absolute addresses of the app's own static files ("/static/..."), wherever the
// app is served from. Absolute, so they also work inside CSS variables.
export function asset(path: string): string {
  const base = import.meta.env.BASE_URL
  const rel = base.replace(/\/$/, '') + path
  try {
    return new URL(rel, document.baseURI).href
  } catch {
    return rel
  }
}
