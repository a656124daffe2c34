/**
 * The saved files load with their first use (a download kept, the file list of the clean-up, a
 * picture saved to the album): until then this link answers for them, handing every operation on
 * in the order it was made. Path conversion needs no saved file and answers at once.
 */
import type { FilesApi, FilesTestHooks, SavedFileStoreApi } from './types'
import { lateCall, lateModule } from './lateModule'
import { convertLocalFileSystemURL } from './filePaths'

export { savedPathOf } from './filePaths'

const late = lateModule('the saved files', () => import('./files'))

export const files: FilesApi = {
  saveFile: (options) => lateCall(late, 'saveFile', options, (m) => m.files.saveFile(options)),
  getSavedFileList: (options) =>
    lateCall(late, 'getSavedFileList', options, (m) => m.files.getSavedFileList(options)),
  getSavedFileInfo: (options) =>
    lateCall(late, 'getSavedFileInfo', options, (m) => m.files.getSavedFileInfo(options)),
  removeSavedFile: (options) =>
    lateCall(late, 'removeSavedFile', options, (m) => m.files.removeSavedFile(options)),
  moveSavedFile: (options) => lateCall(late, 'moveSavedFile', options, (m) => m.files.moveSavedFile(options)),
  convertLocalFileSystemURL,
  readFile: (path) => late.load().then((m) => m.files.readFile(path)),
  saveImageToPhotosAlbum: (options) =>
    lateCall(late, 'saveImageToPhotosAlbum', options, (m) => m.files.saveImageToPhotosAlbum(options)),
}

const noRecords: FilesTestHooks['albumRecords'] = []

export const filesTestHooks: FilesTestHooks = {
  failNext: (operation, reason) => late.run((m) => m.filesTestHooks.failNext(operation, reason)),
  get albumRecords() {
    return late.loaded ? late.loaded.filesTestHooks.albumRecords : noRecords
  },
  reset: () => late.load().then((m) => m.filesTestHooks.reset()),
}

/** The saved files for the storage clean-up (`FileCacheUtil.useSavedFileStore`). */
export const savedFileStore: SavedFileStoreApi = {
  getSavedFileList: () => late.load().then((m) => m.savedFileStore.getSavedFileList()),
  removeSavedFile: (filePath) => late.load().then((m) => m.savedFileStore.removeSavedFile(filePath)),
}
