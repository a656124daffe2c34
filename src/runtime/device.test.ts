// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, deviceTestHooks } from './device'

let frame: HTMLElement

beforeEach(() => {
  frame = document.createElement('div')
  frame.setAttribute('data-rt-frame', '')
  // The DOM here does no layout, so the frame's size is set by hand; `configurable` lets single
  // tests define it again.
  Object.defineProperty(frame, 'clientWidth', { configurable: true, value: 390 })
  Object.defineProperty(frame, 'clientHeight', { configurable: true, value: 844 })
  document.body.appendChild(frame)
})

afterEach(() => {
  frame.remove()
  // Resets more than the variable: `setPlatform` also writes the kept key, which a test may have
  // left at 'ios' and which the next fresh import would read.
  deviceTestHooks.setPlatform('android')
})

describe('platform and sizes', () => {
  it('is android by default, with its status bar and no bottom inset', () => {
    const info = device.getSystemInfoSync()
    expect(info).toMatchObject({
      platform: 'android',
      osName: 'android',
      system: 'Android 13',
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 24,
      safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    })
  })

  it('switches to ios at once and keeps the choice for the next start', async () => {
    deviceTestHooks.setPlatform('ios')
    const info = await device.getSystemInfo()
    expect(info).toMatchObject({ platform: 'ios', system: 'iOS 17.2', statusBarHeight: 44 })
    // With 44 on top and 34 at the bottom, the safe area ends at 844 - 34 = 810 and is 844 - 44 -
    // 34 = 766 high.
    expect(info.safeArea).toEqual({ top: 44, bottom: 810, left: 0, right: 390, width: 390, height: 766 })
    // The next import evaluates the module again with an empty in-memory map, so 'ios' can only
    // come from `localStorage`.
    vi.resetModules()
    const fresh = await import('./device')
    expect(fresh.device.getSystemInfoSync().platform).toBe('ios')
  })

  it('takes the platform from the address and keeps it', async () => {
    history.replaceState(null, '', '/?dev=1&platform=ios')
    vi.resetModules()
    await import('./device')
    // The query has to go before the second import; otherwise the address would answer again and
    // the kept key would stay untested.
    history.replaceState(null, '', '/')
    vi.resetModules()
    const fresh = await import('./device')
    expect(fresh.device.getSystemInfoSync().platform).toBe('ios')
  })

  it('takes the window from the frame, 390 x 844 while the frame has no size, else the browser window', () => {
    Object.defineProperty(frame, 'clientWidth', { configurable: true, value: 0 })
    expect(device.getSystemInfoSync().windowWidth).toBe(390)
    Object.defineProperty(frame, 'clientWidth', { configurable: true, value: 360 })
    Object.defineProperty(frame, 'clientHeight', { configurable: true, value: 700 })
    expect(device.getSystemInfoSync()).toMatchObject({ windowWidth: 360, windowHeight: 700 })
    frame.remove()
    expect(device.getSystemInfoSync().windowWidth).toBe(window.innerWidth)
  })

  it('measures the frame only when a size is read, once for every size of that reading', () => {
    let reads = 0
    // A getter in place of the fixed width counts how often the frame is measured.
    Object.defineProperty(frame, 'clientWidth', {
      configurable: true,
      get: () => {
        reads++
        return 360
      },
    })
    const info = device.getSystemInfoSync()
    expect([info.platform, info.deviceId !== '', info.statusBarHeight]).toEqual(['android', true, 24])
    expect(reads).toBe(0)
    // The spread runs every size getter of `info`, yet they share one measurement. The same cache
    // makes `safeArea` the identical object on each read.
    expect({ ...info }).toMatchObject({ screenWidth: 360, windowWidth: 360, windowHeight: 844 })
    expect(info.safeArea).toEqual({ top: 24, bottom: 844, left: 0, right: 360, width: 360, height: 820 })
    expect(info.safeArea).toBe(info.safeArea)
    // the frame lays out once for the check that it has a size and once for the width
    expect(reads).toBe(2)
  })

  it.each([
    [750, 390],
    [375, 195],
    [350, 182],
    [110, 57.2],
    [1, 0.52],
    [0, 0],
    [-20, -10.4],
  ])('upx2px(%s) is %s on a 390 px wide window', (rpx, px) => {
    // For 110: 110 * 390 / 750 = 57.2. The result is rounded to hundredths of a pixel, not to
    // whole ones, so 1 gives 0.52 rather than 1.
    expect(device.upx2px(rpx)).toBe(px)
  })

  it('keeps one device id across calls and starts', async () => {
    const id = device.getSystemInfoSync().deviceId
    // The fixed 4 and the [89ab] are the version and variant digits of a random UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(device.getSystemInfoSync().deviceId).toBe(id)
    vi.resetModules()
    const fresh = await import('./device')
    expect(fresh.device.getSystemInfoSync().deviceId).toBe(id)
  })
})

describe('device services', () => {
  it('the clipboard gives back what was set', async () => {
    const success = vi.fn()
    await device.setClipboardData({ data: '已复制的文字', success })
    expect(success).toHaveBeenCalled()
    expect((await device.getClipboardData()).data).toBe('已复制的文字')
  })

  it('records phone calls and vibrations, remembers the orientation and the badge', () => {
    // Records pile up in one array for the life of the module, so it is emptied in place before
    // counting.
    device.deviceRecords.length = 0
    device.makePhoneCall({ phoneNumber: '13800000000' })
    device.vibrateLong()
    expect(device.deviceRecords).toEqual([
      { kind: 'phoneCall', detail: { phoneNumber: '13800000000' } },
      { kind: 'vibrate', detail: 'long' },
    ])
    device.lockOrientation('portrait-primary')
    expect(device.getLockedOrientation()).toBe('portrait-primary')
    const seen: number[] = []
    const stop = device.onAppBadgeNumberChange((n) => seen.push(n))
    device.setAppBadgeNumber(5)
    device.setAppBadgeNumber(5)
    device.setAppBadgeNumber(-1)
    stop()
    device.setAppBadgeNumber(2)
    // The second 5 changes nothing and is not told, -1 is stored as 0, and the 2 comes after
    // `stop()`: the number changes but this listener no longer hears it.
    expect(seen).toEqual([5, 0])
    expect(device.getAppBadgeNumber()).toBe(2)
  })
})

describe('soft keyboard', () => {
  it('reports what the visible window lost, whether the browser covers it or shrinks the window', () => {
    const win = { width: 390, height: 844 }
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 })
    vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => win.width)
    vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => win.height)
    // Must be in place before the listener is added: the first `onKeyboardHeightChange` takes the
    // starting width and height and attaches to the visual viewport, and later calls do not repeat
    // that.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport })
    const heights: number[] = []
    const listener = ({ height }: { height: number }) => heights.push(height)
    device.onKeyboardHeightChange(listener)

    /** [what changes, window width, window height, visual viewport height and offset, reported] */
    const steps: [string, number, number, number, number, number | null][] = [
      ['the keyboard covers the lower part', 390, 844, 544, 0, 300],
      ['it closes', 390, 844, 844, 0, 0],
      ['the browser shrinks the window for it', 390, 544, 544, 0, 300],
      ['the window grows back', 390, 844, 844, 0, 0],
      ['the browser bar takes a little', 390, 800, 800, 0, null],
      ['the keyboard over a page scrolled by the browser', 390, 844, 444, 100, 300],
      ['a rotation: the new height is the full one', 844, 390, 390, 0, 0],
      ['the keyboard in landscape shrinks the window', 844, 190, 190, 0, 200],
    ]
    // The steps build on each other, since the full height is remembered while the width stays the
    // same. The bar step loses 844 - 800 = 44 px, not above the limit of 80, so the height stays 0
    // and nothing is told. The scrolled step sees 444 + 100 = 544 px, which leaves 844 - 544 =
    // 300.
    for (const [what, width, height, vvHeight, offsetTop, reported] of steps) {
      const before = heights.length
      win.width = width
      win.height = height
      viewport.height = vvHeight
      viewport.offsetTop = offsetTop
      window.dispatchEvent(new Event('resize'))
      // Both events lead to the same measurement; the second finds the height unchanged, so a step
      // reports at most once.
      viewport.dispatchEvent(new Event('resize'))
      expect(heights.slice(before), what).toEqual(reported === null ? [] : [reported])
    }
    device.offKeyboardHeightChange(listener)
    // The last step leaves the module's height at 200. It goes back to 0 after the listener is
    // removed, so `heights` gets no extra entry.
    deviceTestHooks.setKeyboardHeight(0)
    vi.restoreAllMocks()
    // `restoreAllMocks` undoes the spies only; the property set with `defineProperty` has to be
    // deleted by hand.
    delete (window as { visualViewport?: unknown }).visualViewport
  })
})
