/*
 * Checks the feedback rules as plain functions with tables of inputs and results, without a page
 * or a mock. The cases follow a record from the cleaning of its text through the list's paging and
 * labels to its attachments, source and answer sections. Many rows give a number as a string or
 * leave a value out, since replies can carry either and the rules must neither throw nor show a
 * wrong label.
 */
import { describe, expect, it } from 'vitest'
import {
  attachmentLine,
  attachmentOfUpload,
  attachmentSizeText,
  cleanFeedbackText,
  hasNextPage,
  isBlankText,
  listQuery,
  recordsOfReply,
  showsReply,
  showsResult,
  sourceOf,
  stateLabel,
} from './feedbackRules'

describe('the text of a record', () => {
  // A character is removed and never replaced, so "café" loses the whole letter and does not
  // become "cafe". "𠀀" is a genuine Chinese character, yet it goes like an emoji because it lies
  // above U+FFFF.
  it.each([
    ['an emoji', '好😀用', '好用'],
    ['a tab', '第一\t第二', '第一第二'],
    ['an accented Latin letter', 'café', 'caf'],
    ['a lone surrogate', 'a\ud83db', 'ab'],
    ['a character above U+FFFF', '𠀀字', '字'],
  ])('loses %s', (_what, typed, kept) => {
    expect(cleanFeedbackText(typed)).toBe(kept)
  })

  it('keeps CJK text, full-width punctuation, the ellipsis, the bullet, the euro sign and line breaks', () => {
    const text = '希望优化，谢谢！…•€\r\n第二行「引号」ABC abc 123 ~'
    expect(cleanFeedbackText(text)).toBe(text)
  })

  // U+3000 is the full-width space of Chinese input methods; a text made only of it must count as
  // empty too.
  it.each([
    ['', true],
    [' \n \r\n ', true],
    ['\u3000', true],
    [' 好 ', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankText(text)).toBe(blank)
  })
})

describe('the list', () => {
  it('asks for a page by its number and size; the home sends no keywords', () => {
    // The offset counts records and the page number starts at 1: page 3 of size 10 skips (3 - 1) *
    // 10 = 20 records.
    expect(listQuery({ num: 3, size: 10 }, 'u-1', '')).toEqual({
      limit: 10,
      offset: 20,
      currentPage: 3,
      handledStatus: '',
      userUuid: 'u-1',
    })
    // A status of one blank is passed on as it is, neither trimmed nor turned into the empty one.
    expect(listQuery({ num: 1, size: 10 }, 'u-1', ' ', '搜索')).toMatchObject({
      handledStatus: ' ',
      keywords: '搜索',
    })
  })

  // `null` and `[]` mean different things: `[]` is a successful reply without records, `null` a
  // refused or unreadable one. A reply without a `code` counts as refused even when it has a list,
  // and a `null` entry within a list is left out.
  it.each([
    [{ code: 0, data: [{ records: [{ uuid: 'a' }, null] }] }, [{ uuid: 'a' }]],
    [{ code: 0, data: [] }, []],
    [{ code: 500, data: [{ records: [{ uuid: 'a' }] }] }, null],
    [{ data: [{ records: [] }] }, null],
    [null, null],
  ])('reads the records of %j', (reply, records) => {
    expect(recordsOfReply(reply)).toEqual(records)
  })

  it('expects another page exactly after a full one', () => {
    // Only a count equal to the page size promises more. 9 is a short last page, and 11, more than
    // was asked for, does not count as full either.
    expect([9, 10, 11].map((n) => hasNextPage(n, 10))).toEqual([false, true, false])
  })

  it.each([
    [0, '待回复', 'wait'],
    ['1', '回复中', 'process'],
    [2, '已完成', 'handle'],
  ])('labels the state %j', (status, label, style) => {
    expect(stateLabel(status)).toEqual({ label, style })
  })

  // `Number('')` and `Number(null)` are both 0, so a bare conversion would label these two as
  // waiting for a reply.
  it.each([3, -1, '', null, undefined, 'x'])('shows no label for the state %j', (status) => {
    expect(stateLabel(status)).toBeNull()
  })

  it.each([
    [1, '附件列表：1个附件'],
    ['3', '附件列表：3个附件'],
    [0, ''],
    [undefined, ''],
  ])('the attachment line of %j', (count, line) => {
    expect(attachmentLine(count)).toBe(line)
  })
})

describe('the record page', () => {
  // 512 bytes are stored as 512 / 1024 = 0.5 kilobytes, and the size text turns them back into
  // "512B".
  it('builds an attachment from the data[0] of the upload reply, its size in kilobytes', () => {
    const reply = JSON.stringify({
      code: 0,
      data: [
        { fileName: '截图', fileAccessPath: '/2024/a.png', fileSize: 512, fileType: 'png', fileUuid: 'f-1' },
      ],
    })
    const attachment = attachmentOfUpload(reply)
    expect(attachment).toEqual({
      attachmentName: '截图',
      attachmentUrl: '/2024/a.png',
      attachmentSize: 0.5,
      attachmentType: 'png',
      attachmentUuid: 'f-1',
    })
    expect(attachmentSizeText(attachment!.attachmentSize)).toBe('512B')
  })

  // The refused reply holds a complete file record, so it is the code alone that rules it out.
  // Text that is not JSON has to give `null` and not an exception.
  it.each([
    ['a refusal', JSON.stringify({ code: 400, data: [{ fileUuid: 'f', fileAccessPath: '/a' }] })],
    ['no file record', JSON.stringify({ code: 0, data: [] })],
    ['a record without its id', JSON.stringify({ code: 0, data: [{ fileAccessPath: '/a' }] })],
    ['no JSON', '<html>'],
  ])('adds nothing for %s', (_case, reply) => {
    expect(attachmentOfUpload(reply)).toBeNull()
  })

  // Only "ios" gives source 1; an unknown platform such as the empty string falls to the Android
  // side, number and version name alike.
  it.each([
    ['ios', 1, '1.0.31-ios'],
    ['android', 0, '1.0.31-az'],
    ['', 0, '1.0.31-az'],
  ])('a record written on %j comes from %i with its version name', (platform, type, version) => {
    expect(sourceOf(platform, { appVersionNameAz: '1.0.31-az', appVersionNameIOS: '1.0.31-ios' })).toEqual({
      sourceType: type,
      sourceVersion: version,
    })
  })

  // Each section needs both its own state and a text that is not empty: state 2 with only a reply
  // shows nothing, and neither does state "1" with an empty reply.
  it.each([
    [{ handledStatus: 1, handledReply: '收到' }, true, false],
    [{ handledStatus: 2, handledResult: '已修复' }, false, true],
    [{ handledStatus: 2, handledReply: '收到' }, false, false],
    [{ handledStatus: '1', handledReply: '' }, false, false],
  ])('%j shows the reply %s and the result %s', (record, reply, result) => {
    expect([showsReply(record), showsResult(record)]).toEqual([reply, result])
  })
})
