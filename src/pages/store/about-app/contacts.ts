/**
 * The phone as people of its country write it: a North American number "+1 5145550142" reads
 * "+1 514-555-0142"; a number of another country is shown as the setting gives it.
 */
export function phoneAsWritten(display: string): string {
  const digits = diallingForm(display)
  const northAmerican = /^\+1(\d{3})(\d{3})(\d{4})$/.exec(digits)
  return northAmerican ? `+1 ${northAmerican[1]}-${northAmerican[2]}-${northAmerican[3]}` : display
}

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
