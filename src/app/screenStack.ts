import { shallowRef, ref, type Ref, type ShallowRef } from 'vue'
import { parseUrl, type RouteDef } from './routes'

export type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload'
type Hook = (query: Record<string, string>) => void

export interface ScreenEntry {
  id: number
  route: RouteDef
  url: string
  query: Record<string, string>
  title: Ref<string>
  /** True once the screen's component has mounted and received load. */
  isLoaded: boolean
  isShown: boolean
  /** Replaces the plain back of the title bar and the system back button. */
  backHandler: (() => void) | null
  /** What the screen has open over itself (dialogs, sheets, panels), newest last: back closes the newest first. */
  backLayers: Array<() => void>
  hooks: Record<LifecycleEvent, Hook[]>
}

export interface ScreenStackHistory {
  push(url: string): void
  replace(url: string): void
}

export interface ScreenStack {
  entries: ShallowRef<readonly ScreenEntry[]>
  top(): ScreenEntry | undefined
  /** Opens a route over the current screen; false when the url names no route. */
  push(url: string): boolean
  /** Closes the top screen; at the root it reports false and changes nothing. */
  back(): boolean
  /** Closes every screen and opens the url alone. */
  relaunch(url: string): boolean
  /** Called by the screen host once the screen's hooks are registered. */
  mounted(entry: ScreenEntry): void
  /** The whole app went to the background or came back. */
  setAppVisible(visible: boolean): void
  on(entry: ScreenEntry, event: LifecycleEvent, hook: Hook): () => void
}

function safeRun(hooks: Hook[], query: Record<string, string>) {
  for (const hook of [...hooks]) {
    try {
      hook(query)
    } catch (error) {
      // one screen's failing hook must not stop the stack from moving
      console.error(error)
    }
  }
}

export function createScreenStack(history?: ScreenStackHistory): ScreenStack {
  const entries = shallowRef<readonly ScreenEntry[]>([])
  let nextId = 1
  let appVisible = true

  function create(url: string): ScreenEntry | undefined {
    const parsed = parseUrl(url)
    if (!parsed) return undefined
    return {
      id: nextId++,
      route: parsed.route,
      url,
      query: parsed.query,
      title: ref(parsed.route.initialTitle ?? ''),
      isLoaded: false,
      isShown: false,
      backHandler: null,
      backLayers: [],
      hooks: { load: [], show: [], hide: [], unload: [] },
    }
  }

  function show(entry: ScreenEntry) {
    if (entry.isShown || !entry.isLoaded || !appVisible) return
    entry.isShown = true
    safeRun(entry.hooks.show, entry.query)
  }

  function hide(entry: ScreenEntry) {
    if (!entry.isShown) return
    entry.isShown = false
    safeRun(entry.hooks.hide, entry.query)
  }

  function unload(entry: ScreenEntry) {
    // a screen that had not mounted yet never saw load, so it gets no unload either
    if (!entry.isLoaded) return
    hide(entry)
    safeRun(entry.hooks.unload, entry.query)
  }

  const stack: ScreenStack = {
    entries,
    top: () => entries.value[entries.value.length - 1],
    push(url) {
      const entry = create(url)
      if (!entry) return false
      const below = stack.top()
      if (below) hide(below)
      entries.value = [...entries.value, entry]
      history?.push(url)
      return true
    },
    back() {
      if (entries.value.length <= 1) return false
      const leaving = entries.value[entries.value.length - 1]
      entries.value = entries.value.slice(0, -1)
      unload(leaving)
      const below = stack.top()
      if (below) show(below)
      return true
    },
    relaunch(url) {
      const entry = create(url)
      if (!entry) return false
      const leaving = [...entries.value].reverse()
      entries.value = [entry]
      for (const old of leaving) unload(old)
      history?.replace(url)
      return true
    },
    mounted(entry) {
      if (entry.isLoaded || !entries.value.includes(entry)) return
      entry.isLoaded = true
      safeRun(entry.hooks.load, entry.query)
      if (stack.top() === entry) show(entry)
    },
    setAppVisible(visible) {
      appVisible = visible
      const top = stack.top()
      if (!top) return
      if (visible) show(top)
      else hide(top)
    },
    on(entry, event, hook) {
      entry.hooks[event].push(hook)
      return () => {
        const at = entry.hooks[event].indexOf(hook)
        if (at >= 0) entry.hooks[event].splice(at, 1)
      }
    },
  }
  return stack
}
