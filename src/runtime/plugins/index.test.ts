import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  CODE_SCANNER_PLUGIN,
  FILE_OPENER_PLUGIN,
  FILE_SHARE_PLUGIN,
  VIDEO_PLAYER_PLUGIN,
  type FileOpenerPlugin,
  type FileSharePlugin,
  type VideoPlayerPlugin,
} from '../types'
import { plugins } from './registry'
import {
  codeScanner,
  fileOpener,
  fileShare,
  installPlatformPlugins,
  platformPluginTestHooks as hooks,
  videoPlayer,
} from './index'

beforeAll(async () => {
  installPlatformPlugins()
  // the stand-ins load with their first use; these tests read their records at once
  await hooks.ready()
})
// Without this the recorded calls and a player set to unavailable would carry into the next test.
// The record list is emptied in place, so `hooks.calls` stays the same array.
afterEach(() => hooks.reset())

/**
 * A zero timeout is a macrotask, so microtasks and zero timers queued earlier have run by the time
 * it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const WATERMARK = { text: '张伟 1234', textColor: '#999999', textSize: 30, textAlpha: 70, degrees: -15 }

describe('installPlatformPlugins', () => {
  it.each([
    [FILE_OPENER_PLUGIN, fileOpener],
    [VIDEO_PLAYER_PLUGIN, videoPlayer],
    [FILE_SHARE_PLUGIN, fileShare],
    [CODE_SCANNER_PLUGIN, codeScanner],
  ])('registers %s', (name, plugin) => {
    // `toBe` asks for the very same object, not an equal one.
    expect(plugins.requireNativePlugin(name)).toBe(plugin)
  })
})

describe('the document opener', () => {
  // Looked up inside each test, because the body of `describe` runs before `beforeAll` has
  // registered anything.
  const opener = () => plugins.requireNativePlugin<FileOpenerPlugin>(FILE_OPENER_PLUGIN)!

  it('records the call with its watermark and shows the document viewer', async () => {
    const callback = vi.fn()
    const options = {
      filePath: '/storage/doc/a.pdf',
      isLockScreen: true,
      title: 'a.pdf',
      canShare: true,
      watermark: WATERMARK,
    }
    opener().openFile(options, callback)
    // `options.watermark` is the `WATERMARK` object itself, so this changes the constant too. The
    // expectations below therefore write the first text out again, and a record or viewer that
    // kept the caller's object would fail them.
    options.watermark.text = 'changed later'
    expect(hooks.calls).toEqual([
      {
        plugin: FILE_OPENER_PLUGIN,
        method: 'openFile',
        args: { ...options, watermark: { ...WATERMARK, text: '张伟 1234' } },
      },
    ])
    expect(hooks.viewers()).toEqual([
      {
        kind: 'document',
        title: 'a.pdf',
        filePath: '/storage/doc/a.pdf',
        canShare: true,
        watermark: { ...WATERMARK, text: '张伟 1234' },
      },
    ])
    await flush()
    expect(callback).toHaveBeenCalledWith({ code: 0, message: 'ok' })
  })

  it('answers -1 for a call without a path and shows nothing', async () => {
    const callback = vi.fn()
    // A single blank stands for a missing path, so the check has to look past mere emptiness.
    opener().openFile({ filePath: ' ' }, callback)
    await flush()
    expect(callback).toHaveBeenCalledWith({ code: -1, message: 'filePath is required' })
    expect(hooks.viewers()).toEqual([])
  })

  it('the share button tells the latest share listener the path; the share sheet opens over the viewer', async () => {
    const first = vi.fn()
    const latest = vi.fn((e: { filePath: string }) =>
      plugins
        .requireNativePlugin<FileSharePlugin>(FILE_SHARE_PLUGIN)!
        .render({ type: '', filePath: e.filePath }),
    )
    opener().openFile({ filePath: '/storage/doc/a.pdf', canShare: true })
    opener().addShareListener(first)
    opener().addShareListener(latest)
    hooks.shareFromViewer()
    await flush()
    expect(first).not.toHaveBeenCalled()
    expect(latest).toHaveBeenCalledWith({ filePath: '/storage/doc/a.pdf' })
    expect(hooks.viewers().map((v) => v.kind)).toEqual(['document', 'share'])
    // The list runs from the bottom viewer to the top one, so closing takes away the share sheet
    // and leaves the document.
    hooks.closeViewer()
    expect(hooks.viewers().map((v) => v.kind)).toEqual(['document'])
  })

  it('a viewer without sharing ignores the share button', async () => {
    const listener = vi.fn()
    opener().openFile({ filePath: '/storage/doc/a.pdf', canShare: false })
    // A listener is in place, so its silence can only come from `canShare: false`.
    opener().addShareListener(listener)
    hooks.shareFromViewer()
    await flush()
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('the video player', () => {
  const player = () => plugins.requireNativePlugin<VideoPlayerPlugin>(VIDEO_PLAYER_PLUGIN)!

  it('plays in a viewer with title and poster', () => {
    player().play({ url: 'http://f.test/v.mp4', thumb: 'http://f.test/v.png', title: '视频' })
    expect(hooks.viewers()).toEqual([
      { kind: 'video', title: '视频', url: 'http://f.test/v.mp4', thumb: 'http://f.test/v.png' },
    ])
  })

  it('when not available it says so and plays nothing', async () => {
    hooks.setVideoPlayerAvailable(false)
    expect(player().isAvailable()).toBe(false)
    const callback = vi.fn()
    player().play({ url: 'http://f.test/v.mp4' }, callback)
    await flush()
    expect(callback).toHaveBeenCalledWith({ code: -1, message: 'the player is not available' })
    expect(hooks.viewers()).toEqual([])
  })
})
