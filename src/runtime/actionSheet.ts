/**
 * The action sheet of `ui.showActionSheet`, over Vant's; it loads with the first sheet shown.
 */
import { createApp, h, ref, watch, type App as VueApp } from 'vue'
import { ActionSheet } from 'vant'
import type { ActionSheetOptions } from './types'
import { openBackLayer } from './backLayers'
import { overlayTarget } from './overlayTarget'

/** Shows the sheet; `settle` gets the tapped index, or null when it was dismissed. */
export function openActionSheet(o: ActionSheetOptions, settle: (tapIndex: number | null) => void): void {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const show = ref(true)
  let chosen: number | null = null
  let app: VueApp | null = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
        title: o.title,
        cancelText: '取消',
        closeOnClickAction: false,
        closeOnClickOverlay: true,
        closeOnPopstate: false,
        teleport: overlayTarget(),
        class: 'rt-action-sheet',
        onSelect: (_action: unknown, index: number) => {
          chosen = index
          show.value = false
        },
        onClosed: () => {
          app?.unmount()
          app = null
          container.remove()
        },
      }),
  })
  // the back key dismisses the sheet, as a tap beside it does
  const closeLayer = openBackLayer({ onBack: () => (show.value = false) })
  // the answer goes out as soon as the sheet starts closing, not after its animation
  const stop = watch(
    show,
    (v) => {
      if (v) return
      stop()
      closeLayer()
      settle(chosen)
    },
    { flush: 'sync' },
  )
  app.mount(container)
}
