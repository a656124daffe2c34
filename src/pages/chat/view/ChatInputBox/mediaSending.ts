/**
 * Picture, video and file sending of the chat input box: pick, check, upload one file after
 * another, and hand every stored file to the chat view with "QVChatSendMsg"(content, msgType).
 *
 * The box binds `state` to its upload progress window and passes the window itself so that an
 * upload error can be shown in it:
 *
 *   <ModalProgress ref="progress"
 *     v-model:showModal="media.state.showModal" :total="media.state.fileTotal"
 *     :current-index="media.state.currentIndex" :upload-progress="media.state.uploadProgress"
 *     :upload-complete="media.state.uploadComplete" @closeUploadFile="media.cancel()" />
 *
 *   media = createMediaSending({ getTargetId, isGroupChat, getProgressWindow: () => this.$refs.progress })
 *
 * One run at a time: a new pick, and "取消上传", end the running one; an ended run sends nothing more.
 */
import { reactive } from 'vue'
import {
  eventBus,
  FILE_UPLOADER_PLUGIN,
  mediaPicker,
  plugins,
  type FileUploaderPlugin,
  type MediaSource,
  type UploadTask,
} from '@/runtime'
import { BasicMsgType } from '@/pages/chat/helper/MessageType'
import { resolveChatFileUrl } from '@/pages/chat/manager/ChatFileUrl'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { Convert } from '@/utils/Convert'
import { FileApi, FILE_FIELD } from '@/utils/api/FileApi'
import { ToastUtil } from '@/utils/ToastUtil'
import { TokenManager } from '@/utils/token/TokenManager'

export interface MediaSendingState {
  /** the progress window is shown (two-way with the window) */
  showModal: boolean
  /** number of files in the running upload */
  fileTotal: number
  /** 1-based number of the file being uploaded */
  currentIndex: number
  /** percentage of the running upload */
  uploadProgress: number
  /** all files are done: the window shows its success text */
  uploadComplete: boolean
}

/** What the sender needs of the progress window (ModalProgress's exposed method). */
export interface UploadProgressWindow {
  uploadFileError(text?: string): void
}

export interface MediaSendingOptions {
  getTargetId(): string
  isGroupChat(): boolean
  /** the box's progress window, for showing an upload error in it */
  getProgressWindow?(): UploadProgressWindow | null | undefined
}

export interface MediaSending {
  state: MediaSendingState
  choosePictures(source?: MediaSource): Promise<void>
  chooseVideo(source?: MediaSource): Promise<void>
  chooseFile(): Promise<void>
  cancel(): void
}

export const MAX_PICTURES = 8
/** one picture below this many bytes goes without the progress window */
export const SMALL_PICTURE_BYTES = 10240
export const DEFAULT_MAX_FILE_MB = 100
export const PICTURE_UNREADABLE_TEXT = '图片读取失败，已跳过'

/** Waits between the steps of a run (ms). */
export const TIMING = {
  /** before a picture is read and uploaded */
  beforePicture: 500,
  /** after a picture was sent, before the counter moves to the next one */
  betweenPictures: 1000,
  /** the success text shows this long before the window hides */
  successShown: 1000,
  /** after the window hid, the counters are reset */
  resetAfterHide: 500,
  /** before an error goes to the window */
  beforeError: 200,
  /** after a file upload, before the file is sent */
  beforeFileSend: 1000,
}

const MB = 1024 * 1024

interface StoredFile {
  fileAccessPath?: string
  fileName?: string
  fileSize?: number | string
}

/** The reply text of an upload: its envelope, or null when it is not one. */
function parseReply(text: unknown): { code: number; message: string; data: any[] } | null {
  let reply: any = text
  if (typeof text === 'string') {
    try {
      reply = JSON.parse(text)
    } catch {
      return null
    }
  }
  if (!reply || typeof reply !== 'object') return null
  return {
    code: Number(reply.code),
    message: typeof reply.message === 'string' ? reply.message : '',
    data: Array.isArray(reply.data) ? reply.data : [],
  }
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasPath(record: unknown): record is StoredFile & { fileAccessPath: string } {
  return isRecord(record) && typeof record.fileAccessPath === 'string' && record.fileAccessPath !== ''
}

function legalToken(): Promise<string> {
  return new Promise((resolve) => TokenManager.getLegalSystemToken((token: string) => resolve(token ?? '')))
}

function endingOf(name: string): string {
  const base = name.split(/[?#]/)[0]
  const dot = base.lastIndexOf('.')
  return dot >= 0 ? base.slice(dot + 1).toLowerCase() : ''
}

export function createMediaSending(opts: MediaSendingOptions): MediaSending {
  const state = reactive<MediaSendingState>({
    showModal: false,
    fileTotal: 0,
    currentIndex: 0,
    uploadProgress: 0,
    uploadComplete: false,
  })
  const configured = Number(readGlobalData().fileMaxSize)
  const maxFileSize = Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_MAX_FILE_MB

  /** the number of the running run; a run whose number is no longer this one has ended */
  let run = 0
  let uploadTask: UploadTask | null = null
  let uploadImagePath: string[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let settleRun: (() => void) | null = null

  function later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  /** Ends the running run: nothing of it is uploaded or sent any more. */
  function endRun(): void {
    run++
    for (const id of timers) clearTimeout(id)
    timers.clear()
    uploadImagePath = []
    const task = uploadTask
    uploadTask = null
    task?.abort()
    const settle = settleRun
    settleRun = null
    settle?.()
  }

  /** Starts a run; resolves when it ends. */
  function beginRun(): { id: number; done: Promise<void> } {
    endRun()
    const id = run
    const done = new Promise<void>((resolve) => (settleRun = resolve))
    return { id, done }
  }

  function settle(id: number): void {
    if (id !== run) return
    const s = settleRun
    settleRun = null
    s?.()
  }

  function chatOff(): boolean {
    if (CommonUtil.judgeModuleHasOpen('chat')) return false
    CommonUtil.showNotOpenTip()
    return true
  }

  function send(content: Record<string, any>, msgType: number): void {
    eventBus.emit('QVChatSendMsg', content, msgType)
  }

  function finish(id: number): void {
    if (id !== run) return
    uploadTask = null
    state.uploadComplete = true
    later(TIMING.successShown, () => {
      state.showModal = false
      later(TIMING.resetAfterHide, () => {
        state.fileTotal = 0
        state.currentIndex = 0
        state.uploadProgress = 0
        state.uploadComplete = false
        settle(id)
      })
    })
  }

  /** The upload failed: the window shows the message (or "上传失败了") and hides itself. */
  function uploadError(id: number, message?: string): void {
    if (id !== run) return
    const task = uploadTask
    uploadTask = null
    task?.abort()
    uploadImagePath = []
    later(TIMING.beforeError, () => {
      const win = opts.getProgressWindow?.()
      // without the window (one small picture) the failure must still be told
      if (state.showModal && win) win.uploadFileError(message || undefined)
      else ToastUtil.showToast(message || '上传失败了')
      settle(id)
    })
  }

  /**
   * Uploads one file with progress; resolves with the reply envelope, or null after a failure that
   * the caller reports without a message. An aborted upload never resolves for an ended run.
   */
  async function upload(
    id: number,
    path: string,
    withThumbnail: boolean,
  ): Promise<{ code: number; message: string; data: any[] } | null | 'ended'> {
    const token = await legalToken()
    if (id !== run) return 'ended'
    const task = FileApi.startMediaUpload(path, token, withThumbnail)
    uploadTask = task
    task.onProgressUpdate((p) => {
      const percent = Math.min(100, Math.max(0, Math.round(Number(p.progress) || 0)))
      if (id === run && percent > state.uploadProgress) state.uploadProgress = percent
    })
    try {
      const reply = await task
      if (id !== run) return 'ended'
      if (reply.statusCode !== 200) return null
      return parseReply(reply.data) ?? null
    } catch {
      return id !== run ? 'ended' : null
    }
  }

  /** pictures of the running run sent so far */
  let sent = 0

  function handlePicture(id: number, i: number): void {
    if (id !== run || i >= uploadImagePath.length) return
    later(TIMING.beforePicture, async () => {
      const path = uploadImagePath[i]
      let size: { width: number; height: number }
      try {
        size = await mediaPicker.getImageInfo({ src: path })
      } catch {
        if (id !== run) return
        // a picture that cannot be read is left out; the rest go on
        ToastUtil.showToast(PICTURE_UNREADABLE_TEXT)
        return next(id, i, false)
      }
      if (id !== run) return
      const reply = await upload(id, path, false)
      if (reply === 'ended') return
      if (!reply) return uploadError(id)
      if (reply.code !== 0) return uploadError(id, reply.message)
      const record = reply.data[0]
      if (!hasPath(record)) return uploadError(id)
      send({ url: record.fileAccessPath, w: size.width, h: size.height }, BasicMsgType.IMAGE)
      sent++
      next(id, i, true)
    })
  }

  function next(id: number, i: number, wasSent: boolean): void {
    if (id !== run) return
    uploadTask = null
    const last = i >= uploadImagePath.length - 1
    if (last) {
      if (sent > 0) return finish(id)
      // nothing of the run could be sent
      state.showModal = false
      state.fileTotal = state.currentIndex = state.uploadProgress = 0
      return settle(id)
    }
    later(wasSent ? TIMING.betweenPictures : 0, () => {
      if (id !== run) return
      state.currentIndex = i + 2
      state.uploadProgress = 0
      handlePicture(id, i + 1)
    })
  }

  async function choosePictures(source?: MediaSource): Promise<void> {
    eventBus.emit('QVChatHideDrawer')
    if (chatOff()) return
    let picked
    try {
      picked = await mediaPicker.chooseImage({
        count: MAX_PICTURES,
        sizeType: ['compressed'],
        sourceType: source ? [source] : ['camera', 'album'],
      })
    } catch {
      return // the user cancelled the pick
    }
    const files = picked.tempFiles.slice(0, MAX_PICTURES)
    if (files.length === 0) return
    if (files.some((f) => Number(f.size) > AppConfig.MaxImageSize * MB)) {
      ToastUtil.showToast('单个图片大小不能超过' + AppConfig.MaxImageSize + 'M')
      return
    }
    const { id, done } = beginRun()
    sent = 0
    state.showModal = !(files.length === 1 && Number(files[0].size) < SMALL_PICTURE_BYTES)
    state.fileTotal = files.length
    state.currentIndex = 1
    state.uploadProgress = 0
    state.uploadComplete = false
    uploadImagePath = files.map((f) => f.path)
    handlePicture(id, 0)
    return done
  }

  async function chooseVideo(source?: MediaSource): Promise<void> {
    eventBus.emit('QVChatHideDrawer')
    if (chatOff()) return
    let video
    try {
      video = await mediaPicker.chooseVideo({
        sourceType: source ? [source] : ['camera', 'album'],
        compressed: false,
        maxDuration: AppConfig.MaxVideoDuration,
      })
    } catch {
      return
    }
    if (Number(video.size) > maxFileSize * MB) {
      ToastUtil.showToast('单个文件请勿超过' + maxFileSize + 'M,请重新上传')
      return
    }
    if (Number(video.duration) > AppConfig.MaxVideoDuration) {
      ToastUtil.showToast('视频时长不能超过' + AppConfig.MaxVideoDuration + '秒')
      return
    }
    // a temporary path of the browser carries no ending: the picked name tells the format
    const ending = endingOf(video.name || video.tempFilePath)
    const formats: string[] = AppConfig.AvaliableVideoFormats
    if (!formats.includes(ending)) {
      ToastUtil.showToast('不支持当前格式的视频上传')
      return
    }
    const { id, done } = beginRun()
    state.showModal = true
    state.fileTotal = 1
    state.currentIndex = 1
    state.uploadProgress = 0
    state.uploadComplete = false
    void (async () => {
      const reply = await upload(id, video.tempFilePath, true)
      if (reply === 'ended') return
      if (!reply) return uploadError(id)
      if (reply.code !== 0) return uploadError(id, reply.message)
      const item = reply.data[0]
      if (!isRecord(item) || !hasPath(item.file)) return uploadError(id)
      finish(id)
      const content: Record<string, any> = {
        url: item.file.fileAccessPath,
        duration: Convert.timeFormatter(Number(video.duration) || 0),
      }
      const thumbnail = hasPath(item.thumbnail) ? item.thumbnail.fileAccessPath : ''
      const address = thumbnail ? resolveChatFileUrl(thumbnail) : null
      if (address) {
        try {
          const size = await mediaPicker.getImageInfo({ src: address })
          Object.assign(content, { thumbnail, w: size.width, h: size.height })
        } catch {
          // sent without the thumbnail
        }
      }
      send(content, BasicMsgType.VIDEO)
    })()
    return done
  }

  async function chooseFile(): Promise<void> {
    if (chatOff()) return
    const uploader = plugins.requireNativePlugin<FileUploaderPlugin>(FILE_UPLOADER_PLUGIN)
    if (!uploader) return ToastUtil.showToast('当前设备不支持选择文件')
    const token = await legalToken()
    const g = readGlobalData()
    await new Promise<void>((resolve) => {
      uploader.chooseAndUpload(
        {
          url: CommonUtil.changeNetworkAddress(CommonUtil.getUploadMediaFileAddress(false)),
          name: FILE_FIELD,
          header: { Authorization: token },
          formData: { category: 'im', zone: String(g.userId ?? '') },
        },
        (replyText) => {
          const reply = parseReply(replyText)
          const record = reply?.data[0]
          if (!reply || reply.code !== 0 || !hasPath(record)) {
            // the uploader is done, so the refusal is told here
            ToastUtil.showToast(reply?.message || '上传失败了')
            return resolve()
          }
          setTimeout(() => {
            const ending = endingOf(record.fileAccessPath)
            const name = String(record.fileName ?? '') + (ending ? '.' + ending : '')
            send({ url: record.fileAccessPath, name, size: record.fileSize }, BasicMsgType.FILETYPE)
            resolve()
          }, TIMING.beforeFileSend)
        },
        () => resolve(), // a cancelled or failed pick shows nothing of the box's own
      )
    })
  }

  return {
    state,
    choosePictures,
    chooseVideo,
    chooseFile,
    /** "取消上传": the window hides; what was sent stays, nothing more is uploaded. */
    cancel() {
      state.showModal = false
      endRun()
    },
  }
}
