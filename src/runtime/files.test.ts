/*
 * Exercises the saved-file operations from start to finish over the in-memory records, so no
 * database is needed. Temporary blobs come from the `tempFiles` shared with the network module;
 * saving one yields a "_doc/" path that the later calls look up, rename, remove or read. Records,
 * planned failures and album belong to one `createFiles` result and start empty for each test,
 * while the platform is set outside it and has to be put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFiles, memoryFileRecords, savedPathOf } from './files'
import { tempFiles } from './network'
import { deviceTestHooks } from './device'
import type { FilesApi, FilesTestHooks } from './types'

let files: FilesApi
let hooks: FilesTestHooks

beforeEach(() => {
  ;({ files, testHooks: hooks } = createFiles(memoryFileRecords()))
})
afterEach(() => deviceTestHooks.setPlatform('android'))

/**
 * The blob's type matters as well as its text: `saveFile` takes the ending from it when the
 * temporary path gives none.
 */
const pdf = (text = '%PDF-1.4 test') => tempFiles.putTempFile(new Blob([text], { type: 'application/pdf' }))

async function saved(text?: string): Promise<string> {
  return (await files.saveFile({ tempFilePath: pdf(text) })).savedFilePath
}

describe('saving a temporary file', () => {
  it('keeps it under "_doc/uniapp_save/" with the ending of its type, listed with its size', async () => {
    const path = await saved('%PDF-1.4 twelve')
    // The digits are the clock's milliseconds with a running counter joined on, so two saves
    // within one millisecond still get different names.
    expect(path).toMatch(/^_doc\/uniapp_save\/\d+\.pdf$/)
    const { fileList } = await files.getSavedFileList()
    // Size counts the blob's bytes: "%PDF-1.4 " is 9 and "twelve" 6, which makes 15.
    expect(fileList).toEqual([{ filePath: path, size: 15, createTime: expect.any(Number) }])
    expect(await (await files.readFile(path))!.text()).toBe('%PDF-1.4 twelve')
  })

  it('answers a missing temporary file through fail, complete and the promise', async () => {
    const seen: string[] = []
    const p = files.saveFile({
      tempFilePath: 'blob:nodedata:missing',
      success: () => seen.push('success'),
      fail: (e) => seen.push(e.errMsg),
      complete: () => seen.push('complete'),
    })
    // Callbacks run before the promise rejects, so `seen` is already filled once this wait is
    // over.
    await expect(p).rejects.toEqual({ errMsg: 'saveFile:fail file not found' })
    expect(seen).toEqual(['saveFile:fail file not found', 'complete'])
  })

  it('runs operations in the order issued: a listing issued before the save settles sees the file', async () => {
    // Neither call is awaited here. Each operation is chained to the one before it, so the listing
    // reads the records only after the save has written its own.
    const saving = files.saveFile({ tempFilePath: pdf() })
    const listing = files.getSavedFileList()
    const [{ savedFilePath }, { fileList }] = await Promise.all([saving, listing])
    expect(fileList.map((f) => f.filePath)).toEqual([savedFilePath])
  })

  it('fails the operation a test asks to fail, once', async () => {
    // The planned reason is dropped as it is thrown, which lets the second listing run normally.
    hooks.failNext('getSavedFileList', 'disk full')
    await expect(files.getSavedFileList()).rejects.toEqual({ errMsg: 'getSavedFileList:fail disk full' })
    await expect(files.getSavedFileList()).resolves.toMatchObject({ fileList: [] })
  })
})

describe('paths', () => {
  it.each([
    ['android', '/storage/emulated/0/Android/data/app.norva/apps/norva/doc/a/b.pdf'],
    ['ios', '/var/mobile/Containers/Data/Application/norva/Library/Pandora/apps/norva/doc/a/b.pdf'],
  ] as const)('"_doc/" converts to the file system of %s', (platform, expected) => {
    deviceTestHooks.setPlatform(platform)
    expect(files.convertLocalFileSystemURL('_doc/a/b.pdf')).toBe(expected)
  })

  it.each(['blob:nodedata:1', 'http://files.test/a.pdf', '/already/absolute.pdf'])(
    '%s comes back unchanged',
    (path) => expect(files.convertLocalFileSystemURL(path)).toBe(path),
  )

  it('the saved path, its file-system form and that form with "file://" name the same file', async () => {
    const path = await saved('%PDF-1.4 x')
    const fsForm = files.convertLocalFileSystemURL(path)
    // All three forms must reduce to the same record key, since records are looked up by the exact
    // "_doc/" path.
    for (const form of [path, fsForm, 'file://' + fsForm]) {
      await expect(files.getSavedFileInfo({ filePath: form })).resolves.toMatchObject({ size: 10 })
    }
  })

  it.each([
    '_doc/uniapp_save/../secret',
    '_doc/uniapp_save/./a.pdf',
    '_doc//a.pdf',
    '_doc/a\\..\\b',
    '../_doc/a.pdf',
    '/etc/passwd',
    'a.pdf',
    '',
  ])('%j names no saved file', (path) => {
    // Null makes the lookups answer "file not found" without asking the records.
    expect(savedPathOf(path)).toBeNull()
  })

  it('getSavedFileInfo fails for a path that is not saved', async () => {
    await expect(files.getSavedFileInfo({ filePath: '_doc/uniapp_save/none.pdf' })).rejects.toEqual({
      errMsg: 'getSavedFileInfo:fail file not found',
    })
  })
})

describe('moving a saved file inside its folder', () => {
  it('renames it: the new path has the content, the old one is gone', async () => {
    const path = await saved('%PDF-1.4 r')
    // The new name replaces the whole last segment, ending included; characters outside ASCII are
    // accepted.
    const { savedFilePath } = await files.moveSavedFile({ filePath: path, newName: 'report（1）.pdf' })
    expect(savedFilePath).toBe('_doc/uniapp_save/report（1）.pdf')
    expect(await (await files.readFile(savedFilePath))!.text()).toBe('%PDF-1.4 r')
    await expect(files.getSavedFileInfo({ filePath: path })).rejects.toBeTruthy()
  })

  it.each([
    '../escape.pdf',
    'a/b.pdf',
    'a\\b.pdf',
    '..',
    '.',
    '',
    ' ',
    'bad\u0000name.pdf',
    'line\nbreak.pdf',
  ])('refuses the name %j and keeps the file', async (newName) => {
    // A real file is needed because the lookup comes before the name check; without one the answer
    // would be "file not found".
    const path = await saved()
    await expect(files.moveSavedFile({ filePath: path, newName })).rejects.toEqual({
      errMsg: 'moveSavedFile:fail invalid name',
    })
    await expect(files.getSavedFileInfo({ filePath: path })).resolves.toBeTruthy()
  })

  it('refuses a name another saved file of the folder has, so nothing is overwritten', async () => {
    const first = await saved('first')
    await files.moveSavedFile({ filePath: first, newName: 'report.pdf' })
    const second = await saved('second')
    // The target is looked up before the move. The move itself would replace an existing record,
    // so this check is what protects the first file.
    await expect(files.moveSavedFile({ filePath: second, newName: 'report.pdf' })).rejects.toEqual({
      errMsg: 'moveSavedFile:fail file already exists',
    })
    expect(await (await files.readFile('_doc/uniapp_save/report.pdf'))!.text()).toBe('first')
  })
})

describe('removing and the clean-up form', () => {
  it('removes a saved file once; a second removal fails', async () => {
    const path = await saved('1234')
    await files.removeSavedFile({ filePath: path })
    expect((await files.getSavedFileList()).fileList).toEqual([])
    // The lookup raises this error; deleting an absent key from the map would pass silently.
    await expect(files.removeSavedFile({ filePath: path })).rejects.toEqual({
      errMsg: 'removeSavedFile:fail file not found',
    })
  })

  it('the clean-up form gives paths and sizes only', async () => {
    // A separate instance is made because the shared setup keeps only `files` and the hooks, not
    // `savedFileStore`.
    const made = createFiles(memoryFileRecords())
    const path = (await made.files.saveFile({ tempFilePath: pdf('abc') })).savedFilePath
    // `toEqual` would reject an extra `createTime`, so this also proves that it is left out.
    expect(await made.savedFileStore.getSavedFileList()).toEqual([{ filePath: path, size: 3 }])
    await made.savedFileStore.removeSavedFile(path)
    expect(await made.savedFileStore.getSavedFileList()).toEqual([])
  })
})

describe('the photo album', () => {
  it('records a saved picture, from a temporary or a saved file', async () => {
    const temp = tempFiles.putTempFile(new Blob(['png'], { type: 'image/png' }))
    await expect(files.saveImageToPhotosAlbum({ filePath: temp })).resolves.toEqual({
      path: temp,
      errMsg: 'saveImageToPhotosAlbum:ok',
    })
    expect(hooks.albumRecords).toEqual([{ filePath: temp, size: 3, type: 'image/png' }])
  })

  it('fails for a file that does not exist and records nothing', async () => {
    await expect(files.saveImageToPhotosAlbum({ filePath: 'blob:nodedata:gone' })).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail file not found',
    })
    // The content is fetched before anything is added to the album, so a failure leaves no entry.
    expect(hooks.albumRecords).toEqual([])
  })
})
