/*
 * Checks what happens to calls made before a part that loads at its first use has arrived. The
 * first group gives lateModule and lateCall fake importers, to follow one successful load and one
 * that fails and is tried again. The second goes through the real SQL link and issues its
 * statements without awaiting them, so the results come out right only if the held calls keep
 * their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lateCall, lateModule } from './lateModule'

afterEach(() => vi.restoreAllMocks())

describe('lateModule', () => {
  it('loads once and runs the calls made before in their order, ahead of any later one', async () => {
    const order: string[] = []
    const importer = vi.fn(async () => ({ say: (what: string) => order.push(what) }))
    const late = lateModule('a part', importer)
    // The first run starts the load; the second finds it under way and only joins the queue.
    late.run((m) => m.say('first'))
    late.run((m) => m.say('second'))
    // Even an importer that is ready answers in a later microtask, so nothing can have run yet.
    expect(late.loaded).toBeNull()
    expect(order).toEqual([])
    // The held calls run inside the load, before its promise resolves, so the third call comes
    // after them and runs at once.
    await late.load()
    late.run((m) => m.say('third'))
    expect(order).toEqual(['first', 'second', 'third'])
    expect(importer).toHaveBeenCalledOnce()
  })

  it('fails the waiting calls when the part does not load, and loads again at the next use', async () => {
    // A failed load writes a warning, which is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const importer = vi
      .fn<() => Promise<{ value: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ value: 7 })
    const late = lateModule('a part', importer)
    const fail = vi.fn()
    const complete = vi.fn()
    const answer = lateCall(late, 'getValue', { fail, complete }, async (m) => m.value)
    // The rejection is a plain object and not an Error. Both callbacks are called before it, so
    // they can be checked right after this line.
    await expect(answer).rejects.toEqual({ errMsg: 'getValue:fail offline' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'getValue:fail offline' })
    expect(complete).toHaveBeenCalledWith({ errMsg: 'getValue:fail offline' })
    // The failure cleared the stored promise, so this use calls the importer a second time.
    await expect(lateCall(late, 'getValue', {}, async (m) => m.value)).resolves.toBe(7)
    expect(importer).toHaveBeenCalledTimes(2)
  })
})

describe('the SQL database link', () => {
  it('before the databases load, answers isOpenDatabase from the requests and keeps their order', async () => {
    // Fresh modules are needed: a link that had already loaded its databases would not show the
    // waiting state.
    vi.resetModules()
    const { sqlite } = await import('./sqliteLink')
    const db = { name: 'late-1', path: '_doc/late-1.db' }
    // Not awaited on purpose, so that the checks below meet the link while the open is still only
    // a request.
    const opened = sqlite.openDatabase(db)
    expect(sqlite.isOpenDatabase(db)).toBe(true)
    expect(sqlite.isOpenDatabase({ ...db, path: '_doc/other.db' })).toBe(false)
    // a statement issued right after the open runs on that open
    const created = sqlite.executeSql({ name: db.name, sql: 'CREATE TABLE t (v TEXT)' })
    const inserted = sqlite.executeSql({ name: db.name, sql: 'INSERT INTO t VALUES (?)', values: ['a'] })
    const rows = sqlite.selectSql({ name: db.name, sql: 'SELECT v FROM t' })
    const closed = sqlite.closeDatabase({ name: db.name })
    // The close has only been asked for, yet it already counts, while the statements before it
    // still wait to run.
    expect(sqlite.isOpenDatabase(db)).toBe(false)
    await expect(Promise.all([opened, created, inserted])).resolves.toHaveLength(3)
    await expect(rows).resolves.toEqual([{ v: 'a' }])
    await expect(closed).resolves.toEqual({ errMsg: 'closeDatabase:ok' })
    // once loaded, the databases answer themselves
    expect(sqlite.isOpenDatabase(db)).toBe(false)
    // After the close the name no longer stands for an open database, so even a statement without
    // a table fails.
    await expect(sqlite.executeSql({ name: db.name, sql: 'SELECT 1' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('executeSql:fail'),
    })
  })
})
