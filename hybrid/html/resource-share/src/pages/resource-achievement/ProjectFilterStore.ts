/**
 * The state of the project list's filter panels, kept outside the panels: per list tab (0 all
 * projects, 1 favourites) a set of filter lists in three independent deep copies. The open panel
 * edits the working copy; a confirm makes it the confirmed copy (which the list's query reflects
 * and the next panel starts from); the two resets rebuild parts of confirmed set 0 from the
 * pristine copy, as loaded. Every selection builds a new working set from a copy of the old one.
 */
import dayjs from 'dayjs'
import { showToast } from 'vant'

/**
 * The service's record with a `selected` mark added. The other fields stay open because the
 * identifying one differs by list: `id`, `number` or `enterpriseFirstId`.
 */
export interface FilterEntry {
  selected: boolean
  [key: string]: any
}

export interface ContinentGroup {
  continentInfo?: { intNumber?: unknown; [key: string]: unknown }
  countryList?: Record<string, any>[]
}

/**
 * Any list may be absent; `entries` turns a missing or non-array list into an empty one.
 */
export interface ProjectFilterInfos {
  industryDictionaryList?: Record<string, any>[]
  businessDictionaryList?: Record<string, any>[]
  abortTypeList?: Record<string, any>[]
  twoLevelEnterpriseList?: Record<string, any>[]
  provinceList?: Record<string, any>[]
  countryList?: ContinentGroup[]
  projectDateTypeList?: Record<string, any>[]
}

/**
 * The countries are spread over six flat lists, so a continent can be edited by its name like any
 * other list.
 */
export interface ProjectFilterState {
  industryDictionaryList: FilterEntry[]
  businessDictionaryList: FilterEntry[]
  abortTypeList: FilterEntry[]
  twoLevelEnterpriseList: FilterEntry[]
  provinceList: FilterEntry[]
  AsiaList: FilterEntry[]
  AfricaList: FilterEntry[]
  EuropeList: FilterEntry[]
  NorthAmerica: FilterEntry[]
  SouthAmerica: FilterEntry[]
  OceaniaList: FilterEntry[]
  projectDateTypeList: FilterEntry[]
  projectEndDate: string
  projectBeginDate: string
}

/**
 * The two dates are left out because they are strings, while `editWorking` runs its rule over an
 * array of entries.
 */
export type FilterListName = Exclude<keyof ProjectFilterState, 'projectEndDate' | 'projectBeginDate'>

export interface ProjectFilterSelection {
  businessTypeIds: unknown[]
  industryIds: unknown[]
  abortTypes: unknown[]
  regionId: unknown[]
  filterEnterpriseFirstId: string
  dateFilterType: string
  projectBeginDate: string
  projectEndDate: string
}

export interface ProjectPreset {
  industryId?: unknown
  qualificationLevelId?: unknown
  projectLocation?: unknown
  businessId?: unknown
  enterpriseId?: unknown
}

/** the continent lists by the continent code of the service, in the panel's order */
export const CONTINENTS: readonly [code: number, list: FilterListName][] = [
  [10, 'AsiaList'],
  [20, 'AfricaList'],
  [30, 'EuropeList'],
  [40, 'NorthAmerica'],
  [50, 'SouthAmerica'],
  [60, 'OceaniaList'],
]

export const DATE_ORDER_TOAST = '证书颁发时间筛选，结束时间应晚于起始时间！'

/**
 * Builds new arrays on each call, so two sets never start out sharing a list.
 */
function emptyState(): ProjectFilterState {
  return {
    industryDictionaryList: [],
    businessDictionaryList: [],
    abortTypeList: [],
    twoLevelEnterpriseList: [],
    provinceList: [],
    AsiaList: [],
    AfricaList: [],
    EuropeList: [],
    NorthAmerica: [],
    SouthAmerica: [],
    OceaniaList: [],
    projectDateTypeList: [],
    projectEndDate: '',
    projectBeginDate: '',
  }
}

/**
 * A JSON round trip, so it suits plain data only: keys holding undefined are dropped, and copying
 * undefined itself throws.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
/**
 * Only a value that converts to 1, such as 1 or '1', picks the favourites; everything else,
 * undefined included, falls to set 0, so the index is never out of range.
 */
const setOf = (set: unknown): 0 | 1 => (Number(set) === 1 ? 1 : 0)
/**
 * `selected` is written after the spread, so a mark that came with the data is overridden.
 */
const entries = (list: unknown): FilterEntry[] =>
  Array.isArray(list) ? list.map((e) => ({ ...copy(e), selected: false })) : []

let working: ProjectFilterState[] = [emptyState(), emptyState()]
let confirmed: ProjectFilterState[] = [emptyState(), emptyState()]
let pristine: ProjectFilterState[] = [emptyState(), emptyState()]
let lastInfos: ProjectFilterInfos | null = null

type Callback<A extends unknown[]> = (...args: A) => void

/** A new working set with `list` changed by `rule`, put in place of the old one. */
function editWorking(
  set: unknown,
  list: FilterListName,
  rule: (entries: FilterEntry[]) => void,
): ProjectFilterState {
  const at = setOf(set)
  // The rule runs on a copy, so a state returned by an earlier operation keeps its marks.
  const next = copy(working[at])
  if (Array.isArray(next[list])) rule(next[list])
  working[at] = next
  // This is the working set itself, not another copy; `cleanAllPosition` relies on that when it
  // goes on changing the result.
  return next
}

/**
 * Loose on purpose of mixed types: the code 10 matches '10', and '1' matches 1. It also makes ''
 * equal to 0, which `setDefaultConfig` has to guard against.
 */
const same = (a: unknown, b: unknown): boolean => a == b

/**
 * Flips the matching entry and unselects the rest. Tapping p1 selects it, p2 then replaces it, and
 * a second tap on p2 leaves nothing selected.
 */
function single(entry: Record<string, any>, key: string) {
  return (list: FilterEntry[]) => {
    for (const e of list) e.selected = same(e[key], entry?.[key]) ? !e.selected : false
  }
}

/**
 * Flips the matching entry and leaves the others alone, so i1 followed by i2 keeps both.
 */
function multiple(entry: Record<string, any>, key: string) {
  return (list: FilterEntry[]) => {
    for (const e of list) if (same(e[key], entry?.[key])) e.selected = !e.selected
  }
}

const picked = (list: FilterEntry[]) => list.filter((e) => e.selected === true)

export const ProjectFilterStore = {
  initAllTypeData(infos: ProjectFilterInfos | null | undefined, set: unknown): void {
    const data = infos ?? {}
    lastInfos = copy(data)
    const next = emptyState()
    next.industryDictionaryList = entries(data.industryDictionaryList)
    next.businessDictionaryList = entries(data.businessDictionaryList)
    next.abortTypeList = entries(data.abortTypeList)
    next.twoLevelEnterpriseList = entries(data.twoLevelEnterpriseList)
    next.provinceList = entries(data.provinceList)
    next.projectDateTypeList = entries(data.projectDateTypeList)
    for (const group of Array.isArray(data.countryList) ? data.countryList : []) {
      // A group whose code is not in `CONTINENTS`, for example 99, is dropped with its countries.
      const continent = CONTINENTS.find(([code]) => same(code, group?.continentInfo?.intNumber))
      if (continent) next[continent[1]] = entries(group.countryList)
    }
    working[setOf(set)] = next
    // Both sets are copied, not just the loaded one, so the other working set also becomes
    // confirmed and pristine as it stands at this moment.
    confirmed = copy(working)
    pristine = copy(working)
  },

  // Call this when a panel opens: it replaces the working set with the confirmed one, which
  // discards edits that were never confirmed.
  getTypeStorage(set: unknown): ProjectFilterState {
    const at = setOf(set)
    working[at] = copy(confirmed[at])
    return working[at]
  },

  // The entry is found by the field named in `key`; the position passed along has no effect.
  selectItem(set: unknown, list: FilterListName, entry: Record<string, any>, _index: unknown, key: string) {
    return editWorking(set, list, single(entry, key))
  },

  selectMultipleItem(
    set: unknown,
    list: FilterListName,
    entry: Record<string, any>,
    _index: unknown,
    key: string,
  ) {
    return editWorking(set, list, multiple(entry, key))
  },

  selectEntItem(
    set: unknown,
    list: FilterListName,
    entry: Record<string, any>,
    _index: unknown,
    key: string,
  ) {
    // The toggle comes first, then every other continent and the provinces are cleared. With jp
    // selected in Asia, tapping fr in Europe leaves only fr.
    return ProjectFilterStore.cleanAllPosition(editWorking(set, list, single(entry, key)), list)
  },

  selectPostionItem(
    set: unknown,
    list: FilterListName,
    entry: Record<string, any>,
    _index: unknown,
    key: string,
  ) {
    // No list is kept here, because a region belongs to one location type: changing the type
    // clears the provinces and all six continents.
    return ProjectFilterStore.cleanAllPosition(editWorking(set, list, single(entry, key)))
  },

  selectDateItem(
    set: unknown,
    list: FilterListName,
    entry: Record<string, any>,
    _index: unknown,
    key: string,
  ) {
    return editWorking(set, list, single(entry, key))
  },

  // Clears the date types only; the begin and end dates of the set stay as they are.
  cleanDateItem(set: unknown): ProjectFilterState {
    return editWorking(set, 'projectDateTypeList', (list) => list.forEach((e) => (e.selected = false)))
  },

  /** Unselects every province and every country, but the countries of `keep`. */
  cleanAllPosition(state: ProjectFilterState, keep?: FilterListName): ProjectFilterState {
    // Changes the given state in place, so pass a fresh working set, as the two callers above do.
    for (const e of state.provinceList) e.selected = false
    for (const [, list] of CONTINENTS) if (list !== keep) for (const e of state[list]) e.selected = false
    return state
  },

  /** Marks the preset's entries in working set 0, clearing nothing. */
  setDefaultConfig(preset: ProjectPreset | null | undefined, callback?: Callback<[]>): void {
    const p = preset ?? {}
    const next = copy(working[0])
    // Ids are compared strictly, so a preset id of 0 does not match an entry whose id is '0' or
    // ''.
    for (const e of next.businessDictionaryList) if (e.id === p.businessId) e.selected = true
    for (const e of next.twoLevelEnterpriseList) if (e.enterpriseFirstId === p.enterpriseId) e.selected = true
    for (const e of next.industryDictionaryList) if (e.id === p.industryId) e.selected = true
    // Without this check an empty location would select the type with `intNumber` 0, since '' == 0
    // holds.
    if (p.projectLocation !== '')
      for (const e of next.abortTypeList) if (same(e.intNumber, p.projectLocation)) e.selected = true
    // The marks are in the working set only. A confirm keeps them, whereas `getTypeStorage` called
    // before it would drop them.
    working[0] = next
    callback?.()
  },

  confirmSelect(
    set: unknown,
    beginDate: string,
    endDate: string,
    callback?: Callback<[ProjectFilterSelection, string[]]>,
  ): void {
    // Compared by whole days and only when both dates are given: 2024-03-01 to 2024-03-02 passes,
    // equal days do not. The return precedes the copy, so a refused range leaves the confirmed
    // sets untouched and the callback uncalled.
    if (beginDate && endDate && !dayjs(endDate).isAfter(dayjs(beginDate), 'day')) {
      showToast({ message: DATE_ORDER_TOAST, icon: '', teleport: 'body' })
      return
    }
    confirmed = copy(working)
    // A reference into the confirmed copy, so the dates written below are stored there; the
    // working set gets them at the next `getTypeStorage`.
    const state = confirmed[setOf(set)]
    const selection: ProjectFilterSelection = {
      businessTypeIds: [],
      industryIds: [],
      abortTypes: [],
      regionId: [],
      filterEnterpriseFirstId: '',
      dateFilterType: '',
      projectBeginDate: '',
      projectEndDate: '',
    }
    const labels: string[] = []
    // Ids and labels follow the order of the list, not of the taps: i2 tapped before i1 still
    // reports i1, i2.
    for (const e of picked(state.industryDictionaryList)) {
      selection.industryIds.push(e.id)
      labels.push(e.name)
    }
    for (const e of picked(state.businessDictionaryList)) {
      selection.businessTypeIds.push(e.id)
      labels.push(e.name)
    }
    // Holds the number of the last selected location type and decides below which regions are
    // read.
    let location: unknown
    for (const e of picked(state.abortTypeList)) {
      selection.abortTypes.push(e.number)
      labels.push(e.name)
      location = e.number
    }
    // '0' reads the provinces and '1' the countries of all continents. A province selected under
    // type '1' is therefore not reported, and without a type there are no regions.
    const regions = same(location, '0')
      ? picked(state.provinceList)
      : same(location, '1')
        ? CONTINENTS.flatMap(([, list]) => picked(state[list]))
        : []
    for (const e of regions) {
      selection.regionId.push(e.id)
      labels.push(e.name)
    }
    // `dateFilterType` is a single value, so if several types were selected the last would win,
    // though each adds its label.
    for (const e of picked(state.projectDateTypeList)) {
      selection.dateFilterType = e.number
      labels.push(e.name)
    }
    // Written even when empty, so that confirming without a date removes the one stored before.
    state.projectBeginDate = beginDate || ''
    if (beginDate) {
      selection.projectBeginDate = beginDate
      labels.push(beginDate)
    }
    state.projectEndDate = endDate || ''
    if (endDate) {
      selection.projectEndDate = endDate
      labels.push(endDate)
    }
    callback?.(selection, labels)
  },

  confirmSelectEnter(
    set: unknown,
    callback?: Callback<[{ enterpriseFirstId: unknown[]; filterEnterpriseFirstId: string }, string[]]>,
  ): void {
    // Confirms the whole working state, filters and dates included, not just the enterprises. Run
    // `getTypeStorage` first, so that the working set holds the dates of the last confirm.
    confirmed = copy(working)
    const chosen = picked(confirmed[setOf(set)].twoLevelEnterpriseList)
    callback?.(
      { enterpriseFirstId: chosen.map((e) => e.enterpriseFirstId), filterEnterpriseFirstId: '' },
      chosen.map((e) => e.enterpriseSimpleName),
    )
  },

  /** Confirmed set 0 takes the enterprises from the pristine copy and keeps its filters. */
  cleanEnt(callback?: Callback<[ProjectFilterState[]]>): void {
    // Only the confirmed set changes; the working set follows at the next `getTypeStorage`. The
    // callback gets the live array, not a copy.
    confirmed[0] = { ...copy(confirmed[0]), twoLevelEnterpriseList: copy(pristine[0].twoLevelEnterpriseList) }
    callback?.(confirmed)
  },

  /** Confirmed set 0 keeps its enterprises and takes every filter and both dates from the pristine copy. */
  cleanAll(callback?: Callback<[ProjectFilterState[]]>): void {
    // The pristine set is copied before use, so later changes to the confirmed set cannot reach it
    // and a further reset still finds the lists as loaded.
    confirmed[0] = { ...copy(pristine[0]), twoLevelEnterpriseList: copy(confirmed[0].twoLevelEnterpriseList) }
    callback?.(confirmed)
  },

  /** the last filter lists received and their continent groups */
  lastInfos(): ProjectFilterInfos | null {
    return lastInfos
  },

  /** Back to the empty start (tests). */
  reset(): void {
    working = [emptyState(), emptyState()]
    confirmed = [emptyState(), emptyState()]
    pristine = [emptyState(), emptyState()]
    lastInfos = null
  },
}
