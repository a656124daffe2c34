/**
 * What the message search and the search by kind share: the text of the title bar's search input
 * and its button ("清除" while a text is typed, "取消" otherwise, which leaves the page), the stamp
 * that drops the answers of an older search, the application registry, the page's height above the
 * soft keyboard, and the tick choice of people and groups (`globalData.selectedContacts`).
 *
 * A page mixes it in and gives `search()` (for the current text) and `emptyHits()`; it may follow
 * `searchModeChanged(searching)`. Its page hooks call `titleInputChanged`, `titleButtonTapped`,
 * `hidePage` and `releaseSearchPage`.
 */
import { defineComponent } from 'vue'
import { device, navigateBack, pages, ui } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import { measurePageHeight } from '@/pages/chat/view/Chat/pageHeight'
import { contacts, type ChooserItem } from '@/pages/contacts/js/contacts'
import { applySelection, writeSelection } from '@/pages/contacts/js/chooserSelection'
import { text } from '@/pages/contacts/choose/chooserRows'
import { CANCEL_TEXT, CLEAR_TEXT } from './typeQuery'

type Entry = Record<string, any>

export default defineComponent({
  data() {
    return {
      searchText: '',
      allAppObj: {} as Record<string, Entry>,
      allAppList: [] as Entry[],
      allAppIdArr: [] as string[],
      organizationId: '',
      selectedList: [] as ChooserItem[],
      /** stamp of the newest search; answers of any other are dropped */
      searchStamp: 0,
      /** the height under the title bar, and the part of it the soft keyboard covers */
      pageHeight: 0,
      keyboardHeight: 0,
      onKeyboard: null as null | ((res: { height: number }) => void),
    }
  },

  computed: {
    pageStyle(): Record<string, string> {
      if (this.pageHeight <= 0) return {}
      return { height: Math.max(0, this.pageHeight - this.keyboardHeight) + 'px' }
    },
  },

  mounted() {
    // the list scrolls inside the page, so the page takes the height under the title bar
    measurePageHeight(this).then((height) => {
      this.pageHeight = height
    })
    this.onKeyboard = ({ height }) => {
      this.keyboardHeight = height > 0 ? height : 0
    }
    device.onKeyboardHeightChange(this.onKeyboard)
  },

  methods: {
    /** The applications of the registry, by id and as a list. */
    readAppRegistry(): void {
      const registry = readGlobalData().appBaseInfoList
      this.allAppObj = registry && typeof registry === 'object' ? { ...registry } : {}
      this.allAppList = Object.values(this.allAppObj).filter((a) => a && typeof a === 'object')
    },

    /** Searches the current text of the title bar, or empties the hits once it is blank. */
    titleInputChanged(e: { text: string }): void {
      this.searchText = text(e?.text)
      if (this.searchText.trim() !== '') {
        this.searchModeChanged(true)
        pages.setTitleButton(0, { text: CLEAR_TEXT })
        this.search()
        return
      }
      this.searchModeChanged(false)
      pages.setTitleButton(0, { text: CANCEL_TEXT })
      this.emptyHits()
    },

    /** "取消" leaves the page; "清除" empties the input and keeps it focused. */
    titleButtonTapped(): void {
      if (this.searchText === '') {
        navigateBack().catch(() => {})
        return
      }
      this.searchModeChanged(false)
      pages.setTitleButton(0, { text: CANCEL_TEXT })
      pages.focusTitleSearchInput()
      pages.setTitleSearchInputText('')
      this.searchText = ''
      this.emptyHits()
    },

    /** A page that draws typing and not typing apart follows it here. */
    searchModeChanged(_searching: boolean): void {},
    search(): void {},
    emptyHits(): void {},

    hidePage(): void {
      ui.hideKeyboard()
    },

    /** No answer is drawn any more, and the keyboard is no longer followed. */
    releaseSearchPage(): void {
      this.searchStamp++
      if (this.onKeyboard) device.offKeyboardHeightChange(this.onKeyboard)
      this.onKeyboard = null
    },

    /** Whether an answer asked under `stamp` for `asked` may still be drawn. */
    current(stamp: number, asked: string): boolean {
      return stamp === this.searchStamp && asked === this.searchText
    },

    isSelected(hit: Entry): boolean {
      return contacts.listIfContainsItem(this.selectedList, hit, 'id')
    },

    toggle(selected: boolean, hit: Entry | null | undefined): void {
      if (!hit || hit.canNotCancel) return
      this.selectedList = applySelection(this.selectedList, [{ ...hit } as ChooserItem], selected, false)
      writeSelection(this.selectedList)
    },
  },
})
