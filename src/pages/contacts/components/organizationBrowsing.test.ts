/*
 * Checks the functions behind the organisation tab and the levels of its tree, mostly by calling
 * them with plain values and no mounted page. Rows are first built from the memberships and then
 * get their counts one by one. A level is sorted, counted and, for a relation, cut down to what
 * may be seen. The readers turn values handed from page to page into usable data and fall back to
 * empty or default values on bad input. Only the search test touches navigation, which it
 * replaces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pages } from '@/runtime'
import {
  applyCount,
  defaultRecord,
  filterPeople,
  formatLevel,
  loadsPeople,
  openPeopleSearch,
  organizationRows,
  readNodeList,
  readRecord,
  readRelation,
  visibleInRelation,
  type OrganizationTabRow,
} from './organizationBrowsing'

/**
 * Builds a tab row whose name equals its id. The extra fields are spread last, so a test can
 * override any default.
 */
const row = (id: string, count = '', extra: Partial<OrganizationTabRow> = {}): OrganizationTabRow => ({
  type: '5',
  id,
  icon: 'icon-building-line',
  iconBackgroundColor: 'primary-text-color',
  name: id,
  count,
  ...extra,
})

describe('the organisation rows of the tab', () => {
  it('keeps the first row of each organisation, in the answer order', () => {
    // A appears twice under different names; the first name, 澜序(总经办), is kept. B stays in front,
    // which shows that the rows are not sorted.
    const rows = organizationRows(
      [
        { id: 'B', name: '北辰' },
        { id: 'A', name: '澜序(总经办)' },
        { id: 'A', name: '澜序(研发)' },
      ],
      [],
    )
    expect(rows.map((r) => [r.id, r.name, r.type, r.icon])).toEqual([
      ['B', '北辰', '5', 'icon-building-line'],
      ['A', '澜序(总经办)', '5', 'icon-building-line'],
    ])
  })

  it('carries an old row count over, but not its map', () => {
    // Rows are matched by id. A takes over the count 7 so that it need not fall back to empty, but
    // its orgCount map is left behind; B has no old row and starts empty.
    const old = [row('A', '7', { orgCount: { A: 7 } })]
    const [a, b] = organizationRows(
      [
        { id: 'A', name: 'A' },
        { id: 'B', name: 'B' },
      ],
      old,
    )
    expect(a.count).toBe('7')
    expect(a.orgCount).toBeUndefined()
    expect(b.count).toBe('')
  })

  // The columns are the count before, the answer, whether a change is reported, and the count
  // after. A row without a count reports a change even for an empty answer, while an equal count
  // of 7 does not.
  it.each([
    ['no count yet takes the answer and its map', '', '7', true, '7'],
    ['a different count takes the answer', '5', '7', true, '7'],
    ['the same count changes nothing', '7', '7', false, '7'],
    ['a failed count on a row without one stays empty', '', '', true, ''],
  ])('%s', (_case, before, answered, changed, after) => {
    const list = [row('A', before)]
    // Keeps the original record to compare by identity later, since applyCount replaces the entry
    // in the list.
    const kept = list[0]
    const map = answered ? { A: Number(answered) } : undefined
    expect(applyCount(list, 'A', answered, map)).toBe(changed)
    expect(list[0].count).toBe(after)
    // a change puts a new record in the list so that the row redraws
    expect(list[0] !== kept).toBe(changed)
    // The very map that was handed in is stored on the row, not a copy.
    if (changed && map) expect(list[0].orgCount).toBe(map)
  })

  it('ignores a count of an organisation no longer listed', () => {
    const list = [row('A')]
    expect(applyCount(list, 'Z', '3')).toBe(false)
    expect(list).toEqual([row('A')])
  })
})

describe('one level of the tree', () => {
  const level = [
    { id: 'd3', name: '市场部', children: [], type: 2, sort: 3 },
    { id: 'e1', name: '设计院', children: [], type: 1, sort: 1 },
    { id: 'd2', name: '研发中心', children: [], type: 2, sort: 2 },
  ]
  // A key can name several places, separated by commas, and its number counts for each of them. e1
  // gets 4 + 1 = 5, d2 gets 1 + 2 = 3, and d3 is in no key and gets 0.
  const counts = { 'root/e1': 4, 'root/d2,root/e1': 1, 'root/d2': 2 }

  // With counting on, a node without people shows "0"; with counting off the count is undefined,
  // so the two can be told apart.
  it.each([
    ['counts on', { ...defaultRecord(), enableOrgCount: true, orgCount: counts }, ['5', '3', '0']],
    ['counts off', defaultRecord(), [undefined, undefined, undefined]],
  ])('orders by sort and counts every node with %s', (_case, record, expected) => {
    const out = formatLevel(level, record, false)
    expect(out.map((n) => n.id)).toEqual(['e1', 'd2', 'd3'])
    expect(out.map((n) => n.count)).toEqual(expected)
    expect(out.map((n) => n.icon)).toEqual(['qiye', 'department', 'department'])
    // the handed level itself is left as it was
    expect(level.map((n) => n.id)).toEqual(['d3', 'e1', 'd2'])
  })

  it('keeps the server order of a deeper level, whose nodes carry no sort value', () => {
    // Without sort values there is nothing to order by, so c, a, b must come out unchanged and not
    // sorted by name or id.
    const deeper = ['c', 'a', 'b'].map((id) => ({ id, name: id, children: [], type: 2 }))
    expect(formatLevel(deeper, defaultRecord(), false).map((n) => n.id)).toEqual(['c', 'a', 'b'])
  })

  it('marks the nodes of a relation with its own background', () => {
    const [n] = formatLevel([level[0]], defaultRecord(), true)
    expect(n.iconBackgroundColor).toBe('el-related-background-color')
  })

  // The order comes from the level, where d3 stands before d2, and not from the list of visible
  // departments. An id that is missing from the level is ignored.
  it('keeps of a limited relation only the listed departments, in the level order', () => {
    expect(
      visibleInRelation(level, [{ id: 'd2' }, { id: 'd3' }, { id: 'elsewhere' }]).map((n) => n.id),
    ).toEqual(['d3', 'd2'])
  })

  // People are held back only at the root of a relation, and there they need isRootVisible 1. A
  // missing relation at that point counts as not visible.
  it.each([
    [false, false, null, true],
    [true, false, { isRootVisible: 0 }, true],
    [true, true, { isRootVisible: 1 }, true],
    [true, true, { isRootVisible: 0 }, false],
    [true, true, null, false],
  ])('isRelation %s, root %s, relation %j: people asked %s', (isRelation, root, relation, expected) => {
    expect(loadsPeople(isRelation, root, relation as any)).toBe(expected)
  })
})

describe('the people of a level', () => {
  const people = ['u1', 'u2', 'u3'].map((id) => ({ id, name: id }))
  // The filter names the people to keep, either as an array or as text with commas. It only
  // selects: u3, u1 still gives u1 before u3.
  it.each([
    ['the filter off', { enableFilterUser: false, filterUser: ['u1'] }, ['u1', 'u2', 'u3']],
    ['a list filter', { enableFilterUser: true, filterUser: ['u3', 'u1'] }, ['u1', 'u3']],
    ['a text filter', { enableFilterUser: true, filterUser: 'u2,u3' }, ['u2', 'u3']],
  ])('with %s', (_case, filter, expected) => {
    expect(filterPeople(people, { ...defaultRecord(), ...filter }).map((p) => p.id)).toEqual(expected)
  })
})

describe('the hand-over values', () => {
  // Each of these has to give an empty list without throwing, including valid JSON that is not an
  // array.
  it.each([
    ['text that is no JSON', '[{"id":'],
    ['an object', '{"id":"a"}'],
    ['empty text', ''],
    ['a number', 7],
  ])('reads %s as an empty level', (_case, raw) => {
    expect(readNodeList(raw)).toEqual([])
  })

  it('keeps names with "&" and "=" and drops entries without an id', () => {
    // The special characters must survive because the value is parsed as JSON and not split like
    // an address. The kept entry gains an empty children list, so later code can rely on it being
    // there.
    const raw = JSON.stringify([{ id: 'd1', name: 'R&D=1', type: 2 }, { name: 'no id' }, null])
    expect(readNodeList(raw)).toEqual([{ id: 'd1', name: 'R&D=1', type: 2, children: [] }])
  })

  it.each([
    ['JSON text', '{"id":"o","uuid":"r","name":"A&B","isAllVisible":"0","isRootVisible":1}'],
    ['an object', { id: 'o', uuid: 'r', name: 'A&B', isAllVisible: '0', isRootVisible: 1 }],
  ])('reads a relation from %s', (_case, raw) => {
    // Visibility flags may arrive as text or as numbers and come out as numbers; left as text, "0"
    // would be truthy.
    expect(readRelation(raw)).toMatchObject({
      id: 'o',
      uuid: 'r',
      name: 'A&B',
      isAllVisible: 0,
      isRootVisible: 1,
    })
  })

  // A relation needs an id, so an object with only a name is refused just like broken text or an
  // array.
  it.each([['nope'], ['[]'], [null], ['{"name":"no id"}']])('reads %j as no relation', (raw) => {
    expect(readRelation(raw)).toBeNull()
  })

  // Each field is checked by itself: "yes" is no boolean and becomes false, the number 5 becomes
  // an empty filter, and the valid counts are kept. The second argument supplies eventMode.
  it('takes a well-formed record and gives the defaults for malformed fields', () => {
    expect(
      readRecord({ enableOrgCount: true, orgCount: { a: 1 }, enableFilterUser: 'yes', filterUser: 5 }, '1'),
    ).toEqual({
      eventMode: '1',
      enableFilterUser: false,
      filterUser: '',
      enableOrgCount: true,
      orgCount: { a: 1 },
    })
    expect(readRecord(null, undefined)).toEqual(defaultRecord())
    // An array is an object too in JavaScript, so it has to be refused explicitly as a count map.
    expect(readRecord({ orgCount: [1, 2] }, '0').orgCount).toEqual({})
  })
})

describe('the search box of the contacts pages', () => {
  afterEach(() => vi.restoreAllMocks())

  it('opens the people search in the plain mode with an empty text', () => {
    const emit = vi.fn()
    // Calls success at once with a channel of its own, because the search values are sent to the
    // opened page over that channel and do not appear in the address.
    const nav = vi.spyOn(pages, 'navigateTo').mockImplementation(async (options: any) => {
      options.success?.({ errMsg: 'navigateTo:ok', eventChannel: { emit } })
      return { errMsg: 'navigateTo:ok' } as any
    })
    openPeopleSearch()
    expect(nav.mock.calls[0][0].url).toBe('/pages/message/search/type-query')
    expect(emit).toHaveBeenCalledWith('acceptDataFromMessageSearchIndexPage', {
      type: 1,
      searchText: '',
      allAppIdArr: [],
      viewType: 'default',
    })
  })
})
