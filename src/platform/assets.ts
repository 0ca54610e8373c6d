// Addresses of the app's own static files ("/static/..."), relative to where the app is served.
export function asset(path: string): string {
  return import.meta.env.BASE_URL.replace(/\/$/, '') + path
}
