/*
 * Checks the pure rules behind the resource list with plain objects, without a page or a request.
 * An item's file information becomes its media, a fetched page is merged into the rows already
 * held, and an item's kind decides what a tap opens. The page placement also runs the media rule
 * on each item it takes in, so one case follows both together.
 */
import { describe, expect, it } from 'vitest'
import { mediaOf, openingOf, placePage, type ResourceItem } from './resourceOverview'

const item = (id: string, extra: Partial<ResourceItem> = {}): ResourceItem => ({ resourceId: id, ...extra })

describe('the media of a resource', () => {
  // Type 20 counts as video even as a string, since the code converts it with Number. A video's
  // `url` is its poster, so one without a poster has no media at all, although its file address is
  // known.
  it.each([
    [
      { fileType: 10, fileUrl: 'p.png' },
      { type: 'image', url: 'p.png' },
    ],
    [
      { fileType: 20, fileUrl: 'v.mp4', thumbnailFileUrl: 't.png' },
      { type: 'video', url: 't.png', videoUrl: 'v.mp4' },
    ],
    [{ fileType: '20', fileUrl: 'v.mp4', thumbnailFileUrl: '' }, undefined],
    [{ fileType: 30, fileUrl: '' }, undefined],
    [null, undefined],
  ])('%j gives %j', (fileInfo, media) => {
    expect(mediaOf(item('a', { fileInfo: fileInfo as any }))).toEqual(media)
  })
})

describe('placing a page', () => {
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item('r' + (from + i)))

  // A page is judged by its length against the page size of 10. Ten items mean another page may
  // follow, and the number moves on; three or none end the list, and the number stays.
  it.each([
    ['a first page of 10 keeps "加载更多"', [], page(10), 1, 10, true, 2],
    ['a first page of 3 is the last', [], page(3), 1, 3, false, 1],
    ['an empty second page ends the list', page(10), [], 2, 10, false, 2],
    ['a second page is appended', page(10), page(10, 10), 2, 20, true, 3],
  ])('%s', (_name, rows, got, pageNumber, count, more, next) => {
    // `isLoading` in the result means that a further page may exist, not that a request is
    // running.
    const placed = placePage(rows, got, { pageNumber, pageSize: 10 })
    expect([placed.rows.length, placed.isLoading, placed.pageNumber]).toEqual([count, more, next])
  })

  it('page 1 replaces the rows and gives each item its media', () => {
    // The old row must vanish although it was passed in, because page 1 starts the list afresh.
    const placed = placePage([item('old')], [item('n', { fileInfo: { fileType: 10, fileUrl: 'p.png' } })], {
      pageNumber: 1,
      pageSize: 10,
    })
    expect(placed.rows.map((r) => [r.resourceId, r.mediaInfo?.type])).toEqual([['n', 'image']])
  })
})

describe('what a resource opens', () => {
  // An enterprise has its id and level wrapped in a second `extend`, unlike the other kinds, which
  // pass a bare `uuid`. The kind "toString" guards the own-property check: a plain lookup would
  // find the function every object inherits and take it for a sub-application.
  it.each([
    [
      item('e1', { resourceType: 'enterprise', enterpriseLevelNumber: 3 }),
      {
        sign: 'resource-enterprise-info',
        extend: { extend: { enterpriseFirstId: 'e1', enterpriseLevelNumber: 3 } },
        source: 'detail',
      },
    ],
    [
      item('p1', { resourceType: 'project' }),
      { sign: 'resource-achievement', extend: { uuid: 'p1' }, source: 'detail' },
    ],
    [
      item('q1', { resourceType: 'qualification' }),
      { sign: 'resource-qualifications-info', extend: { uuid: 'q1' }, source: 'detail' },
    ],
    [
      item('a1', { resourceType: 'award' }),
      { sign: 'resource-awards-info', extend: { uuid: 'a1' }, source: 'detail' },
    ],
    [item('x1', { resourceType: 'patent' }), null],
    [item('x2', { resourceType: 'toString' }), null],
  ])('%j opens %j', (resource, opening) => {
    expect(openingOf(resource)).toEqual(opening)
  })
})
