/*
 * Drives a bridge host the way a hosted web page does: a payload is posted in, and the test
 * compares what the fake child web view receives, or how the fake title bar, popup and address
 * callbacks changed. The fakes write to variables shared by the whole module, which are rebuilt
 * before each test, so a host must be created inside a test, after that setup has installed the
 * global data. Created hosts are collected in a list and destroyed after the test, because they
 * subscribe to the event bus and to device events that outlive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, deviceTestHooks, eventBus, pages, ui, useTestApp } from '@/runtime'
import type { ChildWebview, PageWindow, TitleBarStyle } from '@/runtime'
import { NetworkTests } from '@/utils/common/NetworkTests'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { AppPageOpener } from '@/utils/AppPageOpener'
import { Navigation } from '@/utils/common/Navigation'
import { BridgeHost, ERROR_PAGE, addressOf, setEventID, handleContainer, BRIDGE_FAMILIES } from './index'
import { isUnderBase, requestConfigOf } from './handlers/environment'
import { operationForType } from './registry'

/** a type of the table whose family has not registered its operations (while there is one) */
const UNSERVED_TYPE = Object.keys(handleContainer).find((type) => !operationForType(type)) ?? 'noSuchType'

/**
 * The service host is given by loopback number and the fixture page by loopback name. Both point
 * at port 8080, yet they count as different origins, and the token cases below depend on that
 * difference.
 */
const APP = 'app-fixture'
const HOST = 'http://127.0.0.1:8080'
const FIXTURE_PAGE = 'http://localhost:8080/bridge-fixture/index.html'
/**
 * These variables are reassigned before each test, not emptied. The fakes therefore have to read
 * them by name when they are called; a fake that kept a reference from creation time would go on
 * writing to the previous test's array.
 */
let g: Record<string, any>
let sent: any[]
let titleBar: TitleBarStyle
let subViews: Record<string, { styles: any; shown: boolean }>
let emitted: unknown[]
let weak: boolean
const hosts: BridgeHost[] = []

/**
 * A zero timeout fires after the promise callbacks already queued, so chains that need no timer of
 * their own have finished by then. Under fake timers it would not resolve until the clock is
 * advanced, so the fake-timer test does without it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The overrides are spread last, so a key passed with the value undefined still replaces the
 * default: passing judgmentCondition as undefined removes the empty list rather than keeping it.
 */
function record(extra: Record<string, any> = {}) {
  return {
    uuid: APP,
    name: '桥接示例',
    sign: 'bridge-fixture',
    icon: 'icon-share-forward-box-line',
    appRemoteAddressUrl: 'http://localhost:8080/bridge-fixture/index.html',
    appExtendData: { theme: 'blue' },
    isPriority: 0,
    judgmentCondition: [],
    authSystem: { isOpenAuthSystem: 1, authModel: 'SYSTEM' },
    ...extra,
  }
}

/**
 * Whatever the host sends into the page lands in one list, in order: answers with id and res, the
 * host's own requests with id, type and params, and notices with type and data. An empty list thus
 * proves that none of these was sent.
 */
const child: ChildWebview = {
  id: 1,
  src: '',
  origin: 'http://localhost:8080',
  receiveEvent: (message) => sent.push(message),
  takesBackKey: () => false,
  pressBack: () => {},
  close: () => {},
}

const pageWindow: PageWindow = {
  route: 'pages/integration/webview',
  children: () => [child],
  // The style is copied on reading and again on writing, buttons included. A handler that changes
  // the object it read has no effect until it hands the style back through setTitleBarStyle.
  getTitleBarStyle: () => ({ ...titleBar, buttons: titleBar.buttons.map((b) => ({ ...b })) }),
  setTitleBarStyle: (style) => {
    titleBar = { ...style, buttons: style.buttons.map((b) => ({ ...b })) }
  },
  setTitle: (text) => {
    titleBar.titleText = text
  },
  // Just one popup id is known; any other yields null. The entry is created by setStyle, so
  // calling show or hide before it would throw on the missing entry. Styling again keeps the
  // current shown flag.
  getSubView: (id) =>
    id === 'operation-popup'
      ? {
          setStyle: (s) => (subViews[id] = { ...(subViews[id] ?? { shown: false }), styles: s }),
          show: () => (subViews[id].shown = true),
          hide: () => (subViews[id].shown = false),
        }
      : null,
}

/**
 * The host is put in the cleanup list before it is started, so it is destroyed even if starting
 * throws. The view data comes first and the web view second. Because nextTick runs its function at
 * once and the network check answers synchronously, the start is complete when this returns,
 * unless a test replaces those fakes.
 */
function newHost(options: { isPage?: boolean } = {}): BridgeHost {
  const host = new BridgeHost({
    pageWindow: () => pageWindow,
    setAppUrl: () => {},
    emit: (_name, payload) => emitted.push(payload),
    nextTick: (fn) => fn(),
  })
  hosts.push(host)
  host.initViewData(APP, 'appCenter', options.isPage ?? true)
  host.initWebview()
  return host
}

/** Posts a payload as the web view's message event. */
function post(host: BridgeHost, payload: unknown): void {
  host.receiveMessages({ detail: { data: [payload] } })
}

// The global object is passed by reference: tests change it after this point, and they also read
// back what the host wrote into it. The user record includes a password field so that the
// handshake test can check that it is left out of the answer.
beforeEach(() => {
  g = {
    userId: 'u1',
    name: '张伟',
    departmentId: 'dep-1',
    platform: '0',
    userInfo: { userId: 'u1', name: '张伟', telephone: '13800000001', password: 'md5-digest' },
    baseUrl: HOST + '/svc/app',
    systemAppApiUrl: {
      app_service_host: HOST + '/svc/app',
      'bridge-fixture': HOST + '/svc/app/apps/bridge-fixture',
      vote: HOST + '/svc/app/apps/vote',
    },
    systemAppSignList: { 'bridge-fixture': APP },
    appBaseInfoList: { [APP]: record() },
    currentSelectAppEntendData: { from: 'card' },
    systemSwitchData: { chat: true },
  }
  useTestApp({ globalData: g })
  sent = []
  emitted = []
  subViews = {}
  weak = false
  titleBar = {
    titleText: ' ',
    backgroundColor: '#FFFFFF',
    titleColor: '#000000',
    backButtonColor: '#000000',
    splitLineColor: '#EAEAEA',
    buttons: [],
    buttonsPaddingRight: null,
    searchInput: null,
  }
  // This record list belongs to the runtime module and survives from test to test, so it is
  // emptied in place instead of being replaced.
  ui.uiRecords.length = 0
  // The callback runs synchronously and reads the flag at that moment. A test that wants a weak
  // network must set the flag before it starts the host, not after.
  vi.spyOn(NetworkTests, 'judgeHasWeakNetworkState').mockImplementation((_e, cb) => cb(weak))
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test. Hosts go first,
  // while the global data is still installed, because destroying one can write the hand-over
  // field. Some tests have already destroyed their host, so destroy has to tolerate a second call.
  for (const host of hosts.splice(0)) host.destroy()
  useTestApp(null)
  vi.restoreAllMocks()
  // Restoring mocks does not bring back the real clock. Without this line, one test's fake timers
  // would leave the zero timeout of later tests waiting forever.
  vi.useRealTimers()
})

describe('the type table', () => {
  // The table maps each type to the operation that serves it; 81 types less the seven listed
  // leaves 74 whose operation has the same name. The comparison also fixes the order of the seven,
  // so moving one of them past another in the table fails here just as adding a type does.
  it('holds 81 types in 17 families, seven served by an operation of another name', () => {
    expect(Object.keys(BRIDGE_FAMILIES)).toHaveLength(17)
    expect(Object.keys(handleContainer)).toHaveLength(81)
    expect(Object.entries(handleContainer).filter(([type, op]) => type !== op)).toEqual([
      ['httpRequest', 'systemHttpRequest'],
      ['refreshView', 'handleRefreshView'],
      ['onKeyboardHeightChange', 'handleKeyboardHeightChange'],
      ['offKeyboardHeightChange', 'handleOffKeyboardHeightChange'],
      ['chooseFileLimitType', 'chooseFile'],
      ['chooseImageCustomUpload', 'chooseImage'],
      ['systemPreviewFileAndCollection', 'handleSystemPreviewFileAndCollection'],
    ])
  })

  // The random part is cut down to a whole number: 0.999999 times 100000 is 99999.9, which becomes
  // 99999, and adding the time 1000 gives 100999. A factor of 0 leaves the time unchanged.
  it('makes host ids of the time plus a whole number below 100000', () => {
    expect(setEventID(1_000, () => 0)).toBe(1_000)
    expect(setEventID(1_000, () => 0.999999)).toBe(100_999)
    expect(Number.isInteger(setEventID())).toBe(true)
  })
})

describe('intake and dispatch', () => {
  // A request that cannot be served gets code 404 under its own id, with the id's type kept,
  // number or string. Type names are matched exactly, and names inherited from the object
  // prototype must not count as entries. Without an id, or with an empty one, nothing is sent,
  // even for a served type. Once all families are registered, the second row falls back to an
  // unknown name and repeats the first.
  it.each([
    [
      'an unknown type',
      { id: 7, type: 'noSuchType', params: {} },
      [{ id: 7, res: { code: 404, data: [], message: '未查询到函数' } }],
    ],
    [
      'a type of a family not served yet',
      { id: 'a', type: UNSERVED_TYPE, params: {} },
      [{ id: 'a', res: { code: 404, data: [], message: '未查询到函数' } }],
    ],
    [
      'a type in another letter case',
      { id: 8, type: 'GETUSERNAME' },
      [{ id: 8, res: { code: 404, data: [], message: '未查询到函数' } }],
    ],
    [
      'a name of the object prototype',
      { id: 9, type: 'toString' },
      [{ id: 9, res: { code: 404, data: [], message: '未查询到函数' } }],
    ],
    ['an unknown type without id', { type: 'noSuchType' }, []],
    ['a served type without id', { type: 'getUserName', id: '' }, []],
    ['neither answer nor request', { foo: 1 }, []],
    ['no object', 'systemBridgeReady', []],
  ])('%s', async (_name, payload, answers) => {
    const host = newHost()
    post(host, payload)
    // The wait matters most for the rows that expect silence: it gives a late answer the chance to
    // arrive and fail the comparison.
    await settle()
    expect(sent).toEqual(answers)
  })

  // A payload with res and no type is taken as an answer and looked up by id. The first match uses
  // up the waiting callback, so the repeat with the same id finds none. The list stays at one
  // entry because an unmatched answer is dropped quietly, not met with a 404.
  it('an answer to an id the host never issued changes nothing; its own host request gets the res once', () => {
    const host = newHost()
    const got: unknown[] = []
    const id = host.getAppBaseInfoData({ q: 1 }, (res) => got.push(res))
    expect(sent).toEqual([{ id, type: 'getAppBaseInfoData', params: { q: 1 } }])
    post(host, { id: 12345, res: { code: 0, data: ['x'], message: '' } })
    post(host, { id, res: { code: 0, data: ['ok'], message: '' } })
    post(host, { id, res: { code: 0, data: ['again'], message: '' } })
    expect(got).toEqual([{ code: 0, data: ['ok'], message: '' }])
    expect(sent).toHaveLength(1)
  })

  // Messages are discarded while intake is off, not queued, so a page has to post again after it
  // reopens. The second answer is checked without waiting, as this operation answers before the
  // post returns.
  it('a message posted while intake is off is lost, also after it is on again', async () => {
    const host = newHost()
    host.handleCloseReceiveMessage()
    post(host, { id: 1, type: 'getUserName' })
    host.handleOpenReceiveMessage()
    await settle()
    expect(sent).toEqual([])
    post(host, { id: 2, type: 'getUserName' })
    expect(sent).toEqual([{ id: 2, res: { code: 0, data: [{ name: '张伟' }], message: '' } }])
  })

  it('an event without detail is ignored', () => {
    const host = newHost()
    host.receiveMessages({} as any)
    host.receiveMessages(null)
    expect(sent).toEqual([])
  })

  // The subscription is made while the host starts, so its return value is not needed. The
  // targetId is compared with the application's uuid, and the notice has no id because the page
  // did not ask for it and owes no reply.
  it('passes on the real-time messages of the hosted application only, as the notice "msgHandle"', () => {
    newHost()
    const own = { targetId: APP, msgSeqId: 5, content: [{ code: '1' }] }
    eventBus.emit('OnReceiveRealtimeMsg', { targetId: 'other-app', msgSeqId: 4 })
    eventBus.emit('OnReceiveRealtimeMsg', own)
    expect(sent).toEqual([{ type: 'msgHandle', data: own }])
  })

  it('ends its subscriptions and clears the hand-over when destroyed', () => {
    const host = newHost()
    host.destroy()
    eventBus.emit('OnReceiveRealtimeMsg', { targetId: APP })
    expect(sent).toEqual([])
    expect(g.currentSelectAppEntendData).toBe('')
  })
})

describe('the ready handshake', () => {
  // The badge counts 2 and 3 must be read into the answer before the cache is dropped; the other
  // order would report zeros. Besides the exact user record, the whole serialized message is
  // searched, so the password value cannot slip through in some other field.
  it('answers the start data without the password, and drops the badge cache', async () => {
    g.appBaseInfoList[APP].msgData = { chatCount: 2, businessCount: 3, lastMsgSeqId: 77 }
    const host = newHost()
    post(host, { id: 'r1', type: 'systemBridgeReady', params: {} })
    await settle()
    expect(sent).toHaveLength(1)
    const [data] = sent[0].res.data
    expect(sent[0]).toMatchObject({ id: 'r1', res: { code: 0, message: '' } })
    expect(data.userInfo).toEqual({ userId: 'u1', name: '张伟', telephone: '13800000001' })
    expect(JSON.stringify(sent[0])).not.toContain('md5-digest')
    expect(data).toMatchObject({
      path: 'appCenter',
      extend: { from: 'card' },
      env: 'App',
      appBaseInfo: {
        name: '桥接示例',
        sign: 'bridge-fixture',
        uuid: APP,
        icon: 'icon-share-forward-box-line',
        host: HOST + '/svc/app/apps/bridge-fixture',
        chatBadge: 2,
        workBadge: 3,
        lastMsgId: 77,
        extend: { theme: 'blue' },
        isPriority: 0,
        judgmentCondition: {},
      },
      systemConfig: { fontTheme: 'default', systemColor: '#0075C2' },
    })
    // This compares the exact keys in their order, so a field added to the system information
    // shows up here, which the looser object match above would let pass.
    expect(Object.keys(data.systemInfo)).toEqual([
      'windowHeight',
      'windowWidth',
      'statusBarHeight',
      'platform',
      'version',
      'versionName',
    ])
    expect(g.appBaseInfoList[APP].msgData ?? null).toBeNull()
  })

  // Without a cache the last message id is an empty string, but a cache that merely lacks the
  // sequence number gives 0. From a list of conditions the page receives the first one, not the
  // list.
  it.each([
    ['no badge cache', undefined, undefined, { chatBadge: 0, workBadge: 0, lastMsgId: '' }],
    [
      'a cache without lastMsgSeqId',
      { chatCount: 0 },
      undefined,
      { chatBadge: 0, workBadge: 0, lastMsgId: 0 },
    ],
    ['two conditions', undefined, [{ a: 1 }, { b: 2 }], { judgmentCondition: { a: 1 } }],
  ])('%s', async (_name, msgData, conditions, fields) => {
    g.appBaseInfoList[APP] = record({ msgData, judgmentCondition: conditions })
    // Clearing is replaced by a function that does nothing, so these rows look at the answer
    // alone. The dynamic import returns the same module instance that static imports of it share,
    // which is why the spy also reaches the host.
    vi.spyOn(
      (await import('@/pages/chat/helper/ApplicationBadge')).ApplicationBadge,
      'clearAppMsgData',
    ).mockImplementation(() => {})
    const host = newHost()
    post(host, { id: 1, type: 'systemBridgeReady' })
    await settle()
    expect(sent[0].res.data[0].appBaseInfo).toMatchObject(fields)
  })
})

describe('the address loaded', () => {
  // The marker is removed once, at its first occurrence, wherever that stands in the text. A
  // second occurrence stays, and so does the similarly spelled directory name. A missing address
  // becomes an empty string instead of failing.
  it.each([
    ['http://a.test/app', 'http://a.test/app'],
    ['norvalinkLocal/hybrid/html/x.html', '/hybrid/html/x.html'],
    ['/normvalink/norvalinkLocalpage.html', '/normvalink/page.html'],
    ['norvalinkLocal/a/norvalinkLocal/b', '/a/norvalinkLocal/b'],
    [undefined, ''],
  ])('%j loads %j', (remote, address) => {
    expect(addressOf(remote)).toBe(address)
  })

  /** A host that records every address it sets, with whether it is held out of sight. */
  function addressRecordingHost() {
    // Unlike the general helper, this one leaves starting to the test and never starts the web
    // view, so addresses can be followed from the first call. An omitted held argument is recorded
    // as false, meaning visible.
    const urls: [string, boolean][] = []
    const host = new BridgeHost({
      pageWindow: () => pageWindow,
      setAppUrl: (url, held) => urls.push([url, held === true]),
      emit: () => {},
      nextTick: (fn) => fn(),
    })
    hosts.push(host)
    return { host, urls }
  }

  // The application is always set first, hidden, and the error page then takes its place visibly.
  // As a page, the host retries by opening the bridge page anew with the same application, source
  // path and hand-over. That replacement needs the hand-over, so this destroy must leave it alone,
  // whereas an ordinary destroy clears it.
  it('a weak network puts the error page in the place of the application loading out of sight; its retry reopens the bridge page in place', () => {
    weak = true
    const { host, urls } = addressRecordingHost()
    host.initViewData(APP, 'message', true)
    expect(urls).toEqual([
      [FIXTURE_PAGE, true],
      [ERROR_PAGE, false],
    ])
    const reopen = vi.spyOn(AppPageOpener, 'handleOpenWebviewPage').mockImplementation(() => {})
    post(host, { type: 'refreshView', id: '', params: '' })
    expect(reopen).toHaveBeenCalledWith(APP, 'message', { from: 'card' })
    expect(sent).toEqual([])
    // the page that reopens itself leaves the hand-over to the new page
    g.currentSelectAppEntendData = { from: 'card' }
    host.destroy()
    expect(g.currentSelectAppEntendData).toEqual({ from: 'card' })
  })

  // The network callbacks are kept here instead of being run, so the test decides when and in
  // which order they arrive. If the stale first answer were honoured, its value true would put up
  // the error page over the second start. If the answer after destroy counted, the last entry
  // would be visible instead of hidden.
  it('loads the application out of sight while the network is tested; only the answer to the latest start shows it', () => {
    const answers: ((weak: boolean) => void)[] = []
    vi.mocked(NetworkTests.judgeHasWeakNetworkState).mockImplementation((_e, cb) => void answers.push(cb))
    const { host, urls } = addressRecordingHost()
    host.initViewData(APP, 'appCenter', false)
    expect(urls).toEqual([[FIXTURE_PAGE, true]])
    host.initViewData(APP, 'appCenter', false)
    // the first start's answer comes after the second start: it changes nothing
    answers[0](true)
    expect(urls).toEqual([
      [FIXTURE_PAGE, true],
      [FIXTURE_PAGE, true],
    ])
    answers[1](false)
    expect(urls.at(-1)).toEqual([FIXTURE_PAGE, false])
    // an answer after the page is gone shows nothing
    host.initViewData(APP, 'appCenter', false)
    host.destroy()
    answers[2](false)
    expect(urls.at(-1)).toEqual([FIXTURE_PAGE, true])
  })

  // With isPage false there is no page to reopen, so the same host runs its start again. The flag
  // is switched before the retry, and the four entries are two full starts: hidden then error
  // page, hidden then shown.
  it('in the component the retry starts the bridge again where it is', () => {
    weak = true
    const { host, urls } = addressRecordingHost()
    host.initViewData(APP, 'appCenter', false)
    weak = false
    post(host, { type: 'refreshView', id: '', params: '' })
    expect(urls).toEqual([
      [FIXTURE_PAGE, true],
      [ERROR_PAGE, false],
      [FIXTURE_PAGE, true],
      [FIXTURE_PAGE, false],
    ])
  })

  // The request has an id but gets no reply: the parameters are handed to the owner unchanged, and
  // opening the application is left to it.
  it('in the component a request to open another application goes to the owner', () => {
    const host = newHost({ isPage: false })
    post(host, {
      id: 3,
      type: 'handleOpenNewAppPage',
      params: { appSign: 'vote', extend: {}, sourceType: 'x' },
    })
    expect(emitted).toEqual([{ appSign: 'vote', extend: {}, sourceType: 'x' }])
    expect(sent).toEqual([])
  })
})

describe('service calls', () => {
  // Whether a token goes along depends on the final address lying under the base of the named
  // application. The check must use the resolved path: two steps up from
  // /svc/app/apps/bridge-fixture lead to /svc/app, outside the base, and the percent-encoded dots
  // mean the same. A longer name sharing the prefix is a different segment, and an application
  // type without a base never gets a token.
  it.each([
    ['a relative address of its own host', { url: '/bridge/echo', applicationType: 'bridge-fixture' }, false],
    [
      'a complete address under its own host',
      { url: HOST + '/svc/app/apps/bridge-fixture/x', applicationType: 'bridge-fixture' },
      false,
    ],
    [
      'a complete address of a foreign host',
      { url: 'http://localhost:8080/svc/app/apps/bridge-fixture/x', applicationType: 'bridge-fixture' },
      true,
    ],
    [
      'another host of the same origin',
      { url: HOST + '/svc/app/apps/vote/x', applicationType: 'bridge-fixture' },
      true,
    ],
    [
      'a path that climbs out of its host',
      { url: '/../../idaas/open-api/x', applicationType: 'bridge-fixture' },
      true,
    ],
    ['an encoded climb', { url: '/%2e%2e/%2e%2e/idaas/x', applicationType: 'bridge-fixture' }, true],
    [
      'a host prefix that is only a longer name',
      { url: HOST + '/svc/app/apps/bridge-fixture-evil/x', applicationType: 'bridge-fixture' },
      true,
    ],
    ['no application type: the service host', { url: '/fs/m-api/x' }, false],
    ['an application type the host map lacks', { url: '/x', applicationType: 'nothing' }, true],
  ])('%s goes without a token: %s', (_name, params, noToken) => {
    expect(requestConfigOf(params).noToken).toBe(noToken)
  })

  // The flag from the page is kept as it is, so a page can give up the token even for an address
  // that would have qualified.
  it("keeps a page's own noToken", () => {
    expect(requestConfigOf({ url: '/x', noToken: true }).noToken).toBe(true)
  })

  // The path has to match in whole segments: /p/q is under /p, while /pq merely begins with the
  // same letters. A different scheme makes a different origin, so equal host and path are not
  // enough.
  it('isUnderBase compares origin and path segments', () => {
    expect(isUnderBase('http://a.test/p/q', 'http://a.test/p')).toBe(true)
    expect(isUnderBase('http://a.test/pq', 'http://a.test/p')).toBe(false)
    expect(isUnderBase('https://a.test/p/q', 'http://a.test/p')).toBe(false)
  })

  // The rows hold functions rather than promises, so a rejection comes into being only when the
  // handler calls for it and is there to catch it. A refusal keeps its own code, data and message,
  // an HTTP error is reduced to the reply in its body, and a failure without a body becomes code 1
  // with an empty message. The application type is the page's own sign, which needs no grant.
  it.each([
    [
      'a reply',
      () => Promise.resolve({ code: 0, data: [{ a: 1 }], message: 'success' }),
      { code: 0, data: [{ a: 1 }], message: 'success' },
    ],
    [
      'a refused reply',
      () => Promise.reject({ code: 5, data: ['x'], message: '失败' }),
      { code: 5, data: ['x'], message: '失败' },
    ],
    [
      'an HTTP error with a body',
      () =>
        Promise.reject({
          statusCode: 500,
          data: { code: 500, message: '错', data: [] },
          errMsg: '',
          config: {},
        }),
      { code: 500, data: [], message: '错' },
    ],
    [
      'no connection',
      () => Promise.reject({ statusCode: 0, errMsg: 'request:fail', config: {} }),
      { code: 1, data: [], message: '' },
    ],
  ])('answers %s', async (_name, reply, res) => {
    vi.spyOn(ApplicationApi, 'requestAgain').mockImplementation(reply as any)
    const host = newHost()
    post(host, {
      id: 'h',
      type: 'httpRequest',
      params: { url: '/x', applicationType: 'bridge-fixture', noShowMsg: true },
    })
    await settle()
    expect(sent).toEqual([{ id: 'h', res }])
  })

  // A token is present in the global data, yet the answer is a success with an empty one. The page
  // gets the shape it expects but not the value.
  it('never hands out the raw platform token', () => {
    g.tokenList = {
      default: { token: 'bearer secret', duration: 7200, createTime: new Date().toISOString() },
    }
    const host = newHost()
    post(host, { id: 't', type: 'getSystemTokenData' })
    expect(sent).toEqual([{ id: 't', res: { code: 0, data: [{ token: '' }], message: '' } }])
  })
})

describe('the application types a hosted page may call under', () => {
  const WEB_APP = HOST + '/hybrid/html/resource-share/index.html'
  const catalogue = { uuid: 'cat', sign: 'resource-res-tree', appRemoteAddressUrl: WEB_APP }
  const other = { uuid: 'oth', sign: 'vote', appRemoteAddressUrl: '' }

  // A page may call under its own sign, under a host granted in its record, or under an
  // application whose registered address is the same page. Grants are accepted as an object or as
  // JSON text, and an empty or missing type stands for the service host, which needs a grant like
  // the others. Being in the host map is not enough, as the refused vote row shows.
  it.each([
    ['its own sign', {}, 'bridge-fixture', true],
    ['another application', {}, 'vote', false],
    ['an application type the registry lacks', {}, 'nothing', false],
    ['a platform host without a grant', {}, 'app_im_service_host', false],
    ['no type (the service host) without a grant', {}, undefined, false],
    [
      'a granted platform host',
      { grantAuthDto: { hostGrants: ['app_im_service_host'] } },
      'app_im_service_host',
      true,
    ],
    [
      'the service host, granted',
      { grantAuthDto: JSON.stringify({ hostGrants: ['app_service_host'] }) },
      '',
      true,
    ],
    [
      'a host granted to another',
      { grantAuthDto: { hostGrants: ['app_idaas_host'] } },
      'app_message_host',
      false,
    ],
    [
      'an application of the same page',
      { appRemoteAddressUrl: WEB_APP, sign: 'resources-share' },
      'resource-res-tree',
      true,
    ],
    ['an application of another page', {}, 'resource-res-tree', false],
  ])('%s: %s', async (_name, extra, applicationType, admitted) => {
    g.appBaseInfoList = { [APP]: record(extra), cat: catalogue, oth: other }
    g.systemAppApiUrl['resource-res-tree'] = HOST + '/svc/app/apps/resource-res-tree'
    g.systemAppApiUrl['app_im_service_host'] = HOST + '/svc/im'
    const asked = vi
      .spyOn(ApplicationApi, 'requestAgain')
      .mockResolvedValue({ code: 0, data: ['ok'], message: '' })
    const host = newHost()
    post(host, { id: 'c', type: 'httpRequest', params: { url: '/x', applicationType } })
    await settle()
    // Counting the calls proves that a refusal happens before anything is sent. The page then sees
    // code 1 with no data and no reason.
    expect(asked).toHaveBeenCalledTimes(admitted ? 1 : 0)
    expect(sent).toEqual([
      {
        id: 'c',
        res: admitted ? { code: 0, data: ['ok'], message: '' } : { code: 1, data: [], message: '' },
      },
    ])
  })
})

describe('environment and users', () => {
  // The department id is returned in a field called name, just as the user name is. Pages read
  // that field, so it cannot be renamed here alone.
  it.each([
    ['getUserName', {}, [{ name: '张伟' }]],
    ['getDepartmentId', {}, [{ name: 'dep-1' }]],
    ['hasAuthority', { any: 1 }, [{ hasAuthority: false }]],
  ])('%s answers %j', async (type, params, data) => {
    const host = newHost()
    post(host, { id: 1, type, params })
    await settle()
    expect(sent).toEqual([{ id: 1, res: { code: 0, data, message: '' } }])
  })

  // The service returns just the records it found, so they must be matched by externalId and not
  // by position. For a and b with only b found, the result is null followed by b's record, which
  // keeps each place in line with the ids asked.
  it('getUserDataByExternalId answers one place per id asked, null without a record', async () => {
    vi.spyOn(IdentityApi, 'getAccountInfoByExternalIds').mockResolvedValue({
      code: 0,
      message: '',
      data: [{ uuid: 'u2', externalId: 'b' }],
    })
    const host = newHost()
    post(host, { id: 1, type: 'getUserDataByExternalId', params: { userIdArr: ['a', 'b'] } })
    await settle()
    expect(sent[0].res.data).toEqual([null, { uuid: 'u2', externalId: 'b' }])
  })
})

describe('the title bar', () => {
  // The button is looked up at the moment of the tap, so this acts on the latest title bar and not
  // on one captured earlier.
  const tap = (index: number) => titleBar.buttons[index].onTap!()

  // A known name turns into an icon glyph in the larger size, and any other name is shown as text.
  // The old button is replaced, since the array match also requires equal length. Setting the
  // button sends nothing; each tap answers under the original request id, so one request can have
  // several answers.
  it.each([
    ['search', { text: '\ue7b4', fontSize: '24px' }],
    ['保存', { text: '保存', fontSize: '16px' }],
  ])('setTitleViewBtn %s', (name, look) => {
    const host = newHost()
    titleBar.buttons = [{ text: 'old' }]
    post(host, { id: 'b', type: 'setTitleViewBtn', params: { name } })
    expect(titleBar.buttons).toMatchObject([{ ...look, fontSrc: '/static/font/iconfont.ttf', width: 'auto' }])
    expect(titleBar.buttons[0].color).toBeUndefined()
    tap(0)
    tap(0)
    expect(sent).toEqual([
      { id: 'b', res: { code: 0, data: [{ response: 'success' }], message: '' } },
      { id: 'b', res: { code: 0, data: [{ response: 'success' }], message: '' } },
    ])
  })

  // All buttons share one request id, so the message holds the name that was posted, such as add,
  // and not the glyph shown. Names given as a plain string instead of a list leave the bar without
  // buttons.
  it('setTitleViewBtns answers each tap with the name of the button tapped', () => {
    const host = newHost()
    post(host, { id: 'bs', type: 'setTitleViewBtns', params: { names: ['add', '完成'] } })
    expect(titleBar.buttons.map((b) => b.text)).toEqual(['\ue7b0', '完成'])
    expect(titleBar.buttonsPaddingRight).toBe('16px')
    tap(1)
    tap(0)
    expect(sent.map((m) => m.res.message)).toEqual(['完成', 'add'])
    post(host, { id: 'bs2', type: 'setTitleViewBtns', params: { names: 'add' } })
    expect(titleBar.buttons).toEqual([])
  })

  // This operation appends, where setTitleViewBtn replaces. The repeated add is ignored, so
  // request 3 owns no button and the tap is answered under id 2. The new button takes the title
  // colour in force at that time, while the first one has none.
  it('setNewTitleViewBtn adds a button once, in the title colour; an empty name removes all', () => {
    const host = newHost()
    titleBar.titleColor = '#333333'
    post(host, { id: 1, type: 'setTitleViewBtn', params: { name: 'more' } })
    post(host, { id: 2, type: 'setNewTitleViewBtn', params: { name: 'add' } })
    post(host, { id: 3, type: 'setNewTitleViewBtn', params: { name: 'add' } })
    expect(titleBar.buttons.map((b) => [b.text, b.color])).toEqual([
      ['\ue74f', undefined],
      ['\ue7b0', '#333333'],
    ])
    // a button keeps answering the request that made it
    tap(1)
    expect(sent).toEqual([{ id: 2, res: { code: 0, data: [{ response: 'success' }], message: '' } }])
    post(host, { id: 4, type: 'setNewTitleViewBtn', params: { name: '' } })
    expect(titleBar.buttons).toEqual([])
  })

  // The front colour is applied to the title, the back button and the existing buttons alike, with
  // their text kept. The split line falls back to the background colour and so disappears into it.
  it.each([
    ['without a split-line colour: the background colour', undefined, '#0075C2'],
    ['with one', '#cccccc', '#cccccc'],
  ])('setNavigationBarStyle %s', (_n, splitLineColor, split) => {
    const host = newHost()
    titleBar.buttons = [{ text: 'a', color: '#000000' }]
    post(host, {
      id: 's',
      type: 'setNavigationBarStyle',
      params: { backgroundColor: '#0075C2', frontColor: '#ffffff', splitLineColor },
    })
    expect(titleBar).toMatchObject({
      backgroundColor: '#0075C2',
      titleColor: '#ffffff',
      backButtonColor: '#ffffff',
      splitLineColor: split,
      buttons: [{ text: 'a', color: '#ffffff' }],
    })
    expect(sent).toEqual([{ id: 's', res: { code: 0, data: [], message: '成功' } }])
  })

  it('setWebViewTitle sets the title 50 ms later, without an answer', () => {
    // The fake clock has to be installed before the post, because a timeout started on the real
    // clock would not react to advancing it.
    vi.useFakeTimers()
    const host = newHost()
    post(host, { id: 1, type: 'setWebViewTitle', params: { title: '报销' } })
    expect(titleBar.titleText).toBe(' ')
    vi.advanceTimersByTime(50)
    expect(titleBar.titleText).toBe('报销')
    expect(sent).toEqual([])
  })

  // The exact match on shown and styles also implies the order: the fake throws if the popup is
  // shown before it has been styled.
  it("the route's button hook: 1 opens the operation popup at the bottom", () => {
    const host = newHost()
    host.handleTitleButtonTap(1)
    expect(subViews['operation-popup']).toEqual({
      shown: true,
      styles: { margin: 'auto', width: '100%', height: '200', bottom: '0' },
    })
  })
})

describe('the back key', () => {
  // The return value true means the press was consumed, false that the platform may go back. While
  // disabled, each press is reported to the page under the id of the disabling request. The reset
  // gets no answer, so the count stays at two.
  it('held while disabled: every press answers the same id; reset lets it go again', () => {
    const host = newHost()
    expect(host.handleBackPress()).toBe(false)
    post(host, { id: 'k', type: 'handleDisabledBackPress' })
    expect(host.handleBackPress()).toBe(true)
    expect(host.handleBackPress()).toBe(true)
    expect(sent).toEqual([
      { id: 'k', res: { code: 0, data: [], message: '' } },
      { id: 'k', res: { code: 0, data: [], message: '' } },
    ])
    post(host, { id: 'r', type: 'handleResetBackPress' })
    expect(host.handleBackPress()).toBe(false)
    expect(sent).toHaveLength(2)
  })

  // The disabling request is accepted without effect here: the press is let through and the page
  // hears nothing of it.
  it('the component never takes the back key', () => {
    const host = newHost({ isPage: false })
    post(host, { id: 'k', type: 'handleDisabledBackPress' })
    expect(host.handleBackPress()).toBe(false)
    expect(sent).toEqual([])
  })
})

describe('dialogs and the keyboard', () => {
  // A second request does not add a listener but takes over the answers, so a height change
  // reaches k2 once and k1 not at all. The data is the plain report object here, not a list as in
  // most answers.
  it('one keyboard listener per bridge, answering the newest request once per change', () => {
    const on = vi.spyOn(device, 'onKeyboardHeightChange')
    const host = newHost()
    post(host, { id: 'k1', type: 'onKeyboardHeightChange' })
    post(host, { id: 'k2', type: 'onKeyboardHeightChange' })
    expect(on).toHaveBeenCalledTimes(1)
    deviceTestHooks.setKeyboardHeight(300)
    expect(sent).toEqual([
      { id: 'k2', res: { code: 0, data: expect.objectContaining({ height: 300 }), message: '' } },
    ])
    post(host, { id: 'off', type: 'offKeyboardHeightChange' })
    deviceTestHooks.setKeyboardHeight(0)
    expect(sent).toHaveLength(1)
  })

  // The device outlives the host, so a listener left behind would keep sending into a page that is
  // gone. Two changes are made after destroy, opening and closing the keyboard, and neither may be
  // reported.
  it('stops the keyboard reports when it ends', () => {
    const host = newHost()
    post(host, { id: 'k1', type: 'onKeyboardHeightChange' })
    host.destroy()
    deviceTestHooks.setKeyboardHeight(200)
    deviceTestHooks.setKeyboardHeight(0)
    expect(sent).toEqual([])
  })

  // The platform reports an index alone; the text is looked up in the requested list, so index 1
  // of a and b answers b. A cancel is answered too, with code 1 and the platform's message, so the
  // page is not left waiting.
  it.each([
    [
      'a pick',
      () => Promise.resolve({ tapIndex: 1 }),
      { code: 0, data: [{ data: 'b', index: 1 }], message: '' },
    ],
    [
      'a cancel',
      () => Promise.reject({ errMsg: 'showActionSheet:fail cancel' }),
      { code: 1, data: [], message: 'showActionSheet:fail cancel' },
    ],
  ])('the action sheet answers %s', async (_n, answer, res) => {
    vi.spyOn(ui, 'showActionSheet').mockImplementation(answer as any)
    const host = newHost()
    post(host, { id: 'a', type: 'handleShowActionSheet', params: { itemList: ['a', 'b'] } })
    await settle()
    expect(sent).toEqual([{ id: 'a', res }])
  })
})

describe('other web pages', () => {
  // The preview adds the http scheme when an address has none, while the link variant demands a
  // complete web address. The decision has to rest on the scheme at the start: the letters http
  // later in a path change nothing, and inside a script address they do not make it a web address.
  // Neither type answers, whether it opens or not.
  it.each([
    ['handleOpenWebviewPreview', 'docs.example.test/a', 'http://docs.example.test/a'],
    ['handleOpenWebviewPreview', 'https://docs.example.test/http', 'https://docs.example.test/http'],
    ['handleOpenWebviewPreview', 'javascript:fetch("http://x")', null],
    ['handleOpenWebviewPreview', 'javascript:alert(1)', null],
    ['handleOpenLinkUrl', 'https://docs.example.test/b', 'https://docs.example.test/b'],
    ['handleOpenLinkUrl', 'docs.example.test/b', null],
    ['handleOpenLinkUrl', 'file:///etc/passwd', null],
  ])('%s %s opens %s', (type, url, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const open = vi.spyOn(Navigation, 'openCustomWebviewPage').mockImplementation(() => {})
    const host = newHost()
    post(host, { id: 1, type, params: { title: '文档', url } })
    expect(open.mock.calls).toEqual(opened ? [['文档', opened]] : [])
    expect(sent).toEqual([])
  })

  it('the full-screen preview opens only web addresses and hands over the whole params', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const events: unknown[] = []
    // The fake calls success with an event channel, as navigation does, since that is where the
    // host hands over the parameters. One call for two posts shows that the data address was
    // stopped before navigating, and the event carries the title along with the address.
    const nav = vi.spyOn(pages, 'navigateTo').mockImplementation(async (o: any) => {
      o.success?.({ eventChannel: { emit: (...a: unknown[]) => events.push(a) } })
      return {} as any
    })
    const host = newHost()
    post(host, { id: 1, type: 'handleOpenFullScreenPreview', params: { url: 'data:text/html,x' } })
    post(host, {
      id: 2,
      type: 'handleOpenFullScreenPreview',
      params: { url: 'https://a.test/x', title: 't' },
    })
    await settle()
    expect(nav).toHaveBeenCalledTimes(1)
    expect(events).toEqual([['acceptDataFromWebviewPage', { url: 'https://a.test/x', title: 't' }]])
  })
})
