// Reading reply bodies, which may be the service's JSON or whatever else came back.

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A reply's `code` by value (sent as a number or as digits); NaN when it has none. */
export const replyCode = (reply: unknown): number => (isRecord(reply) && reply.code !== undefined ? Number(reply.code) : NaN)

/** The reply's `msg` when it is words for the user; '' when it has none. */
export const replyMsg = (reply: unknown): string => (isRecord(reply) && typeof reply.msg === 'string' ? reply.msg.trim() : '')
