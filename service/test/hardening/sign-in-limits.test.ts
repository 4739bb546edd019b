/*
 * Plays runs of wrong and right passwords against the sign-in guard and checks who gets in, who is
 * refused and who is only delayed. The first group calls the guard directly on a migrated
 * database, mostly with a clock moved by hand, so an hour of tries takes seconds. The second sends
 * requests to a running app and sets the remote address of each. Failure counts are stored in the
 * database, so the first group clears its tables before each case and the second gives each test
 * an address of its own. Most expected numbers are taken from SIGN_IN_LIMITS and follow it when it
 * changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SignInGuard, SIGN_IN_LIMITS, type GuardClock } from '../../src/auth/sign-in-guard.js'
import { Refusal } from '../../src/refusal.js'
import { form, migratedDatabase, startTestService, type MigratedDatabase, type TestService } from '../helper.js'
import { TEXTS } from '../../src/texts/index.js'

const OWNER = '13800000001'
const RIGHT = 'the-owners-password'
const L = SIGN_IN_LIMITS

/** A guard on the real database with a clock the test moves; a delay moves it too, and is kept. */
function rig(db: MigratedDatabase['db']) {
  // Starts at the real time and from then on moves only through sleep and pass.
  let now = Date.now()
  const delays: number[] = []
  const clock: GuardClock = {
    now: () => now,
    sleep: async (ms) => {
      delays.push(ms)
      now += ms
    },
  }
  const guard = new SignInGuard(db, L, 'sign-in', clock)
  // Returns a function, so the password is compared only when the guard decides to run the check.
  const check = (password: string) => () => (password === RIGHT ? Promise.resolve('in') : Promise.reject(new Refusal(401, 501, TEXTS.accounts.wrongPassword)))
  // Tells the guard which failures count as wrong passwords; it goes by the refusal's code, so
  // other errors stay out of the counts.
  const counted = (e: unknown) => e instanceof Refusal && e.code === 501
  // Reduces a try to a status: 200 is in, 401 means the password was checked and wrong, 429 means
  // the guard held the try back.
  const tryIn = (phone: string, address: string, password: string) =>
    guard.attempt(phone, address, 'zh', check(password), counted).then(() => 200, (e: Refusal) => e.status)
  return { guard, tryIn, delays, pass: (ms: number) => (now += ms) }
}
type Rig = ReturnType<typeof rig>

// What the owner sees, attacker by attacker: the table in docs/ARCHITECTURE.md.
interface Row {
  attacker: string
  /** the owner has signed in from 'home' before the attack */
  ownerKnownAt?: string
  attack: (r: Rig) => Promise<void>
  ownerFrom: string
  /** the owner's first try right after the attack; then, if refused, after waiting `afterMs` */
  first: 200 | 429
  /**
   * Must be set where first is 429, since the test then reads it without a check.
   */
  afterMs?: number
  /** the owner resets the password by the phone's code from `ownerFrom` after the attack */
  ownerResets?: boolean
  /** the longest delay the owner's check may have waited */
  maxDelayMs?: number
}

/**
 * Tries run one after the other and their results are dropped, because some may be refused once a
 * limit is reached.
 */
async function wrongFrom(r: Rig, address: string, n: number, phone = OWNER): Promise<void> {
  for (let i = 0; i < n; i++) await r.tryIn(phone, address, 'guess')
}

const rows: Row[] = [
  { attacker: 'a guesser at one address', attack: (r) => wrongFrom(r, '203.0.113.9', 40), ownerFrom: '198.51.100.7', first: 200 },
  {
    attacker: 'a neighbour behind the owner\'s shared address', ownerKnownAt: '192.0.2.1',
    // Uses up the free failures of this phone and address together. Having signed in from here
    // before does not help the owner, who must wait out the pair's gap.
    attack: (r) => wrongFrom(r, '192.0.2.1', L.pair.free), ownerFrom: '192.0.2.1', first: 429, afterMs: L.pair.gapMs,
  },
  {
    attacker: 'a sprayer of many phones at the owner\'s shared address',
    attack: async (r) => {
      // Each phone fails once, so only the count of the shared address grows. That may slow the
      // owner down, up to maxDelayMs, but must not lead to a refusal.
      for (let i = 0; i < 60; i++) await r.tryIn(`139${String(i).padStart(8, '0')}`, '192.0.2.1', 'guess')
    },
    ownerFrom: '192.0.2.1', first: 200, maxDelayMs: L.address.maxDelayMs,
  },
  {
    attacker: 'a guesser over many addresses, the owner at a known one', ownerKnownAt: '198.51.100.7',
    attack: async (r) => {
      // A new address for each guess keeps every pair at one failure, so it is the account's count
      // that builds up. The owner's known address is let through all the same.
      for (let i = 0; i < 100; i++) await r.tryIn(OWNER, `10.7.${i >> 8}.${i & 255}`, `guess${i}`)
    },
    ownerFrom: '198.51.100.7', first: 200,
  },
  {
    attacker: 'a guesser over many addresses, the owner at a new one',
    attack: async (r) => {
      // The same guesses as in the case above, but the owner's address is not known to the guard,
      // so the account's limit applies to the owner too.
      for (let i = 0; i < 100; i++) await r.tryIn(OWNER, `10.7.${i >> 8}.${i & 255}`, `guess${i}`)
    },
    ownerFrom: '198.51.100.8', first: 429, afterMs: L.account.gapMs,
  },
  {
    attacker: 'a guesser over many addresses, the owner at a new one after a reset by code', ownerResets: true,
    attack: async (r) => {
      for (let i = 0; i < 100; i++) await r.tryIn(OWNER, `10.7.${i >> 8}.${i & 255}`, `guess${i}`)
    },
    ownerFrom: '198.51.100.9', first: 200,
  },
]

describe('who can hold back whom at sign-in', () => {
  let database: MigratedDatabase
  beforeAll(async () => {
    database = await migratedDatabase()
  })
  afterAll(() => database.close())
  // the counts live in the database: each case starts from none
  beforeEach(async () => {
    for (const t of ['sign_in_failures', 'sign_in_checks', 'sign_in_known'] as const) await database.db.deleteFrom(t).execute()
  })

  it.each(rows.map((r) => [r.attacker, r] as const))('%s', async (_, row) => {
    const r = rig(database.db)
    // Signing in successfully is what makes the address known, so it has to come before the
    // guesses.
    if (row.ownerKnownAt) expect(await r.tryIn(OWNER, row.ownerKnownAt, RIGHT)).toBe(200)
    await row.attack(r)
    // Stands for the reset by code: it makes the address known without a sign-in.
    if (row.ownerResets) await r.guard.remember(OWNER, row.ownerFrom)
    // Drops the delays met by the guesser, so the bound below concerns the owner alone. The array
    // is emptied in place because the clock keeps pushing to the same one.
    r.delays.length = 0
    expect(await r.tryIn(OWNER, row.ownerFrom, RIGHT)).toBe(row.first)
    // The leading 0 gives a result when there was no delay, and a row without maxDelayMs allows
    // none.
    expect(Math.max(0, ...r.delays)).toBeLessThanOrEqual(row.maxDelayMs ?? 0)
    if (row.first === 429) {
      // Tries one second before the gap ends and again exactly at its end. The refused try in
      // between must not lengthen the wait.
      r.pass(row.afterMs! - 1_000)
      expect(await r.tryIn(OWNER, row.ownerFrom, RIGHT)).toBe(429)
      r.pass(1_000)
      expect(await r.tryIn(OWNER, row.ownerFrom, RIGHT)).toBe(200)
    }
  })

  it('checks only the free failures of a guesser over many addresses, then a few dozen an hour', async () => {
    const r = rig(database.db)
    const first = []
    for (let i = 0; i < 100; i++) first.push(await r.tryIn(OWNER, `10.8.0.${i}`, `guess${i}`))
    expect(first.filter((s) => s === 401)).toHaveLength(L.account.free)
    expect(first.filter((s) => s === 429)).toHaveLength(100 - L.account.free)
    // an address a second for the rest of the hour
    let checked = L.account.free
    // Runs 3599 steps of one second. The two parts of the address come from s, so s = 300 gives 1
    // and 44, and no address repeats.
    for (let s = 1; s < 3600; s++) {
      r.pass(1_000)
      if ((await r.tryIn(OWNER, `10.9.${s >> 8}.${s & 255}`, 'guess')) === 401) checked++
    }
    // Past the free failures one check is let through per gap. The lower bound is one less because
    // the last gap may end just after the loop does.
    expect(checked).toBeGreaterThanOrEqual(L.account.free + 3_600_000 / L.account.gapMs - 1)
    expect(checked).toBeLessThanOrEqual(L.account.free + 3_600_000 / L.account.gapMs)
  }, 60_000)

  it('lets every one of ten right passwords at once in, and a burst of wrong ones no further than the pair allows', async () => {
    const r = rig(database.db)
    // All ten are started before any result is awaited, so tries still being checked must not
    // count as failures for good.
    const right = await Promise.all(Array.from({ length: 10 }, () => r.tryIn(OWNER, '192.0.2.50', RIGHT)))
    expect(right).toEqual(Array(10).fill(200))

    // Another phone and address, so the tries above have no part in the result. Sending the
    // guesses together must not get more of them checked than sending them in turn.
    const wrong = await Promise.all(Array.from({ length: 10 }, (_, i) => r.tryIn('13800000002', '192.0.2.51', `guess${i}`)))
    expect(wrong.filter((s) => s === 401)).toHaveLength(L.pair.free)
    expect(wrong.filter((s) => s === 429)).toHaveLength(10 - L.pair.free)
  })

  it('spaces a pair\'s failures further with each one past the free ones', async () => {
    const r = rig(database.db)
    await wrongFrom(r, '192.0.2.60', L.pair.free)
    const gaps = []
    for (let i = 0; i < 5; i++) {
      let waited = 0
      // Each refusal moves the clock one second. The 401 that ends the loop is itself a new
      // failure and sets the next, longer gap.
      while ((await r.tryIn(OWNER, '192.0.2.60', 'guess')) === 429) {
        r.pass(1_000)
        waited += 1_000
      }
      gaps.push(waited)
    }
    // The gap doubles from 30 seconds: 60, 120, 240; the next would be 480 but is capped at 300.
    expect(gaps).toEqual([30_000, 60_000, 120_000, 240_000, 300_000])
  })

  it('does not count a try that failed for another reason, nor keep its check', async () => {
    const r = rig(database.db)
    const broken = () => Promise.reject(new Error('database is locked'))
    for (let i = 0; i < 20; i++) await r.guard.attempt(OWNER, '192.0.2.70', 'zh', broken, () => false).catch(() => undefined)
    // Besides the two counts, the entry for the running check must be gone, or broken tries would
    // go on occupying the pair.
    expect(await r.guard.state(OWNER, '192.0.2.70')).toMatchObject({ pair: { count: 0 }, account: { count: 0 }, pairInFlight: 0 })
  })

  it('keeps bounded rows under a flood of new phones and addresses', async () => {
    // maxKeys is cut to 50 so that 200 new phones and addresses go well past it.
    const guard = new SignInGuard(database.db, { ...L, maxKeys: 50 })
    const wrong = () => Promise.reject(new Refusal(401, 501, TEXTS.accounts.wrongPassword))
    for (let i = 0; i < 200; i++) await guard.attempt(`p${i}`, `a${i}`, 'zh', wrong, () => true).catch(() => undefined)
    // The bound is 153 rows, so even a single row kept for each of the 200 tries would break it.
    expect(await guard.size()).toBeLessThanOrEqual(3 * 50 + 3)
  }, 30_000)
})

describe('sign-in limits on the wire', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ enterprises: 1, industries: 0 })
  })
  afterAll(() => svc.close())

  // The phone stays the same throughout this group; the address passed in is what keeps the tests
  // apart.
  const signIn = (user_password: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    svc.app.inject({ method: 'POST', url: '/index/login/start', remoteAddress, ...form({ user_phone: '13800138001', user_password }, headers) })

  it('answers the refusal in the language the app asks for', async () => {
    // Uses up the pair's free failures, so the right password below is refused as well and its
    // message can be read.
    for (let i = 0; i < SIGN_IN_LIMITS.pair.free; i++) await signIn('wrong', '10.9.0.1')
    const texts = await Promise.all(
      ['', 'zh-CN', 'en-US', 'en', 'fr-FR, en;q=0.5']
        .map(async (language) => (await signIn(svc.settings.demoPassword, '10.9.0.1', language ? { 'accept-language': language } : {})).json().msg),
    )
    // The first entry was sent without a language header and gets Chinese. So does the list that
    // starts with French, although English is its second choice.
    expect(texts).toEqual([
      '尝试次数过多，请稍后再试', '尝试次数过多，请稍后再试', 'Too many attempts, please try again later',
      'Too many attempts, please try again later', '尝试次数过多，请稍后再试',
    ])
  })

  it('does not count refused input as a failed try', async () => {
    // Two more than the free failures: if an empty password counted, the right one below would be
    // refused.
    for (let i = 0; i < SIGN_IN_LIMITS.pair.free + 2; i++) expect((await signIn('', '10.9.0.2')).statusCode).toBe(400)
    expect((await signIn(svc.settings.demoPassword, '10.9.0.2')).json().code).toBe(200)
  })

  it('signs in ten right passwords sent at once from one address', async () => {
    // The address is new here, so the earlier refusals for this phone must not hold back the
    // burst.
    const replies = await Promise.all(Array.from({ length: 10 }, () => signIn(svc.settings.demoPassword, '10.9.0.3')))
    expect(replies.map((r) => r.json().code)).toEqual(Array(10).fill(200))
  })
})
