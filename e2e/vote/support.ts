import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { baseUrl, expect, topRoute } from '../fixtures'
import { chat, CHAT, openChat, top } from '../message/support'

/** Helpers of the vote application's browser tests. */

export const JOINT = '联合项目协调群'
export const VOTE_PAGE = (name: string) => 'pages/application/vote/views/' + name

/** A seeded id of the vote seed ("vote", "team-building"; "vote-option", "team-building/0"). */
export async function seededVoteId(kind: string, key: string): Promise<string> {
  const prov = await (await fetch(`${baseUrl()}/app-provisioning.json`)).json()
  const root: string = prov.deployment.rootOrganizationId
  return createHash('sha256').update(`${root}\0${kind}\0${key}`).digest('hex').slice(0, 24)
}

/** Shows the vote entry of the group chats (off in this edition's build settings). */
export async function showVoteEntry(page: Page): Promise<void> {
  await page.evaluate(() => ((window as any).__rt.getApp().$AppConfig.chatPageShowVote = true))
}

/** Opens the group chat of the seed that the vote tests use. */
export async function openJointChat(page: Page): Promise<void> {
  await showVoteEntry(page)
  await openChat(page, JOINT)
}

export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as any).__rt.pages.navigateTo({ url: u }), url)
}

export async function setFontTheme(page: Page, theme: 'default' | 'large'): Promise<void> {
  await page.evaluate((t) => (window as any).__rt.storage.setStorageSync('data-norva-font-theme', t), theme)
}

/** The toasts shown so far on that phone. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as any).__rt.ui.uiRecords as Array<{ kind: string; title?: string }>)
      .filter((r) => r.kind === 'toast')
      .map((r) => String(r.title ?? '')),
  )
}

/** Creates a vote from the open group chat's input box and comes back to the chat. */
export async function createVote(
  page: Page,
  title: string,
  options: string[],
  opts: { publish?: boolean; shot?: (page: Page) => Promise<unknown> } = {},
): Promise<void> {
  await chat(page).locator('[data-test="more-btn"]').click()
  await chat(page).locator('[data-test="more-entry"][data-key="vote"]').click()
  await expect.poll(() => topRoute(page)).toBe(VOTE_PAGE('create'))
  const form = top(page)
  await form.locator('[data-test="vote-title-input"]').fill(title)
  const inputs = form.locator('[data-test="vote-option-input"]')
  for (let i = 0; i < options.length; i += 1) {
    if (i >= 2) await form.locator('[data-test="vote-option-add"]').click()
    await inputs.nth(i).fill(options[i])
  }
  if (opts.publish === false) await form.locator('[data-test="vote-switch-public"] .van-switch').click()
  await opts.shot?.(page)
  await form.locator('[data-test="vote-create"]').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(CHAT)
}

/** The last vote card of the open chat. */
export const lastCard = (page: Page) => chat(page).locator('[data-test="vote-cell"]').last()

export const notice = (page: Page, text: string) =>
  chat(page).locator('[data-test="system-cell"]', { hasText: text })
