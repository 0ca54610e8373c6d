// The one Authorization header of requests and uploads.

/** The header carrying `token` (a missing token gives an empty one). */
export function bearer(token: unknown): Record<string, string> {
  const t = typeof token === 'string' ? token : token == null ? '' : String(token)
  return { Authorization: 'Bearer ' + t }
}
