/**
 * The request types of the bridge (81, in 17 families) and the operation that serves each. Seven
 * types are served by an operation of another name; every other type by the operation of its own
 * name. Type names are matched exactly, letter case included.
 */

export const BRIDGE_FAMILIES: Readonly<Record<string, readonly string[]>> = {
  environment: [
    'systemBridgeReady',
    'httpRequest',
    'getSystemTokenData',
    'hasAuthority',
    'getUserName',
    'getDepartmentId',
    'refreshView',
  ],
  users: ['getOrganizationList', 'getCurrentUserOrganizationList', 'getUserList', 'getUserDataByExternalId'],
  titleBar: [
    'setWebViewTitle',
    'setNavigationBarStyle',
    'setTitleViewBtn',
    'setTitleViewBtns',
    'setNewTitleViewBtn',
    'setTitleViewSearch',
    'handleDisabledBackPress',
    'handleResetBackPress',
    'handleBackToPreviousPage',
  ],
  dialogs: ['handleShowActionSheet', 'handleShowToast', 'onKeyboardHeightChange', 'offKeyboardHeightChange'],
  webPages: ['handleOpenFullScreenPreview', 'handleOpenWebviewPreview', 'handleOpenLinkUrl'],
  fileService: ['getFileBaseUrl', 'getFileFullPath', 'getFormatFileSize', 'deleteFile'],
  chooseAndUpload: [
    'chooseFile',
    'chooseFileLimitType',
    'customChooseFile',
    'chooseImage',
    'chooseImageCustomUpload',
    'chooseVideo',
  ],
  previews: [
    'previewFile',
    'previewImage',
    'previewImageWithMark',
    'previewVideo',
    'previewCacheFile',
    'previewLocalFile',
    'systemPreviewFileAndCollection',
    'handleOpenPreviewPopup',
  ],
  localFiles: ['saveFileInLocal', 'deleteLocalFile', 'checkLocalFilePath'],
  applications: ['handleOpenNewAppPage', 'openApplicationDetail'],
  choosers: ['chooseContact', 'chooseEnterprise', 'checkSecurity', 'openPersonalProfilePage'],
  chats: [
    'openChatPage',
    'openGroupChatPage',
    'contactWithShareInfo',
    'buildRelayMessage',
    'collectFavoriteMessage',
    'handleFormatCollectData',
  ],
  appMessages: ['getMessage', 'getSearchMsgList', 'queryChatMessageListByQuery'],
  device: [
    'handleSendSMS',
    'handleWeixinShare',
    'handleMakePhoneCall',
    'handleScanCode',
    'handleMpaasScanCode',
    'handleRequestPayment',
    'handleGetLocation',
  ],
  bluetooth: [
    'initBlueTooth',
    'closeBlueTooth',
    'openBluetoothAdapter',
    'startBeaconDiscovery',
    'onBeaconUpdate',
    'stopBeaconDiscovery',
  ],
  invoice: ['getBaiduExpenseToken', 'getBaiduExpenseInfo', 'handleSelectImageExpenseInfo'],
  appStorage: ['setAppLocalStorageByUser', 'getAppLocalStorageByUser'],
}

/** The types served by an operation whose name differs from the type name. */
export const OPERATION_OF_TYPE: Readonly<Record<string, string>> = {
  chooseImageCustomUpload: 'chooseImage',
  chooseFileLimitType: 'chooseFile',
  refreshView: 'handleRefreshView',
  httpRequest: 'systemHttpRequest',
  onKeyboardHeightChange: 'handleKeyboardHeightChange',
  offKeyboardHeightChange: 'handleOffKeyboardHeightChange',
  systemPreviewFileAndCollection: 'handleSystemPreviewFileAndCollection',
}

/** `handleContainer`: type name to the name of the operation that serves it. */
export const handleContainer: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.values(BRIDGE_FAMILIES)
      .flat()
      .map((type) => [type, OPERATION_OF_TYPE[type] ?? type]),
  ),
)

/** The operation of a type, or undefined for a type the table lacks ("__proto__" included). */
export function operationOf(type: unknown): string | undefined {
  if (typeof type !== 'string' || type === '') return undefined
  return Object.prototype.hasOwnProperty.call(handleContainer, type) ? handleContainer[type] : undefined
}
