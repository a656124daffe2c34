/*
 * Checks the rules that merge a fetched batch, or one real-time message, into a message list, with
 * objectID as the key and the handler's removed test in most cases. One helper builds published
 * messages; two others turn the merge's callback into a return value, which works because the
 * merge answers before it returns. The cases run from the removed test through batches to
 * real-time publish, update and delete messages.
 */
import { describe, expect, it, vi } from 'vitest'
import { doHandleMsgSocketForChat, doHandleRequestMsgForChat, type AppMessage } from './AppMessageMerge'
import { AppMessageHandler, isRemovedMessage } from './AppMessageHandler'

/** A message of the stream: its own record carries objectID and msgState. */
function msg(
  msgSeqId: number,
  objectID: string,
  extra: Record<string, any> = {},
  msgState: unknown = 0,
): AppMessage {
  // The extra fields are spread last, so a case can add isRemoved or override a default; msgState
  // 0 keeps a plain message from counting as removed.
  return {
    msgSeqId,
    msgType: 200999,
    timestamp: 1000 + msgSeqId,
    content: [{ content: { objectID, msgState } }],
    ...extra,
  }
}
const ids = (list: AppMessage[]) => list.map((m) => m.msgSeqId)

function fetched(batch: AppMessage[], list: AppMessage[] = []): AppMessage[] {
  let out: AppMessage[] = []
  AppMessageHandler.handleRequestMsgForChat(batch, list, (b) => (out = b))
  return out
}

/**
 * Recording the raw arguments of every call tells no answer ([]) apart from a lone index ([[-1]])
 * and a full three-part answer.
 */
function socket(message: AppMessage, list: AppMessage[], isSame?: (a: AppMessage, b: AppMessage) => boolean) {
  const calls: unknown[][] = []
  doHandleMsgSocketForChat(message, list, (...args) => calls.push(args), 'objectID', isRemovedMessage, isSame)
  return calls
}

describe('the removed test', () => {
  it.each([
    ['msgState 0', msg(1, 'a'), false],
    ['msgState "1"', msg(1, 'a', {}, '1'), false],
    ['msgState 2', msg(1, 'a', {}, 2), true],
    ['no msgState', { msgSeqId: 1, content: [{ content: { objectID: 'a' } }] }, true],
    ['no own record', { msgSeqId: 1, content: [{}] }, true],
    ['isRemoved 0', msg(1, 'a', { isRemoved: 0 }), false],
    ['isRemoved "0"', msg(1, 'a', { isRemoved: '0' }), false],
    ['isRemoved 1', msg(1, 'a', { isRemoved: 1 }), true],
    ['isRemoved null', msg(1, 'a', { isRemoved: null }), true],
  ])('%s: removed %s', (_case, message, removed) => {
    expect(isRemovedMessage(message)).toBe(removed)
  })
})

describe('a fetched batch', () => {
  // The second A filters the first out of the result and is then appended, so [1, 2] becomes [2,
  // 3].
  it('A, B, A gives B and the second A', () => {
    const second = msg(3, 'A')
    expect(fetched([msg(1, 'A'), msg(2, 'B'), second])).toEqual([msg(2, 'B'), second])
  })

  // Message 1 falls to the listed A, 3 to its msgState and 4 to isRemoved, which leaves 2.
  it('drops a message whose objectID is listed already, and removed messages', () => {
    const list = [msg(10, 'A')]
    expect(
      ids(fetched([msg(1, 'A'), msg(2, 'B'), msg(3, 'C', {}, 2), msg(4, 'D', { isRemoved: 1 })], list)),
    ).toEqual([2])
    expect(list).toEqual([msg(10, 'A')])
  })

  it.each([[null], [[]]])('%j gives the empty batch', (batch) => {
    expect(fetched(batch as any)).toEqual([])
  })

  it('without a key keeps every message that is not removed', () => {
    let out: AppMessage[] = []
    doHandleRequestMsgForChat(
      [msg(1, 'A'), msg(2, 'A'), msg(3, 'A', {}, 5)],
      [],
      (b) => (out = b),
      undefined,
      isRemovedMessage,
    )
    expect(ids(out)).toEqual([1, 2])
  })

  it('a message without its own record fails the merge with "数据解析异常"', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The removed test is replaced by one that answers false, since isRemovedMessage counts an
    // unreadable record as removed and would skip the message before its key is read.
    const broken = { msgSeqId: 2, isRemoved: 0, content: [{ content: '{not json' }] }
    expect(() =>
      doHandleRequestMsgForChat(
        [broken],
        [],
        () => {},
        'objectID',
        () => false,
      ),
    ).toThrow('数据解析异常')
    expect(log).toHaveBeenCalledWith('json parse error:', expect.anything())
    log.mockRestore()
  })
})

describe('a real-time message', () => {
  // The list holds A at index 0 and B at index 1. A publish that matches B answers handled false,
  // so the caller drops the listed one and still inserts the incoming one. Deletes compare msgId
  // with msgSeqId as numbers, so '1' finds index 0.
  it.each([
    ['publish of a listed objectID', msg(5, 'B'), [[1, undefined, false]]],
    ['publish of a new objectID', msg(5, 'Z'), [[-1, undefined, false]]],
    ['publish of a removed message', msg(5, 'B', {}, 9), [[1, undefined, true]]],
    ['delete', { msgSeqId: 6, msgType: 200998, content: [{ msgId: 2 }] }, [[1, undefined, true]]],
    [
      'delete, index form',
      { msgSeqId: 6, msgType: 200997, content: [{ msgId: '1' }] },
      [[0, undefined, true]],
    ],
    [
      'delete of a message not listed',
      { msgSeqId: 6, msgType: 200998, content: [{ msgId: 99 }] },
      [[-1, undefined, true]],
    ],
    ['an ordinary type', { msgSeqId: 6, msgType: 200101, content: [{ text: 'x' }] }, []],
  ])('%s', (_case, message, calls) => {
    expect(socket(message, [msg(1, 'A'), msg(2, 'B')])).toEqual(calls)
  })

  it('on an empty list answers -1 and nothing else', () => {
    expect(socket({ msgType: 200998, content: [{ msgId: 1 }] }, [])).toEqual([[-1]])
    expect(socket(msg(1, 'A'), [])).toEqual([[-1]])
  })

  it('an update takes its content into the listed message, which replaces; a removed update removes', () => {
    const list = [msg(1, 'A'), msg(2, 'B')]
    const update = {
      msgSeqId: 7,
      msgType: 200996,
      content: [{ msgId: 2, content: { objectID: 'B', msgState: 1 } }],
    }
    const [[index, replacement, handled]] = socket(update, list)
    expect([index, handled]).toEqual([1, true])
    // The update writes into the listed object itself, which therefore keeps its msgSeqId 2 rather
    // than taking the notice's 7.
    expect(replacement).toBe(list[1])
    expect(list[1].content).toBe(update.content)
    const removing = {
      msgSeqId: 8,
      msgType: 200996,
      content: [{ msgId: 1, content: { objectID: 'A', msgState: 3 } }],
    }
    expect(socket(removing, list)).toEqual([[0, undefined, true]])
  })

  it('with a same-test a matching publish takes the listed timestamp and replaces it', () => {
    const incoming = msg(9, 'B')
    const calls = socket(incoming, [msg(1, 'A'), msg(2, 'B')], () => true)
    expect(calls).toEqual([[1, incoming, true]])
    // The incoming message started at 1009 and is changed in place to the 1002 of the listed B.
    expect(incoming.timestamp).toBe(1002)
  })
})
