/*
 * Pins down the two list helpers of SearchUtil on small fixed lists, comparing the ids that come
 * back, so order counts as well as membership. The tables cover text search on one field and tag
 * filters that must all pass. Neither helper keeps state, so the lists are shared by the cases of
 * their block.
 */
import { describe, expect, it } from 'vitest'
import { SearchUtil, type OrganizationFilter } from './SearchUtil'

describe('searchFromList', () => {
  // The item without a name is returned only by the empty search, which copies the list before any
  // field is read.
  const people = [
    { name: '张三', id: 1 },
    { name: 'Zhang Wei', id: 2 },
    { name: '李四', id: 3 },
    { id: 4 },
    { name: '张三丰', id: 5 },
  ]

  it.each([
    ['张三', [1, 5]],
    // case and surrounding blanks do not count
    ['zhang', [2]],
    ['  WEI ', [2]],
    ['王', []],
    ['', [1, 2, 3, 4, 5]],
  ])('"%s" finds %j in list order', (text, ids) => {
    expect(SearchUtil.searchFromList(people, text, 'name').map((p) => p.id)).toEqual(ids)
  })

  it('returns a new list and leaves the given one alone', () => {
    const found = SearchUtil.searchFromList(people, '', 'name')
    expect(found).not.toBe(people)
    expect(people).toHaveLength(5)
  })

  it('searches the named field only', () => {
    const chats = [{ title: 'abc', name: 'xyz' }]
    expect(SearchUtil.searchFromList(chats, 'xyz', 'title')).toEqual([])
    expect(SearchUtil.searchFromList(chats, 'ab', 'title')).toEqual(chats)
  })
})

describe('fliterFromList', () => {
  // District matching is containment: "1101" occurs in 110105 and 110108 but not in 310101, while
  // "1" occurs in all three.
  const orgs = [
    { id: 'a', industry: 'I01', district: '110105' },
    { id: 'b', industry: 'I02', district: '110108' },
    { id: 'c', industry: 'I01', district: '310101' },
    { id: 'd', industry: 'I03' },
  ]
  // Only the id decides a match; the other fields just complete the tag.
  const tag = (id: string) => ({ id, name: id, type: 't', selected: true })

  it.each<[string, OrganizationFilter[], string[]]>([
    ['no filters', [], ['a', 'b', 'c', 'd']],
    // a district id that starts a longer code matches it
    [
      'an empty industry filter and one district',
      [
        { type: 'industry', data: [] },
        { type: 'district', data: [tag('1101')] },
      ],
      ['a', 'b'],
    ],
    ['two industries', [{ type: 'industry', data: [tag('I01'), tag('I03')] }], ['a', 'c', 'd']],
    [
      'both filters must pass',
      [
        { type: 'industry', data: [tag('I01')] },
        { type: 'district', data: [tag('3101')] },
      ],
      ['c'],
    ],
    // an item without the field fails a filter with tags
    ['a district for an item without one', [{ type: 'district', data: [tag('1')] }], ['a', 'b', 'c']],
  ])('%s', (_name, filters, ids) => {
    expect(SearchUtil.fliterFromList(orgs, filters).map((o) => o.id)).toEqual(ids)
  })
})
