// @vitest-environment happy-dom
/**
 * The customer-service page as its openers open it (an agent's row, the customer's row or the help
 * page, the work bench), with the conversation manager real: the role and partner, the two views,
 * the kind picker and the count of what arrives while the history shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { eventBus, pages, storageTestHooks } from '@/runtime'
import { WebSocketManager } from '@/utils/SocketHelper'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { CustomerServiceApi } from '@/utils/api/CustomerServiceApi'
import { ImRestApi } from '@/utils/api/ImRestApi'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import { MessageHistoryStore } from '@/pages/chat/helper/MessageHistoryStore'
import { BasicMsgType as T, ChatType } from '@/pages/chat/helper/MessageType'
import { chatManagerTestHooks } from '@/pages/chat/manager/CommonChatManager'
import { cellTestEnv, type CellTestEnv } from '@/pages/chat/view/ChatCell/cellTestSupport'
import { closePages, openPage, testChannel } from '@/testing/pageTestSupport'
import CustomerServicePage from './index.vue'
import { applicationBySign, roleFromOpener } from './pageRules'

const APP = 'app-cs'

let env: CellTestEnv
/**
 * Each test starts with a fresh array. The sendData mock looks this variable up when it is called,
 * so a test may reassign it midway and still collect what follows.
 */
let frames: any[]
/**
 * One text per history load, in the form "target as owner", so a single comparison checks the
 * partner, the reader and the number of loads.
 */
let owners: string[]

/**
 * Renders all rows through the default slot instead of only those in view, so a test can find them
 * in the DOM. The exposed numbers describe a list that fits its viewport: offset 0 plus 600
 * visible equals the scroll size 600, which leaves nothing to scroll.
 */
const VirtualizerStub = defineComponent({
  props: { data: { type: Array as PropType<unknown[]>, default: () => [] } },
  setup(props, { slots, expose }) {
    expose({ scrollToIndex() {}, scrollOffset: 0, viewportSize: 600, scrollSize: 600 })
    return () =>
      h(
        'div',
        props.data.map((item, index) => slots.default?.({ item, index })),
      )
  },
})
const stubs = {
  Virtualizer: VirtualizerStub,
  ChatInputBox: defineComponent({
    name: 'ChatInputBox',
    methods: { getInputText: () => '', setDefaultText() {} },
    render: () => h('div'),
  }),
  PubilcItem: true,
  VoiceRecordView: true,
  LongPressAlert: true,
  wmWatermark: true,
}

beforeEach(() => {
  env = cellTestEnv()
  // The environment has to exist first, since these values go into its globalData. The sign leads
  // to the uuid in one list and the uuid to the record in the other, the two steps
  // applicationBySign takes for the customer's side.
  Object.assign(env.globalData, {
    userId: 'me',
    customerAgentId: 'agent-7',
    systemAppSignList: { 'norva-customer-service': APP },
    appBaseInfoList: { [APP]: { uuid: APP, name: '澜序客服', sign: 'norva-customer-service' } },
  })
  storageTestHooks.reset()
  chatManagerTestHooks.reset()
  frames = []
  owners = []
  vi.spyOn(WebSocketManager, 'sendData').mockImplementation((f) => void frames.push(f))
  vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
  vi.spyOn(ApplicationApi, 'addUseRecord').mockResolvedValue({ code: 0, message: '', data: [] })
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({ errMsg: 'ok' } as any)
  vi.spyOn(CustomerServiceApi, 'getCustomerStatus').mockResolvedValue({ code: 0, message: '', data: [1] })
  vi.spyOn(ImRestApi, 'querySearchMsgList').mockResolvedValue({ code: 0, message: '', data: [] })
  // Answers at once, inside the call, with an empty page marked as the last one, so each test
  // starts from a conversation without messages.
  vi.spyOn(MessageHistoryStore, 'getLatestMessageList').mockImplementation((target, _p, owner, cb) => {
    owners.push(target + ' as ' + owner)
    cb([], { ok: true, rows: 0, skipped: 0, isLastPage: true })
  })
})
afterEach(() => {
  // Pages are closed while the environment still stands, so whatever they do on unmount happens
  // before the manager is reset and the environment ends.
  closePages()
  chatManagerTestHooks.reset()
  env.done()
})

async function open(data?: unknown, query: Record<string, string> = {}): Promise<VueWrapper<any>> {
  const channel = testChannel()
  const page = await openPage(CustomerServicePage, { channel, stubs, query })
  // Only undefined means that the opener sends nothing. Null passes this check and reaches the
  // page as an event without a record, which roleFromOpener reads like data with no targetId.
  if (data !== undefined) channel.send('acceptDataFromCustomerServicePage', data)
  // Advancing by 800 ms works only with vi's fake timers on, and runs the timers due within that
  // span; the flush then settles promises still pending.
  await vi.advanceTimersByTimeAsync(800)
  await flushPromises()
  return page
}

describe('who the page is for', () => {
  // The first row is the only one with a non-empty targetId, so it alone gives the agent's side.
  // In the third the name is ignored too: the empty target makes roleFromOpener take both name and
  // uuid from the application.
  it.each([
    ['an agent’s row', { targetId: 'c-9', name: '周敏' }, {}, true, { name: '周敏', targetId: 'c-9' }],
    [
      'the customer’s row or a push',
      { targetId: undefined, name: undefined },
      {},
      false,
      { name: '澜序客服', targetId: APP },
    ],
    [
      'data with an empty target, whatever its name',
      { targetId: '', name: '周敏' },
      {},
      false,
      { name: '澜序客服', targetId: APP },
    ],
    [
      'the work bench, without data',
      undefined,
      { title: '澜序客服' },
      false,
      { name: '澜序客服', targetId: APP },
    ],
  ])('%s', async (_case, data, query, agent, partner) => {
    const page = await open(data, query)
    expect(page.vm.hasCustomerServerRole).toBe(agent)
    expect(page.vm.userInfo).toEqual(partner)
    // the conversation is bound and loads its history
    expect(owners).toEqual([partner.targetId + ' as ' + (agent ? 'agent-7' : 'me')])
  })

  it('without the application in the registry the customer’s side stays empty and sends nothing', async () => {
    env.globalData.systemAppSignList = {}
    const page = await open(null)
    expect(page.vm.userInfo).toEqual({ name: '', targetId: '' })
    expect(owners).toEqual([])
    expect(frames).toEqual([])
  })

  it('reads the registry by sign', () => {
    const look = (uuid: string) => (uuid === APP ? { uuid, name: '澜序客服' } : undefined)
    expect(applicationBySign('norva-customer-service', { 'norva-customer-service': APP }, look)).toEqual({
      uuid: APP,
      name: '澜序客服',
    })
    expect(applicationBySign('norva-customer-service', { other: APP }, look)).toBeNull()
    expect(roleFromOpener({ targetId: 7, name: 'x' }, null)).toEqual({
      hasCustomerServerRole: true,
      userInfo: { name: 'x', targetId: '7' },
    })
  })
})

describe('the two views', () => {
  it('the history tab switches first and opens the picker second; a kind closes it and names the tab', async () => {
    const page = await open({ targetId: 'c-9', name: '周敏' })
    await page.get('[data-test="tab-filter"]').trigger('click')
    expect(page.vm.viewType).toBe('filter')
    expect(page.vm.show).toBe(false)
    await page.get('[data-test="tab-filter"]').trigger('click')
    expect(page.vm.show).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await page.get('[data-test="change-type-item"][data-type="media"]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(page.vm.show).toBe(false)
    expect(page.get('[data-test="filter-name"]').text()).toBe('图片/视频')
    expect(page.get('[data-test="tab-filter-icon"]').classes()).toContain('icon-tupian')
  })

  it('three messages that arrive while the history shows read 3 on the tab; back in the conversation they open the tip and the tab clears', async () => {
    const page = await open({ targetId: 'c-9', name: '周敏' })
    await page.get('[data-test="tab-filter"]').trigger('click')
    // Sender and target match the open conversation from the agent's side: c-9 is the partner and
    // agent-7 the agent id set in beforeEach. The sequence ids differ, so the three are distinct
    // messages.
    const down = (seq: number): UniversalMessage => ({
      msgSeqId: seq,
      eventType: ChatType.CUSTOMER_AGENT,
      msgType: T.TEXT,
      fromUserId: 'c-9',
      targetId: 'agent-7',
      clientTimestamp: Date.now(),
      timestamp: Date.now(),
      content: [{ text: '在吗' + seq }],
    })
    for (const seq of [11, 12, 13]) eventBus.emit('OnReceiveRealtimeMsg', down(seq))
    await flushPromises()
    expect(page.get('[data-test="tab-chat"] [data-test="norva-badge"]').text()).toBe('3')
    // Drops what was sent up to here, so the last check sees only the frames that the return to
    // the conversation causes.
    frames = []
    await page.get('[data-test="tab-chat"]').trigger('click')
    await flushPromises()
    expect(page.find('[data-test="tab-chat"] [data-test="norva-badge"]').exists()).toBe(false)
    expect(page.get('[data-test="new-msg-tip"]').text()).toContain('3条新消息')
    // the conversation is marked read once, back in it
    expect(frames.map((f) => f.data[0].msgType)).toEqual([T.SET_READ])
  })
})
