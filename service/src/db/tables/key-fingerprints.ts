export interface KeyFingerprintTable {
  /** the setting that gives the key, e.g. 'IDENTITY_KEY' */
  name: string
  /** 'scrypt:<cost>:<salt, base64>:<hash, base64>' of the key: it tells keys apart, never gives one away */
  fingerprint: string
  /** ms since the epoch */
  recorded_at: number
}

export interface KeyFingerprintTables {
  key_fingerprints: KeyFingerprintTable
}
