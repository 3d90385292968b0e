/**
 * What the app loads, and nothing else: its own scripts and WebAssembly (the barcode reader),
 * workers from its origin or made from blobs (OCR on the handheld), camera previews and
 * photos as blob: URLs (read back with fetch, hence blob: in connect-src too), pictures as
 * data: or blob: URLs, requests to its own origin and the OCR host.
 */
export function contentSecurityPolicy(extraConnectSources: string[] = []) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    workerSrc: ["'self'", 'blob:'],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:'],
    connectSrc: ["'self'", 'blob:', ...extraConnectSources],
    styleSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // loopback, and a back-end started with KORVELLE_TLS=off, still serve the app over plain HTTP
    upgradeInsecureRequests: null,
  }
}

/**
 * The origin of an API base address that names one (`https://api.store.example/korvelle`); a
 * base without a scheme is a path on the page's own origin.
 */
export function apiOriginOf(base: string | undefined): string[] {
  if (!base || !/^https?:\/\//i.test(base.trim())) return []
  try {
    return [new URL(base.trim()).origin]
  } catch {
    return []
  }
}

/** The origin of an OCR host setting, when it names another one than the page's. */
export function originOf(host: string | undefined): string[] {
  if (!host || host.trim() === '') return []
  try {
    const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(host.trim()) ? host.trim() : `https://${host.trim()}`
    return [new URL(withScheme).origin]
  } catch {
    return []
  }
}
