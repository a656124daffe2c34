/**
 * What the ring page and the call list show, without drawing: the ring page's tip and avatar text,
 * and the call list's time text.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * "语音通话" or "视频通话" by the call type (compared by value), with "群组" in front for a group
 * call; "邀请你加入" and the kind for an incoming call, "正在呼叫" for an outgoing one.
 */
export function ringTipText(direction: unknown, chatKind: unknown, callType: unknown): string {
  if (text(direction) === 'out') return '正在呼叫'
  const kind = (text(chatKind) === '2' ? '群组' : '') + (text(callType) === '1' ? '视频通话' : '语音通话')
  return '邀请你加入' + kind
}

/** The name's second and third characters when it is longer than two, else the whole name. */
export function ringAvatarText(name: unknown): string {
  const chars = Array.from(text(name))
  return chars.length > 2 ? chars.slice(1, 3).join('') : chars.join('')
}

/**
 * The time of a call list row ("YYYY-MM-DD HH:mm:ss"), the first rule that fits: under 60 s ago
 * (or in the future) "刚刚"; under 60 minutes the whole minutes and "分钟前"; the same day "HH:mm";
 * the day before "昨天"; two to six days ago the weekday's name; earlier "MM月DD日".
 */
export function callCellTimeText(time: unknown, now: number = Date.now()): string {
  const at = dayjs(text(time).slice(0, 19).replace(/-/g, '/'))
  if (!text(time) || !at.isValid()) return ''
  const ms = now - at.valueOf()
  if (ms < 60_000) return '刚刚'
  if (ms < 3600_000) return Math.floor(ms / 60_000) + '分钟前'
  const days = dayjs(now).startOf('day').diff(at.startOf('day'), 'day')
  if (days === 0) return at.format('HH:mm')
  if (days === 1) return '昨天'
  if (days >= 2 && days <= 6) return at.locale('zh-cn').format('dddd')
  return at.format('MM月DD日')
}
