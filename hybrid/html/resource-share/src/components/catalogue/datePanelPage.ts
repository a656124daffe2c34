/**
 * The part of a catalogue list page whose filter panel has custom dates (projects, awards): the two
 * calendars' show state, and each chosen date handed to the open filter panel (the page's
 * `categoryList` reference), which takes it as its begin or end date.
 */
import { defineComponent } from 'vue'

type DatePanel = { beginConfirm(r: unknown): void; endConfirm(r: unknown): void }

export const DatePanelPage = defineComponent({
  data() {
    return { showBegin: false, showEnd: false }
  },
  methods: {
    datePanel(): DatePanel | null {
      return (this.$refs.categoryList as DatePanel | undefined) ?? null
    },
    beginConfirm(date: Date): void {
      this.showBegin = false
      this.datePanel()?.beginConfirm(date)
    },
    endConfirm(date: Date): void {
      this.showEnd = false
      this.datePanel()?.endConfirm(date)
    },
  },
})
