/*
 * Drives UpdateApi against a test server with a signed-in user and checks a call from up to three
 * sides: the options handed to http.request, the request seen on the wire, and the feedback rows
 * the service stored. The spies call through, so options and wire belong to the same request. The
 * feedback calls read platform and user id from globalData while they build the request, so a test
 * changes these before its call.
 */
import { describe, expect, it, vi } from 'vitest'
import { http } from '@/utils/http/http'
import { getServiceAppId } from '@/utils/config/KeyProvisioning'
import { UpdateApi } from './UpdateApi'
import { callTo, useSignedInServer } from '@/testing/apiTestSupport'

const env = useSignedInServer()

const UPDATE = '/svc/update/v1/api/mobile'

/**
 * Switches what the update service announces. The status check stops a test right here when the
 * switch fails, before a wrong reply could be blamed on checkUpdate.
 */
async function setMode(mode: string): Promise<void> {
  const r = await fetch(env.real.base + '/__test/update-mode', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  })
  expect(r.status).toBe(200)
}

/**
 * Reads the table directly, past the API. Comparing the whole list also proves that one call
 * stored one row, which needs a table that is empty when a test starts.
 */
function feedbackRows(): Array<{
  platform: string
  feedbackContent: string
  appVer: string
  feedbackUserNumber: string
}> {
  return env.real.server.app.platform.db
    .prepare(
      'SELECT platform, feedbackContent, appVer, feedbackUserNumber FROM app_feedback_report ORDER BY id',
    )
    .all() as any
}

describe('UpdateApi.checkUpdate', () => {
  it('asks the update host without a token, reported and silent', async () => {
    const spy = vi.spyOn(http, 'request')
    const fields = { appId: getServiceAppId(), platform: 'az', currentVer: 6 }
    const reply = await UpdateApi.checkUpdate(fields)
    const sent = callTo(env.wire, UPDATE + '/update')
    expect(sent.method).toBe('POST')
    expect(sent.header.authorization).toBeUndefined()
    expect(sent.query).toEqual({ appId: getServiceAppId(), platform: 'az', currentVer: '6' })
    expect(spy.mock.calls[0][0]).toMatchObject({
      applicationType: 'app_update_host',
      noToken: true,
      failSendReport: true,
      noShowMsg: true,
      noShowNetworkErrMSg: true,
    })
    expect(reply.data[0]).toMatchObject({ needUpdate: 0, displayVer: 'v1.0.31' })
  })

  it('offers a published forced release with its package address', async () => {
    await setMode('forced')
    const reply = await UpdateApi.checkUpdate({ appId: getServiceAppId(), platform: 'az', currentVer: 6 })
    expect(reply.data[0]).toMatchObject({ needUpdate: 1, forceUpdate: 1, displayVer: 'v1.0.33' })
    const link = await fetch(reply.data[0].updateLink)
    expect(link.status).toBe(200)
  })

  it('resolves a refusal without rejecting', async () => {
    const reply = await UpdateApi.checkUpdate({ appId: 'not-this-app', platform: 'az', currentVer: 6 })
    // A rejection would already have failed the await above; the refusal arrives as an ordinary
    // reply with a non-zero code.
    expect(reply.code).not.toBe(0)
  })
})

describe('UpdateApi.setFeedback', () => {
  // Only '1' selects the iOS values; '0' falls to the az ones. The last column is the version
  // number sent as appVer.
  it.each([
    ['0', 'az - v1.0.31', '6'],
    ['1', 'ios - v1.0.29', '3'],
  ])('platform %s sends its version texts, without a token', async (platform, platformText, appVer) => {
    env.real.globalData.platform = platform
    await UpdateApi.setFeedback('测试反馈')
    const sent = callTo(env.wire, UPDATE + '/feedback')
    expect(sent.header.authorization).toBeUndefined()
    expect(sent.query).toEqual({
      appId: getServiceAppId(),
      platform: platformText,
      feedbackUserNumber: env.user.userId,
      feedbackContent: '测试反馈',
      appVer,
    })
    // a text without a token names nobody: the service does not take the sent id for the writer
    expect(feedbackRows()).toEqual([
      { platform: platformText, feedbackContent: '测试反馈', appVer, feedbackUserNumber: '' },
    ])
  })

  it('cuts a text of 301 characters to its first 300', async () => {
    const text = 'a'.repeat(299) + '反馈'
    await UpdateApi.setFeedback(text)
    // slice counts UTF-16 units and setFeedback counts code points; they agree here because each
    // character takes one unit. What remains is 299 times "a" and then 反.
    expect(callTo(env.wire, UPDATE + '/feedback').query.feedbackContent).toBe(text.slice(0, 300))
    expect(feedbackRows()[0].feedbackContent).toHaveLength(300)
  })

  it('never asks for a failure report of its own', async () => {
    const spy = vi.spyOn(http, 'request')
    await UpdateApi.setFeedback('x')
    // Index 0 has to be this test's own call: one left over from the checkUpdate test would bring
    // its failSendReport: true along.
    expect(spy.mock.calls[0][0]).toMatchObject({ noToken: true, noShowNetworkErrMSg: true })
    // The option is left out, and toBeFalsy accepts undefined. This channel carries failure
    // reports itself, so asking for one here could make a failing report cause the next.
    expect(spy.mock.calls[0][0].failSendReport).toBeFalsy()
  })
})

describe('UpdateApi.sendUserFeedback', () => {
  it('goes with the user token, and the service records the token user as its writer', async () => {
    const spy = vi.spyOn(http, 'request')
    // This id goes out as feedbackUserNumber but differs from the token's user, so the stored row
    // shows which of the two the service records.
    env.real.globalData.userId = 'someone-else'
    const reply = await UpdateApi.sendUserFeedback('a'.repeat(299) + '反馈')
    expect(reply.code).toBe(0)
    const sent = callTo(env.wire, UPDATE + '/feedback')
    expect(sent.header.authorization).toMatch(/^bearer \S+$/i)
    expect(sent.query).toMatchObject({ platform: 'az - v1.0.31', appVer: '6' })
    expect(spy.mock.calls[0][0]).toMatchObject({ noShowNetworkErrMSg: true })
    expect(spy.mock.calls[0][0].noToken).toBeFalsy()
    expect(feedbackRows()).toEqual([
      {
        platform: 'az - v1.0.31',
        feedbackContent: 'a'.repeat(299) + '反',
        appVer: '6',
        feedbackUserNumber: env.user.userId,
      },
    ])
  })
})

describe('UpdateApi.getUpdateHistory', () => {
  it('sends only appId and platform without an argument', async () => {
    const reply = await UpdateApi.getUpdateHistory()
    expect(callTo(env.wire, UPDATE + '/updateHistory').query).toEqual({
      appId: getServiceAppId(),
      platform: 'az',
    })
    expect(reply.data.map((v: any) => v.displayVer)).toEqual(['v1.0.31', 'v1.0.30', 'v1.0.28'])
  })

  it('lets the fields of the argument win', async () => {
    await UpdateApi.getUpdateHistory({ platform: 'ios', pageSize: 5 })
    // The argument is spread after the defaults: 'ios' replaces 'az', appId stays, and 5 arrives
    // as the text '5'.
    expect(callTo(env.wire, UPDATE + '/updateHistory').query).toEqual({
      appId: getServiceAppId(),
      platform: 'ios',
      pageSize: '5',
    })
  })
})
