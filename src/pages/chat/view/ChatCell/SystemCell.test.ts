// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import { ImRestApi } from '@/utils/api/ImRestApi'
import SystemCell from './SystemCell.vue'
import { cellTestEnv, message, type CellTestEnv } from './cellTestSupport'

/**
 * Shared by the tests below: replaced before each one and ended by done() after it, so a test must
 * not keep a reference to it beyond its own run.
 */
let env: CellTestEnv

beforeEach(() => {
  // The environment has to exist before names are added to it. Three people are known here;
  // 'u-ghost' is left out, and 'me' needs no entry because the notices expect 你 for it.
  env = cellTestEnv()
  env.users['u-li'] = { uuid: 'u-li', name: '李娜' }
  env.users['u-wang'] = { uuid: 'u-wang', name: '王芳' }
  env.users['u-chen'] = { uuid: 'u-chen', name: '陈杰' }
})
afterEach(() => env.done())

/**
 * Gives back a wrapper even on a miss, so exists() can be asked; text() on a missing element
 * throws instead.
 */
const notice = (w: any) => w.find('[data-test="notice-text"]')

describe('notices', () => {
  it.each([
    [
      'an invitation by the user',
      T.GROUP_INVITE,
      { operatorId: 'me', affectIds: ['u-li', 'u-wang'] },
      '你邀请李娜,王芳加入了群组',
    ],
    [
      'more affected than named',
      T.GROUP_REMOVE_MEMBER,
      { operatorId: 'u-chen', affectIds: ['u-li', 'u-wang'], affectCount: 12 },
      '陈杰将李娜,王芳等12人移出了群组',
    ],
    ['the operator is the sender without operatorId', T.GROUP_QUIT, {}, '李娜退出了群组'],
    ['an operator nobody knows', T.GROUP_JOIN, { operatorId: 'u-ghost' }, '加入了群组'],
    ['a new owner', T.GROUP_TRANSFER_OWNER, { operatorId: 'u-li', affectIds: ['u-wang'] }, '王芳成为新群主'],
    [
      'a finished call with its sponsor',
      T.FINISH_CALL,
      { sponsor: 'u-chen', duration: 30 },
      '陈杰发起的通话已结束',
    ],
    [
      'the text of a transfer',
      T.TRANSFER_RESPONSE_MESSAGE,
      { text: '正在为您转接\n请稍候' },
      '正在为您转接\n请稍候',
    ],
    [
      'a recall by another',
      T.RECALL,
      { operatorId: 'u-li', msgId: 5, msgType: T.TEXT, text: 'x' },
      '李娜撤回了一条消息',
    ],
  ])('%s', async (_name, type, item, text) => {
    // The sender is 'u-li' in each row, which is what the case without operatorId falls back to:
    // 李娜退出了群组. An operatorId that resolves to no name does not fall back; the name is left out and
    // 加入了群组 remains.
    const w = await env.mount(SystemCell, { msg: message(type, item, { fromUserId: 'u-li' }) })
    expect(notice(w).text()).toBe(text)
  })

  it('a kind without a text shows only its time line', async () => {
    // With lastMsg null the row counts as the first of the chat, which shows a time line whatever
    // its time, so the row still renders something.
    const w = await env.mount(SystemCell, { msg: message(T.SET_READ, {}), lastMsg: null })
    expect(notice(w).exists()).toBe(false)
    expect(w.find('[data-test="time-line"]').exists()).toBe(true)
  })

  it('names are resolved once, when the row is created', async () => {
    const msg = message(T.GROUP_QUIT, { operatorId: 'u-li' })
    const w = await env.mount(SystemCell, { msg })
    // Swaps the operator after mounting. A second resolution would add ['u-wang'] to the recorded
    // lookups and break the expectation below.
    await w.setProps({ msg: { ...msg, content: [{ operatorId: 'u-wang' }] } })
    expect(env.lookups).toEqual([['u-li']])
  })
})

describe('re-editing a recalled text', () => {
  // Builds a recall dated minutesAgo before the current clock. Both spreads come last, so a case
  // can replace the operator 'me' or the timestamp itself.
  const recall = (minutesAgo: number, item: Record<string, any>, fields: Record<string, any> = {}) =>
    message(
      T.RECALL,
      { operatorId: 'me', msgId: 55, ...item },
      { clientTimestamp: Date.now() - minutesAgo * 60_000, ...fields },
    )

  it('one recalled 4 minutes ago offers "重新编辑" for the minute left', async () => {
    // Four of the five minutes are used up, leaving 60,000 ms: after 59,000 the button must still
    // be there, after 1,000 more it must be gone. Advancing the clock this way works on fake
    // timers, so they have to be active.
    const w = await env.mount(SystemCell, { msg: recall(4, { msgType: T.TEXT, text: '写错了' }) })
    // The button label is part of the notice element, so its text follows the sentence directly;
    // once the time is up the sentence stands alone.
    expect(notice(w).text()).toBe('你撤回了一条消息重新编辑')
    await w.get('[data-test="re-edit"]').trigger('click')
    expect(env.events).toEqual([['norvaReEditText', ['写错了']]])
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.find('[data-test="re-edit"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(w.find('[data-test="re-edit"]').exists()).toBe(false)
    expect(notice(w).text()).toBe('你撤回了一条消息')
  })

  // The table is built while tests are collected, before beforeEach runs, so recall() reads the
  // clock then. 5.01 minutes are 300,600 ms, just past the limit of 300,000.
  it.each([
    ['more than 5 minutes old', recall(5.01, { msgType: T.TEXT, text: 'x' })],
    ["another user's recall", recall(1, { operatorId: 'u-li', msgType: T.TEXT, text: 'x' })],
    ['a recalled picture', recall(1, { msgType: T.IMAGE })],
  ])('%s offers nothing', async (_name, msg) => {
    // The recalled picture carries no text of its own. Answering with a picture too means that
    // asking the server cannot produce a button either.
    vi.spyOn(ImRestApi, 'getMsgDetail').mockResolvedValue({
      code: 0,
      message: '',
      data: [{ msgType: T.IMAGE, msgContent: '{}' }],
    })
    const w = await env.mount(SystemCell, { msg })
    expect(w.find('[data-test="re-edit"]').exists()).toBe(false)
  })

  it('without the text in the notice it asks the server, and takes only a text', async () => {
    const detail = vi.spyOn(ImRestApi, 'getMsgDetail').mockResolvedValue({
      code: 0,
      message: '',
      data: [{ msgType: String(T.TEXT), msgContent: '{"text":"原文"}' }],
    })
    // The message type is a string both here and in the answer, so the comparison with T.TEXT must
    // accept either form. With no text in the item, message 55 is looked up and its JSON content
    // supplies 原文.
    const w = await env.mount(SystemCell, { msg: recall(2, { msgType: String(T.TEXT) }) })
    expect(detail).toHaveBeenCalledWith(55)
    await w.get('[data-test="re-edit"]').trigger('click')
    expect(env.events).toEqual([['norvaReEditText', ['原文']]])
  })

  // Answers are functions, so the rejected promise comes into being when the cell asks for it; one
  // created in the table would be reported as an unhandled rejection.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    [
      'an unreadable content',
      () => Promise.resolve({ code: 0, message: '', data: [{ msgType: T.TEXT, msgContent: '{oops' }] }),
    ],
    ['no row', () => Promise.resolve({ code: 0, message: '', data: [] })],
  ])('%s offers nothing and shows nothing', async (_name, answer) => {
    vi.spyOn(ImRestApi, 'getMsgDetail').mockImplementation(answer as any)
    const w = await env.mount(SystemCell, { msg: recall(2, {}) })
    expect(w.find('[data-test="re-edit"]').exists()).toBe(false)
    // Failure stays silent: the user loses the re-edit button but sees no error message.
    expect(env.toasts()).toEqual([])
  })

  it('the timer ends with the row', async () => {
    const w = await env.mount(SystemCell, { msg: recall(4, { msgType: T.TEXT, text: 'x' }) })
    // The pending timer is the one that takes the button away after the remaining minute.
    // Unmounting has to clear it, or it would fire for a row that is gone.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('session notices', () => {
  // The second half holds markup, so rendering it as HTML would create an img element that the
  // first test looks for.
  const session = (contentPath: string, uuid: string) =>
    message(T.GENERAL_SESSION, {
      content: {
        describe: { firstHalfText: '王芳发起了投票', secondHalfText: '<img src=x onerror=alert(1)>' },
        contentPath,
        uuid,
      },
    })

  beforeEach(() => {
    // Runs after the outer beforeEach, so env is already there. A path resolves in two steps, sign
    // 'vote' to id 'app-vote' to its record, and the empty remote address marks a local
    // application.
    env.globalData.appBaseInfoList = {
      'app-vote': { uuid: 'app-vote', sign: 'vote', appRemoteAddressUrl: '' },
    }
    env.globalData.systemAppSignList = { vote: 'app-vote' }
  })

  it('shows both halves as text; a tap opens the application page with the id encoded', async () => {
    // Unencoded, this id would add a second uuid parameter; as %26 and %3D it remains one value.
    const w = await env.mount(SystemCell, { msg: session('vote', 'v1&uuid=other') })
    expect(notice(w).text()).toBe('王芳发起了投票<img src=x onerror=alert(1)>')
    expect(w.find('img').exists()).toBe(false)
    await notice(w).trigger('click')
    expect(env.opened.map((o) => o.url)).toEqual([
      '/pages/application/vote/views/detail?uuid=v1%26uuid%3Dother',
    ])
  })

  it('an unknown path opens nothing and says so', async () => {
    // The path is no key of the sign list, so it is not built into a page address and the tap ends
    // in a toast.
    const w = await env.mount(SystemCell, { msg: session('../../login/view/login?x=', 'v1') })
    await notice(w).trigger('click')
    expect(env.opened).toEqual([])
    expect(env.toasts()).toEqual(['暂不支持打开该内容'])
  })
})
