// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages, storageTestHooks, ui, useTestApp } from '@/runtime'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { WebSocketManager } from '@/utils/SocketHelper'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import { CONTROL_NOT_SENT_TEXT } from '@/pages/message/helper/homeActions'
import { closePages, openPage, settle, toasts } from '@/testing/pageTestSupport'
import SingleChatDetailPage from './single-chat-detail.vue'

/**
 * Wraps data in the answer shape the API mocks return; code 0 goes with every answer here, so a
 * failure is modelled as a rejected promise instead.
 */
const ok = (data: unknown[] = []) => ({ code: 0, message: '', data })

/** the frames handed to the socket: [msgType, chatType, recipient, content] */
let frames: [number, string, string, unknown][]
/**
 * The fake socket reads this variable at the moment of each check, so a test can close or reopen
 * the connection after the page is already open.
 */
let socketOpen: boolean

beforeEach(() => {
  vi.useFakeTimers()
  storageTestHooks.reset()
  ui.uiRecords.length = 0
  useTestApp({ globalData: { userId: 'me' } })
  frames = []
  socketOpen = true
  // With both fields at '0' the two switches start off. A test that needs another state has to
  // replace this answer before it calls open().
  vi.spyOn(ImRestApi, 'getChatInfo').mockResolvedValue(ok([{ isNotDisturb: '0', isTop: '0' }]))
  // Nothing is sent; the first item of the frame is flattened into a tuple, so an expectation can
  // compare type, chat type, recipient and content in one go.
  vi.spyOn(MessageSender, 'sendMessage').mockImplementation((frame: any) => {
    const item = frame.data[0]
    frames.push([item.msgType, item.chatType, item.recipientUid, item.content[0]])
  })
  ;(WebSocketManager as any).ws = { isConnect: () => socketOpen }
  vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as any)
})

afterEach(() => {
  // Pages close while the spies and fake timers still stand, so whatever they do on closing cannot
  // reach the real modules.
  closePages()
  ;(WebSocketManager as any).ws = null
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

const open = () =>
  openPage(SingleChatDetailPage, { query: { targetId: 'lina', name: '李娜' } }) as Promise<VueWrapper<any>>

/**
 * Both rows hold a switch with the same data-test, so the row has to be part of the selector.
 */
const switchOf = (w: VueWrapper<any>, row: string) => w.get(`[data-test="${row}"] [data-test="cell-switch"]`)
const isOn = (w: VueWrapper<any>, row: string) => switchOf(w, row).classes().includes('van-switch--on')

describe('the switches read from the conversation', () => {
  // The last two columns are the expected muted and pinned states. Only '0' counts as off in these
  // cases: '' and the number 2 both turn a switch on.
  it.each([
    ['muted, not pinned', { isNotDisturb: '1', isTop: '0' }, true, false],
    ['pinned, not muted', { isNotDisturb: '0', isTop: '1' }, false, true],
    ['any other value, the empty one too, is on', { isNotDisturb: '', isTop: 2 }, true, true],
  ])('%s', async (_n, info, muted, top) => {
    vi.mocked(ImRestApi.getChatInfo).mockResolvedValue(ok([info]))
    const w = await open()
    expect(ImRestApi.getChatInfo).toHaveBeenCalledWith('lina')
    expect([isOn(w, 'switch-muted'), isOn(w, 'switch-top')]).toEqual([muted, top])
    // setting the switches from the answer sends nothing
    expect(frames).toEqual([])
  })

  it('a failed request leaves both switches off', async () => {
    vi.mocked(ImRestApi.getChatInfo).mockRejectedValue(new Error('offline'))
    const w = await open()
    expect([isOn(w, 'switch-muted'), isOn(w, 'switch-top')]).toEqual([false, false])
  })
})

describe('flipping the switches', () => {
  // Starting from off, 200512 and 200513 are muting on and off, 200514 and 200515 pinning on and
  // off.
  it('each flip sends its frame at once, in order', async () => {
    const w = await open()
    await switchOf(w, 'switch-muted').trigger('click')
    await switchOf(w, 'switch-muted').trigger('click')
    await switchOf(w, 'switch-top').trigger('click')
    await switchOf(w, 'switch-top').trigger('click')
    expect(frames).toEqual([
      [200512, '1', 'lina', { msgId: 0 }],
      [200513, '1', 'lina', { msgId: 0 }],
      [200514, '1', 'lina', { msgId: 0 }],
      [200515, '1', 'lina', { msgId: 0 }],
    ])
  })

  it('while the socket is not open a flip is refused: no frame, the switch goes back, and a toast says so', async () => {
    const w = await open()
    // The socket closes only after the page has loaded, so the refusal comes from the flip and not
    // from opening.
    socketOpen = false
    await switchOf(w, 'switch-top').trigger('click')
    await settle()
    expect(frames).toEqual([])
    expect(isOn(w, 'switch-top')).toBe(false)
    expect(toasts()).toContain(CONTROL_NOT_SENT_TEXT)
    expect(WebSocketManager.checkSocketStatus).toHaveBeenCalled()
    // once it is open again the flip goes through
    socketOpen = true
    await switchOf(w, 'switch-top').trigger('click')
    // Exactly one frame also proves that the refused flip was dropped and not queued for the
    // reconnect.
    expect(frames).toEqual([[200514, '1', 'lina', { msgId: 0 }]])
    expect(isOn(w, 'switch-top')).toBe(true)
  })
})

it('the person row shows the name and opens the profile', async () => {
  const w = await open()
  const row = w.get('[data-test="person-row"]')
  expect(row.text()).toContain('李娜')
  await row.trigger('click')
  // The profile is opened by the targetId of the page query, not by the displayed name.
  expect(pages.navigateTo).toHaveBeenCalledWith({
    url: '/pages/contacts/personal-profile/personal-profile?userId=lina',
  })
})
