/** The records of the vote service as the vote pages read them. */

/** One option of a vote (uuid given by the service). */
export interface VoteOption {
  uuid?: string
  describes: string
  sort: number
}

/** A vote as the creation call sends it and the detail call gives it. */
export interface VoteRecord {
  uuid?: string
  track: string
  userUuid: string
  name: string
  /** 1 single choice, 0 multiple choice */
  isRadio: number
  /** 1 the result is open to every participant, 0 to the creator only */
  isPublishResult: number
  /** 0 draft, 1 running, 2 ended */
  status: number
  items: VoteOption[]
  /** multiple choice: the most options one voter may pick, 0 no limit */
  maxCount: number
  /** "YYYY-MM-DD HH:mm:ss"; absent or empty without a deadline */
  validTime?: string
}

export interface VoteResultOption {
  selectVoteUuid?: string
  describes?: string
  /** absent for a participant of a vote whose result is not public */
  count?: number
  users?: Array<{ userUuid: string; userName: string }>
}

export interface VoteResult {
  uuid?: string
  track?: string
  userUuid?: string
  name?: string
  isRadio?: number
  isPublishResult?: number
  status?: number
  validTime?: string
  /** how many people voted; absent where the counts are not shown to the user */
  count?: number
  createTime?: string
  items?: VoteResultOption[]
}

/** One row of the list call. */
export interface VoteListRow {
  uuid: string
  name: string
  userUuid: string
  status: number
  createTime?: string
  validTime?: string
}

/** One row of the voter calls. */
export interface VoterRow {
  userUuid: string
  userName: string
  departmentUuid: string
  organizationUuid: string
}

/** A voter as the people lists draw it. */
export interface PersonEntry {
  id: string
  name: string
  organizationName: string
  departmentName: string
  sameCompany: boolean
}

/** An organisation or department row of the option statistics. */
export interface OptionStatEntry {
  id: string
  name: string
  icon: 'qiye' | 'department'
  iconBackgroundColor: string
  /** the number of voters, as text */
  count: string
}

/** What a result page hands to the option-result pages. */
export interface VoteOptionHandOver {
  uuid: string
  userUuid: string
  name: string
  option: VoteResultOption | Record<string, never>
}

/** A row of the vote lists. */
export interface VoteRow {
  uuid: string
  title: string
  initiator: string
  userUuid: string
  createTime?: string
  validTime?: string
  status: number
}
