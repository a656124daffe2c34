/**
 * The picture preview loads with the first picture shown. Before that nothing is shown, so the test
 * hooks that read or drive a shown preview find none.
 */
import type { ImagePreviewApi, ImagePreviewTestHooks } from '../types'
import { lateCall, lateModule } from '../lateModule'

const late = lateModule('the picture preview', () => import('./imagePreview'))

export const imagePreview: ImagePreviewApi = {
  previewImage: (options) =>
    lateCall(late, 'previewImage', options, (m) => m.imagePreview.previewImage(options)),
  closePreviewImage: (options) =>
    lateCall(late, 'closePreviewImage', options, (m) => m.imagePreview.closePreviewImage(options)),
}

const hooks = () => late.loaded?.imagePreviewTestHooks

export const imagePreviewTestHooks: ImagePreviewTestHooks = {
  snapshot: () => hooks()?.snapshot() ?? null,
  swipeTo: (index) => hooks()?.swipeTo(index),
  longPress: () => hooks()?.longPress(),
  chooseItem: (tapIndex) => hooks()?.chooseItem(tapIndex),
  cancelMenu: () => hooks()?.cancelMenu(),
  tap: () => hooks()?.tap(),
}
