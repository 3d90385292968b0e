/*
 * Drives createBindSubmission with a stubbed request, recorded feedback and a fake clock. The
 * setup helper writes the request, the onStart call and the loading text into one shared order
 * array, so a test can check their sequence, while the feedback keeps its own log. Each test
 * awaits submit() and then reads the refs the submission exposes. The translator hands back its
 * key, so expected messages are keys.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/api/request'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createRecordedFeedback } from '@/platform/test/fakePlatform'
import { createBindSubmission } from '../bindSubmission'

const FORM = { productCode: '4006381333931', labelCode: '10100001000015', labelCodeDisplay: '101-00001-00001-5', eslCode: 'E1A2C9F0' }

function setup(bindEslData: () => Promise<Envelope<unknown>>) {
  const feedback = createRecordedFeedback()
  const order: string[] = []
  const submission = createBindSubmission({
    api: {
      bindEslData: (() => {
        // Logged before the callback runs, so the request leaves its mark even when the callback
        // throws.
        order.push('request')
        return bindEslData()
      }) as never,
    },
    feedback: {
      showLoading: (text) => {
        order.push('loading')
        feedback.showLoading(text)
      },
      hideLoading: () => feedback.hideLoading(),
    },
    clock: createFakeClock(),
    i18n: { t: (key: string) => key },
    form: FORM,
    isReady: () => true,
    onStart: () => order.push('start'),
    onSuccessClosed: () => {},
  })
  return { submission, feedback, order }
}

describe('the binding request', () => {
  it('leaves before the screen builds its busy feedback, and the answer still opens the result', async () => {
    const { submission, order, feedback } = setup(async () => ({ bor: true, msg: '', data: { id: 7 } }))
    await submission.submit()
    expect(order).toEqual(['request', 'start', 'loading'])
    expect(feedback.loadingLog).toEqual(['show:productShelf.submitting', 'hide'])
    expect(submission.resultOk.value).toBe(true)
    expect(submission.showResult.value).toBe(true)
  })

  it('a request that throws at once ends as a failure without an answer, never left submitting', async () => {
    // The callback is not async, so the error leaves the bindEslData call itself instead of
    // arriving as a rejected promise. A handler attached only to the returned promise would never
    // see it.
    const { submission, feedback } = setup(() => {
      throw new Error('offline')
    })
    await submission.submit()
    expect(submission.submitting.value).toBe(false)
    expect(feedback.loading).toBeNull()
    expect(submission.resultOk.value).toBe(false)
    expect(submission.resultMsg.value).toBe('productShelf.networkErrorRetry')
    expect(submission.showResult.value).toBe(true)
  })
})
