import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  /** null for a QQ or WeChat account that has not bound a phone yet. */
  phone: string | null
  /** scrypt$N$r$p$salt$hash (see auth/passwords.ts), or '' for a QQ/WeChat account without one. */
  password_hash: string
  nickname: string
  head_img: string
  /** 1 not authenticated, 2 authenticated. */
  is_auth: number
  /** ms since the epoch; null = never a VIP. */
  vip_expires_at: number | null
  /** Wallet balance in integer fen, never below zero. */
  balance_fen: Generated<number>
  created_at: number
}

export interface SessionTable {
  /** sha256 of the token, hex: the token itself is never stored. */
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface PositionTable {
  id: Generated<number>
  user_id: number
  latitude: number
  longitude: number
  /** JSON object of the reverse-geocoded address fields sent, or '{}'. */
  address: string
  created_at: number
}

export interface FootprintTable {
  id: Generated<number>
  user_id: number
  data_id: number
  /** 1 enterprise, 2 industry, 3 news article. */
  type: number
  footprint: string
  stay_time: number
  created_at: number
}

export interface AccountTables {
  users: UserTable
  sessions: SessionTable
  positions: PositionTable
  footprints: FootprintTable
}
