const PDA_FLAG = 'korvelle.pda'

/**
 * The session's choice of `IS_PDA`: `?pda=0` makes the app act as a phone without the laser
 * scanner for the rest of the browser session, `?pda=1` as the handheld; null until either
 * was given, when the build's setting holds.
 */
export function sessionPdaChoice(win: Pick<Window, 'location' | 'sessionStorage'> = window): boolean | null {
  const asked = new URLSearchParams(win.location.search).get('pda')
  const given = asked === '0' || asked === '1' ? asked : null
  try {
    if (given) win.sessionStorage.setItem(PDA_FLAG, given)
    const kept = win.sessionStorage.getItem(PDA_FLAG)
    return kept === '0' ? false : kept === '1' ? true : null
  } catch {
    // storage refused (private mode): the address alone decides
    return given === null ? null : given === '1'
  }
}
