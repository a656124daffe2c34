/**
 * The rules of the group pages that do not depend on drawing: member entries built from the
 * server's rows, the order by role and name, the swipe options by the viewer's and the member's
 * role, the pace of appending long lists, and what the detail page offers for a group and role.
 */
import { contacts } from '@/pages/contacts/js/contacts'
import { GROUP_ADMIN, GROUP_MEMBER, GROUP_OWNER, GROUP_TYPE_FREE } from '@/utils/api/GroupApi'

export interface GroupMemberRow {
  userUuid?: unknown
  userName?: unknown
  departmentName?: unknown
  departmentAbbreviationName?: unknown
  organizationName?: unknown
  organizationAbbreviationName?: unknown
  organizationUuid?: unknown
  userIdentity?: unknown
}

export interface MemberEntry {
  id: string
  name: string
  departmentName: string
  organizationName?: string
  userIdentity?: string
  sameCompany?: boolean
  canNotCancel: boolean
  [field: string]: unknown
}

type Selected = { id?: unknown; canNotCancel?: unknown; [field: string]: unknown }

export interface SwipeOption {
  type: number
  text: string
  style: { backgroundColor: string }
}

export const PAGE_LIMIT = 20
/** entries appended at one go, and the pause between two goes */
export const BATCH_SIZE = 20
export const BATCH_PAUSE_MS = 50

const ORANGE = 'rgb(255, 145, 0)'
const RED = 'rgb(255,58,49)'
const CANCEL_ADMIN: SwipeOption = { type: 1, text: '取消管理员', style: { backgroundColor: ORANGE } }
const SET_ADMIN: SwipeOption = { type: 2, text: '设置管理员', style: { backgroundColor: ORANGE } }
const DELETE: SwipeOption = { type: 3, text: '删除', style: { backgroundColor: RED } }

/** The swipe event each option type raises. */
export const SWIPE_EVENTS: Readonly<Record<number, string>> = {
  1: 'removeAdminAccess',
  2: 'setAdminAccess',
  3: 'deleteItem',
}

/** the owner of a group this small may change roles but not remove members */
export const SMALL_GROUP_SIZE = 3

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

const either = (short: unknown, full: unknown): string => (text(short) !== '' ? text(short) : text(full))

/** The locked state of an entry: that of the entry with the same id in the selection, else false. */
export function canNotCancelOf(id: string, selected: readonly Selected[]): boolean {
  const list = Array.isArray(selected) ? [...selected] : []
  return contacts.setPeopleCanNotCancel(contacts.arrayFormatIdStr(list), list, { id })
}

/** A member entry of the member list page. */
export function memberListEntry(
  row: GroupMemberRow,
  ownOrganizationId: string,
  selected: readonly Selected[] = [],
): MemberEntry {
  const id = text(row.userUuid)
  return {
    name: text(row.userName),
    id,
    departmentName: either(row.departmentAbbreviationName, row.departmentName),
    organizationName: either(row.organizationAbbreviationName, row.organizationName),
    userIdentity: text(row.userIdentity),
    sameCompany: text(row.organizationUuid) === text(ownOrganizationId),
    canNotCancel: canNotCancelOf(id, selected),
  }
}

/** A member entry of the member chooser. */
export function chooserEntry(row: GroupMemberRow, selected: readonly Selected[] = []): MemberEntry {
  const id = text(row.userUuid)
  return {
    name: text(row.userName),
    id,
    departmentName: either(row.departmentAbbreviationName, row.departmentName),
    canNotCancel: canNotCancelOf(id, selected),
  }
}

const collator = new Intl.Collator('zh-Hans-CN', { sensitivity: 'accent' })
const byName = (a: MemberEntry, b: MemberEntry) => collator.compare(a.name, b.name)

/** One page split by role, each part in the order of the names' pinyin. */
export function splitByRole(entries: readonly MemberEntry[]): {
  owners: MemberEntry[]
  admins: MemberEntry[]
  others: MemberEntry[]
} {
  const of = (role: string | null) =>
    entries
      .filter((e) =>
        role === null
          ? e.userIdentity !== GROUP_OWNER && e.userIdentity !== GROUP_ADMIN
          : e.userIdentity === role,
      )
      .sort(byName)
  return { owners: of(GROUP_OWNER), admins: of(GROUP_ADMIN), others: of(null) }
}

/**
 * The swipe options of a member row: only the owner and the administrators have any, nobody has
 * any on the owner's row, and the owner of a group of at most three members cannot remove members.
 */
export function swipeOptionsFor(
  viewerRole: unknown,
  memberRole: unknown,
  memberCount: number,
): SwipeOption[] {
  const viewer = text(viewerRole)
  const member = text(memberRole)
  if (member === GROUP_OWNER) return []
  if (viewer === GROUP_OWNER) {
    const roleOption = member === GROUP_ADMIN ? CANCEL_ADMIN : member === GROUP_MEMBER ? SET_ADMIN : null
    if (!roleOption) return []
    return memberCount > SMALL_GROUP_SIZE ? [roleOption, DELETE] : [roleOption]
  }
  if (viewer === GROUP_ADMIN && member === GROUP_MEMBER) return [DELETE]
  return []
}

/**
 * Appends the entries to the list `BATCH_SIZE` at a time, `BATCH_PAUSE_MS` apart, so that a long
 * list draws without holding the page; calls `done` once the last go is in. Returns a function
 * that stops the appending (a new first page replaces the list).
 */
export function batchSetUserList(
  list: MemberEntry[],
  entries: readonly MemberEntry[],
  done: () => void,
  schedule: (fn: () => void, ms: number) => unknown = setTimeout,
): () => void {
  const rest = [...entries]
  let stopped = false
  const step = () => {
    if (stopped) return
    list.push(...rest.splice(0, BATCH_SIZE))
    if (rest.length > 0) schedule(step, BATCH_PAUSE_MS)
    else done()
  }
  step()
  return () => {
    stopped = true
  }
}

/** Whether the user may change the group's name and notice: an owner or admin of a free group. */
export function hasOperationAuthority(type: unknown, role: unknown): boolean {
  const r = text(role)
  return text(type) === GROUP_TYPE_FREE && (r === GROUP_OWNER || r === GROUP_ADMIN)
}

/** The buttons of the detail page for the group type and the user's role. */
export function detailButtons(
  type: unknown,
  role: unknown,
): { quit: boolean; dissolve: boolean; transfer: boolean } {
  const free = text(type) !== '1'
  const r = text(role)
  return {
    quit: free && (r === GROUP_ADMIN || r === GROUP_MEMBER),
    dissolve: free && r === GROUP_OWNER,
    transfer: free && r === GROUP_OWNER,
  }
}
