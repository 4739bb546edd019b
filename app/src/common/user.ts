// The session. It lives in memory only, so every start of the app begins signed out.

import type { UserRecord } from '@protocol/common.js'

/**
 * The sign-in reply's user record, kept whole (a later reply may carry more fields); numbers may
 * also come as text.
 */
export type UserInfo = { [K in keyof UserRecord]?: UserRecord[K] | string } & { [field: string]: unknown }

export class User {
  token = ''
  userinfo: UserInfo | null = null
  user_auth = false

  getTime(): number {
    return Date.now()
  }

  /** Fill from a sign-in reply's `data`; a fill while signed in replaces everything. */
  fill(data: UserInfo): void {
    this.token = data.user_token == null ? '' : String(data.user_token)
    this.userinfo = data
    this.user_auth = Number(data.is_auth) === 2
  }

  markAuthenticated(): void {
    if (this.userinfo) this.userinfo.is_auth = 2
    this.user_auth = true
  }

  /** Sign-out; `user_auth` keeps its value until the next fill. */
  clear(): void {
    this.token = ''
    this.userinfo = null
  }
}
