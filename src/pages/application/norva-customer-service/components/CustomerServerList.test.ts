// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { WebSocketManager } from '@/utils/SocketHelper'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import CustomerServerList from './CustomerServerList.vue'

let socketOpen: boolean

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
  useTestApp({ globalData: { userId: 'me', customerAgentId: 'agent-1', currentChatTargetId: 'open' } })
  WebSocketManager.ws = { isConnect: () => socketOpen } as any
  vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
  vi.spyOn(MessageSender, 'deleteChat').mockImplementation(() => {})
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
  WebSocketManager.ws = null
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the customer-service list', () => {
  it('loads the agent’s conversations and reports the unread sum of those not muted; the open one counts 0', async () => {
    const w = mount(CustomerServerList)
    ;(w.vm as any).initViewData()
    await flushPromises()
    expect(ImRestApi.getTopChatsList).toHaveBeenCalledWith([6], 'agent-1')
    expect(ImRestApi.getHomeChats).toHaveBeenCalledWith(1, [6], '', 0, 'agent-1')
    expect(w.findAll('[data-test="message-row"]')).toHaveLength(4)
    expect(w.emitted('showMsgNum')?.at(-1)).toEqual([5])
  })

  it('"删除" removes the row and sends the frame; with the socket closed it is refused', async () => {
    const w = mount(CustomerServerList)
    ;(w.vm as any).initViewData()
    await flushPromises()
    socketOpen = false
    await w.get('[data-element-id="uptopItem0"] [data-test="swipe-删除"]').trigger('click')
    expect(w.findAll('[data-test="message-row"]')).toHaveLength(4)
    expect(MessageSender.deleteChat).not.toHaveBeenCalled()
    socketOpen = true
    await w.get('[data-element-id="uptopItem0"] [data-test="swipe-删除"]').trigger('click')
    expect(w.findAll('[data-test="message-row"]')).toHaveLength(3)
    expect(MessageSender.deleteChat).toHaveBeenCalledWith('a', 6)
  })
})
