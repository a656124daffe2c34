/**
 * What the meetings application tells the messaging core: the one-line summary of a meeting
 * notice on the message home list, by its notice code and the name of the person who acted.
 */
import type { AppRegisterHandler } from '@/integration/messageHandler'

type AnyRecord = Record<string, any>

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The inner record of a notice; a JSON text is read as the record it holds. */
function innerOf(content: unknown): AnyRecord {
  const inner = isRecord(content) ? content.content : undefined
  if (isRecord(inner)) return inner
  if (typeof inner === 'string') {
    try {
      const parsed: unknown = JSON.parse(inner)
      if (isRecord(parsed)) return parsed
    } catch {
      // not a record: no theme, no operator
    }
  }
  return {}
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The summary of a notice with code `code` whose operator is called `name`. */
export function meetingSummary(code: unknown, name: string, inner: AnyRecord): string {
  switch (Number(code)) {
    case 201:
      return name + ':即时会议开始'
    case 202:
      return name + ':创建了预约会议'
    case 203:
      return name + ':邀请你加入会议'
    case 204:
      return name + ':取消了预约会议'
    case 205:
      return name + ':开始了预约会议'
    case 208:
      return '会议还有' + text(inner.remind) + '分钟开始'
    default:
      return name + ':' + text(inner.theme)
  }
}

const handler: AppRegisterHandler = {
  handleSimpleMsgForHome(content, callback) {
    const inner = innerOf(content)
    const theme = text(inner.theme)
    const operatorId = inner.operatorId
    if (operatorId === undefined || operatorId === null || operatorId === '') {
      callback(theme)
      return
    }
    // the user API itself, not the facade: the facade loads the messaging core, which loads this file
    import('@/utils/api/UserApi')
      .then(({ UserApi }) => UserApi.getFilterAccountList(String(operatorId)))
      .then(
        (reply) => {
          const records: unknown = reply?.data
          const first = Array.isArray(records) ? records[0] : undefined
          callback(isRecord(first) ? meetingSummary(content?.code, text(first.name), inner) : theme)
        },
        (err) => {
          console.warn('[om/register] the operator\'s name was not read; the summary is the theme:', err)
          callback(theme)
        },
      )
  },
}

export default handler
