// A long list's first fill draws in two tasks: the rows a phone screen shows first, the rest in
// the next task. One task for all of them is long enough on a slow phone to hold back a tap.
import { computed, ref, watch, type ComputedRef } from 'vue'
import { nextTask } from '@/platform'

export const SCREENFUL = 6

/** The rows to draw: `rows()` itself, except that its first fill shows `first` rows for one task. */
export function firstScreenful<T>(rows: () => T[], first = SCREENFUL): ComputedRef<T[]> {
  const limit = ref(first)
  let staged = false
  watch(
    () => rows().length > limit.value,
    (more) => {
      if (!more || staged) return
      staged = true
      void nextTask().then(() => (limit.value = Infinity))
    },
    { immediate: true },
  )
  return computed(() => {
    const all = rows()
    return all.length > limit.value ? all.slice(0, limit.value) : all
  })
}
