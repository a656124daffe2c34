// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeHost, START_DATA, type FakeHost } from '../../../testing/fakeHost'
import { ResourcePageOpener } from '../../../utils/ResourcePageOpener'
import { FILE_ICON_PICTURES } from '../../../utils/CommonUtils'
import { videoAddress } from '../enterpriseDetailRules'
import BusInfo from './BusInfo.vue'
import DetailInfo from './DetailInfo.vue'
import FileList from './FileList.vue'
import PersonCell from './PersonCell.vue'
import VideoInfo from './VideoInfo.vue'

/**
 * Mounts the sections of the enterprise detail page one by one against a fake host, and reads back
 * what they draw and what they ask of the host. Each test starts its own host, so the requests it
 * counts are its own. Where a reply matters, the test taps, flushes promises so the request is
 * recorded, answers it by its id and flushes again before it looks at the result. The choice of
 * the video address is tested apart from any component, as a plain function.
 */
let host: FakeHost
beforeEach(() => {
  host = fakeHost()
  host.start()
})
// The toast is drawn into the document body, outside the mounted wrapper, so without emptying the
// body its text could still be found by a later test.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Builds one link of the superior chain; child holds the next level down and null ends it. The id
 * is derived from the name, so an opened id tells which node was tapped.
 */
const node = (name: string, state: number, level: number, child: unknown = null) => ({
  enterpriseFirstId: 'id-' + name,
  enterpriseSimpleName: name,
  enterpriseApproveState: state,
  enterpriseLevelNumber: level,
  childEnterprise: child,
})

/**
 * Reads each row as a pair of title and content. The title is taken as markup, because one of them
 * contains a line break that plain text would lose; the framework's comment placeholders and
 * scoped-style attributes are stripped so that they don't disturb the comparison.
 */
const rowsOf = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[data-test="norva-table-row"]').map((r) => [
    r
      .find('[data-test="row-title"]')
      .element.innerHTML.replace(/<!--.*?-->/g, '')
      .replace(/ data-v-[a-z0-9]+=""/g, ''),
    r.find('[data-test="row-content"]').text(),
  ])

describe('DetailInfo', () => {
  it('an empty record shows "--" everywhere, the capital as "--(万元)" and no superiors', () => {
    const w = mount(DetailInfo, { props: { enterInfo: {} } })
    // Compared as an ordered list, so a row that is missing, added or moved fails as well. The
    // superiors row is the one that stays blank instead of showing the dashes.
    expect(rowsOf(w)).toEqual([
      ['企业名称', '--'],
      ['法人/负责人', '--'],
      ['企业层级', '--'],
      ['上级企业', ''],
      ['企业统一信用代码', '--'],
      ['注册日期', '--'],
      ['注册金额', '--(万元)'],
      ['注册地址', '--'],
      ['营业地址', '--'],
      ['联系人', '--'],
      ['联系人<br>办公电话', '--'],
    ])
  })

  it('formats the date and capital, and draws server text as text', () => {
    const w = mount(DetailInfo, {
      props: {
        enterInfo: {
          enterpriseName: '<img src=x onerror="window.__ran=1">衡川',
          gmtRegister: '2008-03-05 00:00:00',
          registerMoney: 0,
          linkPersonName: '王蕾',
        },
      },
    })
    // Keyed by title, which works because the titles of this section differ; of two equal ones the
    // last would win.
    const rows = Object.fromEntries(rowsOf(w))
    // The text equals the input character for character and no image element exists: together they
    // show that the name was never parsed as markup.
    expect(rows['企业名称']).toBe('<img src=x onerror="window.__ran=1">衡川')
    expect(w.find('img').exists()).toBe(false)
    expect(rows['注册日期']).toBe('2008-03-05')
    // A capital of 0 is shown like a missing one, not as "0".
    expect(rows['注册金额']).toBe('--(万元)')
    expect(rows['联系人']).toBe('王蕾')
  })

  it('the chain of three with only the middle approved: one link, which alone opens its page', () => {
    const open = vi.spyOn(ResourcePageOpener, 'openEnterpriseDetailPage').mockImplementation(() => {})
    // The states run 10, 20, 10 from the top down, so the middle node, with state 20, is the one
    // expected to be a link.
    const w = mount(DetailInfo, {
      props: {
        enterInfo: { enterpriseTreePath: node('集团', 10, 1, node('一局', 20, 2, node('一公司', 10, 3))) },
      },
    })
    expect(w.find('[data-test="superior-path"]').text()).toBe('集团/一局/一公司')
    const nodes = w.findAll('[data-test="path-node"]')
    expect(nodes.map((n) => n.classes().includes('detail-info__link'))).toEqual([false, true, false])
    // All three nodes are clicked, so the single recorded call also proves that the outer two do
    // nothing.
    for (const n of nodes) n.element.dispatchEvent(new Event('click'))
    // The arguments are the node's level number and its id.
    expect(open.mock.calls).toEqual([[2, 'id-一局']])
  })

  it.each([
    ['default', 220],
    ['large', 240],
  ])('the %s font theme gives a title column of %i rpx', (fontTheme, width) => {
    // Starts the host a second time with the theme under test, before mounting, so that the
    // components find it when they are set up.
    host.start({ ...START_DATA, systemConfig: { fontTheme, systemColor: '#0075C2' } })
    const w = mount(DetailInfo, { props: { enterInfo: {} } })
    expect(w.attributes('data-title-width')).toBe(String(width))
    const bus = mount(BusInfo, { props: { enterInfo: {} } })
    // BusInfo leaves its title column without an inline width under both themes; a missing style
    // attribute is read as an empty string.
    expect(bus.find('[data-test="row-title"]').attributes('style') ?? '').toBe('')
  })

  it('dials a given phone and does nothing without one', async () => {
    const w = mount(DetailInfo, { props: { enterInfo: { linkPersonPhone: '0571-8000' } } })
    await w.find('[data-test="link-phone"]').trigger('click')
    const none = mount(DetailInfo, { props: { enterInfo: { linkPersonPhone: null } } })
    expect(none.find('[data-test="link-phone"]').classes()).not.toContain('detail-info__link')
    await none.find('[data-test="link-phone"]').trigger('click')
    // Both mounted sections were tapped, yet one call is recorded: the null phone sent nothing.
    expect(host.requests('handleMakePhoneCall').map((r) => r.params)).toEqual([{ phoneNumber: '0571-8000' }])
  })
})

describe('BusInfo and PersonCell', () => {
  it('show their fields, "--" for the empty ones', () => {
    // One field is given, one is an empty string and one is absent; the last two must look the
    // same.
    const bus = mount(BusInfo, { props: { enterInfo: { businessScope: '施工', industryTypes: '' } } })
    expect(rowsOf(bus)).toEqual([
      ['营业范围', '施工'],
      ['行业类型', '--'],
      ['业务类型', '--'],
    ])
    const cell = mount(PersonCell, {
      props: {
        itemData: {
          expertName: '<b>白雪</b>',
          expertLevelName: '技术专家',
          expertEnterpriseSimpleName: '衡川一局',
        },
      },
    })
    expect(cell.text()).toContain('专项人才级别：技术专家')
    // The tags appear as characters in the text, and the next check confirms that no bold element
    // was made from them.
    expect(cell.find('[data-test="expert-name"]').text()).toBe('<b>白雪</b>')
    expect(cell.find('b').exists()).toBe(false)
  })
})

describe('FileList', () => {
  // The extension is matched whatever its case, as '.PDF' shows; an unlisted extension and a plain
  // number both fall back to the unknown icon.
  it.each([
    ['.PDF', 'Pdf'],
    ['.rar', 'Excel'],
    ['.mp3', 'Excel'],
    ['.exe', 'unknown'],
    [30, 'unknown'],
  ])('%s gets the %s icon', (fileType, icon) => {
    const w = mount(FileList, { props: { fileList: [{ fileType, fileName: 'a', fileUrl: 'u' }] } })
    expect(w.find('[data-test="file-icon"]').attributes('src')).toBe(
      FILE_ICON_PICTURES[icon as keyof typeof FILE_ICON_PICTURES],
    )
  })

  it('opens a document in the host preview as a complete address', async () => {
    const w = mount(FileList, {
      props: { fileList: [{ fileType: '.pdf', fileName: '简介.pdf', fileUrl: 'https://f/a.pdf' }] },
    })
    await w.find('[data-test="file-row"]').trigger('click')
    expect(host.requests('previewFile').map((r) => r.params)).toEqual([
      { fileUrl: 'https://f/a.pdf', isCompleteUrl: true },
    ])
  })
})

describe('the video address', () => {
  // Makes transcode entries from bare addresses, in the given order; an empty string stands for an
  // entry without its link.
  const links = (...urls: string[]) => urls.map((videoLinkUrl) => ({ quality: 'q', videoLinkUrl }))
  // The limit is 10485760 bytes, 10 × 1024 × 1024, and belongs to the transcode side: at the limit
  // the first link 't1' is taken, one byte below it the original 'o'. With the links 't1' and ''
  // the original is played too, so a usable first link alone is not enough. 'transcoding' is a
  // marker and not an address, and null means there is nothing to play.
  it.each([
    [
      'exactly 10485760 bytes takes the transcode',
      { fileSize: 10485760, fileOriginalUrl: 'o', videoTransInfoList: links('t1', 't2') },
      't1',
    ],
    [
      'a byte smaller plays the upload',
      { fileSize: 10485759, fileOriginalUrl: 'o', videoTransInfoList: links('t1') },
      'o',
    ],
    [
      'a transcode without its link plays the upload',
      { fileSize: 2e7, fileOriginalUrl: 'o', videoTransInfoList: links('t1', '') },
      'o',
    ],
    ['no transcodes yet', { fileSize: 2e7, fileOriginalUrl: 'o', videoTransInfoList: [] }, 'transcoding'],
    ['no record', null, null],
    ['a list instead of a record', [], null],
  ])('%s', (_name, info, address) => {
    expect(videoAddress(info)).toBe(address)
  })
})

describe('VideoInfo', () => {
  // The tests below pick entries by position, so the order matters. The tiles are entries 0, 1, 3
  // and 4, because the pdf has no thumbnail and becomes a file row; tile 2 is therefore the docx
  // and tile 3 the image without a fileId.
  const files = [
    {
      fileId: 'p1',
      fileType: 10,
      fileUrl: 'https://f/p.png',
      thumbnailFileId: 't',
      thumbnailFileUrl: 'https://f/p.png',
    },
    {
      fileId: 'v1',
      fileType: 20,
      fileUrl: 'https://f/v.mp4',
      thumbnailFileId: 't2',
      thumbnailFileUrl: 'https://f/poster.png',
    },
    {
      fileId: 'd1',
      fileType: '.pdf',
      fileName: '简介.pdf',
      fileUrl: 'https://f/a.pdf',
      thumbnailFileId: '',
      thumbnailFileUrl: '',
    },
    {
      fileId: 'd2',
      fileType: '.docx',
      fileName: '带图.docx',
      fileUrl: 'https://f/b.docx',
      thumbnailFileId: 't3',
      thumbnailFileUrl: 'https://f/b.png',
    },
    { fileType: 10, fileUrl: 'https://f/no-id.png', thumbnailFileUrl: 'https://f/no-id.png' },
  ]

  it('splits media from documents in order; a document with thumbnails joins the grid and opens as a file', async () => {
    const w = mount(VideoInfo, { props: { videoList: files } })
    const tiles = w.findAll('[data-test="media-tile"]')
    expect(tiles.map((t) => t.attributes('data-file-type'))).toEqual(['10', '20', '.docx', '10'])
    // Of the four tiles one carries the player icon, matching the single entry of type 20.
    expect(w.findAll('[data-test="player-icon"]')).toHaveLength(1)
    expect(w.findAll('[data-test="file-row"]').map((r) => r.text())).toEqual(['简介.pdf'])
    // Three taps give two host calls: the image opens the image preview, the docx the file
    // preview, and the image without a fileId neither.
    await tiles[0].trigger('click')
    await tiles[2].trigger('click')
    await tiles[3].trigger('click')
    // The preview's image list holds p1 alone: the video poster, the docx thumbnail and the image
    // without a fileId are left out.
    expect(host.requests('previewImageWithMark').map((r) => r.params)).toEqual([
      { selectImageUrl: 'https://f/p.png', imageList: ['https://f/p.png'] },
    ])
    expect(host.requests('previewFile').map((r) => r.params)).toEqual([
      { fileUrl: 'https://f/b.docx', isCompleteUrl: true },
    ])
  })

  it('two quick taps on a video: one lookup, one playback of the transcode', async () => {
    const w = mount(VideoInfo, { props: { videoList: files } })
    const video = w.findAll('[data-test="media-tile"]')[1]
    await video.trigger('click')
    // The second tap falls before the lookup is answered and must not start another one.
    await video.trigger('click')
    await flushPromises()
    const asks = host.requests('httpRequest')
    expect(asks.map((r) => r.params.url)).toEqual(['/v1/m-api/resource/share/common/video/info/v1'])
    // The size is exactly at the limit, so the transcode link is played and not fileOriginalUrl.
    host.answer(asks[0].id, {
      code: 0,
      data: {
        fileSize: 10485760,
        fileOriginalUrl: 'https://f/v.mp4',
        videoTransInfoList: [{ quality: '720p', videoLinkUrl: 'https://f/v-720.m3u8' }],
      },
    })
    await flushPromises()
    expect(host.requests('previewVideo').map((r) => r.params)).toEqual([{ fileUrl: 'https://f/v-720.m3u8' }])
  })

  it('a large video without transcodes shows the tip and asks again on the next tap; a failure plays nothing', async () => {
    const w = mount(VideoInfo, { props: { videoList: files } })
    const video = w.findAll('[data-test="media-tile"]')[1]
    await video.trigger('click')
    await flushPromises()
    // 2e7 bytes is over the limit and the transcode list is empty, which gives the 'transcoding'
    // marker and thus the tip instead of a playback.
    host.answer(host.requests('httpRequest')[0].id, {
      code: 0,
      data: { fileSize: 2e7, videoTransInfoList: [] },
    })
    await flushPromises()
    expect(document.body.textContent).toContain('视频转码中，请稍后再试。')
    // The first lookup is over, so the tile accepts a tap again and asks anew; the earlier reply
    // is not kept.
    await video.trigger('click')
    await flushPromises()
    expect(host.requests('httpRequest')).toHaveLength(2)
    // Removes the first tip by hand, so that the text check below sees only what the failed reply
    // brings up.
    document.body.querySelectorAll('.van-toast').forEach((t) => t.remove())
    // This reply has no data, so the lookup hands on undefined: no playback and no tip.
    host.answer(host.requests('httpRequest')[1].id, { code: 500, message: 'x' })
    await flushPromises()
    expect(host.requests('previewVideo')).toHaveLength(0)
    expect(document.body.textContent).not.toContain('视频转码中')
    // A third lookup goes out, which shows that a failed one does not leave the tile blocked.
    await video.trigger('click')
    await flushPromises()
    expect(host.requests('httpRequest')).toHaveLength(3)
  })

  it('an image without fileId does nothing; an empty or missing list shows "暂无"', async () => {
    const w = mount(VideoInfo, { props: { videoList: files } })
    await w.findAll('[data-test="media-tile"]')[3].trigger('click')
    // The ready message of the bridge is posted without any tap, so it is filtered out; nothing
    // else may have been sent.
    expect(host.posted.filter((p) => p.type !== 'systemBridgeReady')).toHaveLength(0)
    for (const videoList of [[], null]) {
      const empty = mount(VideoInfo, { props: { videoList } })
      expect(empty.find('[data-test="no-record-tip"]').text()).toBe('暂无')
      expect(empty.find('[data-test="no-record-tip"]').classes()).toContain('common-no-record-tip-small')
    }
    // One document without a thumbnail is enough to count as content: no tile, but a file row.
    const docs = mount(VideoInfo, { props: { videoList: [files[2]] } })
    expect(docs.findAll('[data-test="media-tile"]')).toHaveLength(0)
    expect(docs.findAll('[data-test="file-row"]')).toHaveLength(1)
  })
})
