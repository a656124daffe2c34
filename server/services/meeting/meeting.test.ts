/*
 * Drives the meeting service over HTTP, the call frames over client connections and the media
 * relay over WebSockets, all against one test server started for the whole run. The data is
 * reseeded and the seeded users looked up anew before each test, so a test builds its own state: a
 * fresh channel from the IM service, a meeting in that channel, then the people called in. Calls
 * to the meeting service go through `om`, which mints a token of the meeting application for the
 * acting user, while channel and relay tokens are fetched with the user's own token. Tests that
 * depend on time shift the server's clock and put it back afterwards, because that clock belongs
 * to the shared server.
 */
import WebSocket from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { sendDueReminders } from './index.js'
import {
  clientStamp,
  onlineClient,
  seededUser,
  type ProtocolClient,
  type TestUser,
  type WireFrame,
} from '../im/testClient.js'

let server: TestServer
/**
 * Clients opened through `device` during a test, kept here so that the hook after each test can
 * close them even when the test failed halfway.
 */
const open: ProtocolClient[] = []
beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())
// Tests below count rows, for example expecting zero in `om_meeting` after a refused creation,
// which holds only when no meeting of an earlier test is left.
beforeEach(async () => {
  await server.app.platform.reseed()
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none. Clients that a test already lost or closed are skipped.
  await Promise.all(open.splice(0).map((c) => (c.isOpen ? c.close() : undefined)))
})

/**
 * Spelled out instead of composed from `HOST_PREFIXES`, `MEETING_HOST_PATH` and `MEETING_PREFIX`,
 * so a changed prefix makes these tests fail.
 */
const OM = '/svc/app/apps/om/m-api/om/v1'
const IM = '/svc/app/qel-business/m-api/im/v1'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const db = () => server.app.platform.db

/**
 * Puts every argument in the query and sends no body, as the meeting routes read them. The result
 * is the envelope, whose `code` is what the tests check: the meeting service sends its refusals
 * with HTTP status 200, so the HTTP status would not tell success from refusal.
 */
async function call(u: TestUser, method: string, path: string, query: Record<string, string> = {}) {
  const q = new URLSearchParams(query)
  const res = await fetch(`${server.base}${path}${q.size ? '?' + q : ''}`, {
    method,
    headers: { Authorization: 'bearer ' + u.token, 'content-type': 'application/json' },
  })
  return (await res.json()) as { code: number; message: string; data?: any[] }
}

/** A token of the meeting application's own client acting for the user, as the phone fetches it. */
function omToken(u: TestUser): TestUser {
  // Looks the application up by the same `contentPath` by which the service's token check finds
  // its row, so the token belongs to the application that the service asks about.
  const clientId = db()
    .prepare("SELECT clientId FROM application WHERE contentPath = 'om'")
    .pluck()
    .get() as string
  // Naming `userUuid` makes the token act for a user. The service refuses a token whose principal
  // has no user, whichever client it was issued to.
  const token = issueToken(server.app.platform, { clientId, grantType: 'password', userUuid: u.uuid })
  return { uuid: u.uuid, token: token.access_token }
}

/**
 * Mints a token on each call, so a test can switch between users from one line to the next without
 * keeping tokens.
 */
const om = (u: TestUser, method: string, path: string, query: Record<string, string> = {}) =>
  call(omToken(u), method, OM + path, query)

/**
 * Asks the IM service with the user's own token, not one of the meeting application. The channel
 * that comes back is owned by `u` and no meeting has taken it, which is what the creation routes
 * demand of a channel.
 */
async function newChannel(u: TestUser): Promise<string> {
  return (await call(u, 'GET', IM + '/rtc/auth/info', { userId: u.uuid })).data![0].channelId
}

/** An instant meeting of `host` in a fresh channel of theirs. */
async function instantMeeting(host: TestUser, mode = 0) {
  // One channel per meeting: the service refuses a channel that a row of `om_meeting` already
  // names, so two meetings of one test cannot share it.
  const channelId = await newChannel(host)
  const reply = await om(host, 'POST', '/add/real', {
    jsonStr: JSON.stringify({ mode, createUser: host.uuid, theme: '张伟发起的会议', extend: { channelId } }),
  })
  // Checked inside the helper, with the service's message as the label, so a refused setup shows
  // its reason here and not as a missing `data` on the next line.
  expect(reply.code, reply.message).toBe(0)
  return { meetingUuid: reply.data![0].uuid as string, channelId }
}

/**
 * The rows include removed people, marked with `isDelete` '1', so a test can see a removal in
 * them. The reader must be the meeting's creator, its host or a participant, or the reply has no
 * rows.
 */
const users = (u: TestUser, meetingUuid: string) => om(u, 'GET', '/users', { meetingUuid })

/**
 * Roles the tests rely on: Z creates the meetings, L and M are people Z may call in, H shares Z's
 * organisation but stays outside, and `far` is out of Z's reach. M comes from another organisation
 * than Z and is still reachable.
 */
let Z: TestUser, L: TestUser, M: TestUser, H: TestUser, far: TestUser
beforeEach(() => {
  Z = seededUser(server, 'lanxu:zhangwei')
  L = seededUser(server, 'lanxu:lina')
  M = seededUser(server, 'beichen:machao')
  H = seededUser(server, 'lanxu:hubin')
  // an account of an organisation 澜序科技 has no relation to
  far = seededUser(server, 'yueheng:yh00001')
})

describe('meetings on the meeting service', () => {
  it('an instant meeting is running with its creator as accepted host in its call; info and users read it back', async () => {
    const { meetingUuid, channelId } = await instantMeeting(Z, 1)
    const info = await om(Z, 'GET', '/info', { meetingUuid })
    expect(info.data![0]).toMatchObject({
      uuid: meetingUuid,
      theme: '张伟发起的会议',
      mode: 1,
      status: 1,
      createUser: Z.uuid,
      extend: JSON.stringify({ channelId }),
    })
    // The time is sent as text in local form, the shape `formatTime` gives it, and not as a number
    // of milliseconds.
    expect(info.data![0].beginTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // the host is in the call from the start
    expect((await users(Z, meetingUuid)).data).toEqual([
      { userUuid: Z.uuid, isDelete: '0', userAcceptStatus: '2', userMeetingStatus: '1', userIdentity: '1' },
    ])
  })

  it('its creator, host and participants read a meeting; anyone else, a removed participant too, is refused', async () => {
    // After the three changes below, Z is creator and participant but no longer host, L is host,
    // and M has a row marked as removed. Each kind of reader in the table is therefore a different
    // person.
    const { meetingUuid } = await instantMeeting(Z)
    await om(Z, 'POST', '/add/users', { meetingUuid, userIds: [L.uuid, M.uuid].join(',') })
    await om(Z, 'PUT', '/user/transfer', { meetingUuid, userId: L.uuid })
    await om(L, 'DELETE', '/user/delete', { meetingUuid, userId: M.uuid })
    const cases: Array<[string, TestUser, number]> = [
      ['the creator', Z, 0],
      ['the host', L, 0],
      ['someone removed', M, 403],
      ['someone of the organisation outside it', H, 403],
      ['someone of an unrelated organisation', far, 403],
    ]
    for (const [who, u, code] of cases)
      for (const [path, query] of [
        ['/info', { meetingUuid }],
        ['/users', { meetingUuid }],
        ['/detail', { meetingUuid, userId: u.uuid }],
      ] as const) {
        // `/detail` also gets the reader's own `userId`. Naming someone else there is refused with
        // 403 as well, which would hide whether the reader check itself works.
        const reply = await om(u, 'GET', path, query)
        expect(reply.code, `${path} by ${who}`).toBe(code)
        if (code !== 0) {
          // The message shows which check refused, since other refusals share the code 403. The
          // next line makes sure that the refusal does not give the theme away.
          expect(reply.message).toBe('您不是该会议的参会人')
          expect(JSON.stringify(reply)).not.toContain('张伟发起的会议')
        }
      }
  })

  it.each([
    ['a channel of someone else', async () => ({ channelId: await newChannel(L), createUser: Z.uuid }), 400],
    ['no channel', async () => ({ channelId: 'nope', createUser: Z.uuid }), 400],
    ['another creator named', async () => ({ channelId: await newChannel(Z), createUser: L.uuid }), 403],
  ])('creating with %s is refused', async (_n, make, code) => {
    // The table is built while the tests are collected, before the hook has filled Z and L, so
    // each row holds a function that is run here, once the users exist. In the row naming another
    // creator the channel is a good one, so its 403 comes from the creator check, which runs
    // before the channel is looked at.
    const { channelId, createUser } = await make()
    const reply = await om(Z, 'POST', '/add/real', {
      jsonStr: JSON.stringify({ mode: 0, createUser, theme: 't', extend: { channelId } }),
    })
    expect(reply.code).toBe(code)
    // A refusal must come before anything is stored; the code alone would not show a row left
    // behind.
    expect(db().prepare('SELECT count(*) FROM om_meeting').pluck().get()).toBe(0)
  })

  it('a channel serves one meeting only', async () => {
    const { channelId } = await instantMeeting(Z)
    // The creator, mode and theme are all acceptable here; what stops the request is that
    // `om_meeting` already holds a row with this channel.
    const again = await om(Z, 'POST', '/add/real', {
      jsonStr: JSON.stringify({ mode: 0, createUser: Z.uuid, theme: 't', extend: { channelId } }),
    })
    expect(again.code).toBe(400)
  })

  it('participants call people of their directory in; strangers and unreachable people are left out', async () => {
    const { meetingUuid } = await instantMeeting(Z)
    // The participant check runs before the named people are looked at, so H is refused although L
    // is someone who could be called in.
    expect((await om(H, 'POST', '/add/users', { meetingUuid, userIds: L.uuid })).code).toBe(403)
    // Three people are named and one is reachable: the other two are dropped without an error and
    // the call succeeds. `operatorId` names H, who was just refused, and changes nothing because
    // the service does not read it.
    const added = await om(Z, 'POST', '/add/users', {
      meetingUuid,
      operatorId: H.uuid,
      userIds: [L.uuid, far.uuid, 'nobody'].join(','),
    })
    expect(added.code).toBe(0)
    // With the same unreachable person alone, nobody is left after filtering, and the call is
    // refused instead of succeeding with no effect.
    expect((await om(Z, 'POST', '/add/users', { meetingUuid, userIds: far.uuid })).code).toBe(400)
    const rows = (await users(Z, meetingUuid)).data!
    // In an instant meeting the person called in counts as accepted ('2') at once, without
    // answering; the last column marks the host with '1'.
    expect(rows.map((r) => [r.userUuid, r.userAcceptStatus, r.userIdentity])).toEqual([
      [Z.uuid, '2', '1'],
      [L.uuid, '2', '0'],
    ])
    // a participant adds people too
    expect((await om(L, 'POST', '/add/users', { meetingUuid, userIds: M.uuid })).code).toBe(0)
  })

  it('a participant joins; someone outside the meeting, or removed from it, cannot', async () => {
    const { meetingUuid } = await instantMeeting(Z)
    await om(Z, 'POST', '/add/users', { meetingUuid, userIds: [L.uuid, M.uuid].join(',') })
    expect((await om(H, 'PUT', '/user/join', { meetingUuid, userId: H.uuid })).code).toBe(403)
    // Both L and M are participants, so the 403 comes from naming someone else as `userId`, not
    // from the meeting.
    expect((await om(L, 'PUT', '/user/join', { meetingUuid, userId: M.uuid })).code).toBe(403)
    expect((await om(L, 'PUT', '/user/join', { meetingUuid, userId: L.uuid })).code).toBe(0)
    const lina = (await users(Z, meetingUuid)).data!.find((r) => r.userUuid === L.uuid)
    expect(lina).toMatchObject({ userAcceptStatus: '2', userMeetingStatus: '1' })
    expect((await om(Z, 'DELETE', '/user/delete', { meetingUuid, userId: M.uuid })).code).toBe(0)
    // Leaves `userId` out, so the mismatch check has nothing to refuse and the 403 shows that the
    // removed row no longer counts as taking part.
    expect((await om(M, 'PUT', '/user/join', { meetingUuid })).code).toBe(403)
  })

  it.each([
    ['DELETE', '/user/delete'],
    ['PUT', '/user/transfer'],
  ])('%s %s is the host’s alone, whoever the query names as operator', async (method, path) => {
    // Both routes pass the same two gates, first that the caller is host, then that `userId` names
    // another participant, so one test body covers them.
    const { meetingUuid } = await instantMeeting(Z)
    await om(Z, 'POST', '/add/users', { meetingUuid, userIds: [L.uuid, M.uuid].join(',') })
    const before = (await users(Z, meetingUuid)).data
    // L is refused as a participant who is not host and H as someone outside the meeting; both get
    // 403, though `operatorId` names the real host.
    for (const who of [L, H]) {
      const reply = await om(who, method, path, { meetingUuid, operatorId: Z.uuid, userId: M.uuid })
      expect(reply.code).toBe(403)
    }
    // Compares all rows with those read before the attempts, so a change made ahead of the refusal
    // would show.
    expect((await users(Z, meetingUuid)).data).toEqual(before)
    // the host may not remove or pass the role to someone outside the meeting, nor to themselves
    for (const userId of [H.uuid, Z.uuid, ''])
      expect((await om(Z, method, path, { meetingUuid, userId })).code).toBe(400)
    expect((await om(Z, method, path, { meetingUuid, userId: M.uuid })).code).toBe(0)
    const machao = (await users(Z, meetingUuid)).data!.find((r) => r.userUuid === M.uuid)
    // Removal keeps the row and marks it, which is why M can still be found in the list; a
    // hand-over leaves M in place with the host's identity.
    expect(machao).toMatchObject(path === '/user/delete' ? { isDelete: '1' } : { userIdentity: '1' })
  })

  it('after a hand-over the former host gives no more orders and the new host does', async () => {
    const { meetingUuid } = await instantMeeting(Z)
    await om(Z, 'POST', '/add/users', { meetingUuid, userIds: [L.uuid, M.uuid].join(',') })
    await om(Z, 'PUT', '/user/transfer', { meetingUuid, userId: L.uuid })
    // M is still a participant at this point, so the refusal is due to Z having lost the host
    // role. The same request from L on the next line goes through.
    expect((await om(Z, 'DELETE', '/user/delete', { meetingUuid, userId: M.uuid })).code).toBe(403)
    expect((await om(L, 'DELETE', '/user/delete', { meetingUuid, userId: M.uuid })).code).toBe(0)
    const hosts = (await users(Z, meetingUuid)).data!.filter((r) => r.userIdentity === '1')
    // Exactly one host remains: the hand-over must take the role from the old host as well as give
    // it to the new one.
    expect(hosts.map((r) => r.userUuid)).toEqual([L.uuid])
  })

  it('the host ends the meeting once; a participant only as the last one in its call', async () => {
    const { meetingUuid, channelId } = await instantMeeting(Z)
    await om(Z, 'POST', '/add/users', { meetingUuid, userIds: L.uuid })
    // 张伟 is in the channel (he opened it): 李娜 may not end it under him
    expect((await om(L, 'PUT', '/end', { meetingUuid })).code).toBe(403)
    // Same code as for L above but another reason: H is not in the meeting at all, while L is
    // refused because someone else is still in the call.
    expect((await om(H, 'PUT', '/end', { meetingUuid })).code).toBe(403)
    // Sets everyone in the channel to the status a removed user's row also ends with, written
    // straight to the table. `/end` counts the active users other than the caller, finds none, and
    // so lets L close the meeting without being host.
    db().prepare('UPDATE rtc_channel_user SET status = 2 WHERE channelId = ?').run(channelId)
    expect((await om(L, 'PUT', '/end', { meetingUuid })).code).toBe(0)
    const ended = (await om(Z, 'GET', '/info', { meetingUuid })).data![0]
    expect(ended.status).toBe(2)
    expect(ended.endTime).not.toBeNull()
    // a second end changes nothing, and nobody joins or is called into an ended meeting
    expect((await om(Z, 'PUT', '/end', { meetingUuid })).code).toBe(0)
    // `/end` returns early for a meeting that is over, before it asks who is calling, so the first
    // end time must still stand.
    expect((await om(Z, 'GET', '/info', { meetingUuid })).data![0].endTime).toBe(ended.endTime)
    // The answer is 404 and not 403 because the running check comes before the participant check.
    expect((await om(L, 'PUT', '/user/join', { meetingUuid })).code).toBe(404)
    expect((await om(Z, 'POST', '/add/users', { meetingUuid, userIds: M.uuid })).code).toBe(404)
  })

  it('an ended meeting keeps who joined its call, and its length runs from its begin to its end', async () => {
    const clock = server.app.platform.clock
    try {
      const { meetingUuid } = await instantMeeting(Z)
      await om(Z, 'POST', '/add/users', { meetingUuid, userIds: [L.uuid, M.uuid].join(',') })
      expect((await om(L, 'PUT', '/user/join', { meetingUuid, userId: L.uuid })).code).toBe(0)
      // Moves the server's clock 7,000 ms ahead without waiting. The `duration` read back below is
      // 7, so it counts seconds from begin to end.
      clock.setOffset(7_000)
      expect((await om(Z, 'PUT', '/end', { meetingUuid })).code).toBe(0)
      const detail = (await om(Z, 'GET', '/detail', { meetingUuid, userId: Z.uuid })).data![0]
      expect(detail.meeting).toMatchObject({ status: 2, duration: 7 })
      const joined = Object.fromEntries(
        (await users(Z, meetingUuid)).data!.map((r) => [r.userUuid, r.userMeetingStatus]),
      )
      // Keyed by user, so the order of the rows does not matter. M was called in but never joined
      // and stays '0'; ending the meeting must not rewrite these marks.
      expect(joined).toEqual({ [Z.uuid]: '1', [L.uuid]: '1', [M.uuid]: '0' })
    } finally {
      // In `finally`, so a failed expectation above does not keep the shared clock ahead.
      clock.setOffset(0)
    }
  })

  it('the detail carries the creator’s name and the participants with their names', async () => {
    const { meetingUuid } = await instantMeeting(Z)
    await om(Z, 'POST', '/add/users', { meetingUuid, userIds: [L.uuid, M.uuid].join(',') })
    await om(Z, 'DELETE', '/user/delete', { meetingUuid, userId: M.uuid })
    const detail = (await om(L, 'GET', '/detail', { meetingUuid, userId: L.uuid })).data![0]
    expect(detail.meeting).toMatchObject({ uuid: meetingUuid, createName: '张伟', theme: '张伟发起的会议' })
    // M is missing because `/detail` filters out removed people, whereas `/users` would still list
    // that row with its mark.
    expect(detail.userList.map((u: any) => u.userName)).toEqual(['张伟', '李娜'])
    // L may read this meeting, as shown just above, so the refusal is for giving Z's `userId`.
    expect((await om(L, 'GET', '/detail', { meetingUuid, userId: Z.uuid })).code).toBe(403)
    expect((await om(L, 'GET', '/info', { meetingUuid: 'none' })).code).toBe(404)
  })

  it('a call without a token of the meeting application that acts for a user is refused', async () => {
    const { meetingUuid } = await instantMeeting(Z)
    const { idaasClient } = server.app.platform.provisioning.keys
    const clientOnly = issueToken(server.app.platform, {
      clientId: idaasClient.clientId,
      grantType: 'client_credentials',
    }).access_token
    // Three ways to fail the token check: no token, a client's token with no user behind it, and
    // Z's own token, which acts for a user but is not one that the meeting application takes. All
    // stop before the route's handler runs, so an existing meeting and its creator make no
    // difference.
    for (const token of ['', clientOnly, Z.token]) {
      const reply = await call({ uuid: Z.uuid, token }, 'GET', OM + '/info', { meetingUuid })
      expect(reply.code, token).toBe(5)
    }
  })
})

describe('the call frames of a meeting', () => {
  // Builds a frame addressed to the meeting and not to a person. `content` is spread last, so a
  // test can override `type` or `sponsor`; otherwise Z stands as the sponsor whoever sends the
  // frame.
  const frame = (from: TestUser, meetingUuid: string, msgType: number, content: Record<string, unknown>) => ({
    chatType: '4',
    msgType,
    senderUid: from.uuid,
    recipientUid: meetingUuid,
    clientSeqId: clientStamp(),
    content: [{ type: 0, sponsor: Z.uuid, ...content }],
  })
  const first = (f: WireFrame) => f.data[0]
  // Reads the first content entry of the reply to a frame. An accepted frame has no `abnormal`
  // there, so tests use this for accepted frames too and expect the field to be undefined.
  const refusal = (f: WireFrame) => first(f).content[0]
  // Looks at frames that have already arrived, so an empty result means something only after a
  // wait. The 202 is the type of the frame, not the notice code '202' that a booking sends.
  const downOf = (c: ProtocolClient, msgType: number) =>
    c.frames.filter((f) => f.type === 202 && first(f).msgType === msgType)

  async function device(u: TestUser, id: string): Promise<ProtocolClient> {
    const c = await onlineClient(server, u, id)
    // Registered at once, so the client is closed after the test whatever happens later in it.
    open.push(c)
    return c
  }

  /** 张伟's meeting with 李娜 and 马超 called in, all three online, and 胡斌 online outside it. */
  async function meetingOfThree() {
    const m = await instantMeeting(Z)
    await om(Z, 'POST', '/add/users', { meetingUuid: m.meetingUuid, userIds: [L.uuid, M.uuid].join(',') })
    const [z, l, mc, h] = await Promise.all([
      device(Z, 'z-phone'),
      device(L, 'l-phone'),
      device(M, 'm-phone'),
      device(H, 'h-phone'),
    ])
    // The call must be launched before the tests send invitations or orders in it. `userIds` is
    // empty, so this launch names nobody to call.
    const launched = await z.up(frame(Z, m.meetingUuid, 200521, { channelId: m.channelId, userIds: [] }))
    expect(first(launched).content[0].abnormal).toBeUndefined()
    return { ...m, z, l, mc, h }
  }

  it('an invitation rings participants only; strangers neither ring nor send', async () => {
    const { meetingUuid, channelId, z, l, mc, h } = await meetingOfThree()
    const invited = await z.up(frame(Z, meetingUuid, 200528, { channelId, userIds: [L.uuid, H.uuid] }))
    // H is named but is not in the meeting: the invitation is accepted with H dropped from the
    // list, not refused as a whole.
    expect(first(invited).content[0].userIds).toEqual([L.uuid])
    await l.next((f) => f.type === 202 && first(f).msgType === 200528)
    // Silence cannot be awaited. L's frame has arrived by now, and the extra 100 ms give a wrongly
    // sent one time to reach H or M.
    await sleep(100)
    expect(downOf(h, 200528)).toEqual([])
    // M is a participant but was not named: an invitation rings the people in its list, not the
    // whole meeting.
    expect(downOf(mc, 200528)).toEqual([])
    // nobody of the meeting to call: refused
    expect(
      refusal(await z.up(frame(Z, meetingUuid, 200528, { channelId, userIds: [H.uuid] }))),
    ).toMatchObject({ abnormal: 1, status: 300000 })
    // Each frame goes out on its own sender's connection. An outsider gets 300002, an unknown
    // meeting 300000, and L, who does belong to the meeting, 100005 for naming a channel that is
    // not the meeting's.
    for (const [f, status] of [
      [frame(H, meetingUuid, 200522, { channelId }), 300002],
      [frame(H, meetingUuid, 200528, { channelId, userIds: [L.uuid] }), 300002],
      // a meeting the services do not know, and a channel that is not the meeting's
      [frame(H, 'made-up', 200521, { channelId: 'x', userIds: [L.uuid] }), 300000],
      [frame(L, meetingUuid, 200522, { channelId: 'another' }), 100005],
    ] as const)
      expect(refusal(await (f.senderUid === H.uuid ? h : l).up(f))).toMatchObject({ abnormal: 1, status })
  })

  it('orders and the close come only from the host; a removal also reaches the one removed', async () => {
    const { meetingUuid, channelId, z, l, mc } = await meetingOfThree()
    // Sent twice: first by L, who is not host and must be refused, later by Z, from whom the same
    // content must be delivered.
    const remove = { channelId, extend: { type: 'remove', noticeScope: 'active', userId: M.uuid } }
    // 李娜 is no host: her orders and her close are refused and reach nobody
    for (const [type, content] of [
      [200530, remove],
      [200530, { channelId, extend: { type: 'muteAll', noticeScope: 'active' } }],
      [200529, { channelId, duration: 0 }],
    ] as const)
      expect(refusal(await l.up(frame(L, meetingUuid, type, content)))).toMatchObject({
        abnormal: 1,
        status: 300002,
      })
    await sleep(100)
    expect([...downOf(z, 200530), ...downOf(mc, 200530), ...downOf(mc, 200529)]).toEqual([])

    // the host removes 马超 on the meeting service, then orders it: everybody hears, 马超 too
    await om(Z, 'DELETE', '/user/delete', { meetingUuid, userId: M.uuid })
    // M is already out of the meeting when this order is sent, because the service call above did
    // the removal. M must hear it all the same, or that phone would not learn of the removal from
    // the call frames.
    await z.up(frame(Z, meetingUuid, 200530, remove))
    for (const c of [l, mc]) await c.next((f) => f.type === 202 && first(f).msgType === 200530)
    // 马超 is out of the meeting now
    expect(refusal(await mc.up(frame(M, meetingUuid, 200524, { channelId, duration: 1 })))).toMatchObject({
      abnormal: 1,
      status: 300002,
    })
  })

  it('the former host announces the hand-over to the new host, and gives no order after it', async () => {
    const { meetingUuid, channelId, z, l, mc } = await meetingOfThree()
    // The role changes hands on the service first, so Z is no longer host when announcing it. The
    // announcement passes only if it names the person who holds the role now: M is refused, L is
    // accepted.
    await om(Z, 'PUT', '/user/transfer', { meetingUuid, userId: L.uuid })
    const toOther = { channelId, extend: { type: 'transfer', noticeScope: 'active', userIds: [M.uuid] } }
    expect(refusal(await z.up(frame(Z, meetingUuid, 200530, toOther)))).toMatchObject({ status: 300002 })
    const told = { channelId, extend: { type: 'transfer', noticeScope: 'active', userIds: [L.uuid] } }
    expect(refusal(await z.up(frame(Z, meetingUuid, 200530, told))).abnormal).toBeUndefined()
    await mc.next((f) => f.type === 202 && first(f).msgType === 200530)
    const mute = { channelId, extend: { type: 'muteAll', noticeScope: 'active' } }
    // The exception covers the announcement alone. The same `muteAll` order is refused from Z and
    // accepted from L.
    expect(refusal(await z.up(frame(Z, meetingUuid, 200530, mute)))).toMatchObject({ status: 300002 })
    expect(refusal(await l.up(frame(L, meetingUuid, 200530, mute))).abnormal).toBeUndefined()
  })

  it('nobody is called into a meeting that ended', async () => {
    const { meetingUuid, channelId, z } = await meetingOfThree()
    await om(Z, 'PUT', '/end', { meetingUuid })
    // Z is still the host and L a participant, so nothing but the meeting's end stands against
    // this invitation.
    expect(
      refusal(await z.up(frame(Z, meetingUuid, 200528, { channelId, userIds: [L.uuid] }))),
    ).toMatchObject({ abnormal: 1, status: 300000 })
  })
})

describe('the media relay of a meeting', () => {
  /** A connection to the relay that joined the channel with the token; what it got, and its close. */
  async function relayJoin(channelId: string, token: string) {
    const ws = new WebSocket(server.base.replace(/^http/, 'ws') + '/svc/im/rtc/signal')
    const got: any[] = []
    let closeCode = 0
    // Resolved by the server's close, so a test can wait for it before reading the close code,
    // which stays 0 until then.
    const closed = new Promise<void>((resolve) =>
      ws.on('close', (code) => {
        closeCode = code
        resolve()
      }),
    )
    // Attached before the socket opens, so that no message from the relay is missed.
    ws.on('message', (data) => got.push(JSON.parse(String(data))))
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    // `sockets` is declared further down, which works because this function is first called when a
    // test runs, after the whole block has been set up.
    sockets.push(ws)
    ws.send(
      JSON.stringify({
        type: 'join',
        channelId,
        token,
        appId: server.app.platform.provisioning.keys.rtcAppId,
      }),
    )
    // Polls the collected messages for up to five seconds, so a message that came before the call
    // counts as well.
    const seen = (type: string) =>
      expect.poll(() => got.map((m) => m.type), { timeout: 5_000 }).toContain(type)
    // `closeCode` is handed out as a function; the plain number would be copied now and stay 0.
    return { ws, got, closed, seen, closeCode: () => closeCode }
  }
  const sockets: WebSocket[] = []
  afterEach(() => sockets.splice(0).forEach((ws) => ws.close()))
  const tokenOf = async (u: TestUser, channelId: string) =>
    (await call(u, 'GET', IM + '/rtc/auth/token', { userId: u.uuid, channelId })).data![0] as string

  it('the host’s removal puts the one removed out of the relay at once; her token neither renews nor joins', async () => {
    const { meetingUuid, channelId } = await instantMeeting(Z)
    await om(Z, 'POST', '/add/users', { meetingUuid, userIds: [L.uuid, M.uuid].join(',') })
    const z = await relayJoin(channelId, await tokenOf(Z, channelId))
    await z.seen('joined')
    // Kept in a variable because the same token is tried again after the removal, once for a
    // renewal and once for a new join.
    const linaToken = await tokenOf(L, channelId)
    const l = await relayJoin(channelId, linaToken)
    await l.seen('joined')
    const m = await relayJoin(channelId, await tokenOf(M, channelId))
    await m.seen('joined')

    expect((await om(Z, 'DELETE', '/user/delete', { meetingUuid, userId: L.uuid })).code).toBe(0)
    // Waits for the relay to drop L, who does nothing here: the removal route marks the
    // participant and then has the relay expel that user from the meeting's channel.
    await l.closed
    expect(l.closeCode()).toBe(4403)
    // The reason must be the last message before the close, so the client can tell a removal from
    // a lost connection.
    expect(l.got.at(-1)).toEqual({ type: 'refused', reason: 'removed' })
    for (const other of [z, m]) {
      await other.seen('peer-left')
      expect(other.got.find((x) => x.type === 'peer-left')).toMatchObject({ uid: L.uuid })
    }
    // what she would still send reaches nobody: her connection is gone
    expect(l.ws.readyState).toBe(WebSocket.CLOSED)

    // her token is void: no renewal, no join again
    const renewal = await call(L, 'GET', IM + '/rtc/auth/token/update', {
      userId: L.uuid,
      channelId,
      token: linaToken,
    })
    expect(renewal.code).toBe(401)
    const again = await relayJoin(channelId, linaToken)
    await again.seen('refused')
    await again.closed
    expect(again.closeCode()).toBe(4403)
    // One announcement, from L's first join. A second would mean that the void token got her into
    // the channel before she was refused.
    expect(z.got.filter((x) => x.type === 'peer-joined' && x.uid === L.uuid)).toHaveLength(1)
    // the others go on
    z.ws.send(JSON.stringify({ type: 'signal', to: M.uuid, data: { sdp: { type: 'offer', sdp: 'v=0' } } }))
    await m.seen('signal')
  })
})

describe('booked meetings', () => {
  const pad = (n: number) => String(n).padStart(2, '0')
  // Writes a time as "YYYY-MM-DD HH:mm:ss" in the process's own zone, for the server to parse back
  // as local time. The server runs in this process, so both use the same zone. Months count from 0
  // in `Date`, hence the added 1, and milliseconds are dropped.
  const local = (ms: number) => {
    const d = new Date(ms)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  }
  afterEach(() => server.app.platform.clock.setOffset(0))

  /** A booking of 张伟 with these people, beginning `inMinutes` from now for an hour. */
  async function book(people: TestUser[], inMinutes = 30, remind = '15') {
    const channelId = await newChannel(Z)
    // Taken from the server's clock, which may be shifted, and not from `Date.now()`. A negative
    // `inMinutes` gives a begin in the past.
    const begin = server.app.platform.clock.now() + inMinutes * 60_000
    const reply = await om(Z, 'POST', '/add/appointment', {
      jsonStr: JSON.stringify({
        mode: '1',
        theme: '季度复盘',
        createUser: Z.uuid,
        beginTime: local(begin),
        endTime: local(begin + 3600_000),
        remind,
        remark: '带上报表',
        extend: { channelId },
      }),
      userIds: people.map((p) => p.uuid).join(','),
    })
    expect(reply.code, reply.message).toBe(0)
    // The booking route answers without any data, so the meeting is found by its channel, which at
    // most one meeting holds.
    const uuid = db()
      .prepare('SELECT uuid FROM om_meeting WHERE channelId = ?')
      .pluck()
      .get(channelId) as string
    return { meetingUuid: uuid, channelId }
  }
  const answers = async (meetingUuid: string) =>
    Object.fromEntries((await users(Z, meetingUuid)).data!.map((r) => [r.userUuid, r.userAcceptStatus]))
  /** The meeting application's messages each user got, by code. */
  const notices = (u: TestUser) =>
    (
      db()
        .prepare(
          `SELECT m.content FROM im_message m JOIN application a ON a.uuid = m.senderUid
            WHERE a.contentPath = 'om' AND m.convKey LIKE ? ORDER BY m.msgSeqId`,
        )
        .pluck()
        .all('3:%' + u.uuid + '%') as string[]
    ).map((c) => JSON.parse(c)[0])

  it('a booking waits for its people, who answer it; only the creator begins it, and the booking and begin are told', async () => {
    // `far` is filtered out and the booking goes through for L alone. That is why the notice below
    // reports a `size` of 1: the creator has no participant row before the begin.
    const { meetingUuid, channelId } = await book([L, far])
    const info = (await om(L, 'GET', '/info', { meetingUuid })).data![0]
    expect(info).toMatchObject({ type: '1', status: 0, mode: 1, remind: '15', remark: '带上报表' })
    // 岳衡's account is out of 张伟's reach and is left out
    // the answers are the invited people's: the creator holds the booking and hosts it once begun
    expect(await answers(meetingUuid)).toEqual({ [L.uuid]: '0' })
    expect(notices(L).map((n) => n.code)).toEqual(['202'])
    expect(notices(L)[0].content).toMatchObject({
      uuid: meetingUuid,
      theme: '季度复盘',
      operatorId: Z.uuid,
      size: 1,
    })
    // The creator is told of the booking as well, unlike the begin and the cancellation, which go
    // to the others only.
    expect(notices(Z).map((n) => n.code)).toEqual(['202'])
    expect(notices(far)).toEqual([])

    for (const [path, answer] of [
      ['/refuse', '1'],
      ['/wait', '0'],
      ['/accept', '2'],
    ]) {
      // An answer may be changed as often as wanted while the booking is not over. The last round
      // accepts, which the later checks build on.
      expect((await om(L, 'PUT', path, { meetingUuid, userId: L.uuid })).code).toBe(0)
      expect((await answers(meetingUuid))[L.uuid]).toBe(answer)
    }
    expect(await answers(meetingUuid)).toEqual({ [L.uuid]: '2' })

    // someone outside answers nothing, nobody answers for another, and 李娜 neither begins nor cancels
    for (const [who, path, userId, code] of [
      [H, '/accept', H.uuid, 403],
      [L, '/refuse', Z.uuid, 403],
      [Z, '/accept', Z.uuid, 403],
      [L, '/begin', L.uuid, 403],
      [L, '/cancel', L.uuid, 403],
      [H, '/begin', H.uuid, 403],
    ] as const)
      expect((await om(who, 'PUT', path, { meetingUuid, userId })).code, `${path} by ${who.uuid}`).toBe(code)
    // None of the refused calls may have started or cancelled the booking. Z's own `/accept` is
    // among them: the creator has nothing to answer.
    expect((await om(Z, 'GET', '/info', { meetingUuid })).data![0].status).toBe(0)

    expect((await om(Z, 'PUT', '/begin', { meetingUuid, userId: Z.uuid })).code).toBe(0)
    expect((await om(Z, 'GET', '/info', { meetingUuid })).data![0].status).toBe(1)
    // Z had no row until now; beginning the meeting adds the creator as accepted host who is
    // already in the call.
    expect((await users(Z, meetingUuid)).data!.find((r) => r.userUuid === Z.uuid)).toMatchObject({
      userAcceptStatus: '2',
      userMeetingStatus: '1',
      userIdentity: '1',
    })
    expect(notices(L).map((n) => n.code)).toEqual(['202', '205'])
    // Refused with 400 as already started. A meeting that is over would give 404 instead, as the
    // cancellation test shows.
    expect((await om(Z, 'PUT', '/begin', { meetingUuid, userId: Z.uuid })).code).toBe(400)
    expect((await om(Z, 'PUT', '/cancel', { meetingUuid, userId: Z.uuid })).code).toBe(400)

    // 李娜 was not rung, yet as a participant of the running meeting she takes part in its call;
    // 胡斌 does not
    expect((await call(L, 'GET', IM + '/rtc/auth/token', { userId: L.uuid, channelId })).code).toBe(0)
    expect((await call(H, 'GET', IM + '/rtc/auth/token', { userId: H.uuid, channelId })).code).toBe(404)
    expect((await om(L, 'PUT', '/user/join', { meetingUuid, userId: L.uuid })).code).toBe(0)
    // 张伟 is in the call: 李娜 neither ends it nor removes anyone
    expect((await om(L, 'PUT', '/end', { meetingUuid })).code).toBe(403)
    expect((await om(L, 'DELETE', '/user/delete', { meetingUuid, userId: Z.uuid })).code).toBe(403)
    expect((await om(Z, 'GET', '/info', { meetingUuid })).data![0].status).toBe(1)

    // once the host removed her, 李娜 is out of the call: no new token, her running one not renewed
    const token = (await call(L, 'GET', IM + '/rtc/auth/token', { userId: L.uuid, channelId })).data![0]
    expect((await om(Z, 'DELETE', '/user/delete', { meetingUuid, userId: L.uuid })).code).toBe(0)
    expect((await call(L, 'GET', IM + '/rtc/auth/token', { userId: L.uuid, channelId })).code).toBe(404)
    // the token she holds is void
    const renewal = await call(L, 'GET', IM + '/rtc/auth/token/update', { userId: L.uuid, channelId, token })
    expect(renewal.code).toBe(401)
    expect(
      db()
        .prepare('SELECT status FROM rtc_channel_user WHERE channelId = ? AND userUuid = ?')
        .pluck()
        .get(channelId, L.uuid),
    ).toBe(2)
    // added again, she takes part once more
    expect((await om(Z, 'POST', '/add/users', { meetingUuid, userIds: L.uuid })).code).toBe(0)
    expect((await call(L, 'GET', IM + '/rtc/auth/token', { userId: L.uuid, channelId })).code).toBe(0)
  })

  it.each([
    ['early, half an hour before its booked begin', 30],
    ['late, ten minutes after its booked begin', -10],
  ])(
    'begun %s, a booking lasts from its real begin to its end and tells who joined',
    async (_n, inMinutes) => {
      const clock = server.app.platform.clock
      // With -10 the booked begin has already passed. The service accepts that, since it compares
      // the end with the begin and not with the present.
      const { meetingUuid } = await book([L, M], inMinutes)
      await om(L, 'PUT', '/accept', { meetingUuid, userId: L.uuid })
      expect((await om(Z, 'PUT', '/begin', { meetingUuid, userId: Z.uuid })).code).toBe(0)
      clock.setOffset(2_000)
      expect((await om(L, 'PUT', '/user/join', { meetingUuid, userId: L.uuid })).code).toBe(0)
      // The offset counts from real time and does not add to the earlier one: the meeting ends 5 s
      // after it began, not 7 s.
      clock.setOffset(5_000)
      expect((await om(Z, 'PUT', '/end', { meetingUuid })).code).toBe(0)
      const { meeting } = (await om(L, 'GET', '/detail', { meetingUuid, userId: L.uuid })).data![0]
      // Counted from the booked begin, the late case would give 10 × 60 + 5 = 605 seconds, and the
      // early one would end before it began. The 5 shows that the real begin is used.
      expect(meeting).toMatchObject({ status: 2, duration: 5 })
      const joined = Object.fromEntries(
        (await users(Z, meetingUuid)).data!.map((r) => [r.userUuid, r.userMeetingStatus]),
      )
      // 马超 never answered and never joined
      expect(joined).toEqual({ [Z.uuid]: '1', [L.uuid]: '1', [M.uuid]: '0' })
    },
  )

  it('the creator cancels a booking that has not begun; it takes no more answers and is told', async () => {
    const { meetingUuid } = await book([L, M])
    expect((await om(L, 'PUT', '/refuse', { meetingUuid, userId: L.uuid })).code).toBe(0)
    expect((await om(Z, 'PUT', '/cancel', { meetingUuid, userId: Z.uuid })).code).toBe(0)
    expect((await om(Z, 'GET', '/info', { meetingUuid })).data![0].status).toBe(3)
    expect(notices(M).map((n) => n.code)).toEqual(['202', '204'])
    // A cancelled booking counts as over, so the answer is 404 before anyone asks who M is.
    // `/begin` is refused the same way, ahead of its own check for a started meeting.
    expect((await om(M, 'PUT', '/accept', { meetingUuid, userId: M.uuid })).code).toBe(404)
    expect((await om(Z, 'PUT', '/begin', { meetingUuid, userId: Z.uuid })).code).toBe(404)
  })

  it.each([
    ['no one invited', { userIds: '' }],
    ['only unreachable people', { userIds: 'nobody-here' }],
    ['a theme over 30 characters', { theme: '会'.repeat(31) }],
    ['an end before the begin', { endTime: '2020-01-01 00:00:00' }],
    ['a reminder lead not offered', { remind: '7' }],
    ['a malformed begin', { beginTime: '2027-02-30 10:00:00' }],
    ['another creator', { createUser: 'someone' }],
  ])('a booking with %s is refused', async (_name, change) => {
    const channelId = await newChannel(Z)
    // `userIds` travels beside `jsonStr`, so it is split from the fields that override the valid
    // booking below. The default L applies only where a row does not set it; the row with an empty
    // list keeps its empty list.
    const { userIds = L.uuid, ...fields } = change as Record<string, string>
    const reply = await om(Z, 'POST', '/add/appointment', {
      jsonStr: JSON.stringify({
        mode: '0',
        theme: '周会',
        createUser: Z.uuid,
        beginTime: '2030-05-01 10:00:00',
        endTime: '2030-05-01 11:00:00',
        remind: '15',
        remark: '',
        extend: { channelId },
        ...fields,
      }),
      userIds,
    })
    // The codes differ between rows, 403 for the foreign creator and 400 for bad values, so the
    // test asks only that the booking fails and, below, that nothing was stored.
    expect(reply.code).not.toBe(0)
    expect(db().prepare('SELECT count(*) FROM om_meeting').pluck().get()).toBe(0)
  })

  it('the lists hold the user’s own meetings, newest begin first, status as a number; the whole list pages', async () => {
    // Booked in the order 10, 120 and 60 minutes ahead, so the expected order 120, 60, 10 matches
    // neither the order of creation nor its reverse.
    const early = await book([L], 10)
    const late = await book([L], 120)
    const cancelled = await book([L], 60)
    await om(Z, 'PUT', '/cancel', { meetingUuid: cancelled.meetingUuid, userId: Z.uuid })
    const notEnd = (await om(L, 'GET', '/list/notEnd', { pageNo: '1', pageSize: '100', userId: L.uuid }))
      .data!
    expect(notEnd.map((m) => m.uuid)).toEqual([late.meetingUuid, early.meetingUuid])
    expect(notEnd.map((m) => m.status)).toEqual([0, 0])
    const page1 = (await om(L, 'GET', '/list', { pageNo: '1', pageSize: '2', userId: L.uuid })).data!
    // Page 2 with size 2 skips (2 - 1) × 2 = 2 rows and returns the third. Joined, the pages must
    // show each meeting once and in order, the cancelled one included.
    const page2 = (await om(L, 'GET', '/list', { pageNo: '2', pageSize: '2', userId: L.uuid })).data!
    expect([...page1, ...page2].map((m) => m.uuid)).toEqual([
      late.meetingUuid,
      cancelled.meetingUuid,
      early.meetingUuid,
    ])
    expect(
      (await om(Z, 'GET', '/list/notEnd', { pageNo: '1', pageSize: '100', userId: Z.uuid })).data,
    ).toHaveLength(2)
    expect((await om(H, 'GET', '/list', { pageNo: '1', pageSize: '20', userId: H.uuid })).data).toEqual([])
    expect((await om(H, 'GET', '/list', { pageNo: '1', pageSize: '20', userId: L.uuid })).code).toBe(403)
  })

  it('reminds once, the lead ahead of the begin, the people who did not refuse', async () => {
    // Beginning in 20 minutes with a lead of 15, the reminder falls due 5 minutes from now.
    const { meetingUuid } = await book([L, M], 20, '15')
    await om(M, 'PUT', '/refuse', { meetingUuid, userId: M.uuid })
    // Called directly, without waiting for the service's timer. Nothing is due yet, so L still has
    // the booking notice alone.
    sendDueReminders(server.app.platform)
    expect(notices(L).map((n) => n.code)).toEqual(['202'])
    // Six minutes on, the begin is 14 minutes away and the lead of 15 has been reached.
    server.app.platform.clock.setOffset(6 * 60_000)
    sendDueReminders(server.app.platform)
    // The first run marked the booking as reminded, so this one must send nothing more; L and Z
    // end with one '208' each.
    sendDueReminders(server.app.platform)
    expect(notices(L).map((n) => n.code)).toEqual(['202', '208'])
    expect(notices(Z).map((n) => n.code)).toEqual(['202', '208'])
    // M refused the booking and is left out of the reminder, while Z gets it as creator without
    // having a participant row.
    expect(notices(M).map((n) => n.code)).toEqual(['202'])
  })
})
