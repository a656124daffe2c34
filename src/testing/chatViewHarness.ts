/**
 * A chat view for the tests of the chat manager: the fields and operations a chat view offers the
 * manager, reacting as the chat list view does (its list in a reactive record, replies matched to
 * echoes by client time, receipts onto the rows), without any drawing. It records what the manager
 * asked of it.
 */
import { reactive } from 'vue'
import {
  CommonChatManager,
  type ChatAudioPlayer,
  type ChatViewLike,
} from '@/pages/chat/manager/CommonChatManager'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'

export interface HarnessView extends ChatViewLike {
  msgList: UniversalMessage[]
  msgImgList: string[]
  /** the first page came */
  firstPages: number
  /** older pages handed over, each as it came */
  olderPages: UniversalMessage[][]
  /** the manager asked to go to the bottom (own message) / to check the bottom (incoming) */
  toBottom: number
  judged: number
  /** group names handed over */
  names: string[]
  /** the input box's text, and what the manager put into it */
  inputText: string
  defaultTexts: string[]
  /** what the player was told */
  played: string[]
}

export interface HarnessOptions {
  targetId: string
  chatType: number
  userId: string
  viewType?: 'chat' | 'filter' | undefined
  withPlayer?: boolean
  /** puts older pages in front as the older chat pages do: RECALL rows stay, only removed rows go */
  keepsRecallRows?: boolean
}

export function createHarnessView(options: HarnessOptions): HarnessView {
  const played: string[] = []
  const player: ChatAudioPlayer = {
    src: '',
    play() {
      played.push('play ' + player.src)
    },
    stop() {
      played.push('stop')
    },
    destroy() {
      played.push('destroy')
    },
  }
  const view: HarnessView = reactive({
    targetId: options.targetId,
    chatType: options.chatType,
    userId: options.userId,
    ...('viewType' in options ? { viewType: options.viewType } : { viewType: 'chat' }),
    msgList: [] as UniversalMessage[],
    msgImgList: [] as string[],
    isEnd: false,
    queryMsgListing: false,
    playMsgid: null as unknown,
    AUDIO: options.withPlayer === false ? null : player,
    firstPages: 0,
    olderPages: [] as UniversalMessage[][],
    toBottom: 0,
    judged: 0,
    names: [] as string[],
    inputText: '',
    defaultTexts: [] as string[],
    played,
    ChatInputBox: {
      getInputText: () => view.inputText,
      setDefaultText: (text: string) => void view.defaultTexts.push(text),
    },
    onReceiveLatestMessagesList(list: UniversalMessage[]) {
      CommonChatManager.stripPicMsg(list, true)
      for (const m of list) CommonChatManager.formatMsgSourceType(m)
      view.msgList = list
      view.firstPages += 1
    },
    onReceiveEarlierMessagesFragment(list: UniversalMessage[]) {
      CommonChatManager.stripPicMsg(list, false)
      for (const m of list) CommonChatManager.formatMsgSourceType(m)
      view.olderPages.push(list)
      const shown = options.keepsRecallRows
        ? list.filter((m) => Number(m.isRemoved) === 0)
        : CommonChatManager.cusFilterList(list)
      view.msgList = [...shown, ...view.msgList]
    },
    onReceiveRealtimeMessage(message: UniversalMessage) {
      CommonChatManager.mergeMessageList(message)
    },
    onReceiveUpMsgSentReply(reply: UniversalMessage) {
      let matched = false
      for (const row of view.msgList) {
        if (row.clientTimestamp === reply.clientTimestamp) {
          row.timestamp = reply.timestamp
          row.msgSeqId = reply.msgSeqId
          matched = true
        }
      }
      if (!matched) CommonChatManager.mergeMessageList(reply)
    },
    onReceiveUpMsgReceipt(receipt: UniversalMessage) {
      for (const item of Array.isArray(receipt.content) ? receipt.content : []) {
        for (const row of view.msgList) {
          if (String(row.msgSeqId) === String(item?.msgId)) row.msgReceiptCount = item.count
        }
      }
    },
    editGroupName(name: string) {
      view.names.push(name)
    },
    handlePageToBottom() {
      view.toBottom += 1
    },
    judgeViewHasBottom() {
      view.judged += 1
    },
  }) as HarnessView
  return view
}

/** The texts of the rows shown (content[0].text, or the type for rows without text). */
export function shownTexts(view: HarnessView): string[] {
  return view.msgList.map((m) => {
    const t = Array.isArray(m.content) ? m.content[0]?.text : undefined
    return typeof t === 'string' ? t : String(m.msgType)
  })
}
