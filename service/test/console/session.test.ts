/*
 * Checks the one-time codes as plain functions first, then console sign-in, sessions and operator
 * management through requests to one running service. The sign-in tests share that service and its
 * database, so each makes operators under names of its own, and tests that fail on purpose send
 * from their own addresses to keep the failure counts apart. Codes are computed from the
 * operator's secret and the current time, as an authenticator would. The last test expects audit
 * rows to be there already.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { COMMAND_LINE } from '../../src/console/audit.js'
import { resetTotp, TOTP_LOCK } from '../../src/console/operators.js'
import { base32Decode, hotp, matchingStep, totp } from '../../src/console/totp.js'
import { openOperatorSession } from '../../src/console/sessions.js'
import { paths, withId } from '../../../protocol/console.js'
import { startTestService, type TestService } from '../helper.js'
import { keyOf, makeOperator, PASSWORD, signInOperator } from './helper.js'

describe('TOTP', () => {
  // RFC 6238 appendix B: 8 digits, the seed per algorithm, the time in seconds
  const seeds = {
    sha1: Buffer.from('12345678901234567890'),
    sha256: Buffer.from('12345678901234567890123456789012'),
    sha512: Buffer.from('1234567890123456789012345678901234567890123456789012345678901234'),
  }
  // Each row is the time in seconds, then the code for sha1, sha256 and sha512.
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('at %i s', (seconds, sha1, sha256, sha512) => {
    // The table is in seconds and totp takes milliseconds: 59 becomes 59000, which lies in step 1
    // of 30 seconds.
    const at = seconds * 1000
    // No algorithm is given, so this also pins sha1 as the default. The digits must be given, as
    // the codes are six digits long without them.
    expect(totp(seeds.sha1, at, { digits: 8 })).toBe(sha1)
    expect(totp(seeds.sha256, at, { digits: 8, algorithm: 'sha256' })).toBe(sha256)
    expect(totp(seeds.sha512, at, { digits: 8, algorithm: 'sha512' })).toBe(sha512)
  })

  it('takes the neighbouring steps and nothing further', () => {
    const now = 1_700_000_000_000
    // 1700000000000 / 30000 is 56666666.67, so the step is 56666666 and now lies 20 seconds into
    // it.
    const step = Math.floor(now / 30_000)
    // The result is the number of the step that matched, not just a yes, so a caller can tell
    // which step a code belongs to.
    expect(matchingStep(seeds.sha1, hotp(seeds.sha1, step - 1), now)).toBe(step - 1)
    expect(matchingStep(seeds.sha1, hotp(seeds.sha1, step + 1), now)).toBe(step + 1)
    expect(matchingStep(seeds.sha1, hotp(seeds.sha1, step - 2), now)).toBeNull()
    // As long as a real code but with a letter in it: the answer is null, not an exception.
    expect(matchingStep(seeds.sha1, '12a456', now)).toBeNull()
  })
})

describe('console sign-in and sessions', () => {
  let service: TestService
  let t: Parameters<typeof makeOperator>[0]
  beforeAll(async () => {
    service = await startTestService()
    t = { app: service.app, db: service.db, key: keyOf(service.settings) }
  })
  afterAll(() => service.close())

  // The address can be chosen because failures are counted by name and address. Tests that need
  // many failures pass addresses of their own.
  const signIn = (payload: Record<string, string>, ip = '10.0.0.1') =>
    service.app.inject({ method: 'POST', url: paths.signIn, payload, remoteAddress: ip })
  // Takes the whole header value, so callers put "Bearer " before a bare token.
  const me = (authorization: string) => service.app.inject({ method: 'GET', url: paths.me, headers: { authorization } })

  it('signs in with name, password and a fresh code, once per code', async () => {
    const op = await makeOperator(t, 'wang.li', ['moderator'])
    // Kept in a variable so that the second sign-in sends the very same code, even if a new step
    // has begun by then.
    const code = totp(op.secret, Date.now())
    const first = await signIn({ name: 'wang.li', password: PASSWORD, code })
    expect(first.statusCode).toBe(200)
    const { token, operator } = first.json().data
    expect(token).toMatch(/^op_[0-9a-f]{64}$/)
    expect(operator).toMatchObject({ name: 'wang.li', roles: ['moderator'], disabled: false })
    expect((await me(`Bearer ${token}`)).json().data.name).toBe('wang.li')
    // the same code again is a replay
    expect((await signIn({ name: 'wang.li', password: PASSWORD, code })).statusCode).toBe(401)
  })

  // Each row replaces one field of a request that is right otherwise, so that field alone is the
  // cause of the refusal.
  it.each([
    ['a wrong password', { password: 'not-the-password' }],
    ['a wrong code', { code: '000000' }],
    ['an unknown name', { name: 'nobody' }],
  ])('refuses %s with one message for all', async (_case, change) => {
    // A new operator for each case, so no used code or failure carries over from another. The
    // slice drops the leading "0." of the random number's text.
    const op = await makeOperator(t, `op${Math.random().toString(36).slice(2, 8)}`, ['finance'])
    const reply = await signIn({ name: op.name, password: PASSWORD, code: totp(op.secret, Date.now()), ...change })
    expect(reply.statusCode).toBe(401)
    expect(reply.json().msg).toBe('账号、密码或动态验证码不正确')
  })

  it('stops a name after five failures from one address', async () => {
    const op = await makeOperator(t, 'guessed', ['admin'])
    // Five wrong tries are answered 401 each. The sixth has the right password and code and still
    // gets 429, so the stop comes before the credentials count.
    for (let i = 0; i < 5; i++) expect((await signIn({ name: 'guessed', password: 'wrong-wrong', code: '123456' }, '10.9.9.9')).statusCode).toBe(401)
    const right = await signIn({ name: 'guessed', password: PASSWORD, code: totp(op.secret, Date.now()) }, '10.9.9.9')
    expect(right.statusCode).toBe(429)
  })

  describe('the second factor', () => {
    // Runs after a failed test too, so a faked clock can't leak into the tests that follow.
    afterEach(() => {
      vi.useRealTimers()
    })
    // Half the range away from the current code, so never equal to it: 123456 gives 623456, and
    // 500007 wraps round to 7, padded to 000007.
    const wrongCode = (secret: Buffer) => String((Number(totp(secret, Date.now())) + 500_000) % 1_000_000).padStart(6, '0')
    // with the password known, wrong codes from as many addresses as the guesser likes
    async function lockOut(name: string, secret: Buffer) {
      // Every try comes from another address, so the stop by name and address stays out of it and
      // only the lock on the second factor can explain the refusal that follows.
      for (let i = 0; i < TOTP_LOCK.wrongCodes; i++) {
        expect((await signIn({ name, password: PASSWORD, code: wrongCode(secret) }, `10.5.${name.length}.${i}`)).statusCode).toBe(401)
      }
      // the right code too is refused now, in the words of any failure, so the lock tells no password
      const locked = await signIn({ name, password: PASSWORD, code: totp(secret, Date.now()) }, '10.5.200.1')
      expect(locked.json()).toMatchObject({ code: 401, msg: '账号、密码或动态验证码不正确' })
    }

    it('locks after a handful of wrong codes until an admin resets it', async () => {
      const op = await makeOperator(t, 'second.factor', ['finance'])
      await lockOut(op.name, op.secret)
      // Called on the database directly, with the command line as the actor. The reply holds the
      // new secret as base32 text, which has to be decoded before totp can use it, while op.secret
      // is bytes already.
      const enrolment = await resetTotp(service.db, t.key, op.id, COMMAND_LINE)
      const fresh = await signIn({ name: op.name, password: PASSWORD, code: totp(base32Decode(enrolment.secret), Date.now()) }, '10.5.200.2')
      expect(fresh.statusCode).toBe(200)
    })

    it('locks until its time has passed', async () => {
      const op = await makeOperator(t, 'second.factor.2', ['finance'])
      await lockOut(op.name, op.secret)
      // Only Date is faked, so real timers and the database go on working. The clock now stands
      // about a minute before the end of the lock.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + TOTP_LOCK.lockMs - 60_000 })
      expect((await signIn({ name: op.name, password: PASSWORD, code: totp(op.secret, Date.now()) }, '10.5.200.3')).statusCode).toBe(401)
      // 61 seconds on, the lock is just over. That is also at least two steps later, so the next
      // code belongs to a new step.
      vi.setSystemTime(Date.now() + 61_000)
      expect((await signIn({ name: op.name, password: PASSWORD, code: totp(op.secret, Date.now()) }, '10.5.200.4')).statusCode).toBe(200)
    })

    it('does not lock for wrong passwords: those are the guard\'s to space', async () => {
      const op = await makeOperator(t, 'second.factor.3', ['finance'])
      // As many wrong codes as would lock the operator, but each beside a wrong password. The
      // right sign-in after them succeeds, so a wrong code counts towards the lock only when the
      // password was right.
      for (let i = 0; i < TOTP_LOCK.wrongCodes; i++) await signIn({ name: op.name, password: 'wrong-wrong', code: wrongCode(op.secret) }, `10.6.0.${i}`)
      expect((await signIn({ name: op.name, password: PASSWORD, code: totp(op.secret, Date.now()) }, '10.6.1.1')).statusCode).toBe(200)
    })
  })

  it('keeps console and app tokens apart, and ends expired sessions', async () => {
    const op = await signInOperator(t, 'li.na', ['admin'])
    const user = await service.signIn()
    // an app token opens no console route, a console token no app route
    expect((await me(user.headers.authorization)).statusCode).toBe(401)
    const profile = await service.app.inject({ method: 'POST', url: '/index/user/user_msg', headers: op.headers })
    expect(profile.statusCode).toBe(401)
    // a session opened two hours ago for one hour is over
    const old = await openOperatorSession(service.db, op.id, 60, Date.now() - 2 * 3_600_000)
    expect((await me(`Bearer ${old.token}`)).statusCode).toBe(401)
    // signing out ends the token
    await service.app.inject({ method: 'POST', url: paths.signOut, headers: op.headers, payload: {} })
    // Signing out has to come last, since the app route above needs this token while it is still
    // live.
    expect((await me(op.headers.authorization)).statusCode).toBe(401)
  })

  it('lets an admin create, disable and re-enrol operators, each in the audit log', async () => {
    const admin = await signInOperator(t, 'zhang.wei', ['admin'])
    const post = (url: string, payload: Record<string, string>) => service.app.inject({ method: 'POST', url, headers: admin.headers, payload })
    const created = await post(paths.operators, { name: 'chen.jing', password: 'a-long-password', roles: 'finance,moderator' })
    expect(created.statusCode).toBe(200)
    const { operator, secret, otpauth } = created.json().data
    // Sent as 'finance,moderator' and returned the other way round: the roles come back in a fixed
    // order, not the order of the request.
    expect(operator.roles).toEqual(['moderator', 'finance'])
    expect(otpauth).toContain(`secret=${secret}`)
    // These three refusals, a name already taken, a short password and an unknown role, must leave
    // no row in the audit log, which is compared in full at the end.
    expect((await post(paths.operators, { name: 'chen.jing', password: 'a-long-password', roles: 'finance' })).statusCode).toBe(409)
    expect((await post(paths.operators, { name: 'short.pw', password: 'short', roles: 'finance' })).statusCode).toBe(400)
    expect((await post(paths.operators, { name: 'bad.role', password: 'a-long-password', roles: 'root' })).statusCode).toBe(400)

    const signInChen = (code: string) => signIn({ name: 'chen.jing', password: 'a-long-password', code })
    const first = await signInChen(totp(base32Decode(secret), Date.now()))
    const chen = `Bearer ${first.json().data.token}`
    // a new secret ends the session and the old codes
    const reset = await post(withId(paths.operatorResetTotp, operator.id), {})
    expect((await me(chen)).statusCode).toBe(401)
    const later = Date.now() + 60_000
    expect((await signIn({ name: 'chen.jing', password: 'a-long-password', code: totp(base32Decode(secret), later) })).statusCode).toBe(401)
    // This may fall in the same 30 second step as the first sign-in and must still be accepted: a
    // step used with the old secret doesn't count against the new one.
    const again = await signInChen(totp(base32Decode(reset.json().data.secret), Date.now()))
    expect(again.statusCode).toBe(200)
    // disabled: signed out, and no sign-in
    expect((await post(withId(paths.operatorDisable, operator.id), { disabled: 'true' })).statusCode).toBe(200)
    expect((await me(`Bearer ${again.json().data.token}`)).statusCode).toBe(401)
    // Admins can't disable themselves. This refusal leaves no audit row either.
    expect((await post(withId(paths.operatorDisable, admin.id), { disabled: 'true' })).statusCode).toBe(400)

    const audit = await service.app.inject({ method: 'GET', url: `${paths.audit}?operator=zhang.wei`, headers: admin.headers })
    // Newest first, and only what this admin did: the sign-ins of chen.jing are filtered out by
    // the query. The match is exact, so another successful change made through post above needs
    // its action added here.
    expect(audit.json().data.rows.map((r: any) => r.action)).toEqual(['operator.disable', 'operator.reset-totp', 'operator.create', 'operator.sign-in'])
  })

  it('writes the audit log append-only', async () => {
    // The tests above have left rows here. The count makes sure that the update and the delete
    // below have something to hit.
    const rows = await service.db.selectFrom('audit_log').select('id').execute()
    expect(rows.length).toBeGreaterThan(0)
    // Goes straight to the database, past the service's routes, so the refusal has to come from
    // the database layer.
    await expect(service.db.updateTable('audit_log').set({ action: 'forged' }).execute()).rejects.toThrow(/append-only/)
    await expect(service.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
  })
})
