// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { files, ui, useTestApp } from '@/runtime'
import { closePages, openPage, settle, toasts } from '@/testing/pageTestSupport'
import QrCodePage from './qr-code.vue'

/** the generator: reports its picture once mounted, unless told to stay silent */
let reports = true
/**
 * One entry is pushed per mounted generator, so its length counts mounts and not redraws.
 */
const drawn: { text: string; color: string; size: number; level: number }[] = []
const QrCodeImage = defineComponent({
  props: ['text', 'size', 'foregroundColor', 'level', 'iconSize'],
  emits: ['result'],
  mounted() {
    // A mounted hook runs once per instance: a later change of `text` on the same instance adds
    // nothing to `drawn`.
    drawn.push({ text: this.text, color: this.foregroundColor, size: this.size, level: this.level })
    if (reports) this.$emit('result', 'temp://qr-code.png')
  },
  render: () => h('div', { 'data-test': 'qr-code' }),
})

beforeEach(() => {
  reports = true
  // Emptied in place, because the stub keeps pushing into this same array.
  drawn.length = 0
  ui.uiRecords.length = 0
  useTestApp({ globalData: {} })
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  useTestApp(null)
})

const open = () => openPage(QrCodePage, { query: { qrString: 'group-123' }, stubs: { QrCodeImage } })

describe('the group QR code', () => {
  it('draws the bare group id once, in the system colour', async () => {
    const w = await open()
    expect(drawn).toEqual([{ text: 'group-123', color: '#0075C2', size: 300, level: 3 }])
    ;(w.vm as any).qrString = 'other'
    // The changed text has had time to reach the template by now; a length still at 1 shows that
    // no second generator was mounted for it.
    await settle()
    expect(drawn).toHaveLength(1)
  })

  it.each([
    ['the album takes it', true, true, '保存成功'],
    ['the album refuses', true, false, '保存失败，请重试！'],
    ['no picture was drawn yet', false, true, '保存失败，请重试！'],
  ])('"保存二维码" then "保存图片到相册": %s', async (_n, drawnFirst, albumTakes, toast) => {
    // Must be set before the page opens, since the stub reads it while mounting.
    reports = drawnFirst
    const sheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValue({ tapIndex: 0 })
    const save = vi
      .spyOn(files, 'saveImageToPhotosAlbum')
      .mockImplementation(async () => (albumTakes ? ({} as any) : Promise.reject({ errMsg: 'fail' })))
    const w = await open()
    await w.get('[data-test="save-code"]').trigger('click')
    await settle()
    expect(sheet).toHaveBeenCalledWith({ itemList: ['保存图片到相册'] })
    // Without a reported picture the album is not called at all, yet the user still gets the same
    // failure toast as for a refusal.
    expect(save).toHaveBeenCalledTimes(drawnFirst ? 1 : 0)
    if (drawnFirst) expect(save).toHaveBeenCalledWith({ filePath: 'temp://qr-code.png' })
    expect(toasts()).toEqual([toast])
    // a second tap saves the same picture again
    await w.get('[data-test="save-code"]').trigger('click')
    await settle()
    expect(save).toHaveBeenCalledTimes(drawnFirst ? 2 : 0)
  })

  it('closing the sheet saves nothing', async () => {
    // A closed sheet arrives as a rejection, which the page has to swallow: neither a save nor a
    // failure toast may follow.
    vi.spyOn(ui, 'showActionSheet').mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' })
    const save = vi.spyOn(files, 'saveImageToPhotosAlbum')
    const w = await open()
    await w.get('[data-test="save-code"]').trigger('click')
    await settle()
    expect(save).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})
