/** Texts the call layer shows when a call ends, is cancelled, refused, not answered or busy. */

export const CallTipText = {
  currentCallEnd: '当前通话已结束！',
  callEnd: '通话结束',
  callCancel: '通话已取消',
  otherCannotAnswer: '对方可能暂时无法接听，建议稍后再试',
  otherBusy: '对方正忙，建议稍后再试',
  otherRefuseCall: '对方拒绝了你的通话请求',
  otherRefuseVoiceCall: '对方拒绝了你的语音通话请求',
  otherRefuseVideoCall: '对方拒绝了你的视频通话请求',

  /** A member of a group call refused. */
  accountRefuseCall(name: string): string {
    return name + '拒绝了通话请求！'
  },

  /** The refusal text by call type: "0" voice, "1" video (numbers alike), else the plain one. */
  otherPartyRefuseCall(type: unknown): string {
    const t = type === undefined || type === null ? '' : String(type)
    if (t === '0') return CallTipText.otherRefuseVoiceCall
    if (t === '1') return CallTipText.otherRefuseVideoCall
    return CallTipText.otherRefuseCall
  },
}
