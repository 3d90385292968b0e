import type { Component } from 'vue'
import type { Device } from '@/platform/types'
import { LOGIN_URL } from '@/shared/envelope'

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
  load: () => Promise<{ default: Component }>
}

/** Dark text on white, under the platform title bar. */
const LIGHT_BAR: StatusBarStyle = { foreground: 'dark', background: '#ffffff' }
/** Light text on a dark translucent grey, over a camera picture. */
const CAMERA_BAR: StatusBarStyle = { foreground: 'light', background: 'rgba(17, 24, 39, 0.6)' }

const comingSoon = () => import('@/pages/coming-soon/ComingSoon.vue')

// Each screen is src/pages/<route path>/index.vue, loaded as its own chunk when first opened.
const SCREENS = import.meta.glob<{ default: Component }>('../pages/*/*/index.vue')

function screen(path: string): RouteDef['load'] {
  return SCREENS[`..${path}/index.vue`] ?? comingSoon
}

export const ENTRY_ROUTE = '/pages/store/store-center'
export const LOGIN_ROUTE = LOGIN_URL

/** The route table, in order; each screen is its own lazily loaded chunk. */
export const ROUTES: readonly RouteDef[] = [
  { path: '/pages/store/store-center', titleBar: 'custom', statusBar: LIGHT_BAR, load: screen('/pages/store/store-center') },
  { path: '/pages/login/store-login', titleBar: 'custom', load: screen('/pages/login/store-login') },
  { path: '/pages/store/employee-accounts', titleBar: 'platform', initialTitle: '员工账号', titleKey: 'storeCenter.employeeAccounts', statusBar: LIGHT_BAR, load: screen('/pages/store/employee-accounts') },
  { path: '/pages/store/change-password', titleBar: 'platform', initialTitle: '修改密码', titleKey: 'storeCenter.changePasswordTitle', statusBar: LIGHT_BAR, load: screen('/pages/store/change-password') },
  { path: '/pages/store/about-app', titleBar: 'platform', initialTitle: '关于应用', titleKey: 'aboutApp.title', statusBar: LIGHT_BAR, load: screen('/pages/store/about-app') },
  // the screen itself says "storeCenter.storePricedProducts" instead when it lists store prices
  { path: '/pages/store/product-list', titleBar: 'platform', initialTitle: '全店商品', titleKey: 'storeCenter.productList', load: screen('/pages/store/product-list') },
  { path: '/pages/store/esl-screen-list', titleBar: 'platform', initialTitle: 'ESL屏幕列表', titleKey: 'storeCenter.eslScreenList', load: screen('/pages/store/esl-screen-list') },
  { path: '/pages/store/scan-locate', titleBar: 'platform', initialTitle: '扫码寻物', titleKey: 'scanLocate.title', load: screen('/pages/store/scan-locate') },
  { path: '/pages/store/price-review-detail', titleBar: 'platform-left', initialTitle: '改价任务', titleKey: 'storeCenter.cloudTaskManage', load: screen('/pages/store/price-review-detail') },
  { path: '/pages/store/cloud-task-manage', titleBar: 'platform', initialTitle: '改价任务', titleKey: 'storeCenter.cloudTaskManage', load: screen('/pages/store/cloud-task-manage') },
  { path: '/pages/store/printer-bind', titleBar: 'platform', initialTitle: '接入设备', titleKey: 'storeCenter.printerBind', load: screen('/pages/store/printer-bind') },
  { path: '/pages/store/paper-label-list', titleBar: 'platform', initialTitle: '纸质价签列表', titleKey: 'storeCenter.eslList', load: screen('/pages/store/paper-label-list') },
  { path: '/pages/store/temperature-check', titleBar: 'platform', initialTitle: '温度核查', titleKey: 'temperatureCheck.title', load: screen('/pages/store/temperature-check') },
  { path: '/pages/shelf/product-shelf', titleBar: 'platform', initialTitle: '电子货架签上架', titleKey: 'storeCenter.productShelf', statusBar: LIGHT_BAR, load: screen('/pages/shelf/product-shelf') },
  { path: '/pages/shelf/ocr-photo', titleBar: 'custom', statusBar: CAMERA_BAR, isCameraPage: true, load: screen('/pages/shelf/ocr-photo') },
  { path: '/pages/step/step1', titleBar: 'custom', statusBar: CAMERA_BAR, isCameraPage: true, load: screen('/pages/step/step1') },
  { path: '/pages/step/step2', titleBar: 'custom', statusBar: CAMERA_BAR, isCameraPage: true, load: screen('/pages/step/step2') },
  { path: '/pages/step/step3', titleBar: 'custom', statusBar: CAMERA_BAR, isCameraPage: true, load: screen('/pages/step/step3') },
  { path: '/pages/step/step4', titleBar: 'custom', load: screen('/pages/step/step4') },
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
