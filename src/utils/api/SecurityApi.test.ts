import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { SecurityApi } from './SecurityApi'
import { callTo, useSignedInServer } from '@/testing/apiTestSupport'

const env = useSignedInServer()

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const SECURITY = '/svc/app/fs/m-api/v1/security'

describe('SecurityApi', () => {
  it('sets a first key and reads its digest back', async () => {
    expect((await SecurityApi.getSecurity()).data[0].userSecurityKey).toBe('')
    expect(callTo(env.wire, SECURITY + '/info').query).toEqual({ userId: env.user.userId })

    expect((await SecurityApi.setSecurity(md5('135790'), md5(''))).code).toBe(0)
    const sent = callTo(env.wire, SECURITY + '/set')
    expect(sent.method).toBe('POST')
    expect(sent.query).toEqual({
      userId: env.user.userId,
      deviceId: 'device-under-test',
      userSecurityKey: md5('135790'),
      oldUserSecurityKey: md5(''),
    })
    expect((await SecurityApi.getSecurity()).data[0].userSecurityKey).toBe(md5('135790'))
  })

  it.each([
    ['', '123'],
    ['phone-7', 'phone-7'],
  ])('a device id of "%s" is sent as "%s"', async (deviceId, sent) => {
    env.real.globalData.deviceId = deviceId
    await SecurityApi.setSecurity(md5('135790'), md5(''))
    expect(callTo(env.wire, SECURITY + '/set').query.deviceId).toBe(sent)
  })

  it('resolves the refusal to replace a key without the current one', async () => {
    await SecurityApi.setSecurity(md5('135790'), md5(''))
    const refused = await SecurityApi.setSecurity(md5('246802'), md5('000000'))
    expect(refused.code).not.toBe(0)
    expect(refused.message).toBeTruthy()
    expect((await SecurityApi.setSecurity(md5('246802'), md5('135790'))).code).toBe(0)
    expect((await SecurityApi.getSecurity()).data[0].userSecurityKey).toBe(md5('246802'))
  })
})
