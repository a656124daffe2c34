/**
 * Bridge handlers of the files a hosted page keeps on the phone: a download into the app's saved
 * files with progress reports every 500 ms, the removal of a file the page saved, and the look-up
 * of a saved file.
 *
 * A page removes only files it saved itself (`LocalFileOwners`); every download runs on its own
 * with its own report timer, and the bridge's end stops them.
 */
import { files, network, type DownloadTask } from '@/runtime'
import { registerBridgeFamily } from '../../registry'
import type { BridgeHost } from '../../BridgeHost'
import type { BridgeRequestEvent } from '../../protocol'
import { LocalFileOwners, normalisedSavedPath } from './localFileOwners'
import { paramsOf, textOf } from './shared'

const SOURCE = '[bridge/localFiles]'
export const REPORT_INTERVAL_MS = 500
export const DONE_DELAY_MS = 600
export const DOWNLOADING = '下载中'
export const DOWNLOADED = '下载完成'
export const DOWNLOAD_FAILED = '文件下载失败'
export const DELETED = '删除成功'
export const DELETE_REFUSED = 'deleteLocalFile:fail the file was not saved by this application'
export const DELETE_BAD_PATH = 'deleteLocalFile:fail invalid path'

/**
 * A record joins the set before its download starts and leaves it on failure, with the delayed
 * success answer, or when the bridge ends. The timer fields belong to this record alone, so
 * stopping one download leaves the others running.
 */
interface Download {
  task: DownloadTask | null
  ticker: ReturnType<typeof setInterval> | null
  doneTimer: ReturnType<typeof setTimeout> | null
}

/** The downloads under way of one bridge. */
function downloadsOf(host: BridgeHost): Set<Download> {
  return host.slot<Set<Download>>('localFiles.downloads', () => new Set())
}

/**
 * The field is set to null, so a second call does nothing. That second call is normal: the ticker
 * stops itself at 100, and the success or failure path then calls this again.
 */
function stopTicker(download: Download): void {
  if (download.ticker !== null) clearInterval(download.ticker)
  download.ticker = null
}

/**
 * Anything but a plain object gives undefined. Entries without a value are dropped and the rest
 * become text, so { a: 1, b: null } turns into { a: '1' }.
 */
function headerOf(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(value)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function saveFileInLocal(host: BridgeHost, request: BridgeRequestEvent): void {
  const params = paramsOf(request)
  const appId = textOf(host.appBaseInfo.uuid)
  const running = downloadsOf(host)
  const download: Download = { task: null, ticker: null, doneTimer: null }
  // Added before any timer or task exists, so the function returned by attach finds this download
  // at whatever stage it has reached.
  running.add(download)
  const answer = (code: number, data: unknown[], message: string) => {
    // A download or a save can settle after the bridge has ended; the check keeps such a late
    // result from being sent.
    if (!host.destroyed) host.formatCallbackEvent(request.id, code, data, message)
  }
  const failed = () => {
    stopTicker(download)
    running.delete(download)
    answer(1, [], DOWNLOAD_FAILED)
  }

  // Shared by the progress callback, which writes it, and the ticker, which reads it. Several
  // updates within one interval therefore reach the page as one report with the newest value.
  let progress = 0
  download.ticker = setInterval(() => {
    // The value is sent before the check, so the tick that reports 100 is also the last one.
    answer(0, [{ progress }], DOWNLOADING)
    if (progress >= 100) stopTicker(download)
  }, REPORT_INTERVAL_MS)

  let task: DownloadTask
  // A start that throws leaves a ticker and a set entry behind, because both were made above;
  // failed() clears them and answers once.
  try {
    task = network.downloadFile({ url: textOf(params.fileUrl), header: headerOf(params.header) })
  } catch (err) {
    console.warn(SOURCE, 'the download did not start:', err)
    failed()
    return
  }
  download.task = task
  task.onProgressUpdate((update) => {
    const value = Number(update?.progress)
    // The number is rounded down and kept from going negative: 42.7 becomes 42 and -5 becomes 0. A
    // value that is not finite or lies above 100 is ignored, so the last good one stays.
    if (Number.isFinite(value) && value <= 100) progress = Math.max(0, Math.floor(value))
  })
  task.then(
    (res) => {
      // The task also resolves for replies such as 404, so the status decides whether there is a
      // file worth saving.
      if (res.statusCode !== 200) return failed()
      files.saveFile({ tempFilePath: res.tempFilePath }).then(
        ({ savedFilePath }) => {
          // The owner is recorded before the page learns the path, so a deleteLocalFile sent right
          // after the answer passes the ownership check.
          LocalFileOwners.add(appId, savedFilePath)
          // The ticker keeps running through this wait. As 600 ms is longer than the 500 ms
          // interval, a download that ends after 100 ms still gets a progress report at 500 ms,
          // ahead of the final answer at 700 ms or later.
          download.doneTimer = setTimeout(() => {
            stopTicker(download)
            running.delete(download)
            answer(0, [{ progress: 100, savedFilePath }], DOWNLOADED)
          }, DONE_DELAY_MS)
        },
        () => failed(),
      )
    },
    () => failed(),
  )
}

function deleteLocalFile(host: BridgeHost, request: BridgeRequestEvent): void {
  const given = paramsOf(request).savedFilePath
  // The normalised form serves the ownership check, the removal and the owner entry alike, so all
  // three speak of the same path.
  const path = normalisedSavedPath(given)
  if (!path) {
    console.warn(SOURCE, 'a path that names no saved file is refused')
    host.formatCallbackEvent(request.id, 1, [], DELETE_BAD_PATH)
    return
  }
  const appId = textOf(host.appBaseInfo.uuid)
  if (!LocalFileOwners.owns(appId, path)) {
    console.warn(SOURCE, 'a page may remove only the files it saved')
    host.formatCallbackEvent(request.id, 1, [], DELETE_REFUSED)
    return
  }
  // The look-up runs first; when it rejects, nothing is removed and the page gets that error's
  // text.
  files
    .getSavedFileInfo({ filePath: path })
    .then(() => files.removeSavedFile({ filePath: path }))
    .then(
      () => {
        // The entry goes only after the removal succeeded, so a page whose removal failed still
        // owns the file and can ask again.
        LocalFileOwners.remove(appId, path)
        host.formatCallbackEvent(request.id, 0, [], DELETED)
      },
      (err) => host.formatCallbackEvent(request.id, 1, [], textOf(err?.errMsg)),
    )
}

function checkLocalFilePath(host: BridgeHost, request: BridgeRequestEvent): void {
  files.getSavedFileInfo({ filePath: textOf(paramsOf(request).savedFilePath) }).then(
    (info) => host.formatCallbackEvent(request.id, 0, [info], ''),
    (err) => host.formatCallbackEvent(request.id, 1, [], textOf(err?.errMsg)),
  )
}

registerBridgeFamily({
  name: 'localFiles',
  attach(host) {
    return () => {
      for (const download of downloadsOf(host)) {
        stopTicker(download)
        if (download.doneTimer !== null) clearTimeout(download.doneTimer)
        download.task?.abort()
      }
      downloadsOf(host).clear()
    }
  },
  operations: { saveFileInLocal, deleteLocalFile, checkLocalFilePath },
})
