export interface AttemptCounterTable {
  /** which limit counts here, e.g. 'sign-in:pair' */
  scope: string
  key: string
  /** ms since the epoch of the first attempt in the current window */
  since: number
  count: number
}

export interface CounterTables {
  attempt_counters: AttemptCounterTable
}
