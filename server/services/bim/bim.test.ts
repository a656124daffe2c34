/*
 * Checks the competition over HTTP on one shared server: the entries list behind a user token, the
 * guide and account data that lead to the pages, and the public pages themselves. The tests only
 * read seeded rows, so they need no reset between them and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { appCaller, userToken } from '../miniApps/testing.js'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())

describe('the competition entries and pages', () => {
  it('lists the entries on the application host as {code, Data}, for a user token only', async () => {
    const list = appCaller(server, '/svc/app/apps/bim-entries', await userToken(server, 'hejun'))
    const reply = await list('GET', '/api/entries/list')
    expect(reply.code).toBe(0)
    // The comparison is exact, so it pins the capitalised key names as well as the values; a
    // renamed or added key fails.
    expect(reply.Data[0]).toEqual({
      Number: '1001',
      ProName: '滨江综合体BIM正向设计',
      EpName: '澜序科技有限公司',
      UserNames: '周涛、吴静',
      WebAddress: '/bim-site/works/1001.html',
    })
    expect(reply.Data).toHaveLength(3)
    // The same call with a null token must get code 5 in place of the list.
    expect(
      (await appCaller(server, '/svc/app/apps/bim-entries', null)('GET', '/api/entries/list')).code,
    ).toBe(5)
  })

  it('gives the guide extension data and the contestant numbers of the account detail', async () => {
    const token = await userToken(server, 'hejun')
    const extend = await appCaller(server, '/svc/app/fs/m-api/v1/application', token)('GET', '/extend/data', {
      category: 'bim-full-guide',
    })
    // The order matters too, since the next check reads the second item as examPlace. Its content
    // is JSON text inside the reply and needs a parse of its own.
    expect(extend.data.map((e: any) => e.code)).toEqual(['openingCeremony', 'examPlace', 'examTeamPlace'])
    expect(JSON.parse(extend.data[1].content)).toEqual({
      url: '/bim-site/venue/individual.html',
      param: { site: '2' },
    })
    // The detail address takes the account's uuid, so it is looked up by username; pluck makes get
    // return the bare column value instead of a row object.
    const he = String(
      server.app.platform.db.prepare("SELECT uuid FROM user WHERE username = 'hejun'").pluck().get(),
    )
    const detail = await appCaller(server, '/svc/idaas/open-api/account/v1', token)('GET', `/${he}/detail`)
    expect(detail.data[0].extendAttributeInfoList).toEqual([
      { attributeFieldName: 'bimNumber', attributeName: '参赛编号', attributeFieldValue: '1007' },
      { attributeFieldName: 'bimTeamNumber', attributeName: '参赛团队编号', attributeFieldValue: 'T07' },
    ])
  })

  it('serves the venue and entry pages with their query as text', async () => {
    const res = await fetch(
      `${server.base}/bim-site/venue/individual.html?site=2&v=${encodeURIComponent('<b>1007</b>')}`,
    )
    const html = await res.text()
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(html).toContain('个人赛场地')
    expect(html).toContain('&lt;b&gt;1007&lt;/b&gt;')
    // The escaped form alone would not prove enough, because a raw copy elsewhere on the page
    // would go unnoticed.
    expect(html).not.toContain('<b>1007')
    expect((await fetch(`${server.base}/bim-site/works/1002.html`)).status).toBe(200)
    expect((await fetch(`${server.base}/bim-site/works/9999.html`)).status).toBe(404)
    expect((await fetch(`${server.base}/bim-site/venue/other.html`)).status).toBe(404)
  })
})
