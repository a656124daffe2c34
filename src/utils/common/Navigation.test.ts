/*
 * Checks the page openers and the sign-in toasts through `CommonUtil`. Page opening is replaced by
 * spies that note the route and what goes over the new page's event channel, while toasts are read
 * from the runtime's `ui.uiRecords`. Each test starts with an empty `globalData`, because the
 * once-per-run flag of the update page lives there and would block a later test. The toast tests
 * run on fake timers, so their delays are measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, ui, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'

let globalData: Record<string, any>

beforeEach(() => {
  globalData = {}
  useTestApp({ globalData })
  // The array is emptied in place because the runtime keeps writing to this same object.
  ui.uiRecords.length = 0
})
afterEach(() => {
  useTestApp(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

type Kind = 'navigateTo' | 'reLaunch'

/** Records the pages opened and what was sent on each new page's channel. */
function watchPages() {
  const opened: { kind: Kind; url: string; sent: unknown[][] }[] = []
  for (const kind of ['navigateTo', 'reLaunch'] as Kind[]) {
    vi.spyOn(pages, kind).mockImplementation(async (options: any) => {
      const entry = { kind, url: options.url, sent: [] as unknown[][] }
      opened.push(entry)
      const eventChannel = { emit: (...args: unknown[]) => entry.sent.push(args) }
      options.success?.({ eventChannel, errMsg: kind + ':ok' })
      return { eventChannel, errMsg: kind + ':ok' } as any
    })
  }
  const splash = vi.spyOn(pages, 'closeSplashscreen').mockImplementation(() => {})
  return { opened, splash }
}

describe('page openers', () => {
  // Each row gives the opener, the expected kind and address, and whether the splash screen is
  // closed. All four must use `reLaunch`, which leaves no earlier page to go back to.
  it.each([
    [
      'the login page, closing the splash',
      () => CommonUtil.openLoginPage(true),
      'reLaunch',
      '/pages/login/view/login',
      true,
    ],
    ['the login page', () => CommonUtil.openLoginPage(false), 'reLaunch', '/pages/login/view/login', false],
    [
      'the home after a sign-in',
      () => CommonUtil.openHomePage(true),
      'reLaunch',
      '/pages/message/home_message?hasLogin=true',
      false,
    ],
    [
      'the home of a saved user',
      () => CommonUtil.openHomePage(false),
      'reLaunch',
      '/pages/message/home_message?hasLogin=false',
      false,
    ],
  ])('%s', async (_c, open, kind, url, closesSplash) => {
    const { opened, splash } = watchPages()
    open()
    await Promise.resolve()
    expect(opened.map((o) => [o.kind, o.url])).toEqual([[kind, url]])
    expect(splash).toHaveBeenCalledTimes(closesSplash ? 1 : 0)
  })

  // These openers pass their data over the event channel, not in the address. The comparison is
  // exact, so a second message or a changed event name fails the row.
  it.each([
    [
      'the organisation choice gets the records',
      () => CommonUtil.openSelectOrganizationPage([{ id: 'a' }, { id: 'b' }]),
      '/pages/login/view/select-organization',
      ['acceptDataFromLoginPage', [{ id: 'a' }, { id: 'b' }]],
    ],
    [
      'the web page gets its title and address',
      () => CommonUtil.openCustomWebviewPage('说明', 'https://docs.example/a'),
      '/pages/message/view-page/view-page',
      ['acceptDataFromCustomWebviewPage', { title: '说明', filePath: 'https://docs.example/a' }],
    ],
  ])('%s', async (_c, open, url, message) => {
    const { opened } = watchPages()
    open()
    await Promise.resolve()
    expect(opened).toEqual([{ kind: 'navigateTo', url, sent: [message] }])
  })

  it('openAppUpdatePage opens the update page once per run with the record', async () => {
    const { opened } = watchPages()
    const record = { needUpdate: 1, forceUpdate: 1, displayVer: 'v1.0.33' }
    CommonUtil.openAppUpdatePage(record)
    // The first call has already set `userHasForceUpdate`, so this one returns early: one page is
    // opened and it holds the first record.
    CommonUtil.openAppUpdatePage({ needUpdate: 1 })
    await Promise.resolve()
    expect(opened).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/common/app-update',
        sent: [['acceptDataFromAppUpdatePage', record]],
      },
    ])
    expect(globalData.userHasForceUpdate).toBe(true)
  })
})

describe('sign-in messages', () => {
  const toasts = () => ui.uiRecords
  const shown = (title: string) => [{ kind: 'toast', title, icon: 'none', duration: 2000 }]

  it('timeoutShowToast waits the delay (500 ms unless told)', async () => {
    vi.useFakeTimers()
    CommonUtil.timeoutShowToast('稍后显示')
    CommonUtil.timeoutShowToast('更晚显示', 1200)
    await vi.advanceTimersByTimeAsync(499)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(shown('稍后显示'))
    // 499 + 1 + 700 = 1200 ms since both calls, the moment the second toast is due.
    await vi.advanceTimersByTimeAsync(700)
    expect(toasts()).toHaveLength(2)
  })

  // Codes 500011 and 700003 let the server's message through; the listed refusal and the unknown
  // code both end in the general text, whatever the message says.
  it.each([
    ['a listed refusal', 500003, '密码错误', '认证失败！'],
    ['a code with its own text', 500011, '验证码已过期', '验证码已过期'],
    ['code 700003', 700003, '账号已锁定', '账号已锁定'],
    ['a code the table lacks', 123, '其他错误', '认证失败！'],
  ])('formatLoginTipText with %s shows %j after 500 ms', async (_c, code, message, text) => {
    vi.useFakeTimers()
    CommonUtil.formatLoginTipText({ code, message, data: [] })
    await vi.advanceTimersByTimeAsync(499)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(shown(text))
  })

  it('formatLoginTipText with no message shows nothing', async () => {
    vi.useFakeTimers()
    CommonUtil.formatLoginTipText({ code: 500000, message: '', data: [] })
    CommonUtil.formatLoginTipText(null)
    // 1000 ms is well past the 500 ms delay, so a toast that was merely late would be caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual([])
  })
})
