/*
 * Covers saving, checking and deleting files on the phone through two test hosts with different
 * application uuids, which share one saved-file store. The usual path is to upload a file to the
 * service, have a host save it, and use the returned saved path in further requests. Saving
 * answers the same id repeatedly, so the tests look at the last answer rather than at a single
 * one. The store is reset before the hosts of each test are created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { files, filesTestHooks, tempFiles } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { FileApi } from '@/utils/api/FileApi'
import { useSignedInServer } from '@/testing/apiTestSupport'
import { testHost, type TestHost } from './testHost'
import { DELETE_BAD_PATH, DELETE_REFUSED } from './localFiles'
import { normalisedSavedPath } from './localFileOwners'

useSignedInServer()
const APP = { uuid: 'app-files', sign: 'bridge-fixture' }
const OTHER = { uuid: 'app-other', sign: 'vote' }

let t: TestHost
let other: TestHost
beforeEach(async () => {
  await filesTestHooks.reset()
  t = testHost(APP)
  other = testHost(OTHER)
})
afterEach(() => {
  t.host.destroy()
  other.host.destroy()
})

/** A file of the file service with `size` bytes; its full address. */
async function storedFile(size: number, name = 'report.pdf'): Promise<string> {
  const path = tempFiles.putTempFile(new Blob([new Uint8Array(size)]), name)
  const record = (await FileApi.uploadFile(path, 'test')).data[0]
  return AppConfig.fileBaseUrl + record.fileAccessPath
}

/**
 * Undefined until the first answer arrives, which is why the polling callers use `?.`.
 */
const lastOf = (host: TestHost, id: string) => host.answersOf(id).at(-1)

/**
 * Resolves once the download is complete; the path is then recorded under this host's uuid, so the
 * same host may delete the file and the other may not.
 */
async function saved(host: TestHost, url: string): Promise<string> {
  const id = host.post('saveFileInLocal', { fileUrl: url })
  await vi.waitFor(() => expect(lastOf(host, id)?.message).toBe('下载完成'), { timeout: 5000 })
  return (lastOf(host, id)!.data as { savedFilePath: string }[])[0].savedFilePath
}

describe('saveFileInLocal', () => {
  it('reports "下载中" every 500 ms, the last with 100, then "下载完成" with the saved path', async () => {
    const url = await storedFile(64 * 1024)
    const id = t.post('saveFileInLocal', { fileUrl: url, header: { 'X-Page': '1' } })
    await vi.waitFor(() => expect(lastOf(t, id)?.message).toBe('下载完成'), { timeout: 5000 })
    const answers = t.answersOf(id)
    const reports = answers.slice(0, -1)
    expect(reports.length).toBeGreaterThan(0)
    expect(reports.every((r) => r.code === 0 && r.message === '下载中')).toBe(true)
    expect(reports.at(-1)!.data).toEqual([{ progress: 100 }])
    const done = answers.at(-1)!
    expect(done.code).toBe(0)
    const [{ progress, savedFilePath }] = done.data as { progress: number; savedFilePath: string }[]
    expect(progress).toBe(100)
    expect((await files.readFile(savedFilePath))?.size).toBe(64 * 1024)
  })

  // The addresses are functions so that the base address is read when the test runs, not while the
  // table is being built.
  it.each([
    ['a missing file (404)', () => AppConfig.fileBaseUrl + '/missing/file.pdf'],
    ['an address that does not answer', () => 'http://127.0.0.1:1/file.pdf'],
  ])('%s answers "文件下载失败" and the reports stop', async (_name, url) => {
    const id = t.post('saveFileInLocal', { fileUrl: url() })
    await vi.waitFor(() => expect(lastOf(t, id)).toEqual({ code: 1, data: [], message: '文件下载失败' }), {
      timeout: 5000,
    })
    // Counted after the failure answer; 1100 ms spans two 500 ms reporting periods, so a timer
    // left running would raise the count.
    const count = t.answersOf(id).length
    await new Promise((r) => setTimeout(r, 1100))
    expect(t.answersOf(id)).toHaveLength(count)
  })

  it('the bridge that ends stops its downloads and their reports', async () => {
    const url = await storedFile(1024)
    const id = t.post('saveFileInLocal', { fileUrl: url })
    // Destroyed straight after the post, before an answer can arrive; the wait covers two
    // reporting periods and the list must still be empty.
    t.host.destroy()
    await new Promise((r) => setTimeout(r, 1300))
    expect(t.answersOf(id)).toEqual([])
  })
})

describe('deleteLocalFile and checkLocalFilePath', () => {
  it('a page removes a file it saved; the file is then gone', async () => {
    const path = await saved(t, await storedFile(100))
    const check = t.post('checkLocalFilePath', { savedFilePath: path })
    await vi.waitFor(() => expect(lastOf(t, check)?.code).toBe(0))
    expect(lastOf(t, check)!.data).toMatchObject([{ size: 100 }])
    const id = t.post('deleteLocalFile', { savedFilePath: path })
    await vi.waitFor(() => expect(lastOf(t, id)).toEqual({ code: 0, data: [], message: '删除成功' }))
    expect(await files.readFile(path)).toBeNull()
    const again = t.post('checkLocalFilePath', { savedFilePath: path })
    await vi.waitFor(() => expect(lastOf(t, again)?.code).toBe(1))
    expect(lastOf(t, again)!.message).toMatch(/^getSavedFileInfo:fail/)
  })

  it('refuses files of another application, climbing paths and paths that name no saved file', async () => {
    const mine = await saved(t, await storedFile(10))
    const folder = mine.slice(0, mine.lastIndexOf('/') + 1)
    // The requests come from `other`, so the first row fails on ownership and the rest on the path
    // itself. The second path climbs out and comes back down to a file name that exists, yet its
    // ".." segment alone gets it refused, before any owner list is read.
    const cases: [string, unknown, string][] = [
      ['another application saved it', mine, DELETE_REFUSED],
      ['climbing out of the folder', folder + '../uniapp_save/' + mine.split('/').pop(), DELETE_BAD_PATH],
      ['its file-system form with ".."', files.convertLocalFileSystemURL(folder) + '../x', DELETE_BAD_PATH],
      ['not a saved path', '/etc/passwd', DELETE_BAD_PATH],
      ['no path', undefined, DELETE_BAD_PATH],
    ]
    for (const [why, savedFilePath, message] of cases) {
      const id = other.post('deleteLocalFile', { savedFilePath })
      await vi.waitFor(() => expect(lastOf(other, id), why).toEqual({ code: 1, data: [], message }))
    }
    // All ten bytes are still readable, so no refused request touched the file.
    expect((await files.readFile(mine))?.size).toBe(10)
  })

  it('a file the application saved is also found by its file-system form', async () => {
    const mine = await saved(t, await storedFile(10))
    // The owner list holds the "_doc/..." form; `normalisedSavedPath` turns this address back into
    // it, so the lookup still matches.
    const id = t.post('deleteLocalFile', { savedFilePath: 'file://' + files.convertLocalFileSystemURL(mine) })
    await vi.waitFor(() => expect(lastOf(t, id)?.message).toBe('删除成功'))
  })

  // Backslashes split segments too, so "..\a.pdf" counts as climbing. "_doc//a.pdf" and
  // "_downloads/a.pdf" contain no ".." and get their null from `savedPathOf`, while the empty
  // string is refused before either step.
  it.each([
    ['_doc/uniapp_save/a.pdf', '_doc/uniapp_save/a.pdf'],
    ['_doc/uniapp_save/../a.pdf', null],
    ['_doc/uniapp_save/..\\a.pdf', null],
    ['_doc//a.pdf', null],
    ['_downloads/a.pdf', null],
    ['', null],
  ])('the saved form of %j is %j', (given, expected) => {
    expect(normalisedSavedPath(given)).toBe(expected)
  })
})
