/*
 * Runs the call relay and the call frame checks against one real test server, over HTTP, over
 * WebSockets and through the socket service's own entry point. Each test first sets up a call with
 * answeredCall, which yields a channel id and a token for both people; the relay tests then join
 * with these and read the answers from a queue in RelayClient. The server, its clock and the list
 * of open sockets are shared, so the hooks reseed the data, put the clock offset back to zero and
 * close the sockets around every test. Expiry is tested by moving that clock, not by waiting.
 */
import WebSocket from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { seedUuid } from '../../db/seed.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { imServiceOf } from './notices.js'
import { RELAY_CLOSE, TOKEN_WARNING_MS } from './rtcRelay.js'
import { RTC_TOKEN_TTL_MS } from './rtcTokens.js'

let server: TestServer
const sockets: RelayClient[] = []
beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.app.platform.reseed()
  server.app.platform.clock.setOffset(0)
})
afterEach(() => {
  // splice(0) empties the shared list and hands back its former contents, so the next test starts
  // with no sockets of this one.
  for (const s of sockets.splice(0)) s.ws.close()
  server.app.platform.clock.setOffset(0)
})

const IM = '/svc/app/qel-business/m-api/im/v1'
/**
 * Kept as a function because the organization id it derives from exists only once beforeAll has
 * started the server; calling it while the module loads would fail. The same holds for appId
 * below.
 */
const uuid = (account: string) =>
  seedUuid(server.app.platform.provisioning.deployment.rootOrganizationId, 'user', account)
const appId = () => server.app.platform.provisioning.keys.rtcAppId

function as(account: string) {
  const me = uuid(account)
  // The bearer token is issued directly, without a login request, and at the moment as() is
  // called. It is separate from the channel tokens that the relay checks.
  const token = issueToken(server.app.platform, {
    clientId: 'test',
    grantType: 'password',
    userUuid: me,
  }).access_token
  const get = async (path: string, query: Record<string, string> = {}) => {
    const res = await fetch(`${server.base}${IM}${path}?${new URLSearchParams(query)}`, {
      headers: { Authorization: 'bearer ' + token },
    })
    return res.json() as Promise<any>
  }
  return { me, get }
}

/** A call frame sent as the account, through the socket's own checks; the refusal status or 0. */
function send(account: string, chatType: number, to: string, msgType: number, content: object): number {
  const me = uuid(account)
  const result = imServiceOf(server.app.platform)!.core.handleUp(
    { userUuid: me, deviceId: 'test', deviceType: '' },
    { chatType: String(chatType), msgType, senderUid: me, recipientUid: to, content: [content] },
  )
  // A refusal comes back to the sender as the first direct message, with abnormal set to 1 and the
  // status beside it. Anything else, an empty direct list included, counts as accepted and gives
  // 0.
  const c = result.direct[0]?.data[0]?.content as Array<{ abnormal?: number; status?: number }> | undefined
  return c?.[0]?.abnormal === 1 ? Number(c[0].status) : 0
}

class RelayClient {
  readonly got: any[] = []
  closeCode?: number
  readonly closed: Promise<void>
  private waiters: Array<{ test: (m: any) => boolean; done: (m: any) => void }> = []
  constructor(readonly ws: WebSocket) {
    // The close and message listeners are attached in the constructor, before the socket opens, so
    // a frame or a close that follows the opening at once is not lost. A test may therefore await
    // closed long after it happened.
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.closeCode = code
        resolve()
      }),
    )
    ws.on('message', (data) => {
      const m = JSON.parse(String(data))
      // The message has to be in the queue before the waiters run: a waiter's done looks it up
      // there and takes it out. A message nobody waits for stays for a later next().
      this.got.push(m)
      this.waiters = this.waiters.filter((w) => (w.test(m) ? (w.done(m), false) : true))
    })
  }
  static async open(): Promise<RelayClient> {
    const ws = new WebSocket(server.base.replace(/^http/, 'ws') + '/svc/im/rtc/signal')
    const c = new RelayClient(ws)
    // Registered before the opening is awaited, so afterEach also closes a socket whose opening
    // failed.
    sockets.push(c)
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    return c
  }
  send(m: object): void {
    this.ws.send(JSON.stringify(m))
  }
  // generous: a loaded machine delays the relay's answers, and a waiting test ends as soon as one comes
  next(type: string, timeoutMs = 10_000): Promise<any> {
    // Takes the oldest queued message of this type and leaves other types in place, so a test can
    // read answers in another order than they came. Each message is handed out once, which lets a
    // test check afterwards that no further one arrived.
    const found = this.got.find((m) => m.type === type)
    if (found) {
      this.got.splice(this.got.indexOf(found), 1)
      return Promise.resolve(found)
    }
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('no ' + type)), timeoutMs)
      this.waiters.push({
        test: (m) => m.type === type,
        done: (m) => {
          clearTimeout(t)
          this.got.splice(this.got.indexOf(m), 1)
          resolve(m)
        },
      })
    })
  }
}

/**
 * Returns without waiting for the relay's answer; the caller awaits joined or refused, whichever
 * the test is about.
 */
async function join(channelId: string, token: string, app = appId()): Promise<RelayClient> {
  const c = await RelayClient.open()
  c.send({ type: 'join', channelId, token, appId: app })
  return c
}

/** 胡斌 calls 朱琳 and she answers: the channel, both tokens. */
async function answeredCall() {
  const caller = as('lanxu:hubin')
  const callee = as('lanxu:zhulin')
  const info = (await caller.get('/rtc/auth/info', { userId: caller.me })).data[0]
  const channelId = info.channelId as string
  // The launch uses the channel id that the info request just handed out, since a channel must
  // exist before a call frame may name it. The 0 shows that the frame was not refused.
  expect(send('lanxu:hubin', 1, callee.me, 200521, { channelId, userIds: [callee.me], type: 0 })).toBe(0)
  const calleeToken = (await callee.get('/rtc/auth/token', { userId: callee.me, channelId })).data[0]
  return { caller, callee, channelId, callerToken: info.token as string, calleeToken: calleeToken as string }
}

describe('the media relay of calls', () => {
  it('joins by token, tells the members of each other and passes signals only between them', async () => {
    const { caller, callee, channelId, callerToken, calleeToken } = await answeredCall()
    const a = await join(channelId, callerToken)
    expect(await a.next('joined')).toMatchObject({ self: caller.me, peers: [] })
    const b = await join(channelId, calleeToken)
    expect(await b.next('joined')).toMatchObject({ self: callee.me, peers: [caller.me] })
    expect(await a.next('peer-joined')).toEqual({ type: 'peer-joined', uid: callee.me })
    // Both sides are sorted because the order of the two members does not matter here.
    expect((await caller.get('/rtc/channel/user', { channelId })).data[0].channelActiveUsers.sort()).toEqual(
      [caller.me, callee.me].sort(),
    )

    // someone else's call: its own channel and token reach nobody of this one
    const other = as('lanxu:gaoxiang')
    const otherInfo = (await other.get('/rtc/auth/info', { userId: other.me })).data[0]
    const c = await join(otherInfo.channelId, otherInfo.token)
    await c.next('joined')
    // The outsider's signal goes out before the callee's and carries different data, so if it
    // leaked through, the caller would probably read it first and the comparison below would fail.
    c.send({ type: 'signal', to: caller.me, data: { sdp: { type: 'offer', sdp: 'x' } } })
    b.send({ type: 'signal', to: caller.me, data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    expect(await a.next('signal')).toEqual({
      type: 'signal',
      from: callee.me,
      data: { sdp: { type: 'offer', sdp: 'v=0' } },
    })
    // Leaves a late stray signal time to arrive. The expected one was already taken from the queue
    // by next(), so any signal still there is one too many.
    await new Promise((r) => setTimeout(r, 100))
    expect(a.got.filter((m) => m.type === 'signal')).toEqual([])

    b.send({ type: 'leave' })
    // remaining does not count the receiver: the caller is still in the channel and yet reads 0.
    expect(await a.next('peer-left')).toEqual({ type: 'peer-left', uid: callee.me, remaining: 0 })
    expect((await caller.get('/rtc/channel/user', { channelId })).data[0].channelActiveUsers).toEqual([
      caller.me,
    ])
  })

  // Each row is a function of the call, because the channel id and token exist only once the test
  // has set the call up.
  it.each([
    [
      'another application id',
      (t: Awaited<ReturnType<typeof answeredCall>>) => [t.channelId, t.calleeToken, 'x'],
    ],
    ['no token', (t: Awaited<ReturnType<typeof answeredCall>>) => [t.channelId, '', undefined]],
    [
      'a made-up token',
      (t: Awaited<ReturnType<typeof answeredCall>>) => [t.channelId, 'AAAA+BBBB/CC', undefined],
    ],
    [
      'a token of another channel',
      (t: Awaited<ReturnType<typeof answeredCall>>) => [
        // another id for certain, whatever the last character was
        t.channelId.replace(/.$/, (last) => (last === '0' ? '1' : '0')),
        t.calleeToken,
        undefined,
      ],
    ],
  ])('refuses a join with %s', async (_name, pick) => {
    const call = await answeredCall()
    // An undefined third value makes join fall back to its default, the server's real application
    // id, so those rows fail on the token or channel alone. Only the first row sends a wrong id.
    const [channelId, token, app] = pick(call) as [string, string, string | undefined]
    const c = await join(channelId, token, app)
    expect(await c.next('refused')).toMatchObject({ type: 'refused' })
    await c.closed
    expect(c.closeCode).toBe(RELAY_CLOSE.REFUSED)
  })

  it('warns before the token runs out, takes a renewed token and puts out a member whose token ran out', async () => {
    const { callee, channelId, callerToken, calleeToken } = await answeredCall()
    const clock = server.app.platform.clock
    const a = await join(channelId, callerToken)
    await a.next('joined')
    const b = await join(channelId, calleeToken)
    await b.next('joined')

    // One second into the warning period: the tokens were issued at about offset 0 and have
    // TOKEN_WARNING_MS less one second left.
    clock.setOffset(RTC_TOKEN_TTL_MS - TOKEN_WARNING_MS + 1000)
    expect(await b.next('token-will-expire')).toEqual({ type: 'token-will-expire', channelId })
    // the renewal through the call REST, handed to the relay
    const renewed = (
      await callee.get('/rtc/auth/token/update', { userId: callee.me, channelId, token: calleeToken })
    ).token
    // a token of the other member is not the callee's
    b.send({ type: 'renew', token: callerToken })
    // Unlike a refused join, a refused renewal leaves the connection open, and the same socket
    // renews successfully right after.
    expect(await b.next('refused')).toMatchObject({ reason: 'token' })
    b.send({ type: 'renew', token: renewed })
    await b.next('renewed')

    // The caller never renewed, so its token is now one second past its end. The callee's renewed
    // token was issued at the earlier offset and is only TOKEN_WARNING_MS old, so that member
    // stays connected.
    clock.setOffset(RTC_TOKEN_TTL_MS + 1000)
    await a.closed
    expect(a.closeCode).toBe(RELAY_CLOSE.EXPIRED)
    expect(b.ws.readyState).toBe(WebSocket.OPEN)
    // and an expired token renews nothing
    expect(
      (await as('lanxu:hubin').get('/rtc/auth/token/update', { channelId, token: callerToken })).code,
    ).toBe(401)
  })

  it('a finished call takes no one in, and the last one out ends the channel', async () => {
    const { caller, channelId, callerToken, calleeToken } = await answeredCall()
    const a = await join(channelId, callerToken)
    await a.next('joined')
    // The socket is closed without a leave message, so this covers a dropped connection as well.
    a.ws.close()
    await a.closed
    // the callee only rang: with the caller gone the channel is over
    await new Promise((r) => setTimeout(r, 50))
    expect((await caller.get('/remote/rtc/channel/exist', { channelId })).data).toEqual([0])
    const b = await join(channelId, calleeToken)
    // The callee's token is still in its lifetime; the reason is channel, not token, because the
    // channel has ended.
    expect(await b.next('refused')).toMatchObject({ reason: 'channel' })
  })
})

describe('call frames reach only the people of their call', () => {
  // Every row names a channel that exists, so the refusal comes from who sends, who receives or
  // the kind of conversation. In the last row, for example, chat type 2 meets a channel launched
  // with chat type 1.
  it.each([
    ['a stranger ends the call of two others', 'lanxu:gaoxiang', 1, 'callee', 200529],
    ['a stranger orders the callee to audio', 'lanxu:gaoxiang', 1, 'callee', 200530],
    ['a stranger answers in the name of the call', 'lanxu:gaoxiang', 1, 'caller', 200522],
    ['a stranger launches with the channel of another', 'lanxu:gaoxiang', 1, 'callee', 200521],
    ['the callee sends to a third person', 'lanxu:zhulin', 1, 'stranger', 200529],
    ['a group frame with a channel of a one-to-one call', 'lanxu:hubin', 2, 'group', 200529],
  ])('%s: refused', async (_n, from, chatType, to, msgType) => {
    const { caller, callee, channelId } = await answeredCall()
    const target = {
      caller: caller.me,
      callee: callee.me,
      stranger: uuid('lanxu:gaoxiang'),
      group: seedUuid(server.app.platform.provisioning.deployment.rootOrganizationId, 'group', 'lanxu-all'),
    }[to]!
    // One content serves all rows; fields such as duration and extend matter only to some frame
    // types.
    const status = send(from, chatType, target, msgType, {
      channelId,
      type: 0,
      duration: 3,
      extend: { type: 'switchToAudio', noticeScope: 'active' },
    })
    // Either status passes, since which one comes back depends on the check that fails first.
    expect([100005, 300002]).toContain(status)
  })

  it('the two of a call reach each other', async () => {
    const { caller, callee, channelId } = await answeredCall()
    // The callee sends first, then the caller: the pair check takes the channel's owner and target
    // in either direction.
    expect(send('lanxu:zhulin', 1, caller.me, 200522, { channelId, type: 0, deviceId: 'x' })).toBe(0)
    expect(send('lanxu:hubin', 1, callee.me, 200529, { channelId, type: 0, duration: 5 })).toBe(0)
  })
})
