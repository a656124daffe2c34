/**
 * The picture, video and file pickers and the file uploader load with their first use, not with the
 * start of the app: these stand-ins answer for them until then. Calls of the test hooks made before
 * the pickers have loaded are kept and applied, in order, before any pick can read them.
 */
import type { FileUploaderPlugin, MediaPickerApi, MediaPickerTestHooks } from '../types'
import type { UploaderState } from './mediaPicker'

type Pickers = typeof import('./mediaPicker')

let loaded: Pickers | null = null
let loading: Promise<Pickers> | null = null
const heldHookCalls: ((m: Pickers) => void)[] = []

function load(): Promise<Pickers> {
  loading ??= import('./mediaPicker').then((m) => {
    loaded = m
    for (const call of heldHookCalls.splice(0)) call(m)
    return m
  })
  return loading
}

function hook(call: (m: Pickers) => void): void {
  if (loaded) call(loaded)
  else {
    heldHookCalls.push(call)
    load().catch((err) => console.warn('[mediaPicker] the pickers did not load:', err))
  }
}

export const mediaPicker: MediaPickerApi = {
  chooseImage: (options) => load().then((m) => m.mediaPicker.chooseImage(options)),
  chooseVideo: (options) => load().then((m) => m.mediaPicker.chooseVideo(options)),
  getImageInfo: (options) => load().then((m) => m.mediaPicker.getImageInfo(options)),
}

export const fileUploader: FileUploaderPlugin = {
  chooseAndUpload(options, onComplete, onFail) {
    load().then(
      (m) => m.fileUploader.chooseAndUpload(options, onComplete, onFail),
      (err) => onFail?.({ errMsg: `chooseAndUpload:fail ${String(err)}` }),
    )
  },
}

export const mediaPickerTestHooks: MediaPickerTestHooks & {
  /** the file uploader's "取消" */
  cancelFileUpload(): void
  fileUploaderState(): UploaderState
  /** settles once the pickers have loaded (tests that fake the clock load them first) */
  ready(): Promise<void>
} = {
  queueImages: (files) => hook((m) => m.mediaPickerTestHooks.queueImages(files)),
  queueVideo: (file) => hook((m) => m.mediaPickerTestHooks.queueVideo(file)),
  queueFile: (file) => hook((m) => m.mediaPickerTestHooks.queueFile(file)),
  useImageInfoReader: (reader) => hook((m) => m.mediaPickerTestHooks.useImageInfoReader(reader)),
  cancelFileUpload: () => hook((m) => m.mediaPickerTestHooks.cancelFileUpload()),
  fileUploaderState: () => (loaded ? loaded.fileUploaderState() : { shown: false, fileName: '', percent: 0 }),
  reset: () => hook((m) => m.mediaPickerTestHooks.reset()),
  ready: () => load().then(() => {}),
}
