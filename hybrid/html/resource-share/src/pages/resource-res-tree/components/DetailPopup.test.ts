// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeHost } from '../../../testing/fakeHost'
import { fakeNavigation } from '../../../testing/fakeNavigation'
import DetailPopup from './DetailPopup.vue'

/**
 * Real timers are used here, so each wait is real time that must outlast the popup's own delay.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
/**
 * A missing popup and one kept in the document under an inline display of none both count as not
 * shown; hiding it by a class would go unnoticed here.
 */
const popupShown = () => {
  const el = document.body.querySelector('[data-test="detail-popup"]') as HTMLElement | null
  return !!el && el.style.display !== 'none'
}

/**
 * One row has only qualifications, one only projects and one neither. The blank simple name, the
 * blank full name and the level given as the string '3' each exercise a fallback or a conversion.
 */
const LIST = [
  {
    enterpriseId: 'e1',
    simpleEnterpriseName: '衡川一局',
    enterpriseName: '衡川第一工程局',
    enterpriseLevelNumber: 2,
    qualificationNumber: 2,
    projectNumber: 0,
  },
  {
    enterpriseId: 'e5',
    simpleEnterpriseName: '',
    enterpriseName: '一局三公司',
    enterpriseLevelNumber: '3',
    qualificationNumber: 0,
    projectNumber: 6,
  },
  {
    enterpriseId: 'e6',
    simpleEnterpriseName: '一局四公司',
    enterpriseName: '',
    enterpriseLevelNumber: 3,
    qualificationNumber: 0,
    projectNumber: 0,
  },
]

let wrapper: VueWrapper | null = null

beforeEach(() => {
  const host = fakeHost()
  host.start()
})
// The popup is attached to the body and the queries search the whole body, so one left mounted
// would be found by the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the cell popup', () => {
  it('shows a card only for a count above 0, and a card tap names the enterprise and kind', async () => {
    wrapper = mount(DetailPopup, { props: { visible: true, enterpriseList: LIST }, attachTo: document.body })
    await wait(150)
    await flushPromises()
    const rows = $$('[data-test="popup-row"]')
    // The prefixes match popup-qualification and popup-project but not popup-ent, so a row's list
    // holds its cards alone; the text joins label and count, as in "资质2".
    const cards = rows.map((r) =>
      [...r.querySelectorAll('[data-test^="popup-q"], [data-test^="popup-p"]')].map((c) => c.textContent),
    )
    expect(cards).toEqual([['资质2'], ['业绩6'], []])
    expect(rows.map((r) => r.querySelector('[data-test="popup-ent"]')!.textContent)).toEqual([
      '衡川一局',
      '一局三公司',
      '一局四公司',
    ])
    ;(rows[0].querySelector('[data-test="popup-qualification"]') as HTMLElement).click()
    ;(rows[1].querySelector('[data-test="popup-project"]') as HTMLElement).click()
    // Each inner array is one emission's arguments, in the order of the taps.
    expect(wrapper.emitted('openDetailPage')).toEqual([
      ['e1', 'qualification'],
      ['e5', 'project'],
    ])
  })

  it('opens an enterprise detail by its level from its name', async () => {
    const nav = fakeNavigation()
    wrapper = mount(DetailPopup, { props: { visible: true, enterpriseList: LIST }, attachTo: document.body })
    await wait(150)
    // Level 2 leads to the second-level page and the string '3' to the subsidiary page, so a level
    // sent as text has to work like a number.
    for (const ent of $$('[data-test="popup-ent"]').slice(0, 2)) ent.click()
    expect(nav.pushed).toEqual([
      '/pages/resource-enterprise-info/secondEnterpriseDetail?enterpriseId=e1',
      '/pages/resource-enterprise-info/subEnterpriseDetail?enterpriseId=e5',
    ])
  })

  it('follows visible 100 ms later, and "取消" asks to close', async () => {
    wrapper = mount(DetailPopup, { props: { visible: false, enterpriseList: LIST }, attachTo: document.body })
    await wrapper.setProps({ visible: true })
    // 40 ms falls short of the 100 ms delay; the further 100 ms brings the total to about 140,
    // just past it.
    await wait(40)
    expect(popupShown()).toBe(false)
    await wait(100)
    await flushPromises()
    expect(popupShown()).toBe(true)
    ;(document.body.querySelector('[data-test="popup-cancel"]') as HTMLElement).click()
    // The popup only asks: it emits false and leaves the prop for its parent to change.
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })
})
