/*
 * Runs the people search and the group search against a started server and compares small pages
 * with large ones. Both blocks wrap their call into a function of page and size, which allPages
 * drives until a page comes back short, so paging by page number and paging by offset share one
 * check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import {
  generatedName,
  LARGE_ORGANIZATION_KEY,
  LARGE_ORGANIZATION_OWNER,
} from '../../db/seeds/directoryLarge.js'
import { directoryCalls, type Caller, type DirectoryCalls } from './testSupport.js'

/**
 * The searches of one kind page through their hits: pages of 50 people or groups, asked one after
 * another until a short page, give every hit once and in the order of one large page.
 */
let server: TestServer
let calls: DirectoryCalls

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  calls = directoryCalls(server)
})
afterAll(() => server.close())

/** Every page of `size` until a short one; the hits' ids in order. */
async function allPages(
  ask: (page: number, size: number) => Promise<any[]>,
  size: number,
): Promise<string[]> {
  const ids: string[] = []
  // The bound stops a search that ignores the page number and would return full pages for ever. At
  // most 99 pages are read, so 98 full pages and a short one are the longest list that passes.
  for (let page = 1; page < 100; page++) {
    const rows = await ask(page, size)
    ids.push(...rows.map((r) => String(r.userUuid ?? r.uuid)))
    // A count that divides evenly needs one more request: 100 hits at size 50 give two full pages
    // and then an empty one, which ends the loop.
    if (rows.length < size) return ids
  }
  throw new Error('the pages never ended')
}

describe('the directory search of people', () => {
  let owner: Caller
  const surname = generatedName(1).slice(0, 1)
  // Binds the keyword and leaves the function of page and size that allPages takes. owner is read
  // only when a request is made, after the hook below has set it.
  const ask = (keyWord: string) => async (currentPage: number, pageSize: number) => {
    const body = await owner.get('/organization/v1/cache/all/user/list', {
      organizationUuid: calls.id('organization', LARGE_ORGANIZATION_KEY),
      onlyMain: 1,
      keyWord,
      currentPage,
      pageSize,
    })
    expect(body.code).toBe(0)
    return body.data as any[]
  }

  beforeAll(() => {
    owner = calls.as(LARGE_ORGANIZATION_OWNER)
  })

  it('pages of 50 hold every hit once, in the order of one large page', async () => {
    const byFifty = await allPages(ask(surname), 50)
    const whole = await allPages(ask(surname), 500)
    // More than 50 hits force at least two small pages, and fewer than 500 fit on the single large
    // one, so the comparison really sets several pages against one.
    expect(byFifty.length).toBeGreaterThan(50)
    expect(byFifty.length).toBeLessThan(500)
    expect(new Set(byFifty).size).toBe(byFifty.length)
    expect(byFifty).toEqual(whole)
  })

  it('a page past the end is empty; blanks around the text find the same people', async () => {
    const hits = await allPages(ask(surname), 50)
    // With 120 hits the last filled page is 3, so page 4 is asked.
    const past = Math.ceil(hits.length / 50) + 1
    expect(await ask(surname)(past, 50)).toEqual([])
    expect((await ask('  ' + surname + ' ')(1, 50)).map((r) => r.userUuid)).toEqual(hits.slice(0, 50))
  })

  it('each hit carries what a person row draws', async () => {
    const [row] = await ask(surname)(1, 1)
    expect(Object.keys(row)).toEqual(
      expect.arrayContaining([
        'userUuid',
        'userName',
        'departmentName',
        'departmentAbbreviationName',
        'organizationUuid',
        'organizationName',
        'organizationAbbreviationName',
      ]),
    )
    expect(row.userName).toContain(surname)
  })
})

describe("the search of the user's groups", () => {
  it('limit and offset page through the groups; each row names its members', async () => {
    const me = calls.as('lanxu:zhangwei')
    const ask = async (page: number, size: number) => {
      const body = await me.get('/v1/group/user/group/list', {
        userId: me.uuid,
        groupName: '',
        limit: size,
        offset: (page - 1) * size,
      })
      expect(body.code).toBe(0)
      return body.data[0].rows as any[]
    }
    const whole = await allPages(ask, 500)
    expect(whole.length).toBeGreaterThan(1)
    // At size 1 each group is a full page, so three groups take four requests, with offsets 0 to
    // 3.
    expect(await allPages(ask, 1)).toEqual(whole)
    const [first] = await ask(1, 1)
    expect(typeof first.groupUserNames).toBe('string')
    expect(first.groupUserNames.length).toBeGreaterThan(0)
  })

  it("asking for another user's groups is refused", async () => {
    const me = calls.as('lanxu:zhangwei')
    const other = calls.id('user', 'lanxu:wangfang')
    const body = await me.get('/v1/group/user/group/list', {
      userId: other,
      groupName: '',
      limit: 50,
      offset: 0,
    })
    expect(body.code).not.toBe(0)
  })
})
