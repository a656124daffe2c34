/**
 * The drawing-free rules of the conversation and group choosers: how server conversation rows
 * become listed entries (each conversation once, group names matched by group id) and how group
 * members become chooser entries. The selection rules themselves are shared by every chooser
 * level (`pages/contacts/js/chooserSelection`).
 */
import { contacts, type ChooserItem } from '@/pages/contacts/js/contacts'
import { ChatType } from '@/pages/chat/helper/MessageType'
import type { HomeChatRow } from '@/pages/chat/helper/HomeChatConverter'

type Entry = Record<string, any>

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function records(list: unknown): Entry[] {
  return Array.isArray(list) ? list.filter((e) => e !== null && typeof e === 'object') : []
}

/** Member names as a list: a list as it is (as texts), a text split at ",", anything else []. */
export function nameList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(text).filter((n) => n !== '')
  if (typeof value === 'string' && value !== '') return value.split(',').filter((n) => n !== '')
  return []
}

/** A group summary as far as the choosers read it. */
export interface GroupSummary {
  uuid?: unknown
  name?: unknown
  type?: unknown
  groupUserNames?: unknown
}

/**
 * Gives the group rows their group's current name, kind and member names, matched by group id;
 * a row whose group is not in the answer keeps what the server row carried.
 */
export function applyGroupSummaries(rows: HomeChatRow[], groups: GroupSummary[]): HomeChatRow[] {
  const byId = new Map(records(groups).map((g) => [text(g.uuid), g as GroupSummary]))
  for (const row of rows) {
    if (Number(row.type) !== ChatType.GROUP) continue
    const group = byId.get(text(row.otherId))
    if (!group) continue
    row.title = text(group.name)
    row.groupTag = text(group.type)
    row.groupUserNames = group.groupUserNames
  }
  return rows
}

/**
 * Whether a server row belongs to a list: not deleted, and sticky exactly when the list is the
 * sticky one (texts and numbers compare alike).
 */
export function rowBelongs(row: HomeChatRow, sticky: 0 | 1): boolean {
  return String(row.isDelete) === '0' && String(row.isTop) === String(sticky)
}

/**
 * The rows not yet listed, each id once: an id already in `listed` (any list, any page) is
 * skipped; the others are recorded there. `excluded` ids never pass.
 */
export function unlistedRows(
  rows: HomeChatRow[],
  sticky: 0 | 1,
  listed: Set<string>,
  excluded: string[] = [],
): HomeChatRow[] {
  const result: HomeChatRow[] = []
  for (const row of records(rows) as HomeChatRow[]) {
    if (!rowBelongs(row, sticky)) continue
    const id = text(row.otherId)
    if (id === '' || excluded.includes(id) || listed.has(id)) continue
    listed.add(id)
    result.push(row)
  }
  return result
}

/** The chooser fields of a listed conversation, added to the converted entry in place. */
export function asConversationEntry(entry: Entry): ChooserItem {
  const e = entry as Entry
  e.id = text(e.targetId)
  e.isGroup = Number(e.chatType) === ChatType.GROUP
  if (e.isGroup) {
    e.groupUserNames = nameList(e.groupUserNames)
    e.groupNames = e.groupUserNames
  }
  e.sameCompany = e.sameCompany === '1' || e.sameCompany === 1 || e.sameCompany === true
  return e as ChooserItem
}

/** A directory user record as far as the group choosers read it. */
export interface MemberUser {
  uuid?: unknown
  name?: unknown
  organizationUuid?: unknown
  organizationName?: unknown
  organizationShortName?: unknown
  departmentName?: unknown
  departmentShortName?: unknown
}

/**
 * Chooser entries of group members, each user once (the first stays), locked where the
 * selection holds them locked. Users without a name (unknown ids) are left out.
 */
export function memberEntries(
  users: MemberUser[],
  selection: Entry[],
  ownOrganizationId: string,
): ChooserItem[] {
  const locked = new Set(contacts.filterPeopleSelectList(records(selection)).map((e) => text(e.id)))
  const seen = new Set<string>()
  const result: ChooserItem[] = []
  for (const user of records(users) as MemberUser[]) {
    const id = text(user.uuid)
    const name = text(user.name)
    if (id === '' || name === '' || seen.has(id)) continue
    seen.add(id)
    result.push({
      id,
      name,
      sameCompany: ownOrganizationId !== '' && text(user.organizationUuid) === ownOrganizationId,
      departmentName: text(user.departmentShortName) || text(user.departmentName),
      organizationName: text(user.organizationShortName) || text(user.organizationName),
      canNotCancel: locked.has(id),
    })
  }
  return result
}

/** Each id once, in the order of first appearance, empty ids left out. */
export function uniqueIds(ids: unknown): string[] {
  const seen = new Set<string>()
  const result: string[] = []
  for (const id of Array.isArray(ids) ? ids : []) {
    const value = text(id)
    if (value === '' || seen.has(value)) continue
    seen.add(value)
    result.push(value)
  }
  return result
}
