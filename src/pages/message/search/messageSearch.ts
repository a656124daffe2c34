/**
 * The drawing-free rules of the message search: what the opener hands over, the conversations it
 * offers, the few hits of each kind, and how many recent picks are shown.
 */
import { ChatType } from '@/pages/chat/helper/MessageType'
import { nameList, text } from '@/pages/contacts/choose/chooserRows'
import { applicationHits } from './typeQuery'
import type { RecentQueryItem } from './RecentQueryStore'

type Entry = Record<string, any>

/** hits of each kind on this page; the type query lists the rest */
export const HITS_PER_KIND = 3
/** recent picks shown while the list is collapsed */
export const RECENT_SHOWN = 6
/** the view types of the page */
export const ViewType = { DEFAULT: 'default', SEARCH: 'search', RELAY: 'relay' } as const

export const SEARCH_TITLE = '输入关键词开始搜索'

/** The shortcuts of the default view, in this order: kind 1 people, 2 groups, 3 applications. */
export const SHORTCUTS: readonly { type: 1 | 2 | 3; name: string; icon: string }[] = [
  { type: 1, name: '联系人', icon: 'contact' },
  { type: 2, name: '群组', icon: 'friends-o' },
  { type: 3, name: '应用', icon: 'apps-o' },
]

/** One conversation handed over by the opener. */
export interface SearchChatEntry {
  name: string
  type: number
  uuid: string
  groupNames: string[]
  icon?: string
}

/** What the opener hands over: the conversations and, from the chat chooser, "relay". */
export function readOpenerData(data: unknown): { chatList: unknown[]; viewType: string } {
  const record = data && typeof data === 'object' ? (data as Entry) : {}
  const viewType = text(record.viewType)
  return {
    chatList: Array.isArray(record.chatList) ? record.chatList : [],
    viewType: viewType === '' ? ViewType.DEFAULT : viewType,
  }
}

/**
 * The handed conversations as search entries, read defensively; an application conversation takes
 * the icon of its registry record (none when the registry lacks it).
 */
export function conversationEntries(
  chatList: unknown[],
  allAppObj: Record<string, Entry>,
): SearchChatEntry[] {
  const out: SearchChatEntry[] = []
  for (const raw of chatList) {
    if (!raw || typeof raw !== 'object') continue
    const c = raw as Entry
    const entry: SearchChatEntry = {
      name: text(c.name),
      type: Number(c.type),
      uuid: text(c.uuid),
      groupNames: nameList(c.groupNames),
    }
    if (entry.uuid === '') continue
    if (entry.type === ChatType.APPLICATION) {
      const app = Object.prototype.hasOwnProperty.call(allAppObj, entry.uuid) ? allAppObj[entry.uuid] : null
      entry.icon = app ? text(app.icon) : ''
    }
    out.push(entry)
  }
  return out
}

/** Kinds of conversation the page draws: persons, groups and applications. */
const DRAWN_KINDS = new Set<number>([ChatType.SINGLE, ChatType.GROUP, ChatType.APPLICATION])

/**
 * The conversations whose name holds the text as typed (letter case and blanks count), in the
 * order handed over; kinds the page does not draw are left out before the first three are taken.
 */
export function conversationHits(list: SearchChatEntry[], searchText: string): SearchChatEntry[] {
  return list
    .filter((c) => DRAWN_KINDS.has(c.type) && c.name.includes(searchText))
    .slice(0, HITS_PER_KIND)
    .map((c) => ({ ...c, id: c.uuid, title: c.name, isGroup: c.type === ChatType.GROUP }))
}

/** The first three usable applications whose name holds the text. */
export function fewApplicationHits(allAppList: Entry[], allAppIdArr: string[], searchText: string): Entry[] {
  return applicationHits(allAppList, allAppIdArr, searchText).slice(0, HITS_PER_KIND)
}

/** The uuids of the applications the user may use, from the all-and-frequent answer. */
export function usableAppIds(reply: unknown): string[] {
  const data = reply && typeof reply === 'object' ? (reply as Entry).data : undefined
  const first = Array.isArray(data) ? data[0] : undefined
  const all = first && typeof first === 'object' ? (first as Entry).allUse : undefined
  return Array.isArray(all) ? all.map((a) => text(a?.uuid)).filter((id) => id !== '') : []
}

/** The picks shown: all of them when expanded or in delete mode, else the first six. */
export function shownRecentPicks(
  list: RecentQueryItem[],
  expanded: boolean,
  deleting: boolean,
): RecentQueryItem[] {
  return expanded || deleting ? list : list.slice(0, RECENT_SHOWN)
}

/** A "更多" link shows under a kind once its few hits fill the kind's place. */
export function showsMoreLink(list: unknown[]): boolean {
  return Array.isArray(list) && list.length >= HITS_PER_KIND
}
