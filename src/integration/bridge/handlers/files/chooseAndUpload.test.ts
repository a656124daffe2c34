/*
 * Checks the path from a page's request to pick pictures, videos or files, through the upload, to
 * the answer the page receives. Each request test queues what the user will pick, posts on a fresh
 * host and waits for the answer; the picks have to be queued before the post that takes them. What
 * was sent is then read from env.wire, or from the plugin's calls where the native uploader does
 * the work. Some tests also fetch the stored file to prove that the answered address works.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mediaPickerTestHooks, network, platformPluginTestHooks, ui, type QueuedPick } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { useSignedInServer } from '@/testing/apiTestSupport'
import { testHost, type TestHost } from './testHost'
import { isVideoPath, uploadedRecord } from './chooseAndUpload'

const env = useSignedInServer()
const APP = { uuid: 'app-files', sign: 'bridge-fixture', name: '桥接示例' }
const MB = 1024 * 1024

beforeAll(() => mediaPickerTestHooks.ready())

let t: TestHost
// Picks left over from an earlier test would be taken by the next request, so the picker is reset
// before the new host is made.
beforeEach(() => {
  mediaPickerTestHooks.reset()
  platformPluginTestHooks.reset()
  ui.uiRecords.length = 0
  t = testHost(APP)
})
afterEach(() => t.host.destroy())

/**
 * The name is part of the content, so no two pictures of a test have the same bytes.
 */
const picture = (name: string, size = 2000): QueuedPick => ({ name, size, text: 'png bytes ' + name })
const toasts = () => ui.uiRecords.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title)
/**
 * Waits for exactly one answer, with more time than the default of one second because the uploads
 * really go to the test server.
 */
const answered = (id: string) => vi.waitFor(() => expect(t.answersOf(id)).toHaveLength(1), { timeout: 5000 })

/** The uploads at these positions (from 0) go to a path the file service does not have. */
function failUploadsAt(...positions: number[]): void {
  // the wire record already wraps the upload: the test wraps that
  const upload = vi.mocked(network.uploadFile).getMockImplementation()!
  // Counts each upload from the moment of this call, including those let through, so
  // failUploadsAt(1) spoils the second upload only. The counter is not reset: a retry would take
  // the next position.
  let n = 0
  vi.mocked(network.uploadFile).mockImplementation((options) =>
    upload(
      positions.includes(n++)
        ? { ...options, url: options.url.replace('/upload', '/upload-missing') }
        : options,
    ),
  )
}

describe('the records of an upload', () => {
  // The extension is matched without regard to case, and a ".mov" followed by another extension
  // still counts. A blob address has no extension, so there the name decides.
  it.each([
    ['a.png', '', false],
    ['clip.MOV', '', true],
    ['blob:http://x/1', 'clip.mp4', true],
    ['notes.mov.txt', '', true],
  ])('%s (%s) counts as a video: %s', (path, name, video) => {
    expect(isVideoPath(path, name)).toBe(video)
  })

  // The service record comes in two shapes: flat for a plain file, and split into file and
  // thumbnail for a video. Both end with the path under fileStoragePath and the full address under
  // fileUrl; no record at all gives null.
  it('adds the storage path, the full address and a video thumbnail path to the service record', () => {
    const base = AppConfig.fileBaseUrl
    expect(uploadedRecord({ fileUuid: 'f', fileAccessPath: '/d/f.png' }, false)).toEqual({
      fileUuid: 'f',
      fileAccessPath: '/d/f.png',
      fileStoragePath: '/d/f.png',
      fileUrl: base + '/d/f.png',
    })
    expect(
      uploadedRecord(
        { file: { fileAccessPath: '/d/v.mov' }, thumbnail: { fileAccessPath: '/d/t.png' } },
        true,
      ),
    ).toMatchObject({ fileStoragePath: '/d/v.mov', fileUrl: base + '/d/v.mov', thumbnailPath: '/d/t.png' })
    expect(uploadedRecord(undefined, false)).toBeNull()
  })
})

describe('chooseImage and chooseVideo', () => {
  it('uploads three pictures in order, skips the one that fails with one toast and answers the other two', async () => {
    // Position 1 is the second picture, so the failure lies between two successes and shows that
    // the run does not stop at it.
    failUploadsAt(1)
    mediaPickerTestHooks.queueImages([picture('one.png'), picture('two.png'), picture('three.png')])
    const id = t.post('chooseImage', { count: 3 })
    await answered(id)
    const [res] = t.answersOf(id)
    expect(res.code).toBe(0)
    const records = res.data as Record<string, any>[]
    // The service keeps the name without its extension.
    expect(records.map((r) => r.fileName)).toEqual(['one', 'three'])
    for (const r of records) {
      expect(r.fileStoragePath).toBe(r.fileAccessPath)
      expect(r.fileUrl).toBe(AppConfig.fileBaseUrl + r.fileAccessPath)
      expect(r.category).toBe('bridge-fixture')
      expect((await fetch(r.fileUrl)).status).toBe(200)
    }
    expect(toasts()).toEqual(['上传失败！'])
    const calls = env.wire.filter((c) => c.kind === 'upload')
    // Three uploads are on record because the failed attempt was sent as well; each carries the
    // user's id as its zone.
    expect(calls.map((c) => c.formData?.zone)).toEqual([env.user.userId, env.user.userId, env.user.userId])
  })

  // Failed uploads do not turn into a failure code: the page gets 0 with an empty list, and the
  // user one toast per picture.
  it('answers an empty list when every upload fails', async () => {
    failUploadsAt(0, 1)
    mediaPickerTestHooks.queueImages([picture('a.png'), picture('b.png')])
    const id = t.post('chooseImageCustomUpload', {})
    await answered(id)
    expect(t.answersOf(id)[0]).toEqual({ code: 0, data: [], message: '' })
    expect(toasts()).toEqual(['上传失败！', '上传失败！'])
  })

  it('a ".mov" video is uploaded with its thumbnail', async () => {
    // One queued video leads to two stored files, the video and a png thumbnail made from it,
    // joined in a single record.
    mediaPickerTestHooks.queueVideo({ name: 'clip.mov', size: 4000, duration: 6 })
    const id = t.post('chooseVideo')
    await answered(id)
    const [record] = t.answersOf(id)[0].data as Record<string, any>[]
    expect(record.fileAccessPath).toMatch(/\.mov$/)
    expect(record.thumbnailPath).toMatch(/\.png$/)
    expect(record.fileUrl).toBe(AppConfig.fileBaseUrl + record.fileAccessPath)
    const thumb = await fetch(AppConfig.fileBaseUrl + record.thumbnailPath)
    expect(thumb.headers.get('content-type')).toBe('image/png')
  })

  // The first request has two larger pictures, so it is likely still uploading when the second is
  // posted without waiting. Shared state between the requests would mix the names or the answers.
  it('two overlapping requests each get their own files and their own answer', async () => {
    mediaPickerTestHooks.queueImages([picture('first-1.png', 300_000), picture('first-2.png', 300_000)])
    mediaPickerTestHooks.queueImages([picture('second.png')])
    const first = t.post('chooseImage', { count: 2 })
    const second = t.post('chooseImage', { count: 1 })
    await answered(first)
    await answered(second)
    const names = (id: string) => (t.answersOf(id)[0].data as Record<string, any>[]).map((r) => r.fileName)
    expect(names(first)).toEqual(['first-1', 'first-2'])
    expect(names(second)).toEqual(['second'])
  })

  // One picture over the limit (2.5 MB against 2) stops the whole selection, so small.png is not
  // uploaded either.
  it('a picture over maxImageSize is not uploaded and the request is not answered', async () => {
    mediaPickerTestHooks.queueImages([picture('small.png'), picture('big.png', 2.5 * MB)])
    const id = t.post('chooseImage', { maxImageSize: 2 })
    await vi.waitFor(() => expect(toasts()).toEqual(['单个图片大小不能超过2M！']))
    // An absent upload cannot be waited for, so a late one gets 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100))
    expect(env.wire.filter((c) => c.kind === 'upload')).toEqual([])
    expect(t.answersOf(id)).toEqual([])
    expect(ui.uiRecords.find((r) => r.kind === 'toast')).toMatchObject({ duration: 3000 })
  })

  // The same request runs twice with only the address changed, which makes the address the sole
  // reason for the token being sent or not.
  it('a custom upload goes to the page address with its fields; the token only to the file storage', async () => {
    const storage = env.real.globalData.systemAppApiUrl!.app_file_storage_host
    const ownAddress = storage + '/open-api/v1/file/upload'
    const foreign = env.real.base + '/svc/app/bridge/echo'
    for (const [url, withToken] of [
      [ownAddress, true],
      [foreign, false],
    ] as const) {
      mediaPickerTestHooks.queueImages([picture('custom.png')])
      const id = t.post('chooseImage', {
        customUpload: true,
        url,
        params: { zone: env.user.userId, mark: 'x' },
      })
      await answered(id)
      // The record keeps the uploads of both rounds, so the last one belongs to the current round.
      const call = env.wire.filter((c) => c.kind === 'upload').at(-1)!
      expect(call.url.origin + call.url.pathname).toBe(url)
      expect(call.name).toBe('file')
      expect(call.formData).toMatchObject({ mark: 'x' })
      expect('authorization' in call.header, url).toBe(withToken)
      // Only the storage service replies with a file record, so the record is not checked for the
      // other address.
      if (withToken) expect(t.answersOf(id)[0].data).toMatchObject([{ fileName: 'custom' }])
    }
  })
})

describe('chooseFile and customChooseFile', () => {
  // The page gives just the category; the handler adds the user's id as zone. The name plan.pdf
  // comes back split into 'plan' and 'pdf'.
  it('the native uploader posts to the file service and its reply is the answer', async () => {
    mediaPickerTestHooks.queueFile({ name: 'plan.pdf', text: '%PDF plan' })
    const id = t.post('chooseFileLimitType', { category: 'plans', supportFileType: ['pdf'] })
    await answered(id)
    const [res] = t.answersOf(id)
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject([{ fileName: 'plan', fileType: 'pdf', category: 'plans' }])
    const call = platformPluginTestHooks.calls.find((c) => c.method === 'chooseAndUpload')!
    expect(call.args).toMatchObject({
      name: 'file',
      formData: { category: 'plans', zone: env.user.userId },
      supportFileType: ['pdf'],
    })
  })

  it('a refused upload is answered with the reply of the service; without fileKey the field is "file"', async () => {
    mediaPickerTestHooks.queueFile({ name: 'a.txt', text: 'x' })
    const storage = env.real.globalData.systemAppApiUrl!.app_file_storage_host
    // no token of the page's own: the file service refuses it
    const id = t.post('customChooseFile', { url: storage + '/open-api/v1/file/upload', category: 'c' })
    await answered(id)
    // The code is the service's own, so the test demands only that it is not 0.
    expect(t.answersOf(id)[0].code).not.toBe(0)
    expect(typeof t.answersOf(id)[0].message).toBe('string')
    const call = platformPluginTestHooks.calls.find((c) => c.method === 'chooseAndUpload')!
    expect(call.args.name).toBe('file')
  })
})
