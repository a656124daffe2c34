/**
 * What `http` calls when the default token is missing or stale: it finds the user's credentials
 * (memory, else the saved user record), fetches the token (with the retries `http` asks for: only
 * the grant is tried again), and when that fails for good looks for a forced update and re-checks
 * the saved password, once. Only the identity service's refusal of the credentials sends the user
 * to the invalid-user page; a server fault, a failed call or a user without a digest never does.
 */
import { getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { UserSession } from '@/utils/UserSession'
import { openInvalidUserInfoPage } from '@/utils/common/Navigation'
import { codeOf } from '@/utils/http/systemHttp'
import { TokenManager } from './TokenManager'
import { retryFetch } from './fetchRetry'

/** Delay before the update page of a forced update opens. */
export const FORCED_UPDATE_PAGE_DELAY = 3000

/** The identity service's refusals of a user's credentials (wrong password, unknown or locked account...). */
export const CREDENTIAL_REFUSAL_CODES: ReadonlySet<number> = new Set([
  500000, 500001, 500003, 500004, 500005, 500010, 500011, 700000, 700001, 700002, 700003, 700004, 700005,
])

type Done = (result: any) => void

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function once(callback: Done): Done {
  let called = false
  return (result) => {
    if (called) return
    called = true
    callback(result)
  }
}

/** The user name and password digest in memory, else those of the saved user record (copied to memory). */
function credentials(): { username: string; password: string } | null {
  const g = readGlobalData()
  if (g.username && g.password) return { username: String(g.username), password: String(g.password) }
  let record: Record<string, any> | null = null
  UserSession.handleGetStorageUserInfo((stored) => {
    record = stored && typeof stored === 'object' ? stored : null
  })
  if (!record) return null
  const saved = record as Record<string, any>
  const writable = getGlobalData()
  if (writable) {
    writable.username = saved.username
    writable.password = saved.password
  }
  return { username: String(saved.username ?? ''), password: String(saved.password ?? '') }
}

export const DefaultTokenRecovery = {
  /**
   * The default token for `http`: calls back exactly once, with a true value on success, else false.
   * A failed grant is tried again after each of `grantRetryDelays` (none by default) before the
   * update check and the password re-check run.
   */
  requestDefaultToken(callback: Done, grantRetryDelays: readonly number[] = []): void {
    const done = once(callback)
    const user = credentials()
    if (!user) return done(false)
    const grant = (answer: (result: unknown) => void) => TokenManager.initDefaultToken(answer)
    const invalidSignIn = () => !!readGlobalData().userInfoHasErr
    retryFetch(grant, grantRetryDelays, invalidSignIn, (result) => {
      if (result) return done(result)
      CommonUtil.checkAppUpdate(({ hasUpdate, configData }) => {
        if (hasUpdate && configData && Number(configData.forceUpdate) === 1) {
          configData.closeSplashscreen = false
          setTimeout(() => CommonUtil.openAppUpdatePage(configData), FORCED_UPDATE_PAGE_DELAY)
          return done(false)
        }
        if (readGlobalData().userInfoHasErr) return done(false)
        // an account without a password digest (signed in by code) has nothing to re-check, and the
        // service's refusal of an empty password would not be a verdict on the saved login
        if (!user.password) return done(false)
        // the re-check only refreshes the sign-in date or leads to the invalid-user page
        DefaultTokenRecovery.checkPassword(user.username, user.password, () => done(false))
      })
    })
  },

  /** Re-checks saved credentials with the password sign-in; calls back with true or false. */
  checkPassword(userName: string, passwordDigest: string, callback: Done): void {
    const done = once(callback)
    // the identity service's module comes with the sign-in pages, not with the start
    const reply = import('@/utils/api/IdentityApi').then(({ IdentityApi }) =>
      IdentityApi.login(userName, passwordDigest),
    )
    reply.catch((err: unknown) => {
      if (!isRecord(err)) console.warn('[DefaultTokenRecovery] the sign-in re-check could not be sent:', err)
    })
    reply.then(
      (body) => {
        const code = codeOf(body)
        if (code === 0) {
          CommonUtil.setUserLastLoginDate('system')
          return done(true)
        }
        if (CREDENTIAL_REFUSAL_CODES.has(code)) openInvalidUserInfoPage()
        done(false)
      },
      () => done(false),
    )
  },
}
