import fs from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { ImpactValue, Result, RunOptions } from 'axe-core'

const require = createRequire(import.meta.url)
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** What a worker cannot get past: unnamed controls, unreadable colours, a page that cannot be zoomed. */
const BLOCKING: readonly ImpactValue[] = ['critical', 'serious']

export interface AxeCheckOptions {
  /** CSS selectors left out of the check, each with a reason in the calling test. */
  exclude?: string[]
  /** axe rules to run instead of all of them, e.g. ['color-contrast']. */
  rules?: string[]
}

/** One line per failing element: the rule, its impact, where, and what axe says to do. */
export function describeViolations(violations: readonly Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ').trim() ?? violation.help}`,
    ),
  )
}

/** Waits for fades and slides to end: half-faded text would read as a contrast fault. */
async function settle(page: Page) {
  // an overlay may start fading just after another ended (the loading overlay hides 100 ms late)
  for (let round = 0; round < 20; round++) {
    const running = await page.evaluate(async () => {
      const finite = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity)
      await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)))
      return finite.length
    })
    if (running === 0 && round > 0) return
    await page.waitForTimeout(150)
  }
}

/** Runs axe-core on the page as it stands and answers every violation it finds. */
export async function axeViolations(page: Page, options: AxeCheckOptions = {}): Promise<Result[]> {
  await settle(page)
  // a fresh document (a reload, a new context) has no axe yet
  // evaluated from the test's side, as the page's content security policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const runOptions: RunOptions = {
    resultTypes: ['violations'],
    ...(options.rules ? { runOnly: { type: 'rule', values: options.rules } } : {}),
  }
  const context = { exclude: (options.exclude ?? []).map((selector) => [selector]) }
  return page.evaluate(
    async ({ context, runOptions }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const results = await axe.run(context.exclude.length ? context : document, runOptions)
      return results.violations
    },
    { context, runOptions },
  )
}

/**
 * Fails the test when axe-core finds a critical or serious violation on the page as it stands;
 * `label` names the state checked ("store centre, French, edit dialog") in the failure.
 */
export async function expectNoSeriousViolations(page: Page, label: string, options: AxeCheckOptions = {}): Promise<void> {
  const violations = await axeViolations(page, options)
  const blocking = violations.filter((violation) => violation.impact && BLOCKING.includes(violation.impact))
  expect(describeViolations(blocking), `accessibility of ${label}`).toEqual([])
}
