// The only code that builds service requests.
import { downloadFile, parseBody, request, showToast, getStorageSync, uploadFile } from '@/platform'
import { openSignIn } from './navigate'
import { ownText } from './own-texts'
import { ADDRESS_FIELDS } from '@protocol/common.js'
import { IDEMPOTENCY_KEY } from '@protocol/idempotency.js'
import type { LocationFix } from '@/platform/types'
import type { Config, EndpointName, EndpointUrl } from './config'
import type { ReplyOf, RequestFields } from '@protocol/typed-wire.js'
import type { User } from './user'

const FORM = 'application/x-www-form-urlencoded'
const TIMEOUT = 60000
// the start waits for this answer, so it must not wait as long as a screen's request may
const CHECK_TIMEOUT = 8000

export type Fields = Record<string, unknown>
export type { ReplyOf, RequestFields }

/** One tap of a write control: its key goes with the write, so the service runs a repeat of it once. */
export interface Tap {
  key: string
}

export interface ServiceClient {
  /**
   * POST form; the reply body whatever the status. Never settles when the sign-in gate refuses;
   * fails with SessionExpired when the service no longer knows the token. The body is typed by the
   * endpoint the address names: its reply, or a refusal. A body that did not come from the service
   * (a proxy's error page) is handed on as it came, which is why readers take codes by value.
   */
  requests<N extends EndpointName>(url: EndpointUrl<N>, data: RequestFields<N>, needLogin?: boolean, tap?: Tap): Promise<ReplyOf<N>>
  /** The direct GETs: fields in the query string, no gate. */
  get<N extends EndpointName>(url: EndpointUrl<N>, data: RequestFields<N>, tap?: Tap): Promise<ReplyOf<N>>
  /** A direct GET whose caller judges the HTTP status too (the recharge order). */
  getReply<N extends EndpointName>(url: EndpointUrl<N>, data: RequestFields<N>, tap?: Tap): Promise<{ statusCode: number; data: ReplyOf<N> }>
  /** Ends the session on the service with the token held now; fire and forget. */
  sign_out(): void
  /**
   * Asks the service whether the session held (one kept from an earlier run) still stands. A
   * refused token ends it quietly, without the sign-in toast; 'unknown' when no answer came
   * (offline), and the session stands until a request is refused.
   */
  checkSession(): Promise<'valid' | 'ended' | 'unknown'>
  /**
   * Uploads one picture as the form part "file". Resolves with the upload reference, exactly as
   * the service sent it, or null when the service refused the picture (its error is no picture
   * address); rejects when no reply came. Never settles when the sign-in gate refuses.
   */
  upload(url: EndpointUrl<'upload_file'>, file: Blob, onProgress?: (percent: number) => void): Promise<string | null>
  /**
   * POST form whose reply is a file: the file, or the service's refusal (JSON) when it sent none.
   * The same gate and expiry as `requests`.
   */
  download<N extends EndpointName>(url: EndpointUrl<N>, data: RequestFields<N>): Promise<{ file: Blob; name: string } | { refusal: unknown }>
  login_position(): void
  user_footprint(data_id: unknown, type: unknown, footprint: string, stay_time: number): void
}

const never = () => new Promise<never>(() => {})

/** The service refused the token: callers see a failed request, so pagers and spinners recover. */
export class SessionExpired extends Error {
  constructor() {
    super('session expired')
    this.name = 'SessionExpired'
  }
}

/** `language`: the language the app shows now, which the service answers in. */
export function createServiceClient(user: User, config: Config, language: () => string): ServiceClient {
  // Requests refused together send the user to sign in once: one toast, one sign-in screen.
  let sendingToSignIn = false
  function sendToSignIn(): void {
    if (sendingToSignIn) return
    sendingToSignIn = true
    showToast({ title: ownText(language(), 'signInFirst'), icon: 'none' })
      .then(openSignIn)
      .catch(() => {})
      .finally(() => {
        sendingToSignIn = false
      })
  }

  function authHeader(token: string): Record<string, string> {
    return token ? { Authorization: `Bearer ${token}` } : {}
  }

  // A 401 means the service no longer knows the token: treat it as no session.
  // Only the token that was refused is dropped; a newer sign-in stays.
  function expired(sentToken: string): Promise<never> {
    if (sentToken && user.token === sentToken) {
      user.clear()
      sendToSignIn()
    }
    return Promise.reject(new SessionExpired())
  }

  async function exchange(method: 'GET' | 'POST', url: string, data: Fields, handleExpiry: boolean, tap?: Tap) {
    const token = user.token
    // The service writes its refusals and messages in the language the app shows.
    const header: Record<string, string> = { ...authHeader(token), 'Accept-Language': language() }
    if (method === 'POST') header['Content-Type'] = FORM
    if (tap) header[IDEMPOTENCY_KEY] = tap.key
    const reply = await request({ url, method, data, header, timeout: TIMEOUT })
    if (handleExpiry && token && isExpiredReply(reply)) return expired(token)
    return reply
  }

  async function send(method: 'GET' | 'POST', url: string, data: Fields, handleExpiry: boolean, tap?: Tap): Promise<unknown> {
    return (await exchange(method, url, data, handleExpiry, tap)).data
  }

  function report(url: string, data: Fields): void {
    send('POST', url, data, false).catch(() => {})
  }

  return {
    // the body is the service's: the endpoint table says what it is
    requests<N extends EndpointName>(url: EndpointUrl<N>, data: RequestFields<N>, needLogin = true, tap?: Tap) {
      if (needLogin && !user.token) {
        sendToSignIn()
        return never()
      }
      return send('POST', url, data, needLogin, tap) as Promise<ReplyOf<N>>
    },
    get<N extends EndpointName>(url: EndpointUrl<N>, data: RequestFields<N>, tap?: Tap) {
      return send('GET', url, data, true, tap) as Promise<ReplyOf<N>>
    },
    async getReply<N extends EndpointName>(url: EndpointUrl<N>, data: RequestFields<N>, tap?: Tap) {
      const { statusCode, data: body } = await exchange('GET', url, data, true, tap)
      return { statusCode, data: body as ReplyOf<N> }
    },
    sign_out() {
      if (user.token) report(config.logout, {})
    },
    async checkSession() {
      const token = user.token
      if (!token) return 'ended'
      try {
        const reply = await request({
          url: config.get_user_info,
          method: 'POST',
          data: { userid: user.userinfo?.user_id, token },
          header: { ...authHeader(token), 'Accept-Language': language(), 'Content-Type': FORM },
          timeout: CHECK_TIMEOUT,
        })
        if (isExpiredReply(reply)) {
          if (user.token === token) user.clear()
          return 'ended'
        }
        return reply.statusCode === 200 ? 'valid' : 'unknown'
      } catch {
        return 'unknown'
      }
    },
    async upload(url, file, onProgress) {
      if (!user.token) {
        sendToSignIn()
        return never()
      }
      const token = user.token
      const reply = await uploadFile({
        url,
        file,
        name: 'file',
        header: { ...authHeader(token), 'Accept-Language': language() },
        timeout: TIMEOUT,
        onProgress: onProgress && ((p) => onProgress(p.progress)),
      })
      if (reply.statusCode === 401) return expired(token)
      return reply.statusCode === 200 && typeof reply.data === 'string' && reply.data.trim() !== '' ? reply.data : null
    },
    async download(url, data) {
      if (!user.token) {
        sendToSignIn()
        return never()
      }
      const token = user.token
      const reply = await downloadFile({ url, method: 'POST', data, header: { ...authHeader(token), 'Accept-Language': language() }, timeout: TIMEOUT })
      if (reply.statusCode === 401) return expired(token)
      const type = reply.header?.['content-type'] ?? reply.file.type
      if (reply.statusCode === 200 && !type.includes('json')) return { file: reply.file, name: attachmentName(reply.header?.['content-disposition']) }
      return { refusal: parseBody(await reply.file.text()) }
    },
    login_position() {
      const fix = getStorageSync('position') as LocationFix | ''
      if (!fix || typeof fix !== 'object' || !user.userinfo) return
      const fields: Fields = { user_id: user.userinfo.user_id, latitude: fix.latitude, longitude: fix.longitude }
      if (fix.address && typeof fix.address === 'object') {
        for (const k of ADDRESS_FIELDS) fields[k] = fix.address[k]
      }
      report(config.user_position, fields)
    },
    user_footprint(data_id, type, footprint, stay_time) {
      if (!user.userinfo) return
      report(config.user_action, { uid: user.userinfo.user_id, data_id, type, footprint, stay_time })
    },
  }
}

// Both the status and the body's code say it: a refusal of input that happened to carry the
// code 401 must never sign the user out.
function isExpiredReply(reply: { statusCode: number; data: unknown }): boolean {
  const body = reply.data
  return reply.statusCode === 401 && typeof body === 'object' && body !== null && Number((body as { code?: unknown }).code) === 401
}

/** The file name a reply's Content-Disposition gives (RFC 6266: `filename*` first), or ''. */
export function attachmentName(disposition: string | undefined): string {
  if (!disposition) return ''
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition)
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim())
    } catch {
      // a malformed name falls back to the plain one
    }
  }
  return /filename\s*=\s*"([^"]*)"/i.exec(disposition)?.[1] ?? ''
}
