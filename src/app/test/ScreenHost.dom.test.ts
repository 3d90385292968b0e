/*
 * Mounts small components under real route URLs and checks what the frame around them does: when
 * the screen appears, what the title bar says and which status bar style is asked for. Since the
 * components are nearly empty, the expected titles and styles come from the route table. Each case
 * drives the stack, the language or the platform that mountScreen hands back, then reads the entry
 * and the markup. The mounted screen sits in one shared variable, which the hook after each case
 * unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useScreen, onScreenShow } from '@/app/screen'
import { heldTexts } from '@/test/heldTexts'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { findRoute, ROUTES } from '../routes'

/**
 * Registers no hook and sets no title, so a title seen in a case comes from outside the component.
 * Its single word is what the text checks look for.
 */
const Blank = defineComponent({ setup: () => () => h('p', 'screen') })

let mounted: MountedScreen | undefined
afterEach(() => {
  mounted?.wrapper.unmount()
  // Cleared so that a case failing before its own mount does not unmount the previous screen a
  // second time.
  mounted = undefined
})

/**
 * Built from the table, so a new route with a title key is covered without touching this file. The
 * filter does not narrow the type, hence the assertion on the key.
 */
const titled = ROUTES.filter((route) => route.titleKey).map((route) => [route.path, route.titleKey!] as const)

describe('screen host', () => {
  it('mounts a screen whose chunk has arrived with its frame, shown like one loaded on opening', async () => {
    const shows: string[] = []
    const Counting = defineComponent({
      setup() {
        onScreenShow(() => void shows.push('show'))
        return () => h('p', { class: 'fetched' }, 'screen')
      },
    })
    // its load never answers: the screen can only come from what has arrived
    mounted = await mountScreen(Counting, { url: '/pages/store/about-app', locale: 'en', fetched: true })
    expect(mounted.wrapper.find('.fetched').exists()).toBe(true)
    expect(mounted.wrapper.find('.title-bar__title').text()).not.toBe('')
    // Exactly one show: the stack skips an entry that is already shown, so the hook must not run
    // twice during one display.
    expect(shows).toEqual(['show'])
  })

  it.each([
    ['its chunk has arrived', true],
    ['its chunk comes with the load', false],
  ])('keeps a screen that reads every text hidden until the rest of the table is in, though %s', async (_, fetched) => {
    // Starts with only the first part of English. The route names no texts of its own, so it needs
    // the whole table.
    const held = heldTexts([['en', 'first']])
    mounted = await mountScreen(Blank, { url: '/pages/store/about-app', locale: 'en', fetched, texts: held.texts })
    expect(mounted.wrapper.text()).not.toContain('screen')
    expect(mounted.entry.isShown).toBe(false)
    // One request only, for the missing part of the current language.
    expect(held.asked).toEqual(['en?rest'])
    await held.arrive('en?rest')
    await mounted.flush()
    expect(mounted.wrapper.text()).toContain('screen')
    expect(mounted.entry.isShown).toBe(true)
    // The route's initial title is Chinese, so the English one proves that the title was looked up
    // once the texts were in.
    expect(mounted.entry.title.value).toBe('About App')
  })

  it.each(['/pages/login/store-login', '/pages/store/store-center'])(
    'shows the first screen %s with the first part of the table alone',
    async (url) => {
      const held = heldTexts([['en', 'first']])
      mounted = await mountScreen(Blank, { url, locale: 'en', fetched: true, texts: held.texts })
      // Compares the whole text, so a waiting or failure message beside the component would fail
      // the case too.
      expect(mounted.wrapper.text()).toBe('screen')
      expect(held.asked).toEqual([])
    },
  )

  it('says a screen failed when its texts do not arrive', async () => {
    const held = heldTexts([['en', 'first']])
    // Swapped in before the mount, because opening the screen is what asks for the rest of the
    // texts.
    held.texts.fetch = () => Promise.reject(new Error('offline'))
    mounted = await mountScreen(Blank, { url: '/pages/store/about-app', locale: 'en', texts: held.texts })
    expect(mounted.wrapper.find('.screen__failed').exists()).toBe(true)
    expect(mounted.wrapper.text()).not.toContain('screen')
  })

  it("knows a route's screen only once a load has brought it", async () => {
    const route = findRoute('/pages/store/about-app')!
    // The arrived module is kept in the route table, which the cases here share. This holds only
    // while no earlier case has called this route's own load.
    expect(route.loaded?.()).toBeUndefined()
    const module = await route.load()
    expect(route.loaded?.()).toBe(module)
  })

  it.each(titled)('gives %s the title %s, in the language of each show', async (path, key) => {
    mounted = await mountScreen(Blank, { url: path, locale: 'en', below: ['/pages/store/store-center'] })
    const { entry, i18n, stack } = mounted
    expect(entry.title.value).toBe(i18n.t(key))
    // Without this, a missing text could pass the line above, with the key itself on both sides.
    expect(entry.title.value).not.toBe(key)
    i18n.setLocale('fr')
    // Covering the screen and going back gives it a second show, which looks the title up again,
    // now in French. Each push makes a new entry, so this also works when the screen under test is
    // the about page itself.
    stack.push('/pages/store/about-app')
    stack.back()
    expect(entry.title.value).toBe(i18n.t(key))
  })

  it('sets the shelf screen\'s title, "Label Shelf" in English, and dark text on white above it', async () => {
    const styles: unknown[] = []
    mounted = await mountScreen(Blank, { url: '/pages/shelf/product-shelf', locale: 'en' })
    mounted.platform.device.setStatusBarStyle = (style) => void styles.push(style)
    mounted.stack.push('/pages/shelf/ocr-photo')
    mounted.stack.back()
    expect(mounted.entry.title.value).toBe('Label Shelf')
    expect(mounted.wrapper.find('.title-bar__title').text()).toBe('Label Shelf')
    // The recorder went in after the first show, so the one style expected is that of the return
    // from the camera page.
    expect(styles).toEqual([{ foreground: 'dark', background: '#ffffff' }])
  })

  it.each([
    ['zh', '返回'],
    ['en', 'Back'],
    ['fr', 'Retour'],
  ] as const)('names the back button in %s', async (locale, name) => {
    mounted = await mountScreen(Blank, { url: '/pages/store/about-app', locale, below: ['/pages/store/store-center'] })
    expect(mounted.wrapper.find('.title-bar__back').attributes('aria-label')).toBe(name)
  })

  it('leaves the status bar alone for a route that names none, and survives a platform that refuses it', async () => {
    const styles: unknown[] = []
    mounted = await mountScreen(Blank, { url: '/pages/login/store-login' })
    mounted.platform.device.setStatusBarStyle = (style) => void styles.push(style)
    mounted.stack.push('/pages/store/about-app')
    mounted.stack.back()
    // The screen above names a style and the login does not, so coming back must ask for nothing.
    expect(styles).toEqual([])

    mounted.wrapper.unmount()
    const refusing = await mountScreen(Blank, { url: '/pages/store/store-center' })
    refusing.platform.device.setStatusBarStyle = () => {
      throw new Error('no status bar here')
    }
    // The store centre does name a style, so coming back to it is what reaches the throwing
    // setter.
    refusing.stack.push('/pages/store/about-app')
    expect(() => refusing.stack.back()).not.toThrow()
    expect(refusing.wrapper.text()).toBe('screen')
    // Handed over for the hook to unmount; the first screen was already unmounted above.
    mounted = refusing
  })

  it('lets the screen set another title after the route table has set its own', async () => {
    const Renamed = defineComponent({
      setup() {
        const screen = useScreen()
        onScreenShow(() => screen.setTitle('Store prices'))
        return () => h('p')
      },
    })
    // The table's own title for this route is set at show as well, so the result depends on the
    // order: table first, then the screen's show hook.
    mounted = await mountScreen(Renamed, { url: '/pages/store/product-list', locale: 'en' })
    expect(mounted.entry.title.value).toBe('Store prices')
  })
})
