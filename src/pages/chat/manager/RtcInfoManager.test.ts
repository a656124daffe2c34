import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { eventBus, storage, storageTestHooks, ui, useTestApp } from '@/runtime'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { GroupApi } from '@/utils/api/GroupApi'
import { UserApi } from '@/utils/api/UserApi'
import { RTC_RECORDS_KEY, RtcInfoManager } from './RtcInfoManager'

let g: Record<string, any>
let closed: number
const onClose = () => closed++

const ok = (data: unknown[]) => ({ code: 0, message: 'success', data })
const minutesAgo = (m: number) => dayjs().subtract(m, 'minute').format('YYYY-MM-DD HH:mm:ss')

function store(record: Record<string, unknown> | null): void {
  storage.setStorageSync(RTC_RECORDS_KEY, record)
}

/** the user answers the modal; what it showed is returned */
function answerModal(confirm: boolean) {
  return vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
}

function judge(): Promise<boolean> {
  return new Promise((resolve) => RtcInfoManager.handleJudgeCallCanJoin(resolve))
}

beforeEach(() => {
  storageTestHooks.reset()
  g = { isCalling: false, channelId: '', userId: 'me' }
  useTestApp({ globalData: g })
  closed = 0
  eventBus.on('handleCloseLibTramonAgoraRTC', onClose)
})

afterEach(() => {
  eventBus.off('handleCloseLibTramonAgoraRTC', onClose)
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('RtcInfoManager', () => {
  it.each([
    ['a record 59 minutes old', { channelId: 'c', dateTime: minutesAgo(59) }, false, true],
    ['a record 60 minutes old', { channelId: 'c', dateTime: minutesAgo(60) }, false, false],
    ['a record while a call runs', { channelId: 'c', dateTime: minutesAgo(1) }, true, false],
    ['a record without a time', { channelId: 'c' }, false, false],
    ['no record', null, false, false],
  ])('%s is a broken call: %s', (_, record, isCalling, broken) => {
    store(record)
    g.isCalling = isCalling
    expect(RtcInfoManager.handleCheckHasAbnormalCall()).toBe(broken)
    expect(RtcInfoManager.checkRTCRecord()).toEqual(record ?? false)
  })

  it.each([
    {
      name: 'a single call that ended',
      record: { chatType: 1, targetId: 'lina' },
      live: false,
      confirm: true,
      text: '您与“李娜”的通话已结束！',
      button: '确定',
      joins: false,
    },
    {
      name: 'a live group call, joined',
      record: { chatType: '2', targetId: 'g1' },
      live: true,
      confirm: true,
      text: '您有“项目群”群通话,是否加入？',
      button: '加入',
      joins: true,
    },
    {
      name: 'a live group call, declined',
      record: { chatType: 2, targetId: 'g1' },
      live: true,
      confirm: false,
      text: '您有“项目群”群通话,是否加入？',
      button: '加入',
      joins: false,
    },
    {
      name: 'a meeting that ended',
      record: { chatType: 4, targetId: 'm1' },
      live: false,
      confirm: true,
      text: '您参与的《线上会议》已结束！',
      button: '确定',
      joins: false,
    },
  ])('the rejoin prompt for $name', async (c) => {
    store({ ...c.record, channelId: 'ch-1', dateTime: minutesAgo(5) })
    vi.spyOn(UserApi, 'getUserInfo').mockResolvedValue(ok([{ name: '李娜' }]))
    vi.spyOn(GroupApi, 'getGroupInfo').mockResolvedValue(ok([{ name: '项目群' }]))
    vi.spyOn(ImRestApi, 'getQueryChannelExist').mockResolvedValue(ok([c.live ? 1 : 0]))
    const leave = vi.spyOn(ImRestApi, 'deleteUserInfoOfRTCChannel').mockResolvedValue(ok([]))
    const modal = answerModal(c.confirm)

    expect(await judge()).toBe(c.joins)
    expect(closed).toBe(1)
    expect(modal).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ title: '提示', content: c.text, confirmText: c.button, showCancel: c.live }),
    )
    // a cancel also leaves the channel on the server
    expect(leave).toHaveBeenCalledTimes(c.confirm ? 0 : 1)
    if (c.joins) {
      expect(g).toMatchObject({ isCalling: true, channelId: 'ch-1' })
      expect(RtcInfoManager.checkRTCRecord()).not.toBe(false)
    } else {
      expect(g).toMatchObject({ isCalling: false, channelId: '' })
      expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    }
  })

  it('a missing record, a record without channel or a failed lookup answer no and drop the record', async () => {
    const modal = answerModal(true)
    expect(await judge()).toBe(false)
    store({ chatType: 2, targetId: 'g1', dateTime: minutesAgo(1) })
    expect(await judge()).toBe(false)
    store({ chatType: 2, targetId: 'g1', channelId: 'ch-1', dateTime: minutesAgo(1) })
    vi.spyOn(ImRestApi, 'getQueryChannelExist').mockRejectedValue({ code: 500 })
    expect(await judge()).toBe(false)
    expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    expect(modal).not.toHaveBeenCalled()
  })
})
