// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { device, eventBus, getRecorderManager, permissions, ui, useTestApp } from '@/runtime'
import App from '@/App.vue'
import { BasicMsgType } from '@/pages/chat/helper/MessageType'
import { FileApi } from '@/utils/api/FileApi'
import VoiceRecordView, { TIP_CANCEL, TIP_NORMAL, TOO_SHORT } from './VoiceRecordView.vue'

/**
 * The recorder as the phone has it, driven by hand: the test says when it reports its start and
 * its stop (late, or twice), or that the microphone was refused.
 */
const rec = {
  started: 0,
  stopped: 0,
  onStart: (() => {}) as () => void,
  onStop: ((_e: { tempFilePath: string; duration: number }) => {}) as (e: {
    tempFilePath: string
    duration: number
  }) => void,
  onError: ((_e: { errMsg: string }) => {}) as (e: { errMsg: string }) => void,
  /** stop reports come on their own (at the stop) unless the test holds them */
  autoStop: true,
  startedAt: 0,
}

/**
 * A fresh wrapper, data copy and pair of logs are put here before each case; `sent` holds
 * [content, type] pairs in the order they were emitted.
 */
let wrapper: VueWrapper<any>
let globalData: any
let sent: [any, any][]
let events: string[]
/**
 * Named handlers, because `eventBus.off` in the teardown has to be given the same function that
 * `on` received.
 */
const onSend = (content: any, type: any) => sent.push([content, type])
const logEvent = (name: string) => () => events.push(name)
const logged = ['QVRecordViewUnable', 'QVRecordViewEnable', 'QVChatHideDrawer'].map(
  (name) => [name, logEvent(name)] as const,
)

const touch = (clientY: number, fingers = 1) => ({
  touches: Array.from({ length: fingers }, () => ({ clientY })),
  changedTouches: [{ clientY }],
})
const toasts = () => ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title)

/** A press that the recorder answers with its start report. */
async function press(y = 500): Promise<void> {
  // The mocked `start` only counts, so the begin event alone never counts as a running recording;
  // the start report has to be delivered by hand afterwards. `startedAt` is read from the fake
  // clock, which makes the later stop report's duration exactly the time passed through `hold`.
  eventBus.emit('QVChatVoiceBegin', touch(y))
  rec.onStart()
  rec.startedAt = Date.now()
  await flushPromises()
}

/**
 * Moves the fake clock; the async variant also lets promise callbacks run between the timers that
 * come due.
 */
async function hold(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

async function settle(): Promise<void> {
  // 300 ms outlasts the 200 ms in which a second stop report can still replace the first; the
  // flush then lets the upload's promise resolve and the message go out.
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

// Order matters: the clock is faked first so that timers and times taken later use it, and the
// recorder is mocked before the mount so that the callbacks the component registers land in `rec`.
beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(rec, { started: 0, stopped: 0, autoStop: true })
  const recorder = getRecorderManager()
  vi.spyOn(recorder, 'start').mockImplementation(() => void rec.started++)
  // With `autoStop` the report arrives synchronously, inside the `stop` call. The path carries the
  // running stop count, so the first recording is blob:rec1 and the second blob:rec2.
  vi.spyOn(recorder, 'stop').mockImplementation(() => {
    rec.stopped++
    if (rec.autoStop)
      rec.onStop({ tempFilePath: 'blob:rec' + rec.stopped, duration: Date.now() - rec.startedAt })
  })
  vi.spyOn(recorder, 'onStart').mockImplementation((cb) => (rec.onStart = cb))
  vi.spyOn(recorder, 'onStop').mockImplementation((cb) => (rec.onStop = cb))
  vi.spyOn(recorder, 'onError').mockImplementation((cb) => (rec.onError = cb))
  // Keeps the recording's name in the returned path (blob:rec1 ends in rec1.mp3), so the url of a
  // sent message shows which recording was uploaded.
  vi.spyOn(FileApi, 'uploadFile').mockImplementation(async (path) => ({
    code: 0,
    message: '',
    data: [{ fileAccessPath: '/20270101/' + String(path).replace('blob:', '') + '.mp3' }],
  }))
  // A deep copy, so that the `recordNum` changes of one case do not reach the next.
  globalData = structuredClone((App as any).globalData)
  useTestApp({ globalData })
  sent = []
  events = []
  // Emptied in place, since the array belongs to the `ui` module and is not replaced per case.
  ui.uiRecords.length = 0
  eventBus.on('QVChatSendMsg', onSend)
  for (const [name, fn] of logged) eventBus.on(name, fn)
  wrapper = mount(VoiceRecordView, { attachTo: document.body })
})

afterEach(() => {
  // Unmounted first, while the mocks, the fake clock and the test app that the component may use
  // on its way out are still in place.
  wrapper.unmount()
  eventBus.off('QVChatSendMsg', onSend)
  for (const [name, fn] of logged) eventBus.off(name, fn)
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('holding to talk', () => {
  it('a hold of 5 s released in place sends one voice message of 5 s', async () => {
    await press()
    expect(rec.started).toBe(1)
    expect(wrapper.find('[data-test="voice-record"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="voice-record-tip"]').text()).toBe(TIP_NORMAL)
    // 5.4 s has to come out as 5, which rules out rounding up as well as sending milliseconds.
    await hold(5400)
    eventBus.emit('QVChatVoiceEnd', touch(500))
    await flushPromises()
    // The overlay is already gone here, before `settle` has let the upload and the sending finish.
    expect(wrapper.find('[data-test="voice-record"]').exists()).toBe(false)
    await settle()
    expect(sent).toEqual([[{ url: '/20270101/rec1.mp3', duration: 5 }, BasicMsgType.VOICE]])
    expect(FileApi.uploadFile).toHaveBeenCalledWith('blob:rec1', 'im')
    expect(globalData.recordNum).toBe(1)
  })

  it('a stop report that comes late keeps the length the recorder reported', async () => {
    // `stop` now only counts, and the case hands over the report itself. Measured by the clock at
    // that moment the length would be 5300 + 900 = 6200 ms, so 6; the reported 5300 ms gives the
    // expected 5.
    rec.autoStop = false
    await press()
    await hold(5300)
    eventBus.emit('QVChatVoiceEnd', touch(500))
    await hold(900) // the report is late; by now the clock says 6 s
    rec.onStop({ tempFilePath: 'blob:late', duration: 5300 })
    await settle()
    expect(sent).toEqual([[{ url: '/20270101/late.mp3', duration: 5 }, BasicMsgType.VOICE]])
  })

  it('a hold of 0.5 s says "录音时长过短！" once, sends nothing, and rests the hold area for 3 s', async () => {
    await press()
    await hold(500)
    eventBus.emit('QVChatVoiceEnd', touch(500))
    await settle()
    expect(toasts()).toEqual([TOO_SHORT])
    expect(ui.uiRecords.find((r: any) => r.kind === 'toast')).toMatchObject({ icon: 'none', duration: 3000 })
    expect(sent).toEqual([])
    expect(FileApi.uploadFile).not.toHaveBeenCalled()
    expect(events).toEqual(['QVRecordViewUnable'])
    // Together with the 300 ms of `settle` this makes 3300 ms since the release, enough for the 3
    // s rest to end even if it starts only after the 200 ms wait for a second report.
    await hold(3000)
    expect(events).toEqual(['QVRecordViewUnable', 'QVRecordViewEnable'])
  })

  it.each([
    ['slid up and released: nothing is sent and nothing shown', [-1], 0],
    ['slid up and back down: sent', [-1, 0], 1],
  ])('%s', async (_what, moves, count) => {
    // The 100 rpx are rounded up to whole pixels so that a move of -1 surely reaches the cancel
    // distance; a move of 0 puts the finger back at 500.
    const cancelPx = Math.ceil(device.upx2px(100))
    await press(500)
    await hold(2100)
    for (const m of moves) {
      eventBus.emit('QVChatVoiceRecording', touch(500 + m * cancelPx))
      await flushPromises()
      const tip = wrapper.find('[data-test="voice-record-tip"]').text()
      expect(tip).toBe(m < 0 ? TIP_CANCEL : TIP_NORMAL)
      expect(wrapper.find('[data-test="voice-cancel-icon"]').exists()).toBe(m < 0)
    }
    // Both rows release at 500, so the outcome depends on the last movement reported before it,
    // not on the position of the release.
    eventBus.emit('QVChatVoiceEnd', touch(500))
    await settle()
    expect(sent).toHaveLength(count)
    expect(toasts()).toEqual([])
  })

  it('after a discarded recording, a hold without any movement is sent', async () => {
    await press(500)
    await hold(1500)
    eventBus.emit('QVChatVoiceRecording', touch(500 - device.upx2px(150)))
    eventBus.emit('QVChatVoiceEnd', touch(0))
    await settle()
    // The cancel state of the first hold must not survive into this one, which reports no movement
    // that could clear it. The expected rec2 shows that the first recording stayed unsent.
    await press(500)
    await hold(2000)
    eventBus.emit('QVChatVoiceEnd', touch(500))
    await settle()
    expect(sent).toEqual([[{ url: '/20270101/rec2.mp3', duration: 2 }, BasicMsgType.VOICE]])
  })

  it('a hold beyond 60 s ends by itself at 60 s and is sent', async () => {
    await press()
    // No end event is emitted: the stop has to come from the component's own limit. It falls at 60
    // s of the fake clock, so the mock reports 60 and not 61.
    await hold(61000)
    expect(rec.stopped).toBe(1)
    expect(wrapper.find('[data-test="voice-record"]').exists()).toBe(false)
    await settle()
    expect(sent).toEqual([[{ url: '/20270101/rec1.mp3', duration: 60 }, BasicMsgType.VOICE]])
  })

  it('of two stop reports within 200 ms only the later one is handled', async () => {
    rec.autoStop = false
    await press()
    await hold(3000)
    eventBus.emit('QVChatVoiceEnd', touch(500))
    rec.onStop({ tempFilePath: 'blob:first', duration: 3000 })
    // 100 ms lies inside the 200 ms window, so the second report takes the place of the first. Its
    // 3100 ms become 3, and the counter still rises for both reports.
    await hold(100)
    rec.onStop({ tempFilePath: 'blob:second', duration: 3100 })
    await settle()
    expect(sent).toEqual([[{ url: '/20270101/second.mp3', duration: 3 }, BasicMsgType.VOICE]])
    expect(globalData.recordNum).toBe(2)
  })

  it('a finger lifted before the recorder reported its start calls the start off', async () => {
    // `press` is not used because it would deliver the start report. The lift stops the recorder
    // at once, the late start stops it a second time, and though both stops report, the notice
    // appears once.
    eventBus.emit('QVChatVoiceBegin', touch(500))
    eventBus.emit('QVChatVoiceEnd', touch(500))
    expect(rec.stopped).toBe(1)
    rec.onStart() // a start report that still comes is ended at once
    await settle()
    expect(wrapper.find('[data-test="voice-record"]').exists()).toBe(false)
    expect(rec.stopped).toBe(2)
    expect(toasts()).toEqual([TOO_SHORT])
    expect(sent).toEqual([])
  })

  it('a second finger at the start is ignored', async () => {
    eventBus.emit('QVChatVoiceBegin', touch(500, 2))
    expect(rec.started).toBe(0)
  })

  it('an interrupted touch under a second is told once and sends nothing', async () => {
    await press()
    await hold(300)
    eventBus.emit('QVChatVoiceCancel')
    await settle()
    expect(rec.stopped).toBe(1)
    expect(toasts()).toEqual([TOO_SHORT])
    expect(sent).toEqual([])
  })

  it('an upload that fails sends nothing', async () => {
    // Rejects one call only. The rejection also has to be caught by the component, since Vitest
    // fails a run that leaves one unhandled.
    vi.mocked(FileApi.uploadFile).mockRejectedValueOnce(new Error('offline'))
    await press()
    await hold(2000)
    eventBus.emit('QVChatVoiceEnd', touch(500))
    await settle()
    expect(sent).toEqual([])
  })
})

describe('around the recording', () => {
  it('"QVChatSwitchVoice" closes the panel layer of the input box', () => {
    eventBus.emit('QVChatSwitchVoice')
    expect(events).toEqual(['QVChatHideDrawer'])
  })

  it('a refused microphone opens "需要获得麦克风权限" with "设置", which opens the settings 200 ms later', async () => {
    const settings = vi.spyOn(permissions, 'gotoAppPermissionSetting').mockImplementation(() => {})
    eventBus.emit('QVChatVoiceBegin', touch(500))
    // The error takes the place of the start report, so no recording is running when the dialog
    // opens.
    rec.onError({ errMsg: 'start:fail the microphone permission was refused' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    // Read from the whole body, so the dialog is found even if it is rendered outside the wrapper.
    const body = document.body.textContent ?? ''
    expect(body).toContain('需要获得麦克风权限')
    expect(body).toContain('请在设置中开启麦克风权限，以便功能正常使用')
    const buttons = [...document.body.querySelectorAll('button, [data-test="modal-confirm"]')].map((b) =>
      b.textContent?.trim(),
    )
    expect(buttons).toEqual(expect.arrayContaining(['设置', '取消']))
    ;(document.body.querySelector('[data-test="modal-confirm"]') as HTMLElement).click()
    // 150 ms is still short of the 200 ms delay; the next 100 ms bring it to 250 ms and past it.
    await vi.advanceTimersByTimeAsync(150)
    expect(settings).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(settings).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-test="voice-record"]').exists()).toBe(false)
  })

  it('when destroyed it resets the counter and no longer listens', async () => {
    await press()
    await hold(2000)
    eventBus.emit('QVChatVoiceEnd', touch(500))
    await settle()
    expect(globalData.recordNum).toBe(1)
    wrapper.unmount()
    expect(globalData.recordNum).toBe(0)
    eventBus.emit('QVChatVoiceBegin', touch(500))
    // Still the 1 from the press above: the begin event after the unmount started nothing.
    expect(rec.started).toBe(1)
    // Gives the teardown a mounted component to unmount, as the first one is already gone.
    wrapper = mount(VoiceRecordView)
  })
})
