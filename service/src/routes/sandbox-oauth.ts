/*
 * Plays an OAuth provider's consent flow. Opening the authorize page picks or creates an account
 * for the browser and remembers it in a cookie; posting the decision reads that cookie back and
 * answers the app's origin with either a code and profile or a denial. The token route then
 * exchanges the code for the account. Origin checks run on both consent steps, because the origin
 * comes from the request each time.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { OAuthProviderName } from '../../../protocol/login.js'
import { ANSWER_SOURCE, AuthorizeQuery, Decision, OAUTH_SANDBOX, ProviderQuery, TokenRequest } from '../../../protocol/oauth-sandbox.js'
import { Refusal } from '../refusal.js'
import { answerPage, consentPage } from '../sandbox/consent-page.js'
import { issueGrant, newOpenid, sandboxAccount, SandboxOAuthProvider } from '../sandbox/oauth-provider.js'
import type { Settings } from '../settings.js'
import { same, TEXTS } from '../texts/index.js'

// The sandbox remembers which of its accounts a browser uses, as a provider app on a phone does.
const cookieName = (provider: OAuthProviderName) => `sandbox_${provider}_openid`

/**
 * Finds a cookie by name and returns its value only if it is exactly 28 lower-case hex digits. A
 * malformed value counts as absent: the authorize page then makes a new openid, and a posted
 * decision is answered with access_denied.
 */
function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [k, v] = part.trim().split('=')
    if (k === name && v && /^[0-9a-f]{28}$/.test(v)) return v
  }
  return ''
}

/** The app's origin the answer goes to: this service's own, or one CORS_ORIGINS allows. */
function appOrigin(request: FastifyRequest, settings: Settings, given: string): string {
  const own = `${request.protocol}://${request.host}`
  // The first two tests compare exact text, so a trailing slash makes a different origin. When the
  // list holds '*', any http or https origin passes, but the pattern still rejects one with a
  // slash or a path after the host.
  if (given === own || settings.corsOrigins.includes(given) || (settings.corsOrigins.includes('*') && /^https?:\/\/[^/]+$/.test(given))) return given
  throw new Refusal(400, 400, TEXTS.request.invalid('origin'))
}

function html(reply: FastifyReply, settings: Settings, body: string, nonce: string) {
  // The '*' entry is dropped, so a wildcard for CORS does not open framing to every site: a list
  // of one origin and '*' yields 'self' and that origin. The x-frame-options header is removed
  // below because it cannot express such a list. The nonce must be the one used in the body, or
  // the browser blocks the page's styles and scripts.
  const ancestors = ["'self'", ...settings.corsOrigins.filter((o) => o !== '*')].join(' ')
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors ${ancestors}`)
    .removeHeader('x-frame-options')
    .send(body)
}

const sandboxOAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const settings = app.settings

  app.get(OAUTH_SANDBOX.authorize, { schema: { querystring: AuthorizeQuery } }, async (request, reply) => {
    const { provider, state } = request.query
    const origin = appOrigin(request, settings, request.query.origin)
    // A returning browser keeps its openid; otherwise a new one is made.
    const openid = cookieOf(request, cookieName(provider)) || newOpenid()
    const account = await sandboxAccount(db, provider, openid)
    // an app on another origin frames this page: over https its cookie must be a third-party one
    const site = request.protocol === 'https' ? 'SameSite=None; Secure' : 'SameSite=Lax'
    // Set on every visit, which restarts the lifetime of 31536000 seconds, or 365 days. The path
    // keeps the cookie to the sandbox's own addresses.
    reply.header('set-cookie', `${cookieName(provider)}=${openid}; Path=/sandbox/oauth; HttpOnly; ${site}; Max-Age=31536000`)
    const nonce = randomBytes(16).toString('base64')
    return html(reply, settings, consentPage(provider, account, { state, origin }, nonce), nonce)
  })

  app.post(OAUTH_SANDBOX.authorize, { schema: { querystring: ProviderQuery, body: Decision } }, async (request, reply) => {
    const { provider } = request.query
    const { state } = request.body
    const origin = appOrigin(request, settings, request.body.origin)
    const openid = cookieOf(request, cookieName(provider))
    const nonce = randomBytes(16).toString('base64')
    // Comes before the account lookup and the grant, so a refusal or a missing cookie issues no
    // code. Both cases give the app the same answer.
    if (request.body.decision !== 'agree' || !openid) {
      return html(reply, settings, answerPage(origin, { source: ANSWER_SOURCE, state, error: 'access_denied' }, nonce), nonce)
    }
    const account = await sandboxAccount(db, provider, openid)
    const code = await issueGrant(db, provider, openid)
    // The unionId is added for weixin alone; for other providers the key is absent, not empty.
    const profile = { openId: account.openid, ...account.profile, ...(provider === 'weixin' ? { unionId: account.unionid } : {}) }
    return html(reply, settings, answerPage(origin, { source: ANSWER_SOURCE, state, code, profile }, nonce), nonce)
  })

  // The provider's code exchange, as a real adapter would call it over HTTP.
  const exchange = new SandboxOAuthProvider(db)
  app.post(OAUTH_SANDBOX.token, { schema: { body: TokenRequest } }, async (request) => {
    // Redeems a code for the provider named in the body. When no account comes back, the reply is
    // a 400 with invalid_grant.
    const account = await exchange.exchange(request.body.provider, request.body.code)
    if (!account) throw new Refusal(400, 400, same('invalid_grant'))
    return { code: 200, msg: 'ok', data: { openid: account.openid, unionid: account.unionid, profile: account.profile } }
  })
}

export default sandboxOAuthRoutes
