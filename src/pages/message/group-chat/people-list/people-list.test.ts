// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storageTestHooks, ui, useTestApp } from '@/runtime'
import { GroupApi } from '@/utils/api/GroupApi'
import { closePages, openPage, settle } from '@/testing/pageTestSupport'
import PeopleListPage from './people-list.vue'

type Row = Record<string, unknown>
const ok = (data: unknown[] = []) => ({ code: 0, message: '', data })
/**
 * The number is padded to two digits so that names sort in the order of their numbers. The
 * organisation matches the one in globalData, and the role defaults to a plain member.
 */
const member = (i: number, role = '2'): Row => ({
  userUuid: 'u' + i,
  userName: '成员' + String(i).padStart(2, '0'),
  departmentName: '研发部',
  organizationUuid: 'org',
  userIdentity: role,
})

/**
 * Stands for the service's data: both mocks read it on each call, so a test that changes it sees
 * the change after the next load.
 */
let members: Row[]
let info: Row

beforeEach(() => {
  vi.useFakeTimers()
  storageTestHooks.reset()
  ui.uiRecords.length = 0
  useTestApp({ globalData: { userId: 'u0', organizationId: 'org' } })
  members = [member(0, '0'), member(1, '1'), member(2), member(3)]
  info = { userTotal: 4, userIdentity: '1' }
  // userTotal comes last in the spread and overrides the one in `info`, so the count always agrees
  // with `members`, even after a removal.
  vi.spyOn(GroupApi, 'getGroupInfo').mockImplementation(async () =>
    ok([{ ...info, userTotal: members.length }]),
  )
  // Filters by name before cutting the page, so offsets count within the matches. An empty search
  // text matches every name, and an offset past the end gives an empty page.
  vi.spyOn(GroupApi, 'getGroupMemberListPage').mockImplementation(async ({ offset, limit, keywords }) =>
    ok([
      { rows: members.filter((m) => String(m.userName).includes(keywords)).slice(offset, offset + limit) },
    ]),
  )
})

afterEach(() => {
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * The role given here is only the one in the page's address; what the service reports comes from
 * `info`.
 */
async function open(userIdentity: string): Promise<VueWrapper<any>> {
  const w = await openPage(PeopleListPage, { query: { groupId: 'g1', userIdentity } })
  await settle(1500)
  return w
}
const buttonsOf = (w: VueWrapper<any>, id: string) =>
  w.findAll(`[data-member-id="${id}"] [data-test="slide-cell-button"]`).map((b) => b.text())

describe('the member list', () => {
  it('takes the role from the service, not from the address', async () => {
    // the address claims the owner; the service says administrator
    const w = await open('0')
    // If the address were believed, u1 would offer "取消管理员" and "删除" in this group of four. An
    // administrator gets nothing on another administrator and only "删除" on a plain member.
    expect(buttonsOf(w, 'u1')).toEqual([])
    expect(buttonsOf(w, 'u2')).toEqual(['删除'])
    info = { userIdentity: '2' }
    const plain = await open('0')
    expect(buttonsOf(plain, 'u2')).toEqual([])
  })

  it.each([
    [3, ['设置管理员']],
    [4, ['设置管理员', '删除']],
  ])('gives the owner of %i members %j on a member', async (count, want) => {
    info = { userIdentity: '0' }
    // The owner plus count - 1 plain members, so the mocked userTotal equals `count` and falls on
    // either side of the limit of 3.
    members = [member(0, '0'), ...Array.from({ length: count - 1 }, (_, i) => member(i + 1))]
    const w = await open('0')
    expect(buttonsOf(w, 'u1')).toEqual(want)
    expect(buttonsOf(w, 'u0')).toEqual([])
  })

  it('removes a member only after "确定", then reloads the list', async () => {
    // The mock really takes u2 out of `members`, so the final check of the rows passes only if the
    // page has dropped that row after the call.
    const remove = vi.spyOn(GroupApi, 'freeGroupRemoveMember').mockImplementation(async () => {
      members = members.filter((m) => m.userUuid !== 'u2')
      return ok()
    })
    const w = await open('1')
    // The viewer is an administrator, so u2's row has just one button and the first match is "删除".
    await w.get('[data-member-id="u2"] [data-test="slide-cell-button"]').trigger('click')
    expect(w.get('[data-test="modal-content"]').text()).toBe('确定要将成员02移出群组吗？')
    await w.get('[data-test="modal-cancel"]').trigger('click')
    await settle()
    expect(remove).not.toHaveBeenCalled()
    await w.get('[data-member-id="u2"] [data-test="slide-cell-button"]').trigger('click')
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await settle(1500)
    expect(remove).toHaveBeenCalledWith('g1', ['u2'])
    expect(w.findAll('[data-test="member-row"]').map((r) => r.attributes('data-member-id'))).toEqual([
      'u0',
      'u1',
      'u3',
    ])
  })

  it('keeps "加载更多..." after a full page of 20 and drops it when the next page is empty', async () => {
    // Exactly one full page: the first answer cannot tell whether more members follow, so the text
    // has to stay until a further request comes back empty.
    members = Array.from({ length: 20 }, (_, i) => member(i, i === 0 ? '0' : '2'))
    const w = await open('2')
    expect(w.findAll('[data-test="member-row"]')).toHaveLength(20)
    expect(w.get('[data-test="load-more"]').text()).toBe('加载更多...')
    await w.get('[data-test="load-more"]').trigger('click')
    await settle(1500)
    // The offset has moved on by the 20 rows already loaded, while the search text and limit are
    // unchanged.
    expect(GroupApi.getGroupMemberListPage).toHaveBeenLastCalledWith({
      groupId: 'g1',
      keywords: '',
      limit: 20,
      offset: 20,
    })
    expect(w.find('[data-test="load-more"]').exists()).toBe(false)
    expect(w.findAll('[data-test="member-row"]')).toHaveLength(20)
  })

  // Calls loadFirstPage directly with a text no name contains, so the mock answers with no rows
  // and the members drawn before must give way to the message.
  it('shows "暂无相关人员信息" when the search finds nobody', async () => {
    const w = await open('2')
    ;(w.vm as any).loadFirstPage('没有这个人')
    await settle(1500)
    expect(w.get('[data-test="empty"]').text()).toBe('暂无相关人员信息')
  })
})
