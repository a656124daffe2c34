/**
 * The directory queries of the contacts pages and the choosers, answered as the rows those
 * pages show. A reply counts only when its code is 0; any other reply is a failure.
 */
import { UserApi } from '@/utils/api/UserApi'
import { readGlobalData } from '@/utils/config/AppConfig'
import { DirectoryCacheSync } from '@/utils/cache/DirectoryCacheSync'
import type { DirectoryUser } from '@/utils/cache/H5PlusUserDao'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { OrganizationCacheUtil, type OrgTreeItem } from '@/utils/cache/OrganizationCacheUtil'
import { UserCacheUtil } from '@/utils/cache/UserCacheUtil'

export type { OrgTreeItem }

/** A related organisation of the current organisation. */
export interface RelationItem {
  name: string
  id: string
  /**
   * The key of the relation record, not of the organisation, which is `id`. The departments of a
   * relation are asked by this value, so the two must not be swapped.
   */
  uuid: string
  icon: 'qiye'
  iconBackgroundColor: 'el-related-background-color'
  isAllVisible: number
  isRootVisible: number
}

/** Member counts: every key holds node ids, its value the members counted under it. */
export type OrgCountMap = Record<string, number>

export interface OrganizationRow {
  id: string
  icon: 'qiye'
  iconBackgroundColor: 'qv-background-style'
  name: string
}

export interface AddressBookPerson {
  name: string
  id: string
  departmentName: string
  organizationName: string
  sameCompany: boolean
}

/**
 * `groupNames` is empty when the rows are handed over and may be filled later on the same object.
 */
export interface AddressBookGroup {
  name: string
  id: string
  groupNames: string[]
}

export const CONTACT_TYPE_SPECIAL = 1
export const CONTACT_TYPE_FRIEND = 2
export const CONTACT_TYPE_GROUP = 3

/**
 * Also the measure of a full page: a reply with exactly this many rows makes the next page due.
 */
const USER_PAGE_SIZE = 20
const PAGE_GAP_MS = 1000

type Row = Record<string, any>

/** The reply's data when its code is 0; null for any other reply. */
function okData(reply: unknown): Row[] | null {
  // Null stands for failure alone. A successful reply without a list gives [], so callers can
  // treat "nothing found" and "failed" differently. The code is compared strictly, so the text "0"
  // is a failure.
  const r = reply as { code?: unknown; data?: unknown } | null
  if (!r || r.code !== 0) return null
  return Array.isArray(r.data) ? (r.data as Row[]) : []
}

/** Calls `ok` with the data of a successful reply, `fail` otherwise. */
function ask(
  request: () => Promise<unknown>,
  ok: (data: Row[]) => void,
  fail: (error?: unknown) => void,
): void {
  let reply: Promise<unknown>
  // A request that throws before it returns a promise is turned into a rejection, so callers meet
  // all failures in `fail`.
  try {
    reply = request()
  } catch (err) {
    reply = Promise.reject(err)
  }
  // `fail` is the second argument of `then` and not a later `catch`: an error thrown while `ok`
  // runs therefore does not call `fail`, and the page is not answered twice. A refused reply is
  // passed to `fail` whole, a rejection as its error.
  reply.then((r) => {
    const data = okData(r)
    if (data) ok(data)
    else fail(r)
  }, fail)
}

/**
 * An empty short name counts as missing, so the full name is used; with neither the result is ''.
 */
const shortFirst = (name: unknown, short: unknown) => String(short || name || '')
const nothing = () => {}
/**
 * Read anew on each call, so a query started after a change of user works with the new id.
 */
const currentUser = () => String(readGlobalData().userId ?? '')

/**
 * Only the children of the first entry become rows; an empty reply or one without children gives
 * []. Deeper levels are passed on in `children` as the server sent them, without the choice of
 * name made here.
 */
function treeChildren(data: Row[], withSort: boolean, fullName: boolean): OrgTreeItem[] {
  const children: Row[] = Array.isArray(data[0]?.children) ? data[0].children : []
  return children.map((c) => {
    const item: OrgTreeItem = {
      id: c.uuid,
      name: fullName ? String(c.name ?? '') : shortFirst(c.name, c.abbreviationName),
      children: c.children ?? [],
      type: c.type,
    }
    // Set only on request, so the other rows have no `sort` key at all.
    if (withSort) item.sort = c.sort
    return item
  })
}

export const contactHttpUtil = {
  // On failure the callback receives the error or the refused reply in place of rows, which is why
  // its parameter is so wide; callers must check for an array before using it.
  getOrganizationData(callback: (rows: OrganizationRow[] | unknown) => void): void {
    ask(
      () => UserApi.getOrganizationList(),
      (data) => {
        const seen = new Set<string>()
        const rows: OrganizationRow[] = []
        for (const m of data) {
          // The first entry of an organisation decides its name and place in the list; later ones
          // with the same id are skipped entirely.
          if (seen.has(m.organizationUuid)) continue
          seen.add(m.organizationUuid)
          rows.push({
            id: m.organizationUuid,
            icon: 'qiye',
            iconBackgroundColor: 'qv-background-style',
            name: shortFirst(m.organizationName, m.organizationAbbreviationName),
          })
          // The call is not awaited and its callbacks do nothing, so the rows go out without
          // waiting for the main organisation's directory.
          if (m.isMain === 1)
            void DirectoryCacheSync.getOrgCache(currentUser(), m.organizationUuid, nothing, nothing)
        }
        callback(rows)
      },
      (error) => callback(error),
    )
  },

  // A failed request makes no callback here, unlike the list queries that answer []; a page must
  // not depend on an answer to leave its waiting state.
  openOrganizationDetailPage(
    node: { id: string },
    fromCache: boolean,
    callback: (rows: OrgTreeItem[]) => void,
  ): void {
    if (fromCache) return OrganizationCacheUtil.refreshOrgCache2(node.id, node.id, callback)
    ask(
      () => UserApi.getOrganizationExtendList(node.id),
      (data) => callback(treeChildren(data, true, false)),
      nothing,
    )
  },

  initOrganizationAndUser(node: { id: string }, callback: (rows: OrgTreeItem[]) => void): void {
    OrganizationCacheUtil.refreshOrgCache(node.id, node.id, callback)
  },

  /** The saved groups at once; their first four member names follow, matched by group id. */
  getMyGroupChatList(callback: (rows: AddressBookGroup[]) => void): void {
    ask(
      () => UserApi.getAddressBookList(CONTACT_TYPE_GROUP),
      (data) => {
        const rows: AddressBookGroup[] = data.map((c) => ({
          name: c.contactName,
          id: c.contactUuid,
          groupNames: [],
        }))
        // The rows go out before any names are asked. The lookups below write into these same
        // objects and make no second callback, so a caller that copies the rows keeps the empty
        // `groupNames`.
        callback(rows)
        if (rows.length === 0) return
        NameCacheUtil.queryGroupInfoList(
          rows.map((r) => r.id),
          (infos) => {
            for (const info of infos) {
              const row = rows.find((r) => r.id === info.uuid)
              const members = Array.isArray(info.userList) ? (info.userList as Row[]) : []
              const ids = members.slice(0, 4).map((m) => String(m.userUuid ?? ''))
              // A group that is not in the list, or has no members, needs no name query.
              if (!row || ids.length === 0) continue
              NameCacheUtil.queryUserNameList(ids, false, (users) => {
                // The name reply may come in another order, so it is indexed by id and read back
                // in member order: ids a, b with a reply of b, a still give a's name first.
                // Members without a name are dropped, so fewer than four names may remain.
                const byId = new Map(users.map((u) => [String(u.uuid), String(u.name ?? '')]))
                row.groupNames = ids.map((id) => byId.get(id) ?? '').filter((n) => n !== '')
              })
            }
          },
        )
      },
      () => callback([]),
    )
  },

  // The callback runs after success and failure alike and gets no hint which it was; a caller that
  // needs the true state has to load the list again.
  removeAddressBook(row: { id: string }, callback: () => void): void {
    ask(
      () => UserApi.deleteAddressBook(row.id),
      () => callback(),
      () => callback(),
    )
  },

  getMyFreindList(contactType: number, callback: (rows: AddressBookPerson[]) => void): void {
    // Taken before the request goes out, so `sameCompany` refers to the organisation that was
    // current when the list was asked for, even if it changes before the reply.
    const own = String(readGlobalData().organizationId ?? '')
    ask(
      () => UserApi.getAddressBookList(contactType),
      (data) =>
        callback(
          data.map((c) => ({
            name: c.contactName,
            id: c.contactUuid,
            departmentName: shortFirst(c.contactDepartmentName, c.contactDepartmentAbbreviationName),
            organizationName: shortFirst(c.contactOrganizationName, c.contactOrganizationAbbreviationName),
            sameCompany: c.contactOrganizationUuid === own,
          })),
        ),
      () => callback([]),
    )
  },

  getRelationOrganizations(callback: (rows: RelationItem[]) => void): void {
    ask(
      () => UserApi.getOrganizationRelationList(),
      (data) =>
        callback(
          data.map((r) => ({
            name: shortFirst(r.organizationName, r.organizationAbbreviationName),
            id: r.relationOrganizationUuid,
            uuid: r.uuid,
            icon: 'qiye',
            iconBackgroundColor: 'el-related-background-color',
            isAllVisible: r.isAllVisible,
            isRootVisible: r.isRootVisible,
          })),
        ),
      () => callback([]),
    )
  },

  // Expects the relation's `uuid`, not its `id`. A department that comes without a type gets 2, so
  // `openDepartmentDetailPage` keeps the organisation passed to it instead of taking the
  // department's id.
  getRelationOrganizationDepartments(item: { uuid: string }, callback: (rows: OrgTreeItem[]) => void): void {
    ask(
      () => UserApi.getOrganizationRelationDepartmentList(item.uuid),
      (data) =>
        callback(
          data.map((d) => ({
            id: d.departmentUuid,
            name: d.departmentName,
            children: d.children ?? [],
            type: d.type ?? 2,
          })),
        ),
      () => callback([]),
    )
  },

  getRelationOrganizationUserList(
    organizationId: string,
    departmentId: string,
    callback: (rows: Row[]) => void,
  ): void {
    ask(
      () => UserApi.getUserListOuter(organizationId, departmentId, 0),
      callback,
      () => callback([]),
    )
  },

  // Without the cache the callback can run many times, once per page, so a caller has to append
  // the rows rather than replace them. Its return value steers the paging.
  getCurrentOrganizationUserList(
    organizationId: string,
    departmentId: string,
    fromCache: boolean,
    keyword: string,
    callback: (rows: DirectoryUser[]) => void | boolean,
  ): void {
    // The keyword is not handed on here, so rows from the cache are not narrowed by it in this
    // method.
    if (fromCache) return UserCacheUtil.getUserList(currentUser(), organizationId, departmentId, callback)
    contactHttpUtil.handleQueryUserList(organizationId, departmentId, keyword, 1, USER_PAGE_SIZE, callback)
  },

  /**
   * One page per call of the callback; a full page asks for the next one a second later, unless the
   * callback answers false (its page has closed). A page that fails ends the list with an empty page,
   * so that a waiting page stops loading.
   */
  handleQueryUserList(
    organizationId: string,
    departmentId: string,
    keyword: string,
    page: number,
    size: number,
    callback: (rows: DirectoryUser[]) => void | boolean,
  ): void {
    ask(
      () => UserApi.getUserListInnerByVersion(organizationId, departmentId, -1, 0, keyword, page, size),
      (data) => {
        // The page is delivered before the next is planned, since the answer decides whether to go
        // on. Only false stops; a callback that returns nothing continues. With 40 people the
        // pages are 20, 20 and then an empty one, because a full last page cannot be recognised as
        // the last.
        const wanted = callback(data as DirectoryUser[])
        if (wanted !== false && data.length === size) {
          // The callback is not asked again during the gap. A page that closes in the meantime
          // still causes one more request, and its false on that reply ends the chain.
          setTimeout(
            () =>
              contactHttpUtil.handleQueryUserList(
                organizationId,
                departmentId,
                keyword,
                page + 1,
                size,
                callback,
              ),
            PAGE_GAP_MS,
          )
        }
      },
      () => callback([]),
    )
  },

  /** The related organisations' people, then the own directory's; nothing when the latter fails. */
  searchAllAccountData(
    organizationId: string,
    departmentId: string,
    fromCache: boolean,
    keyword: string,
    callback: (rows: Row[]) => void,
  ): void {
    if (fromCache) return UserCacheUtil.getUserList(currentUser(), organizationId, departmentId, callback)
    // The two requests run one after the other and the callback is called once, with both results
    // joined. If only the related search fails, the own people are delivered alone.
    ask(
      () => UserApi.getUserListInnerByVersion(organizationId, departmentId, -1, 0, keyword, 1, 10000),
      (own) =>
        ask(
          () => UserApi.getRelationUserList(organizationId, keyword),
          (related) => callback([...related, ...own]),
          () => callback(own),
        ),
      nothing,
    )
  },

  openDepartmentDetailPage(
    node: { id: string; type?: unknown },
    organizationId: string,
    fromCache: boolean,
    callback: (answer: { orgId: string; deptId: string; data: OrgTreeItem[] }) => void,
  ): void {
    // A node of type 1 stands for its own organisation: node "n" below "org" answers with orgId
    // "n", while with type 2 it stays "org". The comparison is strict, so a type sent as text
    // keeps the passed id.
    const orgId = node.type === 1 ? node.id : organizationId
    // Cache and server both answer through this function, so the page gets the same ids whichever
    // source was used.
    const answer = (data: OrgTreeItem[]) => callback({ orgId, deptId: node.id, data })
    if (fromCache) return OrganizationCacheUtil.getOrgCacheList(currentUser(), node.id, answer)
    ask(
      () => UserApi.getOrganizationExtendList(node.id),
      (data) => answer(treeChildren(data, false, true)),
      nothing,
    )
  },

  // The count is '' when the request fails or brings no map, and the map is then left out;
  // `countOrgLists` accepts that and gives its rows '' as well.
  doGetOrganizationCount(organizationId: string, callback: (count: string, map?: OrgCountMap) => void): void {
    ask(
      () => UserApi.getOrganizationCount(organizationId),
      (data) => {
        if (data.length === 0 || !data[0]) return callback('')
        const map = data[0] as OrgCountMap
        callback(contactHttpUtil.countOrgList(organizationId, map), map)
      },
      () => callback(''),
    )
  },

  // Writes the counts into the given rows and returns the same array, so the caller's own rows
  // change too.
  countOrgLists<T extends { id: string; count?: string }>(rows: T[], map: OrgCountMap | undefined): T[] {
    for (const row of rows) row.count = contactHttpUtil.countOrgList(row.id, map)
    return rows
  },

  // An unknown count is '' and a known count without members "0", so a page can tell the two
  // apart.
  countOrgList(nodeId: string, map: OrgCountMap | undefined | null): string {
    if (!map) return ''
    let sum = 0
    // A key counts for a node when it contains the node's id: with { 'a/n1': 3, 'n1/b': 4, other:
    // 9 } node n1 gets 3 + 4 = 7. One key may thus count for several nodes. A value that is not a
    // number adds 0 instead of turning the sum into NaN.
    for (const [key, value] of Object.entries(map)) if (key.includes(nodeId)) sum += Number(value) || 0
    return String(sum)
  },
}
