import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, useTestApp } from '@/runtime'
import { openInvalidUserInfoPage, openSystemHomePage } from './PageOpener'

let globalData: Record<string, any>

beforeEach(() => {
  vi.useFakeTimers()
  globalData = { userInfoHasErr: false }
  useTestApp({ globalData })
})
afterEach(() => {
  useTestApp(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function watch(kind: 'navigateTo' | 'switchTab'): string[] {
  const opened: string[] = []
  vi.spyOn(pages, kind).mockImplementation(async (options: any) => {
    opened.push(options.url)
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
    openInvalidUserInfoPage(0, 'again')
    await vi.advanceTimersByTimeAsync(2999)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual([
      '/pages/common/invalid-user-info?title=%E5%BD%93%E5%89%8D%E7%94%A8%E6%88%B7%E4%BF%A1%E6%81%AF%E5%B7%B2%E5%A4%B1%E6%95%88%EF%BC%8C%E8%AF%B7%E9%87%8D%E6%96%B0%E7%99%BB%E5%BD%95%EF%BC%81&loginLogType=force',
    ])
  })

  it('takes the delay, title and kind of the entry page, the title encoded', async () => {
    const opened = watch('navigateTo')
    openInvalidUserInfoPage(0, '登录信息失效&重新登录?', 'expire')
    await vi.advanceTimersByTimeAsync(0)
    const url = new URL(opened[0], 'http://app.test')
    expect(url.pathname).toBe('/pages/common/invalid-user-info')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      title: '登录信息失效&重新登录?',
      loginLogType: 'expire',
    })
  })

  it('does nothing while the flag is already set', async () => {
    const opened = watch('navigateTo')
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
    const splash = vi.spyOn(pages, 'closeSplashscreen').mockImplementation(() => {})
    const callback = vi.fn()
    openSystemHomePage(key, callback)
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toEqual([url])
    expect(splash).toHaveBeenCalledOnce()
    expect(callback).toHaveBeenCalledWith()
  })

  it('a key outside the four switches nowhere and never calls back', async () => {
    const opened = watch('switchTab')
    const callback = vi.fn()
    openSystemHomePage('home_message', callback)
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })
})
