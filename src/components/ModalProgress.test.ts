// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ModalProgress from './ModalProgress.vue'

const mounted: VueWrapper<any>[] = []

function place(props: Record<string, unknown>): VueWrapper<any> {
  const wrapper = mount(ModalProgress, { props: { showModal: true, ...props } })
  mounted.push(wrapper)
  return wrapper
}

const line = (w: VueWrapper<any>) => w.get('[data-test="progress-text"]').text()

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
})

describe('the progress line', () => {
  it.each([
    ['when created, before any progress', {}, '努力上传中..0%'],
    ['one file at 45 %', { total: 1, currentIndex: 1, uploadProgress: 45 }, '努力上传中..45%'],
    [
      'the second of three at 10 %',
      { total: 3, currentIndex: 2, uploadProgress: 10 },
      '努力上传中..10%（2/3）',
    ],
    [
      'already complete when created',
      { total: 2, currentIndex: 2, uploadProgress: 100, uploadComplete: true },
      '上传成功',
    ],
  ])('%s', (_case, props, text) => {
    expect(line(place(props))).toBe(text)
  })

  it('reads the counter when the progress changes, so the next file starts with both set', async () => {
    const w = place({ total: 3, currentIndex: 1, uploadProgress: 80 })
    await w.setProps({ currentIndex: 2 })
    expect(line(w)).toBe('努力上传中..80%（1/3）')
    await w.setProps({ currentIndex: 3, uploadProgress: 0 })
    expect(line(w)).toBe('努力上传中..0%（3/3）')
  })

  it('shows "上传成功" and resets 1.5 s later without hiding itself', async () => {
    const w = place({ total: 2, currentIndex: 2, uploadProgress: 100 })
    await w.setProps({ uploadComplete: true })
    expect(line(w)).toBe('上传成功')
    await advance(1499)
    expect(line(w)).toBe('上传成功')
    await advance(1)
    expect(line(w)).toBe('努力上传中..')
    expect(w.emitted('update:showModal')).toBeUndefined()
  })
})

describe('failure and cancel', () => {
  it.each([
    ['its own text', ['网络异常，上传失败'], '网络异常，上传失败'],
    ['no text', [], '上传失败了'],
  ])(
    'a failure with %s shows for 3 s, asks to be hidden, and resets 500 ms later',
    async (_case, args, text) => {
      const w = place({ total: 1, uploadProgress: 30 })
      w.vm.uploadFileError(...args)
      await nextTick()
      expect(line(w)).toBe(text)
      expect(w.vm.uploadErr).toBe(true)
      await advance(2999)
      expect(w.emitted('update:showModal')).toBeUndefined()
      await advance(1)
      expect(w.emitted('update:showModal')).toEqual([[false]])
      expect(line(w)).toBe(text)
      await advance(500)
      expect(line(w)).toBe('努力上传中..')
      expect(w.vm.uploadErr).toBe(false)
    },
  )

  it('"取消上传" emits closeUploadFile before update:showModal', async () => {
    const w = place({ total: 3, currentIndex: 1, uploadProgress: 5 })
    await w.get('[data-test="progress-cancel"]').trigger('click')
    const names = Object.keys(w.emitted()).filter((n) => n === 'closeUploadFile' || n === 'update:showModal')
    expect(names).toEqual(['closeUploadFile', 'update:showModal'])
    expect(w.emitted('update:showModal')).toEqual([[false]])
  })
})
