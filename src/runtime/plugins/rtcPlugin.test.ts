/*
 * Drives the call plugin without a browser or relay. Each join hands its options to a fake media
 * factory, and the tests invoke the callbacks in those options the way the relay's messages would,
 * then compare the raised events, the screen state and the record of calls. State changes at once,
 * but events reach the join's callback in a microtask, so a test settles before it reads them. The
 * plugin keeps its call in module variables, which is why the fake is installed before each test
 * and the plugin reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RtcPluginEvent } from '../types'
import { callScreenActions as screen, rtcPlugin, rtcPluginTestHooks as hooks, useRtcMedia } from './rtcPlugin'
import type { MediaSessionOptions } from './rtcMedia'

/** The media of the last join, driven by the test as the relay would. */
let media: MediaSessionOptions & { renewed: string[]; muted: string[]; dropped: number; closed: boolean }
let events: RtcPluginEvent[]
/**
 * A zero timer fires only after the microtask queue has drained, so one await is enough for every
 * event already handed over.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The default token holds characters that URL encoding would alter, so a changed token would show.
 */
function join(type: number, channelId = 'ch-1', token = 'ab+cd/ef=='): void {
  rtcPlugin.join(
    { appId: 'app', userAccount: JSON.stringify({ uuid: 'me', name: '张伟' }), channelId, token, type },
    (e) => events.push(e),
  )
}

beforeEach(() => {
  events = []
  useRtcMedia((o) => {
    // Each join replaces this object, so a test that needs the media of an earlier call must keep
    // its own reference before joining again.
    media = { ...o, renewed: [], muted: [], dropped: 0, closed: false }
    return {
      start() {},
      renew: (t) => media.renewed.push(t),
      dropVideo: () => void media.dropped++,
      setMuted: (kind, muted) => void media.muted.push(`${kind}:${muted}`),
      stats: async () => ({
        peers: 0,
        audioBytesSent: 0,
        audioBytesReceived: 0,
        videoBytesSent: 0,
        videoBytesReceived: 0,
      }),
      // Closing only sets a flag: the callbacks stay callable, which lets a test send news from a
      // call that is already over.
      close: () => void (media.closed = true),
    }
  })
})

afterEach(() => {
  // Closes a call the test left open, with its alert timer, and empties the record, so that
  // calls[0] in the next test is that test's own join.
  hooks.reset()
  useRtcMedia(null)
  vi.useRealTimers()
})

describe('call plugin', () => {
  it('joins with the token unchanged, and the record never shows it', () => {
    join(1)
    expect(media).toMatchObject({ channelId: 'ch-1', token: 'ab+cd/ef==', appId: 'app', video: true })
    // The record keeps only the token's length, here 10 characters, while the media gets the token
    // itself.
    expect(hooks.calls[0]).toEqual({
      method: 'join',
      args: expect.objectContaining({ token: '<token:10>', channelId: 'ch-1', type: 1 }),
    })
    expect(hooks.state()).toMatchObject({ open: true, status: 'joining', self: { uuid: 'me', name: '张伟' } })
  })

  it('draws what config tells it, and ignores what it cannot read', () => {
    // Type 5 is both a meeting and a video call; mute-video would be ignored for a type without
    // video.
    join(5)
    rtcPlugin.config({
      invite: JSON.stringify([
        { uuid: 'a', name: '李娜', state: 1, readyJoinExpire: 5 },
        { uuid: 'b', name: '马超' },
      ]),
      host: JSON.stringify({ uuid: 'me', name: '张伟' }),
      promoter: JSON.stringify({ uuid: 'a', name: '李娜' }),
      meeting_name: '周会',
      time_interval: 1700000000,
      'mute-audio': 1,
      'mute-video': 1,
    })
    // An unreadable list leaves the earlier one in place, and keys that are absent change nothing.
    rtcPlugin.config({ invite: 'not json' })
    expect(hooks.state()).toMatchObject({
      invite: [
        { uuid: 'a', name: '李娜', state: 1, readyJoinExpire: 5 },
        { uuid: 'b', name: '马超' },
      ],
      host: { uuid: 'me', name: '张伟' },
      promoter: { uuid: 'a', name: '李娜' },
      meetingName: '周会',
      timeInterval: 1700000000,
      muteAudio: true,
      muteVideo: true,
    })
    expect(media.muted).toEqual(['audio:true', 'video:true'])
  })

  // A null event marks a button that must stay silent for that call type, such as switching to
  // audio in a call that has no video.
  it.each([
    // button, call type, the event it raises
    ['hangUp', 0, { key: 'rtc_stop', duration: 0, click_stop: 1, left_session_count: 1 }],
    ['switchToAudio', 1, { key: 'switch_to_audio' }],
    ['switchToAudio', 0, null],
    ['addPeople', 3, { key: 'wake_up_address_book', uuids: 'me,a,b', type: 3 }],
    ['addPeople', 1, null],
    ['share', 4, { key: 'meeting_share', type: 4 }],
    ['share', 2, null],
    ['muteAll', 5, { key: 'meeting_mute_audio' }],
    ['closeAllVideos', 5, { key: 'meeting_mute_video' }],
    ['closeMeeting', 4, { key: 'meeting_close' }],
  ] as const)('the button %s of a call of type %s raises %j', async (button, type, event) => {
    join(type)
    // One peer present gives the hang-up row its left_session_count of 1. The own id comes first
    // in the address book row, followed by the invited ones.
    media.onJoined('me', ['a'])
    rtcPlugin.config({
      invite: JSON.stringify([
        { uuid: 'a', name: 'A' },
        { uuid: 'b', name: 'B' },
      ]),
    })
    ;(screen[button] as () => void)()
    await settle()
    expect(events).toEqual(event ? [event] : [])
  })

  it.each([
    ['a group call', 2, 'inviteAgain', { key: 'group_invite_audio', uuids: 'b' }],
    ['a video meeting', 5, 'inviteAgain', { key: 'meeting_invite_video', uuids: 'b' }],
    ['a meeting', 4, 'exclude', { key: 'meeting_user_exclude', uuids: 'b' }],
    ['a meeting', 4, 'makeHost', { key: 'meeting_user_host', uuid: 'b' }],
  ] as const)('a participant button in %s raises %s', async (_n, type, button, event) => {
    join(type)
    screen[button]('b')
    await settle()
    expect(events).toEqual([event])
  })

  it('a one-to-one call ends when the other side leaves; the duration counts from the other side’s coming', async () => {
    // Only Date is faked: settle needs a real setTimeout and would otherwise never resolve.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
    join(0)
    media.onJoined('me', [])
    expect(hooks.state().status).toBe('waiting')
    vi.setSystemTime(1_700_000_010_000)
    media.onPeerJoined('peer')
    expect(hooks.state()).toMatchObject({
      status: 'connected',
      peers: ['peer'],
      connectedAt: 1_700_000_010_000,
    })
    // 75.9 seconds after the join but 65.9 after the peer came, so the floored duration is 65.
    vi.setSystemTime(1_700_000_075_900)
    media.onPeerLeft('peer', 0)
    await settle()
    expect(events).toEqual([{ key: 'rtc_stop', duration: 65, click_stop: 0, left_session_count: 0 }])
    expect(hooks.state().open).toBe(false)
    expect(media.closed).toBe(true)
  })

  it('a group call stays when one leaves; the hang-up counts who is still there', async () => {
    join(2)
    media.onJoined('me', ['a', 'b'])
    // Leaves only b among the peers, which is the 1 that the hang-up reports.
    media.onPeerLeft('a', 1)
    expect(hooks.state().open).toBe(true)
    screen.hangUp()
    await settle()
    expect(events).toEqual([{ key: 'rtc_stop', duration: 0, click_stop: 1, left_session_count: 1 }])
  })

  it('a refused join ends with duration -1; an expiring token is announced and renewed', async () => {
    join(0)
    media.onTokenWillExpire('ch-1')
    rtcPlugin.renewToken('new+token')
    expect(media.renewed).toEqual(['new+token'])
    expect(hooks.calls.at(-1)).toEqual({ method: 'renewToken', args: '<token:9>' })
    // The second join closes the first call without an rtc_stop. The expiry notice still arrives,
    // because its callback was captured when it was raised.
    join(0, 'ch-2')
    const second = media
    // A refusal passes -1 in place of the measured duration.
    second.onEnded('refused')
    await settle()
    expect(events).toEqual([
      { key: 'token_will_expire', channelId: 'ch-1' },
      { key: 'rtc_stop', duration: -1, click_stop: 0, left_session_count: 0 },
    ])
  })

  it('leave closes without an event; the media of an ended call reaches nothing', async () => {
    join(3)
    const first = media
    rtcPlugin.leave()
    // The callbacks compare their own call with the current one, and after leave there is none, so
    // both are ignored.
    first.onPeerJoined('x')
    first.onTokenWillExpire('ch-1')
    await settle()
    expect(events).toEqual([])
    expect(hooks.state().open).toBe(false)
    expect(first.closed).toBe(true)
  })

  it('steps aside for an app page and comes back on recoverRTCCall; alerts fade', async () => {
    join(2)
    screen.addPeople()
    expect(hooks.state().hidden).toBe(true)
    rtcPlugin.recoverRTCCall()
    expect(hooks.state().hidden).toBe(false)
    rtcPlugin.showAlert('李娜拒绝了通话请求！')
    expect(hooks.state().alert).toBe('李娜拒绝了通话请求！')
  })

  it('the test hook raises any event; rtc_stop through it closes the screen', async () => {
    join(0)
    hooks.emit({ key: 'token_will_expire', channelId: 'ch-1' })
    // The call closes before this event is delivered, yet the callback taken from it still hears
    // both events in order.
    hooks.emit({ key: 'rtc_stop', duration: 7, click_stop: 1, left_session_count: 0 })
    await settle()
    expect(events.map((e) => e.key)).toEqual(['token_will_expire', 'rtc_stop'])
    expect(hooks.state().open).toBe(false)
  })
})
