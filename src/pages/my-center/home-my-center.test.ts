// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages, ui, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { AppConfig } from '@/utils/config/AppConfig'
import { handleUserLogOut } from '@/utils/UserSession'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import HomeMyCenterPage from './home-my-center.vue'
import { ENTRY_PAGES, pageExists } from './myCenterRules'

vi.mock('@/utils/UserSession', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/UserSession')>()
  return { ...real, handleUserLogOut: vi.fn((_keep: boolean, done?: () => void) => done?.()) }
})
vi.mock('./myCenterRules', async (importOriginal) => {
  const real = await importOriginal<typeof import('./myCenterRules')>()
  return { ...real, pageExists: vi.fn(async () => true) }
})

let globalData: Record<string, any>
let nameRecord: Record<string, unknown> | undefined

beforeEach(() => {
  startTimedCase()
  globalData = { userId: 'u-zhangwei', name: '张伟', platform: '0', isCalling: false }
  useTestApp({ globalData })
  nameRecord = {
    uuid: 'u-zhangwei',
    name: '张伟',
    departmentName: '总经理办公室',
    departmentShortName: '总经办',
    organizationName: '澜序科技有限公司',
    organizationShortName: '澜序科技',
  }
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(CommonUtil, 'judgeSystemWhiteScreen').mockImplementation(() => {})
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((_ids: string[], _skip: any, cb: any) =>
    cb(nameRecord ? [nameRecord] : [])) as any)
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as any)
  vi.spyOn(pages, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' } as any)
  vi.spyOn(IdentityApi, 'setLoginlogInfo')
  vi.mocked(handleUserLogOut).mockClear()
  vi.mocked(pageExists).mockImplementation(async () => true)
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

async function openTab(): Promise<VueWrapper<any>> {
  const w = await openPage(HomeMyCenterPage)
  await settle(10)
  return w
}

const entries = (w: VueWrapper<any>) =>
  w.findAll('[data-test="my-center-entry"]').map((row) => ({
    title: row.get('[data-test="icon-cell-title"]').text(),
    content: row.find('.content').text(),
  }))

const modal = (w: VueWrapper<any>) => w.find('[data-test="modal-content"]')

describe('the card and the entries', () => {
  it('show the name, "部门 @ 企业" and the eight entries with the Android version', async () => {
    const w = await openTab()
    expect(w.get('[data-test="user-name"]').text()).toBe('张伟')
    expect(w.get('[data-test="user-department"]').text()).toBe('所属企业：总经办 @ 澜序科技')
    expect(w.get('[data-test="single-large-avator"]').text()).toBe('张伟')
    expect(entries(w).map((e) => e.title)).toEqual([
      '收藏',
      '账号与安全',
      '消息推送',
      '隐私',
      '通用',
      '大字体版',
      '帮助与客服',
      '关于',
    ])
    expect(entries(w).map((e) => e.content)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '版本号 ' + AppConfig.appVersionNameAz,
    ])
    expect(NameCacheUtil.queryUserNameList).toHaveBeenCalledWith(['u-zhangwei'], false, expect.any(Function))
  })

  it('give the iOS version name on iOS', async () => {
    globalData.platform = '1'
    const w = await openTab()
    expect(entries(w).at(-1)?.content).toBe('版本号 ' + AppConfig.appVersionNameIOS)
  })

  it('keep the line empty when the name cache knows no department or enterprise', async () => {
    nameRecord = { uuid: 'u-zhangwei', name: '张伟' }
    const w = await openTab()
    expect(w.get('[data-test="user-department"]').text()).toBe('所属企业：')
    expect(w.get('[data-test="user-name"]').text()).toBe('张伟')
  })

  it('leave out the entries whose pages the build does not carry', async () => {
    const carried = [ENTRY_PAGES.account, ENTRY_PAGES.push, ENTRY_PAGES.privacy]
    vi.mocked(pageExists).mockImplementation(async (route) => carried.includes(route))
    const w = await openTab()
    expect(entries(w).map((e) => e.title)).toEqual(['账号与安全', '消息推送', '隐私'])
  })

  it('open a page once for two quick taps, and the profile from the card', async () => {
    const w = await openTab()
    const push = w.findAll('[data-test="my-center-entry"]')[2]
    await push.trigger('click')
    await settle(200)
    await push.trigger('click')
    await settle(600)
    await push.trigger('click')
    expect(vi.mocked(pages.navigateTo).mock.calls.map((c) => (c[0] as any).url)).toEqual([
      ENTRY_PAGES.push,
      ENTRY_PAGES.push,
    ])
    await w.get('[data-test="user-card"]').trigger('click')
    expect(vi.mocked(pages.navigateTo).mock.calls.at(-1)?.[0]).toMatchObject({
      url: '/pages/my-center/my-profile/my-profile',
    })
  })
})

describe('signing out', () => {
  async function askAndConfirm(w: VueWrapper<any>): Promise<string> {
    await w.get('[data-test="logout-button"]').trigger('click')
    await settle()
    const text = modal(w).text()
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await settle()
    return text
  }

  it('is refused during a call; after the call the plain question signs out and relaunches the login page', async () => {
    globalData.isCalling = true
    const w = await openTab()
    expect(await askAndConfirm(w)).toBe('当前正在通话中，如需退出登录请先结束通话！')
    expect(toasts()).toEqual(['正在通话中'])
    await settle(1000)
    expect(handleUserLogOut).not.toHaveBeenCalled()
    expect(pages.reLaunch).not.toHaveBeenCalled()

    globalData.isCalling = false
    expect(await askAndConfirm(w)).toBe('确定要退出登录吗？')
    expect(IdentityApi.setLoginlogInfo).toHaveBeenCalledWith('logout', 'active')
    expect(handleUserLogOut).toHaveBeenCalledWith(true, expect.any(Function))
    await settle(499)
    expect(pages.reLaunch).not.toHaveBeenCalled()
    await settle(1)
    expect(pages.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/view/login' }))
  })

  it('does nothing on "取消"', async () => {
    const w = await openTab()
    await w.get('[data-test="logout-button"]').trigger('click')
    await settle()
    await w.get('[data-test="modal-cancel"]').trigger('click')
    await settle(1000)
    expect(handleUserLogOut).not.toHaveBeenCalled()
    expect(ui.uiRecords.filter((r) => r.kind === 'toast')).toEqual([])
  })
})
