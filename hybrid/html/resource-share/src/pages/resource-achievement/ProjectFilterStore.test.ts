// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

import { ProjectFilterStore as S, type ProjectFilterInfos } from './ProjectFilterStore'

const INFOS: ProjectFilterInfos = {
  industryDictionaryList: [
    { id: 'i1', name: '交通' },
    { id: 'i2', name: '水务' },
  ],
  businessDictionaryList: [
    { id: 'b1', name: '施工总承包' },
    { id: 'b2', name: '设计咨询' },
  ],
  abortTypeList: [
    { number: '0', name: '境内', intNumber: 0 },
    { number: '1', name: '境外', intNumber: 1 },
  ],
  twoLevelEnterpriseList: [
    { enterpriseFirstId: 'e1', enterpriseSimpleName: '衡川一局' },
    { enterpriseFirstId: 'e2', enterpriseSimpleName: '衡川路桥' },
  ],
  provinceList: [
    { id: 'p1', name: '江东省' },
    { id: 'p2', name: '北川省' },
  ],
  countryList: [
    { continentInfo: { intNumber: 10 }, countryList: [{ id: 'jp', name: '日本' }] },
    { continentInfo: { intNumber: 30 }, countryList: [{ id: 'fr', name: '法国' }] },
    { continentInfo: { intNumber: 99 }, countryList: [{ id: 'xx', name: '无名' }] },
  ],
  projectDateTypeList: [
    { number: '1', name: '近一年' },
    { number: '3', name: '近三年' },
  ],
}

type Result = Parameters<NonNullable<Parameters<typeof S.confirmSelect>[3]>>

function confirm(begin = '', end = ''): Result | null {
  let out: Result | null = null
  S.confirmSelect(0, begin, end, (...args) => (out = args))
  return out
}

const chosen = (list: { selected: boolean; name?: string; enterpriseSimpleName?: string }[]) =>
  list.filter((e) => e.selected).map((e) => e.name ?? e.enterpriseSimpleName)

beforeEach(() => {
  toast.mockClear()
  S.reset()
  S.initAllTypeData(INFOS, 0)
  S.initAllTypeData(INFOS, 1)
  S.getTypeStorage(0)
})

describe('ProjectFilterStore', () => {
  it('works on empty lists before the first load and ignores an unknown continent', () => {
    S.reset()
    expect(confirm()).toEqual([
      {
        businessTypeIds: [],
        industryIds: [],
        abortTypes: [],
        regionId: [],
        filterEnterpriseFirstId: '',
        dateFilterType: '',
        projectBeginDate: '',
        projectEndDate: '',
      },
      [],
    ])
    S.initAllTypeData(INFOS, 0)
    const state = S.getTypeStorage(0)
    expect(state.AsiaList.map((e) => e.id)).toEqual(['jp'])
    expect(state.EuropeList.map((e) => e.id)).toEqual(['fr'])
    expect(JSON.stringify(state)).not.toContain('xx')
    expect(state.industryDictionaryList.every((e) => e.selected === false)).toBe(true)
  })

  it.each([
    ['a second tap on the chosen province leaves none', ['p1', 'p1'], []],
    ['another province replaces the first', ['p1', 'p2'], ['北川省']],
  ])('single choice: %s', (_name, taps, expected) => {
    let state = S.getTypeStorage(0)
    for (const id of taps) state = S.selectItem(0, 'provinceList', { id }, 0, 'id')
    expect(chosen(state.provinceList)).toEqual(expected)
  })

  it('multiple choice keeps the others; every operation returns a fresh set and leaves the confirmed copy', () => {
    const before = S.getTypeStorage(0)
    const a = S.selectMultipleItem(0, 'industryDictionaryList', { id: 'i1' }, 0, 'id')
    const b = S.selectMultipleItem(0, 'industryDictionaryList', { id: 'i2' }, 1, 'id')
    expect(chosen(b.industryDictionaryList)).toEqual(['交通', '水务'])
    expect(a).not.toBe(b)
    expect(chosen(before.industryDictionaryList)).toEqual([])
    // a panel closed without confirming: the next opening shows the confirmed copy
    expect(chosen(S.getTypeStorage(0).industryDictionaryList)).toEqual([])
  })

  it('countries: at most one across the continents; a location type clears provinces and countries', () => {
    S.selectPostionItem(0, 'abortTypeList', { number: '1' }, 1, 'number')
    S.selectEntItem(0, 'AsiaList', { id: 'jp' }, 0, 'id')
    let state = S.selectEntItem(0, 'EuropeList', { id: 'fr' }, 0, 'id')
    expect([...chosen(state.AsiaList), ...chosen(state.EuropeList)]).toEqual(['法国'])
    S.selectItem(0, 'provinceList', { id: 'p1' }, 0, 'id')
    state = S.selectPostionItem(0, 'abortTypeList', { number: '0' }, 0, 'number')
    expect(chosen(state.abortTypeList)).toEqual(['境内'])
    expect([...chosen(state.EuropeList), ...chosen(state.provinceList)]).toEqual([])
  })

  it('reports ids and labels in the order industries, business types, location, region, date type', () => {
    S.selectMultipleItem(0, 'industryDictionaryList', { id: 'i2' }, 0, 'id')
    S.selectMultipleItem(0, 'industryDictionaryList', { id: 'i1' }, 0, 'id')
    S.selectMultipleItem(0, 'businessDictionaryList', { id: 'b2' }, 0, 'id')
    S.selectPostionItem(0, 'abortTypeList', { number: '1' }, 0, 'number')
    S.selectEntItem(0, 'EuropeList', { id: 'fr' }, 0, 'id')
    // a province chosen after the abroad type is not read
    S.selectItem(0, 'provinceList', { id: 'p1' }, 0, 'id')
    S.selectDateItem(0, 'projectDateTypeList', { number: '3' }, 0, 'number')
    const [selection, labels] = confirm()!
    expect(labels).toEqual(['交通', '水务', '设计咨询', '境外', '法国', '近三年'])
    expect(selection).toMatchObject({
      industryIds: ['i1', 'i2'],
      businessTypeIds: ['b2'],
      abortTypes: ['1'],
      regionId: ['fr'],
      dateFilterType: '3',
      filterEnterpriseFirstId: '',
    })
  })

  it.each([
    ['equal dates', '2024-03-01', '2024-03-01', false],
    ['a reversed range', '2024-03-02', '2024-03-01', false],
    ['a later end', '2024-03-01', '2024-03-02', true],
    ['a start only', '2024-03-01', '', true],
  ])('date check, %s', (_name, begin, end, accepted) => {
    S.selectMultipleItem(0, 'industryDictionaryList', { id: 'i1' }, 0, 'id')
    const out = confirm(begin, end)
    if (!accepted) {
      expect(out).toBeNull()
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({ message: '证书颁发时间筛选，结束时间应晚于起始时间！', icon: '' }),
      )
      // nothing applied: the confirmed copy is as it was
      expect(chosen(S.getTypeStorage(0).industryDictionaryList)).toEqual([])
      return
    }
    expect(toast).not.toHaveBeenCalled()
    expect(out![0]).toMatchObject({ projectBeginDate: begin, projectEndDate: end })
    expect(out![1]).toEqual(['交通', begin, ...(end ? [end] : [])])
    expect(S.getTypeStorage(0)).toMatchObject({ projectBeginDate: begin, projectEndDate: end })
  })

  it('the resets keep the other panel: enterprise after cleanAll, filters after cleanEnt', () => {
    S.selectItem(0, 'twoLevelEnterpriseList', { enterpriseFirstId: 'e2' }, 0, 'enterpriseFirstId')
    let entered: unknown = null
    S.confirmSelectEnter(0, (...args) => (entered = args))
    expect(entered).toEqual([{ enterpriseFirstId: ['e2'], filterEnterpriseFirstId: '' }, ['衡川路桥']])
    S.getTypeStorage(0)
    S.selectMultipleItem(0, 'industryDictionaryList', { id: 'i1' }, 0, 'id')
    confirm('2024-01-01', '')

    S.cleanAll()
    let state = S.getTypeStorage(0)
    expect(chosen(state.twoLevelEnterpriseList)).toEqual(['衡川路桥'])
    expect(chosen(state.industryDictionaryList)).toEqual([])
    expect(state.projectBeginDate).toBe('')

    S.selectMultipleItem(0, 'industryDictionaryList', { id: 'i2' }, 0, 'id')
    confirm()
    S.cleanEnt()
    state = S.getTypeStorage(0)
    expect(chosen(state.twoLevelEnterpriseList)).toEqual([])
    expect(chosen(state.industryDictionaryList)).toEqual(['水务'])
  })

  it.each([
    [
      'a full preset',
      { businessId: 'b1', enterpriseId: 'e1', industryId: 'i2', projectLocation: '1' },
      ['水务', '施工总承包', '境外'],
    ],
    ['an empty location marks no location type', { industryId: 'i1', projectLocation: '' }, ['交通']],
    ['values that match nothing', { industryId: 'zz', businessId: 0 }, []],
  ])('preset: %s', (_name, preset, labels) => {
    const done = vi.fn()
    S.setDefaultConfig(preset, done)
    expect(done).toHaveBeenCalledWith()
    expect(confirm()![1]).toEqual(labels)
    const enterprise = (preset as { enterpriseId?: string }).enterpriseId
    expect(chosen(S.getTypeStorage(0).twoLevelEnterpriseList)).toEqual(enterprise ? ['衡川一局'] : [])
  })

  it('the copies share no entry: editing what an operation returned changes no other copy', () => {
    const state = S.getTypeStorage(1)
    state.industryDictionaryList[0].selected = true
    expect(chosen(S.getTypeStorage(1).industryDictionaryList)).toEqual([])
    S.cleanAll((all) => (all[0].provinceList[0].selected = true))
    S.cleanAll()
    expect(chosen(S.getTypeStorage(0).provinceList)).toEqual([])
  })
})
