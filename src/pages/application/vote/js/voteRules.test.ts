/*
 * Checks the vote rules and the option-list paging with plain literals in and exact values out,
 * without a page or a service call. Most cases are tables in which each row names its input and
 * its expected result. The rules that depend on the current day or user get it as an argument, so
 * the results do not move with the clock or a login. The last group differs: `takePage` and
 * `takeWhole` change the list they are given, so the calls in those tests build on each other and
 * their order matters.
 */
import { describe, expect, it } from 'vitest'
import {
  afterPage,
  buildVoteRecord,
  canCreate,
  choiceTag,
  collectOptions,
  defaultDeadline,
  detailDestination,
  formHasContent,
  headerDay,
  listTime,
  pickedDay,
  shareOf,
  toVoteRow,
  voteRoute,
  type CreateForm,
} from './voteRules'
import { takePage, takeWhole, emptyList } from './optionResultRules'

const answers = (...texts: string[]) => texts.map((answer) => ({ answer }))

describe('the options of the creation form', () => {
  // `sort` is the count of options kept so far, not the input's position: in the second row 'y' is
  // the third input but gets 1. A text of blanks passes the first emptiness test and drops out
  // only after stripping.
  it.each([
    [
      [' a b ', 'c'],
      [
        { describes: 'ab', sort: 0 },
        { describes: 'c', sort: 1 },
      ],
    ],
    [
      ['x', '', 'y'],
      [
        { describes: 'x', sort: 0 },
        { describes: 'y', sort: 1 },
      ],
    ],
    [
      ['   ', 'p', '\tq\n'],
      [
        { describes: 'p', sort: 0 },
        { describes: 'q', sort: 1 },
      ],
    ],
  ])('%j are kept as %j', (texts, kept) => {
    expect(collectOptions(answers(...texts))).toEqual(kept)
  })

  // Options are counted after stripping, so 'a' with two blanks counts as one, below the required
  // two.
  it.each([
    ['', ['a', 'b'], false],
    ['午餐', ['a', '  '], false],
    ['午餐', ['a', 'b'], true],
    [' ', ['a', 'b'], true],
  ])('title %j with %j enables the button: %j', (title, texts, enabled) => {
    expect(canCreate(title, answers(...texts))).toBe(enabled)
  })

  it.each([
    ['', ['', ''], false],
    ['', ['', 'x'], true],
    ['t', ['', ''], true],
  ])('title %j with %j has content to lose: %j', (title, texts, has) => {
    expect(formHasContent(title, answers(...texts))).toBe(has)
  })
})

describe('the record of the creation form', () => {
  // The defaults form a valid record with two options, so each case overrides only what it tests;
  // the spread comes last so that the overrides win.
  const form = (overrides: Partial<CreateForm> = {}): CreateForm => ({
    title: ' 午 餐 ',
    answerList: answers(' a b ', 'c'),
    multiple: false,
    publish: true,
    deadline: false,
    maxNum: '',
    trackID: 'g1',
    limitDateValue: '2024-03-05 23:59:59',
    userId: 'me',
    ...overrides,
  })

  // The group is checked before the maximum. In the last row 3 exceeds the 2 kept options, and the
  // toast names that count.
  it.each([
    ['no group', { trackID: '' }, '请选择可见范围'],
    ['multiple choice without a maximum', { multiple: true, maxNum: '' }, '请输入最多选择数'],
    ['a maximum above the options', { multiple: true, maxNum: '3' }, '最多选择数不能超过2'],
  ])('%s stops with the toast %j', (_case, overrides, toast) => {
    expect(buildVoteRecord(form(overrides))).toEqual({ toast })
  })

  // `maxNum` is read only for multiple choice, so '5' passes with two options when the choice is
  // single. A typed '0' is not a missing maximum: it yields `maxCount` 0, meaning no limit.
  it.each([
    ['single choice', {}, { isRadio: 1, maxCount: 0 }],
    ['single choice whatever the field holds', { maxNum: '5' }, { isRadio: 1, maxCount: 0 }],
    ['multiple choice without limit', { multiple: true, maxNum: '0' }, { isRadio: 0, maxCount: 0 }],
    ['multiple choice of at most 2', { multiple: true, maxNum: '2' }, { isRadio: 0, maxCount: 2 }],
    ['a result for the creator only', { publish: false }, { isPublishResult: 0 }],
  ])('%s', (_case, overrides, expected) => {
    const built = buildVoteRecord(form(overrides))
    // Compares only the fields listed in the row; the whole record is compared in the next test.
    expect(built).toMatchObject({ vote: expected })
  })

  it('sends the name without white space, status 1, and the deadline only with its switch on', () => {
    const off = buildVoteRecord(form())
    expect(off).toEqual({
      vote: {
        track: 'g1',
        userUuid: 'me',
        name: '午餐',
        isRadio: 1,
        isPublishResult: 1,
        status: 1,
        items: [
          { describes: 'ab', sort: 0 },
          { describes: 'c', sort: 1 },
        ],
        maxCount: 0,
      },
    })
    expect(buildVoteRecord(form({ deadline: true }))).toMatchObject({
      vote: { validTime: '2024-03-05 23:59:59' },
    })
  })

  it('the default deadline is today at 23:59:59; a picked day has the month number and the day in two digits', () => {
    expect(defaultDeadline(new Date(2024, 2, 5, 9, 30))).toEqual({
      limitDateDay: '03月05日',
      limitDateDayValue: '2024-03-05',
      limitDateTime: '23:59',
      limitDateTimeValue: '23:59:59',
      limitDateValue: '2024-03-05 23:59:59',
    })
    // The label uses the month as a bare number, 2 + 1 = 3, hence '3月' here against '03月' in the
    // default deadline.
    expect(pickedDay(new Date(2024, 2, 7))).toEqual({
      limitDateDay: '3月07日',
      limitDateDayValue: '2024-03-07',
    })
  })
})

describe('the detail page', () => {
  const voted = { users: [{ userUuid: 'me', userName: '我' }] }
  const notVoted = { users: [] }
  // Status is decided first: 2 gives the result and anything but 1 gives null, even for the
  // creator. For a running vote, being the creator, a public result or not having voted is each
  // enough for 'answer'; the fifth row meets none of them.
  it.each([
    ['an ended vote', { status: 2, userUuid: 'x', isPublishResult: 0, items: [voted] }, 'result'],
    [
      'a running vote of the user',
      { status: 1, userUuid: 'me', isPublishResult: 0, items: [voted] },
      'answer',
    ],
    [
      'a public running vote the user voted in',
      { status: 1, userUuid: 'x', isPublishResult: 1, items: [voted] },
      'answer',
    ],
    [
      'a running vote the user has not voted in',
      { status: 1, userUuid: 'x', isPublishResult: 0, items: [notVoted] },
      'answer',
    ],
    [
      'a closed running vote the user voted in',
      { status: 1, userUuid: 'x', isPublishResult: 0, items: [voted] },
      'result',
    ],
    ['a draft', { status: 0, userUuid: 'me', items: [] }, null],
  ])('%s leads to %j', (_case, result, page) => {
    expect(detailDestination(result, 'me')).toBe(page)
  })

  it('encodes the vote id and the creator in the route', () => {
    // Unencoded, the '&' in the id would end the `uuid` value early and start another parameter.
    expect(voteRoute('answer', 'a&b', 'c d')).toBe(
      '/pages/application/vote/views/answer?uuid=a%26b&userUuid=c%20d',
    )
    expect(voteRoute('detail', 'v1')).toBe('/pages/application/vote/views/detail?uuid=v1')
  })
})

describe('results and headers', () => {
  // Rounding is done on hundredths of a percent: 2 of 3 gives 6666.67, rounded to 6667, then
  // 66.67. A zero or missing total returns 0 before any division.
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [3, 3, 100],
    [0, 0, 0],
    [1, undefined, 0],
  ])('%j of %j voters is %j %', (votes, total, share) => {
    expect(shareOf(votes, total)).toBe(share)
  })

  it.each([
    [1, 0, '单选'],
    [1, 3, '单选'],
    [0, 0, '多选'],
    [0, 3, '最多选3项'],
  ])('isRadio %j with maxCount %j shows %j', (isRadio, maxCount, tag) => {
    expect(choiceTag(isRadio, maxCount)).toBe(tag)
  })

  it('a header without createTime shows today', () => {
    expect(headerDay('', new Date(2024, 2, 5))).toBe('2024-03-05')
    expect(headerDay('2023-12-31 10:00:00', new Date(2024, 2, 5))).toBe('2023-12-31')
  })
})

describe('the vote lists', () => {
  it.each([
    ['2024-03-05 08:07:00', '2024年03月05日 08:07'],
    ['', '--'],
    [undefined, '--'],
  ])('the list time of %j is %j', (value, shown) => {
    expect(listTime(value)).toBe(shown)
  })

  it('a row of the home list has both times; one of the all-votes page none', () => {
    const row = {
      uuid: 'v',
      name: '午餐',
      userUuid: 'u',
      status: 1,
      createTime: '2024-03-05 08:07:00',
      validTime: '',
    }
    expect(toVoteRow(row, true)).toEqual({
      uuid: 'v',
      title: '午餐',
      initiator: '',
      userUuid: 'u',
      status: 1,
      createTime: '2024年03月05日 08:07',
      validTime: '--',
    })
    // Without times the two keys are never assigned, so they are absent rather than '--'.
    expect(toVoteRow(row, false)).not.toHaveProperty('createTime')
  })

  // Only a full page moves on: 10 of 10 asks for page 2, while 9 of 10 stays on its page and ends
  // the list.
  it.each([
    [10, 10, 1, { more: true, currentPage: 2 }],
    [9, 10, 2, { more: false, currentPage: 2 }],
    [0, 20, 1, { more: false, currentPage: 1 }],
  ])('%j rows of a page of %j on page %j give %j', (received, size, page, next) => {
    expect(afterPage(received, size, page)).toEqual(next)
  })
})

describe('the option statistics lists', () => {
  const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => 'u' + (from + i))
  const rowsOf = (list: string[]) => Object.fromEntries(list.map((id) => [id, { id }]))

  it('a full page keeps "加载更多..." and moves on; a short one ends it; a later empty page keeps the rows', () => {
    const list = emptyList<{ id: string }>()
    const query = { currentPage: 1, pageCount: 20 }
    takePage(list, query, ids(20), rowsOf(ids(20)))
    expect([list.ids.length, list.isLoading, query.currentPage]).toEqual([20, true, 2])
    // The first call left `currentPage` at 2, so this one appends nothing instead of replacing the
    // 20 rows; `isRemoteEmpty` can be set only on page 1.
    takePage(list, query, [], undefined)
    expect([list.ids.length, list.isLoading, list.isRemoteEmpty, query.currentPage]).toEqual([
      20,
      false,
      false,
      2,
    ])
  })

  it('an empty first page (or a failed one) is "无数据"; a new first page replaces the list', () => {
    const list = emptyList<{ id: string }>()
    takePage(list, { currentPage: 1, pageCount: 20 }, ids(3), rowsOf(ids(3)))
    // An empty id list with undefined rows is also what a failed lookup hands over, so both end in
    // the same state.
    takePage(list, { currentPage: 1, pageCount: 20 }, [], undefined)
    expect(list).toEqual({ ids: [], rows: {}, isLoading: false, isRemoteEmpty: true })
    // `takeWhole` sets `isRemoteEmpty` from its own reply, which clears the true left by the step
    // before.
    takeWhole(list, ['d1'], { d1: { id: 'd1' } })
    expect(list).toMatchObject({ ids: ['d1'], isRemoteEmpty: false })
  })
})
