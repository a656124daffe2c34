/**
 * Bridge handlers that open other in-app web pages: the full-screen preview and the in-app web
 * page. Only http and https addresses open; the pages they open carry no bridge.
 */
import { navigateTo } from '@/runtime'
import { Navigation } from '@/utils/common/Navigation'
import { registerBridgeFamily } from '../registry'
import type { BridgeRequestEvent } from '../protocol'

const SOURCE = '[bridge/webPages]'
export const FULL_SCREEN_PREVIEW_PAGE = '/pages/integration/fullScreenPreview'

function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  const p = request.params
  return typeof p === 'object' && p !== null && !Array.isArray(p) ? p : {}
}

/** True for a complete http or https address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

function refuse(url: unknown): void {
  console.warn(SOURCE, 'only http and https addresses open; not opened:', String(url).slice(0, 80))
}

function openWebPage(title: unknown, url: unknown): void {
  if (!isWebAddress(url)) return refuse(url)
  Navigation.openCustomWebviewPage(String(title ?? ''), url)
}

registerBridgeFamily({
  name: 'webPages',
  operations: {
    handleOpenFullScreenPreview(_host, request) {
      const params = paramsOf(request)
      if (!isWebAddress(params.url)) return refuse(params.url)
      navigateTo({
        url: FULL_SCREEN_PREVIEW_PAGE,
        success: ({ eventChannel }) => eventChannel.emit('acceptDataFromWebviewPage', params),
      }).catch((err) => console.warn(SOURCE, 'the preview did not open:', err))
    },

    handleOpenWebviewPreview(_host, request) {
      const { title, url } = paramsOf(request)
      const text = typeof url === 'string' ? url : ''
      openWebPage(title, text.includes('http') ? text : 'http://' + text)
    },

    handleOpenLinkUrl(_host, request) {
      const { title, url } = paramsOf(request)
      openWebPage(title, url)
    },
  },
})
