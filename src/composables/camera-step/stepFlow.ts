import { ENTRY_ROUTE } from '@/app/routes'
import { lookup, type TranslationParams, type TranslationTables } from '@/i18n/lookup'
// the flow always speaks Chinese: its table comes with the flow's pages, whatever language the app loaded
import zh from '@/i18n/locales/zh.json'

const tables = { zh } as unknown as TranslationTables

/** The camera step flow: four screens that pass the codes forward in their routes. */
export const STEP_ROUTES = {
  storeCenter: ENTRY_ROUTE,
  step1: '/pages/step/step1',
  step2: '/pages/step/step2',
  step3: '/pages/step/step3',
  step4: '/pages/step/step4',
} as const

export const STEP_COUNT = 4
/** A code taken: the green layer and "正在进入下一步" show this long before the next step. */
export const TAKEN_MOVE_DELAY_MS = 1000
/** Skip and back wait this long, so the camera is let go before the next screen opens. */
export const QUICK_MOVE_DELAY_MS = 100

export interface StepCodes {
  productCode?: string
  labelCode?: string
  deviceCode?: string
}

/**
 * The route of a step with its codes, each encoded, so that a stray character cannot add a
 * parameter; an empty code is left out, which the next step reads as empty.
 */
export function stepUrl(route: string, codes: StepCodes = {}): string {
  const pairs = Object.entries(codes)
    .filter(([, code]) => typeof code === 'string' && code !== '')
    .map(([name, code]) => `${name}=${encodeURIComponent(code)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** The flow's texts are fixed Chinese texts, whatever the app's language. */
export function stepText(key: string, params?: TranslationParams): string {
  return lookup(tables, 'zh', `step.${key}`, params)
}

export function fixedText(key: string, params?: TranslationParams): string {
  return lookup(tables, 'zh', key, params)
}

export const stepIndicator = (step: number) => `Step ${step} / ${STEP_COUNT}`
