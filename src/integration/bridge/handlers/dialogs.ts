/**
 * Bridge handlers of dialogs and the keyboard: the action sheet, the toast, and the keyboard-height
 * reports. A bridge keeps one keyboard listener at most, which answers the newest request.
 */
import { device, ui } from '@/runtime'
import { registerBridgeFamily } from '../registry'
import type { BridgeHost } from '../BridgeHost'
import type { BridgeId, BridgeRequestEvent } from '../protocol'

/**
 * Parameters that are missing, a plain value or an array read as an empty record, so handlers can
 * take fields without a check.
 */
function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  const p = request.params
  return typeof p === 'object' && p !== null && !Array.isArray(p) ? p : {}
}

interface KeyboardSlot {
  keyboardChangeCallbackId: BridgeId | null | undefined
  listener: ((res: { height: number }) => void) | null
}

/**
 * The slot belongs to the host and is made on first use, so two bridges do not share a listener.
 */
function keyboardSlot(host: BridgeHost): KeyboardSlot {
  return host.slot<KeyboardSlot>('keyboard', () => ({ keyboardChangeCallbackId: '', listener: null }))
}

/**
 * Harmless without a listener. The stored function is the very one that was registered, and
 * clearing it lets a later request register again.
 */
function stopKeyboardReports(host: BridgeHost): void {
  const slot = keyboardSlot(host)
  if (slot.listener) device.offKeyboardHeightChange(slot.listener)
  slot.listener = null
}

registerBridgeFamily({
  name: 'dialogs',
  attach(host) {
    return () => stopKeyboardReports(host)
  },
  operations: {
    handleShowActionSheet(host, request) {
      // With ['a', 'b'] and tapIndex 1 the answer is [{ data: 'b', index: 1 }]; a rejected sheet
      // answers code 1.
      const itemList = paramsOf(request).itemList
      ui.showActionSheet({ itemList }).then(
        ({ tapIndex }) =>
          host.formatCallbackEvent(request.id, 0, [{ data: itemList?.[tapIndex], index: tapIndex }], ''),
        (err) => host.formatCallbackEvent(request.id, 1, [], err?.errMsg ?? ''),
      )
    },

    handleShowToast(_host, request) {
      const { title, icon, duration } = paramsOf(request)
      // The toast is never answered; the empty catch only prevents an unhandled rejection.
      ui.showToast({ title, icon, duration }).catch(() => {})
    },

    handleKeyboardHeightChange(host, request) {
      const slot = keyboardSlot(host)
      // Stored before the early return, so a repeated request takes over the running listener,
      // which looks the id up at each report.
      slot.keyboardChangeCallbackId = request.id
      if (slot.listener) return
      slot.listener = (res) => {
        const id = keyboardSlot(host).keyboardChangeCallbackId
        host.formatCallbackEvent(id, 0, res, '')
      }
      device.onKeyboardHeightChange(slot.listener)
    },

    handleOffKeyboardHeightChange(host) {
      stopKeyboardReports(host)
    },
  },
})
