/*
 * Declares the request and reply shapes for one catalogue item's detail and its banners. Both
 * endpoints take the same `ItemRequest`, so one kind and id serve either call. Each schema shares
 * its name with a `Static` type, so editing the schema changes the type too.
 */
import { Type, type Static } from 'typebox'
import { Fields, KINDS, OneOf, Text, type Endpoint } from './common.js'

/** An item by kind and catalogue id. */
export const ItemRequest = Fields({ type: OneOf(KINDS), id: Text() })
export type ItemRequest = Static<typeof ItemRequest>

const S = Type.String()
export const Shareholder = Type.Object({
  img: S,
  name: S,
  identity_s: S,
  shareholding_ratio: S,
  affiliated_enterprises: S,
})
export type Shareholder = Static<typeof Shareholder>

/**
 * `Type.Object` makes each key required: an unknown value still needs its key, as an empty string,
 * which `S` accepts. Funds, dates and staff numbers are text too; just `id` and `status` are
 * numbers.
 */
export const BaseInfo = Type.Object({
  id: Type.Number(),
  qy_logo: S,
  qy_name: S,
  status: Type.Number(),
  types: S,
  legal_person: S,
  enterprise_registered_funds: S,
  enterprise_registered_date: S,
  enterprise_actual_funds: S,
  enterprise_insured_number: S,
  enterprise_registered_type: S,
  enterprise_staff_number: S,
  enterprise_credit_code: S,
  enterprise_business_number: S,
  enterprise_inout_number: S,
  enterprise_paytaxes_number: S,
  enterprise_organization_number: S,
  enterprise_english_name: S,
  enterprise_old_name: S,
  enterprise_registered_industry: S,
  enterprise_business_scope: S,
  enterprise_business_mode: S,
  enterprise_registered_address: S,
  enterprise_business_term: S,
  enterprise_approval_date: S,
  enterprise_registration_authority: S,
})
export type BaseInfo = Static<typeof BaseInfo>

/**
 * `list` is a single object, not an array; `shareholder` may be empty.
 */
export const EnterpriseRecord = Type.Object({ list: Type.Object({ base_info: BaseInfo, shareholder: Type.Array(Shareholder) }) })
export type EnterpriseRecord = Static<typeof EnterpriseRecord>

export const IndustryRecord = Type.Object({ id: Type.Number(), citiao_id: Type.Number(), name: S, img: S, content: S })
export type IndustryRecord = Static<typeof IndustryRecord>

/**
 * Neither reply shape carries the kind: tell them apart by `list`, which `IndustryRecord` lacks,
 * or by the `type` sent.
 */
export const get_data_list = {
  path: '/index/index/get_data_list',
  method: 'POST',
  sentAs: 'client',
  fields: ItemRequest,
  // the bare record, no envelope
  reply: Type.Union([EnterpriseRecord, IndustryRecord]),
} as const satisfies Endpoint

export const Banner = Type.Object({ img: S })
export type Banner = Static<typeof Banner>

export const banner = {
  path: '/index/index/banner_list',
  method: 'POST',
  sentAs: 'client',
  fields: ItemRequest,
  reply: Type.Array(Banner),
} as const satisfies Endpoint
