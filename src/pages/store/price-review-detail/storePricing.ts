/*
 * Holds the state of one price dialog: the item it is open for, the typed text and the chosen
 * scope. openPrice sets all three, savePrice checks the text and passes the request to the frame's
 * act, and clear drops the item. The error and the busy flag belong to the frame, which this code
 * shares.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ReviewItem } from '#shared/operations/priceTasks'
import type { StorePriceScope } from '#shared/priceTasks'
import type { ReviewFrame } from './reviewFrame'
import { isValidStorePrice, scopeChoices, storePriceOf, type Choice } from './reviewRules'

export interface StorePricingOptions {
  api: Pick<ApiCatalogue, 'setStorePrice'>
  frame: Pick<ReviewFrame, 'busy' | 'error' | 'act'>
  translate: (key: string) => string
}

export interface StorePricing {
  priceItem: ShallowRef<ReviewItem | null>
  price: ShallowRef<string>
  scope: ShallowRef<StorePriceScope>
  scopes: ComputedRef<Choice<StorePriceScope>[]>
  openPrice(item: ReviewItem): void
  setScope(index: number): void
  savePrice(): Promise<void>
  clear(): void
}

/** The price dialog: a store price for one review item, for this task only or for the store. */
export function createStorePricing({ api, frame, translate }: StorePricingOptions): StorePricing {
  const priceItem = shallowRef<ReviewItem | null>(null)
  const price = shallowRef('')
  const scope = shallowRef<StorePriceScope>('task')
  const scopes = computed(() => scopeChoices(translate))

  function openPrice(item: ReviewItem) {
    // A busy frame ignores the call, so the item and the typed price cannot be swapped while an
    // action runs.
    if (frame.busy.value) return
    priceItem.value = item
    price.value = ''
    scope.value = 'task'
  }

  async function savePrice() {
    const item = priceItem.value
    if (!item) return
    // sent as typed, a decimal comma read as the point: "12." or "-1" never leaves the screen, and says why
    const typed = storePriceOf(price.value)
    // "12,50" is read as "12.50" and goes on; "12." sets the error and returns before act, with
    // the dialog state untouched.
    if (!isValidStorePrice(typed)) {
      frame.error.value = translate('pdaReview.priceInvalid')
      return
    }
    const fields = { source_page: item.page, slot: item.slot, price: typed, scope: scope.value }
    await frame.act((target) => api.setStorePrice({ ...target, ...fields }), 'markHint')
  }

  return {
    priceItem,
    price,
    scope,
    scopes,
    openPrice,
    setScope(index) {
      // An index outside the list falls back to 'task', the narrower of the scopes.
      scope.value = scopes.value[index]?.value ?? 'task'
    },
    savePrice,
    clear() {
      // Price and scope keep their values here; the next openPrice resets them.
      priceItem.value = null
    },
  }
}
