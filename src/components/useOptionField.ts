/**
 * The state of an option field with a single-column picker: the text shown for `value` (the label of
 * its option, the placeholder while empty, `initialName` while there are no options), kept up to date
 * as the value or the options change, and the picker's inputs.
 */
import { computed, ref, watch } from 'vue'
import type { PickerConfirmEventParams } from 'vant'

export type OptionRecord = Record<string, any>

/** the props both option fields take */
export interface OptionFieldProps {
  editable?: boolean
  value?: string | number
  initialName?: string
  placeholder?: string
  options?: OptionRecord[]
  showArrow?: boolean
  arrowDown?: boolean
  optionProps?: { label: string; value: string }
}

/** the defaults of those props, but `options` */
export const OPTION_FIELD_DEFAULTS = {
  editable: true,
  value: '',
  initialName: '',
  placeholder: '',
  showArrow: true,
  arrowDown: false,
  optionProps: () => ({ label: 'label', value: 'value' }),
}

type FieldState = Required<Pick<OptionFieldProps, 'value' | 'initialName' | 'placeholder' | 'options'>> &
  Pick<OptionFieldProps, 'optionProps'>

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * `withoutOptions` is the text of a later value while there are no options and no `initialName`.
 */
export function useOptionField(props: FieldState, withoutOptions: (value: string | number) => string) {
  /** the text shown */
  const valueStr = ref('')
  const showPicker = ref(false)

  const labelKey = computed(() => props.optionProps?.label || 'label')
  const valueKey = computed(() => props.optionProps?.value || 'value')
  const isEmptyValue = computed(() => isEmpty(props.value))
  const pickerValue = computed(() => (isEmpty(props.value) ? [] : [props.value]))
  const columnsFieldNames = computed(() => ({ text: labelKey.value, value: valueKey.value }))

  /** The label of the option whose value equals `value` (text and number alike; the last match wins). */
  function labelOf(value: unknown): string | undefined {
    let label: string | undefined
    for (const option of props.options ?? []) {
      if (option && String(option[valueKey.value]) === String(value))
        label = String(option[labelKey.value] ?? '')
    }
    return label
  }

  const hasOptions = () => (props.options ?? []).length > 0

  /** The text as the field is created: a value without options shows `initialName` when one is given. */
  function initialText(): string {
    if (isEmpty(props.value)) return props.placeholder
    if (!hasOptions() && props.initialName) return props.initialName
    return labelOf(props.value) ?? String(props.value)
  }

  valueStr.value = initialText()

  watch(
    () => props.value,
    (value) => {
      if (isEmpty(value)) valueStr.value = props.placeholder
      else if (!hasOptions()) valueStr.value = props.initialName || withoutOptions(value)
      else valueStr.value = labelOf(value) ?? String(value)
    },
  )

  watch(
    () => props.options,
    () => {
      const label = labelOf(props.value)
      if (label !== undefined) valueStr.value = label
    },
    { deep: true },
  )

  /** A confirmed choice closes the picker; answers the option chosen and its value, if any. */
  function takeChoice({
    selectedOptions,
  }: PickerConfirmEventParams): { option: OptionRecord; value: any } | undefined {
    showPicker.value = false
    const option = selectedOptions[0] as OptionRecord | undefined
    return option ? { option, value: option[valueKey.value] } : undefined
  }

  return { valueStr, showPicker, isEmptyValue, pickerValue, columnsFieldNames, takeChoice }
}
