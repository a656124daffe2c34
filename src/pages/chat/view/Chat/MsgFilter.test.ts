// @vitest-environment happy-dom
/**
 * The chat's history by kind over the shared kind history, its search answered from a table:
 * the recalls it asks with each kind and never lists, a recall arriving while it shows, and
 * forwarding, which differs from the customer-service history's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { eventBus, ui, useTestApp } from '@/runtime'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import CustomerServiceMsgFilter from '@/pages/application/norva-customer-service/components/MsgFilter/CustomerServiceMsgFilter.vue'
import MsgFilter from './MsgFilter.vue'
import KindHistory from './KindHistory.vue'

const PEER = 'u-2'
/**
 * Each search the component sends, in order; `args` is how many arguments the call carried.
 */
let asked: { query: Record<string, any>; args: number }[]
/**
 * Answers still to be served, first in first out; a test queues its pages before mounting.
 */
let pages: unknown[][]

/**
 * A history row from the peer, with its content as a JSON string. For a recall, `msgId` in the
 * content names the `msgSeqId` of the message it takes back.
 */
function row(seq: number, msgType: number, content: Record<string, any>) {
  return {
    msgSeqId: seq,
    msgType,
    senderUid: PEER,
    recipientUid: 'me',
    createTime: '2027-03-10 09:00:00',
    msgContent: JSON.stringify(content),
    isMsgDelete: '0',
  }
}

beforeEach(() => {
  useTestApp({ globalData: { userId: 'me', customerAgentId: 'agent-7', organizationId: 'org-1' } })
  asked = []
  pages = []
  // `rest` catches anything after the target and query, so an `args` of 2 proves that no optional
  // argument was passed.
  vi.spyOn(ImRestApi, 'querySearchMsgList').mockImplementation(async (_target, query, ...rest) => {
    asked.push({ query, args: 2 + rest.length })
    // Once the queue is empty, further searches get an empty page.
    return { code: 0, message: '', data: pages.shift() ?? [] }
  })
  // Calls back synchronously and gives every id the same name, which the row texts are later split
  // on.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], _s: any, cb: any) =>
    cb(ids.map((id) => ({ uuid: id, name: '李四', organizationUuid: 'org-1' })))) as any)
})
afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * Mounts under 'chat' and then switches to 'filter', so the component goes through the prop
 * change; the flush lets the mocked search settle before rows are read.
 */
async function open(component: any, selectMsgType = 'text') {
  const w = mount(component, {
    props: { targetId: PEER, viewType: 'chat', selectMsgType },
    global: { stubs: { PubilcItem: true, AppMsgCell: true } },
  })
  await w.setProps({ viewType: 'filter' })
  await flushPromises()
  return w
}

const texts = (w: any) => w.findAll('[data-test="filter-row"]').map((r: any) => r.text())

describe('the chat history by kind', () => {
  it('asks each kind with the recalls, lists no recalled message and drops one recalled while it shows', async () => {
    // Newest first: recall 4 names row 3, so both stay out of the list and rows 5 and 2 remain.
    pages.push([
      row(5, T.TEXT, { text: '留着' }),
      row(4, T.RECALL, { msgId: 3 }),
      row(3, T.TEXT, { text: '撤回了' }),
      row(2, T.TEXT, { text: '稍后撤回' }),
    ])
    const w = await open(MsgFilter)
    // Comparing the whole array also proves that only one search was sent.
    expect(asked).toEqual([
      { query: { pageNumber: 1, pageSize: 20, msgTypes: '200101,200109,200501' }, args: 2 },
    ])
    expect(texts(w).map((t: string) => t.split('李四')[0])).toEqual(['留着', '稍后撤回'])

    // A live recall carries its content as an array, not a JSON string. It names row 2, leaving
    // only row 5.
    eventBus.emit('OnReceiveRealtimeMsg', {
      msgType: T.RECALL,
      eventType: '',
      fromUserId: PEER,
      targetId: 'me',
      content: [{ msgId: 2 }],
    })
    await flushPromises()
    expect(w.findAll('[data-test="filter-row"]')).toHaveLength(1)
    w.unmount()
  })

  // The same quote row goes out as text from the chat but stays a quote from customer service.
  it.each([
    ['the chat', MsgFilter, T.TEXT, 'pages/chat/view/chat'],
    [
      'the customer service',
      CustomerServiceMsgFilter,
      T.Quote,
      'pages/application/norva-customer-service/views/index',
    ],
  ])('%s forwards a quote row as its own route says', async (_who, component, type, route) => {
    pages.push([row(7, T.Quote, { mainContent: { text: '引用' }, text: '引用' })])
    // Answers the action sheet with its first entry, which must be forwarding for the relay to be
    // called.
    vi.spyOn(ui, 'showActionSheet').mockResolvedValue({ tapIndex: 0 } as any)
    const relay = vi.spyOn(RelayMessageManager, 'relayCommonMessage').mockImplementation(() => {})
    const w = await open(component)
    const history = w.findComponent(KindHistory)
    history.vm.handleOpenAction(history.vm.entry.list[0])
    await flushPromises()
    // Exactly one relay call is expected; its first argument, the content, is not compared.
    expect(relay.mock.calls.map((c) => [c[1], c[2]])).toEqual([[type, route]])
    w.unmount()
  })
})
