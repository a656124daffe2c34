// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, storage, storageTestHooks, type PageInstance } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'

// The "nothing stored" row below needs a store without a theme left behind by an earlier test.
beforeEach(() => {
  storageTestHooks.reset()
})
afterEach(() => {
  // Lifts the read failure that the unreadable-theme test sets up, so it can't leak into the next
  // test.
  storageTestHooks.failReadsOf('none')
  vi.restoreAllMocks()
})

const fontTheme = () => new Promise<string>((resolve) => CommonUtil.getSystemFontTheme(resolve))

describe('font theme', () => {
  it.each([
    ['nothing stored', undefined, 'default'],
    ['"large"', 'large', 'large'],
    ['"default"', 'default', 'default'],
    ['the empty text', '', 'default'],
    ['an unknown value', 'huge', 'default'],
  ])('getSystemFontTheme with %s answers %j', async (_c, stored, theme) => {
    // Only undefined skips the write. The empty text is really stored, which keeps "missing" and
    // "empty" as two separate cases.
    if (stored !== undefined) storage.setStorageSync('data-norva-font-theme', stored)
    expect(await fontTheme()).toBe(theme)
  })

  it('an unreadable theme answers "default"', async () => {
    // "large" is stored first so that the answer "default" can come only from the failed read, not
    // from an empty store.
    storage.setStorageSync('data-norva-font-theme', 'large')
    storageTestHooks.failReadsOf(['data-norva-font-theme'])
    expect(await fontTheme()).toBe('default')
  })

  it('setSystemFontTheme stores the theme, then answers "success"', async () => {
    const answer = await new Promise((resolve) => CommonUtil.setSystemFontTheme('large', resolve))
    expect(answer).toBe('success')
    expect(await fontTheme()).toBe('large')
  })
})

describe('setSystemTheme', () => {
  /** A page of the stack whose root is rendered now, later, or is a many-rooted fragment. */
  function page(kind: 'rendered' | 'later' | 'fragment') {
    const host = document.createElement('section')
    const root = document.createElement('div')
    root.className = 'page-own'
    host.append(root)
    const pending: (() => void)[] = []
    const vm: Record<string, any> = {
      $el: kind === 'rendered' ? root : null,
      // Holds the callbacks back until render() runs, so the test decides when a late page gets
      // its root.
      $nextTick: (fn: () => void) => pending.push(fn),
    }
    const render = () => {
      // A text node can't carry attributes, so for a fragment the mark has to land on its parent
      // element, the host.
      vm.$el = kind === 'fragment' ? host.appendChild(document.createTextNode('')) : root
      pending.splice(0).forEach((fn) => fn())
    }
    // The fragment has its node before any marking starts; a "later" page keeps a null $el until
    // the test calls render().
    if (kind === 'fragment') render()
    return { entry: { route: 'pages/x', $vm: vm } as unknown as PageInstance, root, host, render }
  }

  it('marks every open page with the stored theme and the class, keeping the page classes', () => {
    storage.setStorageSync('data-norva-font-theme', 'large')
    const a = page('rendered')
    const b = page('later')
    const c = page('fragment')
    vi.spyOn(pages, 'getCurrentPages').mockReturnValue([a.entry, b.entry, c.entry])

    CommonUtil.setSystemTheme()
    // With $el still null there is no element to mark: the work waits in the queue, and b.render()
    // sets the root before running it.
    expect(b.root.hasAttribute('data-norva-font-theme')).toBe(false)
    b.render()

    for (const el of [a.root, b.root, c.host]) {
      expect(el.getAttribute('data-norva-font-theme')).toBe('large')
      expect(el.classList.contains('norva-system-theme')).toBe(true)
    }
    expect(a.root.classList.contains('page-own')).toBe(true)
  })

  it('a stored value that is not a theme is never written into the page', () => {
    // The text begins with "large" but isn't equal to it, so it reads as "default". Its quote
    // would end the attribute early if the value were pasted into markup.
    storage.setStorageSync('data-norva-font-theme', 'large" onload="alert(1)')
    const a = page('rendered')
    vi.spyOn(pages, 'getCurrentPages').mockReturnValue([a.entry])
    CommonUtil.setSystemTheme()
    expect(a.root.getAttribute('data-norva-font-theme')).toBe('default')
    expect(a.root.hasAttribute('onload')).toBe(false)
  })
})
