// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, pages, storageTestHooks, ui, useTestApp } from '@/runtime'
import { GroupApi } from '@/utils/api/GroupApi'
import { closePages, openPage, settle, testChannel } from '@/testing/pageTestSupport'
import ChoosePeopleListPage from './choose-people-list.vue'

/**
 * Every answer the chooser may give is recorded, so an exact match on `events` also proves that
 * none of the other names was raised.
 */
const EVENTS = [
  'ChatInputSelectedPeople',
  'ChatInputSelectedPeople-AT',
  'FirstQVGroupPeopleSelected',
  'QVGroupPeopleSelected',
  'QVPeopleSelectCanceled',
]
let events: [string, unknown][]
/**
 * The pairs are built once so that afterEach passes `off` the same functions that `on` received.
 * Each handler looks up `events` when it runs, so the fresh array from beforeEach is the one
 * filled.
 */
const handlers = EVENTS.map((name) => [name, (payload?: unknown) => events.push([name, payload])] as const)
let globalData: Record<string, any>

/**
 * 'me' is the signed-in user's id, so the list shows whether filterMyself took effect.
 */
const rows = ['me', 'u1', 'u2', 'u3'].map((id) => ({
  userUuid: id,
  userName: '名' + id,
  departmentName: '部',
}))

beforeEach(() => {
  vi.useFakeTimers()
  storageTestHooks.reset()
  ui.uiRecords.length = 0
  events = []
  // Starts with an entry so that the back-key test can tell a cleared list from one that was empty
  // all along.
  globalData = { userId: 'me', selectedContacts: [{ id: 'x' }] }
  useTestApp({ globalData })
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({})
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  // Answers with the same four rows whatever the offset or search text, so these tests cannot
  // check paging.
  vi.spyOn(GroupApi, 'getGroupMemberListPage').mockResolvedValue({ code: 0, message: '', data: [{ rows }] })
  for (const [name, h] of handlers) eventBus.on(name, h)
})

afterEach(() => {
  for (const [name, h] of handlers) eventBus.off(name, h)
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * Opens the chooser with a full set of options, sent on the channel before the page is opened.
 * `data` is spread last, so a test names only the options it changes.
 */
async function open(data: Record<string, unknown>): Promise<VueWrapper<any>> {
  const channel = testChannel()
  channel.send('acceptDataFromChoosePeopleList', {
    title: '选择人员',
    groupId: 'g1',
    selectedList: [],
    hasSingleChoice: false,
    filterMyself: false,
    viewType: '',
    selectMode: true,
    independent: false,
    searchInputFocus: false,
    ...data,
  })
  const w = await openPage(ChoosePeopleListPage, { channel })
  await settle()
  return w
}
/**
 * The ids in drawn order. The "所有人" row has a different data-test and is therefore not among them.
 */
const ids = (w: VueWrapper<any>) =>
  w.findAll('[data-test="choose-member-row"]').map((r) => r.attributes('data-member-id'))
const tap = (w: VueWrapper<any>, id: string) => w.get(`[data-member-id="${id}"]`).trigger('click')

describe('the member chooser', () => {
  it('hands over the new owner at once, without the user in the list', async () => {
    const w = await open({ title: '转让群主', hasSingleChoice: true, filterMyself: true, selectMode: false })
    expect(pages.setNavigationBarTitle).toHaveBeenCalledWith({ title: '转让群主' })
    expect(ids(w)).toEqual(['u1', 'u2', 'u3'])
    expect(w.find('[data-test="everybody-row"]').exists()).toBe(false)
    // In single choice the tap itself emits and goes back, with no confirm step. canNotCancel is
    // false because selectedList is empty, so canNotCancelOf finds no match.
    await tap(w, 'u2')
    expect(events).toEqual([
      ['ChatInputSelectedPeople', [{ name: '名u2', id: 'u2', departmentName: '部', canNotCancel: false }]],
    ])
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('ignores a tap on a locked entry in single choice and stays open', async () => {
    const w = await open({ hasSingleChoice: true, selectedList: [{ id: 'u1', canNotCancel: true }] })
    await tap(w, 'u1')
    expect(events).toEqual([])
    expect(pages.navigateBack).not.toHaveBeenCalled()
  })

  it('returns the whole selection with the user for a new call', async () => {
    const w = await open({ selectedList: [{ id: 'me', name: '我', canNotCancel: true }] })
    // only the locked user is chosen: nothing to confirm yet
    expect((w.vm as any).showSelectedBar).toBe(false)
    await tap(w, 'u3')
    ;(w.vm as any).confirm()
    // With independent false the event is the one for a new call, and the locked user is part of
    // the answer: 'me' from selectedList first, then the tapped 'u3'.
    expect(events[0][0]).toBe('FirstQVGroupPeopleSelected')
    expect((events[0][1] as any[]).map((e) => e.id)).toEqual(['me', 'u3'])
  })

  it('returns only the added people for a running call, and reports a cancel by the back key', async () => {
    const w = await open({ independent: true, selectedList: [{ id: 'u1', canNotCancel: true }] })
    ;(w.vm as any).confirm()
    // Only the locked u1 is chosen at this point, so confirming must emit nothing; an empty answer
    // would otherwise reach the caller.
    expect(events).toEqual([])
    await tap(w, 'u2')
    ;(w.vm as any).confirm()
    expect(events[0][0]).toBe('QVGroupPeopleSelected')
    // u1 is left out because it was already in the call when the chooser opened.
    expect((events[0][1] as any[]).map((e) => e.id)).toEqual(['u2'])

    // A second page opened in the same test. `events` still holds the earlier answer, hence the
    // look at the last entry only.
    const again = await open({ independent: true })
    ;(ChoosePeopleListPage as any).onBackPress.call(again.vm, { from: 'backbutton' })
    expect(events.at(-1)).toEqual(['QVPeopleSelectCanceled', undefined])
    expect(globalData.selectedContacts).toEqual([])
  })

  it('offers "所有人" first for a mention and answers it as {name, id "all"}', async () => {
    const w = await open({ viewType: 'AT', hasSingleChoice: true, filterMyself: true, selectMode: false })
    // Takes the first child of the rows whatever it is, so the test fails if a member is drawn
    // above "所有人".
    const first = w.get('[data-test="choose-people-rows"] > div')
    expect(first.attributes('data-test')).toBe('everybody-row')
    await first.trigger('click')
    // Exact match: this entry carries neither departmentName nor canNotCancel, unlike the entry
    // for a real member.
    expect(events).toEqual([['ChatInputSelectedPeople-AT', [{ name: '所有人', id: 'all' }]]])
  })
})
