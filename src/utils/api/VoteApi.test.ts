/*
 * Drives the vote client against a running vote service and checks two sides of each exchange: the
 * reply the caller gets, and the request as it left the platform layer. The session supplies the
 * server, the signed-in user and the wire record. Before each test the setup points the client at
 * the vote host and empties the list of toasts. Expected paths and counts rest on seeded votes,
 * and the wire must hold just the current test's calls, since the checks go by position.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ui } from '@/runtime'
import { seedUuid } from '../../../server/db/seed'
import { useSignedInServer, type WireCall } from '@/testing/apiTestSupport'
import { VoteApi } from './VoteApi'

const session = useSignedInServer()
const VOTE = '/svc/app/apps/vote/open-api/vote'
/**
 * Derives the id of a seeded row from its kind and key, so a test can name the row without looking
 * it up; the key must match the seed exactly.
 */
const id = (kind: string, key: string) =>
  seedUuid(session.real.server.app.platform.provisioning.deployment.rootOrganizationId, kind, key)
const toasts = () => ui.uiRecords.flatMap((r) => (r.kind === 'toast' ? [r.title] : []))
const voteCalls = (): WireCall[] => session.wire.filter((c) => c.url.pathname.startsWith(VOTE))

beforeEach(() => {
  // Emptied in place, because the runtime and this test share the same array.
  ui.uiRecords.length = 0
  // the vote application of the registry: its host and its authorisation settings
  const g = session.real.globalData
  const uuid = session.real.server.app.platform.provisioning.deployment.appIds.VoteAppID
  // The client appends "/open-api/vote" to this host, which yields the path in VOTE.
  g.systemAppApiUrl.vote = session.real.base + '/svc/app/apps/vote'
  // The sign leads to the uuid, and the uuid to the entry in appBaseInfoList, so both must use the
  // same one.
  g.systemAppSignList = { vote: uuid }
  g.appBaseInfoList = {
    [uuid]: { uuid, sign: 'vote', authSystem: { isOpenAuthSystem: 1, authModel: 'SYSTEM' } },
  }
  g.name = '张伟'
})

describe('VoteApi against the vote service', () => {
  it('creates, reads, answers and ends a vote with every argument in the query', async () => {
    const vote = {
      track: id('group', 'joint'),
      userUuid: session.user.userId,
      name: '午餐投票',
      isRadio: 1,
      isPublishResult: 1,
      status: 1,
      items: [
        { describes: 'ab', sort: 0 },
        { describes: 'c', sort: 1 },
      ],
      maxCount: 0,
    }
    const created = await VoteApi.creatVote_api(vote)
    const uuid = created.data[0].uuid
    const detail = (await VoteApi.voteDetail_api(uuid)).data[0]
    expect(detail.items.map((i: { describes: string }) => i.describes)).toEqual(['ab', 'c'])
    await VoteApi.voteAnswer_api({ voteSelectUuid: detail.items[0].uuid, voteUuid: uuid })
    const result = (await VoteApi.voteResult_api(uuid)).data[0]
    expect(result).toMatchObject({
      count: 1,
      items: [
        { describes: 'ab', count: 1 },
        { describes: 'c', count: 0 },
      ],
    })
    await VoteApi.voteChange_api({ uuid, status: 2, userUuid: session.user.userId })
    expect((await VoteApi.voteDetail_api(uuid)).data[0].status).toBe(2)

    // Taken by position: create, detail, answer, result, change. The gaps skip the two reads, so a
    // call added or moved above shifts these names.
    const [create, , answer, , change] = voteCalls()
    expect(create).toMatchObject({
      method: 'POST',
      url: expect.objectContaining({ pathname: VOTE + '/v1/' }),
    })
    expect(JSON.parse(create.query.vote)).toEqual(vote)
    expect(create.query.userUuid).toBe(session.user.userId)
    expect(answer.query).toEqual({
      userName: '张伟',
      userUuid: session.user.userId,
      voteSelectUuid: detail.items[0].uuid,
      voteUuid: uuid,
    })
    expect(change).toMatchObject({ method: 'PUT', query: { userUuid: session.user.userId } })
    expect(change.url.pathname).toBe(`${VOTE}/v1/${uuid}/status/2`)
  })

  it('a path id is encoded, so it cannot reach another route', async () => {
    // Unencoded, this id would turn into the list route with a status filter; encoded, it stays
    // one path segment that matches no vote.
    await expect(VoteApi.voteDetail_api('list?status=1')).rejects.toBeTruthy()
    expect(voteCalls()[0].url.pathname).toBe(VOTE + '/v1/list%3Fstatus%3D1')
  })

  it('getVoteList writes the user into the query object it was given', async () => {
    const query: Record<string, unknown> = { currentPage: 1, pageSize: 10, status: 1 }
    const reply = await VoteApi.getVoteList(query)
    expect(query.userUuid).toBe(session.user.userId)
    // Status 1 leaves one seeded vote; without that filter the list in the last test holds two.
    expect(reply.data.map((r: { name: string }) => r.name)).toEqual(['年会节目投票'])
  })

  it('the statistics calls read the counts of an option', async () => {
    const vote = id('vote', 'team-building')
    const option = id('vote-option', 'team-building/0')
    const beichen = id('organization', 'beichen')
    const counts = await VoteApi.getVoteSelectDep_api(vote, option, beichen)
    expect(counts.data[0][beichen]).toBe(1)
    const people = await VoteApi.getVoteSelectList_api(vote, option, '', 1, 20)
    expect(people.data).toHaveLength(3)
    expect(voteCalls().map((c) => c.url.pathname)).toEqual([
      VOTE + '/v1/department/count',
      VOTE + '/v1/select/user',
    ])
  })

  it('one token failure of the service renews the token and sends the call again, without a toast', async () => {
    const res = await fetch(session.real.base + '/__test/vote/refuse-next', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 20300 }),
    })
    // Stops here if the refusal could not be set up, rather than at the missing second call below.
    expect(res.ok).toBe(true)
    const reply = await VoteApi.getVoteList({ currentPage: 1 })
    expect(reply.code).toBe(0)
    expect(reply.data.length).toBe(2)
    // The same path twice: the refused call and its repetition after the renewal.
    expect(voteCalls().map((c) => c.url.pathname)).toEqual([VOTE + '/v1/list', VOTE + '/v1/list'])
    expect(toasts()).toEqual([])
  })
})
