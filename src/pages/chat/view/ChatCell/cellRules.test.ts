/*
 * Pins the small rules that chat rows are drawn from: time line, send state, sender, notice and
 * call texts, element sizes, links and the page behind a session notice. Most cases pass plain
 * values in and compare the result, with tables covering limits and missing values. Message types
 * and numbers also arrive as strings in several cases, and the rules must treat them like their
 * numeric forms. The test app installed before each test supplies the application registry that
 * the session notice route is looked up in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, useTestApp } from '@/runtime'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import {
  affectedStatement,
  callAgainKind,
  callText,
  firstLinkOf,
  fitPicture,
  generalSessionRoute,
  noticeText,
  quotedSize,
  reEditTimeLeft,
  sendStatusOf,
  senderIdOf,
  showsTimeLine,
  splitLinks,
  voiceBarWidth,
} from './cellRules'

let globalData: Record<string, any>

beforeEach(() => {
  // The sign list leads from a sign to an application id, the base list from the id to its record.
  // 'expense' has a web address, 'vote' has none and counts as local, and 'ghost' leads to an id
  // without a record.
  globalData = {
    userId: 'me',
    organizationId: 'org-1',
    systemAppApiUrl: { app_file_access_host: 'http://files.test/svc/files' },
    tokenList: { default: { token: 'bearer abc.def', duration: 7200, createTime: new Date().toISOString() } },
    appBaseInfoList: {
      'app-web': { uuid: 'app-web', sign: 'expense', appRemoteAddressUrl: 'https://expense.apps.test/home' },
      'app-local': { uuid: 'app-local', sign: 'vote', appRemoteAddressUrl: '' },
      'app-om': { uuid: 'app-om', sign: 'om', appRemoteAddressUrl: '' },
    },
    systemAppSignList: { expense: 'app-web', vote: 'app-local', om: 'app-om', ghost: 'missing' },
  }
  useTestApp({ globalData })
})
afterEach(() => {
  useTestApp(null)
  // Undoes the spy on device.upx2px from the picture test; left in place, it would go on halving
  // sizes in later tests.
  vi.restoreAllMocks()
})

describe('the time line', () => {
  // The gap must exceed 120,000 ms, so exactly 120,000 shows nothing. Without a row above the line
  // is shown even if the message has no time; with one, a time missing on either side means no
  // line.
  it.each([
    ['the first row always', { timestamp: 5 }, null, true],
    ['the first row without a time still', {}, null, true],
    ['exactly 120 s after the row above: none', { timestamp: 120_000 }, { timestamp: 0 }, false],
    ['120.001 s after: one', { timestamp: 120_001 }, { timestamp: 0 }, true],
    ['times as texts are read as whole numbers', { timestamp: '300000' }, { timestamp: '100000' }, true],
    ['an unconfirmed own message (no time): none', {}, { timestamp: 0 }, false],
    ['the row after an unconfirmed one: none', { timestamp: 999_999 }, {}, false],
  ])('%s', (_name, msg, last, shown) => {
    expect(showsTimeLine(msg, last)).toBe(shown)
  })
})

describe('the send state', () => {
  // A server timestamp outweighs the failure mark: a message with both counts as confirmed, '0'.
  it.each([
    ['confirmed by the server', { timestamp: 1, fail: '1' }, '0'],
    ['failed', { fail: '1' }, '2'],
    ['on its way', {}, '1'],
  ])('%s', (_name, msg, status) => {
    expect(sendStatusOf(msg)).toBe(status)
  })
})

describe('the sender of a row', () => {
  it('a finished call names its sponsor, every other message its sender', () => {
    // The sponsor counts for a finished call alone. The next line has the type as a string and no
    // sponsor, so the sender steps in; the hang-up ignores the sponsor it carries.
    expect(senderIdOf({ msgType: T.FINISH_CALL, fromUserId: 'a', content: [{ sponsor: 'b' }] })).toBe('b')
    expect(senderIdOf({ msgType: String(T.FINISH_CALL), fromUserId: 'a', content: [{}] })).toBe('a')
    expect(senderIdOf({ msgType: T.HANG_UP_CALL, fromUserId: 'a', content: [{ sponsor: 'b' }] })).toBe('a')
  })
})

describe('notice texts', () => {
  // Names arrive already resolved, with 你 standing for the user, so noticeText gets no ids to look
  // up.
  const parts = { operatorName: '你', affected: '李娜,王芳', sponsorName: '陈杰' }
  // An empty name must leave a readable sentence: without a sponsor 发起的 goes too, giving 通话已结束.
  // The last two rows carry a text and still give '', since their types are no notices; a cell can
  // take '' as nothing to show.
  it.each([
    [T.TRANSFER_RESPONSE_MESSAGE, { text: '已为您转接人工客服' }, parts, '已为您转接人工客服'],
    ['system', { text: '系统维护通知' }, parts, '系统维护通知'],
    [T.FINISH_CALL, {}, parts, '陈杰发起的通话已结束'],
    [T.FINISH_CALL, {}, { ...parts, sponsorName: '' }, '通话已结束'],
    [T.GROUP_ESTABLISHED, {}, parts, '你邀请李娜,王芳加入了群组'],
    [T.GROUP_INVITE, {}, parts, '你邀请李娜,王芳加入了群组'],
    [T.GROUP_SET_ADMIN, {}, parts, '你设置李娜,王芳为管理员'],
    [T.GROUP_REMOVE_ADMIN, {}, parts, '你取消李娜,王芳为管理员'],
    [T.GROUP_REMOVE_MEMBER, {}, parts, '你将李娜,王芳移出了群组'],
    [T.GROUP_QUIT, {}, parts, '你退出了群组'],
    [T.GROUP_JOIN, {}, parts, '你加入了群组'],
    [T.GROUP_MODIFY_NOTICE, {}, parts, '你修改了群组公告'],
    [T.GROUP_MODIFY_NAME, {}, parts, '你修改了群组名称'],
    [T.GROUP_TRANSFER_OWNER, {}, parts, '李娜,王芳成为新群主'],
    [T.GROUP_REMOVE, {}, parts, '群组已解散'],
    [T.RECALL, {}, parts, '你撤回了一条消息'],
    [T.RECALL, {}, { ...parts, operatorName: '' }, '撤回了一条消息'],
    [String(T.GROUP_QUIT), {}, parts, '你退出了群组'],
    [T.SET_READ, { text: 'x' }, parts, ''],
    [T.TEXT, { text: 'x' }, parts, ''],
  ])('%s', (type, item, p, expected) => {
    expect(noticeText(type, item, p)).toBe(expected)
  })

  // The count is the total, not the remainder: two names of 12 give 等12人. It is added when it
  // exceeds the names listed, so 2 of 2 and a count of 0 add nothing, while no names and 3 give
  // just 等3人.
  it.each([
    [['李娜', '王芳'], 2, '李娜,王芳'],
    [['李娜', '王芳'], 0, '李娜,王芳'],
    [['李娜', '王芳'], 12, '李娜,王芳等12人'],
    [[], 3, '等3人'],
  ])('the affected people %j of %i', (names, count, expected) => {
    expect(affectedStatement(names, count)).toBe(expected)
  })

  it('re-editing lasts five minutes from the recall', () => {
    // The current time is an argument, so no fake clock is needed. Four minutes are 240,000 of
    // 300,000 ms, leaving 60,000; at five minutes, or without a recall time, 0 is left.
    const now = 1_000_000_000
    expect(reEditTimeLeft(now - 4 * 60_000, now)).toBe(60_000)
    expect(reEditTimeLeft(now - 5 * 60_000, now)).toBe(0)
    expect(reEditTimeLeft(undefined, now)).toBe(0)
  })
})

describe('call results', () => {
  // The flag tells whose side the row is on and can change the wording: the same timeout reads
  // 对方无应答 for true and 对方已取消 for false. 75 s become 01:15, and 3725 s, being 3600 + 120 + 5,
  // become 01:02:05 with an hour part. A launched call has no result yet and gives ''.
  it.each([
    [T.REJECT_CALL, true, 0, '已拒绝'],
    [T.REJECT_CALL, false, 0, '对方已拒绝'],
    [T.HANG_UP_CALL, true, 75, '通话时长 01:15'],
    [T.CALL_TIMEOUT, true, 0, '对方无应答'],
    [T.CALL_TIMEOUT, false, 0, '对方已取消'],
    [T.BUSY_LINE, false, 0, '通话占线'],
    [T.CANCEL_CALL, true, 0, '已取消'],
    [T.CANCEL_CALL, false, 0, '对方已取消'],
    [T.FINISH_CALL, false, 3725, '通话时长01:02:05'],
    [T.LAUNCH_CALL, true, 10, ''],
  ])('%s (me: %s, %i s)', (type, me, duration, expected) => {
    expect(callText(type, me, duration)).toBe(expected)
  })

  // The empty string needs its own row because Number('') is 0: a plain conversion would take a
  // missing kind for an audio call.
  it.each([
    [0, 'audio'],
    ['0', 'audio'],
    [1, 'video'],
    ['1', 'video'],
    [2, ''],
    ['', ''],
    [undefined, ''],
  ])('calling again for the call kind %j asks for %j', (kind, asked) => {
    expect(callAgainKind(kind)).toBe(asked)
  })
})

describe('sizes', () => {
  // The widths follow 150 plus 5 for every two seconds begun: 3 s count as two steps, 160; '7' as
  // four, 170; 60 s as thirty, 300. A missing duration keeps the base width.
  it.each([
    [0, 150],
    [1, 155],
    [2, 155],
    [3, 160],
    [60, 300],
    ['7', 170],
    [undefined, 150],
  ])('a voice of %j s is %i rpx wide', (duration, width) => {
    expect(voiceBarWidth(duration)).toBe(width)
  })

  // Height is fixed at 80 and width follows the ratio: 400 / 200 * 80 = 160. With a side missing
  // or 0 there is no usable ratio, so a square of 80 is used.
  it.each([
    [400, 200, { width: 160, height: 80 }],
    [100, 400, { width: 20, height: 80 }],
    [undefined, 200, { width: 80, height: 80 }],
    [400, 0, { width: 80, height: 80 }],
  ])('a quoted picture %j x %j', (w, h, size) => {
    expect(quotedSize(w, h)).toEqual(size)
  })

  it('a picture larger than the box is fitted into it, keeping its ratio; a smaller one stays', () => {
    // a screen where 350 rpx are 175 px
    vi.spyOn(device, 'upx2px').mockImplementation((rpx: number) => rpx / 2)
    // Both sides shrink by one factor, set by the side that overshoots the 175 px box most: 175 /
    // 700 = 0.25 turns 350 into 87.5. 120 x 80 already fits and is not enlarged.
    expect(fitPicture(700, 350)).toEqual({ width: 175, height: 87.5 })
    expect(fitPicture(350, 700)).toEqual({ width: 87.5, height: 175 })
    expect(fitPicture(400, 400)).toEqual({ width: 175, height: 175 })
    expect(fitPicture(120, 80)).toEqual({ width: 120, height: 80 })
  })
})

describe('links in a text', () => {
  it.each([
    ['plain text', '明天见', [{ text: '明天见', link: false }], ''],
    ['an empty text', '', [{ text: '', link: false }], ''],
    [
      'one www address',
      '看 www.a.test/x 这里',
      [
        { text: '看 ', link: false },
        { text: 'www.a.test/x', link: true },
        { text: ' 这里', link: false },
      ],
      'http://www.a.test/x',
    ],
    [
      'two addresses: the first opens',
      'https://b.test/1和www.c.test',
      [
        { text: 'https://b.test/1', link: true },
        { text: '和', link: false },
        { text: 'www.c.test', link: true },
      ],
      'https://b.test/1',
    ],
    [
      'the same address twice keeps both places',
      'http://d.test http://d.test',
      [
        { text: 'http://d.test', link: true },
        { text: ' ', link: false },
        { text: 'http://d.test', link: true },
      ],
      'http://d.test',
    ],
    ['a phone number is plain text', '电话 13800138000', [{ text: '电话 13800138000', link: false }], ''],
    [
      'markup stays text, the address inside is cut at the quote',
      '<a href="http://e.test">x</a>',
      [
        { text: '<a href="', link: false },
        { text: 'http://e.test', link: true },
        { text: '">x</a>', link: false },
      ],
      'http://e.test',
    ],
  ])('%s', (_name, value, pieces, opened) => {
    expect(splitLinks(value)).toEqual(pieces)
    expect(firstLinkOf(value)).toBe(opened)
  })
})

describe('the page of a session notice', () => {
  // A path is accepted as a key of the sign list, not as part of a file path, so
  // ../../login/view/login finds nothing. 'constructor' exists on every plain object by
  // inheritance, so the lookup must not take inherited names for entries. The id is encoded: "v
  // 1&x=2" becomes v%201%26x%3D2 and stays one parameter.
  it.each([
    [
      'a local application with a detail page',
      { contentPath: 'vote', uuid: 'v 1&x=2' },
      '/pages/application/vote/views/detail?uuid=v%201%26x%3D2',
    ],
    ['a web application has no local page', { contentPath: 'expense', uuid: 'v1' }, ''],
    ['a sign the registry does not hold', { contentPath: 'unknown', uuid: 'v1' }, ''],
    ['a sign whose application is missing', { contentPath: 'ghost', uuid: 'v1' }, ''],
    ['a path made to climb out', { contentPath: '../../login/view/login', uuid: 'v1' }, ''],
    ['an inherited name', { contentPath: 'constructor', uuid: 'v1' }, ''],
    ['no content', null, ''],
  ])('%s', (_name, content, url) => {
    expect(generalSessionRoute(content as any)).toBe(url)
  })
})
