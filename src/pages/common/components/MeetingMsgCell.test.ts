// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { pages, useTestApp } from '@/runtime'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import AppIcon from '@/components/AppIcon.vue'
import MeetingMsgCell from './MeetingMsgCell.vue'

const NAMES: Record<string, string> = { 'u-zhang': '张伟', 'u-li': '李娜', 'u-wang': '王芳', 'u-liu': '刘洋' }

/**
 * The test app receives this very object, so a test may change a field after beforeEach, as long
 * as it does so before the cell is mounted.
 */
let globalData: Record<string, any>
// local times: the cell shows the message's time in the zone of the phone
let clock = new Date(2024, 4, 15, 10, 0, 0).getTime()
const mounted: VueWrapper<any>[] = []

/**
 * The given fields are spread last and so replace the defaults. Without any, the message is a
 * scheduled meeting (type "1") started by u-zhang, with three participants and a size that matches
 * them.
 */
function message(code: string, fields: Record<string, unknown> = {}) {
  return {
    timestamp: new Date(2024, 4, 15, 8, 5, 0).getTime(),
    content: [
      {
        code,
        content: {
          theme: '季度经营分析会',
          operatorId: 'u-zhang',
          mode: 1,
          uuid: 'm-1',
          type: '1',
          beginTime: '2024-05-17 15:00:00',
          userList: ['u-li', 'u-wang', 'u-liu'],
          size: 3,
          status: 0,
          channelId: 'c1',
          remind: 15,
          ...fields,
        },
      },
    ],
  }
}

async function place(itemData: ReturnType<typeof message>): Promise<VueWrapper<any>> {
  const wrapper = mount(MeetingMsgCell, { props: { itemData } })
  mounted.push(wrapper)
  await nextTick()
  return wrapper
}

/**
 * Gives null for an element that is not drawn, which keeps "no such line" apart from a line with
 * empty text.
 */
const text = (w: VueWrapper<any>, test: string) => {
  const el = w.find(`[data-test="${test}"]`)
  return el.exists() ? el.text() : null
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so nothing here waits for a clock that the test would
  // have to move.
  vi.useFakeTimers({ toFake: ['Date'] })
  // past the tap window of the previous test, on the same day
  clock += 60_000
  // The first test runs at 10:01, the second at 10:02 and so on, all on 15 May like the message
  // sent at 08:05.
  vi.setSystemTime(clock)
  globalData = {
    userId: 'u-li',
    systemAppSignList: { om: 'app-om' },
    appBaseInfoList: { 'app-om': { uuid: 'app-om', name: '线上会议', icon: 'icon-message', sign: 'om' } },
  }
  useTestApp({ globalData })
  // Answers within the call itself, so the names are known by the time place() returns. An id
  // missing from NAMES comes back as its own name.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], callback: any) =>
    callback(ids.map((id) => ({ uuid: id, name: NAMES[id] ?? id })))) as any)
})
afterEach(() => {
  // Cells are unmounted before the test app is taken away, and popping them leaves the list empty
  // for the next test.
  while (mounted.length) mounted.pop()!.unmount()
  useTestApp(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the title line', () => {
  // The logged-in user is u-li, so a "202" with that operatorId turns to the "你" wording, while
  // u-zhang is named. The 15 minutes of "208" come from the remind field. The codes "206" and
  // "207" draw no title element at all, hence null and not an empty text.
  it.each([
    ['201', {}, '张伟开始了会议'],
    ['202', {}, '张伟邀请你参加预约会议'],
    ['202', { operatorId: 'u-li' }, '你创建了预约会议'],
    ['203', {}, '张伟邀请你加入会议'],
    ['204', {}, '张伟取消了会议'],
    ['205', {}, '张伟开始了预约会议'],
    ['208', {}, '会议开始提醒(15分钟后开始)'],
    ['209', {}, '会议结束'],
    ['206', {}, null],
    ['207', {}, null],
  ])('code %s %j: %j', async (code, fields, line) => {
    const w = await place(message(code, fields))
    expect(text(w, 'meeting-msg-title')).toBe(line)
  })
})

describe('the meeting', () => {
  it('shows the message time, the glyph of the meeting application, the theme, time, initiator and participants', async () => {
    const w = await place(message('202'))
    expect(text(w, 'meeting-msg-time')).toBe('08:05')
    expect(w.getComponent(AppIcon).props('iconName')).toBe('icon-message')
    expect(text(w, 'meeting-msg-theme')).toBe('季度经营分析会')
    // The begin time 2024-05-17 15:00:00 is cut to month, day and minutes, with the weekday worked
    // out from the date: 17 May 2024 is a Friday.
    expect(text(w, 'meeting-msg-begin')).toBe('时间：05月17日 周五 15:00')
    expect(text(w, 'meeting-msg-operator')).toBe('发起人：张伟')
    expect(text(w, 'meeting-msg-participants')).toBe('参与人：李娜,王芳,刘洋')
  })

  it('appends "等" and the size when fewer names than participants come back', async () => {
    // Three names come back for a size of 12. The suffix gives the total of 12, not the nine that
    // are not named.
    const w = await place(message('203', { size: 12 }))
    expect(text(w, 'meeting-msg-participants')).toBe('参与人：李娜,王芳,刘洋等12人')
  })

  it('an instant meeting has no time line; without participants no participant line; no glyph without the application', async () => {
    globalData.appBaseInfoList = {}
    // The message still holds a beginTime, so it is the type "2" that hides the time line.
    const w = await place(message('201', { type: '2', userList: [], size: 0 }))
    expect(text(w, 'meeting-msg-begin')).toBeNull()
    expect(text(w, 'meeting-msg-participants')).toBeNull()
    expect(w.findComponent(AppIcon).exists()).toBe(false)
  })

  it('keeps the operator’s id until a name arrives, and formats again when the message changes', async () => {
    // The callback is never called here, which stands for a name lookup that has not answered yet.
    // The lines must be readable without it.
    vi.mocked(NameCacheUtil.queryUserNameList).mockImplementation((() => {}) as any)
    const w = await place(message('201'))
    expect(text(w, 'meeting-msg-operator')).toBe('发起人：u-zhang')
    // The cell stays mounted and gets a new message object, so texts worked out once at mounting
    // would fail here.
    await w.setProps({ itemData: message('204', { theme: '项目周例会' }) })
    expect(text(w, 'meeting-msg-title')).toBe('u-zhang取消了会议')
    expect(text(w, 'meeting-msg-theme')).toBe('项目周例会')
  })

  it('a tap opens the meeting, once for two taps within a second', async () => {
    const opened: string[] = []
    vi.spyOn(pages, 'navigateTo').mockImplementation(async (o: any) => {
      opened.push(o.url)
      return { errMsg: 'navigateTo:ok' } as any
    })
    const w = await place(message('201', { uuid: 'm-7' }))
    // The faked clock does not move between the two clicks, so both fall on the same millisecond
    // and the second one has to be dropped.
    await w.trigger('click')
    await w.trigger('click')
    expect(opened).toEqual(['/pages/application/om/views/detail?uuid=m-7'])
  })
})
