import { afterEach, describe, expect, it, vi } from 'vitest'
import { sqlite, sqliteTestHooks, type SqlRow } from '@/runtime'
import { DbManager } from './DbManager'
import { Utils, userDatabase } from './H5PlusSqliteHelper'
import { H5PlusChatDao } from './H5PlusChatDao'
import { H5PlusConfigDao } from './H5PlusConfigDao'

const ALL_TABLES = [
  'chat_group_v1',
  'chat_user_v2',
  'group_v1',
  'organization_v1',
  'system_config',
  'user_v1',
]
const CACHE_TABLES = ['chat_user_v2', 'chat_group_v1', 'group_v1', 'organization_v1', 'user_v1']

let seq = 0
const freshUser = () => `dbm-user-${++seq}`

/** The rows of a query once everything issued before it is done; [] for no rows or a failure. */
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

const tablesOf = async (userId: string) =>
  (
    await rowsOf(
      userId,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY name",
    )
  ).map((r) => r.name)

async function rowCounts(userId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const t of ALL_TABLES)
    counts[t] = Number((await rowsOf(userId, `SELECT count(*) AS n FROM ${t}`))[0]?.n)
  return counts
}

/** One row in every table. */
function fillAll(userId: string): void {
  H5PlusChatDao.insertChatUsers(userId, [{ uuid: 'u-a', name: '甲' }])
  H5PlusConfigDao.insertConfig(userId, 'gestureLock', 'on')
  Utils.executeSQL(userId, 'INSERT INTO chat_group_v1 (uuid) VALUES (?)', ['g1'], 'fill')
  Utils.executeSQL(userId, 'INSERT INTO group_v1 (uuid) VALUES (?)', ['g1'], 'fill')
  Utils.executeSQL(userId, 'INSERT INTO organization_v1 (uuid) VALUES (?)', ['o1'], 'fill')
  Utils.executeSQL(
    userId,
    'INSERT INTO user_v1 (userUuid, departmentUuid) VALUES (?, ?)',
    ['u-a', 'd1'],
    'fill',
  )
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('initDb', () => {
  it.each([[''], [null], [undefined]])('with the user id %j opens and creates nothing', async (userId) => {
    const open = vi.spyOn(sqlite, 'openDatabase')
    const execute = vi.spyOn(sqlite, 'executeSql')
    DbManager.initDb(userId as string)
    expect(open).not.toHaveBeenCalled()
    expect(execute).not.toHaveBeenCalled()
    expect(DbManager.isDbOpen(userId as string)).toBe(false)
  })

  it('opens the file and creates the six tables without waiting for the open', async () => {
    const userId = freshUser()
    DbManager.initDb(userId)
    expect(DbManager.isDbOpen(userId)).toBe(true)
    expect(await tablesOf(userId)).toEqual(ALL_TABLES)
    expect(await sqliteTestHooks.storedFiles()).toContain('_doc/tramonsoft_dvkt_app_' + userId + '.db')
  })

  it('a second time, on an open database, opens nothing again and loses no row', async () => {
    const userId = freshUser()
    DbManager.initDb(userId)
    fillAll(userId)
    const open = vi.spyOn(sqlite, 'openDatabase')
    DbManager.initDb(userId)
    expect(open).not.toHaveBeenCalled()
    expect(Object.values(await rowCounts(userId))).toEqual([1, 1, 1, 1, 1, 1])
  })
})

describe('closeDb', () => {
  it('closes an open database and does nothing for a closed one', async () => {
    const userId = freshUser()
    DbManager.initDb(userId)
    const close = vi.spyOn(sqlite, 'closeDatabase')
    DbManager.closeDb(userId)
    expect(DbManager.isDbOpen(userId)).toBe(false)
    DbManager.closeDb(userId)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('keeps the rows for the next open', async () => {
    const userId = freshUser()
    DbManager.initDb(userId)
    fillAll(userId)
    DbManager.closeDb(userId)
    DbManager.initDb(userId)
    expect(await rowsOf(userId, 'SELECT uuid, name FROM chat_user_v2')).toEqual([{ uuid: 'u-a', name: '甲' }])
  })
})

describe('logout: cleanAndCloseDb', () => {
  it('empties the cache tables, keeps system_config, closes the database and keeps its file', async () => {
    const userId = freshUser()
    DbManager.initDb(userId)
    fillAll(userId)
    DbManager.cleanAndCloseDb(userId)
    expect(DbManager.isDbOpen(userId)).toBe(false)

    // look at the file as the next sign-in finds it
    await sqlite.openDatabase(userDatabase(userId))
    expect(await sqliteTestHooks.storedFiles()).toContain(userDatabase(userId).path)
    expect(await tablesOf(userId)).toEqual(ALL_TABLES)
    const counts = await rowCounts(userId)
    expect(CACHE_TABLES.map((t) => counts[t])).toEqual([0, 0, 0, 0, 0])
    expect(await rowsOf(userId, 'SELECT configKey, configValue FROM system_config')).toEqual([
      { configKey: 'gestureLock', configValue: 'on' },
    ])
    DbManager.closeDb(userId)
  })

  it('cleanDb alone leaves the database open', async () => {
    const userId = freshUser()
    DbManager.initDb(userId)
    fillAll(userId)
    DbManager.cleanDb(userId)
    expect(DbManager.isDbOpen(userId)).toBe(true)
    expect((await rowCounts(userId)).chat_user_v2).toBe(0)
    DbManager.closeDb(userId)
  })
})
