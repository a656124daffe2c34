/**
 * The rules of the delegation pages: which applications take part (those whose handler set in the
 * local handler registry offers delegation), a row's two states, the period line, the record
 * form's defaults, order and checks, and the hand-over to the person chooser.
 *
 * The handler operations answer through a callback. Setting a delegation hands the handler what it
 * is to store, the person and the period, as a second argument: a handler that sets nothing without
 * them answers a code other than 0, and the row then stays as it was.
 */
import dayjs from 'dayjs'
import { getGlobalData } from '@/utils/config/AppConfig'

export const LIST_PAGE = '/pages/my-center/my-delegation/index'
export const RECORD_SET_ROUTE = 'pages/my-center/my-delegation/record-set'
export const PEOPLE_SELECT_SIGN = 'delegation-record-set'
export const SET_EVENT = 'setSecureDelegation'
export const AUTHORIZED_COLOR = '#057514'
export const CANCEL_FAILED = '操作失败，请联系管理员'
export const SET_FAILED = '授权失败，请联系管理员'
const CHOOSER_PAGE = '/pages/contacts/choose/choose-contacts'
const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** The person and the period of a delegation. */
export interface DelegationData {
  userName: string
  userId: string
  userExternalId: string
  beginTime: string
  endTime: string
}

/** The delegation operations a mini-application's handler set may offer. */
export interface DelegationHandler {
  isEnableSecureDelegation?: () => boolean
  getSecureDelegationInfo?: (
    callback: (answer: { code?: unknown; beginTime?: unknown; endTime?: unknown }) => void,
  ) => void
  setSecureDelegation?: (callback: (answer: { code?: unknown }) => void, data: DelegationData) => void
  cancelSecureDelegation?: (callback: (answer: { code?: unknown }) => void) => void
  [member: string]: unknown
}

export interface DelegationRow {
  /** 0 no delegation, 1 a delegation in force */
  status: 0 | 1
  uuid: string
  icon: string
  title: string
  subTitle: string
  rightTitle: string
  rightTitleStyle: Record<string, string>
  rightSubTitle: string
}

export interface DelegationApp {
  sign: string
  row: DelegationRow
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The handler set of a sign, or nothing. */
export function handlerOf(registry: unknown, sign: string): DelegationHandler | undefined {
  if (!isRecord(registry) || !sign || !Object.prototype.hasOwnProperty.call(registry, sign)) return undefined
  const handler = registry[sign]
  return isRecord(handler) ? (handler as DelegationHandler) : undefined
}

/** Whether a handler set offers the operation. */
export function offers(handler: DelegationHandler | undefined, name: keyof DelegationHandler): boolean {
  return typeof handler?.[name] === 'function'
}

/**
 * The applications of the registry, in its order, whose handler set says it supports delegation;
 * each with its row at the start (status 0, nothing on its right).
 */
export function delegationApps(appBaseInfoList: unknown, registry: unknown): DelegationApp[] {
  if (!isRecord(appBaseInfoList)) return []
  const apps: DelegationApp[] = []
  const seen = new Set<string>()
  for (const app of Object.values(appBaseInfoList)) {
    if (!isRecord(app)) continue
    const sign = text(app.sign)
    if (!sign || seen.has(sign)) continue
    const handler = handlerOf(registry, sign)
    if (!offers(handler, 'isEnableSecureDelegation')) continue
    let enabled = false
    try {
      enabled = handler!.isEnableSecureDelegation!() === true
    } catch {
      enabled = false
    }
    if (!enabled) continue
    seen.add(sign)
    apps.push({
      sign,
      row: {
        status: 0,
        uuid: sign,
        icon: text(app.icon),
        title: text(app.name),
        subTitle: '',
        rightTitle: '',
        rightTitleStyle: {},
        rightSubTitle: '',
      },
    })
  }
  return apps
}

export function setRecordToUnauthorized(row: DelegationRow): void {
  Object.assign(row, { status: 0, subTitle: '', rightTitle: '未授权', rightTitleStyle: {} })
}

export function setRecordToAuthorized(
  row: DelegationRow,
  record: { beginTime?: unknown; endTime?: unknown },
): void {
  Object.assign(row, {
    status: 1,
    subTitle: buildTimeStr(record.beginTime, record.endTime),
    rightTitle: '已授权',
    rightTitleStyle: { color: AUTHORIZED_COLOR },
  })
}

/** The period line: begin and end as "YYYY-MM-DD HH:mm", joined by " ~ ". */
export function buildTimeStr(begin: unknown, end: unknown): string {
  const short = (t: unknown) => {
    const d = dayjs(text(t))
    return d.isValid() ? d.format('YYYY-MM-DD HH:mm') : text(t).slice(0, 16)
  }
  return short(begin) + ' ~ ' + short(end)
}

/** Whether an info answer says a delegation is in force (code 1). */
export function isInForce(answer: unknown): boolean {
  return isRecord(answer) && Number(answer.code) === 1 && answer.code !== null && answer.code !== ''
}

/** Whether a set or withdrawal answer is a success (code 0). */
export function succeeded(answer: unknown): boolean {
  return isRecord(answer) && answer.code !== null && answer.code !== '' && Number(answer.code) === 0
}

/** The question before a withdrawal. */
export function cancelQuestion(name: string): string {
  return '确定收回[' + name + ']授权吗?'
}

/** The record page of an application; both values encoded. */
export function recordSetUrl(sign: string, title: string): string {
  return '/' + RECORD_SET_ROUTE + '?uuid=' + encodeURIComponent(sign) + '&title=' + encodeURIComponent(title)
}

/** The record page's title. */
export function recordTitle(title: unknown): string {
  return '设置<' + text(title) + '>授权'
}

/** A new form: the person still to be chosen, a period of one day from now. */
export function newDelegationInfo(now: number): DelegationData {
  return {
    userName: '',
    userId: '',
    userExternalId: '',
    beginTime: dayjs(now).format(TIME_FORMAT),
    endTime: dayjs(now).add(1, 'day').format(TIME_FORMAT),
  }
}

/** A time text of the date field as "YYYY-MM-DD HH:mm:ss" (the field's time has no seconds). */
export function fullTime(value: unknown): string {
  const t = text(value).trim()
  return /^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}$/.test(t) ? t + ':00' : t
}

/** After a change of either time: an end before the begin becomes the begin. */
export function keepOrder(info: DelegationData): void {
  const begin = dayjs(info.beginTime)
  const end = dayjs(info.endTime)
  if (begin.isValid() && end.isValid() && end.isBefore(begin)) info.endTime = info.beginTime
}

/** The message of the first missing field, or '' when the form is complete. */
export function missingField(info: DelegationData): string {
  if (!info.userName) return '请选择人员'
  if (!info.beginTime) return '请输入开始时间'
  if (!info.endTime) return '请输入结束时间'
  return ''
}

/** The person of a chooser result: its first entry, or null for an empty one. */
export function personOf(
  list: unknown,
): Pick<DelegationData, 'userName' | 'userId' | 'userExternalId'> | null {
  const first = Array.isArray(list) ? list[0] : undefined
  if (!isRecord(first)) return null
  return { userName: text(first.name), userId: text(first.id), userExternalId: text(first.externalId) }
}

/**
 * Hands the choice over to the person chooser (this page's category, nothing chosen yet, back to
 * the record page) and gives the chooser's address: one person, answered with the account's
 * external id.
 */
export function prepareChooser(): string {
  const g = getGlobalData()
  if (g) {
    g.sourceType = PEOPLE_SELECT_SIGN
    g.selectedContacts = []
    g.chooseContactsReturnView = RECORD_SET_ROUTE
  }
  return (
    CHOOSER_PAGE +
    '?title=' +
    encodeURIComponent('选择联系人') +
    '&singleSelect=true&returnDataType=includeExternalId'
  )
}
