// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { WebSocketManager } from '@/utils/SocketHelper'
import { http } from '@/utils/http/http'
import { CUSTOMER_AGENT_MODULE, resetCustomerAgentIdWaiters, SystemConfig } from '@/utils/common/SystemConfig'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import CustomerServerList from './CustomerServerList.vue'

/**
 * Read through isConnect at each call, so a test can close and reopen the socket while the list
 * stays mounted.
 */
let socketOpen: boolean

/**
 * One conversation as both list calls answer it. The given fields are spread last and win over the
 * defaults, which stand for a conversation that is not pinned, not muted and fully read.
 */
function row(otherId: string, fields: Record<string, unknown> = {}) {
  return {
    type: 6,
    otherId,
    isTop: '0',
    isDelete: 0,
    isNotDisturb: '0',
    unReadCount: 0,
    createTime: '2024-05-06 08:00:00',
    isMsgDelete: '0',
    ...fields,
  }
}

beforeEach(() => {
  socketOpen = true
  // The open conversation has the id of the third row of getHomeChats below; the unread sum
  // depends on that match.
  useTestApp({ globalData: { userId: 'me', customerAgentId: 'agent-1', currentChatTargetId: 'open' } })
  WebSocketManager.ws = { isConnect: () => socketOpen } as any
  vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
  vi.spyOn(MessageSender, 'deleteChat').mockImplementation(() => {})
  // Answers at once and takes the callback as second or third argument, since callers may leave
  // out the middle one. Each name is "客户" plus the id, which the search cases rely on.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], a: any, b?: any) => {
    const cb = typeof a === 'function' ? a : b
    cb(ids.map((id) => ({ uuid: id, name: '客户' + id })))
  }) as typeof NameCacheUtil.queryUserNameList)
  vi.spyOn(ImRestApi, 'getTopChatsList').mockResolvedValue({
    code: 0,
    message: '',
    data: [row('pinned', { isTop: '1', unReadCount: 1 })],
  })
  vi.spyOn(ImRestApi, 'getHomeChats').mockResolvedValue({
    code: 0,
    message: '',
    data: [
      row('a', { unReadCount: 4 }),
      row('muted', { unReadCount: 9, isNotDisturb: '1' }),
      row('open', { unReadCount: 2 }),
    ],
  })
})

afterEach(() => {
  resetCustomerAgentIdWaiters()
  WebSocketManager.ws = null
  // The spies sit on objects shared by all tests here, so the real methods must come back before
  // the next set-up spies on them again.
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the customer-service list', () => {
  it('asked to load before the configuration brought the agent id, loads once the id comes', async () => {
    // Replaces the app of the set-up by one with an empty agent id, so the load has nothing to ask
    // with yet.
    useTestApp({ globalData: { userId: 'me', customerAgentId: '', currentChatTargetId: 'open' } })
    type Reply = Awaited<ReturnType<typeof http.request>>
    let answerAgentId: (reply: Reply) => void = () => {}
    vi.spyOn(http, 'request').mockImplementation(
      () => new Promise<Reply>((resolve) => (answerAgentId = resolve)),
    )
    // the configuration names the agent module: its look-up of the agent id goes out
    SystemConfig.handleFormatSystemConfig([
      { configKey: 'USER_AUTH_CONFIG_KEY', configValue: JSON.stringify([CUSTOMER_AGENT_MODULE]) },
    ])
    // At this point the look-up is out but its promise is held open, so the load is asked for in
    // the gap before the id arrives.
    const w = mount(CustomerServerList)
    ;(w.vm as any).initViewData()
    await flushPromises()
    expect(ImRestApi.getHomeChats).not.toHaveBeenCalled()
    // Settles the held look-up. The first entry of data must reach getHomeChats as its fifth
    // argument, and the load that was waiting must run exactly once, without a second
    // initViewData.
    answerAgentId({ code: 0, message: '', data: ['agent-9'] })
    await flushPromises()
    expect(ImRestApi.getHomeChats).toHaveBeenCalledTimes(1)
    expect(vi.mocked(ImRestApi.getHomeChats).mock.calls[0][4]).toBe('agent-9')
    expect(w.findAll('[data-test="message-row"]').length).toBeGreaterThan(0)
    w.unmount()
  })

  it('loads the agent’s conversations and reports the unread sum of those not muted; the open one counts 0', async () => {
    const w = mount(CustomerServerList)
    ;(w.vm as any).initViewData()
    await flushPromises()
    expect(ImRestApi.getTopChatsList).toHaveBeenCalledWith([6], 'agent-1')
    expect(ImRestApi.getHomeChats).toHaveBeenCalledWith(1, [6], '', 0, 'agent-1')
    // One pinned row and three others.
    expect(w.findAll('[data-test="message-row"]')).toHaveLength(4)
    // The pinned row gives 1 and "a" gives 4, so 5. The 9 of the muted row stay out, and the 2 of
    // the open conversation count as 0. The last emission is checked because the sum may be
    // reported more than once while the lists arrive.
    expect(w.emitted('showMsgNum')?.at(-1)).toEqual([5])
  })

  it('"删除" removes the row and sends the frame; with the socket closed it is refused', async () => {
    const w = mount(CustomerServerList)
    ;(w.vm as any).initViewData()
    await flushPromises()
    // uptopItem0 is row "a", the first of getHomeChats. The refusal must leave both sides alone:
    // the row stays and no frame goes out.
    socketOpen = false
    await w.get('[data-element-id="uptopItem0"] [data-test="swipe-删除"]').trigger('click')
    expect(w.findAll('[data-test="message-row"]')).toHaveLength(4)
    expect(MessageSender.deleteChat).not.toHaveBeenCalled()
    socketOpen = true
    await w.get('[data-element-id="uptopItem0"] [data-test="swipe-删除"]').trigger('click')
    // deleteChat is a stub that does nothing, so the row goes without waiting for any answer to
    // the frame.
    expect(w.findAll('[data-test="message-row"]')).toHaveLength(3)
    expect(MessageSender.deleteChat).toHaveBeenCalledWith('a', 6)
  })

  it('"删除" of a pinned row takes it from the pinned list; "置顶" and "取消置顶" go to the page', async () => {
    const w = mount(CustomerServerList)
    ;(w.vm as any).initViewData()
    await flushPromises()
    // Pinning and unpinning only emit events here; the rows stay in their lists. That is why
    // topItem0 is still there to delete below, and why the other list still holds three rows at
    // the end.
    await w.get('[data-element-id="uptopItem0"] [data-test="swipe-置顶"]').trigger('click')
    expect((w.emitted('stickTop')?.[0][0] as any).targetId).toBe('a')
    await w.get('[data-element-id="topItem0"] [data-test="swipe-取消置顶"]').trigger('click')
    expect((w.emitted('calcelStickTop')?.[0][0] as any).targetId).toBe('pinned')
    await w.get('[data-element-id="topItem0"] [data-test="swipe-删除"]').trigger('click')
    expect((w.vm as any).topDataList).toEqual([])
    expect((w.vm as any).untopDataList).toHaveLength(3)
    expect(MessageSender.deleteChat).toHaveBeenCalledWith('pinned', 6)
  })

  it('pages of 20 come 200 ms apart until a short page; a newer load drops the older one’s answers', async () => {
    // The fake clock has to be in place before the load starts, so that the pause between pages is
    // set on it.
    vi.useFakeTimers()
    // A page of 20 counts as full and leads to another request; the 5 rows of page 3 end the load,
    // giving 20 + 20 + 5 = 45 rows.
    const pages: Record<number, any[]> = {
      1: Array.from({ length: 20 }, (_, i) => row('p1-' + i)),
      2: Array.from({ length: 20 }, (_, i) => row('p2-' + i)),
      3: Array.from({ length: 5 }, (_, i) => row('p3-' + i)),
    }
    const asked: number[] = []
    vi.mocked(ImRestApi.getHomeChats).mockImplementation(async (page) => {
      asked.push(Number(page))
      return { code: 0, message: '', data: pages[Number(page)] ?? [] }
    })
    const w = mount(CustomerServerList)
    ;(w.vm as any).initViewData()
    // Advancing by 0 ms lets the answered promises run while the 200 ms pause stays pending.
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(199)
    expect(asked).toEqual([1])
    // This completes the first 200 ms and sends page 2; the next 200 ms send page 3.
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(asked).toEqual([1, 2, 3])
    expect((w.vm as any).untopDataList).toHaveLength(45)

    // a reload while the older load still pages: the older load's later answers are dropped
    asked.length = 0
    ;(w.vm as any).initViewData()
    // The older load gets its full first page and now waits out the pause before page 2.
    await vi.advanceTimersByTimeAsync(0)
    // The newer load gets a short page, so it asks for nothing more. A request for page 2 could
    // then only come from the older load.
    pages[1] = [row('fresh')]
    ;(w.vm as any).initViewData()
    await vi.advanceTimersByTimeAsync(1000)
    // One first page for each load and no 2: the older load does not even send its next request.
    expect(asked).toEqual([1, 1])
    expect((w.vm as any).untopDataList.map((i: any) => i.targetId)).toEqual(['fresh'])
    vi.useRealTimers()
  })

  it('a conversation listed pinned and other shows once, in the list that answered first', async () => {
    let release: () => void = () => {}
    // The pinned answer is held back until release is called, so the other list is sure to answer
    // first.
    vi.mocked(ImRestApi.getTopChatsList).mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ code: 0, message: '', data: [row('a', { isTop: '1' })] })
        }),
    )
    vi.mocked(ImRestApi.getHomeChats).mockResolvedValue({ code: 0, message: '', data: [row('a')] })
    const w = mount(CustomerServerList)
    ;(w.vm as any).initViewData()
    await flushPromises()
    release()
    await flushPromises()
    expect((w.vm as any).untopDataList.map((i: any) => i.targetId)).toEqual(['a'])
    // The later answer loses its copy of "a" even though that copy is the one marked as pinned.
    expect((w.vm as any).topDataList).toEqual([])
  })

  // The second case shows that the search text is trimmed and that case is ignored: "  客户A " finds
  // "客户a". The third finds nothing, and its tip quotes the search text.
  it.each([
    ['', 4, ''],
    ['  客户A ', 1, ''],
    ['客户x', 0, '未搜到“客户x”相关结果'],
  ])('with the search text "%s" %i rows show', async (searchText, count, tip) => {
    const w = mount(CustomerServerList, { props: { searchText } })
    ;(w.vm as any).initViewData()
    await flushPromises()
    expect(w.findAll('[data-test="message-row"]')).toHaveLength(count)
    if (tip) expect(w.text()).toContain(tip)
  })

  it('without rows the tip asks to talk to someone; with the start-up flag set no tip shows', async () => {
    vi.mocked(ImRestApi.getTopChatsList).mockResolvedValue({ code: 0, message: '', data: [] })
    // A failed request must end like an empty answer, with the tip on show and no error thrown out
    // of the load.
    vi.mocked(ImRestApi.getHomeChats).mockRejectedValue(new Error('down'))
    const w = mount(CustomerServerList)
    ;(w.vm as any).initViewData()
    await flushPromises()
    expect(w.text()).toContain('目前没有消息，快找朋友聊聊吧')
    // The flag changes after the load has ended, so the tip must follow the property and not only
    // its value at mounting.
    await w.setProps({ hasCompleteStartUp: true })
    expect(w.text()).toBe('')
  })
})
