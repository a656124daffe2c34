// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNavigation } from './testing/fakeNavigation'
import { fakeHost, START_DATA, type FakeHost } from './testing/fakeHost'
import { READY_EVENT, ResourceShareApp, resetResourceShareApp } from './ResourceShareApp'
import { READY_EVENT as CLIENT_READY_EVENT } from '../../../norvalink/norvalink'

/**
 * Drives the application object against a fake host and a fake navigation that records the opened
 * URLs. The routing cases feed start data to the host and call `judgeOpenPage` directly; the
 * start-up cases go the whole way from `onLaunch` through the ready event and the host's answer to
 * the first page and the theme. `ResourceShareApp` is a single object shared by the whole module,
 * so its state is reset and both fakes are built anew before each test.
 */
let host: FakeHost
let nav: ReturnType<typeof fakeNavigation>

beforeEach(() => {
  // Restores `globalData`, the state and the receiver slot. The ready listener of an earlier
  // launch stays on the shared document until the next `onLaunch` removes it; until then the state
  // 'launched' makes it return early.
  resetResourceShareApp()
  host = fakeHost()
  nav = fakeNavigation()
  // The document outlives a single test: a theme attribute left by the start-up case would fail
  // the later check that an ignored answer sets no theme.
  document.documentElement.removeAttribute('data-norva-font-theme')
  document.documentElement.className = ''
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The sign travels through the host's start data because `judgeOpenPage` reads it from the bridge,
 * not from its arguments. The recorded URLs are read without awaiting, so the redirect has to be
 * requested before `judgeOpenPage` returns.
 */
function routeWith(sign: string, path: unknown, extend: unknown): string[] {
  host.start({ ...START_DATA, appBaseInfo: { ...START_DATA.appBaseInfo, sign } })
  ResourceShareApp.judgeOpenPage(path, extend)
  return nav.replaced
}

describe('judgeOpenPage', () => {
  const HOME = '/pages/home/index'
  // Columns: case name, own sign, path, extend, expected redirects. An unknown appSign opens
  // nothing and does not fall back to the home page, whereas an inherited one fails the
  // own-property check, counts as '' and leads on to the page of the own sign. With { key: '', id:
  // '' } the record itself becomes the key, which equals none of the route names.
  it.each<[string, string, unknown, unknown, string[]]>([
    ['the home tab', 'resources-share', 'appCenter', {}, [HOME]],
    ['a record path as its key', 'resources-share', { key: 'main', id: '' }, '', [HOME]],
    [
      'an empty appSign routes by the own sign',
      'resource-res-tree',
      'main',
      { appSign: '' },
      ['/pages/resource-res-tree/tree-index'],
    ],
    [
      'the update banner',
      'resources-share',
      'appCenter',
      { appSign: 'resource-update' },
      ['/pages/resource-update/index'],
    ],
    [
      'the favourites banner',
      'resources-share',
      'main',
      { appSign: 'resource-collection' },
      ['/pages/resource-collection/index'],
    ],
    ['an unknown appSign', 'resources-share', 'main', { appSign: 'resource-other' }, []],
    [
      'an inherited appSign is none',
      'resources-share',
      'main',
      Object.create({ appSign: 'resource-update' }),
      [HOME],
    ],
    [
      'the enterprise app',
      'resource-enterprise-info',
      'appCenter',
      {},
      ['/pages/resource-enterprise-info/enterprise-index'],
    ],
    [
      'the qualification app',
      'resource-qualifications-info',
      'appCenter',
      '',
      ['/pages/resource-qualifications-info/qualification-index?sourceType=home'],
    ],
    [
      'the project app',
      'resource-achievement',
      'appCenter',
      {},
      ['/pages/resource-achievement/achievement-index?sourceType=home'],
    ],
    [
      'the award app',
      'resource-awards-info',
      'appCenter',
      null,
      ['/pages/resource-awards-info/awards-index'],
    ],
    [
      'a project card',
      'resource-achievement',
      'detail',
      { uuid: 'p 1' },
      ['/pages/resource-achievement/achievement-detail?uuid=p%201'],
    ],
    [
      'an award favourite',
      'resource-awards-info',
      'collection',
      { uuid: 'a1' },
      ['/pages/resource-awards-info/awards-detail?uuid=a1'],
    ],
    [
      'a qualification message',
      'resource-qualifications-info',
      'message',
      { uuid: 'q1' },
      ['/pages/resource-qualifications-info/qualification-detail?uuid=q1'],
    ],
    [
      'a second-level enterprise',
      'resource-enterprise-info',
      'detail',
      { extend: { enterpriseLevelNumber: '2', enterpriseFirstId: 'e2' } },
      ['/pages/resource-enterprise-info/secondEnterpriseDetail?enterpriseId=e2'],
    ],
    [
      'a lower enterprise',
      'resource-enterprise-info',
      'detail',
      { extend: { enterpriseLevelNumber: 4, enterpriseFirstId: 'e4' } },
      ['/pages/resource-enterprise-info/subEnterpriseDetail?enterpriseId=e4'],
    ],
    ['an enterprise without its nested record', 'resource-enterprise-info', 'detail', { uuid: 'e1' }, []],
    ['a detail of the main app', 'resources-share', 'detail', { uuid: 'x' }, []],
    ['another key', 'resources-share', 'push', {}, []],
    ['a record path with an empty key', 'resources-share', { key: '', id: '' }, {}, []],
  ])('%s', (_name, sign, path, extend, replaced) => {
    expect(routeWith(sign, path, extend)).toEqual(replaced)
    // The first page must replace the loading page, detail pages included; a push would leave the
    // loading page beneath it.
    expect(nav.pushed).toEqual([])
  })

  it.each([
    [{ appSign: 'resource-full-search', searchText: '桥梁' }, '桥梁'],
    [{ appSign: 'resource-full-search' }, ''],
  ])('hands the full-text search its text: %j', (extend, text) => {
    expect(routeWith('resources-share', 'appCenter', extend)).toEqual(['/pages/full-search/index'])
    expect(ResourceShareApp.globalData.fullSearchText).toBe(text)
    // Tests for the key itself, so a tab stored as undefined would fail too.
    expect('fullSearchTab' in ResourceShareApp.globalData).toBe(false)
  })
})

describe('the start-up', () => {
  it('waits for the channel, asks for the start data, routes once and applies the theme', () => {
    const channel = { document, norvaWebview: { ready: false } }
    // Has to be set before the ready event is dispatched, since the checks right after it already
    // expect the routed page.
    host.answerer = (req) =>
      req.type === 'systemBridgeReady'
        ? { code: 0, data: [{ ...START_DATA, systemConfig: { fontTheme: 'large', systemColor: '#0075C2' } }] }
        : undefined
    // The event name is declared on both sides; if the two differed, the app would wait for an
    // event that never comes.
    expect(READY_EVENT).toBe(CLIENT_READY_EVENT)
    ResourceShareApp.onLaunch(channel)
    ResourceShareApp.onShow()
    expect(host.requests('systemBridgeReady')).toHaveLength(0)
    document.dispatchEvent(new Event(READY_EVENT))
    expect(ResourceShareApp.globalData.windowHeight).toBe(800)
    expect(host.requests('systemBridgeReady')).toHaveLength(1)
    expect(nav.replaced).toEqual(['/pages/home/index'])
    expect(document.documentElement.getAttribute('data-norva-font-theme')).toBe('large')
    expect(ResourceShareApp.state).toBe('routed')
    // a second ready event asks nothing more
    document.dispatchEvent(new Event(READY_EVENT))
    // The listener is still registered, but the state is 'routed' by now and `handleBridgeReady`
    // goes on only from 'waitingReady'.
    expect(host.requests('systemBridgeReady')).toHaveLength(1)
  })

  it('starts at once when the channel was ready before the launch', () => {
    // An event fired before the launch would not reach the new listener, so `onLaunch` also checks
    // the ready flag.
    ResourceShareApp.onLaunch({ document, norvaWebview: { ready: true } })
    expect(host.requests('systemBridgeReady')).toHaveLength(1)
  })

  // The code is compared strictly, so the text '0' is no success. Each of these answers returns
  // before the state changes, which leaves 'waitingStart' in place.
  it.each([
    ['code as text', { code: '0', data: [START_DATA] }],
    ['another code', { code: 1, data: [START_DATA] }],
    ['no data', { code: 0, data: [] }],
  ])('ignores an answer with %s: the loading page stays, no theme', (_name, res) => {
    ResourceShareApp.onLaunch({ document, norvaWebview: { ready: true } })
    host.answer(host.requests('systemBridgeReady')[0].id, res)
    expect(nav.replaced).toEqual([])
    expect(document.documentElement.hasAttribute('data-norva-font-theme')).toBe(false)
    expect(ResourceShareApp.state).toBe('waitingStart')
  })

  it('hands the real-time messages of the host to the receiver that holds the slot', () => {
    const receiver = vi.fn()
    // The slot is looked up for each message, not captured at launch. Only the `data` part of the
    // event reaches the receiver.
    ResourceShareApp.realtimeReceiver = receiver
    ResourceShareApp.onLaunch({ document, norvaWebview: { ready: true } })
    host.win.receiveEvent({ type: 'msgHandle', data: { msgSeqId: 7 } })
    expect(receiver).toHaveBeenCalledWith({ msgSeqId: 7 })
  })

  it('installs the receiver again on every show', () => {
    // No launch comes first here: `onShow` installs the receiver whatever the start state is.
    host.win.receiveEvent = undefined
    ResourceShareApp.onShow()
    expect(typeof host.win.receiveEvent).toBe('function')
  })
})
