/*
 * Drives the real service client over a fake platform, with each write started through `oneTap`. A
 * request made there waits as a resolver in `answers`, so a test decides when a reply arrives and
 * can look at `busy` before and after it. The key handed out by `run` is then read back from the
 * request headers the fake recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from './testing/fake-platform'
import { createConfig } from './config'
import { partial } from './testing/partial-form'
import { oneTap } from './one-tap'
import { createServiceClient } from './service-client'
import { User } from './user'
import type { HttpResponse } from '@/platform/types'

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import.
vi.mock('@/platform', async () => (await import('./testing/fake-platform')).platform)

const config = createConfig('http://svc.test')
let client: ReturnType<typeof createServiceClient>
/** the replies the test hands out, one per request, when it wants */
let answers: ((r: HttpResponse) => void)[]

beforeEach(() => {
  fake.reset()
  const user = new User()
  user.fill({ user_id: 7, user_token: 'tok', is_auth: '2' })
  client = createServiceClient(user, config, () => 'zh-CN')
  answers = []
  // The closure reads `answers` when a request is sent, so its resolver lands in the current
  // test's array.
  fake.reply = () => new Promise((resolve) => answers.push(resolve))
})

const ok = { statusCode: 200, data: { code: 200 }, header: {} }
const keyOf = (n: number) => fake.requests[n].header?.['Idempotency-Key']

describe('one tap of a write control', () => {
  it('is busy until its reply and lets no second tap through meanwhile', async () => {
    const tap = oneTap()
    const write = () => tap.run((key) => client.requests(config.user_withdraw_func, partial({ uid: 7 }), true, key))
    const first = write()
    // `run` sets `busy` before its first await, so it is already true here without a flush.
    expect(tap.busy.value).toBe(true)
    expect(await write()).toBeUndefined()
    // The request has to reach the fake first: until then `answers[0]` does not exist.
    await flush()
    expect(fake.requests).toHaveLength(1)
    answers[0](ok)
    expect(await first).toEqual({ code: 200 })
    expect(tap.busy.value).toBe(false)
  })

  it('sends a fresh key with each tap, and the same key with every request of one tap', async () => {
    const tap = oneTap()
    const twice = tap.run(async (key) => {
      const sent = client.requests(config.comment_func, partial({ text: 'a' }), true, key)
      await flush()
      answers[0](ok)
      await sent
      // a retry of the same tap
      const again = client.requests(config.comment_func, partial({ text: 'a' }), true, key)
      await flush()
      answers[1](ok)
      return again
    })
    // The first tap must have settled, otherwise the next `run` would return undefined and send
    // nothing.
    await twice
    const next = tap.run((key) => client.requests(config.comment_func, partial({ text: 'a' }), true, key))
    await flush()
    answers[2](ok)
    await next
    expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(1)).toBe(keyOf(0))
    expect(keyOf(2)).not.toBe(keyOf(0))
  })

  it('frees the control when the write fails, and a request without a tap carries no key', async () => {
    const tap = oneTap()
    fake.reply = () => Promise.reject({ errMsg: 'request:fail' })
    // `run` has a `finally` but no `catch`, so the rejection reaches the caller unchanged.
    await expect(tap.run((key) => client.requests(config.open_vip, partial({}), true, key))).rejects.toEqual({ errMsg: 'request:fail' })
    expect(tap.busy.value).toBe(false)
    fake.answer({ code: 200 })
    await expect(tap.run((key) => client.requests(config.open_vip, partial({}), true, key))).resolves.toEqual({ code: 200 })
    await client.requests(config.vip_list, {})
    // The failed request was recorded too, hence three entries.
    expect(fake.requests.map((r) => Boolean(r.header?.['Idempotency-Key']))).toEqual([true, true, false])
  })
})
