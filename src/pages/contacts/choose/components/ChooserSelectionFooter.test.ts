// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import { contacts } from '@/pages/contacts/js/contacts'
import ChooserSelectionFooter from './ChooserSelectionFooter.vue'

/**
 * canNotCancel marks the entry the user cannot take out. A selection holding only such entries
 * leaves the bar hidden, just as an empty one does.
 */
const ME = { id: 'me', name: '王芳', canNotCancel: true }
const A = { id: 'a', name: '同事甲' }

beforeEach(() => useTestApp({ globalData: { sourceType: 'NewGroup', selectedContacts: [] } }))
afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the selection footer of a chooser level', () => {
  // The bar and its room element have to appear together. [ME] alone hides both, and adding A,
  // which has no lock, brings both in.
  it.each([
    ['an empty selection', [], false],
    ['only the locked own entry', [ME], false],
    ['someone the user may take out', [ME, A], true],
  ])('with %s the bar and its room show: %s', (_case, selection, shown) => {
    const w = mount(ChooserSelectionFooter, { props: { selection } })
    expect(w.find('[data-test="selected-data-bar"]').exists()).toBe(shown)
    expect(w.find('.chooser-selection-footer__room').exists()).toBe(shown)
  })

  it('its confirm ends the choice with the selection', async () => {
    // The stub resolves at once, so the click ends no real choice. The locked ME must be in the
    // argument too: it does not count for showing the bar, but it belongs to the result.
    const complete = vi.spyOn(contacts, 'completeSelection').mockResolvedValue(true)
    const w = mount(ChooserSelectionFooter, { props: { selection: [ME, A] } })
    await w.get('[data-test="selected-confirm"]').trigger('click')
    expect(complete).toHaveBeenCalledWith([ME, A])
  })
})
