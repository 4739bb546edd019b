import type { Generated } from 'kysely'

export interface OperatorTable {
  id: Generated<number>
  name: string
  /** scrypt, as the app's accounts (auth/passwords.ts) */
  password_hash: string
  /** the TOTP secret, sealed like ID numbers (identity/cipher.ts) */
  totp_secret_enc: string
  /** the last time step a code was accepted for: no code serves twice */
  totp_last_step: Generated<number>
  /** wrong codes after a right password since the last right code; at the limit the factor locks */
  totp_failures: Generated<number>
  /** ms since the epoch; until then no code is taken (an admin's reset frees it sooner) */
  totp_locked_until: Generated<number>
  /** comma-separated roles: editor, moderator, finance, admin */
  roles: string
  disabled: Generated<number>
  /** 1 after an admin's password reset: the next sign-in may only change the password */
  must_change_password: Generated<number>
  created_at: number
}

export interface OperatorSessionTable {
  /** sha256 of the token, hex */
  token_hash: string
  operator_id: number
  expires_at: number
  created_at: number
}

/** Append-only: triggers refuse updates and deletes. */
export interface AuditLogTable {
  id: Generated<number>
  /** null for a command run on the service's machine */
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  /** JSON of the state before and after the change */
  before: string
  after: string
  created_at: number
}

export interface AppVersionCheckTable {
  version: string
  /** 'YYYY-MM-DD', China time */
  day: string
  checks: number
}

export interface ConsoleTables {
  operators: OperatorTable
  operator_sessions: OperatorSessionTable
  audit_log: AuditLogTable
  app_version_checks: AppVersionCheckTable
}
