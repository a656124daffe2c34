/**
 * Feedback of the platform: toast, modal, loading overlay, action sheet, over Vant 4.
 * Pages call these functions instead of Vant's imperative API, so every call is recorded
 * in `ui.uiRecords` and tests can read what the user was shown.
 */
import { h, ref } from 'vue'
import {
  allowMultipleToast,
  closeDialog,
  showDialog,
  showLoadingToast,
  showToast as vantShowToast,
  type ToastWrapperInstance,
} from 'vant'
import type {
  ActionSheetOptions,
  CallbackOptions,
  ModalOptions,
  RuntimeError,
  ToastOptions,
  UiApi,
  UiRecord,
} from './types'
import './modal.css'
import { openBackLayer } from './backLayers'
import { overlayTarget } from './overlayTarget'

const DEFAULT_TOAST_DURATION = 1500
const NATIVE_TOAST_DURATION = 2000

// the toast and the loading overlay are separate layers: a toast must not end a loading overlay
allowMultipleToast(true)

/** Answers arrive later on the script thread, never inside the call. */
function later(fn: () => void): void {
  Promise.resolve().then(fn)
}

/**
 * Runs the callback options and settles the returned promise. A caller that uses only the
 * callbacks must not see an unhandled rejection, so the promise is marked as observed.
 */
function answer<S>(
  options: CallbackOptions<S, RuntimeError> | undefined,
  ok: boolean,
  value: any,
): Promise<S> {
  const p = new Promise<S>((resolve, reject) => {
    later(() => {
      if (ok) options?.success?.(value)
      else options?.fail?.(value)
      options?.complete?.(value)
      if (ok) resolve(value)
      else reject(value)
    })
  })
  p.catch(() => {})
  return p
}

function record(r: UiRecord): void {
  ui.uiRecords.push(r)
}

/* ------------------------------------------------------------------ toast */

let toastHandle: ToastWrapperInstance | null = null
let loadingHandle: ToastWrapperInstance | null = null

const TOAST_TYPES: Record<string, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

function closeToast(): void {
  if (typeof toastHandle?.close === 'function') toastHandle.close()
  toastHandle = null
}

function closeLoading(): void {
  if (typeof loadingHandle?.close === 'function') loadingHandle.close()
  loadingHandle = null
}

function openToast(title: string, icon: string, duration: number, mask: boolean, position?: string): void {
  closeToast()
  // without a document (unit tests in node) the toast is only recorded
  if (typeof document === 'undefined') return
  toastHandle = vantShowToast({
    message: title,
    type: TOAST_TYPES[icon] ?? 'success',
    duration,
    forbidClick: mask,
    position: position === 'top' ? 'top' : position === 'bottom' ? 'bottom' : 'middle',
    teleport: overlayTarget(),
    className: 'rt-toast',
  })
}

/* ------------------------------------------------------------------ modal */

// Vant keeps one dialog; a second modal waits until the first is answered instead of replacing it
let modalBusy = false
const modalQueue: (() => void)[] = []

function nextModal(): void {
  const run = modalQueue.shift()
  if (run) run()
  else modalBusy = false
}

function openModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean; content?: string }> {
  const showCancel = o.showCancel !== false
  const confirmText = o.confirmText || '确定'
  const cancelText = o.cancelText || '取消'
  return new Promise((resolve) => {
    const run = () => {
      const text = ref(o.editable ? (o.content ?? '') : '')
      const message = o.editable
        ? () =>
            h('input', {
              class: 'rt-modal-input',
              value: text.value,
              placeholder: o.placeholderText ?? '',
              onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
            })
        : (o.content ?? '')
      let answered = false
      const done = (confirm: boolean) => {
        if (answered) return
        answered = true
        closeLayer()
        resolve(
          o.editable ? { confirm, cancel: !confirm, content: text.value } : { confirm, cancel: !confirm },
        )
        nextModal()
      }
      // the back key cancels a modal that has a cancel button; one without keeps the back key
      const closeLayer = openBackLayer({
        onBack: () => {
          if (!showCancel) return
          closeDialog()
          done(false)
        },
      })
      showDialog({
        title: o.title ?? '',
        message: message as any,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: o.confirmColor,
        cancelButtonColor: o.cancelColor,
        closeOnClickOverlay: false,
        closeOnPopstate: false,
        teleport: overlayTarget(),
        className: o.confirmFirst ? 'rt-modal rt-modal--confirm-first' : 'rt-modal',
      }).then(
        () => done(true),
        () => done(false),
      )
    }
    if (modalBusy) modalQueue.push(run)
    else {
      modalBusy = true
      run()
    }
  })
}

/* --------------------------------------------------------------- the api */

let nativeToastHandler: ((text: string) => boolean) | null = null

export const ui: UiApi = {
  uiRecords: [],

  showToast(options: ToastOptions) {
    const icon = options.icon ?? 'success'
    const duration = options.duration ?? DEFAULT_TOAST_DURATION
    const title = options.title ?? ''
    record({ kind: 'toast', title, icon, duration })
    openToast(title, icon, duration, !!options.mask, options.position)
    return answer(options, true, { errMsg: 'showToast:ok' })
  },

  hideToast() {
    closeToast()
  },

  showModal(options: ModalOptions) {
    const showCancel = options.showCancel !== false
    record({
      kind: 'modal',
      title: options.title ?? '',
      content: options.content ?? '',
      confirmText: options.confirmText || '确定',
      cancelText: options.cancelText || '取消',
      showCancel,
    })
    const p = openModal(options).then((res) => {
      options.success?.(res)
      options.complete?.(res)
      return res
    })
    return p
  },

  showLoading(options = {}) {
    const title = options.title ?? ''
    record({ kind: 'loading', title })
    closeLoading()
    if (typeof document !== 'undefined') {
      loadingHandle = showLoadingToast({
        message: title,
        forbidClick: true,
        duration: 0,
        teleport: overlayTarget(),
        className: 'rt-loading',
      })
    }
    return answer(options, true, { errMsg: 'showLoading:ok' })
  },

  hideLoading() {
    closeLoading()
  },

  showActionSheet(options: ActionSheetOptions) {
    record({ kind: 'actionSheet', itemList: [...options.itemList] })
    const p = new Promise<{ tapIndex: number }>((resolve, reject) => {
      const settle = (tapIndex: number | null) => {
        if (tapIndex === null) {
          const err: RuntimeError = { errMsg: 'showActionSheet:fail cancel' }
          options.fail?.(err)
          options.complete?.(err)
          reject(err)
        } else {
          const res = { tapIndex }
          options.success?.(res)
          options.complete?.(res)
          resolve(res)
        }
      }
      // the sheet comes with its first use
      import('./actionSheet').then(
        ({ openActionSheet }) => openActionSheet(options, settle),
        () => settle(null),
      )
    })
    p.catch(() => {})
    return p
  },

  hideKeyboard() {
    const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
    if (el && el !== document.body && typeof el.blur === 'function') el.blur()
  },

  setNativeToastHandler(handler) {
    nativeToastHandler = handler
  },

  showNativeToast(text: string) {
    if (nativeToastHandler && nativeToastHandler(text)) return
    record({ kind: 'toast', title: text, icon: 'none', duration: NATIVE_TOAST_DURATION })
    openToast(text, 'none', NATIVE_TOAST_DURATION, false, 'bottom')
  },
}
