/**
 * The links of the stand-ins in `latePlugins.ts`: they answer for them until the part has loaded
 * (with the first call of any of them), handing every call on in order. Before that nothing has
 * been opened, played or recorded, so the test hooks that read the part's state find none.
 */
import type {
  FileOpenerPlugin,
  FileSharePlugin,
  PlatformPluginTestHooks,
  RecorderManager,
  VideoPlayerPlugin,
} from '../types'
import { lateModule } from '../lateModule'
import { pluginCalls } from './pluginCalls'
import type { RecorderSource } from './recorder'

const late = lateModule('the file, video and recorder stand-ins', () => import('./latePlugins'))

type Answer = ((result: { code: number; message: string }) => void) | undefined

const failed = (callback: Answer) => (err: unknown) =>
  callback?.({ code: -1, message: err instanceof Error ? err.message : String(err) })

export const fileOpener: FileOpenerPlugin = {
  openFile: (options, callback) =>
    late.run((m) => m.fileOpener.openFile(options, callback), failed(callback)),
  addShareListener: (listener) => late.run((m) => m.fileOpener.addShareListener(listener)),
}

export const fileShare: FileSharePlugin = {
  render: (options, callback) => late.run((m) => m.fileShare.render(options, callback), failed(callback)),
}

/** the player's availability as set before the part loaded */
let videoAvailable = true

export const videoPlayer: VideoPlayerPlugin = {
  isAvailable: () => (late.loaded ? late.loaded.videoPlayer.isAvailable() : videoAvailable),
  play: (options, callback) => late.run((m) => m.videoPlayer.play(options, callback), failed(callback)),
}

const recorder: RecorderManager = {
  start: (options) => late.run((m) => m.getRecorderManager().start(options)),
  stop: () => late.run((m) => m.getRecorderManager().stop()),
  onStart: (cb) => late.run((m) => m.getRecorderManager().onStart(cb)),
  onStop: (cb) => late.run((m) => m.getRecorderManager().onStop(cb)),
  onError: (cb) => late.run((m) => m.getRecorderManager().onError(cb)),
}

export function getRecorderManager(): RecorderManager {
  return recorder
}

/** the sound source chosen before the part loaded */
let chosenSource: RecorderSource | null = null

export const recorderTestHooks = {
  /** where the sound comes from (null: the microphone when the browser has one, else silence) */
  useSource(source: RecorderSource | null): void {
    chosenSource = source
    late.run((m) => m.recorderTestHooks.useSource(source))
  },
  source(): RecorderSource {
    if (late.loaded) return late.loaded.recorderTestHooks.source()
    const microphone =
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof MediaRecorder !== 'undefined'
    return chosenSource ?? (microphone ? 'microphone' : 'silent')
  },
}


/** The test hooks of the file and media plugins (the saved files and the preview have their own). */
export const viewerTestHooks: PlatformPluginTestHooks = {
  get calls() {
    return pluginCalls
  },
  viewers: () => (late.loaded ? late.loaded.viewers() : []),
  shareFromViewer: () => late.loaded?.shareFromViewer(),
  closeViewer: () => late.loaded?.closeViewer(),
  setVideoPlayerAvailable(available) {
    videoAvailable = available
    late.run((m) => m.setVideoPlayerAvailable(available))
  },
  reset() {
    videoAvailable = true
    pluginCalls.length = 0
    const m = late.loaded
    if (!m) return
    m.resetViewers()
    m.setShareAction(null)
    m.setVideoPlayerAvailable(true)
  },
  ready: () => late.load().then(() => {}),
}
