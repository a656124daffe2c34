/**
 * Helpers of the identity service's tests: requests the way the phone client sends them (fields in
 * the query, a JSON content type, a body only for the sign-ins) and the sealed sign-in bodies.
 */
import { seedUuid } from '../../db/seed.js'
import { sealLoginBody } from '../../lib/sealing.js'
import type { TestServer } from '../../testSupport.js'

export const IDAAS = '/svc/idaas'

export interface Caller {
  post(
    path: string,
    query?: Record<string, string>,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<any>
  put(path: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<any>
  get(path: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<any>
}

export function caller(server: TestServer): Caller {
  const send = async (
    method: string,
    path: string,
    query: Record<string, string> = {},
    body: unknown,
    headers: Record<string, string> = {},
  ) => {
    const q = new URLSearchParams(query).toString()
    const res = await fetch(server.base + path + (q ? '?' + q : ''), {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }
  return {
    post: (path, query, body, headers) => send('POST', path, query, body, headers),
    put: (path, query, headers) => send('PUT', path, query, undefined, headers),
    get: async (path, query = {}, headers = {}) => {
      const q = new URLSearchParams(query).toString()
      const res = await fetch(server.base + path + (q ? '?' + q : ''), { headers })
      return res.json()
    },
  }
}

/** The uuid of a seeded account ("lanxu:zhangwei"). */
export function accountUuid(server: TestServer, account: string): string {
  return seedUuid(server.app.platform.provisioning.deployment.rootOrganizationId, 'user', account)
}

/** The sealed body {"token": S} of a record of [field, value] pairs, as the client builds it. */
export function sealed(server: TestServer, record: [string, string][]): { token: string } {
  const { keys } = server.app.platform.provisioning
  return { token: sealLoginBody(record, keys.loginKey, keys.sealedBodyPrefixes) }
}

/** Reads the latest code sent to a phone number or e-mail address (test endpoint). */
export async function latestCode(server: TestServer, to: string): Promise<string> {
  const reply = await caller(server).get('/__test/codes', { to })
  if (!reply.data?.length) throw new Error(`no code was sent to ${to}`)
  return reply.data[0].code
}

/** Asks for a captcha picture and reads its answer (test endpoint). */
export async function captchaAnswer(server: TestServer): Promise<string> {
  const c = caller(server)
  const picture = await c.post(`${IDAAS}/open-api/captcha/v1/code/image`, { type: 'authentication' })
  if (picture.code !== 0) throw new Error('no captcha picture')
  return (await c.get('/__test/captcha')).data[0].answer
}
