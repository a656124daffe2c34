/*
 * Sends requests with a chosen Host header to a running server and checks which names it answers
 * to. The connection always goes to `server.base`, so the names need not resolve; the header alone
 * decides between the 403 of the `onRequest` hook and the route's own reply. The parser of the
 * ALLOWED_HOSTS setting is tested directly, without a request.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testSupport.js'
import { parseAllowedHosts } from './hostCheck.js'

/** GET with the Host header given (fetch sets its own). */
function getWithHost(
  server: TestServer,
  path: string,
  host: string,
): Promise<{ status: number; body: string }> {
  // Any status resolves, a 403 included; a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(server.base + path, { headers: { host } }, (res) => {
      let body = ''
      res.on('data', (d) => (body += d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the Host check', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ testMode: true, hostBind: 'devbox.lan', allowedHosts: ['phone.local'] })
  })
  afterAll(() => server.close())

  const SECRET_PATHS = ['/app-provisioning.json', '/__dev/inbox', '/__test/ping', '/svc/idaas/oauth/token']

  // Two of these begin with an allowed name: the check compares whole names, so a matching prefix
  // is not enough.
  it.each(['evil.example', `evil.example:${8080}`, 'localhost.evil.example', '127.0.0.1.nip.io'])(
    'refuses a foreign Host %j on every path',
    async (host) => {
      for (const path of SECRET_PATHS) {
        const res = await getWithHost(server, path, host)
        expect(res.status).toBe(403)
        expect(JSON.parse(res.body)).toEqual({ code: 403, message: 'Host not allowed' })
      }
    },
  )

  // 'Phone.Local:8443' is lowercased and loses its port, leaving 'phone.local', which is in the
  // allowed set.
  it.each([
    ['localhost', 'localhost:1234'],
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]', '[::1]:9'],
    ['the name of HOST_BIND', 'devbox.lan:8080'],
    ['a name of ALLOWED_HOSTS, in any case', 'Phone.Local:8443'],
  ])('answers a request to %s', async (_what, host) => {
    const res = await getWithHost(server, '/app-provisioning.json', host)
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body).keys).toBeTruthy()
  })

  it('reads ALLOWED_HOSTS as names separated by commas or blanks', () => {
    // A comma followed by a blank counts as one separator; the empty pieces at both ends are
    // filtered out.
    expect(parseAllowedHosts(' phone.local, 192.168.1.5  [fe80::1]\n')).toEqual([
      'phone.local',
      '192.168.1.5',
      '[fe80::1]',
    ])
    expect(parseAllowedHosts(undefined)).toEqual([])
  })
})
