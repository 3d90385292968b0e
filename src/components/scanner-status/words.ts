import type { LocaleCode } from '@/i18n/lookup'

export interface ScannerStatusWords {
  failed: string
  manual: string
  retry: string
  manualAction: string
}

/** The strip's own words; they are not part of the app's translation tables. */
export const SCANNER_STATUS_WORDS: Record<LocaleCode, ScannerStatusWords> = {
  en: {
    failed: 'Scanner unavailable. Retry or continue manually.',
    manual: 'Manual mode · Scanner off',
    retry: 'Retry scanner',
    manualAction: 'Continue manually',
  },
  zh: {
    failed: '扫码器未就绪，请重试或继续手动操作',
    manual: '手动模式 · 扫码器已停用',
    retry: '重试扫码器',
    manualAction: '继续手动操作',
  },
  fr: {
    failed: 'Lecteur indisponible. Réessayez ou continuez manuellement.',
    manual: 'Mode manuel · Lecteur désactivé',
    retry: 'Réessayer',
    manualAction: 'Continuer manuellement',
  },
}

/** A language missing from the table falls back to zh. */
export function scannerStatusWords(locale: string): ScannerStatusWords {
  return (SCANNER_STATUS_WORDS as Record<string, ScannerStatusWords | undefined>)[locale] ?? SCANNER_STATUS_WORDS.zh
}
