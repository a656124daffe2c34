// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import { TimeUtil } from '@/pages/chat/helper/TimeUtil'
import ChatCell from './ChatCell.vue'
import MyChatCell from './MyChatCell.vue'
import { cellTestEnv, FILES, longPress, message, type CellTestEnv } from './cellTestSupport'

/**
 * Mounts the row for other people's messages and the row for own messages, then checks what they
 * draw, emit and open. The shared env is rebuilt before each test and seeded with three people,
 * and closed again afterwards. Messages come from message(), go in as props through env.mount, and
 * results are read from data-test elements, from w.emitted, or from what env recorded (opened,
 * lookups, toasts). Tests that involve waiting move the clock by hand. Messages built inside
 * tables exist before beforeEach has run, so table entries must not touch env.
 */
let env: CellTestEnv

// The people are put in before anything is mounted, because a row asks for its sender as soon as
// it appears. Their organisations matter: 'u-li' shares 'org-1' with 'me', while 'u-zhou' belongs
// to 'org-9', and the sender line shows a department for the first and an organisation for the
// second.
beforeEach(() => {
  env = cellTestEnv()
  env.users['u-li'] = {
    uuid: 'u-li',
    name: '李娜',
    organizationUuid: 'org-1',
    departmentName: '研发中心',
    departmentShortName: '研发',
    organizationName: '澜序科技',
  }
  env.users['u-zhou'] = {
    uuid: 'u-zhou',
    name: '周敏',
    organizationUuid: 'org-9',
    organizationName: '北辰工程',
  }
  // 'me' has no departmentShortName on purpose of the last test in this file, which expects the
  // full departmentName in its place.
  env.users.me = { uuid: 'me', name: '张伟', organizationUuid: 'org-1', departmentName: '总经理办公室' }
})
afterEach(() => env.done())

/** every message type as both rows draw it: the bubble kind and the text it shows */
const TYPES: [string, number | string, Record<string, any>, string, string][] = [
  ['text', T.TEXT, { text: '下午<b>三点</b>开会' }, 'text', '下午<b>三点</b>开会'],
  ['text given as a text code', String(T.TEXT), { text: '收到' }, 'text', '收到'],
  ['picture', T.IMAGE, { url: '/im/a.png', w: 120, h: 80 }, 'image', ''],
  [
    'video',
    T.VIDEO,
    { url: '/im/v.mp4', thumbnail: '/im/v.png', w: 160, h: 90, duration: '00:00:12' },
    'video',
    '00:00:12',
  ],
  ['video without thumbnail', T.VIDEO, { url: '/im/clip.mp4', duration: '--:--:--' }, 'video', 'clip.mp4'],
  ['file', T.FILETYPE, { url: '/im/plan.PDF', name: '方案.PDF', size: 1025 }, 'file', '方案.PDF1.00K'],
  ['voice', T.VOICE, { url: '/im/a.mp3', duration: 3 }, 'voice', '3″'],
  ['hang-up', T.HANG_UP_CALL, { duration: 75, type: 0 }, 'call', '通话时长 01:15'],
  ['rejected', T.REJECT_CALL, { duration: 0, type: 1 }, 'call', ''],
  [
    'link card',
    T.Relay,
    {
      title: '【链接】周报',
      content: { contentPath: 'web', title: '第十周周报', content: '本周进展', clickType: 'normal' },
    },
    'app',
    '【链接】周报第十周周报本周进展查看详情',
  ],
  [
    'quote',
    T.Quote,
    {
      mainContent: { text: '好的' },
      quoteContent: { msgSeqId: 7, msgType: T.TEXT, fromUserId: 'u-zhou', content: [{ text: '明天开会' }] },
    },
    'quote',
    '周敏：明天开会好的',
  ],
  ['an unknown kind', 209999, { text: 'x' }, 'none', ''],
]

describe('the bubble of every message type', () => {
  // A table entry holds the test name, the type, the first content item, the expected data-kind
  // and the expected text. The text is the whole bubble's, so parts run together: the file entry
  // expects the name followed directly by "1.00K", since 1025 / 1024 rounds to 1.00. A hang-up of
  // 75 seconds reads 01:15.
  it.each(TYPES)('%s', async (_name, type, item, kind, shown) => {
    // One message is drawn by both rows, and the sender changes with the row: ChatCell gets
    // somebody else, MyChatCell gets 'me'.
    for (const [row, fromUserId] of [
      [ChatCell, 'u-li'],
      [MyChatCell, 'me'],
    ] as const) {
      const w = await env.mount(row, { msg: message(type, item, { fromUserId }), lastMsg: null })
      const bubble = w.get('[data-test="message-bubble"]')
      expect(bubble.attributes('data-kind')).toBe(kind)
      // The id ends in the message's msgSeqId, which is 101 unless a test sets another one.
      expect(bubble.attributes('id')).toBe('msg-content-101')
      // A rejected call is the one type here whose words depend on the side that shows it, so its
      // table text stays empty and is not compared.
      if (type === T.REJECT_CALL) {
        expect(bubble.text()).toBe(row === ChatCell ? '对方已拒绝' : '已拒绝')
      } else {
        expect(bubble.text()).toBe(shown)
      }
    }
  })

  // The stored address is a path, and the row puts the file host in front of it. The ending "PDF"
  // must be lower-cased before the icon is chosen, or 'plan.PDF' would miss the pdf picture.
  it('pictures and videos come from the file host; a file shows the icon of its lower-cased ending', async () => {
    const pic = await env.mount(ChatCell, { msg: message(T.IMAGE, { url: '/im/a.png', w: 120, h: 80 }) })
    const img = pic.get('[data-test="image-picture"]')
    expect(img.attributes('src')).toBe(FILES + '/im/a.png')
    expect(img.attributes('style')).toContain('width: 120px')
    expect(img.attributes('style')).toContain('height: 80px')

    // This video has no thumbnail, so the file icon for videos takes the place of the picture.
    const video = await env.mount(ChatCell, {
      msg: message(T.VIDEO, { url: '/im/clip.mp4', duration: '--:--:--' }),
    })
    expect(video.get('[data-test="file-icon"]').attributes('src')).toBe('/static/image/new-file/video.png')

    const file = await env.mount(MyChatCell, {
      msg: message(T.FILETYPE, { url: '/im/plan.PDF', name: '方案.PDF', size: 1025 }, { fromUserId: 'me' }),
    })
    expect(file.get('[data-test="file-icon"]').attributes('src')).toBe('/static/image/new-file/pdf.png')
    // An ending without an icon of its own falls back to 'unknown', and a size of 0 leaves out the
    // size element altogether instead of drawing "0B".
    const odd = await env.mount(ChatCell, {
      msg: message(T.FILETYPE, { url: '/im/a.7z', name: 'a.7z', size: 0 }),
    })
    expect(odd.get('[data-test="file-icon"]').attributes('data-kind')).toBe('unknown')
    expect(odd.find('[data-test="file-size"]').exists()).toBe(false)
  })

  // Playing is decided by comparing playMsgid with the id of the message: 101 matches the first
  // voice, 9 does not match the second.
  it('a voice of others puts its mark first, an own voice its duration first; the playing one moves', async () => {
    const other = await env.mount(ChatCell, { msg: message(T.VOICE, { duration: 3 }), playMsgid: 101 })
    const voice = other.get('[data-test="voice-cell"]')
    // The order is read from the first child element, because both sides contain the same two
    // parts and a plain search would find them in either order.
    expect(voice.element.firstElementChild!.getAttribute('data-test')).toBe('voice-waves')
    expect(voice.get('[data-test="voice-waves"]').attributes('data-playing')).toBe('true')
    // The width depends on the duration: 3 seconds give 160 rpx here and 60 seconds give 300 rpx
    // below.
    expect(voice.attributes('data-width-rpx')).toBe('160')
    const own = await env.mount(MyChatCell, {
      msg: message(T.VOICE, { duration: 60 }, { fromUserId: 'me' }),
      playMsgid: 9,
    })
    const ownVoice = own.get('[data-test="voice-cell"]')
    expect(ownVoice.element.firstElementChild!.getAttribute('data-test')).toBe('voice-duration')
    expect(ownVoice.get('[data-test="voice-waves"]').attributes('data-playing')).toBe('false')
    expect(ownVoice.attributes('data-width-rpx')).toBe('300')
  })

  // The id to match is that of the quoted message, 7, and not the 101 of the message that quotes
  // it. Both rows get the same playMsgid, so the different results come from the row alone.
  it('a quoted voice shows as playing in the own row only', async () => {
    const item = {
      mainContent: { text: '听这个' },
      quoteContent: { msgSeqId: 7, msgType: T.VOICE, fromUserId: 'u-zhou', content: [{ duration: 4 }] },
    }
    const own = await env.mount(MyChatCell, {
      msg: message(T.Quote, item, { fromUserId: 'me' }),
      playMsgid: 7,
    })
    expect(own.get('[data-test="voice-waves"]').attributes('data-playing')).toBe('true')
    const other = await env.mount(ChatCell, { msg: message(T.Quote, item), playMsgid: 7 })
    expect(other.get('[data-test="voice-waves"]').attributes('data-playing')).toBe('false')
  })
})

describe('the time line of the rows', () => {
  // The limit is exclusive: a difference of 120000 ms draws no time, 120001 ms does. Without a
  // previous message there is nothing to compare with, and the time is drawn.
  it('first row, a gap above 120 s, none at exactly 120 s; the text is the chat time', async () => {
    const at = Date.now()
    const first = await env.mount(ChatCell, {
      msg: message(T.TEXT, { text: 'a' }, { timestamp: at }),
      lastMsg: null,
    })
    // The expected text comes from the same helper with the same timestamp, so this checks which
    // time is shown and not how it is written.
    expect(first.get('[data-test="time-line"]').text()).toBe(TimeUtil.getChatMsgDateStr(at))
    const exact = await env.mount(MyChatCell, {
      msg: message(T.TEXT, { text: 'b' }, { timestamp: at + 120_000, fromUserId: 'me' }),
      lastMsg: { timestamp: at },
    })
    expect(exact.find('[data-test="time-line"]').exists()).toBe(false)
    const later = await env.mount(ChatCell, {
      msg: message(T.TEXT, { text: 'c' }, { timestamp: at + 120_001 }),
      lastMsg: { timestamp: at },
    })
    expect(later.find('[data-test="time-line"]').exists()).toBe(true)
  })
})

describe('the sender line', () => {
  // The part after "@" follows from comparing the sender's organizationUuid with that of 'me'.
  // When the lookup finds nobody the whole line is empty, without a lone "@".
  it.each([
    ['a colleague: the department short name', 'u-li', '李娜@研发'],
    ['someone of another organisation: the organisation', 'u-zhou', '周敏@北辰工程'],
    ['nobody known: empty', 'u-ghost', ''],
  ])('%s', async (_name, id, line) => {
    const w = await env.mount(ChatCell, { msg: message(T.TEXT, { text: 'x' }, { fromUserId: id }) })
    expect(w.get('[data-test="name-line"]').text()).toBe(line)
  })

  it('is looked up again when something inside the message changes, the last answer winning', async () => {
    const msg = message(T.TEXT, { text: 'x' }, { fromUserId: 'u-li' })
    const w = await env.mount(ChatCell, { msg })
    expect(env.lookups).toEqual([['u-li']])
    // The message is replaced by a copy with another sender, so the mounted row has to react to
    // the new prop. The old name must not stay beside the new message.
    await w.setProps({ msg: { ...msg, fromUserId: 'u-zhou' } })
    // The name arrives through a promise; without this wait the line could still show the previous
    // sender.
    await flushPromises()
    expect(w.get('[data-test="name-line"]').text()).toBe('周敏@北辰工程')
    // One entry per question asked: the first sender is not asked for a second time.
    expect(env.lookups).toEqual([['u-li'], ['u-zhou']])
  })

  // Two different people are involved: sponsor supplies the name line, fromUserId supplies the
  // profile that the avatar opens. 3725 seconds are 1 hour, 2 minutes and 5 seconds, hence
  // 01:02:05.
  it('a finished call names its sponsor; its avatar still opens the sender', async () => {
    const w = await env.mount(ChatCell, {
      msg: message(T.FINISH_CALL, { duration: 3725, type: 1, sponsor: 'u-zhou' }, { fromUserId: 'u-li' }),
    })
    expect(w.get('[data-test="name-line"]').text()).toBe('周敏@北辰工程')
    expect(w.get('[data-test="call-text"]').text()).toBe('通话时长01:02:05')
    await w.get('[data-test="auto-avator"]').trigger('click')
    expect(env.opened.map((o) => o.url)).toEqual([
      '/pages/contacts/personal-profile/personal-profile?userId=u-li',
    ])
  })

  // The first tap opens, the second falls into the 2 s pause and is dropped, and the third comes
  // after exactly 2000 ms and opens again. Three taps therefore leave two entries.
  it('an avatar tap and a second one within 2 s open one profile', async () => {
    const w = await env.mount(ChatCell, { msg: message(T.TEXT, { text: 'x' }) })
    await w.get('[data-test="auto-avator"]').trigger('click')
    await w.get('[data-test="auto-avator"]').trigger('click')
    vi.advanceTimersByTime(2000)
    await w.get('[data-test="auto-avator"]').trigger('click')
    expect(env.opened).toHaveLength(2)
  })

  it("a long press on another's avatar hands over the person found", async () => {
    const w = await env.mount(ChatCell, { msg: message(T.TEXT, { text: 'x' }) })
    await longPress(w.get('[data-test="auto-avator"]'))
    // The outer list holds one entry per emit and the inner one its arguments, so this also proves
    // that the press was reported exactly once.
    expect(w.emitted('longPressAutoAvator')).toEqual([[{ id: 'u-li', name: '李娜' }]])
  })
})

describe('robot senders', () => {
  // Vitest runs the outer beforeEach first, so env already exists here. The ids stand in one
  // string, separated by commas.
  beforeEach(() => (env.globalData.robotIdStr = 'robot-1,robot-2'))

  // The row does not look a robot up itself: it emits queryRobotInfo once and waits for its owner
  // to pass robotName back, which setProps plays here. The empty lookups list shows that the
  // person lookup is skipped.
  it('in a group: the robot avatar and the name the list gives, no organisation, no menu', async () => {
    const msg = message(T.TEXT, { text: '今日天气晴' }, { fromUserId: 'robot-1' })
    const w = await env.mount(ChatCell, { msg, groupChat: true })
    expect(w.emitted('queryRobotInfo')).toHaveLength(1)
    await w.setProps({ robotName: '小澜' })
    expect(w.find('[data-test="robot-avator"]').exists()).toBe(true)
    expect(w.get('[data-test="name-line"]').text()).toBe('小澜')
    expect(env.lookups).toEqual([])
    await longPress(w.get('[data-test="press-area"]'))
    expect(w.emitted('messageLongPress')).toBeUndefined()
  })

  // Being listed in robotIdStr is not enough; without groupChat the id goes through the ordinary
  // person lookup.
  it('in a single chat the same sender is looked up as a person', async () => {
    const w = await env.mount(ChatCell, { msg: message(T.TEXT, { text: 'x' }, { fromUserId: 'robot-1' }) })
    expect(w.find('[data-test="robot-avator"]').exists()).toBe(false)
    expect(env.lookups).toEqual([['robot-1']])
  })
})

describe('long presses', () => {
  // The names travel with the event so that whoever handles the press needs no lookup of its own.
  // For a colleague the organisation field carries the department short name, as in the sender
  // line.
  it('the row adds the names to the press event', async () => {
    const w = await env.mount(ChatCell, { msg: message(T.TEXT, { text: 'x' }) })
    await longPress(w.get('[data-test="press-area"]'))
    const [[event]] = w.emitted('messageLongPress') as any[]
    // Only the named fields are compared, because the event carries more than these.
    expect(event).toMatchObject({
      type: 'longpress',
      msgFromUserName: '李娜',
      msgFromUserOrganizationName: '研发',
    })
  })

  it('cards and quotes report their own presses; call bubbles have none', async () => {
    const card = await env.mount(MyChatCell, {
      msg: message(T.Relay, { title: 't', content: { contentPath: 'web' } }, { fromUserId: 'me' }),
    })
    await longPress(card.get('[data-test="app-msg-cell"]'))
    // A count of exactly one also rules out that the card and the row around it both report the
    // same press.
    expect(card.emitted('messageLongPress')).toHaveLength(1)
    const call = await env.mount(MyChatCell, {
      msg: message(T.HANG_UP_CALL, { duration: 3 }, { fromUserId: 'me' }),
    })
    await longPress(call.get('[data-test="call-cell"]'))
    expect(call.emitted('messageLongPress')).toBeUndefined()
  })

  it('a short press is no long press, and the tap after a long press is no tap', async () => {
    const w = await env.mount(ChatCell, { msg: message(T.TEXT, { text: '见 www.a.test' }) })
    const area = w.get('[data-test="press-area"]')
    // The finger is lifted after 300 ms, and a further 500 ms pass before the check. A press timer
    // that kept running after pointerup would show itself in that time.
    await area.trigger('pointerdown', { clientX: 1, clientY: 1 })
    await vi.advanceTimersByTimeAsync(300)
    await area.trigger('pointerup')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.emitted('messageLongPress')).toBeUndefined()
    await longPress(area)
    // The text contains an address, so an ordinary tap here would open a page. The click that
    // follows a long press has to be swallowed, or the menu and the page would both appear.
    await w.get('[data-test="text-cell"]').trigger('click')
    expect(env.opened).toEqual([])
  })
})

describe('copies handed on', () => {
  it('showPic and playVoice carry deep copies of the message', async () => {
    const msg = message(T.IMAGE, { url: '/im/a.png', w: 10, h: 10 })
    const w = await env.mount(ChatCell, { msg })
    await w.get('[data-test="image-picture"]').trigger('click')
    // The first argument of the first emit is the message handed to the owner.
    const [[copy]] = w.emitted('showPic') as any[]
    expect(copy).toEqual(msg)
    // The change is made two levels down, since a shallow copy would share the content list and
    // let it reach the row's own message.
    copy.content[0].url = 'changed'
    expect(msg.content[0].url).toBe('/im/a.png')
  })
})

describe('the state of own messages', () => {
  // The fields are spread last and win over the defaults, so passing timestamp: undefined really
  // removes the timestamp. The item has both a text and a duration, which lets the same helper
  // build texts and call results.
  const own = (fields: Record<string, any>, type: number = T.TEXT) =>
    message(type, { text: 'x', duration: 5 }, { fromUserId: 'me', targetId: 'u-li', ...fields })

  // The state follows from three fields. Without a timestamp the message is still on its way,
  // unless fail is set. With one, msgReceiptCount decides: 0 or absent is unread, -1 is read, and
  // a positive number is shown as it is.
  it.each([
    ['sending', own({ timestamp: undefined }), 'sending', '发送中'],
    ['failed', own({ timestamp: undefined, fail: '1' }), 'failed', ''],
    ['delivered, unread', own({ msgReceiptCount: 0 }), 'unread', ''],
    ['delivered, no count yet', own({}), 'unread', ''],
    ['read by the partner', own({ msgReceiptCount: -1 }), 'read', ''],
    ['read by three', own({ msgReceiptCount: 3 }), 'count', '3'],
  ])('%s', async (_name, msg, status, shown) => {
    const w = await env.mount(MyChatCell, { msg })
    const mark = w.get('[data-test="msg-status"]')
    expect(mark.attributes('data-status')).toBe(status)
    expect(mark.text()).toBe(shown)
  })

  // Both messages would normally get a mark: the first has a receipt count of 0, the second has no
  // timestamp. The target being the sender removes it in one case, the call type in the other.
  it('a message to oneself shows no read state; a call result not even "发送中"', async () => {
    const self = await env.mount(MyChatCell, { msg: own({ targetId: 'me', msgReceiptCount: 0 }) })
    expect(self.find('[data-test="msg-status"]').exists()).toBe(false)
    const call = await env.mount(MyChatCell, { msg: own({ timestamp: undefined }, T.CALL_TIMEOUT) })
    expect(call.find('[data-test="msg-status"]').exists()).toBe(false)
    expect(call.get('[data-test="call-text"]').text()).toBe('对方无应答')
  })

  // chatModule is on, so the single chat alone is what keeps the tap silent; not even a toast
  // appears.
  it('the unread mark does nothing in a single chat', async () => {
    const w = await env.mount(MyChatCell, {
      msg: own({ msgReceiptCount: 0 }),
      groupChat: false,
      chatModule: true,
    })
    await w.get('[data-test="msg-unread"]').trigger('click')
    expect(env.opened).toEqual([])
    expect(env.toasts()).toEqual([])
  })

  it('in a group with the chat module off it says so', async () => {
    const w = await env.mount(MyChatCell, {
      msg: own({ msgReceiptCount: 2 }),
      groupChat: true,
      chatModule: false,
    })
    await w.get('[data-test="msg-count"]').trigger('click')
    expect(env.opened).toEqual([])
    expect(env.toasts()).toEqual(['功能正在升级中！'])
  })

  // The page gets the message itself plus the sender's names, added by the row. 'me' has no short
  // department name, so the full one is sent.
  it('in a group with the module on it opens the readers with the message and its names', async () => {
    const msg = own({ msgReceiptCount: 2 })
    const w = await env.mount(MyChatCell, { msg, groupChat: true, chatModule: true })
    await w.get('[data-test="msg-count"]').trigger('click')
    expect(env.opened).toEqual([
      {
        url: '/pages/components/ReaderDetail/ReaderDetail',
        events: [
          [
            'readerDetailDataParams',
            expect.objectContaining({
              msgSeqId: 101,
              msgFromUserName: '张伟',
              msgFromUserOrganizationName: '总经理办公室',
            }),
          ],
        ],
      },
    ])
  })
})
