// Reading verification codes the way an operator would: from the SMS outbox in the data folder.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { OUTBOX_FILE } from '../src/sandbox/sms-outbox.js'

export interface OutboxLine {
  time: string
  phone: string
  text: string
}

export function outbox(dataDir: string): OutboxLine[] {
  const file = path.join(dataDir, OUTBOX_FILE)
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as OutboxLine)
}

/** The six digits of the last code sent to `phone`. */
export function lastCode(dataDir: string, phone: string): string {
  const line = outbox(dataDir).filter((l) => l.phone === phone).at(-1)
  const code = line && /\d{6}/.exec(line.text)?.[0]
  if (!code) throw new Error(`no code was sent to ${phone}`)
  return code
}
