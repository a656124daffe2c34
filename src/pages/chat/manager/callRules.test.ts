/*
 * Drives the meeting rules with literal replies and compares whole results, so nothing is mocked
 * and the cases need no order. The replies copy the two shapes the rules read, participant rows
 * under `data` with a `code` beside them and channel rows under `data`. Codes appear both as text
 * and as numbers, because the rules must treat "1" and 1 alike. The remaining cases fix the edges:
 * no rows, no channel reply, no host, an unreadable time.
 */
import { describe, expect, it } from 'vitest'
import {
  firstRefreshSettings,
  meetingBeginSeconds,
  meetingInviteEntries,
  meetingOrderObeyed,
  meetingPeople,
  meetingShareCard,
} from './callRules'

/**
 * The codes are typed unknown so that one helper can build rows with text codes and with numeric
 * ones.
 */
const row = (userUuid: string, isDelete: unknown, accept: unknown, identity: unknown) => ({
  userUuid,
  isDelete,
  userAcceptStatus: accept,
  userIdentity: identity,
})

describe('the people of a meeting', () => {
  // Removal is applied before both readings: in the third case z is accepted and marked host, but
  // isDelete "1" drops the row first, leaving l accepted and the host ''.
  it.each([
    ['the host among the accepted', [row('z', '0', '2', '1'), row('l', '0', '2', '0')], ['z', 'l'], 'z'],
    [
      'pending and refused answers are no participants',
      [row('z', '0', '2', '1'), row('l', '0', '0', '0'), row('m', '0', '1', '0')],
      ['z'],
      'z',
    ],
    [
      'a removed row is neither invited nor host',
      [row('z', '1', '2', '1'), row('l', '0', '2', '0')],
      ['l'],
      '',
    ],
    ['the last host mark wins', [row('z', '0', '2', '1'), row('l', '0', '2', '1')], ['z', 'l'], 'l'],
    ['codes given as numbers count alike', [row('z', 0, 2, 1)], ['z'], 'z'],
    ['no rows', [], [], ''],
  ])('%s', (_n, rows, accepted, host) => {
    expect(meetingPeople({ code: 0, data: rows })).toEqual({ accepted, host })
  })

  it('the list of the call screen takes the channel states of the people the channel knows', () => {
    const people = [
      { uuid: 'z', name: '张伟' },
      { uuid: 'l', name: '李娜' },
      { uuid: 'm', name: '马超' },
    ]
    const channel = {
      data: [
        { userId: 'l', status: 1, readyJoinExpire: 0 },
        { userId: 'z', status: '1', readyJoinExpire: 0 },
        { userId: 'm', status: 0, readyJoinExpire: 1700000060000 },
        { userId: 'stranger', status: 1, readyJoinExpire: 0 },
      ],
    }
    // The entries follow the order of `people`, not that of the channel. The state keeps the type
    // it came with, so z has '1' and l has 1, and both count towards `joined`. The stranger is in
    // state 1 too but is not among the people, so the count stays 2.
    expect(meetingInviteEntries(people, channel)).toEqual({
      entries: [
        { uuid: 'z', name: '张伟', state: '1', readyJoinExpire: 0 },
        { uuid: 'l', name: '李娜', state: 1, readyJoinExpire: 0 },
        { uuid: 'm', name: '马超', state: 0, readyJoinExpire: 1700000060000 },
      ],
      joined: 2,
    })
    expect(meetingInviteEntries(people.slice(0, 1), null)).toEqual({
      entries: [{ uuid: 'z', name: '张伟' }],
      joined: 0,
    })
  })

  // The limit is exclusive: 3 joined mutes nobody, 4 does.
  it.each([
    ['first refresh, 4 in a voice meeting', true, 4, { callType: 0 }, { 'mute-audio': 1 }],
    ['first refresh, 5 in a video meeting', true, 5, { callType: '1' }, { 'mute-audio': 1, 'mute-video': 1 }],
    ['first refresh, exactly 3', true, 3, { callType: 0 }, {}],
    ['a later refresh with 4', false, 4, { callType: 0 }, {}],
    ['no call record', true, 4, false, {}],
  ] as const)('muting the newcomer: %s', (_n, first, joined, record, settings) => {
    expect(firstRefreshSettings(first, joined, record)).toEqual(settings)
  })
})

describe('meeting orders', () => {
  const remove = { type: 'remove', noticeScope: 'active', userId: 'm' }
  const transfer = { type: 'transfer', noticeScope: 'active', userIds: ['l'] }
  // In the hand-over case z is no longer the host, yet the order counts because its only userIds
  // entry, l, equals the host named now.
  it.each([
    ['an order of the host', remove, 'z', 'z', true],
    ['the same order of anyone else', remove, 'l', 'z', false],
    ['mute all of anyone else', { type: 'muteAll' }, 'm', 'z', false],
    ['a hand-over to the host the service names now', transfer, 'z', 'l', true],
    ['a hand-over to someone the service does not name', transfer, 'm', 'z', false],
    ['any order while the service names no host', remove, 'z', '', false],
    ['an order without its record', 'remove', 'z', 'z', false],
  ])('%s is obeyed: %s', (_n, extend, from, host, obeyed) => {
    expect(meetingOrderObeyed(extend, from, host)).toBe(obeyed)
  })
})

describe('sharing and the begin time', () => {
  it.each([
    [4, '邀请你加入音频会议'],
    ['5', '邀请你加入视频会议'],
    [2, '邀请你加入会议'],
  ])('the card of a meeting of type %s', (type, invitation) => {
    expect(meetingShareCard('m-1', type, 'app-om', 'me')).toEqual({
      code: '002',
      title: '【会议】',
      content: {
        applicationId: 'app-om',
        title: '会议',
        content: invitation,
        contentPath: 'om',
        isRelay: true,
        publishUser: 'me',
        uuid: 'm-1',
        isTemplate: true,
        msgType: 200108,
      },
    })
  })

  // The expected values are built in local time, with month 4 meaning May, so they hold in
  // whatever time zone the tests run. The .123 is floored away.
  it.each([
    ['2024-05-01 09:30:15', new Date(2024, 4, 1, 9, 30, 15).getTime() / 1000],
    ['2024-05-01 09:30:15.123', new Date(2024, 4, 1, 9, 30, 15).getTime() / 1000],
    ['', 0],
    [null, 0],
  ])('the begin %s in seconds', (begin, seconds) => {
    expect(meetingBeginSeconds(begin)).toBe(seconds)
  })
})
