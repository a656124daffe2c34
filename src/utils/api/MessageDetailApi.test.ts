import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { getServiceAppId } from '@/utils/config/KeyProvisioning'
import { MessageDetailApi, gatewayPrefix } from './MessageDetailApi'
import { callTo, recordWire, seededUserId, signIn, type SignedInUser, type WireCall } from './apiTestSupport'

let real: RealServer
let user: SignedInUser
let wire: WireCall[]

beforeAll(async () => {
  real = await startRealServer()
})
afterAll(async () => {
  await real.close()
})
beforeEach(async () => {
  await real.resetServer()
  real.resetApp()
  user = signIn(real)
  wire = recordWire()
})
afterEach(() => {
  vi.restoreAllMocks()
})

function pushedMessageOf(userId: string): string {
  return real.server.app.platform.db
    .prepare('SELECT uuid FROM push_message WHERE userUuid = ? AND msgParams LIKE \'%"chatType":1%\'')
    .pluck()
    .get(userId) as string
}

describe('MessageDetailApi.getInfoDetail', () => {
  it('reads the parameters of a message pushed to the user, without a token', async () => {
    const messageId = pushedMessageOf(user.userId)
    const reply = await MessageDetailApi.getInfoDetail(messageId)
    const sent = callTo(wire, '/svc/message/v1/api/mobile/msg/detail')
    expect(sent.method).toBe('GET')
    expect(sent.header.authorization).toBeUndefined()
    expect(sent.query).toEqual({ appId: getServiceAppId(), userRowGuid: user.userId, messageId })
    expect(JSON.parse(reply.data[0].msgParams)).toEqual({ chatType: 1, otherId: seededUserId(real, 'lina') })
  })

  it('refuses a message pushed to someone else', async () => {
    const other = signIn(real, 'lina')
    real.globalData.userId = other.userId
    await expect(MessageDetailApi.getInfoDetail(pushedMessageOf(user.userId))).rejects.toMatchObject({
      code: 404,
    })
  })
})

describe('MessageDetailApi.getUpdatedCallToken', () => {
  it('answers the server time as a bare number, with the default token', async () => {
    const before = real.server.app.platform.clock.now()
    const time = await MessageDetailApi.getUpdatedCallToken()
    const sent = callTo(wire, '/svc/app/gateway/open-api/v1/server/timestamp')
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
