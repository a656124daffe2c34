// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { useTestApp } from '@/runtime'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { WebSocketManager } from '@/utils/SocketHelper'
import type { HomeMessage } from '@/pages/chat/helper/DownProtocolHelper'
import MessageList, { VIRTUAL_LIST_FROM } from './MessageList.vue'

/**
 * Gives a plain, not reactive, single chat. The title is made from the id, so a row can be
 * recognised by its text.
 */
function item(targetId: string, fields: Record<string, unknown> = {}): HomeMessage {
  return {
    img: '',
    forceBadge: false,
    priority: '0',
    organizationId: '',
    chatType: 1,
    type: 1,
    targetId,
    title: '会话' + targetId,
    desc: '',
    time: '2024-05-06 11:00:00',
    badge: 0,
    related: '0',
    isPeople: '1',
    sameCompany: '1',
    organizationName: '',
    groupTag: '0',
    silence: '0',
    topSticky: '0',
    msgType: 200101,
    msgContent: '',
    ...fields,
  }
}

/**
 * showType is a comma-separated list of the item types to draw, and elementName is the first part
 * of each row's element id.
 */
const list = (props: Record<string, unknown>) =>
  mount(MessageList, { props: { showType: '1,2,3,5', elementName: 'all', ...props } })

const rowIds = (w: ReturnType<typeof list>) =>
  w.findAll('[data-test="message-row"]').map((r) => r.attributes('data-element-id'))

beforeEach(() => {
  // The two registered applications differ in displayStatus: '1000' is drawn in this list and
  // '0100' is not.
  useTestApp({
    globalData: {
      userId: 'me',
      appBaseInfoList: {
        shown: { uuid: 'shown', displayStatus: '1000' },
        elsewhere: { uuid: 'elsewhere', displayStatus: '0100' },
      },
    },
  })
  // Lookups are never answered, so the rows draw without names from the cache.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the rows', () => {
  // Only 'shown' has type 3. It stands at place 1 of its list and keeps that number although it is
  // the only row drawn, so the ids count unfiltered places.
  it('three sticky and two ordinary items of which one passes the filter: one row, with its own list index, and the end line', () => {
    const w = list({
      showType: '3',
      elementName: 'app',
      displayTopDataList: [item('t0'), item('t1'), item('t2')],
      displayUntopDataList: [item('u0'), item('shown', { type: 3, chatType: 3 })],
    })
    expect(rowIds(w)).toEqual(['appuptopItem1'])
    expect(w.find('[data-test="no-more"]').text()).toContain('已经到底啦')
  })

  // The customer-user row needs no entry in the application registry, unlike the two type 3 rows.
  it.each([
    ['an application outside the registry is not drawn', item('gone', { type: 3 }), false],
    ['an application not shown in the message list is not drawn', item('elsewhere', { type: 3 }), false],
    ['a customer-user conversation is always drawn', item('cs', { type: 5 }), true],
  ])('%s', (_case, entry, drawn) => {
    const w = list({ displayUntopDataList: [entry] })
    expect(rowIds(w)).toEqual(drawn ? ['alluptopItem0'] : [])
  })

  it('sticky rows come first, their swipe buttons read "取消置顶" and "删除", and "删除" reports a sticky deletion', async () => {
    const pinned = item('t0', { topSticky: '1' })
    const w = list({ displayTopDataList: [pinned], displayUntopDataList: [item('u0')] })
    expect(rowIds(w)).toEqual(['alltopItem0', 'alluptopItem0'])
    const [top, other] = w.findAll('[data-test="message-row"]')
    expect(top.findAll('button').map((b) => b.text())).toEqual(['取消置顶', '删除'])
    expect(other.findAll('button').map((b) => b.text())).toEqual(['置顶', '删除'])
    // The four buttons are pressed one after another, and each must report under its own event
    // name. Deleting has two events, so the page can tell a sticky row from an ordinary one.
    await top.get('[data-test="swipe-删除"]').trigger('click')
    await top.get('[data-test="swipe-取消置顶"]').trigger('click')
    await other.get('[data-test="swipe-置顶"]').trigger('click')
    await other.get('[data-test="swipe-删除"]').trigger('click')
    expect(w.emitted('topDeleteItem')?.[0][0]).toMatchObject({ targetId: 't0' })
    expect(w.emitted('calcelStickTop')?.[0][0]).toMatchObject({ targetId: 't0' })
    expect(w.emitted('stickTop')?.[0][0]).toMatchObject({ targetId: 'u0' })
    expect(w.emitted('untopDeleteItem')?.[0][0]).toMatchObject({ targetId: 'u0' })
  })
})

describe('following the lists', () => {
  it('a conversation moved to the head keeps its row; the element ids follow the positions', async () => {
    // Reactive, so that moving an entry inside the array is enough to redraw the list, without
    // setting the prop again.
    const untop = reactive([item('a'), item('b'), item('c')])
    const w = list({ displayUntopDataList: untop })
    // The DOM element itself is kept for comparison: finding the same one at the top later proves
    // that the row was moved and not built anew.
    const rowOfC = w.findAll('[data-test="message-row"]')[2].element
    const [c] = untop.splice(2, 1)
    untop.unshift(c)
    await nextTick()
    const rows = w.findAll('[data-test="message-row"]')
    expect(rows[0].element).toBe(rowOfC)
    // The ids belong to places and not to conversations, so c now carries number 0.
    expect(rowIds(w)).toEqual(['alluptopItem0', 'alluptopItem1', 'alluptopItem2'])
    expect(rows[0].text()).toContain('会话c')
  })

  it('a list that comes on screen asks for the connection to be checked', () => {
    // Set before mounting, because the check is asked for while the list comes on screen.
    const check = vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
    list({})
    expect(check).toHaveBeenCalledTimes(1)
  })
})

describe('the tips', () => {
  it.each([
    ['nothing to show', {}, 'no-record-tip'],
    ['nothing to show and the socket failed', { networkFail: true }, 'no-network-tip'],
    ['a list is loading', { unTopListRequesting: true }, null],
    ['the start-up is not through', { hasCompleteStartUp: true }, null],
  ])('%s', (_case, props, tip) => {
    const w = list(props)
    // At most one of the three tips may exist. A null in the table fits none of them, so then all
    // three must be absent. The tip's name is passed along to show in a failure.
    for (const t of ['no-record-tip', 'no-network-tip', 'no-more'])
      expect(w.find(`[data-test="${t}"]`).exists(), t).toBe(t === tip)
    if (tip === 'no-record-tip') expect(w.text()).toContain('目前没有消息，快找朋友聊聊吧')
  })
})

describe('a long list', () => {
  it('is handed to the virtualiser over the page’s scroll box instead of being drawn whole', async () => {
    const many = Array.from({ length: 500 }, (_, n) => item('c' + n))
    // Gives the list a scrolling ancestor of fixed height, which it needs for drawing only a part
    // of its rows.
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    box.style.height = '800px'
    document.body.appendChild(box)
    const w = mount(MessageList, {
      props: { showType: '1,2,3,5', elementName: 'all', displayUntopDataList: many },
      attachTo: box,
    })
    await nextTick()
    expect(w.find('[data-test="message-list-virtual"]').exists()).toBe(true)
    // without a layout engine the virtualiser measures nothing; the browser bench counts its rows
    expect(w.findAll('[data-test="message-row"]').length).toBeLessThan(VIRTUAL_LIST_FROM)
    // Exactly VIRTUAL_LIST_FROM items are still drawn whole; the virtualiser takes over only above
    // that number.
    const short = list({ displayUntopDataList: many.slice(0, VIRTUAL_LIST_FROM) })
    expect(short.find('[data-test="message-list-virtual"]').exists()).toBe(false)
    expect(short.findAll('[data-test="message-row"]')).toHaveLength(VIRTUAL_LIST_FROM)
    // The list goes before the box it is attached to, so it can still reach its scroll box while
    // it is taken down.
    w.unmount()
    box.remove()
  })
})
