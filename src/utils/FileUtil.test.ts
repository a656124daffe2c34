/*
 * Checks how files are previewed, saved and named by calling FileUtil and reading what reached the
 * platform: plugin calls, toasts, opened pages and downloads. beforeEach empties those records and
 * builds a fresh globalData, which a test alters to pick the platform or the share model before
 * its call. The preview methods return nothing and go on in promises, so tests wait until a record
 * appears, and use settle before claiming that nothing followed. Page opening and downloading are
 * spied on, while saved files and storage keep their contents within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  FILE_OPENER_PLUGIN,
  FILE_SHARE_PLUGIN,
  VIDEO_PLAYER_PLUGIN,
  files,
  filesTestHooks,
  imagePreviewTestHooks,
  installPlatformPlugins,
  network,
  pages,
  platformPluginTestHooks as pluginHooks,
  plugins,
  storage,
  tempFiles,
  ui,
  useTestApp,
} from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { FileCacheUtil } from '@/utils/cache/FileCacheUtil'
import { FileUtil, safeFileName } from './FileUtil'

const BASE = 'http://files.test/fs'
const MARK = '张伟 1234'
/**
 * Repeats the literals that openNativeDocument gives the opener, so a change of colour, size,
 * alpha or angle there must be made here too.
 */
const WATERMARK = { text: MARK, textColor: '#999999', textSize: 30, textAlpha: 70, degrees: -15 }

let globalData: Record<string, any>
/**
 * Each emit on a page's event channel adds its whole argument list to sent, so one message appears
 * as [[eventName, data]].
 */
let opened: { kind: string; url: string; animationType?: string; sent: unknown[][] }[]
let downloads: string[]
/**
 * The download spy looks this variable up when it is called, so a test can assign another answer
 * after beforeEach has run.
 */
let downloadAnswer: (url: string) => Promise<{ statusCode: number; tempFilePath: string; errMsg: string }>

const toasts = () => ui.uiRecords.flatMap((r) => (r.kind === 'toast' ? [r.title] : []))
const opener = () => pluginHooks.calls.filter((c) => c.plugin === FILE_OPENER_PLUGIN)
/**
 * A zero timeout fires after the promise callbacks already queued, which gives a wrongly started
 * follow-up the chance to show itself before a test asserts that there was none.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

function pdfTemp(): string {
  return tempFiles.putTempFile(new Blob(['%PDF-1.4'], { type: 'application/pdf' }))
}

beforeEach(async () => {
  installPlatformPlugins()
  // the file and media stand-ins load with their first use; these tests read their records at once
  await pluginHooks.ready()
  // The records live outside the tests and would otherwise carry over, and exact comparisons such
  // as toEqual([]) depend on starting empty.
  pluginHooks.reset()
  await filesTestHooks.reset()
  await storage.clearStorage()
  ui.uiRecords.length = 0
  // Tests change fields of this same object in place, and FileUtil reads them at the time of the
  // call. Platform '0' takes the Android branch because only '1' counts as iOS; file_share_model 0
  // means a saved copy opens without sharing.
  globalData = {
    platform: '0',
    systemAppApiUrl: { app_file_access_host: BASE },
    systemWaterMarkText: MARK,
    file_share_model: 0,
  }
  useTestApp({ globalData })
  opened = []
  for (const kind of ['navigateTo', 'redirectTo'] as const) {
    vi.spyOn(pages, kind).mockImplementation(async (options: any) => {
      const entry = { kind, url: options.url, animationType: options.animationType, sent: [] as unknown[][] }
      opened.push(entry)
      const eventChannel = { emit: (...args: unknown[]) => entry.sent.push(args) } as any
      // previewLocalFile sends its data only from the success callback. Calling it here, in the
      // same turn as the push, means that sent is complete as soon as a test sees the entry in
      // opened.
      options.success?.({ eventChannel, errMsg: kind + ':ok' })
      return { eventChannel, errMsg: kind + ':ok' }
    })
  }
  downloads = []
  downloadAnswer = async () => ({ statusCode: 200, tempFilePath: pdfTemp(), errMsg: 'downloadFile:ok' })
  vi.spyOn(network, 'downloadFile').mockImplementation(((options: { url: string }) => {
    // The address is noted before the answer is made, so a download that fails is listed as well.
    downloads.push(options.url)
    return downloadAnswer(options.url)
  }) as any)
})

afterEach(() => {
  // Also removes the spies that single tests put on ui and files, so that the next beforeEach
  // starts from the real functions.
  vi.restoreAllMocks()
  useTestApp(null)
})

/* ---------------------------------------------------------------- lookups */

describe('tables and lookups', () => {
  it('lists the 22 previewable endings', () => {
    expect(FileUtil.supportFileType).toHaveLength(22)
  })

  // The ending is searched for in the joined text "xls,xlsx,doc,…", not compared entry by entry.
  // "html" has an icon kind but no preview, as the two tables are independent.
  it.each([
    ['pdf', true],
    ['m3u8', true],
    // a substring test: "ls" occurs inside "xls"
    ['ls', true],
    ['zip', false],
    ['html', false],
  ])('checkIsSupportPreview(%j) is %s', (ending, expected) => {
    expect(FileUtil.checkIsSupportPreview(ending)).toBe(expected)
  })

  // "wav" gets the audio icon yet is not playable media, because only "mp3" is listed for audio
  // here. A kind missing from the table, such as "document", gives false instead of throwing.
  it.each([
    ['png', 'image', true],
    ['jpeg', 'image', true],
    ['mp4', 'image', false],
    ['m3u8', 'video', true],
    ['mov', 'video', true],
    ['mp3', 'audio', true],
    ['wav', 'audio', false],
    ['png', 'document', false],
  ])('checkIsMediaFile(%j, %j) is %s', (ending, kind, expected) => {
    expect(FileUtil.checkIsMediaFile(ending, kind)).toBe(expected)
  })

  // Division goes on only while the value is above 1024, so exactly 1024 stays in bytes. 3 * 1024
  // ** 5 is divided four times, reaches the last unit as 3072 and stops there although it is still
  // above 1024.
  it.each<[number | string, number | undefined, string[] | undefined, string]>([
    [500, undefined, undefined, '500B'],
    [1024, undefined, undefined, '1024B'],
    [2048, undefined, undefined, '2.00K'],
    [1536, 1, undefined, '1.5K'],
    [5 * 1024 ** 3, undefined, undefined, '5.00G'],
    // it stops at the last unit
    [3 * 1024 ** 5, 0, undefined, '3072TB'],
    ['2048', undefined, ['b', 'KB'], '2.00KB'],
  ])('formatSize(%j, %j, %j) is %j', (bytes, decimals, units, expected) => {
    expect(FileUtil.formatSize(bytes, decimals, units)).toBe(expected)
  })

  // "README" has no dot: lastIndexOf gives -1, the slice starts at 0, and the whole name comes
  // back in lower case.
  it.each([
    ['a/b/Photo.JPG', 'jpg'],
    ['archive.tar.GZ', 'gz'],
    ['README', 'readme'],
    ['', 'unknown'],
  ])('formatFileTypeByUrl(%j) is %j', (value, expected) => {
    expect(FileUtil.formatFileTypeByUrl(value)).toBe(expected)
  })

  // "toString" guards the own-property check: a plain lookup would find the method every object
  // inherits. "m3u8" can be previewed but has no icon of its own, so it falls to "unknown" like
  // "zip".
  it.each([
    ['json', 'code'],
    ['vue', 'code'],
    ['xml', 'code'],
    ['pptx', 'ppt'],
    ['svg', 'image'],
    ['tif', 'image'],
    ['xlsx', 'excel'],
    ['sql', 'data'],
    ['wav', 'audio'],
    ['rar', 'rar'],
    ['pdf', 'pdf'],
    ['PDF', 'pdf'],
    ['mov', 'video'],
    ['csv', 'txt'],
    ['xps', 'txt'],
    ['link', 'link'],
    ['docx', 'word'],
    ['wpt', 'wps'],
    ['zip', 'unknown'],
    ['m3u8', 'unknown'],
    ['toString', 'unknown'],
  ])('the icon of %j is %j', (ending, kind) => {
    expect(FileUtil.getFileIconByFileType(ending)).toBe(kind)
  })

  it('splits addresses and names', () => {
    // The cut is at the first "?", so a second one goes with the rest of the query.
    expect(FileUtil.analysisUrl('http://h/a.pdf?x=1?y=2')).toBe('http://h/a.pdf')
    expect(FileUtil.handleFormatFileAddress('_doc/uniapp_save/a.pdf')).toBe('_doc/uniapp_save/')
    // Without a slash the slice ends at index 0, which leaves an empty folder.
    expect(FileUtil.handleFormatFileAddress('a.pdf')).toBe('')
    expect(FileUtil.handleGetFileNameAndType('年度.报告.pdf')).toEqual({ name: '年度.报告', type: 'pdf' })
    expect(FileUtil.handleGetFileNameAndType('notes')).toEqual({ name: 'notes', type: '' })
  })

  it('joins a relative resource address to the file host, else takes the local one', () => {
    expect(FileUtil.getFullResourceUrl({ url: '/2024/a.png', localUrl: 'blob:x' })).toBe(BASE + '/2024/a.png')
    // An empty url counts as none, and the local address is returned without the file host in
    // front.
    expect(FileUtil.getFullResourceUrl({ url: '', localUrl: 'blob:x' })).toBe('blob:x')
  })
})

/* -------------------------------------------------------------- previewFile */

describe('previewFile', () => {
  it('refuses an ending it cannot preview with the toast', () => {
    // previewFile passes no name to openUnsupported, which therefore shows the toast instead of
    // the unsupported-file page.
    FileUtil.previewFile('/2024/a.zip')
    expect(toasts()).toEqual(['不支持该类型文件预览'])
    expect(downloads).toEqual([])
  })

  // Only the ending is lower-cased for the check; the address shown keeps its "PNG". An address
  // whose last segment has no dot is taken for a picture rather than refused.
  it.each([
    ['a picture, query dropped', '/2024/a.PNG?x=1', BASE + '/2024/a.PNG'],
    ['an address without a dot', '/2024/abcdef', BASE + '/2024/abcdef'],
  ])('shows %s in the image preview', async (_case, address, shown) => {
    FileUtil.previewFile(address)
    // the preview loads with the first picture it shows
    await vi.waitFor(() =>
      expect(imagePreviewTestHooks.snapshot()).toMatchObject({ urls: [shown], index: 0 }),
    )
  })

  it('plays a video of a full address in the native player', () => {
    FileUtil.previewFile('http://cdn.test/v/clip.mp4', true)
    // The call also carries thumb and title as undefined, which toEqual ignores; toStrictEqual
    // would fail here.
    expect(pluginHooks.calls).toEqual([
      { plugin: VIDEO_PLAYER_PLUGIN, method: 'play', args: { url: 'http://cdn.test/v/clip.mp4' } },
    ])
  })

  it('opens the audio page fading in, with the address and its own file name', () => {
    FileUtil.previewFile('/2024/%E5%BD%95%E9%9F%B3.mp3')
    expect(opened).toHaveLength(1)
    expect(opened[0].animationType).toBe('fade-in')
    // The page path is relative and URL needs a base to parse it; the host has no other part in
    // the test.
    const url = new URL(opened[0].url, 'http://app.test')
    expect(url.pathname).toBe('/pages/message/audio-play/audio-play')
    // searchParams decodes once. That undoes the encoding query added, so fileUrl keeps its own
    // percent signs, while fileName was already decoded by lastSegmentOf.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      fileUrl: BASE + '/2024/%E5%BD%95%E9%9F%B3.mp3',
      fileName: '录音.mp3',
    })
  })

  it('downloads a document under "下载中" and opens it in the Android opener with the watermark', async () => {
    const loading = vi.spyOn(ui, 'hideLoading')
    FileUtil.previewFile('/2024/plan.pdf')
    // The loading text is requested before the download starts, so it can be checked without
    // waiting.
    expect(ui.uiRecords).toContainEqual({ kind: 'loading', title: '下载中' })
    // One opening makes two plugin calls, openFile and then addShareListener; waiting for both
    // keeps the index 1 check below from running early.
    await vi.waitFor(() => expect(opener()).toHaveLength(2))
    expect(downloads).toEqual([BASE + '/2024/plan.pdf'])
    expect(loading).toHaveBeenCalled()
    expect(opener()[0]).toMatchObject({
      method: 'openFile',
      args: { isLockScreen: true, title: '', canShare: false, watermark: WATERMARK },
    })
    expect(opener()[1].method).toBe('addShareListener')
  })

  // The 404 row resolves and even brings a temporary file. The status range 200 to 299 is what
  // keeps an error page from being opened as the document; a rejected download ends the same way,
  // with a null path.
  it.each([
    [
      'an error status',
      async () => ({ statusCode: 404, tempFilePath: pdfTemp(), errMsg: 'downloadFile:ok' }),
    ],
    ['a failed download', () => Promise.reject({ errMsg: 'downloadFile:fail timeout' })],
  ])('after %s it only hides the loading text', async (_case, answer) => {
    downloadAnswer = answer as typeof downloadAnswer
    const hidden = vi.spyOn(ui, 'hideLoading')
    FileUtil.previewFile('/2024/plan.pdf')
    await vi.waitFor(() => expect(hidden).toHaveBeenCalled())
    // hideLoading runs before the path is checked, so seeing it called does not yet prove that no
    // viewer follows.
    await settle()
    expect(opener()).toEqual([])
  })
})

/* --------------------------------------------------------- previewLocalFile */

describe('previewLocalFile', () => {
  // Unlike previewFile, a missing ending is refused here, not treated as a picture. The id is the
  // part before the first dot in lower case, so "F1.ZIP" and "F1" both give "f1".
  it.each([
    ['an ending it cannot preview', '/2024/F1.ZIP', 'zip', 'f1'],
    ['a segment without a dot', '/2024/F1', '', 'f1'],
  ])('sends %s to the unsupported page with name, ending, address and id', (_case, address, type, id) => {
    FileUtil.previewLocalFile('方案&附件.zip', 10, address)
    const url = new URL(opened[0].url, 'http://app.test')
    expect(url.pathname).toBe('/pages/common/file/un-support-file')
    // The "&" in the name survives because each value is encoded by itself; unencoded, it would
    // split the name into two parameters.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      name: '方案&附件.zip',
      type,
      fileUrl: BASE + address,
      fileUuid: id,
    })
  })

  it('hands a document that is not saved to the file page, the ending taken between the first two dots', async () => {
    // "AB12.PDF.bak" splits into three parts: the first gives the id "ab12", the second the ending
    // "pdf", and "bak" is ignored. Nothing is cached under that id, so the file page is opened to
    // receive the data.
    FileUtil.previewLocalFile('方案.pdf', 2048, '/2024/AB12.PDF.bak')
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0]).toMatchObject({ kind: 'navigateTo', url: '/pages/common/file/file-storage-preview' })
    expect(opened[0].sent).toEqual([
      [
        'acceptDataFromFileUtils',
        { uuid: 'ab12', name: '方案.pdf', type: 'pdf', size: 2048, url: BASE + '/2024/AB12.PDF.bak' },
      ],
    ])
  })

  it('opens a saved copy on Android, sharing allowed by the share model', async () => {
    globalData.file_share_model = 1
    // The key has to be lower case, since previewLocalFile turns "AB12" into "ab12" before it asks
    // the cache.
    FileCacheUtil.set('ab12', '_doc/uniapp_save/方案.pdf')
    FileUtil.previewLocalFile('方案.pdf', 2048, 'http://other.test/AB12.pdf', true)
    await vi.waitFor(() => expect(opener()).toHaveLength(2))
    expect(opener()[0].args).toEqual({
      filePath: files.convertLocalFileSystemURL('_doc/uniapp_save/方案.pdf'),
      isLockScreen: true,
      title: '方案.pdf',
      canShare: true,
      watermark: WATERMARK,
    })
    // With a saved copy the address only supplies the id and the ending; nothing is fetched from
    // it.
    expect(downloads).toEqual([])
  })
})

/* -------------------------------------------------------- handlePreviewFile */

describe('handlePreviewFile on each platform', () => {
  it('Android: sharing from the opener hands the file to the share sheet', async () => {
    FileUtil.handlePreviewFile('_doc/uniapp_save/a.pdf', 'a.pdf', 'pdf', 'navigateTo', true)
    // Fires the listener registered by openNativeDocument. The share sheet gets the path from the
    // viewer's event, not the one passed in, so the expected path is the converted form.
    pluginHooks.shareFromViewer()
    await vi.waitFor(() => expect(pluginHooks.calls.some((c) => c.plugin === FILE_SHARE_PLUGIN)).toBe(true))
    expect(pluginHooks.calls.find((c) => c.plugin === FILE_SHARE_PLUGIN)).toEqual({
      plugin: FILE_SHARE_PLUGIN,
      method: 'render',
      args: { type: '', filePath: files.convertLocalFileSystemURL('_doc/uniapp_save/a.pdf') },
    })
  })

  it.each([
    ['navigateTo', 'navigateTo'],
    ['redirectTo', 'redirectTo'],
  ])('iOS: stores "filePreviewData", then opens the new viewer (%s)', async (mode, kind) => {
    globalData.platform = '1'
    FileUtil.handlePreviewFile('_doc/a.pdf', 'a.pdf', 'pdf', mode, true)
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0]).toMatchObject({ kind, url: '/pages/common/file/preview-file-new' })
    // The page is opened only after setStorage has resolved, so the record can be read as soon as
    // the page appears. The new viewer is chosen because DevVersion is above 1.
    expect(storage.getStorageSync('filePreviewData')).toEqual({
      path: '_doc/a.pdf',
      navtitle: 'a.pdf',
      supportRelay: true,
      configures: {
        x5url: '',
        enableshot: true,
        watermark: {
          textsize: '12.0',
          textcolor: 'rgba(153, 153, 153, 0.3)',
          text: MARK,
          subtext: '',
          background: '#FFFFFF',
        },
      },
    })
    expect(opener()).toEqual([])
  })

  it('iOS with the older viewer: the hand-over in globalData', async () => {
    // AppConfig is shared by the whole file. Without the restore in finally, a failed assertion
    // would leave DevVersion at 1 and send later iOS previews to the older page.
    const devVersion = AppConfig.DevVersion
    AppConfig.DevVersion = 1
    try {
      globalData.platform = '1'
      FileUtil.handlePreviewFile('_doc/a.pdf', 'a.pdf', 'pdf')
      await vi.waitFor(() => expect(opened).toHaveLength(1))
      expect(opened[0]).toMatchObject({ kind: 'navigateTo', url: '/pages/common/file/preview-file-old' })
      // The older page gets the bare watermark text as mask, not the styled record, and
      // supportRelay is false because the call leaves it out.
      expect(globalData.handlePreviewFileData).toEqual({
        path: '_doc/a.pdf',
        name: 'a.pdf',
        mask: MARK,
        supportRelay: false,
      })
    } finally {
      AppConfig.DevVersion = devVersion
    }
  })
})

/* ------------------------------------------------------ previewFileAndCollection */

describe('previewFileAndCollection', () => {
  // Both objects are only passed through to the iOS hand-over; the Android opener receives
  // neither.
  const app = { applicationId: 'app1' }
  const item = { uuid: 'item1', title: '通知' }

  it('refuses an ending it cannot preview with the toast', () => {
    // A title is given, yet the answer is still the toast: this method does not use the
    // unsupported-file page.
    FileUtil.previewFileAndCollection('/a/b.exe', false, 't', true, app, item)
    expect(toasts()).toEqual(['不支持该类型文件预览'])
    expect(downloads).toEqual([])
  })

  it('Android: the opener without sharing, no loading text', async () => {
    FileUtil.previewFileAndCollection('/a/notice.docx', false, '通知', true, app, item)
    await vi.waitFor(() => expect(opener()).toHaveLength(2))
    expect(opener()[0].args).toMatchObject({ title: '通知', canShare: false, watermark: WATERMARK })
    // previewFile announces its download; this path starts one silently, so no loading record may
    // appear.
    expect(ui.uiRecords.some((r) => r.kind === 'loading')).toBe(false)
  })

  it.each([
    [true, 'navigateTo'],
    [false, 'redirectTo'],
  ])(
    'iOS: stores the hand-over with the records, then opens the viewer (navigate %s)',
    async (navigate, kind) => {
      globalData.platform = '1'
      FileUtil.previewFileAndCollection('http://h/notice.pdf?sig=1', true, '通知', navigate, app, item)
      await vi.waitFor(() => expect(opened).toHaveLength(1))
      expect(downloads).toEqual(['http://h/notice.pdf'])
      expect(opened[0]).toMatchObject({ kind, url: '/pages/common/file/preview-file-collection' })
      // The path is left out of the comparison because it comes from a generated temporary file.
      // Screenshots are a fixed false here, whereas handlePreviewFile stores enableshot as true.
      expect(storage.getStorageSync('previewFileAndCollection')).toMatchObject({
        navtitle: '通知',
        supportRelay: false,
        configures: { enableshot: false, watermark: { text: MARK } },
        appData: app,
        collectionData: item,
      })
    },
  )

  it('does nothing after a failed download', async () => {
    downloadAnswer = () => Promise.reject({ errMsg: 'downloadFile:fail' })
    FileUtil.previewFileAndCollection('/a/notice.pdf', false, '通知', true, app, item)
    // The failing download is recorded when it is called, so this only shows that it began; settle
    // then lets the rejection pass through.
    await vi.waitFor(() => expect(downloads).toHaveLength(1))
    await settle()
    expect(opener()).toEqual([])
    expect(toasts()).toEqual([])
  })
})

/* ------------------------------------------------------------- previewVideo */

describe('previewVideo', () => {
  it('joins a relative address to the file host and drops the query', () => {
    FileUtil.previewVideo({ url: '/v/clip.mov?t=1', thumb: 't.png', title: '录像' })
    expect(pluginHooks.calls).toEqual([
      {
        plugin: VIDEO_PLAYER_PLUGIN,
        method: 'play',
        args: { url: BASE + '/v/clip.mov', thumb: 't.png', title: '录像' },
      },
    ])
  })

  // "avi" is not previewable at all and gets the toast. "pdf" is previewable but not a video, so
  // the method returns without a word. Both stop before the player plugin is requested.
  it.each([
    ['an unsupported ending', '/v/clip.avi', ['不支持该类型文件预览']],
    ['another previewable ending', '/v/clip.pdf', []],
  ])('plays nothing for %s', (_case, url, shown) => {
    FileUtil.previewVideo({ url })
    expect(pluginHooks.calls).toEqual([])
    expect(toasts()).toEqual(shown)
  })

  // The first row keeps the plugin but has isAvailable answer false, the second leaves nothing to
  // request; the user sees the same toast for both.
  it.each([
    ['unavailable', () => pluginHooks.setVideoPlayerAvailable(false)],
    ['missing', () => plugins.registerNativePlugin(VIDEO_PLAYER_PLUGIN, null)],
  ])('says it cannot play when the player is %s', (_case, arrange) => {
    arrange()
    FileUtil.previewVideo({ url: 'http://cdn.test/v.mp4' })
    expect(toasts()).toEqual(['不支持该类型文件预览'])
    expect(pluginHooks.calls).toEqual([])
  })
})

/* ----------------------------------------------------- saving a download */

function save(fileId: string, fileName: string): Promise<string> {
  // Turns the two callbacks into one promise: done resolves with the saved path, failed rejects
  // with the text that the failure tests look for.
  return new Promise((resolve, reject) =>
    FileUtil.handleSaveAndStorageFile(fileId, fileName, pdfTemp(), resolve, () =>
      reject(new Error('failed')),
    ),
  )
}

const cached = (id: string) => new Promise<string | undefined>((resolve) => FileCacheUtil.get(id, resolve))

describe('handleSaveAndStorageFile', () => {
  it('saving report.pdf when report.pdf and report（1）.pdf are saved gives report（2）.pdf, remembered by id', async () => {
    expect(await save('f1', 'report.pdf')).toBe('_doc/uniapp_save/report.pdf')
    expect(await save('f2', 'report.pdf')).toBe('_doc/uniapp_save/report（1）.pdf')
    // The saves must run one after another, since each looks for clashes in the list of files
    // already saved. Here "report.pdf" and number 1 are taken, so the count stops at 2.
    expect(await save('f3', 'report.pdf')).toBe('_doc/uniapp_save/report（2）.pdf')
    expect(await cached('f3')).toBe('_doc/uniapp_save/report（2）.pdf')
    // Sorted so that the test does not depend on the order in which the platform lists saved
    // files.
    expect((await files.getSavedFileList()).fileList.map((f) => f.filePath).sort()).toEqual([
      '_doc/uniapp_save/report.pdf',
      '_doc/uniapp_save/report（1）.pdf',
      '_doc/uniapp_save/report（2）.pdf',
    ])
  })

  it('on iOS moves the file addressed with "file://"', async () => {
    globalData.platform = '1'
    const move = vi.spyOn(files, 'moveSavedFile')
    expect(await save('f1', 'plan.pdf')).toBe('_doc/uniapp_save/plan.pdf')
    expect(move.mock.calls[0][0].filePath).toMatch(/^file:\/\/\/.+\/doc\/uniapp_save\/\d+\.pdf$/)
  })

  // Only the part after the last slash or backslash survives, and control characters drop out.
  // ".." leaves nothing, so the file id takes over as the name, without an ending.
  it.each([
    ['../../config/secret.pdf', '_doc/uniapp_save/secret.pdf'],
    ['C:\\Users\\me\\plan.docx', '_doc/uniapp_save/plan.docx'],
    ['re\u0000po\u001brt\n.pdf', '_doc/uniapp_save/report.pdf'],
    ['..', '_doc/uniapp_save/file-9'],
  ])('a name from a message stays inside the folder: %j', async (name, expected) => {
    expect(await save('file-9', name)).toBe(expected)
  })

  it("a failed move keeps the platform's own name, remembered and handed on", async () => {
    // The file is already saved when the move fails, so the caller still gets done with a usable
    // path, not failed.
    filesTestHooks.failNext('moveSavedFile')
    const path = await save('f1', 'report.pdf')
    expect(path).toMatch(/^_doc\/uniapp_save\/\d+\.pdf$/)
    expect(await cached('f1')).toBe(path)
  })

  it.each(['saveFile', 'getSavedFileList'] as const)(
    'a failed %s reports through failed()',
    async (operation) => {
      filesTestHooks.failNext(operation)
      await expect(save('f1', 'report.pdf')).rejects.toThrow('failed')
      // Both operations come before the cache is written, so a failed save leaves no path behind
      // for that id.
      expect(await cached('f1')).toBe('')
    },
  )
})

describe('the unique-name search', () => {
  // Only last segments are compared, and with case, so "report.PDF" does not block "report.pdf".
  // Numbers 1 and 3 being taken gives 2: the lowest free number wins, not the highest plus one.
  it.each([
    ['report', 'pdf', [], 'report.pdf'],
    ['report', 'pdf', ['_doc/x/report.pdf'], 'report（1）.pdf'],
    [
      'report',
      'pdf',
      ['_doc/x/report.pdf', '_doc/x/report（1）.pdf', '_doc/x/report（3）.pdf'],
      'report（2）.pdf',
    ],
    ['notes', '', ['_doc/x/notes'], 'notes（1）'],
    ['report', 'pdf', ['_doc/x/report.PDF'], 'report.pdf'],
  ])('%s.%s among %j is %j', (name, ending, saved, expected) => {
    const answer = vi.fn()
    FileUtil.handleFileNewName(
      name,
      ending,
      saved.map((filePath) => ({ filePath })),
      answer,
    )
    expect(answer).toHaveBeenCalledWith(expected)
  })
})

describe('safeFileName', () => {
  // Runs of dots shrink to one, so "a..b.pdf" becomes "a.b.pdf", and a name of dots alone becomes
  // empty. The 120-character limit counts the base only; the ending is cut off first and put back,
  // so the long name keeps ".pdf".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['a/b/../c.pdf', 'c.pdf'],
    ['a..b.pdf', 'a.b.pdf'],
    ['..', ''],
    ['  ', ''],
    [undefined, ''],
    ['x'.repeat(300) + '.pdf', 'x'.repeat(120) + '.pdf'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected)
  })
})
