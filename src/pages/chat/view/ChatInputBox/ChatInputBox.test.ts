// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { eventBus, permissions, storage, ui } from '@/runtime'
import { BasicMsgType } from '@/pages/chat/helper/MessageType'
import { CommonChatManager } from '@/pages/chat/manager/CommonChatManager'
import { ChatDraftUtil } from '@/utils/cache/ChatDraftUtil'
import { AppConfig } from '@/utils/config/AppConfig'
import { cellTestEnv, type CellTestEnv } from '../ChatCell/cellTestSupport'
import ChatInputBox from './ChatInputBox.vue'

const CHOOSER = '/pages/message/group-chat/people-list/choose-people-list'
const LINA = { id: 'u-lina', name: '李娜' }
const NOT_OPEN = '功能正在升级中！'

/**
 * These three are replaced before each test, and the helpers below read them when called, so a
 * helper always works on the records of the running test.
 */
let env: CellTestEnv
let sent: unknown[][]
let emitted: [string, unknown[]][]
/**
 * Events with these names are recorded in `emitted` in the order they are raised. Sent messages
 * arrive under another name and go to `sent`, so the two kinds are checked apart.
 */
const WATCHED = ['QVInvokeVoiceCall', 'QVChatSwitchVoice', 'QVChatVoiceBegin', 'QVChatVoiceRecording', 'QVChatVoiceEnd', 'QVChatVoiceCancel']
/**
 * The name and function of each subscription are kept because unsubscribing needs the same
 * function that was registered.
 */
const listeners: [string, (...args: unknown[]) => void][] = []

beforeEach(() => {
  // This comes first because it installs the fake timers and the signed-in test app that the box
  // is later mounted in.
  env = cellTestEnv()
  sent = []
  emitted = []
  listeners.push(['QVChatSendMsg', (...args: unknown[]) => sent.push(args)])
  for (const name of WATCHED) listeners.push([name, (...args: unknown[]) => emitted.push([name, args])])
  for (const [name, fn] of listeners) eventBus.on(name, fn)
})
afterEach(() => {
  // `splice(0)` hands over the whole list and empties it in one step. If entries stayed behind,
  // the next test would subscribe them again and each send would be recorded twice.
  for (const [name, fn] of listeners.splice(0)) eventBus.off(name, fn)
  env.done()
})

/**
 * Mounts the box as a group chat by default. `extra` is spread last, so a test turns it into a
 * single chat with `isGroupChat: false` or moves it to another `targetId`.
 */
function group(extra: Record<string, unknown> = {}) {
  return env.mount(ChatInputBox, { isGroupChat: true, targetId: 'G1', chatTitle: '联合项目组', ...extra })
}

/**
 * Sets the whole value of the text area at once, so callers pass the full text and not just the
 * added characters. One typed "@" is therefore written as two calls, such as "hi " and then "hi
 * @", and the box has to find the difference itself.
 */
async function type(w: VueWrapper<any>, text: string) {
  await w.find('[data-test="chat-input"]').setValue(text)
  await flushPromises()
}

/**
 * Goes through the button, so it needs text that makes the button appear. For a blank text there
 * is no button, and a test must call `send()` on the component instead.
 */
async function send(w: VueWrapper<any>) {
  await w.find('[data-test="chat-send"]').trigger('click')
  await flushPromises()
}

const input = (w: VueWrapper<any>) => (w.find('[data-test="chat-input"]').element as HTMLTextAreaElement).value
/**
 * Counts by exact address and is worked out anew on each call, so it can be asked before and after
 * the clock moves.
 */
const chooserOpenings = () => env.opened.filter((o) => o.url === CHOOSER)

describe('mentions in a group chat', () => {
  it('"@" opens the member chooser 200 ms later and the answer becomes "@name "', async () => {
    const w = await group()
    await type(w, 'hi ')
    await type(w, 'hi @')
    // The fake clock stops one millisecond short of the delay and then takes the last step, which
    // pins the wait to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(chooserOpenings()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(chooserOpenings()).toHaveLength(1)
    // The chooser gets its settings over the event channel of the opened page, not in the address.
    // The stubbed `navigateTo` runs `success` at once, so the data is already recorded beside the
    // opening.
    expect(chooserOpenings()[0]!.events).toEqual([
      [
        'acceptDataFromChoosePeopleList',
        {
          title: '联合项目组',
          groupId: 'G1',
          selectedList: [],
          independent: false,
          hasSingleChoice: true,
          filterMyself: true,
          viewType: 'AT',
          selectMode: false,
          searchInputFocus: true,
        },
      ],
    ])
    eventBus.emit('ChatInputSelectedPeople-AT', [LINA])
    await flushPromises()
    expect(input(w)).toBe('hi @李娜 ')
    await type(w, 'hi @李娜 看一下')
    await send(w)
    // A text with a mention goes out as a record with the type "AT", and `scope` carries the id of
    // the mentioned person. Without a mention the content is the bare string.
    expect(sent).toEqual([[{ text: 'hi @李娜 看一下', scope: 'u-lina' }, 'AT']])
    expect(input(w)).toBe('')
  })

  it('an "@" typed inside the text gets the name right after it', async () => {
    const w = await group()
    await type(w, '请 看')
    await type(w, '请@ 看')
    await vi.advanceTimersByTimeAsync(200)
    eventBus.emit('ChatInputSelectedPeople-AT', [LINA])
    await flushPromises()
    // There are two blanks here: one belongs to the inserted "李娜 ", the other stood before "看"
    // already. The name goes in at the place of the "@" and not at the end of the text.
    expect(input(w)).toBe('请@李娜  看')
    await send(w)
    expect(sent[0]).toEqual([{ text: '请@李娜  看', scope: 'u-lina' }, 'AT'])
  })

  it('deleting the blank after the name drops the mention; the send is then a plain text', async () => {
    const w = await group()
    await type(w, 'hi ')
    await type(w, 'hi @')
    await vi.advanceTimersByTimeAsync(200)
    eventBus.emit('ChatInputSelectedPeople-AT', [LINA])
    await flushPromises()
    await type(w, 'hi @李娜')
    expect(input(w)).toBe('hi ')
    // The same name without its "@" must not bring the mention back. The expected send is a plain
    // string of type TEXT, with no `scope`.
    await type(w, 'hi 李娜')
    await send(w)
    expect(sent).toEqual([['hi 李娜', BasicMsgType.TEXT]])
  })

  // The pasted case goes from an empty box to the full text in one input, so no single "@" was
  // typed. The wait of 1000 ms is well past the 200 ms after which a chooser would have opened.
  it.each([
    ['a single chat', { isGroupChat: false }, 'hi @'],
    ['a paste that holds "@"', {}, 'hi @李娜 '],
  ])('%s opens nothing', async (_case, props, text) => {
    const w = await group(props)
    await type(w, text)
    await vi.advanceTimersByTimeAsync(1000)
    expect(chooserOpenings()).toHaveLength(0)
  })

  // Leaving without a choice is played by raising no answer event at all. The "@" is then ordinary
  // text and is sent as a bare string.
  it('leaving the chooser without a choice keeps the "@" and mentions nobody', async () => {
    const w = await group()
    await type(w, '@')
    await vi.advanceTimersByTimeAsync(200)
    await send(w)
    expect(sent).toEqual([['@', BasicMsgType.TEXT]])
  })

  // Both boxes are mounted and share one event bus, and the answer names only people, not a chat.
  // The box must therefore know itself whether it asked; otherwise the name would also land in the
  // box of G0.
  it('only the box that opened the chooser takes its answer', async () => {
    const below = await group({ targetId: 'G0' })
    const top = await group()
    await type(below, 'x')
    await type(top, '@')
    await vi.advanceTimersByTimeAsync(200)
    eventBus.emit('ChatInputSelectedPeople-AT', [LINA])
    await flushPromises()
    expect(input(top)).toBe('@李娜 ')
    expect(input(below)).toBe('x')
  })

  it('"@所有人 " with another marker sends scope all', async () => {
    const w = await group()
    await type(w, '@')
    await vi.advanceTimersByTimeAsync(200)
    eventBus.emit('ChatInputSelectedPeople-AT', [{ id: 'all', name: '所有人' }])
    await flushPromises()
    // Adds a mention without the chooser and without a typed "@", so the box has to write the "@"
    // itself.
    w.vm.longPressAutoAvator([LINA])
    await flushPromises()
    expect(input(w)).toBe('@所有人 @李娜 ')
    await send(w)
    // "all" stands alone in `scope` although 李娜 is mentioned too. With only single people the ids
    // are joined by commas, as in the reminder test below.
    expect(sent).toEqual([[{ text: '@所有人 @李娜 ', scope: 'all' }, 'AT']])
  })

  it('the read-receipt reminders quote the message and mention each person once', async () => {
    const w = await group()
    const msg = { msgSeqId: 'm5', targetId: 'G1', msgType: BasicMsgType.TEXT, content: [{ text: '周五交' }] }
    // 李娜 is listed twice on purpose. Both the text and `scope` must name her once and keep the
    // order of the list.
    eventBus.emit('SetSelectedPeopleByQuote-AT', {
      msg,
      peopleList: [LINA, { id: 'u-ma', name: '马超' }, LINA],
    })
    await flushPromises()
    expect(input(w)).toBe('@李娜 @马超 ')
    await send(w)
    const [content, msgType] = sent[0] as [Record<string, any>, unknown]
    // A quote and mentions together go out as one message of type Quote. The mentions then travel
    // inside the content, as `hasAT` and `scope`, instead of through the type "AT".
    expect(msgType).toBe(BasicMsgType.Quote)
    expect(content).toMatchObject({ hasAT: true, scope: 'u-lina,u-ma', mainContent: { text: '@李娜 @马超 ' } })
    // The quoted text has three characters and is sent uncut, so `hasIntercept` is 0. The long
    // quote in the next group gets 1.
    expect(content.quoteContent).toMatchObject({ msgSeqId: 'm5', hasIntercept: 0 })
  })
})

describe('quotes', () => {
  const long = {
    msgSeqId: 'q1',
    msgType: BasicMsgType.TEXT,
    msgFromUserName: '李娜',
    content: [{ text: '长'.repeat(250) }],
  }

  it('a quote of a 250-character text sends 197 characters and "..." and then goes', async () => {
    const w = await group()
    w.vm.setQuoteMessageInit(long)
    await flushPromises()
    // The host is told when a quote appears and again when it goes. After the send the full record
    // is true, then false, which also shows that neither step is reported twice.
    expect(w.emitted('changeQuoteStatus')).toEqual([[true]])
    expect(w.find('[data-test="quote-sender"]').text()).toBe('李娜：')
    await type(w, '收到')
    await send(w)
    const [content, msgType] = sent[0] as [Record<string, any>, unknown]
    expect(msgType).toBe(BasicMsgType.Quote)
    expect(content.mainContent).toEqual({ text: '收到' })
    expect(content.hasAT).toBe(false)
    // 197 characters and the three dots make exactly 200, so the cut text including its dots is
    // what stays within that length.
    expect(content.quoteContent.content[0].text).toBe('长'.repeat(197) + '...')
    expect(content.quoteContent.hasIntercept).toBe(1)
    expect(w.find('[data-test="quote-view"]').exists()).toBe(false)
    expect(w.emitted('changeQuoteStatus')).toEqual([[true], [false]])
  })

  // The last column says whether the quote is still shown afterwards. Only the message with the
  // quoted id "q1" may remove it, so deleting "q2" leaves it. The recall event carries that id as
  // `msgId` inside its content, while the direct calls pass it as `msgSeqId`.
  it.each([
    ['withdrawing the quoted message', (w: any) => w.vm.resetQuoteMessage({ msgSeqId: 'q1' }, 'withDrawMsg'), false],
    ['deleting another message', (w: any) => w.vm.resetQuoteMessage({ msgSeqId: 'q2' }, 'deleteMsg'), true],
    [
      'the recall of the quoted message',
      () => eventBus.emit('getRecallMsgCompareQuote', { msgType: 200501, content: [{ msgId: 'q1' }] }),
      false,
    ],
    ['the close button', (w: any) => w.find('[data-test="quote-close"]').trigger('click'), false],
  ])('%s', async (_case, act, stays) => {
    const w = await group()
    w.vm.setQuoteMessageInit(long)
    await flushPromises()
    // The actions return either nothing or the promise of a click, and `await` takes both.
    await act(w)
    await flushPromises()
    expect(w.find('[data-test="quote-view"]').exists()).toBe(stays)
  })
})

describe('drafts', () => {
  // The box already holds "typed" when the draft arrives. A real draft replaces that text, a blank
  // one leaves it alone, and one of 4100 characters keeps its first 4000.
  it.each([
    ['a draft', '写到一半', '写到一半'],
    ['a blank draft changes nothing', '   ', 'typed'],
    ['a draft longer than the box takes is cut to 4000', 'a'.repeat(4100), 'a'.repeat(4000)],
  ])('%s', async (_case, draft, shown) => {
    const w = await group({ isGroupChat: false })
    await type(w, 'typed')
    w.vm.setDefaultText(draft)
    await flushPromises()
    expect(input(w)).toBe(shown)
    expect(w.vm.getInputText()).toBe(shown)
  })

  it('a restored draft of just "@" opens no chooser', async () => {
    const w = await group()
    // Restoring a draft sets the text from code. Only typing may open the chooser, or returning to
    // a chat with such a draft would throw the user straight into the member list.
    w.vm.setDefaultText('@')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(chooserOpenings()).toHaveLength(0)
    // the next "@" typed does open it
    await type(w, '@@')
    await vi.advanceTimersByTimeAsync(200)
    expect(chooserOpenings()).toHaveLength(1)
  })

  it('a draft goes through "AppChatDraft" per user and comes back into the box', async () => {
    const first = await group({ isGroupChat: false, targetId: 'u-lina' })
    await type(first, '明天再说')
    ChatDraftUtil.saveToDraft(first.vm.getInputText(), 'u-lina')
    const second = await group({ isGroupChat: false, targetId: 'u-lina' })
    let restored: string | null = null
    ChatDraftUtil.getDraft('u-lina', (draft) => (restored = draft))
    // The draft is delivered through a callback. Fake timers do not run by themselves, so the
    // clock is moved in steps of 10 ms until the callback has filled `restored`.
    while (restored === null) await vi.advanceTimersByTimeAsync(10)
    second.vm.setDefaultText(restored)
    await flushPromises()
    expect(input(second)).toBe('明天再说')
    const stored = JSON.parse(String(storage.getStorageSync('AppChatDraft')))
    // The key joins the signed-in user, "me" in the test app, and the chat partner. Two users on
    // one device thus keep separate drafts for the same partner.
    expect(stored).toEqual({ 'ChatDraft-me-u-lina': '明天再说' })
  })

  it('a withdrawn text comes back behind what is typed', async () => {
    const w = await group({ isGroupChat: false })
    await type(w, '前面')
    eventBus.emit('norvaReEditText', '写错了')
    await flushPromises()
    // Unlike a draft, a withdrawn text is added to what is there, with nothing put between the
    // two.
    expect(input(w)).toBe('前面写错了')
  })
})

describe('the 4000 limit', () => {
  it('the text area takes at most 4000 characters and a full box takes no emoji', async () => {
    const w = await group({ isGroupChat: false })
    expect(w.find('[data-test="chat-input"]').attributes('maxlength')).toBe('4000')
    // The limit counts UTF-16 units, and this emoji takes two. From 3999 it would reach 4001 and
    // is refused whole; from 3998 it lands exactly on 4000 and is accepted.
    await type(w, 'a'.repeat(3999))
    await w.find('[data-test="emoji-btn"]').trigger('click')
    await w.findAll('[data-test="emoji-item"]')[0]!.trigger('click')
    expect(input(w)).toBe('a'.repeat(3999))
    await type(w, 'a'.repeat(3998))
    await w.findAll('[data-test="emoji-item"]')[0]!.trigger('click')
    expect(input(w)).toBe('a'.repeat(3998) + '\u{1F600}')
  })
})

describe('sending', () => {
  it('sends the text exactly as typed, and a blank text not at all', async () => {
    const w = await group({ isGroupChat: false })
    await type(w, '   ')
    expect(w.find('[data-test="chat-send"]').exists()).toBe(false)
    // The button is absent for a blank text, so the component's own check is called directly. The
    // full list compared at the end would show a blank message sent here.
    w.vm.send()
    await type(w, '  你好  ')
    await send(w)
    expect(sent).toEqual([['  你好  ', BasicMsgType.TEXT]])
  })

  it('with the chat switched off the send shows the toast and keeps the text', async () => {
    env.globalData.systemSwitchData = { chat: false, rtc: true, vote: true, groupChat: true }
    const w = await group({ isGroupChat: false })
    await type(w, '你好')
    // The button only looks switched off and still takes the click, because the click is what
    // brings up the toast that explains it.
    expect(w.find('[data-test="chat-send"]').classes()).toContain('chat-input-box__send--dim')
    await send(w)
    expect(sent).toEqual([])
    expect(env.toasts()).toEqual([NOT_OPEN])
    expect(input(w)).toBe('你好')
  })

  it('a touch on the send button sends once', async () => {
    const w = await group({ isGroupChat: false })
    await type(w, '一次')
    // The message goes out on `touchend` alone; no click is triggered in this test.
    await w.find('[data-test="chat-send"]').trigger('touchend')
    expect(sent).toEqual([['一次', BasicMsgType.TEXT]])
  })
})

describe('the panel layer', () => {
  const drawer = (w: VueWrapper<any>) => w.find('[data-test="input-drawer"]')
  // Reads the inline `display` style, so it needs the element to be in the document even while
  // hidden. The panels are expected to be hidden, not removed.
  const shown = (w: VueWrapper<any>, test: string) =>
    (w.find(`[data-test="${test}"]`).element as HTMLElement).style.display !== 'none'

  it('opens the emoji or the more panel, swaps between them and closes', async () => {
    const w = await group({ isGroupChat: false })
    await w.find('[data-test="emoji-btn"]').trigger('click')
    expect(shown(w, 'input-drawer') && shown(w, 'emoji-panel') && !shown(w, 'more-panel')).toBe(true)
    await w.find('[data-test="more-btn"]').trigger('click')
    expect(shown(w, 'more-panel') && !shown(w, 'emoji-panel')).toBe(true)
    // Pressing the button of the panel that is already open closes the layer, while pressing the
    // other button only swaps the panels.
    await w.find('[data-test="more-btn"]').trigger('click')
    expect(shown(w, 'input-drawer')).toBe(false)
    await w.find('[data-test="more-btn"]').trigger('click')
    eventBus.emit('QVChatHideDrawer')
    await nextTick()
    expect(drawer(w).isVisible()).toBe(false)
    await w.find('[data-test="emoji-btn"]').trigger('click')
    // Focusing the text area closes the layer and tells the host, which gets one event with an
    // empty record.
    await w.find('[data-test="chat-input"]').trigger('focus')
    expect(w.emitted('focus_area')).toEqual([[{}]])
    expect(shown(w, 'input-drawer')).toBe(false)
  })

  it('a panel opened again right after it was closed stays open', async () => {
    const w = await group({ isGroupChat: false })
    const more = w.find('[data-test="more-btn"]')
    await more.trigger('click')
    await more.trigger('click')
    // The panel is reopened 50 ms after closing, and the 500 ms that follow give any step left
    // over from the close time to run. Such a step must not hide the panel that is open again.
    await vi.advanceTimersByTimeAsync(50)
    await more.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(shown(w, 'input-drawer') && shown(w, 'more-panel')).toBe(true)
    expect(w.find('[data-test="more-btn"]').attributes('aria-label')).toBe('收起')
  })

  it('an emoji goes to the end of the text', async () => {
    const w = await group({ isGroupChat: false })
    expect(w.findAll('[data-test="emoji-page"]').length).toBe(2)
    await type(w, '好')
    await w.find('[data-test="emoji-btn"]').trigger('click')
    await w.findAll('[data-test="emoji-item"]')[1]!.trigger('click')
    expect(input(w)).toBe('好\u{1F601}')
  })
})

describe('the more panel', () => {
  const entry = (w: VueWrapper<any>, key: string) => w.find(`[data-test="more-entry"][data-key="${key}"]`)

  it('"建群" hands the partner and the user to the chooser and opens it', async () => {
    const w = await group({ isGroupChat: false, targetId: 'u-lina', chatTitle: '李娜', showCreateGroupBtn: true })
    await entry(w, 'newGroup').trigger('click')
    // The chooser is given its people through the shared global data, and only the view type and
    // source are in the address. The user cannot be deselected, while the partner is preselected
    // but may be removed.
    expect(env.globalData.sourceType).toBe('NewGroup')
    expect(env.globalData.selectedContacts).toEqual([
      { id: 'me', name: '张伟', canNotCancel: true },
      { id: 'u-lina', name: '李娜', canNotCancel: false, autoAddPerson: true },
    ])
    expect(env.globalData.chooseContactsReturnView).toBe('pages/message/home_message')
    expect(env.opened.map((o) => o.url)).toEqual([
      '/pages/contacts/choose/choose-chat-list?viewType=NewGroup&sourceType=singleChat',
    ])
  })

  it('the vote page gets the group and its title encoded', async () => {
    // This is a plain assignment on a shared object, which restoring the mocks does not undo. The
    // `finally` puts the old value back even when an expectation fails, so later tests see the
    // usual setting.
    const before = AppConfig.chatPageShowVote
    AppConfig.chatPageShowVote = true
    try {
      // The title is built to break an unencoded address: its "&" would start a second `targetId`,
      // and `getAll` would answer G1 and G2. Encoded, the title comes back as one value.
      const w = await group({ chatTitle: 'x&targetId=G2' })
      await entry(w, 'vote').trigger('click')
      const url = env.opened[0]!.url
      const query = new URLSearchParams(url.split('?')[1])
      expect(query.getAll('targetId')).toEqual(['G1'])
      expect(query.get('chatTitle')).toBe('x&targetId=G2')
    } finally {
      AppConfig.chatPageShowVote = before
    }
  })

  // The status is given once as a number and once as text, and both forms must be understood. One
  // toast is expected for the call and one for the vote, and no page opens.
  it.each([
    ['the user left the group', 1, '您不在当前群组里'],
    ['the group is dissolved', '2', '当前群组已解散'],
  ])('calls and votes are refused when %s', async (_case, groupStatus, toast) => {
    const before = AppConfig.chatPageShowVote
    AppConfig.chatPageShowVote = true
    try {
      const w = await group({ groupStatus })
      await entry(w, 'call').trigger('click')
      await entry(w, 'vote').trigger('click')
      await flushPromises()
      expect(env.toasts()).toEqual([toast, toast])
      expect(env.opened).toEqual([])
    } finally {
      AppConfig.chatPageShowVote = before
    }
  })

  it('"我的收藏" opens the favourites for this chat', async () => {
    const w = await group({ showFavoriteBtn: true })
    await entry(w, 'favourite').trigger('click')
    expect(env.opened.map((o) => o.url)).toEqual([
      '/pages/my-center/my-collection/my-collection?entrance=message&targetId=G1&isGroup=true',
    ])
  })

  it('with the chat switched off the media entries show the toast and pick nothing', async () => {
    env.globalData.systemSwitchData = { chat: false, rtc: true, vote: true, groupChat: true }
    const w = await group({ showFavoriteBtn: true })
    const media = w.vm.media
    // The spies sit on the component's own media object, so they see a pick however the entry
    // reaches it. The favourites entry opens a page instead of picking, which is why the opened
    // pages are checked too.
    const picks = [vi.spyOn(media, 'choosePictures'), vi.spyOn(media, 'chooseVideo'), vi.spyOn(media, 'chooseFile')]
    for (const key of ['picture', 'video', 'file', 'favourite']) {
      expect(entry(w, key).classes()).toContain('chat-input-box__entry--dim')
      await entry(w, key).trigger('click')
    }
    expect(env.toasts()).toEqual([NOT_OPEN, NOT_OPEN, NOT_OPEN, NOT_OPEN])
    for (const pick of picks) expect(pick).not.toHaveBeenCalled()
    expect(env.opened).toEqual([])
  })

  it('the media entries start their picks', async () => {
    const w = await group()
    const media = w.vm.media
    const picks = [vi.spyOn(media, 'choosePictures'), vi.spyOn(media, 'chooseVideo'), vi.spyOn(media, 'chooseFile')]
    for (const key of ['picture', 'video', 'file']) await entry(w, key).trigger('click')
    for (const pick of picks) expect(pick).toHaveBeenCalledTimes(1)
  })

  it('"结束对话" tells the host', async () => {
    const w = await group({ showEndChatBtn: true })
    await entry(w, 'endChat').trigger('click')
    expect(w.emitted('handleEndChat')).toEqual([[]])
  })
})

describe('calls and permissions', () => {
  // Answers the call sheet: 0 is the voice call, 1 the video call. A dismissed sheet rejects
  // instead of returning an index, and `null` stands for that.
  function answerSheet(tapIndex: number | null) {
    vi.spyOn(ui, 'showActionSheet').mockImplementation(async () => {
      if (tapIndex === null) throw new Error('cancel')
      return { tapIndex }
    })
  }
  // A granted permission both resolves and sets its flag in the global data; a refused one rejects
  // and leaves the flag untouched.
  function permissionAnswers(record: boolean, camera: boolean) {
    vi.spyOn(CommonChatManager, 'initRecordPermission').mockImplementation(async () => {
      if (!record) throw new Error('refused')
      env.globalData.recordPermission = true
    })
    vi.spyOn(CommonChatManager, 'initCameraPermission').mockImplementation(async () => {
      if (!camera) throw new Error('refused')
      env.globalData.cameraPermission = true
    })
  }
  const calls = () => emitted.filter(([name]) => name === 'QVInvokeVoiceCall').map(([, args]) => args[0])

  // The columns are the tapped entry, the microphone and camera answers, the calls asked for and
  // the modal's title. An empty title means the modal is not checked. In the video case the
  // microphone is granted, so the missing camera alone stops the call.
  it.each([
    ['a voice call', 0, true, true, ['audio'], ''],
    ['a video call', 1, true, true, ['video'], ''],
    ['a voice call without the microphone', 0, false, true, [], '需要获得麦克风权限'],
    ['a video call without the camera', 1, true, false, [], '需要获得相机权限'],
    ['a dismissed sheet', null, true, true, [], ''],
  ])('%s', async (_case, tap, record, camera, expected, modalTitle) => {
    answerSheet(tap)
    permissionAnswers(record, camera)
    const w = await group({ isGroupChat: false, targetId: 'u-lina' })
    await w.find('[data-test="more-entry"][data-key="call"]').trigger('click')
    await flushPromises()
    expect(calls()).toEqual(expected)
    if (modalTitle) expect(document.body.textContent).toContain(modalTitle)
  })

  it('"设置" in the permission modal opens the system settings 200 ms later', async () => {
    permissionAnswers(false, false)
    const settings = vi.spyOn(permissions, 'gotoAppPermissionSetting').mockImplementation(() => {})
    const w = await group({ isGroupChat: false })
    await w.find('[data-test="voice-btn"]').trigger('click')
    await flushPromises()
    // The refused microphone keeps the box in text mode. The modal's confirmation is then raised
    // directly on the component behind the ref, without looking for its button.
    expect(w.vm.isVoice).toBe(false)
    ;(w.vm.$refs.pubilcItem as any).$emit('modalHandleConfirm')
    await vi.advanceTimersByTimeAsync(199)
    expect(settings).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settings).toHaveBeenCalledTimes(1)
  })

  it('the switched-off rtc module and a running call start nothing', async () => {
    // The sheet would choose a voice call and both permissions would be granted, so nothing but
    // the module switch or the running call can hold the call back.
    answerSheet(0)
    permissionAnswers(true, true)
    env.globalData.systemSwitchData = { chat: true, rtc: false, vote: true, groupChat: true }
    const off = await group({ isGroupChat: false, targetId: 'u-lina' })
    await off.find('[data-test="more-entry"][data-key="call"]').trigger('click')
    // The switch is turned on again before the second box is used, so its refusal can only come
    // from `isCalling`. The two different toasts prove which check stopped which box.
    env.globalData.systemSwitchData = { chat: true, rtc: true, vote: true, groupChat: true }
    env.globalData.isCalling = true
    const busy = await group({ isGroupChat: false, targetId: 'u-lina' })
    await busy.find('[data-test="more-entry"][data-key="call"]').trigger('click')
    await flushPromises()
    expect(env.toasts()).toEqual([NOT_OPEN, '正在通话中'])
    expect(calls()).toEqual([])
  })
})

describe('hold to talk', () => {
  const names = () => emitted.map(([name]) => name)

  async function voiceMode() {
    // The permission is already there, so the button switches to voice at once. The switch raises
    // QVChatSwitchVoice, which is why the recorded names in these tests begin with it.
    env.globalData.recordPermission = true
    const w = await group({ isGroupChat: false })
    await w.find('[data-test="voice-btn"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="hold-to-talk"]').text()).toBe('按住 说话')
    return w
  }

  it('forwards the touches, and a second press within 2 s of the first is not passed on', async () => {
    const w = await voiceMode()
    const hold = w.find('[data-test="hold-to-talk"]')
    await hold.trigger('touchstart')
    await hold.trigger('touchmove')
    await hold.trigger('touchend')
    // The second press comes at 1999 ms and is dropped, the third at 2000 ms and is passed on. The
    // window thus runs from the last press that was passed on; if the dropped one restarted it,
    // the third would be lost too.
    await vi.advanceTimersByTimeAsync(1999)
    await hold.trigger('touchstart')
    await vi.advanceTimersByTimeAsync(1)
    await hold.trigger('touchstart')
    await hold.trigger('touchcancel')
    expect(names()).toEqual([
      'QVChatSwitchVoice',
      'QVChatVoiceBegin',
      'QVChatVoiceRecording',
      'QVChatVoiceEnd',
      'QVChatVoiceBegin',
      'QVChatVoiceCancel',
    ])
  })

  it('passes nothing on while the recorder says it is unable', async () => {
    const w = await voiceMode()
    const hold = w.find('[data-test="hold-to-talk"]')
    eventBus.emit('QVRecordViewUnable')
    for (const e of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) await hold.trigger(e)
    eventBus.emit('QVRecordViewEnable')
    // The clock has not moved since the blocked press, yet this one gets through. A press ignored
    // while the recorder is unable must not start the 2 s window.
    await hold.trigger('touchstart')
    expect(names()).toEqual(['QVChatSwitchVoice', 'QVChatVoiceBegin'])
  })
})

it('lets go of the app-wide events when it is destroyed', async () => {
  const w = await group({ isGroupChat: false })
  // The instance is kept because its state can still be read after unmounting. The bus outlives
  // the box, so a listener left behind would fill `textMsg` with "x" and set `recordEnable` to
  // false.
  const vm = w.vm
  w.unmount()
  eventBus.emit('norvaReEditText', 'x')
  eventBus.emit('QVRecordViewUnable')
  expect(vm.textMsg).toBe('')
  expect(vm.recordEnable).toBe(true)
})
