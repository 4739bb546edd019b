// The phone rule, apart from the schemas so that the app takes it without their library.

/** A phone number is eleven decimal digits, the first of them 1. */
export const PHONE_PATTERN = '^1\\d{10}$'

const PHONE = new RegExp(PHONE_PATTERN)

export const isPhone = (value: unknown): boolean => typeof value === 'string' && PHONE.test(value)
