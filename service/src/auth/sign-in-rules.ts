/** A count of failures that, past its free ones, spaces the next check after the latest failure. */
export interface SpacingRule {
  windowMs: number
  free: number
  /** the space after the first failure past the free ones; it doubles with each further one */
  gapMs: number
  maxGapMs: number
}

export interface SignInLimits {
  /** one account (a phone, an operator's name) from one address */
  pair: SpacingRule
  /** one account from everywhere; addresses it has signed in from are not held by it */
  account: SpacingRule
  /** one address over every account: only ever a delay before the check */
  address: { windowMs: number; free: number; delayMs: number; maxDelayMs: number }
  /** how long an address an account signed in from stays known to it, and how many it keeps */
  knownMs: number
  knownPerAccount: number
  /** a check in flight longer than this was left by a process that died */
  checkStaleMs: number
  /** how long a try waits for the checks in flight before it is refused */
  waitMs: number
  pollMs: number
  /** keys each kind of count holds at most; the oldest windows go first */
  maxKeys: number
}

export const SIGN_IN_LIMITS: SignInLimits = {
  pair: { windowMs: 15 * 60_000, free: 5, gapMs: 30_000, maxGapMs: 5 * 60_000 },
  // ten free, then one every two minutes: some forty failures an hour at most
  account: { windowMs: 60 * 60_000, free: 10, gapMs: 2 * 60_000, maxGapMs: 2 * 60_000 },
  address: { windowMs: 15 * 60_000, free: 20, delayMs: 250, maxDelayMs: 3_000 },
  knownMs: 30 * 24 * 3_600_000,
  knownPerAccount: 10,
  checkStaleMs: 30_000,
  waitMs: 5_000,
  pollMs: 25,
  maxKeys: 20_000,
}

/** Failures of a key within its window: how many, and when the latest was. */
export interface Failures {
  count: number
  lastAt: number
}

export interface SignInState {
  pair: Failures
  account: Failures
  address: Failures
  /** the account has signed in from this address */
  known: boolean
  /** checks running now for the pair, and for the account from addresses it does not know */
  pairInFlight: number
  accountInFlight: number
}

export type Verdict = { kind: 'check'; delayMs: number } | { kind: 'wait' } | { kind: 'refuse'; retryMs: number }

type RuleVerdict = 'open' | 'wait' | { retryMs: number }

// Checks in flight may yet be failures, so within the free failures they take places, and past
// them one check at a time: a burst gets no more than the rule allows, and a right password in
// flight makes the others wait, never refuses them.
function spacing(rule: SpacingRule, failures: Failures, inFlight: number, now: number): RuleVerdict {
  if (failures.count < rule.free) return failures.count + inFlight < rule.free ? 'open' : 'wait'
  const gap = Math.min(rule.maxGapMs, rule.gapMs * 2 ** (failures.count - rule.free))
  if (now < failures.lastAt + gap) return { retryMs: failures.lastAt + gap - now }
  return inFlight > 0 ? 'wait' : 'open'
}

/** Whether a sign-in try is checked now (after a delay), waits for checks in flight, or is refused. */
export function judge(limits: SignInLimits, state: SignInState, now: number): Verdict {
  const rules = [spacing(limits.pair, state.pair, state.pairInFlight, now)]
  if (!state.known) rules.push(spacing(limits.account, state.account, state.accountInFlight, now))
  const refusals = rules.filter((r): r is { retryMs: number } => typeof r === 'object')
  if (refusals.length > 0) return { kind: 'refuse', retryMs: Math.max(...refusals.map((r) => r.retryMs)) }
  if (rules.includes('wait')) return { kind: 'wait' }
  const a = limits.address
  const over = state.address.count - a.free
  return { kind: 'check', delayMs: over < 0 ? 0 : Math.min(a.maxDelayMs, a.delayMs * 2 ** over) }
}
