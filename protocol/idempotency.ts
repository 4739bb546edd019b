// One key per tap of a write control: the app sends it with the write (and with a retry of that
// tap), the service answers a repeat with the first reply.

export const IDEMPOTENCY_KEY = 'Idempotency-Key'

/** Visible ASCII, 8 to 255 characters; the app sends 32 hex digits of a random value. */
export const IDEMPOTENCY_KEY_RULE = /^[\x21-\x7e]{8,255}$/
