// The sandbox QQ/WeChat provider the service plays: its consent page, the answer the page posts
// to the app's frame, and its code exchange. Not part of the app's endpoint catalogue: the
// platform's sign-in module talks to it as it would to a provider.
import { Type, type Static } from 'typebox'
import { Fields, OneOf, Reply, Required, Text } from './common.js'
import { OAUTH_PROVIDERS } from './login.js'

export const OAUTH_SANDBOX = {
  /** GET: the consent page; POST: the user's decision. */
  authorize: '/sandbox/oauth/authorize',
  /** POST: authorization code to account, as a provider's token endpoint. */
  token: '/sandbox/oauth/token',
} as const

/** `source` of the message the consent page posts to the app. */
export const ANSWER_SOURCE = 'qelvora-oauth-sandbox'

const State = Required({ maxLength: 128, pattern: '^[\\w-]+$', label: 'state' })

export const AuthorizeQuery = Fields({ provider: OneOf(OAUTH_PROVIDERS, 'provider'), state: State, origin: Required({ maxLength: 200, label: 'origin' }) })
export type AuthorizeQuery = Static<typeof AuthorizeQuery>
export const ProviderQuery = Fields({ provider: OneOf(OAUTH_PROVIDERS, 'provider') })
export const Decision = Fields({ state: State, origin: Required({ maxLength: 200, label: 'origin' }), decision: Text() })
export type Decision = Static<typeof Decision>
export const TokenRequest = Fields({ provider: OneOf(OAUTH_PROVIDERS, 'provider'), code: Required({ maxLength: 128, label: 'code' }) })

/** What a provider shares about its account once the user agreed. */
export const ProviderProfile = Type.Object({
  nickName: Type.String(),
  /** WeChat: 0 unknown, 1 male, 2 female; QQ: "男" or "女". */
  gender: Type.Union([Type.String(), Type.Number()]),
  city: Type.String(),
  province: Type.String(),
  country: Type.String(),
  avatarUrl: Type.String(),
})
export type ProviderProfile = Static<typeof ProviderProfile>

/** The code exchange's answer: the account behind the code (`unionid` '' where the provider has none). */
export const TokenReply = Reply(Type.Object({ openid: Type.String(), unionid: Type.String(), profile: ProviderProfile }))

/** The profile as the app's sign-in module hands it over: with the account's ids. */
export type SignedInProfile = ProviderProfile & { openId: string; unionId?: string }

/** What the consent page posts to the app: a code and the shared profile, or an error. */
export const Answer = Type.Object({
  source: Type.Literal(ANSWER_SOURCE),
  state: Type.String(),
  code: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
  profile: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
})
