/*
 * Exercises a user session from sign-in through reading back, password change and logout, against
 * the test runtime. The tests follow one record through three places: `globalData`, key-value
 * storage and the secure store. Their recurring check is that the password digest never shows up
 * in key-value storage, yet comes back when the record is read. Callbacks are expected at once,
 * but stored values settle later, so checks on the secure store wait with `settle` first. Module
 * state outlives a test, so each one starts from reset stores and ends with a full logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { secureStore, secureStoreTestHooks, storage, storageTestHooks, useTestApp } from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { CryptoUtil } from './CryptoUtil'
import { CommonUtil } from './CommonUtil'
import { IdentityApi } from './api/IdentityApi'
import { UserApi } from './api/UserApi'
import { DbManager } from './cache/DbManager'
import { dbLink } from './cache/dbLink'
import { HomeChatListCache } from './cache/HomeChatListCache'
import { ChatDraftUtil } from './cache/ChatDraftUtil'
import { TokenManager } from './token/TokenManager'
import { WebSocketManager } from './SocketHelper'
import { PushUtil } from './PushUtil'
import { getSystemWaterMarkText } from './WaterMark'
import {
  handleUserLogOut,
  organizationSecretName,
  sessionSecretName,
  UserSession,
  type StoredUserInfo,
} from './UserSession'

const DIGEST = 'e10adc3949ba59abbe56e057f20f883e'
/**
 * Differs from `DIGEST`, so a check can tell which account's digest, or which of an old and a new
 * one, was kept.
 */
const OTHER_DIGEST = '25f9e794323b453885f5181f1b624d0b'

/** A sign-in record as the identity service sends it, one per organisation of the account. */
function signInRecord(change: StoredUserInfo = {}): StoredUserInfo {
  // `change` is spread last and wins over the defaults: `signInRecord({ id: 'u-2' })` is a second
  // account that still carries `DIGEST` and organisation "org-1".
  return {
    id: 'u-1',
    username: 'zhangwei',
    password: DIGEST,
    name: '张伟',
    email: 'zhangwei@example.test',
    telephone: '13800001234',
    parentOrganizationId: 'org-1',
    parentOrganizationName: '蓝旭',
    departmentId: 'dep-1',
    externalId: 'ext-1',
    tenantId: 't-1',
    valid: 1,
    expired: 0,
    ...change,
  }
}

let globalData: GlobalData

function freshApp(): GlobalData {
  // A deep copy, so changes to nested values such as `appBaseInfoList` do not reach the next test.
  // The same object goes to `useTestApp` and to the `globalData` variable, which is why tests see
  // what the session writes.
  globalData = structuredClone((App as { globalData?: GlobalData }).globalData) as GlobalData
  useTestApp({ globalData })
  return globalData
}

/** Lets the storage queue and the secure store finish what was issued. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

function readRecord(): StoredUserInfo | '' {
  let record: StoredUserInfo | '' = ''
  // Relies on the callback running before the call returns; a later callback would leave the
  // result at the empty text.
  UserSession.handleGetStorageUserInfo((r) => (record = r))
  return record
}

/** Every stored value as text, Base64 texts decoded as well. */
function everythingStored(): string {
  return storage
    .getStorageInfoSync()
    .keys.map((key) => {
      // The raw value and its decoded form both go into the result, because a digest inside Base64
      // text would escape a plain text search. When decoding throws, `decoded` stays empty and the
      // raw value is still searched.
      const value = storage.getStorageSync(key)
      let decoded = ''
      try {
        if (typeof value === 'string') decoded = JSON.stringify(CryptoUtil.decodeBase64(value))
      } catch {}
      return key + '=' + JSON.stringify(value) + decoded
    })
    .join('\n')
}

beforeEach(async () => {
  // the session reaches the database manager through its link, which loads it with the first use
  await dbLink.ready()
  storageTestHooks.reset()
  storageTestHooks.failWritesOf('none')
  await secureStoreTestHooks.reset()
  freshApp()
  // the logout asks push for these; the push module may not offer them yet
  const push = PushUtil as Record<string, unknown>
  for (const name of ['closeAlias', 'setAppPushBadge']) if (!(name in push)) push[name] = () => {}
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(async () => {
  // Lifts a write failure set by a test before the logout below, which should run under normal
  // conditions.
  storageTestHooks.failWritesOf('none')
  // Must come before the logout: a spy left in place, such as the `closeSocket` that throws, would
  // otherwise replace a real step of the cleanup.
  vi.restoreAllMocks()
  // leave no session of this test to the next one
  handleUserLogOut(true)
  // Lets the work started by the logout finish while the test app is still in place.
  await settle()
  useTestApp(null)
})

describe('signing in', () => {
  it('builds the user record, opens the database, stores it and copies it', async () => {
    const initDb = vi.spyOn(DbManager, 'initDb')
    const done = vi.fn()
    UserSession.formatUserData(signInRecord(), done)
    // Checked without waiting, so `done` has to run before `formatUserData` returns.
    expect(done).toHaveBeenCalledWith(true)
    expect(initDb).toHaveBeenCalledWith('u-1')
    // The record is renamed on the way in: `id` becomes `userId`, `parentOrganizationId` becomes
    // `organizationId`, and `telephone` fills both `cellPhone` and `telephone`.
    const expected = {
      userId: 'u-1',
      cellPhone: '13800001234',
      telephone: '13800001234',
      departmentId: 'dep-1',
      organizationId: 'org-1',
      username: 'zhangwei',
      password: DIGEST,
      name: '张伟',
      parentOrganizationName: '蓝旭',
      externalId: 'ext-1',
    }
    expect(globalData.userInfo).toMatchObject(expected)
    for (const dropped of ['id', 'expired', 'valid', 'parentOrganizationId', 'tenantId'])
      expect(globalData.userInfo).not.toHaveProperty(dropped)
    // The same fields must also lie directly on `globalData`, not just inside its `userInfo`.
    expect(globalData).toMatchObject(expected)
    await settle()
    expect(await secureStore.getSecret(sessionSecretName('u-1'))).toBe(DIGEST)
  })

  it('takes the organisation as the department when the record has none', () => {
    // The department is an empty text here rather than absent, and "org-1" from
    // `parentOrganizationId` takes its place.
    UserSession.formatUserData(signInRecord({ departmentId: '' }))
    expect(globalData.departmentId).toBe('org-1')
  })

  it('keeps the digest out of key-value storage and adds it back on reading', async () => {
    UserSession.formatUserData(signInRecord())
    await settle()
    expect(everythingStored()).not.toContain(DIGEST)
    const stored = CryptoUtil.decodeBase64(storage.getStorageSync('user_info'))
    expect(stored).toMatchObject({ userId: 'u-1', username: 'zhangwei' })
    expect(stored).not.toHaveProperty('password')
    expect(readRecord()).toMatchObject({ userId: 'u-1', password: DIGEST })
  })

  it('does not report a write of "user_info" that failed', async () => {
    // Only writes of this key are made to fail. The caller gets no call at all, not one with
    // false, so code that waits for `done` does not go on.
    storageTestHooks.failWritesOf(['user_info'])
    const done = vi.fn()
    UserSession.handleSetStorageUserInfo({ userId: 'u-1', password: DIGEST }, done)
    await settle()
    expect(done).not.toHaveBeenCalled()
  })

  it.each([
    ['one record opens the home page', [signInRecord()], 'home'],
    ['two records open the organisation choice', [signInRecord(), signInRecord({ id: 'u-2' })], 'choice'],
  ])('%s', async (_label, records, opened) => {
    // Both page openers are replaced by empty functions, so the test sees which one was chosen
    // without opening a page.
    const home = vi.spyOn(CommonUtil, 'openHomePage').mockImplementation(() => {})
    const choice = vi.spyOn(CommonUtil, 'openSelectOrganizationPage').mockImplementation(() => {})
    const loginLog = vi.spyOn(IdentityApi, 'loginLog')
    UserSession.formatUserInfoOpenPage(records)
    if (opened === 'home') {
      expect(home).toHaveBeenCalledWith(true)
      // Polled, since the login log need not be sent in the same turn as the page opening.
      await vi.waitFor(() => expect(loginLog).toHaveBeenCalled())
      expect(choice).not.toHaveBeenCalled()
      expect(globalData.userId).toBe('u-1')
    } else {
      expect(choice).toHaveBeenCalledWith(records)
      expect(home).not.toHaveBeenCalled()
      // With two records nobody is signed in yet: `userId` stays empty until one of them is
      // chosen.
      expect(globalData.userId).toBe('')
    }
  })
})

describe('reading the stored record', () => {
  // The list case decodes without trouble but has the wrong shape, so a successful decode alone
  // does not make a record. The first case writes nothing to storage.
  it.each([
    ['nothing stored', undefined],
    ['text that is not Base64 JSON', '%%%not base64'],
    ['Base64 of a list', CryptoUtil.formatBase64([1, 2])],
  ])('calls back with the empty text for %s', (_label, value) => {
    if (value !== undefined) storage.setStorageSync('user_info', value)
    const callback = vi.fn()
    UserSession.handleGetStorageUserInfo(callback)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith('')
  })

  it.each([
    ['a plain object', (record: StoredUserInfo) => record],
    ['Base64 text', (record: StoredUserInfo) => CryptoUtil.formatBase64(record)],
  ])('moves the digest of an older record kept as %s to the secure store', async (_label, form) => {
    // Written straight to storage, past the session, to produce a record that still has the digest
    // inside.
    storage.setStorageSync('user_info', form({ userId: 'u-1', username: 'zhangwei', password: DIGEST }))
    // This read does the moving: it returns the full record and also starts the rewrite checked
    // below, as Base64 text without `password`.
    expect(readRecord()).toMatchObject({ userId: 'u-1', username: 'zhangwei', password: DIGEST })
    await settle()
    expect(everythingStored()).not.toContain(DIGEST)
    expect(CryptoUtil.decodeBase64(storage.getStorageSync('user_info'))).toEqual({
      userId: 'u-1',
      username: 'zhangwei',
    })
    expect(await secureStore.getSecret(sessionSecretName('u-1'))).toBe(DIGEST)
    // The second read finds a stored record without a digest, so the value has to be added back
    // from elsewhere.
    expect(readRecord()).toMatchObject({ password: DIGEST })
  })

  it('finds the digest again after a restart, before the first read', async () => {
    UserSession.formatUserData(signInRecord())
    await settle()
    // what survives a restart: the storage and the secure store, not the memory of the modules
    const kept = storage.getStorageInfoSync().keys.map((key) => [key, storage.getStorageSync(key)] as const)
    // Has to be read before the modules are reset, while `secureStore` still refers to the store
    // that the sign-in wrote to.
    const secret = await secureStore.getSecret(sessionSecretName('u-1'))
    // Imports made from here on give new module instances, while the names imported at the top
    // keep pointing to the old ones. The test therefore goes through `runtime` and `fresh` below.
    vi.resetModules()
    const runtime = await import('@/runtime')
    for (const [key, value] of kept) runtime.storage.setStorageSync(key, value)
    await runtime.secureStore.setSecret(sessionSecretName('u-1'), secret ?? '')
    const fresh = await import('./UserSession')
    // Awaited before the first read because the secure store answers asynchronously, while
    // `handleGetStorageUserInfo` calls back at once and cannot wait for it.
    await fresh.UserSession.restoreSecureCredentials()
    const callback = vi.fn()
    fresh.UserSession.handleGetStorageUserInfo(callback)
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ userId: 'u-1', password: DIGEST }))
  })
})

describe('password change', () => {
  it('stores the new digest for the stored user', async () => {
    UserSession.formatUserData(signInRecord())
    UserSession.updateUserPassword(OTHER_DIGEST)
    expect(globalData.password).toBe(OTHER_DIGEST)
    // Read before `settle`, so the new digest must be visible immediately and not only once the
    // secure store has it.
    expect(readRecord()).toMatchObject({ password: OTHER_DIGEST })
    await settle()
    expect(await secureStore.getSecret(sessionSecretName('u-1'))).toBe(OTHER_DIGEST)
    expect(everythingStored()).not.toContain(OTHER_DIGEST)
  })

  it('with nothing stored changes only globalData', async () => {
    UserSession.updateUserPassword(OTHER_DIGEST)
    expect(globalData.password).toBe(OTHER_DIGEST)
    // No record may be created just to hold a password; the secure store stays without entries as
    // well.
    expect(storage.getStorageSync('user_info')).toBe('')
    await settle()
    expect(await secureStoreTestHooks.names()).toEqual([])
  })
})

describe('logout', () => {
  /** Calls of the logout's steps, in the order they happen. */
  function watchSteps(): string[] {
    const seen: string[] = []
    const watch = (target: any, name: string, label = name) => {
      // Bound before the spy is installed, so the recorded call still runs the real method with
      // its own `this`.
      const original = target[name].bind(target)
      vi.spyOn(target, name).mockImplementation((...args: unknown[]) => {
        // Recorded before the real method runs, so a step stands ahead of the calls it makes
        // itself. A call with arguments reads like `remove("user_info")`, one without is the bare
        // label.
        seen.push(args.length ? `${label}(${args.map((a) => JSON.stringify(a)).join(',')})` : label)
        return original(...args)
      })
    }
    watch(PushUtil, 'closeAlias')
    watch(DbManager, 'cleanAndCloseDb')
    watch(WebSocketManager, 'closeSocket')
    watch(TokenManager, 'clearAllTimeOut')
    watch(TokenManager, 'clearAllTokenData')
    watch(UserSession, 'clearUserInfo')
    watch(ChatDraftUtil, 'clearDraft')
    watch(PushUtil, 'setAppPushBadge')
    watch(UserSession, 'clearUserGlobalData')
    watch(HomeChatListCache, 'clearHomeChatList')
    watch(storage, 'removeStorageSync', 'remove')
    return seen
  }

  function signInWithOrganisations(): void {
    // Two accounts are saved and the first is signed in, so "u-1" has both an organisation secret
    // and a session secret, while "u-2" has only the former.
    UserSession.saveOrganizationAccounts([
      signInRecord(),
      signInRecord({ id: 'u-2', password: OTHER_DIGEST }),
    ])
    UserSession.formatUserData(signInRecord())
    storage.setStorageSync('systemAppConfig', { appBaseInfoList: {} })
    globalData.appBaseInfoList = { app: { name: 'x' } }
    // Set to true so that a test can observe at which point the logout turns it off.
    globalData.userInfoHasErr = true
  }

  it('ends the beacon scan and its listeners', async () => {
    // the module the logout loads (a test above made the modules anew)
    const { BluetoothService } = await import('./bluetooth/index')
    signInWithOrganisations()
    const heard: unknown[] = []
    BluetoothService.setCallback({
      key: 'page',
      searchBeaconNum: 1,
      success: (r) => heard.push(r),
      fail: (r) => heard.push(r),
    })
    expect(BluetoothService.getActiveKeys()).toEqual(['page'])
    handleUserLogOut(true)
    // Polled because the logout loads the Bluetooth module asynchronously, so the listener may
    // outlast the call itself.
    await vi.waitFor(() => expect(BluetoothService.getActiveKeys()).toEqual([]))
  })

  it('runs its steps in the fixed order and then calls done', () => {
    signInWithOrganisations()
    // Installed after the sign-in, so its storage calls do not get into the list.
    const seen = watchSteps()
    const flags: Record<string, boolean> = {}
    // For one call this replaces the recording wrapper, hence the push by hand. It notes the
    // `userId` of that moment: "u-1" in the expected list shows that the database is closed while
    // the user is still known.
    vi.mocked(DbManager.cleanAndCloseDb).mockImplementationOnce(() => {
      seen.push('cleanAndCloseDb(' + JSON.stringify(globalData.userId) + ')')
      flags.errWhileDb = globalData.userInfoHasErr
    })
    vi.mocked(WebSocketManager.closeSocket).mockImplementationOnce(() => {
      seen.push('closeSocket')
      flags.errWhileSocket = globalData.userInfoHasErr
    })
    handleUserLogOut(true, () => seen.push('done'))
    // The whole list is compared, so an extra, lost or moved step fails. The removal of
    // "homeChatListu-1", whose key carries the user id, stands before `clearUserGlobalData`, which
    // empties that id.
    expect(seen).toEqual([
      'closeAlias',
      'cleanAndCloseDb("u-1")',
      'closeSocket',
      'clearAllTimeOut',
      'clearAllTokenData',
      'clearUserInfo',
      'remove("user_info")',
      'remove("homeChatListu-1")',
      'clearDraft',
      'setAppPushBadge(0)',
      'clearUserGlobalData',
      'clearHomeChatList',
      'remove("homeChatList")',
      'remove("systemAppConfig")',
      'remove("currentUserOrganizationList")',
      'done',
    ])
    // The error flag is still set at the database step and already off at the socket step, so it
    // is reset between the two.
    expect(flags).toEqual({ errWhileDb: true, errWhileSocket: false })
    expect(globalData.appBaseInfoList).toEqual({})
  })

  it('goes on to the end when a step fails', () => {
    signInWithOrganisations()
    // Fails an early step, so the checks below cover work that comes after it: the stored record,
    // the global fields and the final callback.
    vi.spyOn(WebSocketManager, 'closeSocket').mockImplementation(() => {
      throw new Error('socket broke')
    })
    const done = vi.fn()
    handleUserLogOut(true, done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(storage.getStorageSync('user_info')).toBe('')
    expect(globalData.userId).toBe('')
  })

  it('leaves the last user for the login page and no digest anywhere', async () => {
    signInWithOrganisations()
    // The secrets must have reached the secure store before the logout, or the check for no names
    // at the end would prove little.
    await settle()
    handleUserLogOut(true)
    await settle()
    expect(storage.getStorageSync('user_info')).toBe('')
    expect(storage.getStorageSync('systemAppConfig')).toBe('')
    expect(storage.getStorageSync('currentUserOrganizationList')).toBe('')
    // An exact comparison: three fields remain to fill the login page, and a digest or user id
    // among them would fail.
    expect(storage.getStorageSync('user_login_info')).toEqual({
      username: 'zhangwei',
      telephone: '13800001234',
      email: 'zhangwei@example.test',
    })
    expect(everythingStored()).not.toContain(DIGEST)
    // Covers the session secret and the organisation secrets of both accounts.
    expect(await secureStoreTestHooks.names()).toEqual([])
    expect(readRecord()).toBe('')
    for (const field of ['userId', 'organizationId', 'username', 'name', 'departmentId', 'password'])
      expect(globalData[field]).toBe('')
  })

  it('keeps the organisation list and its digests for an organisation switch', async () => {
    signInWithOrganisations()
    await settle()
    // False stands for switching organisation: the account list and its secrets stay, whereas true
    // removes them.
    handleUserLogOut(false)
    await settle()
    const accounts = await UserSession.readOrganizationAccounts()
    expect(accounts.map((a) => [a.id, a.password])).toEqual([
      ['u-1', DIGEST],
      ['u-2', OTHER_DIGEST],
    ])
    expect(everythingStored()).not.toContain(OTHER_DIGEST)
    // the switch signs in with the other record at once
    UserSession.formatUserData(accounts[1])
    await settle()
    expect(readRecord()).toMatchObject({ userId: 'u-2', password: OTHER_DIGEST })
    // A user's two secrets live under separate names. After the switch the session one of "u-1" is
    // gone, while its organisation one remains, so switching back is still possible.
    expect(await secureStore.getSecret(sessionSecretName('u-1'))).toBeNull()
    expect(await secureStore.getSecret(organizationSecretName('u-1'))).toBe(DIGEST)
  })

  it('forgets the watermark text, so the next user of the run gets their own', async () => {
    UserSession.formatUserData(signInRecord())
    // Stands for a text computed earlier in the run; if it survived the logout, the next user
    // would be shown it.
    globalData.systemWaterMarkText = '蓝旭 张伟1234'
    handleUserLogOut(true)
    expect(globalData.systemWaterMarkText).toBe('')
    // With the account request failing, the text has to come from the session: the name followed
    // by the last four digits of the telephone, 5678 from 13900005678.
    vi.spyOn(UserApi, 'getFilterAccountList').mockRejectedValue(new Error('offline'))
    UserSession.formatUserData(signInRecord({ id: 'u-9', name: '李娜', telephone: '13900005678' }))
    const text = await new Promise((resolve) => getSystemWaterMarkText(resolve))
    expect(text).toBe('李娜5678')
  })
})
