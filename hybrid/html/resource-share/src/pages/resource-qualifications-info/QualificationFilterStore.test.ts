/*
 * Checks the choosing, confirming, resetting and presetting of qualification filters, and then how
 * the qualification requests are built and answered. The store is one shared object with two
 * slots, so every test starts from a reset and a fresh fill of both. Taps change a slot's working
 * copy, and a confirm carries it into the confirmed copy and reports ids and labels; most store
 * tests follow that path in slot 0. The request tests swap in a stub bridge and compare the exact
 * options sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { QualificationFilterStore as store, type FilterSlot } from './QualificationFilterStore'
import { setBridge, type BridgeClient } from '../../lib/bridge'
import { QualificationDataAccess, qualificationListBody } from './QualificationDataAccess'
import { allQualificationQuery } from './qualificationList'

const dept = (id: string, name: string, intNumber: number) => ({ id, name, intNumber })
/**
 * The industries and types hang on a department, while the levels and enterprises are common to
 * all. The third department has no business list at all, so choosing it also covers a missing
 * list.
 */
const INFO = {
  departmentList: [
    {
      department: dept('d10', '住建部', 10),
      industryDictionaryList: [{ id: 'i1', name: '房屋建筑' }],
      businessDictionaryList: [{ id: 'b1', name: '施工企业' }],
    },
    {
      department: dept('d30', '水利部', 30),
      industryDictionaryList: [
        { id: 'i2', name: '水利' },
        { id: 'i3', name: '水电' },
      ],
      businessDictionaryList: [{ id: 'b2', name: '施工' }],
    },
    { department: dept('d40', '省住建厅', 40), industryDictionaryList: [{ id: 'i4', name: '设计' }] },
  ],
  qualificationLevelList: [
    { id: '5', name: '特级' },
    { id: '40', name: '一级' },
  ],
  twoLevelEnterpriseList: [
    { enterpriseFirstId: 'e1', enterpriseSimpleName: '一局' },
    { enterpriseFirstId: 'e2', enterpriseSimpleName: '二局' },
  ],
}

/**
 * Enterprises carry no id field; for them the key must be 'enterpriseFirstId'.
 */
const chosen = (s: FilterSlot, list: keyof FilterSlot, key = 'id') =>
  s[list].filter((e) => e.selected).map((e) => e[key])
const department = (id: string) => INFO.departmentList.find((d) => d.department.id === id)!.department
const level = (id: string) => INFO.qualificationLevelList.find((l) => l.id === id)!

/**
 * Relies on the store calling back before confirmSelect returns. It also has an effect: the
 * working choices of slot 0 become the confirmed ones, and some tests call it only for that.
 */
function confirmed(): { result: any; labels: string[] } {
  let out: any
  store.confirmSelect(0, (result, labels) => (out = { result, labels }))
  return out
}

// The reset comes first so that no choice from an earlier test survives. Both slots are filled
// from the same INFO object, which is why the store must copy it.
beforeEach(() => {
  store.reset()
  store.initAllTypeData(INFO, 0)
  store.initAllTypeData(INFO, 1)
})

describe('the qualification filter store', () => {
  it('fills both slots unselected, as deep copies that share no entry', () => {
    const { working, confirmed: done, pristine } = store.state()
    // Equal content is checked here and separate identity further down. A shared entry would let a
    // choice in one slot or copy show up in another.
    expect(working[0]).toEqual(done[0])
    expect(pristine[1]).toEqual(working[0])
    expect(working[0].departmentList.map((d) => d.name)).toEqual(['住建部', '水利部', '省住建厅'])
    // Industries stay empty until a department is chosen, because they come from that department.
    expect(working[0].industryDictionaryList).toEqual([])
    expect(working[0].departmentList[0]).not.toBe(done[0].departmentList[0])
    expect(working[0].departmentList[0]).not.toBe(working[1].departmentList[0])
    store.selectDepartmentItem(0, department('d10'))
    expect(chosen(store.state().working[1], 'departmentList')).toEqual([])
    expect(chosen(store.state().confirmed[0], 'departmentList')).toEqual([])
  })

  // The taps run in order on slot 0 and only the last result is checked. With d30 tapped twice,
  // the second tap deselects it, so i2 and i3 leave the list as well.
  it.each([
    // [taps in order, department chosen, industries listed, levels chosen]
    ['a department loads its industries and types', ['d30'], ['d30'], ['i2', 'i3'], []],
    ['tapping the chosen department clears it and its lists', ['d30', 'd30'], [], [], []],
    ['another department replaces the first', ['d10', 'd40'], ['d40'], ['i4'], []],
  ])('%s', (_name, taps, depts, industries, levels) => {
    let s!: FilterSlot
    for (const id of taps) s = store.selectDepartmentItem(0, department(id))
    expect(chosen(s, 'departmentList')).toEqual(depts)
    expect(s.industryDictionaryList.map((e) => e.id)).toEqual(industries)
    expect(chosen(s, 'qualificationLevelList')).toEqual(levels)
  })

  // A level is chosen between two department taps, and the second tap decides whether it survives.
  // From d40 to d30 level 40 stays; from d30 to d40 it goes; d30 tapped again leaves no
  // department, and the level goes too.
  it.each([
    ['30 right after another department keeps the levels', 'd40', 'd30', ['40']],
    ['40 clears the levels', 'd30', 'd40', []],
    ['a department cleared again clears the levels', 'd30', 'd30', []],
  ])('choosing %s', (_name, first, then, levels) => {
    store.selectDepartmentItem(0, department(first))
    store.selectItem(0, 'qualificationLevelList', level('40'), 'id')
    const s = store.selectDepartmentItem(0, department(then))
    expect(chosen(s, 'qualificationLevelList')).toEqual(levels)
  })

  it('confirms the choices as ids and labels in the order department, industries, types, levels', () => {
    store.selectDepartmentItem(0, department('d30'))
    // Industries allow one choice: i2 tapped after i3 replaces it, so the result holds only i2 and
    // its label 水利.
    store.selectItem(0, 'industryDictionaryList', { id: 'i3' }, 'id')
    store.selectItem(0, 'industryDictionaryList', { id: 'i2' }, 'id')
    store.selectItem(0, 'businessDictionaryList', { id: 'b2' }, 'id')
    store.selectItem(0, 'qualificationLevelList', level('5'), 'id')
    expect(confirmed()).toEqual({
      result: {
        departmentIssuedId: 'd30',
        industryIds: ['i2'],
        businessTypeIds: ['b2'],
        qualificationLevelIds: ['5'],
        enterpriseFirstId: [],
        filterEnterpriseFirstId: '',
      },
      labels: ['水利部', '水利', '施工', '特级'],
    })
  })

  it('confirms nothing chosen as empty ids and no labels', () => {
    // An unchosen department is reported as an empty text, the other choices as empty lists, so
    // callers can join the lists without a null check.
    expect(confirmed()).toEqual({
      result: {
        departmentIssuedId: '',
        industryIds: [],
        businessTypeIds: [],
        qualificationLevelIds: [],
        enterpriseFirstId: [],
        filterEnterpriseFirstId: '',
      },
      labels: [],
    })
  })

  it('an opened panel starts from the confirmed choices, not from abandoned ones', () => {
    store.selectDepartmentItem(0, department('d10'))
    confirmed()
    // This tap is never confirmed. Opening the panel through getTypeStorage must therefore bring
    // back d10.
    store.selectDepartmentItem(0, department('d40'))
    expect(chosen(store.getTypeStorage(0), 'departmentList')).toEqual(['d10'])
  })

  it('each reset keeps the other panel: "重置" of the categories keeps the enterprise, and back', () => {
    // A preset marks only the working copy, so it is confirmed in the callback; without that there
    // would be no confirmed department for the reset to clear.
    store.setDefaultConfig({ departmentId: 'd10' }, () => confirmed())
    store.selectEnterprise(0, { enterpriseFirstId: 'e2' })
    store.confirmSelectEnter(0)
    let after!: FilterSlot
    // The callback receives the slots as an array, and index 0 is the slot under test. It runs
    // before cleanAll returns, so the value can be read on the next line.
    store.cleanAll((c) => (after = c[0]))
    expect(chosen(after, 'departmentList')).toEqual([])
    expect(chosen(after, 'twoLevelEnterpriseList', 'enterpriseFirstId')).toEqual(['e2'])

    store.selectDepartmentItem(0, department('d30'))
    // The department has to be confirmed before the enterprise reset, so that the test sees a
    // settled choice being kept.
    confirmed()
    store.cleanEnt((c) => (after = c[0]))
    expect(chosen(after, 'departmentList')).toEqual(['d30'])
    expect(chosen(after, 'twoLevelEnterpriseList', 'enterpriseFirstId')).toEqual([])
  })

  it('the enterprise panel allows one enterprise and reports its name', () => {
    store.selectEnterprise(0, { enterpriseFirstId: 'e1' })
    store.selectEnterprise(0, { enterpriseFirstId: 'e2' })
    let out: any
    // This panel reports only the two enterprise fields, so its result can be merged into a query
    // without touching the category choices. The label is the short name, 二局.
    store.confirmSelectEnter(0, (result, labels) => (out = { result, labels }))
    expect(out).toEqual({
      result: { enterpriseFirstId: ['e2'], filterEnterpriseFirstId: '' },
      labels: ['二局'],
    })
  })

  // Each row gives a configuration and the ids it must select, list by list. The level text is
  // split at the comma, so '5,40' selects two levels. The department is the gate: when it is
  // missing or matches none, the levels and even the enterprise stay unselected.
  it.each([
    [
      'the whole preset',
      {
        departmentId: 'd30',
        businessId: 'b2',
        qualificationLevelId: '5,40',
        enterpriseId: 'e1',
        industryId: 'i3',
      },
      {
        departmentList: ['d30'],
        businessDictionaryList: ['b2'],
        qualificationLevelList: ['5', '40'],
        industryDictionaryList: ['i3'],
        twoLevelEnterpriseList: ['e1'],
      },
    ],
    [
      'an empty level text',
      { departmentId: 'd30', qualificationLevelId: '' },
      { departmentList: ['d30'], qualificationLevelList: [] },
    ],
    [
      'a department that matches none',
      { departmentId: 'nope', businessId: 'b2', qualificationLevelId: '5', enterpriseId: 'e1' },
      { departmentList: [], qualificationLevelList: [], twoLevelEnterpriseList: [] },
    ],
    [
      'no department',
      { qualificationLevelId: '5', enterpriseId: 'e1' },
      { qualificationLevelList: [], twoLevelEnterpriseList: [] },
    ],
  ])('a default configuration: %s', (_name, config, expected) => {
    let called = false
    store.setDefaultConfig(config, () => (called = true))
    // The callback must come in every row, also when nothing could be selected, since callers
    // continue from it.
    expect(called).toBe(true)
    const s = store.state().working[0]
    for (const [list, ids] of Object.entries(expected))
      expect(
        chosen(s, list as keyof FilterSlot, list === 'twoLevelEnterpriseList' ? 'enterpriseFirstId' : 'id'),
      ).toEqual(ids)
    // The preset stays in the working copy until someone confirms it.
    expect(chosen(store.state().confirmed[0], 'departmentList')).toEqual([])
  })
})

describe('the qualification calls', () => {
  // A rejected request reaches the page as an empty list, which has no code and so fails a check
  // for code 0. An answer is passed on whole, not reduced to its data.
  it.each([
    ['a rejected request', () => Promise.reject(new Error('gone')), []],
    [
      'an answer',
      () => Promise.resolve({ code: 0, data: { datalist: [] } }),
      { code: 0, data: { datalist: [] } },
    ],
  ])('%s calls back once with what the page takes', async (_name, answer, expected) => {
    const asked: Record<string, unknown>[] = []
    // The stub offers only HTTP.request, the one bridge call this operation needs, and records the
    // options it was given.
    setBridge({
      HTTP: {
        request: (options: Record<string, unknown>) => {
          asked.push(options)
          return answer()
        },
      },
    } as unknown as BridgeClient)
    const heard: unknown[] = []
    // The reply arrives asynchronously, so the test waits for the callback before it compares.
    await new Promise<void>((done) =>
      QualificationDataAccess.getQuaDetail('a/b', (res) => {
        heard.push(res)
        done()
      }),
    )
    // Takes the stub away again, because the bridge is shared module state.
    setBridge(null)
    expect(heard).toEqual([expected])
    // The id 'a/b' must stay one path segment, hence a%2Fb; unencoded, its slash would split the
    // path.
    expect(asked).toEqual([
      {
        method: 'GET',
        url: '/v1/m-api/resource/share/qualification/detail/info/a%2Fb',
        applicationType: 'resource-qualifications-info',
      },
    ])
  })

  // The query's enterpriseFirstId goes out under the plural name enterpriseFirstIds, while
  // departmentIssuedId stays a single text.
  it('sends the id lists as "a,b" texts in order, "" when empty, and no labels', () => {
    const body = qualificationListBody({
      ...allQualificationQuery(),
      industryIds: ['i2', 'i3'],
      enterpriseFirstId: ['e1'],
      departmentIssuedId: 'd30',
    })
    // Comparing the key list fixes the order and also proves that no further field, such as a
    // label, slips into the body.
    expect(Object.keys(body)).toEqual([
      'pageNumber',
      'pageSize',
      'keyword',
      'sortType',
      'departmentIssuedId',
      'businessTypeIds',
      'industryIds',
      'qualificationLevelIds',
      'enterpriseFirstIds',
      'filterEnterpriseFirstId',
    ])
    expect(body).toMatchObject({
      industryIds: 'i2,i3',
      qualificationLevelIds: '',
      businessTypeIds: '',
      enterpriseFirstIds: 'e1',
    })
  })
})
