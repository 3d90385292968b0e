import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import type { OcrTokenResult } from '../ocrToken'
import { createRecognitionDeps, recognizePal, type RecognitionDeps } from '../recognizePal'

const SETTINGS = { host: 'https://ocr.test', apiKey: 'k'.repeat(24), secretKey: 's'.repeat(32) }
const OCR_PATH = '/rest/2.0/ocr/v1/general_basic'

/** The pipeline over fakes: a token answer, a file reader and the service's words. */
function deps(options: { token?: OcrTokenResult; picture?: string | Error; words?: string[] | null | Error } = {}) {
  const calls: string[] = []
  const pipeline: RecognitionDeps = {
    token: async () => {
      calls.push('token')
      return options.token ?? { token: 'tok' }
    },
    files: {
      readAsDataUrl: async (path) => {
        calls.push(`read ${path}`)
        const picture = options.picture ?? 'data:image/jpeg;base64,AAEC'
        if (picture instanceof Error) throw picture
        return picture
      },
    },
    ocr: {
      recognize: async (token, image) => {
        calls.push(`recognize ${token} ${image}`)
        const words = options.words === undefined ? ['PAL', '123-45678-90123', 'Prix 2,99'] : options.words
        if (words instanceof Error) throw words
        return { words }
      },
    },
  }
  return { pipeline, calls }
}

describe('recognizePal', () => {
  it('goes token, picture, recognition, extraction and gives the dashed PAL', async () => {
    const { pipeline, calls } = deps()
    expect(await recognizePal('blob:photo', pipeline)).toEqual({ kind: 'code', code: '123-45678-90123' })
    expect(calls).toEqual(['token', 'read blob:photo', 'recognize tok AAEC'])
  })

  it('sends the whole text when the picture has no data-URL prefix, and joins the words with blanks', async () => {
    const { pipeline, calls } = deps({ picture: 'AAEC', words: ['123', '45678_90123'] })
    expect(await recognizePal('p', pipeline)).toEqual({ kind: 'code', code: '123-45678-90123' })
    expect(calls.at(-1)).toBe('recognize tok AAEC')
  })

  it.each([
    ['a refused token', { token: { failure: 'refused' } }, 'tokenRefused', 1],
    ['an unreachable token service', { token: { failure: 'unreachable' } }, 'tokenUnreachable', 1],
    ['an unreadable picture', { picture: new Error('gone') }, 'unreadablePicture', 2],
    ['an answer without words', { words: null }, 'noWords', 3],
    ['a failed recognition request', { words: new Error('timeout') }, 'requestFailed', 3],
    ['text without 13 digits', { words: ['EAN 123456789012'] }, 'noCode', 3],
  ] satisfies Array<[string, Parameters<typeof deps>[0], string, number]>)('says %s and asks nothing more', async (_case, options, failure, callCount) => {
    const { pipeline, calls } = deps(options)
    expect(await recognizePal('p', pipeline)).toEqual({ kind: 'failed', failure })
    expect(calls).toHaveLength(callCount)
  })

  it.each([
    ['after the token', 1],
    ['after the picture', 2],
    ['after the recognition', 3],
  ])('is stale when the screen moved on %s, also for a failure', async (_case, after) => {
    const { pipeline, calls } = deps({ words: null })
    expect(await recognizePal('p', pipeline, () => calls.length < after)).toEqual({ kind: 'stale' })
    expect(calls).toHaveLength(after)
  })

  it('runs over the platform: the service calls and the token kept in storage', async () => {
    const platform = createFakePlatform()
    platform.http.reply('/oauth/2.0/token', { access_token: 'tok', expires_in: 2592000 })
    platform.http.reply(OCR_PATH, { words_result: [{ words: 'PAL 101-20334-00111' }] })
    const outcome = await recognizePal('blob:photo', createRecognitionDeps(platform, SETTINGS))
    expect(outcome).toEqual({ kind: 'code', code: '101-20334-00111' })
    expect(platform.http.requests.at(-1)?.url).toBe(`https://ocr.test${OCR_PATH}?access_token=tok`)
    expect(platform.storage.get('BAIDU_OCR_TOKEN')).toMatchObject({ token: 'tok' })
  })
})
