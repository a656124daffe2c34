/**
 * The native document-preview component ("YSCloud-OFFICE-DocPreviewComponent") as pages place it:
 * the state of its stand-in that tests drive (the code its initialisation reports). Its calls join
 * the file and media plugins' record (`shell/DocPreview.vue`, which loads with the first preview).
 */
import type { DocPreviewTestHooks } from '../types'

let initCode = 0

/** The code the next component reports with `onComponentInit` (0 ready, -1 to -3 failures). */
export function docPreviewInitCode(): number {
  return initCode
}

export const docPreviewTestHooks: DocPreviewTestHooks = {
  setInitCode(code) {
    initCode = Number.isFinite(code) ? code : 0
  },
  reset() {
    initCode = 0
  },
}
