/**
 * The text that watermarks carry: the user's name and the end of the phone number, with the
 * organisation's short name in front when the build asks for it. The text is built once and kept
 * in `systemWaterMarkText` of `globalData` until the logout clears it.
 */
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { UserApi } from '@/utils/api/UserApi'

type TextCallback = (text: string) => void

/** Bumped by every clear, so a lookup started for an earlier user never fills the cache. */
let generation = 0
/** Callers waiting for the lookup under way, with the generation it was started in. */
let waiting: Lookup | null = null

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
  callbacks: TextCallback[]
}

function answerAll(lookup: Lookup, text: string): void {
  if (waiting === lookup) waiting = null
  if (lookup.generation === generation) {
    const g = getGlobalData()
    if (g) g.systemWaterMarkText = text
  }
  for (const cb of lookup.callbacks) {
    try {
      cb(text)
    } catch (err) {
      console.error('[WaterMark] a watermark callback failed:', err)
    }
  }
}

/** Calls back once with the watermark text, from the cache when it is filled. */
export function getSystemWaterMarkText(callback: TextCallback): void {
  const cached = readGlobalData().systemWaterMarkText
  if (cached) {
    callback(cached)
    return
  }
  if (waiting && waiting.generation === generation) {
    waiting.callbacks.push(callback)
    return
  }
  if (!AppConfig.watermarkAddOrganizationName) {
    answerAll({ generation, callbacks: [callback] }, nameAndPhoneText())
    return
  }
  const lookup: Lookup = { generation, callbacks: [callback] }
  waiting = lookup
  // the person who asked, also when the answer arrives after a logout
  const person = nameAndPhoneText()
  const userId = readGlobalData().userId ?? ''
  let reply: Promise<unknown>
  try {
    reply = Promise.resolve(UserApi.getFilterAccountList(String(userId)))
  } catch (err) {
    reply = Promise.reject(err)
  }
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
  const g = getGlobalData()
  if (g) g.systemWaterMarkText = ''
}
