import { Type, type Static } from 'typebox'
import { Fields, Required, Text, WholeNumber, type Endpoint } from './common.js'

/** Both reports answer this; the app does not read it. */
export const ReportReply = Type.Object({ code: Type.Number(), data: Type.Null(), msg: Type.String() })

export const PositionReport = Fields({
  user_id: Text(),
  latitude: Text(),
  longitude: Text(),
  country: Text({ maxLength: 200 }),
  province: Text({ maxLength: 200 }),
  city: Text({ maxLength: 200 }),
  district: Text({ maxLength: 200 }),
  street: Text({ maxLength: 200 }),
  streetNum: Text({ maxLength: 200 }),
  poiName: Text({ maxLength: 200 }),
  cityCode: Text({ maxLength: 200 }),
})
export type PositionReport = Static<typeof PositionReport>

/** Longest footprint text taken: enough for a screen's name, too short to fill a disk with. */
export const FOOTPRINT_MAX_LENGTH = 200

/** `type`: 1 enterprise, 2 industry, 3 news article; `stay_time` in milliseconds. */
export const FootprintReport = Fields({
  uid: Text(),
  data_id: WholeNumber({ required: true, minimum: 1 }),
  type: WholeNumber({ required: true, minimum: 1, maximum: 3 }),
  footprint: Required({ maxLength: FOOTPRINT_MAX_LENGTH }),
  stay_time: WholeNumber({ required: true, minimum: 0, maximum: 30 * 24 * 3_600_000 }),
})
export type FootprintReport = Static<typeof FootprintReport>

export const user_position = {
  path: '/index/index/user_position',
  method: 'POST',
  sentAs: 'report',
  fields: PositionReport,
  reply: ReportReply,
} as const satisfies Endpoint

export const user_action = {
  path: '/index/index/footprint_record',
  method: 'POST',
  sentAs: 'report',
  fields: FootprintReport,
  reply: ReportReply,
} as const satisfies Endpoint
