// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PeopleCell from './PeopleCell.vue'

const mounted: VueWrapper<any>[] = []

function place(props: Record<string, unknown>): VueWrapper<any> {
  const wrapper = mount(PeopleCell, { props })
  mounted.push(wrapper)
  return wrapper
}

const record = { label: '项目经理', vlaue: 'pm' }

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('PeopleCell', () => {
  it('a tap emits beforeInput with the record, then input with the opposite of value', async () => {
    const w = place({ value: true, selectable: true, itemData: record })
    await w.get('[data-test="people-cell"]').trigger('click')
    const order = Object.entries(w.emitted()).map(([name]) => name)
    expect(order.filter((n) => n === 'beforeInput' || n === 'input')).toEqual(['beforeInput', 'input'])
    expect(w.emitted('beforeInput')).toEqual([[record]])
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('the delete button reports the record and is not a tap on the row', async () => {
    const w = place({ editable: true, itemData: record })
    await w.get('[data-test="people-delete"]').trigger('click')
    expect(w.emitted('itemDelete')).toEqual([[record]])
    expect(w.emitted('input')).toBeUndefined()
  })

  it.each([
    [{}, false, false],
    [{ selectable: true }, true, false],
    [{ editable: true }, false, true],
  ])('with %j: circle %s, delete %s; only the label is shown', (props, circle, del) => {
    const w = place({ ...props, itemData: record })
    expect(w.find('[data-test="people-circle"]').exists()).toBe(circle)
    expect(w.find('[data-test="people-delete"]').exists()).toBe(del)
    expect(w.get('[data-test="people-label"]').text()).toBe('项目经理')
    expect(w.text()).not.toContain('pm')
  })

  it('fills the circle while value is true', async () => {
    const w = place({ selectable: true, value: false })
    expect(w.get('[data-test="people-circle"]').attributes('data-selected')).toBe('false')
    await w.setProps({ value: true })
    expect(w.get('[data-test="people-circle"]').attributes('data-selected')).toBe('true')
    expect(w.get('[data-test="people-label"]').text()).toBe('')
  })
})
