// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, ui, useTestApp } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { closePages, openPage, settle } from '@/testing/pageTestSupport'
import HomeMessagePage from './home_message.vue'

const CRASH_TOAST = '页面崩溃，一秒后将重启！！！'
const crashToasts = () => ui.uiRecords.filter((r) => r.kind === 'toast' && r.title === CRASH_TOAST)
const homePage = AppConfig.systemHomePage

beforeEach(() => {
  vi.useFakeTimers()
  ui.uiRecords.length = 0
  useTestApp({ globalData: { userId: 'dev1', userDevMode: 'dev1' } })
  vi.spyOn(pages, 'closeSplashscreen').mockImplementation(() => {})
  vi.spyOn(pages, 'switchTab').mockImplementation(async (o: any) => {
    o.success?.({ errMsg: 'switchTab:ok' })
    return { errMsg: 'switchTab:ok' }
  })
})

afterEach(() => {
  closePages()
  AppConfig.systemHomePage = homePage
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('the blank-page guard of the message tab', () => {
  it.each([
    ['the message tab as the home page: its content view shows', 'home_message', false],
    ['another home page it switches to: its content view shows', 'resource', false],
    // the switch never happens, so only the loading placeholder is there
    ['a home page key that leads nowhere: the page stays blank', 'nowhere', true],
  ])('%s', async (_case, home, crashes) => {
    AppConfig.systemHomePage = home
    await openPage(HomeMessagePage, { query: { hasLogin: 'false' } })
    await settle(2000)
    expect(crashToasts()).toHaveLength(crashes ? 1 : 0)
  })
})
