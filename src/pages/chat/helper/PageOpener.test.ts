/*
 * Drives the page openers against a faked runtime and checks which address each one asks for and
 * what it hands over. The `pages` methods are replaced by spies that record the options and then
 * report success themselves, so the openers' success callbacks run although no page opens. Global
 * data and the clock are fresh for each test: the flag in `globalData` decides whether the
 * invalid-user page may open, and fake timers make its delay testable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, useTestApp } from '@/runtime'
import { openInvalidUserInfoPage, openSystemHomePage, PageOpener } from './PageOpener'

/**
 * The same object is installed as the app's global data, so a test can set the flag beforehand or
 * read what the opener wrote to it.
 */
let globalData: Record<string, any>

beforeEach(() => {
  vi.useFakeTimers()
  // The flag has to start as false, because a set flag makes `openInvalidUserInfoPage` do nothing.
  globalData = { userInfoHasErr: false }
  useTestApp({ globalData })
})
// Puts back the app, the clock and the spied `pages` methods, so that no recorder or frozen timer
// reaches the next test.
afterEach(() => {
  useTestApp(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Returns the live array: it is empty at first and fills as pages are opened, so a test may take
 * it before calling the opener.
 */
function watch(kind: 'navigateTo' | 'switchTab'): string[] {
  const opened: string[] = []
  vi.spyOn(pages, kind).mockImplementation(async (options: any) => {
    opened.push(options.url)
    // `openSystemHomePage` closes the splash screen and calls back only from `success`, so the
    // fake has to call it as well as resolve its promise.
    options.success?.({ errMsg: kind + ':ok' })
    return { errMsg: kind + ':ok' } as any
  })
  return opened
}

describe('openInvalidUserInfoPage', () => {
  it('marks the user record invalid at once and opens the page after the delay, once per run', async () => {
    const opened = watch('navigateTo')
    openInvalidUserInfoPage()
    expect(globalData.userInfoHasErr).toBe(true)
    // With a delay of 0 this call would show up within the next 2999 ms if it scheduled anything.
    // The flag set by the first call stops it, and its title is dropped too.
    openInvalidUserInfoPage(0, 'again')
    await vi.advanceTimersByTimeAsync(2999)
    expect(opened).toEqual([])
    // 2999 + 1 = 3000 ms, the default delay: nothing one millisecond before, the page exactly on
    // it.
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual([
      '/pages/common/invalid-user-info?title=%E5%BD%93%E5%89%8D%E7%94%A8%E6%88%B7%E4%BF%A1%E6%81%AF%E5%B7%B2%E5%A4%B1%E6%95%88%EF%BC%8C%E8%AF%B7%E9%87%8D%E6%96%B0%E7%99%BB%E5%BD%95%EF%BC%81&loginLogType=force',
    ])
  })

  it('takes the delay, title and kind of the entry page, the title encoded', async () => {
    const opened = watch('navigateTo')
    // The title holds `&` and `?` on purpose. Unencoded, the `&` would end the title after 登录信息失效
    // and turn the rest into a query key of its own.
    openInvalidUserInfoPage(0, '登录信息失效&重新登录?', 'expire')
    // Advancing by 0 ms runs the timers that are already due and lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0)
    // The opened address is only a path, which `URL` cannot parse without a base. The host is a
    // filler and is not checked.
    const url = new URL(opened[0], 'http://app.test')
    expect(url.pathname).toBe('/pages/common/invalid-user-info')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      title: '登录信息失效&重新登录?',
      loginLogType: 'expire',
    })
  })

  it('does nothing while the flag is already set', async () => {
    const opened = watch('navigateTo')
    // Set by hand, as an earlier call would have left it.
    globalData.userInfoHasErr = true
    openInvalidUserInfoPage(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(opened).toEqual([])
  })
})

describe('openSystemHomePage', () => {
  it.each([
    ['resource', '/pages/home/index'],
    ['contacts', '/pages/contacts/home-contacts'],
    ['work', '/pages/work/home-work'],
    ['my-center', '/pages/my-center/home-my-center'],
  ])('%s switches to %s, then closes the splash screen and calls back', async (key, url) => {
    const opened = watch('switchTab')
    // Replaced by an empty function, so that only the call is counted.
    const splash = vi.spyOn(pages, 'closeSplashscreen').mockImplementation(() => {})
    const callback = vi.fn()
    openSystemHomePage(key, callback)
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toEqual([url])
    expect(splash).toHaveBeenCalledOnce()
    // The empty argument list matters: the result given to `success` must not be passed on to the
    // callback.
    expect(callback).toHaveBeenCalledWith()
  })

  it('a key outside the four switches nowhere and never calls back', async () => {
    const opened = watch('switchTab')
    const callback = vi.fn()
    // No tab belongs to this key, so the function returns before `switchTab`. The callback hangs
    // on the success of the switch and therefore stays silent as well.
    openSystemHomePage('home_message', callback)
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('the openers of the chat screen and its neighbours', () => {
  /** the pages opened, with their animation and what each got on its event channel */
  function watchChannels() {
    const opened: { url: string; animationType?: string; events: [string, unknown][] }[] = []
    vi.spyOn(pages, 'navigateTo').mockImplementation(async (options: any) => {
      const entry = {
        url: options.url,
        animationType: options.animationType,
        events: [] as [string, unknown][],
      }
      // The entry is recorded before `success` runs. Events emitted later still appear in it,
      // because `emit` pushes into the same `events` array.
      opened.push(entry)
      const eventChannel = { emit: (name: string, payload: unknown) => entry.events.push([name, payload]) }
      // Called without waiting, so the payload is already recorded when the opener returns and the
      // tests below need no timer step.
      options.success?.({ eventChannel, errMsg: 'navigateTo:ok' })
      return { eventChannel, errMsg: 'navigateTo:ok' } as any
    })
    return opened
  }

  const people = [{ id: 'u1', canNotCancel: true }]
  // Each row gives the case name, the call, the expected address, the animation and the single
  // event with its payload. The argument order differs between openers: `openChatPage` takes the
  // id first, `openGroupChatPage` the name. An `undefined` animation also matches an option that
  // was left out, since `toEqual` treats the two alike.
  it.each([
    [
      'openChatPage',
      () => PageOpener.openChatPage('g1', '联合项目协调群', true),
      '/pages/chat/view/chat',
      'slide-in-right',
      ['acceptDataFromChatPage', { targetId: 'g1', name: '联合项目协调群', hasGroupChat: true }],
    ],
    [
      'openChatPage, a single chat by default',
      () => PageOpener.openChatPage('u2', '李娜'),
      '/pages/chat/view/chat',
      'slide-in-right',
      ['acceptDataFromChatPage', { targetId: 'u2', name: '李娜', hasGroupChat: false }],
    ],
    [
      'openGroupChatPage',
      () => PageOpener.openGroupChatPage('北辰安全质量群', 'g2'),
      '/pages/chat/view/group-chat',
      'slide-in-right',
      ['acceptDataFromGroupChat', { name: '北辰安全质量群', groupId: 'g2' }],
    ],
    [
      'openCustomerServicePage',
      () => PageOpener.openCustomerServicePage('u3', '王芳'),
      '/pages/application/norva-customer-service/views/index',
      'slide-in-right',
      ['acceptDataFromCustomerServicePage', { targetId: 'u3', name: '王芳' }],
    ],
    [
      'openChoosePeopleListPage with its defaults',
      () => PageOpener.openChoosePeopleListPage('选择人员', 'g1', people),
      '/pages/message/group-chat/people-list/choose-people-list',
      undefined,
      [
        'acceptDataFromChoosePeopleList',
        {
          title: '选择人员',
          groupId: 'g1',
          selectedList: people,
          hasSingleChoice: false,
          filterMyself: false,
          viewType: '',
          selectMode: true,
          independent: false,
          searchInputFocus: false,
        },
      ],
    ],
    [
      'openChoosePeopleListPage with every argument',
      () =>
        PageOpener.openChoosePeopleListPage('转让群主', 'g1', [], true, true, true, 'transfer', false, true),
      '/pages/message/group-chat/people-list/choose-people-list',
      undefined,
      [
        'acceptDataFromChoosePeopleList',
        {
          title: '转让群主',
          groupId: 'g1',
          selectedList: [],
          hasSingleChoice: true,
          filterMyself: true,
          viewType: 'transfer',
          selectMode: false,
          independent: true,
          searchInputFocus: true,
        },
      ],
    ],
    [
      'openEditGroupNamePage',
      () => PageOpener.openEditGroupNamePage('项目群'),
      '/pages/message/common-edit/common-edit',
      undefined,
      ['acceptDataFromEditGroupName', { groupName: '项目群' }],
    ],
    [
      'openEditGroupNoticePage',
      () => PageOpener.openEditGroupNoticePage('周五开会', false),
      '/pages/message/common-edit/common-edit-textarea',
      undefined,
      ['acceptDataFromEditGroupNotice', { content: '周五开会', hasOperationAuthority: false }],
    ],
    [
      'openTextMessageDetailPage',
      () => PageOpener.openTextMessageDetailPage('全文', { hasIntercept: 1, msgSeqId: 7 }),
      '/pages/components/Message/text-message-detail',
      'slide-in-right',
      [
        'acceptDataFromTextMessageDetailPage',
        { textMessage: '全文', msgInfo: { hasIntercept: 1, msgSeqId: 7 } },
      ],
    ],
  ] as const)('%s', (_name, open, url, animationType, event) => {
    const opened = watchChannels()
    open()
    // Comparing the whole list also proves that exactly one page was opened and exactly one event
    // sent.
    expect(opened).toEqual([{ url, animationType, events: [event] }])
  })

  it('openPersonProfilePage puts the encoded user id into the address and hands nothing over', () => {
    const opened = watchChannels()
    // Left raw, this id would add a second `userId` key at the `&` and lose `x` to the fragment at
    // the `#`.
    PageOpener.openPersonProfilePage('u1&userId=u2#x')
    expect(opened).toEqual([
      {
        url: '/pages/contacts/personal-profile/personal-profile?userId=u1%26userId%3Du2%23x',
        animationType: undefined,
        events: [],
      },
    ])
    // Parsing the address again must give back one pair holding the original id, which shows that
    // the encoding loses nothing.
    const url = new URL(opened[0].url, 'http://app.test')
    expect([...url.searchParams.entries()]).toEqual([['userId', 'u1&userId=u2#x']])
  })

  // Unlike the invalid-user page, these openers keep no state between calls, so a caller that must
  // not open a page twice has to prevent it itself.
  it('the openers have no guard: a second call opens a second page', () => {
    const opened = watchChannels()
    PageOpener.openChatPage('u2', '李娜')
    PageOpener.openChatPage('u2', '李娜')
    expect(opened.map((o) => o.url)).toEqual(['/pages/chat/view/chat', '/pages/chat/view/chat'])
  })

  it('openInvalidUserInfoPage called three times opens one page, 3 s after the first call', async () => {
    const opened = watchChannels()
    openInvalidUserInfoPage()
    await vi.advanceTimersByTimeAsync(1000)
    openInvalidUserInfoPage()
    openInvalidUserInfoPage()
    // 1000 + 1999 = 2999 ms since the first call. The two later calls neither restart the delay
    // nor bring it forward.
    await vi.advanceTimersByTimeAsync(1999)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened.map((o) => o.url.split('?')[0])).toEqual(['/pages/common/invalid-user-info'])
    // Had the calls made at 1000 ms been scheduled, they would open their pages at 4000 ms, well
    // inside this stretch.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(opened).toHaveLength(1)
  })
})
