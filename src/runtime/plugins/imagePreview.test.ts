/*
 * Drives the picture preview through hooks that play the user's finger: a case opens a preview,
 * swipes, presses or taps, and reads the state back from `snapshot()`, which is null while nothing
 * is shown. The open preview is shared state, so it is closed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imagePreview, imagePreviewTestHooks as finger } from './imagePreview'

const URLS = ['http://f.test/a.png', 'http://f.test/b.png', 'http://f.test/c.png']
const MENU = ['保存图片到相册', '识别二维码']

afterEach(async () => {
  await imagePreview.closePreviewImage()
})

/**
 * A timer fires after the promise callbacks already pending, so a menu answer delivered through
 * promises has arrived by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('previewImage', () => {
  // A string is looked up in the list and a number is taken as the index, so the second address
  // gives 1. An unknown address starts at 0, just as a missing `current` does.
  it.each([
    ['an address', URLS[1], 1],
    ['an index', 2, 2],
    ['an address not in the list', 'http://f.test/x.png', 0],
    ['nothing', undefined, 0],
  ])('starts at the picture given by %s', async (_case, current, index) => {
    await imagePreview.previewImage({ urls: URLS, current, indicator: 'none' })
    expect(finger.snapshot()).toEqual({
      urls: URLS,
      index,
      indicator: 'none',
      itemList: null,
      menuOpen: false,
    })
  })

  it('fails without pictures and shows nothing', async () => {
    const fail = vi.fn()
    await expect(imagePreview.previewImage({ urls: [], fail })).rejects.toEqual({
      errMsg: 'previewImage:fail parameter error: urls',
    })
    expect(fail).toHaveBeenCalledOnce()
    expect(finger.snapshot()).toBeNull()
  })

  it('a long-press choice answers the index of the picture under the finger and the item', async () => {
    const success = vi.fn()
    await imagePreview.previewImage({ urls: URLS, current: 0, longPressActions: { itemList: MENU, success } })
    finger.swipeTo(2)
    finger.longPress()
    expect(finger.snapshot()).toMatchObject({ index: 2, itemList: MENU, menuOpen: true })
    finger.chooseItem(1)
    await flush()
    // Both numbers count from zero: the third picture, reached by the swipe and not by `current:
    // 0`, and the second menu entry.
    expect(success).toHaveBeenCalledWith({ index: 2, tapIndex: 1 })
    // the preview stays open after the choice
    expect(finger.snapshot()).toMatchObject({ index: 2, menuOpen: false })
  })

  it('a cancelled menu answers fail; a preview without menu ignores a long press', async () => {
    const fail = vi.fn()
    await imagePreview.previewImage({ urls: URLS, longPressActions: { itemList: MENU, fail } })
    finger.longPress()
    finger.cancelMenu()
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'showActionSheet:fail cancel' })

    // Opened while the first preview is still showing; the menu of that one must not carry over.
    await imagePreview.previewImage({ urls: URLS })
    finger.longPress()
    expect(finger.snapshot()?.menuOpen).toBe(false)
  })

  it('a tap closes it, and closePreviewImage does; a swipe stays inside the list', async () => {
    await imagePreview.previewImage({ urls: URLS })
    // Three pictures allow 0 to 2, so 5 is ignored and the index stays at 0 instead of moving to
    // the last picture.
    finger.swipeTo(5)
    expect(finger.snapshot()?.index).toBe(0)
    finger.tap()
    expect(finger.snapshot()).toBeNull()
    await imagePreview.previewImage({ urls: URLS })
    await imagePreview.closePreviewImage()
    expect(finger.snapshot()).toBeNull()
  })
})
