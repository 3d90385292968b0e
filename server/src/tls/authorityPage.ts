import type { FastifyInstance } from 'fastify'
import { messages } from '../messages/tls.ts'
import { createTranslator, languageOf, type Language } from '../messages/translate.ts'
import type { TlsMaterial } from './authority.ts'

export const AUTHORITY_PAGE = '/tls/'
export const AUTHORITY_FILE = '/tls/korvelle-authority.crt'

// a file of its own: the content security policy lets no inline style in
const PAGE_CSS = `body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;max-width:34rem;padding:1rem;color:#111827}
h1{font-size:1.5rem;line-height:1.25}
code{display:block;word-break:break-all;background:#f1f3f6;padding:.4rem .5rem;border-radius:4px}
a.download{display:inline-flex;align-items:center;min-height:44px;box-sizing:border-box;padding:.5rem 1rem;border-radius:8px;background:#1565c0;color:#fff;text-decoration:none;font-weight:600}
li{margin:.4rem 0}
li a{display:inline-flex;align-items:center;min-height:44px}
`

const translator = createTranslator(messages)

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char])

const HTML_LANG: Record<Language, string> = { zh: 'zh-CN', en: 'en', fr: 'fr' }

export interface AuthorityPageOptions {
  material: TlsMaterial
  /** The addresses a handheld opens the app at, over HTTPS. */
  appUrls: readonly string[]
}

/** The page that hands a handheld the back-end's authority, with the fingerprint to check it by. */
export function authorityPage(language: Language, { material, appUrls }: AuthorityPageOptions): string {
  const t = (text: string) => escapeHtml(translator.translate(text, language))
  const links = appUrls.map((url) => `<li><a href="${escapeHtml(url)}">${escapeHtml(url)}</a></li>`).join('')
  const body = material.authority
    ? `<p>${t('Handhelds reach this back-end over HTTPS with a certificate signed by its own authority. Install the authority once on each handheld; the camera and the offline app need it.')}</p>
<p><a class="download" href="${AUTHORITY_FILE}" download="korvelle-authority.crt">${t('Download the authority certificate')}</a></p>
<p>${t('On Android: Settings, Security, Encryption and credentials, Install a certificate, CA certificate, then choose the downloaded file.')}</p>
<p>${t('Before installing, check that this fingerprint is the one the back-end printed when it started:')}</p>
<p><code data-test="fingerprint">${escapeHtml(material.authority.fingerprint)}</code></p>`
    : `<p>${t('This back-end serves a certificate of the store’s own; there is no authority to install here.')}</p>`
  return `<!doctype html>
<html lang="${HTML_LANG[language]}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Korvelle · ${t('Trust this store back-end')}</title>
<link rel="stylesheet" href="/tls/page.css"></head>
<body><h1>${t('Trust this store back-end')}</h1>
${body}
<p>${t('Then open the app:')}</p><ul>${links}</ul>
</body></html>
`
}

/** The authority's page and certificate file, answered over plain HTTP too (see `PLAIN_HTTP_PATHS`). */
export async function authorityRoutes(app: FastifyInstance, options: AuthorityPageOptions) {
  app.get('/tls', (_request, reply) => reply.redirect(AUTHORITY_PAGE))
  app.get(AUTHORITY_PAGE, (request, reply) => {
    reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(authorityPage(languageOf(request.headers['accept-language']), options))
  })
  app.get('/tls/page.css', (_request, reply) => reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(PAGE_CSS))
  app.get(AUTHORITY_FILE, (_request, reply) => {
    const authority = options.material.authority
    if (!authority) return reply.status(404).type('text/plain; charset=utf-8').send('No local authority\n')
    // Android's certificate installer takes a PEM file named .crt
    return reply
      .header('cache-control', 'no-cache')
      .header('content-disposition', 'attachment; filename="korvelle-authority.crt"')
      .type('application/x-x509-ca-cert')
      .send(authority.cert)
  })
}
