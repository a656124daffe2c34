/*
 * Finds the app's pages by their data attributes, drives the search bar and the message menu, and
 * looks behind the page into storage and the database. The page locators here require the page to
 * be on top, so a covered page with the same elements does not match. The storage helpers go
 * through the app's __rt object, so the app must have loaded first.
 */
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, topRoute } from '../fixtures'
import { chat, messageTab } from '../message/support'

/** Helpers of the message search and message page tests. */

export const SEARCH = 'pages/message/search/index'
export const TYPE_QUERY = 'pages/message/search/type-query'
export const CHOOSER = 'pages/contacts/choose/choose-chat-list'
export const READER = 'pages/components/ReaderDetail/ReaderDetail'
export const FULL_TEXT = 'pages/components/Message/text-message-detail'
export const LINK_PAGE = 'pages/message/view-page/view-page'
export const AUDIO_PAGE = 'pages/message/audio-play/audio-play'

export const onTop = (page: Page, route: string) => page.locator(`[data-rt-page="${route}"][data-rt-top]`)
export const searchPage = (page: Page) => onTop(page, SEARCH)
/**
 * Takes whatever page is on top, whichever route it has.
 */
export const titleInput = (page: Page) => page.locator('[data-rt-page][data-rt-top] [data-rt-search-input]')
export const titleButton = (page: Page) =>
  page.locator('[data-rt-page][data-rt-top] [data-rt-title-button="0"]')

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/msgsearch', { recursive: true })
  await page.screenshot({ path: `test-results/msgsearch/${name}.png` })
}

export function readDb<T>(run: (db: Database.Database) => T): T {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  const db = new Database(join(dataDir, 'platform.db'), { readonly: true, fileMustExist: true })
  try {
    // The database closes as soon as run returns, so run must finish its reading synchronously; a
    // returned promise would find it closed.
    return run(db)
  } finally {
    db.close()
  }
}

/** Opens the message search from the message tab's search bar. */
export async function openMessageSearch(page: Page): Promise<void> {
  await messageTab(page).locator('[data-test="search-bar-readonly"]').click()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)
  await expect(searchPage(page).locator('[data-test="search-shortcuts"]')).toBeVisible()
}

/** Holds a finger on a bubble until the message menu opens, then picks the entry. */
export async function pressMenu(page: Page, words: string, entry: string): Promise<void> {
  const bubble = chat(page).getByText(words).last()
  await expect(bubble).toBeVisible()
  await page.waitForTimeout(800)
  // Measured once, after the pause, so the bubble must have stopped moving by now.
  const box = (await bubble.boundingBox())!
  // Presses at the centre, but at most 60 across and 20 down: a bubble 200 by 30 is pressed at 60,
  // 15.
  await page.mouse.move(box.x + Math.min(box.width / 2, 60), box.y + Math.min(box.height / 2, 20))
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
  await page.locator('[data-test="popups-item"]', { hasText: entry }).click()
}

/** Reads what the app keeps in its key-value storage. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => (window as any).__rt.storage.getStorageSync(k), key)
}

export function storeValue(page: Page, key: string, value: unknown): Promise<void> {
  // evaluate takes a single argument, so key and value travel as a pair and must be serializable.
  return page.evaluate(([k, v]) => (window as any).__rt.storage.setStorageSync(k, v), [key, value] as const)
}
