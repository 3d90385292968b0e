/*
 * Merges the operation groups of the separate domains into one flat catalogue keyed by operation
 * name. Names must be unique across groups: where two share one, the group spread later silently
 * replaces the earlier entry.
 */
import { accountsOperations } from '#shared/operations/accounts'
import { bindingsOperations } from '#shared/operations/bindings'
import { devicesOperations } from '#shared/operations/devices'
import { eslLocateOperations } from '#shared/operations/eslLocate'
import { eslScreensOperations } from '#shared/operations/eslScreens'
import { labelHealthOperations } from '#shared/operations/labelHealth'
import { priceTagsOperations } from '#shared/operations/priceTags'
import { priceTasksOperations } from '#shared/operations/priceTasks'
import { productOperations } from '#shared/operations/products'
import { signInOperations } from '#shared/operations/signIn'
import { temperatureOperations } from '#shared/operations/temperature'

/** Every operation of the store back-end, by the name the app calls it. */
export const OPERATIONS = {
  ...signInOperations,
  ...accountsOperations,
  ...devicesOperations,
  ...temperatureOperations,
  ...bindingsOperations,
  ...priceTagsOperations,
  ...productOperations,
  ...eslScreensOperations,
  ...eslLocateOperations,
  ...priceTasksOperations,
  ...labelHealthOperations,
}

/**
 * Derived from the value, so an operation added to a spread group appears here without a second
 * declaration.
 */
export type Operations = typeof OPERATIONS
/**
 * A union of literal names, `'bindPrinter'` from the devices group among them; renaming a key
 * there makes typed uses of the old name fail to compile.
 */
export type OperationName = keyof Operations
