// A long list's first fill draws a screenful per task: the rows a phone screen shows first, then
// the rest a screenful at a time. One task for all of them is long enough on a slow phone to hold
// back a tap.
import { computed, ref, watch, type ComputedRef } from 'vue'
import { nextTask } from '@/platform'

export const SCREENFUL = 6

/** The rows to draw: `rows()` itself, except that its first fill grows by `step` rows a task. */
export function firstScreenful<T>(rows: () => T[], step = SCREENFUL): ComputedRef<T[]> {
  const limit = ref(step)
  let staged = false
  const grow = async () => {
    while (rows().length > limit.value) {
      await nextTask()
      limit.value += step
    }
    limit.value = Infinity
  }
  watch(
    () => rows().length > limit.value,
    (more) => {
      if (!more || staged) return
      staged = true
      void grow()
    },
    { immediate: true },
  )
  return computed(() => {
    const all = rows()
    return all.length > limit.value ? all.slice(0, limit.value) : all
  })
}
