/*
 * Checks the order in which the screen stack sends load, show, hide and unload to its screens, the
 * history calls it makes, and how route urls are parsed. The tests play the screen host: after a
 * push or relaunch they register hooks on the top entry and then report it as mounted, so that its
 * events land in a shared log. Where only one step matters, the log is emptied after the
 * preparation.
 */
import { describe, expect, it } from 'vitest'
import { createScreenStack, type ScreenEntry, type ScreenStack } from '../screenStack'
import { ROUTES, parseUrl } from '../routes'

function withLog() {
  const log: string[] = []
  const history: string[] = []
  // The verb is recorded with the url, so a test can tell a history entry that was added from one
  // that was replaced.
  const stack = createScreenStack({ push: (u) => history.push(`push ${u}`), replace: (u) => history.push(`replace ${u}`) })
  const name = (entry: ScreenEntry) => entry.route.path.split('/').pop()
  // plays the screen host: registers hooks, then reports the mount
  function mountTop(s: ScreenStack = stack) {
    const entry = s.top()!
    // The hooks go on before mounted(), so that load and show find a listener. Only load writes
    // its query, which for a url without parameters reads 'store-center:load{}'.
    for (const event of ['load', 'show', 'hide', 'unload'] as const)
      s.on(entry, event, (query) => log.push(`${name(entry)}:${event}${event === 'load' ? JSON.stringify(query) : ''}`))
    s.mounted(entry)
    return entry
  }
  return { stack, log, history, mountTop }
}

describe('screen stack', () => {
  it('keeps the screen below hidden on push and shows it again after back', () => {
    const { stack, log, mountTop } = withLog()
    stack.relaunch('/pages/store/store-center')
    mountTop()
    // The query reaches load decoded and as strings: 'a%20b' becomes 'a b', and id stays "7"
    // rather than the number 7.
    stack.push('/pages/store/price-review-detail?id=7&view=a%20b')
    mountTop()
    expect(stack.back()).toBe(true)
    // The screen below gets a second show but no second load, because its entry was kept. The
    // leaving screen is hidden and unloaded before the one below shows.
    expect(log).toEqual([
      'store-center:load{}',
      'store-center:show',
      'store-center:hide',
      'price-review-detail:load{"id":"7","view":"a b"}',
      'price-review-detail:show',
      'price-review-detail:hide',
      'price-review-detail:unload',
      'store-center:show',
    ])
    expect(stack.entries.value.map((e) => e.route.path)).toEqual(['/pages/store/store-center'])
  })

  it('does nothing on back at the root', () => {
    const { stack, log, mountTop } = withLog()
    stack.relaunch('/pages/store/store-center')
    mountTop()
    // Emptied in place because the hooks write to this same array; a fresh array would not receive
    // their entries.
    log.length = 0
    expect(stack.back()).toBe(false)
    expect(log).toEqual([])
  })

  it('unloads every screen on relaunch and opens the route alone', () => {
    const { stack, log, history, mountTop } = withLog()
    stack.relaunch('/pages/store/store-center')
    mountTop()
    stack.push('/pages/shelf/product-shelf')
    mountTop()
    log.length = 0
    stack.relaunch('/pages/login/store-login')
    mountTop()
    // The top screen is hidden and then unloaded. The one below was already hidden by the push, so
    // it gets unload alone. Both are gone before the new screen loads.
    expect(log).toEqual(['product-shelf:hide', 'product-shelf:unload', 'store-center:unload', 'store-login:load{}', 'store-login:show'])
    expect(history).toEqual(['replace /pages/store/store-center', 'push /pages/shelf/product-shelf', 'replace /pages/login/store-login'])
  })

  it('hides and shows the top screen with the app', () => {
    const { stack, log, mountTop } = withLog()
    stack.relaunch('/pages/store/store-center')
    mountTop()
    log.length = 0
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(log).toEqual(['store-center:hide', 'store-center:show'])
  })

  it('refuses urls that name no route', () => {
    const { stack } = withLog()
    // A refused url answers false and leaves the stack as it was, here empty.
    expect(stack.push('https://elsewhere.example')).toBe(false)
    expect(stack.relaunch('/pages/nowhere')).toBe(false)
    expect(stack.entries.value).toEqual([])
  })

  it('gives a screen that left before mounting neither load nor unload', () => {
    const { stack, log, mountTop } = withLog()
    stack.relaunch('/pages/store/store-center')
    mountTop()
    stack.push('/pages/store/about-app')
    const unmounted = stack.top()!
    stack.on(unmounted, 'unload', () => log.push('about:unload'))
    stack.back()
    // The mount is reported after the entry has left the stack, as a slow screen might do. It must
    // bring no event, so the last line in the log stays the show of the screen below.
    stack.mounted(unmounted)
    expect(log).not.toContain('about:unload')
    expect(log.at(-1)).toBe('store-center:show')
  })
})

describe('route table', () => {
  it('lists the 20 routes in order with their title bars', () => {
    // Each title bar other than 'custom' is counted as 'platform', so the list pins the path, the
    // order and the kind of bar, but no title text.
    expect(ROUTES.map((r) => [r.path.replace('/pages/', ''), r.titleBar === 'custom' ? 'custom' : 'platform'])).toEqual([
      ['store/store-center', 'custom'],
      ['login/store-login', 'custom'],
      ['store/employee-accounts', 'platform'],
      ['store/change-password', 'platform'],
      ['store/about-app', 'platform'],
      ['store/product-list', 'platform'],
      ['store/esl-screen-list', 'platform'],
      ['store/label-health', 'platform'],
      ['store/scan-locate', 'platform'],
      ['store/price-review-detail', 'platform'],
      ['store/cloud-task-manage', 'platform'],
      ['store/printer-bind', 'platform'],
      ['store/paper-label-list', 'platform'],
      ['store/temperature-check', 'platform'],
      ['shelf/product-shelf', 'platform'],
      ['shelf/ocr-photo', 'custom'],
      ['step/step1', 'custom'],
      ['step/step2', 'custom'],
      ['step/step3', 'custom'],
      ['step/step4', 'custom'],
    ])
  })

  // The rows also cover a path without its leading slash, which is accepted, and a key without a
  // value, which is kept as an empty string.
  it.each([
    ['/pages/shelf/ocr-photo?resultTarget=productSearch', { resultTarget: 'productSearch' }],
    ['pages/step/step2?productCode=12&labelCode=123-45678-90123', { productCode: '12', labelCode: '123-45678-90123' }],
    ['/pages/store/store-center?flag', { flag: '' }],
  ])('parses %s', (url, query) => {
    expect(parseUrl(url)?.query).toEqual(query)
  })
})
