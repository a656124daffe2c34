/*
 * Checks the plain functions behind the vertical group pages, without mounting a page. A small
 * server tree is converted once, and its nodes then feed the tests for selecting, searching and
 * filtering, so a wrong conversion makes those fail too. The nodes are shared and must not be
 * changed by a test; the tag and member tests build their own data. Selections and tags are passed
 * through step by step, each call taking the list the previous one returned.
 */
import { describe, expect, it } from 'vitest'
import {
  childRoute,
  convertEnterpriseTree,
  filterLevel,
  levelDepth,
  memberSummary,
  parseLevelData,
  parseRoute,
  searchLevel,
  toggleEnterprise,
  toggleTag,
  type ChoosableTag,
  type EnterpriseNode,
  type SelectedEnterprise,
} from './verticalGroupRules'

// A: B (B1, B2 (B21)), C
const SERVER_TREE = [
  {
    uuid: 'A',
    name: '甲集团有限公司',
    abbreviationName: '甲集团',
    level: 1,
    parentId: 'root',
    districtCode: '330100',
    industryCode: 'I65',
    children: [
      {
        uuid: 'B',
        name: '乙公司',
        abbreviationName: '',
        level: 2,
        parentId: 'A',
        districtCode: '330100,330106',
        industryCode: 'E48',
        children: [
          {
            uuid: 'B1',
            name: '乙一',
            abbreviationName: '',
            parentId: 'B',
            districtCode: '110100',
            industryCode: 'E48,M74',
          },
          {
            uuid: 'B2',
            name: '乙二',
            abbreviationName: null,
            parentId: 'B',
            districtCode: '330100,330108',
            industryCode: 'C35',
            children: [
              { uuid: 'B21', name: '乙二一', parentId: 'B2', districtCode: '440300', industryCode: 'I65' },
            ],
          },
        ],
      },
      {
        uuid: 'C',
        name: '丙公司',
        abbreviationName: '丙',
        parentId: 'A',
        districtCode: '',
        industryCode: '',
      },
    ],
  },
]
/**
 * Converted while the file loads, before any test runs, because the tables below refer to the
 * nodes directly.
 */
const tree = convertEnterpriseTree(SERVER_TREE)
const [A] = tree
/**
 * The destructuring relies on the children keeping the server's order.
 */
const [B, C] = A.children
const [B1, B2] = B.children
const B21 = B2.children[0]
const codes = (list: { code: string }[]) => list.map((e) => e.code)

describe('convertEnterpriseTree', () => {
  it('takes the short name when there is one, and keeps codes, parents and children', () => {
    expect(A).toMatchObject({
      code: 'A',
      name: '甲集团',
      level: 1,
      parentCode: 'root',
      district: '330100',
      industry: 'I65',
    })
    // An empty short name (乙公司) and a null one (乙二) both fall back to the full name; 丙 has a real
    // one and uses it.
    expect([B.name, C.name, B2.name]).toEqual(['乙公司', '丙', '乙二'])
    // B21 has no children field on the server, yet the node gets an empty array, so code walking
    // the tree needs no check.
    expect(B2.children.map((n) => [n.code, n.parentCode, n.children])).toEqual([['B21', 'B2', []]])
  })

  // Each row wraps one argument, so the last case passes the array [null, 3]: entries that are not
  // objects are skipped, not converted.
  it.each([[null], [undefined], ['x'], [[null, 3]]])('reads %j as no nodes', (value) => {
    expect(convertEnterpriseTree(value)).toEqual([])
  })

  it('survives the trip through a level query', () => {
    expect(parseLevelData(JSON.stringify(A.children))).toEqual(A.children)
    // Broken JSON gives an empty level instead of throwing.
    expect(parseLevelData('{broken')).toEqual([])
  })
})

describe('levels', () => {
  // The depth is one plus the route entries plus one more for a non-empty current name: one entry
  // and 乙公司 give 3. An unreadable route counts as empty, so "not json" with a name gives 2.
  it.each<[string, string, number, { name: string }[]]>([
    ['[]', '', 1, []],
    ['[]', '甲集团', 2, [{ name: '甲集团' }]],
    ['[{"name":"甲集团"}]', '乙公司', 3, [{ name: '甲集团' }, { name: '乙公司' }]],
    ['not json', '乙公司', 2, [{ name: '乙公司' }]],
  ])('route %s, current %j: depth %i', (route, cur, depth, below) => {
    const parsed = parseRoute(route)
    expect(levelDepth(parsed, cur)).toBe(depth)
    // The route for the next level is the present one with the current name appended; an empty
    // name adds nothing, so the top level passes on [].
    expect(childRoute(parsed, cur)).toEqual(below)
  })
})

describe('toggleEnterprise', () => {
  // Mode 1 cascades to the descendants, mode 0 touches the node alone.
  type Step = [node: EnterpriseNode, selected: boolean, mode: number]
  // Cascading adds a node before its descendants. Choosing A gives A, B, B1, B2, B21, C;
  // deselecting B2 then takes out B2 and B21. In the last case the old B21 is dropped first, so C
  // moves to the front and B2, B21 follow it.
  it.each<[string, Step[], string[]]>([
    ['current only adds the node alone', [[B, true, 0]], ['B']],
    ['cascading adds the node and everything below it', [[B, true, 1]], ['B', 'B1', 'B2', 'B21']],
    [
      'cascading a parent, then deselecting a child cascading, removes the child and what is below it',
      [
        [A, true, 1],
        [B2, false, 1],
      ],
      ['A', 'B', 'B1', 'C'],
    ],
    [
      'deselecting in current-only mode a node selected cascading removes only that node',
      [
        [B, true, 1],
        [B, false, 0],
      ],
      ['B1', 'B2', 'B21'],
    ],
    [
      'a node selected again goes last, its old entry replaced',
      [
        [B1, true, 0],
        [C, true, 0],
        [B1, true, 0],
      ],
      ['C', 'B1'],
    ],
    [
      'cascading over entries already there replaces them, no code twice',
      [
        [B21, true, 0],
        [C, true, 0],
        [B2, true, 1],
      ],
      ['C', 'B2', 'B21'],
    ],
  ])('%s', (_case, steps, expected) => {
    let selection: SelectedEnterprise[] = []
    // The returned list has to be assigned back, because the result of each step is the starting
    // point of the next.
    for (const [node, selected, mode] of steps) selection = toggleEnterprise(selection, node, selected, mode)
    expect(codes(selection)).toEqual(expected)
  })

  it('cascading keeps reduced entries; current only a copy of the whole node', () => {
    // The parent's code is stored as parentId here, while the node itself calls it parentCode.
    expect(toggleEnterprise([], B2, true, 1)).toEqual([
      { code: 'B2', name: '乙二', parentId: 'B' },
      { code: 'B21', name: '乙二一', parentId: 'B2' },
    ])
    const [entry] = toggleEnterprise([], B2, true, 0)
    expect(entry).toEqual(B2)
    // A separate object, so a later change to the selected entry's own fields does not reach the
    // tree.
    expect(entry).not.toBe(B2)
  })
})

describe('search and filter of a level', () => {
  // A flat list mixing nodes of several depths: each is judged by its own codes, and a parent that
  // passes does not bring its children along.
  const level = [B, C, B1, B2, B21]
  const f = (industry: string[], district: string[]) => [
    { type: 'industry', data: industry.map((id) => ({ id })) },
    { type: 'district', data: district.map((id) => ({ id })) },
  ]
  // Ids within one group are alternatives, while the two groups must both pass. With 330100 chosen
  // B and B2 remain, and the text 乙二 then leaves B2; B21 also contains that text but lies in
  // 440300. C has no codes and fails as soon as a group has a choice.
  it.each<[string, ReturnType<typeof f>, string, string[]]>([
    ['no chosen tags lets every node pass', f([], []), '', ['B', 'C', 'B1', 'B2', 'B21']],
    ['district only: the code contains the id, whatever the industry', f([], ['330100']), '', ['B', 'B2']],
    ['industry only: one code of a joined list is enough', f(['M74'], []), '', ['B1']],
    ['two districts: either passes', f([], ['110100', '440300']), '', ['B1', 'B21']],
    ['both groups must pass', f(['E48'], ['330100']), '', ['B']],
    ['the search text narrows the filtered list', f([], ['330100']), '乙二', ['B2']],
    ['a node without codes fails a chosen group', f(['I65'], []), '', ['B21']],
  ])('%s', (_case, filter, search, expected) => {
    expect(codes(filterLevel(level, filter, search))).toEqual(expected)
  })

  it('a later search looks at every node of the level again, without the filter', () => {
    expect(codes(filterLevel(level, f(['M74'], []), ''))).toEqual(['B1'])
    // B, B2 and B21 return although the filter just before left only B1, so filtering did not
    // shrink the level itself.
    expect(codes(searchLevel(level, '乙'))).toEqual(['B', 'B1', 'B2', 'B21'])
    expect(codes(searchLevel(level, ''))).toEqual(codes(level))
  })
})

describe('toggleTag', () => {
  it('chosen tags stay in the order of choosing; a second tap unchooses', () => {
    const tags: ChoosableTag[] = ['x', 'y', 'z'].map((id) => ({ id, name: id, selected: '0' }))
    let chosen: ChoosableTag[] = []
    // The tag's own selected field is changed along with the list, which is why the tags are
    // created inside the test.
    chosen = toggleTag(chosen, tags[2])
    chosen = toggleTag(chosen, tags[0])
    chosen = toggleTag(chosen, tags[1])
    chosen = toggleTag(chosen, tags[0])
    expect(chosen.map((t) => t.id)).toEqual(['z', 'y'])
    // x was chosen and then unchosen, so it is back at '0'; y and z stay '1'.
    expect(tags.map((t) => t.selected)).toEqual(['0', '1', '1'])
  })
})

describe('memberSummary', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => '成员' + (i + 1))
  // The limit is ten names: 11 is the first count that gets the "等11人" ending, 10 is still listed
  // in full, and no members give an empty text.
  it.each<[number, string]>([
    [12, names(10).join(',') + '等12人'],
    [11, names(10).join(',') + '等11人'],
    [10, names(10).join(',')],
    [1, '成员1'],
    [0, ''],
  ])('%i members: %s', (n, expected) => {
    expect(memberSummary(names(n), n)).toBe(expected)
  })
})
