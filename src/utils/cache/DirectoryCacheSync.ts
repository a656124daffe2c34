/**
 * Brings the directory tables of one organisation up to date: the highest version held locally
 * is the starting point, everything newer is fetched and stored. A sync stores all of its rows in
 * one transaction, so the highest stored version only moves once every row is in; a failed
 * write leaves the version where it was and the next sync asks again from there.
 */
import { UserApi } from '@/utils/api/UserApi'
import type { SelectFail, SelectOk } from './H5PlusSqliteHelper'
import {
  H5PlusOrganizationDao,
  parentOf,
  type OrganizationInput,
  type OrganizationRecord,
} from './H5PlusOrganizationDao'
import { H5PlusUserDao, type DirectoryUserInput } from './H5PlusUserDao'

export const NOT_SUPPORT = 'NOT_SUPPORT'
/** rows asked for per page of the user sync */
export const USER_PAGE_SIZE = 10000

type VersionRead = (ok: SelectOk<{ version: string }>, fail: SelectFail) => void

/** The stored highest version; -1 when nothing is stored; null when there is no local table. */
function storedVersion(read: VersionRead): Promise<string | number | null> {
  return new Promise((resolve) =>
    read(
      ([rows]) => resolve(rows[0]?.version ?? -1),
      ([reason]) => resolve(reason === NOT_SUPPORT ? null : -1),
    ),
  )
}

function isOk(reply: unknown): reply is { code: 0; data: unknown[] } {
  return !!reply && (reply as { code?: unknown }).code === 0
}

export const DirectoryCacheSync = {
  /** Syncs the organisation's nodes, then hands its direct children from the table. */
  getOrgCache(
    userId: string,
    organizationUuid: string,
    ok?: SelectOk<OrganizationRecord>,
    fail?: (reason: [string] | string) => void,
  ): Promise<void> {
    return (async () => {
      const version = await storedVersion((y, n) =>
        H5PlusOrganizationDao.selectOrganizationMaxVersion(userId, organizationUuid, y, n),
      )
      if (version === null) {
        fail?.(NOT_SUPPORT)
        return
      }
      try {
        const reply = await UserApi.getOrganizationListByVersion(organizationUuid, version)
        const nodes = isOk(reply) && Array.isArray(reply.data) ? (reply.data as OrganizationInput[]) : []
        if (nodes.length > 0) {
          const records = nodes.map((n) => ({ ...n, parentUuid: parentOf(n.fullPath) }))
          await new Promise<void>((resolve) =>
            H5PlusOrganizationDao.insertOrganizations(userId, records, resolve, () => resolve()),
          )
        }
      } catch {
        // a failed request leaves the table as it was; the stored children are still reported
      }
      H5PlusOrganizationDao.selectOrganizationsByOrganizationUuids(userId, organizationUuid, ok, fail)
    })()
  },

  /**
   * Syncs the organisation's users: pages through everything newer than the stored version until
   * a short page arrives, then stores all pages at once. done() after success, done(error) when a
   * request or the write failed (nothing is stored then).
   */
  getUserCache(
    userId: string,
    organizationUuid: string,
    _departmentUuid: unknown,
    done?: (error?: unknown) => void,
    notSupported?: (reason: string) => void,
  ): Promise<void> {
    return (async () => {
      const version = await storedVersion((y, n) =>
        H5PlusUserDao.selectUserMaxVersion(userId, organizationUuid, y, n),
      )
      if (version === null) {
        notSupported?.(NOT_SUPPORT)
        return
      }
      const rows: DirectoryUserInput[] = []
      try {
        for (let page = 1; ; page++) {
          const reply = await UserApi.getUserListInnerByVersion(
            organizationUuid,
            null,
            version,
            0,
            '',
            page,
            USER_PAGE_SIZE,
          )
          if (!isOk(reply)) throw reply
          const data = Array.isArray(reply.data) ? (reply.data as DirectoryUserInput[]) : []
          rows.push(...data)
          if (data.length < USER_PAGE_SIZE) break
        }
      } catch (error) {
        done?.(error)
        return
      }
      const failure = await new Promise<unknown>((resolve) =>
        H5PlusUserDao.insertUsers(
          userId,
          rows,
          () => resolve(undefined),
          (err) => resolve(err ?? 'write failed'),
        ),
      )
      if (failure === undefined) done?.()
      else done?.(failure)
    })()
  },
}
