// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, pages, storageTestHooks, ui, useTestApp } from '@/runtime'
import { GroupApi } from '@/utils/api/GroupApi'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { UserApi } from '@/utils/api/UserApi'
import { closePages, openPage, settle, testChannel, toasts } from '@/testing/pageTestSupport'
import GroupChatDetailPage from './group-chat-detail.vue'

/**
 * The object handed to useTestApp, kept here so that a test can read back what the page writes
 * into it, such as sourceType and selectedContacts. It is built anew before each test.
 */
let globalData: Record<string, any>
/**
 * The group record the mocked service answers with. The mock reads this variable at the time of
 * the call, so a test may replace it before opening the page, or while the page is open to change
 * the next answer.
 */
let info: Record<string, unknown>
let opened: string[]

const ok = (data: unknown[] = []) => ({ code: 0, message: '', data })

beforeEach(() => {
  vi.useFakeTimers()
  storageTestHooks.reset()
  ui.uiRecords.length = 0
  globalData = { userId: 'me', organizationId: 'org', sourceType: '', selectedContacts: [] }
  useTestApp({ globalData })
  info = {
    name: '研发群\n第二行',
    type: '3',
    userIdentity: '0',
    notice: '周报\n周五交',
    userList: [{ userUuid: 'me' }, { userUuid: 'u2' }, { userUuid: 'u3' }],
  }
  opened = []
  // An implementation rather than a fixed value, because `info` is reassigned by the tests. The
  // spread gives each answer its own top-level object, so fields the page sets on it do not reach
  // `info`; the nested userList is still shared.
  vi.spyOn(GroupApi, 'getGroupInfo').mockImplementation(async () => ok([{ ...info }]))
  vi.spyOn(ImRestApi, 'getChatInfo').mockResolvedValue(ok([{ isNotDisturb: '0', isTop: '1' }]))
  vi.spyOn(UserApi, 'getAddressBookDetail').mockResolvedValue(ok([]))
  // Records the address instead of opening the page, so a test can check where a tap leads without
  // mounting the target.
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (o) => {
    opened.push(o.url)
    return { eventChannel: testChannel(), errMsg: 'navigateTo:ok' }
  })
})

afterEach(() => {
  // the runtime runs onUnload when a page closes; the mounted test pages get it here
  for (const w of mounted.splice(0)) (GroupChatDetailPage as any).onUnload.call(w.vm)
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * Declared below the afterEach that uses it, which works because the hook runs only after the
 * whole module has been evaluated. The hook empties it with splice(0), so no page is unloaded
 * twice or carried into the next test.
 */
const mounted: VueWrapper<any>[] = []
/**
 * Opens the detail page of group g1 and registers it in `mounted`. A page opened without this
 * helper would miss its onUnload call in afterEach.
 */
async function open(): Promise<VueWrapper<any>> {
  const w = await openPage(GroupChatDetailPage, { query: { groupId: 'g1' } })
  mounted.push(w)
  return w
}
const has = (w: VueWrapper<any>, test: string) => w.find(`[data-test="${test}"]`).exists()

describe('the rows by group type and role', () => {
  // Type '3' is the free group and '1' the vertical one; role '0' is the owner and '2' a plain
  // member. The last row shows that ownership alone gives no dissolve button: in detailButtons
  // type '1' rules out all three buttons, whatever the role.
  it.each([
    [
      'free group, owner',
      '3',
      '0',
      { qrcode: true, add: true, enterprises: false, quit: false, dissolve: true },
    ],
    [
      'free group, member',
      '3',
      '2',
      { qrcode: true, add: true, enterprises: false, quit: true, dissolve: false },
    ],
    [
      'vertical group, owner',
      '1',
      '0',
      { qrcode: false, add: false, enterprises: true, quit: false, dissolve: false },
    ],
  ])('%s', async (_what, type, role, want) => {
    // Must be set before open(), since the page asks for the group while opening. The single entry
    // in orgList is what the enterprises row counts as "1家" below.
    info = { ...info, type, userIdentity: role, orgList: [{ organizationUuid: 'o1' }], tagList: [] }
    const w = await open()
    // Collecting the five flags in one object makes a failure show every row that differs, not
    // just the first.
    expect({
      qrcode: has(w, 'row-qrcode'),
      add: has(w, 'row-add-members'),
      enterprises: has(w, 'row-enterprises'),
      quit: has(w, 'btn-quit'),
      dissolve: has(w, 'btn-dissolve'),
    }).toEqual(want)
    // Transfer has no column of its own because detailButtons gives it the same condition as
    // dissolve: a group that is not vertical, seen by its owner.
    expect(has(w, 'btn-transfer')).toBe(want.dissolve)
    // Only checked for the vertical group, because `get` throws when the row is absent.
    if (type === '1') expect(w.get('[data-test="row-enterprises"]').text()).toContain('1家')
  })

  it('draws the name and the notice as text with their line breaks', async () => {
    // The notice holds markup on purpose. If the page drew it as HTML, an img element would exist
    // and the text would lose its first line; both are checked.
    info = { ...info, notice: '<img src=x onerror=alert(1)>\n第二行' }
    const w = await open()
    const notice = w.get('[data-test="notice-text"]')
    expect(notice.text()).toBe('<img src=x onerror=alert(1)>\n第二行')
    expect(notice.find('img').exists()).toBe(false)
    expect(w.get('[data-test="row-name"]').text()).toContain('研发群\n第二行')
  })

  it('keeps the switch and button sections hidden when the conversation state fails', async () => {
    // Only the conversation state fails here; the group info still arrives. The last expectation
    // also fixes the order of calls: the address-book state is not requested when this one has
    // failed.
    vi.mocked(ImRestApi.getChatInfo).mockRejectedValue(new Error('down'))
    const w = await open()
    expect(has(w, 'switches')).toBe(false)
    expect(has(w, 'buttons')).toBe(false)
    expect(UserApi.getAddressBookDetail).not.toHaveBeenCalled()
  })
})

describe('adding members', () => {
  it('sends only the new people, once, and clears the purpose', async () => {
    const invite = vi.spyOn(GroupApi, 'freeGroupInviteJoin').mockResolvedValue(ok())
    const w = await open()
    await w.get('[data-test="row-add-members"]').trigger('click')
    expect(globalData.sourceType).toBe('addNewGroupMember')
    // The present members are handed to the chooser as locked entries, so they show as chosen but
    // cannot be taken out there.
    expect(globalData.selectedContacts).toEqual([
      { id: 'me', canNotCancel: true },
      { id: 'u2', canNotCancel: true },
      { id: 'u3', canNotCancel: true },
    ])
    expect(opened[0]).toMatch(/^\/pages\/contacts\/choose\/choose-contacts\?title=/)

    // The answer mixes a locked present member with two new people. u2 must be dropped, which
    // leaves u7 and u8, joined by a comma into "u7,u8" for the service.
    eventBus.emit('QVPeopleSelected', [{ id: 'u2', canNotCancel: true }, { id: 'u7' }, { id: 'u8' }])
    await settle()
    expect(invite).toHaveBeenCalledTimes(1)
    expect(invite).toHaveBeenCalledWith('u7,u8', 'g1')
    expect(toasts()).toContain('添加成功')
    // The cleared purpose is what makes the page ignore the next QVPeopleSelected event, which
    // other choices raise too.
    expect(globalData.sourceType).toBe('')

    // a later choice made for something else is not taken for new members
    eventBus.emit('QVPeopleSelected', [{ id: 'u9' }])
    await settle()
    expect(invite).toHaveBeenCalledTimes(1)
  })
})

describe('switches and buttons', () => {
  it('puts the address-book switch back when the call fails', async () => {
    vi.spyOn(UserApi, 'addAddressBook').mockRejectedValue(new Error('no'))
    const w = await open()
    ;(w.vm as any).switchAddressBook(true)
    // Checked before settle(), while the call is still pending: the switch moves at once and only
    // the later failure moves it back.
    expect((w.vm as any).hasAddressBook).toBe(true)
    await settle()
    expect((w.vm as any).hasAddressBook).toBe(false)
  })

  it('dissolves only after "确定", then closes the detail and the chat', async () => {
    const dissolve = vi.spyOn(GroupApi, 'dissoveFreeGroup').mockResolvedValue(ok())
    // Mocked so that the page stays mounted and only the requested depth is recorded; a delta of 2
    // leaves the detail page and the chat beneath it.
    const back = vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const w = await open()
    await w.get('[data-test="btn-dissolve"]').trigger('click')
    expect(w.get('[data-test="modal-content"]').text()).toBe('确定要解散群组吗？')
    // The cancel path runs first on the same page, which also shows that a dismissed dialog can be
    // opened again and still works.
    await w.get('[data-test="modal-cancel"]').trigger('click')
    await settle()
    expect(dissolve).not.toHaveBeenCalled()
    await w.get('[data-test="btn-dissolve"]').trigger('click')
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await settle()
    expect(dissolve).toHaveBeenCalledWith('g1')
    expect(back).toHaveBeenCalledWith({ delta: 2 })
  })

  it('hands over to the chosen member and follows the role the service reports', async () => {
    // The mock changes the role in `info` as the service would, so the next getGroupInfo reports
    // '2'. By detailButtons that role loses dissolve and transfer and gains quit.
    const transfer = vi.spyOn(GroupApi, 'turnOverFreeGroup').mockImplementation(async () => {
      info = { ...info, userIdentity: '2' }
      return ok()
    })
    const w = await open()
    expect(has(w, 'btn-dissolve')).toBe(true)
    // The payload has the form the member chooser emits for a single choice: a list with one
    // entry, of which only the id goes to the service.
    eventBus.emit('ChatInputSelectedPeople', [{ id: 'u2', name: '赵磊' }])
    await settle()
    expect(transfer).toHaveBeenCalledWith('g1', 'u2')
    expect(has(w, 'btn-dissolve')).toBe(false)
    expect(has(w, 'btn-transfer')).toBe(false)
    expect(has(w, 'btn-quit')).toBe(true)
  })
})
