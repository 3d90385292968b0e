/** "+1 5145550142" dials as "+15145550142". */
export function diallingForm(display: string): string {
  return display.replace(/[^\d+]/g, '')
}

/** The host name as shown, without scheme, port or path. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return address
  }
}
