/*
 * Runs MessageDetailApi against the test server of the shared test support and reads the recorded
 * wire calls to see what was really sent. Message ids are taken straight from the platform
 * database, then requested through the API as the user named in global data.
 */
import { describe, expect, it } from 'vitest'
import { getServiceAppId } from '@/utils/config/KeyProvisioning'
import { MessageDetailApi, gatewayPrefix } from './MessageDetailApi'
import { callTo, seededUserId, signIn, useSignedInServer } from '@/testing/apiTestSupport'

const env = useSignedInServer()

function pushedMessageOf(userId: string): string {
  // Needs a row pushed to this user whose parameter text contains "chatType":1; pluck makes get
  // return the bare uuid instead of a row object.
  return env.real.server.app.platform.db
    .prepare('SELECT uuid FROM push_message WHERE userUuid = ? AND msgParams LIKE \'%"chatType":1%\'')
    .pluck()
    .get(userId) as string
}

describe('MessageDetailApi.getInfoDetail', () => {
  it('reads the parameters of a message pushed to the user, without a token', async () => {
    const messageId = pushedMessageOf(env.user.userId)
    const reply = await MessageDetailApi.getInfoDetail(messageId)
    const sent = callTo(env.wire, '/svc/message/v1/api/mobile/msg/detail')
    expect(sent.method).toBe('GET')
    expect(sent.header.authorization).toBeUndefined()
    expect(sent.query).toEqual({ appId: getServiceAppId(), userRowGuid: env.user.userId, messageId })
    expect(JSON.parse(reply.data[0].msgParams)).toEqual({
      chatType: 1,
      otherId: seededUserId(env.real, 'lina'),
    })
  })

  it('refuses a message pushed to someone else', async () => {
    const other = signIn(env.real, 'lina')
    // getInfoDetail takes userRowGuid from global data at call time, so this switch makes the
    // request come from lina while the message still belongs to the first user.
    env.real.globalData.userId = other.userId
    await expect(MessageDetailApi.getInfoDetail(pushedMessageOf(env.user.userId))).rejects.toMatchObject({
      code: 404,
    })
  })
})

describe('MessageDetailApi.getUpdatedCallToken', () => {
  it('answers the server time as a bare number, with the default token', async () => {
    // Read from the server's own clock before the call, which gives a lower bound for the returned
    // time.
    const before = env.real.server.app.platform.clock.now()
    const time = await MessageDetailApi.getUpdatedCallToken()
    const sent = callTo(env.wire, '/svc/app/gateway/open-api/v1/server/timestamp')
    expect(sent.header.authorization).toMatch(/^bearer /)
    expect(typeof time).toBe('number')
    expect(time as number).toBeGreaterThanOrEqual(before)
  })

  it.each([
    ['kavo', '/gateway'],
    ['dvkt', '/dvkt-gateway'],
  ])('edition %s uses the gateway prefix %s', (sign, prefix) => {
    expect(gatewayPrefix(sign)).toBe(prefix)
  })
})
