// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LoginInputView from './LoginInputView.vue'

const mounted: VueWrapper<any>[] = []

function place(props: Record<string, unknown> = {}): VueWrapper<any> {
  const wrapper = mount(LoginInputView, { props })
  mounted.push(wrapper)
  return wrapper
}

const field = (w: VueWrapper<any>) => w.get('input').element as HTMLInputElement
/**
 * Uses find, not get, because a plain text field has no eye and get would throw there.
 */
const eye = (w: VueWrapper<any>) => w.find('[data-test="login-input-eye"]')

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('LoginInputView', () => {
  // The exact list means one event per change, carrying the text itself; a native input event
  // getting through beside it would add entries. The page never passes 'lin' back, yet a later
  // value from it replaces what was typed.
  it('emits every keystroke and shows a new value from the page', async () => {
    const w = place({ value: 'li' })
    expect(field(w).value).toBe('li')
    await w.get('input').setValue('lin')
    await w.get('input').setValue('lina')
    expect(w.emitted('input')).toEqual([['lin'], ['lina']])
    await w.setProps({ value: 'zhangwei' })
    expect(field(w).value).toBe('zhangwei')
  })

  // maxlength on an input restrains typing but not a value set by script, so 40 characters really
  // arrive and the component has to cut them. Both sides are checked: with a limit of 6 the field
  // holds six characters and the last event carries the same six, so page and field cannot drift
  // apart.
  it.each([
    ['the default limit', {}, 30],
    ['the limit of an SMS code', { maxlength: 6 }, 6],
  ])('takes at most the characters of %s', async (_case, props, limit) => {
    const w = place(props)
    await w.get('input').setValue('1'.repeat(40))
    expect(field(w).value).toHaveLength(limit)
    expect(w.emitted('input')!.at(-1)).toEqual(['1'.repeat(limit)])
    expect(field(w).maxLength).toBe(limit)
  })

  // The icon shows the present state, not the action: the closed eye goes with type password, the
  // open one with type text.
  it('a password field starts hidden; the eye shows the text and hides it again', async () => {
    const w = place({ passwordMode: true, value: 'secret1' })
    expect(field(w).type).toBe('password')
    expect(eye(w).classes()).toContain('van-icon-closed-eye')
    await eye(w).trigger('click')
    expect(field(w).type).toBe('text')
    expect(eye(w).classes()).toContain('van-icon-eye-o')
    await eye(w).trigger('click')
    expect(field(w).type).toBe('password')
  })

  // The bottom line is on unless showBorderBottom is false, and the class sits on the root
  // element, so it is read from the wrapper itself.
  it('a text field has no eye; the bottom line can be switched off', () => {
    const plain = place({ placeholder: '请输入用户名/手机号' })
    expect(eye(plain).exists()).toBe(false)
    expect(field(plain).type).toBe('text')
    expect(field(plain).placeholder).toBe('请输入用户名/手机号')
    expect(plain.classes()).toContain('login-input--border')
    expect(place({ showBorderBottom: false }).classes()).not.toContain('login-input--border')
  })
})
