/**
 * Overlays inside the pages that take the back key while they show, before their page: the app's
 * own (`openOverlayLayer`) and the UI kit's popups (pickers, dialogs, popovers, calendars, the
 * kit's own popup under each of them). A kit popup that the kit lets the user dismiss (by its
 * mask or by a history step) closes itself the way the kit would; one that must be answered keeps
 * the back key and stays, and its page stays under it. Toasts are no layer.
 */
import type { App, ComponentInternalInstance, ComponentPublicInstance } from 'vue'
import { openBackLayer } from './backLayers'
import { pageOfInstance } from './pages'

/**
 * Opens a layer of the back key for an overlay of a component: while it is open and the
 * component's page is shown, the back key calls `onBack` (which closes the overlay) and the page
 * stays. Returns the function that closes the layer.
 */
export function openOverlayLayer(
  component: ComponentPublicInstance | ComponentInternalInstance | null | undefined,
  onBack: () => void,
): () => void {
  const internal =
    component && '$' in component ? component.$ : ((component as ComponentInternalInstance | null) ?? null)
  return openBackLayer({ onBack, owner: pageOfInstance(internal) })
}

const POPUP = 'van-popup'
const TOAST = 'van-toast'

interface PopupProps {
  show?: boolean
  closeOnClickOverlay?: boolean
  closeOnPopstate?: boolean
  beforeClose?: (action?: string) => unknown
}

/** Closes the popup as the kit does on a tap of its mask: through its before-close check. */
function dismiss(vm: ComponentPublicInstance): void {
  const props = vm.$props as PopupProps
  if (!props.closeOnClickOverlay && !props.closeOnPopstate) return
  const close = () => vm.$emit('update:show', false)
  if (typeof props.beforeClose !== 'function') {
    close()
    return
  }
  let verdict: unknown
  try {
    verdict = props.beforeClose()
  } catch (err) {
    console.error(err)
    return
  }
  if (verdict && typeof (verdict as Promise<unknown>).then === 'function')
    (verdict as Promise<unknown>).then(
      (ok) => ok !== false && close(),
      () => {},
    )
  else if (verdict !== false) close()
}

const releases = new WeakMap<ComponentPublicInstance, (show: boolean) => void>()

function track(vm: ComponentPublicInstance): void {
  let release: (() => void) | null = null
  const set = (show: boolean) => {
    if (show && !release) {
      release = openOverlayLayer(vm, () => dismiss(vm))
    } else if (!show && release) {
      release()
      release = null
    }
  }
  releases.set(vm, set)
  vm.$watch(() => (vm.$props as PopupProps).show === true, set, { immediate: true, flush: 'sync' })
}

/** Installs the tracking of the kit's popups on every component of the app. */
export const kitPopupsPlugin = {
  install(app: App): void {
    app.mixin({
      created(this: ComponentPublicInstance) {
        if (this.$options.name !== POPUP) return
        if ((this.$.parent?.type as { name?: string } | undefined)?.name === TOAST) return
        track(this)
      },
      // a popup that goes with its page (the page closed under it) is no layer any more
      beforeUnmount(this: ComponentPublicInstance) {
        releases.get(this)?.(false)
      },
    })
  },
}
