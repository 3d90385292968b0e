import type { SentAnswerOf } from '#shared/operations/contract'
import type { labelHealthOperations } from '#shared/operations/labelHealth'
import type { Db } from '../db/database.ts'
import { listHealthOfEsls, listShownOfEsls } from '../db/eslHealth.ts'
import { deliveriesOfTask, findTask } from '../db/priceTasks.ts'
import { labelHealthRecord } from '../eslCloud/healthReads.ts'
import { refusal } from '../messages/refusal.ts'
import { cents } from './screening.ts'

type TaskLanding = SentAnswerOf<typeof labelHealthOperations.getTaskLanding>

const PRICE = /^\d{1,6}(\.\d{1,2})?$/
const key = (code: string) => code.toUpperCase()

/**
 * Did the task's prices land: each push to an ESL (a newer push to the same ESL replaces it) is
 * landed when the cloud heard the ESL showing that label at the pushed price; the others carry
 * the label's health, which says why not.
 */
export function taskLanding(db: Db, storeId: number, taskId: number): TaskLanding {
  if (!findTask(db, storeId, taskId)) throw refusal('taskNotFound')
  const deliveries = deliveriesOfTask(db, taskId).filter((delivery) => delivery.esl_code !== '' && delivery.state !== 'superseded')
  const codes = [...new Set(deliveries.map((delivery) => delivery.esl_code))]
  const shown = new Map(listShownOfEsls(db, storeId, codes).map((row) => [key(row.esl_code), row]))
  const health = new Map(listHealthOfEsls(db, storeId, codes).map((row) => [key(row.esl_code), row]))
  const rows = deliveries.map((delivery) => {
    const screen = shown.get(key(delivery.esl_code))
    const labelHealth = health.get(key(delivery.esl_code))
    const landed = screen !== undefined && screen.pal === delivery.pal && PRICE.test(delivery.price) && screen.price_cents === cents(delivery.price)
    return {
      delivery_id: delivery.id,
      esl_code: delivery.esl_code,
      pal: delivery.pal,
      description: delivery.description,
      price: delivery.price,
      landed,
      landed_at: landed ? (screen?.heard_at ?? null) : null,
      health: labelHealth && labelHealth.pal === delivery.pal ? labelHealthRecord(labelHealth) : null,
    }
  })
  return { task_id: taskId, total: rows.length, landed: rows.filter((row) => row.landed).length, deliveries: rows }
}
