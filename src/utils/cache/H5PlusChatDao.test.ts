/*
 * Checks the tables, batched inserts and selects of the chat user cache by running them on the
 * local database and reading the rows back by SQL. Every test opens a database under a new user
 * id, so no rows pass from one to another and nothing has to be emptied in between. Inserts are
 * not awaited: requests are carried out in the order issued, so a select made afterwards sees
 * their rows. Versions are compared as text throughout, which the expected orders rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sqlite, type SqlRow } from '@/runtime'
import { DbManager } from './DbManager'
import { Utils } from './H5PlusSqliteHelper'
import { H5PlusChatDao, type ChatUser, type ChatUserInput } from './H5PlusChatDao'
import { H5PlusConfigDao } from './H5PlusConfigDao'

/**
 * Counts on through the whole file, so no user id, and with it no database, is used twice.
 */
let seq = 0
/** a user whose database is open with its tables */
function openUser(): string {
  const userId = `chatdao-user-${++seq}`
  DbManager.initDb(userId)
  return userId
}

/**
 * Keeps the two callbacks apart, so a test can tell an answer with rows from a failure and compare
 * the reason given.
 */
type Answer = { ok: SqlRow[] } | { fail: string[] }

/** Runs one of the dao's selects and gives what reached ok or fail. */
function answerOf(select: (ok: (r: [ChatUser[]]) => void, fail: (r: [string]) => void) => void) {
  return new Promise<Answer>((resolve) =>
    select(
      ([rows]) => resolve({ ok: rows as unknown as SqlRow[] }),
      (reason) => resolve({ fail: reason }),
    ),
  )
}

/**
 * A failed select also gives an empty list, so the tests compare with expected rows or a count
 * row, which a failure cannot match.
 */
function rowsOf(userId: string, sql: string): Promise<SqlRow[]> {
  return new Promise((resolve) =>
    Utils.executeSelectSQL(
      userId,
      sql,
      [],
      ([rows]) => resolve(rows),
      () => resolve([]),
    ),
  )
}

/**
 * The given fields are spread last and win over the defaults, even when undefined:
 * `organizationUuid: undefined` yields a user without an organisation.
 */
const user = (uuid: string, fields: ChatUserInput = {}): ChatUserInput => ({
  uuid,
  name: 'name of ' + uuid,
  departmentUuid: 'd1',
  departmentName: '研发部',
  departmentShortName: '研发',
  organizationUuid: 'org-own',
  organizationName: '本单位',
  organizationShortName: '本',
  version: '1',
  ...fields,
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('initTables', () => {
  // Opening the user has already created the tables, so the call below is the second one and meets
  // tables with rows in them.
  it('on a database that has every table changes nothing and loses no row', async () => {
    const userId = openUser()
    H5PlusChatDao.insertChatUsers(userId, [user('a')])
    H5PlusConfigDao.insertConfig(userId, 'k', 'v')
    H5PlusChatDao.initTables(userId)
    expect(await rowsOf(userId, 'SELECT uuid FROM chat_user_v2')).toEqual([{ uuid: 'a' }])
    expect(await rowsOf(userId, 'SELECT configKey FROM system_config')).toEqual([{ configKey: 'k' }])
  })

  it('creates the columns of each table with their declared types and defaults', async () => {
    const userId = openUser()
    // Writes a column as one text in table order, the default added only where there is one:
    // version of type BIGINT with default 0 becomes 'version BIGINT = 0'.
    const columns = async (table: string) =>
      (
        await rowsOf(userId, `SELECT name, type, dflt_value FROM pragma_table_info('${table}') ORDER BY cid`)
      ).map((c) => `${c.name} ${c.type}${c.dflt_value === null ? '' : ' = ' + c.dflt_value}`)
    expect(await columns('chat_group_v1')).toEqual([
      'id INTEGER',
      'uuid TEXT',
      'name TEXT',
      'type INTEGER',
      'groupUserUuids TEXT',
      'groupUserNames TEXT',
      'version BIGINT = 0',
      'isDelete INTEGER',
    ])
    // Index 6 is the version column, which is TEXT here but BIGINT in chat_group_v1.
    expect((await columns('group_v1'))[6]).toBe('version TEXT')
    expect(await columns('system_config')).toEqual([
      'id INTEGER',
      'configKey TEXT',
      'configValue TEXT',
      'createTime datetime = CURRENT_TIMESTAMP',
    ])
    // the pair of user and department is unique in the directory's users
    Utils.executeSQL(userId, 'INSERT INTO user_v1 (userUuid, departmentUuid) VALUES (?, ?)', ['u', 'd1'], 't')
    // The same user in another department is a new pair and is stored.
    Utils.executeSQL(userId, 'INSERT INTO user_v1 (userUuid, departmentUuid) VALUES (?, ?)', ['u', 'd2'], 't')
    // Repeats the first pair, so three inserts leave two rows.
    Utils.executeSQL(userId, 'INSERT INTO user_v1 (userUuid, departmentUuid) VALUES (?, ?)', ['u', 'd1'], 't')
    expect(await rowsOf(userId, 'SELECT count(*) AS n FROM user_v1')).toEqual([{ n: 2 }])
  })
})

describe('cleanTables', () => {
  it('empties the five cache tables and leaves every system_config row in place', async () => {
    const userId = openUser()
    H5PlusChatDao.insertChatUsers(userId, [user('a'), user('b')])
    // One row per table is enough: a table that was not emptied would make the sum below greater
    // than 0.
    for (const t of ['chat_group_v1', 'group_v1', 'organization_v1'])
      Utils.executeSQL(userId, `INSERT INTO ${t} (uuid) VALUES (?)`, ['x'], 'fill')
    Utils.executeSQL(userId, 'INSERT INTO user_v1 (userUuid) VALUES (?)', ['x'], 'fill')
    H5PlusConfigDao.insertConfig(userId, 'k1', 'v1')
    H5PlusConfigDao.insertConfig(userId, 'k2', 'v2')
    H5PlusChatDao.cleanTables(userId)
    // Counts cannot be negative, so a sum of 0 proves all five tables empty in one query.
    const counts = await rowsOf(
      userId,
      'SELECT (SELECT count(*) FROM chat_user_v2) + (SELECT count(*) FROM chat_group_v1) + ' +
        '(SELECT count(*) FROM group_v1) + (SELECT count(*) FROM organization_v1) + ' +
        '(SELECT count(*) FROM user_v1) AS cache, (SELECT count(*) FROM system_config) AS config',
    )
    expect(counts).toEqual([{ cache: 0, config: 2 }])
  })
})

describe('insertChatUsers', () => {
  // A statement takes at most 100 users: 230 become 100, 100 and 30, exactly 100 need no second
  // statement, and an empty list issues none.
  it.each([
    [0, []],
    [100, [100]],
    [101, [100, 1]],
    [230, [100, 100, 30]],
    [250, [100, 100, 50]],
  ])('writes %i users as statements of %j value groups', async (count, groups) => {
    const userId = openUser()
    // The spy still calls through, so the rows are stored while the statements are recorded.
    const execute = vi.spyOn(sqlite, 'executeSql')
    H5PlusChatDao.insertChatUsers(
      userId,
      Array.from({ length: count }, (_, i) => user('u' + i)),
    )
    const inserts = execute.mock.calls.map(([o]) => o).filter((o) => o.sql.startsWith('INSERT'))
    // A user takes nine values, so the statements for 230 users carry 900, 900 and 270 of them.
    expect(inserts.map((o) => (o.values ?? []).length / 9)).toEqual(groups)
    // Counts the opening '(?' of the value groups; it must agree with the values passed, or
    // placeholders and values would not match.
    expect(inserts.map((o) => (o.sql.match(/\(\?/g) ?? []).length)).toEqual(groups)
    execute.mockRestore()
    expect(await rowsOf(userId, 'SELECT count(*) AS n FROM chat_user_v2')).toEqual([{ n: count }])
  })

  it('keeps one row per uuid, holding only the new values; a missing field becomes empty text', async () => {
    const userId = openUser()
    H5PlusChatDao.insertChatUsers(userId, [user('a', { name: '旧名', version: '3' })])
    // Leaves out the department and organisation fields on purpose: the old row is replaced as a
    // whole, so its values must not survive. The new id 2 shows that the row was inserted again,
    // not updated.
    H5PlusChatDao.insertChatUsers(userId, [{ uuid: 'a', name: '新名', version: '4' }])
    expect(await rowsOf(userId, 'SELECT * FROM chat_user_v2')).toEqual([
      {
        id: 2,
        uuid: 'a',
        name: '新名',
        departmentUuid: '',
        departmentName: '',
        departmentShortName: '',
        organizationUuid: '',
        organizationName: '',
        organizationShortName: '',
        version: '4',
      },
    ])
  })

  it('stores a single quote unchanged and a record without uuid under the empty uuid', async () => {
    const userId = openUser()
    // The first name would end the statement and drop the table if it were pasted into the SQL
    // text. The two records without a uuid share the key '', so the second replaces the first.
    H5PlusChatDao.insertChatUsers(userId, [
      user("o'neil", { name: "O'Neil'); DROP TABLE chat_user_v2; --" }),
      { name: 'first without id' },
      { name: 'second without id' },
    ])
    expect(await rowsOf(userId, 'SELECT uuid, name FROM chat_user_v2 ORDER BY id')).toEqual([
      { uuid: "o'neil", name: "O'Neil'); DROP TABLE chat_user_v2; --" },
      { uuid: '', name: 'second without id' },
    ])
  })
})

describe('selects', () => {
  it('by ids: the rows among the ids, nine columns without id; none fails with ["NO_DATA"]', async () => {
    const userId = openUser()
    H5PlusChatDao.insertChatUsers(userId, [user('a'), user('b'), user('c')])
    // The unknown id 'x' is passed over as long as another id matches; asked for alone, further
    // down, it leads to the failure.
    const found = await answerOf((ok, fail) =>
      H5PlusChatDao.selectChatUsersByUserUuids(userId, ['c', 'a', 'x'], ok, fail),
    )
    // Sorted before comparing, so the test does not depend on the order of the rows. A failed
    // select gives false here, which does not equal the list.
    expect('ok' in found && found.ok.map((r) => r.uuid).sort()).toEqual(['a', 'c'])
    expect('ok' in found && Object.keys(found.ok[0])).toEqual([
      'uuid',
      'name',
      'departmentUuid',
      'departmentName',
      'departmentShortName',
      'organizationUuid',
      'organizationName',
      'organizationShortName',
      'version',
    ])
    expect(
      await answerOf((ok, fail) => H5PlusChatDao.selectChatUsersByUserUuids(userId, ['x'], ok, fail)),
    ).toEqual({
      fail: ['NO_DATA'],
    })
  })

  // The greatest text comes first: '9', '5', '10', where numbers would give 10, 9, 5. The own
  // organisation is left out despite its version 99. The user without an organisation is stored
  // with '', which differs from 'org-own' and so counts as another one.
  it('other organisations: text order of versions ("9" before "10"), an empty organisation included', async () => {
    const userId = openUser()
    H5PlusChatDao.insertChatUsers(userId, [
      user('own', { organizationUuid: 'org-own', version: '99' }),
      user('ten', { organizationUuid: 'org-x', version: '10' }),
      user('nine', { organizationUuid: 'org-y', version: '9' }),
      user('none', { organizationUuid: undefined, version: '5' }),
    ])
    const got = await answerOf((ok, fail) =>
      H5PlusChatDao.selectExternalChatUser(userId, 'org-own', ok, fail),
    )
    expect('ok' in got && got.ok.map((r) => r.uuid)).toEqual(['nine', 'none', 'ten'])
  })

  it('highest version: the one row with the greatest version text; an empty table fails with ["NO_DATA"]', async () => {
    const userId = openUser()
    // A function, because the select is run twice: on the empty table and again after the insert.
    const max = () => answerOf((ok, fail) => H5PlusChatDao.selectChatUserMaxVersionInfo(userId, ok, fail))
    expect(await max()).toEqual({ fail: ['NO_DATA'] })
    H5PlusChatDao.insertChatUsers(userId, [user('a', { version: '10' }), user('b', { version: '9' })])
    const got = await max()
    // '9' is greater than '10' as text, so user b is the single row returned.
    expect('ok' in got && got.ok.map((r) => [r.uuid, r.version])).toEqual([['b', '9']])
  })
})
