// Documents and artwork of the file host: the agreement pages, the contract
// template, the sign-in logo and background, and the supplier home banners.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { AGREEMENTS, agreementHtml, contractDocx } from '../documents.ts'
import type { AppContext } from '../http.ts'
import { banner, loginBackground, logo } from '../images.ts'

/** Path of the sign-in background on the file host. */
export const LOGIN_BACKGROUND_PATH = '/app/admin/admin/images/login_bg.png'
export const LOGO_PATH = '/app/admin/admin/images/logov2.png'
export const CONTRACT_PATH = '/web/hetong.docx'

interface Asset {
  body: Buffer
  type: string
  etag: string
  disposition?: string
}

function asset(body: Buffer | string, type: string, disposition?: string): Asset {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  return { body: buf, type, etag: `"${createHash('sha1').update(buf).digest('hex').slice(0, 20)}"`, disposition }
}

function send(reply: FastifyReply, a: Asset, ifNoneMatch: string | undefined) {
  reply.header('Content-Type', a.type).header('X-Content-Type-Options', 'nosniff').header('ETag', a.etag).header('Cache-Control', 'public, max-age=3600')
  if (a.disposition) reply.header('Content-Disposition', a.disposition)
  if (ifNoneMatch === a.etag) return reply.code(304).send()
  return reply.send(a.body)
}

export default function register(app: FastifyInstance, _ctx: AppContext): void {
  const html = 'text/html; charset=utf-8'
  const assets = new Map<string, () => Asset>()
  const lazy = (make: () => Asset) => {
    let cached: Asset | undefined
    return () => (cached ??= make())
  }

  for (const [name, page] of Object.entries(AGREEMENTS)) {
    assets.set(`/merchant/login/${name}`, lazy(() => asset(agreementHtml(page), html)))
  }
  assets.set(
    CONTRACT_PATH,
    lazy(() =>
      asset(
        contractDocx(),
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        `attachment; filename="hetong.docx"; filename*=UTF-8''${encodeURIComponent('购销合同')}.docx`,
      ),
    ),
  )
  // The drawn logo (with its lettering) when the checkout has it, else a generated one.
  const drawnLogo = new URL('../assets/logov2.png', import.meta.url)
  assets.set(LOGO_PATH, lazy(() => asset(existsSync(drawnLogo) ? readFileSync(drawnLogo) : logo(), 'image/png')))
  assets.set(LOGIN_BACKGROUND_PATH, lazy(() => asset(loginBackground(), 'image/png')))
  // The supplier home shows these two banners; they are PNG pictures and say so.
  assets.set('/appstatic/supplier_banner/banner1.jpg', lazy(() => asset(banner(750, 400, 120, 0), 'image/png')))
  assets.set('/appstatic/supplier_banner/banner2.jpg', lazy(() => asset(banner(750, 400, 40, 2), 'image/png')))

  for (const [url, get] of assets) {
    app.get(url, async (req, reply) => {
      // Pages that a web view embeds get a strict policy: no scripts, own styles only.
      if (get().type === html) reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      return send(reply, get(), req.headers['if-none-match'])
    })
  }
}
