import { Locale } from 'vant'

/**
 * Vant's pickers and popups come without names a screen reader can read, whichever screen opens
 * them: the popup is an unnamed dialog, its dimmed layer an unnamed button, and a picker column
 * a list of buttons. This names them as they appear, from their own title and Vant's own words.
 */
let ids = 0

function namePopup(popup: Element) {
  if (popup.getAttribute('role') !== 'dialog' || popup.hasAttribute('aria-label')) return
  const labelledBy = popup.getAttribute('aria-labelledby')
  if (labelledBy && popup.ownerDocument.getElementById(labelledBy)) return
  const title = popup.querySelector('.van-picker__title')
  if (title && title.textContent?.trim()) {
    title.id ||= `van-title-${++ids}`
    popup.setAttribute('aria-labelledby', title.id)
  } else {
    popup.removeAttribute('aria-labelledby')
    const confirm = popup.querySelector('.van-picker__confirm')?.textContent?.trim()
    if (confirm) popup.setAttribute('aria-label', confirm)
  }
}

function fix(root: Element) {
  const within = (selector: string) => [...(root.matches(selector) ? [root] : []), ...root.querySelectorAll(selector)]
  // a column's entries are buttons, not list items
  for (const column of within('.van-picker-column__wrapper')) column.setAttribute('role', 'presentation')
  for (const overlay of within('.van-overlay[role="button"]')) {
    if (!overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', String(Locale.messages().cancel ?? ''))
  }
  for (const popup of within('.van-popup')) namePopup(popup)
  for (const title of within('.van-picker__title')) {
    const popup = title.closest('.van-popup')
    if (popup) namePopup(popup)
  }
}

const installed = new WeakSet<Document>()

/** Watches the page once; a second call for the same page does nothing. */
export function installVantAccessibility(doc: Document = document) {
  if (installed.has(doc) || !doc.defaultView) return
  installed.add(doc)
  const observer = new doc.defaultView.MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node.nodeType === 1) fix(node as Element)
  })
  observer.observe(doc.body, { childList: true, subtree: true })
  fix(doc.body)
}
