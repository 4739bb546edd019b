/*
 * Sends a payment notification with a bad signature to a server built on its own fresh database,
 * and checks both the answer to the provider and the log entry left behind. The server's log goes
 * to an in-memory stream so that the entry can be looked up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { expect, it } from 'vitest'
import { migrate } from '../../src/db/migrations/index.js'
import { buildCheckedServer as buildServer } from '../reply-check.js'
import { loadSettings } from '../../src/settings.js'
import { freshDatabase } from '../helper.js'

it('a refused notification is logged with its order number and why, and answered "fail"', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-notify-'))
  const lines: any[] = []
  // Each chunk is taken as one complete JSON log entry. Calling done lets the stream accept the
  // next one.
  const stream = new Writable({ write(chunk, _enc, done) { lines.push(JSON.parse(String(chunk))); done() } })
  const fresh = await freshDatabase(dir)
  const database = fresh.database
  // The tables must exist before the server is built on this database.
  await migrate(database.db)
  const app = await buildServer({ db: database.db, settings: loadSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'none') }), logger: { stream } })
  try {
    const reply = await app.inject({
      method: 'POST',
      url: '/payments/notify/alipay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'out_trade_no=QV20261223AAAA&total_amount=20.00&trade_status=TRADE_SUCCESS&sign=forged',
    })
    expect([reply.statusCode, reply.body]).toEqual([400, 'fail'])
    // Level 40 is a warning in the logger's numbering. The order number comes from the
    // out_trade_no field of the refused form.
    expect(lines.find((l) => l.msg === 'payment notification refused')).toMatchObject({ level: 40, provider: 'alipay', orderNo: 'QV20261223AAAA', why: '通知签名不正确' })
  } finally {
    // The order matters: the server stops using the database before its connections are closed,
    // and those are closed before the database is dropped and the folder removed.
    await app.close()
    await database.db.destroy()
    await fresh.drop()
    rmSync(dir, { recursive: true, force: true })
  }
})
