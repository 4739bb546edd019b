// The figures import with followers waiting for alerts: a CSV of figure rows read, imported in
// one transaction (with its change record and queued alerts) and delivered as system messages.
// Figures are rows/s and messages/s, each beside a yardstick measured in the same run: the bare
// prepared INSERT of the same rows (figures) and of the same number of messages.
//
//   npm run bench:alerts                                                   # 100,000 rows, 1,000 followers
//   BENCH_ALERT_ROWS=1000000 BENCH_ALERT_FOLLOWERS=10000 npm run bench:alerts   # the full size
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deliverAlerts } from '../service/src/alerts/deliver.js'
import { openSqlite } from '../service/src/db/database.js'
import { migrate } from '../service/src/db/migrations/index.js'
import { seedCatalogue } from '../service/src/seed/catalogue.js'
import { importFigures, parseFigureCsv } from '../service/src/figures/import.js'

const num = (name: string, fallback: number) => {
  const v = Number(process.env[name])
  return Number.isFinite(v) && v > 0 ? v : fallback
}
const ROWS = num('BENCH_ALERT_ROWS', 100_000)
const FOLLOWERS = num('BENCH_ALERT_FOLLOWERS', 1_000)
const GOODS = 4
const DAYS = 250
const FOLLOWS_EACH = 5
const ITEMS = Math.max(1, Math.ceil(ROWS / (GOODS * DAYS)))
const GOODS_NAMES = ['螺纹钢', '电解铜', '动力煤', '甲醇']
const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })

// a small deterministic generator, so every run imports the same file
let seed = 20240601
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)

function csv(): string {
  const lines = ['kind,item_id,goods_name,hz,period,value,unit']
  const first = Date.UTC(2025, 0, 1)
  let n = 0
  for (let item = 1; item <= ITEMS && n < ROWS; item++) {
    for (let g = 0; g < GOODS && n < ROWS; g++) {
      let price = 1000 + random() * 4000
      for (let d = 0; d < DAYS && n < ROWS; d++, n++) {
        // the last day moves 0-10 %, the days before it a little
        price *= d === DAYS - 1 ? 1 + (random() - 0.5) * 0.2 : 1 + (random() - 0.5) * 0.02
        lines.push(`en,${item},${GOODS_NAMES[g]},day,${new Date(first + d * 86_400_000).toISOString().slice(0, 10)},${price.toFixed(2)},元/吨`)
      }
    }
  }
  return lines.join('\n')
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-bench-alerts-'))
  const { db, raw } = openSqlite(join(dir, 'bench.sqlite'))
  try {
    await migrate(db)
    seedCatalogue(raw, ITEMS, 0)
    const now = Date.now()
    raw.transaction(() => {
      const user = raw.prepare(`INSERT INTO users (id, phone, password_hash, nickname, head_img, is_auth, vip_expires_at, created_at) VALUES (?, NULL, '', ?, '', 1, NULL, ?)`)
      const follow = raw.prepare(`INSERT OR IGNORE INTO follows (user_id, kind, target_id, created_at) VALUES (?, 'en', ?, ?)`)
      for (let u = 1; u <= FOLLOWERS; u++) {
        user.run(u, `u${u}`, now)
        for (let f = 0; f < FOLLOWS_EACH; f++) follow.run(u, 1 + Math.floor(random() * ITEMS), now)
      }
    })()
    console.log(`alerts bench: ${fmt(ROWS)} figure rows of ${fmt(ITEMS)} enterprises (${GOODS} goods, ${DAYS} days), ${fmt(FOLLOWERS)} followers of ${FOLLOWS_EACH} items each`)

    const text = csv()
    let t = performance.now()
    const { rows, errors } = parseFigureCsv(text)
    const parseMs = performance.now() - t
    if (errors.length) throw new Error(`the bench file was refused: ${errors[0].message}`)

    // the first import brings the goods in; the followers then ask for alerts on every goods
    const goodsFirst = rows.filter((r) => r.period === '2025-01-01')
    await importFigures(db, goodsFirst, { source: 'bench' })
    raw.exec(`INSERT INTO alert_goods (user_id, kind, item_id, goods_no, threshold)
      SELECT f.user_id, 'en', g.item_id, g.goods_no, 1 + (f.user_id + g.goods_no) % 5 FROM follows f JOIN figure_goods g ON g.kind = 'en' AND g.item_id = f.target_id`)
    const asked = raw.prepare('SELECT count(*) FROM alert_goods').pluck().get() as number

    t = performance.now()
    const result = await importFigures(db, rows, { source: 'bench' })
    const importMs = performance.now() - t
    t = performance.now()
    let messages = 0
    for (let taken; (taken = await deliverAlerts(db)) > 0; ) messages += taken
    const deliverMs = performance.now() - t
    const written = raw.prepare('SELECT count(*) FROM system_messages').pluck().get() as number

    // yardsticks: the same rows and as many messages by bare prepared statements in one transaction
    // keyed and indexed as the service's own tables are
    raw.exec(`CREATE TABLE bare_figures (kind TEXT NOT NULL, item_id INTEGER NOT NULL, hz TEXT NOT NULL, period TEXT NOT NULL,
      goods_no INTEGER NOT NULL, subject_no INTEGER NOT NULL, value REAL NOT NULL,
      PRIMARY KEY (kind, item_id, hz, period, goods_no, subject_no)) WITHOUT ROWID`)
    raw.exec(`CREATE TABLE bare_messages AS SELECT * FROM system_messages WHERE 0`)
    raw.exec(`CREATE INDEX bare_messages_user ON bare_messages (user_id, created_at)`)
    const bare = raw.prepare('INSERT INTO bare_figures (kind, item_id, hz, period, goods_no, subject_no, value) VALUES (?, ?, ?, ?, ?, 0, ?)')
    t = performance.now()
    raw.transaction(() => {
      for (const r of rows) bare.run(r.kind, r.itemId, r.hz, r.period, GOODS_NAMES.indexOf(r.goodsName), r.value)
    })()
    const bareRowsMs = performance.now() - t
    const bareMessage = raw.prepare(`INSERT INTO bare_messages (id, user_id, headimg, title, content, created_at) VALUES (?, ?, '/media/message/price.svg', ?, ?, ?)`)
    t = performance.now()
    raw.transaction(() => {
      for (let i = 0; i < written; i++) bareMessage.run(i + 1, 1 + (i % FOLLOWERS), '价格提醒：螺纹钢', '某某公司的螺纹钢日价格由2025-09-06的3500元/吨变为2025-09-07的3720元/吨，上涨6.3%。', now)
    })()
    const bareMessagesMs = performance.now() - t

    const perSecond = (n: number, ms: number) => (n / ms) * 1000
    console.log(`  ${fmt(asked)} price alerts set; the import changed ${fmt(result.new + result.changed)} values, found ${fmt(result.events)} moves and queued ${fmt(result.queued)} messages`)
    console.log(`  read the file:  ${fmt(perSecond(ROWS, parseMs))} rows/s (${fmt(parseMs)} ms)`)
    console.log(`  import:         ${fmt(perSecond(ROWS, importMs))} rows/s (${fmt(importMs)} ms); bare INSERT of the rows ${fmt(perSecond(ROWS, bareRowsMs))} rows/s; share ${fmt(bareRowsMs / importMs, 3)}`)
    console.log(`  delivery:       ${fmt(perSecond(written, deliverMs))} messages/s (${fmt(written)} messages in ${fmt(deliverMs)} ms, ${fmt(messages)} taken from the queue); bare INSERT ${fmt(perSecond(written, bareMessagesMs))} messages/s; share ${fmt(bareMessagesMs / deliverMs, 3)}`)
    console.log(`  import to the last message: ${fmt((importMs + deliverMs) / 1000, 1)} s`)
  } finally {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(`alerts bench failed: ${(err as Error).stack ?? err}`)
    process.exit(1)
  },
)
