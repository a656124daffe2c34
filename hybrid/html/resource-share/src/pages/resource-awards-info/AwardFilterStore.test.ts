// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

import { AwardFilterStore as S, type AwardFilterInfos } from './AwardFilterStore'
import { awardListBody } from './AwardDataAccess'
import { allAwardQuery } from './awardList'

const INFOS: AwardFilterInfos = {
  awardLevels: [
    { id: 'l1', name: '国家级' },
    { id: 'l2', name: '省部级' },
    { id: 'l3', name: '市级' },
  ],
  awardDateTypeList: [
    { number: '1', name: '近一年' },
    { number: '3', name: '近三年' },
  ],
  twoLevelEnterpriseList: [
    { enterpriseFirstId: 'e1', enterpriseSimpleName: '衡川一局' },
    { enterpriseFirstId: 'e2', enterpriseSimpleName: '衡川路桥' },
  ],
}

function confirm(begin = '', end = '') {
  let out: [any, string[]] | null = null
  S.confirmSelect(0, begin, end, (selection, labels) => (out = [selection, labels]))
  return out as [any, string[]] | null
}

beforeEach(() => {
  S.reset()
  toast.mockClear()
  S.initAllTypeData(INFOS, 0)
  S.initAllTypeData(INFOS, 1)
  S.getTypeStorage(0)
})

describe('the award filter store', () => {
  it('levels and enterprises are a multiple choice; the date type a single one a second tap clears', () => {
    for (const id of ['l1', 'l2', 'l3']) S.selectItem(0, 'awardLevels', { id }, 0, 'id')
    S.selectDateItem(0, 'awardDateTypeList', { number: '1' }, 0, 'number')
    let state = S.selectDateItem(0, 'awardDateTypeList', { number: '3' }, 1, 'number')
    expect(state.awardDateTypeList.map((e) => e.selected)).toEqual([false, true])
    state = S.selectDateItem(0, 'awardDateTypeList', { number: '3' }, 1, 'number')
    expect(state.awardDateTypeList.map((e) => e.selected)).toEqual([false, false])
    S.selectDateItem(0, 'awardDateTypeList', { number: '3' }, 1, 'number')
    const [selection, labels] = confirm()!
    expect(selection).toEqual({
      awardLevelIds: ['l1', 'l2', 'l3'],
      dateFilterType: '3',
      issueBeginDate: '',
      issueEndDate: '',
    })
    expect(labels.join('、')).toBe('国家级、省部级、市级、近三年')
    const query = {
      ...allAwardQuery(),
      awardLevelIds: selection.awardLevelIds,
      enterpriseFirstIds: ['e1', 'e2'],
    }
    expect(awardListBody(query)).toEqual({
      pageNumber: 1,
      pageSize: 20,
      keyword: '',
      sortType: '-1',
      awardLevelIds: 'l1,l2,l3',
      dateFilterType: '',
      issueBeginDate: '',
      issueEndDate: '',
      enterpriseFirstIds: 'e1,e2',
    })
    expect(awardListBody(allAwardQuery())).toMatchObject({ awardLevelIds: '', enterpriseFirstIds: '' })
  })

  it.each([
    ['equal dates', '2021-05-01', '2021-05-01', true],
    ['end before begin', '2021-05-02', '2021-05-01', true],
    ['begin alone', '2021-05-01', '', false],
  ])('%s', (_name, begin, end, refused) => {
    const out = confirm(begin, end)
    expect(toast).toHaveBeenCalledTimes(refused ? 1 : 0)
    if (refused) expect(out).toBeNull()
    else expect(out![1]).toEqual([begin])
  })

  it('each reset keeps the other panel’s confirmed choice', () => {
    S.selectItem(0, 'awardLevels', { id: 'l2' }, 1, 'id')
    confirm('2020-01-01', '2021-01-01')
    S.getTypeStorage(0)
    S.selectItem(0, 'twoLevelEnterpriseList', { enterpriseFirstId: 'e1' }, 0, 'enterpriseFirstId')
    S.selectItem(0, 'twoLevelEnterpriseList', { enterpriseFirstId: 'e2' }, 1, 'enterpriseFirstId')
    let ents: unknown = null
    S.confirmSelectEnter(0, (result, labels) => (ents = [result, labels]))
    expect(ents).toEqual([{ enterpriseFirstIds: ['e1', 'e2'] }, ['衡川一局', '衡川路桥']])
    S.cleanEnt()
    let state = S.getTypeStorage(0)
    expect(state.twoLevelEnterpriseList.some((e) => e.selected)).toBe(false)
    expect(state.awardLevels.map((e) => e.selected)).toEqual([false, true, false])
    expect(state.issueBeginDate).toBe('2020-01-01')
    S.selectItem(0, 'twoLevelEnterpriseList', { enterpriseFirstId: 'e2' }, 1, 'enterpriseFirstId')
    S.confirmSelectEnter(0)
    S.cleanAll()
    state = S.getTypeStorage(0)
    expect(state.awardLevels.some((e) => e.selected)).toBe(false)
    expect(state.issueBeginDate).toBe('')
    expect(state.twoLevelEnterpriseList.map((e) => e.selected)).toEqual([false, true])
  })
})
