/**
 * What every chooser shares: the selection list helpers, the locked-entry rules, the end of a
 * choice (`completeSelection`) with its result event, the way back to the page that opened the
 * choosers, the free group made from a choice, the openers of the search and profile pages and
 * the fixed function rows of the contacts home and of the chooser home.
 *
 * Choosers keep no selection of their own: `globalData.selectedContacts` holds it between the
 * chooser levels, and the result goes out as the app-wide event "QVPeopleSelected", raised
 * synchronously so that every receiver acts before the chooser pages close.
 */
import { eventBus, getCurrentPages, navigateBack, navigateTo, switchTab, ui } from '@/runtime'
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { GroupApi } from '@/utils/api/GroupApi'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { ToastUtil } from '@/utils/ToastUtil'
import { getMarkShowState } from '@/utils/WaterMark'
import { openChatPage, pageUrl, PERSON_PROFILE_PAGE } from '@/pages/chat/helper/PageOpener'
import type { DirectoryUser } from '@/utils/cache/H5PlusUserDao'

/** One picked entry of a chooser's selection and of its result. */
export interface ChooserItem {
  id: string
  name: string
  /** preset by the opener: shown with the disabled check mark, never unselected, never in the result */
  canNotCancel?: boolean
  organizationName?: string
  departmentName?: string
  /** the person belongs to the user's current organisation */
  sameCompany?: boolean
  userName?: string
  externalId?: string
  autoAddPerson?: boolean
  /* conversation targets of the forwarding chooser */
  isGroup?: boolean
  type?: unknown
  chatType?: unknown
  title?: string
  groupUserNames?: string[]
  [field: string]: any
}

/** The purposes of a choice, kept in `globalData.sourceType`. */
export const SourceType = {
  RELAY: 'relay',
  NEW_GROUP: 'NewGroup',
  ADD_NEW_GROUP_MEMBER: 'addNewGroupMember',
  BATCH_ADD_FRIEND: 'hasBatchAddFriend',
  VOICE_CALL: 'VoiceCall',
  MEETING_ORDER: 'MeetingOrder',
  APPROVER_SELECT_PEOPLE: 'ApproverSelectPeople',
} as const

/** What the result of a choice carries (`globalData.chooseContactsReturnDataType`). */
export const ReturnDataType = {
  DEFAULT: 'default',
  INCLUDE_EXTERNAL_ID: 'includeExternalId',
  ALL_DATA: 'allData',
} as const

/** The app-wide events of the choosers. */
export const ChooserEvent = {
  PEOPLE_SELECTED: 'QVPeopleSelected',
  PEOPLE_SELECTED_LEAVE_MESSAGE: 'QVPeopleSelectedLeaveMessage',
  PEOPLE_SELECT_CANCELED: 'QVPeopleSelectCanceled',
  GROUP_PEOPLE_SELECTED: 'QVGroupPeopleSelected',
  FIRST_GROUP_PEOPLE_SELECTED: 'FirstQVGroupPeopleSelected',
  CHAT_INPUT_SELECTED_PEOPLE_AT: 'ChatInputSelectedPeople-AT',
  CHAT_INPUT_SELECTED_PEOPLE: 'ChatInputSelectedPeople',
  CHAT_SELECTED: 'QVChatSelected',
  ENTERPRISES_SELECTED: 'QVEnterprisesSelected',
  EMPLOYEE_TAGS_SELECTED: 'QVEmployeeTagsSelected',
  ENTERPRISE_FILTER: 'QVEnterpriseFilter',
  PEOPLE_SELECT_FINISH: 'PeopleSelectFinish',
} as const

/** A function row of the contacts home or of the chooser home. */
export interface FunctionRow {
  name: string
  type: string
  icon: string
  iconBackgroundColor: string
  addBottomBorder?: boolean
}

export const MESSAGE_HOME_ROUTE = '/pages/message/home_message'
export const MESSAGE_SEARCH_PAGE = '/pages/message/search/type-query'
const GROUP_NAME_MAX = 50
const GROUP_NAME_KEPT = 47

type Entry = Record<string, any>

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function bareRoute(route: unknown): string {
  return typeof route === 'string' ? route.split('?', 1)[0].replace(/^\/+/, '') : ''
}

function entries(list: unknown): Entry[] {
  return Array.isArray(list) ? list.filter((e) => e !== null && typeof e === 'object') : []
}

function keyOf(entry: Entry, key: string): string {
  return text(entry[key])
}

/**
 * The name of a free group made by the user: the user's own name first, then every other
 * member's name, joined by "、"; above 50 characters the first 47 and "...".
 */
export function newGroupName(ownName: string, people: { name?: unknown }[]): string {
  const names = [
    ownName,
    ...entries(people)
      .map((p) => text(p.name))
      .filter((n) => n !== ownName),
  ]
  const name = names.join('、')
  return name.length > GROUP_NAME_MAX ? name.slice(0, GROUP_NAME_KEPT) + '...' : name
}

export const contacts = {
  // ------------------------------------------------------------------------ list helpers

  /** The entries of `list` whose key value is not the key value of an entry of `toRemove`. */
  removeDuplicateData<T extends Entry>(list: T[], toRemove: Entry[], key: string): T[] {
    const gone = new Set(entries(toRemove).map((e) => keyOf(e, key)))
    return entries(list).filter((e) => !gone.has(keyOf(e, key))) as T[]
  },

  /** `list` without the entries of `toAdd`, then `toAdd`: an entry added again moves to the end. */
  mergeDataWithoutDuplicate<T extends Entry>(list: T[], toAdd: T[], key: string): T[] {
    return [...contacts.removeDuplicateData(list, toAdd, key), ...(entries(toAdd) as T[])]
  },

  /** Whether some entry has the key value of `item`; 1 and "1" count as the same. */
  listIfContainsItem(list: Entry[], item: Entry | null | undefined, key: string): boolean {
    if (!item || typeof item !== 'object') return false
    const wanted = keyOf(item, key)
    return entries(list).some((e) => keyOf(e, key) === wanted)
  },

  /** The entries' ids. */
  arrayFormatIdStr(list: Entry[]): unknown[] {
    return entries(list).map((e) => e.id)
  },

  /**
   * Whether `record` is locked in the selection: the canNotCancel of the selection entry at the
   * position where `ids` holds record[idKey]; false when absent or when the selection is empty.
   */
  setPeopleCanNotCancel(ids: unknown[], selection: Entry[], record: Entry, idKey = 'id'): boolean {
    const list = entries(selection)
    if (list.length === 0 || !Array.isArray(ids)) return false
    const wanted = text(record?.[idKey])
    const index = ids.findIndex((id) => text(id) === wanted)
    return index >= 0 && list[index]?.canNotCancel === true
  },

  /** The entries that may be unselected (and that make up a result). */
  getCanCancelPeopleList<T extends Entry>(list: T[]): T[] {
    return entries(list).filter((e) => !e.canNotCancel) as T[]
  },

  /** Whether the selection bar shows: at least one entry is not locked. */
  setSelectDataState(list: Entry[]): boolean {
    return entries(list).some((e) => !e.canNotCancel)
  },

  /** The locked entries only. */
  filterPeopleSelectList<T extends Entry>(list: T[]): T[] {
    return entries(list).filter((e) => e.canNotCancel === true) as T[]
  },

  /** Directory users as chooser entries, locked where the selection holds them locked. */
  formatPeopleData(
    users: Partial<DirectoryUser>[] | unknown,
    _ignored: unknown,
    selection: Entry[],
    callback: (items: ChooserItem[]) => void,
  ): void {
    const ids = contacts.arrayFormatIdStr(selection)
    const own = text(readGlobalData().organizationId)
    callback(
      entries(users).map((user) => ({
        name: text(user.userName),
        id: text(user.userUuid),
        organizationName: text(user.organizationAbbreviationName || user.organizationName),
        departmentName: text(user.departmentAbbreviationName || user.departmentName),
        sameCompany: own !== '' && text(user.organizationUuid) === own,
        canNotCancel: contacts.setPeopleCanNotCancel(ids, selection, user, 'userUuid'),
      })),
    )
  },

  /** Gives tree nodes their icon: "qiye" for organisations (type 1), else "department". */
  formatDepartmentData<T extends Entry>(nodes: T[], related: boolean): T[] {
    const list = entries(nodes) as T[]
    for (const node of list) {
      ;(node as Entry).iconBackgroundColor = related ? 'el-related-background-color' : 'qv-background-style'
      ;(node as Entry).icon = Number(node.type) === 1 ? 'qiye' : 'department'
    }
    return list
  },

  /** Comparator of tree nodes: by `sort` ascending, nodes without one last. */
  departmentListSort(a: Entry, b: Entry): number {
    const sa = Number(a?.sort)
    const sb = Number(b?.sort)
    const va = Number.isFinite(sa) && a?.sort !== null && a?.sort !== '' ? sa : Infinity
    const vb = Number.isFinite(sb) && b?.sort !== null && b?.sort !== '' ? sb : Infinity
    if (va === vb) return 0
    return va < vb ? -1 : 1
  },

  // ----------------------------------------------------------------------- end of a choice

  /**
   * Ends a choice: the unlocked entries, after a confirmation when there are more than
   * `contactShowTipSelectNum`, become the result. Resolves true once the result went out,
   * false when the user cancelled or a request failed (the chooser then stays open).
   */
  completeSelection(selection: Entry[]): Promise<boolean> {
    const chosen = contacts.getCanCancelPeopleList(selection)
    const limit = AppConfig.contactShowTipSelectNum
    if (chosen.length <= limit) return contacts.handleSelectionList(chosen)
    return ui
      .showModal({
        title: '提示',
        content: '您当前已选择' + chosen.length + '人，是否要进行下一步操作？',
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
      })
      .then(
        (answer) => (answer?.confirm ? contacts.handleSelectionList(chosen) : false),
        () => false,
      )
  },

  /** Builds the result by `chooseContactsReturnDataType`, raises it and returns to the opener. */
  handleSelectionList(chosen: Entry[]): Promise<boolean> {
    const kind = readGlobalData().chooseContactsReturnDataType
    if (kind === ReturnDataType.INCLUDE_EXTERNAL_ID) return contacts.getAccountExternalId(chosen)
    if (kind === ReturnDataType.ALL_DATA) return contacts.getAccountAllData(chosen)
    contacts.raiseResult(chosen)
    return Promise.resolve(true)
  },

  /** Adds each entry's external id, then raises the result; nothing on failure. */
  getAccountExternalId(chosen: Entry[]): Promise<boolean> {
    const ids = chosen.map((e) => text(e.id))
    return IdentityApi.getAccountExternalIds(ids).then(
      (reply) => {
        if (reply?.code !== 0 || !Array.isArray(reply.data)) return false
        const rows = entries(reply.data)
        const byId = new Map(rows.filter((r) => r.uuid !== undefined).map((r) => [text(r.uuid), r]))
        const result = chosen.map((entry, i) => {
          // the reply names its accounts; a reply without names is read by position
          const row = byId.size > 0 ? byId.get(text(entry.id)) : rows[i]
          return { ...entry, externalId: text(row?.externalId) }
        })
        contacts.raiseResult(result)
        return true
      },
      () => false,
    )
  },

  /** Raises the account base records of the chosen people (id = uuid) instead of the entries. */
  getAccountAllData(chosen: Entry[]): Promise<boolean> {
    const ids = chosen.map((e) => text(e.id))
    return IdentityApi.getAccountBaseInfoList(ids.join(',')).then(
      (reply) => {
        if (reply?.code !== 0 || !Array.isArray(reply.data)) return false
        const records = entries(reply.data).map((r) => ({ ...r, id: r.uuid }))
        contacts.raiseResult(records)
        return true
      },
      () => false,
    )
  },

  /** Account base records of external ids; no answer on failure. */
  getAccountInfoByExternalIds(externalIds: string[], callback: (records: Entry[]) => void): void {
    IdentityApi.getAccountInfoByExternalIds(externalIds).then(
      (reply) => {
        if (reply?.code === 0 && Array.isArray(reply.data)) callback(entries(reply.data))
      },
      () => {},
    )
  },

  /** Raises "QVPeopleSelected" (every receiver runs now) and closes the chooser pages. */
  raiseResult(result: Entry[]): void {
    eventBus.emit(ChooserEvent.PEOPLE_SELECTED, result)
    contacts.returnOpenPage()
  },

  // -------------------------------------------------------------------------- the way back

  /**
   * How many pages to close: the open pages above the last one whose route is
   * `chooseContactsReturnView`, or above the bottom page when none is.
   */
  getBackViewNum(): number {
    const returnView = bareRoute(readGlobalData().chooseContactsReturnView)
    const stack = getCurrentPages()
    let position = 1
    if (returnView !== '') {
      stack.forEach((page, i) => {
        if (bareRoute(page.route) === returnView) position = i + 1
      })
    }
    return Math.max(0, stack.length - position)
  },

  /** Empties the hand-over fields and goes back to the page that opened the choosers. */
  returnOpenPage(): void {
    const delta = contacts.getBackViewNum()
    const g = getGlobalData()
    if (g) {
      g.selectedContacts = []
      g.chooseContactsReturnView = ''
    }
    if (delta > 0) navigateBack({ delta }).catch((err) => console.warn('[contacts] could not go back:', err))
  },

  // ----------------------------------------------------------------------------- new group

  /**
   * Creates a free group of the chosen people while a new group is being chosen: the toast
   * "群组创建成功", and a second later the group's chat over the message tab.
   */
  setCreateGroupInfo(people: Entry[]): Promise<boolean> {
    const g = getGlobalData()
    if (!g || g.sourceType !== SourceType.NEW_GROUP) return Promise.resolve(false)
    const list = entries(people)
    const ids = list.map((p) => text(p.id))
    const name = newGroupName(text(g.name), list)
    return GroupApi.newFreeGroup(ids, name).then(
      (reply) => {
        g.sourceType = ''
        if (reply?.code !== 0) return false
        ToastUtil.showToast('群组创建成功', 2000)
        const group = Array.isArray(reply.data) ? reply.data[0] : undefined
        setTimeout(() => {
          if (group && typeof group === 'object') contacts.jumpGroupChatPage(group)
        }, 1000)
        return true
      },
      () => {
        g.sourceType = ''
        return false
      },
    )
  },

  /** Switches to the message tab and, once there, opens the group's chat. */
  jumpGroupChatPage(group: { uuid?: unknown; id?: unknown; name?: unknown }): void {
    const id = text(group?.uuid) || text(group?.id)
    switchTab({
      url: MESSAGE_HOME_ROUTE,
      success: () => openChatPage(id, text(group?.name), true),
    }).catch((err) => console.warn('[contacts] the message tab did not open:', err))
  },

  /** Switches to the message tab and, once there, opens the person's chat. */
  jumpSingleChatPage(person: { id?: unknown; name?: unknown }): void {
    switchTab({
      url: MESSAGE_HOME_ROUTE,
      success: () => openChatPage(text(person?.id), text(person?.name), false),
    }).catch((err) => console.warn('[contacts] the message tab did not open:', err))
  },

  // ------------------------------------------------------------------------------ openers

  /** The people search. */
  openSearchPage(): void {
    contacts.openTypeQuery('default')
  },

  /** The people search working as a chooser level on `selectedContacts`. */
  openChooseMemberSearchPage(): void {
    contacts.openTypeQuery(text(readGlobalData().sourceType))
  },

  openTypeQuery(viewType: string): void {
    navigateTo({
      url: MESSAGE_SEARCH_PAGE,
      success: ({ eventChannel }) =>
        eventChannel.emit('acceptDataFromMessageSearchIndexPage', {
          type: 1,
          searchText: '',
          allAppIdArr: [],
          viewType,
        }),
    }).catch((err) => console.warn('[contacts] the search page did not open:', err))
  },

  /** A person's profile. */
  openPersonProfilePage(person: { id?: unknown }): void {
    navigateTo({ url: pageUrl(PERSON_PROFILE_PAGE, { userId: text(person?.id) }) }).catch((err) =>
      console.warn('[contacts] the profile did not open:', err),
    )
  },

  // ------------------------------------------------------------------------ function rows

  /** The function rows of the contacts home (its own row codes). */
  getAddressBookList(): FunctionRow[] {
    return [
      {
        name: '群组',
        type: '1',
        icon: 'icon-group-line',
        iconBackgroundColor: 'primary-text-color',
        addBottomBorder: true,
      },
      {
        name: '特别关注',
        type: '3',
        icon: 'icon-user-star-line',
        iconBackgroundColor: 'light-yellow-text-color',
      },
    ]
  },

  /** The function rows of the chooser home: the type is the address-book contact type. */
  getChooseContactsList(): FunctionRow[] {
    return [
      {
        name: '群组',
        type: '3',
        icon: 'icon-group-line',
        iconBackgroundColor: 'primary-text-color',
        addBottomBorder: true,
      },
      {
        name: '特别关注',
        type: '1',
        icon: 'icon-user-star-line',
        iconBackgroundColor: 'light-yellow-text-color',
      },
    ]
  },

  /** The watermark switch of a chat view or of the other views (both off until the server's "security" sets them). */
  /** The watermark switch of a chat view or of the other views. */
  getMarkShowState,
}
