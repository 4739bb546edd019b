import type { Generated } from 'kysely'

import type { FollowKind, Frequency, Kind } from '../../../../protocol/common.js'

/** 'en' enterprise, 'ind' industry: the catalogue kind as the app names it. */
export type ItemKind = Kind
export type { FollowKind, Frequency }

/** Register card of an enterprise, one row per enterprise (keyed by its own id). */
export interface EnterpriseCardTable {
  enterprise_id: number
  status: number
  registered_funds: string
  registered_date: string
  actual_funds: string
  insured_number: string
  registered_type: string
  staff_number: string
  credit_code: string
  business_number: string
  inout_number: string
  paytaxes_number: string
  organization_number: string
  english_name: string
  old_name: string
  registered_industry: string
  business_scope: string
  business_mode: string
  registered_address: string
  business_term: string
  approval_date: string
  registration_authority: string
}

export interface ShareholderTable {
  id: Generated<number>
  enterprise_id: number
  position: number
  img: string
  name: string
  identity_s: string
  shareholding_ratio: string
  affiliated_enterprises: string
  holder_kind: 'person' | 'company' | null
  /** the share in basis points: an enterprise's add up to 10000 */
  share_bp: number | null
  /** subscribed capital, written as the card writes registered capital ("600万人民币") */
  subscribed_funds: string | null
  /** the catalogue enterprise this holder is */
  holder_id: number | null
}

export interface BannerTable {
  id: Generated<number>
  kind: ItemKind
  item_id: number
  position: number
  img: string
}

/** News of an item; also what the article screen reads (body, images, author, counts). */
export interface NewsTable {
  id: Generated<number>
  kind: ItemKind
  item_id: number
  /** null for editorial news; a user id for contributed articles. */
  author_id: number | null
  author_name: string
  title: string
  img: string
  /** JSON list of image paths shown under the body. */
  images: string
  content: string
  /** 'html' for editorial markup, 'text' for a contributed article's plain text. */
  content_format: Generated<'html' | 'text'>
  resource: string
  /** Comments written on the article, replies included. */
  comment_count: Generated<number>
  read_num: number
  /** 'YYYY-MM-DD HH:MM:SS', sorts as text. */
  published_at: string
  /** set while a moderator has it hidden from the app */
  hidden_at: number | null
  hidden_reason: Generated<string>
}

/** A followed thing: an enterprise or industry (own id) or a user. */

export interface FollowTable {
  id: Generated<number>
  user_id: number
  kind: FollowKind
  target_id: number
  created_at: number
}

/** The goods an item has figures for, with what every figure row of the goods shares. */
export interface FigureGoodsTable {
  kind: ItemKind
  item_id: number
  /** Display order, and the goods' number in its figure rows. */
  goods_no: number
  goods_name: string
  goods_attr: string
  address: string
  unit: string
  /** JSON list of subject names; index 0 is the main subject, charted when no goods is chosen. */
  subjects: string
}

/** One value: an item's goods, subject, frequency and period. */
export interface FigureTable {
  kind: ItemKind
  item_id: number
  hz: Frequency
  /** '2024', '2024-03' or '2024-03-15' after the frequency. */
  period: string
  goods_no: number
  subject_no: number
  value: number
}

/**
 * The same values as `figures`, one row per goods, subject, frequency and year: `points` is a JSON
 * list from the year's first period on (day of year, month, or the year itself), null where no
 * value exists. Charts read a few of these rows instead of thousands of figure rows.
 */
export interface FigureLineTable {
  kind: ItemKind
  item_id: number
  hz: Frequency
  year: string
  goods_no: number
  subject_no: number
  points: string
}

export interface DetailTables {
  enterprise_cards: EnterpriseCardTable
  shareholders: ShareholderTable
  banners: BannerTable
  news: NewsTable
  follows: FollowTable
  figure_goods: FigureGoodsTable
  figures: FigureTable
  figure_lines: FigureLineTable
}
