/**
 * Helpers of the mini-application services' tests: a user's platform token, as the phone's HTTP
 * client sends it, and calls with the fields in the query.
 */
import { md5hex } from '../../db/passwords.js'
import { DEFAULT_PASSWORD } from '../../db/seed.js'
import type { TestServer } from '../../testSupport.js'

export async function userToken(server: TestServer, username: string): Promise<string> {
  const { platformClient } = server.app.platform.provisioning.keys
  const grant = new URLSearchParams({
    grant_type: 'password',
    client_id: platformClient.clientId,
    client_secret: platformClient.clientSecret,
    username,
    password: md5hex(DEFAULT_PASSWORD),
  })
  const res = await fetch(`${server.base}/svc/idaas/oauth/token?${grant}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  })
  const reply = (await res.json()) as { access_token?: string; message?: string }
  if (!reply.access_token) throw new Error(`no token for ${username}: ${reply.message}`)
  return `bearer ${reply.access_token}`
}

export interface AppCaller {
  (method: string, path: string, query?: Record<string, string>, body?: unknown): Promise<any>
}

/** Calls under `base` with the token (none when it is null). */
export function appCaller(server: TestServer, base: string, token: string | null): AppCaller {
  return async (method, path, query = {}, body) => {
    const q = new URLSearchParams(query).toString()
    const res = await fetch(server.base + base + path + (q ? '?' + q : ''), {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }
}
