/*
 * Checks the group rules as plain functions, without mounting a page. Roles and group types go in
 * as the service's string codes, and the results are compared with tables of swipe options,
 * buttons and editing rights. Server rows are turned into member entries, and entries are split by
 * role and sorted by name. The batch tests pass their own scheduler, which collects the pending
 * steps so that each can be run by hand and the list measured in between.
 */
import { describe, expect, it } from 'vitest'
import {
  batchSetUserList,
  chooserEntry,
  detailButtons,
  hasOperationAuthority,
  memberListEntry,
  splitByRole,
  swipeOptionsFor,
  type MemberEntry,
} from './groupMemberRules'

/**
 * Reduces the options to their labels to keep the table short; type and colour have a test of
 * their own.
 */
const texts = (viewer: unknown, member: unknown, count: number) =>
  swipeOptionsFor(viewer, member, count).map((o) => o.text)

describe('swipe options by the viewer and the member', () => {
  // The size limit binds only the owner: 3 members give the role option alone, 4 add "删除", while
  // an administrator may remove a plain member even in a group of 2. Role codes outside '0' to
  // '2', including the empty one, get no options.
  it.each([
    // viewer, member, member count, options
    ['0', '0', 10, []],
    ['0', '1', 3, ['取消管理员']],
    ['0', '2', 3, ['设置管理员']],
    ['0', '1', 4, ['取消管理员', '删除']],
    ['0', '2', 4, ['设置管理员', '删除']],
    // until the count has arrived it counts as 0
    ['0', '2', 0, ['设置管理员']],
    ['1', '0', 10, []],
    ['1', '1', 10, []],
    ['1', '2', 2, ['删除']],
    ['2', '2', 10, []],
    ['-1', '2', 10, []],
    ['', '2', 10, []],
    ['owner', '2', 10, []],
  ] as Array<[string, string, number, string[]]>)(
    'viewer %s, member %s of %i: %j',
    (viewer, member, count, want) => {
      expect(texts(viewer, member, count)).toEqual(want)
    },
  )

  it('gives each option its type and colour', () => {
    expect(swipeOptionsFor('0', '1', 4)).toEqual([
      { type: 1, text: '取消管理员', style: { backgroundColor: 'rgb(255, 145, 0)' } },
      { type: 3, text: '删除', style: { backgroundColor: 'rgb(255,58,49)' } },
    ])
  })
})

describe('member entries', () => {
  // The department has a short name and the organisation an empty one, so one row covers both
  // branches: the short name wins, and an empty string falls back to the full name.
  const row = {
    userUuid: 'u1',
    userName: '赵磊',
    departmentName: '研发中心移动开发组',
    departmentAbbreviationName: '移动组',
    organizationName: '北辰工程有限公司',
    organizationAbbreviationName: '',
    organizationUuid: 'org-b',
    userIdentity: '1',
  }

  it('takes the short names when given and tells the own organisation', () => {
    expect(memberListEntry(row, 'org-a')).toEqual({
      name: '赵磊',
      id: 'u1',
      departmentName: '移动组',
      organizationName: '北辰工程有限公司',
      userIdentity: '1',
      sameCompany: false,
      canNotCancel: false,
    })
    // The same row compared with its own organisation id, so only the second argument decides
    // sameCompany.
    expect(memberListEntry(row, 'org-b').sameCompany).toBe(true)
  })

  it('keeps the locked state of the same person in the selection', () => {
    // u1 is locked and u9 is chosen but free, so the flag must come from the entry with the
    // matching id. u5 is not in the selection at all and counts as not locked.
    const selected = [
      { id: 'u9', canNotCancel: false },
      { id: 'u1', canNotCancel: true },
    ]
    expect(chooserEntry(row, selected)).toEqual({
      name: '赵磊',
      id: 'u1',
      departmentName: '移动组',
      canNotCancel: true,
    })
    expect(chooserEntry({ ...row, userUuid: 'u9' }, selected).canNotCancel).toBe(false)
    expect(chooserEntry({ ...row, userUuid: 'u5' }, selected).canNotCancel).toBe(false)
  })
})

describe('order of a page', () => {
  const entry = (name: string, userIdentity: string): MemberEntry => ({
    id: name,
    name,
    departmentName: '',
    userIdentity,
    canNotCancel: false,
  })

  it('puts the owner, then the administrators, then the others, each by pinyin', () => {
    const page = [
      entry('张伟', '2'),
      entry('黄婷', '2'),
      entry('杨帆', '1'),
      entry('陈杰', '0'),
      entry('艾青', '1'),
      entry('李娜', '2'),
      entry('Bob', '2'),
    ]
    // Owners and administrators are compared in full. 'Bob' is taken out of the others before the
    // comparison, so the test does not depend on where the collator places Latin names among
    // Chinese ones.
    const { owners, admins, others } = splitByRole(page)
    expect(owners.map((e) => e.name)).toEqual(['陈杰'])
    expect(admins.map((e) => e.name)).toEqual(['艾青', '杨帆'])
    // 黄 huang, 李 li, 张 zhang
    expect(others.map((e) => e.name).filter((n) => n !== 'Bob')).toEqual(['黄婷', '李娜', '张伟'])
  })
})

describe('batchSetUserList', () => {
  const many = (n: number): MemberEntry[] =>
    Array.from({ length: n }, (_, i) => ({
      id: String(i),
      name: 'p' + i,
      departmentName: '',
      canNotCancel: false,
    }))

  it('appends 20 at a time with a pause between, then reports done once', () => {
    // One entry is already in the list, which shows that the batches are appended to it rather
    // than replacing it.
    const list: MemberEntry[] = [many(1)[0]]
    // Holds the steps handed to the scheduler; shifting one out and calling it stands for the end
    // of a pause.
    const pending: Array<() => void> = []
    let done = 0
    batchSetUserList(
      list,
      many(45),
      () => done++,
      (fn, ms) => {
        expect(ms).toBe(50)
        pending.push(fn)
      },
    )
    // The first batch goes in during the call itself: 1 + 20 = 21. The next step makes 41, and the
    // last adds the remaining 5 for 46, calls `done` and schedules nothing more.
    expect(list).toHaveLength(21)
    pending.shift()?.()
    expect(list).toHaveLength(41)
    expect(done).toBe(0)
    pending.shift()?.()
    expect(list).toHaveLength(46)
    expect(done).toBe(1)
    expect(pending).toHaveLength(0)
  })

  it('stops appending when a new first page replaces the list', () => {
    const list: MemberEntry[] = []
    const pending: Array<() => void> = []
    let done = 0
    const stop = batchSetUserList(
      list,
      many(30),
      () => done++,
      (fn) => pending.push(fn),
    )
    // The second step is already scheduled by now and still runs, but it sees the stop flag and
    // returns. The remaining 10 entries are never added and `done` is never called, so a caller
    // must not wait for it after stopping.
    stop()
    pending.shift()?.()
    expect(list).toHaveLength(20)
    expect(done).toBe(0)
  })

  it('reports done at once for an empty rest', () => {
    let done = 0
    // No scheduler is passed because none is needed: the first step finds nothing left and calls
    // `done` before batchSetUserList returns.
    batchSetUserList([], [], () => done++)
    expect(done).toBe(1)
  })
})

describe('what the detail page offers', () => {
  // Editing and the buttons follow different rules: an administrator of a free group may edit but
  // not dissolve or transfer, and may quit, which the owner cannot. The unknown role '-1' gets
  // nothing.
  it.each([
    ['3', '0', true, { quit: false, dissolve: true, transfer: true }],
    ['3', '1', true, { quit: true, dissolve: false, transfer: false }],
    ['3', '2', false, { quit: true, dissolve: false, transfer: false }],
    ['3', '-1', false, { quit: false, dissolve: false, transfer: false }],
    ['1', '0', false, { quit: false, dissolve: false, transfer: false }],
    ['1', '1', false, { quit: false, dissolve: false, transfer: false }],
    ['1', '2', false, { quit: false, dissolve: false, transfer: false }],
  ])('type %s, role %s: editing %s, buttons %j', (type, role, edit, buttons) => {
    expect(hasOperationAuthority(type, role)).toBe(edit)
    expect(detailButtons(type, role)).toEqual(buttons)
  })
})
