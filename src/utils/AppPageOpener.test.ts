/*
 * Drives the page opener, the work-bench helpers and the authority check against a small
 * application registry held in `globalData`. Navigation is replaced by spies that append to
 * `opened`, so a test reads back the address and whatever was emitted to the new page. The
 * registry, the records and the spies are set up again before each test. Opening and use recording
 * go through promises, so tests that look at their outcome wait for `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { network, pages, ui, useTestApp } from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { AppPageOpener } from './AppPageOpener'
import { WorkAppUtil } from './WorkAppUtil'
import { AuthorityUtil } from './AuthorityUtil'

let globalData: Record<string, any>
/**
 * One entry per navigation in call order; those made by `redirectTo` carry the prefix "redirect:"
 * so that replacing a page can be told from opening one.
 */
let opened: { url: string; events: [string, unknown][] }[]

/**
 * The empty remote address selects the local-page branch. The name holds a space and "&" so that
 * missing encoding would show in the address, and `msgData` starts filled so that clearing it can
 * be observed.
 */
const local = {
  uuid: 'app-vote',
  name: '投票 & 选举',
  sign: 'vote',
  appRemoteAddressUrl: '',
  msgData: { businessCount: 2 },
}
/**
 * Its sign equals `CUSTOMER_SERVICE_SIGN`, which the sources "home" and "push" send to the chat
 * page instead of the session list.
 */
const service = { uuid: 'app-cs', name: '澜序客服', sign: 'norva-customer-service', appRemoteAddressUrl: '' }
/**
 * A non-empty remote address is what selects the bridge page; the address itself is not put into
 * the page's query, only the uuid and the source.
 */
const web = {
  uuid: 'app-web',
  name: '报销',
  sign: 'expense',
  appRemoteAddressUrl: 'https://apps.example.test/expense',
}

beforeEach(() => {
  // The records are spread into new objects because tests change them (`msgData`,
  // `displayStatus`); sharing the constants would carry those changes into later tests.
  globalData = {
    userId: 'u1',
    currentSelectAppEntendData: '',
    appBaseInfoList: { [local.uuid]: { ...local }, [service.uuid]: { ...service }, [web.uuid]: { ...web } },
    systemAppSignList: { vote: 'app-vote', expense: 'app-web' },
  }
  useTestApp({ globalData })
  ui.uiRecords.length = 0
  opened = []
  // Calls `success` as the runtime would, with a channel whose emits land in the same entry as the
  // address. The call is optional because the opener passes `undefined` when it has nothing to
  // hand over.
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (o: any) => {
    const entry = { url: o.url, events: [] as [string, unknown][] }
    opened.push(entry)
    o.success?.({
      errMsg: 'navigateTo:ok',
      eventChannel: { emit: (name: string, data: unknown) => entry.events.push([name, data]) },
    })
    return { errMsg: 'navigateTo:ok' } as any
  })
  vi.spyOn(network, 'getNetworkType').mockResolvedValue({ networkType: 'wifi' } as any)
  vi.spyOn(pages, 'redirectTo').mockImplementation(async (o: any) => {
    opened.push({ url: 'redirect:' + o.url, events: [] })
    return { errMsg: 'redirectTo:ok' } as any
  })
  vi.spyOn(ApplicationApi, 'addUseRecord').mockResolvedValue({ code: 0, message: 'success', data: [] })
})
afterEach(() => {
  useTestApp(null)
  vi.restoreAllMocks()
})

/**
 * A zero timer fires after the pending promise callbacks, so the deferred `addUseRecord` call has
 * happened by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('judgeOpenPage', () => {
  it.each([
    [
      'appCenter',
      {},
      '/pages/application/vote/views/index?title=%E6%8A%95%E7%A5%A8%20%26%20%E9%80%89%E4%B8%BE',
    ],
    [
      'home',
      {},
      '/pages/common/app-session-list?name=%E6%8A%95%E7%A5%A8%20%26%20%E9%80%89%E4%B8%BE&targetId=app-vote',
    ],
    [
      'push',
      {},
      '/pages/common/app-session-list?name=%E6%8A%95%E7%A5%A8%20%26%20%E9%80%89%E4%B8%BE&targetId=app-vote',
    ],
    ['message', { uuid: 'v-9' }, '/pages/application/vote/views/detail?uuid=v-9'],
    ['collection', { uuid: 'v-9' }, '/pages/application/vote/views/detail?uuid=v-9'],
  ])('a local application from "%s" opens its page', async (source, extend, url) => {
    AppPageOpener.judgeOpenPage('app-vote', source, extend)
    await settle()
    expect(opened.map((o) => o.url)).toEqual([url])
    expect(ApplicationApi.addUseRecord).toHaveBeenCalledWith('vote')
    // its badge cache is dropped
    expect(globalData.appBaseInfoList['app-vote'].msgData).toBeNull()
  })

  // "detail" counts as a source that hands data to web applications, but `localPage` has no case
  // for it and returns an empty address. The use is recorded after the branches, whether or not a
  // page opened.
  it('a local application from an unknown source opens nothing but still counts as used', async () => {
    AppPageOpener.judgeOpenPage('app-vote', 'detail')
    await settle()
    expect(opened).toEqual([])
    expect(ApplicationApi.addUseRecord).toHaveBeenCalledWith('vote')
  })

  it('the customer service from the message list opens its chat without a target', async () => {
    AppPageOpener.judgeOpenPage('app-cs', 'home')
    await settle()
    expect(opened).toEqual([
      {
        url: '/pages/application/norva-customer-service/views/index',
        events: [['acceptDataFromCustomerServicePage', { targetId: undefined, name: undefined }]],
      },
    ])
  })

  // "home" is not among the sources that pass the extend record on, so its hand-over is an empty
  // object rather than the value given or the one left from before.
  it.each([
    ['message', { id: 'x' }, { id: 'x' }],
    ['appCenter', { id: 'x' }, { id: 'x' }],
    ['home', { id: 'x' }, {}],
  ])(
    'a web application from "%s" opens the bridge page with the hand-over %j',
    async (source, extend, handed) => {
      AppPageOpener.judgeOpenPage('app-web', source, extend)
      await settle()
      expect(opened.map((o) => o.url)).toEqual(['/pages/integration/webview?appId=app-web&source=' + source])
      expect(globalData.currentSelectAppEntendData).toEqual(handed)
    },
  )

  // The lookup fails before the branches and the use record, so neither is reached.
  it('an application the registry does not know opens nothing and records nothing', async () => {
    AppPageOpener.judgeOpenPage('app-none', 'appCenter')
    await settle()
    expect(opened).toEqual([])
    expect(ApplicationApi.addUseRecord).not.toHaveBeenCalled()
  })
})

describe('handleOpenAppPage', () => {
  it('opens an application with a sign from the work bench', async () => {
    const open = vi.spyOn(AppPageOpener, 'judgeOpenPage')
    WorkAppUtil.handleOpenAppPage(globalData.appBaseInfoList['app-vote'], { from: 'tile' })
    expect(open).toHaveBeenCalledWith('app-vote', 'appCenter', { from: 'tile' })
  })

  // Each value sits in its own row array, which also lets null arrive as an argument.
  // `toMatchObject` compares array lengths, so exactly one toast is required.
  it.each([[{ uuid: 'app-x', name: '新应用' }], [{}], [null]])('says %j is not available yet', (app) => {
    WorkAppUtil.handleOpenAppPage(app as any)
    expect(opened).toEqual([])
    expect(ui.uiRecords.filter((r: any) => r.kind === 'toast')).toMatchObject([
      { title: '暂未开通，敬请期待!', icon: 'none' },
    ])
  })
})

describe('handleOpenWebviewPage', () => {
  it.each([
    ['message', { id: 'x' }, { id: 'x' }],
    ['home', { id: 'x' }, {}],
  ])('reopens the bridge page in place from "%s", handing over %j', async (source, extend, handed) => {
    AppPageOpener.handleOpenWebviewPage('app-web', source, extend)
    await settle()
    expect(opened.map((o) => o.url)).toEqual([
      'redirect:/pages/integration/webview?appId=app-web&source=' + source,
    ])
    expect(globalData.currentSelectAppEntendData).toEqual(handed)
    // no record is read and no use recorded
    expect(ApplicationApi.addUseRecord).not.toHaveBeenCalled()
  })

  // Unencoded, the "&" would add a second `source` key and the "#" would cut the rest off as a
  // fragment.
  it('encodes the values it puts into the address', async () => {
    AppPageOpener.handleOpenWebviewPage('a&source=x', 'home#y')
    await settle()
    expect(opened[0].url).toBe('redirect:/pages/integration/webview?appId=a%26source%3Dx&source=home%23y')
  })
})

describe('judgeOpenPage keeps a sign inside its application folder', () => {
  // `encodeURIComponent` keeps the dots but turns each slash into %2F, so "../../login/view"
  // becomes "..%2F..%2Flogin%2Fview" and cannot climb out of the folder.
  it('a sign with a path in it stays one segment', async () => {
    globalData.appBaseInfoList['app-evil'] = {
      uuid: 'app-evil',
      name: 'x',
      sign: '../../login/view',
      appRemoteAddressUrl: '',
    }
    AppPageOpener.judgeOpenPage('app-evil', 'appCenter')
    await settle()
    expect(opened.map((o) => o.url)).toEqual([
      '/pages/application/..%2F..%2Flogin%2Fview/views/index?title=x',
    ])
  })
})

describe('the work-bench helpers', () => {
  it('opens an application by its sign, with the source given or "appCenter"', () => {
    // The empty implementation keeps pages from opening; only the arguments passed on matter here.
    const open = vi.spyOn(AppPageOpener, 'judgeOpenPage').mockImplementation(() => {})
    WorkAppUtil.handleOpenAppPageByAppSign('vote', { a: 1 })
    WorkAppUtil.handleOpenAppPageByAppSign('expense', {}, 'detail')
    WorkAppUtil.handleOpenAppPageByAppSign('unknown')
    // A plain lookup of this key on an object yields its prototype, which is truthy, so it must be
    // treated like an unknown sign: no call and no toast.
    WorkAppUtil.handleOpenAppPageByAppSign('__proto__')
    expect(open.mock.calls).toEqual([
      ['app-vote', 'appCenter', { a: 1 }],
      ['app-web', 'detail', {}],
    ])
    expect(ui.uiRecords).toEqual([])
  })

  // The third row has "b" twice: removing it takes out the first one only, so b, a, b becomes a,
  // b.
  it.each([
    ['add', 'handleAppFrequentApp', 'addFrequentApp', [{ uuid: 'a' }], true, [{ uuid: 'a' }, { uuid: 'b' }]],
    ['add, refused', 'handleAppFrequentApp', 'addFrequentApp', [{ uuid: 'a' }], false, [{ uuid: 'a' }]],
    [
      'remove',
      'handleDeleteFrequentApp',
      'deleteFrequentApp',
      [{ uuid: 'b' }, { uuid: 'a' }, { uuid: 'b' }],
      true,
      [{ uuid: 'a' }, { uuid: 'b' }],
    ],
    [
      'remove, refused',
      'handleDeleteFrequentApp',
      'deleteFrequentApp',
      [{ uuid: 'b' }],
      false,
      [{ uuid: 'b' }],
    ],
  ] as const)(
    '%s: the list changes only once the service agrees',
    async (_n, helper, call, start, agrees, after) => {
      // A refusal is a rejected promise; the helper has to absorb it, leave the list as it was and
      // show nothing.
      const api = vi
        .spyOn(ApplicationApi, call)
        .mockImplementation(() =>
          agrees ? Promise.resolve({ code: 0, message: '', data: [] }) : Promise.reject({ code: 1 }),
        )
      // The helper changes the list it is given in place, so it gets a copy and `start` stays
      // usable for the comparison.
      const list = start.map((e) => ({ ...e }))
      ;(WorkAppUtil as any)[helper]({ uuid: 'b' }, list)
      // nothing before the answer
      expect(list).toEqual(start)
      await settle()
      expect(api).toHaveBeenCalledWith('b')
      expect(list).toEqual(after)
      expect(ui.uiRecords).toEqual([])
    },
  )

  // The data travels over the event channel and not in the address, so the url carries no query.
  it('hands the search page its data once it is open', async () => {
    WorkAppUtil.handleOpenSearchPage('search', [{ uuid: 'a' }], ['a', 'b'])
    await settle()
    expect(opened).toEqual([
      {
        url: '/pages/work/search',
        events: [
          [
            'acceptDataFromSearchPage',
            { type: 'search', frequentUse: [{ uuid: 'a' }], allAppIdArr: ['a', 'b'] },
          ],
        ],
      },
    ])
  })

  // An empty or absent status shows the application. In the rows made of digits the second
  // character decides: "0100" is shown, "1000" is not. "01a0" has the 1 in that place too but is
  // hidden, so a malformed status does not count as shown.
  it.each([
    ['', true],
    [undefined, true],
    ['0100', true],
    ['0110', true],
    ['1111', true],
    ['1000', false],
    ['0011', false],
    ['0000', false],
    ['01a0', false],
  ])('display status %j shows on the work bench: %s', (status, shown) => {
    globalData.appBaseInfoList['app-vote'].displayStatus = status
    expect(WorkAppUtil.judgeShowStatus('app-vote')).toBe(shown)
  })

  it('an application without a record is not shown', () => {
    expect(WorkAppUtil.judgeShowStatus('app-none')).toBe(false)
  })
})

describe('AuthorityUtil', () => {
  // Read without `settle`, because the callback must run before the call returns.
  it('answers no at once, whatever is asked', () => {
    const answers: boolean[] = []
    AuthorityUtil.judgeHasAuthorized('client', { scope: 'all' }, (v) => answers.push(v))
    expect(answers).toEqual([false])
  })
})
