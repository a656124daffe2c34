/*
 * Checks the vote helpers against stubbed services: the expiry rule, the header tip, the hand-over
 * of one option to its detail page, and the lookups of who voted. A lookup first fetches counts or
 * persons, then asks for the organisation and department names it doesn't know yet, and answers
 * through a callback with ids and rows. The names are kept in VoteUtil.Organization, which
 * outlives a case and is therefore emptied before each one. The recorded name calls show which ids
 * were asked for and how they were grouped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, useTestApp } from '@/runtime'
import { UserApi } from '@/utils/api/UserApi'
import { VoteApi } from '@/utils/api/VoteApi'
import { VoteUtil } from './VoteUtil'

/**
 * Wraps rows in the reply shape the stubbed services share, with code 0 for success.
 */
const ok = (data: unknown[]) => Promise.resolve({ code: 0, message: '', data })
/**
 * orgB has an empty abbreviation and depB has none, so both must be shown by their full names. Ids
 * that are not listed here get no row in the reply.
 */
const names: Record<string, { name: string; abbreviationName?: string }> = {
  orgA: { name: '澜序科技有限公司', abbreviationName: '澜序科技' },
  orgB: { name: '北辰工程集团', abbreviationName: '' },
  depA: { name: '总经理办公室', abbreviationName: '总经办' },
  depB: { name: '综合管理部' },
}
/**
 * One entry for each name request, holding its comma-joined ids, so a comparison covers the number
 * of calls as well as the ids and their order.
 */
let nameCalls: string[]

beforeEach(() => {
  // Keys are deleted one by one so that VoteUtil keeps the same object. A name left from an
  // earlier case would suppress a request that a later one expects.
  for (const key of Object.keys(VoteUtil.Organization)) delete VoteUtil.Organization[key]
  // orgA is the user's own organisation, against which sameCompany is decided.
  useTestApp({ globalData: { userId: 'me', name: '张伟', organizationId: 'orgA' } })
  nameCalls = []
  vi.spyOn(UserApi, 'getOrganizationDetail').mockImplementation((ids) => {
    nameCalls.push(String(ids))
    return ok(
      String(ids)
        .split(',')
        .filter((id) => names[id])
        .map((id) => ({ uuid: id, ...names[id] })),
    )
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** The (ids, rows) a lookup calls back with, or its single argument. */
function answerOf(run: (cb: (ids: string[], rows?: Record<string, any>) => void) => void) {
  // The number of arguments is kept because a missing second argument and one passed as undefined
  // would otherwise look alike.
  return new Promise<{ ids: string[]; rows?: Record<string, any>; args: number }>((resolve) =>
    run((...args: unknown[]) =>
      resolve({
        ids: args[0] as string[],
        rows: args[1] as Record<string, any> | undefined,
        args: args.length,
      }),
    ),
  )
}

describe('the expiry rule and the header tip', () => {
  // The clock is fixed at noon, with month 2 meaning March. One minute before is expired and one
  // minute after is not; a missing or unreadable deadline never counts as expired.
  it.each([
    ['', false],
    [undefined, false],
    ['2024-03-05 11:59:00', true],
    ['2024-03-05 12:01:00', false],
    ['not a time', false],
  ])('a deadline of %j at 2024-03-05 12:00 is expired: %j', (validTime, expired) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 5, 12, 0, 0))
    expect(VoteUtil.checkVoteIsExpired(validTime)).toBe(expired)
  })

  // The tip cuts the seconds from the deadline, and without a deadline it falls back to a sentence
  // that names no time.
  it.each([
    ['', '投票已过期'],
    ['2024-03-05 23:59:59', '投票已于2024-03-05 23:59截止'],
    ['2024-12-31 08:05', '投票已于2024-12-31 08:05截止'],
  ])('the tip of %j is %j', (validTime, tip) => {
    expect(VoteUtil.buildHeaderTip(validTime)).toBe(tip)
  })
})

describe('displayResult', () => {
  // Both options have the text "ab", so a lookup by text has two candidates; the first one, o1,
  // must be handed over.
  const result = {
    uuid: 'v1',
    userUuid: 'creator',
    name: '午餐',
    items: [
      { selectVoteUuid: 'o1', describes: 'ab', count: 1, users: [] },
      { selectVoteUuid: 'o2', describes: 'ab', count: 0, users: [] },
    ],
  }

  it.each([
    ['ab', { selectVoteUuid: 'o1' }],
    ['none', {}],
  ])('the text %j hands over %j', async (text, option) => {
    const emitted: unknown[] = []
    // Plays the part of the opened page: it calls success with a channel that records what is
    // emitted. The option travels over that channel and not in the address, which is compared
    // without a query.
    vi.spyOn(pages, 'navigateTo').mockImplementation((o) => {
      o.success?.({ eventChannel: { emit: (...args: unknown[]) => emitted.push(args) } as any, errMsg: '' })
      return Promise.resolve({} as any)
    })
    VoteUtil.displayResult(result, text)
    expect(pages.navigateTo).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/application/vote/views/option-result/detail' }),
    )
    const [[event, handOver]] = emitted as [[string, any]]
    expect(event).toBe('readerVoteOptionData')
    expect(handOver).toMatchObject({ uuid: 'v1', userUuid: 'creator', name: '午餐' })
    // A text that matches no option hands over an empty object, so the detail page still receives
    // its event.
    expect(handOver.option).toEqual('selectVoteUuid' in option ? result.items[0] : {})
  })
})

describe('the count lookups', () => {
  it('names the organisation’s own id "本部" in a department list only, and keeps counts as text', async () => {
    vi.spyOn(VoteApi, 'getVoteSelectDep_api').mockReturnValue(ok([{ depB: 2, orgB: 0 }]))
    // orgB is passed as the organisation whose departments are listed, so its own row becomes "本部"
    // without a name request and only depB is asked for. The count 0 must survive as the text "0"
    // and not turn into an empty one.
    const deps = await answerOf((cb) => VoteUtil.getVoteSelectDepList('v', 'o', 'orgB', cb))
    expect(deps.ids).toEqual(['depB', 'orgB'])
    expect(deps.rows!.orgB).toEqual({
      id: 'orgB',
      name: '本部',
      icon: 'department',
      iconBackgroundColor: 'qv-background-style',
      count: '0',
    })
    expect(deps.rows!.depB).toMatchObject({ name: '综合管理部', count: '2' })
    expect(nameCalls).toEqual(['depB'])

    vi.spyOn(VoteApi, 'getVoteSelectOrg_api').mockReturnValue(ok([{ orgA: 1, orgB: 3 }]))
    const orgs = await answerOf((cb) =>
      VoteUtil.getVoteSelectOrgList({ voteUuid: 'v', voteSelectUuid: 'o' }, cb),
    )
    expect(orgs.ids).toEqual(['orgA', 'orgB'])
    // an abbreviation wins; an empty one gives the full name
    expect(Object.values(orgs.rows!).map((e) => [e.name, e.icon])).toEqual([
      ['澜序科技', 'qiye'],
      ['北辰工程集团', 'qiye'],
    ])
    // orgB is asked for now although the department list has already shown it. "本部" must therefore
    // not be stored as its name, or the organisation list would show that instead.
    expect(nameCalls).toEqual(['depB', 'orgA,orgB'])
  })

  // An empty reply still passes an empty rows object, while a failure passes the ids alone. The
  // argument count, 2 or 1, tells them apart.
  it.each([
    ['an empty reply', () => ok([]), { ids: [], rows: {}, args: 2 }],
    ['a failing call', () => Promise.reject(new Error('down')), { ids: [], rows: undefined, args: 1 }],
  ])('%s calls back once with %j', async (_case, reply, expected) => {
    vi.spyOn(VoteApi, 'getVoteSelectOrg_api').mockImplementation(reply as any)
    expect(
      await answerOf((cb) => VoteUtil.getVoteSelectOrgList({ voteUuid: 'v', voteSelectUuid: 'o' }, cb)),
    ).toEqual(expected)
  })
})

describe('the person lookups', () => {
  const row = (userUuid: string, organizationUuid: string, departmentUuid: string) => ({
    userUuid,
    userName: '用户' + userUuid,
    organizationUuid,
    departmentUuid,
  })

  it('asks for each missing name once, in one call, and marks the user’s own organisation', async () => {
    // Three persons name six places, but only four differ. u2 sits directly under the
    // organisation, with orgB as its department too, so it adds nothing new to the request.
    vi.spyOn(VoteApi, 'getVoteSelectList_api').mockReturnValue(
      ok([row('u1', 'orgB', 'depB'), row('u2', 'orgB', 'orgB'), row('u3', 'orgA', 'depA')]),
    )
    const found = await answerOf((cb) =>
      VoteUtil.getVoteSelectList(
        { voteUuid: 'v', voteSelectUuid: 'o', userName: '', currentPage: 2, pageCount: 20 },
        cb,
      ),
    )
    expect(VoteApi.getVoteSelectList_api).toHaveBeenCalledWith('v', 'o', '', 2, 20)
    // The ids stand in the order first met, each person's department before the organisation.
    expect(nameCalls).toEqual(['depB,orgB,depA,orgA'])
    expect(found.ids).toEqual(['u1', 'u2', 'u3'])
    expect(found.rows!.u1).toEqual({
      id: 'u1',
      name: '用户u1',
      organizationName: '北辰工程集团',
      departmentName: '综合管理部',
      sameCompany: false,
    })
    expect(found.rows!.u3).toMatchObject({ departmentName: '总经办', sameCompany: true })
  })

  it('rows whose places are all known make no name call; a failing name call still answers with the rows', async () => {
    // Filling the store beforehand stands for names learned by an earlier lookup; with both ids
    // known, no request may go out.
    VoteUtil.Organization.orgA = '澜序科技'
    VoteUtil.Organization.depA = '总经办'
    vi.spyOn(VoteApi, 'getVoteSelectDepUser_api').mockReturnValue(ok([row('u3', 'orgA', 'depA')]))
    const known = await answerOf((cb) => VoteUtil.getVoteSelectDepUserList('v', 'o', 'depA', cb))
    expect(nameCalls).toEqual([])
    expect(known.rows!.u3.departmentName).toBe('总经办')

    // From here the name service fails while the vote service answers. The person must still be
    // listed, with empty names in place of the unknown ones.
    vi.mocked(UserApi.getOrganizationDetail).mockImplementation(() => Promise.reject(new Error('down')))
    vi.mocked(VoteApi.getVoteSelectDepUser_api).mockReturnValue(ok([row('u9', 'orgZ', 'depZ')]))
    const unnamed = await answerOf((cb) => VoteUtil.getVoteSelectDepUserList('v', 'o', 'depZ', cb))
    expect(unnamed.ids).toEqual(['u9'])
    expect(unnamed.rows!.u9).toMatchObject({ organizationName: '', departmentName: '' })
  })

  // Here the person service itself fails, so there are no rows to show. The callback must still
  // run, or a waiting caller would never get an answer.
  it('a failing service call answers an empty list alone', async () => {
    vi.spyOn(VoteApi, 'getVoteSelectList_api').mockImplementation(() => Promise.reject(new Error('down')))
    const failed = await answerOf((cb) =>
      VoteUtil.getVoteSelectList(
        { voteUuid: 'v', voteSelectUuid: 'o', userName: 'x', currentPage: 1, pageCount: 20 },
        cb,
      ),
    )
    expect(failed).toEqual({ ids: [], rows: undefined, args: 1 })
  })
})
