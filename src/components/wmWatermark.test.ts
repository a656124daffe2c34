// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { eventBus, useTestApp } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { clearSystemWaterMarkText } from '@/utils/WaterMark'
import WmWatermark from './wmWatermark.vue'

/**
 * Read once while the module loads, before beforeEach overwrites the setting, so that afterEach
 * can put the built value back.
 */
const withOrganisationAsBuilt = AppConfig.watermarkAddOrganizationName
const rpx = (n: number) => `calc(${n} * var(--rpx, 0.52px))`

const mounted: VueWrapper<any>[] = []
let globalData: Record<string, any>

async function place(props: Record<string, unknown> = {}): Promise<VueWrapper<any>> {
  const wrapper = mount(WmWatermark, { props })
  mounted.push(wrapper)
  await nextTick()
  return wrapper
}

/**
 * `find` rather than `get`, because several tests assert that the grid is absent and `get` would
 * throw.
 */
const grid = (w: VueWrapper<any>) => w.find('[data-test="wm-watermark"]')
const cells = (w: VueWrapper<any>) => w.findAll('[data-test="wm-cell"]')

/** the logout and the sign-in of another user, as the session store does them */
function signInAs(userId: string, name: string, telephone: string): void {
  clearSystemWaterMarkText()
  // The record is changed in place: it is the object given to useTestApp, and the mounted grids
  // are expected to notice the new user through it.
  Object.assign(globalData, { userId, name, telephone })
}

beforeEach(() => {
  // Faked before any mount, so that timers a component starts are driven by the test and no real
  // second has to pass.
  vi.useFakeTimers()
  // With the organisation name left out, the expected text consists of the user's name and
  // telephone digits alone.
  AppConfig.watermarkAddOrganizationName = false
  globalData = {
    userId: 'u-zhang',
    name: '张伟',
    telephone: '13800001234',
    chatMarkState: false,
    addressMarkState: false,
  }
  useTestApp({ globalData })
  // Drops a text cached by an earlier test, so that each test starts from the user set just above.
  clearSystemWaterMarkText()
})
afterEach(() => {
  // Components are unmounted first, while the test app and the fake timers they were created with
  // are still in place.
  while (mounted.length) mounted.pop()!.unmount()
  AppConfig.watermarkAddOrganizationName = withOrganisationAsBuilt
  useTestApp(null)
  vi.useRealTimers()
})

describe('whether the grid shows', () => {
  it.each([
    ['both switches off', false, false, {}, false],
    ['both off, forced by the page', false, false, { needMark: true }, true],
    ['chat switch on, a chat view', true, false, { isChatView: true }, true],
    ['chat switch on, another view', true, false, {}, false],
    ['other switch on, another view', false, true, {}, true],
    ['other switch on, a chat view', false, true, { isChatView: true }, false],
  ])('%s', async (_case, chat, address, props, shown) => {
    // The switches are set before the mount because a later change of them alone does not alter
    // the grid, as the test after this one shows.
    Object.assign(globalData, { chatMarkState: chat, addressMarkState: address })
    const w = await place(props)
    expect(grid(w).exists()).toBe(shown)
  })

  it('reads the switch again when isChatView changes, not when the configuration does', async () => {
    Object.assign(globalData, { chatMarkState: true, addressMarkState: false })
    const w = await place({ isChatView: false })
    expect(grid(w).exists()).toBe(false)
    globalData.addressMarkState = true
    await nextTick()
    // The switch for non-chat views is now on and this is such a view, yet the grid stays hidden:
    // the value read at the mount still counts.
    expect(grid(w).exists()).toBe(false)
    await w.setProps({ isChatView: true })
    // The change of the prop causes a new reading, this time of `chatMarkState`, which has been
    // true from the start.
    expect(grid(w).exists()).toBe(true)
  })
})

describe('the grid', () => {
  it('holds 30 cells of 360 by 550 upx of the user’s text at opacity 0.7 by default', async () => {
    const w = await place({ needMark: true })
    expect(cells(w)).toHaveLength(30)
    const cell = cells(w)[0].element as HTMLElement
    expect(cell.style.width).toBe(rpx(360))
    expect(cell.style.height).toBe(rpx(550))
    const text = cells(w)[0].get('span').element as HTMLElement
    // The name followed by the last four digits of the telephone: 13800001234 contributes "1234".
    expect(text.textContent).toBe('张伟1234')
    expect(text.style.opacity).toBe('0.7')
    // White space is removed because the spacing after the commas depends on how the DOM writes
    // the colour back.
    expect(text.style.color.replace(/\s/g, '')).toBe('rgba(153,153,153,0.3)')
  })

  it('takes the inputs of the image preview: forced, square cells, its own count and distances', async () => {
    const w = await place({
      needMark: true,
      cellWidth: '360upx',
      cellHeight: '360upx',
      num: 4,
      topNum: 88,
      bottomNum: 20,
      opacity: '0.5',
    })
    expect(cells(w)).toHaveLength(4)
    // "360upx" comes in as a string with its unit and ends up as the same calc length as the plain
    // numbers used for the distances below.
    expect((cells(w)[0].element as HTMLElement).style.height).toBe(rpx(360))
    const box = grid(w).element as HTMLElement
    expect(box.style.top).toBe(rpx(88))
    expect(box.style.bottom).toBe(rpx(20))
    expect((cells(w)[0].get('span').element as HTMLElement).style.opacity).toBe('0.5')
  })

  it('an empty watermark text draws the container without cells', async () => {
    // Both parts have to be empty to make the text empty; `needMark` still forces the container,
    // which separates "nothing to draw" from "not shown".
    Object.assign(globalData, { name: '', telephone: '' })
    const w = await place({ needMark: true })
    expect(grid(w).exists()).toBe(true)
    expect(cells(w)).toHaveLength(0)
  })
})

describe('the grid belongs to the signed-in user', () => {
  it('a sign-in as another user while the page stays replaces the text within a second', async () => {
    const w = await place({ needMark: true, num: 2 })
    expect(cells(w)[0].text()).toBe('张伟1234')
    signInAs('u-li', '李娜', '13900005678')
    // The async variant also lets pending promises run between timers, so the new text is rendered
    // before the cells are read. No event or prop change is involved; only time passes.
    await vi.advanceTimersByTimeAsync(1000)
    expect(cells(w).map((c) => c.text())).toEqual(['李娜5678', '李娜5678'])
  })

  it('a sign-in that no logout preceded does not show the previous user’s cached text', async () => {
    const w = await place({ needMark: true, num: 1 })
    expect(cells(w)[0].text()).toBe('张伟1234')
    // Unlike `signInAs`, this skips the clearing, so the text cached for the first user is still
    // there when the second grid is mounted.
    Object.assign(globalData, { userId: 'u-li', name: '李娜', telephone: '13900005678' })
    const second = await place({ needMark: true, num: 1 })
    expect(cells(second)[0].text()).toBe('李娜5678')
    // The fake clock is not advanced in this test, so no elapsed interval can explain the first
    // grid's new text.
    eventBus.emit('AppOnShow')
    await nextTick()
    expect(cells(w)[0].text()).toBe('李娜5678')
  })

  it('after a logout the grid shows nothing until the next user signs in', async () => {
    const w = await place({ needMark: true, num: 1 })
    // Empty id, name and telephone stand for the signed-out state. The container remains because
    // the page forces it, but it holds no cells.
    signInAs('', '', '')
    await vi.advanceTimersByTimeAsync(1000)
    expect(grid(w).exists()).toBe(true)
    expect(cells(w)).toHaveLength(0)
  })
})
