// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device } from '@/runtime'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import { AppPageOpener } from '@/utils/AppPageOpener'
import { FileUtil } from '@/utils/FileUtil'
import { MeetingApi } from '@/utils/api/MeetingApi'
import ApplicaionCell from './ApplicaionCell.vue'
import ChatCell from './ChatCell.vue'
import GenericAppMsgCell from './GenericAppMsgCell.vue'
import NaCell from './NaCell.vue'
import OmCell from './OmCell.vue'
import CallCell from './CallCell.vue'
import FileCell from './FileCell.vue'
import FileIcon from './FileIcon.vue'
import ImageCell from './ImageCell.vue'
import ImageVideoCell from './ImageVideoCell.vue'
import QuoteCell from './QuoteCell.vue'
import QuotecontentMessage from './QuotecontentMessage.vue'
import TextCell from './TextCell.vue'
import type { Component } from 'vue'
import VideoCell from './VideoCell.vue'
import { cellTestEnv, FILES, longPress, message, type CellTestEnv } from './cellTestSupport'

/**
 * Checks the cells that draw the inside of a bubble, mostly mounted by themselves and without the
 * row around them. A test passes props, taps or presses the cell, and then reads its text, its
 * emits, or what env recorded in opened and events. Calls that would leave the page, such as the
 * video player, the file preview and the meeting request, are replaced by spies. Two tables near
 * the end hold several cells to one common rule: addresses stay on the file host, and names are
 * drawn without bidirectional controls.
 */
let env: CellTestEnv

beforeEach(() => {
  env = cellTestEnv()
  // Only a name is needed here, because a quote shows who spoke without a department or
  // organisation.
  env.users['u-zhou'] = { uuid: 'u-zhou', name: '周敏' }
})
afterEach(() => env.done())

const WEB_PAGE = '/pages/message/view-page/view-page'

describe('TextCell', () => {
  it.each([
    ['www gets "http://" in front', '看 www.a.test/x 这里', 'http://www.a.test/x', ['www.a.test/x']],
    [
      'an http address opens unchanged',
      '见https://b.test/p?q=1',
      'https://b.test/p?q=1',
      ['https://b.test/p?q=1'],
    ],
    [
      'two addresses: the first, wherever the tap',
      'www.c.test 和 https://d.test',
      'http://www.c.test',
      ['www.c.test', 'https://d.test'],
    ],
  ])('%s', async (_name, text, opened, links) => {
    const w = await env.mount(TextCell, { msgText: text })
    expect(w.findAll('[data-test="text-link"]').map((l) => l.text())).toEqual(links)
    // The text is cut into plain pieces and links, and put together again it must equal the input,
    // so no character is lost or added at the cuts.
    expect(w.text()).toBe(text)
    // The tap lands on the cell itself and not on a link, which is why the first address opens
    // even when there are two.
    await w.trigger('click')
    expect(env.opened).toEqual([
      { url: WEB_PAGE, events: [['acceptDataFromCustomWebviewPage', { title: '', filePath: opened }]] },
    ])
  })

  it('a text without an address opens nothing; its markup characters show as typed', async () => {
    const text = '1 < 2 && <script>alert(1)</script>\n第二行'
    const w = await env.mount(TextCell, { msgText: text })
    await w.trigger('click')
    expect(env.opened).toEqual([])
    expect(w.text()).toBe(text)
    expect(w.element.querySelector('script')).toBeNull()
    // No child elements at all means that the whole input became plain text. A link or a parsed
    // tag would add one.
    expect(w.element.childElementCount).toBe(0)
  })
})

describe('ImageCell', () => {
  // No real picture is loaded in this environment, so the natural size is defined on the element
  // by hand. These properties cannot simply be assigned, hence defineProperty. They have to be in
  // place before the load event, because that is when the cell reads them.
  function load(w: any, width: number, height: number) {
    const probe = w.get('.image-cell__probe').element as HTMLImageElement
    Object.defineProperty(probe, 'naturalWidth', { value: width })
    Object.defineProperty(probe, 'naturalHeight', { value: height })
    probe.dispatchEvent(new Event('load'))
  }

  it('without a size: the loading circle, then the picture fitted into the box (700 x 350 at 175 px)', async () => {
    // Fixing the conversion at half a pixel per rpx makes the result independent of the screen
    // width.
    vi.spyOn(device, 'upx2px').mockImplementation((rpx: number) => rpx / 2)
    const w = await env.mount(ImageCell, { imageUrl: '/im/wide.png' })
    expect(w.find('[data-test="image-loading"]').exists()).toBe(true)
    expect(w.get('.image-cell__probe').attributes('src')).toBe(FILES + '/im/wide.png')
    load(w, 700, 350)
    // The size is handled after the event, so the emits and the new picture are there only once
    // pending promises have run.
    await flushPromises()
    // The width of 700 is reduced to 175, a quarter, and the height follows by the same factor:
    // 350 / 4 = 87.5. Both numbers are also reported to the owner through the update events.
    expect(w.emitted('update:imageWidth')).toEqual([[175]])
    expect(w.emitted('update:imageHeight')).toEqual([[87.5]])
    expect(w.get('[data-test="image-picture"]').attributes('style')).toBe('width: 175px; height: 87.5px;')
  })

  // On an error no size is reported, so the owner does not store a wrong one and the cell stays in
  // its loading state.
  it('a picture whose size cannot be read keeps the loading circle', async () => {
    const w = await env.mount(ImageCell, { imageUrl: '/im/broken.png' })
    w.get('.image-cell__probe').element.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(w.find('[data-test="image-loading"]').exists()).toBe(true)
    expect(w.emitted('update:imageWidth')).toBeUndefined()
  })

  it('nothing without an address; a tap on the picture tells the owner', async () => {
    // Without imageUrl the cell draws nothing, and only the placeholder comment that Vue leaves
    // for a false v-if remains.
    expect((await env.mount(ImageCell, {})).html()).toBe('<!--v-if-->')
    const w = await env.mount(ImageCell, { imageUrl: '/im/a.png', imageWidth: 20, imageHeight: 30 })
    await w.get('[data-test="image-picture"]').trigger('click')
    expect(w.emitted('showPic')).toHaveLength(1)
  })

  it('an address that leaves the file host shows no picture from elsewhere', async () => {
    const w = await env.mount(ImageCell, {
      imageUrl: 'https://evil.test/x.png',
      imageWidth: 20,
      imageHeight: 30,
    })
    // A missing src and an empty one count as the same result here. The size is passed in so that
    // the picture element is drawn at once, without measuring first.
    expect(w.get('[data-test="image-picture"]').attributes('src') ?? '').toBe('')
  })
})

describe('VideoCell', () => {
  // By default a tap starts the player with both addresses completed by the file host. With
  // throwClickEvent the cell only emits playVideo and leaves the rest to its owner.
  it('plays in the native player, or only tells the owner', async () => {
    const play = vi.spyOn(FileUtil, 'previewVideo').mockImplementation(() => {})
    const props = {
      imageUrl: '/im/v.png',
      imageWidth: 160,
      imageHeight: 90,
      videoUrl: '/im/v.mp4',
      videoDuration: '00:01:02',
    }
    const w = await env.mount(VideoCell, props)
    expect(w.get('[data-test="video-duration"]').text()).toBe('00:01:02')
    await w.trigger('click')
    expect(play).toHaveBeenCalledWith({ url: FILES + '/im/v.mp4', thumb: FILES + '/im/v.png' })
    const thrown = await env.mount(VideoCell, { ...props, throwClickEvent: true })
    await thrown.trigger('click')
    expect(thrown.emitted('playVideo')).toHaveLength(1)
    // The count still stands at one from the first cell, so the second tap did not reach the
    // player.
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('a duration of "--:--:--" is left out', async () => {
    const w = await env.mount(VideoCell, {
      imageUrl: '/im/v.png',
      imageWidth: 1,
      imageHeight: 1,
      videoDuration: '--:--:--',
    })
    expect(w.find('[data-test="video-duration"]').exists()).toBe(false)
  })
})

describe('ImageVideoCell', () => {
  // imgUrl arrives complete and must not get the host a second time, while videoUrl is a path and
  // needs it. Both must reach the player as full addresses.
  it('a picture tile hands over its address; a video tile plays with its complete thumbnail', async () => {
    const play = vi.spyOn(FileUtil, 'previewVideo').mockImplementation(() => {})
    const image = await env.mount(ImageVideoCell, { type: 'image', imgUrl: FILES + '/a.png' })
    await image.trigger('click')
    expect(image.emitted('handlePreviewImage')).toEqual([[FILES + '/a.png']])
    const video = await env.mount(ImageVideoCell, {
      type: 'video',
      imgUrl: FILES + '/t.png',
      videoUrl: '/v.mp4',
      duration: '00:10',
    })
    expect(video.text()).toBe('00:10')
    await video.trigger('click')
    expect(play).toHaveBeenCalledWith({ url: FILES + '/v.mp4', thumb: FILES + '/t.png' })
  })
})

describe('file addresses that leave the file host', () => {
  // the cells resolve every path on the file host, as pictures are; these lead elsewhere
  const OFF_HOST = [
    'https://evil.test/v.mp4',
    '/../../svc/app/v.mp4',
    'im/../../../v.mp4',
    'javascript:alert(1)',
  ]
  // The props are built by functions, so a test gets fresh objects when it runs.
  const TAPS: [string, () => [Component, Record<string, unknown>]][] = [
    ['a video bubble', () => [VideoCell, { imageUrl: '/im/v.png', imageWidth: 9, imageHeight: 9 }]],
    ['a video bubble without a thumbnail', () => [VideoCell, {}]],
    ['a video tile', () => [ImageVideoCell, { type: 'video', imgUrl: FILES + '/t.png' }]],
    ['a file bubble', () => [FileCell, { fileName: 'x.pdf', fileType: 'pdf', fileSize: 1 }]],
    ['a quoted video', () => [QuotecontentMessage, { msgType: T.VIDEO, msgInfo: {} }]],
    ['a quoted file', () => [QuotecontentMessage, { msgType: T.FILETYPE, msgInfo: { name: 'x.pdf' } }]],
  ]
  // The cells take their address under different props, so a small function per component puts it
  // in the right place. The keys are the component names read from __name in the test below; a
  // renamed component needs its key changed too, or the lookup yields undefined and the call
  // fails.
  const WITH_ADDRESS: Record<string, (props: Record<string, any>, address: string) => Record<string, any>> = {
    VideoCell: (p, a) => ({ ...p, videoUrl: a }),
    ImageVideoCell: (p, a) => ({ ...p, videoUrl: a }),
    FileCell: (p, a) => ({ ...p, fileUrl: a }),
    // Here the address sits inside msgInfo, and the inner spread keeps its other fields, such as
    // the file name.
    QuotecontentMessage: (p, a) => ({ ...p, msgInfo: { ...p.msgInfo, url: a } }),
  }

  // Addresses of other hosts, paths that climb out with "..", and a script address must all end in
  // no call. Both spies are set for all the cells, since some of them play and others preview.
  it.each(TAPS)('%s plays or opens nothing from off the host', async (_name, make) => {
    const play = vi.spyOn(FileUtil, 'previewVideo').mockImplementation(() => {})
    const preview = vi.spyOn(FileUtil, 'previewLocalFile').mockImplementation(() => {})
    const [component, props] = make()
    const withAddress = WITH_ADDRESS[(component as { __name?: string }).__name ?? '']
    for (const address of OFF_HOST) {
      const w = await env.mount(component, withAddress(props, address))
      await w.trigger('click')
      // Two seconds pass after a tap, so the pause against repeated taps cannot be the reason why
      // the next one does nothing.
      vi.advanceTimersByTime(2000)
    }
    expect(play).not.toHaveBeenCalled()
    expect(preview).not.toHaveBeenCalled()
    // The counter-check: the same cell with a path on the host must react. Without it, a cell that
    // ignores all taps would pass the part above.
    const w = await env.mount(component, withAddress(props, '/im/ok.mp4'))
    await w.trigger('click')
    const calls = [...play.mock.calls, ...preview.mock.calls]
    expect(calls).toHaveLength(1)
    // The player takes an object and the preview a list of arguments, so the call is compared as
    // JSON text. The quotes around the expected address make it match as a whole value and not as
    // part of a longer one.
    expect(JSON.stringify(calls[0])).toContain(JSON.stringify(FILES + '/im/ok.mp4'))
  })
})

describe('FileCell and FileIcon', () => {
  // The step to K comes above 1024 and not at it: 1024 stays "1024B", 1025 becomes "1.00K". 5 *
  // 1024 * 1024 bytes are 5.00M.
  it.each([
    [0, ''],
    [1024, '1024B'],
    [1025, '1.00K'],
    [2048, '2.00K'],
    [5 * 1024 * 1024, '5.00M'],
  ])('%i bytes read %j', async (size, shown) => {
    const w = await env.mount(FileCell, {
      fileName: 'a.pdf',
      fileUrl: '/a.pdf',
      fileSize: size,
      fileType: 'pdf',
    })
    const text = w.find('[data-test="file-size"]')
    // For a size of 0 the element is missing, which the table writes as an empty text.
    expect(text.exists() ? text.text() : '').toBe(shown)
  })

  // The second tap comes without any time in between and is dropped; after 2000 ms a tap counts
  // again. The preview gets name, size, full address and true, in that order.
  it('two taps within 2 s preview once; a tap later again', async () => {
    const preview = vi.spyOn(FileUtil, 'previewLocalFile').mockImplementation(() => {})
    const w = await env.mount(FileCell, {
      fileName: '方案.pdf',
      fileUrl: '/im/p.pdf',
      fileSize: 10,
      fileType: 'pdf',
    })
    await w.trigger('click')
    await w.trigger('click')
    expect(preview).toHaveBeenCalledTimes(1)
    expect(preview).toHaveBeenCalledWith('方案.pdf', 10, FILES + '/im/p.pdf', true)
    vi.advanceTimersByTime(2000)
    await w.trigger('click')
    expect(preview).toHaveBeenCalledTimes(2)
  })

  // The ending is compared without regard to case, several endings can share one picture (docx
  // uses the word one), and the simple style has pictures with a prefix of their own.
  it.each([
    ['pdf', 'rich', '/static/image/new-file/pdf.png'],
    ['PDF', 'rich', '/static/image/new-file/pdf.png'],
    ['docx', 'simple', '/static/image/new-file/simple-word.png'],
    ['7z', 'rich', '/static/image/new-file/unknown.png'],
  ])('the icon of %s (%s)', async (fileType, iconType, src) => {
    const w = await env.mount(FileIcon, { fileType, iconType })
    expect(w.attributes('src')).toBe(src)
  })

  // An empty ending differs from an unknown one: it draws no icon, while '7z' above gets the
  // 'unknown' picture.
  it('no ending, no icon', async () => {
    expect((await env.mount(FileIcon, { fileType: '' })).html()).toBe('<!--v-if-->')
  })
})

describe('CallCell', () => {
  // The cell does not start a call itself; it sends an event with the kind as a word. 0 gives
  // 'audio' and 1 gives 'video'. With a number it does not know, the event still goes out,
  // carrying an empty kind.
  it.each([
    [0, 'audio'],
    [1, 'video'],
    [7, ''],
  ])('a tap with the call kind %j asks to call again with %j', async (callType, kind) => {
    const w = await env.mount(CallCell, {
      msgType: T.HANG_UP_CALL,
      msgDuration: 10,
      msgFromUserId: 'me',
      callType,
    })
    await w.trigger('click')
    expect(env.events).toEqual([['RtcCallAgainByCallcell', [kind]]])
  })

  // One message type reads differently by side: a call that timed out is cancelled by the other
  // party in their row and unanswered in the own row. The second mount leaves isMyChatCell out and
  // must still come out as an own cell.
  it('the icon stands before the text of others and after the own text', async () => {
    const other = await env.mount(CallCell, {
      msgType: T.CALL_TIMEOUT,
      msgFromUserId: 'u-zhou',
      callType: 1,
      isMyChatCell: false,
    })
    expect(other.element.firstElementChild!.getAttribute('data-call')).toBe('video')
    expect(other.text()).toBe('对方已取消')
    const own = await env.mount(CallCell, { msgType: T.CALL_TIMEOUT, msgFromUserId: 'me', callType: 0 })
    expect(own.element.lastElementChild!.getAttribute('data-call')).toBe('audio')
    expect(own.text()).toBe('对方无应答')
  })
})

describe('QuoteCell', () => {
  // The first argument changes fields of the quoted message, the second adds fields beside it.
  // That matters for the flags: isRobot belongs inside quoteContent, isCallback outside it.
  const quote = (quoteContent: Record<string, any>, extra: Record<string, any> = {}) => ({
    mainContent: { text: '回复内容' },
    quoteContent: {
      msgSeqId: 9,
      fromUserId: 'u-zhou',
      msgType: T.TEXT,
      content: [{ text: '原话' }],
      ...quoteContent,
    },
    ...extra,
  })

  // All three quotes keep 'u-zhou' as sender, who can be looked up as 周敏. The last two lines
  // therefore prove that the name carried in the quote wins over the lookup.
  it.each([
    ['a person: the looked-up name', {}, '周敏：'],
    ['a robot: the name it carries', { isRobot: true, msgFromUserName: '小澜' }, '小澜：'],
    ['customer-service staff: the name it carries', { msgFromUserName: '人工客服-03' }, '人工客服-03：'],
  ])('%s', async (_name, fields, line) => {
    const w = await env.mount(QuoteCell, { msgData: quote(fields) })
    expect(w.get('[data-test="quote-name"]').text()).toBe(line)
    expect(w.text()).toContain('回复内容')
  })

  // The notice about the recall takes the place of the quoted text, and as there is no longer a
  // text to read in full, the tap must open nothing. The new text still follows it.
  it('a recalled quote shows its text without a name line, and a tap does nothing', async () => {
    const w = await env.mount(QuoteCell, {
      msgData: quote({ content: [{ text: '引用内容已撤回' }] }, { isCallback: true }),
    })
    expect(w.find('[data-test="quote-name"]').exists()).toBe(false)
    await w.get('[data-test="quote-text"]').trigger('click')
    expect(env.opened).toEqual([])
    expect(w.text()).toBe('引用内容已撤回回复内容')
  })

  it('a quoted text opens in full with what the page needs to load it whole', async () => {
    const w = await env.mount(QuoteCell, {
      msgData: quote({ hasIntercept: 1, content: [{ text: '很长的文字...' }] }),
    })
    await w.get('[data-test="quote-text"]').trigger('click')
    // The page gets the shortened text for showing at once. msgInfo joins the first content item
    // with hasIntercept, msgSeqId and fromUserId from the quote, which identify the message whose
    // full text is wanted.
    expect(env.opened).toEqual([
      {
        url: '/pages/components/Message/text-message-detail',
        events: [
          [
            'acceptDataFromTextMessageDetailPage',
            {
              textMessage: '很长的文字...',
              msgInfo: { text: '很长的文字...', hasIntercept: 1, msgSeqId: 9, fromUserId: 'u-zhou' },
            },
          ],
        ],
      },
    ])
  })

  // A call result has no way to be drawn as a quote. The quoted part is then left out without an
  // error, and the name and the reply stay.
  it('a quote of a kind the table lacks shows only the name line and the new text', async () => {
    const w = await env.mount(QuoteCell, {
      msgData: quote({ msgType: T.HANG_UP_CALL, content: [{ duration: 3 }] }),
    })
    expect(w.find('[data-test="quote-content"]').exists()).toBe(false)
    expect(w.text()).toBe('周敏：回复内容')
  })

  // The press starts on an inner element and has to reach the cell from there, and it must be
  // reported once only.
  it('a long press anywhere on it is reported', async () => {
    const w = await env.mount(QuoteCell, { msgData: quote({}) })
    await longPress(w.get('[data-test="quote-text"]'))
    expect(w.emitted('messageLongPress')).toHaveLength(1)
  })
})

describe('QuotecontentMessage', () => {
  // 400 x 200 is scaled by 0.4 to 160 x 80, which keeps the proportions. The sizes are written as
  // multiples of the --rpx variable, with 0.52px as its fallback, so they follow the screen.
  it('a quoted picture 400 x 200 is 160 rpx wide and 80 high; without a size 80 wide', async () => {
    const w = await env.mount(QuotecontentMessage, {
      msgType: T.IMAGE,
      msgInfo: { url: '/q.png', w: 400, h: 200 },
    })
    const style = w.get('[data-test="quote-media"]').attributes('style')
    expect(style).toContain('width: calc(160 * var(--rpx, 0.52px))')
    expect(style).toContain('height: calc(80 * var(--rpx, 0.52px))')
    await w.trigger('click')
    expect(w.emitted('showPic')).toHaveLength(1)
    const bare = await env.mount(QuotecontentMessage, { msgType: T.VIDEO, msgInfo: { url: '/q.mp4' } })
    expect(bare.get('[data-test="quote-media"]').attributes('style')).toContain(
      'width: calc(80 * var(--rpx, 0.52px))',
    )
  })

  // No time passes between the two taps on the video, so the second falls into the half second and
  // is dropped. The file and the link are separate cells and react to their own first tap.
  it('taps by kind: video, file and link card, each once per half second', async () => {
    const play = vi.spyOn(FileUtil, 'previewVideo').mockImplementation(() => {})
    const preview = vi.spyOn(FileUtil, 'previewLocalFile').mockImplementation(() => {})
    const open = vi.spyOn(AppPageOpener, 'judgeOpenPage').mockImplementation(() => {})
    const video = await env.mount(QuotecontentMessage, {
      msgType: T.VIDEO,
      msgInfo: { url: '/q.mp4', thumbnail: '/q.png' },
    })
    await video.trigger('click')
    await video.trigger('click')
    // The whole list of calls is compared: one call, with the address only. The thumbnail in
    // msgInfo is not handed on, unlike in the video bubble.
    expect(play.mock.calls).toEqual([[{ url: FILES + '/q.mp4' }]])
    const file = await env.mount(QuotecontentMessage, {
      msgType: T.FILETYPE,
      msgInfo: { url: '/q.docx', name: '纪要.docx', size: 9 },
    })
    expect(file.get('[data-test="file-icon"]').attributes('data-kind')).toBe('word')
    await file.trigger('click')
    expect(preview).toHaveBeenCalledWith('纪要.docx', 9, FILES + '/q.docx', true)
    const content = { applicationId: 'app-1', uuid: 'n1' }
    const link = await env.mount(QuotecontentMessage, {
      msgType: T.Relay,
      msgInfo: { title: '通知', content },
    })
    expect(link.text()).toBe('[链接]通知')
    await link.trigger('click')
    // The card is opened by its applicationId, and the content goes along whole so that the opener
    // can find the entry in question.
    expect(open).toHaveBeenCalledWith('app-1', 'message', content)
  })

  // The cell does not know by itself whether its voice is playing; the owner says so through
  // playingStatus and gets playVoice back on a tap.
  it('a quoted voice asks the owner to play it', async () => {
    const w = await env.mount(QuotecontentMessage, {
      msgType: T.VOICE,
      msgInfo: { duration: 4 },
      playingStatus: true,
    })
    expect(w.text()).toBe('4″')
    expect(w.get('[data-test="voice-waves"]').attributes('data-playing')).toBe('true')
    await w.trigger('click')
    expect(w.emitted('playVoice')).toHaveLength(1)
  })
})

describe('names and file names are drawn without bidirectional controls', () => {
  // a right-to-left override would show "report\u202Efdp.exe" as "reportexe.pdf"
  const NAME = 'report\u202Efdp.exe\u2066\u2069'
  // What remains of NAME once its three controls, U+202E, U+2066 and U+2069, are taken out. The
  // letters keep their stored order, so the real ending ".exe" stays visible at the end.
  const SHOWN = 'reportfdp.exe'
  // The name is put both on the card and in its content, because a card may draw either of them,
  // or both as the generic one does.
  const card = (contentPath: string, extra: Record<string, any> = {}) => ({
    title: NAME,
    content: { contentPath, applicationId: 'app-1', uuid: 'm-1', title: NAME, ...extra },
  })
  // An entry holds the label, the component, a function for its props, the data-test element to
  // read and the text expected there. Where a cell draws two names, such as the sender line with
  // person and organisation, the expected text has SHOWN twice.
  const PLACES: [string, Component, () => Record<string, unknown>, string, string][] = [
    ['a file bubble', FileCell, () => ({ fileName: NAME, fileType: 'exe' }), 'file-name', SHOWN],
    ['a video without a thumbnail', VideoCell, () => ({ videoUrl: '/im/' + NAME }), 'video-file', SHOWN],
    [
      'a quoted file',
      QuotecontentMessage,
      () => ({ msgType: T.FILETYPE, msgInfo: { name: NAME, url: '/q.exe' } }),
      'quote-content',
      SHOWN,
    ],
    [
      "a quoted robot's name",
      QuoteCell,
      () => ({
        msgData: { mainContent: { text: '' }, quoteContent: { isRobot: true, msgFromUserName: NAME } },
      }),
      'quote-name',
      SHOWN + '：',
    ],
    [
      'the sender line',
      ChatCell,
      () => message(T.TEXT, { text: 'x' }, { fromUserId: 'u-bidi' }),
      'name-line',
      SHOWN + '@' + SHOWN,
    ],
    [
      'a generic card',
      GenericAppMsgCell,
      () => ({ msgData: card('expense') }),
      'generic-app-cell',
      SHOWN + SHOWN,
    ],
    ['a notice card', NaCell, () => ({ msgData: card('na') }), 'card-title', SHOWN],
    ['a meeting card', OmCell, () => ({ uuid: 'm-1' }), 'om-cell', '发起人：' + SHOWN],
    [
      'a favourite card',
      ApplicaionCell,
      () => ({ msgData: card('expense'), type: 'collect' }),
      'card-title',
      SHOWN,
    ],
  ]

  it.each(PLACES)('%s', async (_name, component, props, selector, shown) => {
    // For the sender line the name comes from the lookup, so this person carries the controls in
    // the name and the organisation alike.
    env.users['u-bidi'] = { uuid: 'u-bidi', name: NAME, organizationUuid: 'org-9', organizationName: NAME }
    // The meeting card gets only a uuid and fetches its names, so they have to come in through the
    // answer of the request. Creator, theme and participant all carry the controls.
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockResolvedValue({
      code: 0,
      message: '',
      data: [{ meeting: { createName: NAME, theme: NAME }, userList: [{ userName: NAME }] }],
    })
    const given = props()
    // The entry for the sender line returns a bare message, recognised by its msgSeqId, and
    // ChatCell expects that under msg. The other entries already return finished props.
    const w = await env.mount(component, 'msgSeqId' in given ? { msg: given } : given)
    const drawn = w.get(`[data-test="${selector}"]`).text()
    expect(drawn).toContain(shown)
    // This looks at the whole cell and not just the chosen element, and it covers more controls
    // than NAME contains, such as the left-to-right and right-to-left marks.
    expect(w.text()).not.toMatch(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/)
  })
})
