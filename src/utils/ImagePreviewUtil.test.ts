import { createRequire } from 'node:module'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import {
  codeScannerTestHooks,
  filesTestHooks,
  imagePreview,
  imagePreviewTestHooks as finger,
  installPlatformPlugins,
  network,
  pages,
  tempFiles,
  ui,
  useTestApp,
  type DecodedImage,
} from '@/runtime'
import { GroupQrCodeUtil } from '@/pages/contacts/js/GroupQrCodeUtil'
import { ImagePreviewUtil } from './ImagePreviewUtil'

/**
 * An ES module has no `require` of its own, so one is built from this module's address.
 */
const require = createRequire(import.meta.url)
// pngjs ships no type declarations
const { PNG } = require('pngjs') as {
  PNG: {
    new (o: { width: number; height: number }): { data: Buffer }
    sync: { read(buf: Buffer): { data: Buffer; width: number; height: number }; write(png: any): Buffer }
  }
}

/** node has no canvas: the scanner decodes PNG pictures with pngjs here */
async function decodePng(blob: Blob): Promise<DecodedImage> {
  // `PNG.sync.read` throws on bytes that are not a PNG, which rejects the promise; the case of an
  // unreadable picture relies on that.
  const png = PNG.sync.read(Buffer.from(await blob.arrayBuffer()))
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height }
}

function blankPng(): Buffer {
  const png = new PNG({ width: 48, height: 48 })
  // Fills red, green, blue and alpha alike, giving opaque white: 48 * 48 * 4 = 9216 bytes.
  png.data.fill(255)
  return PNG.sync.write(png)
}

const URLS = ['http://f.test/a.png', 'http://f.test/b.png', 'http://f.test/c.png']

let downloads: string[]
/**
 * Called at each download, so a test may replace it any time before it picks a menu item.
 */
let picture: () => Promise<{ statusCode: number; body: Buffer | string }>
let opened: { url: string; sent: unknown[][] }[]

const toasts = () => ui.uiRecords.flatMap((r) => (r.kind === 'toast' ? [r.title] : []))

beforeAll(() => {
  installPlatformPlugins()
  codeScannerTestHooks.useImageDecoder(decodePng)
})
afterAll(() => codeScannerTestHooks.useImageDecoder(null))

beforeEach(async () => {
  await filesTestHooks.reset()
  ui.uiRecords.length = 0
  useTestApp({ globalData: { targetId: '' } })
  downloads = []
  picture = async () => ({ statusCode: 200, body: blankPng() })
  vi.spyOn(network, 'downloadFile').mockImplementation((async (options: { url: string }) => {
    // Recorded before the answer is awaited, so a 404 also leaves its address here.
    downloads.push(options.url)
    const { statusCode, body } = await picture()
    const tempFilePath = tempFiles.putTempFile(new Blob([body as BlobPart], { type: 'image/png' }))
    return { statusCode, tempFilePath, errMsg: 'downloadFile:ok' }
  }) as any)
  opened = []
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (options: any) => {
    const entry = { url: options.url, sent: [] as unknown[][] }
    opened.push(entry)
    const eventChannel = { emit: (...args: unknown[]) => entry.sent.push(args) } as any
    // The callback and the promise get the same channel, so messages land in `sent` whichever way
    // the caller obtains it.
    options.success?.({ eventChannel, errMsg: 'navigateTo:ok' })
    return { eventChannel, errMsg: 'navigateTo:ok' }
  })
})

afterEach(async () => {
  vi.restoreAllMocks()
  await imagePreview.closePreviewImage()
  useTestApp(null)
})

async function qr(text: string) {
  // The margin counts in modules: a code 21 modules wide becomes (21 + 2 * 2) * 4 = 100 pixels
  // wide.
  return { statusCode: 200, body: await QRCode.toBuffer(text, { margin: 2, scale: 4 }) }
}

describe('showPic', () => {
  it('shows nothing without pictures', () => {
    ImagePreviewUtil.showPic([])
    expect(finger.snapshot()).toBeNull()
  })

  it.each([
    ['the current picture', URLS[2], 2],
    ['the first picture without a current one', undefined, 0],
  ])('starts at %s, without page indicator, with the two menu items', (_case, current, index) => {
    ImagePreviewUtil.showPic(URLS, current)
    expect(finger.snapshot()).toEqual({
      urls: URLS,
      index,
      indicator: 'none',
      itemList: ['保存图片到相册', '识别二维码'],
      menuOpen: false,
    })
  })

  it('"保存图片到相册" downloads the pressed picture, saves it to the album and says "保存成功"', async () => {
    ImagePreviewUtil.showPic(URLS, URLS[0])
    // The preview opened on picture 0, so a download of `URLS[1]` proves that the address follows
    // the swipe and not `current`.
    finger.swipeTo(1)
    finger.chooseItem(0)
    await vi.waitFor(() => expect(toasts()).toEqual(['保存成功']))
    expect(downloads).toEqual([URLS[1]])
    expect(filesTestHooks.albumRecords).toHaveLength(1)
  })

  it.each([0, 1])('after a download that is not 200 the item %i does nothing', async (tapIndex) => {
    picture = async () => ({ statusCode: 404, body: 'missing' })
    ImagePreviewUtil.showPic(URLS)
    finger.chooseItem(tapIndex)
    await vi.waitFor(() => expect(downloads).toHaveLength(1))
    // The address is recorded before the status is looked at; the pause lets the remaining promise
    // steps run, or the empty checks below would pass too early.
    await new Promise((r) => setTimeout(r, 20))
    expect(toasts()).toEqual([])
    expect(filesTestHooks.albumRecords).toEqual([])
  })

  it('a web address in the QR code opens the in-app web page and closes the preview', async () => {
    picture = () => qr('https://docs.example.test/a?b=1')
    ImagePreviewUtil.showPic(URLS)
    finger.chooseItem(1)
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0].url).toBe('/pages/message/view-page/view-page')
    expect(opened[0].sent).toEqual([
      [
        'acceptDataFromCustomWebviewPage',
        { title: 'https://docs.example.test/a?b=1', filePath: 'https://docs.example.test/a?b=1' },
      ],
    ])
    expect(finger.snapshot()).toBeNull()
  })

  // The second text contains "http" but is no web address, so it must take the group path too.
  it.each(['b7f1c2d0-group', 'javascript:alert("http")'])(
    'any other QR text (%j) goes to the group join in the chat scene, the preview left to it',
    async (text) => {
      const join = vi.spyOn(GroupQrCodeUtil, 'getGroupInfo').mockImplementation(() => {})
      picture = () => qr(text)
      ImagePreviewUtil.showPic(URLS)
      finger.chooseItem(1)
      await vi.waitFor(() => expect(join).toHaveBeenCalledWith(text, 'chat'))
      expect(opened).toEqual([])
    },
  )

  // Both downloads answer 200, so the scanner is reached: the white picture decodes without a
  // code, the plain text fails to decode.
  it.each([
    ['holds no code', async () => ({ statusCode: 200, body: blankPng() }), '未识别到二维码'],
    ['cannot be read', async () => ({ statusCode: 200, body: 'not a picture' }), '无法识别此图片'],
  ])('a picture that %s shows %j', async (_case, answer, shown) => {
    picture = answer
    ImagePreviewUtil.showPic(URLS)
    finger.chooseItem(1)
    await vi.waitFor(() => expect(toasts()).toEqual([shown]))
  })
})
