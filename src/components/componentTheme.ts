/**
 * What the shared components have in common: sizes in rpx for inline styles, the font theme read
 * when a component mounts, the system colour, and the text of an unread badge.
 */
import { onMounted, ref, type Ref } from 'vue'
import { Theme, type FontTheme } from '@/utils/common/Theme'

export type { FontTheme }

export const SYSTEM_COLOR = Theme.getSystemColor()

/** A size in rpx for an inline style (750 rpx = the frame's width). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx, 0.52px))`
}

/**
 * A size given to a component as text or number: "550upx" or "550rpx" in rpx, a bare number in
 * rpx too, any other text (such as "40px" or "50%") unchanged.
 */
export function cssSize(value: string | number): string {
  if (typeof value === 'number') return Number.isFinite(value) ? rpx(value) : ''
  const text = String(value ?? '').trim()
  const match = /^(-?\d*\.?\d+)(upx|rpx)?$/.exec(text)
  return match ? rpx(Number(match[1])) : text
}

/**
 * The stored font theme, read with `getSystemFontTheme` when the component mounts; "default"
 * until then. A theme changed later reaches the component when its page is created again.
 */
export function useFontTheme(): Ref<FontTheme> {
  const theme = ref<FontTheme>('default')
  onMounted(() => Theme.getSystemFontTheme((t) => (theme.value = t)))
  return theme
}

/** A row or icon badge: nothing for 0 or less, the number up to 99, "99+" above. */
export function badgeText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** A value as text: '' for null and undefined. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
