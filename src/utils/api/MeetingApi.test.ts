/*
 * Checks the method, address and query that MeetingApi hands to http.request, which is replaced by
 * a recorder answering an empty success. A test makes its calls, then either takes the single
 * recorded config through a helper that also checks the shared rules, or compares the whole
 * recorded list in order. The user and organization ids come from global data set before each test
 * and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { http } from '@/utils/http/http'
import { MeetingApi } from './MeetingApi'

let sent: any[]
beforeEach(() => {
  useTestApp({ globalData: { userId: 'me', organizationId: 'org-1' } })
  sent = []
  vi.spyOn(http, 'request').mockImplementation((config: any) => {
    sent.push(config)
    return Promise.resolve({ code: 0, message: 'success', data: [] })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * Returns the one recorded config and fails when there are none or several, so a test using it
 * must have made exactly one call.
 */
const only = () => {
  expect(sent).toHaveLength(1)
  const [config] = sent
  // every argument travels in the query, on the meeting application's host and token
  expect(config).not.toHaveProperty('data')
  expect(config.applicationType).toBe('om')
  return config
}

describe('MeetingApi', () => {
  it('books with the page’s fields in jsonStr, in their order, and the invited ids joined', async () => {
    await MeetingApi.createMeetingOrder(
      {
        mode: '1',
        theme: '周会',
        createUser: 'me',
        beginTime: '2027-01-02 10:00:05',
        endTime: '2027-01-02 11:00:05',
        remind: '15',
        remark: '',
        channelId: 'ch-9',
      },
      ['lina', 'machao'],
    )
    const config = only()
    expect(config).toMatchObject({ method: 'POST', url: '/m-api/om/v1/add/appointment' })
    expect(config.params.userIds).toBe('lina,machao')
    // Compared as text, so key order matters: JSON.stringify keeps insertion order. The flat
    // channelId ends up inside extend, and organizationUuid is filled from global data.
    expect(config.params.jsonStr).toBe(
      '{"mode":"1","theme":"周会","createUser":"me","beginTime":"2027-01-02 10:00:05",' +
        '"endTime":"2027-01-02 11:00:05","remind":"15","remark":"","organizationUuid":"org-1",' +
        '"extend":{"channelId":"ch-9"}}',
    )
  })

  it.each([
    ['acceptOrderedMeeting', 'PUT', '/accept'],
    ['recoverOrderedMeeting', 'PUT', '/wait'],
    ['rejectOrderedMeeting', 'PUT', '/refuse'],
    ['beginOrderedMeeting', 'PUT', '/begin'],
    ['cancelOrderedMeeting', 'PUT', '/cancel'],
  ] as const)('%s sends %s %s with the meeting and the own id', async (name, method, path) => {
    await MeetingApi[name]('m-1')
    expect(only()).toMatchObject({
      method,
      url: '/m-api/om/v1' + path,
      params: { meetingUuid: 'm-1', userId: 'me' },
    })
  })

  it('lists: the meetings not ended as one page of 100, the whole list by pages of 20', async () => {
    await MeetingApi.getMeetingMaintainingList()
    await MeetingApi.getMeetingList(3)
    await MeetingApi.createMeetingOrder(
      {
        mode: 0,
        theme: 't',
        createUser: 'me',
        beginTime: '',
        endTime: '',
        remind: '5',
        remark: '',
        channelId: '',
      },
      [],
    )
    // Page numbers go out as text, so 3 becomes '3'. An empty invitation list joins to '', and the
    // userIds parameter is still present in the query.
    expect(sent.map((c) => [c.method, c.url, c.params])).toEqual([
      ['GET', '/m-api/om/v1/list/notEnd', { pageNo: '1', pageSize: '100', userId: 'me' }],
      ['GET', '/m-api/om/v1/list', { pageNo: '3', pageSize: '20', userId: 'me' }],
      ['POST', '/m-api/om/v1/add/appointment', expect.objectContaining({ userIds: '' })],
    ])
  })
})
