import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { I18n } from '@/i18n'
import type { Feedback } from '@/platform/types'
import { LOCATION_MAX } from '#shared/operations/labelHealth'
import type { LabelOrder } from '#shared/operations/priceTags'
import type { PaperLabelRecord } from './labelFace'

/*
 * Where a paper label hangs: edited on its card, and the list's order along the aisles. The
 * label's record is replaced in the list once the back-end has kept the new location.
 */

export interface LabelLocation {
  editing: ShallowRef<PaperLabelRecord | null>
  draft: Ref<string>
  saving: Ref<boolean>
  order: Ref<LabelOrder>
  open(record: PaperLabelRecord): void
  close(): void
  save(): Promise<void>
  /** The list's order; the caller reloads it from the first page. */
  changeOrder(next: LabelOrder): boolean
}

export function createLabelLocation(options: {
  api: Pick<ApiCatalogue, 'setPaperLabelLocation'>
  feedback: Pick<Feedback, 'toast'>
  t: I18n['t']
  onSaved(record: PaperLabelRecord): void
}): LabelLocation {
  const editing = shallowRef<PaperLabelRecord | null>(null)
  const draft = ref('')
  const saving = ref(false)
  const order = ref<LabelOrder>('pal')
  let version = 0

  function open(record: PaperLabelRecord) {
    editing.value = record
    draft.value = record.location
  }

  function close() {
    version++
    editing.value = null
    saving.value = false
  }

  async function save() {
    const record = editing.value
    if (!record || saving.value) return
    const mine = ++version
    saving.value = true
    try {
      // the declaration shows the back-end's refusal itself
      const envelope = await options.api.setPaperLabelLocation({ id: record.id, location: draft.value.trim().slice(0, LOCATION_MAX) })
      if (mine !== version || !envelope.bor) return
      options.onSaved({ ...record, location: envelope.data.location })
      editing.value = null
    } catch {
      // the dialog stays open with the text typed, for another try
      options.feedback.toast(options.t('common.networkError'))
    } finally {
      if (mine === version) saving.value = false
    }
  }

  function changeOrder(next: LabelOrder) {
    if (next === order.value) return false
    order.value = next
    return true
  }

  return { editing, draft, saving, order, open, close, save, changeOrder }
}
