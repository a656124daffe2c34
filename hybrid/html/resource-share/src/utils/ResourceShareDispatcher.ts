/**
 * The action bar's work for a resource of any kind: a share card through the host's relay
 * chooser, a private chat that receives the card, and a favourite (the host formats the card as a
 * favourite's content, then the service stores it). Adding and cancelling a favourite share one
 * debounce key, so an add and a cancel within one window count as one tap.
 */
import { showSuccessToast } from 'vant'
import { bridge } from '../lib/bridge'
import { canDoFunction } from '../lib/debounce'
import { ResourceCollectionApi, type ResourceCode } from './ResourceCollectionApi'

export const SHARE_KEY = 'handleShare'
export const SHARE_WINDOW_MS = 2000
export const COLLECTION_KEY = 'handleCollection'
export const COLLECTION_WINDOW_MS = 1500

export interface ShareInfo {
  title: unknown
  content: unknown
  uuid: unknown
  customTitle: string
  extend: Record<string, unknown>
}

type Rec = Record<string, any>

/** The qualification's one-line summary: the industry only for the office numbered 30. */
export function qualificationSummary(r: Rec): string {
  const parts =
    r.realCertificateOfficeNumber === 30
      ? [r.realCertificateOfficeName, r.industryName, r.businessTypeName, r.qualificationLevelName]
      : [r.realCertificateOfficeName, r.businessTypeName, r.qualificationLevelName]
  return parts.map((p) => (p === undefined || p === null ? '' : String(p))).join('-') + '资质'
}

const FORMATS: Record<ResourceCode, (r: Rec) => ShareInfo> = {
  enterprise: (r) => ({
    title: r.enterpriseName,
    content: r.industryTypes,
    uuid: r.enterpriseFirstId,
    customTitle: '资源共享-企业概览',
    extend: {
      appSign: 'resource-enterprise-info',
      enterpriseLevelNumber: r.enterpriseLevelNumber,
      enterpriseFirstId: r.enterpriseFirstId,
    },
  }),
  qualification: (r) => ({
    title: r.qualificationName,
    content: qualificationSummary(r),
    uuid: r.firstVersionId,
    customTitle: '资源共享-业务资质',
    extend: { appSign: 'resource-qualifications-info' },
  }),
  project: (r) => ({
    title: r.projectName,
    content: r.projectFeature,
    uuid: r.projectFirstId,
    customTitle: '资源共享-项目业绩',
    extend: { appSign: 'resource-achievement' },
  }),
  award: (r) => ({
    title: r.honorName,
    content: `${r.projectName ?? ''}荣获${r.awardOrgan ?? ''}颁发的${r.honorName ?? ''}`,
    uuid: r.awardFirstId,
    customTitle: '资源共享-获奖情况',
    extend: { appSign: 'resource-awards-info' },
  }),
}

function isKind(kind: unknown): kind is ResourceCode {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(FORMATS, kind)
}

/** The share information of a record of a kind; null for an unknown kind. */
export function formatShareInfo(kind: unknown, record: Rec | null | undefined): ShareInfo | null {
  return isKind(kind) ? FORMATS[kind](record ?? {}) : null
}

type Done = ((result: true | null) => void) | undefined

function settle(reply: Promise<{ code?: unknown }>, toast: string, callback: Done): void {
  reply.then(
    (res) => {
      if (res?.code === 0) {
        showSuccessToast({ message: toast, teleport: 'body' })
        callback?.(true)
      } else callback?.(null)
    },
    () => callback?.(null),
  )
}

export function handleFormatData(kind: unknown, action: unknown, record: Rec, callback?: Done): void {
  const info = formatShareInfo(kind, record)
  if (!info) return
  const system = bridge().SYSTEM
  const { title, content, uuid, customTitle, extend } = info
  if (action === 'share') {
    canDoFunction(SHARE_KEY, SHARE_WINDOW_MS, () =>
      system.buildRelayMessage(title, content, uuid, true, customTitle, extend),
    )
    return
  }
  if (action === 'contact') {
    system.contactWithShareInfo(
      { title, content, uuid, relay: true, customTitle, extend },
      { id: record?.id, name: record?.name, isGroup: false },
    )
    return
  }
  system.handleFormatCollectData(title, content, uuid, true, customTitle, extend, (res) => {
    canDoFunction(COLLECTION_KEY, COLLECTION_WINDOW_MS, () =>
      settle(
        Promise.resolve().then(() => ResourceCollectionApi.addCollection(uuid, kind, res?.data)),
        '收藏成功',
        callback,
      ),
    )
  })
}

export function handleCancelCollection(kind: unknown, firstId: unknown, callback?: Done): void {
  canDoFunction(COLLECTION_KEY, COLLECTION_WINDOW_MS, () =>
    settle(
      Promise.resolve().then(() => ResourceCollectionApi.cancelCollection(firstId, kind)),
      '取消收藏',
      callback,
    ),
  )
}

const CHAT_KEY = 'chatFunctionKey'
const CHAT_WINDOW_MS = 1500

/**
 * The favourite button of a detail page: a favourite is cancelled by the record's first id, or the
 * record becomes one; `changed` runs once the service took the change.
 */
export function toggleCollection(
  kind: unknown,
  isCollection: boolean,
  firstId: unknown,
  record: Rec,
  changed: () => void,
): void {
  const done = (result: true | null) => {
    if (result === true) changed()
  }
  if (isCollection) handleCancelCollection(kind, firstId, done)
  else handleFormatData(kind, 'collection', record, done)
}

/** The private chat of a detail page: the record's card to its contact account, once within 1500 ms. */
export function contactRecordPerson(kind: unknown, record: Rec): void {
  canDoFunction(CHAT_KEY, CHAT_WINDOW_MS, () => {
    const { linkPersonName, linkPersonAccountId } = record ?? {}
    if (!linkPersonName || !linkPersonAccountId) return
    handleFormatData(kind, 'contact', { ...record, id: linkPersonAccountId, name: linkPersonName })
  })
}
