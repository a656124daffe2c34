/*
 * Checks that the application search matches names literally, keeps registry order and leaves out
 * uuids that are not shown.
 */
import { describe, expect, it } from 'vitest'
import { noResultTip, searchApps } from './searchRules'

const apps = [
  { uuid: 'a', name: 'OA 审批' },
  { uuid: 'b', name: '审批流程' },
  { uuid: 'c', name: '会议审批' },
  { uuid: 'd', name: '报表' },
]

describe('searching applications by name', () => {
  // Columns: typed text, shown uuids, found uuids. With its leading blank the text fits "OA 审批"
  // alone, since the other names have no blank before 审批.
  it.each<[string, string, string[], string[]]>([
    ['a plain part of the name, in registry order', '审批', ['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
    ['a leading blank must be in the name', ' 审批', ['a', 'b', 'c', 'd'], ['a']],
    ['letters match in their own case only', 'oa', ['a', 'b', 'c', 'd'], []],
    ['an application not on the work bench is never found', '审批', ['b', 'd'], ['b']],
  ])('%s', (_case, text, shown, found) => {
    expect(searchApps(apps, text, shown).map((a) => a.uuid)).toEqual(found)
  })

  it('says which text found nothing', () => {
    expect(noResultTip('oa')).toBe('未搜到“oa”相关结果')
  })
})
