// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  device,
  deviceTestHooks,
  eventBus,
  permissionsTestHooks,
  storage,
  storageTestHooks,
  useTestApp,
} from '@/runtime'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { ChatDraftUtil } from '@/utils/cache/ChatDraftUtil'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { FileUtil } from '@/utils/FileUtil'
import { ImagePreviewUtil } from '@/utils/ImagePreviewUtil'
import { WebSocketManager } from '@/utils/SocketHelper'
import { messageHandler } from '@/integration/messageHandler'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import { MessageHistoryStore, type HistoryCallback } from '@/pages/chat/helper/MessageHistoryStore'
import { BasicMsgType as T, ChatType } from '@/pages/chat/helper/MessageType'
import { ProtocolHelper } from '@/pages/chat/helper/ProtocolHelper'
import SystemCell from '@/pages/chat/view/ChatCell/SystemCell.vue'
import { createHarnessView, shownTexts, type HarnessView } from '@/testing/chatViewHarness'
import { chatManagerTestHooks, CommonChatManager, RECALLED_QUOTE_TEXT } from './CommonChatManager'
import { UNSENT_KEY, UnsentMessageStore } from './UnsentMessageStore'

/**
 * The same address goes into the app's systemAppApiUrl in beforeEach, so expected media addresses
 * can be written as FILES plus the path of the message.
 */
const FILES = 'https://files.test/svc/files'
const ME = 'me'
const PEER = 'peer'
const GROUP = 'g1'

/**
 * Built anew for each test and handed to the test app. The tests read back what the manager stores
 * in it and also write to it, as when userId is changed to stand for another user of the phone.
 */
let globalData: Record<string, any>
/** every frame the manager put on the socket */
let frames: any[]
/** answers the test gives to history requests, in order */
let answers: { messages: UniversalMessage[]; ok?: boolean; rows?: number }[]
/**
 * One entry per history call, in call order; kind tells which of the two store methods was used,
 * and msgSeqId is set for older pages alone.
 */
let requests: { kind: 'first' | 'older'; targetId: string; page: unknown; msgSeqId?: unknown }[]
/**
 * Answers already asked for but held back. A test can look at the state between request and
 * answer, or take one out and let it arrive late.
 */
let pendingAnswers: (() => void)[]

// The manager is one shared object, so its state has to be reset along with permissions and
// storage, or a view or stored message of one test would show up in the next.
beforeEach(() => {
  permissionsTestHooks.reset()
  storageTestHooks.reset()
  globalData = {
    userId: ME,
    recordPermission: false,
    cameraPermission: false,
    currentChatTargetId: '',
    systemAppApiUrl: { app_file_access_host: FILES },
  }
  useTestApp({ globalData })
  setKeyProvisioning(testProvisioning)
  chatManagerTestHooks.reset()
  frames = []
  answers = []
  requests = []
  pendingAnswers = []
  // Frames stop here and are recorded in sending order; void makes the arrow return undefined
  // instead of the new length that push gives.
  vi.spyOn(WebSocketManager, 'sendData').mockImplementation((f) => void frames.push(f))
  vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
  // Takes its queued answer when the request is made, not when it is delivered, so a test must
  // push to answers before the call that asks. A request with nothing queued gets an empty
  // successful page, which counts as the last one.
  const answer = (callback: HistoryCallback) => {
    const next = answers.shift() ?? { messages: [] }
    const ok = next.ok ?? true
    const rows = next.rows ?? next.messages.length
    // Twenty rows make a full page: 5 messages give rows 5 and isLastPage true, 20 give false. A
    // failed answer carries no messages, 0 rows and isLastPage false, so a failure can be told
    // from the end of the history.
    pendingAnswers.push(() =>
      callback(ok ? next.messages : [], { ok, rows: ok ? rows : 0, skipped: 0, isLastPage: ok && rows < 20 }),
    )
  }
  vi.spyOn(MessageHistoryStore, 'getLatestMessageList').mockImplementation((targetId, page, _o, callback) => {
    requests.push({ kind: 'first', targetId, page })
    answer(callback)
  })
  // The row id the page is asked before is recorded too, which lets the tests check where paging
  // starts as well as which page number is used.
  vi.spyOn(MessageHistoryStore, 'getEarlierMessagesFragment').mockImplementation(
    (targetId, page, _o, _c, msgSeqId, callback) => {
      requests.push({ kind: 'older', targetId, page, msgSeqId })
      answer(callback)
    },
  )
})

// Fake timers, spies, the chosen platform and the key provisioning are all process-wide, so they
// are put back even though many tests do not touch them. The platform returns to android because
// the permission tests may leave it on ios.
afterEach(() => {
  chatManagerTestHooks.reset()
  permissionsTestHooks.reset()
  deviceTestHooks.setPlatform('android')
  setKeyProvisioning(null)
  useTestApp(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Lets the history answers that are waiting arrive. */
function deliver(): void {
  // The length is checked again on each turn, so a request made and answered from inside a
  // callback is delivered in the same call, oldest first.
  while (pendingAnswers.length) pendingAnswers.shift()!()
}

/**
 * Fixed base for row times. Since a row's time is clock plus its sequence id, order by time and
 * order by id agree, and an unsent message stored at clock + 10 falls right after row 10.
 */
const clock = 1_700_000_000_000
/** A history row as the history source hands it over (oldest first lists). */
function row(seq: number, fields: Partial<UniversalMessage> = {}): UniversalMessage {
  // Defaults to a text from the peer that is not removed and has nothing to receipt
  // (msgReceiptCount -1; the receipt tests use 0 for unread). The given fields are spread last and
  // win.
  return {
    msgSeqId: seq,
    eventType: '',
    msgType: T.TEXT,
    fromUserId: PEER,
    targetId: ME,
    clientTimestamp: clock + seq,
    timestamp: clock + seq,
    content: [{ text: 'm' + seq }],
    isRemoved: '0',
    msgReceiptCount: -1,
    ...fields,
  }
}
/**
 * Both ends are included: rows(21, 40) is 20 rows, exactly a full page, while rows(1, 3) is a
 * short page that ends the history.
 */
const rows = (from: number, to: number, fields: Partial<UniversalMessage> = {}) =>
  Array.from({ length: to - from + 1 }, (_, i) => row(from + i, fields))

/** A message coming down the socket. */
function down(seq: number, fields: Partial<UniversalMessage> = {}): UniversalMessage {
  // Differs from a history row in having an eventType and no removed or receipt state; the
  // explicit undefined values overwrite what row() filled in.
  return {
    ...row(seq),
    eventType: ChatType.SINGLE,
    isRemoved: undefined,
    msgReceiptCount: undefined,
    ...fields,
  }
}

/**
 * Reads the first data entry of each frame, so it gives the kinds in sending order.
 */
const kindsOf = () => frames.map((f) => f.data[0].msgType)
/**
 * One element per receipt frame, each a list of items with msgId and sender. That tells one
 * receipt for several messages from several receipts.
 */
const receipts = () =>
  frames.filter((f) => f.data[0].msgType === T.MESSAGE_RECEIPT).map((f) => f.data[0].content)

/**
 * Binds a view and delivers its first page, so the returned view already shows its rows. Tests
 * that need a failed first page build the view by hand, because this helper queues a successful
 * one.
 */
function open(
  fields: Partial<Parameters<typeof createHarnessView>[0]> = {},
  first: UniversalMessage[] = [],
): HarnessView {
  const view = createHarnessView({ targetId: PEER, chatType: ChatType.SINGLE, userId: ME, ...fields })
  // Must be queued before init, which makes the request that takes it.
  answers.push({ messages: first })
  CommonChatManager.init(view)
  deliver()
  return view
}

describe('the permissions of the chat', () => {
  // Each platform has its own name for the same permission; op is the manager method and field the
  // globalData flag it has to set.
  it.each([
    ['android', 'initRecordPermission', 'recordPermission', 'android.permission.RECORD_AUDIO'],
    ['android', 'initCameraPermission', 'cameraPermission', 'android.permission.CAMERA'],
    ['ios', 'initRecordPermission', 'recordPermission', 'record'],
    ['ios', 'initCameraPermission', 'cameraPermission', 'camera'],
  ] as const)(
    '%s %s asks for "%s"; granted it resolves, refused it rejects',
    async (platform, op, field, name) => {
      deviceTestHooks.setPlatform(platform)
      await expect(CommonChatManager[op]()).resolves.toBeUndefined()
      expect(globalData[field]).toBe(true)

      // Asked a second time after a grant: the refusal must turn the stored flag back to false,
      // and the two recorded requests show that the earlier grant was not simply reused.
      permissionsTestHooks.setRefuse(true)
      await expect(CommonChatManager[op]()).rejects.toThrow('refused')
      expect(globalData[field]).toBe(false)
      expect(permissionsTestHooks.requests.map((r) => r.permission)).toEqual([name, name])
    },
  )

  // Unlike the init methods, a refusal comes back here as the value false and not as a rejection,
  // so callers need no catch for it.
  it('checkPermission and checkCameraPermission answer true or false and store nothing', async () => {
    await expect(CommonChatManager.checkPermission()).resolves.toBe(true)
    permissionsTestHooks.setRefuse(true)
    await expect(CommonChatManager.checkCameraPermission()).resolves.toBe(false)
    expect(globalData.cameraPermission).toBe(false)
    expect(permissionsTestHooks.requests.map((r) => r.permission)).toEqual([
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
    ])
  })
})

describe('opening a conversation', () => {
  it('marks it read, makes it the open one, loads the first page and checks the socket', () => {
    const view = open({}, rows(1, 5))
    // The read mark has to be the first frame of an opening. Its chatType is the string '1', and
    // toMatchObject would not accept the number.
    expect(frames[0].data[0]).toMatchObject({ msgType: T.SET_READ, recipientUid: PEER, chatType: '1' })
    expect(globalData.currentChatTargetId).toBe(PEER)
    expect(requests).toEqual([{ kind: 'first', targetId: PEER, page: 1 }])
    expect(WebSocketManager.checkSocketStatus).toHaveBeenCalled()
    expect(shownTexts(view)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    // The source is worked out from the sender: these rows come from PEER and not from ME, so each
    // is 'other'.
    expect(view.msgList.map((m) => m.sourceType)).toEqual(['other', 'other', 'other', 'other', 'other'])
  })

  // Whether the top is reached follows from the size of the page: 5 rows set isEnd on the view and
  // loadFinished on the manager, 20 leave both false. In both cases page becomes 2, since it names
  // the page to ask for next.
  it.each([
    ['a short first page: the top is reached', 5, true],
    ['a full first page: more to load', 20, false],
  ])('%s', (_name, count, end) => {
    const view = open({}, rows(1, count))
    expect(view.isEnd).toBe(end)
    expect(CommonChatManager.loadFinished).toBe(end)
    expect(CommonChatManager.page).toBe(2)
  })

  // The last column lists the receipts, each as its message ids: [[3, 4]] is one receipt for two
  // messages, [] is no receipt. A group acknowledges its newest row even when nothing is marked
  // unread.
  it.each([
    ['a single chat with unread messages of the other: one receipt for them', ChatType.SINGLE, 0, [[3, 4]]],
    ['a single chat with nothing unread: no receipt', ChatType.SINGLE, -1, []],
    ['a group with nothing unread: one receipt for the newest row', ChatType.GROUP, -1, [[4]]],
  ])('%s', (_name, kind, unread, expected) => {
    // Row 1 is an own message with count 0 and must not be receipted; row 2 is the peer's with -1
    // and must not be either. That leaves rows 3 and 4 for the single chat.
    const first = [
      row(1, { fromUserId: ME, msgReceiptCount: 0 }),
      row(2),
      row(3, { msgReceiptCount: unread }),
      row(4, { msgReceiptCount: unread }),
    ]
    open({ chatType: kind, targetId: kind === ChatType.GROUP ? GROUP : PEER }, first)
    expect(receipts().map((items) => items.map((i: any) => i.msgId))).toEqual(expected)
  })
})

describe('history pages', () => {
  it('a recall hides itself and turns the recalled message into a recall row, also in an older page; a quote of it shows the recall', () => {
    // A quote carries its own copy of the quoted text, so replacing the recalled row is not
    // enough; the copy inside the quote has to be replaced as well.
    const quote = (seq: number, of: number) =>
      row(seq, {
        msgType: T.Quote,
        content: [
          {
            mainContent: { text: 'q' + seq },
            quoteContent: { msgSeqId: of, msgType: T.TEXT, content: [{ text: 'm' + of }] },
          },
        ],
      })
    // newest page: the recall of 5 (which lies in the older page) and a removed row
    const newer = [
      quote(21, 5),
      row(22),
      row(23, { isRemoved: '1' }),
      row(24, { msgType: T.RECALL, content: [{ msgId: 5 }] }),
      ...rows(25, 40),
    ]
    const view = open({}, newer)
    // Of the 20 rows, the removed 23 and the recall 24 are hidden, which leaves 21, 22 and 25 to
    // 40, 18 rows.
    expect(view.msgList.map((m) => m.msgSeqId)).toEqual([21, 22, ...rows(25, 40).map((r) => r.msgSeqId)])
    // Row 5 is not loaded yet, but the quote of it is marked already, because the recall that
    // names 5 lies in the same page as the quote.
    expect(view.msgList[0].content[0]).toMatchObject({
      isCallback: true,
      quoteContent: { msgType: T.TEXT, content: [{ text: RECALLED_QUOTE_TEXT }] },
    })

    answers.push({ messages: rows(1, 20) })
    // The row passed in is the oldest one shown, and its id 21 becomes the point before which page
    // 2 is asked.
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    deliver()
    expect(requests[1]).toEqual({ kind: 'older', targetId: PEER, page: 2, msgSeqId: 21 })
    const five = view.msgList.find((m) => m.msgSeqId === 5)!
    // The recall came with the newer page, so the manager has to remember the recalled id until
    // the page holding row 5 arrives. isRemoved is the number 0 here, while history rows carry the
    // string '0'.
    expect(five).toMatchObject({ msgType: T.RECALL, sourceType: 'system', isRemoved: 0 })
    // what the recalled message said is gone from the list, its quote included
    expect(five.content).toEqual([{ msgId: 5 }])
    // The quotation marks are part of the search, so it matches a complete text value and not a
    // part of a longer one.
    expect(JSON.stringify(view.msgList)).not.toContain('"m5"')
    expect(view.msgList).toHaveLength(20 + 18)
    expect(CommonChatManager.page).toBe(3)
  })

  // Crosses two view kinds with two forms of the recalled row: the original text with a separate
  // recall naming it, or a row that is already a RECALL notice. The text must be absent in all
  // four.
  it.each([
    ['the chat page (RECALL rows hide)', 'a recall names it', false],
    ['the chat page (RECALL rows hide)', 'the service hands it as its own notice', false],
    ['an older chat page (RECALL rows stay)', 'a recall names it', true],
    ['an older chat page (RECALL rows stay)', 'the service hands it as its own notice', true],
  ])(
    'on %s a recalled message of an older page shows as its notice, never what it said, when %s',
    (_view, form, keepsRecallRows) => {
      // Both forms use id 5, so the same expectations hold for either one.
      const recalled =
        form === 'a recall names it'
          ? row(5, { content: [{ text: '不该再看到' }] })
          : row(5, { msgType: T.RECALL, content: [{ msgId: 5 }] })
      const quoted = row(6, {
        msgType: T.Quote,
        content: [
          {
            mainContent: { text: 'q6' },
            quoteContent: { msgSeqId: 5, msgType: T.TEXT, content: [{ text: '不该再看到' }] },
          },
        ],
      })
      // Three pages of 20: rows 41 to 60 first, then 21 to 40 with the recall at 24, then 1 to 20
      // with the recalled row 5 and its quote 6. The recalled id must outlast the page it came in.
      const view = open({ keepsRecallRows }, rows(41, 60))
      // the recall comes in one older page, what it recalls in the next
      answers.push({
        messages: [...rows(21, 23), row(24, { msgType: T.RECALL, content: [{ msgId: 5 }] }), ...rows(25, 40)],
      })
      CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
      deliver()
      answers.push({ messages: [...rows(1, 4), recalled, quoted, ...rows(7, 20)] })
      CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
      deliver()
      // Searches the whole list as JSON, which reaches the copy inside the quote at row 6 too.
      expect(JSON.stringify(view.msgList)).not.toContain('不该再看到')
      expect(view.msgList.find((m) => m.msgSeqId === 5)).toMatchObject({
        msgType: T.RECALL,
        sourceType: 'system',
        content: [{ msgId: 5 }],
      })
      // The quote arrives after the recall, so marking the quotes already shown would not be
      // enough; rows of later pages must be checked against known recalls.
      expect(view.msgList.find((m) => m.msgSeqId === 6)!.content[0].isCallback).toBe(true)
      // the older pages show the RECALL row itself too
      expect(view.msgList.some((m) => m.msgSeqId === 24)).toBe(keepsRecallRows)
    },
  )

  it('older pages load until a short page, which is the top', () => {
    const view = open({}, rows(41, 60))
    // The history holds exactly 60 rows, so the third full page does not reveal the end; it takes
    // a fourth, empty page. The slice yields that empty page with the type of the others.
    for (const page of [rows(21, 40), rows(1, 20), rows(0, 0).slice(0, 0)]) {
      expect(CommonChatManager.loadFinished).toBe(false)
      answers.push({ messages: page })
      CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
      deliver()
    }
    expect(view.msgList).toHaveLength(60)
    expect(view.isEnd).toBe(true)
    expect(CommonChatManager.loadFinished).toBe(true)
    // The first page and three older ones, each asked once and in order.
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3, 4])
  })

  it('a failed first page shows an empty list without reaching the top; asking again loads it', () => {
    // Queued by hand instead of through open(), because the first page has to fail here.
    answers.push({ messages: [], ok: false })
    const view = createHarnessView({ targetId: PEER, chatType: ChatType.SINGLE, userId: ME })
    CommonChatManager.init(view)
    deliver()
    // The view is told about its first page even when loading failed, so it can leave its loading
    // state; isEnd must stay false or nothing would be asked again.
    expect(view.firstPages).toBe(1)
    expect(view.msgList).toEqual([])
    expect(view.isEnd).toBe(false)
    expect(CommonChatManager.loadFinished).toBe(false)

    // the list asks for older rows at its top: with nothing shown that is the first page again
    answers.push({ messages: rows(1, 3) })
    // With an empty list msgList[0] is undefined, so there is no row to ask before and the request
    // falls back to the first page. Its 3 rows are a short page, which then sets isEnd.
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    deliver()
    expect(shownTexts(view)).toEqual(['m1', 'm2', 'm3'])
    expect(view.isEnd).toBe(true)
  })

  it('a failed reload keeps the rows shown and the paging where it was', () => {
    const view = open({}, rows(21, 40))
    answers.push({ messages: rows(1, 20) })
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    deliver()
    // By now 40 rows are shown and the next page is 3. If a failed reload cleared the list or set
    // page back, the user would lose loaded rows and paging would repeat itself.
    answers.push({ messages: [], ok: false })
    CommonChatManager.getLatestMessageList()
    deliver()
    expect(view.msgList).toHaveLength(40)
    expect(CommonChatManager.page).toBe(3)
  })

  it('a failed older page is not the top: the next request asks for the same page again', () => {
    const view = open({}, rows(21, 40))
    answers.push({ messages: [], ok: false })
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    // The flag is up from the request until its answer. It has to come down after a failure too,
    // so that the list can ask again.
    expect(view.queryMsgListing).toBe(true)
    deliver()
    expect(view.queryMsgListing).toBe(false)
    expect(view.isEnd).toBe(false)
    expect(CommonChatManager.loadFinished).toBe(false)
    expect(CommonChatManager.page).toBe(2)

    answers.push({ messages: rows(1, 20) })
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    deliver()
    // Page number and row id are the same in both requests, so the failed attempt skipped nothing.
    expect(requests.slice(1).map((r) => [r.page, r.msgSeqId])).toEqual([
      [2, 21],
      [2, 21],
    ])
    expect(view.msgList).toHaveLength(40)
  })

  it('asks for one older page at a time', () => {
    const view = open({}, rows(21, 40))
    // No deliver() between the two calls: the first request is still waiting, so the second must
    // be ignored and not load the same page twice.
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    expect(requests.filter((r) => r.kind === 'older')).toHaveLength(1)
  })

  it('an older page that comes after a reload is dropped and does not move the paging', () => {
    const view = open({}, rows(21, 40))
    answers.push({ messages: rows(1, 20) })
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    // the app comes back to the foreground before the older page arrives: newer rows are shown now
    answers.push({ messages: rows(41, 60) })
    // Taken out of the queue so that it can arrive after the answer to the reload, the reverse of
    // the order in which they were asked.
    const olderAnswer = pendingAnswers.shift()!
    CommonChatManager.getLatestMessageList()
    deliver()
    olderAnswer()
    // Adding rows 1 to 20 to a list that now starts at 41 would leave a hole from 21 to 40. The
    // late page is dropped, and page stays 2, as set by the reload.
    expect(view.msgList.map((m) => m.msgSeqId)).toEqual(rows(41, 60).map((r) => r.msgSeqId))
    expect(view.olderPages).toEqual([])
    expect(CommonChatManager.page).toBe(2)
  })
})

describe('merging a message into the list', () => {
  // The last number is how often the view was asked to check its bottom. Inserting into a filled
  // list asks once; a first row, a replacement and a dropped message do not. Message 2 against
  // rows 4 and 5 is older than all that is loaded, so it is not added.
  it.each([
    ['into an empty list it is appended', [], down(7), [7], 0],
    ['a newer one goes after the newest row, and the view checks its bottom', [1, 3], down(5), [1, 3, 5], 1],
    ['one between rows goes in its place', [1, 3], down(2), [1, 2, 3], 1],
    [
      'one with a shown msgSeqId replaces that row without scrolling',
      [1, 3],
      down(3, { content: [{ text: 'new' }] }),
      [1, 3],
      0,
    ],
    ['one older than every loaded row is dropped', [4, 5], down(2), [4, 5], 0],
  ])('%s', (_name, shown, message, expected, judged) => {
    const view = open(
      {},
      shown.map((s) => row(s)),
    )
    CommonChatManager.mergeMessageList(message)
    expect(view.msgList.map((m) => m.msgSeqId)).toEqual(expected)
    expect(view.judged).toBe(judged)
  })

  it('a recall lands on the row it recalls, drops a quote being written of it and marks quotes of it', () => {
    const view = open({}, [
      row(1),
      row(2, {
        msgType: T.Quote,
        content: [
          {
            mainContent: { text: 'q' },
            quoteContent: { msgSeqId: 1, msgType: T.TEXT, content: [{ text: 'm1' }] },
          },
        ],
      }),
    ])
    const compared = vi.fn()
    // The bus is shared by all tests, so the listener is taken off in finally, even if the merge
    // throws.
    eventBus.on('getRecallMsgCompareQuote', compared)
    try {
      CommonChatManager.mergeMessageList(down(9, { msgType: T.RECALL, content: [{ msgId: 1 }] }))
    } finally {
      eventBus.off('getRecallMsgCompareQuote', compared)
    }
    // The recall message has id 9, but no row 9 appears: row 1 keeps its place and id and becomes
    // the notice.
    expect(view.msgList.map((m) => [m.msgSeqId, m.msgType, m.sourceType])).toEqual([
      [1, T.RECALL, 'system'],
      [2, T.Quote, 'other'],
    ])
    expect(view.msgList[1].content[0]).toMatchObject({
      isCallback: true,
      quoteContent: { content: [{ text: RECALLED_QUOTE_TEXT }] },
    })
    // One recall raises the event twice, so listeners must bear being called again for the same
    // message.
    expect(compared).toHaveBeenCalledTimes(2)
  })

  describe('application chats', () => {
    // An application message has a code beside a nested content object, and the merge rules look
    // at both: the code tells the kind of row, the nested fields identify the matter it is about.
    const app = (seq: number, content: Record<string, unknown>, code = '10') =>
      row(seq, { eventType: ChatType.APPLICATION, content: [{ code, content }] })

    // The expected order shows which rule ran. In [2, 3] row 1 was removed and 3 added at the end;
    // in [3, 2] message 3 took the place of row 1. For the second application that depends on the
    // shown row's msgState: '0' is replaced in place, '1' is removed.
    it.each([
      [
        'the first business application keeps one row per rowID: the new one',
        testProvisioning.deployment.appIds.PsrAppID,
        [app(1, { rowID: 'a' }), app(2, { rowID: 'b' })],
        app(3, { rowID: 'a' }),
        [2, 3],
      ],
      [
        'the second one replaces an open row ("20", state "0") of the rowID in place',
        testProvisioning.deployment.appIds.DwrAppID,
        [app(1, { rowID: 'a', msgState: '0' }, '20'), app(2, { rowID: 'b' })],
        app(3, { rowID: 'a', msgState: '1' }, '20'),
        [3, 2],
      ],
      [
        'the second one removes the other rows of the rowID and inserts the new one',
        testProvisioning.deployment.appIds.DwrAppID,
        [app(1, { rowID: 'a', msgState: '1' }, '20'), app(2, { rowID: 'b' })],
        app(3, { rowID: 'a', msgState: '0' }, '20'),
        [2, 3],
      ],
      [
        'the meeting application replaces its "209" row of the meeting in place',
        testProvisioning.deployment.appIds.MeetingAppID,
        [app(1, { uuid: 'm1' }, '209'), app(2, { uuid: 'm2' })],
        app(3, { uuid: 'm1' }, '201'),
        [3, 2],
      ],
    ])('%s', (_name, appId, shown, message, expected) => {
      const view = open({ targetId: appId, chatType: ChatType.APPLICATION }, [])
      // Set directly after an empty opening, so that the merge is tested alone; loading these rows
      // as a first page would apply the one-row-per-rowID rule to them as well.
      view.msgList = shown
      CommonChatManager.mergeMessageList(message)
      expect(view.msgList.map((m) => m.msgSeqId)).toEqual(expected)
    })

    it("another application's own rule removes, replaces and may forbid the insert", () => {
      // The rule answers through done: an index to remove, an index to replace, and whether to
      // forbid the insert. For message 3 row 1 is found at index 0 and removed, then 3 is added.
      // For message 4 findIndex gives -1, nothing is removed, and true keeps 4 out.
      const rule = vi.fn((message: UniversalMessage, list: UniversalMessage[], done: any) =>
        done(
          list.findIndex((m) => m.msgSeqId === 1),
          undefined,
          message.msgSeqId === 4,
        ),
      )
      vi.spyOn(messageHandler, 'getHandler').mockReturnValue({ handleMsgSocketForChat: rule })
      const view = open({ targetId: 'other-app', chatType: ChatType.APPLICATION }, [])
      view.msgList = [app(1, {}), app(2, {})]
      CommonChatManager.mergeMessageList(app(3, {}))
      expect(view.msgList.map((m) => m.msgSeqId)).toEqual([2, 3])
      CommonChatManager.mergeMessageList(app(4, {}))
      expect(view.msgList.map((m) => m.msgSeqId)).toEqual([2, 3])
    })

    it('first pages: one row per rowID in the order of its latest row; the meeting application without removed rows', () => {
      const psr = open(
        { targetId: testProvisioning.deployment.appIds.PsrAppID, chatType: ChatType.APPLICATION },
        [app(1, { rowID: 'a' }), app(2, { rowID: 'b' }), app(3, { rowID: 'a' })],
      )
      // Rows 1 and 3 share rowID 'a'; the later one stays, which puts 'b' from row 2 in front.
      expect(psr.msgList.map((m) => m.msgSeqId)).toEqual([2, 3])
      const meeting = open(
        { targetId: testProvisioning.deployment.appIds.MeetingAppID, chatType: ChatType.APPLICATION },
        [app(1, { uuid: 'm1' }), { ...app(2, { uuid: 'm2' }), isRemoved: '1' }, app(3, { uuid: 'm1' })],
      )
      // Row 2 is dropped as removed, and of the two rows of meeting 'm1' the later one stays.
      expect(meeting.msgList.map((m) => m.msgSeqId)).toEqual([3])
    })
  })
})

describe('messages coming down', () => {
  // Messages enter through the event bus, so what is tested includes the listeners that binding a
  // view sets up, not just the merge.
  const emitDown = (message: UniversalMessage) => eventBus.emit('OnReceiveRealtimeMsg', message)

  it('in chat mode: shown, receipted at once and read 200 ms later; others are left alone', () => {
    vi.useFakeTimers()
    const view = open({}, rows(1, 3))
    // Clears the frames sent by the opening, its read mark among them, so that the checks below
    // see what the new messages cause and nothing else.
    frames = []
    emitDown(down(4))
    emitDown(down(5, { fromUserId: 'someone-else' }))
    expect(shownTexts(view)).toEqual(['m1', 'm2', 'm3', 'm4'])
    expect(receipts()).toEqual([[{ msgId: 4, sender: PEER }]])
    expect(kindsOf()).toEqual([T.MESSAGE_RECEIPT])
    // The receipt goes out with the message, the read mark 200 ms later. Message 5 is from someone
    // else and adds neither a row nor a frame.
    vi.advanceTimersByTime(200)
    expect(kindsOf()).toEqual([T.MESSAGE_RECEIPT, T.SET_READ])
  })

  // These kinds carry no text to show, yet the sender still gets a receipt. The check runs in the
  // same turn as the event, before the delayed read mark is due.
  it.each([
    ['a meeting message', down(4, { eventType: ChatType.MEETING })],
    ['a read mark', down(4, { msgType: T.SET_READ })],
    ['an unread-count answer', down(4, { msgType: T.QUERY_UNREAD })],
  ])('%s is acknowledged like any message of the conversation but not shown', (_name, message) => {
    const view = open({}, rows(1, 3))
    frames = []
    emitDown(message)
    expect(view.msgList).toHaveLength(3)
    expect(kindsOf()).toEqual([T.MESSAGE_RECEIPT])
  })

  it('call results are shown like messages', () => {
    const view = open({}, rows(1, 3))
    // Call results come through an event of their own, so that listener has to lead to the same
    // merge.
    eventBus.emit(
      'OnReceiveVoiceCallHangUp',
      down(4, { msgType: T.HANG_UP_CALL, content: [{ duration: 75 }] }),
    )
    expect(view.msgList.map((m) => m.msgSeqId)).toEqual([1, 2, 3, 4])
  })

  it('in filter mode: each counts and nothing is sent; back in chat mode one read mark and one receipt for all', () => {
    const view = open({ viewType: 'filter' }, rows(1, 3))
    frames = []
    const counted = vi.fn()
    eventBus.on('receiveNewMsg', counted)
    try {
      emitDown(down(4))
      emitDown(down(5))
      // A receipt count of -1 does not exclude message 6: it is receipted with the others below.
      emitDown(down(6, { fromUserId: PEER, msgReceiptCount: -1 }))
    } finally {
      eventBus.off('receiveNewMsg', counted)
    }
    expect(counted).toHaveBeenCalledTimes(3)
    expect(frames).toEqual([])

    // The view kind decides whether anything may be sent, so it is changed before the waiting
    // messages are handled.
    view.viewType = 'chat'
    CommonChatManager.handleWaitReplyMsgSetReadState()
    expect(kindsOf()).toEqual([T.SET_READ, T.MESSAGE_RECEIPT])
    // The three waiting messages go out as one receipt. The second call below sends a read mark
    // alone, which shows that the waiting list was emptied.
    expect(receipts()[0].map((i: any) => i.msgId)).toEqual([4, 5, 6])
    frames = []
    CommonChatManager.handleWaitReplyMsgSetReadState()
    expect(kindsOf()).toEqual([T.SET_READ])
  })

  it('a view without a view kind sends neither', () => {
    // The explicit undefined replaces the harness default. The new message is still merged into
    // the list; just the receipt and the read mark are held back.
    const view = open({ viewType: undefined }, rows(1, 3))
    frames = []
    emitDown(down(4))
    expect(frames).toEqual([])
    expect(view.msgList).toHaveLength(4)
  })

  it("a new name of the open group goes to the view's title", () => {
    const view = open({ targetId: GROUP, chatType: ChatType.GROUP }, [])
    emitDown(
      down(8, {
        eventType: ChatType.GROUP,
        targetId: GROUP,
        fromUserId: GROUP,
        msgType: T.GROUP_MODIFY_NAME,
        content: [{ extend: '新群名' }],
      }),
    )
    // The same kind of message for another group; without a check of targetId this name would end
    // up in the title of the open one.
    emitDown(
      down(9, {
        eventType: ChatType.GROUP,
        targetId: 'g2',
        fromUserId: 'g2',
        msgType: T.GROUP_MODIFY_NAME,
        content: [{ extend: '别的群' }],
      }),
    )
    expect(view.names).toEqual(['新群名'])
  })

  // A single chat is matched by sender, a group by target. The last case has the open group's id
  // as sender but 'g2' as target, and must not match.
  it.each([
    [
      'a single message from the peer',
      { eventType: ChatType.SINGLE, fromUserId: PEER, targetId: ME },
      ChatType.SINGLE,
      PEER,
      true,
    ],
    [
      'a single message from someone else',
      { eventType: ChatType.SINGLE, fromUserId: 'x', targetId: ME },
      ChatType.SINGLE,
      PEER,
      false,
    ],
    [
      'a group message of the open group',
      { eventType: ChatType.GROUP, fromUserId: 'x', targetId: GROUP },
      ChatType.GROUP,
      GROUP,
      true,
    ],
    [
      'a group message of another group',
      { eventType: ChatType.GROUP, fromUserId: GROUP, targetId: 'g2' },
      ChatType.GROUP,
      GROUP,
      false,
    ],
  ])('belongs to the open conversation: %s', (_name, fields, kind, target, expected) => {
    open({ chatType: kind, targetId: target }, [])
    expect(CommonChatManager.downMsgBelongsToCurrentChat(down(1, fields))).toBe(expected)
  })
})

describe('sending', () => {
  // Columns after the content: type asked for, content item in the frame, type in the frame,
  // whether an echo row appears. A mention leaves as TEXT with an extend block, and a picture's w
  // and h leave as width and height. A quote gets no echo and shows with its reply.
  it.each([
    ['a text', '你好', T.TEXT, { text: '你好' }, T.TEXT, true],
    [
      'a mention',
      { text: '@李娜 你好', scope: 'u2' },
      T.AT,
      { text: '@李娜 你好', extend: { type: 'remind', scope: 'u2' } },
      T.TEXT,
      true,
    ],
    [
      'a picture',
      { url: '/a.jpg', w: 800, h: 400 },
      T.IMAGE,
      { url: '/a.jpg', width: 800, height: 400 },
      T.IMAGE,
      true,
    ],
    [
      'a file',
      { url: '/f.pdf', name: 'f.pdf', size: 3 },
      T.FILETYPE,
      { url: '/f.pdf', name: 'f.pdf', size: 3 },
      T.FILETYPE,
      true,
    ],
    [
      'a quote',
      { mainContent: { text: 'q' }, quoteContent: { msgSeqId: 1 }, hasAT: false },
      T.Quote,
      { mainContent: { text: 'q' }, quoteContent: { msgSeqId: 1 } },
      T.Quote,
      false,
    ],
  ])('%s goes out at once and its echo shows %s', (_name, content, type, item, sentType, echoed) => {
    const view = open({}, rows(1, 2))
    frames = []
    CommonChatManager.sendMsg(content, type, ChatType.SINGLE)
    expect(frames).toHaveLength(1)
    expect(frames[0]).toMatchObject({
      type: 201,
      data: [{ chatType: '1', msgType: sentType, senderUid: ME, recipientUid: PEER, content: [item] }],
    })
    expect(view.msgList).toHaveLength(echoed ? 3 : 2)
    // The view scrolls down once for each of these kinds, also for the quote, which adds no row.
    expect(view.toBottom).toBe(1)
    // Until the server answers, the echo uses the frame's clientSeqId as its msgSeqId; the reply
    // later puts the server's id in its place.
    if (echoed)
      expect(view.msgList[2]).toMatchObject({ sourceType: 'my', msgSeqId: frames[0].data[0].clientSeqId })
  })

  it('a picture echo is fitted into the picture box', () => {
    // Fixes the picture box at 350 px. 700 x 350 is twice too wide, so both sides are halved to
    // 350 x 175.
    vi.spyOn(device, 'upx2px').mockReturnValue(350)
    const view = open({}, [])
    CommonChatManager.sendMsg({ url: '/a.jpg', w: 700, h: 350 }, T.IMAGE, ChatType.SINGLE)
    expect(view.msgList[0].content).toEqual([{ url: '/a.jpg', w: 350, h: 175 }])
  })

  // Both texts are sent at the same fake moment, so the reply must be matched by the client id of
  // the first one alone, and each message needs its own 10 s timer.
  it('an echo without the reply after 10 s fails and the socket is checked; one with the reply does not', () => {
    vi.useFakeTimers()
    const view = open({}, [])
    CommonChatManager.sendMsg('first', T.TEXT, ChatType.SINGLE)
    CommonChatManager.sendMsg('second', T.TEXT, ChatType.SINGLE)
    // Other frames, such as the read mark of the opening, are recorded as well, so the texts are
    // picked out by type.
    const answered = frames.filter((f) => f.data[0].msgType === T.TEXT)[0].data[0]
    eventBus.emit('onReceiveUpMsgSentReply', {
      ...down(77, { fromUserId: ME, targetId: PEER }),
      clientTimestamp: answered.clientSeqId,
      timestamp: Date.now(),
    })
    // Opening the chat already checked the socket; clearing the count leaves just the check caused
    // by the failed message.
    vi.mocked(WebSocketManager.checkSocketStatus).mockClear()
    // At 9,999 ms neither has failed. One more millisecond completes the 10 s: the answered row
    // now has id 77 and no mark, the other gets fail '1'.
    vi.advanceTimersByTime(9999)
    expect(view.msgList.map((m) => m.fail)).toEqual([undefined, undefined])
    vi.advanceTimersByTime(1)
    expect(view.msgList.map((m) => [m.msgSeqId === 77, m.fail])).toEqual([
      [true, undefined],
      [false, '1'],
    ])
    expect(WebSocketManager.checkSocketStatus).toHaveBeenCalledTimes(1)
  })

  it('types that are not sent send nothing', () => {
    const view = open({}, [])
    CommonChatManager.sendMsg({ x: 1 }, T.Relay, ChatType.SINGLE)
    // The read mark of the opening is still in frames and is filtered out; there must be no frame
    // for the unsent type and no echo either.
    expect(frames.filter((f) => f.data[0].msgType !== T.SET_READ)).toEqual([])
    expect(view.msgList).toEqual([])
  })
})

describe('own messages the server did not confirm', () => {
  // User and conversation are both part of the key, so two users of one phone, or two chats of one
  // user, do not share unsent messages.
  const storedKey = (user = ME, target = PEER) => user + UNSENT_KEY + target
  const stored = (user = ME, target = PEER) => storage.getStorageSync(storedKey(user, target))

  /** An unsent text of an earlier run, stored as the chat keeps it, sent at `time`. */
  function storeUnsent(time: number, words: string): void {
    // Frame and echo get the same time as id. That shared value ties a stored message to its frame
    // when it is sent again and to the reply that names it.
    const frame = ProtocolHelper.text(PEER, ChatType.SINGLE, words)
    frame.data[0].clientSeqId = time
    UnsentMessageStore.keep(frame, {
      msgSeqId: time,
      eventType: ChatType.SINGLE,
      msgType: T.TEXT,
      fromUserId: ME,
      targetId: PEER,
      clientTimestamp: time,
      content: [{ text: words }],
      sourceType: 'my',
    })
  }

  /** The app starts again: only what is stored is left of the run before. */
  function restart(): void {
    // Resets what the manager holds in memory but leaves storage alone, so whatever shows
    // afterwards was read from storage.
    chatManagerTestHooks.reset()
  }

  // clientTimestamp names the message being confirmed, while seq is the id the server gave it.
  const reply = (time: number, seq: number) => ({
    ...down(seq, { fromUserId: ME, targetId: PEER }),
    clientTimestamp: time,
    timestamp: Date.now(),
  })

  it('one without a reply stays in its chat as failed, across reopening and a restart and for its user only; a tap sends the same frame again in its place, and its reply removes the stored copy', () => {
    vi.useFakeTimers()
    const view = open({}, rows(1, 3))
    frames = []
    CommonChatManager.sendMsg('离线时写的', T.TEXT, ChatType.SINGLE)
    // A deep copy, so the later comparison is not affected if the sent object is changed or stored
    // in the meantime.
    const sent = structuredClone(frames[0])
    const time = sent.data[0].clientSeqId
    vi.advanceTimersByTime(10_000)
    expect(view.msgList[3]).toMatchObject({ fail: '1', content: [{ text: '离线时写的' }] })
    CommonChatManager.finish(view)

    // another user of the phone does not see it
    globalData.userId = 'someone-else'
    // The id is changed both in globalData and in the view. The first page is the same as before,
    // so a fourth row could have come from nowhere but storage.
    expect(shownTexts(open({ userId: 'someone-else' }, rows(1, 3)))).toEqual(['m1', 'm2', 'm3'])
    CommonChatManager.finish()
    globalData.userId = ME

    restart()
    const again = open({}, rows(1, 3))
    expect(shownTexts(again)).toEqual(['m1', 'm2', 'm3', '离线时写的'])
    expect(again.msgList[3]).toMatchObject({ fail: '1', sourceType: 'my', clientTimestamp: time })

    frames = []
    CommonChatManager.resendMessage(again.msgList[3])
    // Equal down to the client id. With a new id, the server could take the repeat for a second
    // message and its reply would not match the stored copy.
    expect(frames).toEqual([sent])
    expect(again.msgList).toHaveLength(4)
    expect(again.msgList[3]).toMatchObject({ clientTimestamp: time, content: [{ text: '离线时写的' }] })
    expect(again.msgList[3].fail).toBeUndefined()
    // a second tap while it is on its way sends nothing more
    CommonChatManager.resendMessage(again.msgList[3])
    // Once sent again the row is no longer failed, so another tap is ignored. The stored copy
    // stays until the reply, in case this attempt is lost too.
    expect(frames).toHaveLength(1)
    expect(stored()).toHaveLength(1)

    eventBus.emit('onReceiveUpMsgSentReply', reply(time, 4))
    // Runs past the 10 s of the second attempt, to show that the reply also ended its timer and
    // the row does not turn to failed afterwards.
    vi.advanceTimersByTime(10_000)
    expect(again.msgList[3]).toMatchObject({ msgSeqId: 4 })
    expect(again.msgList[3].fail).toBeUndefined()
    expect(stored()).toBe('')
    CommonChatManager.finish()
    restart()
    expect(shownTexts(open({}, rows(1, 3)))).toEqual(['m1', 'm2', 'm3'])
  })

  // The copy must go in each case: a reply at 5 s comes before the failure mark, one at 12 s after
  // it, and one to a closed chat finds no view to update.
  it.each([
    ['its reply within 10 s', 5_000, false],
    ['a late reply, after it showed as failed', 12_000, false],
    ['its reply while the chat is closed', 5_000, true],
  ])('%s removes the stored copy', (_name, after, closed) => {
    vi.useFakeTimers()
    const view = open({}, rows(1, 3))
    CommonChatManager.sendMsg('稍后确认', T.TEXT, ChatType.SINGLE)
    const time = view.msgList[3].clientTimestamp
    expect(stored()).toHaveLength(1)
    if (closed) CommonChatManager.finish()
    vi.advanceTimersByTime(after)
    eventBus.emit('onReceiveUpMsgSentReply', reply(time, 4))
    // Leaves time for the 10 s failure timer, which must not store the message again after its
    // reply.
    vi.advanceTimersByTime(20_000)
    expect(stored()).toBe('')
    if (!closed) expect(view.msgList[3]).toMatchObject({ msgSeqId: 4, timestamp: expect.any(Number) })
  })

  it('a quote, which shows only with its reply, joins its chat as failed when none came', () => {
    vi.useFakeTimers()
    const view = open({}, rows(1, 3))
    const quote = { mainContent: { text: '回复这条' }, quoteContent: { msgSeqId: 2 }, hasAT: false }
    CommonChatManager.sendMsg(quote, T.Quote, ChatType.SINGLE)
    expect(view.msgList).toHaveLength(3)
    // No echo was added on sending, so the failure itself has to add the row; otherwise the user
    // would have nothing to tap to send it again.
    vi.advanceTimersByTime(10_000)
    expect(view.msgList[3]).toMatchObject({ msgType: T.Quote, fail: '1', sourceType: 'my' })
    frames = []
    CommonChatManager.resendMessage(view.msgList[3])
    expect(frames.map((f) => f.data[0].msgType)).toEqual([T.Quote])
  })

  it('one older than the first page waits for the older page it belongs to; older pages are asked before the oldest row of the service', () => {
    // Both are older than row 21, the first row of the opening page. Shown at once, they would
    // stand directly above 21 although history rows belong between them.
    storeUnsent(clock + 10, '十号之后')
    storeUnsent(clock - 5, '最早的')
    restart()
    const view = open({}, rows(21, 40))
    expect(view.msgList).toHaveLength(20)

    answers.push({ messages: rows(1, 20) })
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    deliver()
    // Row 10 and the unsent text have the same time, and the row from the service comes first:
    // index 9 is m10, 10 is the unsent text, 11 is m11. The other one, at clock - 5, is older than
    // row 1 and keeps waiting.
    expect(shownTexts(view).slice(9, 12)).toEqual(['m10', '十号之后', 'm11'])
    expect(shownTexts(view)).not.toContain('最早的')

    // the history ends: what is older than all of it shows on top
    answers.push({ messages: [] })
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    deliver()
    expect(requests[2]).toMatchObject({ kind: 'older', msgSeqId: 1 })
    expect(shownTexts(view)[0]).toBe('最早的')
  })

  it('with the first page failed the unsent messages still show, and the next request is the first page again', () => {
    storeUnsent(clock + 10, '没发出去')
    restart()
    const view = createHarnessView({ targetId: PEER, chatType: ChatType.SINGLE, userId: ME })
    answers.push({ messages: [], ok: false })
    CommonChatManager.init(view)
    deliver()
    expect(shownTexts(view)).toEqual(['没发出去'])
    answers.push({ messages: rows(1, 3) })
    // The row passed in is an unsent message whose id is a client time and not an id of the
    // service, so it cannot serve as a paging point and the first page is asked again.
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    deliver()
    expect(requests.map((r) => r.kind)).toEqual(['first', 'first'])
    expect(shownTexts(view)).toEqual(['m1', 'm2', 'm3', '没发出去'])
  })
})

describe('recall and delete answers', () => {
  // Comes from the user's own id with status 0, the form of a successful answer; the cases
  // override status or target to make it one that must be ignored.
  const reply = (type: number, msgId: unknown, fields: Partial<UniversalMessage> = {}) =>
    down(50, {
      msgType: type,
      fromUserId: ME,
      targetId: PEER,
      clientTimestamp: 123,
      content: [{ status: 0, msgId }],
      ...fields,
    })

  // Columns: id in the answer, row the view last asked about, changed fields, rows expected. In
  // the first case the view asked about 3 but the answer names 2, and 2 changes. Going by the
  // asked row would recall the wrong message when answers overlap.
  it.each([
    ['the row the answer names, whatever row the view last asked to recall', 2, 3, {}, [1, T.RECALL, 3]],
    ['an answer from another device of the user, nothing asked here', 2, null, {}, [1, T.RECALL, 3]],
    ['an answer for a message that is not shown: nothing', 9, 3, {}, [1, 2, 3]],
    ['an answer with another status: nothing', 2, 2, { content: [{ status: 1, msgId: 2 }] }, [1, 2, 3]],
    ['an answer of another conversation: nothing', 2, 2, { targetId: 'other' }, [1, 2, 3]],
  ])('a recall answer changes %s', (_name, msgId, asked, fields, expected) => {
    const view = open({}, [row(1), row(2, { fromUserId: ME }), row(3, { fromUserId: ME })])
    CommonChatManager.toRecallMsg = asked === null ? null : view.msgList.find((m) => m.msgSeqId === asked)!
    eventBus.emit('onReceiveRecallMsgReply', reply(T.RECALL, msgId, fields))
    expect(view.msgList.map((m) => (m.msgType === T.RECALL ? T.RECALL : m.msgSeqId))).toEqual(expected)
    const recalled = view.msgList.find((m) => m.msgType === T.RECALL)
    // The recalled row keeps its former text and type beside the id, where the notice can find
    // them for editing the text again.
    if (recalled)
      expect(recalled.content[0]).toMatchObject({ msgId: 2, text: 'm2', msgType: T.TEXT, status: 0 })
  })

  // The same rule as for recalls: the id in the answer decides, and the remembered row may be
  // another one or null.
  it.each([
    ['removes the row the answer names, whatever row the view last asked to delete', 1, 3, {}, [2, 3]],
    ['from another device of the user, nothing asked here', 3, null, {}, [1, 2]],
    ['of a message that is not shown: nothing', 9, 2, {}, [1, 2, 3]],
    ['of another conversation: nothing', 1, 1, { targetId: 'other' }, [1, 2, 3]],
  ])('a delete answer %s', (_name, msgId, asked, fields, expected) => {
    const view = open({}, rows(1, 3))
    CommonChatManager.toDeleteMsg = asked === null ? null : view.msgList.find((m) => m.msgSeqId === asked)!
    eventBus.emit('onReceiveDeleteMsgReply', reply(T.DELETE, msgId, fields))
    expect(view.msgList.map((m) => m.msgSeqId)).toEqual(expected)
  })

  it('recallMessage and deleteMesage name the row in the open conversation', () => {
    open({ targetId: GROUP, chatType: ChatType.GROUP }, [])
    frames = []
    CommonChatManager.recallMessage(row(5), ChatType.GROUP)
    CommonChatManager.deleteMesage(row(6), ChatType.GROUP)
    // The rows passed in are addressed to ME, but the frames go to GROUP: the recipient is the
    // open conversation, not a field of the row.
    expect(
      frames.map((f) => [f.data[0].msgType, f.data[0].recipientUid, f.data[0].chatType, f.data[0].content]),
    ).toEqual([
      [T.RECALL, GROUP, '2', [{ msgId: 5 }]],
      [T.DELETE, GROUP, '2', [{ msgId: 6 }]],
    ])
  })
})

describe('re-editing an own recalled text, whatever comes first', () => {
  const WORDS = '写错了要改的话'
  // Id of the text that is recalled. The notice stands at this id, and the recall message with its
  // own id only points to it.
  const X = 40
  /** the server's sequence id of the RECALL message itself */
  const R = 41
  // The server's answer, the recall as a message and the history page may arrive in different
  // orders. Each step is one such event, so a test is simply a list of steps.
  type Step = 'confirm' | 'answer' | 'refused' | 'live' | 'history' | 'draw' | 'reopen' | 'later'
  let view: HarnessView
  let cells: VueWrapper<any>[]
  let reEdits: unknown[]
  const heard = (text: unknown) => void reEdits.push(text)

  beforeEach(() => {
    // Only these three are faked, so that the promises awaited in the draw step can still settle.
    // The time starts at clock, which keeps the age of the rows small when the minutes for
    // re-editing are counted.
    vi.useFakeTimers({ now: clock, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    cells = []
    reEdits = []
    eventBus.on('norvaReEditText', heard)
    // the services keep nothing of a recalled message
    vi.spyOn(ImRestApi, 'getMsgDetail').mockResolvedValue({
      code: 0,
      message: '',
      data: [{ msgType: T.TEXT, msgContent: '[]' }],
    } as any)
  })
  afterEach(() => {
    for (const c of cells) c.unmount()
    eventBus.off('norvaReEditText', heard)
  })

  const inGroup = (fields: Partial<UniversalMessage>) =>
    down(0, { eventType: ChatType.GROUP, fromUserId: ME, targetId: GROUP, ...fields })
  const mine = () =>
    row(X, { eventType: ChatType.GROUP, fromUserId: ME, targetId: GROUP, content: [{ text: WORDS }] })
  /** the first page as the services hand it after the recall */
  const afterRecall = () => [
    row(1),
    row(X, { eventType: ChatType.GROUP, fromUserId: ME, targetId: GROUP, content: [] }),
    row(R, {
      eventType: ChatType.GROUP,
      msgType: T.RECALL,
      fromUserId: ME,
      targetId: GROUP,
      content: [{ msgId: X }],
    }),
  ]
  const openGroup = (first: UniversalMessage[]) => {
    view = open({ targetId: GROUP, chatType: ChatType.GROUP }, first)
  }
  // Id and type are both needed: before the recall the same id belongs to the text itself.
  const notice = () => view.msgList.find((m) => m.msgSeqId === X && m.msgType === T.RECALL)
  const recallAnswer = (status: number) =>
    inGroup({ msgSeqId: R, msgType: T.RECALL, clientTimestamp: Date.now(), content: [{ status, msgId: X }] })

  async function run(step: Step): Promise<void> {
    switch (step) {
      case 'confirm':
        // The row is remembered before the frame goes out. It is still the text here, so this is
        // the last point at which its words are surely at hand.
        CommonChatManager.toRecallMsg = view.msgList.find((m) => m.msgSeqId === X)!
        CommonChatManager.recallMessage(CommonChatManager.toRecallMsg, ChatType.GROUP)
        break
      case 'answer':
        eventBus.emit('onReceiveRecallMsgReply', recallAnswer(0))
        break
      case 'refused':
        // recalled already, from another device of the user
        eventBus.emit('onReceiveRecallMsgReply', recallAnswer(501001))
        break
      case 'live':
        // the recall coming down as a message, as another device of the user would get it
        eventBus.emit(
          'OnReceiveRealtimeMsg',
          inGroup({ msgSeqId: R, msgType: T.RECALL, clientTimestamp: Date.now(), content: [{ msgId: X }] }),
        )
        break
      case 'history':
        answers.push({ messages: afterRecall() })
        CommonChatManager.getLatestMessageList()
        deliver()
        break
      case 'reopen':
        // The old view is closed and a new one opened from the emptied history, so words kept just
        // in the rows of the old view would be lost.
        CommonChatManager.finish()
        openGroup(afterRecall())
        break
      case 'later':
        // The async form lets promise callbacks run between the timers, so work started by a timer
        // can finish within the five minutes.
        await vi.advanceTimersByTimeAsync(5 * 60_000)
        break
      case 'draw': {
        // the row is drawn (anew: scrolled back into view, or in a list read again)
        for (const c of cells.splice(0)) c.unmount()
        const msg = notice()
        expect(msg, 'a recall notice stands at the recalled row').toBeDefined()
        cells.push(mount(SystemCell, { props: { msg } }))
        // Lets lookups started on mounting finish before the next step or the tap.
        await flushPromises()
        break
      }
    }
  }

  async function tapReEdit(): Promise<unknown[]> {
    const link = cells.at(-1)!.find('[data-test="re-edit"]')
    // A missing link is not an error here: the list then stays empty, which is what the cases
    // without an offer expect.
    if (link.exists()) await link.trigger('click')
    return reEdits
  }

  // Where the draw comes before the answer, the cell is already mounted and has to offer the text
  // once the answer arrives. Where the answer comes first, the words must survive until the cell
  // is drawn.
  it.each<[string, Step[]]>([
    ['the answer, then the notice is drawn', ['confirm', 'answer', 'draw']],
    ['the recall as a message first, drawn, then the answer', ['confirm', 'live', 'draw', 'answer']],
    ['the answer, then the recall as a message', ['confirm', 'answer', 'live', 'draw']],
    ['a history page before the answer, drawn, then the answer', ['confirm', 'history', 'draw', 'answer']],
    ['the answer, drawn, a history page, drawn again', ['confirm', 'answer', 'draw', 'history', 'draw']],
    ['the chat opened again within the minutes', ['confirm', 'answer', 'draw', 'reopen', 'draw']],
    ['on another device of the user: the answer', ['answer', 'draw']],
    ['on another device of the user: the recall as a message, then the answer', ['live', 'draw', 'answer']],
  ])('%s: the text comes back', async (_name, steps) => {
    openGroup([row(1), mine()])
    for (const step of steps) await run(step)
    // Exactly one entry: the tap raises the event once and with the original words.
    expect(await tapReEdit()).toEqual([WORDS])
  })

  // In the first case the text was noted on confirming but the recall was refused, so the notice
  // that the history brings must not offer it. In the second, five minutes pass before the chat
  // opens again.
  it.each<[string, Step[]]>([
    ['a recall the services refuse', ['confirm', 'refused', 'history', 'draw']],
    [
      'the minutes are over before the chat is opened again',
      ['confirm', 'answer', 'later', 'reopen', 'draw'],
    ],
  ])('%s: nothing is offered', async (_name, steps) => {
    openGroup([row(1), mine()])
    for (const step of steps) await run(step)
    expect(await tapReEdit()).toEqual([])
  })
})

describe('one view bound at a time', () => {
  it('a second view over the first binds; when it finishes, the first is bound again once back on screen', async () => {
    vi.useFakeTimers()
    const first = open({ targetId: PEER }, rows(1, 3))
    const second = open({ targetId: 'peer2' }, [row(10, { fromUserId: 'peer2' })])
    // The message is from PEER, the conversation of the covered view. It is not added there now
    // and reaches that view later through the reload.
    eventBus.emit('OnReceiveRealtimeMsg', down(4))
    expect(first.msgList).toHaveLength(3)

    second.inputText = '没写完'
    // For the reload that binding the first view again makes. It is queued before finish, since
    // the request comes while the timers run.
    answers.push({ messages: rows(1, 4) })
    CommonChatManager.finish()
    expect(globalData.currentChatTargetId).toBe('')
    expect(second.played).toEqual(['stop', 'destroy'])
    // the closing view saves its draft right after finish
    CommonChatManager.recordDraft()
    frames = []
    // Binding the view below is put off to a later task, which leaves room for the closing view to
    // save its draft first.
    await vi.advanceTimersByTimeAsync(0)
    deliver()
    expect(CommonChatManager.mUIInstance).toBe(first)
    expect(globalData.currentChatTargetId).toBe(PEER)
    expect(kindsOf()[0]).toBe(T.SET_READ)
    expect(shownTexts(first)).toEqual(['m1', 'm2', 'm3', 'm4'])

    eventBus.emit('OnReceiveRealtimeMsg', down(5))
    expect(shownTexts(first)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    // Created before the timers move on, because the draft is handed over by callback and time
    // stands still until it is advanced.
    const saved = new Promise((r) => ChatDraftUtil.getDraft('peer2', r))
    await vi.advanceTimersByTimeAsync(10)
    expect(await saved).toBe('没写完')
  })

  it('only the view bound now counts as bound', async () => {
    vi.useFakeTimers()
    const first = open({ targetId: PEER }, [])
    expect(CommonChatManager.isBound(first)).toBe(true)
    const second = open({ targetId: 'peer2' }, [])
    expect([CommonChatManager.isBound(first), CommonChatManager.isBound(second)]).toEqual([false, true])
    CommonChatManager.finish()
    // Between finish and the next task neither view is bound: the closing one is out at once, and
    // the first one comes back just after the timers ran.
    expect(CommonChatManager.isBound(second)).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect([CommonChatManager.isBound(first), CommonChatManager.isBound(second)]).toEqual([true, false])
  })

  it('when every view closed, nothing is bound; a view below the bound one may close first', async () => {
    vi.useFakeTimers()
    const first = open({ targetId: PEER }, [])
    const second = open({ targetId: 'peer2' }, [])
    // Closing a covered view must not disturb the bound one, so the manager goes on listening.
    // When the second closes too, the first must be gone from the open views or it would be bound
    // again.
    CommonChatManager.finish(first)
    expect(chatManagerTestHooks.isListening()).toBe(true)
    CommonChatManager.finish(second)
    await vi.advanceTimersByTimeAsync(0)
    expect(chatManagerTestHooks.isListening()).toBe(false)
    expect(chatManagerTestHooks.openViews()).toEqual([])
  })

  it('a reload that names no owner reads the copy the bound view was bound with, also after it is bound again', async () => {
    vi.useFakeTimers()
    const owners: unknown[] = []
    // Answers at once instead of waiting for deliver(), since this test looks at the owner passed
    // along and not at timing.
    vi.mocked(MessageHistoryStore.getLatestMessageList).mockImplementation((_t, _p, owner, callback) => {
      owners.push(owner)
      callback([], { ok: true, rows: 0, skipped: 0, isLastPage: true })
    })
    vi.mocked(MessageHistoryStore.getEarlierMessagesFragment).mockImplementation((_t, _p, owner) => {
      owners.push(owner)
    })
    const agent = createHarnessView({
      targetId: 'customer',
      chatType: ChatType.CUSTOMER_AGENT,
      userId: 'agent-7',
    })
    CommonChatManager.init(agent, 'agent-7')
    // another view's "AppOnShow" handler asks without an owner
    CommonChatManager.getLatestMessageList()
    // Needs a row in the list; with an empty one the request would be for the first page and not
    // for an older one.
    agent.msgList.push(row(5, { fromUserId: 'customer' }))
    CommonChatManager.getEarlierMessagesFragment(agent.msgList[0])
    const chat = createHarnessView({ targetId: PEER, chatType: ChatType.SINGLE, userId: ME })
    CommonChatManager.init(chat)
    CommonChatManager.finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(CommonChatManager.isBound(agent)).toBe(true)
    // In order: opening the agent view, the reload without an owner, the older page, opening the
    // plain chat with no owner, and binding the agent view again. The owner belongs to the view,
    // so the plain chat in between does not change it.
    expect(owners).toEqual(['agent-7', 'agent-7', 'agent-7', '', 'agent-7'])
  })

  it('a finished view gets no more messages and the app coming back does not reload it', () => {
    const view = open({}, rows(1, 3))
    CommonChatManager.finish()
    eventBus.emit('OnReceiveRealtimeMsg', down(4))
    eventBus.emit('AppOnShow')
    CommonChatManager.getLatestMessageList()
    expect(view.msgList).toHaveLength(3)
    // The one request is from the opening. Neither the app coming back nor a direct call loads
    // anything while no view is bound.
    expect(requests).toHaveLength(1)
  })
})

describe('pictures, voice and video', () => {
  // The longer side is brought to 350 and the other follows in proportion: 200 x 700 is scaled by
  // 350 / 700 to 100 x 350. A picture that fits, such as 300 x 200, is not enlarged.
  it.each([
    [700, 350, 350, 175],
    [200, 700, 100, 350],
    [300, 200, 300, 200],
    [350, 350, 350, 350],
  ])('where the box measures 350 px, %i x %i becomes %i x %i', (w, h, fw, fh) => {
    vi.spyOn(device, 'upx2px').mockReturnValue(350)
    expect(CommonChatManager.setPicSize([{ url: 'x', w, h }])).toEqual([{ url: 'x', w: fw, h: fh }])
  })

  it('collects the addresses of the pictures on the file host, older pages in front; other addresses are left out', () => {
    const pic = (seq: number, url: string) => row(seq, { msgType: T.IMAGE, content: [{ url, w: 10, h: 10 }] })
    // Only the first address stays under FILES. The second is on another host, and the '../../' of
    // the third climbs out of the files path into another one on the same host.
    const view = open({}, [
      pic(5, '/d/5.jpg'),
      pic(6, 'https://evil.test/6.jpg'),
      pic(7, '../../svc/app/7.jpg'),
    ])
    expect(view.msgImgList).toEqual([FILES + '/d/5.jpg'])
    // With false the addresses go in front, as for an older page, and keep their order among
    // themselves. 'd/3.jpg' has no leading slash and is still joined to the host with one.
    CommonChatManager.stripPicMsg(
      [pic(1, '/d/1.jpg'), pic(2, '\\\\evil.test/2.jpg'), pic(3, 'd/3.jpg')],
      false,
    )
    expect(view.msgImgList).toEqual([FILES + '/d/1.jpg', FILES + '/d/3.jpg', FILES + '/d/5.jpg'])
  })

  it("a picture opens with the conversation's pictures, a quoted picture alone", () => {
    const shown = vi.spyOn(ImagePreviewUtil, 'showPic').mockImplementation(() => {})
    const view = open({}, [
      row(1, { msgType: T.IMAGE, content: [{ url: '/d/1.jpg' }] }),
      row(2, { msgType: T.IMAGE, content: [{ url: '/d/2.jpg' }] }),
    ])
    // The preview gets the full list plus the address to start at, so the user can swipe to the
    // neighbours.
    CommonChatManager.showPic(view.msgList[1])
    CommonChatManager.showPic(
      row(3, {
        msgType: T.Quote,
        content: [
          { mainContent: { text: 'q' }, quoteContent: { msgType: T.IMAGE, content: [{ url: '/d/q.jpg' }] } },
        ],
      }),
    )
    // Leads to no preview call at all, which is why just two calls are recorded below.
    CommonChatManager.showPic(row(4, { msgType: T.IMAGE, content: [{ url: 'javascript:alert(1)' }] }))
    expect(shown.mock.calls).toEqual([
      [[FILES + '/d/1.jpg', FILES + '/d/2.jpg'], FILES + '/d/2.jpg'],
      [[FILES + '/d/q.jpg'], FILES + '/d/q.jpg'],
    ])
  })

  it('a voice message plays from the file host after the next render; an address elsewhere does not play', async () => {
    const view = open({}, [])
    CommonChatManager.playVoice(row(3, { msgType: T.VOICE, content: [{ url: '/v/3.mp3', duration: 2 }] }))
    expect(view.playMsgid).toBe(3)
    // The id is set at once but playing waits for the next render, so the view can first hand the
    // new address to its player.
    expect(view.played).toEqual([])
    await nextTick()
    expect(view.played).toEqual(['play ' + FILES + '/v/3.mp3'])
    CommonChatManager.playVoice(row(4, { msgType: T.VOICE, content: [{ url: 'https://evil.test/4.mp3' }] }))
    await nextTick()
    // The refused address leaves the playing id at 3, so the view does not mark a message that
    // makes no sound.
    expect(view.playMsgid).toBe(3)
    expect(view.played).toHaveLength(1)
  })

  it('a video plays from the file host only', () => {
    const played = vi.spyOn(FileUtil, 'previewVideo').mockImplementation(() => {})
    CommonChatManager.playVideo(row(1, { msgType: T.VIDEO, content: [{ url: '/v/1.mp4' }] }))
    CommonChatManager.playVideo(row(2, { msgType: T.VIDEO, content: [{ url: 'http://evil.test/2.mp4' }] }))
    // The second address is on another host and must not reach the player, so one call is
    // recorded.
    expect(played.mock.calls).toEqual([[{ url: FILES + '/v/1.mp4' }]])
  })
})

describe('drafts and the list', () => {
  // Turns the callback of the draft store into a promise, so that a test can wait for what is
  // stored.
  const draft = (target: string) => new Promise<string>((r) => ChatDraftUtil.getDraft(target, r))

  it('the input text is the draft of the conversation; an empty input clears it; the draft comes back on open', async () => {
    const view = open({}, [])
    view.inputText = '明天再说'
    CommonChatManager.recordDraft()
    expect(await draft(PEER)).toBe('明天再说')
    CommonChatManager.showDraftText()
    // showDraftText gets the text by callback and returns nothing to wait for; reading the same
    // draft once more gives its callback time to run.
    await draft(PEER)
    expect(view.defaultTexts).toEqual(['明天再说'])
    view.inputText = ''
    CommonChatManager.recordDraft()
    expect(await draft(PEER)).toBe('')
  })

  it('getLastMsg gives the row before an index, none for the first row and an empty list', () => {
    open({}, [])
    expect(CommonChatManager.getLastMsg(0)).toBeNull()
    // Index 1 of an empty list has no row before it, and the result has to be null, not undefined,
    // to pass toBeNull.
    expect(CommonChatManager.getLastMsg(1)).toBeNull()
    const view = CommonChatManager.mUIInstance!
    view.msgList = rows(1, 3)
    expect(CommonChatManager.getLastMsg(0)).toBeNull()
    // Index 2 is the third row, so the row before it sits at index 1 and has id 2.
    expect(CommonChatManager.getLastMsg(2)?.msgSeqId).toBe(2)
  })
})
