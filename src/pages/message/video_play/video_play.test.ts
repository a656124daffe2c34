// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@/runtime'
import { useTestApp } from '@/runtime'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import VideoPlayPage, { videoAddress } from './video_play.vue'
import FileListVideoPage from '@/pages/components/Template/File/ImageList/video-play.vue'

/**
 * The base ends in a slash, and the rows below expect one slash at the join whether or not the
 * relative path starts with its own.
 */
const FILES = 'http://127.0.0.1:8080/svc/files/'

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { systemAppApiUrl: { app_file_access_host: FILES } } })
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('the address of the video page', () => {
  // A full web address passes through unchanged, while a relative path is put behind the file host
  // from the app's global data. A path that climbs with ".." gives an empty address instead of one
  // outside the files folder.
  it.each([
    ['https://cdn.example.com/a.mp4', 'https://cdn.example.com/a.mp4'],
    ['im/2024/a.mp4', FILES + 'im/2024/a.mp4'],
    ['/im/2024/a.mp4', FILES + 'im/2024/a.mp4'],
    ['../../app/secret', ''],
    ['', ''],
  ])('%j plays %j', (url, address) => expect(videoAddress(url)).toBe(address))
})

describe('the two video pages', () => {
  // The same query value separates the two pages: the message page resolves "im/a.mp4" against the
  // file host, the file list page hands it to the video element as it came.
  it.each([
    ['pages/message/video_play/video_play', VideoPlayPage, 'im/a.mp4', FILES + 'im/a.mp4'],
    ['pages/components/Template/File/ImageList/video-play', FileListVideoPage, 'im/a.mp4', 'im/a.mp4'],
  ])(
    '%s plays its address at once; a tap on the page or the mark goes back once, fading out',
    async (_r, page, url, src) => {
      // The stub resolves without leaving the page, so the component stays mounted and the second
      // tap still has something to hit.
      const back = vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
      const w = await openPage(page, { query: { url } })
      const video = w.get('[data-test="video-element"]')
      expect(video.attributes('src')).toBe(src)
      expect(video.attributes()).toHaveProperty('autoplay')
      await video.trigger('click')
      await w.get('[data-test="video-close"]').trigger('click')
      // Comparing the whole call list also catches a tap on the mark that is handled twice, since
      // that would add a third entry.
      expect(back.mock.calls).toEqual([[{ animationType: 'fade-out' }], [{ animationType: 'fade-out' }]])
    },
  )

  it.each([
    [VideoPlayPage, 'MEDIA_ERR_SRC_NOT_SUPPORTED', ['MEDIA_ERR_SRC_NOT_SUPPORTED']],
    [VideoPlayPage, '', []],
    [FileListVideoPage, '', ['视频资源加载失败！']],
  ])("an error shows its message, or the page's own", async (page, message, shown) => {
    const w = await openPage(page, { query: { url: 'im/a.mp4' } })
    const el = w.get('[data-test="video-element"]').element as HTMLVideoElement
    // The error property of a media element is a read-only getter, so an own property is put over
    // it. It must be in place before the event is dispatched, because the handler reads it then.
    Object.defineProperty(el, 'error', { configurable: true, value: { code: 4, message } })
    el.dispatchEvent(new Event('error'))
    await settle()
    expect(toasts()).toEqual(shown)
  })
})
