/**
 * The app's one entry for showing a file that a message, a favourite or a mini-application points
 * to: which endings can be previewed, which are pictures, videos or audio; the viewer for each (the
 * picture preview, the native video player, the audio page, the document viewer with a watermark);
 * downloads saved under a readable name that does not clash with earlier saves, remembered by file
 * id; and the small lookups that lists of files need (icon kind, size text, ending).
 *
 * On iOS documents open in the app's own preview pages, handed over through storage or
 * `globalData`; on Android in the native document opener.
 */
import {
  FILE_OPENER_PLUGIN,
  FILE_SHARE_PLUGIN,
  VIDEO_PLAYER_PLUGIN,
  files,
  imagePreview,
  navigateTo,
  network,
  plugins,
  redirectTo,
  storage,
  ui,
  type FileOpenerPlugin,
  type FileSharePlugin,
  type VideoPlayerPlugin,
} from '@/runtime'
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { FileCacheUtil } from '@/utils/cache/FileCacheUtil'
import { getSystemWaterMarkText } from '@/utils/WaterMark'
import { ToastUtil } from '@/utils/ToastUtil'
import { checkStringIsEmpty } from '@/integration/tool'

/* ------------------------------------------------------------------ tables */

/** The endings that can be previewed. */
const supportFileType = [
  'xls',
  'xlsx',
  'doc',
  'docx',
  'ppt',
  'pptx',
  'pdf',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'mp4',
  'mov',
  'txt',
  'rtf',
  'wps',
  'wpt',
  'dot',
  'xml',
  'xps',
  'mp3',
  'm3u8',
]

export type MediaKind = 'image' | 'video' | 'audio'

const mediaFileTypeObj: Record<MediaKind, string[]> = {
  image: ['jpg', 'jpeg', 'png', 'gif'],
  video: ['mp4', 'mov', 'm3u8'],
  audio: ['mp3'],
}

const ICON_KINDS: [string, string[]][] = [
  ['code', ['json', 'xml', 'js', 'html', 'css', 'scss', 'less', 'java', 'py', 'ts', 'vue']],
  ['ppt', ['ppt', 'pptx']],
  ['image', ['jpeg', 'bmp', 'jpg', 'png', 'tif', 'gif', 'svg']],
  ['excel', ['xls', 'xlsx']],
  ['data', ['sql']],
  ['audio', ['mp3', 'wav']],
  ['rar', ['rar']],
  ['pdf', ['pdf']],
  ['video', ['mp4', 'mov']],
  ['txt', ['csv', 'txt', 'rtf', 'dot', 'xps']],
  ['link', ['link']],
  ['word', ['doc', 'docx']],
  ['wps', ['wps', 'wpt']],
]

/** Ending → icon kind. */
const fileIconObj: Record<string, string> = Object.fromEntries(
  ICON_KINDS.flatMap(([kind, endings]) => endings.map((ending) => [ending, kind])),
)

/* ------------------------------------------------------------------ pages */

const UNSUPPORTED_PAGE = '/pages/common/file/un-support-file'
const AUDIO_PAGE = '/pages/message/audio-play/audio-play'
const FILE_STORAGE_PREVIEW_PAGE = '/pages/common/file/file-storage-preview'
const PREVIEW_NEW_PAGE = '/pages/common/file/preview-file-new'
const PREVIEW_OLD_PAGE = '/pages/common/file/preview-file-old'
const PREVIEW_COLLECTION_PAGE = '/pages/common/file/preview-file-collection'

const UNSUPPORTED_TOAST = '不支持该类型文件预览'
const DOWNLOADING = '下载中'

/** Longest readable name a saved file gets, ending not counted. */
const MAX_NAME_LENGTH = 120

/* ------------------------------------------------------------------ types */

export interface ResourceItem {
  url?: string
  localUrl?: string
  [field: string]: any
}

export interface VideoItem {
  url: string
  thumb?: string
  title?: string
}

export type OpenMode = 'navigateTo' | 'redirectTo' | string

/* ----------------------------------------------------------------- helpers */

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function isIos(): boolean {
  return String(readGlobalData().platform) === '1'
}

/** The last segment of an address or path, query dropped, decoded where it can be. */
function lastSegmentOf(address: string): string {
  const last = FileUtil.analysisUrl(address).split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/** The ending of an address: the text after the last "." of its last segment, lower-cased; '' for none. */
function endingOfAddress(address: string): string {
  const segment = FileUtil.analysisUrl(address).split('/').pop() ?? ''
  const dot = segment.lastIndexOf('.')
  return dot < 0 ? '' : segment.slice(dot + 1).toLowerCase()
}

function query(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(text(v))}`)
    .join('&')
}

/** Pushes the page for "navigateTo", replaces the current one for any other mode. */
function openPage(url: string, mode: OpenMode): void {
  const open = mode === 'navigateTo' ? navigateTo : redirectTo
  open({ url }).catch((err) => console.warn('[FileUtil] the page did not open:', url, err))
}

/** With a file name: the page that shows a file it cannot preview; without one: the toast. */
function openUnsupported(name?: string, type?: string, fileUrl?: string, fileUuid?: string): void {
  if (checkStringIsEmpty(name)) {
    ToastUtil.showToast(UNSUPPORTED_TOAST)
    return
  }
  navigateTo({ url: UNSUPPORTED_PAGE + '?' + query({ name, type, fileUrl, fileUuid }) }).catch((err) =>
    console.warn('[FileUtil] the unsupported-file page did not open:', err),
  )
}

function openAudioPage(address: string, name: string): void {
  navigateTo({
    url: AUDIO_PAGE + '?' + query({ fileUrl: address, fileName: name }),
    animationType: 'fade-in',
  }).catch((err) => console.warn('[FileUtil] the audio page did not open:', err))
}

/** The platform's picture preview with one picture. */
function previewOneImage(address: string): void {
  imagePreview.previewImage({ urls: [address], current: address }).catch(() => {})
}

/** Downloads an address; the temporary file's path, or null for a failed download. */
async function download(address: string): Promise<string | null> {
  try {
    const res = await network.downloadFile({ url: address })
    // an error page is not the file
    return res.statusCode >= 200 && res.statusCode < 300 ? res.tempFilePath : null
  } catch {
    return null
  }
}

function watermarkRecord(textValue: string) {
  return {
    textsize: '12.0',
    textcolor: 'rgba(153, 153, 153, 0.3)',
    text: textValue,
    subtext: '',
    background: '#FFFFFF',
  }
}

/**
 * The native document opener: the file in its file-system form, locked screen, the title, sharing
 * when allowed, and the watermark. Sharing from the viewer hands the file to the share sheet.
 */
function openNativeDocument(path: string, title: string, canShare: boolean, watermarkText: string): void {
  const opener = plugins.requireNativePlugin<FileOpenerPlugin>(FILE_OPENER_PLUGIN)
  if (!opener) {
    console.warn('[FileUtil] the document opener is missing')
    return
  }
  opener.openFile({
    filePath: files.convertLocalFileSystemURL(path),
    isLockScreen: true,
    title,
    canShare,
    watermark: { text: watermarkText, textColor: '#999999', textSize: 30, textAlpha: 70, degrees: -15 },
  })
  opener.addShareListener((e) => {
    const share = plugins.requireNativePlugin<FileSharePlugin>(FILE_SHARE_PLUGIN)
    share?.render({ type: '', filePath: text(e?.filePath) }, () => {})
  })
}

/**
 * A file name from a message as one safe path segment: its last segment only, without "/", "\",
 * "..", or control characters, and of a readable length. '' when nothing is left.
 */
export function safeFileName(fileName: unknown): string {
  const last = text(fileName).split(/[\\/]/).pop() ?? ''
  let name = last
    // eslint-disable-next-line no-control-regex -- control characters are what it removes
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/\.{2,}/g, '.')
    .trim()
  if (name === '.' || name.replace(/\./g, '') === '') return ''
  const dot = name.lastIndexOf('.')
  const base = dot > 0 ? name.slice(0, dot) : name
  const ending = dot > 0 ? name.slice(dot) : ''
  if (base.length > MAX_NAME_LENGTH) name = base.slice(0, MAX_NAME_LENGTH) + ending.slice(0, 16)
  return name
}

/** True when `address`, once resolved, has the origin of `base` and lies at or under its path. */
function liesUnder(address: string, base: string): boolean {
  let a: URL
  let b: URL
  try {
    b = new URL(base)
    a = new URL(address, b)
  } catch {
    return false
  }
  if (a.origin !== b.origin || (b.protocol !== 'http:' && b.protocol !== 'https:')) return false
  const path = b.pathname.replace(/\/+$/, '')
  return a.pathname === path || a.pathname.startsWith(path + '/')
}

/* -------------------------------------------------------------- the module */

export const FileUtil = {
  supportFileType,
  mediaFileTypeObj,
  fileIconObj,

  /* -------------------------------------------------------------- lookups */

  /**
   * True for an address of the platform's file hosts (the file access and the file storage host):
   * the only addresses a download may carry the platform token to.
   */
  isPlatformFileAddress(address: string): boolean {
    const hosts = readGlobalData().systemAppApiUrl ?? {}
    return [AppConfig.AppFileAccessHost, AppConfig.AppFileStorageHost].some((key) => {
      const base = text(hosts[key])
      return base !== '' && liesUnder(text(address), base)
    })
  },

  /** The address without its query (the part before the first "?"). */
  analysisUrl(address: string): string {
    return text(address).split('?')[0]
  },

  /** True when the ending occurs anywhere in the comma-joined list of previewable endings. */
  checkIsSupportPreview(ending: string): boolean {
    return supportFileType.join(',').includes(text(ending))
  },

  /** True when the ending occurs anywhere in the comma-joined list of that media kind. */
  checkIsMediaFile(ending: string, kind: MediaKind | string): boolean {
    const list = Object.prototype.hasOwnProperty.call(mediaFileTypeObj, kind)
      ? mediaFileTypeObj[kind as MediaKind]
      : null
    return !!list && list.join(',').includes(text(ending))
  },

  /** 500 → "500B", 1024 → "1024B", 2048 → "2.00K": bytes unrounded, larger units with the decimals. */
  formatSize(bytes: number | string, decimals = 2, units: string[] = ['B', 'K', 'M', 'G', 'TB']): string {
    let value = Number(bytes)
    if (!Number.isFinite(value)) value = 0
    let i = 0
    while (value > 1024 && i < units.length - 1) {
      value /= 1024
      i++
    }
    const unit = units[i] ?? ''
    return (unit === 'B' ? String(value) : value.toFixed(decimals)) + unit
  },

  /** `fileBaseUrl` + the item's `url` when it has one, else its `localUrl`. */
  getFullResourceUrl(item: ResourceItem | null | undefined): string {
    if (item?.url) return AppConfig.fileBaseUrl + item.url
    return text(item?.localUrl)
  },

  /** The lower-cased part after the last "." (the whole text without one); "unknown" for an empty text. */
  formatFileTypeByUrl(value: string): string {
    const t = text(value)
    if (t === '') return 'unknown'
    return t.slice(t.lastIndexOf('.') + 1).toLowerCase()
  },

  /** The icon kind of an ending, "unknown" for any other. */
  getFileIconByFileType(ending: string): string {
    const key = text(ending).toLowerCase()
    return Object.prototype.hasOwnProperty.call(fileIconObj, key) ? fileIconObj[key] : 'unknown'
  },

  /** The path up to and including its last "/". */
  handleFormatFileAddress(path: string): string {
    const p = text(path)
    return p.slice(0, p.lastIndexOf('/') + 1)
  },

  /** {name: everything before the last ".", type: the part after it}; a name without "." has no type. */
  handleGetFileNameAndType(fileName: string): { name: string; type: string } {
    const n = text(fileName)
    const dot = n.lastIndexOf('.')
    if (dot < 0) return { name: n, type: '' }
    return { name: n.slice(0, dot), type: n.slice(dot + 1) }
  },

  /* -------------------------------------------------------------- actions */

  /** Shows any file by its address (a relative one is joined to the file host unless isFullUrl). */
  previewFile(address: string, isFullUrl = false): void {
    const full = FileUtil.analysisUrl((isFullUrl ? '' : AppConfig.fileBaseUrl) + text(address))
    const ending = endingOfAddress(full)
    if (ending && !FileUtil.checkIsSupportPreview(ending)) {
      openUnsupported()
      return
    }
    if (!ending || FileUtil.checkIsMediaFile(ending, 'image')) {
      previewOneImage(full)
      return
    }
    if (FileUtil.checkIsMediaFile(ending, 'video')) {
      FileUtil.previewVideo({ url: full })
      return
    }
    if (FileUtil.checkIsMediaFile(ending, 'audio')) {
      // the audio page starts only with a name: the address's own file name
      openAudioPage(full, lastSegmentOf(full))
      return
    }
    ui.showLoading({ title: DOWNLOADING }).catch(() => {})
    void download(full).then((tempPath) => {
      ui.hideLoading()
      if (tempPath) FileUtil.handlePreviewFile(files.convertLocalFileSystemURL(tempPath), '', ending)
    })
  },

  /** Shows a file of the file service by name and address, from its saved copy when there is one. */
  previewLocalFile(name: string, size: number | string, address: string, isFullUrl = false): void {
    const segment = FileUtil.analysisUrl(text(address)).split('/').pop() ?? ''
    const parts = segment.split('.')
    const fileId = (parts[0] ?? '').toLowerCase()
    const ending = parts.length > 1 ? (parts[1] ?? '').toLowerCase() : ''
    const full = FileUtil.analysisUrl(isFullUrl ? text(address) : AppConfig.fileBaseUrl + text(address))

    if (!ending || !FileUtil.checkIsSupportPreview(ending)) {
      openUnsupported(name, ending, full, fileId)
      return
    }
    if (FileUtil.checkIsMediaFile(ending, 'image')) {
      previewOneImage(full)
      return
    }
    if (FileUtil.checkIsMediaFile(ending, 'video')) {
      FileUtil.previewVideo({ url: full })
      return
    }
    if (FileUtil.checkIsMediaFile(ending, 'audio')) {
      openAudioPage(full, text(name))
      return
    }
    FileCacheUtil.get(fileId, (savedPath) => {
      if (checkStringIsEmpty(savedPath)) {
        navigateTo({
          url: FILE_STORAGE_PREVIEW_PAGE,
          success: ({ eventChannel }) =>
            eventChannel.emit('acceptDataFromFileUtils', {
              uuid: fileId,
              name,
              type: ending,
              size,
              url: full,
            }),
        }).catch((err) => console.warn('[FileUtil] the file page did not open:', err))
        return
      }
      const relay = Number(readGlobalData().file_share_model) === 1
      FileUtil.handlePreviewFile(text(savedPath), name, ending, 'navigateTo', relay)
    })
  },

  /** Shows a mini-application's document in the viewer with the favourite mark. */
  previewFileAndCollection(
    address: string,
    isFullUrl: boolean,
    title: string,
    navigate: boolean,
    appData: unknown,
    collectionData: unknown,
  ): void {
    const full = FileUtil.analysisUrl((isFullUrl ? '' : AppConfig.fileBaseUrl) + text(address))
    const ending = endingOfAddress(full)
    if (ending && !FileUtil.checkIsSupportPreview(ending)) {
      ToastUtil.showToast(UNSUPPORTED_TOAST)
      return
    }
    void download(full).then((tempPath) => {
      if (!tempPath) return
      FileUtil.handlePreviewFileAndCollection(
        files.convertLocalFileSystemURL(tempPath),
        title,
        ending,
        navigate,
        appData,
        collectionData,
      )
    })
  },

  /** Opens a downloaded document in the viewer with the favourite mark (on Android: the opener, no sharing). */
  handlePreviewFileAndCollection(
    path: string,
    title: string,
    _ending: string,
    navigate: boolean,
    appData: unknown,
    collectionData: unknown,
  ): void {
    getSystemWaterMarkText((mark) => {
      if (!isIos()) {
        openNativeDocument(path, text(title), false, mark)
        return
      }
      const data = {
        path,
        navtitle: title,
        supportRelay: false,
        configures: { x5url: '', enableshot: false, watermark: watermarkRecord(mark) },
        appData,
        collectionData,
      }
      storage
        .setStorage({ key: 'previewFileAndCollection', data })
        .then(() => openPage(PREVIEW_COLLECTION_PAGE, navigate ? 'navigateTo' : 'redirectTo'))
        .catch((err) => console.warn('[FileUtil] the preview could not be handed over:', err))
    })
  },

  /** Opens a local document in the document viewer of the platform. */
  handlePreviewFile(
    path: string,
    name: string,
    _ending: string,
    mode: OpenMode = 'navigateTo',
    supportRelay = false,
  ): void {
    getSystemWaterMarkText((mark) => {
      if (!isIos()) {
        openNativeDocument(path, text(name), supportRelay, mark)
        return
      }
      if (Number(AppConfig.DevVersion) > 1) {
        const data = {
          path,
          navtitle: name,
          supportRelay,
          configures: { x5url: '', enableshot: true, watermark: watermarkRecord(mark) },
        }
        storage
          .setStorage({ key: 'filePreviewData', data })
          .then(() => openPage(PREVIEW_NEW_PAGE, mode))
          .catch((err) => console.warn('[FileUtil] the preview could not be handed over:', err))
        return
      }
      const globalData = getGlobalData()
      if (globalData) globalData.handlePreviewFileData = { path, name, mask: mark, supportRelay }
      openPage(PREVIEW_OLD_PAGE, mode)
    })
  },

  /** Plays a video in the native player. */
  previewVideo({ url, thumb, title }: VideoItem): void {
    const raw = text(url)
    const address = FileUtil.analysisUrl(/^https?:\/\//i.test(raw) ? raw : AppConfig.fileBaseUrl + raw)
    const ending = endingOfAddress(address)
    if (ending && !FileUtil.checkIsSupportPreview(ending)) {
      ToastUtil.showToast(UNSUPPORTED_TOAST)
      return
    }
    if (ending && !FileUtil.checkIsMediaFile(ending, 'video')) return
    const player = plugins.requireNativePlugin<VideoPlayerPlugin>(VIDEO_PLAYER_PLUGIN)
    if (!player || (typeof player.isAvailable === 'function' && !player.isAvailable())) {
      ToastUtil.showToast(UNSUPPORTED_TOAST)
      return
    }
    player.play({ url: address, thumb, title })
  },

  /**
   * Saves a downloaded file under a readable name that no saved file has yet, remembers the saved
   * path under the file id and hands it to done; failed() when the save or the listing fails.
   */
  handleSaveAndStorageFile(
    fileId: string,
    fileName: string,
    tempPath: string,
    done: (savedPath: string) => void,
    failed: () => void,
  ): void {
    void (async () => {
      let savedPath: string
      try {
        savedPath = (await files.saveFile({ tempFilePath: tempPath })).savedFilePath
      } catch {
        failed()
        return
      }
      let saved: { filePath: string }[]
      try {
        saved = (await files.getSavedFileList()).fileList
      } catch {
        failed()
        return
      }
      // the name comes from a message: one plain segment, never a path
      const readable = safeFileName(fileName) || safeFileName(fileId) || lastSegmentOf(savedPath)
      const parts = FileUtil.handleGetFileNameAndType(readable)
      const name = parts.name || safeFileName(fileId) || 'file'
      FileUtil.handleFileNewName(name, parts.type, saved, (newName) => {
        const folder = FileUtil.handleFormatFileAddress(savedPath)
        const source = (isIos() ? 'file://' : '') + files.convertLocalFileSystemURL(savedPath)
        files.moveSavedFile({ filePath: source, newName }).then(
          () => {
            FileCacheUtil.set(fileId, folder + newName)
            done(folder + newName)
          },
          () => {
            FileCacheUtil.set(fileId, savedPath)
            done(savedPath)
          },
        )
      })
    })()
  },

  /** Calls back with "name.ending", or the first free "name（n）.ending" when a saved file has that name. */
  handleFileNewName(
    name: string,
    ending: string,
    savedFiles: { filePath: string }[],
    callback: (fileName: string) => void,
  ): void {
    const names = (savedFiles ?? []).map((f) => text(f?.filePath).split('/').pop() ?? '')
    const wanted = ending ? `${name}.${ending}` : name
    if (names.includes(wanted)) FileUtil.handleSetNewFileName(names, name, ending, 1, callback)
    else callback(wanted)
  },

  /** From n on, the first "name（n）.ending" that is not among the names. */
  handleSetNewFileName(
    names: string[],
    name: string,
    ending: string,
    n: number,
    callback: (fileName: string) => void,
  ): void {
    const taken = new Set(names)
    let i = Math.max(1, Math.floor(Number(n)) || 1)
    const candidate = (k: number) => `${name}（${k}）${ending ? '.' + ending : ''}`
    while (taken.has(candidate(i))) i++
    callback(candidate(i))
  },
}

export default FileUtil
