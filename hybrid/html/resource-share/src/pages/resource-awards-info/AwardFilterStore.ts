/**
 * The state of the award list's filter panels, kept outside the panels: per list tab (0 all
 * awards, 1 favourites) the filter lists in a working, a confirmed and a pristine copy, as the
 * project list keeps them. Levels and enterprises are a multiple choice, the date type a single
 * one that a second tap clears.
 */
import dayjs from 'dayjs'
import { showToast } from 'vant'
import {
  createFilterSlots,
  entries,
  multiple,
  picked,
  single,
  type FilterEntry,
} from '../../components/catalogue/filterSlots'
import { DATE_ORDER_TOAST } from '../resource-achievement/ProjectFilterStore'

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

const slots = createFilterSlots<AwardFilterState>(emptyState)

export const AwardFilterStore = {
  initAllTypeData(infos: AwardFilterInfos | null | undefined, set: unknown): void {
    const data = infos ?? {}
    slots.fill(set, {
      awardDateTypeList: entries(data.awardDateTypeList),
      awardLevels: entries(data.awardLevels),
      twoLevelEnterpriseList: entries(data.twoLevelEnterpriseList),
      issueEndDate: '',
      issueBeginDate: '',
    })
  },

  getTypeStorage(set: unknown): AwardFilterState {
    return slots.getTypeStorage(set)
  },

  /** toggles the entries with the entry's key; the others keep their state */
  selectItem(set: unknown, list: AwardListName, entry: Record<string, any>, _index: unknown, key: string) {
    return slots.editList(set, list, multiple(entry, key))
  },

  /** the enterprise panel: several enterprises */
  selectEnterprise(set: unknown, entry: Record<string, any>): AwardFilterState {
    return slots.editList(set, 'twoLevelEnterpriseList', multiple(entry, 'enterpriseFirstId'))
  },

  /** toggles the matching entry and clears every other */
  selectDateItem(
    set: unknown,
    list: AwardListName,
    entry: Record<string, any>,
    _index: unknown,
    key: string,
  ) {
    return slots.editList(set, list, single(entry, key))
  },

  cleanDateItem(set: unknown): AwardFilterState {
    return slots.editList(set, 'awardDateTypeList', (l) => l.forEach((e) => (e.selected = false)))
  },

  /** Confirmed set 0 takes the enterprises of the pristine copy and keeps its other choices. */
  cleanEnt(callback?: (confirmed: AwardFilterState[]) => void): void {
    slots.cleanEnt(callback)
  },

  /** Confirmed set 0 takes date types, levels and dates of the pristine copy and keeps its enterprises. */
  cleanAll(callback?: (confirmed: AwardFilterState[]) => void): void {
    slots.cleanAll(callback)
  },

  confirmSelectEnter(
    set: unknown,
    callback?: (result: { enterpriseFirstIds: unknown[] }, labels: string[]) => void,
  ) {
    slots.confirm(set)
    const { ids, labels } = slots.chosenEnterprises(set)
    callback?.({ enterpriseFirstIds: ids }, labels)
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
    const state = slots.confirm(set)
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
    slots.reset()
  },
}
