// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { eventBus, pages, useTestApp } from '@/runtime'
import { RecentChatUserStore } from '@/pages/contacts/js/RecentChatUserStore'
import RelayPopup from '@/pages/contacts/choose/components/relay-msg/RelayPopup.vue'
import AutoAvator from '@/components/AutoAvator.vue'
import SelectedDataBar from './SelectedDataBar.vue'

const mounted: VueWrapper<any>[] = []
/**
 * Each test gets a fresh object, and useTestApp receives this same reference. A test can therefore
 * set fields before mounting and read afterwards what the confirm flow wrote.
 */
let globalData: Record<string, any>

function place(props: Record<string, unknown>): VueWrapper<any> {
  const wrapper = mount(SelectedDataBar, { props })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Ids and names depend only on the index, so people(10) equals the first ten of people(12). The
 * extra fields are spread last and would override id or name.
 */
function people(n: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({ id: 'u' + i, name: '同事' + i, ...extra }))
}

/**
 * Reads the name prop of each avatar component, so the dotted placeholder, which is an avatar too,
 * is part of the list.
 */
const avatarNames = (w: VueWrapper<any>) => w.findAllComponents(AutoAvator).map((a) => a.props('name'))
const confirm = (w: VueWrapper<any>) => w.get('[data-test="selected-confirm"]')

beforeEach(() => {
  globalData = { sourceType: '', selectedContacts: [], chooseContactsReturnView: '' }
  useTestApp({ globalData })
})
afterEach(() => {
  // Unmounting comes before useTestApp(null), so that components are taken down while their app
  // still exists.
  while (mounted.length) mounted.pop()!.unmount()
  useTestApp(null)
  vi.restoreAllMocks()
})

describe('what the bar shows', () => {
  // Three entries go in and one is locked, so two avatars are drawn and the button counts 2.
  it('neither shows nor counts a locked entry', () => {
    const w = place({ itemList: [{ id: 'me', name: '张伟', canNotCancel: true }, ...people(2)] })
    expect(avatarNames(w)).toEqual(['同事0', '同事1'])
    expect(confirm(w).text()).toBe('确定(2个)')
  })

  // No maxSize is passed, so this pins the default: ten people plus one placeholder make eleven
  // avatars, while the count still comes from the full list.
  it('shows ten avatars and a "...." one for twelve entries, and counts all twelve', () => {
    const w = place({ itemList: people(12) })
    const names = avatarNames(w)
    expect(names).toHaveLength(11)
    expect(names.slice(0, 10)).toEqual(people(10).map((p) => p.name))
    expect(names[10]).toBe('....')
    expect(confirm(w).text()).toBe('确定(12个)')
  })

  // With a positive maxSize the last slot goes to the placeholder as soon as the entries reach the
  // limit: five entries at maxSize 5 show four names and "...", four entries show all four. With
  // -1 there is no placeholder. The button counts every entry in each case. The dots are three
  // here and four in the default case.
  it.each([
    [5, 7, ['同事0', '同事1', '同事2', '同事3', '...']],
    [5, 5, ['同事0', '同事1', '同事2', '同事3', '...']],
    [5, 4, ['同事0', '同事1', '同事2', '同事3']],
    [-1, 3, ['同事0', '同事1', '同事2']],
  ])('with maxSize %i and %i entries shows %j', (maxSize, n, names) => {
    const w = place({ itemList: people(n), maxSize })
    expect(avatarNames(w)).toEqual(names)
    expect(confirm(w).text()).toBe(`确定(${n}个)`)
  })

  // The group carries no isGroup flag, so chatType 2 has to be enough to choose the mosaic;
  // chatType 1 gives a plain avatar with a name.
  it('draws a group entry as the mosaic of its member names', () => {
    const group = { id: 'g1', name: '研发群', chatType: 2, groupUserNames: ['陈杰', '杨帆'] }
    const w = place({ itemList: [group, ...people(1, { chatType: 1 })] })
    const [first, second] = w.findAllComponents(AutoAvator)
    expect(first.props()).toMatchObject({ groupMode: true, groupNames: ['陈杰', '杨帆'] })
    expect(second.props()).toMatchObject({ groupMode: false, name: '同事0' })
  })

  it('has no confirm button when the page says so', () => {
    expect(
      place({ itemList: people(1), hasConfirmBtn: false })
        .find('[data-test="selected-confirm"]')
        .exists(),
    ).toBe(false)
  })
})

describe('confirming', () => {
  // sourceType is '' from beforeEach, which is the path outside forwarding. The page gets the
  // component event, while the app-wide event and the popup stay untouched.
  it('outside a forwarding reports confirmClicked and does nothing else', async () => {
    const seen = vi.fn()
    eventBus.on('QVPeopleSelected', seen)
    const w = place({ itemList: people(12) })
    await confirm(w).trigger('click')
    expect(w.emitted('confirmClicked')).toHaveLength(1)
    expect(seen).not.toHaveBeenCalled()
    expect(w.getComponent(RelayPopup).props('value')).toBe(false)
    eventBus.off('QVPeopleSelected', seen)
  })

  // The limit of nine is checked against the whole itemList. Nine people and a locked entry make
  // ten and are refused, although the locked one is not counted on the button.
  it.each([
    ['ten targets', people(10), true],
    ['nine targets', people(9), false],
    ['nine targets and a locked one', [...people(9), { id: 'me', name: '张伟', canNotCancel: true }], true],
  ])('forwarding to %s: limit modal %s', async (_case, itemList, refused) => {
    globalData.sourceType = 'relay'
    const w = place({ itemList })
    await confirm(w).trigger('click')
    await nextTick()
    const modal = w.find('[data-test="modal-content"]')
    // exists() is tested first because text() on a wrapper that found nothing throws. The combined
    // value is then compared with refused, so both outcomes share one assertion.
    expect(modal.exists() && modal.text() === '最多转发9个联系人和群组').toBe(refused)
    if (refused) {
      expect(w.get('[data-test="modal-title"]').text()).toBe('提示')
      expect(w.find('[data-test="modal-cancel"]').exists()).toBe(false)
      expect(w.get('[data-test="modal-confirm"]').text()).toBe('确定')
    }
    // The popup opens exactly when the modal does not. Its list is the unfiltered itemList, locked
    // entry included, and the page is not told of a click during forwarding.
    expect(w.getComponent(RelayPopup).props()).toMatchObject({ value: !refused, list: itemList })
    expect(w.emitted('confirmClicked')).toBeUndefined()
  })

  it('a send from the popup hands the leave message and the targets over, goes back and keeps them as recent', async () => {
    globalData.sourceType = 'relay'
    globalData.chooseContactsReturnView = 'pages/chat/view/chat'
    globalData.selectedContacts = people(2)
    const back = vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' } as any)
    // The return view sits at index 0 and the chooser at index 1, so going back to the chat takes
    // one step, the delta of 1 expected below.
    vi.spyOn(pages, 'getCurrentPages').mockReturnValue([
      { route: 'pages/chat/view/chat' },
      { route: 'pages/contacts/choose/choose-chat-list' },
    ] as any)
    // Both handlers push into one array, so the comparison below checks the sequence as well as
    // the payloads: the leave message must arrive before the targets.
    const order: [string, unknown][] = []
    const leave = (text: unknown) => order.push(['QVPeopleSelectedLeaveMessage', text])
    const picked = (list: unknown) => order.push(['QVPeopleSelected', list])
    eventBus.on('QVPeopleSelectedLeaveMessage', leave)
    eventBus.on('QVPeopleSelected', picked)
    const targets = [
      ...people(2),
      { id: 'g1', name: '研发群', chatType: 2, isGroup: true, groupUserNames: ['陈杰'] },
    ]
    const w = place({ itemList: targets })
    await confirm(w).trigger('click')
    await nextTick()
    // Nothing was typed into the popup, so the leave message is sent as an empty string rather
    // than left out.
    await w.get('[data-test="relay-send"]').trigger('click')
    eventBus.off('QVPeopleSelectedLeaveMessage', leave)
    eventBus.off('QVPeopleSelected', picked)

    expect(order).toEqual([
      ['QVPeopleSelectedLeaveMessage', ''],
      ['QVPeopleSelected', targets],
    ])
    expect(back).toHaveBeenCalledWith({ delta: 1 })
    // The selection and the return view live in app-wide state, so a finished forwarding has to
    // reset both or the next choice would start with the old values.
    expect(globalData.selectedContacts).toEqual([])
    expect(globalData.chooseContactsReturnView).toBe('')
    expect(RecentChatUserStore.getRecentChatUserList()).toEqual(targets)
    expect(w.getComponent(RelayPopup).props('value')).toBe(false)
  })
})
