// The stand-in for the QQ and WeChat open platforms: its own accounts, a consent page that issues
// one-use authorization codes, and the code exchange the service calls.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { OAuthProviderName } from '../db/tables/account-access.js'
import type { OAuthProvider, ProviderAccount, ProviderProfile } from '../oauth/provider.js'

/**
 * 300,000 ms: a code issued at 1,000,000 can be exchanged up to 1,299,999 and is refused from
 * 1,300,000 on.
 */
export const GRANT_TTL_MS = 5 * 60_000

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * The upper bound of randomInt is exclusive, so each index is valid; the list must not be empty,
 * as randomInt(0) throws.
 */
const pick = <T>(list: readonly T[]) => list[randomInt(list.length)]

const PLACES = [
  ['浙江', '杭州'],
  ['广东', '深圳'],
  ['江苏', '苏州'],
  ['四川', '成都'],
  ['湖北', '武汉'],
  ['山东', '青岛'],
] as const
const NAMES = ['晨风', '远山', '青禾', '知秋', '南木', '星河', '安然', '若溪'] as const

export const PROVIDER_NAMES: Record<OAuthProviderName, string> = { qq: 'QQ', weixin: '微信' }

/**
 * Keeps the differences between the providers that genderText and the consent page handle: qq has
 * gender as a word and no country, weixin has 1 or 2 and 中国. The number after the name runs from
 * 10 to 99.
 */
function newProfile(provider: OAuthProviderName): ProviderProfile {
  const [province, city] = pick(PLACES)
  const male = randomInt(2) === 0
  return {
    nickName: `${pick(NAMES)}${randomInt(10, 100)}`,
    gender: provider === 'qq' ? (male ? '男' : '女') : male ? 1 : 2,
    city,
    province,
    country: provider === 'qq' ? '' : '中国',
    avatarUrl: '',
  }
}

export const newOpenid = () => randomBytes(14).toString('hex')

/** The sandbox account behind an openid, created with a made-up profile on first use. */
export async function sandboxAccount(db: Kysely<Database>, provider: OAuthProviderName, openid: string, now = Date.now()): Promise<ProviderAccount> {
  const found = await db
    .selectFrom('sandbox_oauth_accounts')
    .selectAll()
    .where('provider', '=', provider)
    .where('openid', '=', openid)
    .executeTakeFirst()
  if (found) return { openid, unionid: found.unionid, profile: JSON.parse(found.profile) as ProviderProfile }
  // Only weixin accounts get a unionid, "u" plus 28 hex digits; for qq it stays empty.
  const account = { openid, unionid: provider === 'weixin' ? `u${randomBytes(14).toString('hex')}` : '', profile: newProfile(provider) }
  await db
    .insertInto('sandbox_oauth_accounts')
    .values({ provider, openid, unionid: account.unionid, profile: JSON.stringify(account.profile), created_at: now })
    .onConflict((oc) => oc.columns(['provider', 'openid']).doNothing())
    .execute()
  return account
}

/** The user agreed: a one-use authorization code for this account, valid a few minutes. */
export async function issueGrant(db: Kysely<Database>, provider: OAuthProviderName, openid: string, now = Date.now()): Promise<string> {
  // 24 random bytes make 32 base64url characters, within the 16 to 64 that exchange accepts. The
  // plain code exists just in the return value; the table keeps its hash.
  const code = randomBytes(24).toString('base64url')
  // Each new grant clears out the expired ones, so the table needs no separate clean-up. Used
  // grants stay until they expire too.
  await db.deleteFrom('sandbox_oauth_grants').where('expires_at', '<=', now).execute()
  await db
    .insertInto('sandbox_oauth_grants')
    .values({ code_hash: sha256(code), provider, openid, expires_at: now + GRANT_TTL_MS, used_at: null })
    .execute()
  return code
}

/**
 * Turns a code from issueGrant into the account it was granted for. A malformed, unknown, expired
 * or already used code, or one issued for the other provider, gives null without saying which.
 */
export class SandboxOAuthProvider implements OAuthProvider {
  constructor(private readonly db: Kysely<Database>) {}

  async exchange(provider: OAuthProviderName, code: string, now = Date.now()): Promise<ProviderAccount | null> {
    if (!/^[\w-]{16,64}$/.test(code)) return null
    // Checking and spending are one UPDATE: of two exchanges racing with the same code, one
    // matches the row while used_at is still null and the other gets nothing. A separate read
    // before the write would let both through.
    const spent = await this.db
      .updateTable('sandbox_oauth_grants')
      .set({ used_at: now })
      .where('code_hash', '=', sha256(code))
      .where('provider', '=', provider)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('openid')
      .executeTakeFirst()
    return spent ? sandboxAccount(this.db, provider, spent.openid) : null
  }
}
