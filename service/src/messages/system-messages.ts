import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Kind } from '../../../protocol/common.js'
import type { Database } from '../db/schema.js'
import { TEXTS, type Language, type Text } from '../texts/index.js'
import { messageBadgePath, type MessageBadge } from './pictures.js'

/** A message as it is stored: in one language. */
export interface MessageText {
  badge: MessageBadge
  title: string
  content: string
}

/** A message the service writes, in both languages: stored in the recipient's. */
export interface UserMessage {
  badge: MessageBadge
  title: Text
  content: Text
}

export const WELCOME: UserMessage = { badge: 'welcome', title: TEXTS.messages.welcomeTitle, content: TEXTS.messages.welcome }

export const PHONE_CHANGED = (phone: string): UserMessage => ({
  badge: 'security',
  title: TEXTS.messages.phoneChangedTitle,
  content: TEXTS.messages.phoneChanged(phone),
})

/** A membership bought; `plan` names it in both languages. */
export const VIP_OPENED = (plan: Text, startDay: string, endDay: string, startsNow: boolean): UserMessage => ({
  badge: 'vip',
  title: TEXTS.messages.vipOpenedTitle,
  content: TEXTS.messages.vipOpened(plan, startDay, endDay, startsNow),
})

/** The language the user's app last spoke to the service in, where it is known; else Chinese. */
export async function userLanguage(db: Kysely<Database>, userId: number | null): Promise<Language> {
  if (userId === null) return 'zh'
  const row = await db.selectFrom('user_languages').select('language').where('user_id', '=', userId).executeTakeFirst()
  return row?.language ?? 'zh'
}

const isUserMessage = (m: MessageText | UserMessage): m is UserMessage => typeof m.title !== 'string'
/** The item a message opens: its catalogue kind and catalogue id (what the detail screen is given). */
export interface MessageItemLink {
  kind: Kind
  id: number
}

/** Sends a message to one user, or to everybody with userId null; `link` makes it open an item. */
export async function postMessage(
  db: Kysely<Database>,
  userId: number | null,
  m: MessageText | UserMessage,
  now = Date.now(),
  link?: MessageItemLink,
): Promise<void> {
  let text: MessageText
  if (isUserMessage(m)) {
    const language = await userLanguage(db, userId)
    text = { badge: m.badge, title: m.title[language], content: m.content[language] }
  } else text = m
  await db
    .insertInto('system_messages')
    .values({ ...messageRow(userId, text, now, link) })
    .execute()
}

/** The row of a message, for writers that insert many at once. */
export function messageRow(userId: number | null, m: MessageText, now: number, link?: MessageItemLink) {
  return {
    user_id: userId,
    headimg: messageBadgePath(m.badge),
    title: m.title,
    content: m.content,
    created_at: now,
    link_kind: link?.kind ?? null,
    link_id: link?.id ?? null,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** 'YYYY-MM-DD HH:MM' in China time, as the messages show it. */
export function messageTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** How many messages the list shows, newest first. */
export const MESSAGES_LISTED = 100

/** The user's own messages and those to everybody. */
export const visibleTo =
  (userId: number) =>
  (eb: ExpressionBuilder<Database, 'system_messages'>) =>
    eb.or([eb('system_messages.user_id', '=', userId), eb('system_messages.user_id', 'is', null)])

/** The user's own messages and those to everybody, newest first, each with whether the user read it. */
export async function messagesFor(db: Kysely<Database>, userId: number, limit = MESSAGES_LISTED) {
  const rows = await db
    .selectFrom('system_messages')
    .leftJoin('message_reads as r', (j) => j.onRef('r.message_id', '=', 'system_messages.id').on('r.user_id', '=', userId))
    .select(['system_messages.id', 'headimg', 'title', 'content', 'created_at', 'link_kind', 'link_id', 'r.read_at'])
    .where(visibleTo(userId))
    .orderBy('created_at', 'desc')
    .orderBy('system_messages.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    headimg: r.headimg,
    title: r.title,
    content: r.content,
    time: messageTime(Number(r.created_at)),
    link: r.link_kind && r.link_id !== null ? { id: Number(r.link_id), type: r.link_kind } : null,
    read: r.read_at !== null,
  }))
}
