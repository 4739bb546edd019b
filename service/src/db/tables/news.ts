import type { Generated } from 'kysely'

export interface CommentTable {
  id: Generated<number>
  news_id: number
  /** null once the writer's account is gone. */
  user_id: number | null
  /** 0 on the article, else the answered comment's id. */
  fid: number
  /** The thread's top-level comment (its own id for a top-level one). */
  root_id: number
  text: string
  created_at: number
  /** set while a moderator has it hidden from the app */
  hidden_at: number | null
  hidden_reason: Generated<string>
}

export interface NewsVoteTable {
  news_id: number
  user_id: number
  /** 1 good, 2 bad. */
  status: number
  updated_at: number
}

export interface NewsCollectionTable {
  user_id: number
  news_id: number
  created_at: number
}

export interface UploadTable {
  id: Generated<number>
  /** Random file name under the uploads folder, with its extension. */
  name: string
  user_id: number | null
  mime: string
  bytes: number
  width: number
  height: number
  created_at: number
}

export type IdentityStatus = 'pending' | 'approved' | 'rejected'

export interface IdentityTable {
  user_id: number
  /** 1 person, 2 organisation. */
  auth_type: number
  name: string
  phone: string
  id_number_enc: string
  id_number_last4: string
  work: string
  department: string
  job: string
  license: string
  status: IdentityStatus
  submitted_at: number
  reviewed_at: number | null
}

export interface NewsTables {
  comments: CommentTable
  news_votes: NewsVoteTable
  news_collections: NewsCollectionTable
  uploads: UploadTable
  identities: IdentityTable
}
