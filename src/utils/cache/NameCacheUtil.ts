/**
 * Display names of users, groups and organisations.
 *
 * Users are looked up in three tiers: a memory map (only when exactly one id is asked), the table
 * `chat_user_v2` of the user's database, and the directory service; what the service returns is
 * written back to the table and the map. The map lives as long as the app process, across
 * logouts. The cached users are refreshed by change version when the app comes to the foreground.
 * Groups and organisations always come from the service, organisations 20 ids per request.
 *
 * Every name handed out (of users, departments, organisations, groups and group members) is a copy
 * without bidirectional controls, so that a name cannot reorder what is drawn after it; what is
 * kept in memory and in the table stays as the service sent it.
 */
import { readGlobalData } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { UserApi } from '@/utils/api/UserApi'
import { codeOf } from '@/utils/http/systemHttp'
import { neutraliseBidi } from '@/utils/DisplayText'
import { H5PlusChatDao, type ChatUser } from './H5PlusChatDao'
import { Utils } from './H5PlusSqliteHelper'

/** A user record as the lookups hand it on: the table's fields, or whatever the service sent. */
export type ChatUserRecord = Partial<ChatUser> & { uuid?: unknown; [field: string]: unknown }

/** A group summary as the service returns it. */
export type ChatGroup = { uuid?: string; name?: string; type?: number; groupUserNames?: unknown } & Record<
  string,
  unknown
>

/** An organisation or department record as the service returns it. */
export type OrganizationDetail = {
  organizationUuid?: string
  name?: string
  abbreviationName?: string
} & Record<string, unknown>

export type UserListCallback = (users: ChatUserRecord[]) => void

/** records per page of the version refresh */
export const REFRESH_PAGE_SIZE = 20
/** pages per version refresh at most */
export const REFRESH_PAGE_LIMIT = 10
/** delay before the next page of a refresh */
export const REFRESH_PAGE_SPACING = 1000
/** ids per organisation request */
export const ORGANIZATION_SLICE = 20
/** delay before the next organisation slice */
export const ORGANIZATION_SLICE_SPACING = 200

const CHAT_USER_FIELDS: (keyof ChatUser)[] = [
  'uuid',
  'name',
  'departmentUuid',
  'departmentName',
  'departmentShortName',
  'organizationUuid',
  'organizationName',
  'organizationShortName',
  'version',
]

/** user id → the record last found for it */
const memory = new Map<string, ChatUserRecord>()

function currentUserId(): string {
  const userId = readGlobalData().userId
  return userId === undefined || userId === null ? '' : String(userId)
}

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The data list of a reply, or [] when it has none. */
function dataOf<T>(reply: unknown): T[] {
  const data = (reply as { data?: unknown } | null | undefined)?.data
  return Array.isArray(data) ? (data as T[]) : []
}

/** The record that stands for an id that neither the table nor the service knows. */
function placeholder(id: string): ChatUserRecord {
  return { uuid: id, externalId: '', name: '', parentOrganizationId: '', parentOrganizationName: '' }
}

/** One record per asked id, in request order: the first record found for it, else the placeholder. */
function inRequestOrder(ids: string[], records: ChatUserRecord[]): ChatUserRecord[] {
  return ids.map((id) => records.find((r) => idText(r.uuid) === id) ?? placeholder(id))
}

/** The name fields of a record (any field whose name holds "name"), as drawn; deep, as a copy. */
function forDisplay<T>(value: T, named = false): T {
  if (typeof value === 'string') return named ? neutraliseBidi(value) : value
  if (Array.isArray(value)) return value.map((v) => forDisplay(v, named)) as T
  if (typeof value !== 'object' || value === null) return value
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) out[key] = forDisplay(field, /name/i.test(key))
  return out as T
}

function remember(records: ChatUserRecord[]): void {
  for (const record of records) {
    const id = idText(record.uuid)
    if (id !== '') memory.set(id, record)
  }
}

/** A directory row of the versioned user list as a cached user. */
function fromDirectoryRow(row: Record<string, unknown>): ChatUser {
  return {
    uuid: idText(row.userUuid),
    name: idText(row.userName),
    departmentUuid: idText(row.departmentUuid),
    departmentName: idText(row.departmentName),
    departmentShortName: idText(row.departmentAbbreviationName),
    organizationUuid: idText(row.organizationUuid),
    organizationName: idText(row.organizationName),
    organizationShortName: idText(row.organizationAbbreviationName),
    version: idText(row.version),
  }
}

/** A service record with the field names of the table: its nine fields. */
function asChatUser(record: Record<string, unknown>): ChatUser {
  const out = {} as ChatUser
  for (const field of CHAT_USER_FIELDS) out[field] = idText(record[field])
  return out
}

/** the account lookups on their way, by their ids: who asks the same meanwhile gets the same answer */
const accountsOnTheirWay = new Map<string, Promise<ChatUserRecord[] | null>>()

/** Asks the service for the accounts of the ids, once while the same ask is on its way. */
function fetchAccounts(ids: string[]): Promise<ChatUserRecord[] | null> {
  const key = ids.join(',')
  const asked = accountsOnTheirWay.get(key)
  if (asked) return asked
  const answer = askAccounts(ids).finally(() => accountsOnTheirWay.delete(key))
  accountsOnTheirWay.set(key, answer)
  return answer
}

/** Asks the service for the accounts of the ids; a failed call resolves with null. */
function askAccounts(ids: string[]): Promise<ChatUserRecord[] | null> {
  let reply: Promise<unknown>
  try {
    reply = UserApi.getFilterAccountList(ids)
  } catch (err) {
    reply = Promise.reject(err)
  }
  return reply.then(
    (answer) => dataOf<ChatUserRecord>(answer),
    () => null,
  )
}

/** Step 5 of a lookup: every id from the service. */
function lookUpOnServer(ids: string[], callback: UserListCallback): void {
  if (ids.length === 0) return callback([])
  void fetchAccounts(ids).then((records) => {
    if (records === null) return callback([])
    if (records.length > 0) H5PlusChatDao.insertChatUsers(currentUserId(), records)
    const result = records.length === ids.length ? records : inRequestOrder(ids, records)
    remember(result)
    callback(result)
  })
}

/** Step 4 of a lookup: the ids the table lacks from the service, joined to the table's rows. */
function completeFromServer(ids: string[], rows: ChatUserRecord[], callback: UserListCallback): void {
  const missing: string[] = CommonUtil.getMissArrItem(rows, ids)
  if (missing.length === 0) {
    const result = CommonUtil.reorderArray(ids, rows) as ChatUserRecord[]
    remember(result)
    return callback(result)
  }
  void fetchAccounts(missing).then((records) => {
    if (records === null) return callback(rows)
    if (records.length > 0) H5PlusChatDao.insertChatUsers(currentUserId(), records)
    let result = CommonUtil.reorderArray(ids, [...rows, ...records]) as ChatUserRecord[]
    if (result.length !== ids.length) result = inRequestOrder(ids, [...rows, ...records])
    remember(result)
    callback(result)
  })
}

/** The cached user of the organisation with the highest version, or null when it has none. */
function ownOrganizationMaxVersion(userId: string, organizationId: string): Promise<ChatUser | null> {
  return new Promise((resolve) => {
    Utils.executeSelectSQL<ChatUser>(
      userId,
      'SELECT ' +
        CHAT_USER_FIELDS.join(', ') +
        ' FROM chat_user_v2 WHERE organizationUuid = ? ORDER BY version DESC LIMIT 1',
      [Utils.buildSqlString(organizationId)],
      ([rows]) => resolve(rows[0] ?? null),
      () => resolve(null),
    )
  })
}

function queryUserNameList(ids: string[], callback: UserListCallback): void
function queryUserNameList(ids: string[], skipCache: boolean | undefined, callback: UserListCallback): void
function queryUserNameList(
  ids: string[],
  skipCacheOrCallback: boolean | undefined | UserListCallback,
  maybeCallback?: UserListCallback,
): void {
  const asker = (typeof skipCacheOrCallback === 'function' ? skipCacheOrCallback : maybeCallback) as
    UserListCallback | undefined
  if (!asker) return
  const callback: UserListCallback = (users) => asker(forDisplay(users))
  const skipCache = skipCacheOrCallback === true
  const asked = Array.isArray(ids) ? ids.map(idText) : []

  // 1. memory, for a single id only; answers before returning
  if (asked.length === 1 && memory.has(asked[0])) return callback([memory.get(asked[0]) as ChatUserRecord])
  // 2.
  if (skipCache || !Array.isArray(ids)) return lookUpOnServer(asked, callback)
  // 3. the table
  H5PlusChatDao.selectChatUsersByUserUuids(
    currentUserId(),
    asked,
    ([rows]) => {
      if (rows.length === asked.length) {
        const result = CommonUtil.reorderArray(asked, rows) as ChatUserRecord[]
        remember(result)
        return callback(result)
      }
      completeFromServer(
        asked,
        rows.map((row) => ({ ...row })),
        callback,
      )
    },
    () => lookUpOnServer(asked, callback),
  )
}

export const NameCacheUtil = {
  /**
   * The users of the ids, as a rule one per id in request order: from memory (one id), the table
   * and the service; ids nobody knows come back as placeholders with an empty name. With skipCache
   * the table is not read.
   */
  queryUserNameList,

  /**
   * Refreshes the own organisation's cached users: the changes since the highest version among
   * that organisation's rows, 20 a page, a page a second, ten pages at most. Each refresh counts
   * its own pages. Calls back when it ends.
   */
  updateChatUserInfo(userId: string, organizationId: string, callback?: () => void): void {
    const end = () => callback?.()
    void ownOrganizationMaxVersion(userId, organizationId).then((newest) => {
      // an empty table is filled by the lookups, not here
      if (!newest) return end()
      const version = newest.version
      let page = 1
      const fetchPage = (): void => {
        let reply: Promise<unknown>
        try {
          reply = UserApi.getUserListInnerByVersion(
            organizationId,
            '',
            version,
            undefined,
            '',
            page,
            REFRESH_PAGE_SIZE,
          )
        } catch (err) {
          reply = Promise.reject(err)
        }
        reply.then(
          (answer) => {
            if (codeOf(answer) !== 0) return end()
            const rows = dataOf<Record<string, unknown>>(answer)
            H5PlusChatDao.insertChatUsers(userId, rows.map(fromDirectoryRow))
            if (rows.length === REFRESH_PAGE_SIZE && page < REFRESH_PAGE_LIMIT) {
              setTimeout(() => {
                page += 1
                fetchPage()
              }, REFRESH_PAGE_SPACING)
            } else {
              end()
            }
          },
          () => end(),
        )
      }
      fetchPage()
    })
  },

  /**
   * Refreshes the cached users of the other organisations in one request: the changes since the
   * highest version among them, or since 0 when any of them has no version.
   */
  updateExternalChatUserInfo(userId: string, organizationId: string, callback?: () => void): void {
    const end = () => callback?.()
    H5PlusChatDao.selectExternalChatUser(
      userId,
      organizationId,
      ([rows]) => {
        const ids = rows.map((r) => idText(r.uuid))
        const unversioned = rows.some(
          (r) => r.version === '' || r.version === null || r.version === undefined,
        )
        const version = unversioned ? 0 : rows[0].version
        let reply: Promise<unknown>
        try {
          reply = UserApi.getFilterVersionAccountList(ids, version)
        } catch (err) {
          reply = Promise.reject(err)
        }
        reply.then(
          (answer) => {
            const records = dataOf<Record<string, unknown>>(answer)
            if (codeOf(answer) === 0 && records.length > 0)
              H5PlusChatDao.insertChatUsers(userId, records.map(asChatUser))
            end()
          },
          () => end(),
        )
      },
      () => end(),
    )
  },

  /** Group summaries from the service (ids as a list or joined by ","); [] on failure. */
  queryGroupInfo(groupIds: string[] | string, callback: (groups: ChatGroup[]) => void): void {
    const ids = typeof groupIds === 'string' ? groupIds.split(',') : Array.isArray(groupIds) ? groupIds : []
    let reply: Promise<unknown>
    try {
      reply = UserApi.getCacheGroupList(ids, -1)
    } catch (err) {
      reply = Promise.reject(err)
    }
    reply.then(
      (answer) => callback(forDisplay(dataOf<ChatGroup>(answer))),
      () => callback([]),
    )
  },

  /** Group details with their member lists from the service; no callback on failure. */
  queryGroupInfoList(groupIds: string[], callback: (groups: Record<string, unknown>[]) => void): void {
    let reply: Promise<unknown>
    try {
      reply = UserApi.getGroupListInfo(groupIds)
    } catch (err) {
      reply = Promise.reject(err)
    }
    reply.then(
      (answer) => callback(forDisplay(dataOf<Record<string, unknown>>(answer))),
      () => {},
    )
  },

  /**
   * Organisation records from the service, 20 ids a request, 200 ms apart, one callback per slice.
   * The ids are taken out of the caller's list; a failed slice ends the lookup.
   */
  queryOrganizationInfoList(ids: string[], callback: (records: OrganizationDetail[]) => void): void {
    if (!Array.isArray(ids) || ids.length === 0) return
    const slice = ids.splice(0, ORGANIZATION_SLICE)
    let reply: Promise<unknown>
    try {
      reply = UserApi.getOrganizationDetail(slice.join(','))
    } catch (err) {
      reply = Promise.reject(err)
    }
    reply.then(
      (answer) => {
        callback(forDisplay(dataOf<OrganizationDetail>(answer)))
        if (ids.length > 0)
          setTimeout(() => NameCacheUtil.queryOrganizationInfoList(ids, callback), ORGANIZATION_SLICE_SPACING)
      },
      () => {},
    )
  },
}
