// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages, useTestApp } from '@/runtime'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { contacts } from '@/pages/contacts/js/contacts'
import { closePages, openPage, settle } from '@/testing/pageTestSupport'
import ChooseChatListPage from './choose-chat-list.vue'

let globalData: Record<string, any>
let selected: unknown[][]
const handler = (list: unknown[]) => selected.push(list)

function single(otherId: string) {
  return { type: 1, otherId, isTop: '0', isDelete: 0, createTime: '2024-05-06 08:00:00', isMsgDelete: '0' }
}

beforeEach(() => {
  selected = []
  globalData = {
    userId: 'me',
    name: '张伟',
    organizationId: 'org',
    sourceType: 'NewGroup',
    selectedContacts: [{ id: 'me', name: '张伟', canNotCancel: true }],
    chooseContactsReturnView: 'pages/message/home_message',
  }
  useTestApp({ globalData })
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({})
  vi.spyOn(contacts, 'returnOpenPage').mockImplementation(() => {})
  const people = Array.from({ length: 25 }, (_, n) => single('p' + n))
  vi.spyOn(ImRestApi, 'getHomeChats').mockResolvedValue({ code: 0, message: '', data: people })
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], a: any, b?: any) => {
    const cb = typeof a === 'function' ? a : b
    cb(ids.map((id) => ({ uuid: id, name: '同事' + id, organizationUuid: 'org' })))
  }) as typeof NameCacheUtil.queryUserNameList)
  eventBus.on('QVPeopleSelected', handler)
})

afterEach(() => {
  eventBus.off('QVPeopleSelected', handler)
  closePages()
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the chooser of a new group', () => {
  it('the fixed entry stays chosen and is left out of the result; the chooser returns to its opener', async () => {
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'NewGroup' } })
    expect(pages.setNavigationBarTitle).toHaveBeenCalledWith(expect.objectContaining({ title: '选择联系人' }))
    const rows = w.findAll('[data-test="chooser-person"]')
    expect(rows).toHaveLength(25)
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    await rows[1].trigger('click')
    await w.get('[data-test="chooser-confirm"]').trigger('click')
    expect(selected).toEqual([[expect.objectContaining({ id: 'p0', name: '同事p0' })]])
    expect(contacts.returnOpenPage).toHaveBeenCalledTimes(1)
  })

  it('more than twenty people are asked about once more before the result goes', async () => {
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'NewGroup' } })
    for (const row of w.findAll('[data-test="chooser-person"]').slice(0, 21)) await row.trigger('click')
    await w.get('[data-test="chooser-confirm"]').trigger('click')
    await settle(0)
    expect(w.text()).toContain('您当前已选择21人，是否要进行下一步操作？')
    expect(selected).toEqual([])
    w.findComponent({ name: 'PubilcItem' }).vm.$emit('modalHandleConfirm')
    expect(selected[0]).toHaveLength(21)
  })
})
