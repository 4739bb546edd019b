import { isDatabaseUnavailable } from '../db/dialect.js'
import { TEXTS, type Text } from '../texts/index.js'

export type StorageFault = 'full' | 'unwritable' | 'busy' | 'unreachable'

/** A failure of the storage under the service rather than of the request: full, read-only, locked, broken. */
export function storageFault(error: unknown): StorageFault | undefined {
  const code = typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : ''
  if (isDatabaseUnavailable(error)) return 'unreachable'
  // PostgreSQL's codes beside SQLite's: disk full (53100), lock not available (55P03), read-only (25006)
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100') return 'full'
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === '55P03') return 'busy'
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'EROFS' || code === '25006') {
    return 'unwritable'
  }
  return undefined
}

export const STORAGE_FAULT_TEXT: Record<StorageFault, Text> = {
  full: TEXTS.request.storageFull,
  unwritable: TEXTS.request.storageUnwritable,
  busy: TEXTS.request.storageBusy,
  unreachable: TEXTS.request.storageUnreachable,
}

/**
 * Says whether a fault should be logged now: once when it starts, and again only after it has
 * been quiet for `quietMs`, so a full disk does not also fill the log.
 */
export function faultLog(quietMs = 10 * 60_000) {
  const last = new Map<StorageFault, number>()
  return (fault: StorageFault, now = Date.now()): boolean => {
    const seen = last.get(fault)
    last.set(fault, now)
    return seen === undefined || now - seen > quietMs
  }
}
