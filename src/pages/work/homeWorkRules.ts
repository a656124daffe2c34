/**
 * The drawing-free rules of the work bench: the category map built from the registry, the joining of
 * the user's all-and-frequent row with the registry, the badge sums of a category, and when a show
 * of the tab reloads the registry or only the lists.
 */

/** One entry of the user's application lists; the server's fields beside `uuid` are not read. */
export interface UserAppEntry {
  uuid: string
  icon?: string
  name?: string
  badge?: unknown
  categoryCode?: unknown
  [field: string]: any
}

export interface CategoryEntry {
  categoryName: string
  list: UserAppEntry[]
}

/**
 * Category key → category. A plain object keeps the order the work bench shows: keys that are
 * whole numbers first (rising), every other key in its first insertion order.
 */
export type CategoryMap = Record<string, CategoryEntry>

/** The first element of the all-and-frequent reply. */
export interface AllAndFrequentRow {
  frequentUse: UserAppEntry[]
  allUse: UserAppEntry[]
}

type Registry = Record<string, Record<string, any>>

export const ALL_KEY = 'all'
export const ALL_NAME = '全部应用'
/** storage key of the last row received, after the user id */
export const STORED_ROW_KEY = 'userAllandfrequent'
/** a show reloads the registry when its last load lies more than this many whole minutes back */
export const REGISTRY_RELOAD_MINUTES = 10

function own(map: unknown, key: string): any {
  return map && typeof map === 'object' && Object.prototype.hasOwnProperty.call(map, key)
    ? (map as Record<string, unknown>)[key]
    : undefined
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Sets a map entry as its own property, also for a key such as "__proto__". */
function setEntry(map: CategoryMap, key: string, value: CategoryEntry): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true })
}

/**
 * The category map of the registry: "all" first when `showAll`, then one key per category code of
 * the registry's applications, in registry order, when `showOther`; every list empty.
 */
export function buildCategoryMap(
  registry: Registry | null | undefined,
  options: { showAll: boolean; showOther: boolean },
): CategoryMap {
  const map: CategoryMap = {}
  if (options.showAll) setEntry(map, ALL_KEY, { categoryName: ALL_NAME, list: [] })
  if (options.showOther && registry && typeof registry === 'object') {
    for (const app of Object.values(registry)) {
      if (!app || typeof app !== 'object') continue
      setEntry(map, text(app.categoryCode), { categoryName: text(app.categoryName), list: [] })
    }
  }
  return map
}

/** The row of a reply, or null when it is missing or lacks one of its two lists. */
export function rowOfReply(reply: unknown): AllAndFrequentRow | null {
  const data = (reply as { data?: unknown } | null | undefined)?.data
  const row = Array.isArray(data) ? data[0] : undefined
  if (!row || typeof row !== 'object') return null
  const { frequentUse, allUse } = row as Record<string, unknown>
  if (!Array.isArray(frequentUse) || !Array.isArray(allUse)) return null
  return row as AllAndFrequentRow
}

export interface FormattedLists {
  frequentUseList: UserAppEntry[]
  categoryAppObj: CategoryMap
  allAppIdArr: string[]
}

/**
 * Joins the row with the registry. Frequent entries that the work bench shows stay, in order, and
 * take icon and name from the registry. Every entry of `allUse` gets badge 0; one the registry lacks
 * is skipped; a shown one goes to its category (when the map has it) and to "all" (the same entry
 * object in both), and its uuid to `allAppIdArr`. Categories left empty are removed. The row's
 * entries are changed in place (the stored row carries the added fields).
 */
export function formatAppList(
  row: AllAndFrequentRow,
  categories: CategoryMap,
  registry: Registry | null | undefined,
  shows: (uuid: string) => boolean,
): FormattedLists {
  const frequentUseList: UserAppEntry[] = []
  for (const entry of row.frequentUse) {
    if (!entry || typeof entry !== 'object') continue
    const uuid = text(entry.uuid)
    if (!shows(uuid)) continue
    const app = own(registry, uuid)
    entry.icon = text(app?.icon)
    entry.name = text(app?.name)
    frequentUseList.push(entry)
  }

  const copy: CategoryMap = {}
  for (const [key, value] of Object.entries(categories ?? {})) {
    setEntry(copy, key, { categoryName: text(value?.categoryName), list: [] })
  }
  const allAppIdArr: string[] = []
  for (const entry of row.allUse) {
    if (!entry || typeof entry !== 'object') continue
    entry.badge = 0
    const uuid = text(entry.uuid)
    const app = own(registry, uuid)
    if (!app) continue
    entry.categoryCode = app.categoryCode
    if (!shows(uuid)) continue
    own(copy, text(entry.categoryCode))?.list.push(entry)
    own(copy, ALL_KEY)?.list.push(entry)
    allAppIdArr.push(uuid)
  }
  for (const [key, value] of Object.entries(copy)) if (value.list.length === 0) delete copy[key]
  return { frequentUseList, categoryAppObj: copy, allAppIdArr }
}

/** The selected key after a new map: the same key while the map has it, else the map's first key. */
export function keptTabCode(map: CategoryMap, selected: string | null): string | null {
  if (selected !== null && Object.prototype.hasOwnProperty.call(map, selected)) return selected
  return Object.keys(map)[0] ?? null
}

/** The sum over the entries whose badge is a non-zero number, each truncated to a whole number. */
export function getCategoryBadgeNum(list: UserAppEntry[] | null | undefined): number {
  let sum = 0
  for (const entry of list ?? []) {
    const badge = entry?.badge
    if (typeof badge === 'number' && Number.isFinite(badge) && badge !== 0) sum += Math.trunc(badge)
  }
  return sum
}

/** The sum of "all", 0 without it. */
export function getAllAppBadgeNum(map: CategoryMap): number {
  const all = own(map, ALL_KEY) as CategoryEntry | undefined
  return all ? getCategoryBadgeNum(all.list) : 0
}

/** A sum as shown: the number, or "99+" above 100 (a sum of exactly 100 shows 100). */
export function badgeDisplay(sum: number): string | number {
  return sum > 100 ? '99+' : sum
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A local time written as "YYYY-MM-DD HH:mm" (seconds dropped). */
export function minuteText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The local time of a "YYYY-MM-DD HH:mm" text, NaN for anything else. */
function minuteTime(value: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(value)
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime()
}

/**
 * What a show of the tab reloads: the whole registry ("registry") when there is no last load or
 * it lies more than ten whole minutes back, else only the lists ("lists").
 */
export function reloadOnShow(lastQueryAppListDate: string | null, now: number): 'registry' | 'lists' {
  if (!lastQueryAppListDate) return 'registry'
  const last = minuteTime(lastQueryAppListDate)
  if (!Number.isFinite(last)) return 'registry'
  return Math.floor((now - last) / 60_000) > REGISTRY_RELOAD_MINUTES ? 'registry' : 'lists'
}
