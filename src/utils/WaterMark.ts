/**
 * The text that watermarks carry: the user's name and the end of the phone number, with the
 * organisation's short name in front when the build asks for it. The text is built once and kept
 * in `systemWaterMarkText` of `globalData` until the logout clears it; it is only ever answered to
 * the user it was built for.
 */
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'

type TextCallback = (text: string) => void

/** Bumped by every clear, so a lookup started for an earlier user never fills the cache. */
let generation = 0
/** Callers waiting for the lookup under way, with the generation it was started in. */
let waiting: Lookup | null = null
/** The user the cached text was built for; null while no text of this module is cached. */
let cachedFor: string | null = null

/** The signed-in user's id, as text. */
function currentUserId(): string {
  const id = readGlobalData().userId
  return id === undefined || id === null ? '' : String(id)
}

/** The user's name followed by the last four characters of the phone number (the name alone without one). */
function nameAndPhoneText(): string {
  const g = readGlobalData()
  const name = g.name === undefined || g.name === null ? '' : String(g.name)
  const telephone = g.telephone === undefined || g.telephone === null ? '' : String(g.telephone)
  return name + telephone.slice(-4)
}

/** The organisation name of the first account record, or '' when the reply lists none. */
function organisationName(reply: unknown): string {
  const list = (reply as { data?: unknown } | null | undefined)?.data
  if (!Array.isArray(list) || list.length === 0) return ''
  const first = list[0] ?? {}
  const name = first.organizationShortName || first.organizationName
  return typeof name === 'string' ? name : ''
}

interface Lookup {
  generation: number
  /** the user the text is built for */
  userId: string
  callbacks: TextCallback[]
}

function answerAll(lookup: Lookup, text: string): void {
  if (waiting === lookup) waiting = null
  if (lookup.generation === generation) {
    const g = getGlobalData()
    if (g) g.systemWaterMarkText = text
    cachedFor = lookup.userId
  }
  for (const cb of lookup.callbacks) {
    try {
      cb(text)
    } catch (err) {
      console.error('[WaterMark] a watermark callback failed:', err)
    }
  }
}

/**
 * Calls back once with the watermark text of the signed-in user, from the cache when it is filled
 * for that user. A text cached for another user (a sign-in that no logout preceded) is dropped and
 * built anew.
 */
/** The watermark switch of a chat view or of the other views (both off until the server's "security" sets them). */
export function getMarkShowState(isChatView: boolean): boolean {
  const g = readGlobalData()
  return (isChatView ? g.chatMarkState : g.addressMarkState) === true
}

export function getSystemWaterMarkText(callback: TextCallback): void {
  const userId = currentUserId()
  const cached = readGlobalData().systemWaterMarkText
  if (cached && cachedFor !== null && cachedFor !== userId) {
    clearSystemWaterMarkText()
  } else if (cached) {
    callback(cached)
    return
  }
  if (waiting && waiting.generation === generation) {
    if (waiting.userId === userId) {
      waiting.callbacks.push(callback)
      return
    }
    // the lookup under way is for the previous user: it answers its callers but fills no cache
    generation++
    waiting = null
  }
  if (!AppConfig.watermarkAddOrganizationName) {
    answerAll({ generation, userId, callbacks: [callback] }, nameAndPhoneText())
    return
  }
  const lookup: Lookup = { generation, userId, callbacks: [callback] }
  waiting = lookup
  // the person who asked, also when the answer arrives after a logout
  const person = nameAndPhoneText()
  // the account service's module comes with the first look-up, not with the first page
  const reply: Promise<unknown> = import('@/utils/api/UserApi').then(({ UserApi }) =>
    UserApi.getFilterAccountList(userId),
  )
  reply.then(
    (answer) => {
      const org = organisationName(answer)
      answerAll(lookup, org ? org + ' ' + person : person)
    },
    () => answerAll(lookup, person),
  )
}

/**
 * Forgets the watermark text, so the next user of this run gets a text of their own. A lookup
 * still under way for the previous user answers its callers but no longer fills the cache.
 */
export function clearSystemWaterMarkText(): void {
  generation++
  waiting = null
  cachedFor = null
  const g = getGlobalData()
  if (g) g.systemWaterMarkText = ''
}
