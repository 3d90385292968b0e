import type { Component } from 'vue'
import type { ScreenTexts } from '@/i18n'
import type { Device } from '@/platform/types'
import { LOGIN_URL } from '#shared/envelope'

export type TitleBar = 'custom' | 'platform' | 'platform-left'
export type StatusBarStyle = Parameters<Device['setStatusBarStyle']>[0]

export interface RouteDef {
  path: string
  titleBar: TitleBar
  /** Shown until the screen is first shown. */
  initialTitle?: string
  /** The title bar's text, looked up each time the screen is shown; a screen may set another after. */
  titleKey?: string
  /** Applied each time the screen is shown. */
  statusBar?: StatusBarStyle
  /** Camera pages live apart: their own lookup copy and scanner manager. */
  isCameraPage?: boolean
  /**
   * The translation texts the screen reads; it is not shown before they are at hand. Only the
   * first screens make do with the first part, which comes with the first load.
   * @default 'all'
   */
  texts?: ScreenTexts
  load: () => Promise<{ default: Component }>
  /** The screen's module once a load has brought it, so that a screen fetched ahead mounts at once. */
  loaded?: () => { default: Component } | undefined
}

/** Dark text on white, under the platform title bar. */
const LIGHT_BAR: StatusBarStyle = { foreground: 'dark', background: '#ffffff' }
/** Light text on a dark translucent grey, over a camera picture. */
const CAMERA_BAR: StatusBarStyle = { foreground: 'light', background: 'rgba(17, 24, 39, 0.6)' }

const comingSoon = () => import('@/pages/coming-soon/ComingSoon.vue')

// Each screen is src/pages/<route path>/index.vue, loaded as its own chunk when first opened.
const SCREENS = import.meta.glob<{ default: Component }>('../pages/*/*/index.vue')

function route(path: string, settings: Omit<RouteDef, 'path' | 'load' | 'loaded'>): RouteDef {
  const fetchScreen = SCREENS[`..${path}/index.vue`] ?? comingSoon
  let arrived: { default: Component } | undefined
  const load = () => fetchScreen().then((module) => (arrived = module))
  return { path, ...settings, load, loaded: () => arrived }
}

const TITLED = { titleBar: 'platform' } as const
const CAMERA_PAGE: Omit<RouteDef, 'path' | 'load' | 'loaded'> = { titleBar: 'custom', statusBar: CAMERA_BAR, isCameraPage: true }

export const ENTRY_ROUTE = '/pages/store/store-center'
export const LOGIN_ROUTE = LOGIN_URL

/** The route table, in order; each screen is its own lazily loaded chunk. */
export const ROUTES: readonly RouteDef[] = [
  route('/pages/store/store-center', { titleBar: 'custom', statusBar: LIGHT_BAR, texts: 'first' }),
  route('/pages/login/store-login', { titleBar: 'custom', texts: 'first' }),
  route('/pages/store/employee-accounts', { ...TITLED, initialTitle: '员工账号', titleKey: 'storeCenter.employeeAccounts', statusBar: LIGHT_BAR }),
  route('/pages/store/change-password', { ...TITLED, initialTitle: '修改密码', titleKey: 'storeCenter.changePasswordTitle', statusBar: LIGHT_BAR }),
  route('/pages/store/about-app', { ...TITLED, initialTitle: '关于应用', titleKey: 'aboutApp.title', statusBar: LIGHT_BAR }),
  // the screen itself says "storeCenter.storePricedProducts" instead when it lists store prices
  route('/pages/store/product-list', { ...TITLED, initialTitle: '全店商品', titleKey: 'storeCenter.productList' }),
  route('/pages/store/esl-screen-list', { ...TITLED, initialTitle: 'ESL屏幕列表', titleKey: 'storeCenter.eslScreenList' }),
  route('/pages/store/label-health', { ...TITLED, initialTitle: '价签健康', titleKey: 'storeCenter.labelHealth' }),
  route('/pages/store/scan-locate', { ...TITLED, initialTitle: '扫码寻物', titleKey: 'scanLocate.title' }),
  route('/pages/store/price-review-detail', {
    titleBar: 'platform-left',
    initialTitle: '改价任务',
    titleKey: 'storeCenter.cloudTaskManage',
    statusBar: LIGHT_BAR,
  }),
  route('/pages/store/cloud-task-manage', { ...TITLED, initialTitle: '改价任务', titleKey: 'storeCenter.cloudTaskManage', statusBar: LIGHT_BAR }),
  route('/pages/store/printer-bind', { ...TITLED, initialTitle: '接入设备', titleKey: 'storeCenter.printerBind' }),
  route('/pages/store/paper-label-list', { ...TITLED, initialTitle: '纸质价签列表', titleKey: 'storeCenter.eslList' }),
  route('/pages/store/temperature-check', { ...TITLED, initialTitle: '温度核查', titleKey: 'temperatureCheck.title' }),
  route('/pages/shelf/product-shelf', { ...TITLED, initialTitle: '电子货架签上架', titleKey: 'storeCenter.productShelf', statusBar: LIGHT_BAR }),
  route('/pages/shelf/ocr-photo', CAMERA_PAGE),
  route('/pages/step/step1', CAMERA_PAGE),
  route('/pages/step/step2', CAMERA_PAGE),
  route('/pages/step/step3', CAMERA_PAGE),
  route('/pages/step/step4', { titleBar: 'custom', statusBar: LIGHT_BAR }),
]

export interface ParsedUrl {
  route: RouteDef
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/**
 * Screens fetched ahead, once the first screen has settled: the label installation, which the
 * store centre's main entry and the side scan key open, so its mode choice is not built cold.
 */
export const WARM_ROUTES: readonly string[] = ['/pages/shelf/product-shelf']
export const WARM_ROUTES_DELAY_MS = 2000
/** The pictures the label installation shows first, decoded with its chunk's fetch. */
export const WARM_PICTURES: readonly string[] = [
  '/static/guide/barcode.svg',
  '/static/guide/paper-label.svg',
  '/static/img/esl-device.svg',
  '/static/guide/product-scan.gif',
  '/static/guide/esl-scan.gif',
]

/** Fetches the chunks of the warm routes; a failure only means they are fetched when opened. */
export function warmRoutes(paths: readonly string[] = WARM_ROUTES): Promise<void> {
  return Promise.all(
    paths.map((path) =>
      findRoute(path)
        ?.load()
        .catch(() => undefined),
    ),
  ).then(() => undefined)
}

export function findRoute(path: string): RouteDef | undefined {
  const normalized = path.startsWith('/') ? path : `/${path}`
  return ROUTES.find((route) => route.path === normalized)
}

/** Splits "/pages/x?a=1" into its route and query; undefined when no route has that path. */
export function parseUrl(url: string): ParsedUrl | undefined {
  if (typeof url !== 'string') return undefined
  const at = url.indexOf('?')
  const route = findRoute(at < 0 ? url : url.slice(0, at))
  if (!route) return undefined
  return { route, query: at < 0 ? {} : parseQuery(url.slice(at + 1)) }
}
