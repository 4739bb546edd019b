// System messages an operator writes: to every user, or to one.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { findUserId } from '../accounts/lookup.js'
import { audit, type Actor } from '../console/audit.js'
import { transact } from '../db/transact.js'
import { Refusal } from '../refusal.js'
import type { MessageRecipient, MessageRow, PageOf } from '../../../protocol/console.js'
import { consolePage } from '../console/paging.js'
import { postMessage } from './system-messages.js'
import { TEXTS } from '../texts/index.js'

export const TITLE_MAX = 40
export const CONTENT_MAX = 1000

type MessageInput = { to: string; title: string; content: string }

/** Every check a message passes before it is sent: the console asks this before it confirms. */
export async function checkOperatorMessage(db: Kysely<Database>, input: MessageInput): Promise<MessageRecipient & { title: string; content: string }> {
  // The trimmed strings are what gets checked, returned and later stored, so a title of spaces
  // alone is refused as empty.
  const title = input.title.trim()
  const content = input.content.trim()
  if (!title || !content) throw new Refusal(400, 400, TEXTS.console.messageEmpty)
  // Spreading the string counts code points rather than UTF-16 units: 40 emoji of one code point
  // each pass, although their `length` is 80.
  if ([...title].length > TITLE_MAX) throw new Refusal(400, 400, TEXTS.console.messageTitleTooLong(TITLE_MAX))
  if ([...content].length > CONTENT_MAX) throw new Refusal(400, 400, TEXTS.console.messageContentTooLong(CONTENT_MAX))
  // Tested before any user lookup, and case-sensitive. The null `user_id` means everybody:
  // `postMessage` stores it as it is, and `visibleTo` shows such rows to each user.
  if (input.to.trim() === 'all') return { user_id: null, phone: '', title, content }
  const userId = await findUserId(db, input.to)
  const user = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()
  return { user_id: userId, phone: user.phone ?? '', title, content }
}

/** `to` is 'all', or a user's phone number or id. */
export async function sendOperatorMessage(
  db: Kysely<Database>,
  input: MessageInput,
  actor: Actor,
  now = Date.now(),
): Promise<{ user_id: number | null }> {
  // The checks run again here, so sending doesn't depend on the console having asked first. A
  // refusal throws before the transaction opens, and nothing is written.
  const { user_id: userId, title, content } = await checkOperatorMessage(db, input)
  await transact(db, async (trx) => {
    // Title and content are plain strings, so `postMessage` stores them as typed and looks up no
    // language. The message and its audit entry are both written through `trx`, to be kept or
    // dropped together.
    await postMessage(trx, userId, { badge: 'notice', title, content }, now)
    await audit(trx, actor, 'message.send', userId === null ? 'users:all' : `user:${userId}`, null, { title, content })
  })
  return { user_id: userId }
}

/** Every system message, newest first: what users were told, by operators and by the service. */
export async function messagesPage(db: Kysely<Database>, page: number): Promise<PageOf<MessageRow>> {
  // A left join, because a message to everybody has a null `user_id` that matches no user; an
  // inner join would drop it from both the rows and the total.
  const base = db.selectFrom('system_messages as m').leftJoin('users as u', 'u.id', 'm.user_id')
  return consolePage(
    page,
    () => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (limit, offset) =>
      base
        .select(['m.id', 'm.user_id', 'u.phone', 'm.title', 'm.content', 'm.created_at'])
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    (r) => ({ id: r.id, user_id: r.user_id, phone: r.phone ?? '', title: r.title, content: r.content, created_at: Number(r.created_at) }),
  )
}
