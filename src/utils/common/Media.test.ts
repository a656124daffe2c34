import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, network, pages, plugins, ui, useTestApp, type RuntimeError } from '@/runtime'
import { GroupQrCodeUtil } from '@/pages/contacts/js/GroupQrCodeUtil'
import { CommonUtil } from '@/utils/CommonUtil'
import { CODE_SCANNER_PLUGIN, qrCodeWebAddress, type ImageScanResult } from './Media'

let globalData: Record<string, any>

beforeEach(() => {
  // The two hosts differ in their path, so a test notices when an upload address or a download is
  // built from the wrong one.
  globalData = {
    systemAppApiUrl: {
      app_file_storage_host: 'http://files.test/storage',
      app_file_access_host: 'http://files.test/access',
    },
  }
  useTestApp({ globalData })
  ui.uiRecords.length = 0
})
afterEach(() => {
  // Takes away the scanner a test registered; the case without a scanner relies on none being left
  // over.
  plugins.registerNativePlugin(CODE_SCANNER_PLUGIN, null)
  useTestApp(null)
  vi.restoreAllMocks()
})

describe('upload addresses', () => {
  it('are the file storage host and its upload paths', () => {
    expect(CommonUtil.getUploadFileAddress()).toBe('http://files.test/storage')
    expect(CommonUtil.getUploadMediaFileAddress()).toBe('http://files.test/storage/open-api/v1/file/upload')
    expect(CommonUtil.getUploadMediaFileAddress(true)).toBe(
      'http://files.test/storage/open-api/v1/file/upload/for/thumbnail',
    )
  })
})

describe('handleFormatImageSize', () => {
  const L = 200
  it.each([
    ['wide', { width: 800, height: 400 }, { width: L, height: L / 2 }],
    ['tall', { width: 300, height: 600 }, { width: L / 2, height: L }],
    ['square above the limit', { width: 500, height: 500 }, { width: L, height: L }],
    ['within the limit', { width: 150, height: 80 }, { width: 150, height: 80 }],
  ])('%s', (_c, size, fitted) => {
    // Makes the limit of 350 rpx come out as 200 px whatever the screen width. 800 x 400 then
    // shrinks to 200 x 100, and 150 x 80 stays as it is.
    vi.spyOn(device, 'upx2px').mockImplementation((rpx) => (rpx === 350 ? L : rpx))
    const out = CommonUtil.handleFormatImageSize(size)
    // The size handed in is changed in place and returned, so a caller's own object holds the
    // fitted values afterwards.
    expect(out).toBe(size)
    expect(out).toEqual(fitted)
  })
})

describe('qrCodeWebAddress: only whole http and https addresses open the web page', () => {
  // Containing "http" is not enough: the trimmed text has to be a whole address with a host. What
  // comes back is the normalised form, with scheme and host in lower case, the path's case kept
  // and a slash added to a bare host.
  it.each([
    ['https://docs.example/a?b=1', 'https://docs.example/a?b=1'],
    ['  http://docs.example  ', 'http://docs.example/'],
    ['HTTPS://DOCS.EXAMPLE/A', 'https://docs.example/A'],
    ['javascript:alert("http")', null],
    ['data:text/html,<b>http</b>', null],
    ['ftp://http.example/file', null],
    ['see http://docs.example', null],
    ['http://', null],
    ['5f0c9a1e2b3d4c5e6f708192', null],
  ])('%j → %j', (text, address) => {
    expect(qrCodeWebAddress(text)).toBe(address)
  })
})

describe('handleIdentifyQRCode', () => {
  const IMAGE = { msgType: 200002, content: [{ url: '/chat/2024/qr.png', w: 300, h: 300 }] }

  // Sets up one run: how the download ends and what the scanner answers. Without `scan` no scanner
  // is registered, which stands for a platform that has none.
  function arrange(download: { statusCode: number } | 'fails', scan?: ImageScanResult | RuntimeError) {
    const downloads = vi.spyOn(network, 'downloadFile').mockImplementation(((options: { url: string }) => {
      void options
      // A 404 resolves like a good download and differs only in its status, so the code under test
      // has to look at `statusCode`; only 'fails' rejects.
      return download === 'fails'
        ? Promise.reject({ errMsg: 'downloadFile:fail' })
        : Promise.resolve({ ...download, tempFilePath: 'blob:temp/qr.png', errMsg: 'downloadFile:ok' })
    }) as any)
    const scanned: string[] = []
    if (scan) {
      plugins.registerNativePlugin(CODE_SCANNER_PLUGIN, {
        scanImage(o: {
          path: string
          success: (r: ImageScanResult) => void
          fail: (e: RuntimeError) => void
        }) {
          scanned.push(o.path)
          // Answers in a later timer turn, never during the call itself. An `errMsg` field marks
          // the given answer as an error and picks the callback.
          setTimeout(() => ('errMsg' in scan ? o.fail(scan) : o.success(scan)), 0)
        },
      })
    }
    const group = vi.spyOn(GroupQrCodeUtil, 'getGroupInfo').mockImplementation(() => {})
    const opened: unknown[][] = []
    vi.spyOn(pages, 'navigateTo').mockImplementation(async (options: any) => {
      // Each entry of `opened` is the page's url followed by the emitted event name and its data,
      // so one comparison covers both the page and what it was sent.
      const eventChannel = { emit: (...args: unknown[]) => opened.push([options.url, ...args]) }
      options.success?.({ eventChannel, errMsg: 'navigateTo:ok' })
      return { eventChannel, errMsg: 'navigateTo:ok' } as any
    })
    return { downloads, scanned, group, opened }
  }

  // The call gives back no promise, so the test waits 10 ms of real time, enough for the scanner's
  // 0 ms timer and the steps around it.
  const run = async () => {
    CommonUtil.handleIdentifyQRCode(IMAGE)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  const toasts = () => ui.uiRecords.flatMap((r) => (r.kind === 'toast' ? [r.title] : []))
  const loadingShownOnce = () => expect(ui.uiRecords.filter((r) => r.kind === 'loading')).toHaveLength(1)

  it('downloads the picture from the file host and opens a web address in the web page, titled with it', async () => {
    const { downloads, scanned, opened, group } = arrange(
      { statusCode: 200 },
      { codeKind: 0, text: 'https://docs.example/join' },
    )
    const hide = vi.spyOn(ui, 'hideLoading')
    await run()
    // The message carries only a path; the access host is put in front of it, not the storage host
    // used for uploads.
    expect(downloads.mock.calls[0][0].url).toBe('http://files.test/access/chat/2024/qr.png')
    expect(scanned).toEqual(['blob:temp/qr.png'])
    expect(opened).toEqual([
      [
        '/pages/message/view-page/view-page',
        'acceptDataFromCustomWebviewPage',
        { title: 'https://docs.example/join', filePath: 'https://docs.example/join' },
      ],
    ])
    expect(group).not.toHaveBeenCalled()
    expect(hide).toHaveBeenCalled()
    loadingShownOnce()
  })

  // The second text contains "http" but is no web address, so it must reach the group join as
  // plain text and open no page.
  it.each(['5f0c9a1e2b3d4c5e6f708192', 'javascript:alert("http")'])(
    'any other QR text %j goes to the group join of the chat scene',
    async (text) => {
      const { opened, group } = arrange({ statusCode: 200 }, { codeKind: 0, text })
      await run()
      expect(group).toHaveBeenCalledWith(text, 'chat')
      expect(opened).toEqual([])
    },
  )

  // A code of another kind ends without a word, error code 3 has its own message, and other errors
  // share the general one with a missing scanner.
  it.each<[string, ImageScanResult | RuntimeError | undefined, string[]]>([
    ['a bar code of another kind is ignored', { codeKind: 1, text: 'https://docs.example' }, []],
    ['no code found', { errMsg: 'scan:fail', code: 3 }, ['未识别到二维码']],
    ['another scan error', { errMsg: 'scan:fail', code: 8 }, ['无法识别此图片']],
    ['no scanner on this platform', undefined, ['无法识别此图片']],
  ])('%s', async (_c, scan, shown) => {
    const { opened, group } = arrange({ statusCode: 200 }, scan)
    const hide = vi.spyOn(ui, 'hideLoading')
    await run()
    expect(toasts()).toEqual(shown)
    expect(opened).toEqual([])
    expect(group).not.toHaveBeenCalled()
    // The loading sign has to be closed on each of these endings, and just once.
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it.each<[string, { statusCode: number } | 'fails']>([
    ['a download with status 404', { statusCode: 404 }],
    ['a failed download', 'fails'],
  ])('%s does nothing', async (_c, download) => {
    // The scanner is given a good answer on purpose: if the failed download were scanned anyway,
    // the recorded path would show it.
    const { scanned } = arrange(download, { codeKind: 0, text: 'https://docs.example' })
    await run()
    expect(scanned).toEqual([])
    // No record at all means that neither a toast nor the loading sign appeared, so the loading
    // sign may only come up after a good download.
    expect(ui.uiRecords).toEqual([])
  })
})
