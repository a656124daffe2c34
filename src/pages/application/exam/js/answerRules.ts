/**
 * What the answer page shows of one question, without drawing: the type label, the row labels,
 * the selection rule, the marks after an answer and the title-bar button's text. Flags are
 * compared as whole values of the ","-joined answer, so a flag "1" never matches inside "10".
 */
import type { ExamOption, ExamQuestion } from './ExamUtil'

export type Mark = '' | 'success' | 'error'

export interface OptionRow extends ExamOption {
  check: boolean
  mark: Mark
}

export const SINGLE_CHOICE = '1'
export const MULTIPLE_CHOICE = '2'
export const TRUE_OR_FALSE = '3'

/** a blank that reads as no text: the button shows nothing until an option is selected */
export const BLANK_BUTTON = ' '
export const CONFIRM_BUTTON = '确定'
export const NEXT_BUTTON = '下一题'
export const FINISH_BUTTON = '完成'

const TYPE_LABELS: Record<string, string> = {
  [SINGLE_CHOICE]: '单选题',
  [MULTIPLE_CHOICE]: '多选题',
  [TRUE_OR_FALSE]: '判断题',
}

export function typeLabel(questionType: unknown): string {
  return TYPE_LABELS[String(questionType)] ?? ''
}

/** The flags of a ","-joined answer. */
export function flagsOf(answer: unknown): string[] {
  if (answer === undefined || answer === null) return []
  return String(answer)
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '')
}

/** "A. " for the first row, "B. " for the second ...; nothing for true or false and on marked rows. */
export function rowLabel(questionType: unknown, index: number, mark: Mark): string {
  if (String(questionType) === TRUE_OR_FALSE || mark !== '') return ''
  return String.fromCharCode(65 + index) + '. '
}

/** The rows of a question, none selected or marked. */
export function rowsOf(question: ExamQuestion | undefined): OptionRow[] {
  const options = Array.isArray(question?.questionOptions) ? question!.questionOptions : []
  return options.map((o) => ({
    ...o,
    optionFlag: String(o?.optionFlag ?? ''),
    check: false,
    mark: '' as Mark,
  }))
}

/**
 * A tap on a row: for single choice and true or false every selection and mark goes first, so the
 * tapped row becomes the only selection; then the tapped row's selection flips.
 */
export function selectRow(rows: OptionRow[], index: number, questionType: unknown): void {
  if (!rows[index]) return
  if (String(questionType) !== MULTIPLE_CHOICE) {
    for (const row of rows) {
      row.check = false
      row.mark = ''
    }
  }
  rows[index].check = !rows[index].check
}

export function hasSelection(rows: OptionRow[]): boolean {
  return rows.some((r) => r.check)
}

/** The flags of the selected rows, in the rows' order. */
export function chosenFlags(rows: OptionRow[]): string[] {
  return rows.filter((r) => r.check).map((r) => r.optionFlag)
}

/**
 * Answers the question with the chosen flags: the selections go, the chosen rows are marked right
 * or wrong, and after a wrong single choice the rows of the right flags are marked right too. The
 * answer counts only when its ","-joined flags equal the question's answer exactly.
 */
export function answerRows(
  rows: OptionRow[],
  question: Pick<ExamQuestion, 'questionType' | 'answer'>,
): { userAnswer: string; right: boolean } {
  const chosen = chosenFlags(rows)
  const userAnswer = chosen.join(',')
  const right = userAnswer === String(question.answer ?? '')
  const rightFlags = new Set(flagsOf(question.answer))
  const chosenSet = new Set(chosen)
  for (const row of rows) {
    row.check = false
    row.mark = ''
    if (chosenSet.has(row.optionFlag)) row.mark = right ? 'success' : 'error'
    if (!right && String(question.questionType) === SINGLE_CHOICE && rightFlags.has(row.optionFlag))
      row.mark = 'success'
  }
  return { userAnswer, right }
}

/** The button after an answer: "完成" on the last question, else "下一题". */
export function buttonAfterAnswer(position: number, total: number): string {
  return position === total ? FINISH_BUTTON : NEXT_BUTTON
}
