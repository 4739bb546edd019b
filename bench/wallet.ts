// Wallet loads: memberships and withdrawals on many accounts and on one (where they queue behind
// each other's transaction), and the history of an account with 10,000 ledger rows. The accounts
// are written straight into the seeded file, each with a session and a ledger that sums to its
// balance, before the routes are loaded.
import { createHash, randomBytes } from 'node:crypto'
import Sqlite from 'better-sqlite3'
import type { LoadTarget } from './service-load.js'

const ACCOUNTS = 200
/**
 * Counts the opening row that addAccount writes, so the loop in addHistory inserts only 9,999
 * more.
 */
const HISTORY_ROWS = 10_000
// enough for every request of a run, however fast: memberships cost 30 yuan, withdrawals 0.01
const RICH_FEN = 100_000_000_000

interface Account {
  id: number
  token: string
}

/**
 * Must run inside the caller's transaction, since the three inserts belong together: the session
 * and ledger rows need the id the user insert returns. `now` dates the user and the ledger row,
 * while the session is dated from `sessionFrom`. That lasts one day (86,400,000 ms), so a
 * backdated account still gets a live session.
 */
function addAccount(db: Sqlite.Database, phone: string, balanceFen: number, now: number, sessionFrom = Date.now()): Account {
  const token = randomBytes(32).toString('hex')
  const id = Number(
    db
      .prepare(`INSERT INTO users (phone, password_hash, nickname, head_img, is_auth, vip_expires_at, balance_fen, created_at) VALUES (?, 'x', '压测用户', '', 1, NULL, ?, ?)`)
      .run(phone, balanceFen, now).lastInsertRowid,
  )
  // The table holds only the SHA-256 of the token; the plain token exists solely in the returned
  // Account, for the requests to send.
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    createHash('sha256').update(token).digest('hex'), id, sessionFrom + 86_400_000, sessionFrom,
  )
  // One opening row worth the whole balance, so ledger and balance agree before the first request;
  // verify() relies on it.
  db.prepare(`INSERT INTO wallet_ledger (user_id, kind, amount_fen, balance_after_fen, remark, created_at) VALUES (?, 'adjust', ?, ?, '压测入账', ?)`).run(
    id, balanceFen, balanceFen, now,
  )
  return { id, token }
}

/** A long history: recharges and spending that add up to what the account holds. */
function addHistory(db: Sqlite.Database, stamp: string, now: number): Account {
  // Opened 10,000 minutes (almost seven days) back, leaving one minute for each row up to a minute
  // before `now`.
  const account = addAccount(db, `bench-${stamp}-history`, 100, now - HISTORY_ROWS * 60_000)
  const insert = db.prepare(`INSERT INTO wallet_ledger (user_id, kind, amount_fen, balance_after_fen, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
  let balance = 100
  for (let i = 1; i < HISTORY_ROWS; i++) {
    // Odd rows add 5000 and even rows take 3000, so the running balance goes 100, 5100, 2100, 7100
    // and never drops below zero. After 5,000 credits and 4,999 debits it ends at 10,003,100.
    const amount = i % 2 === 1 ? 5000 : -3000
    balance += amount
    insert.run(account.id, amount > 0 ? 'recharge' : 'vip', amount, balance, amount > 0 ? '支付宝充值' : '开通月度会员', now - (HISTORY_ROWS - i) * 60_000)
  }
  // The user row still holds the opening 100; without this update verify() would count the account
  // as off.
  db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(balance, account.id)
  return account
}

const historyCheck = (body: unknown) => {
  const b = body as { code?: number; list?: unknown[]; total?: number }
  if (b.code !== 200 || !Array.isArray(b.list)) throw new Error(`unexpected reply ${JSON.stringify(body).slice(0, 160)}`)
  // A reply without `total` is described by its list length alone.
  return b.total === undefined ? `${b.list.length} entries` : `${b.list.length} of ${b.total} entries`
}

export interface WalletFixture {
  targets: LoadTarget[]
  /** Checks that every account's ledger still sums to its balance after the loads. */
  verify(): string
}

export function walletFixture(file: string, base: string): WalletFixture {
  const db = new Sqlite(file)
  // Waits up to five seconds for a lock held by another connection instead of failing at once.
  db.pragma('busy_timeout = 5000')
  const now = Date.now()
  const stamp = String(now % 1_000_000).padStart(6, '0')
  // A single transaction commits the more than 10,000 writes together, so a failure leaves no
  // half-built accounts, and there is no commit per row. `db.transaction` returns a function,
  // hence the call at the end.
  const { many, one, history } = db.transaction(() => ({
    many: Array.from({ length: ACCOUNTS }, (_, i) => addAccount(db, `bench-${stamp}-${i}`, RICH_FEN, now)),
    one: addAccount(db, `bench-${stamp}-one`, RICH_FEN, now),
    history: addHistory(db, stamp, now),
  }))()
  db.close()

  // many accounts: each request of the load speaks for the next account in turn
  const each = (path: string, form: (a: Account) => Record<string, string>) =>
    many.map((a) => ({ path, body: new URLSearchParams(form(a)).toString(), token: a.token }))
  const vip = (a: Account) => ({ uid: String(a.id), vip_config_id: '1', token: '' })
  const withdrawal = (a: Account) => ({
    uid: String(a.id), withdraw_money: '0.01', token: '', pay_way: '支付宝', account: 'bench@example.com', account_name: '', your_name: '压测',
  })
  const ok = (body: unknown) => {
    const b = body as { code?: number; msg?: string }
    // Judges the `code` in the body, so a refusal that arrives as ordinary JSON still counts as a
    // failure.
    if (b.code !== 200) throw new Error(`code ${b.code}: ${b.msg}`)
    return 'ok'
  }
  // The membership and withdrawal loads draw on the same accounts, so RICH_FEN has to cover both.
  const targets: LoadTarget[] = [
    { name: `open_vip, ${ACCOUNTS} accounts`, base, path: '/index/vip/openVip', variants: each('/index/vip/openVip', vip), check: ok },
    { name: 'open_vip, one account', base, path: '/index/vip/openVip', form: vip(one), token: one.token, check: ok },
    { name: `withdraw_func, ${ACCOUNTS} accounts`, base, path: '/index/user/withdraw_func', variants: each('/index/user/withdraw_func', withdrawal), check: ok },
    { name: 'withdraw_func, one account', base, path: '/index/user/withdraw_func', form: withdrawal(one), token: one.token, check: ok },
    {
      name: `user_balance, ${HISTORY_ROWS} ledger rows`,
      base,
      path: '/index/user/user_budget',
      form: { uid: String(history.id), type: '2', token: '' },
      token: history.token,
      check: historyCheck,
    },
    {
      name: `user_balance page 1, ${HISTORY_ROWS} ledger rows`,
      base,
      path: '/index/user/user_budget?page=1',
      form: { uid: String(history.id), type: '2', token: '' },
      token: history.token,
      check: historyCheck,
    },
    {
      name: `user_balance page 100, ${HISTORY_ROWS} ledger rows`,
      base,
      path: '/index/user/user_budget?page=100&limit=20',
      form: { uid: String(history.id), type: '2', token: '' },
      token: history.token,
      check: historyCheck,
    },
  ]
  return {
    targets,
    // Call it once the loads have finished. It reports a mismatch in the returned text and does
    // not throw.
    verify() {
      const check = new Sqlite(file, { readonly: true })
      try {
        // Covers every user in the file, not just the bench accounts. `coalesce` makes a user
        // without ledger rows sum to 0, so a balance of 100 there is counted; a NULL sum would
        // drop out of the comparison unnoticed.
        const off = check
          .prepare(`SELECT count(*) AS n FROM users u WHERE u.balance_fen <> (SELECT coalesce(sum(amount_fen), 0) FROM wallet_ledger l WHERE l.user_id = u.id)`)
          .get() as { n: number }
        return off.n === 0 ? 'every ledger sums to its balance' : `${off.n} accounts whose ledger does NOT sum to the balance`
      } finally {
        check.close()
      }
    },
  }
}
