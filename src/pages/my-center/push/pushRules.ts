/**
 * The rules of the push pages: the all-messages switch from the push configuration, the value a
 * change sends, and the groups of the application page (the user's applications that the work
 * bench and the message list show, grouped by category in the order they come, each with whether
 * its messages are pushed).
 */
import { ChatType } from '@/pages/chat/helper/MessageType'
import { AppRegistry, type AppBaseInfo } from '@/utils/common/AppRegistry'

export const ALL_MESSAGES = 'message'
export const NO_MESSAGES = 'none'
export const APP_NOTICE_PAGE = '/pages/my-center/push/app-notice'
export const SAVE_PUSH_SUCCESS_TEXT = '保存推送定制消息成功！'
/** the chat kind of an application's conversation */
export const APPLICATION_KIND = ChatType.APPLICATION

/** The display bit of the work bench and the one of the message list. */
const WORK_BENCH_MASK = '0100'
const MESSAGE_LIST_MASK = '1000'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown): string =>
  value === undefined || value === null || typeof value === 'object' ? '' : String(value)

function enabled(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * The all-messages switch from a push configuration reply: the "message" entry's enable, on when
 * the list has no such entry; null when the reply is no success with a list (the state is unknown).
 */
export function messagePushEnabled(reply: unknown): boolean | null {
  if (!isRecord(reply) || reply.code !== 0 || !Array.isArray(reply.data)) return null
  let on = true
  for (const entry of reply.data) {
    if (isRecord(entry) && entry.msgTypeCode === ALL_MESSAGES) on = enabled(entry.enable)
  }
  return on
}

export function pushConfigValue(on: boolean): string {
  return on ? ALL_MESSAGES : NO_MESSAGES
}

export interface AppNoticeItem extends AppBaseInfo {
  receiveMsg: boolean
}

export interface AppNoticeGroup {
  name: string
  list: AppNoticeItem[]
}

/** The ids of the muted application conversations; null when the reply is no success with a list. */
export function mutedApplications(reply: unknown): Set<string> | null {
  if (!isRecord(reply) || reply.code !== 0 || !Array.isArray(reply.data)) return null
  return new Set(reply.data.filter(isRecord).map((row) => text(row.otherId)))
}

/** The user's applications of an application-list reply (data[0].allUse); null when it is no success. */
export function allUseOf(reply: unknown): unknown[] | null {
  if (!isRecord(reply) || reply.code !== 0 || !Array.isArray(reply.data)) return null
  const first = reply.data[0]
  return isRecord(first) && Array.isArray(first.allUse) ? first.allUse : []
}

/**
 * The registry entries of the user's applications that the work bench shows (known to the registry,
 * with the work-bench bit or no display status), in the order of the user's list, each once.
 */
export function workBenchApplications(
  allUse: readonly unknown[],
  registry: Readonly<Record<string, AppBaseInfo>>,
): AppBaseInfo[] {
  const kept: AppBaseInfo[] = []
  const seen = new Set<string>()
  for (const item of allUse) {
    const uuid = isRecord(item) ? text(item.uuid) : ''
    const app = uuid && Object.hasOwn(registry, uuid) ? registry[uuid] : undefined
    if (!app || seen.has(uuid)) continue
    if (!AppRegistry.judgeAppShowStatus(WORK_BENCH_MASK, app.displayStatus)) continue
    seen.add(uuid)
    kept.push(app)
  }
  return kept
}

/**
 * The groups of the page: one per category name in the order of first appearance, holding the
 * applications the message list shows (its bit, or no display status), each pushed unless muted.
 * A category left without applications is left out.
 */
export function appNoticeGroups(apps: readonly AppBaseInfo[], muted: ReadonlySet<string>): AppNoticeGroup[] {
  const names: string[] = []
  for (const app of apps) {
    const name = text(app.categoryName)
    if (!names.includes(name)) names.push(name)
  }
  return names
    .map((name) => ({
      name,
      list: apps
        .filter((app) => text(app.categoryName) === name)
        .filter((app) => AppRegistry.judgeAppShowStatus(MESSAGE_LIST_MASK, app.displayStatus))
        .map((app) => ({ ...app, receiveMsg: !muted.has(text(app.uuid)) })),
    }))
    .filter((group) => group.list.length > 0)
}
