/**
 * The pattern the search and date fields share: the shown text takes the value prop when mounted
 * and on every later change of it (a value of "" also hides the clear icon); every change of the
 * shown text shows the clear icon when it is not empty and hides it when it is; the clear icon
 * empties the text and hides itself. What a change emits is the field's own.
 */
import { onMounted, ref, watch } from 'vue'

export function useTextField(value: () => string | undefined, onChange?: (text: string) => void) {
  const inputValue = ref('')
  const showClearIcon = ref(false)

  onMounted(() => {
    inputValue.value = value() ?? ''
  })
  watch(value, (next) => {
    inputValue.value = next ?? ''
    if (next === '') showClearIcon.value = false
  })
  watch(inputValue, (text) => {
    showClearIcon.value = text !== ''
    onChange?.(text)
  })

  function clear(): void {
    inputValue.value = ''
    showClearIcon.value = false
  }

  return { inputValue, showClearIcon, clear }
}
