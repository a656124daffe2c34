// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TagsView from './TagsView.vue'

/**
 * A factory and not a constant, because deleting a tag changes the array it was given and would
 * leak into the next test.
 */
const tags = () => [
  { id: 't1', name: '施工总承包', selected: 1 },
  { id: 't2', name: '监理', selected: '0' },
  { id: 't3', name: '<b>设计</b>', selected: '1' },
]

describe('the tag list', () => {
  it('shows the names as text in order, selected by 1 as number or text', () => {
    const w = mount(TagsView, { props: { value: tags() } })
    expect(w.findAll('[data-test="tag-name"]').map((t) => t.text())).toEqual([
      '施工总承包',
      '监理',
      '<b>设计</b>',
    ])
    // The third name contains markup; finding no b element proves it was rendered as text and not
    // as HTML.
    expect(w.find('b').exists()).toBe(false)
    expect(w.findAll('[data-test="tag"]').map((t) => t.classes('tags-view__tag--selected'))).toEqual([
      true,
      false,
      true,
    ])
  })

  it('without deletable offers no delete button, and a tap on a tag changes nothing', async () => {
    const value = tags()
    const w = mount(TagsView, { props: { value } })
    expect(w.find('[data-test="tag-delete"]').exists()).toBe(false)
    // The tapped tag is the unselected one, so a tap that toggled selection would show up as an
    // input event.
    await w.findAll('[data-test="tag"]')[1].trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    expect(value).toHaveLength(3)
  })

  it('deleting the second of three takes that entry out of the given list and reports it', async () => {
    const value = tags()
    // The outer entries are kept before mounting, since the array itself loses its middle entry on
    // deletion.
    const [first, , third] = value
    const w = mount(TagsView, { props: { value, deletable: true } })
    await w.findAll('[data-test="tag-delete"]')[1].trigger('click')
    const reported = w.emitted('input')![0][0] as typeof value
    expect(reported.map((t) => t.id)).toEqual(['t1', 't3'])
    // The caller's own array has shrunk as well, so a parent that ignores the event still sees the
    // change.
    expect(value).toEqual([first, third])
  })

  it('takes the new value when the caller changes it', async () => {
    const w = mount(TagsView, { props: { value: tags() } })
    // The new tag has neither id nor selected, so a name alone is enough to draw one.
    await w.setProps({ value: [{ name: '勘察' }] })
    expect(w.findAll('[data-test="tag-name"]').map((t) => t.text())).toEqual(['勘察'])
  })
})
