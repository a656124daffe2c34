/*
 * Checks the rules of the favourites list as plain function calls, with no page mounted and no
 * service asked. Records go through the real toRow, mostly by way of the `row` helper, which
 * serialises the content first, so the naming, swipe and forwarding cases work on parsed content
 * as a reply would give it. The list-state cases take fresh states from newListStates and call
 * startRequest, restartWithKeyword, takeReply and afterPage by hand, because the order of those
 * calls is what they test.
 */
import { describe, expect, it } from 'vitest'
import {
  afterPage,
  idsToLookUp,
  nameOf,
  newListStates,
  readEntrance,
  relayPayload,
  restartWithKeyword,
  startRequest,
  swipeOptions,
  takeReply,
  toRow,
  type FavoriteRow,
} from './collectionRules'

/**
 * Scales the longer side to 175 and keeps the ratio: 700 x 350 has ratio 2 and becomes 175 x 87.5.
 * A square larger than the box has ratio 1, takes the second branch and still ends as 175 x 175; a
 * size already inside the box comes back unchanged.
 */
const fit = (size: { width: number; height: number }) => {
  const box = 175
  if (size.width <= box && size.height <= box) return size
  const ratio = size.width / size.height
  return ratio > 1 ? { width: box, height: box / ratio } : { width: box * ratio, height: box }
}
/**
 * The prefix shows in the result that toRow passed the time through this function, and what the
 * text looked like when it did.
 */
const timeText = (t: string) => 'at ' + t

/**
 * `extra` is spread last, so it can override any field of the record. The empty updateTime makes
 * toRow skip timeText, and the `!` holds because toRow gives null only for a record that is no
 * plain object.
 */
function row(
  content: Record<string, unknown>,
  publisher = 'u-1',
  extra: Record<string, unknown> = {},
): FavoriteRow {
  return toRow(
    { id: 1, favoriteUuid: 'f-1', publisher, updateTime: '', content: JSON.stringify(content), ...extra },
    fit,
    timeText,
  )!
}

describe('reading a page', () => {
  it('parses the content, fits a picture and writes the time with "/" for the reader', () => {
    const r = toRow(
      {
        id: 7,
        favoriteUuid: 'f-7',
        publisher: 'u-1',
        updateTime: '2024-05-06 09:30:00',
        content: '{"msgType":200102,"url":"/p.png","w":700,"h":350}',
      },
      fit,
      timeText,
    )
    // The dashes are already slashes when timeText receives the string, so the prefix stands
    // before "2024/05/06". userName stays empty until a name lookup fills it.
    expect(r).toMatchObject({ id: 7, updateTime: 'at 2024/05/06 09:30:00', userName: '' })
    expect(r!.content).toEqual({ msgType: 200102, url: '/p.png', w: 175, h: 87.5 })
  })

  it('keeps a row whose content does not parse, with an empty content', () => {
    // Unparsable content costs the row its content but not its place in the list; a record that is
    // null gives no row at all.
    expect(toRow({ id: 1, content: '{', publisher: '' }, fit, timeText)!.content).toEqual({})
    expect(toRow(null, fit, timeText)).toBeNull()
  })

  it('looks up message publishers and card publishers that are ids, each once', () => {
    // The second u-1 falls to the Set, "投票" is dropped as a card's display name because its
    // characters lie above U+00FF, and the empty publisher has nothing to look up.
    const rows = [
      row({ msgType: 200101, text: 'a' }, 'u-1'),
      row({ msgType: 200103 }, 'u-1'),
      row({ msgType: 200108, title: 't' }, 'u-2'),
      row({ msgType: 200108, title: 't' }, '投票'),
      row({ msgType: 200108, title: 't' }, ''),
    ]
    expect(idsToLookUp(rows)).toEqual(['u-1', 'u-2'])
  })

  it.each([
    ['a message by its publisher', row({ msgType: 200101 }, 'u-1'), '李娜'],
    [
      'a message of an unknown publisher: the custom title',
      row({ msgType: 200101, customTitle: 'C' }, 'u-9'),
      'C',
    ],
    ['a card of an unknown id: its publisher user', row({ msgType: 200108, publisherUser: 'P' }, 'u-9'), 'P'],
    ["a card whose publisher is the application's name", row({ msgType: 200108 }, '投票'), '投票'],
    ['a card without publisher', row({ msgType: 200108, publisherUser: 'P' }, ''), 'P'],
  ])('names %s', (_case, r, name) => {
    // The map knows u-1 alone, so the u-9 cases have to fall through to customTitle or
    // publisherUser.
    expect(nameOf(r, new Map([['u-1', '李娜']]))).toBe(name)
  })
})

describe('a list state', () => {
  it('expects more pages from 10 favourites on, and asks for the next page then', () => {
    const [state] = newListStates()
    // The threshold is 10 although a page asks for 20, so a page of 10 moves currentPage from 1 to
    // 2. The 9 that follow end the list and leave the page number at 2.
    afterPage(state, 10)
    expect([state.isLoading, state.listQuery.currentPage]).toEqual([true, 2])
    afterPage(state, 9)
    expect([state.isLoading, state.listQuery.currentPage]).toEqual([false, 2])
  })

  it('asks for one page at a time', () => {
    const [state] = newListStates()
    // The first request gets number 1 and blocks the list until its reply is taken; the blocked
    // call returns 0 and uses up no number.
    const first = startRequest(state)
    expect(startRequest(state)).toBe(0)
    expect(takeReply(state, first)).toBe(true)
    expect(startRequest(state)).toBeGreaterThan(first)
  })

  it('drops the reply to a request that a new search replaced, whichever answers first', () => {
    const [state] = newListStates()
    const old = startRequest(state)
    state.data.push(row({ msgType: 200101 }))
    // The restart clears `waiting` before it asks, otherwise it would get 0 here. The old request
    // has number 1 and the fresh one 2, so reply 1 no longer equals `asked` and is refused even
    // though it comes last.
    const fresh = restartWithKeyword(state, '报告')
    expect(state).toMatchObject({ data: [], listQuery: { currentPage: 1, keyword: '报告' } })
    expect(takeReply(state, fresh)).toBe(true)
    expect(takeReply(state, old)).toBe(false)
  })

  it('gives every tab its own code and no keyword', () => {
    expect(
      newListStates().map((s) => [s.listQuery.moduleItemCode, s.listQuery.keyword, s.listQuery.pageSize]),
    ).toEqual([
      ['', '', 20],
      ['media', '', 20],
      ['news', '', 20],
      ['file', '', 20],
      ['app', '', 20],
    ])
  })
})

describe('forwarding', () => {
  it('offers no "转发" behind a voice favourite', () => {
    expect(swipeOptions(row({ msgType: 200103 })).map((b) => b.text)).toEqual(['取消收藏'])
    // The type arrives as a string here and still counts as a message that can be forwarded. The
    // cancel button comes last, which is why the next check reads index 1.
    expect(swipeOptions(row({ msgType: '200101' })).map((b) => b.text)).toEqual(['转发', '取消收藏'])
    expect(swipeOptions(row({ msgType: 200101 }))[1].style).toEqual({ backgroundColor: 'rgb(255,58,49)' })
  })

  it('sends a message favourite as its content under its type', () => {
    const r = row({ msgType: 200106, url: '/r.pdf', name: 'r.pdf', size: 5 })
    expect(relayPayload(r)).toEqual({ content: r.content, msgType: 200106 })
  })

  it.each([
    ['with its own custom title, unchanged', { customTitle: '年度投票（请参与）' }, '年度投票（请参与）'],
    ['without one, after "【链接】"', { customTitle: '' }, '【链接】年度投票'],
  ])('sends a card %s', (_case, fields, title) => {
    const r = row({ msgType: 200108, title: '年度投票', ...fields })
    expect(relayPayload(r)).toEqual({ content: { code: '002', title, content: r.content }, msgType: 200108 })
  })

  // Only the exact string "true" means a group, so "TRUE" reads as false. Any entrance other than
  // "message", or no query at all, falls back to the my-center mode.
  it.each([
    [
      { entrance: 'message', targetId: 'g-1', isGroup: 'true' },
      { entrance: 'message', chatTargetId: 'g-1', isGroup: true },
    ],
    [
      { entrance: 'message', targetId: 'u-1', isGroup: 'TRUE' },
      { entrance: 'message', chatTargetId: 'u-1', isGroup: false },
    ],
    [{ entrance: 'other' }, { entrance: 'mycenter', chatTargetId: '', isGroup: false }],
    [undefined, { entrance: 'mycenter', chatTargetId: '', isGroup: false }],
  ])('reads the mode of %j', (query, mode) => {
    expect(readEntrance(query)).toEqual(mode)
  })
})
