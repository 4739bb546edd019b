// The session kept in storage: restored at start, rewritten on every change, gone at sign-out.
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { keepSession } from './session-store'
import { User } from './user'

/**
 * The store watches the user for changes, and Vue's `watch` notices them only through a reactive
 * object; with a plain User nothing would be written.
 */
const fresh = () => reactive(new User()) as User
/**
 * Reads the raw storage entry, not the store's own reader, so the written shape itself is checked.
 * A missing entry gives null.
 */
const stored = () => JSON.parse(localStorage.getItem('session') ?? 'null')

beforeEach(() => localStorage.clear())

describe('the kept session', () => {
  it('keeps a fill, a mark of authentication and a sign-out, each at once', () => {
    const user = fresh()
    keepSession(user)
    user.fill({ user_id: 7, user_token: 'tok-7', is_auth: 1 })
    // Read without awaiting anything: the watcher runs synchronously, so the entry exists as soon
    // as `fill` returns.
    expect(stored()).toEqual({ token: 'tok-7', userinfo: { user_id: 7, user_token: 'tok-7', is_auth: 1 }, user_auth: false })
    user.markAuthenticated()
    expect(stored()).toMatchObject({ userinfo: { is_auth: 2 }, user_auth: true })

    // A second user over the same storage plays the part of a restart.
    const next = fresh()
    keepSession(next)
    expect([next.token, next.userinfo?.user_id, next.user_auth]).toEqual(['tok-7', 7, true])
    next.clear()
    expect(localStorage.getItem('session')).toBeNull()
    const after = fresh()
    keepSession(after)
    expect(after.token).toBe('')
  })

  it.each([
    ['no token', { token: '', userinfo: { user_id: 1 } }],
    ['no user record', { token: 'tok', userinfo: null }],
    ['text, not a record', 'tok'],
  ])('starts signed out from a kept value with %s', (_, value) => {
    // Written before `keepSession`, which reads storage once, at the call.
    localStorage.setItem('session', JSON.stringify(value))
    const user = fresh()
    keepSession(user)
    expect([user.token, user.userinfo]).toEqual(['', null])
  })
})
