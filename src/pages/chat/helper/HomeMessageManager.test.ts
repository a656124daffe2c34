import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, watch } from 'vue'
import { eventBus, useTestApp } from '@/runtime'
import { NameCacheUtil, type ChatGroup } from '@/utils/cache/NameCacheUtil'
import { ImRestApi } from '@/utils/api/ImRestApi'
import type { HomeMessage, UniversalMessage } from './DownProtocolHelper'
import { MessageSender } from './MessageSender'
import { BasicMsgType as T } from './MessageType'
import {
  calculateMsgBadge,
  handleFindMsgIndexByTime,
  HomeMessageManager,
  homeMessageManagerTestHooks,
  liveItem,
  type HomeLists,
} from './HomeMessageManager'

type Page = HomeLists & { $refs: Record<string, unknown> }

let page: Page
let groups: Record<string, ChatGroup>
/** group lookups that wait until the test lets them answer */
let heldLookups: (() => void)[]
/**
 * While true, a group lookup stays unanswered until the test calls it from heldLookups, which
 * keeps the merge waiting and lets a second batch start in between.
 */
let holdLookups: boolean
/**
 * Unread counts by conversation id. An id not listed here answers 0, which the manager ignores, so
 * the item keeps the count it was placed with.
 */
let serverUnread: Record<string, number>

/**
 * The defaults carry no lastMsgSeqId, so such items are ordered and compared by time alone. Tests
 * about sequence numbers must set that field themselves. The badge of 0 without forceBadge makes a
 * merge add one to an existing entry.
 */
function item(fields: Partial<HomeMessage> = {}): HomeMessage {
  return {
    chatType: 1,
    type: 1,
    targetId: 'peer',
    img: '',
    title: '李雷',
    desc: '你好',
    time: '2024-05-01 10:00:00',
    badge: 0,
    forceBadge: false,
    priority: '0',
    related: '0',
    sameCompany: '1',
    isPeople: '1',
    organizationName: '',
    organizationId: '',
    groupTag: '0',
    silence: '0',
    topSticky: '0',
    msgType: T.TEXT,
    msgContent: '',
    ...fields,
  }
}

/**
 * The sender defaults to the user and the target to the peer, the shape of an echo of the user's
 * own action. Tests of incoming messages have to swap the two.
 */
function reply(fields: Partial<UniversalMessage>): UniversalMessage {
  return {
    msgSeqId: 1,
    eventType: 1,
    msgType: T.TEXT,
    fromUserId: 'me',
    targetId: 'peer',
    clientTimestamp: 0,
    content: [],
    ...fields,
  }
}

const ids = (list: HomeMessage[]) => list.map((e) => e.targetId)

/** Lets the queue drain and the merges (with their lookups) finish. */
async function drain(ms = 300): Promise<void> {
  // The async form also runs promise callbacks around the timers, so awaited lookups and merges
  // complete. With 0 ms it settles pending promises without reaching the next 300 ms tick.
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  // noon local time: the list times below are local texts too
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 12, 0, 0) })
  // No currentChatTargetId is given, so no conversation counts as open and merges raise counts
  // normally. Tests that need an open chat or an agent id call useTestApp again, which works
  // because the manager reads the global data at merge time.
  useTestApp({ globalData: { userId: 'me', name: '我', organizationId: 'org', appBaseInfoList: {} } })
  // The page must be reactive, because some tests watch its lists and count how often they change.
  // Its $refs is empty, so customer-agent items have no list to go to until a test adds one.
  page = reactive({ topDataList: [], untopDataList: [], $refs: {} }) as Page
  groups = {}
  heldLookups = []
  holdLookups = false
  serverUnread = {}
  // An unknown group id yields an empty array, as the undefined entry is filtered out; the manager
  // then leaves the item's title and members alone. Outside of held mode the answer comes in a
  // microtask, so even then the merge takes the promise path.
  vi.spyOn(NameCacheUtil, 'queryGroupInfo').mockImplementation((groupIds, callback) => {
    const answer = () => callback([groups[String(groupIds[0])]].filter(Boolean) as ChatGroup[])
    if (holdLookups) heldLookups.push(answer)
    else queueMicrotask(answer)
  })
  // The callback may be the second or the third argument, so the mock picks whichever one is a
  // function. It answers synchronously.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((list: string[], a: any, b?: any) => {
    const cb = typeof a === 'function' ? a : b
    cb(list.map((id) => ({ uuid: id, name: id === 'peer' ? '李雷' : id, organizationUuid: 'org' })))
  }) as typeof NameCacheUtil.queryUserNameList)
  vi.spyOn(ImRestApi, 'getChatUnreadcount').mockImplementation(async (id) => ({
    code: 0,
    message: '',
    data: [{ unReadCount: serverUnread[id] ?? 0 }],
  }))
  vi.spyOn(ImRestApi, 'getChatInfo').mockImplementation(async () => ({
    code: 0,
    message: '',
    data: [{ isNotDisturb: '0', isTop: '0' }],
  }))
  vi.spyOn(MessageSender, 'sendHomeReadCountQuery').mockImplementation(() => {})
  // Binding comes last, after the spies and the fresh page are in place. It also subscribes the
  // handlers to the event bus, which the tests use to deliver replies.
  HomeMessageManager.init(page)
})

afterEach(() => {
  // Runs while the fake clock is still installed, so that a drain timer left over from the test is
  // cleared by the same timer functions that created it. It also unsubscribes the handlers, which
  // would otherwise act on the next test's events.
  homeMessageManagerTestHooks.reset()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('the queue', () => {
  // Six is more than the batch size, so the first tick takes five and leaves the timer running;
  // the second finds one item, takes it and clears the timer. The timer starts with the first
  // queued item, hence nothing at 299 ms and a batch at 300.
  it('merges six items as a batch of five on the first tick and one on the next, then stops', async () => {
    const merged: string[][] = []
    vi.spyOn(HomeMessageManager, 'handleMergeMessage').mockImplementation(async (batch) => {
      merged.push(batch.map((i) => String(i?.targetId)))
    })
    for (let n = 1; n <= 6; n++) HomeMessageManager.putIntoMsgQueue(item({ targetId: 'c' + n }))
    await drain(299)
    expect(merged).toEqual([])
    await drain(1)
    expect(merged).toEqual([['c1', 'c2', 'c3', 'c4', 'c5']])
    await drain(300)
    expect(merged[1]).toEqual(['c6'])
    expect(HomeMessageManager.queueTimer).toBeUndefined()
  })

  // The boundary case: the drain keeps its timer only when more than five items wait. With exactly
  // five it takes them all and stops, so no empty tick follows.
  it('merges exactly five on one tick, and that tick ends the timer', async () => {
    const merged: number[] = []
    vi.spyOn(HomeMessageManager, 'handleMergeMessage').mockImplementation(async (batch) => {
      merged.push(batch.length)
    })
    for (let n = 1; n <= 5; n++) HomeMessageManager.putIntoMsgQueue(item({ targetId: 'c' + n }))
    await drain(300)
    expect(merged).toEqual([5])
    expect(HomeMessageManager.queueTimer).toBeUndefined()
  })

  // The items have no sequence number and share one time, and only a strictly earlier time makes
  // an item stale, so each of them counts. After 19 ticks 19 × 5 = 95 are merged, giving 3 + 95 =
  // 98; the last five bring it to 103.
  it('a hundred messages of one conversation at once: twenty ticks, and the count rises by a hundred', async () => {
    page.untopDataList.push(item({ badge: 3 }))
    for (let n = 0; n < 100; n++) HomeMessageManager.putIntoMsgQueue(item({ desc: 'm' + n }))
    await drain(300 * 19)
    expect(Number(page.untopDataList[0].badge)).toBe(3 + 95)
    await drain(300)
    expect(page.untopDataList).toHaveLength(1)
    expect(page.untopDataList[0]).toMatchObject({ badge: 103, desc: 'm99' })
  })
})

describe('the badge rule', () => {
  // An unforced badge of 0 means one more message, 3 + 1 = 4, while a nonzero one is added as it
  // is, 3 + 2 = 5. A forced badge replaces the old count, so 0 clears it and '7' gives 7. Counts
  // that arrive as text are read as numbers first, or '3' and 1 would join to '31'.
  it.each([
    ['another person’s message', false, 0, 3, 4],
    ['another person’s message, count as text', false, '0', '3', 4],
    ['a message that carries its own count', false, 2, 3, 5],
    ['the user’s own message', true, 0, 3, 0],
    ['a notice that sets the count', true, '7', 3, 7],
  ])('%s', (_case, forceBadge, badge, existing, expected) => {
    expect(calculateMsgBadge({ badge: existing }, item({ forceBadge, badge }))).toBe(expected)
  })
})

describe('merging into the lists', () => {
  // The items come with silence and topSticky '0', as a message knows nothing of these settings;
  // the merge copies both from the existing entry. The forced badge of 0 clears the pinned
  // conversation's count from 1-per-message counting, and the entry stays in the sticky list it
  // was found in.
  it('a message raises the count and moves the conversation to the head of its own list; mute and sticky stay', async () => {
    page.topDataList.push(item({ targetId: 'pinned', topSticky: '1', time: '2024-05-01 09:00:00' }))
    page.untopDataList.push(
      item({ targetId: 'other', time: '2024-05-01 09:30:00' }),
      item({ targetId: 'peer', badge: 3, silence: '1', time: '2024-05-01 09:00:00' }),
    )
    HomeMessageManager.putIntoMsgQueue(item({ targetId: 'peer', desc: '新消息' }))
    HomeMessageManager.putIntoMsgQueue(
      item({ targetId: 'pinned', time: '2024-05-01 10:00:01', forceBadge: true, badge: 0 }),
    )
    await drain()
    expect(ids(page.untopDataList)).toEqual(['peer', 'other'])
    expect(page.untopDataList[0]).toMatchObject({ badge: 4, desc: '新消息', silence: '1' })
    expect(ids(page.topDataList)).toEqual(['pinned'])
    expect(page.topDataList[0]).toMatchObject({ badge: 0, topSticky: '1' })
  })

  // 08:00 lies before the entry's 09:00, so the first item is skipped and neither summary nor
  // count moves. The second has the same second as 'a', which is therefore not strictly older, and
  // the search runs to the end of the list: the entry keeps index 1 behind 'a'.
  it('an older message changes nothing; one of the same second goes behind the entries of that second', async () => {
    page.untopDataList.push(
      item({ targetId: 'a', time: '2024-05-01 10:00:00', desc: 'a' }),
      item({ targetId: 'peer', time: '2024-05-01 09:00:00', desc: '旧', badge: 1 }),
    )
    HomeMessageManager.putIntoMsgQueue(item({ targetId: 'peer', time: '2024-05-01 08:00:00', desc: '更旧' }))
    await drain()
    expect(page.untopDataList[1]).toMatchObject({ desc: '旧', badge: 1 })
    HomeMessageManager.putIntoMsgQueue(
      item({ targetId: 'peer', time: '2024-05-01 10:00:00', desc: '同一秒' }),
    )
    await drain()
    expect(ids(page.untopDataList)).toEqual(['a', 'peer'])
    expect(page.untopDataList[1].desc).toBe('同一秒')
  })

  it('a new conversation goes to the head of the ordinary list with count 0, then takes the server’s count', async () => {
    page.topDataList.push(item({ targetId: 'pinned', topSticky: '1', time: '2024-05-01 11:00:00' }))
    page.untopDataList.push(item({ targetId: 'a', time: '2024-05-01 11:00:00' }))
    serverUnread.fresh = 6
    // Keeps the promise's resolver, so the test can look at the placed entry before the server's
    // count is known. The head position does not depend on time: the new item is from 08:00 and
    // still lands above the 11:00 entry.
    let resolveCount: () => void = () => {}
    vi.mocked(ImRestApi.getChatUnreadcount).mockImplementation(
      () =>
        new Promise((resolve) => {
          resolveCount = () => resolve({ code: 0, message: '', data: [{ unReadCount: 6 }] })
        }),
    )
    HomeMessageManager.putIntoMsgQueue(item({ targetId: 'fresh', time: '2024-05-01 08:00:00' }))
    await drain()
    expect(ids(page.untopDataList)).toEqual(['fresh', 'a'])
    expect(page.untopDataList[0].badge).toBe(0)
    resolveCount()
    await drain(0)
    expect(page.untopDataList[0].badge).toBe(6)
  })

  // The queue accepts the item, and the merge returns early on the empty target. Without that
  // check it would become an entry that no later reply could find by id.
  it('an item without a target is dropped and the rest of the batch still merges', async () => {
    HomeMessageManager.putIntoMsgQueue(item({ targetId: '' }))
    HomeMessageManager.putIntoMsgQueue(item({ targetId: 'peer' }))
    await drain()
    expect(ids(page.untopDataList)).toEqual(['peer'])
  })

  // The update arrives with an empty summary, so the merge copies the entry's text into the item
  // before the item replaces the entry. The count still rises, 1 + 1 = 2.
  it('an application update (200995) keeps the earlier summary', async () => {
    page.untopDataList.push(item({ chatType: 3, type: 3, targetId: 'app', desc: '3条待办', badge: 1 }))
    HomeMessageManager.putIntoMsgQueue(
      item({ chatType: 3, type: 3, targetId: 'app', desc: '', msgType: T.APPLICATION_NEW_UPDATE_MSG_TYPE }),
    )
    await drain()
    expect(page.untopDataList[0]).toMatchObject({ desc: '3条待办', badge: 2 })
  })

  // The group cache holds the new name in both cases. Only a membership notice makes the manager
  // read it, turning type 3 into the tag '3'; an ordinary message with an empty title takes title,
  // tag and members from the existing entry.
  it.each([
    ['a member invited (200546): name and members come from the group cache', T.GROUP_INVITE, '新群名', '3'],
    ['an ordinary group message keeps the title, tag and members', T.TEXT, '旧群名', '2'],
  ])('%s', async (_case, msgType, title, groupTag) => {
    groups.g = { uuid: 'g', name: '新群名', type: 3, groupUserNames: ['甲', '乙', '丙'] }
    page.untopDataList.push(
      item({ chatType: 2, type: 2, targetId: 'g', title: '旧群名', groupTag: '2', groupUserNames: ['甲'] }),
    )
    HomeMessageManager.putIntoMsgQueue(item({ chatType: 2, type: 2, targetId: 'g', title: '', msgType }))
    await drain()
    expect(page.untopDataList[0]).toMatchObject({ title, groupTag })
  })

  // Both batches see no entry and ask for the group, so both wait. After its answer each searches
  // the two lists again and finds the pinned entry, adding one: 1 + 1 + 1 = 3. Without the second
  // search each would add its own entry to the ordinary list.
  it('a new conversation placed by another batch during its group lookup is merged into that entry, in either list', async () => {
    groups.g = { uuid: 'g', name: '项目组', type: 3, groupUserNames: [] }
    holdLookups = true
    HomeMessageManager.putIntoMsgQueue(item({ chatType: 2, type: 2, targetId: 'g', desc: '一' }))
    await drain()
    HomeMessageManager.putIntoMsgQueue(item({ chatType: 2, type: 2, targetId: 'g', desc: '二' }))
    await drain()
    expect(heldLookups).toHaveLength(2)
    // meanwhile the conversation was pinned: its entry is in the sticky list
    page.topDataList.push(item({ chatType: 2, type: 2, targetId: 'g', topSticky: '1', badge: 1 }))
    for (const answer of heldLookups.splice(0)) answer()
    await drain(0)
    expect(ids(page.topDataList)).toEqual(['g'])
    expect(ids(page.untopDataList)).toEqual([])
    expect(page.topDataList[0]).toMatchObject({ badge: 3, topSticky: '1', title: '项目组' })
  })

  // The first answer places the conversation with count 0. The second finds that entry and merges
  // into it, so the count is 0 + 1 = 1 and the later text wins.
  it('the same new conversation in two batches that overlap makes one entry', async () => {
    holdLookups = true
    groups.g = { uuid: 'g', name: '项目组', type: 3, groupUserNames: [] }
    HomeMessageManager.putIntoMsgQueue(item({ chatType: 2, type: 2, targetId: 'g', desc: '一' }))
    await drain()
    HomeMessageManager.putIntoMsgQueue(item({ chatType: 2, type: 2, targetId: 'g', desc: '二' }))
    await drain()
    for (const answer of heldLookups.splice(0)) answer()
    await drain(0)
    expect(ids(page.untopDataList)).toEqual(['g'])
    expect(page.untopDataList[0]).toMatchObject({ desc: '二', badge: 1 })
  })

  it('customer-agent items go to the customer-service list, and are dropped when the page shows none', async () => {
    HomeMessageManager.putIntoMsgQueue(item({ chatType: 6, type: 6, targetId: 'customer' }))
    await drain()
    expect(ids(page.untopDataList)).toEqual([])
    const customerServerList = reactive({
      topDataList: [] as HomeMessage[],
      untopDataList: [] as HomeMessage[],
    })
    // The manager looks this reference up at each merge and not when the page is bound, so a list
    // that appears later is used from the next item on.
    page.$refs.customerServerList = customerServerList
    HomeMessageManager.putIntoMsgQueue(item({ chatType: 6, type: 6, targetId: 'customer' }))
    await drain()
    expect(ids(customerServerList.untopDataList)).toEqual(['customer'])
    expect(ids(page.untopDataList)).toEqual([])
  })

  it('a new customer-agent conversation takes its count and mute state from the agent id’s copy', async () => {
    useTestApp({ globalData: { userId: 'me', customerAgentId: 'agent-7', appBaseInfoList: {} } })
    const owners: unknown[] = []
    vi.mocked(ImRestApi.getChatUnreadcount).mockImplementation(async (_id, owner) => {
      owners.push(owner)
      return { code: 0, message: '', data: [{ unReadCount: owner === 'agent-7' ? 1 : 5 }] }
    })
    vi.mocked(ImRestApi.getChatInfo).mockImplementation(async (_id, owner) => {
      owners.push(owner)
      return { code: 0, message: '', data: [{ isNotDisturb: '0', isTop: '0' }] }
    })
    const customerServerList = reactive({
      topDataList: [] as HomeMessage[],
      untopDataList: [] as HomeMessage[],
    })
    page.$refs.customerServerList = customerServerList
    HomeMessageManager.putIntoMsgQueue(item({ chatType: 6, type: 6, targetId: 'customer' }))
    HomeMessageManager.putIntoMsgQueue(item({ chatType: 1, type: 1, targetId: 'peer' }))
    await drain()
    // Each new conversation asks for its unread count and then its mute state, in merge order. The
    // customer conversation passes the agent id, the single chat an empty owner; hence the count
    // of 1 and not the 5 that other owners get.
    expect(owners).toEqual(['agent-7', 'agent-7', '', ''])
    expect(customerServerList.untopDataList[0].badge).toBe(1)
  })
})

describe('counting each message once', () => {
  /** One incoming message of the conversation with 李雷: sequence number and text. */
  const message = (seq: number, fields: Partial<HomeMessage> = {}) =>
    item({ lastMsgSeqId: seq, desc: 'm' + seq, ...fields })

  // The entry shows message 10 with count 3. Numbers 10 and 9 are not above it, so these items are
  // refused before they reach the queue; 11 is merged and makes 3 + 1 = 4, although its clock
  // reads nine hours earlier.
  it.each([
    // the clocks of the two sides need not agree: the sequence numbers decide
    ['a message the entry already shows, with a later clock', 10, '2024-05-01 23:00:00', 'm10', 3],
    ['an earlier message with a later clock', 9, '2024-05-01 23:00:00', 'm10', 3],
    ['a newer message with an earlier clock', 11, '2024-05-01 01:00:00', 'm11', 4],
  ])('%s', async (_case, seq, time, desc, badge) => {
    page.untopDataList.push(
      item({ targetId: 'other', lastMsgSeqId: 2, time: '2024-05-01 12:00:00' }),
      message(10, { badge: 3, time: '2024-05-01 10:00:00' }),
    )
    HomeMessageManager.putIntoMsgQueue(message(seq, { time }))
    await drain()
    const entry = page.untopDataList.find((e) => e.targetId === 'peer')!
    expect(entry).toMatchObject({ desc, badge })
    // a newer message goes before the older conversation, whatever its time says
    if (seq > 10) expect(ids(page.untopDataList)).toEqual(['peer', 'other'])
  })

  // With a number on the entry but none on the item, the two cannot be ordered, so the stale check
  // is skipped and the item replaces the entry at its index. Compared by time, 12:00 against
  // 23:00, the deletion would be dropped and the old summary would stay.
  it('the user’s deletion of a message (no sequence number) clears the summary where the conversation stands', async () => {
    page.untopDataList.push(
      item({ targetId: 'other', lastMsgSeqId: 12 }),
      message(10, { badge: 2, time: '2024-05-01 23:00:00' }),
    )
    // the server's clock, read as local time, is hours ahead of the phone's here
    HomeMessageManager.putIntoMsgQueue(
      item({ msgType: T.DELETE, desc: '', forceBadge: true, badge: 0, time: '2024-05-01 12:00:00' }),
    )
    await drain()
    expect(ids(page.untopDataList)).toEqual(['other', 'peer'])
    expect(page.untopDataList[1]).toMatchObject({ desc: '', badge: 0 })
  })

  it('rows of a reload drop the queued copies of the messages they count; newer ones still add one', async () => {
    page.untopDataList.push(message(5, { badge: 1 }))
    for (const seq of [6, 7, 8]) HomeMessageManager.putIntoMsgQueue(message(seq))
    // the reload's row already counts 6 and 7
    const row = liveItem(message(7, { badge: 3, desc: '服务器' }))
    page.untopDataList.splice(0, 1, row)
    // The load handler recognises placed rows by object identity, so the row passed here must be
    // the one put into the list; another entry with the same id would be removed as a leftover.
    // Message 8 then adds one to the row's 3.
    HomeMessageManager.handleLoadedRows([row])
    expect(HomeMessageManager.UIMessageQueue.map((i) => i.lastMsgSeqId)).toEqual([8])
    await drain()
    expect(page.untopDataList[0]).toMatchObject({ badge: 4, desc: 'm8' })
    // a late copy of a counted message changes nothing either
    HomeMessageManager.putIntoMsgQueue(message(6))
    expect(HomeMessageManager.UIMessageQueue).toHaveLength(0)
  })

  it('items still waiting when the unread answer comes carry its count instead of adding one each', async () => {
    page.untopDataList.push(message(5, { badge: 0 }))
    for (const seq of [6, 7, 8]) HomeMessageManager.putIntoMsgQueue(message(seq))
    // The answer sets the entry to 3, and only message 8 stays queued, now carrying a forced 3.
    // Message 9 is queued afterwards and counts normally: 3 + 1 = 4. Had 6 to 8 each added one,
    // the result would be 7.
    eventBus.emit('onReceiveQueryHomeUnreadReply', reply({ content: [{ otherId: 'peer', unReadCount: 3 }] }))
    HomeMessageManager.putIntoMsgQueue(message(9))
    await drain(600)
    expect(page.untopDataList[0]).toMatchObject({ badge: 4, desc: 'm9' })
  })

  it('reading a conversation drops its waiting items but the newest, which brings the summary and no count', async () => {
    page.untopDataList.push(message(5, { badge: 4 }))
    for (let seq = 6; seq <= 20; seq++) HomeMessageManager.putIntoMsgQueue(message(seq))
    HomeMessageManager.putIntoMsgQueue(item({ targetId: 'other', lastMsgSeqId: 21 }))
    await drain()
    // The first tick has merged 6 to 10, raising the count to 9. Of the waiting 11 to 20 only 20
    // survives, with a forced 0, while the other conversation's item is untouched. The entry's own
    // count is cleared by a separate step 300 ms later.
    eventBus.emit('onReceiveUpMsgReadStatus', reply({ msgType: T.SET_READ, targetId: 'peer' }))
    expect(HomeMessageManager.UIMessageQueue.map((i) => i.lastMsgSeqId)).toEqual([20, 21])
    await drain(900)
    expect(page.untopDataList.find((e) => e.targetId === 'peer')).toMatchObject({ badge: 0, desc: 'm20' })
  })

  it('messages of the conversation open in the chat view count nothing', async () => {
    useTestApp({ globalData: { userId: 'me', currentChatTargetId: 'peer', appBaseInfoList: {} } })
    page.untopDataList.push(message(5, { badge: 0 }))
    HomeMessageManager.putIntoMsgQueue(message(6))
    HomeMessageManager.putIntoMsgQueue(item({ targetId: 'new-one', lastMsgSeqId: 7 }))
    HomeMessageManager.putIntoMsgQueue(item({ targetId: 'peer-2', lastMsgSeqId: 8 }))
    await drain()
    expect(page.untopDataList.find((e) => e.targetId === 'peer')).toMatchObject({ badge: 0, desc: 'm6' })
  })
})

describe('a full load of the page', () => {
  // Message 8 is merged while the load runs and is kept in the log with its original badge of 0. A
  // row at 7 takes it again: 2 + 1 = 3. Restoring the logged badge matters, since the first merge
  // wrote 2 into the item and reusing that would give 4. A row at 8 already includes it.
  it.each([
    ['a row that does not hold the merged message takes it again', 7, 2, { desc: 'm8', badge: 3 }],
    ['a row that holds it stays as the server sent it', 8, 2, { desc: '服务器', badge: 2 }],
  ])('%s', async (_case, rowSeq, rowCount, expected) => {
    page.untopDataList.push(item({ lastMsgSeqId: 5, badge: 1 }))
    HomeMessageManager.startFullLoad()
    HomeMessageManager.putIntoMsgQueue(item({ lastMsgSeqId: 8, desc: 'm8' }))
    await drain()
    expect(page.untopDataList[0]).toMatchObject({ desc: 'm8', badge: 2 })
    const row = liveItem(item({ lastMsgSeqId: rowSeq, badge: rowCount, desc: '服务器' }))
    page.untopDataList = [row]
    HomeMessageManager.handleLoadedRows([row])
    expect(page.untopDataList).toHaveLength(1)
    expect(page.untopDataList[0]).toMatchObject(expected)
  })

  it('a new conversation merged at the head gives way to its row on a later page, which takes the newer message back', async () => {
    page.untopDataList.push(item({ targetId: 'a', lastMsgSeqId: 3 }))
    HomeMessageManager.startFullLoad()
    HomeMessageManager.putIntoMsgQueue(item({ lastMsgSeqId: 9, desc: 'm9' }))
    await drain()
    expect(ids(page.untopDataList)).toEqual(['peer', 'a'])
    // the first page replaced the list; the conversation comes with the second
    const first = liveItem(item({ targetId: 'a', lastMsgSeqId: 3 }))
    page.untopDataList = [first]
    // The conversation is in neither the placed rows nor the replaced list, so the logged item is
    // placed at the head again. It would otherwise be missing until its row arrives.
    HomeMessageManager.handleLoadedRows([first])
    const second = liveItem(item({ lastMsgSeqId: 8, badge: 4, desc: '服务器', time: '2024-04-30 10:00:00' }))
    page.untopDataList.push(second)
    // The entry left at the head is removed in favour of the row, then message 9 is merged onto
    // it: 4 + 1 = 5. The merged entry moves above 'a' because 9 is greater than 3, whatever the
    // row's older date says.
    HomeMessageManager.handleLoadedRows([second])
    await drain(0)
    expect(ids(page.untopDataList)).toEqual(['peer', 'a'])
    expect(page.untopDataList[0]).toMatchObject({ desc: 'm9', badge: 5 })
    HomeMessageManager.finishFullLoad()
    expect(HomeMessageManager.mergeLog).toBeNull()
  })

  it('the five items of one tick reach the lists in one update, each by one change of its list', async () => {
    for (let n = 0; n < 10; n++) page.untopDataList.push(item({ targetId: 'c' + n, lastMsgSeqId: 10 - n }))
    let changes = 0
    let updates = 0
    // The synchronous watcher runs at every single change, so it would notice a move done as a
    // removal plus an insertion. The second watcher uses the default flush, which groups changes
    // as a render does, and so shows whether the whole tick becomes one update.
    watch(
      () => [...page.untopDataList],
      () => changes++,
      { flush: 'sync' },
    )
    watch(
      () => [...page.untopDataList],
      () => updates++,
    )
    for (const n of [9, 8, 7, 6, 5])
      HomeMessageManager.putIntoMsgQueue(item({ targetId: 'c' + n, lastMsgSeqId: 20 + n }))
    await drain()
    expect(ids(page.untopDataList)).toEqual(['c9', 'c8', 'c7', 'c6', 'c5', 'c0', 'c1', 'c2', 'c3', 'c4'])
    expect(changes).toBe(5)
    expect(updates).toBe(1)
  })
})

describe('the user’s own messages', () => {
  it('a sent reply to a single chat clears the count and names the peer as the conversation', async () => {
    page.untopDataList.push(
      item({ targetId: 'a', time: '2024-05-01 11:00:00' }),
      item({ targetId: 'peer', badge: 3, time: '2024-05-01 09:00:00' }),
    )
    // For a single chat the manager swaps sender and target, because the converter takes the
    // conversation from the sender. It does so on a deep copy, since other listeners receive the
    // same reply object. The fake clock's noon is later than the 11:00 entry, which puts the
    // conversation first.
    const sent = reply({
      fromUserId: 'me',
      targetId: 'peer',
      timestamp: Date.now(),
      content: [{ text: '收到' }],
    })
    eventBus.emit('onReceiveUpMsgSentReply', sent)
    await drain()
    expect(ids(page.untopDataList)).toEqual(['peer', 'a'])
    expect(page.untopDataList[0]).toMatchObject({ badge: 0, desc: '收到' })
    // the reply itself is left as it was
    expect(sent.targetId).toBe('peer')
  })

  it('after finish the events change nothing', async () => {
    HomeMessageManager.finish()
    eventBus.emit(
      'OnReceiveRealtimeMsg',
      reply({ fromUserId: 'peer', targetId: 'me', timestamp: Date.now() }),
    )
    await drain()
    expect(page.untopDataList).toHaveLength(0)
  })
})

describe('server replies', () => {
  beforeEach(() => {
    page.topDataList.push(item({ targetId: 'pinned', topSticky: '1', time: '2024-05-01 11:00:00', badge: 1 }))
    page.untopDataList.push(
      item({ targetId: 'a', time: '2024-05-01 10:30:00', badge: 2 }),
      item({ targetId: 'peer', time: '2024-05-01 09:00:00', badge: 5 }),
    )
  })

  // 'pinned' takes 9, and 'peer', whose row has no count, is read as 0. 'a' is missing from the
  // answer and keeps its 2.
  it('the unread answer sets the count of every listed conversation', () => {
    eventBus.emit(
      'onReceiveQueryHomeUnreadReply',
      reply({ content: [{ otherId: 'pinned', unReadCount: 9 }, { otherId: 'peer' }] }),
    )
    expect(page.topDataList[0].badge).toBe(9)
    expect(page.untopDataList.map((e) => e.badge)).toEqual([2, 0])
  })

  it('read state clears the count 300 ms later', async () => {
    eventBus.emit('onReceiveUpMsgReadStatus', reply({ msgType: T.SET_READ, targetId: 'peer' }))
    await drain(299)
    expect(page.untopDataList[1].badge).toBe(5)
    await drain(1)
    expect(page.untopDataList[1].badge).toBe(0)
  })

  // Any message type other than the cancelling one mutes, and the change is applied 300 ms after
  // the reply.
  it.each([
    [T.SET_MUTE, 1],
    [T.CANCEL_MUTE, 0],
  ])('mute reply %s sets silence to %s (a number)', async (msgType, silence) => {
    eventBus.emit('onReceiveUpMsgDisturbStatus', reply({ msgType, targetId: 'peer' }))
    await drain()
    expect(page.untopDataList[1].silence).toBe(silence)
  })

  // The entry of 10:30 goes behind the pinned one of 11:00. On the repeat it is no longer in the
  // list it would be taken from, so nothing moves. Going back, the 11:00 entry lands ahead of the
  // 09:00 one.
  it('sticky replies move the entry between the lists at its time position; a repeat changes nothing', () => {
    eventBus.emit('onReceiveUpMsgSetSticky', reply({ msgType: T.SET_STICKY, targetId: 'a' }))
    expect(ids(page.topDataList)).toEqual(['pinned', 'a'])
    eventBus.emit('onReceiveUpMsgSetSticky', reply({ msgType: T.SET_STICKY, targetId: 'a' }))
    expect(ids(page.topDataList)).toEqual(['pinned', 'a'])
    expect(ids(page.untopDataList)).toEqual(['peer'])
    eventBus.emit('onReceiveUpMsgCancelSticky', reply({ msgType: T.CANCEL_STICKY, targetId: 'pinned' }))
    expect(ids(page.untopDataList)).toEqual(['pinned', 'peer'])
  })

  it('cancelling sticky of the only conversation moves it into an empty ordinary list', () => {
    page.untopDataList.splice(0)
    eventBus.emit('onReceiveUpMsgCancelSticky', reply({ msgType: T.CANCEL_STICKY, targetId: 'pinned' }))
    expect(ids(page.topDataList)).toEqual([])
    expect(ids(page.untopDataList)).toEqual(['pinned'])
  })

  // The unknown id gives index -1, and the manager must skip the removal then, because splice(-1,
  // 1) would take the last entry of the list.
  it('a deleted conversation leaves the lists; one in no list changes nothing', () => {
    eventBus.emit('onReceiveUpMsgDelete', reply({ msgType: T.DELETE_CHAT, targetId: 'a' }))
    eventBus.emit('onReceiveUpMsgDelete', reply({ msgType: T.DELETE_CHAT, targetId: 'nobody' }))
    expect(ids(page.untopDataList)).toEqual(['peer'])
    expect(ids(page.topDataList)).toEqual(['pinned'])
  })
})

describe('helpers', () => {
  // An equal time is not older, so the item of 10:00:00 passes the first entry and stops at index
  // 1, before 09:00:00. At 11:00 it stops at once, and at 08:00 nothing is older and the result is
  // the list's length, 2.
  it('the time position is the first strictly older entry, or the end', () => {
    const list = [{ time: '2024-05-01 10:00:00' }, { time: '2024-05-01 09:00:00' }]
    expect(handleFindMsgIndexByTime({ time: '2024-05-01 10:00:00' }, list)).toBe(1)
    expect(handleFindMsgIndexByTime({ time: '2024-05-01 11:00:00' }, list)).toBe(0)
    expect(handleFindMsgIndexByTime({ time: '2024-05-01 08:00:00' }, list)).toBe(2)
  })

  it('a late write into a live item reaches what shows it', async () => {
    const raw = item({ title: '' })
    // liveItem returns the same object with its fields turned into accessors over a reactive
    // record. That is why the write to raw below reaches the watcher although it bypasses the
    // list's proxy.
    const shown = reactive([liveItem(raw)])
    const seen: string[] = []
    watch(
      () => shown[0].title,
      (t) => seen.push(t),
    )
    // the converters write into the object they returned, not through the list
    raw.title = '李雷'
    // The watcher runs in Vue's queued flush and not during the write, so the test has to wait one
    // tick before it looks.
    await nextTick()
    expect(seen).toEqual(['李雷'])
    // Spreading copies only enumerable properties, so this also holds the accessors to staying
    // enumerable; otherwise copies of an item would come out empty.
    expect({ ...shown[0] }).toMatchObject({ title: '李雷', targetId: 'peer' })
  })
})
