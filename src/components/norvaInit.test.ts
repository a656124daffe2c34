// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import {
  deviceTestHooks,
  getRecorderManager,
  pages,
  permissions,
  storage,
  storageTestHooks,
  useTestApp,
} from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { CommonUtil } from '@/utils/CommonUtil'
import { AppConfig } from '@/utils/config/AppConfig'
import { CryptoUtil } from '@/utils/CryptoUtil'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { UserSession } from '@/utils/UserSession'
import { TokenManager } from '@/utils/token/TokenManager'
import { PushUtil } from '@/utils/PushUtil'
import { BluetoothService } from '@/utils/bluetooth'
import { openInvalidUserInfoPage } from '@/utils/common/Navigation'
import NorvaInit from './norvaInit.vue'

vi.mock('@/utils/common/Navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/common/Navigation')>()),
  openInvalidUserInfoPage: vi.fn(),
}))

const WEAK = CryptoUtil.md5Hex('123456')
const STRONG = CryptoUtil.md5Hex('Passw0rd!')
const TODAY = dayjs().format('YYYY-MM-DD')

let globalData: GlobalData
let editModule: boolean
const buildOpenAccountLogin = AppConfig.openAccountLogin
const mounted: VueWrapper<any>[] = []

function signInReply(code: number, ids: string[] = ['u1']) {
  return Promise.resolve({
    code,
    message: code ? '认证失败' : 'success',
    data: ids.map((id) => ({ id, username: 'wangfang' })),
  })
}

async function start(hasLogin?: boolean): Promise<VueWrapper<any>> {
  const wrapper = mount(NorvaInit)
  mounted.push(wrapper)
  if (hasLogin === undefined) wrapper.vm.init()
  else wrapper.vm.init(hasLogin)
  await flushPromises()
  await new Promise((r) => setTimeout(r, 150))
  await flushPromises()
  return wrapper
}

function modal(wrapper: VueWrapper<any>) {
  const box = wrapper.find('.pubilc-item__modal')
  if (!box.exists() || (box.attributes('style') ?? '').includes('display: none')) return null
  return {
    content: wrapper.get('[data-test="modal-content"]').text(),
    confirm: wrapper.get('[data-test="modal-confirm"]').text(),
    cancel: wrapper.find('[data-test="modal-cancel"]').exists(),
  }
}

beforeEach(() => {
  storageTestHooks.reset()
  storage.setStorageSync('firstRecord', 'done')
  globalData = structuredClone((App as { globalData?: GlobalData }).globalData) as GlobalData
  Object.assign(globalData, { userId: 'u1', username: 'wangfang', password: STRONG })
  useTestApp({ globalData })
  editModule = false
  vi.mocked(openInvalidUserInfoPage).mockReset()
  vi.spyOn(TokenManager, 'initDefaultToken').mockImplementation((cb) => cb?.(false))
  vi.spyOn(IdentityApi, 'login').mockImplementation(() => signInReply(0) as any)
  vi.spyOn(UserSession, 'formatUserData').mockImplementation(() => {})
  vi.spyOn(CommonUtil, 'initSystemConfig').mockImplementation((cb) => cb?.(true))
  vi.spyOn(CommonUtil, 'getAppListData').mockImplementation((cb) => cb?.())
  vi.spyOn(CommonUtil, 'setUserLastLoginDate').mockImplementation(() => {})
  // an edition that offers sign-in by password
  AppConfig.openAccountLogin = true
  vi.spyOn(CommonUtil, 'judgeModuleHasOpen').mockImplementation(
    (name) => name === 'editPassword' && editModule,
  )
  vi.spyOn(BluetoothService, 'init').mockImplementation(() => {})
  vi.spyOn(PushUtil, 'initPush').mockImplementation(() => {})
  vi.spyOn(PushUtil, 'receivePushMessage').mockImplementation(() => {})
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({} as any)
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  AppConfig.openAccountLogin = buildOpenAccountLogin
  deviceTestHooks.setPlatform('android')
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the sign-in branch', () => {
  it('after a manual sign-in: no second sign-in; configuration, application list, beacons and push; then "completeInit"', async () => {
    const wrapper = await start(true)
    expect(TokenManager.initDefaultToken).toHaveBeenCalledTimes(1)
    expect(IdentityApi.login).not.toHaveBeenCalled()
    expect(CommonUtil.getAppListData).toHaveBeenCalledTimes(1)
    expect(BluetoothService.init).toHaveBeenCalledTimes(1)
    expect(PushUtil.initPush).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('completeInit')).toHaveLength(1)
  })

  it('from the entry page: one silent sign-in with the saved name and digest, the user record kept', async () => {
    const wrapper = await start()
    expect(IdentityApi.login).toHaveBeenCalledExactlyOnceWith('wangfang', STRONG)
    expect(UserSession.formatUserData).toHaveBeenCalledWith({ id: 'u1', username: 'wangfang' })
    expect(CommonUtil.setUserLastLoginDate).toHaveBeenCalledWith('system')
    expect(wrapper.emitted('completeInit')).toHaveLength(1)
  })

  it('credentials missing in memory are taken from the saved record', async () => {
    globalData.password = ''
    vi.spyOn(UserSession, 'handleGetStorageUserInfo').mockImplementation((cb) =>
      cb({ userId: 'u1', username: 'wangfang', password: STRONG }),
    )
    await start()
    expect(IdentityApi.login).toHaveBeenCalledExactlyOnceWith('wangfang', STRONG)
  })

  it('no credentials anywhere: the invalid-user page with its defaults, and no sign-in', async () => {
    globalData.password = ''
    vi.spyOn(UserSession, 'handleGetStorageUserInfo').mockImplementation((cb) => cb(''))
    const wrapper = await start()
    expect(openInvalidUserInfoPage).toHaveBeenCalledExactlyOnceWith()
    expect(IdentityApi.login).not.toHaveBeenCalled()
    expect(wrapper.emitted('completeInit')).toBeUndefined()
  })

  it('a saved user without a password digest (signed in by code): no sign-in and no invalid-user page; the start-up goes on', async () => {
    globalData.password = ''
    vi.spyOn(UserSession, 'handleGetStorageUserInfo').mockImplementation((cb) =>
      cb({ userId: 'u1', username: 'wangfang', password: '' }),
    )
    const wrapper = await start()
    expect(IdentityApi.login).not.toHaveBeenCalled()
    expect(openInvalidUserInfoPage).not.toHaveBeenCalled()
    expect(CommonUtil.getAppListData).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('completeInit')).toHaveLength(1)
  })

  it('an invalid saved user stops the start-up before the sign-in', async () => {
    globalData.userInfoHasErr = true
    const wrapper = await start()
    expect(IdentityApi.login).not.toHaveBeenCalled()
    expect(wrapper.emitted('completeInit')).toBeUndefined()
  })

  it.each([
    ['the credentials refused (500001)', () => signInReply(500001), true],
    ['a server fault (code 1)', () => signInReply(1), false],
    ['no record of this user', () => signInReply(0, ['other']), false],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' }), false],
  ])('%s: invalid-user page %s', async (_case, reply, invalid) => {
    vi.mocked(IdentityApi.login).mockImplementation(reply as any)
    const wrapper = await start()
    if (invalid) {
      expect(openInvalidUserInfoPage).toHaveBeenCalledExactlyOnceWith()
      expect(wrapper.emitted('completeInit')).toBeUndefined()
    } else {
      expect(openInvalidUserInfoPage).not.toHaveBeenCalled()
      expect(wrapper.emitted('completeInit')).toHaveLength(1)
      expect(UserSession.formatUserData).not.toHaveBeenCalled()
    }
  })
})

describe('the weak-password prompt', () => {
  beforeEach(() => {
    globalData.password = WEAK
  })

  it.each([
    [false, '您的密码过于简单，为保证信息安全，请前往管理平台进行修改。', '确定', false],
    [true, '您的密码过于简单，为保证信息安全，请进行修改。', '立即修改', true],
  ])('edit module %s: "%s" with "%s", cancel %s', async (on, content, confirm, cancel) => {
    editModule = on
    const wrapper = await start()
    expect(modal(wrapper)).toEqual({ content, confirm, cancel })
    expect(storage.getStorageSync('u1hasWeakPassword')).toBe(TODAY)

    await wrapper.get('[data-test="modal-confirm"]').trigger('click')
    if (on)
      expect(pages.navigateTo).toHaveBeenCalledWith({
        url: '/pages/my-center/change-password/change-password',
      })
    else expect(pages.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['already shown today', () => storage.setStorageSync('u1hasWeakPassword', TODAY)],
    ['a strong password', () => (globalData.password = STRONG)],
    [
      // whatever the server's login types say: the prompt belongs to editions with password sign-in
      'an edition without sign-in by password',
      () => {
        AppConfig.openAccountLogin = false
        vi.spyOn(CommonUtil, 'getLoginTypeConfig').mockImplementation((cb) =>
          cb({ HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true }),
        )
      },
    ],
    [
      'the sign-in not answered',
      () => vi.mocked(IdentityApi.login).mockImplementation(() => Promise.reject({})),
    ],
  ])('no prompt: %s', async (_case, arrange) => {
    arrange()
    const wrapper = await start()
    expect(modal(wrapper)).toBeNull()
  })

  it('shown again on a later day', async () => {
    storage.setStorageSync('u1hasWeakPassword', '2000-01-01')
    const wrapper = await start()
    expect(modal(wrapper)).not.toBeNull()
  })
})

describe('a pending optional update', () => {
  beforeEach(() => {
    globalData.password = WEAK
    globalData.appUpdateConfigData = {
      needUpdate: 1,
      forceUpdate: 0,
      displayVer: 'v1.0.32',
      updateContent: '新版本',
    }
  })

  it('opens the dialog first; the weak-password prompt waits until the update is put off', async () => {
    const wrapper = await start(true)
    expect(wrapper.emitted('openUpdateDialog')).toHaveLength(1)
    expect(wrapper.find('[data-test="app-update-title"]').text()).toBe('App升级')
    expect(modal(wrapper)).toBeNull()

    await wrapper.get('[data-test="app-update-cancel"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('cancelUpdate')).toHaveLength(1)
    expect(globalData.appUpdateConfigData).toBeNull()
    expect(modal(wrapper)?.content).toContain('您的密码过于简单')
  })

  it('checkAppUpdate of the tab page only shows the dialog again', async () => {
    const wrapper = mount(NorvaInit)
    mounted.push(wrapper)
    wrapper.vm.checkAppUpdate()
    await flushPromises()
    expect(wrapper.emitted('openUpdateDialog')).toHaveLength(1)
    expect(TokenManager.initDefaultToken).not.toHaveBeenCalled()
  })
})

describe('the stored push and the first start', () => {
  it('a stored notification is replayed once and emptied; one that cannot be read is dropped', async () => {
    storage.setStorageSync('LastPushInfo', JSON.stringify({ id: 'm1' }))
    await start(true)
    expect(PushUtil.receivePushMessage).toHaveBeenCalledExactlyOnceWith({ id: 'm1' })
    expect(storage.getStorageSync('LastPushInfo')).toBe('')

    storage.setStorageSync('LastPushInfo', '{broken')
    await start(true)
    expect(PushUtil.receivePushMessage).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['android', ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'], []],
    // on iOS a short recording raises the microphone prompt
    ['ios', [], ['start mp3', 'stop']],
  ] as const)(
    'first start on %s: "firstRecord" is written and the permissions are asked for',
    async (platform, asked, recorded) => {
      deviceTestHooks.setPlatform(platform)
      storage.removeStorageSync('firstRecord')
      const requests: string[] = []
      vi.spyOn(permissions, 'requestAndroidPermission').mockImplementation(async (name) => {
        requests.push(name)
        return 1
      })
      const recorder = getRecorderManager()
      const recording: string[] = []
      vi.spyOn(recorder, 'start').mockImplementation((o) => void recording.push('start ' + o?.format))
      vi.spyOn(recorder, 'stop').mockImplementation(() => void recording.push('stop'))

      await start(true)
      expect(storage.getStorageSync('firstRecord')).toBe('done')
      expect(requests).toEqual(asked)
      expect(globalData.recordPermission).toBe(platform === 'android')
      expect(globalData.cameraPermission).toBe(platform === 'android')
      expect(recording).toEqual(platform === 'ios' ? ['start mp3'] : [])
      await new Promise((r) => setTimeout(r, 1000))
      expect(recording).toEqual(recorded)

      // the next start asks for nothing
      requests.length = recording.length = 0
      await start(true)
      await new Promise((r) => setTimeout(r, 1000))
      expect([...requests, ...recording]).toEqual([])
    },
  )
})
