/**
 * What a conversation screen (the chat screen, the customer-service screen) does around its two
 * views: which of them shows, the kind of history chosen, the count of new messages while the
 * history shows, and the screen's height above the soft keyboard (the height under the title bar,
 * measured once the page is laid out, less the keyboard's). The screen mixes it in, binds its own
 * partner and calls `countNewMessages()` on load, `showAgain()` when it shows and `releasePage()`
 * when it unloads.
 */
import { defineComponent } from 'vue'
import { device, eventBus } from '@/runtime'
import { CommonChatManager } from '@/pages/chat/manager/CommonChatManager'
import { MsgFilterTypeList, type FileTypeEntry } from './MsgFilterTypeList'
import { measurePageHeight } from './pageHeight'

export default defineComponent({
  data() {
    const height = device.getSystemInfoSync().windowHeight
    return {
      viewType: 'chat' as 'chat' | 'filter',
      loadHeight: height,
      viewHeight: height,
      keyBoardHeight: 0,
      show: false,
      selectTypeInfo: MsgFilterTypeList.getFileTypeList()[0] as FileTypeEntry,
      userInfo: { name: '', targetId: '' },
      msgBadge: 0,
      onNewMsg: null as null | (() => void),
      onKeyboard: null as null | ((res: { height: number }) => void),
    }
  },
  mounted() {
    // the height under the title bar, read once the page is laid out; the keyboard takes its share
    measurePageHeight(this).then((height) => {
      this.loadHeight = height
      this.followKeyboard()
    })
  },
  methods: {
    /**
     * The page keeps its height above the keyboard: the load-time height less the keyboard's, so
     * the input box stays in sight while the keyboard is open.
     */
    followKeyboard(): void {
      this.viewHeight = this.loadHeight - this.keyBoardHeight
      if (this.onKeyboard) return
      this.onKeyboard = ({ height }) => {
        this.keyBoardHeight = height
        this.viewHeight = height > 0 ? this.loadHeight - height : this.loadHeight
      }
      device.onKeyboardHeightChange(this.onKeyboard)
    },
    /** Messages that arrive while the history shows are counted on the conversation tab. */
    countNewMessages(): void {
      this.onNewMsg = () => (this.msgBadge += 1)
      eventBus.on('receiveNewMsg', this.onNewMsg)
    },
    /** The conversation view learns that its page shows again. */
    showAgain(): void {
      ;(this.$refs.chatView as { onPageShow?: () => void } | undefined)?.onPageShow?.()
    },
    releasePage(): void {
      if (this.onNewMsg) eventBus.off('receiveNewMsg', this.onNewMsg)
      this.onNewMsg = null
      if (this.onKeyboard) device.offKeyboardHeightChange(this.onKeyboard)
      this.onKeyboard = null
    },
    changeViewType(kind: 'chat' | 'filter'): void {
      if (this.viewType === 'filter' && kind === 'filter') this.show = true
      this.viewType = kind
      if (kind === 'chat') {
        this.show = false
        CommonChatManager.handleWaitReplyMsgSetReadState()
      }
    },
    changeType(entry: FileTypeEntry): void {
      this.selectTypeInfo = entry
    },
  },
})
