/*
 * Tests the message feed without a real host: a fake bridge supplies pages and search results, and
 * a fake page records what the feed hands to it. Messages reach the page in two ways, as fetched
 * batches and as single real-time messages merged into the list, and both work on the same
 * msgList. The feed does nothing for a page until init binds one, and init already asks for the
 * first page. The priority tests then cover how pending messages are collected over several pages
 * before a hand-over.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createAppMessageFeed,
  PAGE_SIZE,
  type BridgeResult,
  type FeedPage,
  type MessageBridge,
} from './AppMessageFeed'
import type { AppMessage } from './AppMessageMerge'

/**
 * Makes a publish with an objectID of its own, so two messages do not replace each other unless a
 * test gives them the same one. `record` is spread last and can override the defaults.
 */
function msg(msgSeqId: number, objectID = 'o' + msgSeqId, record: Record<string, any> = {}): AppMessage {
  return { msgSeqId, msgType: 200999, content: [{ content: { objectID, msgState: 0, ...record } }] }
}
const ids = (list: AppMessage[]) => list.map((m) => m.msgSeqId)
/** A full page of the stream: `count` messages counting down from `top`, newest first as the host gives a page. */
const pageOf = (top: number, count = PAGE_SIZE, record: (seq: number) => Record<string, any> = () => ({})) =>
  Array.from({ length: count }, (_, i) => msg(top - i, undefined, record(top - i))).reverse()

interface Harness {
  feed: ReturnType<typeof createAppMessageFeed>
  page: FeedPage & { batches: AppMessage[][] }
  /**
   * Page numbers in the order they were requested; a number that appears twice is a page asked for
   * again.
   */
  asked: number[]
  searches: unknown[]
  answer: (res: BridgeResult) => void
}

/** A feed over a host whose answers the test gives one by one (`answer`), or `pages` at once. */
function harness(pages?: (n: number) => BridgeResult, search?: () => BridgeResult): Harness {
  const asked: number[] = []
  const searches: unknown[] = []
  // Callbacks of requests not answered yet, oldest first; used just when the harness has no
  // `pages`.
  const waiting: ((res: BridgeResult) => void)[] = []
  const bridge: MessageBridge = {
    getMessage(n, done) {
      asked.push(n)
      // Answers within the call itself, so a chain of several fetches is over by the time init or
      // a load returns.
      if (pages) done(pages(n))
      else waiting.push(done)
    },
    getSearchMsgList(condition, done) {
      searches.push(condition)
      done(search ? search() : { code: 1, data: [], message: '' })
    },
  }
  const page = {
    msgList: [] as AppMessage[],
    batches: [] as AppMessage[][],
    scrollToView: '',
    // Keeps the batch for the assertions and puts it in front of the list, as older messages
    // belong above. It relies on `this`, so the feed has to call it as a method of the page.
    getMsgList(batch: AppMessage[]) {
      this.batches.push(batch)
      this.msgList.unshift(...batch)
    },
    // Runs the callback at once, which lets a test check scrollToView without waiting.
    $nextTick: (fn: () => void) => fn(),
  }
  return {
    feed: createAppMessageFeed(() => bridge),
    page,
    asked,
    searches,
    // Settles the oldest open request and does nothing when none is open.
    answer: (res) => waiting.shift()?.(res),
  }
}

const ok = (data: AppMessage[]): BridgeResult => ({ code: 0, data, message: '' })

describe('real-time messages on the bound page', () => {
  // Binds the page with an empty first answer and then fills the same array in place, so the feed
  // and the test go on looking at one list.
  function bound(list: AppMessage[]) {
    const h = harness(() => ok([]))
    h.feed.init(h.page)
    h.page.msgList.splice(0, h.page.msgList.length, ...list)
    return h
  }

  // B is listed as 3, so 3 goes and 7 takes its place by number: 1, 3, 5 becomes 1, 5, 7.
  it('a publish whose objectID is listed removes that message and inserts the new one by msgSeqId', () => {
    const h = bound([msg(1, 'A'), msg(3, 'B'), msg(5, 'C')])
    h.feed.onReceiveRealtimeMsg(msg(7, 'B'))
    expect(ids(h.page.msgList)).toEqual([1, 5, 7])
    expect(h.page.scrollToView).toBe('msg7')
  })

  // The target is the msgId in the content; the delete's own number, 9, must not turn up in the
  // list.
  it('a delete removes the message it names and is not shown itself', () => {
    const h = bound([msg(1), msg(2)])
    h.feed.onReceiveRealtimeMsg({ msgSeqId: 9, msgType: 200998, content: [{ msgId: 2 }] })
    expect(ids(h.page.msgList)).toEqual([1])
  })

  it.each([
    ['a delete on an empty list', [], 200998, 2],
    ['an index delete on an empty list', [], 200997, 2],
    ['a delete of the last listed message', [1], 200998, 1],
    ['an update on an empty list', [], 200996, 2],
  ])('%s is not drawn as a message', (_name, listed, msgType, target) => {
    // In each case the list has to end empty; a control message drawn by mistake would show up as
    // 9.
    const h = bound(listed.map((n) => msg(n)))
    h.feed.onReceiveRealtimeMsg({ msgSeqId: 9, msgType, content: [{ msgId: target, content: {} }] })
    expect(ids(h.page.msgList)).toEqual([])
  })

  it('an ordinary message or a publish on an empty list is appended', () => {
    const h = bound([])
    h.feed.onReceiveRealtimeMsg(msg(3))
    h.feed.onReceiveRealtimeMsg({ msgSeqId: 4, msgType: 200101, content: [{ text: 'hi' }] })
    expect(ids(h.page.msgList)).toEqual([3, 4])
  })

  it('an ordinary message above every listed one is appended and scrolled into view; an older one is not shown', () => {
    const h = bound([msg(4), msg(6)])
    h.feed.onReceiveRealtimeMsg({ msgSeqId: 8, msgType: 200101, content: [{ text: 'hi' }] })
    expect(ids(h.page.msgList)).toEqual([4, 6, 8])
    expect(h.page.scrollToView).toBe('msg8')
    // 2 lies below the first listed message, 4, so the list stays as it was.
    h.feed.onReceiveRealtimeMsg({ msgSeqId: 2, msgType: 200101, content: [{ text: 'old' }] })
    expect(ids(h.page.msgList)).toEqual([4, 6, 8])
  })

  it('a message with a listed msgSeqId replaces it', () => {
    const h = bound([msg(4), msg(6)])
    const again = { msgSeqId: 6, msgType: 200101, content: [{ text: 'new' }] }
    h.feed.onReceiveRealtimeMsg(again)
    // Compares by identity: the new object itself stands in the old one's place.
    expect(h.page.msgList[1]).toBe(again)
  })

  it('with no page bound changes nothing', () => {
    const h = harness(() => ok([]))
    h.feed.onReceiveRealtimeMsg(msg(1))
    expect(h.page.msgList).toEqual([])
    // Nothing is asked of the host either, since fetching starts with init.
    expect(h.asked).toEqual([])
  })

  it('one that cannot be merged is dropped', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = bound([msg(1)])
    // Without content there is no record to merge by. The console is silenced because the failure
    // is expected to be logged.
    h.feed.onReceiveRealtimeMsg({ msgSeqId: 5, msgType: 200999, content: [] })
    expect(ids(h.page.msgList)).toEqual([1])
    vi.restoreAllMocks()
  })
})

describe('fetching pages', () => {
  it('hands each merged page to the page and ends at a short page', () => {
    // Page 1 is full with 20 messages, page 2 has 5 and ends the stream. init fetches the first
    // and the first load the second; the last load asks nothing and hands over an empty batch,
    // hence 20, 5, 0.
    const h = harness((n) => ok(n === 1 ? pageOf(40) : pageOf(20, 5)))
    h.feed.init(h.page)
    h.feed.queryHistoryMsgList()
    h.feed.queryHistoryMsgList()
    expect(h.asked).toEqual([1, 2])
    expect(h.page.batches.map((b) => b.length)).toEqual([20, 5, 0])
  })

  it('a failed answer hands nothing, and the next load asks for the same page', () => {
    const h = harness()
    h.feed.init(h.page)
    h.answer({ code: 500, data: [], message: 'x' })
    h.feed.queryHistoryMsgList()
    h.answer(ok(pageOf(40)))
    h.feed.queryHistoryMsgList()
    // The failed page 1 is asked for again, and the number moves on to 2 after it succeeds. That
    // third request stays unanswered, so there is one batch.
    expect(h.asked).toEqual([1, 1, 2])
    expect(h.page.batches).toHaveLength(1)
  })

  it('a page that cannot be merged hands nothing, and the next load asks for the same page again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = harness()
    h.feed.init(h.page)
    // a text message in the list has no record of its own to compare objectIDs with
    h.page.msgList.push({ msgSeqId: 99, msgType: 200101, content: [{ text: 'hi' }] })
    // 19 is one short of a full page and would end the stream if merged; the failure has to leave
    // endReached false so that the page can be fetched again.
    h.answer(ok(pageOf(40, 19)))
    expect(h.page.batches).toEqual([])
    expect(h.feed.state.endReached).toBe(false)
    h.feed.queryHistoryMsgList()
    expect(h.asked).toEqual([1, 1])
    vi.restoreAllMocks()
  })

  it('keeps the options it is given and leaves the others', () => {
    const h = harness(() => ok([]))
    h.feed.init(h.page, { badge: 3, pendingMsgCondition: { key: 'todo', value: 1 } })
    expect(h.feed.state).toMatchObject({
      badge: 3,
      lastMsgId: '',
      priorityShowPendingMsg: false,
      pendingMsgCondition: { key: 'todo', value: 1 },
    })
  })
})

describe('priority mode', () => {
  it('with badge 0 each load fetches two pages, then hands over', () => {
    // Page n starts 20 lower than the one before: 200 to 181, then 180 to 161. The two arrive as
    // one batch of 40.
    const h = harness((n) => ok(pageOf(200 - (n - 1) * 20)))
    h.feed.init(h.page, {
      priorityShowPendingMsg: true,
      badge: 0,
      pendingMsgCondition: { key: 'todo', value: 1 },
    })
    expect(h.asked).toEqual([1, 2])
    expect(h.page.batches.map((b) => b.length)).toEqual([40])
    h.feed.queryHistoryMsgList()
    expect(h.asked).toEqual([1, 2, 3, 4])
    expect(h.page.batches.map((b) => b.length)).toEqual([40, 40])
  })

  it('hands the pending messages over first once ten of them are held', () => {
    // Even numbers are pending, so the first page, 181 to 200, holds exactly ten of them. That is
    // enough to hand over after one request, and the ordinary messages are not in that batch.
    const todo = (seq: number) => (seq % 2 === 0 ? { todo: 1 } : {})
    const h = harness((n) => ok(pageOf(200 - (n - 1) * 20, PAGE_SIZE, todo)))
    h.feed.init(h.page, {
      priorityShowPendingMsg: true,
      badge: 99,
      pendingMsgCondition: { key: 'todo', value: 1 },
    })
    expect(h.asked).toEqual([1])
    expect(h.page.batches).toHaveLength(1)
    expect(h.page.batches[0].every((m) => m.content[0].content.todo === 1)).toBe(true)
    expect(h.page.batches[0]).toHaveLength(10)
  })

  it('after five pages without a hand-over it searches: older pending ones join the held, each once', () => {
    // one pending message in the first page, none after it
    const record = (seq: number) => (seq === 195 ? { todo: 1 } : {})
    const found = [
      msg(195, undefined, { todo: 1 }),
      msg(50, undefined, { todo: 1 }),
      msg(12, undefined, { todo: 1 }),
    ]
    // The four pages reach from 200 down to 121 and contain just 195 as pending. The search finds
    // 195 again, which must not be doubled, and adds 50 and 12 from below the fetched range.
    const h = harness(
      (n) => ok(pageOf(200 - (n - 1) * 20, PAGE_SIZE, record)),
      () => ok(found),
    )
    h.feed.init(h.page, {
      priorityShowPendingMsg: true,
      badge: 99,
      pendingMsgCondition: { key: 'todo', value: 1 },
    })
    expect(h.asked).toEqual([1, 2, 3, 4])
    expect(h.searches).toEqual([{ key: 'todo', value: 1 }])
    const [batch] = h.page.batches
    // ordinary ones first, then the pending ones: the found ones older than the held, then the held
    const pending = batch.filter((m) => m.content[0].content.todo === 1)
    expect(ids(pending)).toEqual([12, 50, 195])
    expect(h.feed.state.pendingCounted).toBe(2)
    // The hand-over starts the page count anew.
    expect(h.feed.state.pagesSinceHandOver).toBe(0)
  })
})

describe('replacements in priority mode', () => {
  // The listed 5 is taken out at once, but its replacement waits in heldUpdates because message 1,
  // at the top, is still pending. The explicit call then inserts it by number and empties the
  // store.
  it('are held while the first listed message is pending, and inserted on handleJudgeInsertMsg', () => {
    const h = harness(() => ok([]))
    h.feed.init(h.page, { priorityShowPendingMsg: true, pendingMsgCondition: { key: 'todo', value: 1 } })
    h.page.msgList.splice(0, h.page.msgList.length, msg(1, 'P', { todo: 1 }), msg(3, 'A'), msg(5, 'B'))
    const again = { msgSeqId: 5, msgType: 200101, content: [{ text: 'x' }] }
    h.feed.onReceiveRealtimeMsg(again)
    expect(ids(h.page.msgList)).toEqual([1, 3])
    expect(h.feed.state.heldUpdates).toEqual([again])
    h.feed.handleJudgeInsertMsg()
    expect(ids(h.page.msgList)).toEqual([1, 3, 5])
    expect(h.feed.state.heldUpdates).toEqual([])
  })
})
