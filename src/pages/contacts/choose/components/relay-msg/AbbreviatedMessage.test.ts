// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import { cellTestEnv, FILES, type CellTestEnv } from '@/pages/chat/view/ChatCell/cellTestSupport'
import { AppPageOpener } from '@/utils/AppPageOpener'
import { FileUtil } from '@/utils/FileUtil'
import { ImagePreviewUtil } from '@/utils/ImagePreviewUtil'
import AbbreviatedMessage from './AbbreviatedMessage.vue'
import RelayMsg from './RelayMsg.vue'
import RelayPopup from './RelayPopup.vue'

/**
 * Holds the environment of the running test: it mounts cells and records opened pages in
 * env.opened. It is rebuilt before each test, so one test's pages do not show up in the next.
 */
let env: CellTestEnv

beforeEach(() => (env = cellTestEnv()))
afterEach(() => env.done())

describe('the forwarded-message preview', () => {
  it.each([
    ['a text', T.TEXT, { text: '请<b>查收</b>' }, '请<b>查收</b>', 'text'],
    ['a text given as a text code', String(T.TEXT), { text: '好' }, '好', 'text'],
    ['a voice', T.VOICE, { url: '/v.mp3', duration: 3 }, '【语音】', 'voice'],
    ['a file', T.FILETYPE, { url: '/f.pdf', name: '方案.pdf', size: 3 }, '[文件]方案.pdf', 'file'],
    [
      'a link card',
      T.Relay,
      { title: '第十周周报', content: { applicationId: 'a1' } },
      '[链接]第十周周报',
      'link',
    ],
    [
      'a file whose name holds an override',
      T.FILETYPE,
      { url: '/f.exe', name: 'report\u202Efdp.exe' },
      '[文件]reportfdp.exe',
      'file',
    ],
    [
      'a link card whose title holds isolates',
      T.Relay,
      { title: '\u2067周报\u2069', content: {} },
      '[链接]周报',
      'link',
    ],
  ])('%s', async (_name, type, info, shown, kind) => {
    const w = await env.mount(AbbreviatedMessage, { msgType: type, msgInfo: info })
    expect(w.attributes('data-kind')).toBe(kind)
    expect(w.text()).toBe(shown)
  })

  // "<!--v-if-->" is the placeholder comment Vue leaves for a false v-if, so these comparisons
  // prove that no wrapper element remains for an unsupported type or for missing props.
  it('nothing for another kind or none', async () => {
    expect((await env.mount(AbbreviatedMessage, { msgType: T.HANG_UP_CALL, msgInfo: {} })).html()).toBe(
      '<!--v-if-->',
    )
    expect((await env.mount(AbbreviatedMessage, {})).html()).toBe('<!--v-if-->')
  })

  // The file host is put in front of a message's own path only: the thumbnail gets FILES, while
  // the play icon is a static asset of the app and keeps its path. Without a url no img is drawn
  // at all, which avoids a request for the bare host.
  it('pictures and thumbnails from the file host in the size of the source; no address without a field', async () => {
    const chat = await env.mount(AbbreviatedMessage, { msgType: T.IMAGE, msgInfo: { url: '/p.png' } })
    expect(chat.classes()).toContain('abbreviated--chat')
    expect(chat.get('img').attributes('src')).toBe(FILES + '/p.png')
    const relay = await env.mount(AbbreviatedMessage, {
      msgType: T.VIDEO,
      msgInfo: { url: '/v.mp4', thumbnail: '/t.png' },
      source: 'relay',
    })
    expect(relay.classes()).toContain('abbreviated--relay')
    expect(relay.findAll('img').map((i) => i.attributes('src'))).toEqual([
      FILES + '/t.png',
      '/static/image/chat/bofang.png',
    ])
    const bare = await env.mount(AbbreviatedMessage, { msgType: T.IMAGE, msgInfo: {} })
    expect(bare.find('img').exists()).toBe(false)
  })

  it('taps open the content: text page, picture, video, file, application', async () => {
    // The four openers are replaced by empty functions, so a tap is recorded without starting a
    // real preview or application.
    const pic = vi.spyOn(ImagePreviewUtil, 'showPic').mockImplementation(() => {})
    const video = vi.spyOn(FileUtil, 'previewVideo').mockImplementation(() => {})
    const file = vi.spyOn(FileUtil, 'previewLocalFile').mockImplementation(() => {})
    const app = vi.spyOn(AppPageOpener, 'judgeOpenPage').mockImplementation(() => {})
    const tap = async (msgType: number, msgInfo: Record<string, any>) =>
      (await env.mount(AbbreviatedMessage, { msgType, msgInfo })).trigger('click')
    await tap(T.TEXT, { text: '全文' })
    await tap(T.IMAGE, { url: '/p.png' })
    await tap(T.VIDEO, { url: '/v.mp4' })
    await tap(T.FILETYPE, { url: '/f.pdf', name: 'f.pdf', size: 8 })
    await tap(T.Relay, { title: 't', content: { applicationId: 'a1', uuid: 'u1' } })
    // A voice tap must open no page. It comes last, and env.opened below may then hold only the
    // entry made by the text tap.
    await tap(T.VOICE, { url: '/v.mp3' })
    // The full text travels to the detail page as event data, not in the address, so its length
    // and characters do not affect the URL.
    expect(env.opened.map((o) => [o.url, o.events])).toEqual([
      [
        '/pages/components/Message/text-message-detail',
        [['acceptDataFromTextMessageDetailPage', { textMessage: '全文', msgInfo: {} }]],
      ],
    ])
    // The picture opener takes a list of addresses even for one picture, whereas the video opener
    // takes an object with a url. Both get the address with the file host added.
    expect(pic).toHaveBeenCalledWith([FILES + '/p.png'])
    expect(video).toHaveBeenCalledWith({ url: FILES + '/v.mp4' })
    expect(file).toHaveBeenCalledWith('f.pdf', 8, FILES + '/f.pdf', true)
    // The application id is passed on its own and again inside the whole content object, so the
    // opened page also receives fields such as uuid.
    expect(app).toHaveBeenCalledWith('a1', 'message', { applicationId: 'a1', uuid: 'u1' })
  })
})

describe('the forwarding popup shows the message being forwarded', () => {
  it('reads it from the forwarding manager at each opening', async () => {
    // The stub reads this variable at each call, so assigning it while the popup is closed changes
    // what the next opening finds. A popup that read the message only at mount would still show
    // the voice label at the end.
    let kept: Record<string, any> = { messageType: T.VOICE, messageContent: { duration: 2 } }
    vi.spyOn(RelayMessageManager as any, 'getMsg').mockImplementation(() => kept)
    const w = await env.mount(RelayPopup, { value: false, list: [{ id: 'u1', name: '李娜' }] })
    await w.setProps({ value: true })
    await nextTick()
    expect(w.getComponent(AbbreviatedMessage).props()).toMatchObject({ source: 'relay', msgType: T.VOICE })
    expect(w.getComponent(AbbreviatedMessage).text()).toBe('【语音】')
    await w.setProps({ value: false })
    kept = { messageType: T.FILETYPE, messageContent: { name: '方案.pdf', url: '/f.pdf' } }
    await w.setProps({ value: true })
    await nextTick()
    expect(w.getComponent(AbbreviatedMessage).text()).toBe('[文件]方案.pdf')
  })

  // An empty object from the manager means no messageType, so the preview falls into its "nothing"
  // case instead of failing.
  it('before anything is kept it shows no preview', async () => {
    vi.spyOn(RelayMessageManager as any, 'getMsg').mockImplementation(() => ({}))
    const w = await env.mount(RelayPopup, { value: true, list: [{ id: 'u1', name: '李娜' }] })
    expect(w.getComponent(AbbreviatedMessage).html()).toBe('<!--v-if-->')
  })

  // Ten is the upper edge: all ten targets get an avatar of their own and no placeholder is
  // needed. The name element is reserved for a single target.
  it('two to ten targets: a row of avatars without names', async () => {
    vi.spyOn(RelayMessageManager as any, 'getMsg').mockImplementation(() => ({}))
    const list = Array.from({ length: 10 }, (_, i) => ({ id: 'u' + i, name: '同事' + i }))
    const w = await env.mount(RelayPopup, { value: true, list })
    expect(w.findAll('[data-test="auto-avator"]')).toHaveLength(10)
    expect(w.find('.relay-popup__name').exists()).toBe(false)
  })
})

describe('the older preview', () => {
  // This component labels a file with 【文件】 alone and a link with its bare title, unlike
  // AbbreviatedMessage, which adds the file name and a [链接] prefix.
  it.each([
    [T.VOICE, {}, '【语音】'],
    [T.VIDEO, {}, '【视频】'],
    [T.FILETYPE, {}, '【文件】'],
    [T.TEXT, { text: '两行以内' }, '两行以内'],
    [T.Relay, { title: '链接标题' }, '链接标题'],
  ])('%s', async (messageType, messageContent, shown) => {
    const w = await env.mount(RelayMsg, { item: { messageType, messageContent } })
    expect(w.text()).toBe(shown)
  })

  it('a text taller than 40 px is clamped to two lines, measured once', async () => {
    // happy-dom does no layout, so the height has to be supplied: 63 is above the 40 px limit and
    // triggers the clamp whatever the text length. The spy sits on the prototype and counts calls
    // from every element, so the single call expected below rules out repeated measuring.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ height: 63 } as DOMRect)
    const w = await env.mount(RelayMsg, {
      item: { messageType: T.TEXT, messageContent: { text: '很长'.repeat(40) } },
    })
    expect(w.get('[data-test="relay-msg-text"]').classes()).toContain('relay-msg__text--clamped')
    expect(rect).toHaveBeenCalledTimes(1)
  })
})
