/**
 * What the pages of the user's centre share: they fill at least the window's height, and they
 * draw no answer that arrives after they unloaded (`unloaded`, which the page's onUnload sets).
 */
import { defineComponent } from 'vue'
import { device } from '@/runtime'

export default defineComponent({
  data() {
    return {
      windowHeight: 0,
      unloaded: false,
    }
  },

  mounted() {
    this.windowHeight = device.getSystemInfoSync().windowHeight
  },
})
