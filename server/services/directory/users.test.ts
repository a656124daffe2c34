/*
 * Exercises the user look-ups and the member searches through real requests, on seeded data that
 * is restored before each test. The first half plants a number on an account whose number is
 * hidden and searches entire replies for it; the second gives a few accounts names with wildcards,
 * quotes or an emoji and checks which of them a keyword finds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { directoryCalls, type DirectoryCalls } from './testSupport.js'

let server: TestServer
let calls: DirectoryCalls

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  calls = directoryCalls(server)
})
afterAll(() => server.close())
beforeEach(() => server.app.platform.reseed())

const PHONE = '13911112222'

describe('a hidden mobile number leaves the server on no user look-up', () => {
  // The table is built while the tests are collected, before the hook has set calls, so each entry
  // takes the helper as an argument. Entries that list a department, an organisation or a search
  // result ignore the owner's id and must turn the owner up by themselves.
  const lookUps: [string, (c: DirectoryCalls, owner: string) => Promise<any>][] = [
    ['the profile detail', (c, owner) => c.as('lanxu:wangfang').get('/user/version/v1/user/detail/' + owner)],
    ['the record by id', (c, owner) => c.as('lanxu:wangfang').get('/user/v1/uuid/' + owner)],
    [
      'the records by ids',
      (c, owner) => c.as('lanxu:wangfang').post('/user/v1/list', { filterUuidList: owner }),
    ],
    [
      'the name cache',
      (c, owner) =>
        c.as('lanxu:wangfang').post('/user/version/v1/filter/list/by/param', {}, { filterUuidList: owner }),
    ],
    [
      'the name cache by version',
      (c, owner) =>
        c
          .as('lanxu:wangfang')
          .post('/user/version/v1/filter/version/list', { filterUuidList: owner, version: -1 }),
    ],
    [
      'the account list of the department',
      (c) =>
        c.as('lanxu:wangfang').get('/user/v1/account/list', {
          parentOrganizationId: c.id('department', 'lanxu/gm'),
          limit: 100,
        }),
    ],
    [
      'the directory cache',
      (c) =>
        c.as('lanxu:wangfang').get('/organization/v1/cache/user/list', {
          organizationUuid: c.id('organization', 'lanxu'),
          version: -1,
        }),
    ],
    [
      'the related organisations search',
      (c) =>
        c.as('beichen:machao').get('/relation/v1/user/list', {
          organizationId: c.id('organization', 'beichen'),
          keyWord: '李',
        }),
    ],
  ]

  it.each(lookUps)('%s', async (_name, lookUp) => {
    const owner = calls.id('user', 'lanxu:lina')
    server.app.platform.db.prepare('UPDATE user SET cellPhone = ? WHERE uuid = ?').run(PHONE, owner)
    const reply = await lookUp(calls, owner)
    expect(reply.code, JSON.stringify(reply)).toBe(0)
    // Without this an empty result would pass the check below: the owner has to be in the reply
    // for the missing number to mean anything.
    expect(JSON.stringify(reply)).toContain(owner)
    expect(JSON.stringify(reply)).not.toContain(PHONE)
  })

  it('the owner still gets the own number, marked as not shown to others', async () => {
    const owner = calls.id('user', 'lanxu:lina')
    // Only the number is written; the flag of 0 expected below comes from the seed.
    server.app.platform.db.prepare('UPDATE user SET cellPhone = ? WHERE uuid = ?').run(PHONE, owner)
    const reply = await calls.as('lanxu:lina').get('/user/version/v1/user/detail/' + owner)
    expect(reply.data[0].userBaseInfo).toMatchObject({ phoneNumber: PHONE, isPhoneVisible: 0 })
  })
})

describe('the member search takes the text literally', () => {
  const NAMES: Record<string, string> = {
    'lanxu:zhaolei': '百分百%达标',
    'lanxu:huangting': '下划_线',
    'lanxu:yangfan': `O'Brien "老杨"`,
    'beichen:caoying': '曹颖😀',
  }

  // Runs after the outer hook, so the reseed does not wipe the new names.
  beforeEach(() => {
    const rename = server.app.platform.db.prepare('UPDATE user SET name = ? WHERE uuid = ?')
    for (const [account, name] of Object.entries(NAMES)) rename.run(name, calls.id('user', account))
  })

  // This call takes its text as kewWord, the related one below as keyWord; the two spellings are
  // not interchangeable.
  const own = (keyword: string) =>
    calls.as('lanxu:zhangwei').get('/organization/v1/cache/user/list', {
      organizationUuid: calls.id('organization', 'lanxu'),
      version: -1,
      kewWord: keyword,
    })
  const related = (keyword: string) =>
    calls.as('lanxu:zhangwei').get('/relation/v1/user/list', {
      organizationId: calls.id('organization', 'lanxu'),
      keyWord: keyword,
    })
  const namesOf = (reply: any): string[] => reply.data.map((r: any) => r.userName)

  // Read as a LIKE pattern, % or _ alone would match every non-empty name; the exact one-name
  // lists rule that out. The last case shows that letter case is ignored.
  it.each([
    ['%', ['百分百%达标']],
    ['%达', ['百分百%达标']],
    ['_', ['下划_线']],
    [`'`, [`O'Brien "老杨"`]],
    ['"老杨"', [`O'Brien "老杨"`]],
    ["o'brien", [`O'Brien "老杨"`]],
  ])('the own organisation: %s', async (keyword, found) => {
    const reply = await own(keyword)
    expect(reply.code).toBe(0)
    expect(namesOf(reply)).toEqual(found)
  })

  // The % case finds nothing although a lanxu account has that sign in its name: people of the
  // caller's own organisation are not among these results.
  it.each([
    ['😀', ['曹颖😀']],
    ['颖😀', ['曹颖😀']],
    ['%', []],
  ])('the related organisations: %s', async (keyword, found) => {
    const reply = await related(keyword)
    expect(reply.code).toBe(0)
    expect(namesOf(reply)).toEqual(found)
  })
})
