/**
 * The token of the invoice recognition service, kept for the signed-in user in the per-user
 * database (`system_config`, key "ExpenseBaiduToken") and reused for 28 days from its writing; and
 * the recognition of one picture with it.
 *
 * The row's `createTime` is SQLite's current time, which is UTC; the limit it is compared with is
 * written in UTC too, so the 28 days hold in every time zone. A token the service refuses (unknown,
 * revoked or expired) is dropped at once, so the next request fetches a new one.
 */
import { readGlobalData } from '@/utils/config/AppConfig'
import { H5PlusConfigDao } from '@/utils/cache/H5PlusConfigDao'
import { Utils } from '@/utils/cache/H5PlusSqliteHelper'
import { InvoiceOcrApi } from '@/utils/api/InvoiceOcrApi'

export const EXPENSE_TOKEN_KEY = 'ExpenseBaiduToken'
export const TOKEN_REUSE_DAYS = 28
/** error codes of the service for a token it does not take: invalid or revoked, expired */
export const REFUSED_TOKEN_CODES: readonly number[] = [110, 111]
const DAY_MS = 24 * 3600 * 1000
const SOURCE = '[InvoiceOcrToken]'

type AnyRecord = Record<string, any>

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function userIdOf(): string {
  const id = readGlobalData().userId
  return id === undefined || id === null ? '' : String(id)
}

/** The earliest `createTime` a reused token may have: 28 days before `now`, in UTC "YYYY-MM-DD HH:mm:ss". */
export function reuseLimit(now: number = Date.now()): string {
  return new Date(now - TOKEN_REUSE_DAYS * DAY_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** A picture's Base64 text without any data prefix ("data:image/png;base64," and its kin). */
export function stripDataUrlPrefix(image: unknown): string {
  const text = typeof image === 'string' ? image : ''
  return text.replace(/^\s*data:[^,]*?;base64,/i, '')
}

/** The token of a token answer: the services' envelope, or the cloud's own form. */
function tokenOf(reply: unknown): string | null {
  const first = isRecord(reply) && Array.isArray(reply.data) ? reply.data[0] : undefined
  const token = isRecord(first) ? first.access_token : isRecord(reply) ? reply.access_token : undefined
  return typeof token === 'string' && token !== '' ? token : null
}

function dropToken(userId: string, token: string): void {
  Utils.executeSQL(
    userId,
    'DELETE FROM system_config WHERE configKey = ? AND configValue = ?',
    [EXPENSE_TOKEN_KEY, token],
    'drop refused token',
  )
}

function requestToken(userId: string, callback: (token: string | null) => void): void {
  Promise.resolve()
    .then(() => InvoiceOcrApi.getExpenseToken())
    .then(
      (reply) => {
        const token = tokenOf(reply)
        if (token) H5PlusConfigDao.insertConfig(userId, EXPENSE_TOKEN_KEY, token)
        callback(token)
      },
      () => callback(null),
    )
    .catch((err) => console.error(SOURCE, 'the token callback failed:', err))
}

export const InvoiceOcrToken = {
  /** A usable token: the kept one while it is younger than 28 days, else a new one; null when there is none. */
  getExpenseToken(callback: (token: string | null) => void): void {
    const userId = userIdOf()
    if (!userId) {
      callback(null)
      return
    }
    H5PlusConfigDao.selectConfig(
      userId,
      EXPENSE_TOKEN_KEY,
      reuseLimit(),
      ([rows]) => {
        const kept = rows?.[0]?.configValue
        if (typeof kept === 'string' && kept !== '') callback(kept)
        else requestToken(userId, callback)
      },
      () => requestToken(userId, callback),
    )
  },

  /** The recognition result of one picture, or null when the request failed. */
  getExpenseInfo(token: string, image: string, callback: (result: AnyRecord | null) => void): void {
    const userId = userIdOf()
    Promise.resolve()
      .then(() => InvoiceOcrApi.getExpenseInfo(String(token ?? ''), stripDataUrlPrefix(image)))
      .then(
        (result) => {
          if (isRecord(result) && REFUSED_TOKEN_CODES.includes(Number(result.error_code)) && userId) {
            console.info(SOURCE, 'the service refused the token: it is dropped')
            dropToken(userId, String(token ?? ''))
          }
          callback(isRecord(result) ? result : null)
        },
        () => callback(null),
      )
      .catch((err) => console.error(SOURCE, 'the recognition callback failed:', err))
  },
}
