// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage, storageTestHooks, useTestApp } from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { CommonUtil } from '@/utils/CommonUtil'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { UserSession } from '@/utils/UserSession'
import { PushUtil } from '@/utils/PushUtil'
import InvalidUserInfoPage from './invalid-user-info.vue'

let globalData: GlobalData
const opened: VueWrapper<any>[] = []

/** Mounts the page and runs its onLoad as the runtime does: when the page root is created. */
async function openPage(query: Record<string, string>): Promise<VueWrapper<any>> {
  const wrapper = mount(InvalidUserInfoPage, {
    global: {
      mixins: [
        {
          created(this: any) {
            if (this.$options.name === 'InvalidUserInfoPage') this.$options.onLoad.call(this, { ...query })
          },
        },
      ],
    },
  })
  opened.push(wrapper)
  await flushPromises()
  return wrapper
}

function modal(wrapper: VueWrapper<any>) {
  return {
    title: wrapper.get('[data-test="modal-title"]').text(),
    content: wrapper.get('[data-test="modal-content"]').text(),
    confirm: wrapper.get('[data-test="modal-confirm"]').text(),
    cancel: wrapper.find('[data-test="modal-cancel"]').exists(),
  }
}

beforeEach(() => {
  storageTestHooks.reset()
  globalData = structuredClone((App as { globalData?: GlobalData }).globalData) as GlobalData
  useTestApp({ globalData })
  const push = PushUtil as Record<string, unknown>
  for (const name of ['closeAlias', 'setAppPushBadge']) if (!(name in push)) push[name] = () => {}
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  while (opened.length) opened.pop()!.unmount()
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('invalid-user page', () => {
  it.each([
    ['without parameters', {}, '当前用户信息已失效，请重新登录！', 'force'],
    [
      'with the entry page parameters',
      { title: '登录信息失效，请重新登录！', loginLogType: 'expire' },
      '登录信息失效，请重新登录！',
      'expire',
    ],
  ])(
    '%s: tells why in a modal with one button and records the logout kind',
    async (_l, query, text, kind) => {
      const logInfo = vi.spyOn(IdentityApi, 'setLoginlogInfo')
      const wrapper = await openPage(query)
      expect(modal(wrapper)).toEqual({ title: '提示', content: text, confirm: '确定', cancel: false })
      expect(logInfo).toHaveBeenCalledWith('logout', kind)
    },
  )

  it('logs the user out completely as soon as it loads', async () => {
    UserSession.formatUserData({
      id: 'u-1',
      username: 'zhangwei',
      password: 'e10adc3949ba59abbe56e057f20f883e',
      telephone: '13800001234',
      email: 'zhangwei@example.test',
      parentOrganizationId: 'org-1',
    })
    UserSession.saveOrganizationAccounts([{ id: 'u-1', username: 'zhangwei' }])
    storage.setStorageSync('systemAppConfig', { appBaseInfoList: {} })
    globalData.userInfoHasErr = true
    await openPage({})
    for (const key of ['user_info', 'systemAppConfig', 'currentUserOrganizationList'])
      expect(storage.getStorageSync(key)).toBe('')
    expect(storage.getStorageSync('user_login_info')).toEqual({
      username: 'zhangwei',
      telephone: '13800001234',
      email: 'zhangwei@example.test',
    })
    expect(globalData).toMatchObject({ userId: '', password: '', userInfoHasErr: false })
  })

  it('"确定" leads to the login page without closing the splash screen', async () => {
    const login = vi.spyOn(CommonUtil, 'openLoginPage').mockImplementation(() => {})
    const wrapper = await openPage({})
    expect(login).not.toHaveBeenCalled()
    await wrapper.get('[data-test="modal-confirm"]').trigger('click')
    expect(login).toHaveBeenCalledWith(false)
  })
})
