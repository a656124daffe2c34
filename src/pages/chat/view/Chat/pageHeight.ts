/**
 * The height of the area a page is drawn in (below its title bar), measured once the page is on
 * screen; the window height until then.
 */
import { createSelectorQuery, device } from '@/runtime'

export function measurePageHeight(page: unknown): Promise<number> {
  const fallback = device.getSystemInfoSync().windowHeight
  return new Promise((resolve) => {
    createSelectorQuery()
      .in(page)
      .select('.rt-page-body')
      .boundingClientRect((rect) => resolve(rect && rect.height > 0 ? rect.height : fallback))
      .exec()
  })
}
