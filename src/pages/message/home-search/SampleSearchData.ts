/**
 * Fixed sample rows of the sample search pages (which show no server data), drawn by the
 * conversation cell: people, groups and chat history. Every call returns fresh copies.
 */

export interface SampleSearchRow {
  img: string
  title: string
  desc: string
  type: string
  priority: string
  groupTag: string
  time?: string
  badge?: string
  related?: string
  silence?: string
  topSticky?: string
}

const CONTACTS: readonly SampleSearchRow[] = [
  {
    img: '',
    title: '示例联系人甲',
    desc: '示例科技有限公司/示例综合部',
    type: '1',
    priority: '0',
    groupTag: '0',
  },
  {
    img: '',
    title: '示例联系人乙',
    desc: '示例科技有限公司/示例技术部',
    type: '1',
    priority: '0',
    groupTag: '0',
  },
]

const GROUPS: readonly SampleSearchRow[] = [
  {
    img: '',
    title: '示例协作群',
    desc: '示例科技有限公司/示例技术部',
    type: '2',
    priority: '0',
    groupTag: '2',
  },
  { img: '', title: '示例垂直群', desc: '示例科技有限公司', type: '2', priority: '0', groupTag: '1' },
  { img: '', title: '示例讨论组', desc: '聊天描述', type: '1', priority: '0', groupTag: '4' },
  { img: '', title: '示例项目群', desc: '聊天描述', type: '1', priority: '0', groupTag: '3' },
]

const CHAT_HISTORY: readonly SampleSearchRow[] = [
  {
    img: '',
    title: '示例联系人甲',
    desc: '示例科技有限公司/示例综合部',
    time: '2024-05-06 09:30:00',
    badge: '0',
    type: '1',
    priority: '0',
    related: '0',
    groupTag: '0',
    silence: '0',
    topSticky: '0',
  },
  {
    img: '',
    title: '示例联系人乙',
    desc: '示例科技有限公司/示例技术部',
    time: '2024-05-05 16:45:00',
    badge: '0',
    type: '1',
    priority: '0',
    related: '0',
    groupTag: '0',
    silence: '0',
    topSticky: '0',
  },
]

export const SampleSearchData = {
  getContactsList(): SampleSearchRow[] {
    return CONTACTS.map((r) => ({ ...r }))
  },

  getGroupList(): SampleSearchRow[] {
    return GROUPS.map((r) => ({ ...r }))
  },

  getChatHistoryList(): SampleSearchRow[] {
    return CHAT_HISTORY.map((r) => ({ ...r }))
  },
}
