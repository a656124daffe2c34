/*
 * Checks the work bench rules as plain functions, with no page or network. Small registries built
 * by app and registryOf go through buildCategoryMap, and the resulting map goes with a user row
 * into formatAppList, whose lists are compared by uuid and order. The badge sums and the reload
 * decision are checked on their own with numbers and local times. Since formatAppList changes the
 * row's entries in place, the row is built anew for each case.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeDisplay,
  buildCategoryMap,
  formatAppList,
  getAllAppBadgeNum,
  getCategoryBadgeNum,
  keptTabCode,
  minuteText,
  reloadOnShow,
  rowOfReply,
  type UserAppEntry,
} from './homeWorkRules'

/**
 * extra is spread last, so it can replace a default such as the empty displayStatus.
 */
const app = (uuid: string, categoryCode: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  name: uuid.toUpperCase(),
  icon: 'icon-' + uuid,
  categoryCode,
  categoryName: '类' + categoryCode,
  displayStatus: '',
  ...extra,
})

/**
 * Keys the records by uuid. The uuids used here are not whole numbers, so the object keeps the
 * order of the arguments, which is the registry order the cases rely on.
 */
const registryOf = (...apps: ReturnType<typeof app>[]) => Object.fromEntries(apps.map((a) => [a.uuid, a]))

describe('the category map', () => {
  // For "office, 10, biz, 2" the keys are set as all, office, 10, biz, 2, yet JavaScript lists
  // whole-number keys first and rising: 2, 10, all, office, biz.
  it.each<[string, string[], { showAll: boolean; showOther: boolean }, string[]]>([
    [
      'text codes: "all" first, then in registry order',
      ['office', 'biz', 'office'],
      { showAll: true, showOther: true },
      ['all', 'office', 'biz'],
    ],
    [
      'whole-number codes come first, rising',
      ['office', '10', 'biz', '2'],
      { showAll: true, showOther: true },
      ['2', '10', 'all', 'office', 'biz'],
    ],
    [
      '"02" and "-1" are no whole numbers',
      ['02', '-1', '3'],
      { showAll: false, showOther: true },
      ['3', '02', '-1'],
    ],
    ['only "all"', ['office', 'biz'], { showAll: true, showOther: false }, ['all']],
    ['neither', ['office'], { showAll: false, showOther: false }, []],
  ])('%s', (_case, codes, options, keys) => {
    // The uuids a0, a1 and so on keep duplicate codes apart as separate applications; a second
    // "office" sets the same key again and leaves its place unchanged.
    const registry = registryOf(...codes.map((code, i) => app('a' + i, code)))
    expect(Object.keys(buildCategoryMap(registry, options))).toEqual(keys)
  })
})

describe('joining the row with the registry', () => {
  const registry = registryOf(
    app('vote', 'office'),
    app('meet', 'office', { displayStatus: '0110' }),
    app('service', 'service', { displayStatus: '1000' }),
    app('report', 'biz', { displayStatus: '1011' }),
    app('notice', 'service'),
  )
  // An empty status shows the application, otherwise bit 0b0100 decides: "0110" is 6 and has it,
  // while "1000" (8) and "1011" (11) do not. A uuid the registry lacks is not shown.
  const shows = (uuid: string) =>
    !!registry[uuid] &&
    (registry[uuid].displayStatus === '' || (parseInt(registry[uuid].displayStatus, 2) & 0b0100) !== 0)
  const categories = () => buildCategoryMap(registry, { showAll: true, showOther: true })
  // Returns new entries on each call, with badge 7 so that the reset to 0 can be seen.
  const row = () => ({
    frequentUse: [
      { uuid: 'notice' },
      { uuid: 'gone' },
      { uuid: 'service' },
      { uuid: 'vote' },
    ] as UserAppEntry[],
    allUse: ['vote', 'gone', 'meet', 'service', 'report', 'notice'].map((uuid) => ({ uuid, badge: 7 })),
  })

  it('keeps the shown applications in order, files each under its category and "all", drops empty categories', () => {
    const lists = formatAppList(row(), categories(), registry, shows)
    expect(lists.frequentUseList.map((e) => [e.uuid, e.name, e.icon])).toEqual([
      ['notice', 'NOTICE', 'icon-notice'],
      ['vote', 'VOTE', 'icon-vote'],
    ])
    expect(lists.allAppIdArr).toEqual(['vote', 'meet', 'notice'])
    // report is hidden, so biz stays empty and is removed; service remains because notice is filed
    // there, though the application named service is hidden.
    expect(
      Object.fromEntries(
        Object.entries(lists.categoryAppObj).map(([k, v]) => [k, v.list.map((e) => e.uuid)]),
      ),
    ).toEqual({ all: ['vote', 'meet', 'notice'], office: ['vote', 'meet'], service: ['notice'] })
    // one entry object under its category and under "all", its badge back at 0
    expect(lists.categoryAppObj.office.list[0]).toBe(lists.categoryAppObj.all.list[0])
    expect(lists.categoryAppObj.all.list.map((e) => e.badge)).toEqual([0, 0, 0])
    expect(lists.categoryAppObj.all.list[0].categoryCode).toBe('office')
  })

  it('an application shown under no category of the map still counts among the shown ids', () => {
    const onlyAll = buildCategoryMap(registry, { showAll: false, showOther: false })
    const lists = formatAppList(row(), onlyAll, registry, shows)
    expect(lists.categoryAppObj).toEqual({})
    expect(lists.allAppIdArr).toEqual(['vote', 'meet', 'notice'])
  })

  it.each<[string, unknown, boolean]>([
    ['both lists', { data: [{ frequentUse: [], allUse: [] }] }, true],
    ['no row', { data: [] }, false],
    ['a row without frequentUse', { data: [{ allUse: [] }] }, false],
    ['no data at all', null, false],
  ])('a reply with %s', (_case, reply, isRow) => {
    expect(rowOfReply(reply) !== null).toBe(isRow)
  })

  it('a selected category that went away gives way to the first one', () => {
    // biz comes first in the map, so it is the fallback for the missing "office", while "all" is
    // kept although it is second.
    const map = { biz: { categoryName: 'b', list: [] }, all: { categoryName: 'a', list: [] } }
    expect(keptTabCode(map, 'all')).toBe('all')
    expect(keptTabCode(map, 'office')).toBe('biz')
    expect(keptTabCode({}, 'office')).toBeNull()
  })
})

describe('badges', () => {
  const entries = (...badges: unknown[]) => badges.map((badge, i) => ({ uuid: 'a' + i, badge }))

  it.each<[string, unknown[], number, string | number]>([
    ['a sum of exactly 100 shows 100', [60, 40], 100, 100],
    ['101 shows "99+"', [60, 41], 101, '99+'],
    ['a count held as text is not counted', ['5', 3], 3, 3],
    ['2.7 counts as 2', [2.7, 1], 3, 3],
    ['nothing counted', [0, undefined, null, NaN], 0, 0],
  ])('%s', (_case, badges, sum, shown) => {
    expect(getCategoryBadgeNum(entries(...badges))).toBe(sum)
    expect(badgeDisplay(sum)).toBe(shown)
  })

  it('the all-apps count is the sum of "all", 0 without it', () => {
    // 150 comes back uncapped; the "99+" text is made in badgeDisplay alone.
    expect(getAllAppBadgeNum({ all: { categoryName: '', list: entries(150) } })).toBe(150)
    expect(getAllAppBadgeNum({ office: { categoryName: '', list: entries(150) } })).toBe(0)
  })
})

describe('what a show reloads', () => {
  // Months count from 0, so 4 is May. The time is local, as in minuteText, so the expected texts
  // hold in whatever time zone the test runs.
  const at = (h: number, m: number, s = 0) => new Date(2024, 4, 6, h, m, s).getTime()

  // The stored time drops its seconds: a load at 10:00:59 counts as 10:00. At 10:10:59 ten whole
  // minutes have passed, not more than ten, so lists; at 10:11:00 it is eleven, so registry.
  it.each<[string, string | null, number, 'registry' | 'lists']>([
    ['never loaded', null, at(10, 0), 'registry'],
    ['5 minutes after', minuteText(at(10, 0)), at(10, 5), 'lists'],
    ['11 minutes after', minuteText(at(10, 0)), at(10, 11), 'registry'],
    ['loaded 10:00:59, shown 10:10:59', minuteText(at(10, 0, 59)), at(10, 10, 59), 'lists'],
    ['loaded 10:00:59, shown 10:11:00', minuteText(at(10, 0, 59)), at(10, 11, 0), 'registry'],
  ])('%s: %s', (_case, last, now, what) => {
    expect(reloadOnShow(last, now)).toBe(what)
  })

  it('writes the load time without seconds', () => {
    expect(minuteText(at(9, 5, 59))).toBe('2024-05-06 09:05')
  })
})
