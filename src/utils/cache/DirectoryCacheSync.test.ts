/*
 * Runs the directory sync against a started test server and the local database, so requests,
 * versions and stored rows are checked together. Before each test the server is reset, one user is
 * signed in, and the local tables are opened and emptied, which makes the first sync begin at -1.
 * The tests then change rows directly in the server's database under a fresh version, sync again
 * and read the local tables by SQL. The helpers depend on the user and organisation ids set before
 * each test, so they can only be called from inside one.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { signIn } from '@/testing/apiTestSupport'
import { UserApi } from '@/utils/api/UserApi'
import { nextVersion } from '../../../server/db/database'
import { DbManager } from './DbManager'
import { DirectoryCacheSync } from './DirectoryCacheSync'
import { H5PlusChatDao } from './H5PlusChatDao'
import { H5PlusOrganizationDao, parentOf, type OrganizationRecord } from './H5PlusOrganizationDao'
import { Utils } from './H5PlusSqliteHelper'
import { H5PlusUserDao, type DirectoryUser } from './H5PlusUserDao'

/**
 * One server serves the whole file; the two ids below are assigned again by every sign-in.
 */
let real: RealServer
let userId: string
let organizationId: string

/**
 * Twelve random bytes give 24 hex digits, used as the uuid of a person added on the server.
 */
const nobody = () => randomBytes(12).toString('hex')

/**
 * Rejects when the statement fails, so a trigger that could not be created stops the test instead
 * of letting it pass for the wrong reason.
 */
function sql(statement: string, values: (string | number)[] = []): Promise<void> {
  return new Promise((resolve, reject) =>
    Utils.executeSQL(userId, statement, values, 'test', resolve, reject),
  )
}
/**
 * A failed select gives an empty list here, so an empty result alone does not prove that the table
 * was readable.
 */
function rows<R = Record<string, unknown>>(
  statement: string,
  values: (string | number)[] = [],
): Promise<R[]> {
  return new Promise((resolve) =>
    Utils.executeSelectSQL<R>(
      userId,
      statement,
      values,
      ([r]) => resolve(r),
      () => resolve([]),
    ),
  )
}
/**
 * count(*) gives one row even for an empty table; after a failed select there is no row and the
 * access throws, so a failure is not mistaken for 0.
 */
const userCount = async () => (await rows<{ n: number }>('SELECT count(*) AS n FROM user_v1'))[0].n
/**
 * Limited to the organisation because the sync looks up its starting version per organisation.
 */
const maxUserVersion = async () =>
  (
    await rows<{ v: string }>('SELECT max(version) AS v FROM user_v1 WHERE organizationUuid = ?', [
      organizationId,
    ])
  )[0]?.v

/**
 * Resolves in both cases: done() without an error becomes 'ok', anything else is the error itself.
 * The notSupported callback is not passed, so a NOT_SUPPORT answer would leave this promise
 * pending until the test times out.
 */
function syncUsers(): Promise<unknown> {
  return new Promise((resolve) =>
    DirectoryCacheSync.getUserCache(userId, organizationId, '', (error) => resolve(error ?? 'ok')),
  )
}
/**
 * The outcome is wrapped by kind, so a test that reads `ok` after a failure finds undefined and
 * breaks there.
 */
function syncOrg(): Promise<{ ok?: OrganizationRecord[]; fail?: unknown }> {
  return new Promise((resolve) =>
    DirectoryCacheSync.getOrgCache(
      userId,
      organizationId,
      ([r]) => resolve({ ok: r }),
      (fail) => resolve({ fail }),
    ),
  )
}

/** Adds people to the own department on the server, every row with a fresh version. */
function addPeople(count: number, name = (i: number) => '新同事' + i): string[] {
  const { db, clock } = real.server.app.platform
  // The signed-in user's row lends its organisation and password hash to the new people, which
  // puts them within reach of that organisation's sync.
  const me = db.prepare('SELECT * FROM user WHERE uuid = ?').get(userId) as Record<string, any>
  // pluck() makes get() return the bare department uuid instead of a row object.
  const department = db
    .prepare('SELECT departmentUuid FROM membership WHERE userUuid = ? AND isMain = 1')
    .pluck()
    .get(userId)
  const addUser = db.prepare(
    `INSERT INTO user (uuid, organizationUuid, username, name, passwordHash, createTime, version)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addMember = db.prepare(
    'INSERT INTO membership (userUuid, organizationUuid, departmentUuid, sort, version) VALUES (?, ?, ?, ?, ?)',
  )
  const ids: string[] = []
  // One transaction covers the whole batch, so thousands of inserts share a single commit. It
  // returns a function, which is called at once.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const uuid = nobody()
      ids.push(uuid)
      addUser.run(
        uuid,
        me.organizationUuid,
        'extra' + i,
        name(i),
        me.passwordHash,
        clock.now(),
        nextVersion(db, clock),
      )
      // User and membership take separate versions, so three people use up six, and the membership
      // is the newer row of the two.
      addMember.run(uuid, me.organizationUuid, department, 100 + i, nextVersion(db, clock))
    }
  })()
  return ids
}

beforeAll(async () => {
  real = await startRealServer()
})
afterAll(async () => {
  await real.close()
})
// The order matters: the server is reset before the sign-in, and the tables must exist before they
// are emptied. Emptying is needed because closing the database does not remove its rows.
beforeEach(async () => {
  await real.resetServer()
  real.resetApp()
  ;({ userId, organizationId } = signIn(real, 'zhangwei'))
  DbManager.initDb(userId)
  H5PlusChatDao.cleanTables(userId)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Undoes the replaced UserApi replies, which would otherwise answer the next test's requests too.
afterEach(() => {
  vi.restoreAllMocks()
  DbManager.closeDb(userId)
})

describe('organisation sync', () => {
  it('fills the tree, then asks only for newer nodes and stores changes and deletions', async () => {
    const ask = vi.spyOn(UserApi, 'getOrganizationListByVersion')
    const first = await syncOrg()
    // -1 is the starting version of an empty table.
    expect(ask).toHaveBeenLastCalledWith(organizationId, -1)
    expect(first.ok!.length).toBeGreaterThan(0)
    expect(first.ok!.every((n) => n.parentUuid === organizationId)).toBe(true)
    const stored = await rows<OrganizationRecord>('SELECT * FROM organization_v1')
    expect(stored.some((n) => n.uuid === organizationId)).toBe(true)

    // the server renames one department and deletes another
    const { db, clock } = real.server.app.platform
    const [renamed, deleted] = first.ok!
    // The quote, the percent sign and the emoji would come back changed if the name were not
    // passed and stored as plain data.
    db.prepare('UPDATE organization SET name = ?, version = ? WHERE uuid = ?').run(
      "研发'部%😀",
      nextVersion(db, clock),
      renamed.uuid,
    )
    // A deletion is a flag with a newer version, so it reaches the client as a changed node.
    db.prepare('UPDATE organization SET isDelete = 1, version = ? WHERE uuid = ?').run(
      nextVersion(db, clock),
      deleted.uuid,
    )
    // sort() without a comparator orders the versions as text, the same order the database uses
    // for its highest version.
    const highest = stored
      .map((n) => n.version)
      .sort()
      .pop()
    const second = await syncOrg()
    expect(ask).toHaveBeenLastCalledWith(organizationId, highest)
    const byUuid = Object.fromEntries(second.ok!.map((n) => [n.uuid, n]))
    expect(byUuid[renamed.uuid].name).toBe("研发'部%😀")
    expect(byUuid[deleted.uuid].isDelete).not.toBe(0)
    // The changed nodes replace their rows and the deleted one stays with its flag, so the number
    // of rows is the same.
    expect(await rows('SELECT * FROM organization_v1')).toHaveLength(stored.length)
  })

  // The first sync fills the table; the second finds no server, and its answer can then only come
  // from the stored rows.
  it('reports the stored children when the request fails', async () => {
    await syncOrg()
    vi.spyOn(UserApi, 'getOrganizationListByVersion').mockRejectedValue(new Error('offline'))
    expect((await syncOrg()).ok!.length).toBeGreaterThan(0)
  })

  // The parent is the last but one part of the path; a path with a single part is its own parent.
  it.each([
    ['a/b/c', 'b'],
    ['a', 'a'],
  ])('the parent of %s is %s', (path, parent) => expect(parentOf(path)).toBe(parent))
})

describe('user sync', () => {
  it('fills the table, then asks only for newer rows and stores changes and deletions', async () => {
    const ask = vi.spyOn(UserApi, 'getUserListInnerByVersion')
    expect(await syncUsers()).toBe('ok')
    // Index 2 of the call is the version argument.
    expect(ask.mock.calls[0][2]).toBe(-1)
    const before = await userCount()
    expect(before).toBeGreaterThan(0)
    const version = await maxUserVersion()

    const [added] = addPeople(1)
    const { db, clock } = real.server.app.platform
    // The new person is marked deleted before the client has ever seen them, so the next sync has
    // to insert a row that already carries the flag.
    db.prepare('UPDATE membership SET isDelete = 1, version = ? WHERE userUuid = ?').run(
      nextVersion(db, clock),
      added,
    )
    expect(await syncUsers()).toBe('ok')
    expect(ask.mock.calls.at(-1)![2]).toBe(version)
    const [row] = await rows<DirectoryUser>('SELECT * FROM user_v1 WHERE userUuid = ?', [added])
    expect(row).toMatchObject({ userName: '新同事0', organizationUuid: organizationId })
    expect(row.isDelete).not.toBe(0)
    expect(await userCount()).toBe(before + 1)
  })

  // Covers the rule that the highest stored version must not move before the whole batch is in;
  // otherwise the rows missing from it would not be asked for again.
  it('a batch failing midway stores nothing and keeps the version; the next sync completes the rows', async () => {
    expect(await syncUsers()).toBe('ok')
    const before = await userCount()
    const version = await maxUserVersion()
    const ids = addPeople(250)
    // the second of three statements fails
    await sql(
      `CREATE TRIGGER refuse BEFORE INSERT ON user_v1 WHEN NEW.userUuid = '${ids[150]}'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    )
    expect(await syncUsers()).not.toBe('ok')
    expect(await userCount()).toBe(before)
    expect(await maxUserVersion()).toBe(version)

    await sql('DROP TRIGGER refuse')
    expect(await syncUsers()).toBe('ok')
    expect(await userCount()).toBe(before + 250)
  })

  // The first page is full with 10,000 rows, so a second is asked for; it is shorter than the page
  // size and ends the loop. Index 5 of the call is the page number.
  it('pages until a short page: 10,050 new users arrive whole', async () => {
    expect(await syncUsers()).toBe('ok')
    const before = await userCount()
    addPeople(10050)
    const ask = vi.spyOn(UserApi, 'getUserListInnerByVersion')
    expect(await syncUsers()).toBe('ok')
    expect(ask.mock.calls.map((c) => c[5])).toEqual([1, 2])
    expect(await userCount()).toBe(before + 10050)
  }, 60_000)

  // The request itself succeeds here; it is the code other than 0 that makes the sync throw the
  // reply and hand it to done.
  it('an error reply stores nothing and is reported', async () => {
    vi.spyOn(UserApi, 'getUserListInnerByVersion').mockResolvedValue({ code: 500, message: 'x', data: [] })
    expect(await syncUsers()).not.toBe('ok')
    expect(await userCount()).toBe(0)
  })
})

describe('member search', () => {
  const search = (keyword: string) =>
    new Promise<string[]>((resolve) =>
      H5PlusUserDao.selectAllUser(
        userId,
        1,
        keyword,
        ([r]) => resolve(r.map((u) => u.userName)),
        () => resolve([]),
      ),
    )

  it('stores odd names unchanged and matches %, _ and quotes literally', async () => {
    const odd = ["O'Brien", '百分之100%', 'a_b', '表情😀人', 'aXb']
    addPeople(odd.length, (i) => odd[i])
    expect(await syncUsers()).toBe('ok')
    // Read as wildcards, % and _ would match the other names as well. The soft expectations let
    // the remaining searches run after one has failed.
    expect.soft(await search('%')).toEqual(['百分之100%'])
    expect.soft(await search('_')).toEqual(['a_b'])
    expect.soft(await search("'")).toEqual(["O'Brien"])
    expect.soft(await search('😀')).toEqual(['表情😀人'])
  })

  // As text '9' comes after '10', because the first characters decide. The inserts are not
  // awaited; the selects behind them run later, as requests are carried out in the order issued.
  it('compares versions as text', async () => {
    H5PlusUserDao.insertUsers(userId, [
      { id: 1, userUuid: 'a', departmentUuid: 'd1', organizationUuid: 'o', version: '10' },
      { id: 2, userUuid: 'b', departmentUuid: 'd2', organizationUuid: 'o', version: '9' },
    ])
    const top = await new Promise<string>((resolve) =>
      H5PlusUserDao.selectUserMaxVersion(userId, 'o', ([r]) => resolve(r[0].version)),
    )
    expect(top).toBe('9')
    // the organisation tree uses the same order
    H5PlusOrganizationDao.insertOrganizations(userId, [
      { uuid: 'x', fullPath: 'o/x', version: '10' },
      { uuid: 'y', fullPath: 'o/y', version: '9' },
    ])
    const node = await new Promise<string>((resolve) =>
      H5PlusOrganizationDao.selectOrganizationMaxVersion(userId, 'o', ([r]) => resolve(r[0].version)),
    )
    expect(node).toBe('9')
  })
})
