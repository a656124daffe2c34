// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { storage, storageTestHooks, ui } from '@/runtime'
import PubilcItem from './PubilcItem.vue'

type Feedback = VueWrapper<any>

const mounted: Feedback[] = []

function place(): Feedback {
  const wrapper = mount(PubilcItem)
  mounted.push(wrapper)
  return wrapper
}

/** shown: rendered and not hidden by v-show */
function shows(wrapper: Feedback, test: string): boolean {
  const el = wrapper.find(`[data-test="${test}"]`)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  storageTestHooks.reset()
  ui.uiRecords.length = 0
})

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
})

describe('spinner overlay', () => {
  it('shows from 200 ms to 10 s after showLoading when nobody hides it', async () => {
    const item = place()
    item.vm.showLoading()
    await advance(199)
    expect(shows(item, 'lazy-loading')).toBe(false)
    await advance(1)
    expect(shows(item, 'lazy-loading')).toBe(true)
    await advance(9799)
    expect(shows(item, 'lazy-loading')).toBe(true)
    await advance(1)
    expect(shows(item, 'lazy-loading')).toBe(false)
  })

  it('a hide within 200 ms means it never shows', async () => {
    const item = place()
    item.vm.showLoading()
    await advance(150)
    item.vm.hideLoading()
    await advance(10_000)
    expect(item.find('[data-test="lazy-loading"]').exists()).toBe(false)
  })

  it('an earlier call’s 10 s timer also hides an overlay asked for later', async () => {
    const item = place()
    item.vm.showLoading()
    await advance(5000)
    item.vm.hideLoading()
    await advance(1000)
    item.vm.showLoading()
    await advance(200)
    expect(shows(item, 'lazy-loading')).toBe(true)
    // 10 s after the first call
    await advance(3800)
    expect(shows(item, 'lazy-loading')).toBe(false)
  })

  it('hideLoading with nothing pending does nothing', async () => {
    const item = place()
    expect(() => item.vm.hideLoading()).not.toThrow()
    await advance(300)
    expect(item.find('[data-test="lazy-loading"]').exists()).toBe(false)
  })
})

describe('request overlay', () => {
  it('shows 100 ms after openRequestLoading and stays until closed', async () => {
    const item = place()
    item.vm.openRequestLoading()
    await advance(99)
    expect(shows(item, 'request-loading')).toBe(false)
    await advance(1)
    expect(shows(item, 'request-loading')).toBe(true)
    await advance(60_000)
    expect(shows(item, 'request-loading')).toBe(true)
    item.vm.closeRequestLoading()
    await nextTick()
    expect(shows(item, 'request-loading')).toBe(false)
  })

  it('a close within 100 ms means it never shows', async () => {
    const item = place()
    item.vm.openRequestLoading()
    await advance(50)
    item.vm.closeRequestLoading()
    await advance(1000)
    expect(shows(item, 'request-loading')).toBe(false)
  })
})

describe('submitting box', () => {
  it.each([
    [[], '提交中', '#FFFFFF'],
    [['登录中'], '登录中', '#FFFFFF'],
    [['保存中', '#F5F5F5'], '保存中', '#F5F5F5'],
  ])('showSubmitLoading(%j) shows "%s" on %s at once', async (args, text, colour) => {
    const item = place()
    item.vm.showSubmitLoading(...args)
    await nextTick()
    expect(shows(item, 'submit-loading')).toBe(true)
    const box = item.get('.pubilc-item__submit-box')
    expect(box.text()).toBe(text)
    expect((box.element as HTMLElement).style.background.toUpperCase()).toContain(colour)
    item.vm.hideSubmitLoading()
    await nextTick()
    expect(shows(item, 'submit-loading')).toBe(false)
  })
})

describe('toast', () => {
  it.each([
    [['已保存'], { title: '已保存', icon: 'none', duration: 2000 }],
    [['完成', 'success', 1000], { title: '完成', icon: 'success', duration: 1000 }],
    [['失败', 'error'], { title: '失败', icon: 'error', duration: 2000 }],
  ])('showToast(%j) goes to the platform toast', (args, shown) => {
    const item = place()
    item.vm.showToast(...args)
    expect(ui.uiRecords).toEqual([{ kind: 'toast', ...shown }])
  })
})

describe('confirm dialog', () => {
  function texts(item: Feedback) {
    return {
      title: item.find('[data-test="modal-title"]').exists()
        ? item.get('[data-test="modal-title"]').text()
        : null,
      content: item.get('[data-test="modal-content"]').text(),
      confirm: item.get('[data-test="modal-confirm"]').text(),
      cancel: item.find('[data-test="modal-cancel"]').exists()
        ? item.get('[data-test="modal-cancel"]').text()
        : null,
    }
  }

  it.each([
    [['确定退出登录？'], { title: '提示', content: '确定退出登录？', confirm: '确定', cancel: '取消' }],
    [['无标题', ''], { title: null, content: '无标题', confirm: '确定', cancel: '取消' }],
    [['仅通知', '提示', '确定', false], { title: '提示', content: '仅通知', confirm: '确定', cancel: null }],
    [
      ['去开启权限', '权限', '设置', true, '暂不'],
      { title: '权限', content: '去开启权限', confirm: '设置', cancel: '暂不' },
    ],
  ])('openModal(%j)', async (args, expected) => {
    const item = place()
    item.vm.openModal(...args)
    await nextTick()
    expect(shows(item, 'modal')).toBe(true)
    expect(texts(item)).toEqual(expected)
  })

  it.each([
    ['modal-confirm', 'modalHandleConfirm'],
    ['modal-cancel', 'modalHandleCancel'],
  ])('a tap on %s sends %s once and closes the dialog', async (button, event) => {
    const item = place()
    item.vm.openModal('继续吗？')
    await nextTick()
    await item.get(`[data-test="${button}"]`).trigger('click')
    expect(item.emitted(event)).toHaveLength(1)
    expect(Object.keys(item.emitted()).filter((e) => e.startsWith('modalHandle'))).toEqual([event])
    expect(shows(item, 'modal')).toBe(false)
  })

  it('a second openModal while open replaces the texts and one answer follows', async () => {
    const item = place()
    item.vm.openModal('第一个问题')
    await nextTick()
    item.vm.openModal('第二个问题', '确认', '好的', false)
    await nextTick()
    expect(texts(item)).toEqual({ title: '确认', content: '第二个问题', confirm: '好的', cancel: null })
    expect(item.findAll('[data-test="modal"]')).toHaveLength(1)
    await item.get('[data-test="modal-confirm"]').trigger('click')
    expect(item.emitted('modalHandleConfirm')).toHaveLength(1)
  })

  it('a tap on the mask does not close it', async () => {
    const item = place()
    item.vm.openModal('继续吗？')
    await nextTick()
    const overlays = item.findAll('.van-overlay')
    for (const o of overlays) await o.trigger('click')
    expect(shows(item, 'modal')).toBe(true)
    expect(item.emitted('modalHandleCancel')).toBeUndefined()
  })

  it('the title gets 48 rpx of top spacing', async () => {
    const item = place()
    item.vm.openModal('a', '提示')
    await nextTick()
    expect(item.get('[data-test="modal-title"]').attributes('style')).toContain('padding-top: calc(48 *')
  })

  it('the confirm button has the system colour', async () => {
    const item = place()
    item.vm.openModal('a')
    await nextTick()
    expect(item.get('[data-test="modal-confirm"]').attributes('style')).toMatch(
      /color: (#0075C2|rgb\(0, 117, 194\))/i,
    )
  })
})

describe('font themes', () => {
  function fontSize(item: Feedback, test: string): string {
    return (item.get(`[data-test="${test}"]`).element as HTMLElement).style.fontSize
  }

  it.each([
    ['no stored theme', 'default', null, { title: '34', content: '32', button: null }],
    ['"default"', 'default', 'default', { title: '34', content: '32', button: null }],
    ['"large"', 'large', 'large', { title: '46', content: '44', button: '44' }],
  ])('with %s the dialog is sized for the %s theme', async (_name, theme, stored, sizes) => {
    if (stored) storage.setStorageSync('data-norva-font-theme', stored)
    const item = place()
    await nextTick()
    item.vm.openModal('内容', '标题')
    await nextTick()
    expect(item.get('.pubilc-item').classes()).toContain('pubilc-item--' + theme)
    expect(fontSize(item, 'modal-title')).toBe(`calc(${sizes.title} * var(--rpx, 0.52px))`)
    expect(fontSize(item, 'modal-content')).toBe(`calc(${sizes.content} * var(--rpx, 0.52px))`)
    for (const button of ['modal-confirm', 'modal-cancel']) {
      // the default theme keeps the kit's own button size
      expect(fontSize(item, button)).toBe(sizes.button ? `calc(${sizes.button} * var(--rpx, 0.52px))` : '')
    }
    // the cancel button keeps its separator in both themes
    expect(item.get('[data-test="modal-cancel"]').attributes('style')).toContain('border-right-style: solid')
  })

  it('an unreadable theme counts as the default theme', async () => {
    storage.setStorageSync('data-norva-font-theme', 'large')
    storageTestHooks.failReadsOf(['data-norva-font-theme'])
    const item = place()
    await nextTick()
    expect(item.get('.pubilc-item').classes()).toContain('pubilc-item--default')
  })
})
