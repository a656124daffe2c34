import { expect, test } from '../fixtures'
import { signIn } from '../message/support'

/**
 * What a fresh start asks for before the login page shows: the key provisioning and the host list
 * once each, asked for beside the entry script (the page's start script asks, and the app takes
 * those answers), and no icon font; a later start asks for no host list ahead.
 */
const LOGIN = 'pages/login/view/login'
const PROVISIONING = '/app-provisioning.json'
const HOST_LIST = /^\/appinstall\/v1\/api\/mobile\/app\/enhance\/host\/[0-9a-f]+$/

test('a fresh start asks for the provisioning once, beside the entry script, and for no icon font before the login page', async ({
  page,
  appUrl,
}) => {
  const asked: string[] = []
  let askedWhenEntryArrived = -1
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  page.on('requestfinished', (r) => {
    if (askedWhenEntryArrived < 0 && /^\/assets\/app-[^/]+\.js$/.test(new URL(r.url()).pathname))
      askedWhenEntryArrived = asked.length
  })
  await page.goto(appUrl())
  await expect(page.locator(`[data-rt-page="${LOGIN}"][data-rt-top] input`).first()).toBeVisible({
    timeout: 20_000,
  })
  const beforeLogin = [...asked]

  expect(beforeLogin.filter((path) => path === PROVISIONING)).toHaveLength(1)
  expect(beforeLogin.filter((path) => HOST_LIST.test(path))).toHaveLength(1)
  expect(askedWhenEntryArrived).toBeGreaterThan(0)
  expect(beforeLogin.indexOf(PROVISIONING)).toBeLessThan(askedWhenEntryArrived)
  expect(beforeLogin.findIndex((path) => HOST_LIST.test(path))).toBeLessThan(askedWhenEntryArrived)
  expect(beforeLogin.filter((path) => /iconfont|\.ttf$/.test(path))).toEqual([])

  // a later start has the host list stored: nothing is asked ahead, and the stored map serves
  asked.length = 0
  await page.reload()
  await expect(page.locator(`[data-rt-page="${LOGIN}"][data-rt-top] input`).first()).toBeVisible({
    timeout: 20_000,
  })
  expect(asked.filter((path) => path === PROVISIONING)).toHaveLength(1)
  expect(asked.filter((path) => HOST_LIST.test(path))).toEqual([])
})

test("the kit's icons have their glyphs on the login page and on a later start's pages", async ({
  page,
  appUrl,
}) => {
  const glyph = (name: string) =>
    page.evaluate((icon) => {
      const probe = document.createElement('i')
      probe.className = `van-icon van-icon-${icon}`
      document.body.appendChild(probe)
      const content = getComputedStyle(probe, '::before').content
      probe.remove()
      return content
    }, name)
  await page.goto(appUrl())
  await expect(page.locator(`[data-rt-page="${LOGIN}"][data-rt-top] input`).first()).toBeVisible({
    timeout: 20_000,
  })
  expect(await glyph('success')).not.toBe('none')
  await signIn(page, 'zhangwei')
  // a start with the user signed in goes from the entry page to the app's pages, never the login page
  await page.reload()
  await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
  expect(await glyph('success')).not.toBe('none')
  expect(await glyph('arrow')).not.toBe('none')
})

test('the entry script carries neither the date library, nor the tab bar, nor the canvas export and the client sockets', async ({
  page,
  appUrl,
}) => {
  const entry: string[] = []
  page.on('response', (r) => {
    if (/^\/assets\/app-[^/]+\.js$/.test(new URL(r.url()).pathname)) entry.push(r.url())
  })
  await page.goto(appUrl())
  await expect(page.locator(`[data-rt-page="${LOGIN}"][data-rt-top] input`).first()).toBeVisible({
    timeout: 20_000,
  })
  expect(entry).toHaveLength(1)
  const code = await (await page.request.get(entry[0])).text()
  for (const marker of [
    // the date library's format tokens, and its Chinese locale's month names
    'YYYY|YY|M{1,4}',
    '十二月',
    // the tab bar's items, the canvas export and the socket relay
    'rt-tabbar-item',
    'canvasToTempFilePath:fail no canvas',
    'udp/send',
  ])
    expect(code, marker).not.toContain(marker)
})
