/** The texts of the application message cells, built from the message as it comes. */
import dayjs from 'dayjs'

type Message = { content?: unknown } | null | undefined

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The first content record of a message with its inner content as an object (also from JSON text). */
export function firstContent(message: Message): { code: string; content: Record<string, any> } {
  const list = message?.content
  const item = Array.isArray(list) && list[0] && typeof list[0] === 'object' ? list[0] : {}
  let inner: unknown = (item as Record<string, any>).content
  if (typeof inner === 'string') {
    try {
      inner = JSON.parse(inner)
    } catch {
      inner = {}
    }
  }
  return {
    code: textOf((item as Record<string, any>).code),
    content:
      inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Record<string, any>) : {},
  }
}

/** The card title of a work-calendar reminder by its type. */
export function wcTitle(type: unknown): string {
  const t = textOf(type)
  if (t === '1') return '工作任务交付提醒'
  if (t === '4') return '个人日历提醒'
  return ''
}

function formatted(time: unknown, pattern: string): string {
  const t = textOf(time)
  if (!t) return ''
  const d = dayjs(t)
  return d.isValid() ? d.format(pattern) : ''
}

/** The time line of a work-calendar reminder. */
export function wcTimeText(content: Record<string, any>): string {
  const type = textOf(content.type)
  if (type === '4') {
    return formatted(content.startTime, 'YYYY年M月D日 HH:mm') + ' - ' + formatted(content.endTime, 'HH:mm')
  }
  if (type === '1') {
    const end = textOf(content.endTime)
    return formatted(end, end.includes('23:59:59') ? 'YYYY年M月D日' : 'YYYY年M月D日 HH:mm')
  }
  return ''
}

/** An office-system monitor notice is an alarm when its code holds "报警". */
export function isAlarm(code: unknown): boolean {
  return textOf(code).includes('报警')
}
