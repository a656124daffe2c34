// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, pages, useTestApp } from '@/runtime'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import SelectPeoplePage from './select-people.vue'

/**
 * One object per test, shared by the page and the assertions: the page writes its request
 * (sourceType, selectedContacts, chooseContactsReturnView) into it, and a test may change it to
 * imitate another chooser's request.
 */
let globalData: Record<string, any>
/**
 * Holds the argument list of every PeopleSelectFinish event, so an expected value nests three
 * deep: events, then arguments, then the list of categories.
 */
let finished: unknown[][]
const onFinish = (...args: unknown[]) => finished.push(args)

/**
 * The three categories start in different states: c1 already has a selected entry, c2 is empty,
 * and c3 has options of which none is selected. "确定" is therefore disabled on opening because of
 * c2 and c3, not c1.
 */
const categories = [
  {
    categoryId: 'c1',
    category: '审批人',
    multiple: false,
    list: [{ label: '王芳', value: 'ext-wf', selected: true }],
  },
  { categoryId: 'c2', category: '抄送人', multiple: true, list: [] },
  {
    categoryId: 'c3',
    category: '紧急程度',
    customSelectOptions: true,
    list: [
      { label: '一般', value: 1 },
      { label: '紧急', value: 2 },
    ],
  },
]

// The app data must be in place before a test opens the page. selectedContacts starts with a
// leftover entry so that the first test can tell a reset to an empty list from a list that was
// never touched.
beforeEach(() => {
  startTimedCase()
  finished = []
  globalData = { userId: 'me', sourceType: '', selectedContacts: [{ id: 'x' }] }
  useTestApp({ globalData })
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({})
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({} as any)
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({} as any)
  // The listener is a named constant because the cleanup must pass the same function to remove it;
  // one left behind would go on recording into later tests.
  eventBus.on('PeopleSelectFinish', onFinish)
})

afterEach(() => {
  eventBus.off('PeopleSelectFinish', onFinish)
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * The given query is spread last, so a test can replace the whole category list or the tag as well
 * as add parameters such as forbidPeople.
 */
function open(query: Record<string, string> = {}): Promise<VueWrapper<any>> {
  return openPage(SelectPeoplePage, { query: { list: JSON.stringify(categories), tag: 'flow-7', ...query } })
}
const category = (w: VueWrapper<any>, name: string) =>
  w.get(`[data-test="category"][data-category="${name}"]`)
const labels = (w: VueWrapper<any>, name: string) =>
  category(w, name)
    .findAll('[data-test="people-label"]')
    .map((l) => l.text())
/**
 * Checks that the attribute is present, not what it holds: a disabled button may carry an empty
 * string, which a plain truth test would take for enabled.
 */
const confirmDisabled = (w: VueWrapper<any>) =>
  w.get('[data-test="select-people-confirm"]').attributes('disabled') !== undefined

/** The person chooser answers for the category whose add icon was tapped. */
async function pick(w: VueWrapper<any>, name: string, people: Record<string, unknown>[]): Promise<void> {
  // The tap has to come before the event. It sets the sourceType by which the page knows the
  // answer as its own; without it the people would be ignored, as the last test of this file
  // shows.
  await category(w, name).get('[data-test="category-add"]').trigger('click')
  eventBus.emit('QVPeopleSelected', people)
  // the person chooser takes a while; the add icon is debounced for a second
  await settle(1100)
}

describe('the approver form', () => {
  it('opens the person chooser for the category, single choice for a one-person category', async () => {
    const w = await open()
    await category(w, '审批人').get('[data-test="category-add"]').trigger('click')
    expect(globalData.sourceType).toBe('ApproverSelectPeople')
    expect(globalData.selectedContacts).toEqual([])
    expect(globalData.chooseContactsReturnView).toBe('pages/contacts/select-people/select-people')
    const url = vi.mocked(pages.navigateTo).mock.calls[0][0].url
    expect(url).toContain('/pages/contacts/choose/choose-contacts?')
    expect(new URLSearchParams(url.split('?')[1]).get('singleSelect')).toBe('true')
    expect(new URLSearchParams(url.split('?')[1]).get('returnDataType')).toBe('includeExternalId')
  })

  it('a one-person category takes the new pick in place of the old; a forbidden pick is named and changes nothing', async () => {
    // forbidPeople is a comma-separated list, so "ext-bad" has to match as one item of two.
    const w = await open({ forbidPeople: 'ext-bad,ext-worse' })
    await pick(w, '审批人', [{ id: 'u1', name: '李娜', externalId: 'ext-ln' }])
    expect(labels(w, '审批人')).toEqual(['李娜'])
    await pick(w, '审批人', [{ id: 'u2', name: '坏人', externalId: 'ext-bad' }])
    expect(labels(w, '审批人')).toEqual(['李娜'])
    expect(toasts()).toContain('<坏人>不能作为审批人')
    // the answer is taken once: the tag was cleared
    expect(globalData.sourceType).toBe('')
  })

  // Both cases pick the same person, with id u9 and external id ext-u9, and forbid only one of the
  // two ids, so the mode alone decides whether the person is caught. The second person in the pick
  // shows that one forbidden entry does not discard the rest.
  it.each([
    ['external ids by default', {}, { id: 'u9', externalId: 'ext-u9' }, 'ext-u9'],
    ['user ids in any other mode', { forbidPeopleMode: 'inner' }, { id: 'u9', externalId: 'ext-u9' }, 'u9'],
  ])('forbidden people are looked up by %s', async (_case, query, person, forbidden) => {
    const w = await open({ forbidPeople: forbidden, ...query })
    await pick(w, '抄送人', [
      { ...person, name: '陈杰' },
      { id: 'u5', name: '黄婷', externalId: 'ext-u5' },
    ])
    expect(labels(w, '抄送人')).toEqual(['黄婷'])
  })

  it('the same person picked twice for a several-people category gives two entries', async () => {
    const w = await open()
    await pick(w, '抄送人', [{ id: 'u1', name: '李娜', externalId: 'ext-ln' }])
    await pick(w, '抄送人', [{ id: 'u1', name: '李娜', externalId: 'ext-ln' }])
    expect(labels(w, '抄送人')).toEqual(['李娜', '李娜'])
  })

  it('"确定" waits for every category, then hands back the selected entries with the tag', async () => {
    const w = await open()
    expect(confirmDisabled(w)).toBe(true)
    await pick(w, '抄送人', [{ id: 'u1', name: '李娜', externalId: 'ext-ln' }])
    const options = category(w, '紧急程度').findAll('[data-test="people-cell"]')
    // Two taps in a row show that the options exclude each other: the second replaces the first,
    // so only 紧急 with value 2 is in the result further down.
    await options[0].trigger('click')
    await options[1].trigger('click')
    expect(confirmDisabled(w)).toBe(false)
    // tapping the chosen option again clears the category
    await options[1].trigger('click')
    expect(confirmDisabled(w)).toBe(true)
    await options[1].trigger('click')
    await w.get('[data-test="select-people-confirm"]').trigger('click')
    // The hand-over drops the multiple and customSelectOptions settings and the options not
    // selected. For a picked person, label comes from name, value from externalId and innerValue
    // from id: 李娜 gives ext-ln and u1.
    expect(finished).toEqual([
      [
        [
          {
            categoryId: 'c1',
            category: '审批人',
            list: [expect.objectContaining({ label: '王芳', value: 'ext-wf' })],
          },
          {
            categoryId: 'c2',
            category: '抄送人',
            list: [{ label: '李娜', value: 'ext-ln', innerValue: 'u1', extend: '', selected: true }],
          },
          {
            categoryId: 'c3',
            category: '紧急程度',
            list: [expect.objectContaining({ label: '紧急', value: 2 })],
          },
        ],
        'flow-7',
      ],
    ])
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['all entries deleted', 'delete'],
    ['all entries tapped off', 'tap'],
  ])('a category with %s keeps "确定" disabled', async (_case, how) => {
    // Only the category that is already filled is passed, so "确定" starts enabled and the one
    // delete or tap is what disables it.
    const w = await open({ list: JSON.stringify([categories[0]]) })
    expect(confirmDisabled(w)).toBe(false)
    const cell = category(w, '审批人').get('[data-test="people-cell"]')
    if (how === 'delete') await cell.get('[data-test="people-delete"]').trigger('click')
    else await cell.trigger('click')
    expect(confirmDisabled(w)).toBe(true)
  })

  // Three ways to end up without categories: an empty array, text that cannot be parsed, and valid
  // JSON that is not an array. The page must still mount, and having nothing to fill does not
  // count as complete.
  it.each([['[]'], ['not json'], ['{"a":1}']])('a caller list %s leaves "确定" disabled', async (list) => {
    const w = await open({ list })
    expect(w.findAll('[data-test="category"]')).toHaveLength(0)
    expect(confirmDisabled(w)).toBe(true)
  })

  it("another chooser's result is not taken", async () => {
    const w = await open()
    // The event is sent under another chooser's tag. The page must leave that tag alone as well,
    // or the chooser it belongs to would miss its own answer.
    globalData.sourceType = 'relay'
    eventBus.emit('QVPeopleSelected', [{ id: 'u1', name: '李娜' }])
    await settle()
    expect(labels(w, '抄送人')).toEqual([])
    expect(globalData.sourceType).toBe('relay')
  })
})
