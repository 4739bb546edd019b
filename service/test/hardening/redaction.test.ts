/*
 * Checks that secrets are blanked before they reach the log, while ordinary fields stay readable.
 * It goes from the inside out: first the decision on a single field name, then the rewriting of a
 * URL's query, then the log lines of a running service, which depend on both. The log part
 * collects lines in memory and searches them for marked values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loggingServer } from '../log-capture.js'
import { isSecretField, redactUrl } from '../../src/http/redaction.js'
import { startTestService, type TestService } from '../helper.js'

describe('secret field names', () => {
  // The name is judged regardless of case, separators and brackets, and after percent-decoding, if
  // need be twice: re%255Fpassword becomes re%5Fpassword and then re_password.
  it.each([
    'password', 'user_password', 're_password', 'rePassword', 'RE_PASSWORD', 'new_pwd', 'forget_pwd', 'passwd',
    'token', 'user_token', 'token[]', 'token[0]', 'user[password]', 're%5Fpassword', 're%255Fpassword', 'access-token',
    'code', 'verify_code', 'smsCode', 'send_code', 'authorization', 'Cookie', 'id_number', 'user_identity', 'idCard',
    'business_license', 'lisence', 'openid', 'unionid', 'sign', 'client_secret',
  ])('%s is secret', (name) => expect(isSecretField(name)).toBe(true))

  // These are near misses. cityCode and statusCode end in the same word as the secret smsCode, so
  // a plain search for "code" would blank them and make the log less useful.
  it.each([
    'user_phone', 'uid', 'page', 'type', 'value', 'column_name', 'cityCode', 'city_code', 'footprint', 'stay_time',
    'version', 'goodsname', 'hz', 'statusCode', 'msg', 'user_name',
  ])('%s is kept', (name) => expect(isSecretField(name)).toBe(false))
})

describe('URLs', () => {
  // Only the value is replaced; the name stays exactly as it was sent, encoded or not.
  // %5BRedacted%5D is [Redacted] percent-encoded. A repeated name is blanked each time, and a bare
  // ?code gains a value, so it looks the same as one that carried a secret.
  it.each([
    ['/a?token=abc&page=2', '/a?token=%5BRedacted%5D&page=2'],
    ['/a?token[]=abc&token[]=def', '/a?token[]=%5BRedacted%5D&token[]=%5BRedacted%5D'],
    ['/a?re%5Fpassword=hunter2&x=1', '/a?re%5Fpassword=%5BRedacted%5D&x=1'],
    ['/a?user%5Bpassword%5D=hunter2', '/a?user%5Bpassword%5D=%5BRedacted%5D'],
    ['/a?code', '/a?code=%5BRedacted%5D'],
    ['/a?value=%E5%85%AC%E5%8F%B8&uid=3', '/a?value=%E5%85%AC%E5%8F%B8&uid=3'],
    ['/a', '/a'],
  ])('%s', (url, logged) => expect(redactUrl(url)).toBe(logged))
})

describe('log lines of a running service', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ enterprises: 1, industries: 0 })
  })
  afterAll(() => svc.close())

  it('carry no secret of bodies, queries or nested records, and keep error codes', async () => {
    const { app, lines } = await loggingServer(svc)
    try {
      app.log.info({ body: { re_password: 'S1-secret', 'token[]': ['S2-secret'], user_phone: '13800138000' } }, 'a body')
      // Secrets sit below another object and inside an array here, so looking at top-level fields
      // alone would let S3 and S4 through.
      app.log.info({ form: { user: { password: 'S3-secret' } }, list: [{ user_identity: 'S4-secret' }] }, 'nested')
      // An error's code field has the same name as a secret verification code, yet it must
      // survive, or the log would not tell why something failed.
      app.log.error({ err: Object.assign(new Error('disk'), { code: 'SQLITE_FULL' }) }, 'failed')
      await app.inject({ method: 'GET', url: '/healthz?re%5Fpassword=S5-secret&token[]=S6-secret&page=1' })
    } finally {
      await app.close()
    }
    const log = lines.join('')
    // The numbered markers tell which path let a value through: S1 to S4 come from logged objects,
    // S5 and S6 from the request's URL.
    for (let i = 1; i <= 6; i++) expect(log).not.toContain(`S${i}-secret`)
    // The phone number stands beside S1 and S2, so finding it proves that the body was logged and
    // not simply dropped.
    expect(log).toContain('13800138000')
    expect(log).toContain('SQLITE_FULL')
    expect(log).toContain('/healthz?re%5Fpassword=%5BRedacted%5D&token[]=%5BRedacted%5D&page=1')
  })
})
