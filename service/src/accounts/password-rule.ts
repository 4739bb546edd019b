import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

export const PASSWORD_LENGTH = { min: 6, max: 32 }

/**
 * The new password and its repetition, refused with a msg when too short, too long or different.
 * Never with code 401, which the app reads as an ended session, nor 400 or 500, which the
 * registration screen reads as a wrong code and a registered phone.
 */
export function newPassword(password: string | undefined, repeated: string | undefined): string {
  const p = password ?? ''
  const length = [...p].length
  if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) {
    throw new Refusal(400, 422, TEXTS.accounts.passwordLength(PASSWORD_LENGTH.min, PASSWORD_LENGTH.max))
  }
  if (p !== (repeated ?? '')) throw new Refusal(400, 402, TEXTS.accounts.passwordsDiffer)
  return p
}
