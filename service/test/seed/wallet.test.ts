import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { membershipOf } from '../../src/vip/membership.js'
import { balanceHistory } from '../../src/wallet/history.js'
import { balanceOf, ledgerSum } from '../../src/wallet/ledger.js'
import { migrate } from '../../src/db/migrations/index.js'
import { seedAccounts } from '../../src/seed/accounts.js'
import { seedWallet } from '../../src/seed/wallet.js'
import { freshDatabase } from '../helper.js'

it('gives the member 120.5 yuan with a story behind it, and the plain member enough for a month', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-seed-wallet-'))
  const fresh = await freshDatabase(dir)
  const { db } = fresh.database
  try {
    await migrate(db)
    await seedAccounts(db, 'pw')
    await seedWallet(db)
    const id = async (phone: string) => (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
    const vip = await id('13800138001')
    const plain = await id('13800138000')
    expect([await balanceOf(db, vip), await ledgerSum(db, vip)]).toEqual([12050, 12050])
    expect([await balanceOf(db, plain), await ledgerSum(db, plain)]).toEqual([5000, 5000])
    expect(await membershipOf(db, vip)).toMatchObject({ mode: 'year' })
    expect(await membershipOf(db, plain)).toBeNull()
    const out = await balanceHistory(db, vip, 1)
    expect(out.list.map((e) => e.remarker)).toEqual(['提现(支付宝)', '开通年度会员'])
    expect([out.out, out.inc]).toEqual([388, 508.5])
  } finally {
    await db.destroy()
    await fresh.drop()
    rmSync(dir, { recursive: true, force: true })
  }
})
