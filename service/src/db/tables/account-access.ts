import type { Generated } from 'kysely'
import type { OAuthProviderName } from '../../../../protocol/login.js'

export interface VerificationCodeTable {
  phone: string
  purpose: string
  /** HMAC-SHA256 of the code under `salt`, hex: the code itself is never stored. */
  code_hash: string
  salt: string
  wrong_tries: Generated<number>
  expires_at: number
  /** Set once the code has served; a used code never serves again. */
  used_at: number | null
}

export interface CodeSendTable {
  id: Generated<number>
  phone: string
  address: string
  sent_at: number
  /** the signed-in sender, when there was one */
  user_id: number | null
}

export type { OAuthProviderName }

export interface OAuthAccountTable {
  provider: OAuthProviderName
  openid: string
  unionid: Generated<string>
  user_id: number
  created_at: number
}

export interface SandboxOAuthAccountTable {
  provider: string
  openid: string
  unionid: string
  /** JSON of the profile the sandbox provider shares. */
  profile: string
  created_at: number
}

export interface SandboxOAuthGrantTable {
  /** sha256 of the authorization code, hex. */
  code_hash: string
  provider: string
  openid: string
  expires_at: number
  used_at: number | null
}

export interface SystemMessageTable {
  id: Generated<number>
  /** null: a message to every user. */
  user_id: number | null
  headimg: string
  title: string
  content: string
  created_at: number
  /** the item a message opens (catalogue kind and catalogue id), or null */
  link_kind: Generated<'en' | 'ind' | null>
  link_id: Generated<number | null>
  /** the alert event a message tells of: one message per user and event */
  event_id: Generated<number | null>
}

/** A message a user has opened; messages to everybody are read per user. */
export interface MessageReadTable {
  user_id: number
  message_id: number
  read_at: number
}

export interface AccountAccessTables {
  verification_codes: VerificationCodeTable
  code_sends: CodeSendTable
  oauth_accounts: OAuthAccountTable
  sandbox_oauth_accounts: SandboxOAuthAccountTable
  sandbox_oauth_grants: SandboxOAuthGrantTable
  system_messages: SystemMessageTable
  message_reads: MessageReadTable
}
