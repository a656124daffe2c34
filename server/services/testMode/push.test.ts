/*
 * Runs one scenario against a running server twice, with test mode off and then on. Notifications
 * are pushed over HTTP and read back by two routes: the message service for the stored detail, the
 * pending route for the notification itself. The steps share the server's waiting lists, so their
 * order matters: reading an alias empties its list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { seedUuid } from '../../db/seed.js'

describe.each([false, true])('the push test channel with test mode %s', (testMode) => {
  let server: TestServer
  let root: string
  beforeAll(async () => {
    server = await startTestServer({ testMode })
    root = server.app.platform.provisioning.deployment.rootOrganizationId
  })
  afterAll(() => server.close())

  const push = (body: Record<string, unknown>) =>
    fetch(server.base + '/__test/push', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  type Reply = { code: number; data: any[] }
  const json = (r: Response) => r.json() as Promise<Reply>
  const pending = async (alias: string) => {
    const r = await fetch(server.base + '/__test/push/pending?alias=' + encodeURIComponent(alias))
    // The body is parsed only on a 200, so a refusal can be checked by its status alone.
    return { status: r.status, body: r.status === 200 ? await json(r) : null }
  }

  it('exists only in test mode; it keeps the detail, hands each alias its own notifications once', async () => {
    const zhang = seedUuid(root, 'user', 'lanxu:zhangwei')
    const lina = seedUuid(root, 'user', 'lanxu:lina')
    // `from` without msgParams stands for a single chat with that account, so a detail is recorded
    // and the reply carries its new id.
    const sent = await push({
      to: 'zhangwei',
      kind: 'opened',
      from: 'lanxu:lina',
      title: '李娜',
      content: '在吗',
    })
    if (!testMode) {
      expect(sent.status).toBe(404)
      expect((await pending('R' + zhang)).status).toBe(404)
      return
    }
    const reply = await json(sent)
    expect(reply).toMatchObject({ code: 0, data: [{ userUuid: zhang }] })
    const id = reply.data[0].messageId
    // With neither `from` nor msgParams, the given messageId passes through unchanged and no
    // detail is recorded.
    expect(await push({ to: lina, kind: 'received', messageId: 'seeded-1' }).then(json)).toMatchObject({
      data: [{ messageId: 'seeded-1', userUuid: lina }],
    })
    // An unknown account is refused inside the envelope, HTTP 200 with code 404; a kind outside
    // the schema's enum fails validation with HTTP 400. Neither leaves a notification waiting.
    expect((await push({ to: 'nobody', kind: 'received' }).then(json)).code).toBe(404)
    expect((await push({ to: 'zhangwei', kind: 'clicked' })).status).toBe(400)

    // the message service describes the pushed message to its user only
    const detail = (userRowGuid: string) =>
      fetch(
        `${server.base}/svc/message/v1/api/mobile/msg/detail?` +
          new URLSearchParams({
            appId: server.app.platform.provisioning.keys.serviceAppId,
            userRowGuid,
            messageId: id,
          }),
      ).then(json)
    expect((await detail(zhang)).data[0]).toMatchObject({
      messageId: id,
      msgParams: JSON.stringify({ chatType: 1, otherId: lina }),
    })
    expect((await detail(lina)).code).not.toBe(0)

    // any one-letter alias prefix names the user; what was handed over is gone
    expect((await pending('U' + zhang)).body?.data).toEqual([
      { kind: 'opened', notification: { id, title: '李娜', content: '在吗', extras: { id } } },
    ])
    expect((await pending('R' + zhang)).body?.data).toEqual([])
    // This push named no title or content, so both arrive as empty strings.
    expect((await pending('R' + lina)).body?.data).toEqual([
      {
        kind: 'received',
        notification: { id: 'seeded-1', title: '', content: '', extras: { id: 'seeded-1' } },
      },
    ])
  })
})
