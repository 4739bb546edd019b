import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { ROLES, type TotpEnrolment } from '../../../protocol/console.js'
import { COMMAND_LINE } from './audit.js'
import { createOperator } from './operators.js'

export const DEMO_OPERATOR = 'admin'

/**
 * The demo console account, made only when DEMO_OPERATOR_PASSWORD asks for it and no account of
 * that name exists: every role, the setting's password, a fresh TOTP secret answered once.
 */
export async function ensureDemoOperator(db: Kysely<Database>, key: Buffer, password: string): Promise<TotpEnrolment | null> {
  if (!password) return null
  const existing = await db.selectFrom('operators').select('id').where('name', '=', DEMO_OPERATOR).executeTakeFirst()
  if (existing) return null
  return createOperator(db, key, { name: DEMO_OPERATOR, password, roles: ROLES }, COMMAND_LINE)
}
