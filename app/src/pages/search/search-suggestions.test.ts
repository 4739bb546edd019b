/*
 * Checks when suggestions are asked for and which answers may reach the screen, with time and
 * replies both under the test's control. Fake timers stand in for typing pauses, and each request
 * waits in `held` until the test answers it by index. A test sets `input`, advances past
 * `SUGGEST_DELAY`, answers, then flushes before reading `suggestions`. The flush is needed because
 * an answer passes through promise callbacks, which advancing the timers synchronously does not
 * await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { fake } from '@/common/testing/fake-platform'
import { createAppContext, provideAppContext } from '@/common/context'
import type { HttpResponse, RequestOptions } from '@/platform'
import { SUGGEST_DELAY, useSuggestions } from './search-suggestions'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

// Every question held until the test answers it, so answers can come late and out of order.
let held: { value: string; answer: (data: unknown) => void }[] = []
/**
 * `useSuggestions` takes its client from the provided app context, so it has to run in the setup
 * of a mounted component. Mounting runs setup synchronously, which is why `input` and `api` are
 * set by the time they are returned.
 */
function setUp() {
  const ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 1, user_token: 't', is_auth: 1 })
  let input!: Ref<string>
  let api!: ReturnType<typeof useSuggestions>
  mount(defineComponent({
    setup() {
      input = ref('')
      api = useSuggestions(input)
      return () => h('div')
    },
  }), { global: { plugins: [ctx.i18n, { install: (app) => provideAppContext(app, ctx) }] } })
  return { input, api }
}
// the timers are fake: let the answers' promise callbacks run
const flush = () => vi.advanceTimersByTimeAsync(0)
const asked = () => held.map((q) => q.value)
const found = (name: string) => ({ code: 200, msg: 'ok', data: [{ kind: 'en', citiao_id: 1, name }] })

beforeEach(() => {
  fake.reset()
  vi.useFakeTimers()
  held = []
  fake.reply = (opts: RequestOptions) =>
    new Promise<HttpResponse>((resolve) => {
      const value = String((opts.data as Record<string, unknown>).value)
      held.push({ value, answer: (data) => resolve({ statusCode: 200, data, header: {} }) })
    })
})
afterEach(() => vi.useRealTimers())

describe('suggestions as the user types', () => {
  it('asks once typing pauses, one question at a time, the latest text next, and drops a stale answer', async () => {
    const { input, api } = setUp()
    for (const t of ['z', 'zg', 'zgy']) {
      input.value = t
      // Each change comes 125 ms after the last, within the 250 ms pause, and restarts the timer.
      // After 375 ms in all, 'zgy' has waited only 125, so nothing has been asked.
      vi.advanceTimersByTime(SUGGEST_DELAY / 2)
    }
    expect(asked()).toEqual([])
    vi.advanceTimersByTime(SUGGEST_DELAY)
    expect(asked()).toEqual(['zgy'])
    input.value = 'zgyh'
    vi.advanceTimersByTime(SUGGEST_DELAY)
    // 'zgyh' is already waiting behind the open question; this text replaces it, so 'zgyh' is
    // never sent.
    input.value = 'zgyhx'
    vi.advanceTimersByTime(SUGGEST_DELAY)
    // still one in flight
    expect(asked()).toEqual(['zgy'])
    // Answers 'zgy' while the field holds 'zgyhx': the result is dropped, and the waiting text
    // goes out.
    held[0]!.answer(found('旧'))
    await flush()
    expect(api.suggestions.value).toEqual([])
    expect(asked()).toEqual(['zgy', 'zgyhx'])
    held[1]!.answer(found('中国银行'))
    await flush()
    expect(api.suggestions.value.map((s) => s.name)).toEqual(['中国银行'])
  })

  it('sends nothing for an empty text, spaces, a text too long or with a control character, and clears', async () => {
    const { input, api } = setUp()
    input.value = 'cq'
    vi.advanceTimersByTime(SUGGEST_DELAY)
    held[0]!.answer(found('重庆'))
    await flush()
    expect(api.suggestions.value).toHaveLength(1)
    for (const t of ['', '   ', '长'.repeat(41), 'c\u0007q']) {
      input.value = t
      vi.advanceTimersByTime(SUGGEST_DELAY)
      // No flush is needed, because the watcher runs synchronously and clears at once.
      expect(api.suggestions.value).toEqual([])
    }
    expect(asked()).toEqual(['cq'])
  })

  it('keeps them hidden after a search until the user types again', async () => {
    const { input, api } = setUp()
    input.value = 'cs'
    vi.advanceTimersByTime(SUGGEST_DELAY)
    // The question is already in flight and the field still says 'cs', so only the dismissal keeps
    // its answer hidden.
    api.dismiss()
    held[0]!.answer(found('长沙'))
    await flush()
    expect(api.suggestions.value).toEqual([])
    // Any change of the text lifts the dismissal. The first answer has ended the earlier question,
    // so this one goes out as `held[1]`.
    input.value = 'csz'
    vi.advanceTimersByTime(SUGGEST_DELAY)
    held[1]!.answer(found('长沙正和'))
    await flush()
    expect(api.suggestions.value.map((s) => s.name)).toEqual(['长沙正和'])
  })
})
