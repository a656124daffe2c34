/**
 * The download of `file-storage-preview`: a file that is not on the phone yet is downloaded with
 * progress, saved into the file cache and then previewed in the page's place.
 *
 * - Above 100 MB (104857600 bytes) the user is asked first.
 * - A download started on its own (not by the "开始下载" button) fails when it has not reached
 *   1 % within 60 s.
 * - The platform token goes with the download only to the platform's file hosts; a status 400 is
 *   tried once more with a fresh token.
 * - Every failed download is shown ("访问资源已失效", then back one page): a failure after the
 *   first per cent, a second 400, any other status, a failed save. A download the user cancelled
 *   or left shows nothing.
 *
 * The page draws the state; everything it needs of the platform comes in `DownloadDeps`, so that
 * the rules can be tested with a fake clock.
 */
import type { DownloadTask } from '@/runtime'

export const NORMAL_MAX_DOWNLOAD_FILE_SIZE = 100
export const MAX_SIZE_BYTES = NORMAL_MAX_DOWNLOAD_FILE_SIZE * 1048576
export const CHECK_MS = 60_000
export const OPEN_BUTTON_DELAY_MS = 2000
export const CANCEL_RESET_MS = 100
export const FAILED_TEXT = '访问资源已失效'
export const FAILED_TOAST_MS = 2000
export const BACK_DELAY_MS = 2000
export const DOWNLOADING_TEXT = '正在下载...'
export const DOWNLOADED_TEXT = '下载完成'

export function largeFileQuestion(): string {
  return '当前文件大于' + NORMAL_MAX_DOWNLOAD_FILE_SIZE + 'M，确认是否下载？'
}

/** What the page received on "acceptDataFromFileUtils". */
export interface FileRecord {
  uuid: string
  name: string
  type: string
  size: number
  url: string
}

export interface DownloadDeps {
  download(url: string, header: Record<string, string>): DownloadTask
  /** the "default" token is still valid */
  tokenIsValid(): boolean
  /** fetches a new "default" token; calls back when done (also after a failure) */
  refreshToken(done: () => void): void
  /** the header value of the "default" token */
  tokenHeader(): string
  /** the token may go to this address (one of the platform's file hosts) */
  mayCarryToken(url: string): boolean
  /** saves the temporary file into the file cache */
  save(record: FileRecord, tempPath: string, ok: (path: string) => void, fail: () => void): void
  /** the file helpers' document preview in the page's place */
  preview(path: string, record: FileRecord): void
  /** asks whether to download a large file */
  ask(question: string, answer: (confirmed: boolean) => void): void
  toast(text: string, duration: number): void
  back(): void
}

export interface DownloadState {
  progress: number
  progressText: string
  downloaded: boolean
  savedPath: string
  failed: boolean
}

export class FileStorageDownload {
  readonly state: DownloadState
  private task: DownloadTask | null = null
  private checkTimer: ReturnType<typeof setTimeout> | null = null
  private run = 0
  private retried = false
  private cancelled = false
  private left = false
  private record: FileRecord | null = null

  constructor(
    private readonly deps: DownloadDeps,
    state?: DownloadState,
  ) {
    this.state = state ?? { progress: 0, progressText: '', downloaded: false, savedPath: '', failed: false }
  }

  /** The record came: large files are asked for first, others start with the 60-second check. */
  begin(record: FileRecord): void {
    this.record = record
    if (Number(record.size) > MAX_SIZE_BYTES) {
      this.deps.ask(largeFileQuestion(), (confirmed) => {
        if (confirmed) this.startWithCheck()
      })
      return
    }
    this.startWithCheck()
  }

  /** Starts the download and the check that it reaches 1 % within 60 s. */
  startWithCheck(): void {
    this.download()
    this.dropTimer()
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null
      if (this.state.progress < 1) this.fail()
    }, CHECK_MS)
  }

  /** "开始下载": the download without the check. */
  startByButton(): void {
    this.download()
  }

  /** "取消下载": the download stops and the bar goes back to 0. */
  cancel(): void {
    this.cancelled = true
    this.run++
    this.dropTimer()
    this.task?.abort()
    this.task = null
    setTimeout(() => {
      this.state.progress = 0
      this.state.progressText = ''
    }, CANCEL_RESET_MS)
  }

  /** "打开文件": the preview of the saved file. */
  open(): void {
    if (this.state.savedPath) this.preview(this.state.savedPath)
  }

  /** The user pressed back: nothing opens any more. */
  markLeft(): void {
    this.left = true
  }

  /** The page closes: as left, and the download stops. */
  close(): void {
    this.left = true
    this.cancelled = true
    this.run++
    this.dropTimer()
    if (this.state.progress < 100) this.task?.abort()
    this.task = null
  }

  private dropTimer(): void {
    if (this.checkTimer !== null) clearTimeout(this.checkTimer)
    this.checkTimer = null
  }

  private download(): void {
    const record = this.record
    if (!record) return
    this.cancelled = false
    this.state.failed = false
    // one download at a time
    this.task?.abort()
    const run = ++this.run
    const go = () => {
      if (run !== this.run || this.cancelled) return
      this.send(record, run)
    }
    if (this.deps.tokenIsValid()) go()
    else this.deps.refreshToken(go)
  }

  private send(record: FileRecord, run: number): void {
    const header: Record<string, string> = {}
    if (this.deps.mayCarryToken(record.url)) header.Authorization = this.deps.tokenHeader()
    let task: DownloadTask
    try {
      task = this.deps.download(record.url, header)
    } catch {
      this.fail()
      return
    }
    this.task = task
    task.onProgressUpdate((update) => {
      if (run !== this.run || this.cancelled) return
      const value = Math.floor(Number(update?.progress))
      if (!Number.isFinite(value) || value > 100 || value < 0) return
      this.state.progress = value
      if (this.state.progressText !== DOWNLOADED_TEXT) this.state.progressText = DOWNLOADING_TEXT
    })
    task.then(
      (res) => {
        if (run !== this.run || this.cancelled) return
        this.task = null
        if (res.statusCode === 200) return this.saved(record, res.tempFilePath)
        if (res.statusCode === 400 && !this.retried) {
          this.retried = true
          this.deps.refreshToken(() => {
            if (run === this.run && !this.cancelled) this.send(record, run)
          })
          return
        }
        this.fail()
      },
      () => {
        if (run !== this.run || this.cancelled) return
        this.task = null
        this.fail()
      },
    )
  }

  private saved(record: FileRecord, tempPath: string): void {
    this.dropTimer()
    this.state.progress = 100
    this.state.progressText = DOWNLOADED_TEXT
    this.deps.save(
      record,
      tempPath,
      (path) => {
        this.state.savedPath = path
        this.preview(path)
        setTimeout(() => (this.state.downloaded = true), OPEN_BUTTON_DELAY_MS)
      },
      () => this.fail(),
    )
  }

  private preview(path: string): void {
    if (this.left || !this.record) return
    this.deps.preview(path, this.record)
  }

  private fail(): void {
    if (this.state.failed || this.left) return
    this.state.failed = true
    this.dropTimer()
    this.run++
    this.task?.abort()
    this.task = null
    this.deps.toast(FAILED_TEXT, FAILED_TOAST_MS)
    setTimeout(() => {
      if (!this.left) this.deps.back()
    }, BACK_DELAY_MS)
  }
}
