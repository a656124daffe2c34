/**
 * Full-screen layers of the native plugins (the picture preview, the document and video viewers).
 * Each is a small Vue app of its own, mounted once into the phone frame (so it stays inside the
 * phone) and drawn from the state handed to it; without a document (unit tests in node) nothing is
 * mounted and the state alone tells what would show.
 */
import { createApp, type App as VueApp, type Component } from 'vue'

const hosts = new Map<string, { app: VueApp; el: HTMLElement }>()

/** Mounts the layer once; again when the frame it lived in is gone (a restart). */
export function ensureOverlay(key: string, component: Component, props: Record<string, unknown>): void {
  if (typeof document === 'undefined' || typeof document.createElement !== 'function') return
  const frame = document.querySelector('[data-rt-frame]') ?? document.body
  if (!frame) return
  const host = hosts.get(key)
  if (host && host.el.isConnected && host.el.parentElement === frame) return
  if (host) {
    host.app.unmount()
    host.el.remove()
  }
  const el = document.createElement('div')
  el.setAttribute('data-rt-overlay', key)
  frame.appendChild(el)
  const app = createApp(component, props)
  app.mount(el)
  hosts.set(key, { app, el })
}
