/*
 * Runs both submit rules through the same edits to a two-field form and compares the disabled
 * flag, read at the start and after each edit, with the expected sequence.
 */
import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { filledSubmit, latchedSubmit } from './submit-enabling'

describe('when a form may be submitted', () => {
  it.each([
    ['latched (registration, binding, password change)', latchedSubmit, [true, true, false, false]],
    ['while filled (password reset)', filledSubmit, [true, true, false, true]],
  ] as const)('%s', async (_, rule, expected) => {
    const form = reactive({ a: '', b: '' })
    const disabled = rule(() => [form.a, form.b])
    const seen = [disabled.value]
    form.a = '1'
    // Vue runs the rule's watcher before this resolves; read earlier, the flag would still be the
    // old one.
    await nextTick()
    seen.push(disabled.value)
    form.b = '2'
    await nextTick()
    seen.push(disabled.value)
    form.a = ''
    await nextTick()
    seen.push(disabled.value)
    expect(seen).toEqual(expected)
  })
})
