/*
 * Posts application messages through the test hook of a running server, then looks up the stored
 * row directly in the database by the msgSeqId from the reply. Unknown applications and accounts
 * must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())

const post = async (body: unknown): Promise<any> =>
  (
    await fetch(server.base + '/__test/im/app-message', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()

describe('POST /__test/im/app-message', () => {
  it("stores an application's message in the user's application conversation", async () => {
    const content = [{ code: '101', msgId: 1, content: { uuid: 'item-1', title: '待办' } }]
    const reply = await post({ app: 'work-calendar', to: 'zhangwei', content })
    expect(reply.code).toBe(0)
    const { appId, userUuid, msgSeqId } = reply.data[0]
    // The handler answers 0 when it finds no message in the conversation, so a positive number
    // means a row exists.
    expect(msgSeqId).toBeGreaterThan(0)
    const db = server.app.platform.db
    const stored = db.prepare('SELECT * FROM im_message WHERE msgSeqId = ?').get(msgSeqId) as
      Record<string, any> | undefined
    expect(stored).toBeDefined()
    // Searching the whole row as text keeps the check independent of the column that holds the
    // content.
    expect(JSON.stringify(stored)).toContain('item-1')
    expect(typeof appId).toBe('string')
    expect(typeof userUuid).toBe('string')
  })

  it.each([
    [{ app: 'no-such-app', to: 'zhangwei', content: [{}] }, 404],
    [{ app: 'work-calendar', to: 'nobody', content: [{}] }, 404],
  ])('refuses %j', async (body, code) => {
    // The code is read from the envelope because the handler sends these refusals without setting
    // an HTTP error status. The content [{}] satisfies the schema, so the refusal comes from the
    // lookups.
    expect((await post(body)).code).toBe(code)
  })
})
