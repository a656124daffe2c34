/**
 * The state of the award list's filter panels, kept outside the panels: per list tab (0 all
 * awards, 1 favourites) the filter lists in a working, a confirmed and a pristine copy, as the
 * project list keeps them. Levels and enterprises are a multiple choice, the date type a single
 * one that a second tap clears.
 */
import dayjs from 'dayjs'
import { showToast } from 'vant'
import { DATE_ORDER_TOAST, type FilterEntry } from '../resource-achievement/ProjectFilterStore'

export type { FilterEntry }

export interface AwardFilterInfos {
  awardLevels?: Record<string, any>[]
  awardDateTypeList?: Record<string, any>[]
  twoLevelEnterpriseList?: Record<string, any>[]
}

export interface AwardFilterState {
  awardDateTypeList: FilterEntry[]
  awardLevels: FilterEntry[]
  twoLevelEnterpriseList: FilterEntry[]
  issueEndDate: string
  issueBeginDate: string
}

export type AwardListName = 'awardDateTypeList' | 'awardLevels' | 'twoLevelEnterpriseList'

export interface AwardFilterSelection {
  awardLevelIds: unknown[]
  dateFilterType: string
  issueBeginDate: string
  issueEndDate: string
}

const emptyState = (): AwardFilterState => ({
  awardDateTypeList: [],
  awardLevels: [],
  twoLevelEnterpriseList: [],
  issueEndDate: '',
  issueBeginDate: '',
})

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
const setOf = (set: unknown): 0 | 1 => (Number(set) === 1 ? 1 : 0)
const entries = (list: unknown): FilterEntry[] =>
  Array.isArray(list) ? list.map((e) => ({ ...copy(e), selected: false })) : []
const same = (a: unknown, b: unknown): boolean => a == b
const picked = (list: FilterEntry[]) => list.filter((e) => e.selected === true)

let working: AwardFilterState[] = [emptyState(), emptyState()]
let confirmed: AwardFilterState[] = [emptyState(), emptyState()]
let pristine: AwardFilterState[] = [emptyState(), emptyState()]

function editWorking(
  set: unknown,
  list: AwardListName,
  rule: (entries: FilterEntry[]) => void,
): AwardFilterState {
  const at = setOf(set)
  const next = copy(working[at])
  if (Array.isArray(next[list])) rule(next[list])
  working[at] = next
  return next
}

export const AwardFilterStore = {
  initAllTypeData(infos: AwardFilterInfos | null | undefined, set: unknown): void {
    const data = infos ?? {}
    working[setOf(set)] = {
      awardDateTypeList: entries(data.awardDateTypeList),
      awardLevels: entries(data.awardLevels),
      twoLevelEnterpriseList: entries(data.twoLevelEnterpriseList),
      issueEndDate: '',
      issueBeginDate: '',
    }
    confirmed = copy(working)
    pristine = copy(working)
  },

  getTypeStorage(set: unknown): AwardFilterState {
    const at = setOf(set)
    working[at] = copy(confirmed[at])
    return working[at]
  },

  /** toggles the entries with the entry's key; the others keep their state */
  selectItem(set: unknown, list: AwardListName, entry: Record<string, any>, _index: unknown, key: string) {
    return editWorking(set, list, (l) => {
      for (const e of l) if (same(e[key], entry?.[key])) e.selected = !e.selected
    })
  },

  /** toggles the matching entry and clears every other */
  selectDateItem(
    set: unknown,
    list: AwardListName,
    entry: Record<string, any>,
    _index: unknown,
    key: string,
  ) {
    return editWorking(set, list, (l) => {
      for (const e of l) e.selected = same(e[key], entry?.[key]) ? !e.selected : false
    })
  },

  cleanDateItem(set: unknown): AwardFilterState {
    return editWorking(set, 'awardDateTypeList', (l) => l.forEach((e) => (e.selected = false)))
  },

  /** Confirmed set 0 takes the enterprises of the pristine copy and keeps its other choices. */
  cleanEnt(callback?: (confirmed: AwardFilterState[]) => void): void {
    confirmed[0] = { ...copy(confirmed[0]), twoLevelEnterpriseList: copy(pristine[0].twoLevelEnterpriseList) }
    callback?.(confirmed)
  },

  /** Confirmed set 0 takes date types, levels and dates of the pristine copy and keeps its enterprises. */
  cleanAll(callback?: (confirmed: AwardFilterState[]) => void): void {
    confirmed[0] = { ...copy(pristine[0]), twoLevelEnterpriseList: copy(confirmed[0].twoLevelEnterpriseList) }
    callback?.(confirmed)
  },

  confirmSelectEnter(
    set: unknown,
    callback?: (result: { enterpriseFirstIds: unknown[] }, labels: string[]) => void,
  ) {
    confirmed = copy(working)
    const chosen = picked(confirmed[setOf(set)].twoLevelEnterpriseList)
    callback?.(
      { enterpriseFirstIds: chosen.map((e) => e.enterpriseFirstId) },
      chosen.map((e) => e.enterpriseSimpleName),
    )
  },

  confirmSelect(
    set: unknown,
    beginDate: string,
    endDate: string,
    callback?: (selection: AwardFilterSelection, labels: string[]) => void,
  ): void {
    if (beginDate && endDate && !dayjs(endDate).isAfter(dayjs(beginDate), 'day')) {
      showToast({ message: DATE_ORDER_TOAST, icon: '', teleport: 'body' })
      return
    }
    confirmed = copy(working)
    const state = confirmed[setOf(set)]
    const selection: AwardFilterSelection = {
      awardLevelIds: [],
      dateFilterType: '',
      issueBeginDate: '',
      issueEndDate: '',
    }
    const labels: string[] = []
    for (const e of picked(state.awardLevels)) {
      selection.awardLevelIds.push(e.id)
      labels.push(e.name)
    }
    for (const e of picked(state.awardDateTypeList)) {
      selection.dateFilterType = String(e.number)
      labels.push(e.name)
    }
    state.issueBeginDate = beginDate || ''
    if (beginDate) {
      selection.issueBeginDate = beginDate
      labels.push(beginDate)
    }
    state.issueEndDate = endDate || ''
    if (endDate) {
      selection.issueEndDate = endDate
      labels.push(endDate)
    }
    callback?.(selection, labels)
  },

  /** Back to the empty start (tests). */
  reset(): void {
    working = [emptyState(), emptyState()]
    confirmed = [emptyState(), emptyState()]
    pristine = [emptyState(), emptyState()]
  },
}
