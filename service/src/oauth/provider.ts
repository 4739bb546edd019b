import type { OAuthProviderName } from '../../../protocol/login.js'
import type { ProviderProfile } from '../../../protocol/oauth-sandbox.js'

export type { ProviderProfile }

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
