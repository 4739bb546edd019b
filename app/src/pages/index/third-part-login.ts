// QQ and WeChat sign-in: the provider's consent, then the service, which exchanges the code itself.
import { navigateTo, oauthLogin, oauthUserInfo, showModal, showToast } from '@/platform'
import type { OAuthProfile, OAuthProvider } from '@/platform'
import type { AppContext } from '@/common/context'
import type { RequestFields } from '@/common/service-client'
import { switchToEnterprises } from '@/common/navigate'
import { ownText } from '@/common/own-texts'
import { SUCCESS_DELAY_MS } from './sign-in'
import type { ReplyOf } from '@/common/service-client'

/** A refused or closed consent, in words: the provider's failure record is no text for a user. */
export function consentFailureText(language: string, failure: unknown): string {
  const { errMsg, code } = (typeof failure === 'object' && failure !== null ? failure : {}) as { errMsg?: unknown; code?: unknown }
  const declined = code === 'access_denied' || (typeof errMsg === 'string' && /cancel/.test(errMsg))
  return ownText(language, declined ? 'oauthCancelled' : 'oauthFailed')
}

/** The form of `third_part_login` in the order of the wire; `code` is the authorization to exchange. */
export function providerFields(provider: OAuthProvider, p: OAuthProfile, code: string): RequestFields<'third_part_login'> {
  const qq = provider === 'qq'
  const fields: RequestFields<'third_part_login'> = {
    login_type: provider,
    openid: p.openId,
    nickName: p.nickName,
    gender: qq ? (p.gender === '男' ? 1 : 0) : p.gender,
    city: p.city,
    province: p.province,
    country: qq ? '' : p.country,
    headimgurl: p.avatarUrl,
  }
  if (!qq) fields.unionid = p.unionId
  fields.code = code
  return fields
}

/** Resolves with the timer that switches to the enterprise tab, or null when the road ended elsewhere. */
export async function signInWith(ctx: Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>, t: (key: string) => string, provider: OAuthProvider) {
  let code: string
  try {
    code = (await oauthLogin(provider)).code
  } catch (failure) {
    void showModal({ content: consentFailureText(ctx.i18n.global.locale.value, failure), showCancel: false })
    return null
  }
  let profile: OAuthProfile
  try {
    profile = (await oauthUserInfo(provider)).userInfo
  } catch {
    return null
  }
  if (!profile.openId) {
    void showToast({ title: t('login.no_openid'), icon: 'none' })
    return null
  }
  let reply: ReplyOf<'third_part_login'>
  try {
    reply = await ctx.client.requests(ctx.config.third_part_login, providerFields(provider, profile, code), false)
  } catch {
    return null
  }
  const data = reply?.data
  if (Number(reply?.code) !== 200 || typeof data !== 'object' || data === null) return null
  ctx.User.fill(data)
  ctx.client.login_position()
  if (Number(data.bind_phone) === 0) {
    void navigateTo('/pages/index/bind-phone')
    return null
  }
  await showToast({ title: t('login.login_ok'), icon: 'success' })
  return setTimeout(() => void switchToEnterprises(), SUCCESS_DELAY_MS)
}
