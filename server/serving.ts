// Serving the built app: precompressed files by the encoding the browser takes,
// long caching of hashed files, revalidation of the page, the service worker and
// the manifest; the security headers on documents and workers, nosniff on every reply.
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { resolveBuildSettings } from '../build-settings.mjs'
import { PERMISSIONS_POLICY, SECURED, cacheControl, contentSecurityPolicy } from '../serving-rules.mjs'

/** Written by the build beside index.html: the policy made from the build settings. */
export const SERVING_FILE = '.serving.json'

/** The app's policy: the one its build wrote, else one for the default settings. */
export function appPolicy(staticDir: string, frameAncestors: string[]): string {
  const file = path.join(staticDir, SERVING_FILE)
  try {
    const rules = JSON.parse(fs.readFileSync(file, 'utf8')) as { settings?: Record<string, string>; scriptHashes?: string[] }
    if (rules.settings) return contentSecurityPolicy(resolveBuildSettings(rules.settings), { frameAncestors, scriptHashes: rules.scriptHashes ?? [] })
  } catch {
    // no build yet, or an older one
  }
  return contentSecurityPolicy(resolveBuildSettings({}), { frameAncestors })
}

/** Files smaller than this go plain (the service's own replies follow the same threshold). */
export const PLAIN_BELOW = 1024

/**
 * Whether a path of the built app names a file under PLAIN_BELOW, looked up
 * at most once a second per path: such a file has no compressed twin to look
 * for and costs more to compress than it saves.
 */
export function smallFiles(staticDir: string, recheckMs = 1000, now = () => performance.now()) {
  const seen = new Map<string, { at: number; small: boolean }>()
  return (urlPath: string): boolean => {
    // only file names: the service's own routes have no extension
    if (!/\.[a-z0-9]+$/i.test(urlPath)) return false
    const t = now()
    const hit = seen.get(urlPath)
    if (hit && t - hit.at < recheckMs) return hit.small
    let small = false
    try {
      const file = path.join(staticDir, path.normalize(decodeURIComponent(urlPath)))
      if (file.startsWith(staticDir + path.sep)) {
        const stat = fs.statSync(file, { throwIfNoEntry: false })
        small = !!stat?.isFile() && stat.size < PLAIN_BELOW
      }
    } catch {
      // not a file name
    }
    // a bounded memory, whatever paths are asked
    if (seen.size > 10_000) seen.clear()
    seen.set(urlPath, { at: t, small })
    return small
  }
}

export async function registerServing(app: FastifyInstance, staticDir: string, appOrigins: string[]): Promise<void> {
  const csp = appPolicy(staticDir, appOrigins)
  await app.register(helmet, {
    // applied below to the replies that need them
    global: false,
    // set whole below, from the build settings
    contentSecurityPolicy: false,
    // frame-ancestors says who may frame the app; the file host's pictures are shown by other origins in development
    xFrameOptions: false,
    // pictures of the file host are shown by the app wherever it is hosted
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // plain http is allowed on this machine only; a host with https adds its own
    strictTransportSecurity: false,
  })
  const isSmall = smallFiles(path.resolve(staticDir))
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const urlPath = req.url.split('?')[0]
    // sent plain: neither its twins are looked for nor is it compressed on the fly
    if (req.headers['accept-encoding'] && isSmall(urlPath)) req.headers['accept-encoding'] = 'identity'
    if (!SECURED.test(urlPath)) return
    reply.helmet()
    reply.header('Content-Security-Policy', csp).header('Permissions-Policy', PERMISSIONS_POLICY)
  })

  // Hash routing: "/" is index.html, everything else is a file.
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    suppressWarning: true,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply, filePath) => {
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', cacheControl(path.relative(staticDir, filePath)))
    },
  })
}
