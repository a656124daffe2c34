/**
 * The web-view error page, loaded by the bridge page instead of an application when the network
 * is weak. Once the web view's channel is ready, "点击重试" asks the host to open the application
 * again (a refreshView request without id: nothing answers it), and the back key goes to the work
 * bench. It takes no messages from the host: it defines no receiveEvent.
 */

const READY_EVENT = 'NorvaWebviewReady'
export const WORK_BENCH_TAB = '/pages/work/home-work'
export const REFRESH_MESSAGE = { type: 'refreshView', id: '', params: '' } as const

interface PageSideChannel {
  ready: boolean
  postMessage(options: { data: unknown }): void
  onBackButton(listener: () => void): void
  switchTab(options: { url: string }): void
}

function channel(): PageSideChannel | undefined {
  return (window as unknown as { norvaWebview?: PageSideChannel }).norvaWebview
}

/** Enables the button and the back key; runs once. */
export function enableActions(doc: Document, webview: PageSideChannel): void {
  const button = doc.getElementById('retry') as HTMLButtonElement | null
  if (!button || button.dataset.enabled) return
  button.dataset.enabled = '1'
  button.disabled = false
  button.addEventListener('click', () => webview.postMessage({ data: { ...REFRESH_MESSAGE } }))
  webview.onBackButton(() => webview.switchTab({ url: WORK_BENCH_TAB }))
}

function start(): void {
  const webview = channel()
  if (webview?.ready) enableActions(document, webview)
  else
    document.addEventListener(READY_EVENT, () => {
      const ready = channel()
      if (ready) enableActions(document, ready)
    })
}

start()
