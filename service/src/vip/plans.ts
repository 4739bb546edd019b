import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { postMessage, VIP_OPENED } from '../messages/system-messages.js'
import { Refusal } from '../refusal.js'
import { chinaDay } from '../wallet/time-text.js'
import { move } from '../wallet/ledger.js'
import { yuan } from '../wallet/money.js'
import { addMonths } from './period.js'
import { TEXTS } from '../texts/index.js'
import type { VipMode } from '../db/tables/wallet.js'

/** A plan's name in an English message: the stored names are Chinese. */
const PLAN_NAME_EN: Record<VipMode, string> = { month: 'monthly membership', quarter: 'quarterly membership', year: 'yearly membership' }

/** The plans on sale, in the order the grid shows them. */
export async function listPlans(db: Kysely<Database>) {
  const plans = await db.selectFrom('vip_plans').selectAll().orderBy('months').orderBy('id').execute()
  return plans.map((p) => ({ id: p.id, name: p.name, money: yuan(p.price_fen), mode: p.mode }))
}

function planId(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0) throw new Refusal(400, 400, TEXTS.wallet.choosePlan)
  return Number(text)
}

/**
 * Buys a plan from the balance: the price comes off, and the membership runs for the plan's
 * months from now, or from the end of the current one when it is still running. One transaction.
 */
export async function openVip(db: Kysely<Database>, userId: number, vipConfigId: unknown, now = Date.now()) {
  const id = planId(vipConfigId)
  const plan = await db.selectFrom('vip_plans').selectAll().where('id', '=', id).executeTakeFirst()
  if (!plan) throw new Refusal(404, 400, TEXTS.wallet.noPlan)
  return db.transaction().execute(async (trx) => {
    // the debit before the period is read: it holds the account row, so the end read is the latest
    const purchase = await trx
      .insertInto('vip_purchases')
      .values({ user_id: userId, plan_id: plan.id, price_fen: plan.price_fen, starts_at: now, ends_at: now + 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const balanceFen = await move(trx, userId, {
      kind: 'vip',
      amountFen: -plan.price_fen,
      remark: `开通${plan.name}`,
      vipPurchaseId: purchase.id,
      at: now,
    })
    const user = await trx.selectFrom('users').select('vip_expires_at').where('id', '=', userId).executeTakeFirstOrThrow()
    const current = user.vip_expires_at === null ? 0 : Number(user.vip_expires_at)
    const startsAt = Math.max(now, current)
    const endsAt = addMonths(startsAt, plan.months)
    await trx.updateTable('vip_purchases').set({ starts_at: startsAt, ends_at: endsAt }).where('id', '=', purchase.id).execute()
    await trx.updateTable('users').set({ vip_expires_at: endsAt }).where('id', '=', userId).execute()
    // in the purchase's transaction: a membership is never bought without its message, nor told without being bought
    await postMessage(trx, userId, VIP_OPENED({ zh: plan.name, en: PLAN_NAME_EN[plan.mode as VipMode] ?? 'membership' }, chinaDay(startsAt), chinaDay(endsAt), startsAt === now), now)
    return { mode: plan.mode, starts_at: startsAt, expires_at: endsAt, balance: yuan(balanceFen) }
  })
}
