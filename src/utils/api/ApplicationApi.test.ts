import { describe, expect, it, vi } from 'vitest'
import { http } from '@/utils/http/http'
import type { RequestConfig } from '@/utils/http/types'
import { getLoginKey, getServiceAppId } from '@/utils/config/KeyProvisioning'
import { desDecryptBase64 } from '../../../server/lib/sealing'
import { ApplicationApi } from './ApplicationApi'
import { callTo, useSignedInServer } from '@/testing/apiTestSupport'

const env = useSignedInServer()

const APP = '/svc/app'
const M_API = APP + '/fs/m-api'

/** The config `http` was handed by the one call made. */
function sentConfig(spy: { mock: { calls: unknown[][] } }): RequestConfig {
  expect(spy.mock.calls).toHaveLength(1)
  return spy.mock.calls[0][0] as RequestConfig
}

describe('ApplicationApi: what each call sends', () => {
  const sendsToken = true
  const cases: Array<
    [
      string,
      () => Promise<unknown>,
      string,
      string,
      () => Record<string, string>,
      boolean,
      Partial<RequestConfig>,
    ]
  > = [
    [
      'getAppList',
      () => ApplicationApi.getAppList(),
      'GET',
      M_API + '/v1/application/list',
      () => ({}),
      sendsToken,
      { failSendReport: true, noShowNetworkErrMSg: true },
    ],
    [
      'getAllAppList',
      () => ApplicationApi.getAllAppList(),
      'GET',
      M_API + '/v2/application/list',
      () => ({ isDelete: '0', isValid: '1' }),
      sendsToken,
      { failSendReport: true, noShowNetworkErrMSg: true },
    ],
    [
      'getAllAndFrequentList',
      () => ApplicationApi.getAllAndFrequentList(),
      'GET',
      M_API + '/v2/application/user/allandfrequent/list',
      () => ({ depFullPath: 'root/lanxu', userUuid: env.user.userId }),
      sendsToken,
      { failSendReport: true, noShowNetworkErrMSg: true },
    ],
    [
      'getAppExtendData',
      () => ApplicationApi.getAppExtendData('system-bluetooth'),
      'GET',
      M_API + '/v1/application/extend/data',
      () => ({ category: 'system-bluetooth' }),
      sendsToken,
      { noShowMsg: true },
    ],
    [
      'getPushConfig',
      () => ApplicationApi.getPushConfig(),
      'GET',
      APP + '/ruox-push/v1/api/mobile/getPushConfig',
      () => ({ userNumber: env.user.userId, appId: getServiceAppId() }),
      sendsToken,
      {},
    ],
    [
      'updatePushConfig',
      () => ApplicationApi.updatePushConfig('none'),
      'POST',
      APP + '/ruox-push/v1/api/mobile/updatePushConfig',
      () => ({ userNumber: env.user.userId, appId: getServiceAppId(), configValues: 'none' }),
      sendsToken,
      {},
    ],
    [
      'getSystemConfig',
      () => ApplicationApi.getSystemConfig(),
      'GET',
      M_API + '/v1/system/config/params',
      () => ({}),
      sendsToken,
      { failSendReport: true },
    ],
    [
      'querySystemSwitch',
      () => ApplicationApi.querySystemSwitch(),
      'GET',
      M_API + '/v1/system/config/systemSwitch',
      () => ({}),
      false,
      { noToken: true, noShowMsg: true },
    ],
    [
      'getReadyJoinInfo',
      () => ApplicationApi.getReadyJoinInfo(),
      'GET',
      APP + '/qel-business/m-api/im/v1/rtc/user/ready/join/channel/info',
      () => ({ userId: env.user.userId }),
      sendsToken,
      {},
    ],
    [
      'getFeedbackList',
      () =>
        ApplicationApi.getFeedbackList({
          limit: 10,
          offset: 0,
          currentPage: 1,
          handledStatus: '',
          userUuid: env.user.userId,
        }),
      'GET',
      M_API + '/v1/feedback/list',
      () => ({ limit: '10', offset: '0', currentPage: '1', handledStatus: '', userUuid: env.user.userId }),
      sendsToken,
      {},
    ],
  ]

  it.each(cases)('%s', async (_name, call, method, path, query, token, flags) => {
    env.real.globalData.parentOrganizationFullPath = 'root/lanxu'
    const spy = vi.spyOn(http, 'request')
    const reply = (await call()) as { code: number }
    expect(reply.code).toBe(0)
    const sent = callTo(env.wire, path)
    expect(sent.method).toBe(method)
    expect(sent.query).toEqual(query())
    expect(Boolean(sent.header.authorization)).toBe(token)
    const config = sentConfig(spy)
    for (const flag of [
      'noToken',
      'noShowMsg',
      'noShowNetworkErrMSg',
      'failSendReport',
      'headerIsFormType',
    ] as const) {
      expect(Boolean(config[flag]), flag).toBe(Boolean(flags[flag]))
    }
  })
})

describe('ApplicationApi: what the service answers', () => {
  it('lists the registry with one application per token model and absolute addresses', async () => {
    const reply = await ApplicationApi.getAllAppList()
    const bySign = Object.fromEntries(reply.data.map((a: any) => [a.contentPath, a]))
    expect(bySign.vote).toMatchObject({ appRemoteAddressUrl: '', host: env.real.base + APP + '/apps/vote' })
    expect(bySign.vote.uuid).toMatch(/^[0-9a-f]{24}$/)
    expect(bySign.vote.applicationLogo.split('#')).toHaveLength(2)
    expect(bySign['resources-share'].appRemoteAddressUrl.startsWith(env.real.base + '/')).toBe(true)
    expect(bySign['resources-share'].authSystem).toMatchObject({ authModel: 'IDAAS', isIdaasCustom: 1 })
    expect(bySign['resources-share'].authSystem.clientId).toBeTruthy()
    // the application's client secret stays with the services
    expect(bySign['resources-share'].authSystem).not.toHaveProperty('secretId')
    expect(bySign['process-approval'].authSystem.zovParam).toHaveLength(2)
    expect(bySign['public-notice'].authSystem.isOpenAuthSystem).toBe(0)
    expect(bySign['daily-report']).not.toHaveProperty('authSystem')
    expect(bySign['norva-customer-service']).toBeDefined()
  })

  it('keeps the frequent applications of the user: add, sort, delete', async () => {
    const all = (await ApplicationApi.getAllAndFrequentList()).data[0]
    const frequent = () =>
      ApplicationApi.getAllAndFrequentList().then((r) => r.data[0].frequentUse.map((a: any) => a.contentPath))
    expect(all.allUse.length).toBeGreaterThan(all.frequentUse.length)
    expect(await frequent()).toEqual(['vote', 'resources-share'])

    const uuidOf = (sign: string) => all.allUse.find((a: any) => a.contentPath === sign).uuid
    await ApplicationApi.addFrequentApp(uuidOf('om'))
    expect(await frequent()).toEqual(['vote', 'resources-share', 'om'])
    await ApplicationApi.sortFrequentApp([
      { uuid: uuidOf('om'), sort: 1 },
      { uuid: uuidOf('vote'), sort: 2 },
      { uuid: uuidOf('resources-share'), sort: 3 },
    ])
    expect(await frequent()).toEqual(['om', 'vote', 'resources-share'])
    await ApplicationApi.deleteFrequentApp([uuidOf('om'), uuidOf('vote')].join(','))
    expect(await frequent()).toEqual(['resources-share'])
  })

  it('answers one application by its id', async () => {
    const vote = (await ApplicationApi.getAllAppList()).data.find((a: any) => a.contentPath === 'vote')
    const reply = await ApplicationApi.getAppInfo(vote.uuid)
    expect(callTo(env.wire, `${M_API}/v2/application/${vote.uuid}/info`).method).toBe('GET')
    expect(reply.data[0]).toEqual(vote)
  })

  it('hands out the host list on the entry page base, sealed with the login key', async () => {
    env.real.globalData.baseUrl = env.real.base
    const reply = await ApplicationApi.getAppServicesNew()
    const sent = callTo(env.wire, `/appinstall/v1/api/mobile/app/enhance/host/${getServiceAppId()}`)
    expect(sent.header.authorization).toBeUndefined()
    const hosts = JSON.parse(desDecryptBase64(reply.data[0], getLoginKey()))
    expect(hosts).toContainEqual({ configKey: 'app_service_host', configValue: env.real.base + APP })
  })

  it('answers the configuration rows and the switch record', async () => {
    const rows = (await ApplicationApi.getSystemConfig()).data
    expect(rows.map((r: any) => r.configKey)).toEqual(
      expect.arrayContaining(['security', 'rtc_appId', 'baidu_sdk']),
    )
    const switches = (await ApplicationApi.querySystemSwitch()).data[0]
    expect(JSON.parse(switches.configValue)).toMatchObject({ vote: true, chat: true })
  })

  it('answers the bluetooth settings with background scanning off', async () => {
    const entries = (await ApplicationApi.getAppExtendData('system-bluetooth')).data
    const settings = Object.fromEntries(entries.map((e: any) => [e.code, e.content]))
    expect(settings.scanningBand.split(',')).toHaveLength(3)
    expect(settings.judgeUserAuthorityUrl).toBe('')
    expect(settings.autoScan).toBe('')
  })

  it('turns the new-message push off and reads it back', async () => {
    expect((await ApplicationApi.getPushConfig()).data).toEqual([{ msgTypeCode: 'message', enable: true }])
    await ApplicationApi.updatePushConfig('none')
    expect((await ApplicationApi.getPushConfig()).data).toEqual([{ msgTypeCode: 'message', enable: false }])
  })

  it('answers the pending call invitation, or nothing', async () => {
    expect((await ApplicationApi.getReadyJoinInfo()).data).toEqual([])
    const { db, clock } = env.real.server.app.platform
    const sentAt = clock.now() - 10_000
    db.prepare(
      `INSERT INTO rtc_ready_join (userUuid, otherId, chatType, senderUid, channelId, callType, sentAt, expiresAt)
       VALUES (?, 'peer', 1, 'peer', 'channel-1', 2, ?, ?)`,
    ).run(env.user.userId, sentAt, sentAt + 60_000)
    expect((await ApplicationApi.getReadyJoinInfo()).data[0]).toEqual({
      otherId: 'peer',
      chatType: 1,
      senderUid: 'peer',
      extend: { timestamp: sentAt, channelId: 'channel-1', type: 2 },
    })
  })

  it('posts a use record with the user, organisation, department and platform', async () => {
    const reply = await ApplicationApi.addUseRecord('talk')
    expect(reply.code).toBe(0)
    const sent = callTo(env.wire, M_API + '/v1/use/record/add')
    expect(JSON.parse(sent.query.jsonStr)).toEqual({
      userUuid: env.user.userId,
      applicationSign: 'talk',
      organizationUuid: env.user.organizationId,
      departmentUuid: env.user.departmentId,
      clientType: '0',
    })
    const stored = env.real.server.app.platform.db
      .prepare('SELECT applicationSign FROM use_record WHERE userUuid = ?')
      .pluck()
      .all(env.user.userId)
    expect(stored).toEqual(['talk'])
  })

  it('saves, lists, reads and deletes a feedback record', async () => {
    const form = { userUuid: env.user.userId, content: '希望支持深色模式', attachments: [], sourceType: 0 }
    expect((await ApplicationApi.postNewFeedback(JSON.stringify(form))).code).toBe(0)
    const page = (
      await ApplicationApi.getFeedbackList({
        limit: 10,
        offset: 0,
        currentPage: 1,
        userUuid: env.user.userId,
      })
    ).data[0]
    const mine = page.records.find((r: any) => r.content === form.content)
    expect(mine).toMatchObject({ handledStatus: 0, attmentsNum: 0 })
    expect((await ApplicationApi.getFeedbackInfo(mine.uuid)).data[0]).toMatchObject({ content: form.content })
    expect((await ApplicationApi.deleteFeedbackInfo(mine.uuid)).code).toBe(0)
    await expect(ApplicationApi.getFeedbackInfo(mine.uuid)).rejects.toMatchObject({ code: 404 })
  })
})

describe('ApplicationApi.requestAgain', () => {
  it('copies the address, payload and display and token flags only, flags as true or false', async () => {
    const spy = vi.spyOn(http, 'request')
    const original: RequestConfig = {
      method: 'GET',
      url: '/fs/m-api/v1/application/extend/data',
      params: { category: 'system-bluetooth' },
      header: { 'X-Trace': '1' },
      failSendReport: true,
      noShowNetworkErrMSg: true,
      hasAppBadge: true,
      noShowMsg: true,
      filePath: '_doc/x',
    }
    const reply = await ApplicationApi.requestAgain(original)
    expect(reply.data.length).toBeGreaterThan(0)
    expect(sentConfig(spy)).toEqual({
      method: 'GET',
      header: { 'X-Trace': '1' },
      url: '/fs/m-api/v1/application/extend/data',
      params: { category: 'system-bluetooth' },
      data: undefined,
      applicationType: undefined,
      noShowMsg: true,
      noToken: false,
      headerIsFormType: false,
    })
  })
})
