/*
 * Checks the search page against two outside sources: match counts read straight from the
 * services' database, and the bodies of the requests the page sent. Each test signs in, searches a
 * keyword from the home page and then works in the frame `searchFromHome` returns, while touch
 * input, routing and screenshots go through the outer page. A tab title is found by its Chinese
 * kind text but its results by a cell name, so both names must stay paired. Request recording has
 * to start before the search, because a listener reports nothing that was sent earlier.
 */
import type { Frame, Page, Request } from '@playwright/test'
import { expect, test } from '../fixtures'
import { signIn } from '../bridge/support'
import { fragment } from '../webapp/support'
import { matchingRows, readOne, SEARCH_SERVICE, searchFromHome, shot, tabTitles } from './support'

/**
 * The full-text search of the web app in Chromium against the services: opened from the home
 * page's search box, it searches the seeded catalogue's trigram index across five kinds.
 */

const KINDS = ['企业概览', '业务资质', '项目业绩', '获奖情况', '专项人才']

/** the bodies of the kind page requests the page sent, by kind path ("project") */
function kindRequests(page: Page): Record<string, any[]> {
  // Filled as requests go out, so callers hold a live record: `at(-1)` is the newest body of a
  // kind, and a kind not asked for yet is undefined rather than an empty list.
  const seen: Record<string, any[]> = {}
  page.on('request', (r: Request) => {
    // A URL holding `/project/page/list` after the service path is stored under "project". The
    // path goes into the pattern unescaped, which works while it holds only letters, digits,
    // slashes and hyphens.
    const m = new RegExp(`${SEARCH_SERVICE}/(\\w+)/page/list`).exec(r.url())
    if (m) (seen[m[1]] ??= []).push(JSON.parse(r.postData() ?? '{}'))
  })
  return seen
}

/** A leftward swipe by touch, starting at the centre of `from`. */
async function swipeLeft(
  page: Page,
  from: { x: number; y: number; width: number; height: number },
): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent as raw DevTools input, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = from.y + from.height / 2
  // Eight moves of 25 px cover 200 px, from 60 right of the centre to 140 left of it: a box at x 0
  // and 300 wide is swiped from 210 to 10. The height stays fixed, so the movement is purely
  // horizontal.
  const start = from.x + from.width / 2 + 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] })
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start - step * 25, y }],
    })
  // The protocol wants an empty point list at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Matches by substring, so a title is found with or without its count, as in "项目业绩(12)".
 */
const tab = (frame: Frame, kind: string) => tabTitles(frame).filter({ hasText: kind })
const pageOf = (frame: Frame, cell: string) => frame.locator(`[data-test="search-page"][data-kind="${cell}"]`)

/**
 * The active class only tells that the tab is chosen; callers still wait for the rows they need.
 */
async function openTab(frame: Frame, kind: string): Promise<void> {
  await tab(frame, kind).click()
  await expect(tab(frame, kind)).toHaveClass(/van-tab--active/)
}

test.describe('the search page', () => {
  test('titles the five tabs with the counts of the matching records, the enterprise tab first, its first page once', async ({
    page,
  }) => {
    const asked = kindRequests(page)
    await signIn(page)
    const frame = await searchFromHome(page, '衡川')
    const counts = matchingRows('衡川')
    // Given an array, `toHaveText` demands exactly these titles in this order, and retries until
    // the counts have arrived.
    await expect(tabTitles(frame)).toHaveText(KINDS.map((k) => `${k}(${counts[k]})`))
    expect(counts['企业概览']).toBeGreaterThan(10)
    await expect(tab(frame, '企业概览')).toHaveClass(/van-tab--active/)

    const names = pageOf(frame, 'EnterpriseCell').locator('[data-test="cell-name"]')
    // One page holds at most 20 records: 35 matches give 20 cells, 12 give 12.
    await expect(names).toHaveCount(Math.min(20, counts['企业概览']))
    expect(new Set(await names.allTextContents()).size).toBe(await names.count())
    // A list of one expected body also proves that no second request for this tab went out.
    expect(asked.enterprise).toEqual([
      expect.objectContaining({ pageNumber: 1, pageSize: 20, keyWords: '衡川' }),
    ])

    // the match shows in red, in the one highlight element
    const mark = names.first().locator('.g-full-search-seled')
    // The locator is strict, so a second highlight element in the first name would fail here too.
    await expect(mark).toHaveText('衡川')
    await expect(mark).toHaveCSS('color', 'rgb(245, 34, 45)')
    // the project tab's watermark stays on that tab
    await expect(
      pageOf(frame, 'AchievementCell').locator('[data-test="watermark-text"]').first(),
    ).not.toBeInViewport()
    await shot(page, 'results')

    // another tab asks for its own first page when first shown
    await openTab(frame, '获奖情况')
    // Needs at least 20 matching awards in the seed.
    await expect(pageOf(frame, 'AwardCell').locator('[data-test="search-cell"]')).toHaveCount(20)
    expect(asked.award).toEqual([expect.objectContaining({ pageNumber: 1 })])
  })

  test('sends the selected options as "a,b", counts by them, and "重置" clears only the current tab', async ({
    page,
  }) => {
    const asked = kindRequests(page)
    await signIn(page)
    const frame = await searchFromHome(page, '工程')
    const counts = matchingRows('工程')
    await openTab(frame, '项目业绩')
    await expect(pageOf(frame, 'AchievementCell').locator('[data-test="search-cell"]')).toHaveCount(20)

    await frame.locator('[data-test="filter-button"]').click()
    const group = frame.locator('[data-test="filter-group"][data-key="businessTypes"]')
    const options = group.locator('[data-test="tag-view"]')
    await expect(options.first()).toBeVisible()
    const texts = await options.allTextContents()
    // Reads the number closing an option's text, so "甲(12)" gives 12; other brackets earlier in
    // the label are ignored, and a label without a closing count throws.
    const countOf = (text: string) => Number(/\((\d+)\)$/.exec(text)![1])
    // The sum equals the tab's count only while each matching project falls under exactly one
    // option.
    expect(texts.map(countOf).reduce((a, b) => a + b, 0)).toBe(counts['项目业绩'])
    await options.nth(0).click()
    await expect(tab(frame, '项目业绩')).toHaveText(`项目业绩(${countOf(texts[0])})`)
    await options.nth(1).click()
    // Options of one group widen the result: 5 and 3 matches together give 8. `texts` was read
    // before the first choice, so its counts are the unfiltered ones.
    await expect(tab(frame, '项目业绩')).toHaveText(`项目业绩(${countOf(texts[0]) + countOf(texts[1])})`)
    const ids = asked.project.at(-1)!.businessTypes.split(',')
    expect(ids).toHaveLength(2)
    expect(asked.project.at(-1)).toMatchObject({
      pageNumber: 1,
      keyWords: '工程',
      businessTypes: ids.join(','),
    })
    await expect(group.locator('[data-test="tag-view"][data-selected]')).toHaveCount(2)
    await expect(frame.locator('[data-test="dropdown-content"]')).toHaveCSS('opacity', '1')
    await shot(page, 'filters-open')
    await frame.locator('[data-test="filter-submit"]').click()
    // The closed panel stays in the document at opacity 0, so its absence could not be waited for.
    await expect(frame.locator('[data-test="dropdown-content"]')).toHaveCSS('opacity', '0')
    await expect(frame.locator('[data-test="filter-button"]')).not.toHaveAttribute('data-open')

    // a filter of the award tab, then its reset: the project tab keeps its own
    await openTab(frame, '获奖情况')
    await frame.locator('[data-test="filter-button"]').click()
    const level = frame
      .locator('[data-test="filter-group"][data-key="awardLevels"] [data-test="tag-view"]')
      .first()
    await level.click()
    // Holds only if the first level leaves out at least one matching award; a level covering them
    // all would keep the count unchanged.
    await expect(tab(frame, '获奖情况')).not.toHaveText(`获奖情况(${counts['获奖情况']})`)
    expect(asked.award.at(-1).awardLevels).not.toBe('')
    await frame.locator('[data-test="filter-reset"]').click()
    await expect(tab(frame, '获奖情况')).toHaveText(`获奖情况(${counts['获奖情况']})`)
    expect(asked.award.at(-1)).toMatchObject({
      pageNumber: 1,
      pageSize: 20,
      keyWords: '工程',
      awardCategories: '',
      awardLevels: '',
      towLevelEnterprises: '',
    })
    await openTab(frame, '项目业绩')
    await expect(tab(frame, '项目业绩')).toHaveText(`项目业绩(${countOf(texts[0]) + countOf(texts[1])})`)
    await frame.locator('[data-test="filter-button"]').click()
    // `group` is looked up afresh at each use, so the locator made before the tab changes still
    // finds the project tab's options.
    await expect(group.locator('[data-test="tag-view"][data-selected]')).toHaveCount(2)
    await expect(frame.locator('[data-test="dropdown-content"]')).toHaveCSS('opacity', '1')
    await shot(page, 'filters-kept')
  })

  test('shows a catalogue record that carries markup as text, and runs nothing of a reply', async ({
    page,
  }) => {
    await signIn(page)
    const frame = await searchFromHome(page, '恶意专家')
    await openTab(frame, '专项人才')
    const name = pageOf(frame, 'PersonnelCell').locator('[data-test="cell-name"]')
    // Compares the text content: tags taken as markup would vanish from it, leaving a shorter
    // name.
    await expect(name).toHaveText(
      '<img src="x" onerror="window.__catalogueMarkupRan=1">恶意专家<script>window.__catalogueMarkupRan=2</script>',
    )
    await expect(name.locator('.g-full-search-seled')).toHaveText('恶意专家')

    // a reply that carries live markup: only the highlight element is kept
    await page.route(`**${SEARCH_SERVICE}/expert/page/list`, async (route) => {
      // The real reply is fetched and only the names are swapped, so the page gets an otherwise
      // genuine answer. The first search has already been served, which is why a second one
      // follows.
      const res = await route.fetch()
      const body = await res.json()
      for (const row of body.data.expertInfoPageList.datalist)
        row.expertName =
          '<span class="g-full-search-seled" onclick="window.__catalogueMarkupRan=3">恶意</span>' +
          '<img src="x" onerror="window.__catalogueMarkupRan=4"><script>window.__catalogueMarkupRan=5</script>' +
          '<a href="javascript:window.__catalogueMarkupRan=6">专家</a>'
      await route.fulfill({ response: res, json: body })
    })
    const input = frame.locator('[data-test="search-input-field"]')
    await input.fill('恶意')
    await input.press('Enter')
    // The highlighted "恶意" and the link's "专家" join into this text, while the script's source must
    // not appear. The earlier name was longer, so this also waits for the new reply.
    await expect(name).toHaveText('恶意专家')
    const mark = name.locator('.g-full-search-seled')
    await expect(mark).toHaveCSS('color', 'rgb(245, 34, 45)')
    // Would set the marker to 3 if the click handler had survived.
    await mark.click()
    await expect(name.locator('img, script, a, [onclick]')).toHaveCount(0)
    // Each piece of markup sets its own number, so a failure names the one that ran. The marker is
    // read in the frame, whose window such code would write to.
    expect(await frame.evaluate(() => (window as any).__catalogueMarkupRan)).toBeUndefined()
    await shot(page, 'hostile')
  })

  test("a swipe moves to the next tab, but not one that starts on an enterprise's count buttons", async ({
    page,
  }) => {
    await signIn(page)
    const frame = await searchFromHome(page, '衡川一局')
    const card = pageOf(frame, 'EnterpriseCell').locator('[data-test="search-cell"]').first()
    await expect(card).toBeVisible()
    await swipeLeft(page, (await card.locator('.stop-swiping').boundingBox())!)
    await expect(tab(frame, '企业概览')).toHaveClass(/van-tab--active/)
    // The same gesture on the same card, differing only in the element it starts on.
    await swipeLeft(page, (await card.locator('[data-test="cell-name"]').boundingBox())!)
    await expect(tab(frame, '业务资质')).toHaveClass(/van-tab--active/)
  })

  test("the enterprise's count buttons open the hand-over list, whose rows open their details", async ({
    page,
  }) => {
    await signIn(page)
    const frame = await searchFromHome(page, '衡川一局')
    const card = pageOf(frame, 'EnterpriseCell').locator('[data-test="search-cell"]').first()
    const button = card.locator('[data-test="count-button"][data-key="enterpriseAchievements"]')
    const count = Number(/\((\d+)\)/.exec((await button.textContent())!)![1])
    // More than the 20 records of one search page, so the list below cannot pass by showing a
    // single page.
    expect(count).toBeGreaterThan(20)
    await button.click()
    const rows = frame.locator('[data-test="common-list-row"]')
    await expect(rows).toHaveCount(count)
    await expect(rows.first()).toHaveText(/^1、/)
    // Rows are numbered from 1, so with 34 records the last one starts with "34、".
    await expect(rows.nth(count - 1)).toHaveText(new RegExp(`^${count}、`))
    await expect(frame.locator('[data-test="common-list"]')).toHaveAttribute(
      'data-key',
      'enterpriseAchievements',
    )
    expect(await frame.evaluate(() => document.title)).toBe('项目业绩')
    await shot(page, 'hand-over-list')

    // Read before the tap, which leaves the list; the number is cut off to leave the bare project
    // name.
    const text = (await rows.first().textContent())!.replace(/^1、/, '')
    await rows.first().click()
    await expect
      .poll(() => fragment(frame))
      .toMatch(/^#\/pages\/resource-achievement\/achievement-detail\?uuid=/)
    // Takes everything after "uuid=", so it relies on that being the last parameter of the
    // address.
    const uuid = fragment(frame).split('uuid=')[1]
    const project = readOne<{ projectName: string }>(
      'SELECT projectName FROM resource_project WHERE projectFirstId = ?',
      uuid,
    )
    expect(project.projectName).toBe(text)
  })

  test('marks the project tab with the organisation, the name and the last four digits of the phone', async ({
    page,
  }) => {
    await signIn(page)
    const frame = await searchFromHome(page, '大桥')
    await openTab(frame, '项目业绩')
    const user = readOne<{ name: string; telephone: string; shortName: string; fullName: string }>(
      `SELECT u.name, u.telephone, o.abbreviationName AS shortName, o.name AS fullName
         FROM user u JOIN organization o ON o.uuid = u.organizationUuid
        WHERE u.username = 'zhangwei' ORDER BY u.id LIMIT 1`,
    )
    // `||` falls back to the full name for an empty short name as well as for null.
    const organisation = user.shortName || user.fullName
    const text = frame.locator('[data-test="watermark-text"]')
    await expect(text).toHaveCount(30)
    // No blank stands between name and digits: a phone ending in 5678 gives "organisation
    // name5678".
    await expect(text.first()).toHaveText(`${organisation} ${user.name}${user.telephone.slice(-4)}`)
    // the swiper has come to rest on the tab
    await expect(
      pageOf(frame, 'AchievementCell').locator('[data-test="search-cell"]').first(),
    ).toBeInViewport({
      ratio: 1,
    })
    await shot(page, 'watermark')
  })
})
