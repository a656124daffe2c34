/**
 * `$CommonUtils`: helpers of the web app's pages for enterprise tags, file icons, file previews,
 * heights and the help-centre sign. Previews go to the host through the bridge client.
 */
import { bridge } from '../lib/bridge'
import { ResourceShareApp } from '../ResourceShareApp'
import { ResourcePageOpener } from './ResourcePageOpener'
import excelIcon from '../static/image/file/Excel.png'
import pptIcon from '../static/image/file/PPT.png'
import pdfIcon from '../static/image/file/Pdf.png'
import wordIcon from '../static/image/file/Word.png'
import imageIcon from '../static/image/file/image.png'
import txtIcon from '../static/image/file/txt.png'
import unknownIcon from '../static/image/file/unknown.png'
import videoIcon from '../static/image/file/video.png'

export const HELP_CENTER_APP_KEY = 'kavo-help'
export const THEME_COLOR_LIGHT = '#0075C2'

/** the file-kind pictures */
export const FILE_ICON_PICTURES = Object.freeze({
  Excel: excelIcon,
  PPT: pptIcon,
  Pdf: pdfIcon,
  Word: wordIcon,
  image: imageIcon,
  txt: txtIcon,
  unknown: unknownIcon,
  video: videoIcon,
})

type FileIcon = keyof typeof FILE_ICON_PICTURES

/** tested in this order; a list is one text of dotted endings */
const FILE_ICON_LISTS: [list: string, icon: FileIcon][] = [
  ['.png, .bmp, .gif, .ico, .jpg, .jpeg', 'image'],
  ['.doc, .docx', 'Word'],
  ['.mp4, .mov, .m3u8', 'video'],
  ['.pdf', 'Pdf'],
  ['.ppt, .pptx', 'PPT'],
  ['.txt', 'txt'],
  ['.xls, .xlsx', 'Excel'],
  ['.zip, .rar, .7z', 'Excel'],
  ['.mp3, .wma, .wav, .mp2, .midi', 'Excel'],
]

const ENTERPRISE_TAG_CLASSES: Record<number, string> = {
  2: 'secondary-enterprise-tag',
  3: 'tertiary-enterprise-tag',
  4: 'four-enterprise-tag',
  5: 'five-enterprise-tag',
  6: 'six-enterprise-tag',
}

/** The platform and system text of the device the page runs on, from its browser. */
function ownSystemInfo(): { platform: string; system: string } {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/iPhone|iPad|iPod/.test(agent)) {
    const version = /OS (\d+(?:[_.]\d+)*)/.exec(agent)?.[1]?.replace(/_/g, '.') ?? ''
    return { platform: 'ios', system: 'iOS ' + version }
  }
  const android = /Android ([\d.]+)/.exec(agent)
  return android
    ? { platform: 'android', system: 'Android ' + android[1] }
    : { platform: 'other', system: '' }
}

export const $CommonUtils = {
  /** Opens the detail of an approved enterprise (state 20 with a first id); nothing otherwise. */
  selectEnt(enterprise: Record<string, any> | null | undefined): void {
    if (!enterprise) return
    if (String(enterprise.enterpriseApproveState) !== '20' || !enterprise.enterpriseFirstId) return
    ResourcePageOpener.openEnterpriseDetailPage(
      enterprise.enterpriseLevelNumber,
      enterprise.enterpriseFirstId,
    )
  },

  getHelpCenterAppKey(): string {
    return HELP_CENTER_APP_KEY
  },

  /** The height the start-up stored, else the bridge client's. */
  getWindowHeight(): number {
    const stored = ResourceShareApp.globalData.windowHeight
    if (stored !== '' && stored !== 0 && stored !== undefined && stored !== null) return Number(stored)
    return bridge().SYSTEM.getSystemInfo().windowHeight
  },

  handleJudgeIOS15(): boolean {
    const info = ownSystemInfo()
    return info.platform === 'ios' && info.system.includes('15')
  },

  /** The tag class of an enterprise level; the level must be a number. */
  formatEnterpriseTagClass(level: unknown): string {
    return (typeof level === 'number' && ENTERPRISE_TAG_CLASSES[level]) || 'default-tag'
  },

  themeColorLight(): string {
    return THEME_COLOR_LIGHT
  },

  /** The picture of a file ending (with or without its dot); nothing for an empty one. */
  setItemIconImage(ending: unknown): string | undefined {
    if (ending === undefined || ending === null || ending === '') return undefined
    const text = String(ending).toLowerCase()
    const found = FILE_ICON_LISTS.find(([list]) => list.includes(text))
    return FILE_ICON_PICTURES[found ? found[1] : 'unknown']
  },

  /** Pictures open with the watermark, videos in the player, anything else in the document viewer. */
  handlePreviewFile(file: { fileType?: unknown; fileUrl?: unknown } | null | undefined): void {
    if (!file) return
    const url = String(file.fileUrl ?? '')
    const kind = String(file.fileType)
    const media = bridge().MEDIA
    if (kind === '10') media.previewImageWithMark(url, [url])
    else if (kind === '20') media.previewVideo(url)
    else media.previewFile(url, true)
  },
}
