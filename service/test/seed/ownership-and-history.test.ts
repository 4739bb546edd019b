// The seeded ownership adds up and points at real firms; the seeded change history ends where each card stands.
import { beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type OpenSqlite } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrations/index.js'
import { seedCatalogue } from '../../src/seed/catalogue.js'
import { seedDetail } from '../../src/seed/detail.js'
import { subscribed } from '../../src/seed/ownership.js'

/**
 * Seeds one in-memory catalogue of 400 enterprises, which the database tests then only read.
 * Ownership is checked by adding up each enterprise's holders and by joining holders back to the
 * catalogue. History is checked by walking each card's changes in time order up to the values the
 * card holds now. TODAY is handed to the seed and is also the latest day a change may carry.
 */
const TODAY = '2026-06-15'
let d: OpenSqlite
beforeAll(async () => {
  d = openSqlite(':memory:')
  await migrate(d.db)
  seedCatalogue(d.raw, 400, 10)
  seedDetail(d.raw, { today: TODAY, figureItems: 0 })
}, 60_000)
const all = <T>(sql: string) => d.raw.prepare(sql).all() as T[]
/**
 * Groups appear in the order their keys are first met, and items keep their order within a group,
 * so a query's ORDER BY still holds inside each list: a1, b1, a2 gives a: [a1, a2] and b: [b1].
 */
function groupBy<T, K>(items: T[], key: (t: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>()
  for (const t of items) out.set(key(t), [...(out.get(key(t)) ?? []), t])
  return out
}

/**
 * share_bp is in basis points, so 3333 is 33.33 %. holder_id is null for a holder that is not an
 * enterprise of the catalogue.
 */
interface Holder { enterprise_id: number; name: string; identity_s: string; shareholding_ratio: string; img: string; holder_kind: string; share_bp: number; subscribed_funds: string; holder_id: number | null }

describe('seeded ownership', () => {
  it('every enterprise has owners whose shares add up to exactly 100 % and whose subscriptions add up to its capital', () => {
    const holders = all<Holder & { registered_funds: string }>(
      'SELECT s.*, c.registered_funds FROM shareholders s JOIN enterprise_cards c ON c.enterprise_id = s.enterprise_id ORDER BY s.enterprise_id, s.position',
    )
    const by = groupBy(holders, (h) => h.enterprise_id)
    // The inner join yields nothing for an enterprise without holders, so one would go unnoticed
    // in the loop; the number of groups catches it.
    expect(by.size).toBe(400)
    for (const [id, list] of by) {
      expect(list.reduce((s, h) => s + h.share_bp, 0), `enterprise ${id}`).toBe(10000)
      const capital = Number(list[0].registered_funds.replace('万人民币', ''))
      // Amounts are in units of 万 (10,000), and each is turned into whole yuan and rounded before
      // adding, which keeps floating-point noise out of the sum: 333.3 becomes 3333000.
      const sum = list.reduce((s, h) => s + Math.round(Number(h.subscribed_funds.replace('万人民币', '')) * 10000), 0)
      expect(sum, `enterprise ${id}`).toBe(capital * 10000)
      for (const h of list) {
        // the card's own texts say the same
        expect(h.shareholding_ratio).toBe(`${(h.share_bp / 100).toFixed(2)}%`)
        expect(h.holder_kind).toBe(h.img === '' ? 'person' : 'company')
      }
    }
  })

  it('company holders from the catalogue are other, older firms of the same city, under their own names', () => {
    const linked = all<Holder & { qy_name: string; own_dz: string; holder_dz: string }>(
      `SELECT s.*, h.qy_name, o.qy_dz AS own_dz, h.qy_dz AS holder_dz FROM shareholders s
       JOIN enterprises h ON h.id = s.holder_id JOIN enterprises o ON o.id = s.enterprise_id`,
    )
    // Without this the loop below would pass on an empty result.
    expect(linked.length).toBeGreaterThan(20)
    for (const h of linked) {
      // A holder always has the lower id, so no firm can own itself and no chain of owners can
      // close into a circle.
      expect(h.holder_id).toBeLessThan(h.enterprise_id)
      expect(h.holder_kind).toBe('company')
      expect(h.name).toBe(h.qy_name)
      expect(h.holder_dz.slice(0, 6)).toBe(h.own_dz.slice(0, 6))
    }
    // GROUP BY puts all of an enterprise's null holders into one group, so HAVING has to drop it;
    // several holders from outside the catalogue are allowed.
    const twice = all<{ n: number }>('SELECT COUNT(*) AS n FROM shareholders GROUP BY enterprise_id, holder_id HAVING holder_id IS NOT NULL AND COUNT(*) > 1')
    expect(twice).toEqual([])
  })

  // The result is funds × points / 10000 without trailing zeros: 1000 × 3333 / 10000 = 333.3, and
  // 300 × 7 / 10000 = 0.21. Funds that cannot be read as an amount give an empty text.
  it.each([
    ['1000万人民币', 3333, '333.3万人民币'],
    ['100万人民币', 10000, '100万人民币'],
    ['50000万人民币', 1, '5万人民币'],
    ['300万人民币', 7, '0.21万人民币'],
    ['about a million', 5000, ''],
  ])('subscribed capital of %s at %i basis points is %s', (funds, bp, text) => {
    expect(subscribed(funds, bp)).toBe(text)
  })
})

describe('seeded change history', () => {
  interface Change { item_id: number; field: string; before: string; after: string; source: string; created_at: number }
  interface Card { id: number; qy_name: string; legal_person: string; qy_dz: string; registered_funds: string; registered_address: string; business_scope: string; registered_date: string; approval_date: string; old_name: string }
  // Shifts the time by eight hours and then reads the UTC date, which gives the day in China
  // whatever the machine's time zone: 16:30 UTC on the 14th becomes the 15th.
  const china = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)

  it('a share of the cards have a past, each field of it ending in the value the card shows now', () => {
    const changes = all<Change>("SELECT * FROM card_changes WHERE kind = 'en' ORDER BY item_id, created_at, id")
    const cards = new Map(all<Card>('SELECT * FROM enterprises e JOIN enterprise_cards c ON c.enterprise_id = e.id').map((c) => [c.id, c]))
    const items = groupBy(changes, (c) => c.item_id)
    expect(items.size).toBeGreaterThan(100)
    expect(items.size).toBeLessThan(300)
    expect(new Set(changes.map((c) => c.field))).toEqual(new Set(['registered_funds', 'legal_person', 'address', 'enterprise_business_scope', 'name']))
    // Change records use their own field names, so 'address' is compared with registered_address
    // and 'name' with qy_name.
    const now = (c: Card, field: string) =>
      ({ registered_funds: c.registered_funds, legal_person: c.legal_person, address: c.registered_address, enterprise_business_scope: c.business_scope, name: c.qy_name })[field]
    for (const [id, list] of items) {
      const card = cards.get(id)!
      const days = list.map((c) => china(c.created_at))
      // No two changes of one enterprise may fall on the same day.
      expect(new Set(days).size, `enterprise ${id}`).toBe(days.length)
      // Dates written as YYYY-MM-DD sort as text, so plain comparison is enough. A change on the
      // registration day itself is refused.
      expect(days.every((day) => day > card.registered_date && day <= TODAY), `${id}: ${days}`).toBe(true)
      expect(days.at(-1)).toBe(card.approval_date)
      for (const [field, steps] of groupBy(list, (c) => c.field)) {
        // Each step must start from the value the step before it left; the first has nothing to
        // follow.
        steps.forEach((s, i) => i > 0 && expect(s.before).toBe(steps[i - 1].after))
        expect(steps.at(-1)!.after, `${id} ${field}`).toBe(now(card, field))
        expect(steps.every((s) => s.before !== s.after && s.source === 'seed')).toBe(true)
        // parseInt stops at the unit, so only the leading numbers are compared: capital may only
        // rise.
        if (field === 'registered_funds') for (const s of steps) expect(Number.parseInt(s.before)).toBeLessThan(Number.parseInt(s.after))
        // Cuts the old scope at the first "。（" and expects the new one to begin with what remains,
        // so a scope is extended rather than replaced.
        if (field === 'enterprise_business_scope') expect(steps[0].after.startsWith(steps[0].before.replace(/。（.*$/, ''))).toBe(true)
        if (field === 'name') expect(steps[0].before).toBe(card.old_name)
      }
    }
  })
})
