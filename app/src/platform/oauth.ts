// QQ and WeChat sign-in. In the browser the provider is a consent page shown over the app in a
// frame (the sandbox provider of the data service); it answers by a message from its own origin.
import { ANSWER_SOURCE, OAUTH_SANDBOX } from '../../../protocol/oauth-sandbox.js'
import type { OAuthApi, OAuthProfile, OAuthProvider } from './types'
import { platformTexts } from './texts'
import './oauth.css'

let providerBase = ''
const profiles = new Map<OAuthProvider, OAuthProfile>()

/** Where the provider's consent page lives (scheme and host); the app's own origin by default. */
export function setOAuthProvider(base: string): void {
  providerBase = base.replace(/\/+$/, '')
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const login: OAuthApi['login'] = (provider) =>
  new Promise((resolve, reject) => {
    const base = providerBase || location.origin
    const state = randomState()
    const sheet = document.createElement('div')
    sheet.className = 'platform-oauth'
    sheet.innerHTML = '<button class="platform-oauth__close" type="button">×</button><iframe></iframe>'
    sheet.querySelector('button')!.setAttribute('aria-label', platformTexts.close)
    const frame = sheet.querySelector('iframe')!
    frame.title = platformTexts.consent
    frame.src = `${base}${OAUTH_SANDBOX.authorize}?provider=${provider}&state=${state}&origin=${encodeURIComponent(location.origin)}`

    const finish = () => {
      window.removeEventListener('message', onMessage)
      sheet.remove()
    }
    function onMessage(e: MessageEvent) {
      const data = e.data as { source?: string; state?: string; code?: string; error?: string; profile?: OAuthProfile } | null
      if (e.origin !== new URL(base).origin || data?.source !== ANSWER_SOURCE || data.state !== state) return
      finish()
      if (data.code && data.profile) {
        profiles.set(provider, data.profile)
        resolve({ code: data.code })
      } else {
        reject({ errMsg: 'login:fail', code: data.error ?? 'access_denied' })
      }
    }
    window.addEventListener('message', onMessage)
    sheet.querySelector('button')!.addEventListener('click', () => {
      finish()
      reject({ errMsg: 'login:fail cancel' })
    })
    document.body.appendChild(sheet)
  })

export const getUserInfo: OAuthApi['getUserInfo'] = async (provider) => {
  const userInfo = profiles.get(provider)
  if (!userInfo) throw { errMsg: 'getUserInfo:fail not signed in' }
  return { userInfo }
}
