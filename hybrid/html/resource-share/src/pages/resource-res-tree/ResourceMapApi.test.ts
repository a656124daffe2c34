// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeHost, type FakeHost } from '../../testing/fakeHost'
import { ResourceMapApi, settleRows } from './ResourceMapApi'

let host: FakeHost
// A new host for each test keeps its request log to that test's own calls, which the exact
// comparison below relies on.
beforeEach(() => {
  host = fakeHost()
  host.start()
})

const sent = () => host.requests('httpRequest').map((r) => r.params)

describe('the resource map calls', () => {
  it('send GETs under "resource-res-tree" with every value in the query, as text', () => {
    // Covers the three conversions of filterOf: null becomes empty text, the number 1 becomes the
    // text "1", and industryText, being a label, is dropped.
    const query = { industryId: 'i3', qualificationLevelId: null, projectAbortType: 1, industryText: '电力' }
    ResourceMapApi.getIndustryList()
    ResourceMapApi.getQualificationLevelList()
    ResourceMapApi.getHeatMapInfo(query)
    ResourceMapApi.getItemInfoData(query, 'e/1&x', 'b1')
    const base = '/v1/m-api/resource/share'
    // Nothing is awaited before this comparison, so each call must post its request at once, and
    // in the order called. The id e/1&x is handed over unencoded, as a plain query value.
    expect(sent()).toEqual([
      {
        method: 'GET',
        url: base + '/common/data/dictionary/groupNumber/list',
        params: { groupNumber: 'AbroadIndustry' },
        applicationType: 'resource-res-tree',
      },
      {
        method: 'GET',
        url: base + '/common/data/dictionary/groupNumber/list',
        params: { groupNumber: 'QualificationLevel' },
        applicationType: 'resource-res-tree',
      },
      {
        method: 'GET',
        url: base + '/statistic/queryBusinessAndEnterpriseDistributeHeatmapInfo',
        params: { industryId: 'i3', qualificationLevelId: '', projectAbortType: '1' },
        applicationType: 'resource-res-tree',
      },
      {
        method: 'GET',
        url: base + '/statistic/queryBusinessAndEnterpriseDistributeItemInfos',
        params: {
          industryId: 'i3',
          qualificationLevelId: '',
          projectAbortType: '1',
          twoLevelEnterpriseId: 'e/1&x',
          businessId: 'b1',
        },
        applicationType: 'resource-res-tree',
      },
    ])
  })

  it('read the signed-in user from the host', () => {
    expect([ResourceMapApi.getUserId(), ResourceMapApi.getCurrentUserName()]).toEqual(['u-zhangwei', '张伟'])
    expect(ResourceMapApi.getServiceHost()).toBe('')
  })

  it('settle as rows only on code 0 with a list; another code, a rejection or a throw is null', async () => {
    // An empty list under code 500 must still give null, so that callers can tell a failure from a
    // success without rows. A reply whose data is an object fails the list check even with code 0.
    const cases: [() => any, unknown][] = [
      [() => Promise.resolve({ code: 0, data: [{ id: 'a' }] }), [{ id: 'a' }]],
      [() => Promise.resolve({ code: 0, data: {} }), null],
      [() => Promise.resolve({ code: 500, data: [] }), null],
      [() => Promise.reject(new Error('gone')), null],
      [
        () => {
          // This throw happens before any promise exists. It still ends as null because settleRows
          // runs the sender inside a then callback, which turns the throw into a rejection.
          throw new Error('no bridge')
        },
        null,
      ],
    ]
    for (const [send, rows] of cases) expect(await settleRows(send)).toEqual(rows)
    await flushPromises()
  })
})
