import { accounts, baseUrl } from './browser'

/** An answer of the reference back-end, its `data` read as the test expects it. */
export interface BackendReply<T = Record<string, unknown>> {
  code: number
  info: string
  data: T
}

/** A form post straight to the reference back-end, as the app would send it. */
export async function call<T = Record<string, unknown>>(
  path: string,
  params: Record<string, string | number>,
  token?: string,
): Promise<BackendReply<T>> {
  const response = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Store ${token}` } : {}),
    },
    body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await response.json()) as BackendReply<T>
}

/** A fresh token of the demo store account. */
export async function storeToken(): Promise<string> {
  const { account, password } = accounts().store
  return (await call<{ token: string }>('/api/store/login', { account, password })).data.token
}
