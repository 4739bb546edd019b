// When an account form's submit button may be tapped.
import { ref, watch, type Ref } from 'vue'

const allFilled = (values: string[]) => values.every((v) => v !== '')

/**
 * Registration, binding, password change: disabled until every field is filled at the same time,
 * then enabled for good, even if a field is emptied later.
 */
export function latchedSubmit(fields: () => string[]): Ref<boolean> {
  const disabled = ref(true)
  watch(fields, (values) => {
    if (allFilled(values)) disabled.value = false
  })
  return disabled
}

/** Password reset: disabled whenever a field is empty. */
export function filledSubmit(fields: () => string[]): Ref<boolean> {
  const disabled = ref(true)
  watch(fields, (values) => {
    disabled.value = !allFilled(values)
  })
  return disabled
}
