import { Refusal } from '../refusal.js'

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
    throw new Refusal(400, 422, `密码长度须为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}位`)
  }
  if (p !== (repeated ?? '')) throw new Refusal(400, 402, '两次密码不一样')
  return p
}
