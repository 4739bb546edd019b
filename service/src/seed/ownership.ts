// Ownership as figures for the seeded shareholders: kind, share in basis points, subscribed capital,
// and for some company holders an enterprise of the catalogue itself, of the same city and seeded
// before the one it holds (so no firm holds itself and no two hold each other).
import type { Holder } from './detail-card.js'
import { itemRandom } from './detail-random.js'

export interface OwnedHolder extends Holder {
  kind: 'person' | 'company'
  subscribed_funds: string
  holder_id: number | null
}

/** A share of a catalogue company among the company holders it could be. */
const IN_CATALOGUE = 0.6

/** "1000万人民币" and 3333 basis points: "333.3万人民币", so the subscriptions add up to the capital. */
export function subscribed(registeredFunds: string, basis: number): string {
  const m = /^(\d+(?:\.\d+)?)(万.*)$/.exec(registeredFunds)
  if (!m) return ''
  // in units of 1/10000 万 the product is whole, so no rounding is needed
  const tenThousandths = Math.round(Number(m[1]) * 10000) * basis / 10000
  const whole = Math.floor(tenThousandths / 10000)
  const rest = String(tenThousandths % 10000).padStart(4, '0').replace(/0+$/, '')
  return `${whole}${rest ? `.${rest}` : ''}${m[2]}`
}

export class HolderLinks {
  /** enterprises seen so far, by city code */
  private readonly byCity = new Map<string, { id: number; name: string }[]>()

  /** The holders of enterprise `id` of city `city` (its code), with their figures; then `id` may hold the ones after it. */
  own(id: number, name: string, city: string, holders: Holder[], registeredFunds: string): OwnedHolder[] {
    // drawn only for a firm with a company holder to place
    let rand: ReturnType<typeof itemRandom> | undefined
    const pool = this.byCity.get(city) ?? []
    const taken = new Set<number>()
    const out = holders.map((h, i): OwnedHolder => {
      const base = { ...h, kind: h.person ? ('person' as const) : ('company' as const), subscribed_funds: subscribed(registeredFunds, h.basis), holder_id: null }
      // the largest holder stays who the registered type says it is
      if (h.person || i === 0 || pool.length === 0) return base
      rand ??= itemRandom('en', id, 'ownership')
      if (!rand.chance(IN_CATALOGUE)) return base
      const firm = pool[rand.int(0, pool.length - 1)]
      if (taken.has(firm.id)) return base
      taken.add(firm.id)
      return { ...base, name: firm.name, holder_id: firm.id }
    })
    if (!this.byCity.has(city)) this.byCity.set(city, [])
    this.byCity.get(city)!.push({ id, name })
    return out
  }
}
