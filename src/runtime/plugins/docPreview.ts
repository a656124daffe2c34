/**
 * The native document-preview component ("YSCloud-OFFICE-DocPreviewComponent") as pages place it:
 * the state of its stand-in that tests drive (the code its initialisation reports) and the record
 * of its calls, which joins the file and media plugins' record.
 */
import type { DocPreviewTestHooks } from '../types'
import { DOC_PREVIEW_COMPONENT } from '../types'
import { recordCall } from './viewers'

let initCode = 0

/** The code the next component reports with `onComponentInit` (0 ready, -1 to -3 failures). */
export function docPreviewInitCode(): number {
  return initCode
}

export function recordDocPreview(method: string, args: unknown): void {
  recordCall(DOC_PREVIEW_COMPONENT, method, args)
}

export const docPreviewTestHooks: DocPreviewTestHooks = {
  setInitCode(code) {
    initCode = Number.isFinite(code) ? code : 0
  },
  reset() {
    initCode = 0
  },
}
