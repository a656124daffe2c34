/*
 * Checks the chooser row rules as plain functions, without a page or mocks. The first group
 * follows server conversation rows through filtering, the naming of groups and the conversion into
 * chooser entries; the second turns directory users into entries. Rows and entries are changed in
 * place, and the set of listed ids carries over from call to call, so a test that needs a fresh
 * start has to pass a new set.
 */
import { describe, expect, it } from 'vitest'
import type { HomeChatRow } from '@/pages/chat/helper/HomeChatConverter'
import {
  applyGroupSummaries,
  asConversationEntry,
  memberEntries,
  nameList,
  uniqueIds,
  unlistedRows,
} from './chooserRows'

/**
 * The locked entry of the user, passed as the selection from which the member entries take their
 * locks.
 */
const me = { id: 'me', name: '张伟', canNotCancel: true }

function row(otherId: string, extra: Partial<HomeChatRow> = {}): HomeChatRow {
  return { type: 1, otherId, isTop: 0, isDelete: 0, ...extra }
}

describe('conversation rows', () => {
  it.each([
    ['kept: not deleted and of this list', row('a'), 0, true],
    ['texts compare as numbers', row('a', { isTop: '0', isDelete: '0' }), 0, true],
    ['a sticky row is not in the ordinary list', row('a', { isTop: 1 }), 0, false],
    ['a sticky row is in the sticky list', row('a', { isTop: '1' }), 1, true],
    ['a deleted conversation is never listed', row('a', { isDelete: 1 }), 0, false],
  ] as const)('%s', (_case, r, sticky, kept) => {
    // Each case gets its own empty set; with a shared one the id 'a' of an earlier case would be
    // skipped as already listed.
    expect(unlistedRows([r], sticky, new Set())).toHaveLength(kept ? 1 : 0)
  })

  it('each conversation once across lists and pages, the excluded never', () => {
    // One set serves all three calls, in the order the lists load. The sticky call claims a and b;
    // page 1 then skips a, takes c once and drops the excluded p; page 2 skips c and takes d.
    const listed = new Set<string>()
    const first = unlistedRows([row('a', { isTop: 1 }), row('b', { isTop: 1 })], 1, listed, ['p'])
    const page1 = unlistedRows([row('a'), row('c'), row('p'), row('c')], 0, listed, ['p'])
    const page2 = unlistedRows([row('c'), row('d')], 0, listed, ['p'])
    expect([first, page1, page2].map((list) => list.map((r) => r.otherId))).toEqual([
      ['a', 'b'],
      ['c'],
      ['d'],
    ])
  })

  it('group names are matched by group id, not by position', () => {
    const rows = [
      row('g1', { type: 2, title: '旧名一', groupUserNames: 'x' }),
      row('u1', { title: '' }),
      row('g2', { type: 2, title: '旧名二', groupUserNames: 'y' }),
      row('g3', { type: 2, title: '旧名三', groupUserNames: 'z' }),
    ]
    // the answer leaves g3 out and lists the others in another order
    applyGroupSummaries(rows, [
      { uuid: 'g2', name: '研发群', type: 3, groupUserNames: '陈杰,李娜' },
      { uuid: 'g1', name: '全员群', type: 1, groupUserNames: '张伟' },
    ])
    // The single chat u1 is left alone, and g3 keeps its old title and names because the answer
    // lacks it. The numeric kind 3 becomes the text '3'.
    expect(rows.map((r) => [r.title, r.groupTag, r.groupUserNames])).toEqual([
      ['全员群', '1', '张伟'],
      ['', undefined, undefined],
      ['研发群', '3', '陈杰,李娜'],
      ['旧名三', undefined, 'z'],
    ])
  })

  it('a converted group gets the chooser fields, member names as a list', () => {
    const entry = asConversationEntry({
      targetId: 'g1',
      chatType: 2,
      sameCompany: '1',
      groupUserNames: '陈杰,李娜',
    })
    expect(entry).toMatchObject({
      id: 'g1',
      isGroup: true,
      sameCompany: true,
      groupUserNames: ['陈杰', '李娜'],
    })
    // The same names are offered under both fields, groupUserNames and groupNames.
    expect(entry.groupNames).toEqual(['陈杰', '李娜'])
    expect(asConversationEntry({ targetId: 'u1', chatType: 1, sameCompany: '0' })).toMatchObject({
      id: 'u1',
      isGroup: false,
      sameCompany: false,
    })
  })

  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['a,b', ['a', 'b']],
    ['', []],
    [null, []],
    [42, []],
  ])('member names %j give %j', (value, expected) => {
    expect(nameList(value)).toEqual(expected)
  })
})

describe('group members as chooser entries', () => {
  // Covers the edge cases: a second record of a, whose name must not win, a ghost without a name,
  // and b from another organization.
  const users = [
    {
      uuid: 'a',
      name: 'A',
      organizationUuid: 'org',
      organizationName: '总部',
      organizationShortName: '总',
      departmentName: '研发部',
    },
    { uuid: 'me', name: '张伟', organizationUuid: 'org' },
    { uuid: 'a', name: 'A again' },
    { uuid: 'ghost', name: '' },
    {
      uuid: 'b',
      name: 'B',
      organizationUuid: 'other',
      organizationName: '兄弟单位',
      departmentShortName: '办',
    },
  ]

  it('each user once, locks from the selection, short names first, unknown users left out', () => {
    // For a the short 总 wins over 总部, while 研发部 is used as there is no short department name. Only
    // the user is locked, being the one locked entry in the selection.
    expect(memberEntries(users, [me], 'org')).toEqual([
      {
        id: 'a',
        name: 'A',
        sameCompany: true,
        departmentName: '研发部',
        organizationName: '总',
        canNotCancel: false,
      },
      {
        id: 'me',
        name: '张伟',
        sameCompany: true,
        departmentName: '',
        organizationName: '',
        canNotCancel: true,
      },
      {
        id: 'b',
        name: 'B',
        sameCompany: false,
        departmentName: '办',
        organizationName: '兄弟单位',
        canNotCancel: false,
      },
    ])
  })

  it('repeated ids of a member answer count once', () => {
    // An empty text and null both count as an empty id and are left out.
    expect(uniqueIds(['a', 'b', 'a', '', null, 'c', 'b'])).toEqual(['a', 'b', 'c'])
  })
})
