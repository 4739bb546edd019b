// Random keys from the browser's generator (getRandomValues works on plain http too, randomUUID does not).

/** 32 hex digits of 128 random bits. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
