/*
 * Builds what an item's detail screen shows: an enterprise's record with its shareholders, an
 * industry's record, and the banners of either kind. Each function takes an item that is already
 * resolved and queries by its own id, not its catalogue id. The two records refuse with 404 when
 * their row is not there at the time of the read, while banners simply come back as an empty list.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import type { ItemRef } from './items.js'
import { TEXTS } from '../texts/index.js'

/** The enterprise record as the detail screen reads it: `{ list: { base_info, shareholder } }`. */
export async function enterpriseRecord(db: Kysely<Database>, item: ItemRef) {
  // Neither query needs the other's result, so both run together. The left join keeps an
  // enterprise that has no register card: its card columns then arrive as null.
  const [e, shareholders] = await Promise.all([
    db
      .selectFrom('enterprises')
      .leftJoin('enterprise_cards', 'enterprise_cards.enterprise_id', 'enterprises.id')
      .selectAll('enterprise_cards')
      .select(['enterprises.id as own_id', 'qy_logo', 'qy_name', 'lx_name', 'legal_person'])
      .where('enterprises.id', '=', item.id)
      .executeTakeFirst(),
    db
      .selectFrom('shareholders')
      .select(['img', 'name', 'identity_s', 'shareholding_ratio', 'affiliated_enterprises'])
      .where('enterprise_id', '=', item.id)
      .orderBy('position')
      .execute(),
  ])
  // Because of the left join, no row here means the enterprise itself is missing, not merely its
  // card.
  if (!e) throw new Refusal(404, 404, TEXTS.catalogue.noItem)
  // Turns the nulls of a missing card into empty strings, so the reply has the same fields with or
  // without one; `status` falls back to 0 in the same way.
  const t = (v: string | null | undefined) => v ?? ''
  return {
    list: {
      base_info: {
        id: e.own_id,
        qy_logo: e.qy_logo ?? '',
        qy_name: e.qy_name,
        status: e.status ?? 0,
        types: e.lx_name ?? '',
        legal_person: e.legal_person ?? '',
        enterprise_registered_funds: t(e.registered_funds),
        enterprise_registered_date: t(e.registered_date),
        enterprise_actual_funds: t(e.actual_funds),
        enterprise_insured_number: t(e.insured_number),
        enterprise_registered_type: t(e.registered_type),
        enterprise_staff_number: t(e.staff_number),
        enterprise_credit_code: t(e.credit_code),
        enterprise_business_number: t(e.business_number),
        enterprise_inout_number: t(e.inout_number),
        enterprise_paytaxes_number: t(e.paytaxes_number),
        enterprise_organization_number: t(e.organization_number),
        enterprise_english_name: t(e.english_name),
        enterprise_old_name: t(e.old_name),
        enterprise_registered_industry: t(e.registered_industry),
        enterprise_business_scope: t(e.business_scope),
        enterprise_business_mode: t(e.business_mode),
        enterprise_registered_address: t(e.registered_address),
        enterprise_business_term: t(e.business_term),
        enterprise_approval_date: t(e.approval_date),
        enterprise_registration_authority: t(e.registration_authority),
      },
      shareholder: shareholders,
    },
  }
}

/** The industry record: `{ id, citiao_id, name, img, content }`. */
export async function industryRecord(db: Kysely<Database>, item: ItemRef) {
  const row = await db
    .selectFrom('industries')
    .select(['id', 'citiao_id', 'industry_name', 'img', 'content'])
    .where('id', '=', item.id)
    .executeTakeFirst()
  if (!row) throw new Refusal(404, 404, TEXTS.catalogue.noItem)
  return { id: row.id, citiao_id: row.citiao_id, name: row.industry_name, img: row.img ?? '', content: row.content ?? '' }
}

/**
 * Own ids are counted per kind, so both conditions are needed: enterprise 7 and industry 7 would
 * otherwise share banners.
 */
export async function bannersOf(db: Kysely<Database>, item: ItemRef): Promise<{ img: string }[]> {
  return db
    .selectFrom('banners')
    .select('img')
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.id)
    .orderBy('position')
    .execute()
}
