/*
 * Drives the navigation with a real screen stack and a fake browser history, to pin down what one
 * back press closes: first something the platform shows over the screens, then the newest layer of
 * the top screen, then the screen itself. The shared setup opens two screens; a test adds layers,
 * presses back, and reads which names were closed, which route is on top and what reached the
 * history. The fake history starts nothing by itself, so a system back happens only when the test
 * presses it.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserHistory } from '@/platform/types'
import { createNavigation } from '../navigation'
import { createScreenStack } from '../screenStack'

const CENTER = '/pages/store/store-center'
const CHECKS = '/pages/store/temperature-check'

/** A history whose system back the test presses, recording what the navigation does to it. */
function fakeHistory() {
  const log: string[] = []
  let pressed: (() => void) | null = null
  const history: BrowserHistory = {
    push: (url) => log.push(`push ${url}`),
    replace: (url) => log.push(`replace ${url}`),
    back: () => log.push('back'),
    onBack: (handler) => {
      // One handler is held at a time. The returned function unsubscribes it, after which
      // pressSystemBack() does nothing.
      pressed = handler
      return () => (pressed = null)
    },
    onVisibility: () => () => undefined,
    exit: () => log.push('exit'),
  }
  return { history, log, pressSystemBack: () => pressed?.() }
}

function setup(overlay: { open: boolean } = { open: false }) {
  const { history, log, pressSystemBack } = fakeHistory()
  const stack = createScreenStack()
  stack.relaunch(CENTER)
  stack.push(CHECKS)
  // Both screens are reported as mounted, as a screen host would do. The stack was created without
  // a history, so the log holds only what the navigation itself does.
  for (const entry of stack.entries.value) stack.mounted(entry)
  const closed: string[] = []
  const navigation = createNavigation(stack, history, {
    closeOverlay: () => {
      // False lets the press go on to the screen's layers. Clearing the flag below makes one press
      // close the overlay and the next one pass it by.
      if (!overlay.open) return false
      overlay.open = false
      closed.push('camera')
      return true
    },
  })
  const top = stack.top()!
  const openLayer = (name: string) => {
    const close = () => {
      closed.push(name)
      // The function must still be in the list when it runs: with an indexOf of -1, splice would
      // take out the last layer instead.
      top.backLayers.splice(top.backLayers.indexOf(close), 1)
    }
    top.backLayers.push(close)
  }
  const route = () => stack.top()?.route.path
  return { navigation, stack, log, closed, openLayer, route, pressSystemBack, overlay }
}

describe('back', () => {
  it.each([
    ['the system back button', (s: ReturnType<typeof setup>) => s.pressSystemBack()],
    ['the title bar arrow', (s: ReturnType<typeof setup>) => s.navigation.pressBack()],
  ])('closes with %s what is open on the screen, newest first, and only then the screen', (_, press) => {
    const harness = setup()
    harness.openLayer('sheet')
    harness.openLayer('dialog')
    press(harness)
    expect(harness.closed).toEqual(['dialog'])
    expect(harness.route()).toBe(CHECKS)
    press(harness)
    expect(harness.closed).toEqual(['dialog', 'sheet'])
    expect(harness.route()).toBe(CHECKS)
    press(harness)
    expect(harness.route()).toBe(CENTER)
  })

  it('closes what the platform shows over every screen (the camera of the image chooser) before the screen’s own layers', () => {
    const harness = setup({ open: true })
    harness.openLayer('dialog')
    harness.pressSystemBack()
    expect(harness.closed).toEqual(['camera'])
    harness.pressSystemBack()
    expect(harness.closed).toEqual(['camera', 'dialog'])
    expect(harness.route()).toBe(CHECKS)
  })

  it('keeps the browser history as deep as the stack when back only closed a layer', () => {
    const harness = setup()
    harness.openLayer('dialog')
    harness.pressSystemBack()
    // the browser stepped back already; the screen's entry is pushed again
    expect(harness.log).toEqual([`push ${CHECKS}`])
    harness.pressSystemBack()
    // This press closed the screen itself, so the browser's own step back already matches the
    // stack and no second push follows.
    expect(harness.log).toEqual([`push ${CHECKS}`])
    expect(harness.route()).toBe(CENTER)
  })

  it('leaves the layers of a screen below alone: they are not on top', () => {
    const harness = setup()
    const below = harness.stack.entries.value[0]
    below.backLayers.push(() => harness.closed.push('below'))
    harness.pressSystemBack()
    expect(harness.closed).toEqual([])
    expect(harness.route()).toBe(CENTER)
  })
})
