/*
 * Checks which failures keep their own words, which read as the invalid text and which fall back,
 * including thrown values that are no Error at all.
 */
import { describe, expect, it } from 'vitest'
import { InvalidAnswer } from '@/api/catalogue'
import { AnswerFailure, failureText } from '../reviewAnswers'

describe('wording price-review failures', () => {
  it.each([
    ['a refusal', new AnswerFailure('Refused'), 'Refused'],
    ['a refusal without words', new AnswerFailure(''), 'fallback'],
    ['a body that is no JSON object', new Error('Invalid API response'), 'Invalid API response'],
    ['an answer the catalogue refused as invalid', new InvalidAnswer('/api/store/price_review'), 'invalid'],
    // the browser's own words for a lost network or a time-out are no text for a worker
    ['a lost network', new TypeError('Failed to fetch'), 'fallback'],
    ['a time-out', new Error('timeout'), 'fallback'],
    ['an HTTP status other than 200', { status: 502, data: 'Bad gateway' }, 'fallback'],
    ['a number', 42, 'fallback'],
  ])('names %s as %j', (_, failure, text) => {
    // Fallback and invalid text differ here, so each case shows which branch was taken.
    expect(failureText(failure, 'fallback', 'invalid')).toBe(text)
  })

  it('words an invalid answer as the fallback when no words are given for it', () => {
    // The third argument defaults to the fallback, so a caller may leave it out.
    expect(failureText(new InvalidAnswer('/api/store/price_review'), 'fallback')).toBe('fallback')
  })
})
