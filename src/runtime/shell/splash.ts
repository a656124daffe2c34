/**
 * Whether the shell shows the splash screen. The page stack drops it once the first page has
 * rendered; when the kit configures it not to close by itself (`splashscreen.autoclose` false) it
 * stays up past that, over the pages that are still preparing, until a page closes it
 * (`pages.closeSplashscreen`). So that a page that never closes it cannot hide the app for good, it
 * also goes SPLASH_SAFETY_MS after the first page has rendered.
 */
import { reactive, watch } from 'vue'
import { kitConfig, pages, shellState } from '../pages'

export const SPLASH_SAFETY_MS = 6000

const state = reactive({ closedByPage: false, timedOut: false })
let safetyTimer: ReturnType<typeof setTimeout> | undefined

function clearSafetyTimer(): void {
  if (safetyTimer !== undefined) clearTimeout(safetyTimer)
  safetyTimer = undefined
}

// a page closing the splash screen is told apart from the first render
const closeByPage = pages.closeSplashscreen
pages.closeSplashscreen = function closeSplashscreen(this: unknown) {
  state.closedByPage = true
  clearSafetyTimer()
  closeByPage.call(pages)
}

watch(
  () => shellState.splash,
  (up) => {
    clearSafetyTimer()
    if (up) {
      // the stack started anew (a restart): the splash screen is up again until a page closes it
      state.closedByPage = false
      state.timedOut = false
    } else if (!state.closedByPage) {
      safetyTimer = setTimeout(() => {
        safetyTimer = undefined
        state.timedOut = true
      }, SPLASH_SAFETY_MS)
    }
  },
  { flush: 'sync' },
)

export function splashShown(): boolean {
  if (shellState.splash) return true
  if (kitConfig()?.splashscreen?.autoclose !== false) return false
  return !state.closedByPage && !state.timedOut
}
