/*
 * Checks the rules behind the chat input box as plain functions, with no component mounted. A
 * change of the text goes through compareText, which finds the first difference, and then
 * watchText, which answers with an action such as opening the chooser or replacing the text. Names
 * put in by insertMention stay in the text as markers, which mentionScope and buildSend read back
 * when the message is sent. The other tables cover quote trimming, the length limit, emoji pages,
 * the more panel and page routes.
 */
import { describe, expect, it } from 'vitest'
import { BasicMsgType } from '@/pages/chat/helper/MessageType'
import {
  buildSend,
  compareText,
  emojiPages,
  favouritesRoute,
  fitToLimit,
  fitsBehind,
  insertMention,
  mentionScope,
  moreEntries,
  quoteCopy,
  voteRoute,
  watchText,
  type MentionEntry,
  type MorePanelInput,
} from './inputRules'

const LINA = { id: 'u-lina', name: '李娜' }
const MA = { id: 'u-ma', name: '马超' }
const ALL = { id: 'all', name: '所有人' }
/**
 * The order matters: the scope test expects ids in list order, even where the text names 马超 first.
 */
const members: MentionEntry[] = [LINA, MA, ALL]

/** What the watcher does with a change of the text, given the mention list. */
function watch(oldText: string, newText: string, list = members, draft = '') {
  // The comparison must come from the same pair of texts that watchText gets, since its index
  // points into them.
  return watchText(oldText, newText, compareText(oldText, newText), list, draft)
}

describe('the text watcher', () => {
  // From "hi" to "hi@x" the first difference is "@" at index 2, just as if it had been typed
  // alone. The size of the change has to count as well, so two added characters open nothing.
  it.each([
    ['typing "@" at the end', 'hi ', 'hi @', 'openChooser'],
    ['typing "@" into an empty box', '', '@', 'openChooser'],
    ['typing "@" inside the text', 'hi there', 'hi @there', 'openChooser'],
    ['typing another character', 'hi', 'hi!', 'none'],
    ['a paste that holds "@"', 'hi', 'hi @李娜 ', 'none'],
    ['a paste of "@" and one more character', 'hi', 'hi@x', 'none'],
  ])('%s', (_case, oldText, newText, kind) => {
    expect(watch(oldText, newText).kind).toBe(kind)
  })

  it('a restored draft of just "@" opens nothing and forgets the draft', () => {
    expect(watch('', '@', members, '@').kind).toBe('clearDraft')
    expect(watch('', '@', members, '@x').kind).toBe('openChooser')
  })

  it.each([
    // [case, old, new, the text it becomes or null when it stays]
    ['deleting the blank after a mention at the end', 'hi @李娜 ', 'hi @李娜', 'hi '],
    ['deleting the blank after the only mention', '@李娜 ', '@李娜', ''],
    ['deleting the blank after a name nobody was mentioned by', 'hi @王五 ', 'hi @王五', null],
    ['deleting a blank at the end after other words', '@李娜 hi ', '@李娜 hi', null],
    ['deleting the blank inside the text after a mention', 'hi @李娜 ok', 'hi @李娜ok', 'hi ok'],
    ['deleting a character of the name', 'hi @李娜 ok', 'hi @李 ok', 'hi ok'],
    ['changing a character of the name', 'hi @李娜 ok', 'hi @李x ok', 'hi ok'],
    ['deleting the "@" itself', 'hi @李娜 ok', 'hi 李娜 ok', null],
    ['deleting after the mention', 'hi @李娜 ok there', 'hi @李娜 ok thre', null],
    ['deleting before the mention', 'hi @李娜 ok', 'h @李娜 ok', null],
    ['deleting at the end', 'hi @李娜 ok', 'hi @李娜 o', null],
    ['deleting inside an earlier mention', 'hi @李娜 and @马超 ok', 'hi @李 and @马超 ok', null],
    ['deleting the blank of the last of two mentions', '@马超 @李娜 ', '@马超 @李娜', '@马超 '],
    ['deleting the blank of "@所有人 "', '@所有人 ', '@所有人', ''],
  ])('%s', (_case, oldText, newText, becomes) => {
    const action = watch(oldText, newText)
    if (becomes === null) expect(action).toEqual({ kind: 'none' })
    else expect(action).toEqual({ kind: 'replace', text: becomes })
  })

  it('removes the mention that was edited, not an earlier one of the same name', () => {
    // The texts first differ at index 9, inside the second mention, which covers 7 to 10. A search
    // for the name from the front would take out the one at index 0 instead.
    expect(watch('@李娜 hi @李娜 ok', '@李娜 hi @李 ok')).toEqual({ kind: 'replace', text: '@李娜 hi ok' })
  })

  it('the text it makes gives no second change', () => {
    const action = watch('hi @李娜 ok', 'hi @李娜ok')
    expect(action.kind).toBe('replace')
    // Putting the new text into the box is a change in its own right, and a second replacement
    // would eat into what the user wrote. The if narrows the union so that TypeScript allows
    // action.text.
    if (action.kind === 'replace') expect(watch('hi @李娜ok', action.text).kind).toBe('none')
  })

  // Despite its name, count is an index into the new text, not a number of changed characters.
  // Cutting "abc" to "ab" leaves no differing character in the new text, hence the empty text and
  // -1.
  it('compares from the start: the first differing index, none for a cut at the end', () => {
    expect(compareText('abc', 'abXc')).toEqual({ text: 'X', count: 2 })
    expect(compareText('abc', 'abc@')).toEqual({ text: '@', count: 3 })
    expect(compareText('abc', 'ab')).toEqual({ text: '', count: -1 })
  })
})

describe('mentions', () => {
  // The number is the index of the "@", and the name with its closing blank goes right behind it.
  // When no "@" stands there, one is added at the end together with the name. The blank is needed
  // because a name without it does not count as a marker later.
  it.each([
    ['after the "@" that opened the chooser', 'hi @', 3, 'hi @李娜 '],
    ['inside the text', 'hi @there', 3, 'hi @李娜 there'],
    ['at the end when that character is no "@" any more', 'hi', 1, 'hi@李娜 '],
    ['at the end when the point is unknown', 'hi', -1, 'hi@李娜 '],
  ])('a chosen name goes %s', (_case, text, at, result) => {
    expect(insertMention(text, at, '李娜')).toBe(result)
  })

  // Ids are joined with commas, but "all" replaces the whole list instead of joining it.
  it.each([
    ['one marker', 'hi @李娜 ok', 'u-lina'],
    ['markers in list order, not text order', '@马超 @李娜 ', 'u-lina,u-ma'],
    ['"@所有人 " wins over other markers', '@李娜 @所有人 x', 'all'],
    ['a name without its blank is no marker', 'hi @李娜', ''],
    ['no marker at all', 'hello', ''],
  ])('the scope of %s', (_case, text, scope) => {
    expect(mentionScope(text, members)).toBe(scope)
  })
})

describe('what a send hands to the chat view', () => {
  const quote = { msgSeqId: 'm1', msgType: BasicMsgType.TEXT, content: [{ text: '原文' }] }

  // The message type decides the shape: a bare string for plain text, an object with a scope for a
  // mention, and a nested object for a quote. A quote keeps its own type even with a mention,
  // which then shows in hasAT and scope. Being on the list is not enough: "hi 李娜" has no marker
  // and goes out as plain text.
  it.each([
    ['a text without mentions', ' 你好 ', [], null, ' 你好 ', BasicMsgType.TEXT],
    ['a text whose mention was deleted', 'hi 李娜', [LINA], null, 'hi 李娜', BasicMsgType.TEXT],
    ['a text with a mention', '@李娜 看一下', [LINA], null, { text: '@李娜 看一下', scope: 'u-lina' }, 'AT'],
    ['a text to everybody', '@所有人 开会', [ALL, LINA], null, { text: '@所有人 开会', scope: 'all' }, 'AT'],
    [
      'a quote',
      '收到',
      [],
      quote,
      { mainContent: { text: '收到' }, quoteContent: quote, hasAT: false },
      BasicMsgType.Quote,
    ],
    [
      'a quote with a mention',
      '@李娜 收到',
      [LINA],
      quote,
      { mainContent: { text: '@李娜 收到' }, quoteContent: quote, hasAT: true, scope: 'u-lina' },
      BasicMsgType.Quote,
    ],
  ])('%s', (_case, text, list, q, content, msgType) => {
    expect(buildSend(text, list as MentionEntry[], q)).toEqual({ content, msgType })
  })

  // A quote is passed along here and still nothing is sent. Blanks count only for this check,
  // since " 你好 " above keeps its own.
  it.each(['', '   ', '\n\t '])('a blank text %j sends nothing', (text) => {
    expect(buildSend(text, members, quote)).toBeNull()
  })
})

describe('the quoted text', () => {
  const textMessage = (text: string) => ({ msgSeqId: 'm9', msgType: BasicMsgType.TEXT, content: [{ text }] })

  // The limit of 200 includes the dots: 201 characters become 197 plus 3. A text of exactly 200
  // stays whole with the flag at 0.
  it.each([
    ['250 characters', 'a'.repeat(250), 'a'.repeat(197) + '...', 1],
    ['201 characters', '字'.repeat(201), '字'.repeat(197) + '...', 1],
    ['exactly 200 characters', 'b'.repeat(200), 'b'.repeat(200), 0],
    ['a short text', '好的', '好的', 0],
    // an emoji counts as one character and is never cut in half
    ['201 emoji', '\u{1F600}'.repeat(201), '\u{1F600}'.repeat(197) + '...', 1],
  ])('%s', (_case, text, kept, hasIntercept) => {
    const original = textMessage(text)
    const copy = quoteCopy(original)
    expect(copy.content[0].text).toBe(kept)
    expect(copy.hasIntercept).toBe(hasIntercept)
    // a copy: the message in the list keeps its text
    expect(original.content[0].text).toBe(text)
    expect(original).not.toHaveProperty('hasIntercept')
  })

  it('a picture is kept as it is', () => {
    const copy = quoteCopy({ msgSeqId: 'p', msgType: BasicMsgType.IMAGE, content: [{ url: 'a.png' }] })
    // The flag is for texts only; a hasIntercept of 0 on a picture would fail this comparison.
    expect(copy).toEqual({ msgSeqId: 'p', msgType: BasicMsgType.IMAGE, content: [{ url: 'a.png' }] })
  })
})

describe('the 4000 limit', () => {
  // Length here is in UTF-16 code units, unlike the quote, which counts characters. In the last
  // row 3999 + 2 makes 4001, so dropping the emoji leaves 3999.
  it.each([
    ['a text under the limit', 'a'.repeat(3999), 3999],
    ['a text at the limit', 'a'.repeat(4000), 4000],
    ['a longer text', 'a'.repeat(5000), 4000],
    // the emoji at the edge would be split: it goes whole
    ['an emoji across the edge', 'a'.repeat(3999) + '\u{1F600}', 3999],
  ])('%s is cut to %i code units', (_case, text, length) => {
    expect(fitToLimit(text)).toHaveLength(length)
  })

  // The sum may reach 4000 but not pass it: 3998 + 2 fits, 3999 + 2 does not.
  it.each([
    ['one character at 3999', 3999, 'x', true],
    ['one character at 4000', 4000, 'x', false],
    ['an emoji (two code units) at 3998', 3998, '\u{1F600}', true],
    ['an emoji (two code units) at 3999', 3999, '\u{1F600}', false],
  ])('%s fits: %s', (_case, length, addition, fits) => {
    expect(fitsBehind('a'.repeat(length), addition)).toBe(fits)
  })
})

describe('the emoji pages', () => {
  // A page holds up to 301 entries and the last one takes the rest, so 603 splits into 301, 301
  // and 1. An empty list gives no page at all, not one empty page.
  it.each([
    [302, [301, 1]],
    [301, [301]],
    [603, [301, 301, 1]],
    [0, []],
  ])('%i emoji give pages of %j', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => String(i))
    const pages = emojiPages(list)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    // Joining the pages must give back the list, so nothing is lost, repeated or reordered.
    expect(pages.flat()).toEqual(list)
  })
})

describe('the more panel', () => {
  const base: MorePanelInput = {
    targetId: 'u-lina',
    userId: 'u-me',
    isGroupChat: false,
    showCallBtn: true,
    showCreateGroupBtn: true,
    showEndChatBtn: false,
    showFavoriteBtn: true,
    chatPageShowVote: false,
    switches: { chat: true, rtc: true, vote: true, groupChat: true },
  }
  // The merge is shallow, so a case that overrides switches has to give all four of them.
  const labels = (input: Partial<MorePanelInput>) => moreEntries({ ...base, ...input }).map((e) => e.label)

  // The call entry goes when targetId equals userId, even with showCallBtn on. A module switch
  // does not decide whether an entry is listed: the first group row has the vote switch on and
  // still shows no 投票.
  it.each([
    ['a single chat of the chat page', {}, ['照片', '视频', '通话', '文件', '建群', '我的收藏']],
    ['a chat with oneself', { targetId: 'u-me' }, ['照片', '视频', '文件', '建群', '我的收藏']],
    [
      'a group chat: the vote stays hidden with the build setting off',
      { isGroupChat: true, showCreateGroupBtn: false },
      ['照片', '视频', '通话', '文件', '我的收藏'],
    ],
    [
      'a group chat with the vote on',
      { isGroupChat: true, showCreateGroupBtn: false, chatPageShowVote: true },
      ['照片', '视频', '通话', '文件', '投票', '我的收藏'],
    ],
    [
      'the customer-service agent',
      { showCallBtn: false, showCreateGroupBtn: false, showEndChatBtn: true, showFavoriteBtn: false },
      ['照片', '视频', '文件', '结束对话'],
    ],
  ])('%s', (_case, input, expected) => {
    expect(labels(input)).toEqual(expected)
  })

  it('dims the entries of the switched-off modules, never "结束对话"', () => {
    const entries = moreEntries({
      ...base,
      isGroupChat: true,
      chatPageShowVote: true,
      showEndChatBtn: true,
      switches: { chat: false, rtc: false, vote: false, groupChat: false },
    })
    // Entries of switched-off modules stay in the list and only carry the dimmed flag, so the
    // filter leaves the single entry that no switch controls.
    expect(entries.filter((e) => !e.dimmed).map((e) => e.label)).toEqual(['结束对话'])
  })
})

describe('the pages it opens', () => {
  it.each([
    ['a plain group', 'G1', '项目组', 'G1', '项目组'],
    // a title that looks like a query cannot send the vote to another group
    ['a title with query characters', 'G1', 'x&targetId=G2', 'G1', 'x&targetId=G2'],
    ['a title with # and %', 'G1', '50% #1 ?', 'G1', '50% #1 ?'],
  ])('the vote page for %s', (_case, targetId, title, id, chatTitle) => {
    const url = voteRoute(targetId, title)
    expect(url.startsWith('/pages/application/vote/views/create?')).toBe(true)
    // Taking the part after the first "?" also tests the encoding, because a raw "?" from the
    // title would end the query there.
    const query = new URLSearchParams(url.split('?')[1])
    // getAll would return two ids if the "&" in the title had been left unencoded.
    expect(query.getAll('targetId')).toEqual([id])
    expect(query.get('chatTitle')).toBe(chatTitle)
    expect(query.get('fromWorkbench')).toBe('false')
  })

  it('the favourites page in message mode', () => {
    // The "&" in the id has to become %26, or the id would end at "G".
    expect(favouritesRoute('G&1', true)).toBe(
      '/pages/my-center/my-collection/my-collection?entrance=message&targetId=G%261&isGroup=true',
    )
    expect(favouritesRoute('u1', false)).toMatch(/isGroup=false$/)
  })
})
