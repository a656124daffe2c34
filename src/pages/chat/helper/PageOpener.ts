/**
 * Page openers shared by the chat screen and the rest of the app: the chat page and its
 * neighbours. Each pushes one page and hands it its data on the new page's event channel once the
 * page has opened ("acceptDataFrom" followed by the page's name). Every value that goes into a
 * page address is encoded, so that a name or title cannot add or change query keys.
 */
import { navigateTo, pages, switchTab } from '@/runtime'
import {
  INVALID_USER_PAGE,
  INVALID_USER_TITLE,
  openInvalidUserInfoPage,
  SYSTEM_HOME_PAGES,
  systemHomeRoute,
} from '@/utils/common/Navigation'

export const CHAT_PAGE = '/pages/chat/view/chat'
export const GROUP_CHAT_PAGE = '/pages/chat/view/group-chat'
export const CUSTOMER_SERVICE_PAGE = '/pages/application/norva-customer-service/views/index'
export const CHOOSE_PEOPLE_LIST_PAGE = '/pages/message/group-chat/people-list/choose-people-list'
export const EDIT_GROUP_NAME_PAGE = '/pages/message/common-edit/common-edit'
export const EDIT_GROUP_NOTICE_PAGE = '/pages/message/common-edit/common-edit-textarea'
export const PERSON_PROFILE_PAGE = '/pages/contacts/personal-profile/personal-profile'
export const TEXT_MESSAGE_DETAIL_PAGE = '/pages/components/Message/text-message-detail'
const SLIDE_IN_RIGHT = 'slide-in-right'

// the invalid-user page is also opened by the token layer and the start-up, below the pages
export { INVALID_USER_PAGE, INVALID_USER_TITLE, openInvalidUserInfoPage }

export { SYSTEM_HOME_PAGES }

/**
 * Switches the tab bar to the tab of the key; once there, closes the splash screen and calls back.
 * A key that names no tab switches nowhere.
 */
export function openSystemHomePage(key: string, callback?: () => void): void {
  const url = systemHomeRoute(key)
  if (!url) return
  switchTab({
    url,
    success: () => {
      pages.closeSplashscreen()
      callback?.()
    },
  }).catch((err) => console.warn('[PageOpener] the tab did not open:', err))
}

/** A page address with its query, every value encoded. */
export function pageUrl(path: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query).map(
    ([key, value]) =>
      encodeURIComponent(key) +
      '=' +
      encodeURIComponent(value === undefined || value === null ? '' : String(value)),
  )
  return pairs.length > 0 ? path + '?' + pairs.join('&') : path
}

/** Opens a page and, once it is open, hands it `payload` as the event `event` of its channel. */
function openWith(url: string, event: string | null, payload?: unknown, animationType?: string): void {
  navigateTo({
    url,
    ...(animationType ? { animationType } : {}),
    success: ({ eventChannel }) => {
      if (event) eventChannel.emit(event, payload)
    },
  }).catch((err) => console.warn('[PageOpener] the page did not open:', url, err))
}

/** The chat of a person (hasGroupChat false) or a group (true). */
export function openChatPage(targetId: string, name: string, hasGroupChat = false): void {
  openWith(CHAT_PAGE, 'acceptDataFromChatPage', { targetId, name, hasGroupChat }, SLIDE_IN_RIGHT)
}

/** The older group chat page. */
export function openGroupChatPage(name: string, groupId: string): void {
  openWith(GROUP_CHAT_PAGE, 'acceptDataFromGroupChat', { name, groupId }, SLIDE_IN_RIGHT)
}

/** The customer-service chat: with a user, the agent talking to that user; without, the user's own. */
export function openCustomerServicePage(targetId?: string, name?: string): void {
  openWith(CUSTOMER_SERVICE_PAGE, 'acceptDataFromCustomerServicePage', { targetId, name }, SLIDE_IN_RIGHT)
}

/** The group member chooser. */
export function openChoosePeopleListPage(
  title: string,
  groupId: string,
  selectedList: unknown[],
  independent = false,
  hasSingleChoice = false,
  filterMyself = false,
  viewType = '',
  selectMode = true,
  searchInputFocus = false,
): void {
  openWith(CHOOSE_PEOPLE_LIST_PAGE, 'acceptDataFromChoosePeopleList', {
    title,
    groupId,
    selectedList,
    hasSingleChoice,
    filterMyself,
    viewType,
    selectMode,
    independent,
    searchInputFocus,
  })
}

/** The group name editor. */
export function openEditGroupNamePage(groupName: string): void {
  openWith(EDIT_GROUP_NAME_PAGE, 'acceptDataFromEditGroupName', { groupName })
}

/** The group notice editor (read-only without the authority to change it). */
export function openEditGroupNoticePage(content: string, hasOperationAuthority: boolean): void {
  openWith(EDIT_GROUP_NOTICE_PAGE, 'acceptDataFromEditGroupNotice', { content, hasOperationAuthority })
}

/** A person's profile. */
export function openPersonProfilePage(userId: string): void {
  openWith(pageUrl(PERSON_PROFILE_PAGE, { userId }), null)
}

/** A message's text full screen. */
export function openTextMessageDetailPage(textMessage: string, msgInfo: unknown): void {
  openWith(
    TEXT_MESSAGE_DETAIL_PAGE,
    'acceptDataFromTextMessageDetailPage',
    { textMessage, msgInfo },
    SLIDE_IN_RIGHT,
  )
}

export const PageOpener = {
  openChatPage,
  openGroupChatPage,
  openCustomerServicePage,
  openChoosePeopleListPage,
  openEditGroupNamePage,
  openEditGroupNoticePage,
  openPersonProfilePage,
  openTextMessageDetailPage,
  openInvalidUserInfoPage,
  openSystemHomePage,
}
