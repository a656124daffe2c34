/**
 * What the vote pages share: the expiry rule, the header tip, the hand-over from a result to the
 * option-result pages, and the lookups of the option statistics with the app-long cache of
 * organisation and department names (`Organization`). Each lookup ends in exactly one callback,
 * with the row ids and the rows, or with an empty list alone when the service call failed.
 */
import dayjs from 'dayjs'
import { navigateTo } from '@/runtime'
import { AppIntegration } from '@/integration/AppIntegration'
import { Convert } from '@/utils/Convert'
import { UserApi } from '@/utils/api/UserApi'
import { VoteApi } from '@/utils/api/VoteApi'
import type { ApiResponse } from '@/utils/http/types'
import type {
  OptionStatEntry,
  PersonEntry,
  VoteOptionHandOver,
  VoteResult,
  VoteResultOption,
  VoterRow,
} from './voteTypes'

export const OPTION_RESULT_PAGE = '/pages/application/vote/views/option-result/detail'
export const OPTION_HAND_OVER_EVENT = 'readerVoteOptionData'
/** the name of the department row that stands for the organisation's members without a department */
export const OWN_ROOT_NAME = '本部'

type IdsCallback<T> = (ids: string[], rows?: Record<string, T>) => void

/** organisation or department id → display name, for as long as the app runs */
const Organization: Record<string, string> = {}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A call that may throw before it returns its promise, as a promise. */
function attempt(call: () => Promise<ApiResponse>): Promise<ApiResponse> {
  try {
    return call()
  } catch (err) {
    return Promise.reject(err)
  }
}

/** Fills `Organization` from the organisation-detail call for the ids; ends the same way whatever its outcome. */
function fetchNames(ids: readonly string[], done: () => void): void {
  if (ids.length === 0) return done()
  attempt(() => UserApi.getOrganizationDetail([...ids].join(','))).then(
    (reply) => {
      for (const record of Array.isArray(reply?.data) ? reply.data : []) {
        if (!isRecord(record) || text(record.uuid) === '') continue
        Organization[text(record.uuid)] = text(record.abbreviationName) || text(record.name)
      }
      done()
    },
    () => done(),
  )
}

function personEntry(row: VoterRow, ownOrganization: string): PersonEntry {
  return {
    id: text(row.userUuid),
    name: text(row.userName),
    organizationName: Organization[text(row.organizationUuid)] ?? '',
    departmentName: Organization[text(row.departmentUuid)] ?? '',
    sameCompany: text(row.organizationUuid) === ownOrganization,
  }
}

/** The person lookup over a list call's reply. */
function lookUpPeople(call: () => Promise<ApiResponse>, cb: IdsCallback<PersonEntry>): void {
  attempt(call).then(
    (reply) => {
      const rows = (Array.isArray(reply?.data) ? reply.data : []).filter(isRecord) as VoterRow[]
      const own = text(AppIntegration.ACCOUNT.getOrganizationId())
      const ids: string[] = []
      const persons: Record<string, PersonEntry> = {}
      const setAside: VoterRow[] = []
      const missing = new Set<string>()
      for (const row of rows) {
        ids.push(text(row.userUuid))
        const places = [text(row.departmentUuid), text(row.organizationUuid)]
        const unknown = places.filter((id) => !(id in Organization))
        if (unknown.length === 0) persons[text(row.userUuid)] = personEntry(row, own)
        else {
          unknown.forEach((id) => missing.add(id))
          setAside.push(row)
        }
      }
      if (setAside.length === 0) return cb(ids, persons)
      fetchNames([...missing], () => {
        for (const row of setAside) persons[text(row.userUuid)] = personEntry(row, own)
        cb(ids, persons)
      })
    },
    () => cb([]),
  )
}

/** The count lookup over a count call's reply; `ownRoot`: the organisation whose own id is "本部". */
function lookUpCounts(
  call: () => Promise<ApiResponse>,
  kind: 'organization' | 'department',
  ownRoot: string,
  cb: IdsCallback<OptionStatEntry>,
): void {
  attempt(call).then(
    (reply) => {
      const data = Array.isArray(reply?.data) ? reply.data : []
      if (data.length === 0 || !isRecord(data[0])) return cb([], {})
      const counts = data[0]
      const ids: string[] = []
      const entries: Record<string, OptionStatEntry> = {}
      const missing: string[] = []
      const entry = (id: string): OptionStatEntry => ({
        id,
        name: kind === 'department' && id === ownRoot ? OWN_ROOT_NAME : (Organization[id] ?? ''),
        icon: kind === 'organization' ? 'qiye' : 'department',
        iconBackgroundColor: 'qv-background-style',
        count: text(counts[id]),
      })
      for (const id of Object.keys(counts)) {
        ids.push(id)
        if (id in Organization || (kind === 'department' && id === ownRoot)) entries[id] = entry(id)
        else missing.push(id)
      }
      if (missing.length === 0) return cb(ids, entries)
      fetchNames(missing, () => {
        for (const id of missing) entries[id] = entry(id)
        cb(ids, entries)
      })
    },
    () => cb([]),
  )
}

export const VoteUtil = {
  /** True when the vote has a deadline and now is after it. */
  checkVoteIsExpired(validTime: string | null | undefined): boolean {
    if (!validTime) return false
    const deadline = Convert.dateStrToTimestamp(String(validTime))
    return Number.isFinite(deadline) && Date.now() > deadline
  },

  /** "投票已过期" without a deadline, else "投票已于" + the deadline as "YYYY-MM-DD HH:mm" + "截止". */
  buildHeaderTip(validTime: string | null | undefined): string {
    if (!validTime) return '投票已过期'
    const deadline = Convert.dateStrToTimestamp(String(validTime))
    const shown = Number.isFinite(deadline)
      ? dayjs(deadline).format('YYYY-MM-DD HH:mm')
      : String(validTime).slice(0, 16)
    return '投票已于' + shown + '截止'
  },

  /** Opens the voters of the first option with that text, handing the option over on the page's channel. */
  displayResult(result: VoteResult, describes: string): void {
    const items: VoteResultOption[] = Array.isArray(result?.items) ? result.items : []
    const option = items.find((item) => item?.describes === describes)
    const handOver: VoteOptionHandOver = {
      uuid: text(result?.uuid),
      userUuid: text(result?.userUuid),
      name: text(result?.name),
      option: option ?? {},
    }
    navigateTo({
      url: OPTION_RESULT_PAGE,
      success: ({ eventChannel }) => eventChannel.emit(OPTION_HAND_OVER_EVENT, handOver),
    }).catch((err) => console.warn('[VoteUtil] the option result page did not open:', err))
  },

  getVoteSelectList(
    q: { voteUuid: string; voteSelectUuid: string; userName: string; currentPage: number; pageCount: number },
    cb: IdsCallback<PersonEntry>,
  ): void {
    lookUpPeople(
      () =>
        VoteApi.getVoteSelectList_api(q.voteUuid, q.voteSelectUuid, q.userName, q.currentPage, q.pageCount),
      cb,
    )
  },

  getVoteSelectOrgList(
    q: { voteUuid: string; voteSelectUuid: string },
    cb: IdsCallback<OptionStatEntry>,
  ): void {
    lookUpCounts(() => VoteApi.getVoteSelectOrg_api(q.voteUuid, q.voteSelectUuid), 'organization', '', cb)
  },

  getVoteSelectDepList(
    voteUuid: string,
    voteSelectUuid: string,
    organizationUuid: string,
    cb: IdsCallback<OptionStatEntry>,
  ): void {
    lookUpCounts(
      () => VoteApi.getVoteSelectDep_api(voteUuid, voteSelectUuid, organizationUuid),
      'department',
      text(organizationUuid),
      cb,
    )
  },

  getVoteSelectDepUserList(
    voteUuid: string,
    voteSelectUuid: string,
    departmentUuid: string,
    cb: IdsCallback<PersonEntry>,
  ): void {
    lookUpPeople(() => VoteApi.getVoteSelectDepUser_api(voteUuid, voteSelectUuid, departmentUuid), cb)
  },

  Organization,
}
