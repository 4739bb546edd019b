import { appendFile } from 'node:fs/promises'
import path from 'node:path'

/** Sends one text message. A real SMS provider's adapter implements this and replaces the outbox. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>
  /** Where messages go, for the start-up line that tells the operator. */
  readonly description: string
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

/** The embedded default: each message is one JSON line in the data folder, nothing leaves the machine. */
export class SmsOutbox implements SmsSender {
  readonly file: string

  constructor(dataDir: string) {
    this.file = path.join(dataDir, OUTBOX_FILE)
  }

  get description(): string {
    return `the SMS outbox file ${this.file}`
  }

  async send(phone: string, text: string): Promise<void> {
    await appendFile(this.file, JSON.stringify({ time: new Date().toISOString(), phone, text }) + '\n', { mode: 0o600 })
  }
}
