/**
 * The viewers of the file and media plugins (document opener, video player, file-share sheet):
 * plain layers over the phone where a person looks at the file, stacked (the share sheet opens over
 * the document it shares), each with a close button; and the record of every plugin call.
 */
import { defineAsyncComponent, reactive } from 'vue'
import type { PluginViewerContent } from '../types'
import { pluginCalls } from './pluginCalls'
import { files } from '../files'
import { ensureOverlay } from './overlayHost'
import { openBackLayer } from '../backLayers'

export { pluginCalls, recordCall } from './pluginCalls'

// loaded when a viewer first opens
const FileViewerOverlay = defineAsyncComponent(() => import('../shell/FileViewerOverlay.vue'))

export interface ViewerState {
  stack: PluginViewerContent[]
}

const state = reactive<ViewerState>({ stack: [] })
/** one layer of the back key per open viewer, bottom first */
const layers: (() => void)[] = []
let shareAction: ((filePath: string) => void) | null = null

export function openViewer(content: PluginViewerContent): void {
  state.stack.push(content)
  // the back key closes the viewer on top
  layers.push(openBackLayer({ onBack: closeViewer }))
  ensureOverlay('plugin-viewers', FileViewerOverlay, {
    state,
    readFile: (path: string) => files.readFile(path),
    onClose: closeViewer,
    onShare: shareFromViewer,
  })
}

/** The viewer on top goes. */
export function closeViewer(): void {
  state.stack.pop()
  layers.pop()?.()
}

export function viewers(): PluginViewerContent[] {
  return state.stack.map((v) => ({ ...v }))
}

/** What the document viewer's share button does (the opener's share listener). */
export function setShareAction(action: ((filePath: string) => void) | null): void {
  shareAction = action
}

/** The share button of the document viewer on top, when it offers sharing. */
export function shareFromViewer(): void {
  const top = state.stack[state.stack.length - 1]
  if (!top || top.kind !== 'document' || !top.canShare || !shareAction) return
  const action = shareAction
  const filePath = top.filePath
  queueMicrotask(() => action(filePath))
}

export function resetViewers(): void {
  state.stack.splice(0)
  for (const release of layers.splice(0)) release()
  pluginCalls.length = 0
}
