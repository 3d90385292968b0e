import { ENTRY_ROUTE } from '@/app/routes'
import { createCameraTexts, loadedTexts, type CameraTexts, type CreateI18nOptions } from '@/i18n'
import { FALLBACK_LOCALE, lookup, type TranslationParams } from '@/i18n/lookup'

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

// the flow's pages are camera pages: each reads the worker's language once, as it opens
let flowTexts: Pick<CameraTexts, 't'> = { t: (key, params) => lookup(loadedTexts, FALLBACK_LOCALE, key, params) }

/** Reads the worker's language for the step page that opens now; its texts keep it while it is open. */
export function readFlowLanguage(options: Pick<CreateI18nOptions, 'storage' | 'device'>): void {
  flowTexts = createCameraTexts(options)
}

/** A text of the flow's own section, in the language the open step page read. */
export function stepText(key: string, params?: TranslationParams): string {
  return flowTexts.t(`step.${key}`, params)
}

/** A text of another section (the shared buttons, the network failure), in the same language. */
export function fixedText(key: string, params?: TranslationParams): string {
  return flowTexts.t(key, params)
}

export const stepIndicator = (step: number) => stepText('stepIndicator', { current: step, total: STEP_COUNT })
