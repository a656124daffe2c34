/**
 * What every conversation view does with its message list, the same for the chat screens and the
 * customer-service conversation: the list's scroll state (at the bottom, scrolling stopped, a
 * wait for the bottom until scrolling stops), the new-message tip and its closing, the first look
 * at the newest row when the input box takes the focus, the long-press menu measured at the
 * bubble, the menu's common entries, and the live replies and receipts the conversation manager
 * hands in. A view mixes it in and adds its own binding, history handling and menu placement.
 *
 * The view says where forwarding comes back to with `forwardRoute()` (null: forwarding is refused
 * and the view has said why), and calls `startList()` once mounted and `releaseList()` last when
 * it goes.
 */
import { defineComponent, nextTick } from 'vue'
import type { Virtualizer } from 'virtua/vue'
import {
  createInnerAudioContext,
  createSelectorQuery,
  device,
  eventBus,
  ui,
  type InnerAudioContext,
} from '@/runtime'
import { CommonChatManager } from '@/pages/chat/manager/CommonChatManager'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import { FavoriteUtil } from '@/pages/chat/helper/FavoriteUtil'
import { CommonUtil } from '@/utils/CommonUtil'
import { getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import {
  applyReceipt,
  applySentReply,
  coverQuoteToText,
  longPressKind,
  menuPlacement,
  tipCount,
} from './chatViewRules'

/** within this distance of the top an older page is asked for */
export const TOP_LOAD_PX = 50
/** how long the list keeps its end fixed after rows were put in front */
export const SHIFT_SETTLE_MS = 200
/** within this distance of the end the list counts as at its bottom */
const BOTTOM_SLACK_PX = 40
/** the height of the list's head (the spinner's row), in rpx */
const LIST_HEAD_RPX = 80
/** no scroll event for this long: scrolling has stopped */
const SCROLL_END_MS = 500
/** the new-message tip closes this long after a scroll */
const TIP_CLOSE_MS = 3000

export type Handler = (...args: any[]) => void
export type MenuSide = 'myself' | 'other'
type VirtualList = InstanceType<typeof Virtualizer>

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export default defineComponent({
  data() {
    return {
      targetId: '',
      userId: '',
      chatTitle: '',
      chatInputPlaceHolder: '',
      msgList: [] as UniversalMessage[],
      msgImgList: [] as string[],
      isEnd: false,
      queryMsgListing: false,
      isHistoryLoading: false,
      /** the reader reached the top while the last older page settled */
      topWhileSettling: false,
      showMessageList: false,
      scrollable: true,
      scrollToView: '',
      scrollEnd: true,
      scrollTimer: null as ReturnType<typeof setTimeout> | null,
      waitPageToBottom: false,
      hasPageBottom: false,
      showNewMsgTip: false,
      unReadMsgNum: 0,
      showNewMsgTimer: null as ReturnType<typeof setTimeout> | null,
      cusBottomNum: 104,
      AUDIO: null as InnerAudioContext | null,
      playMsgid: null as unknown,
      showMenu: false,
      pressedItem: {} as Record<string, any>,
      longPressMessageType: 'textmyself',
      popMenuDirection: 'bottom-start',
      x: 0,
      y: 0,
      openModalType: '',
      systemFontTheme: 'default',
      handlers: [] as [string, Handler][],
      /** the manager's paging, mirrored for the drawing */
      managerState: CommonChatManager,
    }
  },
  computed: {
    tipText(): string {
      return tipCount(this.unReadMsgNum) + '条新消息'
    },
    /** the list's head in px: the virtual list starts below it */
    headHeight(): number {
      return device.upx2px(LIST_HEAD_RPX)
    },
  },
  watch: {
    scrollToView(anchor: string) {
      if (!anchor) return
      const index = this.msgList.findIndex((m) => 'msg' + text(m.msgSeqId) === anchor)
      const list = this.$refs.list as VirtualList | undefined
      if (index >= 0 && list) list.scrollToIndex(index, { align: 'end' })
    },
  },
  methods: {
    // ------------------------------------------------------------------ the view's life
    /** The font theme for the menu's placement, the system theme, and the voice player. */
    startList(): void {
      CommonUtil.getSystemFontTheme((theme) => (this.systemFontTheme = theme))
      CommonUtil.setSystemTheme()
      this.AUDIO = createInnerAudioContext()
      this.AUDIO.onEnded(() => (this.playMsgid = null))
    },
    /** The player and the timers go, and no conversation is open any more. */
    releaseList(): void {
      this.AUDIO?.destroy?.()
      this.AUDIO = null
      if (this.scrollTimer) clearTimeout(this.scrollTimer)
      if (this.showNewMsgTimer) clearTimeout(this.showNewMsgTimer)
      const globalData = getGlobalData()
      if (globalData) globalData.targetId = ''
    },

    // ------------------------------------------------------------------ scrolling and the tip
    handleScroll(offset: number): void {
      const list = this.$refs.list as VirtualList | undefined
      this.hasPageBottom = false
      if (this.unReadMsgNum > 0) this.closeNewMsgTip()
      this.scrollEnd = false
      if (this.scrollTimer) clearTimeout(this.scrollTimer)
      this.scrollTimer = setTimeout(() => {
        this.scrollEnd = true
        if (this.waitPageToBottom) {
          this.waitPageToBottom = false
          this.handlePageToBottom()
        }
      }, SCROLL_END_MS)
      if (!list || !this.showMessageList) return
      if (offset + list.viewportSize >= this.contentSize(list) - BOTTOM_SLACK_PX) this.hasPageBottom = true
      if (offset >= TOP_LOAD_PX) return
      if (this.scrollable) this.loadEarlierHistory()
      else this.topWhileSettling = true
    },
    /** The height of what the list scrolls: the head and the rows (the virtual list knows the rows). */
    contentSize(list: VirtualList): number {
      return list.scrollSize + this.headHeight
    },
    /**
     * The first page, in `msgList` now, shows at its newest row (the list shows at once when
     * `showAtOnce`); 200 ms later the newest row is the anchor and the list shows, and once the rows
     * are measured (500 ms more) `land` puts the list on the true end.
     */
    settleFirstScreen(showAtOnce: boolean, land: (list: VirtualList | undefined) => void): void {
      const count = this.msgList.length
      nextTick(() => {
        const list = this.$refs.list as VirtualList | undefined
        if (count > 0) list?.scrollToIndex(count - 1, { align: 'end' })
        if (showAtOnce) this.showMessageList = true
      })
      setTimeout(() => {
        nextTick(() => {
          if (this.msgList.length > 0) {
            this.scrollToView = ''
            this.scrollToView = 'msg' + text(this.msgList[this.msgList.length - 1]!.msgSeqId)
          }
          this.showMessageList = true
          setTimeout(() => land(this.$refs.list as VirtualList | undefined), 500)
        })
      }, 200)
    },
    /**
     * A top reached while the last page settled (its scroll was not taken then, and a list at rest
     * at its top sends no more) asks for the next page now that it has settled.
     */
    loadIfTopReached(): void {
      if (!this.topWhileSettling) return
      this.topWhileSettling = false
      this.loadEarlierHistory()
    },
    /** Asks the manager for the page before the oldest row shown. */
    loadEarlierHistory(): void {
      if (CommonChatManager.loadFinished || this.queryMsgListing) return
      CommonChatManager.getEarlierMessagesFragment(this.msgList[0] ?? null, ...this.historyOwnerArgs())
    },
    /** The id whose copy of the history is paged, when it is not the signed-in user's own. */
    historyOwnerArgs(): [] | [string] {
      return []
    },
    handlePageToBottom(message?: UniversalMessage): void {
      if (this.scrollEnd) {
        this.scrollToView = ''
        nextTick(() => {
          setTimeout(() => {
            const target = message ?? this.msgList[this.msgList.length - 1]
            if (target) this.scrollToView = 'msg' + text(target.msgSeqId)
          }, 200)
        })
      } else {
        this.waitPageToBottom = true
      }
      this.showNewMsgTip = false
      this.unReadMsgNum = 0
      this.hasPageBottom = true
    },
    /** The tip for a new message, unless it is one's own quote. */
    showTipFor(message?: UniversalMessage): void {
      const ownQuote =
        !!message && Number(message.msgType) === T.Quote && text(message.fromUserId) === this.userId
      this.showNewMsgTip = !ownQuote
    },
    closeNewMsgTip(): void {
      if (this.showNewMsgTimer) clearTimeout(this.showNewMsgTimer)
      this.showNewMsgTimer = setTimeout(() => {
        this.showNewMsgTip = false
        this.unReadMsgNum = 0
      }, TIP_CLOSE_MS)
    },
    handleInputFocus(): void {
      this.showMenu = false
      if (text(readGlobalData().platform) === '1')
        nextTick(() => setTimeout(() => this.handlePageToBottom(), 600))
      else this.handlePageToBottom()
    },
    changeQuoteStatus(shown: boolean): void {
      this.cusBottomNum = shown ? 186 : 104
      this.handlePageToBottom()
    },
    touchArea(): void {
      eventBus.emit('QVChatHideDrawer')
    },

    // ------------------------------------------------------------------ live messages and replies
    onReceiveRealtimeMessage(message: UniversalMessage): void {
      CommonChatManager.mergeMessageList(message)
    },
    onReceiveUpMsgSentReply(reply: UniversalMessage): void {
      const matched = applySentReply(this.msgList, reply, (rows) => CommonChatManager.stripPicMsg(rows, true))
      if (!matched) CommonChatManager.mergeMessageList(reply)
    },
    onReceiveUpMsgReceipt(receipt: UniversalMessage): void {
      applyReceipt(this.msgList, receipt)
    },

    // ------------------------------------------------------------------ long press and the menu
    /** The menu beside the pressed bubble, measured in the phone's frame; none while scrolling. */
    menuAtBubble(event: Record<string, any>, message: UniversalMessage, side: MenuSide): void {
      if (!this.scrollEnd) return
      createSelectorQuery()
        .select('[data-rt-frame]')
        .boundingClientRect()
        .select('#msg-content-' + text(message.msgSeqId))
        .boundingClientRect()
        .exec((rects) => {
          const frame = rects[0]
          const bubble = rects[1]
          if (!bubble) return
          // the menu lies in the phone's frame: measure from its corner
          const top = bubble.top - (frame?.top ?? 0)
          const bottom = bubble.bottom - (frame?.top ?? 0)
          const at = menuPlacement({ top, bottom, width: bubble.width }, this.systemFontTheme, (r) =>
            device.upx2px(r),
          )
          this.x = at.x
          this.y = at.y
          this.popMenuDirection = at.direction
          message.msgFromUserName = event?.msgFromUserName
          message.msgFromUserOrganizationName = event?.msgFromUserOrganizationName
          this.messageLongPress(message, side)
        })
    },
    messageLongPress(message: UniversalMessage, side: MenuSide): void {
      this.longPressMessageType = longPressKind(message.msgType, side)
      this.showMenu = true
      this.pressedItem = message
    },
    asText(message: UniversalMessage): UniversalMessage {
      return Number(message.msgType) === T.Quote ? coverQuoteToText(message) : message
    },
    /** Where forwarding comes back to; null when the view refuses it (and has said why). */
    forwardRoute(): string | null {
      return null
    },
    tapPopup(entry: { title?: string }, row: Record<string, any>): void {
      const message = row as UniversalMessage
      this.showMenu = false
      const item = Array.isArray(message?.content) ? message.content[0] : undefined
      const modal = this.$refs.pubilcItem as { openModal?: (...args: unknown[]) => void } | undefined
      switch (entry?.title) {
        case '复制': {
          const copied = Number(message.msgType) === T.Quote ? item?.mainContent?.text : item?.text
          device
            .setClipboardData({ data: text(copied), showToast: false })
            .then(() => ui.showToast({ title: '已复制到剪切板', icon: 'none' }))
            .catch(() => {})
          break
        }
        case '转发': {
          const route = this.forwardRoute()
          if (route === null) break
          const m = this.asText(message)
          RelayMessageManager.relayCommonMessage(m.content?.[0], m.msgType, route)
          break
        }
        case '引用':
          ;(this.$refs.ChatInputBox as any)?.setQuoteMessageInit?.(this.asText(message))
          break
        case '收藏':
          FavoriteUtil.collectionMessage(this.asText(message))
          break
        case '撤回':
          CommonChatManager.toRecallMsg = message
          this.openModalType = 'withDrawMsg'
          modal?.openModal?.('是否撤回该消息？', '', '确定')
          break
        case '删除':
          CommonChatManager.toDeleteMsg = message
          this.openModalType = 'deleteMsg'
          modal?.openModal?.('确认删除？', '', '删除')
          break
      }
    },

    // ------------------------------------------------------------------ rows
    showPic(message: Record<string, any>): void {
      CommonChatManager.showPic(message as UniversalMessage)
    },
    playVoice(message: Record<string, any>): void {
      CommonChatManager.playVoice(message as UniversalMessage)
    },
  },
})
