/*
 * Drives the badge counter of applications against a faked http.request, a fake clock and a
 * registry held in globalData. A case prepares the registry entry, queues answers, calls
 * getRealBadge with a list item and lets the pending work run. It then looks at three places: the
 * item, which is changed in place, the recorded requests, and the entry's msgData, where the
 * counts are cached. Since the next call decides by msgData whether to ask again, the order of
 * calls and clock steps within a case matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { networkTestHooks, storage, storageTestHooks, useTestApp } from '@/runtime'
import { http } from '@/utils/http/http'
import type { RequestConfig } from '@/utils/http/types'
import { messageHandler } from '@/integration/messageHandler'
import { ApplicationBadge, type BadgeItem } from './ApplicationBadge'

let globalData: Record<string, any>
let requests: RequestConfig[]
let answers: unknown[]

/**
 * An application that supplies its own count. The parameter marked isCustom 0 is filled from the
 * user data, the one marked 1 is sent literally. Overrides replace whole top-level fields, so a
 * case that changes cornerMarkerDto has to give all of it.
 */
function webApp(fields: Record<string, unknown> = {}) {
  return {
    uuid: 'web',
    name: '报销',
    sign: 'expense',
    appRemoteAddressUrl: 'https://expense.test/app',
    cornerMarkerDto: {
      isCustom: 1,
      cornerMarkerUrl: '/api/badge',
      param: [
        { name: 'userId', value: '0', isCustom: 0 },
        { name: 'kind', value: 'todo', isCustom: 1 },
      ],
    },
    ...fields,
  }
}

/** Lets the pending request and its answer run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // A fixed start time makes the age of a cached count depend only on the steps a case takes.
  vi.useFakeTimers({ now: new Date('2024-05-15T12:00:00+08:00').getTime() })
  // The slash in the user id is there on purpose: it shows whether a value put into an address is
  // encoded.
  globalData = { userId: 'u/1', externalId: 'ext-9', appBaseInfoList: { web: webApp() } }
  useTestApp({ globalData })
  requests = []
  answers = []
  // Records each request, then takes the next queued answer. With an empty queue the count is 0,
  // and a queued Error makes the request reject like a lost connection.
  vi.spyOn(http, 'request').mockImplementation(async (config) => {
    requests.push(config)
    const next = answers.length ? answers.shift() : { code: 0, message: '', data: [0] }
    if (next instanceof Error) throw next
    return next as any
  })
})

// The registry is rebuilt before each case, but storage and the network type outlive it, so they
// are put back here; one case leaves saved data and another switches the network off.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
  storageTestHooks.reset()
  networkTestHooks.setNetworkType('wifi')
})

/**
 * The count travels as the first element of data, whatever its form.
 */
const reply = (answer: unknown) => ({ code: 0, message: 'success', data: [answer] })

describe('the count request', () => {
  it('goes to the application host with its token kind, no toast, the parameters as query', async () => {
    const item: BadgeItem = { badge: 0, desc: '' }
    answers.push(reply(4))
    ApplicationBadge.getRealBadge('web', item, 'home-message')
    await settle()
    // toEqual treats a header of undefined like a missing one, so this pins the other fields and
    // that no header is sent.
    expect(requests).toEqual([
      {
        method: 'GET',
        url: '/api/badge',
        params: { userId: 'u/1', kind: 'todo' },
        header: undefined,
        applicationType: 'expense',
        noShowMsg: true,
        hasAppBadge: true,
      },
    ])
    expect(item).toEqual({ badge: 4, desc: '您有消息待处理' })
  })

  it('fills placeholders of the address with encoded values and sends no query', async () => {
    globalData.appBaseInfoList.web = webApp({
      cornerMarkerDto: {
        isCustom: 1,
        cornerMarkerUrl: '/api/${userId}/badge/${kind}',
        param: [
          { name: 'userId', value: '0', isCustom: 0 },
          { name: 'kind', value: '../admin?all=1', isCustom: 1 },
        ],
      },
    })
    ApplicationBadge.getRealBadge('web', {}, 'home-message')
    await settle()
    // Both values are encoded as one path segment each: the slash becomes %2F and the question
    // mark %3F, so a value can neither add a path level nor start a query. Dots are left as they
    // are by URI encoding.
    expect(requests[0].url).toBe('/api/u%2F1/badge/..%2Fadmin%3Fall%3D1')
    // The parameters went into the address and are not sent a second time.
    expect(requests[0].params).toBeUndefined()
  })

  it('takes the request and its headers from cornerMarkerStr when there is one', async () => {
    // cornerMarkerStr is JSON text and wins over the cornerMarkerDto that webApp still supplies:
    // the address becomes /v2/count. In it, value '1' yields the external id and '0' the user id.
    globalData.appBaseInfoList.web = webApp({
      cornerMarkerStr: JSON.stringify({
        req: { cornerMarkerUrl: '/v2/count', param: [{ name: 'ext', value: '1' }] },
        header: [
          { name: 'X-User', value: '0' },
          { name: 'X-Unknown', value: '7' },
        ],
        res: [{ name: 'home-message', value: 'unread' }],
      }),
    })
    answers.push(reply({ unread: 6 }))
    const item: BadgeItem = {}
    ApplicationBadge.getRealBadge('web', item, 'home-message')
    await settle()
    expect(requests[0]).toMatchObject({
      url: '/v2/count',
      params: { ext: 'ext-9' },
      header: { 'X-User': 'u/1' },
    })
    // The res entry for home-message names the field unread, so 6 is read from there.
    expect(item.badge).toBe(6)
  })

  // A plain number or dataCount serves both lists. Otherwise count goes to the work list and
  // messageCount to the chat list, unless res names a field for each. When the answer is no object
  // holding the named field, as with 7, the number itself is used.
  it.each([
    ['a plain number', undefined, 7, { work: 7, chat: 7 }],
    ['count and messageCount', undefined, { count: 3, messageCount: 1 }, { work: 3, chat: 1 }],
    ['dataCount', undefined, { dataCount: 2 }, { work: 2, chat: 2 }],
    [
      'named fields',
      [
        { name: 'home-message', value: 'm' },
        { name: 'home-work', value: 'w' },
      ],
      { m: 5, w: 9 },
      { work: 9, chat: 5 },
    ],
    [
      'named fields the answer lacks, on a number',
      [{ name: 'home-message', value: 'm' }],
      7,
      { work: 7, chat: 7 },
    ],
  ])('reads an answer of %s', async (_case, res, answer, expected) => {
    if (res) globalData.appBaseInfoList.web = webApp({ cornerMarkerStr: JSON.stringify({ res }) })
    const chat: BadgeItem = {}
    const work: BadgeItem = {}
    answers.push(reply(answer))
    ApplicationBadge.getRealBadge('web', chat, 'home-message')
    await settle()
    expect(chat.badge).toBe(expected.chat)
    // The same answer is queued again, so the expected work count holds whether the second call
    // asks the server or reads the cache.
    answers.push(reply(answer))
    ApplicationBadge.getRealBadge('web', work, 'home-work', false)
    await settle()
    expect(work.badge).toBe(expected.work)
    // One answer fills both counts: businessCount belongs to the work list, chatCount to the
    // message list.
    expect(globalData.appBaseInfoList.web.msgData).toMatchObject({
      businessCount: expected.work,
      chatCount: expected.chat,
    })
  })

  // The refusal carries a 5 in its data, which shows that the code decides and not the presence of
  // a count.
  it.each([
    ['a refusal', { code: 1, message: 'no', data: [5] }],
    ['an empty answer', { code: 0, message: '', data: [] }],
    ['a failed request', new Error('offline')],
  ])('%s changes nothing', async (_case, answer) => {
    answers.push(answer)
    const item: BadgeItem = { badge: 1, desc: 'old' }
    ApplicationBadge.getRealBadge('web', item, 'home-message')
    await settle()
    expect(item).toEqual({ badge: 1, desc: 'old' })
    // Not even the request time is stored, so a failed attempt leaves no trace in the cache.
    expect(globalData.appBaseInfoList.web.msgData).toBeUndefined()
  })
})

describe('the cache', () => {
  // Fills the cache with one answered request. The check for exactly one request gives the cases
  // below a known starting number.
  async function firstCount(answer = 3) {
    answers.push(reply(answer))
    ApplicationBadge.getRealBadge('web', {}, 'home-message')
    await settle()
    expect(requests).toHaveLength(1)
  }

  it('within 5 s a new message still gets the cached count; with the window off it asks again', async () => {
    await firstCount(3)
    // A new sequence id makes the cache outdated, so only the 5-second window can still hold the
    // request back.
    ApplicationBadge.setAppMsgCacheData('web', [{ key: 'lastMsgSeqId', value: 2 }])
    vi.advanceTimersByTime(4000)
    const cached: BadgeItem = {}
    ApplicationBadge.getRealBadge('web', cached, 'home-message')
    await settle()
    expect(requests).toHaveLength(1)
    expect(cached.badge).toBe(3)

    // The last argument false switches the window off, and the new message then leads to a second
    // request after only 4 seconds.
    ApplicationBadge.getRealBadge('web', {}, 'home-message', false)
    await settle()
    expect(requests).toHaveLength(2)
  })

  it('after 5 s it asks again', async () => {
    await firstCount()
    ApplicationBadge.setAppMsgCacheData('web', [{ key: 'lastMsgSeqId', value: 2 }])
    // One millisecond past the window, with a new message recorded: both conditions for asking
    // again are met.
    vi.advanceTimersByTime(5001)
    ApplicationBadge.getRealBadge('web', {}, 'home-message')
    await settle()
    expect(requests).toHaveLength(2)
  })

  it('while no message and no version came since the last request, the count holds however old it is', async () => {
    // Set before the first request, so the request is made with these values as the latest known;
    // nothing changes them afterwards.
    ApplicationBadge.setAppMsgCacheData('web', [
      { key: 'lastMsgSeqId', value: 8 },
      { key: 'chatVersion', value: 4 },
    ])
    await firstCount(2)
    vi.advanceTimersByTime(3_600_000)
    const item: BadgeItem = {}
    // The window is off and an hour has passed, so the unchanged message id and version alone keep
    // the count.
    ApplicationBadge.getRealBadge('web', item, 'home-message', false)
    await settle()
    expect(requests).toHaveLength(1)
    expect(item.badge).toBe(2)
  })

  it('stores the answer in the saved registry', async () => {
    storage.setStorageSync('systemAppConfig', { systemAppApiUrl: { a: 'b' }, appBaseInfoList: {} })
    await firstCount(3)
    // Gives a delayed save time to run before storage is read.
    await vi.advanceTimersByTimeAsync(50)
    const saved = storage.getStorageSync('systemAppConfig')
    // Saving the registry must leave the other fields of the stored settings as they were.
    expect(saved.systemAppApiUrl).toEqual({ a: 'b' })
    expect(saved.appBaseInfoList.web.msgData).toMatchObject({ chatCount: 3, businessCount: 3 })
  })

  it('writes only values that exist, and nothing for an unknown application', () => {
    const done = vi.fn()
    ApplicationBadge.setAppMsgCacheData(
      'web',
      [
        { key: 'lastMsgSeqId', value: '' },
        { key: 'chatVersion', value: 5 },
      ],
      done,
    )
    // The empty sequence id is skipped, while lastChatVersion takes over 5 because it had no value
    // yet.
    expect(globalData.appBaseInfoList.web.msgData).toEqual({ chatVersion: 5, lastChatVersion: 5 })
    expect(done).toHaveBeenCalledOnce()
    ApplicationBadge.setAppMsgCacheData('nowhere', [{ key: 'x', value: 1 }], done)
    // Still one call in total: for an unknown application the completion does not run either.
    expect(done).toHaveBeenCalledOnce()
  })

  it('is cleared with a connection and kept without one', async () => {
    globalData.appBaseInfoList.web.msgData = { chatCount: 1 }
    networkTestHooks.setNetworkType('none')
    ApplicationBadge.clearAppMsgData('web')
    // The call returns before its work is finished, so the cache is checked only after settling;
    // otherwise the unchanged value would prove nothing.
    await settle()
    expect(globalData.appBaseInfoList.web.msgData).toEqual({ chatCount: 1 })
    networkTestHooks.setNetworkType('wifi')
    ApplicationBadge.clearAppMsgData('web')
    await settle()
    // The cache becomes null and not an empty object; AppMsgCache takes null as no cache and
    // starts a new object at the next write.
    expect(globalData.appBaseInfoList.web.msgData).toBeNull()
  })
})

describe('local mini-applications', () => {
  it("count by their register file's answer", () => {
    // The empty remote address is what makes this application a local one.
    globalData.appBaseInfoList.local = {
      uuid: 'local',
      name: '日程',
      sign: 'calendar',
      appRemoteAddressUrl: '',
    }
    // The register file answers through a callback whose second argument is the count and whose
    // third is the summary. It answers at once, so no settling is needed.
    vi.spyOn(messageHandler, 'getHandleRealBadgeFun').mockReturnValue((cb) => cb('x', 4, '两项待办'))
    const item: BadgeItem = { desc: '' }
    ApplicationBadge.getRealBadge('local', item, 'home-message')
    expect(item).toEqual({ badge: 4, desc: '两项待办' })
    const work: BadgeItem = {}
    ApplicationBadge.getRealBadge('local', work, 'home-work', false)
    // The register file's 4 counts for the message list only; on the work list a local application
    // gets 0.
    expect(work.badge).toBe(0)
    expect(requests).toEqual([])
  })

  it('a person or group conversation is left as it is', () => {
    const item: BadgeItem = { badge: 2, desc: 'x' }
    // The id has no registry entry, so the item is left alone.
    ApplicationBadge.getRealBadge('peer-user-id', item, 'home-message')
    expect(item).toEqual({ badge: 2, desc: 'x' })
  })
})

describe('custom badges and summaries', () => {
  it.each([
    ['an unknown id', 'nowhere', false],
    ['a web application counting itself', 'web', true],
    ['a web application counted by the server', 'web-plain', false],
    ['a local application without a register file', 'local', false],
  ])('%s', (_case, id, custom) => {
    // Has the same address as the web application, but isCustom 0, which leaves the counting to
    // the server.
    globalData.appBaseInfoList['web-plain'] = webApp({ uuid: 'web-plain', cornerMarkerDto: { isCustom: 0 } })
    globalData.appBaseInfoList.local = { uuid: 'local', sign: 'calendar', appRemoteAddressUrl: '' }
    expect(ApplicationBadge.isCustomBadge(id)).toBe(custom)
  })

  // An empty badge counts as none and '0' is read as a number. A negative one fits neither text,
  // so the old summary stays.
  it.each([
    [0, '所有消息已处理'],
    ['0', '所有消息已处理'],
    ['', '所有消息已处理'],
    [2, '您有消息待处理'],
    [-1, 'unchanged'],
  ])('badge %j summarises as %j', (badge, desc) => {
    const item: BadgeItem = { badge, desc: 'unchanged' }
    ApplicationBadge.setDescByBadge(globalData.appBaseInfoList.web, item)
    expect(item.desc).toBe(desc)
  })

  it('takes the summary from the message content when the settings name a key', () => {
    // The content setting holds the name of a key, here title, which is looked up in the inner
    // content of the message.
    const app = webApp({ messageDto: { isCustomMessage: 1, content: 'title' } })
    // The summary is cached through a registry lookup by uuid, so the entry must be this very
    // object for the later call to find it in app.msgData.
    globalData.appBaseInfoList.web = app
    const item: BadgeItem = { msgContent: JSON.stringify({ content: { title: '已审批' } }) }
    ApplicationBadge.setServerModeAppDesc(app, item)
    expect(item.desc).toBe('已审批')
    // This message lacks the title, so the summary falls back to the one cached by the call
    // before.
    const later: BadgeItem = { msgContent: JSON.stringify({ content: {} }) }
    ApplicationBadge.setServerModeAppDesc(app, later)
    expect(later.desc).toBe('已审批')
  })
})
