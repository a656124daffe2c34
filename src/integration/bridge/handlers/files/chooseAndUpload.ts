/**
 * Bridge handlers that let a hosted page pick files, pictures and videos on the phone and upload
 * them: a file through the native uploader (to the platform's file service or to the page's own
 * address), pictures and a video one after another through the file API.
 *
 * Every request keeps its own record: the files of an upload chain go into the record of the
 * request that started it, and its answer goes to that request's id. A second request while a
 * chain runs starts a chain of its own; neither takes the other's files or answer. The slot
 * `chooseFileCallback` still names the newest request, as the page state of the bridge.
 *
 * The platform token goes only with uploads to the platform's file storage host.
 */
import { fileUploader, mediaPicker, type PickedFile } from '@/runtime'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { TokenManager } from '@/utils/token/TokenManager'
import { ToastUtil } from '@/utils/ToastUtil'
import { registerBridgeFamily } from '../../registry'
import type { BridgeHost } from '../../BridgeHost'
import type { BridgeId, BridgeRequestEvent } from '../../protocol'
import { isUnderBase } from '../environment'
import { isRecord, paramsOf, textOf } from './shared'

const SOURCE = '[bridge/chooseAndUpload]'
export const UPLOAD_FAILED = '上传失败！'
export const UPLOAD_FAILED_MS = 3000
export const OVERSIZE_MS = 3000
export const UPLOAD_PATH = AppUrlConfig.OpenApi + '/v1/file/upload'
const THUMBNAIL_SUFFIX = '/for/thumbnail'
const VIDEO_SECONDS = 10

/** An uploaded file as the page receives it. */
export type UploadedRecord = Record<string, any>

/** One choose request and the files uploaded for it so far. */
export interface ChooseRecord {
  id: BridgeId | null | undefined
  type: string
  selectFileList: UploadedRecord[]
}

/** The page state of the family: the newest request and the records of the chains under way. */
export interface ChooseSlot {
  chooseFileCallback: BridgeRequestEvent | Record<string, never>
  /** the files of the newest request */
  selectFileList: UploadedRecord[]
  running: Set<ChooseRecord>
}

export function chooseSlot(host: BridgeHost): ChooseSlot {
  return host.slot<ChooseSlot>('chooseAndUpload', () => ({
    chooseFileCallback: {},
    selectFileList: [],
    running: new Set(),
  }))
}

/** A new request takes the slot and gets a record of its own. */
function takeSlot(host: BridgeHost, request: BridgeRequestEvent): ChooseRecord {
  const slot = chooseSlot(host)
  const record: ChooseRecord = { id: request.id, type: request.type, selectFileList: [] }
  slot.chooseFileCallback = request
  slot.selectFileList = record.selectFileList
  slot.running.add(record)
  return record
}

function finish(host: BridgeHost, record: ChooseRecord, code: number, data: unknown, message: unknown): void {
  chooseSlot(host).running.delete(record)
  if (!host.destroyed) host.formatCallbackEvent(record.id, code, data, message)
}

function storageBase(): string {
  return textOf(readGlobalData().systemAppApiUrl?.[AppConfig.AppFileStorageHost])
}

/** A path (or the picked file's name) with ".mp4" or ".mov" is a video. */
export function isVideoPath(path: string, name = ''): boolean {
  const text = (path + ' ' + name).toLowerCase()
  return text.includes('.mp4') || text.includes('.mov')
}

/**
 * The record of an upload to the platform's file service, as the page receives it: the service's
 * record (for a video the one under file) with the storage path, the full address and, for a
 * video, the thumbnail's path.
 */
export function uploadedRecord(data0: unknown, isVideo: boolean): UploadedRecord | null {
  const record = isVideo && isRecord(data0) ? data0.file : data0
  if (!isRecord(record)) return null
  const fileAccessPath = textOf(record.fileAccessPath)
  const out: UploadedRecord = {
    ...record,
    fileAccessPath,
    fileStoragePath: fileAccessPath,
    fileUrl: AppConfig.fileBaseUrl + fileAccessPath,
  }
  if (isVideo) {
    const thumbnail = isRecord(data0) ? data0.thumbnail : undefined
    out.thumbnailPath = textOf(isRecord(thumbnail) ? thumbnail.fileAccessPath : '')
  }
  return out
}

/** One upload to the platform's file service: the user's zone, the application's sign as category. */
function platformUpload(host: BridgeHost, file: PickedFile): Promise<UploadedRecord | null> {
  const isVideo = isVideoPath(file.path, file.name)
  const address = storageBase() + UPLOAD_PATH + (isVideo ? THUMBNAIL_SUFFIX : '')
  const category = textOf(host.appBaseInfo.sign)
  return http
    .upload(address, {
      filePath: file.path,
      name: 'file',
      params: { zone: textOf(readGlobalData().userId), category: category || 'im' },
      noShowMsg: true,
      noShowNetworkErrMSg: true,
    })
    .then((reply: ApiResponse) =>
      reply?.code === 0 && Array.isArray(reply.data) ? uploadedRecord(reply.data[0], isVideo) : null,
    )
}

/** One upload to the page's own address: its form fields; its reply's first record unchanged. */
function customUpload(url: string, fields: unknown, file: PickedFile): Promise<UploadedRecord | null> {
  const base = storageBase()
  return http
    .upload(url, {
      filePath: file.path,
      name: 'file',
      params: isRecord(fields) ? fields : {},
      noShowMsg: true,
      noShowNetworkErrMSg: true,
      // the platform token goes to the platform's file storage only
      noToken: !(base && isUnderBase(url, base)),
    })
    .then((reply: ApiResponse) =>
      reply?.code === 0 && Array.isArray(reply.data) && reply.data.length > 0 ? reply.data[0] : null,
    )
}

/**
 * Uploads the files strictly one after another; a failed one is skipped with the toast. Answers
 * 0 with the record's files once the last has been tried.
 */
async function runChain(
  host: BridgeHost,
  record: ChooseRecord,
  picked: PickedFile[],
  upload: (file: PickedFile) => Promise<UploadedRecord | null>,
): Promise<void> {
  for (const file of picked) {
    if (host.destroyed) return
    let uploaded: UploadedRecord | null = null
    try {
      uploaded = await upload(file)
    } catch {
      uploaded = null
    }
    if (uploaded) record.selectFileList.push(uploaded)
    else ToastUtil.showToast(UPLOAD_FAILED, UPLOAD_FAILED_MS)
  }
  finish(host, record, 0, record.selectFileList, '')
}

function sizeLimitOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const mb = Number(value)
  return Number.isFinite(mb) ? mb * 1024 * 1024 : null
}

function chooseImage(host: BridgeHost, request: BridgeRequestEvent): void {
  const params = paramsOf(request)
  const record = takeSlot(host, request)
  const drop = (why: string) => {
    chooseSlot(host).running.delete(record)
    console.info(SOURCE, why)
  }
  mediaPicker
    .chooseImage({ count: params.count, sizeType: params.sizeType, sourceType: params.sourceType })
    .then(
      (result) => {
        const picked = result.tempFiles ?? []
        const limit = sizeLimitOf(params.maxImageSize)
        if (limit !== null && picked.some((f) => Number(f.size) > limit)) {
          ToastUtil.showToast('单个图片大小不能超过' + params.maxImageSize + 'M！', OVERSIZE_MS)
          return drop('a picture over the size limit: nothing is uploaded and the request is not answered')
        }
        const upload =
          params.customUpload === true
            ? (file: PickedFile) => customUpload(textOf(params.url), params.params, file)
            : (file: PickedFile) => platformUpload(host, file)
        return runChain(host, record, picked, upload)
      },
      () => drop('the picture choice was cancelled: the request is not answered'),
    )
    .catch((err) => console.error(SOURCE, 'the upload chain failed:', err))
}

function chooseVideo(host: BridgeHost, request: BridgeRequestEvent): void {
  const record = takeSlot(host, request)
  mediaPicker
    .chooseVideo({ sourceType: ['camera', 'album'], maxDuration: VIDEO_SECONDS })
    .then(
      (video) =>
        runChain(host, record, [{ path: video.tempFilePath, size: video.size, name: video.name }], (file) =>
          platformUpload(host, file),
        ),
      () => {
        chooseSlot(host).running.delete(record)
        console.info(SOURCE, 'the video choice was cancelled: the request is not answered')
      },
    )
    .catch((err) => console.error(SOURCE, 'the upload chain failed:', err))
}

/** The supportFileType option: the request's own when it has that field (null too), else null. */
function supportFileTypeOf(params: Record<string, any>): string[] | null {
  if (!Object.prototype.hasOwnProperty.call(params, 'supportFileType')) return null
  return Array.isArray(params.supportFileType) ? params.supportFileType.map(String) : null
}

/** Starts the native uploader; its report (the service's reply, also a refusal) is the answer. */
function startUploader(
  host: BridgeHost,
  record: ChooseRecord,
  options: Parameters<typeof fileUploader.chooseAndUpload>[0],
): void {
  const answerReply = (replyText: unknown, fallback: string) => {
    let reply: unknown
    try {
      reply = typeof replyText === 'string' ? JSON.parse(replyText) : undefined
    } catch {
      reply = undefined
    }
    if (isRecord(reply)) finish(host, record, reply.code, reply.data, reply.message)
    // no reply of the service (a cancelled or broken upload): the page is told it failed
    else finish(host, record, 1, [], fallback)
  }
  fileUploader.chooseAndUpload(
    { webview: host.getAppWebview(), ...options },
    (replyText) => answerReply(replyText, ''),
    (error) => answerReply(error?.data, textOf(error?.errMsg)),
  )
}

function chooseFile(host: BridgeHost, request: BridgeRequestEvent): void {
  const params = paramsOf(request)
  const record = takeSlot(host, request)
  TokenManager.getLegalSystemToken((token) => {
    startUploader(host, record, {
      url: storageBase() + UPLOAD_PATH,
      name: 'file',
      header: { Authorization: textOf(token) },
      formData: { category: textOf(params.category), zone: textOf(readGlobalData().userId) },
      supportFileType: supportFileTypeOf(params),
    })
  })
}

function customChooseFile(host: BridgeHost, request: BridgeRequestEvent): void {
  const params = paramsOf(request)
  const record = takeSlot(host, request)
  const header: Record<string, string> = {}
  if (isRecord(params.header)) for (const [k, v] of Object.entries(params.header)) header[k] = textOf(v)
  startUploader(host, record, {
    url: textOf(params.url),
    name: textOf(params.fileKey) || 'file',
    header,
    formData: { category: textOf(params.category) },
    maxSize: params.maxSize,
    supportFileType: supportFileTypeOf(params),
  })
}

registerBridgeFamily({
  name: 'chooseAndUpload',
  operations: { chooseFile, customChooseFile, chooseImage, chooseVideo },
})
