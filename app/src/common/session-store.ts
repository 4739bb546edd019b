// The session kept across reloads and restarts, until it is cleared (sign-out) or the service
// refuses its token. It lives in the platform's storage, never in an address.
import { watch } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import type { User, UserInfo } from './user'

const KEY = 'session'

interface Kept {
  token: string
  userinfo: UserInfo
  user_auth: boolean
}

function read(): Kept | null {
  const v = getStorageSync(KEY) as Partial<Kept> | ''
  if (!v || typeof v !== 'object') return null
  if (typeof v.token !== 'string' || v.token === '' || typeof v.userinfo !== 'object' || v.userinfo === null) return null
  return { token: v.token, userinfo: v.userinfo, user_auth: v.user_auth === true }
}

/**
 * Puts the kept session (if any) into `user`, then keeps every later change of it: a fill, a
 * sign-out, the service's refusal of the token. `user` must be the context's reactive one.
 */
export function keepSession(user: User): void {
  const kept = read()
  if (kept) {
    user.token = kept.token
    user.userinfo = kept.userinfo
    user.user_auth = kept.user_auth
  }
  watch(
    () => [user.token, user.userinfo, user.user_auth] as const,
    () => {
      try {
        if (user.token && user.userinfo) setStorageSync(KEY, { token: user.token, userinfo: user.userinfo, user_auth: user.user_auth })
        else removeStorageSync(KEY)
      } catch {
        // storage full or refused: the session still holds for this run
      }
    },
    // at once, so a reload right after a sign-in or a sign-out finds it written
    { deep: true, flush: 'sync' },
  )
}
