export interface IdempotentReplyTable {
  /** whose key: 'user:<id>' */
  scope: string
  key: string
  request_hash: string
  /** HTTP status of the first answer; null while it is being made */
  status: number | null
  content_type: string | null
  body: string | null
  /** ms since the epoch */
  created_at: number
  expires_at: number
}

export interface IdempotencyTables {
  idempotent_replies: IdempotentReplyTable
}
