import type { Generated } from 'kysely'

export interface SignInFailureTable {
  /** whose sign-ins: the app's users or the console's operators */
  scope: string
  kind: 'pair' | 'account' | 'address'
  key: string
  /** ms since the epoch: the window's first failure, and its latest */
  since: number
  last_at: number
  count: number
}

/** A password check running now; one left by a process that died counts only for a while. */
export interface SignInCheckTable {
  id: Generated<number>
  scope: string
  pair_key: string
  account_key: string
  known: number
  started_at: number
}

/** An address an account's right password came from. */
export interface SignInKnownTable {
  scope: string
  account_key: string
  address: string
  seen_at: number
}

export interface SignInLimitTables {
  sign_in_failures: SignInFailureTable
  sign_in_checks: SignInCheckTable
  sign_in_known: SignInKnownTable
}
