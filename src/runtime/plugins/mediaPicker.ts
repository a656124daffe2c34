/**
 * The camera and album pickers, the picture reader and the native file picker and uploader.
 *
 * In the browser a pick is a file input (with `capture` for the camera); the picked files become
 * temporary files. Tests put the next answer in the picker's hand (`mediaPickerTestHooks`), as the
 * code scanner's camera queue does. Picture sizes are read by the browser's image decoder; a
 * picture it cannot decode fails the read.
 *
 * The file uploader shows a layer over the phone with the file's name, its progress and "取消";
 * it uploads through the platform's `uploadFile` and hands back the service's reply text.
 */
import { defineAsyncComponent, reactive } from 'vue'
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  FileUploaderPlugin,
  ImageInfo,
  MediaPickerApi,
  MediaPickerTestHooks,
  PickedFile,
  QueuedPick,
  RuntimeError,
  UploadTask,
} from '../types'
import { callSafely } from '../callbacks'
import { network, tempFiles } from '../network'
import { ensureOverlay } from './overlayHost'
import { recordCall } from './pluginCalls'

/**
 * The component's code is fetched when the layer is first rendered, so picks without an upload do
 * not load it.
 */
const FileUploaderOverlay = defineAsyncComponent(() => import('../shell/FileUploaderOverlay.vue'))

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  txt: 'text/plain',
  pdf: 'application/pdf',
}

/** What a queued answer is: files, or null for a cancel. */
type Queued<T> = { answer: T | null }

/**
 * Each queue is read first in, first out, one entry for each pick. An entry holding null means a
 * cancel, while an empty queue sends the pick to the browser's file input.
 */
const imageQueue: Queued<QueuedPick[]>[] = []
const videoQueue: Queued<QueuedPick>[] = []
const fileQueue: Queued<QueuedPick>[] = []
/** sizes of queued pictures, by their temporary path */
const queuedSizes = new Map<string, { width: number; height: number }>()
/**
 * When set, this replaces the browser's decoder for pictures whose size is not already known from
 * the queue.
 */
let sizeReader: ((src: string) => Promise<{ width: number; height: number }>) | null = null

/**
 * Failures are plain objects with an `errMsg`, not Error instances, so callers compare or match
 * the text.
 */
function fail(errMsg: string): RuntimeError {
  return { errMsg }
}

/**
 * 'Clip.MP4' gives 'mp4', which matches the lower-case keys of TYPES. 'README' and 'a.' both give
 * an empty ending.
 */
function endingOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** A queued file as a blob of its asked size. */
function blobOf(pick: QueuedPick): Blob {
  const type = pick.type ?? TYPES[endingOf(pick.name)] ?? 'application/octet-stream'
  // `atob` yields one character for each byte, so the character codes are the bytes themselves.
  // Text is used only when there is no base64 content.
  const head = pick.base64
    ? Uint8Array.from(atob(pick.base64), (c) => c.charCodeAt(0))
    : new TextEncoder().encode(pick.text ?? '')
  // The asked size can lengthen the content but never cut it: text 'x' with size 500 gives that
  // one byte and 499 zeros, and with size 0 it still gives 1 byte.
  const size = Math.max(pick.size ?? head.length, head.length)
  const bytes = new Uint8Array(size)
  bytes.set(head)
  return new Blob([bytes], { type })
}

function keepQueued(pick: QueuedPick): PickedFile {
  const blob = blobOf(pick)
  const path = tempFiles.putTempFile(blob, pick.name)
  // The size is remembered only when both sides were given; otherwise `getImageInfo` has to read
  // the picture itself.
  if (pick.width !== undefined && pick.height !== undefined)
    queuedSizes.set(path, { width: pick.width, height: pick.height })
  return { path, size: blob.size, name: pick.name }
}

function keepPicked(file: File): PickedFile {
  return { path: tempFiles.putTempFile(file, file.name), size: file.size, name: file.name }
}

/**
 * The browser's file input: resolves with the picked files, or null when the user cancels. The
 * input lies in the document while it is open, so that a test driver sees the file chooser.
 */
function pickWithInput(accept: string, multiple: boolean, camera: boolean): Promise<File[] | null> {
  // Without a document there is nothing to click, and the null makes the callers report a cancel.
  if (typeof document === 'undefined' || typeof document.createElement !== 'function')
    return Promise.resolve(null)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('data-rt-picker', accept || 'file')
    // The input is removed on either ending, so that closed pickers do not pile up in the
    // document.
    const done = (files: File[] | null) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener(
      'change',
      () => done(input.files && input.files.length ? [...input.files] : null),
      {
        once: true,
      },
    )
    // Dismissing the chooser fires no `change`. Without this listener the promise would stay
    // pending and the input would remain in the page.
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

function browserImageSize(src: string): Promise<{ width: number; height: number }> {
  const blob = tempFiles.getTempFile(src)
  if (blob && typeof createImageBitmap === 'function') {
    return createImageBitmap(blob).then((bitmap) => {
      // The sides are copied before `close`, which frees the decoded pixels and leaves the bitmap
      // reporting a size of zero.
      const size = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      return size
    })
  }
  if (typeof Image === 'undefined') return Promise.reject(new Error('no picture decoder'))
  return new Promise((resolve, reject) => {
    const img = new Image()
    const url = blob ? URL.createObjectURL(blob) : src
    // Only an object URL made here is revoked. When `src` is not a known temporary file it is
    // loaded as it stands and belongs to the caller.
    const finish = () => {
      if (blob) URL.revokeObjectURL(url)
    }
    img.onload = () => {
      finish()
      if (img.naturalWidth > 0 && img.naturalHeight > 0)
        resolve({ width: img.naturalWidth, height: img.naturalHeight })
      else reject(new Error('empty picture'))
    }
    img.onerror = () => {
      finish()
      reject(new Error('the picture cannot be read'))
    }
    img.src = url
  })
}

/** Length and size of a video, read from its metadata; zeros when the browser cannot read it. */
function browserVideoInfo(blob: Blob): Promise<{ duration: number; width: number; height: number }> {
  const none = { duration: 0, width: 0, height: 0 }
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
    return Promise.resolve(none)
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const url = URL.createObjectURL(blob)
    const finish = (info: typeof none) => {
      URL.revokeObjectURL(url)
      resolve(info)
    }
    // If the browser fires neither event within 5 seconds, the zeros are answered, so a pick
    // cannot hang on its metadata. A later event changes nothing, because the promise has already
    // settled.
    const timer = setTimeout(() => finish(none), 5000)
    video.preload = 'metadata'
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      // The duration can be NaN or Infinity, for example for a recording without a stated length;
      // both become 0.
      const duration = Number.isFinite(video.duration) ? video.duration : 0
      finish({ duration, width: video.videoWidth, height: video.videoHeight })
    }
    video.onerror = () => {
      clearTimeout(timer)
      finish(none)
    }
    video.src = url
  })
}

export const mediaPicker: MediaPickerApi = {
  async chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult> {
    // A missing count means 9, a fraction is rounded down and the least is 1: 2.7 gives 2 and 0
    // gives 1.
    const count = Math.max(1, Math.floor(options?.count ?? 9))
    let picked: PickedFile[] | null
    // The queue is read before the first await, so picks started together take their answers in
    // the order of the calls.
    const queued = imageQueue.shift()
    if (queued) picked = queued.answer ? queued.answer.map(keepQueued) : null
    else {
      // The camera is asked for only when it is the sole source allowed. It delivers one picture,
      // so multiple choice is then off whatever the count.
      const camera = options?.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      const files = await pickWithInput('image/*', !camera && count > 1, camera)
      picked = files ? files.map(keepPicked) : null
    }
    // An empty list counts as a cancel, just like null, so a successful answer holds at least one
    // file.
    if (!picked || picked.length === 0) throw fail('chooseImage:fail cancel')
    // the system picker lets no more than `count` be chosen
    picked = picked.slice(0, count)
    return { tempFilePaths: picked.map((f) => f.path), tempFiles: picked, errMsg: 'chooseImage:ok' }
  },

  async chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult> {
    const queued = videoQueue.shift()
    if (queued) {
      if (!queued.answer) throw fail('chooseVideo:fail cancel')
      const file = keepQueued(queued.answer)
      return {
        tempFilePath: file.path,
        name: file.name,
        size: file.size,
        duration: queued.answer.duration ?? 0,
        width: queued.answer.width ?? 0,
        height: queued.answer.height ?? 0,
        errMsg: 'chooseVideo:ok',
      }
    }
    const camera = options?.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    const files = await pickWithInput('video/*', false, camera)
    if (!files || !files[0]) throw fail('chooseVideo:fail cancel')
    const file = keepPicked(files[0])
    // The length and size are read from the picked File itself. An unreadable video still
    // succeeds, with zeros in these fields.
    const info = await browserVideoInfo(files[0])
    return { tempFilePath: file.path, name: file.name, size: file.size, ...info, errMsg: 'chooseVideo:ok' }
  },

  async getImageInfo({ src }): Promise<ImageInfo> {
    const source = String(src ?? '')
    const known = queuedSizes.get(source)
    try {
      // The size comes from the first source that has one: the queued pick, then the reader set by
      // a test, then the browser's decoder.
      const size = known ?? (await (sizeReader ?? browserImageSize)(source))
      // Written as a negated test so that NaN and missing sides fail as well as zero and negative
      // ones.
      if (!(size.width > 0 && size.height > 0)) throw new Error('empty picture')
      return { width: size.width, height: size.height, path: source, errMsg: 'getImageInfo:ok' }
    } catch (err) {
      throw fail('getImageInfo:fail ' + (err instanceof Error ? err.message : String(err)))
    }
  },
}

/* ------------------------------------------------------------ file uploader */

export interface UploaderState {
  shown: boolean
  fileName: string
  percent: number
}

/**
 * The mounted layer holds this very object, so its fields are changed in place. Replacing the
 * object would leave the layer drawing the old one.
 */
const uploaderState = reactive<UploaderState>({ shown: false, fileName: '', percent: 0 })
/**
 * Set only while an upload runs. It serves both as the busy mark and as the handle through which
 * the upload is cancelled.
 */
let runningUpload: { task: UploadTask; cancel: () => void } | null = null

function cancelUpload(): void {
  runningUpload?.cancel()
}

/** The file input's accept list for the endings a page allows ("" for any file). */
function acceptOf(endings: unknown): string {
  // The list [' .PDF', 'a/b', 'txt'] gives '.PDF,.txt': blanks and one leading dot are removed,
  // then whatever is not 1 to 10 letters or digits is dropped.
  if (!Array.isArray(endings)) return ''
  return endings
    .map((e) =>
      String(e ?? '')
        .trim()
        .replace(/^\./, ''),
    )
    .filter((e) => /^[a-z0-9]{1,10}$/i.test(e))
    .map((e) => '.' + e)
    .join(',')
}

export const fileUploader: FileUploaderPlugin = {
  chooseAndUpload(options, onComplete, onFail) {
    // Recording comes before the busy check, so refused calls are in the record too. The two
    // optional settings appear only when the page gave them.
    recordCall('norva-file-uploader', 'chooseAndUpload', {
      url: options.url,
      name: options.name,
      formData: options.formData,
      ...(options.maxSize !== undefined ? { maxSize: options.maxSize } : {}),
      ...(options.supportFileType !== undefined ? { supportFileType: options.supportFileType } : {}),
    })
    const failed = (errMsg: string, data?: string) =>
      callSafely(onFail, data === undefined ? fail(errMsg) : { ...fail(errMsg), data })
    if (runningUpload) return failed('chooseAndUpload:fail busy')
    const pick = async (): Promise<PickedFile | null> => {
      const queued = fileQueue.shift()
      if (queued) return queued.answer ? keepQueued(queued.answer) : null
      const files = await pickWithInput(acceptOf(options.supportFileType), false, false)
      return files && files[0] ? keepPicked(files[0]) : null
    }
    void pick().then((file) => {
      if (!file) return failed('chooseAndUpload:fail cancel')
      // Name and progress are set before the layer is shown, so it does not open with the values
      // of the previous upload.
      uploaderState.fileName = file.name
      uploaderState.percent = 0
      uploaderState.shown = true
      // `cancelUpload` looks up the running upload when it is called, so a layer mounted once can
      // cancel later uploads as well.
      ensureOverlay('file-uploader', FileUploaderOverlay, { state: uploaderState, onCancel: cancelUpload })
      let cancelled = false
      const task = network.uploadFile({
        url: options.url,
        filePath: file.path,
        name: options.name || 'file',
        header: options.header,
        formData: options.formData,
      })
      const end = () => {
        runningUpload = null
        uploaderState.shown = false
      }
      runningUpload = {
        task,
        // The flag is set before the abort, so whichever way the task then settles, its handler
        // sees the cancel.
        cancel: () => {
          cancelled = true
          task.abort()
        },
      }
      task.onProgressUpdate((p) => {
        // The shown percentage never falls and never passes 100: after 42, a report of 30 leaves
        // 42, and a report of 120 gives 100.
        uploaderState.percent = Math.max(uploaderState.percent, Math.min(100, Math.round(p.progress)))
      })
      task.then(
        (reply) => {
          // The state is cleared before the page is told, so its callback can start the next
          // upload without being answered "busy".
          end()
          // A reply can arrive although the user cancelled. It is dropped, and the page hears only
          // of the cancel.
          if (cancelled) return failed('chooseAndUpload:fail cancel')
          if (reply.statusCode !== 200)
            return failed('chooseAndUpload:fail status ' + reply.statusCode, reply.data)
          callSafely(onComplete, reply.data)
        },
        (err: RuntimeError) => {
          end()
          failed(cancelled ? 'chooseAndUpload:fail cancel' : err?.errMsg || 'chooseAndUpload:fail')
        },
      )
    })
  },
}

/** What the uploader shows now (tests). */
export function fileUploaderState(): UploaderState {
  // A copy, so a state read earlier does not change while the upload goes on.
  return { ...uploaderState }
}

export const mediaPickerTestHooks: MediaPickerTestHooks & {
  /** the file uploader's "取消" */
  cancelFileUpload(): void
  fileUploaderState(): UploaderState
} = {
  queueImages(files) {
    // The files are copied, so a test may alter or reuse its objects after queueing them.
    imageQueue.push({ answer: files ? files.map((f) => ({ ...f })) : null })
  },
  queueVideo(file) {
    videoQueue.push({ answer: file ? { ...file } : null })
  },
  queueFile(file) {
    fileQueue.push({ answer: file ? { ...file } : null })
  },
  useImageInfoReader(reader) {
    sizeReader = reader
  },
  cancelFileUpload: cancelUpload,
  fileUploaderState,
  reset() {
    imageQueue.length = 0
    videoQueue.length = 0
    fileQueue.length = 0
    queuedSizes.clear()
    sizeReader = null
    // An upload still running is ended as a user's cancel would end it, so its page gets the
    // failure report.
    cancelUpload()
  },
}
