/** A phone number is eleven decimal digits, the first of them 1. */
export const isPhone = (value: unknown): boolean => typeof value === 'string' && /^1\d{10}$/.test(value)
