/**
 * A form short of its endpoint's required fields, for tests of the transport: the client sends
 * whatever it is given, and the service is the one that refuses a missing field.
 */
export const partial = (fields: Record<string, unknown>): never => fields as never
