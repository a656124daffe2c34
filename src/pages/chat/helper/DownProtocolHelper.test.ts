import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { NameCacheUtil, type ChatUserRecord } from '@/utils/cache/NameCacheUtil'
import { GroupApi } from '@/utils/api/GroupApi'
import { WebSocketManager } from '@/utils/SocketHelper'
import { DownProtocolHelper, summaryOf, type UniversalMessage } from './DownProtocolHelper'
import { ProtocolHelper } from './ProtocolHelper'
import { BasicMsgType as T } from './MessageType'

const MEETING_APP = testProvisioning.deployment.appIds.MeetingAppID

let globalData: Record<string, any>
let users: Record<string, ChatUserRecord>
let sent: any[]

beforeEach(() => {
  setKeyProvisioning(testProvisioning)
  globalData = {
    userId: 'me',
    name: '我自己',
    organizationId: 'org-1',
    robotIdStr: 'robot-1,robot-2',
    appBaseInfoList: {
      [MEETING_APP]: { uuid: MEETING_APP, name: '会议', sign: 'om', appRemoteAddressUrl: '' },
      'web-app': {
        uuid: 'web-app',
        name: '报销',
        sign: 'expense',
        appRemoteAddressUrl: 'https://expense.test',
        messageDto: { isCustomMessage: 1, content: 'title' },
      },
    },
  }
  useTestApp({ globalData })
  users = {
    me: { uuid: 'me', name: '我自己', organizationUuid: 'org-1' },
    peer: { uuid: 'peer', name: '李雷', organizationUuid: 'org-1' },
    mirrored: { uuid: 'mirrored', name: '\u202E李雷\u2066', organizationUuid: 'org-1' },
    outer: {
      uuid: 'outer',
      name: '韩梅梅',
      organizationUuid: 'org-2',
      organizationName: '外部有限公司',
      organizationShortName: '外部',
    },
    'outer-long': {
      uuid: 'outer-long',
      name: '王五',
      organizationUuid: 'org-3',
      organizationName: '无简称公司',
    },
  }
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], a: any, b?: any) => {
    const cb = typeof a === 'function' ? a : b
    const found = ids.map((id) => users[id]).filter(Boolean)
    cb(found)
  }) as typeof NameCacheUtil.queryUserNameList)
  sent = []
  vi.spyOn(WebSocketManager, 'sendData').mockImplementation((f) => void sent.push(f))
})

afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
  setKeyProvisioning(null)
})

describe('summaries of every message type', () => {
  /** Every code of the type table with its summary; undefined: no summary (the callback is not called). */
  const SUMMARIES: [keyof typeof T, unknown, string | undefined][] = [
    ['TEXT', { text: '你好' }, '你好'],
    ['IMAGE', { url: 'a' }, '[图片]'],
    ['VOICE', { url: 'a' }, '[语音]'],
    ['VIDEO', { url: 'a' }, '[视频]'],
    ['FILETYPE', { url: 'a' }, '[文件]'],
    ['Relay', { content: { title: '周报' } }, '【链接】周报'],
    ['Quote', { mainContent: { text: '同意' }, quoteContent: {} }, '同意'],
    ['USER_TO_LABOR', {}, undefined],
    ['END_CUSTOMER_SERVICE', {}, undefined],
    ['FAQ_LIST', {}, '常见问题'],
    ['PROBLEM_EXPLANATION', { text: '答案' }, '答案'],
    ['CHOOSE_PROBLEM', {}, undefined],
    ['TRANSFER_RESPONSE_MESSAGE', { text: '人工会话已经结束' }, '人工会话已经结束'],
    ['AUTO_PUSH_QUESTION_LIST', {}, undefined],
    ['RECALL', { msgId: 1 }, '撤回了一条消息'],
    ['DELETE', { msgId: 1 }, ''],
    ['QUERY_UNREAD', {}, undefined],
    [
      'GENERAL_SESSION',
      { content: { describe: { firstHalfText: '张三', secondHalfText: '的会话' } } },
      '张三的会话',
    ],
    ['MESSAGE_RECEIPT', {}, undefined],
    ['MESSAGE_RELAY_MULTI', {}, undefined],
    ['SET_READ', {}, undefined],
    ['SET_MUTE', {}, undefined],
    ['CANCEL_MUTE', {}, undefined],
    ['SET_STICKY', {}, undefined],
    ['CANCEL_STICKY', {}, undefined],
    ['DELETE_CHAT', {}, undefined],
    ['LAUNCH_CALL', {}, undefined],
    ['ACCEPT_CALL', {}, undefined],
    ['REJECT_CALL', {}, '[通话]'],
    ['HANG_UP_CALL', {}, '[通话]'],
    ['CALL_TIMEOUT', {}, '[通话]'],
    ['BUSY_LINE', {}, '[通话]'],
    ['CANCEL_CALL', {}, '[通话]'],
    ['INVITE_CALL', {}, undefined],
    ['FINISH_CALL', {}, '[通话]'],
    ['CALL_ORDER', {}, undefined],
    ['GROUP_ESTABLISHED', {}, undefined],
    ['GROUP_SET_ADMIN', {}, undefined],
    ['GROUP_REMOVE_ADMIN', {}, undefined],
    ['GROUP_REMOVE_MEMBER', {}, undefined],
    ['GROUP_QUIT', {}, undefined],
    ['GROUP_INVITE', {}, undefined],
    ['GROUP_JOIN', {}, undefined],
    ['GROUP_MODIFY_NOTICE', {}, undefined],
    ['GROUP_MODIFY_NAME', {}, undefined],
    ['GROUP_TRANSFER_OWNER', {}, undefined],
    ['GROUP_REMOVE', {}, undefined],
    ['APPLICATION_NEW_UPDATE_MSG_TYPE', {}, undefined],
    ['APPLICATION_UPDATE_MSG_TYPE', {}, undefined],
    ['APPLICATION_DELETE_MSG_INDEX_TYPE', {}, undefined],
    ['APPLICATION_DELETE_MSG_TYPE', {}, undefined],
    ['APPLICATION_MSG_TYPE', {}, undefined],
  ]

  it('covers every code of the type table', () => {
    const codes = Object.keys(T).filter((k) => k !== 'AT')
    expect(SUMMARIES.map(([name]) => name).sort()).toEqual(codes.sort())
  })

  it.each(SUMMARIES)('%s', (name, content, expected) => {
    const code = T[name]
    const callback = vi.fn()
    DownProtocolHelper.socketContentConvertToSimpleText(code, content, callback)
    if (expected === undefined) expect(callback).not.toHaveBeenCalled()
    else expect(callback).toHaveBeenCalledExactlyOnceWith(expected)
    // the same as text of the number
    expect(summaryOf(String(code), content)).toBe(expected)
  })
})

describe('local echo and server rows', () => {
  it('an own up frame becomes a message without a server time', () => {
    const frame = ProtocolHelper.image('peer', 1, 'u.png', 10, 20)
    const echo = DownProtocolHelper.convertToUniversalMessage(frame)
    expect(echo.type).toBe(201)
    expect(echo.data).toEqual({
      msgSeqId: frame.data[0].clientSeqId,
      eventType: 1,
      msgType: T.IMAGE,
      fromUserId: 'me',
      targetId: 'peer',
      clientTimestamp: frame.data[0].clientSeqId,
      content: [{ url: 'u.png', w: 10, h: 20 }],
    })
    expect(
      DownProtocolHelper.convertToUniversalMessage(ProtocolHelper.queryUneadCount('')).data.eventType,
    ).toBe('')
  })

  it('a server row is read in local time, to the second', () => {
    const message = DownProtocolHelper.httpMsgConvertToUniversalMessage({
      msgSeqId: 30,
      msgType: '200102',
      senderUid: 'peer',
      recipientUid: 'me',
      createTime: '2024-03-05 09:05:07',
      msgContent: JSON.stringify({ url: 'p.png', width: 3, height: 4 }),
      isMsgDelete: 0,
      msgReceiptCount: 2,
      indxExtend: { k: 1 },
    })
    const expectedMs = new Date(2024, 2, 5, 9, 5, 7).getTime()
    expect(message).toEqual({
      msgSeqId: 30,
      eventType: '',
      msgType: T.IMAGE,
      fromUserId: 'peer',
      targetId: 'me',
      clientTimestamp: expectedMs,
      timestamp: expectedMs,
      content: [{ url: 'p.png', w: 3, h: 4 }],
      isRemoved: 0,
      msgReceiptCount: 2,
      indxExtend: { k: 1 },
    })
  })

  it.each([
    ['content that is no JSON', { msgContent: '{oops' }],
    ['an unreadable time', { createTime: 'yesterday' }],
  ])('a row with %s cannot be converted', (_case, broken) => {
    const row = {
      msgSeqId: 1,
      msgType: 200101,
      senderUid: 'a',
      recipientUid: 'b',
      createTime: '2024-01-01 00:00:00',
      msgContent: '{"text":"x"}',
      ...broken,
    }
    expect(() => DownProtocolHelper.httpMsgConvertToUniversalMessage(row)).toThrow()
  })
})

function socketMessage(fields: Partial<UniversalMessage>): UniversalMessage {
  return {
    msgSeqId: 5,
    eventType: 2,
    msgType: T.TEXT,
    fromUserId: 'peer',
    targetId: 'group-1',
    clientTimestamp: 0,
    timestamp: new Date(2024, 4, 1, 8, 30, 0).getTime(),
    content: [{ text: '开会' }],
    ...fields,
  }
}

describe('socket message to conversation', () => {
  it.each([
    ['from another member', 'peer', '李雷:开会'],
    ['from the user', 'me', '我:开会'],
    ['without a sender', '', '我:开会'],
    ['from a robot', 'robot-2', '系统消息:开会'],
    ['from a member whose name holds bidirectional controls', 'mirrored', '李雷:开会'],
    ['from a piece of the robot list', 'robot', '开会'],
    ['from someone the caches do not know', 'ghost', '开会'],
  ])('group text %s', (_case, fromUserId, desc) => {
    const home = DownProtocolHelper.socketMsgConvertToHomeMessage(socketMessage({ fromUserId }))
    expect(home).toMatchObject({
      chatType: 2,
      type: 2,
      targetId: 'group-1',
      isPeople: '2',
      desc,
      time: '2024-05-01 08:30:00',
      badge: 0,
      forceBadge: false,
      msgContent: '{"text":"开会"}',
    })
  })

  it('a new group name comes from the notice, or from the group service', async () => {
    const info = vi
      .spyOn(GroupApi, 'getGroupInfo')
      .mockResolvedValue({ code: 0, message: '', data: [{ name: '新名' }] })
    const named = DownProtocolHelper.socketMsgConvertToHomeMessage(
      socketMessage({ msgType: T.GROUP_MODIFY_NAME, content: [{ extend: '项目组' }] }),
    )
    expect(named.title).toBe('项目组')
    expect(info).not.toHaveBeenCalled()
    const asked = DownProtocolHelper.socketMsgConvertToHomeMessage(
      socketMessage({ msgType: T.GROUP_MODIFY_NAME, content: [{}] }),
    )
    await Promise.resolve()
    expect(info).toHaveBeenCalledWith('group-1')
    expect(asked.title).toBe('新名')
  })

  it.each([
    [
      'a colleague',
      'peer',
      { title: '李雷', sameCompany: '1', organizationName: '', organizationId: 'org-1' },
    ],
    [
      'someone of another organisation',
      'outer',
      { title: '韩梅梅', sameCompany: '0', organizationName: '外部', organizationId: 'org-2' },
    ],
    [
      'another organisation without a short name',
      'outer-long',
      { sameCompany: '0', organizationName: '无简称公司' },
    ],
    ['someone unknown', 'ghost', { title: '', sameCompany: '1' }],
  ])('one-to-one message from %s', (_case, fromUserId, expected) => {
    const home = DownProtocolHelper.socketMsgConvertToHomeMessage(
      socketMessage({ eventType: 1, fromUserId, targetId: 'me' }),
    )
    expect(home).toMatchObject({ targetId: fromUserId, isPeople: '1', desc: '开会', ...expected })
  })

  it('a meeting-ended notice of the meeting application is marked read', () => {
    const home = DownProtocolHelper.socketMsgConvertToHomeMessage(
      socketMessage({
        eventType: 3,
        targetId: MEETING_APP,
        msgType: T.APPLICATION_MSG_TYPE,
        content: [{ code: 209 }],
      }),
    )
    expect(home).toMatchObject({ targetId: MEETING_APP, title: '会议', badge: '0', forceBadge: true })
    expect(sent).toHaveLength(1)
    expect(sent[0].data[0]).toMatchObject({ chatType: '3', msgType: T.SET_READ, recipientUid: MEETING_APP })
    expect(globalData.appBaseInfoList[MEETING_APP].msgData).toMatchObject({ lastMsgSeqId: 5 })
  })

  it("a web application's message takes its name and the summary its settings name", () => {
    const home = DownProtocolHelper.socketMsgConvertToHomeMessage(
      socketMessage({
        eventType: 3,
        targetId: 'web-app',
        msgType: T.APPLICATION_MSG_TYPE,
        content: [{ content: { title: '报销单已通过' } }],
      }),
    )
    expect(home).toMatchObject({ title: '报销', desc: '报销单已通过' })
    expect(sent).toHaveLength(0)
  })

  it('meetings and unknown kinds keep the start values', () => {
    const home = DownProtocolHelper.socketMsgConvertToHomeMessage(socketMessage({ eventType: 4 }))
    expect(home).toMatchObject({ targetId: '', isPeople: '0', desc: '开会', title: '' })
  })
})

describe('mentions', () => {
  it.each([
    ['everybody', T.TEXT, { scope: 'all' }, '2'],
    ['the user among others', T.TEXT, { scope: 'a,me,b' }, '1'],
    ['others only', T.TEXT, { scope: 'a,b' }, '0'],
    ['a quote mentioning the user', T.Quote, { scope: 'me' }, '1'],
    ['no extend', T.TEXT, undefined, '0'],
    ['an image', T.IMAGE, { scope: 'all' }, '0'],
  ])('%s', (_case, msgType, extend, related) => {
    const message = socketMessage({ msgType, content: [{ text: 'x', ...(extend ? { extend } : {}) }] })
    expect(DownProtocolHelper.isAtMsg(message)).toBe(related)
  })
})
