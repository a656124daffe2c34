// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, storage, storageTestHooks, useTestApp } from '@/runtime'
import { closePages, openPage, settle } from '@/testing/pageTestSupport'
import { FAVORITE_RESULT_EVENT } from '@/utils/common/Favorites'
import { canShare } from './previewShare'
import { coverText } from './water-cover.vue'
import PreviewFileCollection, { COLLECTION_EVENT } from './preview-file-collection.vue'

let g: Record<string, any>
beforeEach(() => {
  storageTestHooks.reset()
  g = { userId: 'u1', platform: '1', file_share_model: 1 }
  useTestApp({ globalData: g })
})
afterEach(() => {
  closePages()
  useTestApp(null)
  vi.restoreAllMocks()
})

describe('the watermark cover and sharing', () => {
  it.each([
    [{ configures: { watermark: { text: '张伟 0001' } } }, '张伟 0001'],
    [{ configures: { watermark: { text: '' } } }, 'Halvex'],
    [{ configures: {} }, 'Halvex'],
    [null, 'Halvex'],
  ])('the cover of %j reads %s', (record, text) => {
    expect(coverText(record)).toBe(text)
  })

  it.each([
    [true, 1, true],
    [true, '1', true],
    [true, 0, false],
    [true, undefined, false],
    [false, 1, false],
  ])('supportRelay %s with file_share_model %s offers sharing: %s', (supportRelay, model, shares) => {
    g.file_share_model = model
    expect(canShare(supportRelay)).toBe(shares)
  })
})

describe('preview-file-collection', () => {
  const collectionData = { uuid: 'item-1', title: '制度', hasCollection: false }

  async function open() {
    storage.setStorageSync('previewFileAndCollection', {
      path: '_doc/uniapp_save/制度.pdf',
      navtitle: '制度.pdf',
      supportRelay: false,
      configures: { x5url: '', enableshot: false, watermark: { text: '张伟' } },
      appData: { applicationId: 'app-1', contentPath: 'docs' },
      collectionData: { ...collectionData },
    })
    return openPage(PreviewFileCollection, { stubs: { DocPreview: true } })
  }

  it('the mark changes once the favourites service took the change, and stays when it refused', async () => {
    const asked: unknown[][] = []
    const onAsk = (...args: unknown[]) => asked.push(args)
    eventBus.on(COLLECTION_EVENT, onAsk)
    try {
      const page = await open()
      const mark = () => page.get('[data-test="collection-text"]').text()
      expect(mark()).toBe('收藏')
      await page.get('[data-test="collection-switch"]').trigger('click')
      // a second tap while the first is unanswered asks nothing more
      await page.get('[data-test="collection-switch"]').trigger('click')
      expect(asked).toHaveLength(1)
      const [wanted, appData, item] = asked[0]
      expect([wanted, appData]).toEqual([true, { applicationId: 'app-1', contentPath: 'docs' }])
      expect(mark()).toBe('收藏')
      eventBus.emit(FAVORITE_RESULT_EVENT, true, true, item)
      await settle()
      expect(mark()).toBe('已收藏')

      await page.get('[data-test="collection-switch"]').trigger('click')
      expect(asked[1][0]).toBe(false)
      eventBus.emit(FAVORITE_RESULT_EVENT, false, false, asked[1][2])
      await settle()
      expect(mark()).toBe('已收藏')
    } finally {
      eventBus.off(COLLECTION_EVENT, onAsk)
    }
  })
})
