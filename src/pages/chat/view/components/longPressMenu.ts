/**
 * The rules of the message long-press menu: which items a pressed message gets, and where the
 * popup box stands next to its anchor.
 */
import { AppConfig } from '@/utils/config/AppConfig'

/** One item of the menu: its title (shown and reported) and its icon-font class. */
export interface MenuItem {
  title: string
  icon: string
  disabled?: boolean
}

export const RECALL_TITLE = '撤回'

const ICONS: Readonly<Record<string, string>> = {
  复制: 'icon-fuzhi',
  转发: 'icon-zhuanfa',
  引用: 'icon-yinyong',
  收藏: 'icon-shoucang',
  撤回: 'icon-chehui',
  删除: 'icon-shanchu1',
}

const TEXT_OWN = ['复制', '转发', '引用', '收藏', '撤回', '删除']
const TEXT_OTHER = ['复制', '转发', '引用', '收藏', '删除']
const OTHER_OWN = ['转发', '引用', '收藏', '撤回', '删除']
const OTHER_OTHER = ['转发', '引用', '收藏', '删除']

/** The items of each menu kind (message kind + side); any kind not listed gets the own list of other messages. */
const LISTS: Readonly<Record<string, readonly string[]>> = {
  textmyself: TEXT_OWN,
  quotemyself: TEXT_OWN,
  textother: TEXT_OTHER,
  quoteother: TEXT_OTHER,
  imagemyself: OTHER_OWN,
  notextmyself: OTHER_OWN,
  imageother: OTHER_OTHER,
  notextother: OTHER_OTHER,
  voicemyself: ['引用', '收藏', '撤回', '删除'],
  voiceother: ['引用', '收藏', '删除'],
}

export interface MenuInput {
  messageType: string
  restricted: boolean
  /** the pressed message (its clientTimestamp, ms) */
  itemData: { clientTimestamp?: unknown } | null | undefined
  /** the menu is open (the age of the message counts then) */
  open: boolean
  /** the present time, ms */
  now: number
}

/**
 * A fresh list of the kind's items. "撤回" goes while the group restricts the user, and, while the
 * menu is open, once `SupportWithdrawalTime` hours have passed since the message was sent (a
 * message without a time keeps it).
 */
export function menuItemsFor({ messageType, restricted, itemData, open, now }: MenuInput): MenuItem[] {
  const titles = Object.prototype.hasOwnProperty.call(LISTS, messageType) ? LISTS[messageType] : OTHER_OWN
  let items: MenuItem[] = titles.map((title) => ({ title, icon: ICONS[title] }))
  if (restricted) items = items.filter((i) => i.title !== RECALL_TITLE)
  const sent = Number(itemData?.clientTimestamp)
  if (open && itemData?.clientTimestamp !== undefined && itemData?.clientTimestamp !== null) {
    const stillYoung = Number.isFinite(sent) && sent + AppConfig.SupportWithdrawalTime * 3600_000 > now
    if (!stillYoung) items = items.filter((i) => i.title !== RECALL_TITLE)
  }
  return items
}

export type Placement = 'top-start' | 'top-end' | 'bottom-start' | 'bottom-end'

export interface PlacementInput {
  x: number
  y: number
  placement: string
  dynamic: boolean
  gap: number
  messageType: string
  /** height of the box, px */
  boxHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  /** 30 rpx in px */
  edge: number
}

export interface BoxPosition {
  placement: Placement
  top: string
  left: string
  right: string
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))
const px = (n: number) => `${n}px`
const PLACEMENTS: readonly string[] = ['top-start', 'top-end', 'bottom-start', 'bottom-end']

/**
 * Where the box stands. The top placements open below the anchor, the bottom ones above it; the
 * end placements hold the box 30 rpx from the window edge on the message's side ("myself": the
 * right edge). "default" chooses by the quarter of the window the anchor lies in.
 */
export function boxPosition(p: PlacementInput): BoxPosition {
  const X = p.dynamic ? clamp(p.x, p.gap, p.windowWidth - p.gap) : (p.x * p.screenWidth) / 375
  const Y = p.dynamic ? clamp(p.y, p.gap, p.windowHeight - p.gap) : (p.y * p.screenWidth) / 375
  let placement: Placement
  if (PLACEMENTS.includes(p.placement)) placement = p.placement as Placement
  else {
    const midX = p.windowWidth / 2
    const midY = p.windowHeight / 2
    const right = X > midX
    if (X === midX || Y === midY) placement = right ? 'top-end' : 'top-start'
    else if (right) placement = Y > midY ? 'bottom-end' : 'top-end'
    else placement = Y > midY ? 'bottom-start' : 'top-start'
  }
  const mine = p.messageType.includes('myself')
  const sideEdge = (top: number): BoxPosition =>
    mine
      ? { placement, top: px(top), left: '', right: px(p.edge) }
      : { placement, top: px(top), left: px(p.edge), right: '' }
  switch (placement) {
    case 'top-start':
      return { placement, top: px(Y + 9), left: px(X - 15), right: '' }
    case 'top-end':
      return sideEdge(Y + 9)
    case 'bottom-start':
      return { placement, top: px(Y - 18 - p.boxHeight), left: px(X - 15), right: '' }
    case 'bottom-end':
      return sideEdge(Y - 9 - p.boxHeight)
  }
}
