/*
 * Checks that the inbox page lists sent codes with recipients escaped, and that the page and the
 * test endpoints answer 404 to callers from other hosts. One server in test mode and one outside
 * it are shared by the cases, so codes stored by an earlier case are still there later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { issueCode, recentCodes } from './codes.js'
import { INBOX_PATH } from './inbox.js'
import { caller, IDAAS } from './testing.js'

let testServer: TestServer
let plainServer: TestServer

beforeAll(async () => {
  ;[testServer, plainServer] = await Promise.all([startTestServer({ testMode: true }), startTestServer()])
})
afterAll(() => Promise.all([testServer.close(), plainServer.close()]))

/**
 * Stores the code directly, so the recipient can be a text that never went through the send
 * endpoint.
 */
function storeCode(server: TestServer, recipient: string) {
  const { db, clock } = server.app.platform
  issueCode(db, clock, 'email', recipient, 0, 10)
}

describe('developer inbox', () => {
  // The servers are passed as functions because this table is built before `beforeAll` has
  // assigned them.
  it.each([
    ['in test mode', () => testServer],
    ['outside test mode', () => plainServer],
  ])('lists the codes sent, with their recipients as text, %s', async (_what, server) => {
    const s = server()
    const send = await caller(s).post(`${IDAAS}/open-api/sms/v1/send`, {
      applicationId: s.app.platform.provisioning.keys.signInAppId,
      phoneNumber: '13800000002',
      smsType: '1',
    })
    expect(send.code).toBe(0)
    storeCode(s, '<img src=x onerror=alert(1)>@example.com')
    const res = await fetch(s.base + INBOX_PATH, { headers: { accept: 'text/html' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const page = await res.text()
    const [{ code }] = recentCodes(s.app.platform.db).filter((c) => c.channel === 'sms')
    // Rules out a missing code, which `String(code)` below would turn into the text "null".
    expect(code).toMatch(/^\d{6}$/)
    expect(page).toContain('13800000002')
    expect(page).toContain(String(code))
    // The kind's label on the page, chosen by `smsType` 1.
    expect(page).toContain('找回密码')
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;@example.com')
    expect(page).not.toContain('<img')
  })

  it.each([INBOX_PATH, '/__test/codes?to=13800000002', '/__test/captcha'])(
    'answers %s to loopback callers only',
    async (url) => {
      // The injected address stands for another host; these routes exist on this server, so the
      // 404 comes from the loopback check.
      const res = await testServer.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toMatch(/\d{6}/)
    },
  )

  it('has no test endpoints outside test mode', async () => {
    for (const path of ['/__test/codes?to=13800000002', '/__test/captcha']) {
      expect((await fetch(plainServer.base + path)).status).toBe(404)
    }
  })
})
