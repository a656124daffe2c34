/**
 * Forwarding one message to several conversations at once: keeps the message, opens the conversation
 * chooser in forwarding mode and, once the user confirmed the targets, sends the message to all of
 * them in one multi-target frame, followed by the leave-message text in a second one. Also builds the
 * application cards of mini-applications and the vote and meeting pages and sends them.
 *
 * Frames go out on the socket without a reply check; a forwarding while the socket is not open is
 * told as failed, never as sent.
 */
import { eventBus, navigateTo } from '@/runtime'
import { getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { ToastUtil } from '@/utils/ToastUtil'
import { BasicMsgType, ChatType, wholeNumber } from './MessageType'
import { ProtocolHelper, type UpFrame } from './ProtocolHelper'

export const CHOOSER_PAGE = '/pages/contacts/choose/choose-chat-list?viewType=relay'
export const RELAY_SOURCE_TYPE = 'relay'
export const SENT_TEXT = '已发送'
export const NOT_SENT_TEXT = '发送失败，请检查网络连接'
/** said when the kept message is of a type that nobody may send on: nothing goes out */
export const NOT_FORWARDABLE_TEXT = '该消息不支持转发'
const TOAST_DELAY = 300
const TOAST_DURATION = 2000

/** A conversation picked in the chooser. */
export interface RelayTarget {
  id: string
  name?: string
  isGroup?: boolean
  [field: string]: unknown
}

/** The content item of an application card (a `Relay` message). */
export interface RelayContent {
  code: unknown
  title: string
  content: Record<string, unknown>
}

/** The one content item of a multi-target forward frame. */
export interface RelayMultiPayload {
  msgContent: unknown
  msgType: number
  msgRecipients: Record<string, number>
}

/** The card settings of an application (given by the page or bridge that forwards its item). */
export interface AppCardSettings {
  code?: unknown
  moduleItemCode?: unknown
  publisher?: unknown
  contentPath?: unknown
  msgType?: unknown
  isTemplate?: unknown
  templateCode?: unknown
  applicationId?: unknown
}

type MessageType = number | string

const kept = {
  messageContent: undefined as unknown,
  messageType: undefined as MessageType | undefined,
  leaveMessage: '',
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function item(value: unknown): Record<string, any> {
  return isRecord(value) ? value : {}
}

/** The message type as a code; the mention type stays "AT". */
function codeOf(type: unknown): number | 'AT' {
  return type === BasicMsgType.AT ? 'AT' : wholeNumber(type)
}

/**
 * The frame of a message of one of the forwardable types for one target, or null for any other
 * type. A mention is sent as a text with its reminder; a text loses any mention it had. A session
 * notice is drawn as a line of the system without a sender, so the service takes none from a
 * person, and it is not forwarded either.
 */
function buildFrame(
  content: unknown,
  type: unknown,
  chatType: number | string,
  targetId: string,
): UpFrame | null {
  const c = item(content)
  switch (codeOf(type)) {
    case BasicMsgType.TEXT:
      return ProtocolHelper.text(targetId, chatType, c.text)
    case BasicMsgType.IMAGE:
      return ProtocolHelper.image(targetId, chatType, c.url, c.w, c.h)
    case BasicMsgType.VOICE:
      return ProtocolHelper.voice(targetId, chatType, c.url, c.duration)
    case BasicMsgType.VIDEO:
      return ProtocolHelper.video(targetId, chatType, content)
    case 'AT':
      return ProtocolHelper.at(targetId, chatType, c.text, c.scope ?? item(c.extend).scope)
    case BasicMsgType.Relay:
      return ProtocolHelper.relay(targetId, chatType, content)
    case BasicMsgType.FILETYPE:
      return ProtocolHelper.file(targetId, chatType, content)
    default:
      return null
  }
}

function chatTypeOf(target: RelayTarget): number {
  return target?.isGroup ? ChatType.GROUP : ChatType.SINGLE
}

/** The forward frame of a built message to every target; the user is sender and recipient. */
function forwardFrame(built: UpFrame, targets: RelayTarget[]): UpFrame {
  const me = readGlobalData().userId ?? ''
  const msgRecipients: Record<string, number> = {}
  for (const t of targets) msgRecipients[String(t.id)] = chatTypeOf(t)
  const payload: RelayMultiPayload = {
    msgContent: built.data[0].content[0],
    msgType: built.data[0].msgType,
    msgRecipients,
  }
  return {
    type: built.type,
    data: [
      {
        chatType: String(ChatType.SYSTEM),
        msgType: BasicMsgType.MESSAGE_RELAY_MULTI,
        senderUid: me,
        clientSeqId: built.data[0].clientSeqId,
        recipientUid: me,
        content: [JSON.stringify(payload)],
      },
    ],
  }
}

/**
 * Hands frames to the socket; true when it was open to take them. The sender comes with the socket
 * manager, which the first page does not load. While the socket is not open the frames are dropped
 * there and the socket decides whether to reconnect.
 */
async function sendFrames(frames: UpFrame[]): Promise<boolean> {
  const [{ WebSocketManager }, { MessageSender }] = await Promise.all([
    import('@/utils/SocketHelper'),
    import('./MessageSender'),
  ])
  const open = WebSocketManager.ws?.isConnect() === true
  for (const frame of frames) MessageSender.sendMessage(frame)
  return open
}

function toastLater(text: string): void {
  setTimeout(() => ToastUtil.showToast(text, TOAST_DURATION), TOAST_DELAY)
}

function cardTitle(appItem: Record<string, any>): string {
  const custom = appItem.customTitle
  if (typeof custom === 'string' ? custom !== '' : custom !== undefined && custom !== null)
    return String(custom)
  return '【链接】' + (appItem.title ?? '')
}

export const RelayMessageManager = {
  /** Subscribes to the chooser's results; called once at launch, a second call changes nothing. */
  init(): void {
    eventBus.off('QVPeopleSelected', onPeopleSelected)
    eventBus.off('QVPeopleSelectedLeaveMessage', onLeaveMessage)
    eventBus.on('QVPeopleSelected', onPeopleSelected)
    eventBus.on('QVPeopleSelectedLeaveMessage', onLeaveMessage)
  },

  /** Keeps the message and opens the conversation chooser in forwarding mode. */
  relayCommonMessage(messageContent: unknown, messageType: MessageType, returnRoute: string): void {
    kept.messageContent = messageContent
    kept.messageType = messageType
    const g = getGlobalData()
    if (g) {
      g.sourceType = RELAY_SOURCE_TYPE
      g.chooseContactsReturnView = returnRoute
      g.selectedContacts = []
    }
    navigateTo({ url: CHOOSER_PAGE }).catch((err) =>
      console.warn('[RelayMessageManager] the chooser did not open:', err),
    )
  },

  /** Keeps the message for forwarding; the caller opens the chooser itself. */
  relayFavoriteCommonMessage(messageContent: unknown, messageType: MessageType): void {
    kept.messageContent = messageContent
    kept.messageType = messageType
    const g = getGlobalData()
    if (g) g.sourceType = RELAY_SOURCE_TYPE
  },

  /** Forwards an application item as a card, through the chooser. */
  relayApplicationMessage(appItem: unknown, settings: AppCardSettings, returnRoute: string): void {
    const card = RelayMessageManager.buildAppMsg(appItem, settings)
    RelayMessageManager.relayCommonMessage(card.messageContent, card.messageType, returnRoute)
  },

  /**
   * Sends an application item as a card straight to each target, then calls back whether the
   * socket was open to take them (false: nothing was sent).
   */
  relayApplicationMessageByUserId(
    appItem: unknown,
    settings: AppCardSettings,
    targets: { id: string; isGroup?: boolean }[],
    completion?: (sent: boolean) => void,
  ): void {
    const card = RelayMessageManager.buildAppMsg(appItem, settings)
    const list = Array.isArray(targets) ? targets : []
    Promise.all(
      list.map((t) =>
        RelayMessageManager.sendMsg(
          card.messageContent,
          card.messageType,
          chatTypeOf(t),
          String(t.id),
          false,
        ),
      ),
    ).then(
      (results) => completion?.(results.every(Boolean)),
      (err) => {
        console.warn('[RelayMessageManager] the card was not sent:', err)
        completion?.(false)
      },
    )
  },

  /** The kept message, for the preview of the confirmation popup. */
  getMsg(): { messageContent: unknown; messageType: MessageType | undefined } {
    return { messageContent: kept.messageContent, messageType: kept.messageType }
  },

  /** The leave-message text typed in the confirmation popup; the empty text clears it. */
  setLeaveMessage(text: unknown): void {
    kept.leaveMessage = typeof text === 'string' ? text : ''
  },

  /** The chooser's targets: forwards the kept message to them while forwarding is what was chosen for. */
  getRelayMessage(targets: unknown): void {
    const g = getGlobalData()
    if (!g || g.sourceType !== RELAY_SOURCE_TYPE) return
    const list = (Array.isArray(targets) ? targets : []).filter(
      (t): t is RelayTarget => isRecord(t) && t.id !== undefined && t.id !== null && t.id !== '',
    )
    const leaveMessage = kept.leaveMessage
    kept.leaveMessage = ''
    g.sourceType = ''
    if (list.length === 0) return
    const built = buildFrame(kept.messageContent, kept.messageType, ChatType.SINGLE, String(list[0].id))
    if (!built) {
      toastLater(NOT_FORWARDABLE_TEXT)
      return
    }
    const frames = [forwardFrame(built, list)]
    if (leaveMessage)
      frames.push(forwardFrame(ProtocolHelper.text(String(list[0].id), ChatType.SINGLE, leaveMessage), list))
    sendFrames(frames).then(
      (sent) => toastLater(sent ? SENT_TEXT : NOT_SENT_TEXT),
      (err) => {
        console.warn('[RelayMessageManager] the forward was not sent:', err)
        toastLater(NOT_SENT_TEXT)
      },
    )
  },

  /**
   * Builds the message of one of the forwardable types for one target and sends it. With `announce`
   * an open chat screen is told first ("QVChatSendCallUIMessage"). Resolves whether the socket was
   * open to take it; a type that cannot be forwarded sends nothing and resolves false.
   */
  sendMsg(
    messageContent: unknown,
    messageType: MessageType,
    chatType: number | string,
    targetId: string,
    announce = false,
  ): Promise<boolean> {
    const frame = buildFrame(messageContent, messageType, chatType, targetId)
    if (!frame) return Promise.resolve(false)
    if (announce) eventBus.emit('QVChatSendCallUIMessage', frame)
    return sendFrames([frame])
  },

  /** The card of an application item, with the type its settings give. */
  buildAppMsg(
    appItem: unknown,
    settings: AppCardSettings,
  ): { messageContent: RelayContent; messageType: MessageType } {
    const it = item(appItem)
    const s = item(settings) as AppCardSettings
    const messageContent: RelayContent = {
      code: s.code,
      title: cardTitle(it),
      content: {
        applicationId: s.applicationId,
        contentPath: s.contentPath,
        msgType: s.msgType,
        isTemplate: s.isTemplate,
        templateCode: s.templateCode,
        publisherUser: s.publisher,
        title: it.title,
        uuid: it.uuid,
        content: it.content,
        isRelay: it.isRelay,
        extend: it.extend ?? {},
        customTitle: it.customTitle ?? '',
      },
    }
    return { messageContent, messageType: s.msgType as MessageType }
  },

  /** The card body of the vote and meeting pages. */
  setContentFormat(
    applicationId: unknown,
    title: unknown,
    content: unknown,
    contentPath: unknown,
    isRelay: unknown,
    publisher: unknown,
    uuid: unknown,
    isTemplate: unknown,
    msgType: unknown,
  ): Record<string, unknown> {
    return {
      applicationId,
      title,
      content,
      contentPath,
      isRelay,
      publishUser: publisher,
      uuid,
      isTemplate,
      msgType,
    }
  },

  setSendMessageFormat(
    code: unknown,
    title: unknown,
    content: unknown,
  ): { code: unknown; title: unknown; content: unknown } {
    return { code, title, content }
  },
}

function onPeopleSelected(targets: unknown): void {
  RelayMessageManager.getRelayMessage(targets)
}

function onLeaveMessage(text: unknown): void {
  RelayMessageManager.setLeaveMessage(text)
}

/** Forgets the kept message and leave message (tests). */
export const relayTestHooks = {
  reset(): void {
    kept.messageContent = undefined
    kept.messageType = undefined
    kept.leaveMessage = ''
  },
}
