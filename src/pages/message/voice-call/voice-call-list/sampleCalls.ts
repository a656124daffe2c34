/** The fixed sample entries of the call list (no page opens the list yet). */
export interface SampleCall {
  img: string
  title: string
  desc: string
  time: string
  callType: string
  callDirection: string
}

export const SAMPLE_CALLS: readonly SampleCall[] = [
  {
    img: '',
    title: '张伟',
    desc: '聊天描述',
    time: '2020-05-01 10:10:10',
    callType: '1',
    callDirection: '1',
  },
  {
    img: '',
    title: '李娜',
    desc: '聊天描述',
    time: '2020-05-01 10:10:10',
    callType: '0',
    callDirection: '0',
  },
]
