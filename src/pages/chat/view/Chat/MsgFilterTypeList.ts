/** The kinds of the history filter, in their order. */
export interface FileTypeEntry {
  icon: string
  type: 'file' | 'text' | 'media' | 'share'
  name: string
}

export const MsgFilterTypeList = {
  /** A new list on every call. */
  getFileTypeList(): FileTypeEntry[] {
    return [
      { icon: 'icon-wenjian', type: 'file', name: '文件' },
      { icon: 'icon-menu-2-line', type: 'text', name: '文字' },
      { icon: 'icon-tupian', type: 'media', name: '图片/视频' },
      { icon: 'icon-share-line', type: 'share', name: '应用分享' },
    ]
  },
}
