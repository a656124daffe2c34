/*
 * Runs the name lookups and refreshes against a started server, with the user's table in between.
 * Most tests put a name into the table that differs from the server's, so the name in the answer
 * tells which tier gave it, while spies on UserApi count the requests. Server, app and table are
 * reset before each test, but the memory map of NameCacheUtil lives on in the module. A test that
 * looks up a single id therefore has to use a person whom no earlier test has looked up, or memory
 * answers first.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { seededUserId, signIn } from '@/testing/apiTestSupport'
import { UserApi } from '@/utils/api/UserApi'
import { nextVersion } from '../../../server/db/database'
import { DbManager } from './DbManager'
import { H5PlusChatDao, type ChatUser } from './H5PlusChatDao'
import { Utils } from './H5PlusSqliteHelper'
import { NameCacheUtil, type ChatUserRecord } from './NameCacheUtil'

const FS_PREFIX = '/svc/app/fs/m-api'

let real: RealServer
let userId: string
let organizationId: string

/** A seeded person's id ("lanxu:" accounts unless the name is only in 北辰). */
const person = (username: string) => seededUserId(real, username)
/** An id that nobody knows, new for every call (the memory map outlives the tests). */
const nobody = () => randomBytes(12).toString('hex')

/**
 * The promise settles on the first callback and stays pending when none comes, so this helper
 * suits queryUserNameList, which calls back after failures too.
 */
function lookup(ids: string[], skipCache = false): Promise<ChatUserRecord[]> {
  return new Promise((resolve) => NameCacheUtil.queryUserNameList(ids, skipCache, resolve))
}

/** Cached users as the table holds them, by id. */
function tableRows(): Promise<Record<string, ChatUser>> {
  // Reads past NameCacheUtil, so the names appear as stored, with any direction controls still in
  // them. A failed select gives an empty object, which makes the following expectation fail
  // instead of leaving the test hanging.
  return new Promise((resolve) =>
    Utils.executeSelectSQL<ChatUser>(
      userId,
      'SELECT * FROM chat_user_v2',
      [],
      ([rows]) => resolve(Object.fromEntries(rows.map((r) => [r.uuid, r]))),
      () => resolve({}),
    ),
  )
}

/** Puts users into the table; the next request on the database sees them. */
function cache(...users: Array<Partial<ChatUser> & { uuid: string }>): void {
  H5PlusChatDao.insertChatUsers(userId, users)
}

async function failNext(path: string, times = 1): Promise<void> {
  const r = await fetch(real.base + '/__test/fail-next', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pathPrefix: FS_PREFIX + path, status: 500, times }),
  })
  // Without this check a refused instruction would leave the server answering normally, and the
  // failure tests would be testing the success path.
  if (!r.ok) throw new Error('fail-next refused')
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const names = (records: ChatUserRecord[]) => records.map((r) => r.name)
const ids = (records: ChatUserRecord[]) => records.map((r) => r.uuid)

beforeAll(async () => {
  real = await startRealServer()
})
afterAll(async () => {
  await real.close()
})
beforeEach(async () => {
  await real.resetServer()
  real.resetApp()
  ;({ userId, organizationId } = signIn(real, 'zhangwei'))
  // The database is opened under the id that signIn has just assigned, so this cannot move further
  // up.
  DbManager.initDb(userId)
  H5PlusChatDao.cleanTables(userId)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  DbManager.closeDb(userId)
})

describe('user names', () => {
  it('one id: memory, then the table, then the server', async () => {
    const fromServer = vi.spyOn(UserApi, 'getFilterAccountList')
    const [inTable, onServer] = [person('wangfang'), person('chenjie')]
    cache({ uuid: inTable, name: '表中的名字', version: '1' })

    // One row for one asked id makes the two lengths equal, which ends the lookup at the table.
    expect(names(await lookup([inTable]))).toEqual(['表中的名字'])
    expect(fromServer).not.toHaveBeenCalled()
    expect(names(await lookup([onServer]))).toEqual(['陈杰'])
    expect(fromServer).toHaveBeenCalledTimes(1)
    expect((await tableRows())[onServer]).toMatchObject({ name: '陈杰', organizationUuid: organizationId })

    // both are remembered now: answered before the call returns, whatever the table holds
    cache({ uuid: inTable, name: '改过的名字' })
    for (const id of [inTable, onServer]) {
      const callback = vi.fn()
      NameCacheUtil.queryUserNameList([id], callback)
      // There is no await between the call and this check: the memory branch calls back
      // synchronously, and callers can see that.
      expect(callback).toHaveBeenCalledTimes(1)
    }
    expect(fromServer).toHaveBeenCalledTimes(1)
    // Writing to the table does not touch the memory map, so a remembered id keeps its first name
    // even after its row has changed.
    expect(names(await lookup([inTable]))).toEqual(['表中的名字'])
  })

  it('several ids skip the memory and keep the request order', async () => {
    const [a, b] = [person('yangfan'), person('zhaolei')]
    expect(names(await lookup([a]))).toEqual(['杨帆'])
    cache({ uuid: b, name: '赵磊(表)' }, { uuid: a, name: '杨帆(表)' })
    // The first lookup left the server's name for a in memory. Had the map been consulted for two
    // ids, the first name would lack the suffix that only the table row has.
    expect(names(await lookup([a, b]))).toEqual(['杨帆(表)', '赵磊(表)'])
    expect(names(await lookup([b, a]))).toEqual(['赵磊(表)', '杨帆(表)'])
  })

  it('asks the server only for the ids the table lacks and stands in for unknown ones', async () => {
    const fromServer = vi.spyOn(UserApi, 'getFilterAccountList')
    const [known, inTable, unknown] = [person('xupeng'), person('wujing'), nobody()]
    cache({ uuid: inTable, name: '吴静(表)' })
    const result = await lookup([known, inTable, unknown])
    expect(fromServer).toHaveBeenCalledTimes(1)
    // The row for the second id is already there, so only the first and third ids are missing, and
    // they go out in one request in their asked order.
    expect(fromServer).toHaveBeenCalledWith([known, unknown])
    expect(ids(result)).toEqual([known, inTable, unknown])
    expect(names(result)).toEqual(['徐鹏', '吴静(表)', ''])
    expect(result[2]).toEqual({
      uuid: unknown,
      externalId: '',
      name: '',
      parentOrganizationId: '',
      parentOrganizationName: '',
    })
    expect(Object.keys(await tableRows())).toEqual(expect.arrayContaining([known, inTable]))
    // the stand-in is remembered like any record
    const callback = vi.fn()
    NameCacheUtil.queryUserNameList([unknown], callback)
    expect(callback).toHaveBeenCalledWith([result[2]])
  })

  it.each([
    ['some ids in the table: the table rows', true, ['孙丽(表)']],
    ['none in the table: nothing', false, []],
  ])('a failed server request answers with %s', async (_label, withTableRow, expected) => {
    const [inTable, missing] = [person('sunli'), person('hubin')]
    if (withTableRow) cache({ uuid: inTable, name: '孙丽(表)' })
    await failNext('/user/version/v1/filter/list/by/param')
    // A failed call resolves with null, and the lookup hands on just the rows it had: one record
    // for two ids in the first case, none in the second. A successful but empty reply would have
    // given a placeholder for each missing id instead. Nothing is remembered on this path.
    expect(names(await lookup([inTable, missing]))).toEqual(expected)
  })

  it('lookups of the same ids while one is on its way share its request and its answer', async () => {
    const fromServer = vi.spyOn(UserApi, 'getFilterAccountList')
    const [a, b] = [person('linping'), person('hejun')]
    const answers = await Promise.all([lookup([a]), lookup([a]), lookup([a, b]), lookup([a], true)])
    expect(answers.map(names)).toEqual([['林萍'], ['林萍'], ['林萍', '何俊'], ['林萍']])
    // Requests are shared by the joined id list. The three lookups of a have the same key and use
    // one promise, whether or not they skip the table; "a,b" is another key, so it sends its own
    // request although a is already being fetched.
    expect(fromServer.mock.calls).toEqual([[[a]], [[a, b]]])
    // once answered, the same ids are asked again
    await failNext('/user/version/v1/filter/list/by/param')
    // Both ids are in the table by now, so skipCache is what forces the third request. Its failure
    // gives an empty list, as this path has no table rows to fall back on.
    expect(names(await lookup([a, b], true))).toEqual([])
    expect(fromServer).toHaveBeenCalledTimes(3)
  })

  it('skipCache leaves the table unread and stores what the server sends', async () => {
    const fromTable = vi.spyOn(H5PlusChatDao, 'selectChatUsersByUserUuids')
    const [a, b] = [person('zhulin'), person('gaoxiang')]
    cache({ uuid: a, name: '旧名字' })
    // skipCache passes over the table but not the memory map, which is checked first for a single
    // id; asking for two ids rules the map out.
    expect(names(await lookup([a, b], true))).toEqual(['朱琳', '高翔'])
    expect(fromTable).not.toHaveBeenCalled()
    const rows = await tableRows()
    expect([rows[a]?.name, rows[b]?.name]).toEqual(['朱琳', '高翔'])
  })
})

describe('names as drawn', () => {
  // stored name, the name handed out
  const NAMES: [string, string][] = [
    ['report\u202Efdp.exe', 'reportfdp.exe'],
    ['\u2067王芳\u2069', '王芳'],
    ['a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2068g', 'abcdefg'],
    ['x\u200Ey\u200Fz\u061C', 'xyz'],
    ['研发部 R&D', '研发部 R&D'],
  ]

  // The rows cover the embeddings and overrides 202A to 202E, the isolates 2066 to 2069 and the
  // marks 200E, 200F and 061C. The last row has none of them and must come back unchanged.
  it.each(NAMES)(
    'the user, department and organisation names of %j read %j; the table keeps them',
    async (stored, shown) => {
      const id = nobody()
      cache({ uuid: id, name: stored, departmentName: stored, organizationShortName: stored, version: '1' })
      // The unknown second id sends the cached row through the join with the server's answer; the
      // controls are dropped only at the end, in the wrapper around the caller's callback.
      const [user] = await lookup([id, nobody()])
      // All three keys contain "name" in some letter case, which is how forDisplay picks the
      // fields to change. The key uuid does not, so ids pass through as they are.
      expect([user.name, user.departmentName, user.organizationShortName]).toEqual([shown, shown, shown])
      expect(user.uuid).toBe(id)
      expect((await tableRows())[id].name).toBe(stored)
    },
  )

  it('group names, member names and organisation names come without the controls too', async () => {
    const [stored, shown] = NAMES[0]
    vi.spyOn(UserApi, 'getCacheGroupList').mockResolvedValue({
      code: 0,
      data: [{ uuid: 'g1', name: stored, groupUserNames: [stored, '杨帆'] }],
    } as any)
    vi.spyOn(UserApi, 'getGroupListInfo').mockResolvedValue({
      code: 0,
      data: [{ uuid: 'g1', groupName: stored, userList: [{ userId: 'u1', userName: stored }] }],
    } as any)
    vi.spyOn(UserApi, 'getOrganizationDetail').mockResolvedValue({
      code: 0,
      data: [{ organizationUuid: 'o1', name: stored, abbreviationName: stored }],
    } as any)
    const groups = await new Promise<any[]>((resolve) => NameCacheUtil.queryGroupInfo(['g1'], resolve))
    // The members are bare strings in an array here: they are cleaned because the key
    // groupUserNames matches and the match carries down to the array's elements.
    expect(groups).toEqual([{ uuid: 'g1', name: shown, groupUserNames: [shown, '杨帆'] }])
    const details = await new Promise<any[]>((resolve) => NameCacheUtil.queryGroupInfoList(['g1'], resolve))
    // The key userList does not match, yet its objects are still walked, and userName inside them
    // matches by itself.
    expect(details).toEqual([{ uuid: 'g1', groupName: shown, userList: [{ userId: 'u1', userName: shown }] }])
    const orgs = await new Promise<any[]>((resolve) =>
      NameCacheUtil.queryOrganizationInfoList(['o1'], resolve),
    )
    expect(orgs).toEqual([{ organizationUuid: 'o1', name: shown, abbreviationName: shown }])
  })
})

describe('groups and organisations', () => {
  const groupId = (name: string) =>
    real.server.app.platform.db
      .prepare('SELECT uuid FROM chat_group WHERE name = ?')
      .pluck()
      .get(name) as string

  it('group names always come from the server, ids given as a list or as text', async () => {
    const fromServer = vi.spyOn(UserApi, 'getCacheGroupList')
    const [g1, g2] = [groupId('澜序科技全员群'), groupId('联合项目协调群')]
    const asText = await new Promise<any[]>((resolve) => NameCacheUtil.queryGroupInfo(`${g1},${g2}`, resolve))
    const asList = await new Promise<any[]>((resolve) => NameCacheUtil.queryGroupInfo([g1, g2], resolve))
    expect(asText.map((g) => g.name)).toEqual(['澜序科技全员群', '联合项目协调群'])
    expect(asList).toEqual(asText)
    // Text is split at the commas, so both forms reach the service as the same array. The second,
    // identical request shows that group answers are not kept.
    expect(fromServer.mock.calls).toEqual([
      [[g1, g2], -1],
      [[g1, g2], -1],
    ])
    await failNext('/v1/group/cache/list/simple')
    expect(await new Promise((resolve) => NameCacheUtil.queryGroupInfo([g1], resolve))).toEqual([])
  })

  it('group details come with their members; a failure does not call back', async () => {
    // a group of the user's: only members read a group's details
    const g = groupId('联合项目协调群')
    const details = await new Promise<any[]>((resolve) => NameCacheUtil.queryGroupInfoList([g], resolve))
    expect(details).toHaveLength(1)
    expect(details[0]).toMatchObject({ uuid: g, name: '联合项目协调群' })
    await failNext('/v1/group/common/group/ids')
    const callback = vi.fn()
    NameCacheUtil.queryGroupInfoList([g], callback)
    // A callback that must not come can only be ruled out by waiting; checked at once, the
    // expectation would pass before the failed reply had arrived.
    await sleep(300)
    expect(callback).not.toHaveBeenCalled()
  })

  it('organisations are asked 20 ids at a time, 200 ms apart, one callback per slice', async () => {
    const seeded = real.server.app.platform.db
      .prepare('SELECT uuid FROM organization ORDER BY id')
      .pluck()
      .all() as string[]
    // Unknown ids fill the list up to 45, which makes slices of 20, 20 and 5. This counts on the
    // seed holding no more than 45 organisations.
    const asked = [...seeded, ...Array.from({ length: 45 - seeded.length }, nobody)]
    // The lookup splices ids out of the array it is given, so it gets a copy and asked stays whole
    // for the comparison.
    const list = [...asked]
    const sent: Array<{ at: number; ids: string[] }> = []
    // Taken before the spy is installed; fetched inside the mock, it would be the mock itself and
    // call itself without end.
    const original = UserApi.getOrganizationDetail.bind(UserApi)
    vi.spyOn(UserApi, 'getOrganizationDetail').mockImplementation((idList) => {
      sent.push({ at: Date.now(), ids: String(idList).split(',') })
      return original(idList)
    })
    const slices: any[][] = []
    await new Promise<void>((resolve) =>
      NameCacheUtil.queryOrganizationInfoList(list, (records) => {
        slices.push(records)
        if (slices.length === 3) resolve()
      }),
    )
    expect(sent.map((s) => s.ids)).toEqual([asked.slice(0, 20), asked.slice(20, 40), asked.slice(40)])
    // The pause starts only once a reply is in, so the sends are at least 200 ms apart plus the
    // reply time; the 5 ms of slack allow for timer and clock rounding.
    expect(sent[1].at - sent[0].at).toBeGreaterThanOrEqual(195)
    expect(sent[2].at - sent[1].at).toBeGreaterThanOrEqual(195)
    expect(list).toEqual([])
    // Organisations get no placeholders: ids the service does not know are simply absent from the
    // records.
    expect(slices.flat().map((r) => r.uuid)).toEqual(seeded)
  })

  it('a failed organisation slice ends the lookup without a callback', async () => {
    const list = Array.from({ length: 25 }, nobody)
    const fromServer = vi.spyOn(UserApi, 'getOrganizationDetail')
    const callback = vi.fn()
    await failNext('/organization/v1/cache/extend/list')
    NameCacheUtil.queryOrganizationInfoList(list, callback)
    // Longer than the 200 ms between slices, so a second request, had one been scheduled, would
    // show in the count.
    await sleep(500)
    expect(fromServer).toHaveBeenCalledTimes(1)
    expect(callback).not.toHaveBeenCalled()
    // The first 20 of the 25 ids leave the list before their request is sent, and the failure does
    // not put them back.
    expect(list).toHaveLength(5)
  })
})

describe('version refresh', () => {
  // Settles on every way out of the refresh, including a failed page and the case where no request
  // is sent.
  const refresh = () =>
    new Promise<void>((resolve) => NameCacheUtil.updateChatUserInfo(userId, organizationId, resolve))

  /** Adds people to the own organisation on the server; each row gets a fresh version. */
  function addPeople(count: number): void {
    const { db, clock } = real.server.app.platform
    const me = db.prepare('SELECT * FROM user WHERE uuid = ?').get(userId) as Record<string, any>
    const department = db
      .prepare('SELECT departmentUuid FROM membership WHERE userUuid = ? AND isMain = 1')
      .pluck()
      .get(userId)
    for (let i = 0; i < count; i++) {
      const uuid = nobody()
      db.prepare(
        `INSERT INTO user (uuid, organizationUuid, username, name, passwordHash, createTime, version)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        uuid,
        me.organizationUuid,
        'extra' + i,
        '新同事' + i,
        me.passwordHash,
        clock.now(),
        nextVersion(db, clock),
      )
      // The paging test compares the cached users with the organisation's memberships, so a user
      // row alone would not count as one of its people.
      db.prepare(
        `INSERT INTO membership (userUuid, organizationUuid, departmentUuid, sort, version)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(uuid, me.organizationUuid, department, 100 + i, nextVersion(db, clock))
    }
  }

  it("asks for the changes since the own organisation's newest row, not another organisation's", async () => {
    const pages = vi.spyOn(UserApi, 'getUserListInnerByVersion')
    const other = real.server.app.platform.db
      .prepare('SELECT organizationUuid FROM user WHERE uuid = ?')
      .pluck()
      .get(person('machao')) as string
    cache(
      { uuid: person('lina'), name: '李娜(旧)', organizationUuid: organizationId, version: '0000000000001' },
      { uuid: person('machao'), name: '马超', organizationUuid: other, version: '9999999999999' },
    )
    await refresh()
    // The organisation has 19 seeded people, one fewer than a full page, so the first page is also
    // the last.
    expect(pages).toHaveBeenCalledTimes(1)
    // The third argument is the start version. Taken over the whole table it would be the other
    // organisation's 9999999999999, and the outdated name in the own organisation would stay.
    expect(pages.mock.calls[0]).toEqual([organizationId, '', '0000000000001', undefined, '', 1, 20])
    const rows = await tableRows()
    expect(rows[person('lina')]).toMatchObject({ name: '李娜', organizationUuid: organizationId })
    // She had no row before: a refresh also adds people who were never looked up.
    expect(rows[person('wangfang')]?.name).toBe('王芳')
  })

  it('sends nothing while the own organisation has no cached row', async () => {
    const pages = vi.spyOn(UserApi, 'getUserListInnerByVersion')
    cache({ uuid: person('machao'), name: '马超', organizationUuid: 'another', version: '5' })
    await refresh()
    expect(pages).not.toHaveBeenCalled()
  })

  // Three pages include two pauses of 1000 ms, so the case runs for over two seconds and gets a
  // limit of ten.
  it('pages 20 at a time until a short page, each refresh with its own page count', async () => {
    addPeople(25) // 19 seeded + 25: pages of 20, 20 and 4
    cache({ uuid: person('lina'), name: '李娜', organizationUuid: organizationId, version: '0' })
    const pages: number[] = []
    const original = UserApi.getUserListInnerByVersion.bind(UserApi)
    vi.spyOn(UserApi, 'getUserListInnerByVersion').mockImplementation((...args) => {
      pages.push(Number(args[5]))
      return original(...args)
    })
    // two refreshes at once, as two foreground events in a row start them
    await Promise.all([refresh(), refresh()])
    // Each refresh keeps its page number in its own closure, so each asks for 1, 2 and 3. With a
    // shared counter, the two would push each other forward and pages would be skipped.
    expect(pages).toEqual([1, 1, 2, 2, 3, 3])
    const people = real.server.app.platform.db
      .prepare('SELECT DISTINCT userUuid FROM membership WHERE organizationUuid = ? AND isDelete = 0')
      .pluck()
      .all(organizationId)
    const cached = Object.values(await tableRows()).filter((r) => r.organizationUuid === organizationId)
    expect(cached.map((r) => r.uuid).sort()).toEqual([...people].sort())
  }, 10_000)

  it.each([
    // every seeded version is below "7" in text order: the server then has no changes to send
    ['an unversioned row among them: version 0', ['5', '7', ''], 0, [1, 0, 2], ['罗娟', '梁勇', '宋佳']],
    ['otherwise the highest version', ['5', '7', '6'], '7', [1, 2, 0], ['旧0', '旧1', '旧2']],
  ])(
    'other organisations are refreshed in one request, %s',
    async (_label, versions, version, order, after) => {
      const fromServer = vi.spyOn(UserApi, 'getFilterVersionAccountList')
      const people = [person('luojuan'), person('liangyong'), person('songjia')]
      cache(
        ...people.map((uuid, i) => ({
          uuid,
          name: '旧' + i,
          organizationUuid: 'other-org',
          version: versions[i],
        })),
      )
      await new Promise<void>((resolve) =>
        NameCacheUtil.updateExternalChatUserInfo(userId, organizationId, resolve),
      )
      // the ids highest version first
      expect(fromServer.mock.calls).toEqual([[order.map((i) => people[i]), version]])
      const rows = await tableRows()
      // Starting from 0 brings all three people back under their current names. Starting from "7"
      // brings nothing, so the table is not written and the old names stay.
      expect(people.map((p) => rows[p].name)).toEqual(after)
    },
  )
})
