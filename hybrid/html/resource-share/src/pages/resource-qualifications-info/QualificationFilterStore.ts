/**
 * The choices of the qualification list's two filter panels (the enterprise panel, and the
 * category panel of issuing department, industry, business or enterprise type and level), per
 * list tab in a working, a confirmed and a pristine copy (the catalogue lists' filter-store core).
 * Filled anew from each filter-information reply; every list allows one choice. Choosing a
 * department loads its industries and types from the reply; only a department numbered 30 keeps
 * the level choices made before.
 */
import {
  copy,
  createFilterSlots,
  entries,
  picked,
  same,
  single,
  type FilterEntry,
} from '../../components/catalogue/filterSlots'

export type { FilterEntry }

export interface QualificationFilterInfo {
  departmentList?: {
    department?: Record<string, any>
    industryDictionaryList?: Record<string, any>[]
    businessDictionaryList?: Record<string, any>[]
  }[]
  qualificationLevelList?: Record<string, any>[]
  twoLevelEnterpriseList?: Record<string, any>[]
}

export interface FilterSlot {
  departmentList: FilterEntry[]
  industryDictionaryList: FilterEntry[]
  businessDictionaryList: FilterEntry[]
  qualificationLevelList: FilterEntry[]
  twoLevelEnterpriseList: FilterEntry[]
}

export type QualificationListName = keyof FilterSlot

export interface QualificationSelection {
  departmentIssuedId: string
  businessTypeIds: unknown[]
  industryIds: unknown[]
  qualificationLevelIds: unknown[]
  enterpriseFirstId: unknown[]
  filterEnterpriseFirstId: string
}

export interface QualificationEnterpriseSelection {
  enterpriseFirstId: unknown[]
  filterEnterpriseFirstId: string
}

/** the preset of the resource map; ids as texts, the levels as one "a,b" text */
export interface QualificationPreset {
  departmentId?: unknown
  businessId?: unknown
  qualificationLevelId?: unknown
  enterpriseId?: unknown
  industryId?: unknown
  projectLocation?: unknown
}

/** the department number whose earlier level choices stay when it is chosen */
const KEEPS_LEVELS = 30

const emptySlot = (): FilterSlot => ({
  departmentList: [],
  industryDictionaryList: [],
  businessDictionaryList: [],
  qualificationLevelList: [],
  twoLevelEnterpriseList: [],
})

const slots = createFilterSlots<FilterSlot>(emptySlot)
let info: QualificationFilterInfo = {}

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

export const QualificationFilterStore = {
  initAllTypeData(received: QualificationFilterInfo | null | undefined, slot: unknown): void {
    info = copy(received ?? {})
    const departments = Array.isArray(info.departmentList) ? info.departmentList : []
    slots.fill(slot, {
      departmentList: entries(departments.map((d) => d?.department ?? {})),
      industryDictionaryList: [],
      businessDictionaryList: [],
      qualificationLevelList: entries(info.qualificationLevelList),
      twoLevelEnterpriseList: entries(info.twoLevelEnterpriseList),
    })
  },

  getTypeStorage(slot: unknown): FilterSlot {
    return slots.getTypeStorage(slot)
  },

  /** one department at most; a tap on the chosen one clears it with its industries and types */
  selectDepartmentItem(slot: unknown, department: Record<string, any> | null | undefined): FilterSlot {
    return slots.edit(slot, (next) => {
      const tapped = next.departmentList.find((d) => same(d.id, department?.id))
      const wasSelected = tapped?.selected === true
      single(department, 'id')(next.departmentList)
      if (!wasSelected && tapped) {
        const raw = (info.departmentList ?? []).find((d) => same(d?.department?.id, tapped.id))
        next.industryDictionaryList = entries(raw?.industryDictionaryList)
        next.businessDictionaryList = entries(raw?.businessDictionaryList)
      } else {
        next.industryDictionaryList = []
        next.businessDictionaryList = []
      }
      const chosen = !wasSelected && tapped !== undefined
      if (!(chosen && Number(tapped.intNumber) === KEEPS_LEVELS))
        for (const e of next.qualificationLevelList) e.selected = false
    })
  },

  selectItem(
    slot: unknown,
    list: QualificationListName,
    entry: Record<string, any> | null | undefined,
    key: string,
  ): FilterSlot {
    return slots.editList(slot, list, single(entry, key))
  },

  /** the enterprise panel: one enterprise at a time */
  selectEnterprise(slot: unknown, entry: Record<string, any>): FilterSlot {
    return slots.editList(slot, 'twoLevelEnterpriseList', single(entry, 'enterpriseFirstId'))
  },

  confirmSelect(slot: unknown, callback?: (result: QualificationSelection, labels: string[]) => void): void {
    const state = slots.confirm(slot)
    const department = picked(state.departmentList)[0]
    const labels: string[] = []
    if (department) labels.push(department.name)
    const ids = (list: FilterEntry[]) =>
      picked(list).map((e) => {
        labels.push(e.name)
        return e.id
      })
    const industryIds = ids(state.industryDictionaryList)
    const businessTypeIds = ids(state.businessDictionaryList)
    const qualificationLevelIds = ids(state.qualificationLevelList)
    callback?.(
      {
        departmentIssuedId: department ? String(department.id) : '',
        businessTypeIds,
        industryIds,
        qualificationLevelIds,
        enterpriseFirstId: [],
        filterEnterpriseFirstId: '',
      },
      labels,
    )
  },

  confirmSelectEnter(
    slot: unknown,
    callback?: (result: QualificationEnterpriseSelection, labels: string[]) => void,
  ): void {
    slots.confirm(slot)
    const { ids, labels } = slots.chosenEnterprises(slot)
    callback?.({ enterpriseFirstId: ids, filterEnterpriseFirstId: '' }, labels)
  },

  cleanAll(callback?: (confirmed: FilterSlot[]) => void): void {
    slots.cleanAll(callback)
  },

  cleanEnt(callback?: (confirmed: FilterSlot[]) => void): void {
    slots.cleanEnt(callback)
  },

  /** Preselects working slot 0: the department (loading its lists), then its type, levels, enterprise and industry. */
  setDefaultConfig(config: QualificationPreset | null | undefined, callback?: () => void): void {
    const c = config ?? {}
    const department = isSet(c.departmentId)
      ? slots.state().working[0].departmentList.find((d) => same(d.id, c.departmentId))
      : undefined
    if (department) {
      QualificationFilterStore.selectDepartmentItem(0, department)
      const levels = String(c.qualificationLevelId ?? '')
        .split(',')
        .filter((id) => id !== '')
      slots.edit(0, (next) => {
        const mark = (list: FilterEntry[], key: string, wanted: (v: unknown) => boolean) => {
          for (const e of list) if (wanted(e[key])) e.selected = true
        }
        mark(next.businessDictionaryList, 'id', (v) => isSet(c.businessId) && same(v, c.businessId))
        mark(next.qualificationLevelList, 'id', (v) => levels.some((id) => same(v, id)))
        mark(
          next.twoLevelEnterpriseList,
          'enterpriseFirstId',
          (v) => isSet(c.enterpriseId) && same(v, c.enterpriseId),
        )
        mark(next.industryDictionaryList, 'id', (v) => isSet(c.industryId) && same(v, c.industryId))
      })
    }
    callback?.()
  },

  /** the three copies as they stand (tests) */
  state: () => slots.state(),

  /** Back to the empty start (tests). */
  reset(): void {
    slots.reset()
    info = {}
  },
}
