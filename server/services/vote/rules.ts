import { parseLocalTime } from '../../lib/localTime.js'
import { MSG } from '../im/protocol.js'

/**
 * The rules of the vote service that need no database: reading a new vote from its JSON text, the
 * choice of an answer, what a result shows to whom, and the notices the service posts into the
 * vote's group.
 */

export const MAX_OPTIONS = 20
export const MIN_OPTIONS = 2
export const MAX_NAME_CHARS = 50
export const MAX_OPTION_CHARS = 50

/** A vote as the creation call describes it, checked. */
export interface NewVote {
  track: string
  name: string
  isRadio: 0 | 1
  isPublishResult: 0 | 1
  maxCount: number
  /** "YYYY-MM-DD HH:mm:ss", '' without a deadline */
  validTime: string
  /** the options' texts in their order */
  options: string[]
  /** the creator the JSON names ('' when it names none) */
  userUuid: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** 0 or 1 given as a number or its text; null otherwise. */
function flag(v: unknown): 0 | 1 | null {
  if (v === 0 || v === '0') return 0
  if (v === 1 || v === '1') return 1
  return null
}

/** A whole number given as a number or its text; null otherwise. */
function whole(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : null
}

const DEADLINE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** A deadline as "YYYY-MM-DD HH:mm:ss" (a time without seconds gets ":00"); null when it is none. */
export function deadlineText(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'string') return null
  const m = DEADLINE.exec(v)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((g) => (g === undefined ? 0 : Number(g)))
  const d = new Date(year, month - 1, day, hour, minute, second)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`
}

/**
 * True when the vote has a deadline ("YYYY-MM-DD HH:mm:ss", local time of the services) and `now` is
 * after it: it takes no more answers, as the vote pages show it.
 */
export function pastDeadline(validTime: string, now: number): boolean {
  const deadline = parseLocalTime(validTime)
  return deadline !== null && now > deadline
}

/** The vote of the creation call's `vote` parameter, or the reason it is refused. */
export function parseNewVote(raw: string): NewVote | { refusal: string } {
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return { refusal: '投票内容格式错误' }
  }
  if (!isRecord(v)) return { refusal: '投票内容格式错误' }
  const track = typeof v.track === 'string' ? v.track : ''
  if (!track || track.length > 64) return { refusal: '请选择可见范围' }
  const name = typeof v.name === 'string' ? v.name : ''
  if (name.length > MAX_NAME_CHARS) return { refusal: '投票主题过长' }
  const isRadio = flag(v.isRadio)
  const isPublishResult = flag(v.isPublishResult)
  if (isRadio === null || isPublishResult === null) return { refusal: '投票设置错误' }
  if (v.status !== undefined && whole(v.status) !== 1) return { refusal: '投票设置错误' }
  if (!Array.isArray(v.items)) return { refusal: '投票选项错误' }
  const items = v.items.map((item, index) => ({
    text: isRecord(item) && typeof item.describes === 'string' ? item.describes.trim() : '',
    sort: isRecord(item) ? (whole(item.sort) ?? index) : index,
    index,
  }))
  if (items.length < MIN_OPTIONS || items.length > MAX_OPTIONS) return { refusal: '投票选项数量错误' }
  if (items.some((i) => i.text === '' || i.text.length > MAX_OPTION_CHARS)) return { refusal: '投票选项错误' }
  items.sort((a, b) => a.sort - b.sort || a.index - b.index)
  const maxCount = v.maxCount === undefined ? 0 : whole(v.maxCount)
  if (maxCount === null || maxCount > items.length) return { refusal: '最多选择数不能超过' + items.length }
  const validTime = deadlineText(v.validTime)
  if (validTime === null) return { refusal: '截止时间格式错误' }
  return {
    track,
    name,
    isRadio,
    isPublishResult,
    maxCount: isRadio === 1 ? 0 : maxCount,
    validTime,
    options: items.map((i) => i.text),
    userUuid: typeof v.userUuid === 'string' ? v.userUuid : '',
  }
}

/**
 * The options an answer picks ("id" or "id1,id2"), in the vote's own order, or the refusal: an id
 * that is not an option of the vote, an id twice, none, more than one in a single choice, more
 * than the vote's maximum in a multiple choice.
 */
export function parseSelection(
  raw: string,
  vote: { isRadio: number; maxCount: number },
  optionIds: readonly string[],
): string[] | { refusal: string } {
  const ids = raw.split(',').map((s) => s.trim())
  if (ids.length === 0 || ids.some((id) => id === '')) return { refusal: '请选择投票选项' }
  if (new Set(ids).size !== ids.length || ids.some((id) => !optionIds.includes(id)))
    return { refusal: '投票选项错误' }
  if (vote.isRadio === 1 && ids.length !== 1) return { refusal: '单选投票只能选择一项' }
  if (vote.isRadio !== 1 && vote.maxCount > 0 && ids.length > vote.maxCount)
    return { refusal: '当前最多选择' + vote.maxCount + '项' }
  return optionIds.filter((id) => ids.includes(id))
}

/** Whether a user sees the counts and the voters of a vote: its creator, or anyone when it is public. */
export function seesCounts(vote: { userUuid: string; isPublishResult: number }, viewer: string): boolean {
  return vote.userUuid === viewer || vote.isPublishResult === 1
}

export interface OptionAnswers {
  selectVoteUuid: string
  describes: string
  users: Array<{ userUuid: string; userName: string }>
}

/**
 * The options of a result as one viewer may see them. Who sees the counts gets each option's count
 * and voters and the number of people who voted; anyone else gets the options' texts and only their
 * own choices among the voters (so the phone knows whether they voted), no count at all.
 */
export function resultOptions(
  options: readonly OptionAnswers[],
  showCounts: boolean,
  viewer: string,
): { count?: number; items: Array<Record<string, unknown>> } {
  if (showCounts) {
    const voters = new Set(options.flatMap((o) => o.users.map((u) => u.userUuid)))
    return {
      count: voters.size,
      items: options.map((o) => ({ ...o, count: o.users.length, users: [...o.users] })),
    }
  }
  return {
    items: options.map((o) => ({
      selectVoteUuid: o.selectVoteUuid,
      describes: o.describes,
      users: o.users.filter((u) => u.userUuid === viewer),
    })),
  }
}

/** The session notice of the vote application about one vote, as chats draw it. */
export function voteNotice(voteUuid: string, firstHalfText: string, secondHalfText: string): unknown[] {
  return [
    {
      code: '001',
      content: {
        applicationId: 'vote',
        contentPath: 'vote',
        describe: { firstHalfText, secondHalfText },
        uuid: voteUuid,
        msgType: MSG.GENERAL_SESSION,
      },
    },
  ]
}

/** "<name>参与了投票," and "选了" + the chosen options' texts joined by ",". */
export function answerNotice(voteUuid: string, userName: string, chosenTexts: readonly string[]): unknown[] {
  return voteNotice(voteUuid, userName + '参与了投票,', '选了' + chosenTexts.join(','))
}

/** "投票<name>已结束，" ("投票已结束，" for a vote without a name) and "查看结果". */
export function endNotice(voteUuid: string, name: string): unknown[] {
  return voteNotice(voteUuid, name === '' ? '投票已结束，' : '投票<' + name + '>已结束，', '查看结果')
}
