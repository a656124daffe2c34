/**
 * The enterprise detail pages' drawing rules: the table values, the chain of superior enterprises,
 * the split of an enterprise's files into media and documents, and which address of a video plays.
 */
import {
  dayText,
  EMPTY_MARK,
  isEmptyValue,
  setPath,
  type EnterprisePathNode,
} from '../resource-achievement/projectRules'

type Rec = Record<string, any>

/** A table value: the text itself, "--" when it is empty, missing or zero. */
export function detailValue(value: unknown): string {
  return isEmptyValue(value) || value === 0 || value === '0' ? EMPTY_MARK : String(value)
}

/** A date value as "YYYY-MM-DD", "--" when it is missing. */
export const detailDate = (value: unknown): string => dayText(value)

/** The registered capital with its unit, "--(万元)" without one. */
export const registerMoneyText = (value: unknown): string => detailValue(value) + '(万元)'

/** The superiors from the top of the tree down the childEnterprise links of enterpriseTreePath. */
export function enterprisePath(record: Rec | null | undefined): EnterprisePathNode[] {
  return setPath({ enterprise: { parentEnterprise: record?.enterpriseTreePath } })
}

/** a node whose detail may be opened: approved (20) with an id */
export const isApprovedNode = (node: Rec | null | undefined): boolean =>
  String(node?.enterpriseApproveState) === '20' && !isEmptyValue(node?.enterpriseFirstId)

export const IMAGE_FILE = 10
export const VIDEO_FILE = 20

/** A media item: a picture or a video, or any file with both thumbnail fields. */
export function isMediaFile(file: Rec): boolean {
  const kind = Number(file?.fileType)
  return (
    kind === IMAGE_FILE ||
    kind === VIDEO_FILE ||
    (!isEmptyValue(file?.thumbnailFileId) && !isEmptyValue(file?.thumbnailFileUrl))
  )
}

/** The enterprise's files split into media items and documents, each in the record's order. */
export function splitFiles(list: unknown): { videos: Rec[]; fileArr: Rec[] } {
  const files = (Array.isArray(list) ? list : []).filter((f): f is Rec => typeof f === 'object' && f !== null)
  return { videos: files.filter(isMediaFile), fileArr: files.filter((f) => !isMediaFile(f)) }
}

/** below this size (bytes) the uploaded file plays; from it on, its transcoded stream */
export const TRANSCODE_SIZE = 10485760
export const TRANSCODING_TIP = '视频转码中，请稍后再试。'

/**
 * The address of a video to play from the service's record: the uploaded file below the size or
 * while a transcode has no link, else the first transcode; 'transcoding' when there is none yet;
 * null without a record.
 */
export function videoAddress(info: Rec | null | undefined): string | 'transcoding' | null {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return null
  if (Number(info.fileSize) < TRANSCODE_SIZE) return String(info.fileOriginalUrl ?? '')
  const list = Array.isArray(info.videoTransInfoList) ? (info.videoTransInfoList as Rec[]) : []
  if (list.length === 0) return 'transcoding'
  if (list.some((t) => isEmptyValue(t?.videoLinkUrl))) return String(info.fileOriginalUrl ?? '')
  return String(list[0].videoLinkUrl)
}
