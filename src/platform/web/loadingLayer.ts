/**
 * The loading overlay: a box with a turning arc and one line of text, and a shield over everything
 * that takes every tap meanwhile. Plain elements built once and shown or hidden by an attribute,
 * with no fade: Vant's loading toast laid the whole page out at once on every hide (its leave
 * transition forces a reflow), the dearest step of a binding on a slow handheld.
 */
export function createLoadingLayer(doc: Document = document) {
  let parts: { shield: HTMLElement; box: HTMLElement; text: HTMLElement } | null = null

  function build() {
    const shield = doc.createElement('div')
    shield.className = 'korvelle-tap-shield'
    shield.setAttribute('aria-hidden', 'true')
    shield.dataset.test = 'tap-shield'
    const box = doc.createElement('div')
    box.className = 'korvelle-loading'
    box.dataset.test = 'loading-overlay'
    // a message read out, and the page under it busy
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    box.setAttribute('aria-busy', 'true')
    const arc = doc.createElement('span')
    arc.className = 'korvelle-loading__arc'
    arc.setAttribute('aria-hidden', 'true')
    const text = doc.createElement('span')
    text.className = 'korvelle-loading__text'
    box.append(arc, text)
    doc.body.append(box, shield)
    return { shield, box, text }
  }

  function set(on: boolean, text?: string) {
    if (!parts) {
      if (!on) return
      parts = build()
    }
    if (text !== undefined && parts.text.textContent !== text) parts.text.textContent = text
    parts.box.hidden = !on
    parts.shield.hidden = !on
    // the page under the overlay stays where it is
    doc.body.classList.toggle('korvelle-locked', on)
  }

  return {
    /** A second call only changes the text of the overlay already shown. */
    show: (text: string) => set(true, text),
    hide: () => set(false),
  }
}

export type LoadingLayer = ReturnType<typeof createLoadingLayer>
