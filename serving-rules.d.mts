/**
 * Types the rules of serving-rules.mjs for TypeScript importers; a signature changed there must be
 * changed here too, since nothing links them.
 */
export const HASHED: RegExp
export const REVALIDATED: RegExp
export const SECURED: RegExp
export const COMPRESSIBLE: RegExp
export function cacheControl(relPath: string): string
export function contentSecurityPolicy(settings: Record<string, string>, opts?: { frameAncestors?: string[]; scriptHashes?: string[] }): string
export const UPLOAD_POLICY: string
export const PERMISSIONS_POLICY: string
export function showsInline(mime: string): boolean
