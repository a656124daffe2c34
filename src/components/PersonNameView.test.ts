// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { storage, storageTestHooks } from '@/runtime'
import PersonNameView from './PersonNameView.vue'

const BLUE = '#0075C2'
const GREEN = '#4cd964'
const rpx = (n: number) => `calc(${n} * var(--rpx, 0.52px))`

const mounted: VueWrapper<any>[] = []

async function place(props: Record<string, unknown>, theme?: 'large'): Promise<VueWrapper<any>> {
  if (theme) storage.setStorageSync('data-norva-font-theme', theme)
  const wrapper = mount(PersonNameView, { props: { personName: '李娜', ...props } })
  mounted.push(wrapper)
  await nextTick()
  return wrapper
}

const tag = (w: VueWrapper<any>) => w.get('[data-test="person-tag"]')
const colour = (w: VueWrapper<any>) => (tag(w).element as HTMLElement).style.color

beforeEach(() => storageTestHooks.reset())
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('the organisation tag', () => {
  it.each([
    [
      'own organisation with a department',
      { sameCompany: true, departmentName: '总经理办公室' },
      '@总经理办公室',
      BLUE,
    ],
    ['own organisation without a department', { sameCompany: true, departmentName: '' }, '', BLUE],
    [
      'another organisation',
      { sameCompany: false, viewData: { organizationName: '北辰工程' } },
      '@北辰工程',
      GREEN,
    ],
    [
      'another organisation, its department unused',
      { sameCompany: false, departmentName: '项目部', viewData: {} },
      '',
      GREEN,
    ],
    [
      'the text "0" takes the department branch, in green',
      { sameCompany: '0', departmentName: '研发中心' },
      '@研发中心',
      GREEN,
    ],
    [
      'the text "1" is the own organisation',
      { sameCompany: '1', departmentName: '研发中心' },
      '@研发中心',
      BLUE,
    ],
    [
      'the number 1 is the own organisation',
      { sameCompany: 1, departmentName: '研发中心' },
      '@研发中心',
      BLUE,
    ],
    [
      'the empty text is another organisation',
      { sameCompany: '', viewData: { organizationName: '北辰工程' } },
      '@北辰工程',
      GREEN,
    ],
  ])('%s', async (_case, props, text, tagColour) => {
    const w = await place(props)
    expect(tag(w).text()).toBe(text)
    expect(colour(w)).toBe(tagColour)
    expect((tag(w).element as HTMLElement).style.maxWidth).toBe(rpx(tagColour === BLUE ? 350 : 330))
  })

  it.each([
    ['organisation and department', { organizationName: '北辰工程' }, '项目管理部', '北辰工程/项目管理部'],
    ['the same text once, without "/"', { organizationName: '项目管理部' }, '项目管理部', '项目管理部'],
    ['no organisation: the department alone', {}, '项目管理部', '项目管理部'],
  ])('with all data: %s', async (_case, viewData, departmentName, text) => {
    const w = await place({ showAllData: true, viewData, departmentName, sameCompany: false })
    expect(tag(w).text()).toBe(text)
    expect(tag(w).classes()).toContain('person-name-view__tag--all')
  })

  it('keeps its place but shows nothing without organisation data', async () => {
    const w = await place({ showOrganizationData: false, departmentName: '总经理办公室' })
    expect(w.find('[data-test="person-tag"]').exists()).toBe(true)
    expect(tag(w).text()).toBe('')
  })

  it('follows a change of sameCompany', async () => {
    const w = await place({ sameCompany: true, departmentName: '研发中心' })
    expect(colour(w)).toBe(BLUE)
    await w.setProps({ sameCompany: false })
    expect(colour(w)).toBe(GREEN)
  })
})

describe('the name', () => {
  it('is one line by default and two when allowed, with the classes of the caller', async () => {
    const one = await place({ userNameClassName: 'bold-name', customClassName: 'small-tag' })
    expect(one.get('[data-test="person-name"]').classes()).toEqual(
      expect.arrayContaining(['person-name-view__name--single', 'bold-name']),
    )
    expect(tag(one).classes()).toContain('small-tag')
    const two = await place({ userNameRestrictSingleLine: false })
    expect(two.get('[data-test="person-name"]').classes()).toContain('person-name-view__name--double')
  })

  it.each([
    ['default', undefined, '欧阳娜娜', ''],
    ['large', 'large', '欧阳娜娜', rpx(140)],
    ['large', 'large', '李娜', ''],
  ] as const)('in the %s theme "%s" has a minimum width of %j', async (_t, theme, name, minWidth) => {
    const w = await place({ personName: name }, theme)
    expect((w.get('[data-test="person-name"]').element as HTMLElement).style.minWidth).toBe(minWidth)
  })
})
