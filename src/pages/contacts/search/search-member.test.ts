// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, useTestApp } from '@/runtime'
import * as runtime from '@/runtime'
import { UserApi } from '@/utils/api/UserApi'
import { contacts } from '@/pages/contacts/js/contacts'
import { closePages, openPage, settle, startTimedCase } from '@/testing/pageTestSupport'
import SearchMemberPage from './search-member.vue'

type Row = Record<string, unknown>
const ok = (data: Row[]) => ({ code: 0, message: '', data })

/**
 * Any organisation but 'org' gets the names of the related one. Fields in extra come last and
 * override the defaults, which lets a case give the same person different departments.
 */
function person(userUuid: string, userName: string, organizationUuid = 'org', extra: Row = {}): Row {
  return {
    userUuid,
    userName,
    organizationUuid,
    organizationName: organizationUuid === 'org' ? '澜序科技有限公司' : '北辰工程集团',
    organizationAbbreviationName: organizationUuid === 'org' ? '澜序科技' : '北辰工程',
    departmentName: '研发中心',
    departmentAbbreviationName: '',
    ...extra,
  }
}

let globalData: Record<string, any>
let own: ReturnType<typeof vi.spyOn>
let related: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  startTimedCase()
  globalData = { userId: 'me', organizationId: 'org' }
  useTestApp({ globalData })
  vi.spyOn(pages, 'setTitleButton').mockImplementation(() => {})
  vi.spyOn(pages, 'setTitleSearchInputText').mockImplementation(() => {})
  vi.spyOn(pages, 'focusTitleSearchInput').mockImplementation(() => {})
  // Both queries answer with an empty success by default, so a case arranges just the side it is
  // about.
  own = vi.spyOn(UserApi, 'getUserListInnerByVersion').mockResolvedValue(ok([]))
  related = vi.spyOn(UserApi, 'getRelationUserList').mockResolvedValue(ok([]))
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * The search box belongs to the title bar and not to the mounted page, so its handler is called
 * directly with the page instance as this. The settle afterwards lets both queries answer.
 */
async function typed(w: Awaited<ReturnType<typeof openPage>>, text: string): Promise<void> {
  ;(SearchMemberPage as any).onNavigationBarSearchInputChanged.call(w.vm, { text })
  await settle()
}

/**
 * Null means that no tip is drawn at all, which differs from a tip with empty text.
 */
const tip = (w: Awaited<ReturnType<typeof openPage>>) => {
  const t = w.find('[data-test="search-tip"]')
  return t.exists() ? t.text() : null
}
/** each drawn result as "name organisation line" */
const names = (w: Awaited<ReturnType<typeof openPage>>) =>
  w
    .findAll('[data-test="search-cell"]')
    .map((c) => c.get('.name').text() + ' ' + c.get('[data-test="search-cell-place"]').text())

describe('searching', () => {
  // zt comes twice from the own organisation and keeps the first department. ly comes from both
  // queries and is drawn with the related organisation's place, ahead of zt, although the own
  // organisation is asked first.
  it('asks the own organisation with the trimmed text, then the related ones; lists each person once', async () => {
    own.mockResolvedValue(
      ok([
        person('zt', '周涛', 'org', { departmentName: '研发中心' }),
        person('zt', '周涛', 'org', { departmentName: '移动开发组' }),
        person('ly', '刘洋', 'org'),
      ]),
    )
    related.mockResolvedValue(ok([person('ly', '刘洋', 'bc', { departmentName: '项目管理部' })]))
    const w = await openPage(SearchMemberPage)
    expect(tip(w)).toBe('请输入人员名称')
    await typed(w, '  涛 ')
    // The blanks around the text are gone, and one page of 10000 is requested instead of loading
    // in steps.
    expect(own).toHaveBeenCalledWith('org', '', -1, 0, '涛', 1, 10000)
    expect(related).toHaveBeenCalledWith('org', '涛')
    expect(names(w)).toEqual(['刘洋 北辰工程/项目管理部', '周涛 澜序科技/研发中心'])
    const places = w.findAll('[data-test="search-cell-place"]')
    // The class marks places in the user's own organisation: zt has it, ly with the related
    // organisation does not.
    expect(places.map((p) => p.classes().includes('same'))).toEqual([false, true])
    expect(tip(w)).toBeNull()
  })

  it.each([
    ['"%"', '100%达成'],
    ['"_"', 'a_b'],
    ['quotes', `O'Brien "老王"`],
    ['emoji', '小明😀'],
  ])('a name with %s is asked for and drawn unchanged', async (_n, name) => {
    own.mockResolvedValue(ok([person('x', name)]))
    const w = await openPage(SearchMemberPage)
    await typed(w, name)
    // The keyword is the fifth argument of the own query and the second of the related one. Both
    // must get the raw name, with no escaping added on the way.
    expect(own.mock.calls[0][4]).toBe(name)
    expect(related.mock.calls[0][1]).toBe(name)
    expect(w.get('[data-test="search-cell"] .name').text()).toBe(name)
  })

  it('blanks only clear the results without a request', async () => {
    own.mockResolvedValue(ok([person('a', '张伟')]))
    const w = await openPage(SearchMemberPage)
    await typed(w, '张')
    expect(names(w)).toHaveLength(1)
    await typed(w, '   ')
    // Still the single request from the first text: three blanks trim to nothing, so the results
    // are emptied without asking the server.
    expect(own).toHaveBeenCalledTimes(1)
    expect(names(w)).toEqual([])
    expect(tip(w)).toBe('请输入搜索内容')
  })

  it('an empty answer says 无数据; names that are empty or hold a filter word are not drawn', async () => {
    // Set before the page opens. One name is empty and the other contains this word, so both
    // answers are dropped and the tip treats the list as empty although the server sent two
    // people.
    globalData.filterContentArr = ['测试']
    own.mockResolvedValue(ok([person('a', ''), person('b', '测试账号')]))
    const w = await openPage(SearchMemberPage)
    await typed(w, '账')
    expect(names(w)).toEqual([])
    expect(tip(w)).toBe('无数据')
  })

  it('only the answer to the newest text is shown, whatever order the answers come in', async () => {
    // Keeps the resolver of each request under its keyword, so the case decides when and in which
    // order the answers arrive.
    const answers: Record<string, (v: unknown) => void> = {}
    own.mockImplementation(
      (_o: string, _d: unknown, _v: unknown, _m: unknown, keyword: string) =>
        new Promise((resolve) => (answers[keyword] = resolve)) as any,
    )
    const w = await openPage(SearchMemberPage)
    await typed(w, '张')
    await typed(w, '张伟')
    answers['张伟'](ok([person('zw', '张伟')]))
    await settle()
    // The older answer arrives last and holds one more person, so if it replaced the newer list,
    // two names would be drawn.
    answers['张'](ok([person('zw', '张伟'), person('zl', '张磊')]))
    await settle()
    expect(names(w)).toEqual(['张伟 澜序科技/研发中心'])
    // and an answer to a search the user cleared is dropped as well
    await typed(w, '李')
    await typed(w, '')
    // Clearing the text sends no request of its own, so it has to invalidate the pending one by
    // itself. Otherwise this answer would fill a list the user has just emptied.
    answers['李'](ok([person('ln', '李娜')]))
    await settle()
    expect(names(w)).toEqual([])
    expect(tip(w)).toBe('请输入搜索内容')
  })
})

describe('failures', () => {
  // The arrangements are functions because the table is built while the tests are collected,
  // before beforeEach has assigned related.
  it.each([
    [
      'refuses with a code (answered without a toast)',
      () => related.mockResolvedValue({ code: 500, message: 'x' }),
    ],
    ['fails', () => related.mockRejectedValue(new Error('down'))],
  ])('the related organisations query %s: the own people are listed', async (_n, arrange) => {
    arrange()
    own.mockResolvedValue(ok([person('zw', '张伟')]))
    const w = await openPage(SearchMemberPage)
    await typed(w, '张')
    expect(names(w)).toEqual(['张伟 澜序科技/研发中心'])
  })

  it('the own organisation query fails: the list keeps what it showed and the tip stays 加载中...', async () => {
    own.mockResolvedValueOnce(ok([person('zw', '张伟')]))
    const w = await openPage(SearchMemberPage)
    await typed(w, '张')
    // The rejection applies to the next call alone. The earlier result has to stay on screen,
    // since a failed query brings nothing to replace it with.
    own.mockRejectedValueOnce({ code: 1 })
    await typed(w, '张伟')
    expect(names(w)).toEqual(['张伟 澜序科技/研发中心'])
    // Clearing first empties the list, so the failure that follows has nothing to keep and the
    // loading tip becomes visible. It stays, because no answer arrives to replace it.
    await typed(w, '')
    own.mockRejectedValueOnce({ code: 1 })
    await typed(w, '李')
    expect(names(w)).toEqual([])
    expect(tip(w)).toBe('加载中...')
  })
})

describe('the title-bar button and the results', () => {
  it('reads 取消, 清空 once something is typed, and 取消 again after clearing; then goes back', async () => {
    const back = vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    own.mockResolvedValue(ok([person('zw', '张伟')]))
    const w = await openPage(SearchMemberPage)
    await typed(w, '张')
    expect(pages.setTitleButton).toHaveBeenLastCalledWith(0, { text: '清空' })
    // Like the search text, the button tap comes from the title bar and is passed straight to the
    // page's handler.
    const tap = () => (SearchMemberPage as any).onNavigationBarButtonTap.call(w.vm, { index: 0, text: '' })
    // One button has two meanings, decided by the text. With '张' typed this tap clears the search
    // and stays on the page; the same tap below, with the text now empty, goes back.
    tap()
    await settle()
    expect(pages.setTitleButton).toHaveBeenLastCalledWith(0, { text: '取消' })
    expect(pages.setTitleSearchInputText).toHaveBeenCalledWith('')
    expect(pages.focusTitleSearchInput).toHaveBeenCalled()
    expect(names(w)).toEqual([])
    expect(back).not.toHaveBeenCalled()
    tap()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a tap on a result opens the profile of that person', async () => {
    const profile = vi.spyOn(contacts, 'openPersonProfilePage').mockImplementation(() => {})
    own.mockResolvedValue(ok([person('zw', '张伟')]))
    const w = await openPage(SearchMemberPage)
    await typed(w, '张')
    await w.get('[data-test="search-cell"]').trigger('click')
    // The result's userUuid and userName have become id and name by the time the profile is
    // opened. Other fields of the entry are left open here.
    expect(profile).toHaveBeenCalledWith(expect.objectContaining({ id: 'zw', name: '张伟' }))
  })
})
