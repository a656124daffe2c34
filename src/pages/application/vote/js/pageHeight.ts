/**
 * The height of the area a vote page is drawn in (below its title bar), measured once the page is
 * on screen: pages with a bar at the bottom or a pager lay themselves out in it.
 */
import { defineComponent } from 'vue'
import { createSelectorQuery, device } from '@/runtime'

export function measurePageBody(page: unknown): Promise<number> {
  const fallback = device.getSystemInfoSync().windowHeight
  return new Promise((resolve) => {
    createSelectorQuery()
      .in(page)
      .select('.rt-page-body')
      .boundingClientRect((rect) => resolve(rect && rect.height > 0 ? rect.height : fallback))
      .exec()
  })
}

/** For a page's options: `pageHeight` (px, 0 until measured) once the page is mounted. */
export const fillsPage = defineComponent({
  data() {
    return { pageHeight: 0 }
  },
  mounted() {
    void measurePageBody(this).then((height) => (this.pageHeight = height))
  },
})
