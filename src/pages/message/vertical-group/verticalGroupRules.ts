/**
 * The drawing-free rules of the vertical-group pages: the enterprise tree as the chooser shows it,
 * the depth of a chooser level, selecting and deselecting in the two modes, the shown list of a level
 * under search and filter, the filter and tag toggles, and the summary of a new group's members.
 */
import { SearchUtil, type OrganizationFilter } from '@/utils/SearchUtil'

/** One enterprise of the chooser's tree. */
export interface EnterpriseNode {
  code: string
  name: string
  level: number | string
  parentCode: string
  district: string
  industry: string
  children: EnterpriseNode[]
}

/** A selected enterprise: a whole node (current only) or a reduced entry (cascading). */
export interface SelectedEnterprise {
  code: string
  name: string
  parentId?: string
  [field: string]: unknown
}

/** A tag of the filter page or of the personnel tag page. */
export interface ChoosableTag {
  id: string
  name: string
  type?: 'industry' | 'district'
  selected: '0' | '1'
}

/** Cascading: the node and everything below it. */
export const MODE_CASCADE = 1
/** Current only: the node alone. */
export const MODE_CURRENT = 0

export const MODE_LABELS: Readonly<Record<number, string>> = { 1: '级联', 0: '当前' }
export const MODE_SHEET_ITEMS = ['仅选中当前企业', '选中包含下属所有企业'] as const

/** The member names shown by name before the rest are counted. */
export const SUMMARY_NAMES = 10

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function records(list: unknown): Record<string, any>[] {
  return Array.isArray(list) ? list.filter((e) => e !== null && typeof e === 'object') : []
}

/** The server's organisation tree as chooser nodes, children first; anything unreadable is left out. */
export function convertEnterpriseTree(list: unknown): EnterpriseNode[] {
  return records(list).map((node) => ({
    children: convertEnterpriseTree(node.children),
    code: text(node.uuid),
    name: text(node.abbreviationName) !== '' ? text(node.abbreviationName) : text(node.name),
    level: node.level ?? '',
    parentCode: text(node.parentId),
    district: text(node.districtCode),
    industry: text(node.industryCode),
  }))
}

/** A chooser level's `route` query: the names passed on the way down; anything unreadable is none. */
export function parseRoute(value: unknown): { name: string }[] {
  if (typeof value !== 'string' || value === '') return []
  try {
    return records(JSON.parse(value)).map((e) => ({ name: text(e.name) }))
  } catch {
    return []
  }
}

/** A level's nodes from its `data` query; anything unreadable is an empty level. */
export function parseLevelData(value: unknown): EnterpriseNode[] {
  if (typeof value !== 'string' || value === '') return []
  try {
    const list = JSON.parse(value)
    return records(list).map((node) => ({
      code: text(node.code),
      name: text(node.name),
      level: node.level ?? '',
      parentCode: text(node.parentCode),
      district: text(node.district),
      industry: text(node.industry),
      children: parseLevelData(JSON.stringify(Array.isArray(node.children) ? node.children : [])),
    }))
  } catch {
    return []
  }
}

/** Depth of a level: its `route` entries, one more for a non-empty `curRoute`, and one; the top is 1. */
export function levelDepth(route: { name: string }[], curRoute: string): number {
  return route.length + (curRoute !== '' ? 1 : 0) + 1
}

/** The `route` handed to the level below a node of this level. */
export function childRoute(route: { name: string }[], curRoute: string): { name: string }[] {
  return curRoute !== '' ? [...route, { name: curRoute }] : [...route]
}

/** The node and every node below it, the node first. */
export function withDescendants(node: EnterpriseNode): EnterpriseNode[] {
  return [node, ...records(node.children).flatMap((child) => withDescendants(child as EnterpriseNode))]
}

/** The selection with `added` merged in: entries with the same codes replaced, the new ones last. */
function mergeByCode(selection: SelectedEnterprise[], added: SelectedEnterprise[]): SelectedEnterprise[] {
  const codes = new Set(added.map((e) => e.code))
  return [...selection.filter((e) => !codes.has(text(e.code))), ...added]
}

/**
 * The selection after toggling `node` to `selected` in `mode`. Current only adds or removes the node
 * itself; cascading adds the node and all below it as {code, name, parentId} (a code seen twice is
 * kept once, the first) and removes every entry of the node and of the nodes below it.
 */
export function toggleEnterprise(
  selection: SelectedEnterprise[],
  node: EnterpriseNode,
  selected: boolean,
  mode: number,
): SelectedEnterprise[] {
  const base = records(selection) as SelectedEnterprise[]
  const code = text(node.code)
  if (Number(mode) !== MODE_CASCADE) {
    if (!selected) return base.filter((e) => text(e.code) !== code)
    return mergeByCode(base, [JSON.parse(JSON.stringify(node)) as SelectedEnterprise])
  }
  const below = withDescendants(node)
  if (!selected) {
    const gone = new Set(below.map((n) => text(n.code)))
    return base.filter((e) => !gone.has(text(e.code)))
  }
  const seen = new Set<string>()
  const reduced: SelectedEnterprise[] = []
  for (const n of below) {
    const c = text(n.code)
    if (seen.has(c)) continue
    seen.add(c)
    reduced.push({ code: c, name: text(n.name), parentId: text(n.parentCode) })
  }
  return mergeByCode(base, reduced)
}

export function isSelected(selection: SelectedEnterprise[], node: { code: string }): boolean {
  return records(selection).some((e) => text(e.code) === text(node.code))
}

/** The list a level shows after a change of the search text: a search of every node of the level. */
export function searchLevel(nodes: EnterpriseNode[], searchText: string): EnterpriseNode[] {
  return SearchUtil.searchFromList(nodes, searchText, 'name')
}

/** The list a level shows when a filter arrives: the nodes that pass it, narrowed by the search text. */
export function filterLevel(
  nodes: EnterpriseNode[],
  filter: OrganizationFilter[] | null | undefined,
  searchText: string,
): EnterpriseNode[] {
  return SearchUtil.searchFromList(SearchUtil.fliterFromList(nodes, filter), searchText, 'name')
}

/** An empty filter, its groups in the fixed order. */
export function emptyFilter(): { type: 'industry' | 'district'; data: ChoosableTag[] }[] {
  return [
    { type: 'industry', data: [] },
    { type: 'district', data: [] },
  ]
}

/** Server dictionary entries {code, name} as unselected tags of one type. */
export function filterTagsOf(list: unknown, type: 'industry' | 'district'): ChoosableTag[] {
  return records(list).map((e) => ({ id: text(e.code), name: text(e.name), type, selected: '0' }))
}

/** Server tag categories {name, tagList [{uuid, name}]} as titled sections of unselected tags. */
export function tagSectionsOf(list: unknown): { name: string; tags: ChoosableTag[] }[] {
  return records(list).map((category) => ({
    name: text(category.name),
    tags: records(category.tagList).map((t) => ({
      id: text(t.uuid),
      name: text(t.name),
      selected: '0' as const,
    })),
  }))
}

/**
 * Flips a tag: a tag not chosen becomes "1" and goes last of `chosen`; a chosen one becomes "0" and
 * leaves it. Returns the new chosen list (the tag object itself is marked).
 */
export function toggleTag(chosen: ChoosableTag[], tag: ChoosableTag): ChoosableTag[] {
  if (tag.selected === '1') {
    tag.selected = '0'
    return chosen.filter((t) => t.id !== tag.id)
  }
  tag.selected = '1'
  return [...chosen.filter((t) => t.id !== tag.id), tag]
}

/**
 * The names line of a new group: above ten names the first ten, "等", the number of members and "人";
 * otherwise every name; names joined by ",".
 */
export function memberSummary(names: string[], count: number): string {
  if (names.length > SUMMARY_NAMES) return names.slice(0, SUMMARY_NAMES).join(',') + '等' + count + '人'
  return names.join(',')
}
