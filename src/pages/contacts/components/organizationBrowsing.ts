/**
 * The drawing-free rules of the contacts tab and the organisation pages: the organisation rows with
 * their counts, one level of the tree (counts, icons, order, what a relation shows), the record that
 * travels down the tree, and the defensive reading of the hand-over values.
 */
import { contactHttpUtil, type OrgCountMap, type OrgTreeItem, type RelationItem } from '../js/contactHttpUtil'
import { contacts, type ChooserItem } from '../js/contacts'

export const ORGANIZATION_LIST_PAGE = '/pages/contacts/organization-list'
export const RELATED_ORGANIZATION_PAGE = '/pages/contacts/related-organization'
export const MY_FRIENDS_PAGE = '/pages/contacts/my-friends'
export const GROUP_CHATS_PAGE = '/pages/contacts/group-chats'
export const MEMBER_SEARCH_PAGE = '/pages/contacts/search/search-member'
/** The event on which an organisation page opened in event mode receives its record. */
export const READER_ORG_LIST_DATA = 'readerOrgListData'

/** One organisation of the contacts tab. */
export interface OrganizationTabRow {
  type: '5'
  id: string
  icon: 'icon-building-line'
  iconBackgroundColor: 'primary-text-color'
  name: string
  /** the member count as decimal text; "" until it has come */
  count: string
  /** the count map of the organisation, kept once fetched */
  orgCount?: OrgCountMap
}

/** What travels down the organisation tree from page to page. */
export interface ReaderOrgListData {
  eventMode: 0 | '1'
  enableFilterUser: boolean
  filterUser: string[] | string
  enableOrgCount: boolean
  orgCount: OrgCountMap
  /** the level to show, handed over with the record instead of the address */
  departmentList?: DepartmentNode[]
  /** the relation the tree belongs to, handed over likewise */
  relationInfo?: RelationItem | null
}

/** One department row of a level. */
export interface DepartmentNode extends OrgTreeItem {
  count?: string
  icon?: string
  iconBackgroundColor?: string
}

export function defaultRecord(): ReaderOrgListData {
  return { eventMode: 0, enableFilterUser: false, filterUser: '', enableOrgCount: false, orgCount: {} }
}

const isObject = (v: unknown): v is Record<string, any> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A JSON text (or an already parsed value) as a list of nodes; anything unreadable is an empty list. */
export function readNodeList(raw: unknown): DepartmentNode[] {
  let value = raw
  if (typeof raw === 'string') {
    if (raw.trim() === '') return []
    try {
      value = JSON.parse(raw)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value
    .filter((n): n is Record<string, any> => isObject(n) && text(n.id) !== '')
    .map((n) => ({
      ...n,
      id: text(n.id),
      name: text(n.name),
      children: Array.isArray(n.children) ? n.children : [],
      type: n.type,
    }))
}

/** A JSON text (or a parsed value) as a related organisation; null when it is not one. */
export function readRelation(raw: unknown): RelationItem | null {
  let value = raw
  if (typeof raw === 'string') {
    if (raw.trim() === '') return null
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!isObject(value) || text(value.id) === '') return null
  return {
    ...(value as RelationItem),
    id: text(value.id),
    uuid: text(value.uuid),
    name: text(value.name),
    isAllVisible: Number(value.isAllVisible),
    isRootVisible: Number(value.isRootVisible),
  }
}

/** The record as an opener sent it, every field checked; absent or malformed fields take the defaults. */
export function readRecord(raw: unknown, eventMode: unknown): ReaderOrgListData {
  const r = isObject(raw) ? raw : {}
  const filter = r.filterUser
  const record: ReaderOrgListData = {
    eventMode: text(eventMode) === '1' ? '1' : 0,
    enableFilterUser: r.enableFilterUser === true,
    filterUser: Array.isArray(filter) ? filter.map(text) : typeof filter === 'string' ? filter : '',
    enableOrgCount: r.enableOrgCount === true,
    orgCount: isObject(r.orgCount) ? (r.orgCount as OrgCountMap) : {},
  }
  if ('departmentList' in r) record.departmentList = readNodeList(r.departmentList)
  if ('relationInfo' in r) record.relationInfo = readRelation(r.relationInfo)
  return record
}

/**
 * The organisations of a new answer as tab rows, in the answer's order. A row whose id was already
 * listed keeps the count it had (its map is fetched again with the counts).
 */
export function organizationRows(
  answer: { id: string; name: string }[],
  old: OrganizationTabRow[],
): OrganizationTabRow[] {
  const before = new Map(old.map((o) => [o.id, o]))
  const seen = new Set<string>()
  const rows: OrganizationTabRow[] = []
  for (const a of answer) {
    if (seen.has(a.id)) continue
    seen.add(a.id)
    rows.push({
      type: '5',
      id: a.id,
      icon: 'icon-building-line',
      iconBackgroundColor: 'primary-text-color',
      name: a.name,
      count: before.get(a.id)?.count ?? '',
    })
  }
  return rows
}

/**
 * Puts an answered count into the list: the row is replaced (so that it redraws) when it had no count
 * yet or a different one. Returns whether it changed.
 */
export function applyCount(
  list: OrganizationTabRow[],
  id: string,
  count: string,
  map?: OrgCountMap,
): boolean {
  const i = list.findIndex((r) => r.id === id)
  if (i < 0) return false
  const row = list[i]
  if (row.count !== '' && row.count === count) return false
  list.splice(i, 1, { ...row, count, ...(map ? { orgCount: map } : {}) })
  return true
}

/**
 * One level as it is drawn: counts from the record's map when counts are on, icons, and the order by
 * sort (entries without a sort value keep their place among themselves: the sort is stable).
 */
export function formatLevel(
  list: DepartmentNode[],
  record: ReaderOrgListData,
  related: boolean,
): DepartmentNode[] {
  const level = list.map((n) => ({ ...n }))
  if (record.enableOrgCount) contactHttpUtil.countOrgLists(level, record.orgCount)
  contacts.formatDepartmentData(level, related)
  return level.sort(contacts.departmentListSort)
}

/** Of a level, the entries a limited relation shows, in the level's order. */
export function visibleInRelation(list: DepartmentNode[], visible: { id: string }[]): DepartmentNode[] {
  const ids = new Set(visible.map((v) => v.id))
  return list.filter((n) => ids.has(n.id))
}

/** Whether the people of a page are asked for: not at the root of a relation that hides its root. */
export function loadsPeople(
  isRelation: boolean,
  isRelationRootNode: boolean,
  relation: RelationItem | null,
): boolean {
  return !(isRelation && isRelationRootNode && relation?.isRootVisible !== 1)
}

/** The people of one page that are appended: all, or with the filter on only those it names. */
export function filterPeople(people: ChooserItem[], record: ReaderOrgListData): ChooserItem[] {
  if (!record.enableFilterUser) return people
  const allowed = Array.isArray(record.filterUser) ? record.filterUser : text(record.filterUser).split(',')
  return people.filter((p) => allowed.includes(text(p.id)))
}

/** The query flag of a page address ("true" / "false" or a boolean). */
export function queryFlag(value: unknown): boolean {
  return value === true || text(value) === 'true'
}

/** The people search of the contacts pages: the directory search of people, in the plain mode. */
export function openPeopleSearch(): void {
  contacts.openSearchPage()
}
