import type { Kysely } from 'kysely'
import { NICKNAME_MAX } from '../../../protocol/personal.js'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

// Control and format characters (bidirectional overrides among them) and line breaks would let a
// name break the lines it is shown in, or show other than it reads.
// The zero-width joiner stays: emoji are made of it.
const HIDDEN = /[\p{Cc}\p{Cs}\p{Co}\u2028\u2029]|(?!\u200d)\p{Cf}/u

/** The nickname as it is kept: trimmed, checked; a refusal says what is wrong with it. */
export function checkedNickname(text: string): string {
  const name = text.trim()
  if (name === '') throw new Refusal(400, 400, TEXTS.profile.nicknameEmpty)
  if (HIDDEN.test(name)) throw new Refusal(400, 400, TEXTS.profile.nicknameHidden)
  if ([...name].length > NICKNAME_MAX) throw new Refusal(400, 400, TEXTS.profile.nicknameTooLong(NICKNAME_MAX))
  return name
}

export async function setNickname(db: Kysely<Database>, userId: number, text: string): Promise<string> {
  const name = checkedNickname(text)
  await db.updateTable('users').set({ nickname: name }).where('id', '=', userId).execute()
  return name
}
