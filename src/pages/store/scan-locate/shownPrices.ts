import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { ESL_CODES_MAX, type LabelHealthRecord } from '#shared/operations/labelHealth'

/*
 * What each found label's ESL shows, from the cloud: the price on its screen and whether it is
 * the current one. Asked for once per page of rows; a late answer for older rows is dropped.
 */
export interface ShownPrices {
  byEsl: ShallowRef<ReadonlyMap<string, LabelHealthRecord>>
  failed: Ref<boolean>
  load(eslCodes: readonly string[]): Promise<void>
  clear(): void
}

const keyOf = (code: string) => code.trim().toUpperCase()

export function createShownPrices(options: { api: Pick<ApiCatalogue, 'getLabelHealthOfEsls'> }): ShownPrices {
  const byEsl = shallowRef<ReadonlyMap<string, LabelHealthRecord>>(new Map())
  const failed = ref(false)
  let version = 0

  async function load(eslCodes: readonly string[]) {
    const codes = [...new Set(eslCodes.map(keyOf).filter((code) => code !== '' && !byEsl.value.has(code)))].slice(0, ESL_CODES_MAX)
    if (codes.length === 0) return
    const mine = version
    try {
      const envelope = await options.api.getLabelHealthOfEsls({ codes: codes.join(',') })
      if (mine !== version || !envelope.bor) return
      const next = new Map(byEsl.value)
      for (const row of envelope.data.list) next.set(keyOf(row.esl_code), row)
      byEsl.value = next
      failed.value = false
    } catch {
      // the rows stay as they are, without the shown price
      if (mine === version) failed.value = true
    }
  }

  function clear() {
    version++
    byEsl.value = new Map()
    failed.value = false
  }

  return { byEsl, failed, load, clear }
}
