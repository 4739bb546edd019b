// The recorded past of a share of the seeded register cards, as a registry's change records read:
// registered capital raised, a new legal representative, a move within the city, a business
// scope extended, a new name (the card's former name before it). Each field's last change ends
// in the card's value now; all fall after the founding, the last one on the card's approval date.
import type { CardChangeTable } from '../db/tables/alerts.js'
import type { Insertable } from 'kysely'
import { DISTRICTS, placeOf, STREETS } from './catalogue-words.js'
import type { buildCard } from './detail-card.js'
import { itemRandom, type ItemRandom } from './detail-random.js'
import type { EnterpriseSource } from './enterprise-profile.js'

/** The share of enterprises with recorded changes. */
const WITH_HISTORY = 0.45
/** Registered capital (万) a firm had before a raise. */
const EARLIER_FUNDS = [10, 30, 50, 100, 200, 300, 500, 800, 1000, 2000, 3000, 5000, 8000, 10000, 20000]
const SCOPE_TAIL = '。（依法须经批准的项目，经相关部门批准后方可开展经营活动）'

type Card = ReturnType<typeof buildCard>
export type SeededChange = Insertable<CardChangeTable>

const DAY = 86_400_000
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY
const dayText = (n: number) => new Date(n * DAY).toISOString().slice(0, 10)
/** the morning of a day in China, where the registry works */
const atDay = (n: number) => Date.parse(`${dayText(n)}T10:00:00+08:00`)

/** One field's values from the oldest to the one before now. */
interface Step { field: string; values: string[]; current: string }

function steps(rand: ItemRandom, e: EnterpriseSource & { id: number; qy_name: string }, card: Card): Step[] {
  const out: Step[] = []
  const funds = /^(\d+)万人民币$/.exec(card.registered_funds)
  if (funds && rand.chance(0.6)) {
    // a raise at most tenfold
    const before = (after: number) => EARLIER_FUNDS.filter((f) => f < after && f * 10 >= after)
    const chain: number[] = []
    for (let at = Number(funds[1]), n = rand.chance(0.3) ? 2 : 1; n > 0 && before(at).length; n--) chain.unshift((at = rand.pick(before(at))))
    if (chain.length) out.push({ field: 'registered_funds', values: chain.map((f) => `${f}万人民币`), current: card.registered_funds })
  }
  if (e.legal_person && rand.chance(0.5)) {
    let before = rand.personName()
    if (before === e.legal_person) before = rand.personName()
    if (before !== e.legal_person) out.push({ field: 'legal_person', values: [before], current: e.legal_person })
  }
  const at = placeOf(card.registered_address)
  const town = at ? `${at.place.province}${at.city.name}` : ''
  if (town && rand.chance(0.4)) {
    const before = `${town}${rand.pick(DISTRICTS)}${rand.pick(STREETS)}${rand.int(1, 999)}号`
    if (before !== card.registered_address) out.push({ field: 'address', values: [before], current: card.registered_address })
  }
  const scope = card.business_scope.endsWith(SCOPE_TAIL) ? card.business_scope.slice(0, -SCOPE_TAIL.length).split('；') : []
  if (scope.length >= 3 && rand.chance(0.5)) {
    const kept = scope.slice(0, scope.length - rand.int(1, Math.min(2, scope.length - 2)))
    out.push({ field: 'enterprise_business_scope', values: [kept.join('；') + SCOPE_TAIL], current: card.business_scope })
  }
  if (card.old_name && card.old_name !== e.qy_name) out.push({ field: 'name', values: [card.old_name], current: e.qy_name })
  return out
}

/** The seeded changes of one enterprise's card, oldest first; none for most. */
export function seededCardHistory(e: EnterpriseSource & { id: number; qy_name: string }, card: Card, today: string): SeededChange[] {
  const rand = itemRandom('en', e.id, 'card-history')
  if (!rand.chance(WITH_HISTORY)) return []
  const founded = dayNumber(card.registered_date)
  const last = Math.min(dayNumber(card.approval_date), dayNumber(today))
  let changes = steps(rand, e, card).flatMap((s) => {
    const chain = [...s.values, s.current]
    return s.values.map((before, i) => ({ field: s.field, before, after: chain[i + 1], last: i === s.values.length - 1 }))
  })
  // one change a day between founding and approval, the approval day taking the last; short of
  // days, a field keeps only its last change, so that it still ends in the card's value
  const room = last - founded
  if (changes.length > room) changes = changes.filter((c) => c.last).slice(0, Math.max(0, room))
  if (changes.length === 0) return []
  const days = new Set<number>([last])
  while (days.size < changes.length) days.add(founded + rand.int(1, room - 1))
  const sorted = [...days].sort((a, b) => a - b)
  // the fields take their turns at random, each field's own steps in their order
  const turns = shuffled(rand, changes.map((c) => c.field))
  const next = new Map<string, number>()
  return turns.map((field, slot) => {
    const mine = changes.filter((c) => c.field === field)
    const k = next.get(field) ?? 0
    next.set(field, k + 1)
    const { before, after } = mine[k]
    return { kind: 'en' as const, item_id: e.id, field, before, after, source: 'seed', created_at: atDay(sorted[slot]) }
  })
}

function shuffled<T>(rand: ItemRandom, items: T[]): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = rand.int(0, i)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}
