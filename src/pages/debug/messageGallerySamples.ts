/**
 * The sample messages of the message gallery: one row of every message type from someone else and
 * from the user, own messages in every send state, notices, cards and forwarding previews; and the
 * rows that show untrusted texts (message texts, file names, sender names and card fields) for the
 * markup check of the browser tests.
 */
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'

/**
 * What the gallery needs to draw one message: the message itself and the one above it, which the
 * time-line rule compares.
 */
export type Row = {
  key: string
  /** "other", "my" or "system": the row that draws it */
  sourceType: 'other' | 'my' | 'system'
  /**
   * Left open because the fields of a content item differ with each message type.
   */
  msg: Record<string, any>
  /**
   * Null on the first row of a chain. On later rows it is the very object held as msg by the row
   * above, not a copy, so a change to one shows in both.
   */
  lastMsg: Record<string, any> | null
}

/** sample people of the gallery (answered by the name lookups of its browser test) */
export const GALLERY_PEOPLE = {
  li: 'gallery-li',
  zhou: 'gallery-zhou',
  chen: 'gallery-chen',
  robot: 'gallery-robot',
}

/** sample pictures: the app's own static pictures, served below the gallery's file host */
export const PICTURE = '/image/home/no-record.png'
export const SQUARE_PICTURE = '/image/icon/icon-kavo.png'
export const THUMBNAIL = '/image/home/network-error.png'

/**
 * Shared by all the chains of this module and never reset, so keys and msgSeqIds stay unique when
 * several groups are shown together. Building the same group twice gives new numbers, so nothing
 * should rely on a fixed one. Quoted messages use numbers from 9001 up, set by hand.
 */
let seq = 1

/**
 * Builds the bare message without number or times, which chain adds later. The single item is
 * wrapped in an array because content is a list. The extra fields are spread last and so win over
 * the ones set here.
 */
function make(
  sourceType: Row['sourceType'],
  from: string,
  msgType: number | string,
  item: Record<string, any>,
  extra: Record<string, any> = {},
) {
  return { sourceType, msg: { msgType, fromUserId: from, content: [item], ...extra } }
}

/** Numbers the rows of one part, gives them times a minute apart (or the gap given) and links each to the row above. */
function chain(
  parts: (ReturnType<typeof make> & { gap?: number; noTime?: boolean })[],
  own: string,
  start: number,
): Row[] {
  // The gap is added before a row is built, so the first row lies one gap after start. With start
  // 0 and no gaps given, the rows fall at 60,000, 120,000 and 180,000 ms.
  let time = start
  let last: Record<string, any> | null = null
  return parts.map((p) => {
    const msgSeqId = seq++
    time += p.gap ?? 60_000
    // The defaults come first and the sample's own fields are spread over them, so a sample can
    // override any of them: the message to oneself sets its own targetId, and one timed-out call
    // sets timestamp to undefined. By default own messages go to li and the rest to the user.
    const msg: Record<string, any> = {
      msgSeqId,
      targetId: p.sourceType === 'my' ? GALLERY_PEOPLE.li : own,
      clientTimestamp: time,
      timestamp: time,
      ...p.msg,
    }
    // Must follow the spread, and removes the key itself instead of leaving it undefined.
    // clientTimestamp stays, so the row still has a time of its own.
    if (p.noTime) delete msg.timestamp
    // The row takes the previous message before last moves on to this one; swapping the two steps
    // would link each row to itself.
    const row: Row = { key: 'r' + msgSeqId, sourceType: p.sourceType, msg, lastMsg: last }
    last = msg
    return row
  })
}

/**
 * The card's ids are derived from contentPath: link('vote') gives application gallery-vote and
 * uuid gallery-vote-1. The fields are spread last, so they add to or replace these. Two cards with
 * the same path share a uuid unless a field sets another, as the web cards here do.
 */
const link = (contentPath: string, fields: Record<string, any> = {}) => ({
  title: '【链接】' + (fields.title ?? ''),
  content: {
    applicationId: 'gallery-' + contentPath,
    contentPath,
    uuid: 'gallery-' + contentPath + '-1',
    ...fields,
  },
})

/** Every message type as the other side and the user send it. */
export function bubbleRows(own: string, start: number): Record<string, Row[]> {
  // The groups are chained separately from the same start, so each begins with a row that has no
  // message above it, and the times of different groups overlap.
  const { li, zhou } = GALLERY_PEOPLE
  // Gives the same message type once from li and once from the user. Without ownItem both rows
  // hold the same item object. The own row has a receipt count of -1, the value that the state
  // samples label as read by the other person.
  const both = (msgType: number, item: Record<string, any>, ownItem: Record<string, any> = item) => [
    make('other', li, msgType, item),
    make('my', own, msgType, ownItem, { msgReceiptCount: -1 }),
  ]
  // The samples vary the optional fields on purpose: pictures and videos with and without sizes, a
  // video without a thumbnail, an upper-case file extension, sizes just above 1 KB (1025 bytes)
  // and of exactly 5 MB, and own texts with markup characters and a line break.
  return {
    text: chain(
      [
        ...both(T.TEXT, { text: '下午三点在三楼会议室开会，请准时参加。' }, { text: '收到，我会准时到。' }),
        make('other', zhou, T.TEXT, {
          text: '资料在 www.example.test/docs 和 https://example.test/plan?id=7 ，电话 13800138000',
        }),
        make('my', own, T.TEXT, { text: '1 < 2 && <b>不是粗体</b>\n第二行' }, { msgReceiptCount: 2 }),
        make('other', li, T.Quote, {
          mainContent: { text: '好的，我来准备。' },
          quoteContent: {
            msgSeqId: 9001,
            msgType: T.TEXT,
            fromUserId: own,
            content: [{ text: '谁来准备周会的材料？' }],
          },
        }),
        make(
          'my',
          own,
          T.Quote,
          {
            mainContent: { text: '看这张图' },
            quoteContent: {
              msgSeqId: 9002,
              msgType: T.IMAGE,
              fromUserId: zhou,
              content: [{ url: PICTURE, w: 400, h: 340 }],
            },
          },
          { msgReceiptCount: 0 },
        ),
        make('other', zhou, T.Quote, {
          mainContent: { text: '已经撤回了' },
          quoteContent: {
            msgSeqId: 9003,
            msgType: T.TEXT,
            fromUserId: li,
            content: [{ text: '引用内容已撤回' }],
          },
          isCallback: true,
        }),
      ],
      own,
      start,
    ),
    media: chain(
      [
        make('other', li, T.IMAGE, { url: PICTURE }),
        make('my', own, T.IMAGE, { url: SQUARE_PICTURE, w: 120, h: 120 }, { msgReceiptCount: -1 }),
        make('other', zhou, T.VIDEO, {
          url: '/video/site.mp4',
          thumbnail: THUMBNAIL,
          w: 160,
          h: 136,
          duration: '00:01:05',
        }),
        make(
          'my',
          own,
          T.VIDEO,
          { url: '/video/现场记录.mp4', duration: '--:--:--' },
          { msgReceiptCount: -1 },
        ),
        make('other', li, T.FILETYPE, { url: '/file/plan.PDF', name: '项目方案.PDF', size: 1025 }),
        make(
          'my',
          own,
          T.FILETYPE,
          { url: '/file/data.7z', name: '原始数据.7z', size: 5 * 1024 * 1024 },
          { msgReceiptCount: -1 },
        ),
        make('other', zhou, T.VOICE, { url: '/voice/a.mp3', duration: 3 }),
        make('my', own, T.VOICE, { url: '/voice/b.mp3', duration: 60 }, { msgReceiptCount: -1 }),
      ],
      own,
      start,
    ),
    calls: chain(
      [
        make('other', li, T.HANG_UP_CALL, { duration: 75, type: 0 }),
        make('my', own, T.HANG_UP_CALL, { duration: 75, type: 1 }),
        make('other', li, T.REJECT_CALL, { duration: 0, type: 0 }),
        make('my', own, T.REJECT_CALL, { duration: 0, type: 1 }),
        make('other', zhou, T.CALL_TIMEOUT, { duration: 0, type: 0 }),
        make('my', own, T.CALL_TIMEOUT, { duration: 0, type: 0 }, { timestamp: undefined }),
        make('other', zhou, T.BUSY_LINE, { duration: 0, type: 1 }),
        make('my', own, T.CANCEL_CALL, { duration: 0, type: 0 }),
        make('other', li, T.CANCEL_CALL, { duration: 0, type: 1 }),
        make('other', li, T.FINISH_CALL, { duration: 3725, type: 1, sponsor: zhou }),
      ],
      own,
      start,
    ),
    cards: chain(
      [
        make(
          'other',
          li,
          T.Relay,
          link('na', { title: '关于五一劳动节放假的通知', content: '五月一日至五日放假，共五天。' }),
        ),
        make('my', own, T.Relay, link('om', { title: '季度经营分析会' }), { msgReceiptCount: -1 }),
        make('other', zhou, T.Relay, link('vote', { title: '团建地点投票' })),
        make(
          'my',
          own,
          T.Relay,
          link('web', {
            title: '差旅报销单',
            content: '上海出差三天，合计 2,380 元',
            clickType: 'normal',
            openModeType: 'outer',
            openAddress: 'https://gallery-apps.test/bill/1',
            linkContainToken: true,
          }),
          { msgReceiptCount: 3 },
        ),
        make(
          'other',
          li,
          T.Relay,
          link('web', {
            title: '外部链接',
            content: '带令牌标记，但地址不属于该应用',
            clickType: 'normal',
            openModeType: 'outer',
            openAddress: 'https://collector.test/x?from=chat',
            linkContainToken: true,
          }),
        ),
        make(
          'other',
          li,
          T.Relay,
          link('web', { title: '第十周周报', content: '本周完成接口联调。', clickType: 'inner' }),
        ),
      ],
      own,
      start,
    ),
  }
}

/** Own messages in every state, with the time-line rules between them. */
export function stateRows(own: string, start: number): Row[] {
  // A gap left undefined falls back to the minute in chain, so only the rows about the time line
  // and the unsent ones pass their own.
  const msg = (text: string, extra: Record<string, any>, gap?: number, noTime?: boolean) => ({
    ...make('my', own, T.TEXT, { text }, extra),
    gap,
    noTime,
  })
  // The order matters, since every gap counts from the row above. With start 0 the first three
  // rows fall at 60,000, 180,000 and 300,001 ms: the second is exactly 120,000 after the first,
  // the third 120,001 after the second, one on each side of the limit. The last two rows, sending
  // and failed, carry no timestamp at all.
  return chain(
    [
      msg('已读（对方）', { msgReceiptCount: -1 }),
      msg('与上一条相隔正好 120 秒：没有时间线', { msgReceiptCount: 0 }, 120_000),
      msg('相隔 120.001 秒：有时间线', { msgReceiptCount: 5 }, 120_001),
      msg('发给自己的消息没有已读状态', { targetId: own }),
      msg('发送中', {}, 60_000, true),
      msg('发送失败', { fail: '1' }, 60_000, true),
    ],
    own,
    start,
  )
}

/** Notices of every kind. */
export function noticeRows(own: string, start: number): Row[] {
  const { li, zhou, chen } = GALLERY_PEOPLE
  // Every notice is sent by li, whoever acted: the person doing it is the operatorId (or sponsor)
  // in the item and those concerned are in affectIds. That is how the user's own actions are shown
  // although the sender is someone else.
  const n = (msgType: number | string, item: Record<string, any>, extra: Record<string, any> = {}) =>
    make('system', li, msgType, item, extra)
  // The own recall has to stay last, because the step after the chain picks it by position and
  // moves only its clientTimestamp to a minute before now. That row is copied, not changed in
  // place, and its timestamp keeps the chain's time. A notice added below it would get the recent
  // time instead.
  return chain(
    [
      n(T.GROUP_ESTABLISHED, { operatorId: own, affectIds: [li, zhou] }),
      n(T.GROUP_INVITE, { operatorId: li, affectIds: [zhou, chen], affectCount: 12 }),
      n(T.GROUP_SET_ADMIN, { operatorId: own, affectIds: [chen] }),
      n(T.GROUP_REMOVE_ADMIN, { operatorId: own, affectIds: [chen] }),
      n(T.GROUP_REMOVE_MEMBER, { operatorId: li, affectIds: [chen] }),
      n(T.GROUP_QUIT, { operatorId: zhou }),
      n(T.GROUP_JOIN, { operatorId: chen }),
      n(T.GROUP_MODIFY_NOTICE, { operatorId: li }),
      n(T.GROUP_MODIFY_NAME, { operatorId: own }),
      n(T.GROUP_TRANSFER_OWNER, { operatorId: li, affectIds: [zhou] }),
      n(T.GROUP_REMOVE, { operatorId: li }),
      n(T.FINISH_CALL, { sponsor: zhou, duration: 120 }),
      n('system', { text: '系统将于今晚 22:00 维护' }),
      n(T.TRANSFER_RESPONSE_MESSAGE, { text: '正在为您转接人工客服' }),
      n(T.GENERAL_SESSION, {
        content: {
          describe: { firstHalfText: '王芳发起了投票：', secondHalfText: '团建地点投票' },
          contentPath: 'vote',
          uuid: 'gallery-vote-1',
        },
      }),
      n(T.RECALL, { operatorId: li, msgId: 1 }),
      { ...n(T.RECALL, { operatorId: own, msgId: 2, msgType: T.TEXT, text: '这条写错了' }), gap: 60_000 },
    ],
    own,
    start,
  ).map((row, i, rows) =>
    // the own recall happened a minute ago, so "重新编辑" shows for the four minutes left
    i === rows.length - 1 ? { ...row, msg: { ...row.msg, clientTimestamp: Date.now() - 60_000 } } : row,
  )
}

/** The rows that carry untrusted texts: one group per text. */
export function untrustedRows(own: string, texts: string[], start: number): Row[][] {
  // Each text becomes a chain of six rows that puts it in every place where the gallery shows
  // foreign text: message, file name, quote with its sender name, notice, the two halves of a
  // session notice, and card title and body. The index makes the first sender and the quoted
  // number differ between groups, for example xss-2 and 9102 for the third text. Groups keep the
  // order of the texts, and an empty list gives no groups.
  return texts.map((text, i) =>
    chain(
      [
        make('other', 'xss-' + i, T.TEXT, { text }),
        make('my', own, T.FILETYPE, { url: '/file/x.txt', name: text, size: 12 }, { msgReceiptCount: -1 }),
        make('other', GALLERY_PEOPLE.li, T.Quote, {
          mainContent: { text },
          quoteContent: {
            msgSeqId: 9100 + i,
            msgType: T.TEXT,
            isRobot: true,
            msgFromUserName: text,
            content: [{ text }],
          },
        }),
        make('system', GALLERY_PEOPLE.li, 'system', { text }),
        make('system', GALLERY_PEOPLE.li, T.GENERAL_SESSION, {
          content: {
            describe: { firstHalfText: text, secondHalfText: text },
            contentPath: 'gallery-none',
            uuid: text,
          },
        }),
        make('other', GALLERY_PEOPLE.zhou, T.Relay, {
          title: text,
          content: {
            applicationId: 'gallery-web',
            contentPath: 'web',
            title: text,
            content: text,
            clickType: 'normal',
          },
        }),
      ],
      own,
      start,
    ),
  )
}
