/**
 * The drawing-free rules of the chat input box: the text limit, the mention list and the watcher
 * that follows every change of the text, what a send hands to the chat view, the cut of a quoted
 * text, the emoji pages, the entries of the more panel and the addresses of the pages it opens.
 */
import { BasicMsgType } from '@/pages/chat/helper/MessageType'

/** The longest text the box takes, counted as the text area counts (UTF-16 code units). */
export const MAX_INPUT_LENGTH = 4000
/** Emoji per page of the emoji panel. */
export const EMOJI_PAGE_SIZE = 301
/** A quoted text longer than this is cut ... */
export const QUOTE_TEXT_LIMIT = 200
/** ... to this many characters followed by "..." */
export const QUOTE_TEXT_KEEP = 197

/** The mention entry for everybody and its marker. */
export const ALL_MEMBER = Object.freeze({ id: 'all', name: '所有人' })
export const ALL_MARKER = '@所有人 '

export const NOT_IN_GROUP_TEXT = '您不在当前群组里'
export const DISSOLVED_GROUP_TEXT = '当前群组已解散'

export const NEW_GROUP_ROUTE = '/pages/contacts/choose/choose-chat-list?viewType=NewGroup&sourceType=singleChat'
const VOTE_ROUTE = '/pages/application/vote/views/create'
const FAVOURITES_ROUTE = '/pages/my-center/my-collection/my-collection'

export interface MentionEntry {
  id: string
  name: string
}

/** The result of comparing the old and the new text: the first differing character and its index. */
export interface InputData {
  text: string
  /** the index of the first character that differs; -1 when none differs */
  count: number
}

function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

// ------------------------------------------------------------------------ the text limit

/**
 * The text cut to the limit of the box. A cut never splits a character made of two code units (an
 * emoji), so nothing half-drawn is left at the end.
 */
export function fitToLimit(text: string, limit = MAX_INPUT_LENGTH): string {
  if (text.length <= limit) return text
  let end = limit
  const code = text.charCodeAt(end - 1)
  // a leading surrogate at the edge would lose its partner
  if (code >= 0xd800 && code <= 0xdbff) end -= 1
  return text.slice(0, end)
}

/** Whether `addition` still fits behind `text`. */
export function fitsBehind(text: string, addition: string, limit = MAX_INPUT_LENGTH): boolean {
  return text.length + addition.length <= limit
}

// ---------------------------------------------------------------------------- mentions

/** The marker of a mention in the text: "@", the name and one blank. */
export function markerOf(name: string): string {
  return '@' + name + ' '
}

/** Adds an entry to the mention list unless its id is there already (the earlier entry stays). */
export function addMember(list: MentionEntry[], entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null) return false
  const id = str((entry as Record<string, unknown>).id)
  const name = str((entry as Record<string, unknown>).name)
  if (id === '' || name === '') return false
  if (list.some((m) => m.id === id)) return false
  list.push({ id, name })
  return true
}

/**
 * The mention scope of a text: "all" when it holds "@所有人 ", else the ids of the entries whose
 * marker occurs in the text, in list order, joined by ","; the empty text when none occurs.
 */
export function mentionScope(text: string, list: readonly MentionEntry[]): string {
  if (text.includes(ALL_MARKER)) return 'all'
  const ids: string[] = []
  for (const entry of list) {
    if (entry.id === ALL_MEMBER.id) continue
    if (entry.name !== '' && text.includes(markerOf(entry.name)) && !ids.includes(entry.id)) ids.push(entry.id)
  }
  return ids.join(',')
}

/**
 * Puts a chosen member's name and one blank right after the "@" at `index` (the "@" that opened the
 * member chooser). When that character is no longer an "@", the whole marker goes to the end.
 */
export function insertMention(text: string, index: number, name: string): string {
  if (index >= 0 && index < text.length && text[index] === '@')
    return text.slice(0, index + 1) + name + ' ' + text.slice(index + 1)
  return text + markerOf(name)
}

// ----------------------------------------------------------------------- the text watcher

/** The first index at which the new text differs from the old one. */
export function compareText(oldText: string, newText: string): InputData {
  for (let i = 0; i < newText.length; i += 1) {
    if (newText[i] !== oldText[i]) return { text: newText[i]!, count: i }
  }
  return { text: '', count: -1 }
}

export type WatchAction =
  /** nothing to do */
  | { kind: 'none' }
  /** a restored draft of just "@": forget the draft, open nothing */
  | { kind: 'clearDraft' }
  /** an "@" was typed: open the member chooser */
  | { kind: 'openChooser' }
  /** a mention was broken: the text becomes this */
  | { kind: 'replace'; text: string }

function isName(word: string, list: readonly MentionEntry[]): boolean {
  return word !== '' && list.some((m) => m.name === word)
}

/**
 * What a change of the text means in a group chat. `inputData` is the comparison of the two texts
 * (`compareText`); `draftText` the last draft put into the box.
 *
 * - One character more, and it is "@": open the member chooser (unless the change was the restored
 *   draft "@"). More characters at once (a paste) open nothing.
 * - Blanks deleted at the end, so that a mention now ends the text without its blank: that
 *   mention goes, "@" and name.
 * - A character deleted or changed inside a mention (its name or its blank): that mention goes,
 *   "@", name and blank. Only the mention that was edited goes, never another one of that name.
 */
export function watchText(
  oldText: string,
  newText: string,
  inputData: InputData,
  list: readonly MentionEntry[],
  draftText: string,
): WatchAction {
  if (newText.length > oldText.length) {
    if (newText.length - oldText.length !== 1 || inputData.text !== '@') return { kind: 'none' }
    if (draftText === '@') return { kind: 'clearDraft' }
    return { kind: 'openChooser' }
  }
  if (newText.trim() === oldText.trim()) {
    // only blanks went, at the end: a mention that now ends the text lost its blank
    if (!oldText.startsWith(newText)) return { kind: 'none' }
    const at = newText.lastIndexOf('@')
    if (at < 0) return { kind: 'none' }
    const word = newText.slice(at + 1)
    if (word.includes(' ') || !isName(word, list)) return { kind: 'none' }
    return { kind: 'replace', text: newText.slice(0, at) }
  }
  if (inputData.count < 0) return { kind: 'none' }
  const at = oldText.lastIndexOf('@')
  // the last "@" must lie inside the head: the old text up to the changed character
  if (at < 0 || at > inputData.count) return { kind: 'none' }
  const words = oldText
    .slice(at + 1, inputData.count + 1)
    .trimEnd()
    .split(' ')
  const last = words[words.length - 1] ?? ''
  if (!isName(last, list)) return { kind: 'none' }
  // the mention that was edited goes, not an earlier one of the same name
  const mark = '@' + (words[0] ?? '') + ' '
  if (!oldText.startsWith(mark, at)) return { kind: 'none' }
  return { kind: 'replace', text: oldText.slice(0, at) + oldText.slice(at + mark.length) }
}

// ------------------------------------------------------------------------------ sending

export interface SendPayload {
  content: unknown
  msgType: number | string
}

/** Whether the text holds a character other than blanks. */
export function hasText(text: string): boolean {
  return text.trim() !== ''
}

/**
 * What the send button hands to the chat view for a text: a quote when one is set, a mention
 * message when a marker of the mention list occurs, else the plain text; null for a blank text.
 * The text goes as typed, blanks at its ends included.
 */
export function buildSend(
  text: string,
  list: readonly MentionEntry[],
  quote: Record<string, any> | null,
): SendPayload | null {
  if (!hasText(text)) return null
  const scope = list.length > 0 ? mentionScope(text, list) : ''
  if (quote) {
    const content: Record<string, unknown> = { mainContent: { text }, quoteContent: quote, hasAT: false }
    if (scope !== '') {
      content.hasAT = true
      content.scope = scope
    }
    return { content, msgType: BasicMsgType.Quote }
  }
  if (scope !== '') return { content: { text, scope }, msgType: BasicMsgType.AT }
  return { content: text, msgType: BasicMsgType.TEXT }
}

// ------------------------------------------------------------------------------- quotes

function deepCopy<V>(value: V): V {
  if (value === undefined) return value
  try {
    return structuredClone(value)
  } catch {
    return JSON.parse(JSON.stringify(value)) as V
  }
}

/**
 * The copy of a message that the quote keeps and sends. A text longer than 200 characters keeps its
 * first 197 and "...", marked hasIntercept 1 (the full text can be fetched by its id); a shorter one
 * stays whole, marked 0. Characters are counted whole, so an emoji is never cut in half.
 */
export function quoteCopy(message: Record<string, any>): Record<string, any> {
  const copy = deepCopy(message)
  const item = Array.isArray(copy?.content) ? copy.content[0] : undefined
  if (Number(copy?.msgType) === BasicMsgType.TEXT && item && typeof item === 'object') {
    const chars = Array.from(str(item.text))
    if (chars.length > QUOTE_TEXT_LIMIT) {
      item.text = chars.slice(0, QUOTE_TEXT_KEEP).join('') + '...'
      copy.hasIntercept = 1
    } else {
      copy.hasIntercept = 0
    }
  }
  return copy
}

/** Whether a message (withdrawn, deleted or recalled) is the quoted one. */
export function isQuoted(quote: Record<string, any> | null, msgSeqId: unknown): boolean {
  if (!quote) return false
  const id = str(msgSeqId)
  return id !== '' && str(quote.msgSeqId) === id
}

// ------------------------------------------------------------------------------- emoji

/** The emoji cut into pages: ceil(n / size) pages, the last holding the rest. */
export function emojiPages<E>(list: readonly E[], size = EMOJI_PAGE_SIZE): E[][] {
  const pages: E[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

// ----------------------------------------------------------------------- the more panel

export type MoreEntryKey = 'picture' | 'video' | 'call' | 'file' | 'newGroup' | 'vote' | 'endChat' | 'favourite'

export interface MoreEntry {
  key: MoreEntryKey
  label: string
  /** its module is switched off: drawn dimmed, its action shows the not-open toast */
  dimmed: boolean
}

export interface MorePanelInput {
  targetId: string
  userId: string
  isGroupChat: boolean
  showCallBtn: boolean
  showCreateGroupBtn: boolean
  showEndChatBtn: boolean
  showFavoriteBtn: boolean
  chatPageShowVote: boolean
  switches: { chat: boolean; rtc: boolean; vote: boolean; groupChat: boolean }
}

/** The entries of the more panel, in their order. */
export function moreEntries(input: MorePanelInput): MoreEntry[] {
  const { switches } = input
  const entries: MoreEntry[] = [
    { key: 'picture', label: '照片', dimmed: !switches.chat },
    { key: 'video', label: '视频', dimmed: !switches.chat },
  ]
  // no call with oneself
  if (input.showCallBtn && (input.targetId === '' || input.targetId !== input.userId))
    entries.push({ key: 'call', label: '通话', dimmed: !switches.rtc })
  entries.push({ key: 'file', label: '文件', dimmed: !switches.chat })
  if (input.showCreateGroupBtn) entries.push({ key: 'newGroup', label: '建群', dimmed: !switches.groupChat })
  if (input.isGroupChat && input.chatPageShowVote)
    entries.push({ key: 'vote', label: '投票', dimmed: !switches.vote })
  if (input.showEndChatBtn) entries.push({ key: 'endChat', label: '结束对话', dimmed: false })
  if (input.showFavoriteBtn) entries.push({ key: 'favourite', label: '我的收藏', dimmed: !switches.chat })
  return entries
}

/** The refusal of a call or a vote by the group's standing: 1 left the group, 2 dissolved. */
export function groupRefusal(groupStatus: unknown): string {
  const status = Number(groupStatus)
  if (status === 1) return NOT_IN_GROUP_TEXT
  if (status === 2) return DISSOLVED_GROUP_TEXT
  return ''
}

function query(path: string, values: [string, unknown][]): string {
  return path + '?' + values.map(([k, v]) => k + '=' + encodeURIComponent(str(v))).join('&')
}

/** The vote creation page for this group; every value encoded, so a title cannot add query keys. */
export function voteRoute(targetId: string, chatTitle: string): string {
  return query(VOTE_ROUTE, [
    ['fromWorkbench', 'false'],
    ['targetId', targetId],
    ['chatTitle', chatTitle],
  ])
}

/** The favourites in message mode for this chat. */
export function favouritesRoute(targetId: string, isGroupChat: boolean): string {
  return query(FAVOURITES_ROUTE, [
    ['entrance', 'message'],
    ['targetId', targetId],
    ['isGroup', isGroupChat ? 'true' : 'false'],
  ])
}
