import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { cacheLookups } from '../../metrics/registry.js'

/**
 * Values read from the database, kept in memory while one change counter stands still. Every
 * write the value depends on moves the counter, in this process or any other, so an entry asked
 * for under another counter value is gone: the map starts over at that value.
 *
 * Values are read after the counter: a write in between leaves a newer value under an older
 * counter, which the next request finds moved on. A value read at a counter the map has since
 * left is not kept.
 *
 * Without `weigh`, a full map (`budget` entries) simply starts again: most asks go to few keys,
 * and a hit costs one lookup. With `weigh`, the least recently asked go first once the weights
 * pass `budget`.
 */
export class CacheByVersion<K, V> {
  #version = Number.NaN
  #entries = new Map<K, V>()
  #weight = 0
  // bound once, so a lookup counts without finding its labels
  readonly #hits
  readonly #misses

  /** `name` labels the cache's hits and misses in the metrics. */
  constructor(
    name: string,
    private readonly budget: number,
    private readonly weigh?: (value: V) => number,
  ) {
    this.#hits = cacheLookups.labels(name, 'hit')
    this.#misses = cacheLookups.labels(name, 'miss')
  }

  get(version: number, key: K): V | undefined {
    if (version !== this.#version) this.#startAt(version)
    const hit = this.#entries.get(key)
    if (hit === undefined) {
      this.#misses.inc()
      return hit
    }
    this.#hits.inc()
    if (this.weigh) {
      this.#entries.delete(key)
      this.#entries.set(key, hit)
    }
    return hit
  }

  set(version: number, key: K, value: V): void {
    if (version !== this.#version) return
    const weigh = this.weigh
    if (!weigh) {
      if (this.#entries.size >= this.budget) this.#entries.clear()
      this.#entries.set(key, value)
      return
    }
    const old = this.#entries.get(key)
    if (old !== undefined) this.#weight -= weigh(old)
    this.#entries.delete(key)
    this.#entries.set(key, value)
    this.#weight += weigh(value)
    for (const [k, v] of this.#entries) {
      if (this.#weight <= this.budget) break
      this.#entries.delete(k)
      this.#weight -= weigh(v)
    }
  }

  /** The value kept under `key`, or the one `make` reads (kept from then on, at `version`). */
  async kept(version: number, key: K, make: () => Promise<V>): Promise<V> {
    const hit = this.get(version, key)
    if (hit !== undefined) return hit
    const value = await make()
    this.set(version, key, value)
    return value
  }

  #startAt(version: number) {
    this.#version = version
    this.#entries = new Map()
    this.#weight = 0
  }
}

/** One `make()` per database, made on first use. */
export function perDatabase<T>(make: () => T): (db: Kysely<Database>) => T {
  const made = new WeakMap<Kysely<Database>, T>()
  return (db) => {
    let value = made.get(db)
    if (value === undefined) made.set(db, (value = make()))
    return value
  }
}
