/*
 * Checks that `warm` makes one image per address across calls and survives pictures that cannot be
 * decoded, by recording each element the document creates.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPictures } from '../pictures'

describe('pictures decoded ahead', () => {
  it('loads each address once, however often it is warmed, and shrugs off one that fails', async () => {
    const made: HTMLImageElement[] = []
    // Bound before the spy is set, so the mock can make real elements without calling itself.
    const create = document.createElement.bind(document)
    const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = create(tag) as HTMLImageElement
      element.decode = () => Promise.reject(new Error('broken picture'))
      made.push(element)
      return element
    })
    const pictures = createWebPictures(document)
    pictures.warm(['/static/a.svg', '/static/b.gif'])
    pictures.warm(['/static/a.svg'])
    await Promise.resolve()
    // `src` reads back as an absolute address, hence the comparison by path.
    expect(made.map((image) => new URL(image.src).pathname)).toEqual(['/static/a.svg', '/static/b.gif'])
    spy.mockRestore()
  })
})
