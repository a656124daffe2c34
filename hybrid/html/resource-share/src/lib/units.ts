/**
 * Sizes in design units (750 to the screen width), as the page styles write them in rpx: for
 * inline styles a CSS length over the document's `--rpx`, and in pixels for computed heights.
 */

/** `n` design units as a CSS length */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx, 0.52px))`
}

/** `n` design units in pixels at a screen width */
export function upx2px(n: number, screenWidth: number): number {
  return Math.round(((n * screenWidth) / 750) * 100) / 100
}

/** Sets `--rpx` on the document from its width, now and on every resize. */
export function watchDesignUnit(win: Window): void {
  const apply = () => {
    const width = win.innerWidth > 0 ? win.innerWidth : 375
    win.document.documentElement.style.setProperty('--rpx', `${width / 750}px`)
  }
  apply()
  win.addEventListener('resize', apply)
}
