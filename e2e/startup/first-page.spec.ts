import { expect, test } from '../fixtures'

/**
 * What a fresh start asks for before the login page shows: the key provisioning once, asked for
 * beside the entry script (the page names it, and the app reads that answer), and no icon font.
 */
const LOGIN = 'pages/login/view/login'
const PROVISIONING = '/app-provisioning.json'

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
  expect(askedWhenEntryArrived).toBeGreaterThan(0)
  expect(beforeLogin.indexOf(PROVISIONING)).toBeLessThan(askedWhenEntryArrived)
  expect(beforeLogin.filter((path) => /iconfont|\.ttf$/.test(path))).toEqual([])
  // the cipher of the host list is asked for at the start, before the entry page's first request
  const cipher = beforeLogin.findIndex((path) => /^\/assets\/DesCipher-[^/]+\.js$/.test(path))
  const firstService = beforeLogin.findIndex((path) => /\/system\/config\/systemSwitch$/.test(path))
  expect(cipher).toBeGreaterThan(0)
  expect(firstService).toBeGreaterThan(cipher)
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
