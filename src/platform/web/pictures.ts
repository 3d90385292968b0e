import type { PictureCache } from '../types'

/**
 * Each picture is loaded once into an image kept here. A screen's <img> of the same address then
 * takes the decoded copy: loading an SVG builds a whole document for it, a long task on a slow
 * handheld, and that landed in the first frame of the screen that showed it.
 */
export function createWebPictures(doc: Document = document): PictureCache {
  const kept = new Map<string, HTMLImageElement>()
  return {
    warm(urls) {
      for (const url of urls) {
        if (kept.has(url)) continue
        const image = doc.createElement('img')
        image.decoding = 'async'
        image.src = url
        kept.set(url, image)
        // a picture that fails here is simply loaded when a screen shows it
        if (typeof image.decode === 'function') image.decode().catch(() => undefined)
      }
    },
  }
}
