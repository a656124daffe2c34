import { afterEach, describe, expect, it, vi } from 'vitest'
import { network, type RequestSuccess, type RequestTask } from '@/runtime'
import {
  PROVISIONING_PATH,
  getFrameKey,
  getKeyProvisioning,
  getLoginKey,
  getSealedBodyPrefixes,
  loadKeyProvisioning,
  setKeyProvisioning,
} from './KeyProvisioning'
import { testProvisioning } from './testProvisioning'

function answer(reply: Partial<RequestSuccess> | { fail: string }): void {
  vi.spyOn(network, 'request').mockImplementation(() => {
    const result =
      'fail' in reply
        ? Promise.reject({ errMsg: reply.fail })
        : Promise.resolve({ statusCode: 200, data: null, header: {}, errMsg: 'request:ok', ...reply })
    return Object.assign(result, { abort() {} }) as RequestTask
  })
}

afterEach(() => {
  vi.restoreAllMocks()
  setKeyProvisioning(null)
})

describe('loadKeyProvisioning', () => {
  it('loads the record from the app origin', async () => {
    answer({ data: structuredClone(testProvisioning) })
    await loadKeyProvisioning()
    expect(network.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: PROVISIONING_PATH, method: 'GET' }),
    )
    expect(getLoginKey()).toBe(testProvisioning.keys.loginKey)
    expect(getSealedBodyPrefixes().param11).toBe('TB')
  })

  const withoutFrameKey = structuredClone(testProvisioning) as any
  delete withoutFrameKey.keys.frameKey
  withoutFrameKey.keys.platformClient.clientSecret = ''

  it.each([
    [
      'the request fails',
      { fail: 'request:fail connection refused' },
      /request failed: request:fail connection refused/,
    ],
    ['the file is missing', { statusCode: 404, data: 'Not Found' }, /HTTP status 404/],
    ['the body is not a record', { data: '<html>' }, /the record itself/],
    ['fields are missing', { data: withoutFrameKey }, /keys\.frameKey, keys\.platformClient/],
  ])('rejects with a clear message when %s', async (_case, reply, message) => {
    answer(reply)
    const error: Error = await loadKeyProvisioning().then(
      () => new Error('loaded'),
      (e: Error) => e,
    )
    expect(error.message).toMatch(message)
    expect(error.message).toContain(PROVISIONING_PATH)
    expect(() => getKeyProvisioning()).toThrow(/not loaded/)
  })

  it('never puts key values into its messages', async () => {
    const broken = structuredClone(testProvisioning) as any
    broken.version = 2
    answer({ data: broken })
    const error: Error = await loadKeyProvisioning().then(
      () => new Error('loaded'),
      (e: Error) => e,
    )
    expect(error.message).toMatch(/version/)
    for (const secret of [
      broken.keys.loginKey,
      broken.keys.frameKey,
      broken.keys.platformClient.clientSecret,
    ]) {
      expect(error.message).not.toContain(secret)
    }
  })
})

describe('getters', () => {
  it('throw, naming the missing provisioning, before it is loaded', () => {
    expect(() => getFrameKey()).toThrow(/Key provisioning is not loaded/)
  })
})
