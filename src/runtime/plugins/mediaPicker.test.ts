// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { network, tempFiles } from '../network'
import type { ProgressUpdate, UploadTask } from '../types'
import { fileUploader, mediaPicker, mediaPickerTestHooks } from './mediaPicker'

// The queues, the remembered sizes and the reader live at module level, so what one test left over
// would answer the next test's pick.
beforeEach(() => mediaPickerTestHooks.reset())
afterEach(() => vi.restoreAllMocks())

describe('the pickers', () => {
  it('a picture pick answers the queued files as temporary files, at most `count` of them', async () => {
    mediaPickerTestHooks.queueImages([
      { name: 'a.png', size: 2048, width: 40, height: 30 },
      { name: 'b.png', size: 10 },
      { name: 'c.png', size: 10 },
    ])
    const result = await mediaPicker.chooseImage({ count: 2 })
    expect(result.tempFiles.map((f) => [f.name, f.size])).toEqual([
      ['a.png', 2048],
      ['b.png', 10],
    ])
    // No content was queued for a.png, yet the stored file has 2048 bytes, because a queued pick
    // is padded with zeros up to its asked size.
    expect(tempFiles.getTempFile(result.tempFilePaths[0])?.size).toBe(2048)
    // The padded bytes are no real picture. The 40 by 30 answer comes from the size remembered
    // under the temporary path, so no decoder runs.
    expect(await mediaPicker.getImageInfo({ src: result.tempFilePaths[0] })).toMatchObject({
      width: 40,
      height: 30,
    })
  })

  it.each([
    [
      'picture',
      () => mediaPicker.chooseImage(),
      () => mediaPickerTestHooks.queueImages(null),
      'chooseImage:fail cancel',
    ],
    [
      'video',
      () => mediaPicker.chooseVideo(),
      () => mediaPickerTestHooks.queueVideo(null),
      'chooseVideo:fail cancel',
    ],
  ])('a cancelled %s pick rejects with "cancel"', async (_what, pick, queue, errMsg) => {
    // A queued null is an answer of its own, a cancel. With an empty queue the pick would open a
    // file input and wait for an event that no one sends here.
    queue()
    await expect(pick()).rejects.toEqual({ errMsg })
  })

  it('a video pick answers its size and length', async () => {
    mediaPickerTestHooks.queueVideo({ name: 'clip.mp4', size: 3000, duration: 12.5, width: 640, height: 360 })
    expect(await mediaPicker.chooseVideo()).toMatchObject({ name: 'clip.mp4', size: 3000, duration: 12.5 })
  })

  it('a picture that cannot be read fails the size read', async () => {
    // The path 'blob:x' belongs to no queued picture, so no remembered size is found and this
    // reader is asked. Its error message ends up behind "getImageInfo:fail ".
    mediaPickerTestHooks.useImageInfoReader(() => Promise.reject(new Error('not a picture')))
    await expect(mediaPicker.getImageInfo({ src: 'blob:x' })).rejects.toEqual({
      errMsg: 'getImageInfo:fail not a picture',
    })
    // A reader that succeeds with a size of 0 by 0 must fail too, since both sides have to be
    // above zero.
    mediaPickerTestHooks.useImageInfoReader(() => Promise.resolve({ width: 0, height: 0 }))
    await expect(mediaPicker.getImageInfo({ src: 'blob:x' })).rejects.toBeDefined()
  })
})

describe('the file uploader', () => {
  // These are set from inside the faked `uploadFile`, so a test can use `answer`, `progress` and
  // `seen` only after the upload has begun, which is after the first `tick`.
  let answer: (statusCode: number, data: string) => void
  let aborted: boolean
  let progress: (p: ProgressUpdate) => void
  let seen: any

  beforeEach(() => {
    aborted = false
    vi.spyOn(network, 'uploadFile').mockImplementation((options) => {
      seen = options
      let resolve!: (v: any) => void
      let reject!: (e: any) => void
      const p = new Promise((res, rej) => ((resolve = res), (reject = rej)))
      // Any status resolves the task, 502 included, so it is the uploader's own status check that
      // turns it into a failure.
      answer = (statusCode, data) => resolve({ statusCode, data, errMsg: 'uploadFile:ok' })
      return Object.assign(p, {
        // Rejecting here settles the task after an abort. The uploader then reports its own cancel
        // text in place of this message.
        abort: () => {
          aborted = true
          reject({ errMsg: 'uploadFile:fail abort' })
        },
        onProgressUpdate: (cb: (p: ProgressUpdate) => void) => (progress = cb),
      }) as UploadTask
    })
  })

  // Each callback fills its own field, so comparing the whole outcome also shows that the other
  // callback did not run.
  const start = () => {
    const outcome: { reply?: string; error?: string } = {}
    fileUploader.chooseAndUpload(
      {
        url: 'http://files.test/upload',
        name: 'file',
        header: { Authorization: 't' },
        formData: { zone: 'u1' },
      },
      (reply) => (outcome.reply = reply),
      (e) => (outcome.error = e.errMsg),
    )
    return outcome
  }
  // A timer runs after the pending promise callbacks, so one tick carries the flow from the queued
  // pick to the started upload, or from the settled task to the page's callback.
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('uploads the picked file with the fields, shows its progress, and hands back the reply text', async () => {
    mediaPickerTestHooks.queueFile({ name: '报告.pdf', size: 500 })
    const outcome = start()
    await tick()
    expect(seen).toMatchObject({ url: 'http://files.test/upload', name: 'file', formData: { zone: 'u1' } })
    progress({ progress: 42 })
    expect(mediaPickerTestHooks.fileUploaderState()).toEqual({
      shown: true,
      fileName: '报告.pdf',
      percent: 42,
    })
    answer(200, '{"code":0}')
    await tick()
    expect(outcome).toEqual({ reply: '{"code":0}' })
    expect(mediaPickerTestHooks.fileUploaderState().shown).toBe(false)
  })

  it.each([
    ['its "取消"', () => mediaPickerTestHooks.cancelFileUpload(), 'chooseAndUpload:fail cancel'],
    ['an HTTP failure', () => answer(502, 'bad gateway'), 'chooseAndUpload:fail status 502'],
  ])('%s ends in the failure report', async (_what, act, errMsg) => {
    mediaPickerTestHooks.queueFile({ name: 'a.txt', text: 'x' })
    const outcome = start()
    await tick()
    act()
    await tick()
    expect(outcome).toEqual({ error: errMsg })
    // Only the cancel row may abort the task. With the 502 row the transfer had already ended by
    // itself.
    expect(aborted).toBe(errMsg.endsWith('cancel'))
  })

  it('a cancelled pick uploads nothing', async () => {
    mediaPickerTestHooks.queueFile(null)
    const outcome = start()
    await tick()
    expect(network.uploadFile).not.toHaveBeenCalled()
    expect(outcome).toEqual({ error: 'chooseAndUpload:fail cancel' })
  })
})
