/*
 * Checks how one conversation row becomes a home list item for group, one-to-one, application and
 * customer-service chats. Tests start from a full group row and override the fields they are
 * about. The name lookup is replaced by one that answers during the call from a small user table,
 * so names can be checked as soon as the converter returns. It also records its arguments, which
 * shows when a lookup is left out or told to skip the caches. Global data is rebuilt before each
 * test, because converting an application row writes into its registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { NameCacheUtil, type ChatUserRecord } from '@/utils/cache/NameCacheUtil'
import { HomeChatConverter, type HomeChatRow } from './HomeChatConverter'
import { BasicMsgType as T } from './MessageType'

/**
 * Kept at this level so that a test can read back the message data stored in an application's
 * entry.
 */
let globalData: Record<string, any>
let lookups: { ids: string[]; skipCache: boolean }[]

/**
 * The signed-in user belongs to org-1, so only `outer` counts as someone from another
 * organisation. The name of `mirrored` carries a right-to-left override and an isolate control. An
 * id missing here, such as 'ghost', is an unknown user.
 */
const users: Record<string, ChatUserRecord> = {
  me: { uuid: 'me', name: '我自己', organizationUuid: 'org-1' },
  peer: { uuid: 'peer', name: '李雷', organizationUuid: 'org-1' },
  mirrored: { uuid: 'mirrored', name: '\u202E李雷\u2066', organizationUuid: 'org-1' },
  outer: { uuid: 'outer', name: '韩梅梅', organizationUuid: 'org-2', organizationShortName: '外部' },
}

/**
 * `fields` is spread last and so wins over the defaults. Content is JSON text as the service sends
 * it, so a test that changes the message type may need to change `msgContent` too.
 */
function row(fields: Partial<HomeChatRow>): HomeChatRow {
  return {
    type: 2,
    otherId: 'group-1',
    title: '项目组',
    groupTag: 3,
    groupUserNames: '李雷、韩梅梅',
    senderUid: 'peer',
    recipientUid: 'group-1',
    msgSeqId: 40,
    msgType: T.TEXT,
    msgContent: '{"text":"收到"}',
    isMsgDelete: '0',
    createTime: '2024-05-01 08:30:00',
    unReadCount: 4,
    isNotDisturb: '1',
    isTop: '0',
    lastMsgSeqId: 40,
    isDelete: 0,
    chatVersion: 17,
    ...fields,
  }
}

beforeEach(() => {
  globalData = {
    userId: 'me',
    name: '我自己',
    organizationId: 'org-1',
    robotIdStr: 'robot-1',
    appBaseInfoList: {
      'app-local': { uuid: 'app-local', name: '日程', sign: 'calendar', appRemoteAddressUrl: '' },
      'app-web': {
        uuid: 'app-web',
        name: '报销',
        sign: 'expense',
        appRemoteAddressUrl: 'https://expense.test',
        cornerMarkerDto: { isCustom: 0 },
      },
      'service-app': { uuid: 'service-app', name: '客服中心', sign: 'norva-customer-service' },
    },
  }
  useTestApp({ globalData })
  lookups = []
  // Takes both call forms, with and without the `skipCache` flag. Unknown ids are dropped, so the
  // callback then gets an empty list instead of a gap.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], a: any, b?: any) => {
    const cb = typeof a === 'function' ? a : b
    lookups.push({ ids, skipCache: a === true })
    cb(ids.map((id) => users[id]).filter(Boolean))
  }) as typeof NameCacheUtil.queryUserNameList)
})

afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('group rows', () => {
  it('carries the row fields', () => {
    // The whole item is compared, so a lost or added field fails the test. Note the conversions:
    // the tag 3 becomes the text '3', while the unread count stays the number 4.
    expect(HomeChatConverter.convertHomeMessagePattern(row({}))).toEqual({
      chatType: 2,
      type: 2,
      targetId: 'group-1',
      img: '',
      title: '项目组',
      name: '项目组',
      desc: '李雷:收到',
      time: '2024-05-01 08:30:00',
      badge: 4,
      forceBadge: false,
      priority: '0',
      related: '0',
      sameCompany: '1',
      isPeople: '2',
      organizationName: '',
      organizationId: '',
      groupTag: '3',
      groupUserNames: '李雷、韩梅梅',
      silence: '1',
      topSticky: '0',
      msgType: T.TEXT,
      msgContent: '{"text":"收到"}',
      lastMsgSeqId: 40,
      isDelete: 0,
      chatVersion: 17,
    })
  })

  // The cases follow the converter's branches: deleted message, empty sender, sender equal to the
  // group id, robot, then lookup. 'ghost' ends empty because its lookup finds nobody to name.
  it.each([
    ["the user's own message shows the user's name", 'me', '0', '我自己:收到'],
    ['no sender', '', '0', '我:收到'],
    ['the group itself', 'group-1', '0', ''],
    ['a robot', 'robot-1', '0', '系统消息:收到'],
    ['a sender whose name holds bidirectional controls', 'mirrored', '0', '李雷:收到'],
    ['an unknown sender', 'ghost', '0', ''],
    ['a deleted last message', 'peer', '1', ''],
  ])('%s', (_case, senderUid, isMsgDelete, desc) => {
    expect(HomeChatConverter.convertHomeMessagePattern(row({ senderUid, isMsgDelete })).desc).toBe(desc)
  })

  // The user's id is searched for inside `scope` as plain text: 'x,me' contains 'me' and gives
  // '1'. 'all' does not contain it and gives '2' by the comparison that follows.
  it.each([
    ['everybody', 'all', '2'],
    ['the user', 'x,me', '1'],
    ['nobody of interest', 'x', '0'],
  ])('mentions of %s', (_case, scope, related) => {
    const msgContent = JSON.stringify({ text: '@', extend: { type: 'remind', scope } })
    expect(HomeChatConverter.convertHomeMessagePattern(row({ msgContent })).related).toBe(related)
  })

  // Both texts are read as an empty item whose text summary is '', so only the sender and the
  // colon remain.
  it('an empty or unreadable last message gives the bare prefix', () => {
    expect(HomeChatConverter.convertHomeMessagePattern(row({ msgContent: '' })).desc).toBe('李雷:')
    expect(HomeChatConverter.convertHomeMessagePattern(row({ msgContent: '{' })).desc).toBe('李雷:')
  })

  it('the flag sends the name lookups to the server', () => {
    HomeChatConverter.convertHomeMessagePattern(row({}), true)
    expect(lookups).toEqual([{ ids: ['peer'], skipCache: true }])
  })
})

describe('one-to-one rows', () => {
  it.each([
    ['a colleague', 'peer', { title: '李雷', name: '李雷', sameCompany: '1', organizationName: '' }],
    [
      'someone of another organisation',
      'outer',
      { title: '韩梅梅', sameCompany: '0', organizationName: '外部' },
    ],
    ['the user (a chat with oneself)', 'me', { title: '我自己', name: '我自己' }],
  ])('%s', (_case, otherId, expected) => {
    // An image has a fixed summary whatever its content, so '{}' is enough, and one-to-one rows
    // put no sender in front of it.
    const home = HomeChatConverter.convertHomeMessagePattern(
      row({ type: 1, otherId, senderUid: otherId, msgType: T.IMAGE, msgContent: '{}' }),
    )
    expect(home).toMatchObject({ isPeople: '1', desc: '[图片]', ...expected })
  })

  // The user's own name is taken from global data.
  it('a chat with oneself asks no lookup', () => {
    HomeChatConverter.convertHomeMessagePattern(row({ type: 1, otherId: 'me' }))
    expect(lookups).toEqual([])
  })
})

describe('application and customer-service rows', () => {
  it("an application's row stores its message id and version and takes its name", () => {
    const home = HomeChatConverter.convertHomeMessagePattern(
      row({
        type: 3,
        otherId: 'app-local',
        msgType: T.APPLICATION_MSG_TYPE,
        lastMsgSeqId: 90,
        chatVersion: 3,
      }),
    )
    expect(home.title).toBe('日程')
    // The converter hands over only the message id and the chat version; `lastChatVersion` is
    // added while they are stored.
    expect(globalData.appBaseInfoList['app-local'].msgData).toEqual({
      lastMsgSeqId: 90,
      chatVersion: 3,
      lastChatVersion: 3,
    })
  })

  it('a web application without its own count summarises by the badge', () => {
    const home = HomeChatConverter.convertHomeMessagePattern(
      row({ type: 3, otherId: 'app-web', msgType: T.APPLICATION_MSG_TYPE, unReadCount: 2 }),
    )
    // The badge stays at the row's count of 2, and the summary is not the row's own text '收到'.
    expect(home).toMatchObject({ title: '报销', desc: '您有消息待处理', badge: 2 })
  })

  it('a customer-service row takes the name of the application registered under its id', () => {
    const home = HomeChatConverter.convertHomeMessagePattern(row({ type: 5, otherId: 'service-app' }))
    expect(home).toMatchObject({ title: '客服中心', isPeople: '0' })
  })

  // Without a registry entry the title stays empty, while the summary still comes from the row's
  // own message.
  it('an application that is not registered keeps the defaults', () => {
    const home = HomeChatConverter.convertHomeMessagePattern(row({ type: 3, otherId: 'nowhere' }))
    expect(home).toMatchObject({ title: '', desc: '收到' })
  })
})
