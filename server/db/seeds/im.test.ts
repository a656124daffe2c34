/*
 * Starts one server with the test-mode data, issues a token for 李娜 directly instead of logging in,
 * and reads her conversation list and her pinned list over HTTP. The expected numbers follow from
 * the order of the messages in the IM seed, so a change there has to be carried over here.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { seedUuid } from '../seed.js'
import { startTestServer, type TestServer } from '../../testSupport.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())

const IM = '/svc/app/qel-business/m-api/im/v1'

it('李娜’s seeded list: a pinned group, application conversations with their unread counts', async () => {
  const { platform } = server.app
  const root = platform.provisioning.deployment.rootOrganizationId
  const { PsrAppID, DwrAppID } = platform.provisioning.deployment.appIds
  const lina = seedUuid(root, 'user', 'lanxu:lina')
  const token = issueToken(platform, { clientId: 'test', grantType: 'password', userUuid: lina }).access_token
  const get = async (path: string) =>
    (
      await fetch(`${server.base}${IM}${path}`, { headers: { Authorization: 'bearer ' + token } })
    ).json() as Promise<any>

  const chats = await get(`/chat/${lina}/chats?types=1,2,3,5`)
  const byId = new Map<string, any>(chats.data.map((r: any) => [r.otherId, r]))
  // Two notices were posted and none read, hence 2; the one notice of the other application was
  // followed by a read order, hence 0.
  expect(byId.get(PsrAppID)).toMatchObject({ type: 3, unReadCount: 2, title: '流程审批', isTop: '0' })
  expect(byId.get(DwrAppID)).toMatchObject({ type: 3, unReadCount: 0, title: '工作日报' })
  expect(JSON.parse(byId.get(PsrAppID).msgContent)).toEqual({
    title: '采购申请单待您审批',
    content: { title: '采购申请单待您审批' },
  })
  // The 2 unread are the messages of 曹颖 and 袁野, sent after her own quote in the group.
  const top = await get(`/chat/${lina}/top/details?types=1,2,3,5`)
  expect(top.data.map((r: any) => [r.title, r.unReadCount])).toEqual([['联合项目协调群', 2]])
})
