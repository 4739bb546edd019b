import type { Kysely } from 'kysely'
import type { Kind } from '../../../protocol/common.js'
import type { Database } from '../db/schema.js'
import { messageBadgePath, type MessageBadge } from './pictures.js'

export interface MessageText {
  badge: MessageBadge
  title: string
  content: string
}

export const WELCOME: MessageText = {
  badge: 'welcome',
  title: '欢迎加入Qelvora',
  content:
    '您的账号已创建。在“企业”和“行业”中浏览目录、搜索名称，点开条目即可查看登记信息、数据图表和相关资讯；关注的企业、行业和作者会出现在“个人订阅”中。完成身份认证后即可发布资讯。',
}

export const PHONE_CHANGED = (phone: string): MessageText => ({
  badge: 'security',
  title: '手机号已更换',
  content: `您的账号已绑定新手机号${phone.slice(0, 3)}****${phone.slice(7)}，原号码已作废，下次请使用新手机号登录。如非本人操作，请立即联系客服。`,
})

/** A membership bought: the plan, and when it runs (a plan bought while one runs starts after it). */
export const VIP_OPENED = (plan: string, startDay: string, endDay: string, startsNow: boolean): MessageText => ({
  badge: 'vip',
  title: '会员开通成功',
  content: `您已开通${plan}，${startsNow ? '即日起生效' : `将于${startDay}当前会员到期后生效`}，有效期至${endDay}。会员可在数据页查看图表数值和数据明细表。感谢您的支持！`,
})

/** The item a message opens: its catalogue kind and catalogue id (what the detail screen is given). */
export interface MessageItemLink {
  kind: Kind
  id: number
}

/** Sends a message to one user, or to everybody with userId null; `link` makes it open an item. */
export async function postMessage(
  db: Kysely<Database>,
  userId: number | null,
  m: MessageText,
  now = Date.now(),
  link?: MessageItemLink,
): Promise<void> {
  await db
    .insertInto('system_messages')
    .values({ ...messageRow(userId, m, now, link) })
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

/** The user's own messages and those to everybody, newest first. */
export async function messagesFor(db: Kysely<Database>, userId: number, limit = 100) {
  const rows = await db
    .selectFrom('system_messages')
    .select(['id', 'headimg', 'title', 'content', 'created_at', 'link_kind', 'link_id'])
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    headimg: r.headimg,
    title: r.title,
    content: r.content,
    time: messageTime(Number(r.created_at)),
    link: r.link_kind && r.link_id !== null ? { id: Number(r.link_id), type: r.link_kind } : null,
  }))
}
