/**
 * The openers of the conversation pages that the message tab uses: the chat page and the
 * customer-service page, each sliding in from the right and handed its conversation on the page
 * channel once it is open.
 */
import { navigateTo } from '@/runtime'

export const CHAT_PAGE = '/pages/chat/view/chat'
export const CUSTOMER_SERVICE_PAGE = '/pages/application/norva-customer-service/views/index'

function warn(url: string) {
  return (err: unknown) => console.warn('[MessagePageOpener] the page did not open:', url, err)
}

/** Opens a single or group chat and hands it {targetId, name, hasGroupChat}. */
export function openChatPage(targetId: string, name: string, hasGroupChat = false): void {
  navigateTo({
    url: CHAT_PAGE,
    animationType: 'slide-in-right',
    success: ({ eventChannel }) =>
      eventChannel.emit('acceptDataFromChatPage', { targetId, name, hasGroupChat }),
  }).catch(warn(CHAT_PAGE))
}

/** Opens the customer-service chat and hands it {targetId, name}; both may be absent. */
export function openCustomerServicePage(targetId?: string, name?: string): void {
  navigateTo({
    url: CUSTOMER_SERVICE_PAGE,
    animationType: 'slide-in-right',
    success: ({ eventChannel }) => eventChannel.emit('acceptDataFromCustomerServicePage', { targetId, name }),
  }).catch(warn(CUSTOMER_SERVICE_PAGE))
}

export const MessagePageOpener = { openChatPage, openCustomerServicePage }
