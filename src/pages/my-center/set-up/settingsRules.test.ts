import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, ui, useTestApp } from '@/runtime'
import * as UserSession from '@/utils/UserSession'
import { FileCacheUtil } from '@/utils/cache/FileCacheUtil'
import { DbManager } from '@/utils/cache/DbManager'
import {
  cacheSizeText,
  callIsRunning,
  clearLocalCaches,
  failureWasShown,
  fontButtonText,
  logOutAndRelaunch,
  messageSwitchOf,
  nextFontTheme,
  olderAboutRows,
  rowsWithPages,
  settingsRows,
} from './settingsRules'

let globalData: Record<string, any>

beforeEach(() => {
  globalData = { userId: 'u-1', isCalling: false }
  useTestApp({ globalData })
  ui.uiRecords.length = 0
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('the size of the saved files', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [500, '500B'],
    [1024, '1024B'],
    [2048, '2.00K'],
    [5 * 1024 * 1024 + 1, '5.00M'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  it('clearing empties the cache tables of the user and the saved files', () => {
    const clean = vi.spyOn(DbManager, 'cleanDb').mockImplementation(() => {})
    const clear = vi.spyOn(FileCacheUtil, 'clear').mockImplementation(() => {})
    clearLocalCaches('u-1')
    expect(clean).toHaveBeenCalledWith('u-1')
    expect(clear).toHaveBeenCalled()
  })
})

describe('the font theme switch', () => {
  it.each([
    [false, 'large', '开启'],
    [true, 'default', '返回标准版'],
  ])('large on %s turns to %s and reads %s', (on, next, text) => {
    expect(nextFontTheme(on)).toBe(next)
    expect(fontButtonText(on)).toBe(text)
  })
})

describe('rows', () => {
  it('leave out a row whose page the route table does not hold, and keep the page actions', () => {
    const rows = [
      { key: 'a', title: 'A', path: '/pages/here?x=1' },
      { key: 'b', title: 'B', path: '/pages/nowhere' },
      { key: 'c', title: 'C' },
    ]
    expect(rowsWithPages(rows, (route) => route === 'pages/here').map((r) => r.key)).toEqual(['a', 'c'])
  })

  it.each([
    [true, ['关于', '扫我安装', '清除缓存']],
    [false, ['关于', '扫我安装', '用户反馈', '清除缓存']],
  ])('of the settings page with the feedback in the centre %s', (inCentre, titles) => {
    expect(settingsRows(inCentre).map((r) => r.title)).toEqual(titles)
  })

  it('of the older about page lead to the help site and the version history', () => {
    expect(olderAboutRows().map((r) => [r.title, r.path])).toEqual([
      ['帮助中心', '/pages/my-center/help/refer-help'],
      ['版本更新', '/pages/my-center/about/history'],
    ])
  })
})

describe('log-out', () => {
  it('is refused during a call, with the call tip', () => {
    globalData.isCalling = true
    expect(callIsRunning()).toBe(true)
    expect(ui.uiRecords.filter((r) => r.kind === 'toast').map((r: any) => r.title)).toEqual(['正在通话中'])
    globalData.isCalling = false
    expect(callIsRunning()).toBe(false)
  })

  it('writes the login-log pair, runs the sequence without the organisation list and relaunches 500 ms later', () => {
    vi.useFakeTimers()
    let done: (() => void) | undefined
    const logOut = vi.spyOn(UserSession, 'handleUserLogOut').mockImplementation((_remove, d) => (done = d))
    const relaunch = vi.spyOn(pages, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' } as any)
    logOutAndRelaunch()
    expect(logOut).toHaveBeenCalledWith(true, expect.any(Function))
    expect(globalData.loginLogoutType).toBe('')
    done!()
    vi.advanceTimersByTime(499)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/view/login' }))
  })
})

describe('the push switch of a reply', () => {
  it.each([
    ['on', { data: [{ msgTypeCode: 'message', enable: true }] }, true],
    ['off', { data: [{ msgTypeCode: 'message', enable: false }] }, false],
    ['off as text', { data: [{ msgTypeCode: 'message', enable: '0' }] }, false],
    ['on as a number', { data: [{ msgTypeCode: 'message', enable: 1 }] }, true],
    ['no "message" entry', { data: [{ msgTypeCode: 'app', enable: false }] }, undefined],
    ['no list', { data: null }, undefined],
  ])('%s', (_case, reply, value) => {
    expect(messageSwitchOf(reply)).toBe(value)
  })
})

describe('whether the HTTP client has told the user', () => {
  it.each([
    ['a refusal with its message', { code: 100, message: '参数错误', data: [] }, true],
    ['the generic refusal', { code: 1, message: '', data: [] }, true],
    ['a token refusal', { code: 5, message: 'Token过期', data: [] }, false],
    ['a refusal without a message', { code: 7, message: '', data: [] }, false],
    ['no answer', { statusCode: 0, errMsg: 'request:fail', config: {} }, false],
    ['a gateway failure', { statusCode: 502, data: { code: 502, message: 'x' }, config: {} }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, reason, shown) => {
    expect(failureWasShown(reason)).toBe(shown)
  })
})
