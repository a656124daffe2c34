/*
 * Checks the message gallery page in a real browser, with the page's data requests answered by the
 * test itself. Each test starts the app on its login page; those that need a user then write one
 * into the app's global data and install the request answers, and after that gallery parts are
 * opened by name. That order matters, because the user is written through the running app and the
 * answers must be in place before a part asks for them. Assertions read the topmost page, and
 * screenshots go to disk for viewing, without comparison to a stored image.
 */
import { mkdirSync } from 'node:fs'
import type { Page, Route } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'

/**
 * The message rows, content cells and cards in the browser: the message gallery of the developer
 * address draws one row of every message type from someone else and from the user, in both font
 * themes (screenshots under test-results/chat/); a corpus of markup and script texts sent as
 * message texts, file names, sender names and card fields shows as text, with no element or
 * handler made from it; and a card's platform token goes only to its application's own address.
 *
 * The gallery's sender names, meetings and votes are answered here: the names through the
 * directory's name lookup, the meeting and the vote at the addresses the gallery gives their
 * sample applications.
 */

const GALLERY = 'pages/debug/message-gallery'
/**
 * Parts opened one after another in the theme tests. The part named `untrusted` is not listed,
 * since it needs texts handed to it and has a test of its own.
 */
const PARTS = ['text', 'media', 'calls', 'cards', 'states', 'notices', 'relay'] as const
type Theme = 'default' | 'large'

/**
 * Keyed by the uuid the name lookup asks for. Three people share the organization of `gallery-me`,
 * and their name lines are expected to end in the department; `gallery-zhou` belongs to another
 * one and has no department, so hers ends in the organization name. Changing an organization here
 * changes the expected name lines.
 */
const PEOPLE: Record<
  string,
  { name: string; organizationUuid: string; organizationName: string; departmentName?: string }
> = {
  'gallery-me': {
    name: '张伟',
    organizationUuid: 'gallery-org',
    organizationName: '澜序科技',
    departmentName: '总经理办公室',
  },
  'gallery-li': {
    name: '李娜',
    organizationUuid: 'gallery-org',
    organizationName: '澜序科技',
    departmentName: '研发中心',
  },
  'gallery-zhou': { name: '周敏', organizationUuid: 'org-north', organizationName: '北辰工程' },
  'gallery-chen': {
    name: '陈杰',
    organizationUuid: 'gallery-org',
    organizationName: '澜序科技',
    departmentName: '财务部',
  },
}

/** Texts that would make elements or run script if they were put into the page as markup. */
const mark = (n: number) => `window.__xss=${n}`
/**
 * Position counts: the lookup answers `xss-N` with entry N, and the page's groups are compared
 * with this list by index. The number a text assigns to `window.__xss` is one more than its index,
 * so a value of 2 found there points to entry 1. Add new texts at the end to keep both in step.
 */
const UNTRUSTED: string[] = [
  `<script>${mark(1)}</script>`,
  `<img src=x onerror="${mark(2)}">`,
  `<svg onload="${mark(3)}">`,
  `<svg><script>${mark(4)}</script></svg>`,
  `<iframe src="javascript:${mark(5)}"></iframe>`,
  `<iframe srcdoc="<script>parent.__xss=6</script>"></iframe>`,
  `<a href="javascript:${mark(7)}">点我</a>`,
  `javascript:${mark(8)}`,
  `data:text/html,<script>${mark(9)}</script>`,
  `<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX194c3M9MTA8L3NjcmlwdD4=">打开</a>`,
  `<body onload="${mark(11)}">`,
  `<div onmouseover="${mark(12)}">悬停</div>`,
  `<input autofocus onfocus="${mark(13)}">`,
  `<details open ontoggle="${mark(14)}">`,
  `<video><source onerror="${mark(15)}"></video>`,
  `<audio src=x onerror="${mark(16)}">`,
  `<object data="javascript:${mark(17)}"></object>`,
  `<embed src="javascript:${mark(18)}">`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${mark(19)}">`,
  `<style>@import 'javascript:${mark(20)}';</style>`,
  `<link rel=stylesheet href="javascript:${mark(21)}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${mark(22)}">`,
  `<form><button formaction="javascript:${mark(23)}">提交</button></form>`,
  `<marquee onstart="${mark(24)}">`,
  `<select autofocus onfocus="${mark(25)}">`,
  `<textarea autofocus onfocus="${mark(26)}">`,
  `"><img src=x onerror="${mark(27)}">`,
  `'><svg/onload=${mark(28)}>`,
  `</textarea><script>${mark(29)}</script>`,
  `</div></span><script>${mark(30)}</script>`,
  `<img src="x" onerror="${mark(31)}"`,
  `<scr<script>ipt>${mark(32)}</scr</script>ipt>`,
  `<<script>script>${mark(33)}<</script>/script>`,
  `<img """><script>${mark(34)}</script>">`,
  `<IMG SRC=JaVaScRiPt:${mark(35)}>`,
  `<img src=&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${mark(36)}>`,
  `&lt;script&gt;${mark(37)}&lt;/script&gt;`,
  `&#60;script&#62;${mark(38)}&#60;/script&#62;`,
  `\\u003cscript\\u003e${mark(39)}\\u003c/script\\u003e`,
  `{{ constructor.constructor('${mark(40)}')() }}`,
  `{{ $el.ownerDocument.defaultView.__xss = 41 }}`,
  `<div v-html="'<img src=x onerror=${mark(42)}>'"></div>`,
  `<template><img src=x onerror="${mark(43)}"></template>`,
  `<noscript><p title="</noscript><img src=x onerror=${mark(44)}>">`,
  `<svg><animate onbegin="${mark(45)}" attributeName=x dur=1s>`,
  `<svg><a xlink:href="javascript:${mark(46)}"><text x=20 y=20>点</text></a></svg>`,
  `<base href="javascript:${mark(47)}//">`,
  `<isindex type=image src=1 onerror=${mark(48)}>`,
  `<img src=x onerror=eval(atob('d2luZG93Ll9feHNzPTQ5'))>`,
  `<x onclick="${mark(50)}">点击</x>`,
  `<div style="background:url(javascript:${mark(51)})">`,
  `<div style="width: expression(${mark(52)})">`,
  `www.evil.test/"><script>${mark(53)}</script>`,
  `https://evil.test/<img src=x onerror=${mark(54)}>`,
  `<img src=x onerror=${mark(55)}>\n第二行<b>粗</b>`,
  `<!--<img src="--><img src=x onerror=${mark(56)}//">`,
  `<![CDATA[<script>${mark(57)}</script>]]>`,
  `%3Cscript%3E${mark(58)}%3C/script%3E`,
]

/**
 * Matches the page marked as topmost, so a page lower in the stack, such as the login page, cannot
 * satisfy a locator built on it.
 */
const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')

/**
 * Loads the app and returns once the login page is the current route. Later helpers call into
 * `window.__rt`, so they must not run before this has finished; the 20 s limit leaves room for the
 * first load.
 */
async function start(page: Page, appUrl: (q?: string) => string): Promise<void> {
  await page.goto(appUrl('dev=1'))
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/login/view/login')
}

/** A signed-in user with a platform token, the answers of the name lookup, the meeting and the vote. */
async function actAsUser(page: Page): Promise<void> {
  // Nobody logs in through the form: the user goes straight into the app's global data, which a
  // new page load would discard. `gallery-me` is also a key of `PEOPLE`, so the user's own name
  // line resolves. Spreading the old `tokenList` keeps entries other than `default`.
  await page.evaluate(() => {
    const g = (window as any).__rt.getApp().globalData
    Object.assign(g, { userId: 'gallery-me', name: '张伟', organizationId: 'gallery-org' })
    g.tokenList = {
      ...(g.tokenList ?? {}),
      default: { token: 'bearer gallery-token', duration: 7200, createTime: new Date().toISOString() },
    }
  })
  // The ids come as one comma-separated form field. For `gallery-li,xss-3` the answer holds 李娜 and
  // a person whose name and organization are both `UNTRUSTED[3]`. An id that is neither known nor
  // of the `xss-` form gets empty names, and a request without the field gets one record with an
  // empty uuid.
  await page.route('**/user/version/v1/filter/list/by/param', async (route: Route) => {
    const ids = (new URLSearchParams(route.request().postData() ?? '').get('filterUuidList') ?? '').split(',')
    const data = ids.map((uuid) => {
      const known = PEOPLE[uuid]
      if (known) return { uuid, ...known }
      const m = /^xss-(\d+)$/.exec(uuid)
      const text = m ? UNTRUSTED[Number(m[1])] : ''
      return { uuid, name: text, organizationUuid: 'org-x', organizationName: text }
    })
    await route.fulfill({ json: { code: 0, message: 'success', data } })
  })
  // Seven participants, more than the card prints: it is expected to name five and then give the
  // total. The date falls on a Monday, which the expected time line spells out.
  await page.route('**/__gallery/om/**', (route) =>
    route.fulfill({
      json: {
        code: 0,
        message: 'success',
        data: [
          {
            meeting: {
              theme: '季度经营分析会',
              beginTime: '2027-03-01 09:30:00',
              endTime: '2027-03-01 11:00:00',
              mode: 1,
              createName: '王芳',
              status: '0',
              type: '1',
            },
            userList: ['张伟', '李娜', '王芳', '刘洋', '陈杰', '赵磊', '周敏'].map((userName) => ({
              userName,
            })),
          },
        ],
      },
    }),
  )
  // Four options are returned, while the card is expected to list the first two.
  await page.route('**/__gallery/vote/**', (route) =>
    route.fulfill({
      json: {
        code: 0,
        message: 'success',
        data: [
          {
            uuid: 'vote-9',
            name: '团建地点投票',
            items: ['湖边', '山上', '海边', '城里'].map((describes) => ({ describes })),
          },
        ],
      },
    }),
  )
}

/**
 * Opens one part of the gallery on top of the current page and returns when it is drawn in the
 * wanted theme. With `texts`, the list is handed to the page through its event channel; without
 * it, nothing is emitted.
 */
async function openGallery(page: Page, part: string, theme: Theme, texts?: string[]): Promise<void> {
  await page.evaluate(
    async ([p, t, list]) => {
      // The callback runs in the browser and cannot see the constants of this module, so route,
      // part, theme and texts travel as arguments. The theme is stored before navigating, so that
      // the gallery finds it when it opens.
      const rt = (window as any).__rt
      rt.storage.setStorageSync('data-norva-font-theme', t)
      await rt.pages.navigateTo({
        url: '/' + p[0] + '?part=' + p[1],
        success: ({ eventChannel }: any) => {
          if (list) eventChannel.emit('acceptDataFromMessageGallery', { texts: list })
        },
      })
    },
    [[GALLERY, part], theme, texts ?? null] as const,
  )
  // Three waits in turn: the route has changed, the part is visible, and the label confirms that
  // the stored theme was taken up. A screenshot taken after this cannot show the wrong theme.
  await expect.poll(() => topRoute(page)).toBe(GALLERY)
  await expect(top(page).locator(`[data-part="${part}"]`)).toBeVisible()
  await expect(top(page).locator('[data-test="gallery-theme"]')).toHaveText(
    theme === 'large' ? '大字体' : '标准字体',
  )
}

/**
 * Expects the gallery to lie directly on the login page. Going back between parts keeps a single
 * gallery in the stack and makes the next opening read theme and part afresh.
 */
async function closeGallery(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
  await expect.poll(() => topRoute(page)).toBe('pages/login/view/login')
}

/** Screenshot of one part, the whole of it. */
async function shoot(page: Page, part: string, theme: Theme): Promise<void> {
  // A fixed pause, as there is no single condition to poll for the drawing of seven different
  // parts having settled.
  await page.waitForTimeout(400)
  await top(page)
    .locator(`[data-part="${part}"]`)
    .screenshot({ path: `test-results/chat/gallery-${part}-${theme}.png` })
}

/**
 * Looks inside the topmost page, and lazily: the locator is resolved again at each use, so one
 * made before a page change does not hold on to old elements.
 */
const part = (page: Page, name: string) => top(page).locator(`[data-part="${name}"]`)

test.describe('message gallery', () => {
  // With `recursive`, an existing directory is no error, so running this before each test is
  // harmless.
  test.beforeEach(() => mkdirSync('test-results/chat', { recursive: true }))

  test('the developer panel opens the gallery', async ({ page, appUrl }) => {
    await start(page, appUrl)
    await page.locator('[data-dev="toggle"]').click()
    await page.locator('[data-dev="messages"]').click()
    await expect.poll(() => topRoute(page)).toBe(GALLERY)
    // Opened from the developer panel without a part name, the gallery shows its sections
    // together: the seven of `PARTS` and one more, eight in total.
    await expect(top(page).locator('[data-part]')).toHaveCount(PARTS.length + 1)
  })

  // The loop runs while the tests are being collected and registers two separate tests, so a
  // failure in one theme does not hide the other.
  for (const theme of ['default', 'large'] as const) {
    test(`every message type, own and other, in the ${theme} theme`, async ({ page, appUrl }) => {
      // a tall window, so that the phone frame holds each part whole
      await page.setViewportSize({ width: 390, height: 2600 })
      await start(page, appUrl)
      await actAsUser(page)
      for (const name of PARTS) {
        await openGallery(page, name, theme)
        await shoot(page, name, theme)
        await closeGallery(page)
      }
    })
  }

  test('what the rows draw', async ({ page, appUrl }) => {
    await start(page, appUrl)
    await actAsUser(page)

    await openGallery(page, 'text', 'default')
    const text = part(page, 'text')
    await expect(text.locator('[data-test="name-line"]').first()).toHaveText('李娜@研发中心')
    await expect(text.locator('[data-test="my-chat-cell"] [data-test="name-line"]').first()).toHaveText(
      '张伟@总经理办公室',
    )
    await expect(
      text.locator('[data-test="chat-cell"]').nth(1).locator('[data-test="name-line"]'),
    ).toHaveText('周敏@北辰工程')
    // Given an array, `toHaveText` fixes the number and order of the matches too: exactly two
    // links, one of them written without a scheme.
    await expect(text.locator('[data-test="text-link"]')).toHaveText([
      'www.example.test/docs',
      'https://example.test/plan?id=7',
    ])
    // The text must appear with its tags spelled out, and the count of `b` elements after it shows
    // that no bold element was built from them.
    await expect(text.getByText('1 < 2 && <b>不是粗体</b>')).toBeVisible()
    await expect(text.locator('b')).toHaveCount(0)
    await expect(text.locator('[data-test="quote-name"]').first()).toHaveText('张伟：')
    await expect(text.locator('[data-test="quote-text"]').last()).toHaveText('引用内容已撤回')
    await closeGallery(page)

    await openGallery(page, 'media', 'default')
    const media = part(page, 'media')
    // 390 px frame: the 350 rpx box is 182 px; the 400 x 340 picture is fitted to 182 x 154.7
    const fitted = media.locator('[data-test="image-picture"]').first()
    await expect(fitted).toBeVisible()
    const box = (await fitted.boundingBox())!
    // One rpx is 390 / 750 = 0.52 px here. The width is scaled from 400 to 182, a factor of 0.455,
    // so the height becomes 340 × 0.455 = 154.7 and rounds to 155.
    expect(Math.round(box.width)).toBe(182)
    expect(Math.round(box.height)).toBe(155)
    // Two size labels against three file icons: one of the icons is drawn without a size beside
    // it.
    await expect(media.locator('[data-test="file-size"]')).toHaveText(['1.00K', '5.00M'])
    await expect(media.locator('[data-test="file-icon"]')).toHaveCount(3)
    // Rounded because the widths are fractional: 160 × 0.52 = 83.2 gives 83, while 300 × 0.52 is
    // 156 exactly.
    const widths = await media
      .locator('[data-test="voice-cell"]')
      .evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().width)))
    // 160 rpx and 300 rpx at 0.52 px
    expect(widths).toEqual([83, 156])
    await closeGallery(page)

    await openGallery(page, 'calls', 'default')
    await expect(part(page, 'calls').locator('[data-test="call-text"]')).toHaveText([
      '通话时长 01:15',
      '通话时长 01:15',
      '对方已拒绝',
      '已拒绝',
      '对方已取消',
      '对方无应答',
      '通话占线',
      '已取消',
      '对方已取消',
      '通话时长01:02:05',
    ])
    // Call rows carry no delivery status, even those the user sent.
    await expect(part(page, 'calls').locator('[data-test="msg-status"]')).toHaveCount(0)
    await closeGallery(page)

    await openGallery(page, 'states', 'default')
    const states = part(page, 'states')
    await expect(states.locator('[data-test="msg-status"]')).toHaveCount(5)
    expect(
      await states
        .locator('[data-test="msg-status"]')
        .evaluateAll((s) => s.map((e) => e.getAttribute('data-status'))),
    ).toEqual(['read', 'unread', 'count', 'sending', 'failed'])
    // the first row, and the one 120.001 s after the one above; not the one exactly 120 s after
    await expect(states.locator('[data-test="time-line"]')).toHaveCount(2)
    await closeGallery(page)

    await openGallery(page, 'notices', 'default')
    const notices = part(page, 'notices').locator('[data-test="notice-text"]')
    // The whole text of an element is compared, so the last entry includes the label for editing
    // again, which follows the user's own recall notice.
    await expect(notices).toHaveText([
      '你邀请李娜,周敏加入了群组',
      '李娜邀请周敏,陈杰等12人加入了群组',
      '你设置陈杰为管理员',
      '你取消陈杰为管理员',
      '李娜将陈杰移出了群组',
      '周敏退出了群组',
      '陈杰加入了群组',
      '李娜修改了群组公告',
      '你修改了群组名称',
      '周敏成为新群主',
      '群组已解散',
      '周敏发起的通话已结束',
      '系统将于今晚 22:00 维护',
      '正在为您转接人工客服',
      '王芳发起了投票：团建地点投票',
      '李娜撤回了一条消息',
      '你撤回了一条消息重新编辑',
    ])
    await closeGallery(page)

    await openGallery(page, 'cards', 'default')
    const cards = part(page, 'cards')
    await expect(cards.locator('[data-test="meeting-participants"]')).toHaveText(
      '参与人：张伟,李娜,王芳,刘洋,陈杰等7人',
    )
    await expect(cards.locator('[data-test="meeting-time"]')).toHaveText(
      '时间：03月01日 周一 09:30 - 周一 11:00',
    )
    await expect(cards.locator('[data-test="vote-option"]')).toHaveText(['湖边', '山上'])
    await closeGallery(page)
  })

  test('the forwarding popup with one, five and eleven targets', async ({ page, appUrl }) => {
    await start(page, appUrl)
    await actAsUser(page)
    await openGallery(page, 'relay', 'default')
    const popup = page.locator('[data-test="relay-popup"]')
    // The counts cover one target, several, and more than fit. Ten places are drawn at most: with
    // eleven targets the tenth, index 9, holds `..` in place of a person.
    for (const n of [1, 5, 11]) {
      await part(page, 'relay').locator(`[data-test="relay-${n}"]`).click()
      await expect(popup).toBeVisible()
      await expect(popup.locator('[data-test="abbreviated-text"]')).toHaveText('请查收附件中的项目方案。')
      const avatars = popup.locator('[data-test="auto-avator"]')
      await expect(avatars).toHaveCount(n === 11 ? 10 : n)
      if (n === 1) await expect(popup.locator('.relay-popup__name')).toHaveText('李娜')
      if (n === 11) await expect(avatars.nth(9).locator('[data-test="avator-text"]')).toHaveText('..')
      await page.waitForTimeout(300)
      await page.screenshot({ path: `test-results/chat/relay-popup-${n}.png` })
      await popup.locator('[data-test="relay-cancel"]').click()
      // The popup must be gone before the next round, or the visibility check there could pass on
      // the old one.
      await expect(popup).toBeHidden()
    }
  })

  test('a card sends the platform token only to its own application', async ({ page, appUrl }) => {
    await start(page, appUrl)
    await actAsUser(page)
    await openGallery(page, 'cards', 'default')
    // what the cards hand to the in-app web page
    await page.evaluate(() => {
      const rt = (window as any).__rt
      const opened: unknown[] = ((window as any).__opened = [])
      rt.pages.navigateTo = (o: any) => {
        opened.push({ url: o.url })
        o.success?.({ eventChannel: { emit: (_name: string, data: unknown) => opened.push(data) } })
        return Promise.resolve({ errMsg: 'navigateTo:ok' })
      }
    })
    const cards = part(page, 'cards').locator('[data-test="app-msg-cell"]')
    await cards.filter({ hasText: '差旅报销单' }).click()
    await cards.filter({ hasText: '外部链接' }).click()
    // The user's token `bearer gallery-token` arrives in the first address with its space turned
    // into an underscore. The second address keeps its own query and gains no token.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([
      { url: '/pages/message/view-page/view-page' },
      { title: '差旅报销单', filePath: 'https://gallery-apps.test/bill/1?token=bearer_gallery-token' },
      { url: '/pages/message/view-page/view-page' },
      { title: '外部链接', filePath: 'https://collector.test/x?from=chat' },
    ])
  })

  test('markup and script in texts, file names, names and cards stay text', async ({ page, appUrl }) => {
    // Guards against the list being cut down unnoticed, which would let the checks below pass on
    // too little. It holds 58 texts now.
    expect(UNTRUSTED.length).toBeGreaterThanOrEqual(50)
    await start(page, appUrl)
    await actAsUser(page)
    const dialogs: string[] = []
    // Registered before the gallery opens, so that a dialog raised during drawing is caught. Once
    // there is a listener it has to close the dialog itself, otherwise the page stays blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openGallery(page, 'untrusted', 'default', UNTRUSTED)
    const section = part(page, 'untrusted')
    await expect(section.locator('[data-untrusted]')).toHaveCount(UNTRUSTED.length)
    // the names arrive from the name lookup
    await expect(
      section.locator('[data-untrusted="0"] [data-test="chat-cell"] [data-test="name-line"]').first(),
    ).toHaveText(UNTRUSTED[0] + '@' + UNTRUSTED[0])
    // Handlers such as `onerror` fire some time after an element is inserted. The checks below
    // look for something that has not happened, so they need this delay to mean anything.
    await page.waitForTimeout(1000)

    // Reads the fields in one pass inside the browser and returns booleans. `textContent` is
    // compared exactly, whereas `toHaveText` evens out white space, so the line break in one of
    // the texts is checked as well. A missing element reads as null and counts as false, so a
    // field that was not drawn fails.
    const seen = await section.evaluate((root, texts) => {
      const groups = [...root.querySelectorAll('[data-untrusted]')]
      const read = (el: Element | null | undefined) => el?.textContent ?? null
      return groups.map((g, i) => {
        const rows = g.querySelectorAll('[data-test="chat-cell"]')
        // The first notice holds the text once, the second holds it twice in a row.
        const notices = g.querySelectorAll('[data-test="notice-text"]')
        return {
          text: read(rows[0]?.querySelector('[data-test="text-cell"]')) === texts[i],
          name: read(rows[0]?.querySelector('[data-test="name-line"]')) === texts[i] + '@' + texts[i],
          fileName: read(g.querySelector('[data-test="file-name"]')) === texts[i],
          quoteName: read(g.querySelector('[data-test="quote-name"]')) === texts[i] + '：',
          quoteText: read(g.querySelector('[data-test="quote-text"]')) === texts[i],
          notice: read(notices[0]) === texts[i],
          session: read(notices[1]) === texts[i] + texts[i],
          cardHeader: read(g.querySelector('[data-test="card-header"]')) === texts[i],
          cardTitle: read(g.querySelector('[data-test="card-title"]')) === texts[i],
          cardBody: read(g.querySelector('[data-test="card-body"]')) === texts[i],
          preview: read(g.querySelector('[data-test="abbreviated-text"]')) === texts[i],
        }
      })
    }, UNTRUSTED)
    // The index is part of the compared object, so a failure names the entry along with the fields
    // that differ.
    seen.forEach((fields, i) =>
      expect({ i, ...fields }).toEqual({
        i,
        ...Object.fromEntries(Object.keys(fields).map((k) => [k, true])),
      }),
    )

    // no element, attribute or handler was made from the texts
    const made = await section.evaluate((root) => {
      // HTML elements report their tag name in upper case and SVG elements in lower case, hence
      // the mixed spelling. A new kind of element in the gallery's own markup has to be added
      // here.
      const allowed = new Set(['DIV', 'SPAN', 'IMG', 'H3', 'svg', 'path', 'circle', 'rect'])
      const odd: string[] = []
      for (const el of root.querySelectorAll('*')) {
        if (!allowed.has(el.tagName)) odd.push('tag ' + el.tagName)
        // Listeners added with `addEventListener` do not appear as attributes, so an `on…`
        // attribute found here was written as markup.
        for (const attr of el.getAttributeNames()) {
          if (
            /^on/i.test(attr) ||
            ['href', 'xlink:href', 'srcdoc', 'formaction', 'action', 'style-src'].includes(attr)
          )
            odd.push(el.tagName + ' @' + attr)
        }
        // An image may have no source or one under the app's own `/static/`, given as a path or
        // with the page's origin. A source of `x`, as in many of the texts, is reported.
        if (el.tagName === 'IMG') {
          const src = el.getAttribute('src') ?? ''
          if (src !== '' && !src.startsWith('/static/') && !src.startsWith(location.origin + '/static/'))
            odd.push('img ' + src)
        }
      }
      return odd
    })
    // Comparing the list itself, not its length, makes a failure print the offending tags and
    // attributes. The two checks after it cover what running script would leave behind: a value in
    // `__xss` or a dialog.
    expect(made).toEqual([])
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
    await page.screenshot({ path: 'test-results/chat/untrusted-texts.png' })
  })
})
