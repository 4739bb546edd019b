import type { OAuthProviderName } from '../../../protocol/login.js'

/** What a provider shares about its account once the user agreed. */
export interface ProviderProfile {
  nickName: string
  /** WeChat: 0 unknown, 1 male, 2 female; QQ: "男" or "女". */
  gender: string | number
  city: string
  province: string
  country: string
  avatarUrl: string
}

export interface ProviderAccount {
  openid: string
  unionid: string
  profile: ProviderProfile
}

/**
 * QQ and WeChat sign-in: the service itself turns the authorization code the app got from the
 * provider into the provider's account. null for a code the provider does not honour (forged,
 * expired, already exchanged, or issued for the other provider). A real provider's adapter
 * implements this and replaces the sandbox.
 */
export interface OAuthProvider {
  exchange(provider: OAuthProviderName, code: string): Promise<ProviderAccount | null>
}
