import { describe, expect, it } from 'vitest'
import { baseUrl, openApp, topRoute } from './support/browser'

describe('app frame', () => {
  it('lands on the login route when opened without a token', async () => {
    const { page, context } = await openApp()
    await expect.poll(() => topRoute(page)).toBe('/pages/login/store-login')
    expect(page.url()).toContain('#/pages/login/store-login')
    await context.close()
  })

  it('answers the login failure code with the login route for a call without a token', async () => {
    const answer = await (await fetch(`${baseUrl()}/api/store/info`)).json()
    expect(answer).toEqual({ code: 110004, info: expect.any(String), data: { loginUrl: '/pages/login/store-login' } })
  })
})
