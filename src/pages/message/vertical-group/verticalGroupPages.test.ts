// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages, useTestApp } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import { GroupApi } from '@/utils/api/GroupApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { UserApi } from '@/utils/api/UserApi'
import * as PageOpener from '@/pages/chat/helper/PageOpener'
import { closePages, openPage, settle, startTimedCase, testChannel, toasts } from '@/testing/pageTestSupport'
import NewVerticalGroupPage from './new-vertical-group.vue'
import ChooseEnterprisePage from './choose-enterprise.vue'
import EnterprisesTagPage from '../group-chat/enterprises-tag.vue'

const ok = (data: unknown) => ({ code: 0, message: '', data }) as any

/**
 * Shared by the tests that check how many pages are left; each one gets a fresh spy.
 */
let back: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  startTimedCase()
  // selectMode 1 makes a choice cascade to the children, which the chooser test below depends on.
  // The empty selection keeps tests independent, as the pages share these fields through the
  // global data.
  useTestApp({
    globalData: { userId: 'me', organizationId: 'A', selectMode: 1, selectedEnterprises: [], searchText: '' },
  })
  back = vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as any)
  vi.spyOn(pages, 'setTitleButton').mockImplementation(() => {})
})
afterEach(() => {
  // Closing comes first, while navigation is still mocked and the test app with its global data
  // still exists.
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the vertical group page', () => {
  // Ids run u1, u2 and so on; the name lookup below turns u7 into 人7.
  const members = (n: number) => Array.from({ length: n }, (_, i) => ({ userUuid: 'u' + (i + 1) }))
  function serve(n: number, userIdentity: string | number) {
    const create = vi
      .spyOn(GroupApi, 'newVerticalGroup')
      .mockResolvedValue(ok([{ uuid: 'G1', userList: members(n), userIdentity }]))
    // The callback runs synchronously inside the lookup, so the names are there as soon as the
    // page asks for them.
    vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], cb: any) =>
      cb(ids.map((id) => ({ userId: id, name: '人' + id.slice(1) })))) as any)
    return create
  }
  // Walks through a whole creation: name, enterprises, tags, then the create button. The two
  // events stand in for the chooser pages and must come after openPage, because the page has to be
  // listening by then.
  async function createWith(n: number, userIdentity: string | number) {
    const create = serve(n, userIdentity)
    const w = await openPage(NewVerticalGroupPage)
    await w.get('[data-test="common-input"]').setValue('园区群')
    eventBus.emit('QVEnterprisesSelected', [
      { code: 'E1', name: '甲' },
      { code: 'E2', name: '乙' },
    ])
    eventBus.emit('QVEmployeeTagsSelected', [{ id: 'T1', name: '标签', selected: '1' }])
    await settle()
    await w.get('[data-test="create-vertical-group"]').trigger('click')
    await settle()
    return { w, create }
  }

  // At most ten names are listed. With 12 members the total is added as "等12人", while exactly 10
  // are listed without a total.
  it.each<[number, string]>([
    [12, '人1,人2,人3,人4,人5,人6,人7,人8,人9,人10等12人已加入群组'],
    [10, '人1,人2,人3,人4,人5,人6,人7,人8,人9,人10已加入群组'],
  ])('%i members: %s', async (n, text) => {
    const { w, create } = await createWith(n, '0')
    // The API receives only the codes and ids of the chosen entries, not the objects.
    expect(create).toHaveBeenCalledWith('园区群', ['E1', 'E2'], ['T1'])
    expect(w.get('[data-test="modal-title"]').text()).toBe('创建成功')
    expect(w.get('[data-test="modal-content"]').text()).toBe(text)
    expect(w.find('[data-test="modal-cancel"]').exists()).toBe(false)
  })

  // An identity of -1, as number or text, means no chat is opened after the confirm and the user
  // is taken back two pages; '0' leads into the new group.
  it.each<[string | number, 'back' | 'chat']>([
    [-1, 'back'],
    ['-1', 'back'],
    ['0', 'chat'],
  ])('userIdentity %j: the confirm goes %s', async (identity, where) => {
    const chat = vi.spyOn(PageOpener, 'openGroupChatPage').mockImplementation(() => {})
    const { w } = await createWith(3, identity)
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await settle()
    if (where === 'back') {
      expect(back).toHaveBeenCalledWith({ delta: 2 })
      expect(chat).not.toHaveBeenCalled()
    } else {
      expect(chat).toHaveBeenCalledWith('园区群', 'G1')
      expect(back).not.toHaveBeenCalled()
    }
  })

  it('an empty name is refused before anything is sent; closing empties the hand-over fields', async () => {
    const create = serve(1, '0')
    const w = await openPage(NewVerticalGroupPage)
    // Blanks only, so the check has to trim the name and not merely compare it with ''.
    await w.get('[data-test="common-input"]').setValue('   ')
    await w.get('[data-test="create-vertical-group"]').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请输入群组名称'])
    expect(create).not.toHaveBeenCalled()
    await w.get('[data-test="choose-enterprises"]').trigger('click')
    // The fields are filled by hand to give the unload hook something to clear. The hook is called
    // directly with the page instance as this, since closing is what empties the shared global
    // data.
    Object.assign(readGlobalData(), { searchText: 'x', selectedEmployeeTags: [{ id: 1 }] })
    ;(NewVerticalGroupPage as any).onUnload.call(w.vm)
    expect(readGlobalData()).toMatchObject({
      searchText: '',
      selectedEnterprises: [],
      selectedEmployeeTags: [],
    })
  })
})

describe('the enterprise chooser', () => {
  // The district codes are comma-joined and differ between 乙公司 and 丙公司, so one district id is
  // enough to separate them. Neither node has a parent code.
  const level = [
    {
      code: 'B',
      name: '乙公司',
      district: '330100,330106',
      industry: 'E48',
      children: [{ code: 'B1', name: '乙一', children: [] }],
    },
    { code: 'C', name: '丙公司', district: '110100', industry: 'I65', children: [] },
  ]
  // A level below the top gets its nodes and its route as JSON in the query. One route entry plus
  // the current name puts this page on the third level.
  const query = {
    route: JSON.stringify([{ name: '甲集团' }]),
    curRoute: '乙集团',
    data: JSON.stringify(level),
  }
  const names = (w: any) =>
    w.findAll('[data-test="enterprise-row"] [data-test="cell-title"]').map((r: any) => r.text())

  it('a filter narrows every open level; a later search looks at the whole level again', async () => {
    const w = await openPage(ChooseEnterprisePage, { query })
    expect(names(w)).toEqual(['乙公司', '丙公司'])
    // The empty industry group restricts nothing. 330100 is contained in "330100,330106" but not
    // in "110100", so only 乙公司 remains.
    eventBus.emit('QVEnterpriseFilter', [
      { type: 'industry', data: [] },
      { type: 'district', data: [{ id: '330100' }] },
    ])
    await settle()
    expect(names(w)).toEqual(['乙公司'])
    ;(w.vm as any).onSearch('公司')
    await settle()
    // 丙公司 is back although the filter was not reset: a search starts from the complete level and
    // not from the filtered list.
    expect(names(w)).toEqual(['乙公司', '丙公司'])
  })

  it('confirming on the third level hands over a copy and goes back three pages', async () => {
    const got: unknown[] = []
    // The listener collects each hand-over, so the expected nesting is a list of events holding
    // one list of enterprises.
    const take = (list: unknown) => got.push(list)
    eventBus.on('QVEnterprisesSelected', take)
    const w = await openPage(ChooseEnterprisePage, { query })
    await w.findAll('[data-test="select-circle"]')[0].trigger('click')
    await settle()
    // Choosing 乙公司 brings its child 乙一 along, as selectMode is 1.
    expect((readGlobalData().selectedEnterprises ?? []).map((e: any) => e.code)).toEqual(['B', 'B1'])
    await w.get('[data-test="selected-confirm"]').trigger('click')
    eventBus.off('QVEnterprisesSelected', take)
    // The handed-over list still holds both entries although the global selection is emptied on
    // confirming, which is why it has to be a copy. parentId is '' because the nodes in the query
    // carry none.
    expect(got).toEqual([
      [
        { code: 'B', name: '乙公司', parentId: '' },
        { code: 'B1', name: '乙一', parentId: '' },
      ],
    ])
    // Three steps for depth three: the chooser pages of all levels are left at once.
    expect(back).toHaveBeenCalledWith({ delta: 3 })
    expect(readGlobalData()).toMatchObject({ selectedEnterprises: [], searchText: '' })
  })

  it('the top level loads the tree; a failed load leaves it empty', async () => {
    vi.spyOn(GroupApi, 'getOrganizationDataTree').mockRejectedValue(new Error('offline'))
    // An empty route and no current name mark the top level, which gets no data in the query and
    // so has to load the tree itself.
    const w = await openPage(ChooseEnterprisePage, { query: { route: '[]', curRoute: '' } })
    expect(names(w)).toEqual([])
    expect(w.text()).toContain('暂无相关企业')
  })
})

describe('the group enterprises page', () => {
  async function open(orgList: unknown) {
    const channel = testChannel()
    // The list is sent before the page is opened, so the page finds it waiting when it subscribes.
    channel.send('acceptDataFromEnterpriseTagPage', orgList)
    return openPage(EnterprisesTagPage, { channel })
  }

  it('no enterprises: an empty page and no lookup', async () => {
    const lookup = vi.spyOn(UserApi, 'getOrganizationDetail')
    const w = await open([])
    expect(w.findAll('[data-test="tag"]')).toHaveLength(0)
    expect(lookup).not.toHaveBeenCalled()
  })

  it('45 enterprises fill in three steps of 20, 20 and 5, short names first', async () => {
    // The answer is built from the requested ids, so each batch gets exactly its own enterprises.
    // Only o1 has a short name; the others return '' and must fall back to the full name.
    const lookup = vi.spyOn(UserApi, 'getOrganizationDetail').mockImplementation(async (idList) =>
      ok(
        String(idList)
          .split(',')
          .map((id) => ({
            organizationUuid: id,
            name: '全称' + id,
            abbreviationName: id === 'o1' ? '简称' : '',
          })),
      ),
    )
    const w = await open(Array.from({ length: 45 }, (_, i) => ({ organizationUuid: 'o' + (i + 1) })))
    const count = () => w.findAll('[data-test="tag"]').length
    // The first batch is already drawn on opening; each of the next two needs the clock to move on
    // by 200.
    expect(count()).toBe(20)
    await settle(200)
    expect(count()).toBe(40)
    await settle(200)
    expect(count()).toBe(45)
    // Counts the ids per request: 45 are split into 20, 20 and 5, with no request left over for an
    // empty batch.
    expect(lookup.mock.calls.map(([ids]) => String(ids).split(',').length)).toEqual([20, 20, 5])
    expect(w.findAll('[data-test="tag-name"]')[0].text()).toBe('简称')
    expect(w.findAll('[data-test="tag-name"]')[1].text()).toBe('全称o2')
  })
})
