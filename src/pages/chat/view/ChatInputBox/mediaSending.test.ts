// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  eventBus,
  FILE_UPLOADER_PLUGIN,
  mediaPickerTestHooks,
  plugins,
  ui,
  useTestApp,
  type FileUploaderPlugin,
  type ProgressUpdate,
  type QueuedPick,
  type UploadTask,
} from '@/runtime'
import App from '@/App.vue'
import { BasicMsgType } from '@/pages/chat/helper/MessageType'
import { FileApi } from '@/utils/api/FileApi'
import { TokenManager } from '@/utils/token/TokenManager'
import { createMediaSending, PICTURE_UNREADABLE_TEXT, type MediaSending } from './mediaSending'

// the pickers load with their first use: load them before any test fakes the clock
beforeAll(() => mediaPickerTestHooks.ready())

const MB = 1024 * 1024

/** One upload the test answers by hand. */
interface FakeUpload {
  /**
   * The file path handed to startMediaUpload; for pictures it comes from uploadImagePath, for a
   * video from its tempFilePath.
   */
  path: string
  withThumbnail: boolean
  /** the counter of the window when the upload started */
  counter: string
  aborted: boolean
  progress(percent: number): void
  answer(statusCode: number, body: unknown): void
}

/**
 * Uploads in the order they started, so untilUpload(n) finds the n-th one at index n - 1.
 */
let uploads: FakeUpload[]
let sent: [any, any][]
/**
 * The argument of each uploadFileError call; undefined stands for a failure reported without a
 * message.
 */
let windowErrors: (string | undefined)[]
let media: MediaSending
/**
 * Kept in a constant because afterEach must hand eventBus.off the same function that was
 * registered.
 */
const onSend = (content: any, type: any) => sent.push([content, type])

/**
 * Builds the promise-like task the sender expects: awaiting it yields the reply, and abort and
 * onProgressUpdate hang on the promise itself. It stays pending until the test calls answer, so
 * each test decides when an upload ends.
 */
function fakeTask(record: Omit<FakeUpload, 'progress' | 'answer' | 'aborted'>): UploadTask {
  let resolve!: (v: { statusCode: number; data: string; errMsg: string }) => void
  const listeners: ((p: ProgressUpdate) => void)[] = []
  const promise = new Promise<{ statusCode: number; data: string; errMsg: string }>((r) => (resolve = r))
  const upload: FakeUpload = {
    ...record,
    aborted: false,
    progress: (percent) => listeners.forEach((l) => l({ progress: percent })),
    // A string body goes through raw, which lets a test reply with text that is not JSON; anything
    // else is serialised because parseReply parses strings.
    answer: (statusCode, body) =>
      resolve({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body), errMsg: 'ok' }),
  }
  uploads.push(upload)
  // an aborted upload of the platform reports nothing
  return Object.assign(promise, {
    // Records the abort and leaves the promise pending. A run that is ended must therefore settle
    // through endRun, not through its upload, and a test can still answer late.
    abort: () => (upload.aborted = true),
    onProgressUpdate: (cb: (p: ProgressUpdate) => void) => listeners.push(cb),
  }) as UploadTask
}

const stored = (n: number | string) => ({
  code: 0,
  message: '',
  data: [{ fileAccessPath: `/20270101/p${n}.png` }],
})

/**
 * Sizes grow with the index from 0, so the first picture is 100 x 50 and the second 101 x 51. An
 * unreadable entry carries no width or height, which leaves its size to the image info reader.
 */
function pictures(sizes: (number | { size: number; unreadable: true })[]): QueuedPick[] {
  return sizes.map((s, i) =>
    typeof s === 'number'
      ? { name: `p${i + 1}.png`, size: s, width: 100 + i, height: 50 + i }
      : { name: `p${i + 1}.png`, size: s.size },
  )
}

/** Lets the run go on until the next upload starts (or the run is idle). */
async function untilUpload(n: number): Promise<FakeUpload> {
  // Moves the faked clock in steps of 100 ms, at most 10 s in all, and lets pending promises run
  // between steps. The gap between two pictures is 1000 + 500 ms, about 15 steps. The check after
  // the loop also fails when more uploads than expected have started.
  for (let i = 0; i < 100 && uploads.length < n; i++) await vi.advanceTimersByTimeAsync(100)
  expect(uploads.length).toBe(n)
  return uploads[n - 1]
}

const toasts = () => ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title)

beforeEach(() => {
  vi.useFakeTimers()
  uploads = []
  sent = []
  windowErrors = []
  ui.uiRecords.length = 0
  // A copy, so the test values assigned next do not leak into the app's own globalData.
  const globalData = structuredClone((App as any).globalData)
  Object.assign(globalData, {
    userId: 'u1',
    systemAppApiUrl: {
      app_file_storage_host: 'http://files.test/storage',
      app_file_access_host: 'http://files.test/access',
    },
  })
  // Must come before createMediaSending, which reads fileMaxSize from the global data once, at
  // creation.
  useTestApp({ globalData })
  mediaPickerTestHooks.reset()
  vi.spyOn(TokenManager, 'getLegalSystemToken').mockImplementation((cb: any) => cb('bearer t1'))
  // media is assigned further down; this works because the callback reads it when an upload
  // starts. The counter is stored as text since the state moves on afterwards.
  vi.spyOn(FileApi, 'startMediaUpload').mockImplementation((path, _auth, withThumbnail = false) =>
    fakeTask({ path, withThumbnail, counter: `${media.state.currentIndex}/${media.state.fileTotal}` }),
  )
  eventBus.on('QVChatSendMsg', onSend)
  media = createMediaSending({
    getTargetId: () => 'u2',
    isGroupChat: () => false,
    // This window records the error and does not hide itself, so showModal stays true after a
    // failure here.
    getProgressWindow: () => ({ uploadFileError: (text?: string) => windowErrors.push(text) }),
  })
})

afterEach(() => {
  // Ends a run the test left open and clears its timers while the faked clock is still installed.
  media.cancel()
  eventBus.off('QVChatSendMsg', onSend)
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('pictures', () => {
  it('eight pictures go one after another in the picked order, the window counting 1/8 to 8/8', async () => {
    mediaPickerTestHooks.queueImages(pictures(Array(8).fill(MB)))
    const done = media.choosePictures('album')
    for (let n = 1; n <= 8; n++) {
      const up = await untilUpload(n)
      up.progress(40)
      expect(media.state.uploadProgress).toBe(40)
      up.progress(30) // progress only rises
      expect(media.state.uploadProgress).toBe(40)
      up.answer(200, stored(n))
    }
    // No timer is needed for the success flag: the last answer leads straight to finish, so this
    // step just lets the promises run. The window is still up, as it hides after 1000 ms.
    await vi.advanceTimersByTimeAsync(100)
    expect(uploads.map((u) => u.counter)).toEqual(['1/8', '2/8', '3/8', '4/8', '5/8', '6/8', '7/8', '8/8'])
    expect(sent.map(([c]) => c.url)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `/20270101/p${n}.png`))
    expect(sent[0]).toEqual([{ url: '/20270101/p1.png', w: 100, h: 50 }, BasicMsgType.IMAGE])
    expect(media.state.uploadComplete).toBe(true)
    // Covers the 1000 ms of success text and the 500 ms before the counters reset; the run's
    // promise resolves at that reset.
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(media.state).toMatchObject({
      showModal: false,
      fileTotal: 0,
      currentIndex: 0,
      uploadComplete: false,
    })
  })

  // The window is left out for a single picture strictly below 10240 bytes. 10239 stays without
  // it, 10240 shows it, and two pictures of 100 bytes show it because there is more than one.
  it.each([
    [[10239], false],
    [[10240], true],
    [[100, 100], true],
  ])('the progress window for picks of %j bytes: %s', async (sizes, shown) => {
    mediaPickerTestHooks.queueImages(pictures(sizes))
    void media.choosePictures()
    await untilUpload(1)
    expect(media.state.showModal).toBe(shown)
  })

  // The limit is inclusive, and one picture above it refuses the whole pick, the 1 MB one
  // included. The passing case counts one upload, not two, because the first is never answered and
  // the second waits for it.
  it.each([
    [5 * MB, 1],
    [5 * MB + 1, 0],
  ])('a picture of %i bytes among the picks: %i uploads', async (big, count) => {
    mediaPickerTestHooks.queueImages(pictures([MB, big]))
    void media.choosePictures()
    await vi.advanceTimersByTimeAsync(1000)
    expect(uploads.length).toBe(count)
    expect(toasts().includes('单个图片大小不能超过5M')).toBe(count === 0)
  })

  it('"取消上传" during the third of five leaves two sent and uploads nothing more', async () => {
    mediaPickerTestHooks.queueImages(pictures(Array(5).fill(MB)))
    const done = media.choosePictures()
    ;(await untilUpload(1)).answer(200, stored(1))
    ;(await untilUpload(2)).answer(200, stored(2))
    const third = await untilUpload(3)
    media.cancel()
    // Resolves although the third upload is still pending, because cancel settles the run itself.
    await done
    third.answer(200, stored(3)) // an answer that still comes is dropped
    // Far longer than the waits between pictures, so a timer that survived the cancel would show
    // up as a fourth upload.
    await vi.advanceTimersByTimeAsync(10000)
    expect(third.aborted).toBe(true)
    expect(uploads.length).toBe(3)
    expect(sent.map(([c]) => c.url)).toEqual(['/20270101/p1.png', '/20270101/p2.png'])
    expect(media.state.showModal).toBe(false)
  })

  // An empty message reaches the window as undefined, leaving the wording to it. The HTTP failure
  // is decided by the status code before the body is parsed, and an empty data list fails the path
  // check.
  it.each([
    ['a refusal with a message', 200, { code: 1, message: '空间已满' }, '空间已满'],
    ['a refusal without one', 200, { code: 1, message: '' }, undefined],
    ['an HTTP failure', 500, 'oops', undefined],
    ['a reply without a file record', 200, { code: 0, message: '', data: [] }, undefined],
  ])('%s on the second of three stops the run after one sent picture', async (_what, status, body, text) => {
    mediaPickerTestHooks.queueImages(pictures([MB, MB, MB]))
    const done = media.choosePictures()
    ;(await untilUpload(1)).answer(200, stored(1))
    const second = await untilUpload(2)
    second.answer(status, body)
    await vi.advanceTimersByTimeAsync(500)
    await done
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent).toHaveLength(1)
    expect(uploads).toHaveLength(2)
    expect(windowErrors).toEqual([text])
  })

  it('a failure of one small picture (no window) is told by a toast', async () => {
    // 100 bytes is below the window threshold, so showModal is false and uploadError takes the
    // toast branch.
    mediaPickerTestHooks.queueImages(pictures([100]))
    const done = media.choosePictures()
    ;(await untilUpload(1)).answer(200, { code: 7, message: '不允许的文件' })
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(windowErrors).toEqual([])
    expect(toasts()).toContain('不允许的文件')
  })

  it('a picture whose size cannot be read is left out with a message and the next one goes on', async () => {
    mediaPickerTestHooks.useImageInfoReader(() => Promise.reject(new Error('broken')))
    mediaPickerTestHooks.queueImages(pictures([MB, { size: MB, unreadable: true }, MB]))
    const done = media.choosePictures()
    ;(await untilUpload(1)).answer(200, stored(1))
    const next = await untilUpload(2)
    // The skipped picture keeps its number and the total stays 3, although two pictures are sent.
    expect(next.counter).toBe('3/3')
    next.answer(200, stored(3))
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(toasts()).toContain(PICTURE_UNREADABLE_TEXT)
    expect(sent.map(([c]) => c.url)).toEqual(['/20270101/p1.png', '/20270101/p3.png'])
    expect(media.state.showModal).toBe(false)
  })

  it('a cancelled pick does nothing; a new pick ends the running run', async () => {
    mediaPickerTestHooks.queueImages(null)
    // A cancelled pick returns before a run begins, so this resolves without moving the clock.
    await media.choosePictures()
    expect(uploads).toHaveLength(0)
    mediaPickerTestHooks.queueImages(pictures([MB, MB]))
    void media.choosePictures()
    const first = await untilUpload(1)
    mediaPickerTestHooks.queueImages(pictures([MB]))
    void media.choosePictures()
    // Advancing by 0 ms lets the second pick resolve; beginning its run is what aborts the first
    // upload.
    await vi.advanceTimersByTimeAsync(0)
    expect(first.aborted).toBe(true)
    ;(await untilUpload(2)).answer(200, stored(9))
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent.map(([c]) => c.url)).toEqual(['/20270101/p9.png'])
  })
})

describe('a video', () => {
  const video = (over: Partial<QueuedPick> = {}): QueuedPick => ({
    name: 'clip.mp4',
    size: 2 * MB,
    duration: 12.7,
    ...over,
  })
  // Unlike a picture's record, a video's record nests the paths under file and thumbnail.
  const videoReply = {
    code: 0,
    message: '',
    data: [{ file: { fileAccessPath: '/20270101/v.mp4' }, thumbnail: { fileAccessPath: '/20270101/v.png' } }],
  }

  // Each row breaks one rule and keeps the others, since the checks run in the order size,
  // duration, format and stop at the first failure.
  it.each([
    ['over the file limit', video({ size: 100 * MB + 1 }), '单个文件请勿超过100M,请重新上传'],
    ['over 60 s', video({ duration: 60.5 }), '视频时长不能超过60秒'],
    ['of another format', video({ name: 'clip.mkv' }), '不支持当前格式的视频上传'],
  ])('%s is refused with a toast', async (_what, pick, toast) => {
    mediaPickerTestHooks.queueVideo(pick)
    await media.chooseVideo()
    expect(uploads).toHaveLength(0)
    expect(toasts()).toContain(toast)
  })

  // Both limits are inclusive, and the ending is compared in lower case, so MP4 counts as mp4.
  it.each([
    ['of exactly 100 MB and 60 s', video({ size: 100 * MB, duration: 60 })],
    ['named in upper case', video({ name: 'CLIP.MP4' })],
  ])('a video %s passes', async (_what, pick) => {
    mediaPickerTestHooks.queueVideo(pick)
    void media.chooseVideo('camera')
    expect((await untilUpload(1)).withThumbnail).toBe(true)
  })

  it.each([
    ['with its thumbnail size', true, { thumbnail: '/20270101/v.png', w: 320, h: 180 }],
    ['without the thumbnail when its size cannot be read', false, {}],
  ])('is sent %s', async (_what, readable, extra) => {
    // The reader answers for the full access address alone, so the sized case also proves that the
    // stored path is resolved before reading. The message still carries the relative path.
    mediaPickerTestHooks.useImageInfoReader((src) =>
      readable && src === 'http://files.test/access/20270101/v.png'
        ? Promise.resolve({ width: 320, height: 180 })
        : Promise.reject(new Error('no')),
    )
    mediaPickerTestHooks.queueVideo(video())
    const done = media.chooseVideo()
    const up = await untilUpload(1)
    expect(media.state).toMatchObject({ showModal: true, fileTotal: 1, currentIndex: 1 })
    up.answer(200, videoReply)
    await vi.advanceTimersByTimeAsync(2000)
    await done
    // The fraction of a second is dropped: 12.7 becomes 00:00:12.
    expect(sent).toEqual([[{ url: '/20270101/v.mp4', duration: '00:00:12', ...extra }, BasicMsgType.VIDEO]])
  })
})

describe('a file', () => {
  // The reply the fake uploader gives; null plays a cancelled pick. Each test sets it before
  // calling chooseFile.
  let replyText: string | null
  const fake: FileUploaderPlugin & { last?: any } = {
    chooseAndUpload(options, onComplete, onFail) {
      fake.last = options
      if (replyText === null) onFail?.({ errMsg: 'chooseAndUpload:fail cancel' })
      else onComplete(replyText)
    },
  }
  beforeEach(() => plugins.registerNativePlugin(FILE_UPLOADER_PLUGIN, fake))

  it('goes to the upload address with the token and the fields, and is sent 1 s after the reply', async () => {
    replyText = JSON.stringify({
      code: 0,
      data: [{ fileAccessPath: '/20270101/abc.PDF', fileName: '季度报告', fileSize: 2048 }],
    })
    const done = media.chooseFile()
    // 900 ms is short of the 1000 ms wait before sending, and the further 200 ms pass it.
    await vi.advanceTimersByTimeAsync(900)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(fake.last).toMatchObject({
      url: 'http://files.test/storage/open-api/v1/file/upload',
      name: 'file',
      header: { Authorization: 'bearer t1' },
      formData: { category: 'im', zone: 'u1' },
    })
    // The name joins fileName with the lower-cased ending of the stored path, so abc.PDF gives
    // .pdf, while the url keeps its case.
    expect(sent).toEqual([
      [{ url: '/20270101/abc.PDF', name: '季度报告.pdf', size: 2048 }, BasicMsgType.FILETYPE],
    ])
  })

  // The refusal shows its own message, text that is not JSON falls back to the general one, and a
  // cancel shows nothing.
  it.each([
    ['a refusal', JSON.stringify({ code: 1, message: '文件大小不能超过100M' }), ['文件大小不能超过100M']],
    ['a reply that is no envelope', '<html>', ['上传失败了']],
    ['a cancel', null, []],
  ])('%s sends nothing', async (_what, reply, shown) => {
    replyText = reply
    const done = media.chooseFile()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(sent).toEqual([])
    expect(toasts()).toEqual(shown)
  })
})
