import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import { messageTab, newPhone, post, shot, signIn, top } from '../message/support'

/**
 * Pages that are another page with a few settings of their own (the group notice page is the group
 * name page for the notice, the call's person chooser is the chooser home with fixed rules, the
 * group enterprises page is the personnel tags page): each is drawn as its base page is. Against the
 * local services, with the seeded 联合项目协调群 (owner 张伟 zhangwei, member 李娜 lina).
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const CHAT = 'pages/chat/view/chat'
const DETAIL = 'pages/message/group-chat/group-chat-detail'
const NOTICE = 'pages/message/common-edit/common-edit-textarea'
const GROUP = '联合项目协调群'
const TWO_LINES = '第一行<b>不加粗</b>\n第二行'

async function openNotice(page: Page): Promise<void> {
  await messageTab(page).locator('[data-test="message-row"]', { hasText: GROUP }).first().click()
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  await top(page).locator('[data-rt-title-button]').first().click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  await top(page).locator('[data-test="row-notice"]').click()
  await expect.poll(() => topRoute(page)).toBe(NOTICE)
}

/** Opens a page over the stack, with a query, and hands it `payload` on its channel as `event`. */
async function openWith(page: Page, url: string, event = '', payload: unknown = null): Promise<void> {
  await page.evaluate(
    ([u, e, p]) =>
      (window as any).__rt.pages.navigateTo({
        url: u,
        success: ({ eventChannel }: any) => e && eventChannel.emit(e, p),
      }),
    [url, event, payload] as const,
  )
}

/** A seeded organisation's id (derived from the root organisation like the other seeded ids). */
async function orgId(key: string): Promise<string> {
  const prov = await (await fetch(`${baseUrl()}/app-provisioning.json`)).json()
  const root: string = prov.deployment.rootOrganizationId
  return createHash('sha256').update(`${root}\0organization\0${key}`).digest('hex').slice(0, 24)
}

/** The computed style of the first match on top, for the properties asked. */
function styleOf(
  page: Page,
  selector: string,
  props: string[],
  pseudo?: string,
): Promise<Record<string, string>> {
  return top(page)
    .locator(selector)
    .first()
    .evaluate(
      (el, [names, p]) => {
        const style = getComputedStyle(el, p || null)
        return Object.fromEntries((names as string[]).map((n) => [n, style.getPropertyValue(n)]))
      },
      [props, pseudo ?? ''] as const,
    )
}

/** How many lines the element's text is drawn on. */
function linesOf(page: Page, selector: string): Promise<number> {
  return top(page)
    .locator(selector)
    .evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
      return tops.size
    })
}

test('the group notice keeps its line breaks for a member and is edited in the styled field by the owner', async ({
  browser,
}) => {
  const owner = await newPhone(browser)
  const member = await newPhone(browser)
  await signIn(owner.page, 'zhangwei')
  await signIn(member.page, 'lina')

  // the owner edits the notice in the same field as the group name page has
  await openNotice(owner.page)
  const field = ['border-top-width', 'border-top-style', 'border-top-left-radius', 'padding-top', 'resize']
  const noticeField = await styleOf(owner.page, '[data-test="edit-field"]', field)
  expect(noticeField['border-top-style']).toBe('solid')
  expect(noticeField['resize']).toBe('none')
  expect(parseFloat(noticeField['padding-top'])).toBeGreaterThan(5)
  await top(owner.page).locator('[data-test="edit-field"]').fill(TWO_LINES)
  await shot(owner.page, 'groups/notice-edit')
  await top(owner.page).locator('[data-test="edit-save"]').click()
  await expect.poll(() => topRoute(owner.page)).toBe(DETAIL)
  await top(owner.page).locator('[data-test="row-name"]').click()
  await expect.poll(() => topRoute(owner.page)).toBe('pages/message/common-edit/common-edit')
  expect(await styleOf(owner.page, '[data-test="edit-field"]', field)).toEqual(noticeField)

  // the member reads it on two lines, its markup as typed
  await openNotice(member.page)
  const notice = top(member.page).locator('[data-test="notice-readonly"]')
  await expect(notice).toHaveText(TWO_LINES, { timeout: 10_000 })
  await expect(notice.locator('b')).toHaveCount(0)
  expect(await linesOf(member.page, '[data-test="notice-readonly"]')).toBe(2)
  const page = await styleOf(member.page, '[data-test="edit-group-notice"]', [
    'padding-left',
    'background-color',
  ])
  expect(parseFloat(page['padding-left'])).toBeGreaterThan(10)
  expect(page['background-color']).toBe('rgb(255, 255, 255)')
  await shot(member.page, 'groups/notice-readonly')
  await owner.context.close()
  await member.context.close()
})

/** A page opened by address, with what its opener hands it on its channel (nothing when `event` is empty). */
interface Opening {
  url: string
  event?: string
  payload?: () => Promise<unknown>
}

/** Each variant page and its base page, and what of their look is compared. */
const VARIANTS: Array<{
  name: string
  base: Opening
  variant: Opening
  looks: Array<{ selector: string; props: string[]; pseudo?: string }>
  drawn: { selector: string; prop: string; value: string }
  shot: string
}> = [
  {
    name: 'the call person chooser',
    base: { url: '/pages/contacts/choose/choose-contacts?title=选择人员&route=[]&curRoute=' },
    variant: { url: '/pages/contacts/choose/choose-contacts-fixed?title=选择人员&route=[]&curRoute=' },
    looks: [
      { selector: '[data-test="choose-contacts"]', props: ['background-color'] },
      { selector: '[data-test="function-rows"]', props: ['border-bottom-width', 'border-bottom-style'] },
      {
        selector: '[data-test="function-row"] [class*="icon-"]',
        props: ['content', 'font-family'],
        pseudo: '::before',
      },
    ],
    drawn: { selector: '[data-test="function-rows"]', prop: 'border-bottom-style', value: 'solid' },
    shot: 'groups/chooser-fixed',
  },
  {
    name: 'the group enterprises page',
    base: {
      url: '/pages/message/group-chat/people-tag',
      event: 'acceptDataFromPeopleTagPage',
      payload: async () => [{ uuid: 't1', name: '项目经理' }],
    },
    variant: {
      url: '/pages/message/group-chat/enterprises-tag',
      event: 'acceptDataFromEnterpriseTagPage',
      payload: async () => [{ organizationUuid: await orgId('lanxu') }],
    },
    looks: [{ selector: '.group-tag-page', props: ['background-color', 'overflow-y', 'height'] }],
    drawn: { selector: '.group-tag-page', prop: 'overflow-y', value: 'auto' },
    shot: 'groups/enterprises-tag',
  },
]

test('a page that is another page with settings of its own is drawn as that page', async ({ browser }) => {
  const { page, context } = await newPhone(browser)
  await signIn(page, 'zhangwei')
  for (const v of VARIANTS) {
    const looks = async () => {
      const out: Record<string, string>[] = []
      for (const look of v.looks) out.push(await styleOf(page, look.selector, look.props, look.pseudo))
      return out
    }
    const open = async (o: Opening) => {
      await openWith(page, o.url, o.event ?? '', o.payload ? await o.payload() : null)
      await expect.poll(() => topRoute(page)).toBe(o.url.slice(1).split('?')[0])
      await expect(
        top(page)
          .locator(v.looks[v.looks.length - 1].selector)
          .first(),
      ).toBeAttached({
        timeout: 10_000,
      })
    }
    await open(v.base)
    const base = await looks()
    await open(v.variant)
    if (v.variant.event) await expect(top(page).locator('[data-test="tag-name"]')).toHaveText(['澜序科技'])
    expect(await looks(), v.name).toEqual(base)
    const drawn = await styleOf(page, v.drawn.selector, [v.drawn.prop])
    expect(drawn[v.drawn.prop], v.name).toBe(v.drawn.value)
    await shot(page, v.shot)
  }
  await context.close()
})
