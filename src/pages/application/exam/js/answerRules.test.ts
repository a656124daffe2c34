/*
 * Runs the option rules of an exam question on plain rows, with no component mounted. Most cases
 * build rows from a list of flags, tap them by row index through `selectRow`, and then read either
 * the chosen flags or what `answerRows` returns and marks. The taps change the rows in place, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest'
import {
  answerRows,
  buttonAfterAnswer,
  chosenFlags,
  rowLabel,
  rowsOf,
  selectRow,
  typeLabel,
  type OptionRow,
} from './answerRules'

/**
 * The type given here has no effect, since `rowsOf` reads only the options; the type under test
 * goes to `selectRow` and `answerRows`.
 */
function rows(flags: string[]): OptionRow[] {
  return rowsOf({
    guid: 'q',
    questionType: '2',
    name: '',
    answer: '',
    questionOptions: flags.map((f) => ({ optionFlag: f, optionName: f.toLowerCase() })),
  })
}

/**
 * An unmarked row prints as "-", so each mark keeps its row's position.
 */
const marks = (list: OptionRow[]) => list.map((r) => r.mark || '-').join(' ')

describe('selecting', () => {
  it.each([
    ['1', [0, 2], 'C'],
    ['1', [2, 2], 'C'],
    ['3', [0, 1], 'B'],
    ['2', [0, 2], 'A,C'],
    ['2', [0, 2, 0], 'C'],
  ])('type %s, taps %j select %s', (type, taps, chosen) => {
    // Taps 0, 2, 0 under type 2 flip A on, C on and A off, leaving C. Under type 1 the second tap
    // on C clears it before the flip, so it stays selected.
    const list = rows(['A', 'B', 'C', 'D'])
    for (const t of taps) selectRow(list, t, type)
    expect(chosenFlags(list).join(',')).toBe(chosen)
  })
})

describe('answering', () => {
  it.each([
    // type, answer, taps, right, marks
    ['2', 'A,C', [0, 2], true, 'success - success -'],
    ['2', 'A,C', [2, 0], true, 'success - success -'],
    ['2', 'C,A', [0, 2], false, 'error - error -'],
    ['2', 'A,C', [0], false, 'error - - -'],
    ['1', 'B', [0], false, 'error success - -'],
    ['1', 'B', [1], true, '- success - -'],
    ['3', 'B', [0], false, 'error - - -'],
  ])('type %s with answer %s, taps %j: right %s, marks %s', (type, answer, taps, right, shown) => {
    const list = rows(['A', 'B', 'C', 'D'])
    for (const t of taps) selectRow(list, t, type)
    // Chosen flags are joined in row order, so an answer stored as "C,A" never equals the "A,C"
    // built here.
    const outcome = answerRows(list, { questionType: type, answer })
    expect(outcome.right).toBe(right)
    expect(marks(list)).toBe(shown)
    expect(list.every((r) => !r.check)).toBe(true)
  })

  it('tests membership of the right flags by whole values', () => {
    const list = rows(['1', '10', '2'])
    selectRow(list, 2, '1')
    const outcome = answerRows(list, { questionType: '1', answer: '10' })
    expect(outcome).toEqual({ userAnswer: '2', right: false })
    // "1" is part of the text "10" but not one of its flags
    expect(marks(list)).toBe('- success error')
  })
})

describe('labels', () => {
  it.each([
    ['1', 0, '', 'A. '],
    ['2', 3, '', 'D. '],
    ['3', 0, '', ''],
    ['1', 1, 'success', ''],
    ['2', 1, 'error', ''],
  ] as const)('type %s row %i marked "%s" reads %j', (type, index, mark, label) => {
    expect(rowLabel(type, index, mark)).toBe(label)
  })

  it.each([
    ['1', '单选题'],
    ['2', '多选题'],
    ['3', '判断题'],
    ['9', ''],
  ])('type %s is %s', (type, label) => expect(typeLabel(type)).toBe(label))

  it.each([
    [3, 3, '完成'],
    [1, 3, '下一题'],
  ])('question %i of %i ends with %s', (position, total, text) =>
    expect(buttonAfterAnswer(position, total)).toBe(text),
  )
})
