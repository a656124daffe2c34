/**
 * What the work calendar tells the messaging core: a reminder is summarised on the message home
 * list by the theme of its agenda item, unchanged.
 */
import type { AppRegisterHandler } from '@/integration/messageHandler'

function themeOf(content: unknown): string {
  let inner: unknown = (content as Record<string, any> | null | undefined)?.content
  if (typeof inner === 'string') {
    try {
      inner = JSON.parse(inner)
    } catch {
      inner = undefined
    }
  }
  const theme = typeof inner === 'object' && inner !== null ? (inner as Record<string, any>).theme : undefined
  return theme === undefined || theme === null ? '' : String(theme)
}

const handler: AppRegisterHandler = {
  handleSimpleMsgForHome(content, callback) {
    callback(themeOf(content))
  },
}

export default handler
