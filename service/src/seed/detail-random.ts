import { Random, randomFor } from './random.js'

/**
 * Per-item streams of the seed's generator: each item's detail data depends only on the item,
 * so limiting how many items get figures leaves every other seeded value unchanged.
 */
export class ItemRandom extends Random {
  private spare: number | null = null

  float(min: number, max: number): number {
    return min + this.next() * (max - min)
  }

  /** A standard normal draw (Box–Muller), for the price walks. */
  normal(): number {
    if (this.spare !== null) {
      const s = this.spare
      this.spare = null
      return s
    }
    const r = Math.sqrt(-2 * Math.log(1 - this.next()))
    const a = 2 * Math.PI * this.next()
    this.spare = r * Math.sin(a)
    return r * Math.cos(a)
  }
}

export function itemRandom(kind: string, id: number, purpose: string): ItemRandom {
  return new ItemRandom(Math.floor(randomFor(`detail:${purpose}:${kind}:${id}`).next() * 2 ** 32))
}
