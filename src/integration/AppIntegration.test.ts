/*
 * Drives each group of the integration facade against a fresh global data record and checks the
 * shape, number and timing of its answers. Request members run over spied API classes, so a
 * success and a refusal can be played without a network; phone services, storage and plugins run
 * over the runtime's test hooks. The record installed before each test is the same object the
 * facade reads and writes, so tests seed it and also assert on it. Answers are gathered in arrays,
 * which makes a missing or repeated callback visible. Members that load a module on first use are
 * awaited by polling, the others are checked at once or one timer turn later.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  bluetoothTestHooks,
  deviceServicesTestHooks,
  eventBus,
  pages,
  plugins,
  storage,
  storageTestHooks,
  ui,
  useTestApp,
} from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { UserApi } from '@/utils/api/UserApi'
import { AppIntegration, registerInvoiceRecognition } from './AppIntegration'

/**
 * Replaced before each test and shared with the facade through `useTestApp`, so a write by either
 * side is seen by the other.
 */
let g: Record<string, any>
const ok = (data: unknown[]) => Promise.resolve({ code: 0, message: 'success', data })
/**
 * Rejects with a plain reply object rather than an Error, since one member passes the failure
 * value itself on to its callback.
 */
const refused = () => Promise.reject({ code: 1, message: '失败', data: { reason: 'x' } })
/**
 * A zero timeout fires only after the queued promise callbacks have run, so a mocked request has
 * gone through the facade's whole `then` chain by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** Calls a callback member and waits for its answer. */
function answerOf(call: (cb: (v: unknown) => void) => void): Promise<unknown[]> {
  // An array rather than a single value: an empty one means the callback was never called, and two
  // entries mean it was called twice.
  const answers: unknown[] = []
  call((v) => answers.push(v))
  return settle().then(() => answers)
}

beforeEach(() => {
  // Built anew for each test because several tests change it. The two applications differ on
  // purpose: `vote` has an `authSystem` but no badge data, `share` has badge data but no
  // `authSystem`, so both branches of the lookups are reachable.
  g = {
    userId: 'u1',
    name: '张伟',
    externalId: 'ext-1',
    telephone: '13800000001',
    departmentId: 'd1',
    userInfo: { userId: 'u1', name: '张伟', password: 'digest' },
    tokenList: { default: { token: 'bearer abc', duration: 7200, createTime: new Date().toISOString() } },
    systemAppApiUrl: {
      app_file_storage_host: 'http://h/svc/file-storage',
      app_file_access_host: 'http://h/svc/files',
      vote: 'http://h/svc/app/apps/vote',
    },
    systemAppSignList: { vote: 'app-vote', share: 'app-share' },
    appBaseInfoList: {
      'app-vote': { uuid: 'app-vote', sign: 'vote', authSystem: { clientId: 'c-vote' } },
      'app-share': { uuid: 'app-share', sign: 'share', msgData: { businessCount: 3 } },
    },
    sourceType: '',
    selectedEnterpriseSourceType: '',
  }
  // Must come after `g` is assigned, as the facade looks the global data up at the time of each
  // call.
  useTestApp({ globalData: g })
  ui.uiRecords.length = 0
  storageTestHooks.reset()
})
// Spies and storage failures would otherwise leak into the next test; a read failure left on would
// turn later `getSync` answers into null.
afterEach(() => {
  useTestApp(null)
  vi.restoreAllMocks()
  storageTestHooks.failReadsOf('none')
  storageTestHooks.failWritesOf('none')
})

describe('the groups', () => {
  // Comparing the key array makes order count as well as names: moving a group in the facade's
  // object literal fails this test.
  it('has the sixteen groups in order', () => {
    expect(Object.keys(AppIntegration)).toEqual([
      'ENV',
      'HTTP',
      'SECURITY',
      'BAIDU',
      'FILE',
      'AUTHORITY',
      'TOKEN',
      'APPLICATION',
      'ACCOUNT',
      'USER',
      'BLUETOOTH',
      'SYSTEM',
      'CONTACTS',
      'CHOOSEENTERPRISE',
      'CACHE',
      'STORAGE',
    ])
  })
})

describe('answers of the request members, on success and on failure', () => {
  // Each row gives the name, a function that installs the spy, the call, and the failure answer.
  // The spy is created inside the test and not in the table, because the table is built once while
  // the spies are restored after every test.
  it.each([
    [
      'APPLICATION.getExtendData',
      () => vi.spyOn(ApplicationApi, 'getAppExtendData'),
      (cb: any) => AppIntegration.APPLICATION.getExtendData('system-bluetooth', cb),
      [],
    ],
    [
      'ACCOUNT.getUserIdsByExternalIds',
      () => vi.spyOn(IdentityApi, 'getAccountInfoByExternalIds'),
      (cb: any) => AppIntegration.ACCOUNT.getUserIdsByExternalIds(['e'], cb),
      [],
    ],
    [
      'ACCOUNT.getExtendAttribute',
      () => vi.spyOn(IdentityApi, 'getUserInfoDetail'),
      (cb: any) => AppIntegration.ACCOUNT.getExtendAttribute(cb),
      [],
    ],
    [
      'ACCOUNT.getDepartmentDetailData',
      () => vi.spyOn(UserApi, 'getOrganizationDetail'),
      (cb: any) => AppIntegration.ACCOUNT.getDepartmentDetailData(['o'], cb),
      null,
    ],
    [
      'USER.queryUserNameByIds',
      () => vi.spyOn(UserApi, 'getFilterAccountList'),
      (cb: any) => AppIntegration.USER.queryUserNameByIds(['a', 'b'], cb),
      [],
    ],
    [
      'USER.getCurrentUserOrganizationList',
      () => vi.spyOn(UserApi, 'getOrganizationList'),
      (cb: any) => AppIntegration.USER.getCurrentUserOrganizationList(cb),
      { code: 1, message: '失败', data: { reason: 'x' } },
    ],
  ] as const)('%s: the data, or %j on failure', async (_name, spy, call, failure) => {
    const api = (spy as any)()
    // The one-time implementations are used up in turn: the first call meets a success, the second
    // a refusal, on the same spy.
    api.mockImplementationOnce(() => ok([{ id: 1 }]))
    // The outer array is the list of answers and the inner one is the reply's `data`, so this
    // proves exactly one answer, stripped of `code` and `message`.
    expect(await answerOf(call as any)).toEqual([[{ id: 1 }]])
    api.mockImplementationOnce(refused)
    expect(await answerOf(call as any)).toEqual([failure])
  })

  it('USER.queryUserNameByIds asks with the ids joined, and answers [] at once without ids', async () => {
    const api = vi.spyOn(UserApi, 'getFilterAccountList').mockImplementation(() => ok([]))
    const answers: unknown[] = []
    AppIntegration.USER.queryUserNameByIds([], (v) => answers.push(v))
    // No wait before this check: without ids the member returns through the callback synchronously
    // and skips the request.
    expect(answers).toEqual([[]])
    expect(api).not.toHaveBeenCalled()
    AppIntegration.USER.queryUserNameByIds(['a', 'b'], () => {})
    await settle()
    expect(api).toHaveBeenCalledWith('a,b')
  })

  // Unlike the members in the table above, this one hands over the reply with its `code` and
  // `message`, and on a refusal it only logs a warning, so the caller's callback stays uncalled.
  it('USER.getOrganizationList answers the whole reply, and nothing when the request fails', async () => {
    const api = vi.spyOn(UserApi, 'getOrganizationDetail').mockImplementationOnce(() => ok([{ uuid: 'o' }]))
    expect(await answerOf((cb) => AppIntegration.USER.getOrganizationList(['o'], cb as any))).toEqual([
      { code: 0, message: 'success', data: [{ uuid: 'o' }] },
    ])
    api.mockImplementationOnce(refused)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await answerOf((cb) => AppIntegration.USER.getOrganizationList(['o'], cb as any))).toEqual([])
  })
})

describe('values of the signed-in user and the registry', () => {
  it('ACCOUNT hands out the user record without its password digest', () => {
    expect(AppIntegration.ACCOUNT.getUserAccount()).toEqual({ userId: 'u1', name: '张伟' })
    // The digest is removed from a shallow copy; deleting it from the record itself would change
    // the signed-in user's global data.
    expect(g.userInfo.password).toBe('digest')
    expect(AppIntegration.ACCOUNT.getId()).toBe('u1')
    expect(AppIntegration.ACCOUNT.getCellPhone()).toBe('13800000001')
    expect(AppIntegration.ACCOUNT.getExternalId()).toBe('ext-1')
  })

  // Reads are wrapped in functions because the table is evaluated before `beforeEach` has filled
  // `g`. The `__proto__` row relies on the own-property lookup: a plain index would find the
  // prototype object instead of undefined.
  it.each([
    ['getResourceApp of an unknown sign', () => AppIntegration.APPLICATION.getResourceApp('none'), {}],
    ['getResourceApp', () => AppIntegration.APPLICATION.getResourceApp('vote').uuid, 'app-vote'],
    ['getServiceHost', () => AppIntegration.APPLICATION.getServiceHost('vote'), 'http://h/svc/app/apps/vote'],
    ['getAppClientId', () => AppIntegration.APPLICATION.getAppClientId('vote'), 'c-vote'],
    ['getAppClientId without authSystem', () => AppIntegration.APPLICATION.getAppClientId('share'), ''],
    [
      'queryAppDataBySign of an unknown sign',
      () => AppIntegration.APPLICATION.queryAppDataBySign('__proto__'),
      undefined,
    ],
    [
      'formatAppBadgeNum of an empty list',
      () => AppIntegration.APPLICATION.formatAppBadgeNum({ data: [] }),
      { count: 0, messageCount: 0 },
    ],
    [
      'formatAppBadgeNum',
      () => AppIntegration.APPLICATION.formatAppBadgeNum({ data: [{ count: 4 }] }),
      { count: 4, messageCount: 0 },
    ],
    ['TOKEN.getSystemTokenData', () => AppIntegration.TOKEN.getSystemTokenData(), 'bearer abc'],
    ['FILE.getFileUploadApi', () => AppIntegration.FILE.getFileUploadApi(), 'http://h/svc/file-storage'],
    [
      'FILE.getFilePrefixRouter',
      () => AppIntegration.FILE.getFilePrefixRouter('/a.png'),
      'http://h/svc/files/a.png',
    ],
  ])('%s', (_name, read, value) => {
    expect(read()).toEqual(value)
  })

  it('APPLICATION.resetAppBadgeBySign drops the badge cache of that application only', async () => {
    // Gives `vote` a badge too, so that clearing more than the named application would show. The
    // sign `none` has no uuid in the sign list, and the member returns without touching anything.
    g.appBaseInfoList['app-vote'].msgData = { businessCount: 1 }
    AppIntegration.APPLICATION.resetAppBadgeBySign('share')
    AppIntegration.APPLICATION.resetAppBadgeBySign('none')
    // Polls because the badge helper is imported on first use; `?? null` accepts a removed field
    // as well as one set to null.
    await vi.waitFor(() => expect(g.appBaseInfoList['app-share'].msgData ?? null).toBeNull())
    expect(g.appBaseInfoList['app-vote'].msgData).toEqual({ businessCount: 1 })
  })

  // 1536 / 1024 = 1.5, printed with the one decimal asked for. 1048576 / 1024 = 1024, which is not
  // above 1024, so the division stops at K, with the default two decimals. 512 is never divided
  // and gets no decimals.
  it.each([
    [{ size: 1536, type: 1 }, '1.5K'],
    [{ size: 512 }, '512B'],
    [{ size: 1048576 }, '1024.00K'],
  ])('FILE.getFormatFileSize of %j gives %s', async (options, size) => {
    const answers: (string | null)[] = []
    AppIntegration.FILE.getFormatFileSize(options, (v) => answers.push(v))
    await vi.waitFor(() => expect(answers).toEqual([size]))
  })

  it('FILE.getFormatFileSize answers null when the file helpers cannot be loaded', async () => {
    // Clearing the module cache makes the import below evaluate a new facade, whose lazy import
    // then meets the throwing mock. `doMock` affects only imports that come after it.
    vi.resetModules()
    vi.doMock('@/utils/FileUtil', () => {
      throw new Error('the chunk could not be fetched')
    })
    try {
      const { AppIntegration: facade } = await import('./AppIntegration')
      const answers: unknown[] = []
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      facade.FILE.getFormatFileSize({ size: 2048 }, (v) => answers.push(v))
      await vi.waitFor(() => expect(answers).toEqual([null]))
    } finally {
      // Undone in `finally`, so that a failed expectation cannot leave the throwing helper in
      // place for later tests.
      vi.doUnmock('@/utils/FileUtil')
      vi.resetModules()
    }
  })

  it('SECURITY.getSecurityInfo hands over the key service reply unchanged', async () => {
    const reply = { code: 0, message: 'success', data: [{ hasSecurityKey: true }] }
    const { SecurityApi } = await import('@/utils/api/SecurityApi')
    vi.spyOn(SecurityApi, 'getSecurity').mockResolvedValue(reply)
    const answers: unknown[] = []
    AppIntegration.SECURITY.getSecurityInfo((v) => answers.push(v))
    await vi.waitFor(() => expect(answers).toEqual([reply]))
    // `toEqual` would also accept a copy; `toBe` demands the very object the key service returned.
    expect(answers[0]).toBe(reply)
  })

  it('AUTHORITY answers no', () => {
    const answers: boolean[] = []
    AppIntegration.AUTHORITY.hasAuthority('c', {}, (v) => answers.push(v))
    expect(answers).toEqual([false])
  })
})

describe('the choosers', () => {
  // The groups can be put in the table early because they look up the global data when called, not
  // when created.
  it.each([
    ['CONTACTS', AppIntegration.CONTACTS, 'sourceType', 'QVPeopleSelected'],
    [
      'CHOOSEENTERPRISE',
      AppIntegration.CHOOSEENTERPRISE,
      'selectedEnterpriseSourceType',
      'QVEnterprisesSelected',
    ],
  ] as const)('%s takes the result once, for its own category only', (_n, group, field, sign) => {
    expect(group.SIGN).toBe(sign)
    g[field] = 'mine'
    // A question from another category must leave the field as it is, or the rightful owner's
    // check on the next line would fail.
    expect(group.checkCallback('other')).toBe(false)
    expect(group.checkCallback('mine')).toBe(true)
    expect(g[field]).toBe('')
    // The successful check emptied the field, so a second one with the same category no longer
    // matches and a result cannot be taken twice.
    expect(group.checkCallback('mine')).toBe(false)
  })

  it('subscribes and unsubscribes to the chooser event', () => {
    const handler = vi.fn()
    AppIntegration.CONTACTS.onLoad(handler)
    eventBus.emit('QVPeopleSelected', [{ id: 'a' }])
    AppIntegration.CONTACTS.onUnload(handler)
    eventBus.emit('QVPeopleSelected', [{ id: 'b' }])
    // Three levels: the list of calls, the arguments of one call, and the emitted array. The
    // second event is absent because unsubscribing used the same function reference.
    expect(handler.mock.calls).toEqual([[[{ id: 'a' }]]])
  })

  // In `all&x=1` a raw `&` would begin another query parameter; encoded it becomes `all%26x%3D1`
  // and stays one value. The category travels through the global data and not in the address.
  it('opens the choosers with the hand-over set and every query value encoded', async () => {
    const urls: string[] = []
    vi.spyOn(pages, 'navigateTo').mockImplementation(async (o: any) => {
      urls.push(o.url)
      return { errMsg: 'ok' } as any
    })
    AppIntegration.CONTACTS.showSelectContactPage('webview-1', [{ id: 'a' }], true, 'all&x=1')
    AppIntegration.CHOOSEENTERPRISE.openChooseEnterprisePage('webview-2')
    expect(g.sourceType).toBe('webview-1')
    expect(g.selectedContacts).toEqual([{ id: 'a' }])
    expect(g.selectedEnterpriseSourceType).toBe('webview-2')
    expect(urls).toEqual([
      '/pages/contacts/choose/choose-contacts?title=%E9%80%89%E6%8B%A9%E8%81%94%E7%B3%BB%E4%BA%BA&singleSelect=true&returnDataType=all%26x%3D1',
      '/pages/message/vertical-group/choose-enterprise?route=%5B%5D&curRoute=',
    ])
  })
})

describe('CACHE and STORAGE', () => {
  it('CACHE keeps values in memory under a + "_" + b', () => {
    AppIntegration.CACHE.set('om', 'draft', { a: 1 })
    expect(g.om_draft).toEqual({ a: 1 })
    expect(AppIntegration.CACHE.get('om', 'draft')).toEqual({ a: 1 })
    // The parts join to `_` + `_` + `proto__`, which is `__proto__`. The facade defines it as an
    // ordinary own property, so the prototype of `g` stays what it was.
    AppIntegration.CACHE.set('_', 'proto__', 'x')
    expect(Object.getPrototypeOf(g)).toBe(Object.prototype)
  })

  // The per-user keys start with the `userId` of the global data, here `u1`; the shared ones are
  // just the names joined.
  it.each([
    ['getSystemStorageKey per user', () => AppIntegration.STORAGE.getSystemStorageKey(true, 'k'), 'u1k'],
    ['getSystemStorageKey shared', () => AppIntegration.STORAGE.getSystemStorageKey(false, 'k'), 'k'],
    ['getAppStorageKey per user', () => AppIntegration.STORAGE.getAppStorageKey(true, 'a', 'b'), 'u1ab'],
    ['getAppStorageKey shared', () => AppIntegration.STORAGE.getAppStorageKey(false, 'a', 'b'), 'ab'],
  ])('%s', (_n, read, key) => {
    expect(read()).toBe(key)
  })

  it('setSync, getSync and removeSync answer "success" or the value, null when there is none or it fails', () => {
    const answers: unknown[] = []
    const push = (v: unknown) => answers.push(v)
    AppIntegration.STORAGE.setSync('k', { a: 1 }, push)
    AppIntegration.STORAGE.getSync('k', push)
    storage.setStorageSync('empty', '')
    AppIntegration.STORAGE.getSync('empty', push)
    AppIntegration.STORAGE.getSync('never', push)
    AppIntegration.STORAGE.removeSync('k', push)
    AppIntegration.STORAGE.getSync('k', push)
    // Only reads of `k2` fail from here, so the write that follows still goes through and the null
    // comes from the caught read error, not from a missing value.
    storageTestHooks.failReadsOf(['k2'])
    storage.setStorageSync('k2', 'v')
    AppIntegration.STORAGE.getSync('k2', push)
    // In call order: stored, read back, empty text as null, unknown key as null, removed, gone
    // after removal, and the failing read as null. A stored empty text therefore cannot be told
    // from no value.
    expect(answers).toEqual(['success', { a: 1 }, null, null, 'success', null, null])
  })
})

describe('the phone services', () => {
  // the stand-ins load with their first use; these tests read their answers one task later
  beforeAll(() => Promise.all([bluetoothTestHooks.ready(), deviceServicesTestHooks.ready()]))

  afterEach(() => {
    bluetoothTestHooks.reset()
    deviceServicesTestHooks.reset()
  })

  it('BAIDU goes to the recognition service that is registered', () => {
    const answers: unknown[] = []
    registerInvoiceRecognition({
      getExpenseToken: (cb) => cb('t-1'),
      getExpenseInfo: (token, image, cb) => cb({ token, image, error_code: 0 }),
    })
    AppIntegration.BAIDU.getExpenseToken((v) => answers.push(v))
    AppIntegration.BAIDU.getExpenseInfo('t', 'img', (v) => answers.push(v))
    // The registered service sits in a module variable that outlives the test; null gives the
    // group back to the app's own service. Both answers have already arrived, as a registered
    // service is called directly and these callbacks are synchronous.
    registerInvoiceRecognition(null)
    expect(answers).toEqual(['t-1', { token: 't', image: 'img', error_code: 0 }])
  })

  it('BLUETOOTH.openBluetoothAdapter answers 0 and the result, or 1 after the toast', async () => {
    const answers: unknown[] = []
    AppIntegration.BLUETOOTH.openBluetoothAdapter((code, result) => answers.push([code, result]))
    await settle()
    // Set only after the first call has settled, so the same member is seen both succeeding and
    // failing. The failing call passes no second argument, hence `[1, undefined]`.
    bluetoothTestHooks.setAdapterError(10001)
    AppIntegration.BLUETOOTH.openBluetoothAdapter((code, result) => answers.push([code, result]))
    await settle()
    expect(answers).toEqual([
      [0, { errMsg: 'openBluetoothAdapter:ok' }],
      [1, undefined],
    ])
    expect(ui.uiRecords).toMatchObject([
      { kind: 'toast', title: '初始化蓝牙失败，请检查蓝牙开关！', duration: 2000 },
    ])
  })

  it('SYSTEM.weixinShare answers 0 when shared, 1 when the sheet is left or the share fails', async () => {
    const answers: unknown[] = []
    // The answer is queued before each call and awaited inside the loop, which keeps the three
    // shares from overlapping. Leaving the sheet and a real failure both reject, so the callback
    // cannot tell them apart.
    for (const answer of ['confirm', 'cancel', 'fail'] as const) {
      deviceServicesTestHooks.queueAnswer('share', answer)
      AppIntegration.SYSTEM.weixinShare(0, 1, 'i', 'h', 't', 's', (code) => answers.push(code))
      await settle()
    }
    expect(answers).toEqual([0, 1, 1])
    expect(deviceServicesTestHooks.records[0]).toMatchObject({
      kind: 'share',
      args: { provider: 'weixin', scene: 0, type: 1, imageUrl: 'i', href: 'h', title: 't', summary: 's' },
    })
  })

  it('SYSTEM.sendSMS hands the message to the composer', async () => {
    deviceServicesTestHooks.queueAnswer('sms', 'confirm')
    AppIntegration.SYSTEM.sendSMS(['10086'], '你好')
    await settle()
    expect(deviceServicesTestHooks.records).toEqual([
      { kind: 'sms', args: { to: ['10086'], body: '你好' }, answer: 'confirm' },
    ])
  })

  // With no plugin registered the member logs a warning and returns; the callback is not told, so
  // a caller waiting for it must not depend on an answer.
  it('mPaasScanCode without the plugin gives no answer', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const answers: unknown[] = []
    AppIntegration.SYSTEM.mPaasScanCode(true, ['qrCode'], (v) => answers.push(v))
    expect(answers).toEqual([])
  })
})

describe('the scanner plugin', () => {
  // Code 1000 becomes `code: 0` and 11 becomes `code: 1`, both with the result wrapped in a
  // one-element list. Other codes, such as 10 and 7, are only logged and leave the callback
  // uncalled.
  it.each([
    [1000, [{ code: 0, data: [{ result: 'T' }], message: 'ok' }]],
    [11, [{ code: 1, data: [{ result: 'T' }], message: 'ok' }]],
    [10, []],
    [7, []],
  ])('result code %s answers %j', (code, answers) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const calls: unknown[] = []
    // The fake calls back synchronously, so `got` is complete as soon as `mPaasScanCode` returns
    // and nothing has to be awaited.
    plugins.registerNativePlugin('Mpaas-Scan-Module', {
      mpaasScan: (options: unknown, cb: (r: unknown) => void) => {
        calls.push(options)
        cb({ resp_code: code, resp_result: 'T', resp_message: 'ok' })
      },
    })
    const got: unknown[] = []
    AppIntegration.SYSTEM.mPaasScanCode(true, ['qrCode'], (v) => got.push(v))
    // The two positional arguments arrive at the plugin as one options object, with the names it
    // expects.
    expect(calls).toEqual([{ scanType: ['qrCode'], hideAlbum: true }])
    expect(got).toEqual(answers)
    // Registrations are not covered by the shared clean-up, so the plugin is taken out here.
    plugins.registerNativePlugin('Mpaas-Scan-Module', null)
  })
})
