/*
 * Exercises SecurityApi against the test server: setting a key with its proof, checking typed
 * keys, and counting the wrong tries. Tests that need a key first obtain an SMS code and a captcha
 * answer through the helper below, then look at both the reply and the recorded request. Refusals
 * arrive here as resolved replies with a code, so they are compared as values and not caught as
 * errors.
 */
import { describe, expect, it } from 'vitest'
import { SECURITY_CODE, SecurityApi } from './SecurityApi'
import { IdentityApi } from './IdentityApi'
import { callTo, useSignedInServer } from '@/testing/apiTestSupport'
import { captchaAnswer, latestCode } from '../../../server/services/identity/testing'
import { signInApplicationId } from '@/pages/login/view/CodeSignIn'

const env = useSignedInServer()

const SECURITY = '/svc/app/fs/m-api/v1/security'
const PHONE = '13800000001'
const KEY = '135790'

/** An SMS code of the security-key kind sent to the user's phone, and a captcha answer. */
async function proof() {
  // The sending must succeed first, because the code is then read back from the server for this
  // same phone number.
  expect((await IdentityApi.sendSMS(signInApplicationId(), PHONE, 11)).code).toBe(0)
  return {
    smsCode: await latestCode(env.real.server, PHONE),
    imageCode: await captchaAnswer(env.real.server),
  }
}

describe('SecurityApi', () => {
  it('sets a key with an SMS code, the key in the body only, and the info tells only that a key is set', async () => {
    expect((await SecurityApi.getSecurity()).data).toEqual([])
    const reply = await SecurityApi.setSecurity(KEY, await proof())
    expect(reply.code).toBe(0)
    const set = callTo(env.wire, SECURITY + '/set')
    expect(set.method).toBe('POST')
    expect(set.query).toEqual({ userId: env.user.userId, deviceId: 'device-under-test' })
    // Checks the whole address, so the key may appear neither in the path nor in the query.
    expect(set.url.href).not.toContain(KEY)
    // the key went in the body: the service now takes it
    expect((await SecurityApi.verifySecurity(KEY)).code).toBe(0)
    expect((await SecurityApi.getSecurity()).data).toEqual([{ hasSecurityKey: true }])
  })

  it('verifies a typed key and resolves the refusals with the day tries', async () => {
    await SecurityApi.setSecurity(KEY, await proof())
    expect(await SecurityApi.verifySecurity('000000')).toMatchObject({
      code: SECURITY_CODE.WRONG_KEY,
      data: [{ errCount: 1, maxCount: 5, locked: false }],
    })
    expect(callTo(env.wire, SECURITY + '/verify').url.href).not.toContain('000000')
    expect((await SecurityApi.getTries()).data[0]).toEqual({ errCount: 1, maxCount: 5, locked: false })
    // The count runs on from the wrong key above: that one made it 1, countTry makes it 2, and the
    // correct key on the next line brings it back to 0.
    expect((await SecurityApi.countTry()).data[0].errCount).toBe(2)
    expect(await SecurityApi.verifySecurity(KEY)).toMatchObject({ code: 0, data: [{ errCount: 0 }] })
  })

  it.each([
    ['', '123'],
    ['phone-7', 'phone-7'],
  ])('a device id of "%s" is sent as "%s"', async (deviceId, sent) => {
    // An empty device id is falsy, so setSecurity replaces it with NO_DEVICE_ID, '123'; 'phone-7'
    // passes through unchanged.
    env.real.globalData.deviceId = deviceId
    // The reply is ignored here, since the case is about the query that was sent.
    await SecurityApi.setSecurity(KEY, { oldUserSecurityKey: '000000' })
    expect(callTo(env.wire, SECURITY + '/set').query.deviceId).toBe(sent)
  })

  it('resolves the refusal of a key set without proof', async () => {
    const refused = await SecurityApi.setSecurity(KEY, { oldUserSecurityKey: '000000' })
    expect(refused.code).toBe(SECURITY_CODE.PROOF_MISSING)
    expect(refused.message).toBeTruthy()
  })
})
