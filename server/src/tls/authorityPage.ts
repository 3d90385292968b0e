/*
 * Builds the page from which a handheld downloads the back-end's authority certificate, and
 * registers the routes that serve it. The page is rendered anew for each request, in the language
 * taken from Accept-Language, while the TLS material and app addresses stay those given at
 * registration. Material without an authority changes both ends: the page shows another paragraph
 * with no download link, and the file route answers 404.
 */
import type { FastifyInstance } from 'fastify'
import { languageOf, type Language } from '../messages/define.ts'
import { render } from '../messages/message.ts'
import type { tlsMessages } from '../messages/tls.ts'
import type { TlsMaterial } from './authority.ts'

export const AUTHORITY_PAGE = '/tls/'
/**
 * Has to stay under the `/tls/` prefix of `PLAIN_HTTP_PATHS`: elsewhere, a plain HTTP request from
 * the network would be redirected to HTTPS, whose certificate the handheld does not trust yet.
 */
export const AUTHORITY_FILE = '/tls/korvelle-authority.crt'

// a file of its own: the content security policy lets no inline style in
const PAGE_CSS = `body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;max-width:34rem;padding:1rem;color:#111827}
h1{font-size:1.5rem;line-height:1.25}
code{display:block;word-break:break-all;background:#f1f3f6;padding:.4rem .5rem;border-radius:4px}
a.download{display:inline-flex;align-items:center;min-height:44px;box-sizing:border-box;padding:.5rem 1rem;border-radius:8px;background:#1565c0;color:#fff;text-decoration:none;font-weight:600}
li{margin:.4rem 0}
li a{display:inline-flex;align-items:center;min-height:44px}
`

/**
 * Both kinds of quote are covered, so the escaped text can also stand inside a quoted attribute
 * such as `href`.
 */
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: `a&<`
 * gives `a&amp;&lt;`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char])

const HTML_LANG: Record<Language, string> = { zh: 'zh-CN', en: 'en', fr: 'fr' }

export interface AuthorityPageOptions {
  material: TlsMaterial
  /** The addresses a handheld opens the app at, over HTTPS. */
  appUrls: readonly string[]
}

/** The page that hands a handheld the back-end's authority, with the fingerprint to check it by. */
export function authorityPage(language: Language, { material, appUrls }: AuthorityPageOptions): string {
  // Messages are escaped as they are looked up, so markup written in a message would show as text.
  const t = (key: keyof typeof tlsMessages) => escapeHtml(render({ key }, language))
  const links = appUrls.map((url) => `<li><a href="${escapeHtml(url)}">${escapeHtml(url)}</a></li>`).join('')
  const body = material.authority
    ? `<p>${t('trustIntro')}</p>
<p><a class="download" href="${AUTHORITY_FILE}" download="korvelle-authority.crt">${t('downloadAuthority')}</a></p>
<p>${t('androidSteps')}</p>
<p>${t('checkFingerprint')}</p>
<p><code data-test="fingerprint">${escapeHtml(material.authority.fingerprint)}</code></p>`
    : `<p>${t('ownCertificate')}</p>`
  // `body` and `links` go in as they are, because their variable parts were escaped when they were
  // built; escaping here would break their tags.
  return `<!doctype html>
<html lang="${HTML_LANG[language]}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Korvelle · ${t('trustTitle')}</title>
<link rel="stylesheet" href="/tls/page.css"></head>
<body><h1>${t('trustTitle')}</h1>
${body}
<p>${t('openApp')}</p><ul>${links}</ul>
</body></html>
`
}

/** The authority's page and certificate file, answered over plain HTTP too (see `PLAIN_HTTP_PATHS`). */
export async function authorityRoutes(app: FastifyInstance, options: AuthorityPageOptions) {
  // `plainHttpAnswer` also serves the path without its slash, so this redirect works before the
  // authority is installed.
  app.get('/tls', (_request, reply) => reply.redirect(AUTHORITY_PAGE))
  app.get(AUTHORITY_PAGE, (request, reply) => {
    reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(authorityPage(languageOf(request.headers['accept-language']), options))
  })
  app.get('/tls/page.css', (_request, reply) => reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(PAGE_CSS))
  // With material from `ownCertificate` there is no authority to hand out, hence the 404.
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
