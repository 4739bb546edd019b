/** A console reply: the service's usual envelope. */
export const ok = <T>(data: T) => ({ code: 200, msg: 'ok', data })
