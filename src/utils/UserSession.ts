/**
 * The signed-in user: the record stored under "user_info", its copy in `globalData`, and the one
 * logout sequence of the app.
 *
 * The password digest never goes to key-value storage. It lives in the secure credential store,
 * one entry per account id, and in memory; "user_info" holds the record without it and a read adds
 * it back. The secure store answers later, so the digest of the stored user is read into memory
 * once per run (`restoreSecureCredentials`, started when this module loads) and every later read
 * of the record answers at once from there.
 */
import { secureStore, storage } from '@/runtime'
import { getGlobalData, readGlobalData } from './config/AppConfig'
import { decodeBase64, formatBase64 } from './Base64Text'
import { CommonUtil } from './CommonUtil'
import { StartUp } from './common/StartUp'
import { dbLink } from './cache/dbLink'
import { HomeChatListCache } from './cache/HomeChatListCache'
import { ChatDraftUtil } from './cache/ChatDraftUtil'
import { TokenManager } from './token/TokenManager'
import { socketLink } from './socketLink'
import { PushUtil } from './PushUtil'
import { clearSystemWaterMarkText } from './WaterMark'

export type StoredUserInfo = Record<string, any>

export const USER_INFO_KEY = 'user_info'
export const USER_LOGIN_INFO_KEY = 'user_login_info'
export const ORGANIZATION_LIST_KEY = 'currentUserOrganizationList'
const SYSTEM_APP_CONFIG_KEY = 'systemAppConfig'

/** Secure-store entry of the signed-in user's digest. */
export function sessionSecretName(accountId: unknown): string {
  return 'user_info.password.' + String(accountId ?? '')
}

/**
 * Secure-store entry of the digest of one record of the organisation list. Kept apart from the
 * session's entry, so the logout of an organisation switch leaves the digests the switch needs.
 */
export function organizationSecretName(accountId: unknown): string {
  return 'currentUserOrganizationList.password.' + String(accountId ?? '')
}

/** Fields of the sign-in record that `UserInfo` does not keep. */
const DROPPED_FIELDS = ['expired', 'id', 'valid', 'parentOrganizationId', 'tenantId']

/** `globalData` fields emptied when the user goes. */
const USER_GLOBAL_FIELDS = [
  'userId',
  'organizationId',
  'username',
  'name',
  'departmentId',
  'userCellPhone',
  'password',
  'loginLogoutType',
  'loginLogoutMethod',
] as const

function isRecord(value: unknown): value is StoredUserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function warn(what: string, err: unknown): void {
  console.warn(`[UserSession] ${what}:`, err)
}

/** Runs one step of a sequence that must go on whatever the step does. */
function step(what: string, work: () => void): void {
  try {
    work()
  } catch (err) {
    warn(what, err)
  }
}

/* -------------------------------------------------- the digest in memory */

/** The digest of the stored user, as the secure store holds it; null until known. */
let session: { accountId: string; digest: string } | null = null
/** Bumped by every change of `session`, so a late restore never overwrites a newer state. */
let sessionChanges = 0

function setSession(value: typeof session): void {
  session = value
  sessionChanges++
}

function digestOf(accountId: string): string {
  return session && session.accountId === accountId ? session.digest : ''
}

/** The record without its digest. */
function withoutPassword(record: StoredUserInfo): StoredUserInfo {
  const rest = { ...record }
  delete rest.password
  return rest
}

/* ------------------------------------------------------- the stored record */

/** The stored record as it is kept (an older form may still hold the digest); null when none or unreadable. */
function readStoredRecord(): StoredUserInfo | null {
  try {
    const stored = storage.getStorageSync(USER_INFO_KEY)
    if (isRecord(stored)) return stored
    if (typeof stored === 'string' && stored !== '') {
      const decoded: unknown = decodeBase64(stored)
      return isRecord(decoded) ? decoded : null
    }
  } catch {
    // unreadable counts as absent
  }
  return null
}

/** Writes the record without its digest; throws when the write fails. */
function writeStoredRecord(record: StoredUserInfo): void {
  storage.setStorageSync(USER_INFO_KEY, formatBase64(withoutPassword(record)))
}

/**
 * An older record that still holds its digest: the digest goes to the secure store at once (and
 * to memory), and once it is kept there the record is written again without it.
 */
function migrateOlderRecord(record: StoredUserInfo): void {
  const accountId = idText(record.userId)
  const digest = idText(record.password)
  setSession({ accountId, digest })
  secureStore
    .setSecret(sessionSecretName(accountId), digest)
    .then(() => {
      const current = readStoredRecord()
      if (current && 'password' in current && idText(current.userId) === accountId) writeStoredRecord(current)
    })
    .catch((err) => warn('the older record could not be moved to the secure store', err))
}

/* ----------------------------------------------------- the organisation list */

function organizationRecords(value: unknown): StoredUserInfo[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** Removes the organisation list and the digests kept for it. */
function removeOrganizationAccounts(): void {
  const records = organizationRecords(storage.getStorageSync(ORGANIZATION_LIST_KEY))
  storage.removeStorageSync(ORGANIZATION_LIST_KEY)
  for (const record of records) {
    secureStore
      .removeSecret(organizationSecretName(record.id))
      .catch((err) => warn('an organisation digest could not be removed', err))
  }
}

/* ---------------------------------------------------------------- UserSession */

let restoring: Promise<void> | null = null

export const UserSession = {
  /**
   * Reads the stored user's digest from the secure store into memory, once per run; later calls
   * get the same promise. An older record that still holds its digest is moved over instead.
   */
  restoreSecureCredentials(): Promise<void> {
    if (!restoring) {
      restoring = (async () => {
        const record = readStoredRecord()
        if (!record) return
        if ('password' in record) return migrateOlderRecord(record)
        const accountId = idText(record.userId)
        const changes = sessionChanges
        let digest: string | null = null
        try {
          digest = await secureStore.getSecret(sessionSecretName(accountId))
        } catch (err) {
          warn('the digest could not be read from the secure store', err)
        }
        // a sign-in, a read or a logout in the meantime knows better
        if (changes === sessionChanges) setSession({ accountId, digest: digest ?? '' })
      })()
    }
    return restoring
  },

  /**
   * After a sign-in by hand: the message home opens, and the platform token its start-up's calls
   * need is asked for at once, while the home's pages load (they wait for that grant, not for
   * another); with the grant in, the configuration and the application list follow at once.
   */
  openHomeSignedIn(): void {
    StartUp.homeOpenedBySignIn()
    TokenManager.initDefaultToken((reply) => {
      if (reply) StartUp.loadAhead()
    })
    CommonUtil.openHomePage(true)
  },

  /** One record: signs in with it and opens the home page; several: opens the organisation choice. */
  formatUserInfoOpenPage(records: StoredUserInfo[]): void {
    const list = Array.isArray(records) ? records : []
    if (list.length === 1) {
      UserSession.formatUserData(list[0], () => {
        UserSession.openHomeSignedIn()
        // the identity service's module comes with the sign-in pages, not with the start
        import('./api/IdentityApi').then(
          ({ IdentityApi }) => IdentityApi.loginLog(),
          (err: unknown) => warn('the sign-in could not be logged', err),
        )
      })
      return
    }
    CommonUtil.openSelectOrganizationPage(list)
  },

  /** Turns a sign-in record into the user record, opens the user's database, stores the record and copies it. */
  formatUserData(record: StoredUserInfo, done?: (ok: boolean) => void): void {
    const userInfo: StoredUserInfo = { ...record }
    userInfo.userId = record.id
    userInfo.cellPhone = record.telephone
    userInfo.departmentId = record.departmentId || record.parentOrganizationId
    userInfo.organizationId = record.parentOrganizationId
    for (const field of DROPPED_FIELDS) delete userInfo[field]
    dbLink.initDb(idText(userInfo.userId))
    UserSession.handleSetStorageUserInfo(userInfo)
    UserSession.setUserGlobalData(userInfo)
    done?.(true)
  },

  /** Copies every field of the record into `globalData` and keeps the whole record as `userInfo`. */
  setUserGlobalData(record: StoredUserInfo, done?: (ok: boolean) => void): void {
    const globalData = getGlobalData()
    if (globalData) {
      for (const [field, value] of Object.entries(record)) globalData[field] = value
      globalData.userInfo = record
    }
    done?.(true)
  },

  /**
   * Stores the record: the digest in the secure store, the rest under "user_info". Calls done once
   * both are written; a failed write is only logged. A record without a digest keeps the one stored.
   */
  handleSetStorageUserInfo(record: StoredUserInfo, done?: () => void): void {
    const accountId = idText(record.userId)
    const hasDigest = typeof record.password === 'string' && record.password !== ''
    const digest = hasDigest ? (record.password as string) : digestOf(accountId)
    setSession({ accountId, digest })
    const secretWritten = hasDigest
      ? secureStore.setSecret(sessionSecretName(accountId), digest)
      : Promise.resolve()
    try {
      writeStoredRecord(record)
    } catch (err) {
      secretWritten.catch(() => {})
      return warn('the user record could not be stored', err)
    }
    secretWritten.then(
      () => done?.(),
      (err) => warn('the digest could not be kept in the secure store', err),
    )
  },

  /**
   * Calls back once, before returning, with the stored record and its digest, or with the empty
   * text when nothing is stored or the record cannot be read.
   */
  /** Whether a user record is stored (read as it is, without changing it). */
  hasStoredUser(): boolean {
    return readStoredRecord() !== null
  },

  handleGetStorageUserInfo(callback: (record: StoredUserInfo | '') => void): void {
    const stored = readStoredRecord()
    if (!stored) return callback('')
    if ('password' in stored) migrateOlderRecord(stored)
    const record = withoutPassword(stored)
    const accountId = idText(record.userId)
    // nothing is added while the secure store has not told this account's digest
    if (session && session.accountId === accountId) record.password = session.digest
    callback(record)
  },

  /** The digest after a password change: in `globalData`, and for the stored user in the secure store. */
  updateUserPassword(digest: string): void {
    const globalData = getGlobalData()
    if (globalData) globalData.password = digest
    const stored = readStoredRecord()
    if (!stored) return
    const accountId = idText(stored.userId)
    setSession({ accountId, digest })
    secureStore
      .setSecret(sessionSecretName(accountId), digest)
      .catch((err) => warn('the new digest could not be kept in the secure store', err))
    // an older record still holding the previous digest gives it up now
    if ('password' in stored) step('the user record could not be rewritten', () => writeStoredRecord(stored))
  },

  /**
   * Removes the stored user: the last user's name, telephone and e-mail stay under
   * "user_login_info" for the login page; the record, its digest, the cached conversation list,
   * the chat drafts and the push badge go.
   */
  clearUserInfo(): void {
    const stored = readStoredRecord()
    if (stored) {
      step('the last user could not be kept for the login page', () =>
        storage.setStorageSync(USER_LOGIN_INFO_KEY, {
          username: stored.username,
          telephone: stored.telephone,
          email: stored.email,
        }),
      )
    }
    step('the user record could not be removed', () => storage.removeStorageSync(USER_INFO_KEY))
    const accounts = new Set([idText(stored?.userId), idText(readGlobalData().userId)])
    if (session) accounts.add(session.accountId)
    setSession(null)
    for (const accountId of accounts) {
      secureStore
        .removeSecret(sessionSecretName(accountId))
        .catch((err) => warn('the digest could not be removed from the secure store', err))
    }
    // the key carries the user id, so this runs before the id is cleared
    step('the conversation list could not be removed', () =>
      storage.removeStorageSync(HomeChatListCache.getCacheKey()),
    )
    step('the drafts could not be cleared', () => ChatDraftUtil.clearDraft())
    step('the push badge could not be reset', () => PushUtil.setAppPushBadge(0))
  },

  /** Empties the user's fields of `globalData`; the other copied fields stay until the next sign-in. */
  clearUserGlobalData(): void {
    const globalData = getGlobalData()
    if (!globalData) return
    for (const field of USER_GLOBAL_FIELDS) globalData[field] = ''
  },

  /**
   * Keeps the records of a multi-organisation sign-in under "currentUserOrganizationList" without
   * their digests; each digest goes to the secure store under its account id. Throws when the list
   * cannot be written.
   */
  saveOrganizationAccounts(records: StoredUserInfo[]): void {
    const list = organizationRecords(records)
    const previous = organizationRecords(storage.getStorageSync(ORGANIZATION_LIST_KEY))
    storage.setStorageSync(ORGANIZATION_LIST_KEY, list.map(withoutPassword))
    // the digests of an earlier list that this one replaces
    const kept = new Set(list.map((record) => idText(record.id)))
    for (const record of previous) {
      if (kept.has(idText(record.id))) continue
      secureStore
        .removeSecret(organizationSecretName(record.id))
        .catch((err) => warn('an organisation digest could not be removed', err))
    }
    for (const record of list) {
      if (typeof record.password !== 'string' || record.password === '') continue
      secureStore
        .setSecret(organizationSecretName(record.id), record.password)
        .catch((err) => warn('an organisation digest could not be kept', err))
    }
  },

  /** The stored organisation list with each record's digest added back (the empty text when none is kept). */
  async readOrganizationAccounts(): Promise<StoredUserInfo[]> {
    const list = organizationRecords(storage.getStorageSync(ORGANIZATION_LIST_KEY))
    return Promise.all(
      list.map(async (record) => {
        let digest: string | null = null
        try {
          digest = await secureStore.getSecret(organizationSecretName(record.id))
        } catch (err) {
          warn('an organisation digest could not be read', err)
        }
        return { ...record, password: digest ?? '' }
      }),
    )
  },
}

/**
 * The one logout sequence: push alias, database, socket, tokens, stored user, its `globalData`
 * copy, conversation list, registry and, when asked, the organisation list; then done. Every step
 * runs even when an earlier one fails or finds nothing to do.
 */
export function handleUserLogOut(removeOrganizationList: boolean, done?: () => void): void {
  step('the push alias could not be deleted', () => PushUtil.closeAlias())
  step('the database could not be emptied', () => dbLink.cleanAndCloseDb(idText(readGlobalData().userId)))
  step('the error flag could not be reset', () => {
    const globalData = getGlobalData()
    if (globalData) globalData.userInfoHasErr = false
  })
  step('the socket could not be closed', () => socketLink.closeSocket())
  step('the token timers could not be cancelled', () => TokenManager.clearAllTimeOut())
  step('the token list could not be removed', () => TokenManager.clearAllTokenData())
  step('the user record could not be cleared', () => UserSession.clearUserInfo())
  step('the user fields could not be cleared', () => UserSession.clearUserGlobalData())
  // the next user of this run must not see this user's name in a watermark
  step('the watermark text could not be cleared', () => clearSystemWaterMarkText())
  step('the conversation list could not be cleared', () => HomeChatListCache.clearHomeChatList())
  step('the registry could not be emptied', () => {
    const globalData = getGlobalData()
    if (globalData) globalData.appBaseInfoList = {}
  })
  step('the host map could not be removed', () => storage.removeStorageSync(SYSTEM_APP_CONFIG_KEY))
  // the next user must not be scanned for this one, nor feed this one's listeners
  step('the beacon scan could not be ended', () =>
    import('./bluetooth/index').then(
      ({ BluetoothService }) => BluetoothService.endSession(),
      (err) => warn('the beacon scan could not be ended', err),
    ),
  )
  if (removeOrganizationList) {
    step('the organisation list could not be removed', () => removeOrganizationAccounts())
  }
  done?.()
}

// after every module of the app has loaded: the modules this one imports may still be loading now
queueMicrotask(() => void UserSession.restoreSecureCredentials())
