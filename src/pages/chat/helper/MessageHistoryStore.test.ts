/*
 * Exercises the paging of MessageHistoryStore without a network: a spy stands in for
 * `http.request`, keeps each request config in `requests` and replies with whatever `answer`
 * gives. A test sets `answer` first, then runs a store call through `page`, which turns the
 * callback into a promise of messages, status and call count. The cases cover the order of rows,
 * the request of an older page, and how failures, empty answers and unreadable rows differ in the
 * status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { http } from '@/utils/http/http'
import type { RequestConfig } from '@/utils/http/types'
import { MessageHistoryStore, type HistoryPageStatus } from './MessageHistoryStore'
import type { UniversalMessage } from './DownProtocolHelper'

let requests: RequestConfig[]
let answer: () => Promise<any>

/**
 * `fields` is spread last, so a case can replace a default, as the unreadable row does with its
 * `msgContent`.
 */
const rowOf = (seq: number, fields: Record<string, unknown> = {}) => ({
  msgSeqId: seq,
  msgType: 200101,
  senderUid: 'peer',
  recipientUid: 'me',
  createTime: '2024-05-15 09:00:' + String(seq % 60).padStart(2, '0'),
  msgContent: JSON.stringify({ text: 'm' + seq }),
  isMsgDelete: 0,
  ...fields,
})

beforeEach(() => {
  useTestApp({ globalData: { userId: 'me' } })
  requests = []
  answer = async () => ({ code: 0, message: 'success', data: [] })
  vi.spyOn(http, 'request').mockImplementation((config) => {
    requests.push(config)
    // `answer` is looked up at request time, so a test may reassign it after the spy is in place.
    return answer()
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

function page(run: (cb: (m: UniversalMessage[], s: HistoryPageStatus) => void) => void) {
  return new Promise<{ messages: UniversalMessage[]; status: HistoryPageStatus; calls: number }>(
    (resolve) => {
      let calls = 0
      run((messages, status) => {
        calls++
        // a second answer would show in `calls` before the test reads it
        queueMicrotask(() => resolve({ messages, status, calls }))
      })
    },
  )
}

describe('history pages', () => {
  it('come oldest first', async () => {
    // Rows are given newest first, as the server does; the store puts each in front of the last,
    // so 30, 29, 28 comes out as 28, 29, 30.
    answer = async () => ({ code: 0, message: '', data: [rowOf(30), rowOf(29), rowOf(28)] })
    const { messages, status } = await page((cb) =>
      MessageHistoryStore.getLatestMessageList('peer', 1, '', cb),
    )
    expect(messages.map((m) => m.msgSeqId)).toEqual([28, 29, 30])
    expect(status).toEqual({ ok: true, rows: 3, skipped: 0, isLastPage: true })
  })

  it('an older page asks with the oldest sequence id', async () => {
    await page((cb) => MessageHistoryStore.getEarlierMessagesFragment('peer', 5, 'me', '1', 28, cb))
    expect(requests[0].params).toMatchObject({ pageNumber: '1', compareType: '1', msgSeqId: 28 })
  })

  // The first case ends in the store's rejection handler, the second in its check for a non-zero
  // `code`; both must give the same status.
  it.each([
    ['a failed request', async () => Promise.reject({ statusCode: 500 })],
    ['a refusal', async () => ({ code: 1, message: 'x', data: [] })],
  ])('%s is told apart from the end of the history', async (_case, failure) => {
    answer = failure
    const { messages, status, calls } = await page((cb) =>
      MessageHistoryStore.getLatestMessageList('peer', 1, '', cb),
    )
    expect(calls).toBe(1)
    expect(messages).toEqual([])
    expect(status.ok).toBe(false)
    expect(status.isLastPage).toBe(false)
  })

  it('an empty answer is the end', async () => {
    const { status } = await page((cb) => MessageHistoryStore.getLatestMessageList('peer', 9, '', cb))
    expect(status).toEqual({ ok: true, rows: 0, skipped: 0, isLastPage: true })
  })

  it('a row that cannot be read is left out; a full page stays a full page', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => rowOf(40 - i))
    // Index 5 holds sequence number 40 - 5 = 35.
    rows[5] = rowOf(35, { msgContent: 'not json' })
    answer = async () => ({ code: 0, message: '', data: rows })
    const { messages, status } = await page((cb) =>
      MessageHistoryStore.getLatestMessageList('peer', 1, '', cb),
    )
    expect(messages).toHaveLength(19)
    expect(messages.map((m) => m.msgSeqId)).not.toContain(35)
    expect(messages[0].msgSeqId).toBe(21)
    // The last page is judged by rows answered, not messages converted: counting the 19 readable
    // ones would make a full page of 20 look like the end of the history.
    expect(status).toEqual({ ok: true, rows: 20, skipped: 1, isLastPage: false })
  })
})
