/*
 * Checks that a setting written for a user is read back with the right value, creation time and
 * age filter. Each test opens a database under a fresh user id, writes through the DAO, and reads
 * through a promise wrapper that turns either callback into one comparable answer. The clock is
 * faked and reset before each test, so the expected times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DbManager } from './DbManager'
import { H5PlusConfigDao, type ConfigEntry } from './H5PlusConfigDao'

let seq = 0
function openUser(): string {
  const userId = `configdao-user-${++seq}`
  DbManager.initDb(userId)
  return userId
}

type Answer = { ok: ConfigEntry[] } | { fail: string[] }

/**
 * Resolves on failure too, so a test compares the whole answer instead of catching a rejection.
 */
function selectConfig(userId: string, key: string, earliest: unknown): Promise<Answer> {
  return new Promise((resolve) =>
    H5PlusConfigDao.selectConfig(
      userId,
      key,
      earliest,
      ([rows]) => resolve({ ok: rows }),
      (reason) => resolve({ fail: reason }),
    ),
  )
}

/** SQLite's current time follows the clock of the script, so the written times are known */
function setClock(utc: string): void {
  vi.setSystemTime(new Date(utc + 'Z'))
}

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so asynchronous database work can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  setClock('2024-05-01T08:00:00')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('insertConfig', () => {
  it('twice with one key leaves one row with the second value and the later createTime', async () => {
    const userId = openUser()
    H5PlusConfigDao.insertConfig(userId, 'gestureLock', 'first')
    // The write returns nothing to wait for, so the read after it is awaited before the clock
    // moves; otherwise the first row could get the later time.
    await selectConfig(userId, 'gestureLock', '')
    setClock('2024-05-01T09:30:15')
    H5PlusConfigDao.insertConfig(userId, 'gestureLock', 'second')
    // The id is 2 because a replace deletes the old row and inserts a new one, and AUTOINCREMENT
    // does not reuse 1.
    expect(await selectConfig(userId, 'gestureLock', '')).toEqual({
      ok: [{ id: 2, configKey: 'gestureLock', configValue: 'second', createTime: '2024-05-01 09:30:15' }],
    })
  })

  it.each([
    ['a single quote', "it's 'quoted'", "it's 'quoted'"],
    ['a missing value', undefined, ''],
  ])('stores %s as %j', async (_case, value, stored) => {
    const userId = openUser()
    H5PlusConfigDao.insertConfig(userId, 'k', value)
    const got = await selectConfig(userId, 'k', '')
    expect('ok' in got && got.ok[0].configValue).toBe(stored)
  })
})

describe('selectConfig', () => {
  it.each([[''], [0], [false], [null], [undefined]])(
    'with the earliest time %j returns the row whatever its age',
    async (earliest) => {
      const userId = openUser()
      H5PlusConfigDao.insertConfig(userId, 'k', 'v')
      setClock('2030-01-01T00:00:00')
      const got = await selectConfig(userId, 'k', earliest)
      expect('ok' in got && got.ok.map((r) => r.configValue)).toEqual(['v'])
    },
  )

  // The comparison is strict, so an equal time finds nothing. The digits-only case passes because
  // `createTime` is declared `datetime`, which has numeric affinity: SQLite turns the bound digits
  // into a number, and any text sorts after any number.
  it.each([
    ['before the row, in its form', '2024-05-01 07:59:59', true],
    ['equal to the row', '2024-05-01 08:00:00', false],
    ['after the row, in its form', '2024-05-01 08:00:01', false],
    ['made of digits only (a millisecond count), which filters nothing', String(Date.UTC(2030, 0, 1)), true],
  ])('with an earliest time %s finds the row: %s', async (_case, earliest, found) => {
    const userId = openUser()
    H5PlusConfigDao.insertConfig(userId, 'k', 'v')
    expect(await selectConfig(userId, 'k', earliest)).toEqual(
      found ? { ok: [expect.objectContaining({ configValue: 'v' })] } : { fail: ['NO_DATA'] },
    )
  })

  it('an unknown key fails with ["NO_DATA"]', async () => {
    const userId = openUser()
    expect(await selectConfig(userId, 'nothing', '')).toEqual({ fail: ['NO_DATA'] })
  })
})
